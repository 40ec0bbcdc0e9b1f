import type { AppStateStatus } from '../platform/app_shell';
import type { DeepLinkAnswer } from '../platform/scripted/scripted_host_app';
import { ScriptedWebViewController } from '../platform/scripted/scripted_web_view';
import { createScreenHarness, settle, type ScreenHarness } from '../testing/screen_harness';
import { ControllerHandedOverTwiceError } from '../shared/controller_handoff';
import { RefusedUrlError } from '../platform/urls';

const shown = 'https://m.example.test/';
const hostLink = 'https://m.example.test/native/1';
const pendingLink = 'https://m.example.test/attribution/2';

/** Holds the controller's current-URL answer open until `open` is called. */
function holdCurrentUrl(controller: ScriptedWebViewController): { open: () => void } {
  let open = (): void => undefined;
  const held = new Promise<void>((resolve) => {
    open = resolve;
  });
  Object.assign(controller, {
    currentUrl: async () => {
      await held;
      return controller.url;
    },
  });
  return { open: () => open() };
}

const refusals = (harness: ScreenHarness): unknown[] =>
  harness.platform.errors.errors.filter((error) => error instanceof RefusedUrlError);

async function resume(harness: ScreenHarness): Promise<void> {
  harness.platform.shell.changeAppState('active');
  await settle();
}

describe('resume: the host deep link', () => {
  it('loads a link other than the page shown and empties the holder', async () => {
    const harness = await createScreenHarness();
    harness.platform.pendingDeepLink.setDeepLink(hostLink);
    await resume(harness);
    expect(harness.controller.loads).toEqual([hostLink]);
    expect(harness.state.deepLinkValue.url).toBe('');
    expect(harness.platform.pendingDeepLink.callsOf('clearDeepLinkValue')).toBe(1);
    expect(harness.platform.pendingDeepLink.heldLink).toBe('');
  });

  it('leaves a link equal to the page shown pending, unloaded', async () => {
    const harness = await createScreenHarness();
    harness.platform.pendingDeepLink.setDeepLink(shown);
    await resume(harness);
    expect(harness.controller.loads).toEqual([]);
    expect(harness.state.deepLinkValue.url).toBe(shown);
  });

  it.each<[string, 'android' | 'ios', DeepLinkAnswer, boolean]>([
    ['the empty text', 'android', { kind: 'pending' }, true],
    ['the empty text', 'ios', { kind: 'pending' }, false],
    ['an error', 'android', { kind: 'error' }, true],
    ['an error', 'ios', { kind: 'error' }, false],
  ])('keeps a pending link when the host answers %s (%s)', async (_name, os, answer, flag) => {
    const harness = await createScreenHarness({ os, withoutController: true });
    harness.platform.pendingDeepLink.deepLinkAnswer = answer;
    harness.state.deepLinkValue.url = pendingLink;
    harness.state.loginHistory.enterSnsLogin();
    await harness.state.deepLinks.didChangeAppLifecycleState('active');
    expect(harness.state.deepLinkValue.url).toBe(pendingLink);
    expect(harness.platform.pendingDeepLink.callsOf('clearDeepLinkValue')).toBe(1);
    expect(harness.state.loginHistory.inSnsLogin).toBe(flag);

    harness.description.onWebViewCreated(harness.controller);
    await settle();
    expect(harness.controller.loads).toEqual([pendingLink]);
  });

  it('assigns nothing when the host answers the empty text with nothing pending', async () => {
    const harness = await createScreenHarness();
    const seen: string[] = [];
    harness.state.deepLinkValue.addListener(() => seen.push(harness.state.deepLinkValue.url));
    await resume(harness);
    expect(seen).toEqual([]);
    expect(harness.controller.loads).toEqual([]);
    expect(harness.platform.pendingDeepLink.callsOf('clearDeepLinkValue')).toBe(1);
  });

  it('stops when clearing fails: the link is in, the iOS flag stays', async () => {
    const harness = await createScreenHarness({ os: 'ios' });
    const failure = new Error('clear failed');
    harness.platform.pendingDeepLink.failClear = failure;
    harness.platform.pendingDeepLink.setDeepLink(hostLink);
    harness.state.loginHistory.enterSnsLogin();
    await expect(harness.state.deepLinks.didChangeAppLifecycleState('active')).rejects.toBe(
      failure,
    );
    await settle();
    expect(harness.controller.loads).toEqual([hostLink]);
    expect(harness.state.loginHistory.inSnsLogin).toBe(true);
  });

  it.each<['android' | 'ios', boolean]>([
    ['android', true],
    ['ios', false],
  ])('on %s a completed resume leaves the SNS flag %s', async (os, flag) => {
    const harness = await createScreenHarness({ os });
    harness.state.loginHistory.enterSnsLogin();
    harness.platform.pendingDeepLink.setDeepLink(hostLink);
    await resume(harness);
    expect(harness.state.loginHistory.inSnsLogin).toBe(flag);
  });

  it.each<['android' | 'ios', AppStateStatus]>([
    ['android', 'inactive'],
    ['android', 'background'],
    ['ios', 'inactive'],
    ['ios', 'background'],
  ])('on %s the state %s has no effect', async (os, lifecycleState) => {
    const harness = await createScreenHarness({ os });
    harness.platform.pendingDeepLink.setDeepLink(hostLink);
    harness.state.loginHistory.enterSnsLogin();
    harness.platform.shell.changeAppState(lifecycleState);
    await settle();
    expect(harness.platform.pendingDeepLink.calls).toEqual([]);
    expect(harness.state.loginHistory.inSnsLogin).toBe(true);
    expect(harness.controller.loads).toEqual([]);
  });

  it('keeps the latest host link of resumes before the web view is ready', async () => {
    const harness = await createScreenHarness({ withoutController: true });
    harness.platform.pendingDeepLink.setDeepLink('https://m.example.test/native/old');
    await resume(harness);
    harness.platform.pendingDeepLink.setDeepLink(hostLink);
    await resume(harness);
    expect(harness.state.deepLinkValue.url).toBe(hostLink);
    harness.description.onWebViewCreated(harness.controller);
    await settle();
    expect(harness.controller.loads).toEqual([hostLink]);
    expect(harness.state.deepLinkValue.url).toBe('');
  });
});

describe('the deep-link listener', () => {
  it('loads a link assigned while the app runs', async () => {
    const harness = await createScreenHarness();
    harness.state.deepLinkValue.url = pendingLink;
    await settle();
    expect(harness.controller.loads).toEqual([pendingLink]);
    expect(harness.state.deepLinkValue.url).toBe('');
  });

  it('leaves the link pending while the web view has no current URL', async () => {
    const harness = await createScreenHarness();
    harness.controller.noCurrentUrl = true;
    harness.state.deepLinkValue.url = pendingLink;
    await settle();
    expect(harness.controller.loads).toEqual([]);
    expect(harness.state.deepLinkValue.url).toBe(pendingLink);
  });

  it('loads once for two notifications in a row', async () => {
    const harness = await createScreenHarness();
    harness.state.deepLinkValue.url = pendingLink;
    harness.state.deepLinkValue.url = pendingLink;
    await settle();
    expect(harness.controller.loads).toEqual([pendingLink]);
    expect(refusals(harness)).toEqual([]);
  });

  it('loads the link as it stands after waiting for the current URL', async () => {
    const harness = await createScreenHarness();
    const held = holdCurrentUrl(harness.controller);
    harness.state.deepLinkValue.url = 'https://m.example.test/first';
    harness.state.deepLinkValue.url = pendingLink;
    await settle();
    held.open();
    await settle();
    expect(harness.controller.loads).toEqual([pendingLink]);
    expect(harness.state.deepLinkValue.url).toBe('');
  });

  it('loads nothing when another handler emptied the holder during the wait', async () => {
    const harness = await createScreenHarness();
    const held = holdCurrentUrl(harness.controller);
    harness.state.deepLinkValue.url = pendingLink;
    await settle();
    harness.state.deepLinkValue.url = '';
    held.open();
    await settle();
    expect(harness.controller.loads).toEqual([]);
    expect(refusals(harness)).toEqual([]);
  });

  it.each([['varo://event/1'], ['javascript:alert(1)'], ['m.example.test/no-scheme']])(
    'refuses %s and still empties the holder',
    async (link) => {
      const harness = await createScreenHarness();
      harness.state.deepLinkValue.url = link;
      await settle();
      expect(harness.controller.loads).toEqual([]);
      expect(harness.state.deepLinkValue.url).toBe('');
      expect(refusals(harness)).toHaveLength(1);
    },
  );
});

describe('when the controller becomes ready', () => {
  it('with nothing pending neither loads nor assigns', async () => {
    const harness = await createScreenHarness({ withoutController: true });
    const seen: string[] = [];
    harness.state.deepLinkValue.addListener(() => seen.push(harness.state.deepLinkValue.url));
    harness.description.onWebViewCreated(harness.controller);
    await settle();
    expect(harness.controller.loads).toEqual([]);
    expect(seen).toEqual([]);
  });

  it('loads a pending link once and empties the holder', async () => {
    const harness = await createScreenHarness({ withoutController: true });
    harness.state.deepLinkValue.url = pendingLink;
    harness.description.onWebViewCreated(harness.controller);
    expect(harness.state.controller.isReady).toBe(false);
    await settle();
    expect(harness.controller.loads).toEqual([pendingLink]);
    expect(harness.state.deepLinkValue.url).toBe('');
  });

  it('refuses a pending link that is no web address and still empties the holder', async () => {
    const harness = await createScreenHarness({ withoutController: true });
    harness.state.deepLinkValue.url = 'varo://event/1';
    harness.description.onWebViewCreated(harness.controller);
    await settle();
    expect(harness.controller.loads).toEqual([]);
    expect(harness.state.deepLinkValue.url).toBe('');
    expect(refusals(harness)).toHaveLength(1);
  });

  it('fails a second delivery and keeps the first controller', async () => {
    const harness = await createScreenHarness();
    expect(() =>
      harness.description.onWebViewCreated(new ScriptedWebViewController(shown)),
    ).toThrow(ControllerHandedOverTwiceError);
    await settle();
    expect(harness.state.controller.current).toBe(harness.controller);
    expect(harness.platform.errors.errors).toEqual([]);
  });
});
