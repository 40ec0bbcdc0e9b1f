import vm from 'node:vm';
import { createScreenHarness } from '../testing/screen_harness';
import { SCRIPT_NOT_RUN } from '../platform/web_view';
import { guardedPageCallScript, pageCallScript, runPageCall } from './page_call';

/** Runs `script` with a stub `window.<fn>` and returns the arguments it received. */
function argumentsReceived(script: string, functionName: string): unknown[] {
  const calls: unknown[][] = [];
  const window = { [functionName]: (...args: unknown[]) => calls.push(args) };
  vm.runInNewContext(script, { window });
  expect(calls).toHaveLength(1);
  return calls[0] ?? [];
}

describe('pageCallScript', () => {
  it.each<[string, string, ReadonlyArray<string | null>, string]>([
    [
      'three values',
      'savePushNotificationToken',
      ['0f8fad5b-d9cb-469f-a165-70867728950e', 'tok:en', '/mypage'],
      'window.savePushNotificationToken("0f8fad5b-d9cb-469f-a165-70867728950e", "tok:en", "/mypage")',
    ],
    ['no arguments', 'showNoPushPermissionView', [], 'window.showNoPushPermissionView()'],
    ['one value', 'disableToken', ['u'], 'window.disableToken("u")'],
    ['null token', 'loginWithSNS', ['x', 'u', null], 'window.loginWithSNS("x", "u", "null")'],
    ['empty text', 'loginWithSNS', ['', 'u', 't'], 'window.loginWithSNS("", "u", "t")'],
    ['double quote', 'f', ['say "hi"'], 'window.f("say \\"hi\\"")'],
    ['backslash', 'f', ['a\\b\\'], 'window.f("a\\\\b\\\\")'],
    ['CR and LF', 'f', ['a\r\nb'], 'window.f("a\\r\\nb")'],
    ['U+2028 and U+2029', 'f', ['a\u2028b\u2029c'], 'window.f("a\\u2028b\\u2029c")'],
    ['Korean text', 'f', ['연결 오류'], 'window.f("연결 오류")'],
    [
      'a quote that tries to close the call',
      'f',
      ['"); alert(1); ("'],
      'window.f("\\"); alert(1); (\\"")',
    ],
    ['tab, single quote and a script end tag', 'f', ["\t'</script>"], 'window.f("\t\'</script>")'],
  ])('%s', (_name, functionName, args, expected) => {
    expect(pageCallScript(functionName, args)).toBe(expected);
  });

  it.each<[string, string[]]>([
    ['plain', ['0f8fad5b-d9cb-469f-a165-70867728950e', 'token', 'https://m.example.test/a?b=c']],
    ['empty', ['']],
    ['quotes and backslashes', ['"\\"', '\\\\"', "'\\'"]],
    ['line terminators', ['\n', '\r\n', '\u2028', '\u2029', 'a\rb']],
    ['code-like', ['"); throw 1; //', '${x}', '`', '\\u0041', '\\x41', '\\']],
    ['other controls and non-BMP', ['\u0000\u0007\t\v\f', '😀', '연결 오류 확인']],
  ])('the page receives exactly the values: %s', (_name, values) => {
    expect(argumentsReceived(pageCallScript('f', values), 'f')).toEqual(values);
  });

  it('passes a missing token as the text "null"', () => {
    expect(argumentsReceived(pageCallScript('f', [null, 'null']), 'f')).toEqual(['null', 'null']);
  });

  it.each(['', 'a.b', 'f()', 'f;alert(1)', '1f', 'f g'])(
    'refuses %j as a page function name',
    (name) => {
      expect(() => pageCallScript(name, [])).toThrow(TypeError);
    },
  );
});

describe('runPageCall', () => {
  it('runs the guarded call through the controller and ignores its result', async () => {
    const { state, controller } = await createScreenHarness();
    controller.scriptHandler = () => '"ignored"';
    await expect(runPageCall(state, 'disableToken', ['u'])).resolves.toBeUndefined();
    expect(controller.scripts).toHaveLength(1);
    const script = controller.scripts[0] ?? '';
    expect(script).toContain('window.disableToken("u")');

    const calls: unknown[][] = [];
    vm.runInNewContext(script, {
      window: {
        location: { protocol: 'https:', hostname: 'm.example.test' },
        disableToken: (...args: unknown[]) => calls.push(args),
      },
    });
    expect(calls).toEqual([['u']]);
  });

  it("throws the not-run marker, and calls nothing, in a page that is not the service's own", async () => {
    const { state, controller } = await createScreenHarness();
    await runPageCall(state, 'insertInstagramToken', ['token']);
    const calls: unknown[] = [];
    const run = () =>
      vm.runInNewContext(controller.scripts[0] ?? '', {
        window: {
          location: { protocol: 'https:', hostname: 'evil.example.net' },
          insertInstagramToken: (token: unknown) => calls.push(token),
        },
      });
    expect(run).toThrow(SCRIPT_NOT_RUN);
    expect(calls).toEqual([]);
  });

  it('sends each call with its own arguments and policy, repeated or not', async () => {
    const { state, controller } = await createScreenHarness();
    const otherPolicy = { domain: 'other.test', schemes: ['https:'] } as const;
    await runPageCall(state, 'loginWithSNS', ['a', 'u', 't']);
    await runPageCall(state, 'loginWithSNS', ['a', 'u', 't']);
    await runPageCall(state, 'loginWithSNS', ['a', 'u', null]);
    await runPageCall(state, 'loginWithSNS', ['a', 'u', 't']);
    await runPageCall({ ...state, trustPolicy: otherPolicy }, 'loginWithSNS', ['a', 'u', 't']);
    await runPageCall(state, 'loginWithSNS', ['b', 'u', 't']);
    const expected = [
      guardedPageCallScript('loginWithSNS', ['a', 'u', 't'], state.trustPolicy),
      guardedPageCallScript('loginWithSNS', ['a', 'u', 't'], state.trustPolicy),
      guardedPageCallScript('loginWithSNS', ['a', 'u', null], state.trustPolicy),
      guardedPageCallScript('loginWithSNS', ['a', 'u', 't'], state.trustPolicy),
      guardedPageCallScript('loginWithSNS', ['a', 'u', 't'], otherPolicy),
      guardedPageCallScript('loginWithSNS', ['b', 'u', 't'], state.trustPolicy),
    ];
    expect(controller.scripts).toEqual(expected);
    expect(new Set(expected).size).toBe(4);
  });

  it('rejects when the web view refuses the script', async () => {
    const { state, controller } = await createScreenHarness();
    controller.scriptHandler = () => Promise.reject(new Error('refused'));
    await expect(runPageCall(state, 'disableToken', ['u'])).rejects.toThrow('refused');
  });

  it('rejects, without throwing, before the controller exists', async () => {
    const { state } = await createScreenHarness({ withoutController: true });
    const call = runPageCall(state, 'disableToken', ['u']);
    await expect(call).rejects.toThrow('The web view has not handed over its controller yet');
  });
});
