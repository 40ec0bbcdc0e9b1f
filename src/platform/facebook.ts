/** Facebook login with permissions and a login behaviour. */

export type FacebookLoginStatus = 'success' | 'cancelled' | 'failed' | 'operationInProgress';

export interface FacebookAccessToken {
  readonly token: string;
  /** Granted permission names, exact case; may be absent. */
  readonly grantedPermissions?: ReadonlyArray<string> | null;
}

export interface FacebookLoginResult {
  readonly status: FacebookLoginStatus;
  readonly accessToken?: FacebookAccessToken | null;
}

export type FacebookLoginBehavior = 'DIALOG_ONLY';

export interface FacebookLogin {
  login(
    permissions: ReadonlyArray<string>,
    loginBehavior: FacebookLoginBehavior,
  ): Promise<FacebookLoginResult>;
}
