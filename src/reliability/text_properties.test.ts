import fc from 'fast-check';
import { parseDotenv } from '../shared/config';
import { pageCallScript } from '../bridge/page_call';
import { pageCallsOf, runPageCallWithFirst } from '../testing/page_call_fixture';
import { PAGE_FUNCTIONS } from '../bridge/page_functions';
import { createScreenHarness, postOnChannel, settle } from '../testing/screen_harness';
import { anyText } from '../testing/text_arbitraries';

// Thousands of generated cases: generous on a loaded machine, never a timing assertion.
jest.setTimeout(120_000);

describe('page calls carry any text unchanged (script run in a fresh JavaScript context)', () => {
  it.each(PAGE_FUNCTIONS)('$name', async ({ name: functionName, args: { length: arity } }) => {
    const harness = await createScreenHarness();
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.option(anyText, { nil: null, freq: 10 }), {
          minLength: arity,
          maxLength: arity,
        }),
        async (values) => {
          harness.controller.scripts.length = 0;
          await runPageCallWithFirst(harness.state, functionName, values);
          const received = pageCallsOf(harness.controller.scripts);
          expect(received).toEqual([{ functionName, args: values.map((v) => v ?? 'null') }]);
        },
      ),
      { numRuns: 400 },
    );
  });

  it('the channel handlers hand the page exactly what they were given', async () => {
    const harness = await createScreenHarness({ uuid: '0f8fad5b-d9cb-469f-a165-70867728950e' });
    const { platform, state, controller } = harness;
    await fc.assert(
      fc.asyncProperty(anyText, anyText, anyText, async (body, refUrl, token) => {
        controller.scripts.length = 0;
        platform.push.client.token = token;
        postOnChannel(harness, 'requestTokenInfo', body);
        postOnChannel(harness, 'appLoginSuccess', JSON.stringify({ memberSeq: 1, refUrl }));
        await settle();
        expect(pageCallsOf(controller.scripts)).toEqual([
          { functionName: 'loginWithSNS', args: [body, state.uuid, token] },
          { functionName: 'savePushNotificationToken', args: [state.uuid, token, refUrl] },
        ]);
      }),
      { numRuns: 300 },
    );
  });

  it('a script is one call: no text adds a statement or ends the call early', () => {
    fc.assert(
      fc.property(fc.array(anyText, { maxLength: 3 }), (values) => {
        const script = pageCallScript('f', values);
        // Every quote and line break inside a value is escaped, so the only unescaped quotes are
        // the literal delimiters, two per value.
        const unescapedQuotes = script.replace(/\\[\s\S]/g, '').match(/"/g) ?? [];
        expect(unescapedQuotes).toHaveLength(values.length * 2);
        expect(script).not.toMatch(/[\n\r\u2028\u2029]/);
      }),
      { numRuns: 500 },
    );
  });
});

describe('.env parser on any text', () => {
  const lines = fc.array(
    fc.oneof(
      anyText,
      fc.stringMatching(/^(export )?[A-Z_]{1,4}=["']?[A-Za-z$#{}\\ '"=]{0,12}["']?( #.*)?$/),
    ),
    { maxLength: 10 },
  );

  it('never throws, also on lone surrogates and stray carriage returns', () => {
    fc.assert(
      fc.property(lines, (text) => {
        expect(() => parseDotenv(text.join('\n'))).not.toThrow();
        expect(() => parseDotenv(text.join('\r'))).not.toThrow();
      }),
      { numRuns: 1000 },
    );
  });

  it('reads CR LF files like LF files, whatever the lines hold', () => {
    fc.assert(
      fc.property(lines, (text) => {
        expect(parseDotenv(text.join('\r\n'))).toEqual(parseDotenv(text.join('\n')));
      }),
      { numRuns: 1000 },
    );
  });

  it('gives back any single-line value written between single quotes', () => {
    const key = fc.stringMatching(/^[A-Za-z_][A-Za-z0-9_]{0,10}$/);
    // The one quote such a value cannot hold is its own; a final backslash would escape it, and
    // an empty pair of quotes is read as the two quote characters.
    const value = anyText.filter((v) => v !== '' && !/['\n\r]/.test(v) && !v.endsWith('\\'));
    fc.assert(
      fc.property(key, value, fc.constantFrom('\n', '\r\n'), (k, v, end) => {
        expect(parseDotenv(`# written by the build${end}${k}='${v}'${end}`).get(k)).toBe(v);
      }),
      { numRuns: 1000 },
    );
  });
});
