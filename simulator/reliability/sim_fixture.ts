import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { exampleBuildSettings } from '../../src/platform/scripted/scripted_platform';
import { launchBrowser } from '../browser/chromium';
import { launchSimulator, type SimulatedDevice, type SimulatorOptions } from '../launch_simulator';
import { startLocalSite, type LocalSite, type SiteHandler } from './local_site';

/** The configuration of the simulated app against a local plain-HTTP site. */
export const LOCAL_ENV = [
  'INITIALPAGE=http://m.example.test/',
  'KAKAO_NATIVE_APP_KEY=local-kakao-key',
  'DEBUGGING_ENABLED=false',
  'MEMBER_PAGE_URL=http://member.example.test',
  'APIOUT=http://api.example.test/push/token',
  'APIKEY=local-api-key',
  '',
].join('\n');

/** One browser and one local site shared by the tests of a file, each test its own device. */
export interface SimFixture {
  readonly site: LocalSite;
  readonly browser: Browser;
  readonly envFile: string;
  /** Launches a device on the shared browser; closed by `close` if the test does not. */
  launch(options?: Partial<SimulatorOptions>): Promise<SimulatedDevice>;
  close(): Promise<void>;
}

export async function startSimFixture(handler: SiteHandler, env = LOCAL_ENV): Promise<SimFixture> {
  const site = await startLocalSite(handler);
  const browser = await launchBrowser({ network: site.network });
  const dir = await mkdtemp(path.join(os.tmpdir(), 'varo-reliability-'));
  const envFile = path.join(dir, '.env');
  await writeFile(envFile, env);
  const devices: SimulatedDevice[] = [];
  return {
    site,
    browser,
    envFile,
    async launch(options = {}) {
      const device = await launchSimulator({
        envFile,
        settings: exampleBuildSettings,
        network: site.network,
        browser,
        ...options,
      });
      devices.push(device);
      return device;
    },
    async close() {
      for (const device of devices) await device.close().catch(() => undefined);
      await browser.close();
      await site.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** Resolves once `test` holds, checking every few milliseconds; rejects after `timeoutMs`. */
export async function eventually(
  test: () => boolean | Promise<boolean>,
  timeoutMs = 5_000,
  what = 'the condition',
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await test())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
