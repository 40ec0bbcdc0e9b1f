import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { CaseResult } from './check';

/** The text of XML character data and attribute values: markup and control characters escaped. */
function xml(text: string): string {
  return (
    text
      // Characters XML 1.0 cannot hold at all are dropped; a page wrote them, not the check.
      // eslint-disable-next-line no-control-regex -- the control characters are the point
      .replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g, '')
      .replace(/&/g, '&amp;')
      .replace(/</g, '&lt;')
      .replace(/>/g, '&gt;')
      .replace(/"/g, '&quot;')
  );
}

function seconds(millis: number): string {
  return (millis / 1000).toFixed(3);
}

/** The results as JUnit XML: one test suite per page, one test case per check. */
export function junitXml(results: ReadonlyArray<CaseResult>, title: string): string {
  const pages = [...new Set(results.map((r) => r.page))];
  const failed = results.filter((r) => r.failures.length > 0).length;
  const skipped = results.filter((r) => r.skipped !== undefined).length;
  const total = results.reduce((sum, r) => sum + r.millis, 0);
  const suites = pages.map((page) => {
    const cases = results.filter((r) => r.page === page);
    const suiteFailed = cases.filter((r) => r.failures.length > 0).length;
    const suiteSkipped = cases.filter((r) => r.skipped !== undefined).length;
    const body = cases.map((r) => {
      const open = `    <testcase classname="${xml(page)}" name="${xml(r.name)}" time="${seconds(r.millis)}"`;
      if (r.failures.length > 0) {
        const message = r.failures[0] ?? '';
        return `${open}>\n      <failure message="${xml(message)}">${xml(r.failures.join('\n'))}</failure>\n    </testcase>`;
      }
      if (r.skipped !== undefined)
        return `${open}>\n      <skipped message="${xml(r.skipped)}"/>\n    </testcase>`;
      return `${open}/>`;
    });
    return [
      `  <testsuite name="${xml(page)}" tests="${cases.length}" failures="${suiteFailed}" errors="0" skipped="${suiteSkipped}" time="${seconds(cases.reduce((s, r) => s + r.millis, 0))}">`,
      ...body,
      '  </testsuite>',
    ].join('\n');
  });
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<testsuites name="${xml(title)}" tests="${results.length}" failures="${failed}" errors="0" skipped="${skipped}" time="${seconds(total)}">`,
    ...suites,
    '</testsuites>',
    '',
  ].join('\n');
}

/** The results as JSON: whether all passed, and each case. */
export function jsonReport(results: ReadonlyArray<CaseResult>): string {
  const passed = results.every((r) => r.failures.length === 0);
  return `${JSON.stringify({ passed, cases: results }, null, 2)}\n`;
}

export async function writeReport(file: string, text: string): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, text);
}
