export const isKakaoTalkLoginAvailable = jest.fn(async () => true);
export const login = jest.fn(async () => ({
  accessToken: 'kakao-access-token',
  refreshToken: 'kakao-refresh-token',
  accessTokenExpiresAt: 0,
  refreshTokenExpiresAt: 0,
  accessTokenExpiresIn: 0,
  refreshTokenExpiresIn: 0,
  scopes: [],
}));
