import { AppState } from 'react-native';
import { AccessToken, LoginManager } from 'react-native-fbsdk-next';
import { trackingEvents } from '../../../__mocks__/expo-tracking-transparency';
import { FbsdkFacebookLogin } from './facebook';
import { TrackingConsent } from './tracking_consent';

const PERMISSIONS = ['public_profile', 'instagram_basic'];
const allowed = { isAuthorized: async () => true };

beforeEach(() => {
  trackingEvents.reset();
  (AppState as { currentState: string }).currentState = 'active';
});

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
    await expect(
      new FbsdkFacebookLogin(allowed).login(PERMISSIONS, 'DIALOG_ONLY'),
    ).resolves.toEqual({
      status: 'success',
      accessToken: { token: 'token', grantedPermissions: ['public_profile'] },
    });
  });

  it.each([
    ['an SDK error', () => Promise.reject(new Error('net')), 'failed'],
    ['a cancelled dialog', () => Promise.resolve({ isCancelled: true }), 'cancelled'],
  ])('answers %s with the status %s', async (_case, answer, status) => {
    jest.mocked(LoginManager.logInWithPermissions).mockImplementationOnce(answer);
    await expect(
      new FbsdkFacebookLogin(allowed).login(PERMISSIONS, 'DIALOG_ONLY'),
    ).resolves.toEqual({
      status,
    });
  });

  it('answers a login while another is open as in progress, and a successful one without token with none', async () => {
    let finish: (value: { isCancelled: boolean }) => void = () => undefined;
    jest
      .mocked(LoginManager.logInWithPermissions)
      .mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    jest.mocked(AccessToken.getCurrentAccessToken).mockResolvedValueOnce(null);
    const login = new FbsdkFacebookLogin(allowed);
    const first = login.login(PERMISSIONS, 'DIALOG_ONLY');
    await expect(login.login(PERMISSIONS, 'DIALOG_ONLY')).resolves.toEqual({
      status: 'operationInProgress',
    });
    finish({ isCancelled: false });
    await expect(first).resolves.toEqual({ status: 'success', accessToken: null });
  });
});

describe('FbsdkFacebookLogin on iOS and tracking', () => {
  const token = { accessToken: 'token', permissions: PERMISSIONS };

  it.each([
    [
      'allowed',
      'granted',
      'enabled',
      { status: 'success', accessToken: { token: 'token', grantedPermissions: PERMISSIONS } },
    ],
    ['refused', 'denied', 'limited', { status: 'success', accessToken: null }],
  ] as const)(
    'logs in with tracking only when it is %s; a limited login has no access token',
    async (_case, answer, tracking, result) => {
      trackingEvents.willAnswer(answer);
      const consent = new TrackingConsent('ios');
      void consent.ask();
      jest.mocked(AccessToken.getCurrentAccessToken).mockResolvedValueOnce(token as never);
      await expect(
        new FbsdkFacebookLogin(consent).login(PERMISSIONS, 'DIALOG_ONLY'),
      ).resolves.toEqual(result);
      expect(LoginManager.logInWithPermissions).toHaveBeenCalledWith(PERMISSIONS, tracking);
    },
  );
});
