/** The app registry; `initializeApp` refuses the options the library refuses. */
const REQUIRED_OPTIONS = [
  'apiKey',
  'appId',
  'databaseURL',
  'messagingSenderId',
  'projectId',
  'storageBucket',
] as const;

export const getApps = jest.fn((): unknown[] => []);
export const initializeApp = jest.fn(async (options: Record<string, unknown>) => {
  for (const key of REQUIRED_OPTIONS) {
    if (typeof options[key] !== 'string') {
      throw new Error(`Missing or invalid FirebaseOptions property '${key}'.`);
    }
  }
  return { name: '[DEFAULT]', options };
});
export const getApp = jest.fn(() => ({ name: '[DEFAULT]' }));
