/**
 * The app registry as React Native Firebase's native side fills it. Before JavaScript runs, the
 * default app is configured from the build's google-services.json (Android, the Google services
 * plugin's FirebaseInitProvider) and GoogleService-Info.plist (iOS, the `FirebaseApp.configure()`
 * the library's config plugin puts into AppDelegate), and listed in the module's
 * NATIVE_FIREBASE_APPS constant (NativeRNFBTurboApp.kt, RNFBAppModuleImplementation.m), which
 * `getApps` reads. `initializeApp` refuses the options the library refuses, and a name that is
 * already there (lib/internal/registry/app.js).
 */
const REQUIRED_OPTIONS = [
  'apiKey',
  'appId',
  'databaseURL',
  'messagingSenderId',
  'projectId',
  'storageBucket',
] as const;

const DEFAULT = '[DEFAULT]';
const apps = new Map<string, { name: string; options: Record<string, unknown> }>();

export const firebaseNative = {
  /** A build whose native side configured no default app (no Firebase file in the bundle). */
  withoutConfigFile(): void {
    apps.clear();
  },
  reset(): void {
    apps.clear();
    apps.set(DEFAULT, { name: DEFAULT, options: { projectId: 'from-the-config-file' } });
  },
};
firebaseNative.reset();

export const getApps = jest.fn((): unknown[] => [...apps.values()]);
export const initializeApp = jest.fn(async (options: Record<string, unknown>) => {
  if (apps.has(DEFAULT)) throw new Error(`Firebase App named '${DEFAULT}' already exists`);
  for (const key of REQUIRED_OPTIONS) {
    if (typeof options[key] !== 'string') {
      throw new Error(`Missing or invalid FirebaseOptions property '${key}'.`);
    }
  }
  const app = { name: DEFAULT, options };
  apps.set(DEFAULT, app);
  return app;
});
export const getApp = jest.fn(() => ({ name: DEFAULT }));
