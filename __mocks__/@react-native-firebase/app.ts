export const getApps = jest.fn((): unknown[] => []);
export const initializeApp = jest.fn(async (options: unknown) => ({ name: '[DEFAULT]', options }));
export const getApp = jest.fn(() => ({ name: '[DEFAULT]' }));
