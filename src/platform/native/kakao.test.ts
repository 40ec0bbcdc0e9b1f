import { isKakaoTalkLoginAvailable, login } from '@react-native-kakao/user';
import { NativeKakaoSdk } from './kakao';

describe('NativeKakaoSdk', () => {
  it('logs in through KakaoTalk when it is available', async () => {
    await expect(new NativeKakaoSdk().loginWithKakaoTalk()).resolves.toEqual({
      accessToken: 'kakao-access-token',
    });
    expect(login).toHaveBeenCalledWith({ useKakaoAccountLogin: false });
  });

  it('refuses instead of opening the account login when KakaoTalk cannot log in', async () => {
    jest.mocked(isKakaoTalkLoginAvailable).mockResolvedValueOnce(false);
    await expect(new NativeKakaoSdk().loginWithKakaoTalk()).rejects.toThrow('KakaoTalk');
    expect(login).not.toHaveBeenCalled();
  });
});
