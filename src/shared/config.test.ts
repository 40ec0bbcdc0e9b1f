import fc from 'fast-check';
import { FileNotFoundError } from '../platform/asset_reader';
import { ScriptedAssets } from '../platform/scripted/scripted_device';
import {
  Configuration,
  EmptyFileError,
  NotLoadedError,
  MAX_EXPANDED_VALUE_LENGTH,
  MissingConfigValueError,
  OversizedValueError,
  parseDotenv,
  readDotenv,
} from './config';

const assetsWith = (text: string | null): ScriptedAssets =>
  new ScriptedAssets(new Map(text === null ? [] : [['.env', text]]));

const entries = (text: string): Array<[string, string]> => [...parseDotenv(text).entries()];

describe('parseDotenv', () => {
  it.each<[string, string, Array<[string, string]>]>([
    ['plain pair', 'KEY=value', [['KEY', 'value']]],
    ['blanks around key and value', '  KEY  =  value  ', [['KEY', 'value']]],
    [
      'only the first "=" splits',
      'URL=https://x.test/?a=1&b=2',
      [['URL', 'https://x.test/?a=1&b=2']],
    ],
    ['empty value', 'KEY=', [['KEY', '']]],
    ['first definition wins', 'INITIALPAGE=X\nINITIALPAGE=Y', [['INITIALPAGE', 'X']]],
    ['line without "="', 'JUST TEXT\nKEY=v', [['KEY', 'v']]],
    ['comment-only line', '# KEY=v\nOTHER=w', [['OTHER', 'w']]],
    ['empty key', '=v\n  = w', []],
    ['export prefix', 'export KEY=v', [['KEY', 'v']]],
    ['export with blanks', '   export  KEY=v', [['KEY', 'v']]],
    ['export alone is no key', 'export=v', []],
    ['a key that only starts with export', 'exporter=v', [['exporter', 'v']]],
    ['unquoted comment', 'KEY=a#b', [['KEY', 'a']]],
    ['unquoted trailing comment', 'KEY=a # note', [['KEY', 'a']]],
    ['double-quoted hash', 'KEY="a#b"', [['KEY', 'a#b']]],
    ['single-quoted hash', "KEY='a#b'", [['KEY', 'a#b']]],
    ['comment after a quoted value', 'KEY="a#b" # note', [['KEY', 'a#b']]],
    ['text after the closing quote', 'KEY="a" tail', [['KEY', 'a']]],
    ['blanks kept inside quotes', 'KEY="  a  "', [['KEY', '  a  ']]],
    [
      'empty pair of quotes stays',
      'KEY=""\nK2=\'\'',
      [
        ['KEY', '""'],
        ['K2', "''"],
      ],
    ],
    ['unclosed quote is unquoted', 'KEY="abc', [['KEY', '"abc']]],
    ['closing quote after a backslash does not close', 'KEY="a\\"', [['KEY', '"a\\"']]],
    ['escaped double quote', 'KEY="say \\"hi\\""', [['KEY', 'say "hi"']]],
    ['\\n in double quotes', 'KEY="a\\nb"', [['KEY', 'a\nb']]],
    ['single quotes are literal', "KEY='a\\nb $X'", [['KEY', 'a\\nb $X']]],
    ['escaped single quote', "KEY='it\\'s'", [['KEY', "it's"]]],
    ['\\n outside quotes stays', 'KEY=a\\nb', [['KEY', 'a\\nb']]],
    [
      'substitution after definition',
      'BASE=abc\nHOME=${BASE}/home',
      [
        ['BASE', 'abc'],
        ['HOME', 'abc/home'],
      ],
    ],
    [
      'substitution before definition',
      'HOME=${BASE}/home\nBASE=abc',
      [
        ['HOME', '/home'],
        ['BASE', 'abc'],
      ],
    ],
    [
      'bare reference',
      'A=1\nB=$A-$A',
      [
        ['A', '1'],
        ['B', '1-1'],
      ],
    ],
    [
      'bare reference takes the longest name',
      'A=1\nB=$AB',
      [
        ['A', '1'],
        ['B', ''],
      ],
    ],
    ['own key is not yet defined', 'A=x$A', [['A', 'x']]],
    [
      'substitution in double quotes',
      'A=1\nB="<$A>"',
      [
        ['A', '1'],
        ['B', '<1>'],
      ],
    ],
    [
      'first value is substituted',
      'A=1\nA=2\nB=$A',
      [
        ['A', '1'],
        ['B', '1'],
      ],
    ],
    [
      'escaped reference',
      'A=1\nB=\\$A',
      [
        ['A', '1'],
        ['B', '$A'],
      ],
    ],
    [
      'escaped braced reference',
      'A=1\nB=\\${A}',
      [
        ['A', '1'],
        ['B', '${A}'],
      ],
    ],
    ['dollar without a name', 'A=$5 and $', [['A', '$5 and $']]],
    [
      'CR LF line ends',
      'A=1\r\nB="x y"\r\n#c\r\n',
      [
        ['A', '1'],
        ['B', 'x y'],
      ],
    ],
    ['byte-order mark', '\uFEFFA=1', [['A', '1']]],
    ['hash after the last quote starts the comment', "KEY=a'b#c", [['KEY', "a'b"]]],
    ['hash before a later quote is cut as a value', "KEY=a#b'c", [['KEY', 'a']]],
    ['a long run of hashes before a quote', `KEY=v${'#'.repeat(5000)}'`, [['KEY', 'v']]],
  ])('%s', (_name, text, expected) => {
    expect(entries(text)).toEqual(expected);
  });

  it('reads a file of only comments and non-pairs as empty', () => {
    expect(parseDotenv('# one\nno pair here\n\n   \n').size).toBe(0);
  });

  describe('expansion is bounded', () => {
    // Each line doubles the one before: 30 short lines would need gigabytes.
    const doubling = [
      'A=0123456789abcdef',
      ...Array.from({ length: 30 }, (_, i) => {
        const prev = i === 0 ? 'A' : `A${i - 1}`;
        return `A${i}=\${${prev}}\${${prev}}`;
      }),
    ].join('\n');

    it('leaves out and names each key whose value expands past the bound', () => {
      const { values, oversized } = readDotenv(`${doubling}\nAFTER=kept`);
      // 16 << 12 is exactly the bound; the next doubling passes it.
      expect(values.get('A11')).toHaveLength(MAX_EXPANDED_VALUE_LENGTH);
      expect(oversized).toEqual(['A12']);
      expect(values.has('A12')).toBe(false);
      expect(values.get('AFTER')).toBe('kept');
    });

    it.each([
      [
        'a long literal value stays as written',
        `LONG=${'x'.repeat(MAX_EXPANDED_VALUE_LENGTH + 1)}`,
        [],
      ],
      ['an escaped reference is not expanded', 'A=x\nB=\\${A}', []],
    ])('%s', (_name, text, oversized) => {
      expect(readDotenv(text).oversized).toEqual(oversized);
    });

    it('fails the load naming the keys, never their values', async () => {
      const config = new Configuration();
      const failure = config.load(assetsWith(doubling));
      await expect(failure).rejects.toBeInstanceOf(OversizedValueError);
      await expect(failure).rejects.toThrow('"A12" expands past 65536 characters');
      await expect(failure).rejects.not.toThrow(/0123456789abcdef/);
      expect(config.isLoaded).toBe(false);
    });
  });

  it('never throws and reads CR LF like LF, whatever the text', () => {
    const line = fc.stringMatching(/^[A-Za-z_ =#'"\\${}\tn0-9x-]{0,24}$/);
    fc.assert(
      fc.property(fc.array(fc.oneof(line, fc.string()), { maxLength: 8 }), (lines) => {
        const text = lines.join('\n');
        const parsed = parseDotenv(text);
        expect(parseDotenv(lines.join('\r\n'))).toEqual(parsed);
      }),
    );
  });
});

describe('Configuration', () => {
  it('loads the asset and answers required reads', async () => {
    const config = new Configuration();
    await config.load(assetsWith('INITIALPAGE=https://m.example.test/\nDEBUGGING_ENABLED=TRUE\n'));
    expect(config.require('INITIALPAGE')).toBe('https://m.example.test/');
    // Values are used as written: "TRUE" is not "true".
    expect(config.require('DEBUGGING_ENABLED')).toBe('TRUE');
    expect(config.lookup('APIOUT')).toBeUndefined();
  });

  it.each<[string, () => ScriptedAssets, new (...args: never[]) => Error]>([
    ['missing', () => assetsWith(null), FileNotFoundError],
    ['empty', () => assetsWith(''), EmptyFileError],
    ['only a byte-order mark', () => assetsWith('\uFEFF'), EmptyFileError],
  ])('fails the load when the file is %s and stays unloaded', async (_name, assets, errorType) => {
    const config = new Configuration();
    await expect(config.load(assets())).rejects.toBeInstanceOf(errorType);
    expect(config.isLoaded).toBe(false);
    expect(() => config.lookup('INITIALPAGE')).toThrow(NotLoadedError);
  });

  it('passes any other read failure on unchanged', async () => {
    const failure = new Error('asset bundle unreadable');
    const assets = assetsWith('A=1');
    assets.failWith = failure;
    await expect(new Configuration().load(assets)).rejects.toBe(failure);
  });

  it('loads a file of only comments as an empty configuration whose reads all fail', async () => {
    const config = new Configuration();
    await config.load(assetsWith('# nothing here\n'));
    expect(config.isLoaded).toBe(true);
    expect(() => config.require('INITIALPAGE')).toThrow(MissingConfigValueError);
    expect(() => config.require('INITIALPAGE')).toThrow(
      'The configuration has no value for "INITIALPAGE".',
    );
  });

  it('fails a read before the load', () => {
    const config = new Configuration();
    expect(() => config.require('APIKEY')).toThrow(NotLoadedError);
  });

  it('names the missing key but never a value in its errors', async () => {
    const config = new Configuration();
    await config.load(assetsWith('APIKEY=top-secret-value\n'));
    let message = '';
    try {
      config.require('APIOUT');
    } catch (error) {
      message = String(error);
    }
    expect(message).toContain('APIOUT');
    expect(message).not.toContain('top-secret-value');
  });
});
