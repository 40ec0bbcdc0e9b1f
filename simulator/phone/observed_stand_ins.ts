import type { FacebookLoginBehavior, FacebookLoginResult } from '../../src/platform/facebook';
import type { KakaoOAuthToken } from '../../src/platform/kakao';
import type { OpenOptions } from '../../src/platform/url_launcher';
import { urlScheme } from '../../src/platform/urls';
import {
  ScriptedUrlLauncher,
  ScriptedSettingsOpener,
} from '../../src/platform/scripted/scripted_launcher';
import { ScriptedHostApp } from '../../src/platform/scripted/scripted_host_app';
import {
  launchIntentUrl,
  type IntentLaunchOutcome,
} from '../../src/platform/host_app/intent_launch';
import {
  ScriptedFacebookLogin,
  ScriptedKakaoSdk,
} from '../../src/platform/scripted/scripted_social';
import { errorText, type EventLog } from '../events';

// The scripted stand-ins, unchanged in behaviour and controls, telling the event log what the
// app asked of them.

/** Schemes the simulated phone has an app for; anything else cannot be launched. */
export const DEFAULT_LAUNCHABLE_SCHEMES = [
  'http',
  'https',
  'tel',
  'mailto',
  'sms',
  'market',
  'kakaotalk',
];

export class ObservedUrlLauncher extends ScriptedUrlLauncher {
  constructor(
    private readonly events: EventLog,
    launchable: ReadonlyArray<string> = DEFAULT_LAUNCHABLE_SCHEMES,
  ) {
    super();
    this.hasHandler = (url) => {
      const scheme = urlScheme(url.trimStart());
      return scheme !== null && launchable.includes(scheme);
    };
  }

  /** Told as the phone's two steps: whether something takes the link, then its opening. */
  override async open(url: string, options: OpenOptions): Promise<boolean> {
    const taken = await super.open(url, options);
    this.events.emit({ type: 'can-launch', url, answer: taken });
    if (taken) this.events.emit({ type: 'launch', url, options: { ...options } });
    return taken;
  }
}

/** Whether the apps `intent:` links name are on the phone. */
export type IntentApps = 'installed' | 'missing';

/** What the host's launch of an intent came to, in the words its event gives. */
export type IntentLaunchAnswer = IntentLaunchOutcome & { readonly because?: string };

export class ObservedHostApp extends ScriptedHostApp {
  /**
   * 'installed': the app an intent names (or one for its data URI) takes it. 'missing': none
   * does, so the host opens the link's fallback page in the browser, else its store page.
   */
  intentApps: IntentApps = 'installed';

  constructor(
    private readonly events: EventLog,
    private readonly launchable: ReadonlyArray<string> = DEFAULT_LAUNCHABLE_SCHEMES,
  ) {
    super();
  }

  override setDeepLink(url: string): void {
    this.events.emit({ type: 'deep-link', source: 'host', detail: url });
    super.setDeepLink(url);
  }

  /** Starts the intent as the host's native code does, with the phone's apps as they are set. */
  override async launch(uri: string): Promise<void> {
    await this.observed('launch', { uri }, async (): Promise<IntentLaunchAnswer> => {
      await super.launch(uri);
      const outcome = await launchIntentUrl(uri, this.systemOpener(), {
        startIntent: async () => (this.intentApps === 'installed' ? 'started' : 'noActivity'),
      });
      return this.intentApps === 'missing' && outcome.kind !== 'none'
        ? { ...outcome, because: 'the app the link names is not on the phone (intent missing)' }
        : outcome;
    });
  }

  /** The system's opener as the host reaches it: a web page always opens, in the browser. */
  private systemOpener(): { openURL(url: string): Promise<unknown> } {
    return {
      openURL: async (url) => {
        const scheme = urlScheme(url.trimStart());
        const web = scheme === 'http' || scheme === 'https';
        const taken =
          web ||
          (this.intentApps === 'installed' && scheme !== null && this.launchable.includes(scheme));
        if (!taken) throw new Error(`nothing on the phone opens ${scheme ?? 'the link'}`);
        return true;
      },
    };
  }

  override get(): Promise<string> {
    return this.observed('getDeepLinkValue', null, () => super.get());
  }

  override clear(): Promise<void> {
    return this.observed('clearDeepLinkValue', null, () => super.clear());
  }

  /** Tells the event log of each call to the host app, with its answer or its error. */
  private async observed<T>(
    method: string,
    args: Readonly<Record<string, unknown>> | null,
    call: () => Promise<T>,
  ): Promise<T> {
    try {
      const answer = await call();
      this.events.emit({ type: 'native-method', method, args, answer: answer ?? null });
      return answer;
    } catch (error) {
      this.events.emit({ type: 'native-method', method, args, error: errorText(error) });
      throw error;
    }
  }
}

export class ObservedSettingsOpener extends ScriptedSettingsOpener {
  constructor(private readonly events: EventLog) {
    super();
  }

  override async openNotificationSettings(options: { asAnotherTask: boolean }): Promise<void> {
    await super.openNotificationSettings(options);
    this.events.emit({ type: 'settings-opened', asAnotherTask: options.asAnotherTask });
  }
}

export class ObservedKakaoSdk extends ScriptedKakaoSdk {
  constructor(private readonly events: EventLog) {
    super();
  }

  override async loginWithKakaoTalk(): Promise<KakaoOAuthToken> {
    try {
      const token = await super.loginWithKakaoTalk();
      this.events.emit({
        type: 'kakao-login',
        outcome: `an access token of ${token.accessToken.length} characters`,
      });
      return token;
    } catch (error) {
      this.events.emit({ type: 'kakao-login', outcome: errorText(error) });
      throw error;
    }
  }
}

export class ObservedFacebookLogin extends ScriptedFacebookLogin {
  constructor(private readonly events: EventLog) {
    super();
  }

  override async login(
    permissions: ReadonlyArray<string>,
    loginBehavior: FacebookLoginBehavior,
  ): Promise<FacebookLoginResult> {
    try {
      const result = await super.login(permissions, loginBehavior);
      this.events.emit({
        type: 'facebook-login',
        permissions: [...permissions],
        status: result.status,
      });
      return result;
    } catch (error) {
      this.events.emit({
        type: 'facebook-login',
        permissions: [...permissions],
        status: errorText(error),
      });
      throw error;
    }
  }
}
