import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Cookie } from 'playwright-core';
import { describeCookie } from './commands';
import type { SimulatorEvent } from '../events';
import { pageCallOf } from './format';
import { imageType } from '../phone/notification_banner';
import { writePrivateFile } from '../phone/private_file';

/** One row of the session: a printed line, or a screenshot taken at that moment. */
type Entry =
  | { readonly kind: 'line'; readonly at: number; readonly text: string }
  | {
      readonly kind: 'screenshot';
      readonly at: number;
      readonly file: string;
      readonly dataUrl: string | null;
    };

/** Screenshots larger than this are named in the report but not embedded. */
const MAX_EMBEDDED_BYTES = 8 * 1024 * 1024;

const HTML_ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c] ?? c);
}

function seconds(ms: number): string {
  return `+${(ms / 1000).toFixed(3)}s`;
}

function embedded(file: string): string | null {
  try {
    const bytes = readFileSync(file);
    const type = imageType(bytes);
    if (type === null || bytes.length > MAX_EMBEDDED_BYTES) return null;
    return `data:${type};base64,${bytes.toString('base64')}`;
  } catch {
    return null;
  }
}

const STYLE = `
body { font: 14px/1.45 system-ui, "Noto Sans CJK KR", sans-serif; margin: 24px; color: #1d1b20; }
h1 { font-size: 20px; } h2 { font-size: 16px; margin-top: 32px; }
table { border-collapse: collapse; width: 100%; }
td, th { padding: 2px 8px; vertical-align: top; text-align: left; border-bottom: 1px solid #eee; }
td.at { color: #777; white-space: nowrap; font-variant-numeric: tabular-nums; }
td.text { font-family: ui-monospace, "Noto Sans Mono CJK KR", monospace; white-space: pre-wrap;
  word-break: break-all; }
tr.command td.text { font-weight: 600; color: #6750a4; }
tr.error td.text { color: #b3261e; }
figure { margin: 8px 0; } figure img { max-width: 320px; border: 1px solid #ccc; }
figcaption { color: #555; font-size: 12px; }
`;

/**
 * The record of one simulator session for a bug report: every printed line in order with the
 * screenshots where they were taken, the page calls, and the page's cookies at the end. One
 * HTML file with everything inside it (pictures as data: URLs, no script, no outside address),
 * every text from the page escaped.
 */
export class SessionReport {
  private readonly entries: Entry[] = [];
  private readonly pageCalls: Array<{ readonly at: number; readonly call: string }> = [];
  private cookies: ReadonlyArray<Cookie> | string = 'not read';
  private readonly startedAt = Date.now();

  constructor(private readonly title: string) {}

  /** A line as the terminal showed it. */
  line(text: string): void {
    this.entries.push({ kind: 'line', at: Date.now() - this.startedAt, text });
  }

  /** Takes what the report needs from the device's events: screenshots and page calls. */
  event(event: SimulatorEvent): void {
    const at = Date.now() - this.startedAt;
    if (event.type === 'screenshot') {
      // Read at once: a later screenshot to the same file must not replace this one.
      this.entries.push({
        kind: 'screenshot',
        at,
        file: event.file,
        dataUrl: embedded(event.file),
      });
    } else if (event.type === 'page-call') {
      this.pageCalls.push({ at, call: pageCallOf(event.script) });
    }
  }

  /** The page's cookies at the end, or why they could not be read. */
  setCookies(cookies: ReadonlyArray<Cookie> | string): void {
    this.cookies = cookies;
  }

  render(): string {
    const rows = this.entries.map((entry) => {
      if (entry.kind === 'screenshot') {
        const picture = entry.dataUrl
          ? `<img src="${entry.dataUrl}" alt="screenshot ${escapeHtml(path.basename(entry.file))}">`
          : '(not embedded)';
        return `<tr class="screenshot"><td class="at">${seconds(entry.at)}</td><td><figure>${picture}<figcaption>${escapeHtml(entry.file)}</figcaption></figure></td></tr>`;
      }
      const kind = entry.text.startsWith('› ')
        ? 'command'
        : /^(ERROR|uncaught)\b|^browser +the browser has closed|failed/.test(entry.text)
          ? 'error'
          : 'event';
      return `<tr class="${kind}"><td class="at">${seconds(entry.at)}</td><td class="text">${escapeHtml(entry.text)}</td></tr>`;
    });
    const calls = this.pageCalls.map(
      (c) =>
        `<tr><td class="at">${seconds(c.at)}</td><td class="text">${escapeHtml(c.call)}</td></tr>`,
    );
    const cookies =
      typeof this.cookies === 'string'
        ? `<p>${escapeHtml(this.cookies)}</p>`
        : this.cookies.length === 0
          ? '<p>none</p>'
          : `<table>${this.cookies
              .map((c) => `<tr><td class="text">${escapeHtml(describeCookie(c))}</td></tr>`)
              .join('\n')}</table>`;
    return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; img-src data:; style-src 'unsafe-inline'">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(this.title)}</title>
<style>${STYLE}</style>
</head>
<body>
<h1>${escapeHtml(this.title)}</h1>
<p>Started ${escapeHtml(new Date(this.startedAt).toISOString())}; ${this.entries.length} entries.</p>
<h2 id="events">Events</h2>
<table>
${rows.join('\n')}
</table>
<h2 id="page-calls">Page calls</h2>
${calls.length === 0 ? '<p>none</p>' : `<table>\n${calls.join('\n')}\n</table>`}
<h2 id="cookies">Cookies of the last page</h2>
${cookies}
</body>
</html>
`;
  }

  /** The report holds the device identifier and the site's cookies: it is the user's alone. */
  write(file: string): Promise<void> {
    return writePrivateFile(file, this.render());
  }
}
