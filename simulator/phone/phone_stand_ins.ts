import { randomUUID } from 'node:crypto';
import path from 'node:path';
import type { DeepLinkResult } from '../../src/platform/attribution';
import type { BuildSettings } from '../../src/platform/build_settings';
import type { Clock } from '../../src/platform/clock';
import type { FacebookLoginResult } from '../../src/platform/facebook';
import type { OperatingSystem } from '../../src/platform/os';
import type { PackageInfo } from '../../src/platform/package_info';
import type { Platform } from '../../src/platform/platform';
import type { AuthorizationStatus, RemoteMessage } from '../../src/platform/push';
import { ScriptedAttributionSdk } from '../../src/platform/scripted/scripted_attribution';
import {
  type CollectingErrorSink,
  ScriptedPackageInfo,
  ScriptedPermissions,
} from '../../src/platform/scripted/scripted_device';
import { ScriptedLaunchScreen } from '../../src/platform/scripted/scripted_launch_screen';
import type { DeepLinkAnswer } from '../../src/platform/scripted/scripted_host_app';
import { ScriptedNotifier } from '../../src/platform/scripted/scripted_notifier';
import { ScriptedPreferences } from '../../src/platform/scripted/scripted_preferences';
import { ScriptedPushService } from '../../src/platform/scripted/scripted_push';
import type { KakaoOutcome } from '../../src/platform/scripted/scripted_social';
import type { SimulatedNetwork } from '../browser/network';
import type { EventLog } from '../events';
import { ChromiumCookieStore } from './cookie_store';
import { AdjustableClock, DiskFileSystem, FileAssetReader } from './disk_services';
import { JsonFilePreferencesBackend, nodeFileIo } from './json_preferences_backend';
import { NodeHttpClient } from './node_http_client';
import { pictureDataUrl } from './notification_banner';
import {
  ObservedFacebookLogin,
  ObservedHostApp,
  type IntentApps,
  ObservedKakaoSdk,
  ObservedSettingsOpener,
  ObservedUrlLauncher,
} from './observed_stand_ins';
import { PushControls } from './push_controls';
import { SimulatorShell } from './simulator_shell';

/** The app's name, as the system's notifications show it. */
const APP_NAME = 'Varo';

/** A clock the prompt and tests can move. */
export interface MovableClock extends Clock {
  advanceMillis(ms: number): void;
}

/**
 * What the phone's stand-ins answer, for a site's own tests. Each is a field of the device too
 * (`device.push.client.authorizationStatus`, `device.kakao.installed`, …), to change later.
 */
export interface ScriptedAnswers {
  /** The notification permission (default: authorized). */
  readonly pushPermission?: AuthorizationStatus;
  /** The push service's registration token; null when it has none (default: a stand-in token). */
  readonly pushToken?: string | null;
  /** Whether KakaoTalk is on the phone (default: true). */
  readonly kakaoInstalled?: boolean;
  /** What the next KakaoTalk login gives (default: a stand-in access token). */
  readonly kakaoLogin?: KakaoOutcome;
  /** What the next Facebook login gives (default: success with all four permissions). */
  readonly facebookLogin?: FacebookLoginResult;
  /** How the host answers "getDeepLinkValue" (default: with the link it keeps). */
  readonly hostDeepLinkAnswer?: DeepLinkAnswer;
  /**
   * Whether the apps `intent:` links name are on the phone (default: installed); missing, the
   * host opens a link's fallback page.
   */
  readonly intentApps?: IntentApps;
}

/** How the phone is set up before start-up (the fields of the simulator's options it reads). */
export interface PhoneOptions {
  readonly envFile: string;
  readonly network?: SimulatedNetwork;
  readonly packageInfo?: PackageInfo;
  readonly clock?: MovableClock;
  readonly launchMessage?: RemoteMessage;
  readonly launchDeepLink?: DeepLinkResult;
  readonly answers?: ScriptedAnswers;
  readonly launchableSchemes?: ReadonlyArray<string>;
}

/** What the phone shares with the rest of the simulated device. */
export interface PhoneWiring {
  readonly os: OperatingSystem;
  readonly settings: BuildSettings;
  /** Preferences and the documents directory live here. */
  readonly dataDir: string;
  readonly events: EventLog;
  readonly errors: CollectingErrorSink;
}

/** The phone's services, each a stand-in the simulator observes and a test can drive. */
export class PhoneStandIns {
  readonly shell: SimulatorShell;
  readonly push: PushControls;
  readonly host: ObservedHostApp;
  readonly launcher: ObservedUrlLauncher;
  readonly kakao: ObservedKakaoSdk;
  readonly facebook: ObservedFacebookLogin;
  readonly notifier = new ScriptedNotifier();
  readonly attributionSdk = new ScriptedAttributionSdk();
  readonly settingsOpener: ObservedSettingsOpener;
  readonly launchScreen = new ScriptedLaunchScreen();
  readonly permissions = new ScriptedPermissions();
  readonly preferences: ScriptedPreferences;
  readonly cookies = new ChromiumCookieStore();
  readonly clock: MovableClock;
  /** The platform record the app starts with. */
  readonly platform: Platform;
  private readonly pushService = new ScriptedPushService();
  private readonly os: OperatingSystem;
  private readonly events: EventLog;

  constructor(options: PhoneOptions, wiring: PhoneWiring) {
    const { os, events, errors, dataDir } = wiring;
    this.os = os;
    this.events = events;
    events.on((event) => {
      if (event.type === 'channel' && event.accepted && event.channel === 'checkPushPermission') {
        this.notePermissionAnswer();
      }
    });
    const clock = options.clock ?? new AdjustableClock();
    this.clock = {
      nowMicros: () => clock.nowMicros(),
      advanceMillis: (ms) => {
        clock.advanceMillis(ms);
        this.shell.clockMoved();
      },
    };
    this.shell = new SimulatorShell(os, events, this.clock);
    this.push = new PushControls(this.pushService.client, events, (message) =>
      this.presentedByTheSystem(message),
    );
    this.host = new ObservedHostApp(events, options.launchableSchemes);
    this.launcher = new ObservedUrlLauncher(events, options.launchableSchemes);
    this.kakao = new ObservedKakaoSdk(events);
    this.facebook = new ObservedFacebookLogin(events);
    this.settingsOpener = new ObservedSettingsOpener(events);
    this.preferences = new ScriptedPreferences(
      new JsonFilePreferencesBackend(path.join(dataDir, 'preferences.json'), nodeFileIo, (error) =>
        errors.report(error),
      ),
    );
    this.launchScreen.onHide = () => events.emit({ type: 'launch-screen-hidden' });
    this.notifier.onShow = (n) => {
      events.emit({
        type: 'notification',
        id: n.id,
        title: n.title,
        body: n.body,
        // As Android shows it: the url is the notification's payload, the picture its large icon.
        payload: n.url,
        largeIcon: n.picture,
      });
      // With notifications denied, the system shows nothing (Android 13 and later).
      if (this.pushService.client.authorizationStatus !== 'denied') {
        void this.drawBanner(n.title, n.body, n.picture);
      }
    };
    if (options.launchMessage) this.push.launchMessage = options.launchMessage;
    this.applyAnswers(options.answers ?? {});
    if (options.launchDeepLink) this.attributionSdk.pendingResult = options.launchDeepLink;
    this.platform = {
      os,
      settings: wiring.settings,
      shell: this.shell,
      launchScreen: this.launchScreen,
      cookies: this.cookies,
      push: this.pushService,
      notifier: this.notifier,
      attribution: this.attributionSdk,
      kakao: this.kakao,
      facebook: this.facebook,
      preferences: this.preferences,
      packageInfo: new ScriptedPackageInfo(
        options.packageInfo ?? { packageName: 'com.example.varo', version: '1.0.0' },
      ),
      uuid: { v4: () => randomUUID() },
      permissions: this.permissions,
      assets: new FileAssetReader({ '.env': options.envFile }),
      http: new NodeHttpClient({
        ...(options.network ? { network: options.network } : {}),
        onExchange: (exchange) => events.emit({ type: 'http', ...exchange }),
      }),
      files: new DiskFileSystem(path.join(dataDir, 'documents')),
      launcher: this.launcher,
      settingsOpener: this.settingsOpener,
      intentLauncher: this.host,
      pendingDeepLink: this.host,
      clock: this.clock,
      errors,
    };
  }

  private applyAnswers(answers: ScriptedAnswers): void {
    const client = this.pushService.client;
    if (answers.pushPermission !== undefined) client.authorizationStatus = answers.pushPermission;
    if (answers.pushToken !== undefined) client.token = answers.pushToken;
    if (answers.kakaoInstalled !== undefined) this.kakao.installed = answers.kakaoInstalled;
    if (answers.kakaoLogin !== undefined) this.kakao.outcome = answers.kakaoLogin;
    if (answers.facebookLogin !== undefined) this.facebook.result = answers.facebookLogin;
    if (answers.intentApps !== undefined) this.host.intentApps = answers.intentApps;
    if (answers.hostDeepLinkAnswer !== undefined) {
      this.host.deepLinkAnswer = answers.hostDeepLinkAnswer;
    }
  }

  /** The app answers "checkPushPermission" only when notifications are denied: say so otherwise. */
  private notePermissionAnswer(): void {
    const status = this.pushService.client.authorizationStatus;
    if (status === 'denied') return;
    this.events.emit({
      type: 'channel-note',
      channel: 'checkPushPermission',
      note: `notifications are ${status}: nothing is called on the page (the app answers only a denial, with showNoPushPermissionView)`,
    });
  }

  /** The system's heads-up notification (Android) or banner (iOS), drawn over the page. */
  private async drawBanner(
    title: string | null,
    body: string | null,
    pictureFile: string | null,
  ): Promise<void> {
    this.shell.showBanner({
      style: this.os === 'ios' ? 'ios' : 'android',
      appName: APP_NAME,
      title: title ?? '',
      body: body ?? '',
      picture: await pictureDataUrl(pictureFile),
    });
  }

  /**
   * iOS shows a message that arrives in the foreground itself, when the app asked for alerts in
   * the foreground and the user allows notifications.
   */
  private presentedByTheSystem(message: RemoteMessage): void {
    if (this.os !== 'ios' || !message.notification) return;
    const options = this.pushService.client.presentationOptions;
    const allowed = ['authorized', 'provisional'].includes(
      this.pushService.client.authorizationStatus,
    );
    if (!allowed || !options[options.length - 1]?.alert) return;
    void this.drawBanner(
      message.notification.title ?? null,
      message.notification.body ?? null,
      null,
    );
  }
}
