import { demoPhone } from './demo_phone';

const phone = demoPhone();

// A window needs a display; without one (CI) this file has nothing to show.
const withDisplay = process.env['DISPLAY'] ? describe : describe.skip;

withDisplay('headed, the phone is an app window of its own', () => {
  it.each([
    ['android', 412, 915, /; wv\)/],
    ['ios', 390, 844, /^Mozilla\/5\.0 \(iPhone; .*\) Mobile\/\w+$/],
  ] as const)(
    '%s: no browser bars, the viewport of the platform, its user agent',
    async (platform, width, height, agent) => {
      const device = await phone.ready({ platform, browser: undefined, headless: false });
      const seen = (await device.page.evaluate(
        '({ size: [innerWidth, innerHeight], agent: navigator.userAgent })',
      )) as { size: number[]; agent: string };
      const cdp = await device.page.context().newCDPSession(device.page);
      const { bounds } = await cdp.send('Browser.getWindowForTarget');
      expect(seen.size).toEqual([width, height]);
      // Above the page there is at most a title bar: tabs and an address bar take about 85 px.
      expect((bounds.height ?? 0) - height).toBeLessThan(50);
      expect(seen.agent).toMatch(agent);
      expect(device.page.context().pages()).toEqual([device.page]);
      expect(device.events.of('browser')).toEqual([
        expect.objectContaining({ headless: false, headedRefused: false }),
      ]);
    },
  );

  it("Alt+Left is the phone's back button: on the first page, the exit hint", async () => {
    const device = await phone.ready({ browser: undefined, headless: false });
    await device.page.keyboard.press('Alt+ArrowLeft');
    await device.events.waitFor('toast', () => true, { past: true });
    expect(device.events.of('back')).toEqual([{ type: 'back', exited: false }]);
  });
});
