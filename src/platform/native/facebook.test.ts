import { AccessToken, LoginManager } from 'react-native-fbsdk-next';
import { FbsdkFacebookLogin } from './facebook';

const PERMISSIONS = ['public_profile', 'instagram_basic'];

describe('FbsdkFacebookLogin', () => {
  it('reads the granted permissions from the access token, not from the login result', async () => {
    jest.mocked(LoginManager.logInWithPermissions).mockResolvedValueOnce({
      isCancelled: false,
      grantedPermissions: ['everything'],
    });
    jest.mocked(AccessToken.getCurrentAccessToken).mockResolvedValueOnce({
      accessToken: 'token',
      permissions: ['public_profile'],
    } as never);
    await expect(new FbsdkFacebookLogin().login(PERMISSIONS, 'DIALOG_ONLY')).resolves.toEqual({
      status: 'success',
      accessToken: { token: 'token', grantedPermissions: ['public_profile'] },
    });
  });

  it.each([
    ['an SDK error', () => Promise.reject(new Error('net')), 'failed'],
    ['a cancelled dialog', () => Promise.resolve({ isCancelled: true }), 'cancelled'],
  ])('answers %s with the status %s', async (_case, answer, status) => {
    jest.mocked(LoginManager.logInWithPermissions).mockImplementationOnce(answer);
    await expect(new FbsdkFacebookLogin().login(PERMISSIONS, 'DIALOG_ONLY')).resolves.toEqual({
      status,
    });
  });

  it('answers a login while another is open as in progress, and a successful one without token with none', async () => {
    let finish: (value: { isCancelled: boolean }) => void = () => undefined;
    jest
      .mocked(LoginManager.logInWithPermissions)
      .mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    jest.mocked(AccessToken.getCurrentAccessToken).mockResolvedValueOnce(null);
    const login = new FbsdkFacebookLogin();
    const first = login.login(PERMISSIONS, 'DIALOG_ONLY');
    await expect(login.login(PERMISSIONS, 'DIALOG_ONLY')).resolves.toEqual({
      status: 'operationInProgress',
    });
    finish({ isCancelled: false });
    await expect(first).resolves.toEqual({ status: 'success', accessToken: null });
  });
});
