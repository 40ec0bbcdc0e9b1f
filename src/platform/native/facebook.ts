import { AccessToken, LoginManager } from 'react-native-fbsdk-next';
import type { FacebookLogin, FacebookLoginBehavior, FacebookLoginResult } from '../facebook';
import { applyLoginBehavior } from './facebook_behavior';

/** Whether the user allows tracking (App Tracking Transparency on iOS). */
export interface TrackingAuthorization {
  isAuthorized(): Promise<boolean>;
}

/**
 * Facebook login through the SDK. An SDK error is the status "failed"; a second login while one
 * is open is "operationInProgress"; the granted permissions are read from the access token.
 * On iOS the SDK logs in with tracking only when the user allows tracking, else as a "Limited
 * Login", which yields no Graph access token: the result is then a success without one. (The
 * binding passes the tracking mode on iOS only; Android has no such mode.)
 */
export class FbsdkFacebookLogin implements FacebookLogin {
  private inProgress = false;

  constructor(private readonly tracking: TrackingAuthorization) {}

  async login(
    permissions: ReadonlyArray<string>,
    loginBehavior: FacebookLoginBehavior,
  ): Promise<FacebookLoginResult> {
    if (this.inProgress) return { status: 'operationInProgress' };
    this.inProgress = true;
    try {
      applyLoginBehavior(loginBehavior);
      const tracking = (await this.tracking.isAuthorized()) ? 'enabled' : 'limited';
      let cancelled: boolean;
      try {
        cancelled = (await LoginManager.logInWithPermissions([...permissions], tracking))
          .isCancelled;
      } catch {
        return { status: 'failed' };
      }
      if (cancelled) return { status: 'cancelled' };
      const token = await AccessToken.getCurrentAccessToken();
      return {
        status: 'success',
        accessToken: token
          ? { token: token.accessToken, grantedPermissions: token.permissions ?? null }
          : null,
      };
    } finally {
      this.inProgress = false;
    }
  }
}
