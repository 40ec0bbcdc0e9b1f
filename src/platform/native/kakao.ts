import { initializeKakaoSDK } from '@react-native-kakao/core';
import { isKakaoTalkLoginAvailable, login } from '@react-native-kakao/user';
import type { KakaoOAuthToken, KakaoSdk } from '../kakao';

/**
 * The Kakao SDK. Its logging is off in release builds and cannot be switched from here, so the
 * logging option has no counterpart; there is no JavaScript key on a device.
 */
export class NativeKakaoSdk implements KakaoSdk {
  async init(
    nativeAppKey: string,
    _options: { readonly javaScriptAppKey: null; readonly loggingEnabled: boolean },
  ): Promise<void> {
    await initializeKakaoSDK(nativeAppKey);
  }

  isKakaoTalkInstalled(): Promise<boolean> {
    return isKakaoTalkLoginAvailable();
  }

  /**
   * KakaoTalk only. The library's login falls back to the Kakao account's web login whenever
   * KakaoTalk cannot log in at that moment, so that case is refused here first.
   */
  async loginWithKakaoTalk(): Promise<KakaoOAuthToken> {
    if (!(await isKakaoTalkLoginAvailable())) {
      throw new Error('KakaoTalk is not available for login.');
    }
    const token = await login({ useKakaoAccountLogin: false });
    return { accessToken: token.accessToken };
  }
}
