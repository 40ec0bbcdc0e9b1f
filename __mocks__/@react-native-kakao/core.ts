export const initializeKakaoSDK = jest.fn(async () => undefined);
