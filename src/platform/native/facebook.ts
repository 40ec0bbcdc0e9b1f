import { AccessToken, LoginManager } from 'react-native-fbsdk-next';
import type { FacebookLogin, FacebookLoginBehavior, FacebookLoginResult } from '../facebook';
import { applyLoginBehavior } from './facebook_behavior';

/**
 * Facebook login through the SDK. An SDK error is the status "failed"; a second login while one
 * is open is "operationInProgress"; the granted permissions are read from the access token.
 */
export class FbsdkFacebookLogin implements FacebookLogin {
  private inProgress = false;

  async login(
    permissions: ReadonlyArray<string>,
    loginBehavior: FacebookLoginBehavior,
  ): Promise<FacebookLoginResult> {
    if (this.inProgress) return { status: 'operationInProgress' };
    this.inProgress = true;
    try {
      applyLoginBehavior(loginBehavior);
      let cancelled: boolean;
      try {
        cancelled = (await LoginManager.logInWithPermissions([...permissions])).isCancelled;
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
