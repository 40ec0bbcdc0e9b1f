import { headerValue, type ReceivedRequest } from '../../demo/site/server';
import type { SimulatorEvent } from '../events';
import { PAGE_FUNCTIONS } from '../../src/bridge/page_functions';
import {
  HIDDEN,
  isSecretName,
  redactJsonBody,
  redactMessage,
  redactText,
  type Disclosure,
} from './redaction';

/**
 * The page function called by a guarded page-call script. Its arguments are hidden unless the
 * developer asked to see them: the device identifier only with `showDeviceId`, the others (the
 * page's reference URL, the SNS request) with `showValues`; tokens never. Any other script by its
 * size only.
 */
export function pageCallOf(script: string, disclosure: Disclosure = {}): string {
  const call = /^\s*window\.([A-Za-z_$][\w$]*)\((.*)\);\s*$/m.exec(script);
  if (!call) return `a script of ${script.length} characters`;
  const name = call[1] ?? '';
  let values: unknown[] | null;
  try {
    // The arguments are double-quoted literals whose escapes are all JSON's.
    values = JSON.parse(`[${call[2] ?? ''}]`) as unknown[];
  } catch {
    values = null;
  }
  if (values === null) return `window.${name}(${HIDDEN})`;
  const argNames: ReadonlyArray<string> =
    PAGE_FUNCTIONS.find((page) => page.name === name)?.args ?? [];
  const shown = values.map((value, index) => {
    const argName = argNames[index] ?? '';
    const visible =
      argName === 'deviceId'
        ? disclosure.showDeviceId === true
        : disclosure.showValues === true && argName !== '' && !isSecretName(argName);
    return visible ? redactText(JSON.stringify(value), disclosure) : HIDDEN;
  });
  return `window.${name}(${shown.join(', ')})`;
}

/** One request to the demo's API server, without the values of its keys and tokens. */
export function formatServerRequest(request: ReceivedRequest): string {
  const headers = request.rawHeaders
    .map(([name, value]) => `${name}: ${isSecretName(name) ? HIDDEN : value}`)
    .join(' | ');
  const type = headerValue(request, 'content-type');
  const body =
    request.body && type?.startsWith('application/json')
      ? ` body ${redactJsonBody(request.body)}`
      : '';
  return `server    ${request.method} ${request.host}${redactText(request.path)} [${headers}]${body}`;
}

/**
 * An error's text as one line: its first line and, for a stack, the frame it was thrown in.
 * The rest of a stack is of little use in a terminal, and a line break would print as "\\n".
 */
export function errorLine(text: string): string {
  const lines = text.split('\n').map((line) => line.trim());
  const first = lines[0] ?? '';
  const frame = lines.slice(1).find((line) => line.startsWith('at '));
  return frame ? `${first} (${frame})` : first;
}

function quote(text: string): string {
  return JSON.stringify(text);
}

function body(event: SimulatorEvent, disclosure: Disclosure): string {
  switch (event.type) {
    case 'started':
      return `app shown on ${event.platform} (data in ${event.dataDir})`;
    case 'debugging':
      return event.port === null
        ? (event.note ?? '')
        : `remote debugging of page content on 127.0.0.1:${event.port}${
            event.devtools ? `; DevTools: ${event.devtools}` : event.note ? `; ${event.note}` : ''
          }${event.warning ? `. WARNING: ${event.warning}` : ''}`;
    case 'browser':
      return (
        `${event.description}, ${event.headless ? 'headless' : 'headed'}` +
        (event.headedRefused
          ? ' (headed needs a full Chromium, Chrome or Edge: install one or set CHROMIUM_PATH)'
          : event.headless
            ? ' (--headed shows the phone in a window of its own, with a display)'
            : ' (the phone in a window of its own; --headless runs without one)')
      );
    case 'channel':
      return event.accepted
        ? `${event.channel} ← ${quote(redactMessage(event.message))}`
        : `${event.channel} ← ${quote(redactMessage(event.message))} REJECTED (${event.reason ?? '?'} ${event.frameUrl}${
            event.detail ? `: ${event.detail}` : ''
          })`;
    case 'channel-error':
      return `${event.channel}: handler failed: ${errorLine(event.error)}`;
    case 'channel-note':
      return `${event.channel}: ${event.note}`;
    case 'page-call':
      return pageCallOf(event.script, disclosure);
    case 'page-call-failed':
      return `${pageCallOf(event.script, disclosure)} ${event.outcome === 'not run' ? 'not run' : 'failed'}: ${errorLine(event.error)}`;
    case 'navigation':
      return `${event.origin}${event.isMainFrame ? '' : ' (sub-frame)'} → ${event.url} : ${event.decision}${event.answeredInPage ? ' (in the page)' : ''}`;
    case 'load':
      return event.url;
    case 'load-refused':
      return `${event.url}: ${event.error}`;
    case 'page-finished':
      return event.url;
    case 'window-blocked':
      return `window.open(${event.url})${event.isMainFrame ? '' : ' from a sub-frame'} refused: no tap (scripts may open windows only while the user is interacting)`;
    case 'launch-screen-hidden':
      return 'launch screen hidden';
    case 'popup-closed':
      return `a new window was closed: ${event.url}`;
    case 'download-refused':
      return `${quote(event.fileName)} from ${event.url} not saved (the web view keeps no downloads; on a phone Android's hands them to the system's download manager)`;
    case 'can-launch':
      return `can launch ${event.url}? ${event.answer ? 'yes' : 'no'}`;
    case 'launch':
      return `open ${event.url} ${JSON.stringify(event.options)}`;
    case 'native-method':
      return `${event.method} ${JSON.stringify(event.args)} → ${
        event.error ? `error ${event.error}` : JSON.stringify(event.answer)
      }`;
    case 'settings-opened':
      return `notification settings of the app (asAnotherTask: ${event.asAnotherTask})`;
    case 'notification':
      return `#${event.id} ${quote(event.title ?? '')} ${quote(event.body ?? '')} payload=${quote(event.payload)}${
        event.largeIcon ? ` largeIcon=${event.largeIcon}` : ''
      }`;
    case 'notification-tap':
      return `tap #${event.id} payload=${quote(event.payload)}`;
    case 'toast':
      return event.message;
    case 'alert':
      return `[${event.title}] ${event.content} (${event.style})`;
    case 'alert-closed':
      return `closed by ${event.by}: ${event.content}`;
    case 'http': {
      const sent = event.headers
        ? ` [${event.headers.map(([k, v]) => `${k}: ${v}`).join(' | ')}]`
        : '';
      // The token report's body carries the push token; an answer may carry the server's own.
      const body = event.body !== undefined ? ` body ${redactJsonBody(event.body)}` : '';
      const answer = event.answer !== undefined ? ` ${redactMessage(event.answer)}` : '';
      return `${event.method} ${event.url}${sent}${body} → ${event.status ?? event.error ?? '?'}${answer}`;
    }
    case 'console':
      return `${event.level}: ${event.text}${event.location ? ` (${event.location})` : ''}`;
    case 'page-error':
      return `${errorLine(event.message)} (${event.url})`;
    case 'reload':
      return `${event.url} (${event.because})`;
    case 'screenshot':
      return `saved ${event.file}`;
    case 'browser-closed':
      return `the browser has closed: ${event.reason}`;
    case 'kakao-login':
      return `KakaoTalk login: ${event.outcome}`;
    case 'facebook-login':
      return `login ${event.permissions.join(',')} → ${event.status}`;
    case 'push':
      // A refreshed token is a secret; the messages are shown with their URLs redacted.
      return event.kind === 'token-refresh'
        ? `${event.kind} ${HIDDEN}`
        : `${event.kind} ${event.detail}`;
    case 'deep-link':
      return `${event.source}: ${event.detail}`;
    case 'app-link':
      return event.page === null
        ? `${event.link} is not a link of the app (the system does not open the app with it)`
        : `${event.link} opens the app ${event.when === 'launch' ? 'at launch' : 'while it runs'}: ${event.page}`;
    case 'lifecycle':
      return event.state;
    case 'back':
      return event.exited ? 'back: leaves the app' : 'back: stays';
    case 'exit':
      return 'the app has closed';
    case 'error':
      return errorLine(event.message);
  }
}

const LABELS: Readonly<Record<SimulatorEvent['type'], string>> = {
  started: 'start',
  debugging: 'debug',
  browser: 'browser',
  channel: 'channel',
  'channel-error': 'channel',
  'channel-note': 'channel',
  'page-call': 'page call',
  'page-call-failed': 'page call',
  navigation: 'navigate',
  load: 'load',
  'load-refused': 'load',
  'page-finished': 'finished',
  'launch-screen-hidden': 'launch',
  'popup-closed': 'window',
  'download-refused': 'download',
  'window-blocked': 'window',
  'can-launch': 'launcher',
  launch: 'launcher',
  'native-method': 'host',
  'settings-opened': 'settings',
  notification: 'notify',
  'notification-tap': 'notify',
  toast: 'toast',
  alert: 'alert',
  'alert-closed': 'alert',
  http: 'http',
  console: 'console',
  'page-error': 'uncaught',
  reload: 'reload',
  screenshot: 'screen',
  'browser-closed': 'browser',
  'kakao-login': 'kakao',
  'facebook-login': 'facebook',
  push: 'push',
  'deep-link': 'deep link',
  'app-link': 'app link',
  lifecycle: 'lifecycle',
  back: 'back',
  exit: 'exit',
  error: 'ERROR',
};

/** Control characters (colour codes, cursor moves, line breaks) as visible escapes. */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;

/** `c` as a visible escape, \uXXXX. */
function unicodeEscape(c: string): string {
  return `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;
}

/** One line of text that a terminal shows as it is: every control character escaped. */
export function terminalSafe(text: string): string {
  return text.replace(CONTROL, (c) => (c === '\n' ? '\\n' : unicodeEscape(c)));
}

/**
 * The start of a CI runner's command ("::error::…", "##vso[…"), which a runner acts on when a
 * line begins with it, blanks before it allowed.
 */
const RUNNER_COMMAND = /^(\s*)([:#])(?=\2)/;

/**
 * Text of one or more lines that a terminal and a CI log show as they are: each line as
 * `terminalSafe` makes it, the line breaks kept, and no line beginning with a runner's command
 * (its first character escaped).
 */
export function terminalLines(text: string): string {
  return text
    .split('\n')
    .map((line) =>
      terminalSafe(line).replace(
        RUNNER_COMMAND,
        (_start, blanks: string, mark: string) => `${blanks}${unicodeEscape(mark)}`,
      ),
    )
    .join('\n');
}

/** One line for the prompt's output; no URL in it carries its query values or credentials. */
export function formatEvent(event: SimulatorEvent, disclosure: Disclosure = {}): string {
  const text = body(event, disclosure);
  // The debugging line is the simulator's own (a port and the page's target id): the DevTools
  // address is of no use with its "ws" value hidden.
  const shown = event.type === 'debugging' ? text : redactText(text, disclosure);
  return `${LABELS[event.type].padEnd(9)} ${terminalSafe(shown)}`;
}
