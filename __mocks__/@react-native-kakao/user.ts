/**
 * Kakao login as the library does it: KakaoTalk when it can log in and the account login is not
 * asked for, otherwise the Kakao account's web login (told apart here by the token).
 */
export const isKakaoTalkLoginAvailable = jest.fn(async () => true);

const token = (accessToken: string) => ({
  accessToken,
  refreshToken: 'kakao-refresh-token',
  accessTokenExpiresAt: 0,
  refreshTokenExpiresAt: 0,
  accessTokenExpiresIn: 0,
  refreshTokenExpiresIn: 0,
  scopes: [],
});

export const login = jest.fn(
  async ({ useKakaoAccountLogin = false }: { useKakaoAccountLogin?: boolean } = {}) =>
    !useKakaoAccountLogin && (await isKakaoTalkLoginAvailable())
      ? token('kakao-access-token')
      : token('kakao-account-access-token'),
);
