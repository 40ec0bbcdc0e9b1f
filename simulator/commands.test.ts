import { CommandError, fields, tokenize } from './commands';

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
