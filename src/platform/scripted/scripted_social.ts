import type { FacebookLogin, FacebookLoginBehavior, FacebookLoginResult } from '../facebook';
import type { KakaoOAuthToken, KakaoSdk } from '../kakao';

/** What the next KakaoTalk login does. */
export type KakaoOutcome =
  | { readonly kind: 'token'; readonly accessToken: string }
  | { readonly kind: 'cancel' }
  | { readonly kind: 'error'; readonly message: string };

export class KakaoLoginCancelledError extends Error {
  constructor() {
    super('KakaoTalk login cancelled by the user');
    this.name = 'KakaoLoginCancelledError';
  }
}

export class ScriptedKakaoSdk implements KakaoSdk {
  initializedWith: { appKey: string; loggingEnabled: boolean } | null = null;
  failInit: Error | null = null;
  installed = true;
  failInstalledQuery: Error | null = null;
  outcome: KakaoOutcome = { kind: 'token', accessToken: 'scripted-kakao-access-token' };
  /** When set, a login waits for this promise before it answers (the user is in KakaoTalk). */
  gate: Promise<void> | null = null;
  loginCalls = 0;

  async init(
    nativeAppKey: string,
    options: { javaScriptAppKey: null; loggingEnabled: boolean },
  ): Promise<void> {
    if (this.failInit) throw this.failInit;
    this.initializedWith = { appKey: nativeAppKey, loggingEnabled: options.loggingEnabled };
  }

  async isKakaoTalkInstalled(): Promise<boolean> {
    if (this.failInstalledQuery) throw this.failInstalledQuery;
    return this.installed;
  }

  async loginWithKakaoTalk(): Promise<KakaoOAuthToken> {
    this.loginCalls += 1;
    if (this.gate) await this.gate;
    const outcome = this.outcome;
    if (outcome.kind === 'token') return { accessToken: outcome.accessToken };
    if (outcome.kind === 'cancel') throw new KakaoLoginCancelledError();
    throw new Error(outcome.message);
  }
}

export class ScriptedFacebookLogin implements FacebookLogin {
  readonly requests: Array<{ permissions: string[]; behavior: FacebookLoginBehavior }> = [];
  result: FacebookLoginResult = {
    status: 'success',
    accessToken: {
      token: 'scripted-facebook-token',
      grantedPermissions: [
        'public_profile',
        'instagram_basic',
        'pages_read_engagement',
        'pages_show_list',
      ],
    },
  };
  failWith: Error | null = null;

  async login(
    permissions: ReadonlyArray<string>,
    loginBehavior: FacebookLoginBehavior,
  ): Promise<FacebookLoginResult> {
    this.requests.push({ permissions: [...permissions], behavior: loginBehavior });
    if (this.failWith) throw this.failWith;
    return this.result;
  }
}
