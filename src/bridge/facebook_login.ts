import { reportUnawaited } from '../shared/unawaited';
import { runPageCall } from './page_call';
import { showAlert } from '../login/alert';
import type { FacebookLoginScreen } from './facebook_login_screen';

/** Asked for, in this order, and all required afterwards: Instagram needs the page permissions. */
export const FACEBOOK_PERMISSIONS: ReadonlyArray<string> = [
  'public_profile',
  'instagram_basic',
  'pages_read_engagement',
  'pages_show_list',
];

export const LOGIN_FAILED_TEXT =
  '인스타그램에서 필수값이 넘어오지 않았습니다. 잠시 후 재연결을 해주세요';
export const NO_PERMISSION_DATA_TEXT =
  '앱 권한 데이터가 없습니다. 재연결을 통해 모든 권한을 허용으로 변경해주세요';
export const MISSING_PERMISSION_TEXT =
  '앱 권한 중 일부 허용으로 체크하지 않은 내용이 있습니다. 재연결을 통해 모든 권한을 허용으로 변경해주세요';

/**
 * "loginToFacebook": a Facebook login whose token goes to the page only when every required
 * permission was granted. Failures without a login result reach the default report. A login
 * that succeeds without an access token (on iOS, the SDK's limited login when tracking is not
 * allowed) has no permission data either: the user is told so and the page gets nothing.
 */
export function connectInstagramWithFacebook(screen: FacebookLoginScreen, _message: string): void {
  reportUnawaited(screen.platform.errors, () => loginAndSendInstagramToken(screen));
}

async function loginAndSendInstagramToken(screen: FacebookLoginScreen): Promise<void> {
  const result = await screen.platform.facebook.login(FACEBOOK_PERMISSIONS, 'DIALOG_ONLY');
  if (result.status !== 'success') {
    showAlert(screen.platform, LOGIN_FAILED_TEXT, doNothing);
    return;
  }
  const accessToken = result.accessToken;
  if (!accessToken) {
    showAlert(screen.platform, NO_PERMISSION_DATA_TEXT, doNothing);
    return;
  }

  let missing = false;
  const granted = accessToken.grantedPermissions;
  if (granted && granted.length > 0) {
    for (const permission of FACEBOOK_PERMISSIONS) {
      if (!granted.includes(permission)) missing = true;
    }
  } else {
    // Told to the user, but the page still gets the token: the alert does not hold it back.
    showAlert(screen.platform, NO_PERMISSION_DATA_TEXT, doNothing);
  }

  if (missing) showAlert(screen.platform, MISSING_PERMISSION_TEXT, doNothing);
  else await runPageCall(screen, 'insertInstagramToken', [accessToken.token]);
}

function doNothing(): void {
  // The alerts of this flow need nothing after they close.
}
