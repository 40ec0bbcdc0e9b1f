import { HttpTimeoutError } from '../platform/http';
import type { RemoteMessage } from '../platform/push';
import {
  MemoryPreferencesBackend,
  ScriptedPreferences,
} from '../platform/scripted/scripted_preferences';
import { PICTURE_DOWNLOAD_TIMEOUT_MS, NOTIFICATION_POST_TIMEOUT_MS } from '../push/notifications';
import { TOKEN_REPORT_TIMEOUT_MS } from '../push/token_report';
import { createScreenHarness, settle } from '../testing/screen_harness';

/**
 * Servers that never answer, on a clock moved by hand: what waits, for how long, and what is
 * left open afterwards. Fake timers make every figure exact; nothing here measures real time.
 */
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

function message(name: string, imageUrl?: string): RemoteMessage {
  return {
    data: { url: `https://m.example.test/${name}` },
    notification: { title: name, android: imageUrl === undefined ? {} : { imageUrl } },
  };
}

describe('an API server that never answers', () => {
  it('leaves no token report open once the timeout has passed, however many were sent', async () => {
    const preferences = new ScriptedPreferences(new MemoryPreferencesBackend({ memberId: 12 }));
    const harness = await createScreenHarness({ overrides: { preferences } });
    const { http, push, errors } = harness.platform;
    http.handler = () => new Promise(() => undefined);

    for (let i = 0; i < 200; i += 1) push.client.refreshToken(`token-${i}`);
    await settle();
    expect(http.requests).toHaveLength(200);
    jest.advanceTimersByTime(TOKEN_REPORT_TIMEOUT_MS - 1);
    await settle();
    expect(http.aborted).toHaveLength(0);

    jest.advanceTimersByTime(1);
    await settle();

    expect(http.aborted).toHaveLength(200);
    expect(jest.getTimerCount()).toBe(0);
    expect(errors.errors).toEqual([]);
  });
});

describe('picture servers that never answer', () => {
  it('hold back neither text-only messages nor other pictures, and are aborted in time', async () => {
    const harness = await createScreenHarness();
    const { http, notifier, push, errors } = harness.platform;
    http.handler = (request) =>
      request.url.includes('hanging')
        ? new Promise(() => undefined)
        : { status: 200, body: new TextEncoder().encode(request.url) };

    for (let i = 0; i < 3; i += 1) {
      push.client.deliverForeground(
        message(`hanging-${i}`, `https://cdn.example.test/hanging-${i}.png`),
      );
    }
    push.client.deliverForeground(message('text'));
    push.client.deliverForeground(message('quick', 'https://cdn.example.test/quick.png'));
    await settle();

    // At clock time 0: before, these waited 30 s behind each hanging picture (90 s for three).
    expect(notifier.shown.map((n) => n.title)).toEqual(['text', 'quick']);

    jest.advanceTimersByTime(PICTURE_DOWNLOAD_TIMEOUT_MS);
    await settle();

    expect(http.aborted.map((r) => r.url)).toEqual(
      [0, 1, 2].map((i) => `https://cdn.example.test/hanging-${i}.png`),
    );
    expect(notifier.shown).toHaveLength(2);
    expect(errors.errors).toEqual([0, 1, 2].map(() => expect.any(HttpTimeoutError)));
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a post that never settles holds the picture file for the post timeout only', async () => {
    const harness = await createScreenHarness();
    const { http, notifier, push } = harness.platform;
    http.handler = (request) => ({ status: 200, body: new TextEncoder().encode(request.url) });
    const show = notifier.show.bind(notifier);
    jest
      .spyOn(notifier, 'show')
      .mockImplementation((n) => (n.title === 'stuck' ? new Promise(() => undefined) : show(n)));

    push.client.deliverForeground(message('stuck', 'https://cdn.example.test/stuck.png'));
    for (let i = 0; i < 5; i += 1) {
      push.client.deliverForeground(
        message(`later-${i}`, `https://cdn.example.test/later-${i}.png`),
      );
    }
    await settle();
    expect(notifier.shown).toHaveLength(0);

    jest.advanceTimersByTime(NOTIFICATION_POST_TIMEOUT_MS);
    await settle();

    expect(notifier.shown.map((n) => n.title)).toEqual([0, 1, 2, 3, 4].map((i) => `later-${i}`));
  });
});
