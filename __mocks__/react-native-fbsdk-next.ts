import { Platform } from 'react-native';
import { trackingEvents } from './expo-tracking-transparency';

export const AccessToken = {
  getCurrentAccessToken: jest.fn(async (): Promise<unknown> => null),
};

export const LoginManager = {
  /**
   * On iOS (ios/RCTFBSDK/login/RCTFBSDKLoginManager.m, FBSDKLoginKit 18) a login asked for with
   * tracking "limited", or made while App Tracking Transparency is not authorised, is a Limited
   * Login: it succeeds but sets only an authentication token, so there is no current access
   * token afterwards. Android ignores the tracking argument (src/FBLoginManager.ts).
   */
  logInWithPermissions: jest.fn(
    async (permissions: string[], loginTracking?: 'enabled' | 'limited') => {
      if (
        Platform.OS === 'ios' &&
        (loginTracking === 'limited' || trackingEvents.status() !== 'granted')
      ) {
        AccessToken.getCurrentAccessToken.mockReset();
        AccessToken.getCurrentAccessToken.mockResolvedValue(null);
      }
      return { isCancelled: false, grantedPermissions: permissions };
    },
  ),
  setLoginBehavior: jest.fn(),
  logOut: jest.fn(),
};
