import * as appsFlyerModule from 'react-native-appsflyer';
import type { UnifiedDeepLinkData } from 'react-native-appsflyer';
import type { DeepLinkResult } from '../attribution';
import { AppsFlyerAttribution, toDeepLinkResult, type AppsFlyerModule } from './attribution';

/** These tests make no errors of the app's; guarded callbacks are tested on their own. */
const unusedSink = {
  report: (error: unknown) => {
    throw error;
  },
};

const found = (data: Record<string, unknown>) => ({
  status: 'success',
  type: 'onDeepLinking',
  deepLinkStatus: 'FOUND',
  isDeferred: false,
  data,
});

describe('toDeepLinkResult', () => {
  it.each([
    [
      'a found link',
      found({ deep_link_value: 'v' }),
      { status: 'FOUND', clickEvent: { deep_link_value: 'v' } },
    ],
    ['no link', { ...found({}), deepLinkStatus: 'NOT_FOUND' }, { status: 'NOT_FOUND' }],
    [
      'an error',
      { status: 'failure', deepLinkStatus: 'ERROR', isDeferred: false, data: 'timeout' },
      { status: 'ERROR', error: 'timeout' },
    ],
    [
      'an unknown status',
      { deepLinkStatus: 'MAYBE', data: { deep_link_value: 'v' } },
      { status: 'ERROR' },
    ],
    [
      'the parse exception the library hands over',
      { name: 'AFParseJSONException', message: 'Invalid data structure' },
      { status: 'PARSE_ERROR', error: 'Invalid data structure' },
    ],
    ['nothing at all', null, { status: 'PARSE_ERROR', error: '' }],
  ])('%s', (_case, raw, expected) => {
    expect(toDeepLinkResult(raw)).toEqual(expected);
  });
});

describe('AppsFlyerAttribution', () => {
  function sdk() {
    let listener: ((data: UnifiedDeepLinkData) => unknown) | null = null;
    const module: AppsFlyerModule & { emit(data: unknown): void } = {
      onDeepLink: jest.fn((callback) => {
        listener = callback;
        return () => undefined;
      }),
      initSdk: jest.fn(async () => 'Success'),
      emit: (data) => listener?.(data as UnifiedDeepLinkData),
    };
    return module;
  }

  it('listens before initialising and hands early links to the handler once it is set', async () => {
    const module = sdk();
    const client = new AppsFlyerAttribution(unusedSink, module).createClient({
      devKey: 'DemoDevKey000000000000',
      isDebug: true,
      appId: 'com.example.varo',
      timeToWaitForAttUserAuthorization: 30,
    });
    expect(module.onDeepLink).toHaveBeenCalledTimes(1);
    await client.initSdk({
      registerConversionDataCallback: true,
      registerOnDeepLinkingCallback: true,
    });
    module.emit(found({ deep_link_value: 'early' }));

    const results: DeepLinkResult[] = [];
    await client.onDeepLinking((result) => results.push(result));
    module.emit(found({ deep_link_value: 'later' }));
    expect(results.map((r) => r.clickEvent?.['deep_link_value'])).toEqual(['early', 'later']);
  });

  it('tells that the SDK has started once initSdk has answered, not before', async () => {
    const module = sdk();
    let answer: (value: string) => void = () => undefined;
    jest
      .mocked(module.initSdk)
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const onStarted = jest.fn();
    const client = new AppsFlyerAttribution(unusedSink, module, onStarted).createClient({
      devKey: 'DemoDevKey000000000000',
      isDebug: true,
      appId: '1234567890',
      timeToWaitForAttUserAuthorization: 30,
    });
    const started = client.initSdk({
      registerConversionDataCallback: true,
      registerOnDeepLinkingCallback: true,
    });
    await Promise.resolve();
    expect(onStarted).not.toHaveBeenCalled();
    answer('Success');
    await started;
    expect(onStarted).toHaveBeenCalledTimes(1);
  });

  describe('through the library', () => {
    const { appsFlyerEvents } = appsFlyerModule as unknown as {
      appsFlyerEvents: { deepLink(data: unknown): void; deepLinkText(text: string): void };
    };
    const options = {
      devKey: 'k',
      isDebug: false,
      appId: 'a',
      timeToWaitForAttUserAuthorization: 0,
    };

    it('hands on a parsed result, and a text that does not parse as the parse error', async () => {
      const client = new AppsFlyerAttribution(unusedSink).createClient(options);
      const results: DeepLinkResult[] = [];
      await client.onDeepLinking((result) => results.push(result));
      appsFlyerEvents.deepLink(found({ deep_link_value: 'v' }));
      appsFlyerEvents.deepLinkText('{"deepLinkStatus":"FOU');
      expect(results).toEqual([
        { status: 'FOUND', clickEvent: { deep_link_value: 'v' } },
        { status: 'PARSE_ERROR', error: 'Invalid data structure' },
      ]);
    });

    it("reports a failing handler's error once, with no second call for a parse error", async () => {
      const reported: unknown[] = [];
      const client = new AppsFlyerAttribution({
        report: (error) => reported.push(error),
      }).createClient(options);
      const handler = jest.fn(() => {
        throw new Error('the app failed');
      });
      await client.onDeepLinking(handler);
      appsFlyerEvents.deepLink(found({ deep_link_value: 'v' }));
      expect(handler).toHaveBeenCalledTimes(1);
      expect(reported).toHaveLength(1);
    });
  });

  it('has one client per process', () => {
    const attribution = new AppsFlyerAttribution(unusedSink, sdk());
    const options = {
      devKey: 'k',
      isDebug: true,
      appId: 'a',
      timeToWaitForAttUserAuthorization: 30,
    };
    attribution.createClient(options);
    expect(() => attribution.createClient(options)).toThrow('already been created');
  });
});
