import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { junitXml } from './reports';

describe('the JUnit report', () => {
  // Failure texts carry what pages wrote (their errors, their URLs): markup in them must stay text.
  it('keeps what a page wrote as text, whatever it holds', () => {
    const written = 'the page threw: </failure><testcase name="x"/> & "quotes" \u0001\u001b[31m';
    const xml = junitXml(
      [
        {
          page: 'https://m.shop.test/?a=1&b=<2>',
          name: 'keeps the contract',
          failures: [written],
          millis: 12,
        },
        { page: 'https://m.shop.test/?a=1&b=<2>', name: 'loads', failures: [], millis: 3 },
      ],
      'page contract',
    );

    expect(XMLValidator.validate(xml)).toBe(true);
    const parsed = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '' }).parse(
      xml,
    ) as {
      testsuites: {
        failures: string;
        testsuite: {
          name: string;
          testcase: Array<{ name: string; failure?: { message: string } }>;
        };
      };
    };
    expect(parsed.testsuites.failures).toBe('1');
    expect(parsed.testsuites.testsuite.name).toBe('https://m.shop.test/?a=1&b=<2>');
    expect(parsed.testsuites.testsuite.testcase.map((c) => c.failure?.message ?? null)).toEqual([
      'the page threw: </failure><testcase name="x"/> & "quotes" [31m',
      null,
    ]);
  });
});
