/** The Kakao SDK: initialisation, KakaoTalk presence and KakaoTalk login. */

export interface KakaoOAuthToken {
  readonly accessToken: string;
}

export interface KakaoSdk {
  init(
    nativeAppKey: string,
    options: { readonly javaScriptAppKey: null; readonly loggingEnabled: boolean },
  ): Promise<void>;
  isKakaoTalkInstalled(): Promise<boolean>;
  /** Opens KakaoTalk; a cancellation or any failure rejects. */
  loginWithKakaoTalk(): Promise<KakaoOAuthToken>;
}
