// The example of docs/programmatic-api.md: a site's own jest test of its pages in the simulated
// phone. It runs as one of the project's tests, so the example keeps working.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startContractSite, type ContractSite } from '../../demo/contract_site/server';
import { launchSimulator, type SimulatorOptions } from '../launch_simulator';
import { siteConfig } from '../site/site_config';

const SHOP = 'http://shop.example.test/';

let site: ContractSite;
let dir: string;
let phone: Pick<SimulatorOptions, 'envFile' | 'settings' | 'network'>;

beforeAll(async () => {
  site = await startContractSite();
  dir = await mkdtemp(path.join(os.tmpdir(), 'varo-example-'));
  // The .env and build settings the simulator makes for --url, for the site's own name.
  const config = siteConfig({ url: SHOP });
  const envFile = path.join(dir, '.env');
  await writeFile(envFile, config.envText);
  phone = {
    envFile,
    settings: config.settings,
    // The phone reaches the site's name at the local server; the page keeps its real address.
    network: { hosts: [{ pattern: 'shop.example.test', address: '127.0.0.1', port: site.port }] },
  };
});
afterAll(async () => {
  await site.close();
  await rm(dir, { recursive: true, force: true });
});

/** What the page's functions received, as the contract site lists them. */
function calls(page: import('playwright-core').Page): Promise<string[]> {
  return page.$$eval('#calls li', (items) => items.map((item) => item.textContent ?? ''));
}

describe('the shop in the simulated phone', () => {
  it('after a login the page gets the push token, and the member is stored', async () => {
    const device = await launchSimulator({
      ...phone,
      headless: true,
      answers: { pushToken: 'token-for-this-test' },
    });
    try {
      await device.started;
      // `started`: the first page is the one shown, and can be evaluated at once.
      expect(await device.page.evaluate('document.title')).toBe('Contract shop');

      await device.load(`${SHOP}login/done.html`);
      await device.events.waitFor('page-call', (e) =>
        e.script.includes('savePushNotificationToken'),
      );
      expect(await calls(device.page)).toEqual(['savePushNotificationToken(3 arguments)']);
      expect((await device.preferences.getInstance()).getInt('memberId')).toBe(1024);
      expect(device.errors.errors).toEqual([]);
    } finally {
      await device.close();
    }
  });

  it.each([
    ['denied', ['disableToken(1 arguments)', 'showNoPushPermissionView(0 arguments)']],
    ['authorized', ['disableToken(1 arguments)']],
  ] as const)(
    'with notifications %s, the home page hears of it only when denied',
    async (permission, expected) => {
      const device = await launchSimulator({
        ...phone,
        headless: true,
        answers: { pushPermission: permission },
      });
      try {
        await device.started;
        await device.settle();
        expect([...(await calls(device.page))].sort()).toEqual([...expected].sort());
      } finally {
        await device.close();
      }
    },
  );
});
