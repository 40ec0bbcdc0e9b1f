import { CommandError, fields, runCommand, tokenize, type CommandContext } from './commands';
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
  function phone(): { context: CommandContext; evaluated: string[]; hostLinks: string[] } {
    const evaluated: string[] = [];
    const hostLinks: string[] = [];
    const device = {
      channelNames: ['appLoginSuccess', 'requestTokenInfo'],
      appScheme: 'varo',
      page: { evaluate: async (script: string) => void evaluated.push(script) },
      host: { setDeepLink: (url: string) => void hostLinks.push(url) },
    } as unknown as SimulatedDevice;
    return {
      context: { device, print: () => undefined, quit: () => undefined },
      evaluated,
      hostLinks,
    };
  }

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
