import { MissingConfigValueError } from '../shared/config';
import {
  MemoryPreferencesBackend,
  ScriptedPreferences,
  type StoredValue,
} from '../platform/scripted/scripted_preferences';
import { envWith } from '../testing/env_fixture';
import { createScreenHarness, settle, type ScreenHarness } from '../testing/screen_harness';
import { InvalidEndpointError, TOKEN_REPORT_TIMEOUT_MS } from './token_report';

const UUID = '3b241101-e2bb-4255-8caf-4136c566a962';

async function screenWith(
  stored: Record<string, StoredValue>,
  env?: string,
): Promise<ScreenHarness> {
  const preferences = new ScriptedPreferences(new MemoryPreferencesBackend(stored));
  return createScreenHarness({ uuid: UUID, env, overrides: { preferences } });
}

async function refresh(harness: ScreenHarness, token: string): Promise<void> {
  harness.platform.push.client.refreshToken(token);
  await settle();
}

describe('a token refresh with a logged-in member', () => {
  it('posts member, device and token as compact JSON with the API key', async () => {
    const harness = await screenWith({ memberId: 12 });

    await refresh(harness, 'fcm:token-2');

    expect(harness.platform.http.requests).toEqual([
      {
        method: 'POST',
        url: 'https://api.example.test/push/token',
        headers: [
          ['X-Api-Key', 'scripted-api-key'],
          ['Content-Type', 'application/json; charset=utf-8'],
        ],
        body: `{"memberSeq":12,"udid":"${UUID}","fcmToken":"fcm:token-2"}`,
      },
    ]);
    expect(harness.platform.errors.errors).toEqual([]);
  });

  it('reports member number 0', async () => {
    const harness = await screenWith({ memberId: 0 });

    await refresh(harness, 't');

    expect(harness.platform.http.requests.map((r) => r.body)).toEqual([
      `{"memberSeq":0,"udid":"${UUID}","fcmToken":"t"}`,
    ]);
  });

  it('reports under a member number stored after an earlier refresh', async () => {
    const harness = await screenWith({});
    await refresh(harness, 'before-login');
    const preferences = await harness.platform.preferences.getInstance();
    await preferences.setInt('memberId', 7);

    await refresh(harness, 'after-login');

    expect(harness.platform.http.requests.map((r) => r.body)).toEqual([
      `{"memberSeq":7,"udid":"${UUID}","fcmToken":"after-login"}`,
    ]);
  });

  it('sends one request per refresh and neither retries nor reports a failed answer', async () => {
    const harness = await screenWith({ memberId: 12 });
    let answers = 0;
    harness.platform.http.handler = () => {
      answers += 1;
      if (answers === 1) return { status: 500, body: new Uint8Array() };
      throw new Error('connection reset');
    };

    await refresh(harness, 'one');
    await refresh(harness, 'two');

    expect(harness.platform.http.requests.map((r) => JSON.parse(r.body ?? '').fcmToken)).toEqual([
      'one',
      'two',
    ]);
    expect(harness.platform.errors.errors).toEqual([]);
  });
});

describe('a server that never answers', () => {
  afterEach(() => jest.useRealTimers());

  it('has each report aborted after its timeout, with nothing reported', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const harness = await screenWith({ memberId: 12 });
    harness.platform.http.handler = () => new Promise(() => undefined);

    await refresh(harness, 'one');
    await refresh(harness, 'two');
    jest.advanceTimersByTime(TOKEN_REPORT_TIMEOUT_MS - 1);
    await settle();
    expect(harness.platform.http.aborted).toEqual([]);

    jest.advanceTimersByTime(1);
    await settle();

    expect(harness.platform.http.aborted).toEqual(harness.platform.http.requests);
    expect(harness.platform.http.aborted).toHaveLength(2);
    expect(harness.platform.errors.errors).toEqual([]);
  });
});

describe('nothing is sent', () => {
  it.each([
    ['no member has logged in', {}],
    ['the member number is text', { memberId: '12' }],
    ['the member number is not whole', { memberId: 1.5 }],
  ])('when %s, and nothing is reported', async (_label, stored) => {
    const harness = await screenWith(stored);

    await refresh(harness, 't');

    expect(harness.platform.http.requests).toEqual([]);
    expect(harness.platform.errors.errors).toEqual([]);
  });

  it('when the preferences cannot be obtained; the failure is reported', async () => {
    const harness = await screenWith({ memberId: 12 });
    const failure = new Error('storage unavailable');
    harness.platform.preferences.failWith = failure;

    await refresh(harness, 't');

    expect(harness.platform.http.requests).toEqual([]);
    expect(harness.platform.errors.errors).toEqual([failure]);
  });
});

describe('configuration errors', () => {
  const secret = 'sekret-Key-0123456789';

  it.each([
    ['APIOUT missing', { APIOUT: null }, MissingConfigValueError, 'APIOUT'],
    ['APIOUT not a URL', { APIOUT: 'api.example.test/push' }, InvalidEndpointError, 'APIOUT'],
    [
      'APIOUT and APIKEY missing',
      { APIOUT: null, APIKEY: null },
      MissingConfigValueError,
      'APIOUT',
    ],
    [
      'APIOUT invalid and APIKEY missing',
      { APIOUT: 'nope', APIKEY: null },
      InvalidEndpointError,
      'APIOUT',
    ],
    ['APIKEY missing', { APIKEY: null }, MissingConfigValueError, 'APIKEY'],
  ])('%s: the report ends with an error naming the key', async (_label, env, type, key) => {
    const harness = await screenWith({ memberId: 12 }, envWith({ APIKEY: secret, ...env }));

    await refresh(harness, 't');

    expect(harness.platform.http.requests).toEqual([]);
    expect(harness.platform.errors.errors).toHaveLength(1);
    const [error] = harness.platform.errors.errors;
    expect(error).toBeInstanceOf(type);
    expect(error).toMatchObject({ key });
  });

  it.each([
    ['APIOUT missing', { APIOUT: null }],
    ['APIOUT holding the key', { APIOUT: `${secret}` }],
    ['APIOUT malformed', { APIOUT: `http://[${secret}` }],
  ])('%s: no reported error carries the API key', async (_label, env) => {
    const harness = await screenWith({ memberId: 12 }, envWith({ APIKEY: secret, ...env }));

    await refresh(harness, 't');

    const errors = harness.platform.errors.errors;
    expect(errors).not.toHaveLength(0);
    for (const error of errors) {
      const text = error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : '';
      expect(text).not.toContain(secret);
      expect(JSON.stringify(error)).not.toContain(secret);
    }
  });
});
