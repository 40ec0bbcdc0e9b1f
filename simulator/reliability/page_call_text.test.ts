import fc from 'fast-check';
import { runPageCallWithFirst } from '../../src/testing/page_call_fixture';
import { PAGE_FUNCTION_NAMES, PAGE_FUNCTIONS } from '../../src/bridge/page_functions';
import { anyText } from '../../src/testing/text_arbitraries';
import type { SimulatedDevice } from '../launch_simulator';
import { htmlPage } from './local_site';
import { startSimFixture, type SimFixture } from './sim_fixture';

/**
 * The page functions record each argument as its UTF-16 code units, so what the page received
 * comes back to the test exactly, lone surrogates included.
 */
const RECORDER = `
window.__got = [];
${JSON.stringify(PAGE_FUNCTION_NAMES)}.forEach(function (name) {
  window[name] = function () {
    var args = Array.prototype.map.call(arguments, function (value) {
      if (typeof value !== 'string') return { notText: String(value) };
      var units = [];
      for (var i = 0; i < value.length; i++) units.push(value.charCodeAt(i));
      return units;
    });
    window.__got.push([name, args]);
  };
});`;

const units = (text: string): number[] =>
  Array.from({ length: text.length }, (_, i) => text.charCodeAt(i));

jest.setTimeout(30_000);

let fixture: SimFixture;
let device: SimulatedDevice;

beforeAll(async () => {
  fixture = await startSimFixture(() => htmlPage('바로마켓', RECORDER, '<h1>바로마켓</h1>'));
  device = await fixture.launch();
  await device.started;
  await device.events.waitFor('page-finished', () => true, { past: true });
}, 30_000);
afterAll(() => fixture.close());

async function received(): Promise<unknown> {
  return device.page.evaluate(() => {
    const w = window as unknown as { __got: unknown[] };
    const got = w.__got;
    w.__got = [];
    return got;
  });
}

describe('in Chromium, every page call hands the page function exactly the text it was given', () => {
  it('for any values on all five page functions', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(anyText, { minLength: 3, maxLength: 3 }), async (values) => {
        for (const { name } of PAGE_FUNCTIONS)
          await runPageCallWithFirst(device.screen, name, values);
        expect(await received()).toEqual(
          PAGE_FUNCTIONS.map(({ name, args }) => [name, values.slice(0, args.length).map(units)]),
        );
      }),
      { numRuns: 60 },
    );
  });

  it('for any body the page posts on "requestTokenInfo", handed back by loginWithSNS', async () => {
    const token = (await device.screen.firebaseMessaging.getToken()) ?? 'null';
    await fc.assert(
      fc.asyncProperty(anyText, async (body) => {
        // The body is built in the page from its code units, so nothing in between can alter it.
        await device.page.evaluate((codes) => {
          const text = String.fromCharCode(...codes);
          (window as unknown as Record<string, { postMessage(m: string): void }>)[
            'requestTokenInfo'
          ]?.postMessage(text);
        }, units(body));
        const deadline = Date.now() + 5_000;
        let got: unknown = [];
        while (Date.now() < deadline) {
          got = await received();
          if (Array.isArray(got) && got.length > 0) break;
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
        expect(got).toEqual([
          ['loginWithSNS', [units(body), units(device.screen.uuid), units(token)]],
        ]);
      }),
      { numRuns: 40 },
    );
  });
});
