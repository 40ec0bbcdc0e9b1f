import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { RemoteMessage } from '../../src/platform/push';
import { routeRequest } from '../../demo/site/routes';
import { HOME, clickTo, demoPhone } from './demo_phone';
import type { SimulatedDevice } from '../launch_simulator';

const phone = demoPhone();
const IMAGE = 'https://api.example.test/images/push/sale.png';
const PRODUCT = (id: string) => `https://m.example.test/product/${id}`;

function notificationMessage(url: string, imageUrl?: string): RemoteMessage {
  return {
    data: { url, pushSeq: '1' },
    notification: {
      title: '오늘만 특가',
      body: '데일리 코튼 셔츠 30% 할인',
      android: imageUrl ? { imageUrl } : {},
    },
  };
}

function opened(seq: string, url: string): RemoteMessage {
  return { data: { pushSeq: seq, url }, notification: { title: '배송 시작' } };
}

async function expectPageAt(device: SimulatedDevice, url: string): Promise<void> {
  await device.events.waitFor('page-finished', (e) => e.url === url, { past: true });
}

describe('a push message in the foreground (Android)', () => {
  it('is shown with its picture, downloaded into the documents directory as "push"', async () => {
    const device = await phone.ready();
    device.push.foreground(notificationMessage(PRODUCT('1001'), IMAGE));
    const shown = await device.events.waitFor('notification');
    const file = path.join(device.dataDir, 'documents', 'push');
    expect(shown).toMatchObject({
      title: '오늘만 특가',
      body: '데일리 코튼 셔츠 30% 할인',
      payload: PRODUCT('1001'),
      largeIcon: file,
    });
    const served = routeRequest({
      method: 'GET',
      host: 'api.example.test',
      path: '/images/push/sale.png',
      secure: true,
      body: '',
    });
    expect(Buffer.compare(await readFile(file), served.body as Buffer)).toBe(0);
    expect(phone.site.requests.some((r) => r.path === '/images/push/sale.png')).toBe(true);
  });

  it('a tap on it opens its page', async () => {
    const device = await phone.ready();
    device.push.foreground(notificationMessage(PRODUCT('1002')));
    // Without a picture the notification is posted at once, within the delivery itself.
    const shown = await device.events.waitFor('notification', () => true, { past: true });
    expect(shown.largeIcon).toBeNull();
    device.notifications.tap(shown.id);
    await expectPageAt(device, PRODUCT('1002'));
  });

  it('shows nothing for a data-only message', async () => {
    const device = await phone.ready();
    device.push.foreground({ data: { url: PRODUCT('1003') } });
    await device.settle();
    expect(device.notifications.shown()).toEqual([]);
  });

  it('shows nothing and downloads nothing on iOS', async () => {
    const device = await phone.ready({ platform: 'ios' });
    const before = phone.site.requests.length;
    device.push.foreground({
      ...notificationMessage(PRODUCT('1001')),
      notification: { title: 't' },
    });
    await device.settle();
    expect(device.notifications.shown()).toEqual([]);
    expect(phone.site.requests.slice(before).filter((r) => r.host === 'api.example.test')).toEqual(
      [],
    );
  });
});

describe('messages whose notification the user tapped', () => {
  it('with a relative URL: refused as on the phone, saying why and what to send', async () => {
    const device = await phone.ready();
    device.push.openedApp(opened('r', '/product/1001'));
    const refused = await device.events.waitFor('error', () => true, { past: true });
    expect(refused.message).toMatch(
      /\(no scheme\): the app loads a push or deep-link URL only when it is whole \(https:\/\/host\/path\)/,
    );
    await device.settle();
    expect(device.events.of('load').map((e) => e.url)).toEqual([HOME]);
  });

  it('open their page once per push sequence, remembering only the last', async () => {
    const device = await phone.ready();
    device.push.openedApp(opened('a', PRODUCT('1001')));
    await expectPageAt(device, PRODUCT('1001'));
    device.push.openedApp(opened('a', PRODUCT('1004')));
    device.push.openedApp(opened('b', PRODUCT('1002')));
    await expectPageAt(device, PRODUCT('1002'));
    device.push.openedApp(opened('a', PRODUCT('1003')));
    await expectPageAt(device, PRODUCT('1003'));
    expect(device.events.of('load').map((e) => e.url)).toEqual([
      HOME,
      PRODUCT('1001'),
      PRODUCT('1002'),
      PRODUCT('1003'),
    ]);
    expect(device.screen.notifications.lastPushSeq).toBe('a');
  });

  it('the launch message opens once the first page has finished, and never again', async () => {
    const device = await phone.ready({ launchMessage: opened('7', PRODUCT('1002')) });
    await expectPageAt(device, PRODUCT('1002'));
    await clickTo(device, 'a.hd-logo', HOME);
    await device.settle();
    expect(device.page.url()).toBe(HOME);
    expect(device.events.of('load').filter((e) => e.url === PRODUCT('1002'))).toHaveLength(1);
    expect(device.push.client.initialMessageRequests).toBeGreaterThanOrEqual(3);
  });

  it('a message without push sequence is ignored', async () => {
    const device = await phone.ready();
    device.push.openedApp({ data: { url: PRODUCT('1001') } });
    await device.settle();
    expect(device.page.url()).toBe(HOME);
    expect(device.screen.notifications.lastPushSeq).toBe('');
  });
});
