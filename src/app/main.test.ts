import type { DeepLinkResult } from '../platform/attribution';
import { FileNotFoundError } from '../platform/asset_reader';
import type { BuildSettings } from '../platform/build_settings';
import type { ScriptedAttributionSdk } from '../platform/scripted/scripted_attribution';
import { UnsupportedError } from '../platform/os';
import {
  createScriptedPlatform,
  exampleBuildSettings,
  exampleEnv,
  type ScriptedPlatform,
  type ScriptedPlatformOptions,
} from '../platform/scripted/scripted_platform';
import {
  MemoryPreferencesBackend,
  type StoredValue,
  ScriptedPreferences,
} from '../platform/scripted/scripted_preferences';
import { ScriptedWebViewController } from '../platform/scripted/scripted_web_view';
import { settle } from '../testing/screen_harness';
import { EmptyFileError, MissingConfigValueError } from '../shared/config';
import { main } from './main';
import { DamagedPreferencesError } from '../platform/preference_values';
import { VaroApp } from './varo_app';

/** A promise the test settles by hand, to hold a platform call open. */
class Gate {
  readonly promise: Promise<void>;
  open!: () => void;
  constructor() {
    this.promise = new Promise<void>((resolve) => {
      this.open = resolve;
    });
  }
}

type Step =
  | 'assets.loadString'
  | 'packageInfo.fromPlatform'
  | 'preferences.getInstance'
  | 'attribution.createClient'
  | 'attribution.initSdk'
  | 'attribution.onDeepLinking'
  | 'push.initializeApp'
  | 'push.requestPermission'
  | 'push.setForegroundNotificationPresentationOptions'
  | 'preferences.getString'
  | 'uuid.v4'
  | 'preferences.setString'
  | 'permissions.request'
  | 'kakao.init'
  /** Start-up resolved with the root, which the host shows. */
  | 'root';

const firstStartOnAndroid: Step[] = [
  'assets.loadString',
  'packageInfo.fromPlatform',
  'preferences.getInstance',
  'attribution.createClient',
  'attribution.initSdk',
  'attribution.onDeepLinking',
  'push.initializeApp',
  'push.requestPermission',
  'push.setForegroundNotificationPresentationOptions',
  'preferences.getString',
  'uuid.v4',
  'preferences.setString',
  'permissions.request',
  'kakao.init',
  'root',
];

/** The calls start-up waits for, each before its next step. */
const awaitedSteps: Step[] = [
  'assets.loadString',
  'packageInfo.fromPlatform',
  'preferences.getInstance',
  'attribution.initSdk',
  'push.initializeApp',
  'push.requestPermission',
  'permissions.request',
  'kakao.init',
];

/** The calls start-up starts and leaves running. */
const unawaitedSteps: Step[] = [
  'attribution.onDeepLinking',
  'push.setForegroundNotificationPresentationOptions',
  'preferences.setString',
];

interface Startup {
  readonly platform: ScriptedPlatform;
  /** The platform calls of start-up, in the order they were made. */
  readonly log: Step[];
  /** Calls held open until their gate is opened. */
  readonly gates: Map<Step, Gate>;
  /** Calls that fail with the given error instead of reaching the platform. */
  readonly failures: Map<Step, Error>;
}

/**
 * Wraps `target[key]` so that each call is logged and can be held open or made to fail. `async`
 * says whether the call answers with a promise, so a failure takes the same form.
 */
function intercept<T extends object>(
  startup: Startup,
  target: T,
  key: keyof T & string,
  step: Step,
  async: boolean,
): void {
  const original = target[key] as unknown as (...args: unknown[]) => unknown;
  const replacement = (...args: unknown[]): unknown => {
    startup.log.push(step);
    const failure = startup.failures.get(step);
    if (failure) {
      if (async) return Promise.reject(failure);
      throw failure;
    }
    const gate = startup.gates.get(step);
    if (gate) return gate.promise.then(() => original.apply(target, args));
    return original.apply(target, args);
  };
  Object.assign(target, { [key]: replacement });
}

async function prepare(options: ScriptedPlatformOptions = {}): Promise<Startup> {
  const platform = createScriptedPlatform(options);
  const startup: Startup = { platform, log: [], gates: new Map(), failures: new Map() };
  // The store hands out one instance, so its reads and writes can be watched before start-up.
  const preferences = await platform.preferences.getInstance();
  intercept(startup, platform.assets, 'loadString', 'assets.loadString', true);
  intercept(startup, platform.packageInfo, 'fromPlatform', 'packageInfo.fromPlatform', true);
  intercept(startup, platform.preferences, 'getInstance', 'preferences.getInstance', true);
  intercept(startup, preferences, 'getString', 'preferences.getString', false);
  intercept(startup, preferences, 'setString', 'preferences.setString', true);
  const sdk: ScriptedAttributionSdk = platform.attribution;
  const createClient = sdk.createClient.bind(sdk);
  sdk.createClient = (attributionOptions) => {
    startup.log.push('attribution.createClient');
    const client = createClient(attributionOptions);
    intercept(startup, client, 'initSdk', 'attribution.initSdk', true);
    intercept(startup, client, 'onDeepLinking', 'attribution.onDeepLinking', true);
    return client;
  };
  intercept(startup, platform.push, 'initializeApp', 'push.initializeApp', true);
  const messaging = platform.push.client;
  intercept(startup, messaging, 'requestPermission', 'push.requestPermission', true);
  intercept(
    startup,
    messaging,
    'setForegroundNotificationPresentationOptions',
    'push.setForegroundNotificationPresentationOptions',
    true,
  );
  intercept(startup, platform.uuid, 'v4', 'uuid.v4', false);
  intercept(startup, platform.permissions, 'request', 'permissions.request', true);
  intercept(startup, platform.kakao, 'init', 'kakao.init', true);
  logs.set(platform, startup.log);
  return startup;
}

/** The start-up log of each prepared platform, and the root each start-up resolved with. */
const logs = new WeakMap<ScriptedPlatform, Step[]>();
const roots = new WeakMap<ScriptedPlatform, VaroApp>();

/** Runs start-up as the host does: the root it resolves with is the one shown. */
async function start(platform: ScriptedPlatform): Promise<VaroApp> {
  const root = await main(platform);
  logs.get(platform)?.push('root');
  roots.set(platform, root);
  return root;
}

function rootOf(platform: ScriptedPlatform): VaroApp {
  const root = roots.get(platform);
  if (!root) throw new Error('The root has not been started');
  return root;
}

function rootOrNull(platform: ScriptedPlatform): VaroApp | null {
  return roots.get(platform) ?? null;
}

const envWithout = (key: string): string =>
  exampleEnv
    .split('\n')
    .filter((line) => !line.startsWith(`${key}=`))
    .join('\n');

const found = (clickEvent: Record<string, unknown>): DeepLinkResult => ({
  status: 'FOUND',
  clickEvent,
});

describe('main: order of start-up', () => {
  it('brings the services up one at a time on Android, then starts the root', async () => {
    const { platform, log } = await prepare();
    await start(platform);
    expect(log).toEqual(firstStartOnAndroid);
    const root = rootOf(platform);
    expect(root).toMatchObject({
      uuid: platform.uuid.generated[0],
      packageInfo: platform.packageInfo.info,
      initialPage: 'https://m.example.test/',
    });
    expect(root.context.config.isLoaded).toBe(true);
    expect(platform.errors.errors).toEqual([]);
  });

  it('hands each service what it needs', async () => {
    const { platform } = await prepare();
    await start(platform);
    const client = platform.attribution.client;
    expect(client?.options).toEqual({
      devKey: exampleBuildSettings.attribution.devKey,
      isDebug: true,
      appId: 'com.example.app',
      timeToWaitForAttUserAuthorization: 30,
    });
    expect(client?.initCallbacks).toEqual({
      registerConversionDataCallback: true,
      registerOnDeepLinkingCallback: true,
    });
    expect(platform.push.initializedWith).toBe(exampleBuildSettings.firebase.android);
    expect(platform.push.client.permissionRequests).toEqual([
      {
        alert: true,
        announcement: false,
        badge: true,
        carPlay: false,
        criticalAlert: false,
        provisional: false,
        sound: true,
      },
    ]);
    expect(platform.push.client.presentationOptions).toEqual([
      { alert: true, badge: true, sound: true },
    ]);
    expect(platform.permissions.requests).toEqual([['camera', 'storage']]);
    expect(platform.kakao.initializedWith).toEqual({
      appKey: 'scripted-kakao-key',
      loggingEnabled: false,
    });
  });

  it('asks for no runtime permissions on iOS and names the app by its App Store id', async () => {
    const { platform, log } = await prepare({ os: 'ios' });
    await start(platform);
    expect(log).not.toContain('permissions.request');
    expect(log).toEqual(firstStartOnAndroid.filter((step) => step !== 'permissions.request'));
    expect(platform.permissions.requests).toEqual([]);
    expect(platform.attribution.client?.options.appId).toBe('1234567890');
    expect(platform.push.initializedWith).toBe(exampleBuildSettings.firebase.ios);
    rootOf(platform);
  });

  it('starts the root whatever the user answers to the permission prompts', async () => {
    const { platform } = await prepare();
    platform.push.client.authorizationStatus = 'denied';
    platform.permissions.answer = 'permanentlyDenied';
    await start(platform);
    rootOf(platform);
  });

  it.each<Step>(awaitedSteps)('waits for %s before going on', async (step) => {
    const startup = await prepare();
    const gate = new Gate();
    startup.gates.set(step, gate);
    const started = start(startup.platform);
    await settle();
    expect(startup.log[startup.log.length - 1]).toBe(step);
    gate.open();
    await started;
    expect(startup.log).toEqual(firstStartOnAndroid);
  });

  it.each<Step>(unawaitedSteps)('does not wait for %s', async (step) => {
    const startup = await prepare();
    startup.gates.set(step, new Gate());
    await start(startup.platform);
    rootOf(startup.platform);
  });

  it.each<Step>(unawaitedSteps)(
    'reports a failure of %s and still starts the root',
    async (step) => {
      const startup = await prepare();
      const failure = new Error(`${step} failed`);
      startup.failures.set(step, failure);
      await start(startup.platform);
      await settle();
      rootOf(startup.platform);
      expect(startup.platform.errors.errors).toEqual([failure]);
    },
  );
});

describe('main: a failing step ends start-up there', () => {
  it.each<Step>([...awaitedSteps, 'preferences.getString'])('%s', async (step) => {
    const startup = await prepare();
    const failure = new Error(`${step} failed`);
    startup.failures.set(step, failure);
    await expect(start(startup.platform)).rejects.toBe(failure);
    await settle();
    expect(startup.log).toEqual(
      firstStartOnAndroid.slice(0, firstStartOnAndroid.indexOf(step) + 1),
    );
    expect(rootOrNull(startup.platform)).toBeNull();
  });

  const noAndroidOptions: BuildSettings = {
    ...exampleBuildSettings,
    firebase: { ios: exampleBuildSettings.firebase.ios },
  };

  it.each<[string, ScriptedPlatformOptions, new (...args: never[]) => Error, string, Step]>([
    ['no .env', { env: null }, FileNotFoundError, '.env', 'assets.loadString'],
    ['an empty .env', { env: '' }, EmptyFileError, '.env', 'assets.loadString'],
    [
      'an unknown platform',
      { os: 'macos' },
      UnsupportedError,
      'Unknown platform macos',
      'preferences.getInstance',
    ],
    [
      'no INITIALPAGE',
      { env: envWithout('INITIALPAGE') },
      MissingConfigValueError,
      'INITIALPAGE',
      'attribution.initSdk',
    ],
    [
      'no push options for the platform',
      { settings: noAndroidOptions },
      UnsupportedError,
      'firebase.android',
      'attribution.onDeepLinking',
    ],
    [
      'no KAKAO_NATIVE_APP_KEY',
      { env: envWithout('KAKAO_NATIVE_APP_KEY') },
      MissingConfigValueError,
      'KAKAO_NATIVE_APP_KEY',
      'permissions.request',
    ],
  ])('%s', async (_name, options, errorType, message, lastStep) => {
    const startup = await prepare(options);
    const rejection = start(startup.platform);
    await expect(rejection).rejects.toBeInstanceOf(errorType);
    await expect(rejection).rejects.toThrow(message);
    expect(startup.log[startup.log.length - 1]).toBe(lastStep);
    expect(rootOrNull(startup.platform)).toBeNull();
  });
});

describe('main: device identifier', () => {
  it('creates and stores one on the first start and reuses it on every later one', async () => {
    const backend = new MemoryPreferencesBackend();
    const first = await prepare({ overrides: { preferences: new ScriptedPreferences(backend) } });
    await start(first.platform);
    await settle();
    const created = rootOf(first.platform).uuid;
    expect(created).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(backend.values['uuid']).toBe(created);

    const later = await prepare({ overrides: { preferences: new ScriptedPreferences(backend) } });
    await start(later.platform);
    expect(rootOf(later.platform).uuid).toBe(created);
    expect(later.log).not.toContain('uuid.v4');
    expect(later.log).not.toContain('preferences.setString');
  });
});

describe('main: a damaged device identifier', () => {
  const VALID = '0f8fad5b-d9cb-469f-a165-70867728950e';

  it.each<[string, StoredValue]>([
    ['the empty text', ''],
    ['a text that is no UUID', 'not-a-uuid'],
    ['a version-1 UUID', 'c232ab00-9414-11ec-b3c8-9f6bdeced846'],
    ['an upper-case UUID', VALID.toUpperCase()],
    ['a UUID with a blank', ` ${VALID}`],
    ['a number', 12],
  ])('%s is replaced by a new one, stored, and reported once', async (_label, stored) => {
    const backend = new MemoryPreferencesBackend({ uuid: stored, memberId: 4 });
    const startup = await prepare({ overrides: { preferences: new ScriptedPreferences(backend) } });

    await start(startup.platform);
    await settle();

    const used = rootOf(startup.platform).uuid;
    expect(used).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(backend.values).toEqual({ uuid: used, memberId: 4 });
    expect(startup.platform.errors.errors).toEqual([expect.any(DamagedPreferencesError)]);
  });

  it('a version-4 UUID is kept without a report', async () => {
    const backend = new MemoryPreferencesBackend({ uuid: VALID });
    const startup = await prepare({ overrides: { preferences: new ScriptedPreferences(backend) } });

    await start(startup.platform);

    expect(rootOf(startup.platform).uuid).toBe(VALID);
    expect(startup.platform.errors.errors).toEqual([]);
  });
});

describe('main: attribution deep links', () => {
  const web = 'https://m.example.test/event/7';

  it.each<[string, DeepLinkResult, string, string]>([
    ['a deep_link_value', found({ deep_link_value: web }), web, web],
    [
      'a value and a sub1, joined',
      found({ deep_link_value: 'https://m.example.test/event', deep_link_sub1: '7' }),
      web,
      web,
    ],
    [
      'a sub1 entry without a value',
      found({ deep_link_value: web, deep_link_sub1: null }),
      web,
      web,
    ],
    [
      'a sub1 that is a number, as its text',
      found({ deep_link_value: 'https://m.example.test/event', deep_link_sub1: 7 }),
      web,
      web,
    ],
    [
      'a sub1 that is a boolean, as its text',
      found({ deep_link_value: 'https://m.example.test/event', deep_link_sub1: false }),
      'https://m.example.test/event/false',
      'https://m.example.test/event/false',
    ],
    [
      'a sub1 that is a list, as JSON',
      found({ deep_link_value: 'https://m.example.test/e', deep_link_sub1: [1, 'a'] }),
      'https://m.example.test/e/[1,"a"]',
      'https://m.example.test/e/[1,"a"]',
    ],
    [
      'a link that is no web address: held, but not the first page',
      found({ deep_link_value: 'varo://event/7' }),
      'varo://event/7',
      'https://m.example.test/',
    ],
    ['no click event', { status: 'FOUND' }, '', 'https://m.example.test/'],
    ['only a sub1', found({ deep_link_sub1: '7' }), '', 'https://m.example.test/'],
    ['a value that is no text', found({ deep_link_value: 42 }), '', 'https://m.example.test/'],
    ['an empty value', found({ deep_link_value: '' }), '', 'https://m.example.test/'],
    [
      'status NOT_FOUND',
      { status: 'NOT_FOUND', clickEvent: { deep_link_value: web } },
      '',
      'https://m.example.test/',
    ],
    ['status ERROR', { status: 'ERROR', error: 'timeout' }, '', 'https://m.example.test/'],
    [
      'status PARSE_ERROR',
      { status: 'PARSE_ERROR', clickEvent: { deep_link_value: web } },
      '',
      'https://m.example.test/',
    ],
  ])('during start-up, %s', async (_name, result, pending, initialPage) => {
    const { platform } = await prepare();
    platform.attribution.pendingResult = result;
    await start(platform);
    const root = rootOf(platform);
    expect(root.context.deepLinkValue().url).toBe(pending);
    expect(root.initialPage).toBe(initialPage);
  });

  it.each<Step>(['push.initializeApp', 'push.requestPermission', 'permissions.request'])(
    'opens the web view at a link resolved while start-up waits at %s',
    async (step) => {
      const startup = await prepare();
      const gate = new Gate();
      startup.gates.set(step, gate);
      const started = start(startup.platform);
      await settle();
      startup.platform.attribution.deepLink(found({ deep_link_value: web }));
      gate.open();
      await started;
      expect(rootOf(startup.platform).initialPage).toBe(web);
    },
  );

  it('loads a link resolved before the root again once the controller is ready', async () => {
    const { platform } = await prepare();
    platform.attribution.pendingResult = found({ deep_link_value: web });
    await start(platform);
    const root = rootOf(platform);
    const description = root.show().describe();
    expect(description.initialUrl).toBe(web);
    const controller = new ScriptedWebViewController(description.initialUrl);
    description.onWebViewCreated(controller);
    await settle();
    expect(controller.loads).toEqual([web]);
    expect(root.context.deepLinkValue().url).toBe('');
  });

  it.each<[string, DeepLinkResult]>([
    ['an empty value', found({ deep_link_value: '' })],
    ['only a sub1', found({ deep_link_sub1: '7' })],
    ['status NOT_FOUND', { status: 'NOT_FOUND' }],
  ])('keeps a pending link when a later result has %s', async (_name, result) => {
    const { platform } = await prepare();
    await start(platform);
    const holder = rootOf(platform).context.deepLinkValue();
    platform.attribution.deepLink(found({ deep_link_value: web }));
    platform.attribution.deepLink(result);
    expect(holder.url).toBe(web);
  });

  it('leaves the first page alone for a link resolved after the root started', async () => {
    const { platform } = await prepare();
    await start(platform);
    const root = rootOf(platform);
    const seen: string[] = [];
    root.context.deepLinkValue().addListener(() => seen.push(root.context.deepLinkValue().url));
    platform.attribution.deepLink(found({ deep_link_value: web }));
    expect(seen).toEqual([web]);
    expect(root.initialPage).toBe('https://m.example.test/');
  });
});
