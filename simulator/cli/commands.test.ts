import { CommandError, fields, runCommand, tokenize, type CommandContext } from './commands';
import type { SimulatedNetwork } from '../browser/network';
import type { SimulatedDevice } from '../launch_simulator';

describe('tokenize', () => {
  it.each([
    ['blanks split', 'push token  abc', ['push', 'token', 'abc']],
    [
      'single quotes keep their text',
      'post getUdid \'a \\n "b"\'',
      ['post', 'getUdid', 'a \\n "b"'],
    ],
    [
      'double quotes read as JSON',
      'post x "a\\nb \\u2028 \\"c\\" \\\\"',
      ['post', 'x', 'a\nb \u2028 "c" \\'],
    ],
    [
      'quotes inside a key=value',
      'push foreground title="봄 세일" seq=1',
      ['push', 'foreground', 'title=봄 세일', 'seq=1'],
    ],
    [
      'an empty quoted text is an argument',
      'post requestTokenInfo ""',
      ['post', 'requestTokenInfo', ''],
    ],
  ])('%s', (_name, line, tokens) => {
    expect(tokenize(line)).toEqual(tokens);
  });

  it.each([
    ['an open single quote', "post x 'abc"],
    ['an open double quote', 'post x "abc'],
    ['a bad escape', 'post x "\\x41"'],
  ])('refuses %s', (_name, line) => {
    expect(() => tokenize(line)).toThrow(CommandError);
  });
});

describe('fields', () => {
  it('reads key=value arguments, values keeping their own "="', () => {
    expect(fields(['url=https://m.example.test/?a=1', 'seq=7'], ['url', 'seq'])).toEqual({
      url: 'https://m.example.test/?a=1',
      seq: '7',
    });
  });

  it.each([['titel=x'], ['plain'], ['=x']])('refuses %s', (arg) => {
    expect(() => fields([arg], ['title'])).toThrow(CommandError);
  });
});

describe('commands against a phone', () => {
  function phone(network?: SimulatedNetwork): {
    context: CommandContext;
    evaluated: string[];
    hostLinks: string[];
    printed: string[];
  } {
    const evaluated: string[] = [];
    const hostLinks: string[] = [];
    const printed: string[] = [];
    const device = {
      channelNames: ['appLoginSuccess', 'requestTokenInfo'],
      appScheme: 'varo',
      network,
      page: { evaluate: async (script: string) => void evaluated.push(script) },
      host: { setDeepLink: (url: string) => void hostLinks.push(url) },
      openLink: (link: string) => link.replace(/^varo:/, 'https:'),
      facebook: {},
      kakao: {},
    } as unknown as SimulatedDevice;
    return {
      context: { device, print: (line) => void printed.push(line), quit: () => undefined },
      evaluated,
      hostLinks,
      printed,
    };
  }

  const map = (scheme?: 'http' | 'https'): SimulatedNetwork => ({
    hosts: [
      { pattern: 'm.shop.test', address: '127.0.0.1', port: 3000, ...(scheme ? { scheme } : {}) },
    ],
  });

  it.each([
    ['an http map only', map('http'), true],
    ['an https map', map('https'), false],
    ['a map of both schemes', map(), false],
    ['the real network', undefined, false],
  ])(
    'deeplink app to an https page with %s warns only when https is unmapped',
    async (_name, network, warns) => {
      const { context, printed } = phone(network);
      await runCommand(context, 'deeplink app varo://m.shop.test/event');
      expect(printed.some((line) => /for http only: add one for https/.test(line))).toBe(warns);
    },
  );

  it.each([
    'facebook grant token=secret-facebook-token',
    'facebook nogrant token=secret-facebook-token',
    'kakao token secret-facebook-token',
  ])('%s prints the token by its size only', async (line) => {
    const { context, printed } = phone();
    await runCommand(context, line);
    expect(printed.join('\n')).not.toContain('secret');
    expect(printed.join('\n')).toContain('an access token of 21 characters');
  });

  it.each([
    [
      'single-quoted JSON',
      `post appLoginSuccess '{"memberSeq":1,"refUrl":"/"}'`,
      '{"memberSeq":1,"refUrl":"/"}',
    ],
    ['a JSON-quoted text', 'post requestTokenInfo "a\\nb"', 'a\nb'],
    ['the rest of the line', 'post requestTokenInfo kakao login  now', 'kakao login  now'],
    ['no message', 'post requestTokenInfo', ''],
  ])('post sends %s as it reads', async (_name, line, message) => {
    const { context, evaluated } = phone();
    await runCommand(context, line);
    expect(evaluated).toEqual([
      `window["${line.split(' ')[1]}"].postMessage(${JSON.stringify(message)})`,
    ]);
  });

  it.each([
    [
      'unquoted JSON',
      'post appLoginSuccess {"memberSeq":1,"refUrl":"/"}',
      /put it in single quotes: post appLoginSuccess '\{"memberSeq"/,
    ],
    ['two quoted parts', `post requestTokenInfo 'a' 'b'`, /one pair of quotes/],
    [
      'a channel the app lacks',
      'post nosuch x',
      /the app's channels: appLoginSuccess, requestTokenInfo/,
    ],
  ])('post refuses %s, sending nothing', async (_name, line, why) => {
    const { context, evaluated } = phone();
    await expect(runCommand(context, line)).rejects.toThrow(why);
    expect(evaluated).toEqual([]);
  });

  it("deeplink host refuses a link of the app's scheme and says what to use", async () => {
    const { context, hostLinks } = phone();
    await expect(runCommand(context, 'deeplink host varo://m.example.test/event')).rejects.toThrow(
      'use "deeplink app varo://m.example.test/event"',
    );
    expect(hostLinks).toEqual([]);
  });
});
