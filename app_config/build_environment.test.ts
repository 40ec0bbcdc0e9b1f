import { mkdtempSync, readFileSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join, resolve } from 'path';
import { parse as parseExpoDotenv } from '@expo/env/build/parse';
import { BuildEnvironmentError, NO_DOTENV_HINT, readBuildEnvironment } from './build_environment';
import { BUILD_SETTINGS } from './build_settings_table';

const ROOT = resolve(__dirname, '..');
/** The example environment, read as Expo CLI reads a project's .env. */
const EXAMPLE = parseExpoDotenv(readFileSync(join(ROOT, '.env.example'), 'utf8'));
/** A deployment of the project's own: its ids, keys, Firebase files and packaged .env. */
const OWN_DIR = 'app_config/fixtures/own_deployment';
const OWN = parseExpoDotenv(readFileSync(join(ROOT, OWN_DIR, 'build.env'), 'utf8'));
const OWN_APP_ENV = readFileSync(join(ROOT, OWN_DIR, 'app.env'), 'utf8');

const scratch = mkdtempSync(join(tmpdir(), 'varo-build-env-'));
let files = 0;

/** A file in a scratch folder, by absolute path (settings resolve paths from the project root). */
function file(text: string): string {
  const path = join(scratch, `file-${files++}`);
  writeFileSync(path, text);
  return path;
}

/** The deployment's packaged .env with some lines replaced (a key mapped to null is dropped). */
function packagedEnv(changes: Record<string, string | null>, base = OWN_APP_ENV): string {
  const lines = base.split('\n').filter((line) => {
    const key = line.split('=')[0] ?? '';
    return !(key in changes);
  });
  const added = Object.entries(changes).flatMap(([key, value]) =>
    value === null ? [] : [`${key}=${value}`],
  );
  return file([...lines, ...added].join('\n'));
}

function problemsOf(env: Record<string, string | undefined>): ReadonlyArray<string> {
  try {
    readBuildEnvironment(env, ROOT);
  } catch (error) {
    if (error instanceof BuildEnvironmentError) return error.problems;
    throw error;
  }
  return [];
}

describe('the build environment', () => {
  it('reads the example environment: settings, both Firebase files, the packaged Kakao key', () => {
    const build = readBuildEnvironment(EXAMPLE, ROOT);
    expect(build.settings.value('VARO_COOKIE_DOMAIN')).toBe('.example.com');
    expect(build.settings.value('VARO_APP_VERSION')).toBe(
      (JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string }).version,
    );
    expect(build.settings.value('VARO_BUILD_NUMBER')).toBe('1');
    expect(build.settings.optional('VARO_IOS_TEAM_ID')).toBeUndefined();
    expect(build.firebase.android.appId).toBe('1:123456789012:android:0123456789abcdef012345');
    expect(build.firebase.ios.iosBundleId).toBe('com.example.varo');
    expect(build.kakaoNativeAppKey).toBe('0123456789abcdef0123456789abcdef');
    expect(build.packagedEnvFile).toBe(join(ROOT, 'config/demo/app.env'));
  });

  it('names every missing or malformed setting at once, each with its rule', () => {
    let error: unknown;
    try {
      readBuildEnvironment(
        {
          ...EXAMPLE,
          VARO_ANDROID_PACKAGE: undefined,
          VARO_APPSFLYER_DEV_KEY: '   ',
          VARO_APP_STORE_ID: 'id1',
          VARO_FACEBOOK_CLIENT_TOKEN: '0123456789ABCDEF0123456789ABCDEF',
          VARO_COOKIE_DOMAIN: 'example.com',
          VARO_GOOGLE_SERVICE_INFO_PLIST: 'config/demo/absent.plist',
          VARO_BUILD_NUMBER: '0',
          VARO_TRACKING_USAGE_TEXT: '',
          VARO_ATTRIBUTION_LINK_DOMAINS: 'varo.onelink.me, https://go.example.com',
        },
        ROOT,
      );
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(BuildEnvironmentError);
    const { problems, message } = error as BuildEnvironmentError;
    expect(problems).toEqual([
      'VARO_ANDROID_PACKAGE is not set; it must be two or more dot-separated parts, each a letter followed by letters, digits or _ (com.example.varo).',
      'VARO_COOKIE_DOMAIN is malformed: it must be a leading dot, then a lower-case domain name of two or more labels (.example.com).',
      'VARO_APPSFLYER_DEV_KEY is not set; it must be 22 letters and digits.',
      'VARO_APP_STORE_ID is malformed: it must be 10 digits.',
      'VARO_FACEBOOK_CLIENT_TOKEN is malformed: it must be 32 lower-case hexadecimal digits.',
      "VARO_TRACKING_USAGE_TEXT is not set; it must be any text: the iOS tracking prompt's explanation (NSUserTrackingUsageDescription).",
      'VARO_ATTRIBUTION_LINK_DOMAINS is malformed: it must be host names separated by commas (varo.onelink.me, go.example.com).',
      `VARO_GOOGLE_SERVICE_INFO_PLIST names ${join(ROOT, 'config/demo/absent.plist')}, which cannot be read: it must be the path of a readable GoogleService-Info.plist.`,
      'VARO_BUILD_NUMBER is malformed: it must be a whole number from 1 to 2100000000.',
    ]);
    expect(message).toContain('The build environment has 9 problems:');
    // A value is never repeated: some settings are secrets.
    expect(message).not.toContain('0123456789ABCDEF');
  });

  it('reads a deployment of its own: no CLIENT_ID, an API endpoint off the cookie domain, a keystore without passwords', () => {
    const build = readBuildEnvironment(
      { ...OWN, VARO_ANDROID_KEYSTORE: file('keystore'), VARO_ANDROID_KEY_ALIAS: 'upload' },
      ROOT,
    );
    expect(build.firebase.ios.iosClientId).toBeUndefined();
    expect(build.packagedEnv.get('APIOUT')).toBe('https://push.varoshop-api.test/v1/token');
    expect(build.settings.optional('VARO_ANDROID_KEY_ALIAS')).toBe('upload');
  });

  it.each<[string, Record<string, string | undefined>, ReadonlyArray<string>]>([
    [
      'an INITIALPAGE outside the cookie domain',
      { VARO_APP_ENV_FILE: packagedEnv({ INITIALPAGE: 'https://m.elsewhere.test/' }) },
      [
        'INITIALPAGE of the packaged .env is on m.elsewhere.test, outside VARO_COOKIE_DOMAIN (.varoshop.test).',
        "The bridge would not trust INITIALPAGE under VARO_COOKIE_DOMAIN (.varoshop.test): the site's pages could not use the app.",
      ],
    ],
    [
      'a look-alike host that ends in the domain without its dot',
      { VARO_APP_ENV_FILE: packagedEnv({ INITIALPAGE: 'https://m.notvaroshop.test/' }) },
      [
        'INITIALPAGE of the packaged .env is on m.notvaroshop.test, outside VARO_COOKIE_DOMAIN (.varoshop.test).',
        "The bridge would not trust INITIALPAGE under VARO_COOKIE_DOMAIN (.varoshop.test): the site's pages could not use the app.",
      ],
    ],
    [
      'member pages on another host of the domain',
      { VARO_APP_ENV_FILE: packagedEnv({ MEMBER_PAGE_URL: 'https://members.varoshop.test' }) },
      [
        'MEMBER_PAGE_URL of the packaged .env is on members.varoshop.test, not on VARO_MEMBER_HOST (member.varoshop.test).',
      ],
    ],
    // A release build refuses cleartext: the template's main AndroidManifest.xml leaves
    // usesCleartextTraffic to its default (false from API 28) and sets it only in the debug one,
    // and its Info.plist has NSAllowsArbitraryLoads false (check:native reads both).
    [
      'member pages over http',
      { VARO_APP_ENV_FILE: packagedEnv({ MEMBER_PAGE_URL: 'http://member.varoshop.test' }) },
      [
        expect.stringMatching(
          /^MEMBER_PAGE_URL of the packaged \.env is http: a release build cannot load it \(Android allows cleartext only in the template's debug manifest, and iOS App Transport Security refuses http loads\)/,
        ),
        "The bridge would not trust MEMBER_PAGE_URL under VARO_COOKIE_DOMAIN (.varoshop.test): the site's pages could not use the app.",
      ],
    ],
    [
      'a first page over http',
      {
        VARO_APP_ENV_FILE: packagedEnv({
          INITIALPAGE: 'http://m.varoshop.test/',
          MEMBER_PAGE_URL: 'http://member.varoshop.test',
        }),
      },
      [
        expect.stringMatching(/^INITIALPAGE of the packaged \.env is http: /),
        expect.stringMatching(/^MEMBER_PAGE_URL of the packaged \.env is http: /),
      ],
    ],
    // The API endpoint is not a page the bridge trusts: anywhere, but https in a deployment.
    [
      'an API endpoint over http',
      { VARO_APP_ENV_FILE: packagedEnv({ APIOUT: 'http://push.varoshop-api.test/v1/token' }) },
      [
        'APIOUT of the packaged .env is http: a deployment sends its API key, the device identifier and the push token there, so it must be https.',
      ],
    ],
    [
      'a packaged .env without its keys, an INITIALPAGE without a scheme and an APIOUT that is no URL',
      {
        VARO_APP_ENV_FILE: packagedEnv({
          APIKEY: null,
          KAKAO_NATIVE_APP_KEY: null,
          INITIALPAGE: 'm.varoshop.test/',
          APIOUT: '/push/token',
        }),
      },
      [
        expect.stringMatching(/^The packaged \.env .* lacks KAKAO_NATIVE_APP_KEY, APIKEY\.$/),
        'INITIALPAGE of the packaged .env is not an absolute http(s) URL.',
        'APIOUT of the packaged .env is not an absolute http(s) URL.',
      ],
    ],
    [
      'a packaged .env whose values expand each other past the bound',
      {
        VARO_APP_ENV_FILE: file(
          [
            'X0=0123456789abcdef',
            ...Array.from({ length: 13 }, (_, i) => `X${i + 1}=\${X${i}}\${X${i}}`),
            OWN_APP_ENV,
          ].join('\n'),
        ),
      },
      [
        expect.stringMatching(
          /^The packaged \.env .* sets X13 to a value that expands past 65536 characters: the app refuses it at start\.$/,
        ),
      ],
    ],
    [
      'a Kakao key in the environment that differs from the packaged one',
      { VARO_KAKAO_NATIVE_APP_KEY: 'ffffffffffffffffffffffffffffffff' },
      ['VARO_KAKAO_NATIVE_APP_KEY differs from KAKAO_NATIVE_APP_KEY of the packaged .env.'],
    ],
    [
      'Firebase files of other ids',
      { VARO_ANDROID_PACKAGE: 'shop.varoshop.other', VARO_IOS_BUNDLE_ID: 'shop.varoshop.other' },
      [
        `${join(ROOT, OWN_DIR, 'google-services.json')} has no Android client for VARO_ANDROID_PACKAGE (shop.varoshop.other): download it for that application id.`,
        `${join(ROOT, OWN_DIR, 'GoogleService-Info.plist')} is for the bundle id shop.varoshop.app, not VARO_IOS_BUNDLE_ID (shop.varoshop.other): download it for that bundle id.`,
      ],
    ],
    [
      'a Firebase file that is not JSON',
      { VARO_GOOGLE_SERVICES_JSON: file('{ "client": [') },
      [expect.stringMatching(/ cannot be parsed\.$/)],
    ],
    [
      'a keystore without its alias',
      { VARO_ANDROID_KEYSTORE: file('keystore') },
      ['VARO_ANDROID_KEYSTORE is set, so release signing also needs VARO_ANDROID_KEY_ALIAS.'],
    ],
  ])('stops a deployment on %s, naming both sides', (_case, changes, expected) => {
    expect(problemsOf({ ...OWN, ...changes })).toEqual(expected);
  });

  // Settings that turn on a service of the build's own, refused without what they need.
  it.each<[string, Record<string, string | undefined>, ReadonlyArray<unknown>]>([
    [
      'updates on (EAS Update) without the certificate that checks them',
      { VARO_UPDATES_ENABLED: 'true', VARO_EAS_PROJECT_ID: '0b9f5e2a-7c41-4d8e-9a63-2f1e8d7c6b50' },
      [
        'VARO_UPDATES_ENABLED is true, so updates also need VARO_UPDATES_CERTIFICATE: an unsigned update would replace the app\u2019s code unchecked.',
      ],
    ],
    [
      'updates on without a server',
      { VARO_UPDATES_ENABLED: 'true', VARO_UPDATES_CERTIFICATE: file('cert') },
      [
        'VARO_UPDATES_ENABLED is true, so updates also need a server: VARO_EAS_PROJECT_ID (EAS Update) or VARO_UPDATES_URL.',
      ],
    ],
    [
      'an updates server named while updates are off',
      { VARO_UPDATES_URL: 'https://updates.example.com/manifest' },
      [
        'VARO_UPDATES_URL names an updates server, but VARO_UPDATES_ENABLED is not true: set it to true to turn updates on, or leave the URL unset.',
      ],
    ],
    [
      'an icon that is no PNG, and one of the wrong size',
      {
        VARO_APP_ICON: file('not a picture'),
        VARO_ANDROID_ADAPTIVE_ICON: join(ROOT, 'assets/brand/splash.png'),
      },
      [
        expect.stringMatching(/^VARO_APP_ICON names .*, which is no PNG\.$/),
        'VARO_ANDROID_ADAPTIVE_ICON names a PNG of 512 × 512: it must be 1024 × 1024.',
      ],
    ],
    [
      'an updates server over http',
      {
        VARO_UPDATES_ENABLED: 'true',
        VARO_UPDATES_URL: 'http://updates.example.com/manifest',
        VARO_UPDATES_CERTIFICATE: file('cert'),
      },
      [
        'VARO_UPDATES_URL is malformed: it must be the https URL of the updates server (EAS Update: https://u.expo.dev/<EAS project id>).',
      ],
    ],
    [
      'crash reports without the Sentry project',
      { VARO_SENTRY_DSN: 'https://0123456789abcdef0123456789abcdef@o1.ingest.sentry.io/42' },
      [
        'VARO_SENTRY_DSN is set, so crash reports also need VARO_SENTRY_ORGANIZATION, VARO_SENTRY_PROJECT.',
      ],
    ],
  ])('stops the build on %s, naming both sides', (_case, changes, expected) => {
    expect(problemsOf({ ...EXAMPLE, ...changes })).toEqual(expected);
  });

  // react-native-webview's webviewDebuggingEnabled (setWebContentsDebuggingEnabled in
  // RNCWebViewManagerImpl.kt, WKWebView.inspectable on iOS) opens the pages to anyone with a cable.
  it.each<[string, string, ReadonlyArray<string>]>([
    ['development', 'true', []],
    ['staging', 'true', []],
    ['production', 'false', []],
    [
      'production',
      'true',
      [
        "DEBUGGING_ENABLED of the packaged .env is true in a production build (VARO_ENVIRONMENT=production): the web view would be open to inspection on anyone's phone; set it to false, or build for development or staging.",
      ],
    ],
  ])('lets a %s build have DEBUGGING_ENABLED=%s, or names why not', (environment, on, expected) => {
    expect(
      problemsOf({
        ...OWN,
        VARO_ENVIRONMENT: environment,
        VARO_APP_ENV_FILE: packagedEnv({ DEBUGGING_ENABLED: on }),
      }),
    ).toEqual(expected);
  });

  // EAS CLI evaluates the config with EXPO_NO_DOTENV=1 (eas-cli build/project/expoConfig.js): a
  // setting in .env.local is then missing, and the error says where EAS takes settings from.
  it.each([
    ['1', true],
    ['true', true],
    ['0', false],
    [undefined, false],
  ])('with EXPO_NO_DOTENV=%s, says where EAS reads settings: %s', (noDotenv, hinted) => {
    let message = '';
    try {
      readBuildEnvironment(
        { ...OWN, VARO_APP_STORE_ID: undefined, EXPO_NO_DOTENV: noDotenv },
        ROOT,
      );
    } catch (error) {
      message = error instanceof Error ? error.message : '';
    }
    expect(message).toContain('VARO_APP_STORE_ID is not set');
    expect(message.includes(NO_DOTENV_HINT)).toBe(hinted);
  });

  describe('a deployment against the example environment', () => {
    /** The one problem that names what a deployment would ship of the example. */
    function exampleValues(env: Record<string, string | undefined>): string[] {
      const problem = problemsOf(env).find((p) => p.startsWith('This build is a deployment'));
      return problem === undefined
        ? []
        : problem
            .split('\n')
            .slice(1)
            .map((line) => line.trim());
    }

    it('is the example itself, or the example with only how it is built changed: no deployment', () => {
      expect(
        problemsOf({
          ...EXAMPLE,
          VARO_IOS_TEAM_ID: 'ABCDE12345',
          VARO_APS_ENVIRONMENT: 'development',
          VARO_BUILD_NUMBER: '7',
          VARO_ANDROID_KEYSTORE: file('keystore'),
          VARO_ANDROID_KEY_ALIAS: 'upload',
        }),
      ).toEqual([]);
    });

    it('names every example value a deployment left in place, in one problem', () => {
      // The case of the report: the deployment in .env.local names its packaged .env and cookie
      // domain, and everything else falls through to the demo .env copied from .env.example.
      const problems = problemsOf({
        ...EXAMPLE,
        VARO_COOKIE_DOMAIN: '.varoshop.test',
        VARO_MEMBER_HOST: 'member.varoshop.test',
        VARO_APP_ENV_FILE: join(OWN_DIR, 'app.env'),
      });
      expect(problems).toHaveLength(1);
      expect(problems[0]).toMatch(
        /^This build is a deployment \(VARO_COOKIE_DOMAIN, VARO_MEMBER_HOST, VARO_APP_ENV_FILE differ from \.env\.example\)/,
      );
      expect(
        problems[0]
          ?.split('\n')
          .slice(1)
          .map((line) => line.trim()),
      ).toEqual([
        "VARO_ANDROID_PACKAGE: the example's value",
        "VARO_IOS_BUNDLE_ID: the example's value",
        "VARO_APPSFLYER_DEV_KEY: the example's value",
        "VARO_APP_STORE_ID: the example's value",
        "VARO_FACEBOOK_APP_ID: the example's value",
        "VARO_FACEBOOK_CLIENT_TOKEN: the example's value",
        "VARO_ATTRIBUTION_LINK_DOMAINS: varo.onelink.me (the example's), go.example.com (under example.com, reserved for examples)",
        "VARO_GOOGLE_SERVICES_JSON: the example's file",
        "VARO_GOOGLE_SERVICE_INFO_PLIST: the example's file",
      ]);
    });

    it.each<[string, Record<string, string | undefined>, ReadonlyArray<string>]>([
      [
        "a copy of the example's Firebase file elsewhere",
        {
          VARO_GOOGLE_SERVICES_JSON: file(
            readFileSync(join(ROOT, 'config/demo/google-services.json'), 'utf8'),
          ),
          VARO_ANDROID_PACKAGE: 'com.example.varo',
        },
        [
          "VARO_ANDROID_PACKAGE: the example's value",
          "VARO_GOOGLE_SERVICES_JSON: the example's file",
        ],
      ],
      [
        'the packaged .env left at its default, the demo one',
        {
          VARO_APP_ENV_FILE: undefined,
          VARO_COOKIE_DOMAIN: '.example.com',
          VARO_MEMBER_HOST: 'member.example.com',
        },
        [
          'VARO_COOKIE_DOMAIN: example.com (under example.com, reserved for examples)',
          'VARO_MEMBER_HOST: member.example.com (under example.com, reserved for examples)',
          "VARO_APP_ENV_FILE: the example's file",
        ],
      ],
      [
        "a packaged .env of its own that kept the demo's keys and an example.org endpoint",
        {
          VARO_APP_ENV_FILE: packagedEnv(
            { APIOUT: 'https://api.example.org/push/token' },
            OWN_APP_ENV.replace(
              /^KAKAO_NATIVE_APP_KEY=.*$/m,
              'KAKAO_NATIVE_APP_KEY=0123456789abcdef0123456789abcdef',
            ).replace(/^APIKEY=.*$/m, 'APIKEY=demo-api-key'),
          ),
        },
        [
          "KAKAO_NATIVE_APP_KEY of the packaged .env: the example's value",
          "APIKEY of the packaged .env: the example's value",
          'APIOUT of the packaged .env: api.example.org (under example.org, reserved for examples)',
        ],
      ],
      [
        'a link domain of the example beside its own',
        { VARO_ATTRIBUTION_LINK_DOMAINS: 'varoshop.onelink.me, go.example.com' },
        [
          'VARO_ATTRIBUTION_LINK_DOMAINS: go.example.com (under example.com, reserved for examples)',
        ],
      ],
    ])('refuses %s', (_case, changes, expected) => {
      expect(exampleValues({ ...OWN, ...changes })).toEqual(expected);
    });

    it('lets a deployment keep the example scheme and tracking text', () => {
      expect(
        problemsOf({
          ...OWN,
          VARO_APP_SCHEME: EXAMPLE['VARO_APP_SCHEME'],
          VARO_TRACKING_USAGE_TEXT: EXAMPLE['VARO_TRACKING_USAGE_TEXT'],
        }),
      ).toEqual([]);
    });
  });

  it('takes the Kakao key as the app reads the packaged .env: the first definition, expanded', () => {
    // The demo lines after these define KAKAO_NATIVE_APP_KEY a second time.
    const build = readBuildEnvironment(
      {
        ...OWN,
        VARO_APP_ENV_FILE: file(
          `KAKAO_BASE=abc123\nKAKAO_NATIVE_APP_KEY=\${KAKAO_BASE}def\n${OWN_APP_ENV}`,
        ),
      },
      ROOT,
    );
    expect(build.kakaoNativeAppKey).toBe('abc123def');
    expect(build.packagedEnv.get('KAKAO_NATIVE_APP_KEY')).toBe('abc123def');
  });

  it('is documented: the settings table names every setting with its rule', () => {
    const readme = readFileSync(join(ROOT, 'docs/settings.md'), 'utf8').replace(/\s+/g, ' ');
    const undocumented = BUILD_SETTINGS.filter(
      (row) => !readme.includes(`\`${row.name}\``) || !readme.includes(row.rule),
    ).map((row) => row.name);
    expect(undocumented).toEqual([]);
  });
});
