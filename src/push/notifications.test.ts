import type { LocalNotification } from '../platform/local_notifier';
import type { RemoteMessage } from '../platform/push';
import type { RecordedRequest } from '../platform/scripted/scripted_device';
import { createScreenHarness, settle, type ScreenHarness } from '../testing/screen_harness';
import { RefusedUrlError } from '../platform/urls';
import { BodyTooLargeError, HttpTimeoutError } from '../platform/http';
import {
  NOTIFICATION_POST_TIMEOUT_MS,
  NotificationPostTimeoutError,
  PICTURE_DOWNLOAD_TIMEOUT_MS,
  PICTURE_MAX_BYTES,
  UnsupportedPictureUrlError,
} from './notifications';

const PICTURE_PATH = '/data/documents/push';

function bytes(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

function text(data: Uint8Array | undefined): string | undefined {
  return data && new TextDecoder().decode(data);
}

/** A CDN whose pictures' bytes are their own URLs, so a file shows which picture it holds. */
function serveUrlsAsPictures(harness: ScreenHarness): void {
  harness.platform.http.handler = (request: RecordedRequest) => ({
    status: 200,
    body: bytes(request.url),
  });
}

function foregroundMessage(
  url: string | undefined,
  notification: RemoteMessage['notification'],
): RemoteMessage {
  return { data: url === undefined ? {} : { url }, notification };
}

async function deliverForeground(harness: ScreenHarness, message: RemoteMessage): Promise<void> {
  harness.platform.push.client.deliverForeground(message);
  await settle();
}

const CHANNEL = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
};

describe('set-up when the controller is ready', () => {
  it('on Android initialises the notifier, creates the channel and subscribes both streams', async () => {
    const harness = await createScreenHarness({ os: 'android' });

    expect(harness.platform.notifier.initialized).toBe(true);
    expect(harness.platform.notifier.channels).toStrictEqual([CHANNEL]);
    expect(harness.platform.push.client.subscriptionCounts).toMatchObject({
      foreground: 1,
      opened: 1,
    });
  });

  it('on iOS creates no channel', async () => {
    const harness = await createScreenHarness({ os: 'ios' });

    expect(harness.platform.notifier.initialized).toBe(true);
    expect(harness.platform.notifier.channels).toEqual([]);
    expect(harness.platform.push.client.subscriptionCounts).toMatchObject({
      foreground: 1,
      opened: 1,
    });
  });

  it.each(['failInitialize', 'failCreateChannel'] as const)(
    'with %s: no foreground subscription, the opened-app one stays',
    async (failure) => {
      const harness = await createScreenHarness({ withoutController: true });
      const error = new Error('notifier unavailable');
      harness.platform.notifier[failure] = error;

      harness.description.onWebViewCreated(harness.controller);
      await settle();

      expect(harness.platform.push.client.subscriptionCounts).toMatchObject({
        foreground: 0,
        opened: 1,
      });
      expect(harness.platform.errors.errors).toEqual([error]);
      harness.platform.push.client.deliverForeground(
        foregroundMessage('https://m.example.test/', { title: 't', android: {} }),
      );
      await settle();
      expect(harness.platform.notifier.shown).toEqual([]);
    },
  );
});

describe('foreground messages on Android', () => {
  it('stores the picture as "push" and shows it with the notification, which opens the url', async () => {
    const harness = await createScreenHarness();
    serveUrlsAsPictures(harness);

    await deliverForeground(
      harness,
      foregroundMessage('https://m.example.test/event/1', {
        title: '이벤트',
        body: '지금 확인하세요',
        android: { imageUrl: 'https://cdn.example.test/e1.png' },
      }),
    );

    expect(harness.platform.http.requests).toEqual([
      { method: 'GET', url: 'https://cdn.example.test/e1.png', headers: [], body: null },
    ]);
    expect(text(harness.platform.files.files.get(PICTURE_PATH))).toBe(
      'https://cdn.example.test/e1.png',
    );
    expect(harness.platform.notifier.shown).toStrictEqual([
      {
        id: expect.any(Number),
        title: '이벤트',
        body: '지금 확인하세요',
        picture: PICTURE_PATH,
        url: 'https://m.example.test/event/1',
        channel: CHANNEL,
      },
    ]);
  });

  it.each([
    [
      'without a picture',
      { title: 'T', body: 'B', android: {} },
      'https://m.example.test/a',
      'T',
      'B',
      'https://m.example.test/a',
    ],
    [
      'without title and body',
      { android: {} },
      'https://m.example.test/a',
      null,
      null,
      'https://m.example.test/a',
    ],
    ['without a url', { title: 'T', android: {} }, undefined, 'T', null, ''],
  ])('%s', async (_label, notification, url, title, body, shownUrl) => {
    const harness = await createScreenHarness();

    await deliverForeground(harness, foregroundMessage(url, notification));

    expect(harness.platform.http.requests).toEqual([]);
    expect(harness.platform.files.writes).toEqual([]);
    expect(harness.platform.notifier.shown).toMatchObject([
      { title, body, url: shownUrl, picture: null },
    ]);
  });

  it.each([
    ['a data-only message', foregroundMessage('https://m.example.test/', undefined)],
    [
      'a notification without its Android part',
      foregroundMessage('https://m.example.test/', { title: 'T', body: 'B' }),
    ],
  ])('shows nothing for %s', async (_label, message) => {
    const harness = await createScreenHarness();

    await deliverForeground(harness, message);

    expect(harness.platform.notifier.shown).toEqual([]);
    expect(harness.platform.http.requests).toEqual([]);
  });

  it('shows an error answer as the picture all the same', async () => {
    const harness = await createScreenHarness();
    harness.platform.http.handler = () => ({ status: 404, body: bytes('not found') });

    await deliverForeground(
      harness,
      foregroundMessage('https://m.example.test/', {
        android: { imageUrl: 'https://cdn.example.test/gone.png' },
      }),
    );

    expect(text(harness.platform.files.files.get(PICTURE_PATH))).toBe('not found');
    expect(harness.platform.notifier.shown).toMatchObject([{ picture: PICTURE_PATH }]);
  });

  it('gives two messages two notifications with different positive ids below 2^30', async () => {
    const harness = await createScreenHarness();

    for (const n of [1, 2]) {
      await deliverForeground(
        harness,
        foregroundMessage(`https://m.example.test/${n}`, { title: `${n}`, android: {} }),
      );
    }

    const ids = harness.platform.notifier.shown.map((n) => n.id);
    expect(ids).toHaveLength(2);
    expect(new Set(ids).size).toBe(2);
    for (const id of ids) {
      expect(Number.isInteger(id)).toBe(true);
      expect(id).toBeGreaterThan(0);
      expect(id).toBeLessThan(2 ** 30);
    }
  });

  it.each([
    ['the lowest draw', [0], 1],
    ['the highest draw', [1 - Number.EPSILON], 2 ** 30 - 1],
  ])('keeps the id in range on %s', async (_label, draws, id) => {
    const harness = await createScreenHarness();
    const random = jest.spyOn(Math, 'random');
    for (const draw of draws) random.mockReturnValueOnce(draw);

    await deliverForeground(harness, foregroundMessage(undefined, { android: {} }));

    expect(harness.platform.notifier.shown.map((n) => n.id)).toEqual([id]);
    random.mockRestore();
  });

  it('draws again when a draw repeats an earlier id', async () => {
    const harness = await createScreenHarness();
    const random = jest.spyOn(Math, 'random');
    random.mockReturnValueOnce(0.5).mockReturnValueOnce(0.5).mockReturnValueOnce(0.25);

    await deliverForeground(harness, foregroundMessage(undefined, { android: {} }));
    await deliverForeground(harness, foregroundMessage(undefined, { android: {} }));

    const ids = harness.platform.notifier.shown.map((n) => n.id);
    expect(new Set(ids).size).toBe(2);
    random.mockRestore();
  });

  it('shows each of two quick messages with its own picture, in arrival order', async () => {
    const harness = await createScreenHarness();
    serveUrlsAsPictures(harness);
    // The notifier reads the picture file when it posts, a moment after it was asked to.
    const postedPictures: Array<string | undefined> = [];
    jest
      .spyOn(harness.platform.notifier, 'show')
      .mockImplementation(async (n: LocalNotification) => {
        await new Promise<void>((resolve) => setImmediate(resolve));
        postedPictures.push(text(harness.platform.files.files.get(n.picture ?? '')));
      });

    const client = harness.platform.push.client;
    client.deliverForeground(
      foregroundMessage('https://m.example.test/a', {
        android: { imageUrl: 'https://cdn.example.test/a.png' },
      }),
    );
    client.deliverForeground(
      foregroundMessage('https://m.example.test/b', {
        android: { imageUrl: 'https://cdn.example.test/b.png' },
      }),
    );
    await settle(30);

    expect(postedPictures).toEqual([
      'https://cdn.example.test/a.png',
      'https://cdn.example.test/b.png',
    ]);
  });

  it.each([
    [
      'the download fails',
      (h: ScreenHarness) => {
        h.platform.http.handler = (r) => {
          if (r.url.includes('bad')) throw new Error('network down');
          return { status: 200, body: bytes(r.url) };
        };
      },
      'https://cdn.example.test/bad.png',
    ],
    ['the image URL is not a URL', serveUrlsAsPictures, 'cdn/bad.png'],
    [
      'the picture cannot be written',
      (h: ScreenHarness) => {
        serveUrlsAsPictures(h);
        let writes = 0;
        h.platform.files.writeGate = async () => {
          writes += 1;
          h.platform.files.failWrite = writes === 1 ? new Error('disk full') : null;
        };
      },
      'https://cdn.example.test/bad.png',
    ],
  ])(
    'shows nothing when %s, and the next message still shows',
    async (_label, arrange, imageUrl) => {
      const harness = await createScreenHarness();
      arrange(harness);
      const client = harness.platform.push.client;

      client.deliverForeground(
        foregroundMessage('https://m.example.test/bad', { title: 'bad', android: { imageUrl } }),
      );
      client.deliverForeground(
        foregroundMessage('https://m.example.test/good', {
          title: 'good',
          android: { imageUrl: 'https://cdn.example.test/good.png' },
        }),
      );
      await settle(30);

      expect(harness.platform.notifier.shown.map((n) => n.title)).toEqual(['good']);
      expect(text(harness.platform.files.files.get(PICTURE_PATH))).toBe(
        'https://cdn.example.test/good.png',
      );
      expect(harness.platform.errors.errors).toHaveLength(1);
    },
  );

  it('goes on with the next message after a failed show', async () => {
    const harness = await createScreenHarness();
    harness.platform.notifier.failShow = new Error('posting refused');
    await deliverForeground(harness, foregroundMessage(undefined, { title: 'first', android: {} }));
    harness.platform.notifier.failShow = null;

    await deliverForeground(
      harness,
      foregroundMessage(undefined, { title: 'second', android: {} }),
    );

    expect(harness.platform.notifier.shown.map((n) => n.title)).toEqual(['second']);
  });
});

/** A picture server whose answers are let go by hand, each picture's bytes its own URL. */
function heldPictures(harness: ScreenHarness): Map<string, () => void> {
  const release = new Map<string, () => void>();
  harness.platform.http.handler = (request) =>
    new Promise((resolve) => {
      release.set(request.url, () => resolve({ status: 200, body: bytes(request.url) }));
    });
  return release;
}

function pictureMessage(name: string): RemoteMessage {
  return foregroundMessage(`https://m.example.test/${name}`, {
    title: name,
    android: { imageUrl: `https://cdn.example.test/${name}.png` },
  });
}

/** What each posted notification showed: its title and the picture file's bytes at the post. */
function recordPostedPictures(harness: ScreenHarness): Array<[string | null, string | undefined]> {
  const posted: Array<[string | null, string | undefined]> = [];
  const { notifier, files } = harness.platform;
  jest.spyOn(notifier, 'show').mockImplementation(async (n: LocalNotification) => {
    posted.push([n.title, n.picture === null ? undefined : text(files.files.get(n.picture))]);
  });
  return posted;
}

describe('foreground messages side by side', () => {
  afterEach(() => jest.useRealTimers());

  it('posts a text-only message while an earlier picture is still on its way', async () => {
    const harness = await createScreenHarness();
    const release = heldPictures(harness);
    const client = harness.platform.push.client;

    client.deliverForeground(pictureMessage('slow'));
    client.deliverForeground(foregroundMessage(undefined, { title: 'text', android: {} }));
    await settle();
    expect(harness.platform.notifier.shown.map((n) => n.title)).toEqual(['text']);

    release.get('https://cdn.example.test/slow.png')?.();
    await settle();
    expect(harness.platform.notifier.shown.map((n) => n.title)).toEqual(['text', 'slow']);
  });

  it('downloads later pictures while one hangs, each notification with its own picture', async () => {
    const harness = await createScreenHarness();
    const release = heldPictures(harness);
    const posted = recordPostedPictures(harness);
    const client = harness.platform.push.client;

    for (const name of ['hanging', 'first', 'second'])
      client.deliverForeground(pictureMessage(name));
    await settle();
    expect(harness.platform.http.requests).toHaveLength(3);

    // Answers arrive in the other order than the messages did.
    release.get('https://cdn.example.test/second.png')?.();
    release.get('https://cdn.example.test/first.png')?.();
    await settle();

    expect(posted).toEqual([
      ['second', 'https://cdn.example.test/second.png'],
      ['first', 'https://cdn.example.test/first.png'],
    ]);
    release.get('https://cdn.example.test/hanging.png')?.();
    await settle();
    expect(posted.map(([title]) => title)).toEqual(['second', 'first', 'hanging']);
  });

  it('aborts a download that has not finished in time; the others are not held back', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const harness = await createScreenHarness();
    harness.platform.http.handler = (r) =>
      r.url.includes('stalled')
        ? new Promise(() => undefined)
        : { status: 200, body: bytes(r.url) };
    const client = harness.platform.push.client;

    client.deliverForeground(pictureMessage('stalled'));
    client.deliverForeground(pictureMessage('next'));
    await settle();
    expect(harness.platform.notifier.shown.map((n) => n.title)).toEqual(['next']);
    expect(harness.platform.http.aborted).toEqual([]);

    jest.advanceTimersByTime(PICTURE_DOWNLOAD_TIMEOUT_MS);
    await settle();

    expect(harness.platform.http.aborted.map((r) => r.url)).toEqual([
      'https://cdn.example.test/stalled.png',
    ]);
    expect(harness.platform.notifier.shown.map((n) => n.title)).toEqual(['next']);
    expect(harness.platform.errors.errors).toEqual([expect.any(HttpTimeoutError)]);
  });

  it('lets the next picture go ahead when a post never settles', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const harness = await createScreenHarness();
    serveUrlsAsPictures(harness);
    const { notifier } = harness.platform;
    const show = notifier.show.bind(notifier);
    jest
      .spyOn(notifier, 'show')
      .mockImplementation((n) => (n.title === 'stuck' ? new Promise(() => undefined) : show(n)));
    const client = harness.platform.push.client;

    client.deliverForeground(pictureMessage('stuck'));
    client.deliverForeground(pictureMessage('after'));
    client.deliverForeground(foregroundMessage(undefined, { title: 'text', android: {} }));
    await settle();
    expect(notifier.shown.map((n) => n.title)).toEqual(['text']);

    jest.advanceTimersByTime(NOTIFICATION_POST_TIMEOUT_MS);
    await settle();

    expect(notifier.shown.map((n) => n.title)).toEqual(['text', 'after']);
    expect(harness.platform.errors.errors).toEqual([expect.any(NotificationPostTimeoutError)]);
  });

  it.each([
    ['a picture over the limit', 'https://cdn.example.test/huge.png', BodyTooLargeError, 1],
    ['a file: picture', 'file:///data/data/app/shared_prefs/x.xml', UnsupportedPictureUrlError, 0],
    ['a data: picture', 'data:image/png;base64,AAAA', UnsupportedPictureUrlError, 0],
  ])('shows nothing for %s', async (_label, imageUrl, error, requests) => {
    const harness = await createScreenHarness();
    harness.platform.http.handler = () => ({
      status: 200,
      body: new Uint8Array(PICTURE_MAX_BYTES + 1),
    });

    await deliverForeground(
      harness,
      foregroundMessage('https://m.example.test/', { title: 'p', android: { imageUrl } }),
    );

    expect(harness.platform.notifier.shown).toEqual([]);
    expect(harness.platform.http.requests).toHaveLength(requests);
    expect(harness.platform.files.writes).toEqual([]);
    expect(harness.platform.errors.errors).toEqual([expect.any(error)]);
  });

  it('takes a picture of exactly the limit', async () => {
    const harness = await createScreenHarness();
    harness.platform.http.handler = () => ({
      status: 200,
      body: new Uint8Array(PICTURE_MAX_BYTES),
    });

    await deliverForeground(harness, pictureMessage('full'));

    expect(harness.platform.files.files.get(PICTURE_PATH)?.byteLength).toBe(PICTURE_MAX_BYTES);
    expect(harness.platform.notifier.shown.map((n) => n.picture)).toEqual([PICTURE_PATH]);
  });
});

describe('foreground messages on iOS', () => {
  it('shows nothing and downloads nothing, whatever the message holds', async () => {
    const harness = await createScreenHarness({ os: 'ios' });

    await deliverForeground(
      harness,
      foregroundMessage('https://m.example.test/', {
        title: 'T',
        body: 'B',
        android: { imageUrl: 'https://cdn.example.test/a.png' },
      }),
    );

    expect(harness.platform.notifier.shown).toEqual([]);
    expect(harness.platform.http.requests).toEqual([]);
    expect(harness.platform.files.writes).toEqual([]);
  });
});

describe('downloadAndSaveFile', () => {
  it('overwrites the one picture file and yields its path', async () => {
    const harness = await createScreenHarness();
    serveUrlsAsPictures(harness);

    await expect(
      harness.state.notifications.downloadAndSaveFile('https://cdn.example.test/1.png'),
    ).resolves.toBe(PICTURE_PATH);
    await harness.state.notifications.downloadAndSaveFile('https://cdn.example.test/2.png');

    expect([...harness.platform.files.files.keys()]).toEqual([PICTURE_PATH]);
    expect(text(harness.platform.files.files.get(PICTURE_PATH))).toBe(
      'https://cdn.example.test/2.png',
    );
  });
});

describe('tapping a local notification', () => {
  it('loads the payload of the tapped notification, every time it is tapped', async () => {
    const harness = await createScreenHarness();
    await deliverForeground(
      harness,
      foregroundMessage('https://m.example.test/event/9', { android: {} }),
    );
    const [shown] = harness.platform.notifier.shown;

    harness.platform.notifier.tap(shown?.id ?? -1);
    harness.platform.notifier.tap(shown?.id ?? -1);
    await settle();

    expect(harness.controller.loads).toEqual([
      'https://m.example.test/event/9',
      'https://m.example.test/event/9',
    ]);
    expect(harness.state.notifications.lastPushSeq).toBe('');
  });

  it.each([
    ['absent', null],
    ['empty', ''],
  ])('loads nothing for an %s payload', async (_label, payload) => {
    const harness = await createScreenHarness();

    harness.platform.notifier.tapPayload(payload);
    await settle();

    expect(harness.controller.loads).toEqual([]);
    expect(harness.platform.errors.errors).toEqual([]);
  });

  it.each(['javascript:alert(document.cookie)', 'm.example.test/event', 'intent://x#Intent;end'])(
    'refuses the payload %s',
    async (payload) => {
      const harness = await createScreenHarness();

      harness.platform.notifier.tapPayload(payload);
      await settle();

      expect(harness.controller.loads).toEqual([]);
      expect(harness.platform.errors.errors).toEqual([expect.any(RefusedUrlError)]);
    },
  );
});

describe('opening a tapped push message', () => {
  function pushMessage(pushSeq: string | undefined, url: string | undefined): RemoteMessage {
    const data: Record<string, string> = {};
    if (pushSeq !== undefined) data['pushSeq'] = pushSeq;
    if (url !== undefined) data['url'] = url;
    return { data, notification: { title: 't' } };
  }

  async function open(harness: ScreenHarness, ...messages: RemoteMessage[]): Promise<void> {
    for (const message of messages) harness.platform.push.client.deliverOpenedApp(message);
    await settle();
  }

  it('opens A, B, A: only the last sequence is remembered', async () => {
    const harness = await createScreenHarness();

    await open(
      harness,
      pushMessage('A', 'https://m.example.test/a'),
      pushMessage('B', 'https://m.example.test/b'),
      pushMessage('A', 'https://m.example.test/a'),
    );

    expect(harness.controller.loads).toEqual([
      'https://m.example.test/a',
      'https://m.example.test/b',
      'https://m.example.test/a',
    ]);
    expect(harness.state.notifications.lastPushSeq).toBe('A');
  });

  it.each([
    ['the same sequence with another url', ['7', 'https://m.example.test/other']],
    ['no sequence', [undefined, 'https://m.example.test/other']],
  ] as const)('ignores %s', async (_label, [pushSeq, url]) => {
    const harness = await createScreenHarness();
    await open(harness, pushMessage('7', 'https://m.example.test/seven'));

    await open(harness, pushMessage(pushSeq, url));

    expect(harness.controller.loads).toEqual(['https://m.example.test/seven']);
    expect(harness.state.notifications.lastPushSeq).toBe('7');
  });

  it('ignores an empty sequence while nothing has been opened yet', async () => {
    const harness = await createScreenHarness();

    await open(harness, pushMessage('', 'https://m.example.test/empty'));

    expect(harness.controller.loads).toEqual([]);
    expect(harness.state.notifications.lastPushSeq).toBe('');
  });

  it('remembers the sequence of a message without url and loads nothing', async () => {
    const harness = await createScreenHarness();

    await open(harness, pushMessage('8', undefined));

    expect(harness.controller.loads).toEqual([]);
    expect(harness.state.notifications.lastPushSeq).toBe('8');
    expect(harness.platform.errors.errors).toEqual([]);
  });

  it.each(['javascript:alert(1)', 'file:///data/documents/push', 'm.example.test/x'])(
    'remembers the sequence but refuses to load %s',
    async (url) => {
      const harness = await createScreenHarness();

      await open(harness, pushMessage('9', url));

      expect(harness.controller.loads).toEqual([]);
      expect(harness.state.notifications.lastPushSeq).toBe('9');
      expect(harness.platform.errors.errors).toEqual([expect.any(RefusedUrlError)]);
    },
  );

  it('opens the launch message once after the first page, however often it is handed over', async () => {
    const harness = await createScreenHarness();
    harness.platform.push.client.initialMessage = pushMessage('L', 'https://m.example.test/launch');

    harness.description.onPageFinished('https://m.example.test/');
    await settle();
    harness.description.onPageFinished('https://m.example.test/launch');
    harness.description.onPageFinished('https://m.example.test/launch');
    await settle();

    expect(harness.controller.loads).toEqual(['https://m.example.test/launch']);

    await open(harness, pushMessage('B', 'https://m.example.test/b'));
    harness.description.onPageFinished('https://m.example.test/b');
    await settle();

    expect(harness.controller.loads).toEqual([
      'https://m.example.test/launch',
      'https://m.example.test/b',
      'https://m.example.test/launch',
    ]);
  });
});
