import { integerArg, CommandError } from './commands';
import { errorText } from '../events';
import { terminalLines, terminalSafe } from './format';
import { imageType } from '../phone/notification_banner';
import { redactedHeaders } from '../phone/node_http_client';
import { escapeHtml } from './session_report';
import { isSiteChange } from './file_watch';

describe('what reaches the terminal is plain text', () => {
  it.each([
    [
      'a Playwright call log',
      new Error('page.click: Timeout 5000ms exceeded.\nCall log:\n  - waiting for locator("#x")'),
      'Error: page.click: Timeout 5000ms exceeded.',
    ],
    [
      'colour codes',
      new Error('\u001b[31mred\u001b[39m and \u001b[1;4mbold\u001b[0m'),
      'Error: red and bold',
    ],
    ['a value that is no error', 'just text', 'just text'],
  ])('errorText drops %s', (_case, error, text) => {
    expect(errorText(error)).toBe(text);
  });

  it.each([
    ['an escape sequence', 'a\u001b[2Jb', 'a\\u001b[2Jb'],
    ['line breaks and returns', 'a\nb\rc', 'a\\nb\\u000dc'],
    ['C1 controls and line separators', 'a\u009bb\u2028c', 'a\\u009bb\\u2028c'],
    ['Korean and emoji', '오늘만 특가 🎉', '오늘만 특가 🎉'],
  ])('terminalSafe escapes %s', (_case, text, shown) => {
    expect(terminalSafe(text)).toBe(shown);
  });

  it.each([
    ['line breaks, kept', 'a\nb', 'a\nb'],
    [
      'controls within each line',
      'a\u001b[2J\r\tb\u007f\u0085\nc',
      'a\\u001b[2J\\u000d\\u0009b\\u007f\\u0085\nc',
    ],
    [
      "a CI runner's command after a page's line break",
      'x\n::error::pwned',
      'x\n\\u003a:error::pwned',
    ],
    ['one after blanks', 'x\n  ::add-mask::v', 'x\n  \\u003a:add-mask::v'],
    ["another runner's", '##vso[task.setvariable]x', '\\u0023#vso[task.setvariable]x'],
    ['colons inside a line', 'at 10:00::ok', 'at 10:00::ok'],
  ])('terminalLines escapes %s', (_case, text, shown) => {
    expect(terminalLines(text)).toBe(shown);
  });
});

describe('redactedHeaders', () => {
  it('hides credentials by header name, keeps the rest and their order', () => {
    expect(
      redactedHeaders([
        ['X-Api-Key', 'k'],
        ['Authorization', 'Bearer t'],
        ['Cookie', 'a=b'],
        ['Content-Type', 'application/json'],
      ]),
    ).toEqual([
      ['X-Api-Key', '‹redacted›'],
      ['Authorization', '‹redacted›'],
      ['Cookie', '‹redacted›'],
      ['Content-Type', 'application/json'],
    ]);
  });
});

describe('integerArg', () => {
  it.each(['abc', '', '1.5', '-1', '1e3', '0x10', ' 5', '600001', '99999999999999999999'])(
    'refuses %j',
    (text) => {
      expect(() => integerArg(text, 'wait MS', 0, 600_000)).toThrow(CommandError);
    },
  );

  it('reads decimal digits within the bounds', () => {
    expect(integerArg('0', 'n', 0, 10)).toBe(0);
    expect(integerArg('0010', 'n', 0, 10)).toBe(10);
  });
});

describe('imageType', () => {
  it.each([
    ['PNG', [137, 80, 78, 71, 13, 10, 26, 10, 0], 'image/png'],
    ['JPEG', [0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
    ['GIF', [...Buffer.from('GIF89a')], 'image/gif'],
    ['WebP', [...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBP')], 'image/webp'],
    ['HTML', [...Buffer.from('<svg onload=alert(1)>')], null],
    ['nothing', [], null],
  ])('%s', (_case, bytes, type) => {
    expect(imageType(Buffer.from(bytes))).toBe(type);
  });
});

describe('escapeHtml', () => {
  it('escapes every character that could open markup or leave an attribute', () => {
    expect(escapeHtml(`<a href="x" title='y'>&amp;</a>`)).toBe(
      '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;amp;&lt;/a&gt;',
    );
  });
});

describe('isSiteChange', () => {
  it.each([
    ['index.html', true],
    ['css/site.css', true],
    ['.git/index', false],
    ['node_modules/x/index.js', false],
    ['src/.cache/a', false],
    ['index.html~', false],
    ['.index.html.swp', false],
    ['#index.html#', false],
  ])('%s: %s', (file, reloads) => {
    expect(isSiteChange(file)).toBe(reloads);
  });
});
