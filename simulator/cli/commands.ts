import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { Cookie } from 'playwright-core';
import type { AppStateStatus } from '../../src/platform/app_shell';
import type { DeepLinkStatus } from '../../src/platform/attribution';
import type { AuthorizationStatus, RemoteMessage } from '../../src/platform/push';
import type { DeepLinkAnswer } from '../../src/platform/scripted/scripted_host_app';
import { urlScheme } from '../../src/platform/urls';
import { resolveHost, type SimulatedNetwork } from '../browser/network';
import { errorText } from '../events';
import type { SimulatedDevice } from '../launch_simulator';

export interface CommandContext {
  readonly device: SimulatedDevice;
  /** Where relative screenshot paths lead (default: the current folder). */
  readonly screenshotDir?: string;
  print(line: string): void;
  quit(): void;
}

export class CommandError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CommandError';
  }
}

interface Command {
  readonly usage: string;
  readonly help: string;
  /** Takes the rest of the line as it is written (a selector, a script). */
  readonly raw?: boolean;
  run(context: CommandContext, args: string[]): Promise<void> | void;
}

/**
 * Splits a command line at blanks. 'single quotes' keep their text as it is; "double quotes"
 * read as a JSON string, so \n, \", \\ and \u2028 write any character.
 */
export function tokenize(line: string): string[] {
  const tokens: string[] = [];
  let current = '';
  let inToken = false;
  for (let i = 0; i < line.length; i += 1) {
    const c = line[i] ?? '';
    if (/\s/.test(c)) {
      if (inToken) tokens.push(current);
      current = '';
      inToken = false;
      continue;
    }
    inToken = true;
    if (c === "'") {
      const end = line.indexOf("'", i + 1);
      if (end < 0) throw new CommandError("a quote (') is not closed");
      current += line.slice(i + 1, end);
      i = end;
    } else if (c === '"') {
      let end = i + 1;
      while (end < line.length && line[end] !== '"') end += line[end] === '\\' ? 2 : 1;
      if (end >= line.length) throw new CommandError('a quote (") is not closed');
      try {
        current += JSON.parse(line.slice(i, end + 1)) as string;
      } catch {
        throw new CommandError(`not a valid quoted text: ${line.slice(i, end + 1)}`);
      }
      i = end;
    } else {
      current += c;
    }
  }
  if (inToken) tokens.push(current);
  return tokens;
}

/** key=value arguments; anything else is a usage error. */
export function fields(
  args: ReadonlyArray<string>,
  allowed: ReadonlyArray<string>,
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const arg of args) {
    const at = arg.indexOf('=');
    const key = at > 0 ? arg.slice(0, at) : '';
    if (!allowed.includes(key)) {
      throw new CommandError(
        `expected one of ${allowed.map((k) => `${k}=…`).join(' ')}, got ${arg}`,
      );
    }
    out[key] = arg.slice(at + 1);
  }
  return out;
}

function need(args: ReadonlyArray<string>, count: number, usage: string): void {
  if (args.length < count) throw new CommandError(`usage: ${usage}`);
}

/** A whole number in [min, max] written in decimal digits; anything else is a usage error. */
export function integerArg(
  text: string | undefined,
  what: string,
  min: number,
  max: number,
): number {
  const value = /^\d+$/.test(text ?? '') ? Number(text) : NaN;
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new CommandError(
      `${what} must be a whole number from ${min} to ${max}, got ${text ?? 'nothing'}`,
    );
  }
  return value;
}

/** How long `wait` may wait: ten minutes. */
const MAX_WAIT_MS = 600_000;

function message(
  device: SimulatedDevice,
  f: Record<string, string>,
  withNotification: boolean,
): RemoteMessage {
  const data: Record<string, string> = {};
  if (f['url'] !== undefined) data['url'] = f['url'];
  if (f['seq'] !== undefined) data['pushSeq'] = f['seq'];
  if (!withNotification) return { data };
  return {
    data,
    notification: {
      ...(f['title'] !== undefined ? { title: f['title'] } : {}),
      ...(f['body'] !== undefined ? { body: f['body'] } : {}),
      // Only Android delivers the notification's Android part.
      ...(device.os === 'android'
        ? { android: f['image'] !== undefined ? { imageUrl: f['image'] } : {} }
        : {}),
    },
  };
}

const MESSAGE_FIELDS = ['title', 'body', 'url', 'image', 'seq'];
const AUTHORIZATION: ReadonlyArray<AuthorizationStatus> = [
  'authorized',
  'denied',
  'notDetermined',
  'provisional',
];
const LIFECYCLE: Readonly<Record<string, AppStateStatus>> = {
  resume: 'active',
  pause: 'background',
  inactive: 'inactive',
};

function lifecycleCommands(): Record<string, Command> {
  return Object.fromEntries(
    Object.entries(LIFECYCLE).map(([name, state]) => [
      name,
      {
        usage: name,
        help:
          state === 'active'
            ? 'the app returns to the foreground (fetches the host deep link)'
            : `the app goes ${state === 'background' ? 'to the background' : 'inactive'}`,
        run: (context: CommandContext) => context.device.lifecycle(state),
      },
    ]),
  );
}
/** A token as the printer may show it: by its size, never its text. */
function tokenSize(token: string): string {
  return `an access token of ${token.length} characters`;
}

/**
 * The host of an https page that the network maps for http only, which the page will not reach;
 * null when it is mapped for https, or not mapped at all (the real network).
 */
function httpsUnmapped(network: SimulatedNetwork | undefined, page: string): string | null {
  if (!network) return null;
  let url: URL;
  try {
    url = new URL(page);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:') return null;
  const port = url.port;
  if (resolveHost(network, url.hostname, { scheme: 'https', port })) return null;
  return resolveHost(network, url.hostname, { scheme: 'http' }) ? url.hostname : null;
}

const ALL_PERMISSIONS = [
  'public_profile',
  'instagram_basic',
  'pages_read_engagement',
  'pages_show_list',
];

async function pressBack(context: CommandContext, args: string[]): Promise<void> {
  const { device } = context;
  if (args[0] === undefined) {
    await device.back();
    return;
  }
  if (args[0] !== 'until-hint') throw new CommandError('usage: back [until-hint]');
  // Walks the whole history back: stops at the press that shows the exit hint (or exits).
  for (let i = 0; i < 100; i += 1) {
    const toasts = device.toasts.length;
    if (await device.back()) return;
    if (device.toasts.length > toasts) return;
    await device.events.quiet(100, 3000);
  }
}

const COMMANDS: Readonly<Record<string, Command>> = {
  help: {
    usage: 'help [COMMAND]',
    help: 'lists the commands, or shows one',
    run: (context, args) => {
      const name = args[0];
      const only = name === undefined ? null : COMMANDS[name];
      if (name !== undefined && !only) throw new CommandError(unknownCommand(name));
      for (const command of only ? [only] : Object.values(COMMANDS)) {
        if (command.usage.length <= 40)
          context.print(`  ${command.usage.padEnd(40)} ${command.help}`);
        else context.print(`  ${command.usage}\n  ${' '.repeat(40)} ${command.help}`);
      }
    },
  },
  back: {
    usage: 'back [until-hint]',
    help: 'the system back button (until-hint: until the exit hint shows)',
    run: pressBack,
  },
  ...lifecycleCommands(),
  push: {
    usage: 'push token T | notoken | permission S | foreground … | data … | opened … | launch …',
    help: 'the push service: new token, no token, permission, messages (title= body= url= image= seq=)',
    run: (context, args) => {
      const { device } = context;
      const [kind, ...rest] = args;
      switch (kind) {
        case 'token':
          need(rest, 1, 'push token TOKEN');
          device.push.refreshToken(rest[0] ?? '');
          return;
        case 'notoken':
          device.push.client.token = null;
          context.print('the push service has no token now');
          return;
        case 'permission': {
          const status = AUTHORIZATION.find((s) => s === rest[0]);
          if (!status) throw new CommandError(`usage: push permission ${AUTHORIZATION.join('|')}`);
          device.push.client.authorizationStatus = status;
          context.print(`notifications are ${status} now`);
          return;
        }
        case 'foreground':
          device.push.foreground(message(device, fields(rest, MESSAGE_FIELDS), true));
          return;
        case 'data':
          device.push.foreground(message(device, fields(rest, ['url', 'seq']), false));
          return;
        case 'opened':
          device.push.openedApp(message(device, fields(rest, MESSAGE_FIELDS), true));
          return;
        case 'launch':
          device.push.launchMessage = message(device, fields(rest, MESSAGE_FIELDS), true);
          context.print('launch message set: handed over after each finished page');
          return;
        default:
          throw new CommandError(`usage: ${COMMANDS['push']?.usage ?? ''}`);
      }
    },
  },
  notify: {
    usage: 'notify list | notify tap [ID]',
    help: 'the notifications shown; tap one (the newest by default)',
    run: (context, args) => {
      const { device } = context;
      if (args[0] === 'list') {
        for (const n of device.notifications.shown()) {
          context.print(`  #${n.id} ${JSON.stringify(n.title)} payload=${JSON.stringify(n.url)}`);
        }
        return;
      }
      if (args[0] !== 'tap') throw new CommandError('usage: notify list | notify tap [ID]');
      device.notifications.tap(
        args[1] === undefined ? undefined : integerArg(args[1], 'the notification id', 0, 2 ** 31),
      );
    },
  },
  deeplink: {
    usage:
      'deeplink app LINK | attribution URL [sub1=S] | attribution-status S | host URL | host-answer A',
    help: "app: the system opens the app with LINK (varo://… or an app link) as it runs; a deep link from the attribution SDK, or the host's pending link (host-answer: pending|error)",
    run: (context, args) => {
      const { device } = context;
      const [kind, value, ...rest] = args;
      switch (kind) {
        case 'attribution': {
          need(args, 2, 'deeplink attribution URL [sub1=S]');
          const sub1 = fields(rest, ['sub1'])['sub1'];
          device.attribution.deepLink({
            status: 'FOUND',
            clickEvent: {
              deep_link_value: value,
              ...(sub1 !== undefined ? { deep_link_sub1: sub1 } : {}),
            },
          });
          return;
        }
        case 'attribution-status': {
          const status = (['NOT_FOUND', 'ERROR', 'PARSE_ERROR'] as DeepLinkStatus[]).find(
            (s) => s === value,
          );
          if (!status)
            throw new CommandError(
              'usage: deeplink attribution-status NOT_FOUND|ERROR|PARSE_ERROR',
            );
          device.attribution.deepLink({ status, error: 'simulated' });
          return;
        }
        case 'app': {
          need(args, 2, 'deeplink app LINK');
          const page = device.openLink(value ?? '');
          if (page === null) {
            throw new CommandError(
              `${value ?? ''} is not a link of the app: the system opens it with ${device.appScheme}://HOST/PATH on the cookie domain, or https on it`,
            );
          }
          const unmapped = httpsUnmapped(device.network, page);
          if (unmapped !== null) {
            context.print(
              `WARNING the phone opens ${page}, but the --map rules send ${unmapped} for http only: add one for https (--map https://${unmapped}=PORT, with --certificate)`,
            );
          }
          return;
        }
        case 'host':
          need(args, 2, 'deeplink host URL');
          if (urlScheme(value ?? '') === device.appScheme) {
            throw new CommandError(
              `${value ?? ''} is a link of the app's own scheme: the phone turns it into its page before the app sees it; use "deeplink app ${value ?? ''}" (or --link at launch)`,
            );
          }
          device.host.setDeepLink(value ?? '');
          context.print('the host app holds the link; it is fetched at the next resume');
          return;
        case 'host-answer': {
          const answers: Record<string, DeepLinkAnswer> = {
            pending: { kind: 'pending' },
            error: { kind: 'error' },
          };
          const answer = answers[value ?? ''];
          if (!answer) throw new CommandError('usage: deeplink host-answer pending|error');
          device.host.deepLinkAnswer = answer;
          return;
        }
        default:
          throw new CommandError(`usage: ${COMMANDS['deeplink']?.usage ?? ''}`);
      }
    },
  },
  intent: {
    usage: 'intent installed | missing',
    help: 'whether the apps intent: links name are on the phone (missing: the host opens the fallback page)',
    run: (context, args) => {
      const [apps] = args;
      if (apps !== 'installed' && apps !== 'missing')
        throw new CommandError('usage: intent installed | missing');
      context.device.host.intentApps = apps;
      context.print(
        apps === 'installed'
          ? 'an intent: link opens the app it names'
          : "an intent: link's app is missing: the host opens its fallback page, else its store page",
      );
    },
  },
  kakao: {
    usage: 'kakao installed | missing | token T | cancel | error MESSAGE',
    help: 'KakaoTalk on the phone and what its next login does',
    run: (context, args) => {
      const { kakao } = context.device;
      switch (args[0]) {
        case 'installed':
          kakao.installed = true;
          context.print('KakaoTalk is installed on the phone now');
          return;
        case 'missing':
          kakao.installed = false;
          context.print('KakaoTalk is not installed on the phone now (logins go to the web page)');
          return;
        case 'token':
          need(args, 2, 'kakao token TOKEN');
          kakao.installed = true;
          kakao.outcome = { kind: 'token', accessToken: args[1] ?? '' };
          context.print(
            `KakaoTalk is installed; its next login answers ${tokenSize(args[1] ?? '')}`,
          );
          return;
        case 'cancel':
          kakao.outcome = { kind: 'cancel' };
          context.print('the next KakaoTalk login is cancelled by the user');
          return;
        case 'error': {
          const text = args.slice(1).join(' ') || 'KakaoTalk failed';
          kakao.outcome = { kind: 'error', message: text };
          context.print(`the next KakaoTalk login fails: ${text}`);
          return;
        }
        default:
          throw new CommandError(`usage: ${COMMANDS['kakao']?.usage ?? ''}`);
      }
    },
  },
  facebook: {
    usage: 'facebook grant [P,P,…] [token=T] | nogrant | cancel | failed | error M',
    help: 'what the next Facebook login answers (grant: all four when no list is given)',
    run: (context, args) => {
      const { facebook } = context.device;
      const [kind, ...rest] = args;
      const tokenArg = rest.find((a) => a.startsWith('token='));
      const token = tokenArg?.slice('token='.length) ?? 'demo-facebook-access-token';
      const list = rest.filter((a) => a !== tokenArg);
      switch (kind) {
        case 'grant': {
          const granted = list[0] === undefined ? ALL_PERMISSIONS : list[0].split(',');
          facebook.failWith = null;
          facebook.result = {
            status: 'success',
            accessToken: { token, grantedPermissions: granted },
          };
          context.print(
            `the next Facebook login grants ${granted.join(',')} (${tokenSize(token)})`,
          );
          return;
        }
        case 'nogrant':
          facebook.failWith = null;
          facebook.result = { status: 'success', accessToken: { token, grantedPermissions: [] } };
          context.print(
            `the next Facebook login succeeds with no permission granted (${tokenSize(token)})`,
          );
          return;
        case 'cancel':
          facebook.failWith = null;
          facebook.result = { status: 'cancelled' };
          context.print('the next Facebook login is cancelled by the user');
          return;
        case 'failed':
          facebook.failWith = null;
          facebook.result = { status: 'failed' };
          context.print('the next Facebook login answers failed');
          return;
        case 'error': {
          const text = rest.join(' ') || 'Facebook login failed';
          facebook.failWith = new Error(text);
          context.print(`the next Facebook login throws: ${text}`);
          return;
        }
        default:
          throw new CommandError(`usage: ${COMMANDS['facebook']?.usage ?? ''}`);
      }
    },
  },
  alert: {
    usage: 'alert press | alert outside',
    help: 'presses "확인" on the alert, or taps outside it',
    run: (context, args) => {
      if (args[0] === 'press') context.device.alerts.press();
      else if (args[0] === 'outside') {
        if (!context.device.alerts.tapOutside()) context.print('the alert stays open');
      } else throw new CommandError('usage: alert press | alert outside');
    },
  },
  click: {
    usage: 'click SELECTOR',
    help: 'the user taps the element (a CSS selector) on the page',
    raw: true,
    run: async (context, args) => {
      need(args, 1, 'click SELECTOR');
      const selector = args[0] ?? '';
      const page = context.device.page;
      let count: number;
      try {
        count = await page.locator(selector).count();
      } catch (error) {
        throw new CommandError(`"${selector}" is not a selector: ${firstLine(error)}`);
      }
      if (count === 0) throw new CommandError(`nothing on ${page.url()} matches "${selector}"`);
      try {
        await page.locator(selector).first().click({ timeout: 5000 });
      } catch (error) {
        throw new CommandError(`could not tap "${selector}": ${firstLine(error)}`);
      }
    },
  },
  post: {
    usage: 'post CHANNEL [MESSAGE]',
    help: 'the page posts MESSAGE on one of the app channels (\'quoted\', "JSON-quoted" or the rest of the line)',
    raw: true,
    run: async (context, args) => {
      need(args, 1, 'post CHANNEL [MESSAGE]');
      const [channel, text] = postArguments(args[0] ?? '');
      const channels = context.device.channelNames;
      if (!channels.includes(channel)) {
        throw new CommandError(
          `no channel "${channel}"; the app's channels: ${channels.join(', ')}`,
        );
      }
      await context.device.page.evaluate(
        `window[${JSON.stringify(channel)}].postMessage(${JSON.stringify(text)})`,
      );
    },
  },
  open: {
    usage: 'open URL',
    help: 'the app loads URL in the web view',
    run: async (context, args) => {
      need(args, 1, 'open URL');
      await context.device.load(args[0] ?? '');
    },
  },
  eval: {
    usage: 'eval EXPRESSION',
    help: 'evaluates a JavaScript expression in the page and prints its value',
    raw: true,
    run: async (context, args) => {
      need(args, 1, 'eval EXPRESSION');
      let value: unknown;
      try {
        value = await context.device.page.evaluate(args[0] ?? '');
      } catch (error) {
        throw new CommandError(firstLine(error).replace(/^Error: page\.evaluate: /, ''));
      }
      context.print(`  = ${JSON.stringify(value)}`);
    },
  },
  clock: {
    usage: 'clock +MS | clock -MS',
    help: 'moves the phone clock (e.g. past the two-second exit window)',
    run: (context, args) => {
      const ms = Number(args[0]);
      if (!/^[+-]\d+$/.test(args[0] ?? '') || !Number.isFinite(ms)) {
        throw new CommandError('usage: clock +MS | clock -MS');
      }
      const { clock } = context.device;
      clock.advanceMillis(ms);
      const offsetMs = Math.round(clock.nowMicros() / 1000 - Date.now());
      context.print(
        `the phone clock is at ${new Date(clock.nowMicros() / 1000).toISOString()} (${offsetMs >= 0 ? '+' : ''}${offsetMs} ms from real time)`,
      );
    },
  },
  wait: {
    usage: 'wait MS',
    help: 'waits MS milliseconds',
    run: async (_context, args) => {
      const ms = integerArg(args[0], 'wait MS', 0, MAX_WAIT_MS);
      await new Promise((resolve) => setTimeout(resolve, ms));
    },
  },
  state: {
    usage: 'state',
    help: 'the screen fields, the stored preferences and the web history',
    run: async (context) => {
      const { device } = context;
      const screen = device.screen;
      const preferences = await device.preferences.getInstance();
      const history = await device.history();
      context.print(`  url: ${device.page.url()}`);
      context.print(
        `  history: ${history.urls.map((u, i) => (i === history.index ? `[${u}]` : u)).join(' → ')}`,
      );
      context.print(
        `  in SNS login: ${screen.loginHistory.inSnsLogin}  last pushSeq: ${JSON.stringify(screen.notifications.lastPushSeq)}`,
      );
      context.print(`  preferences: ${JSON.stringify(preferences.snapshot())}`);
    },
  },
  screenshot: {
    usage: 'screenshot FILE',
    help: 'saves a PNG of the phone screen, host toast and alert included',
    run: async (context, args) => {
      need(args, 1, 'screenshot FILE');
      const file = path.resolve(context.screenshotDir ?? process.cwd(), args[0] ?? '');
      const folder = await stat(path.dirname(file)).catch(() => null);
      if (!folder?.isDirectory()) {
        throw new CommandError(`the folder ${path.dirname(file)} does not exist`);
      }
      await context.device.screenshot(file);
    },
  },
  cookies: {
    usage: 'cookies',
    help: "the browser's cookies for the current page, HttpOnly ones included",
    run: async (context) => {
      const cookies = await context.device.browserCookies();
      if (cookies.length === 0) context.print(`  no cookies for ${context.device.page.url()}`);
      for (const line of cookies.map(describeCookie)) context.print(`  ${line}`);
    },
  },
  reload: {
    usage: 'reload',
    help: 'loads the current page again',
    run: (context) => context.device.reload('reload command'),
  },
  quit: {
    usage: 'quit',
    help: 'ends the simulator',
    run: (context) => context.quit(),
  },
};

/**
 * The channel and the message of a `post` line: a quoted message as `tokenize` reads it, else the
 * rest of the line as written. Unquoted text with double quotes in it (JSON typed as it is) is
 * refused: read as quotes it would lose them, read as written it is not what the line shows.
 */
export function postArguments(rest: string): [string, string] {
  const channel = /^\S+/.exec(rest)?.[0] ?? '';
  const message = rest.slice(channel.length).trim();
  if (message === '') return [channel, ''];
  if (message.startsWith("'") || message.startsWith('"')) {
    const tokens = tokenize(message);
    if (tokens.length !== 1) {
      throw new CommandError('put the whole message in one pair of quotes, or none');
    }
    return [channel, tokens[0] ?? ''];
  }
  if (message.includes('"')) {
    throw new CommandError(
      `the message has double quotes outside quotes; put it in single quotes: post ${channel} '${message}'`,
    );
  }
  return [channel, message];
}

function unknownCommand(name: string): string {
  return `unknown command "${name}"; the commands: ${Object.keys(COMMANDS).join(', ')}`;
}

/** The first line of an error's plain text: what went wrong, without a library's stack. */
function firstLine(error: unknown): string {
  return errorText(error).split('\n')[0] ?? '';
}

/** One cookie as a line: name=value and the attributes that decide where it goes. */
export function describeCookie(cookie: Cookie): string {
  const flags = [
    `domain=${cookie.domain}`,
    `path=${cookie.path}`,
    cookie.expires > 0 ? `expires=${new Date(cookie.expires * 1000).toISOString()}` : 'session',
    ...(cookie.httpOnly ? ['HttpOnly'] : []),
    ...(cookie.secure ? ['Secure'] : []),
    `SameSite=${cookie.sameSite}`,
  ];
  return `${cookie.name}=${cookie.value}  ${flags.join(' ')}`;
}

/** Why a command failed, for the user: a usage error in its own words, else the error. */
export function failureText(error: unknown): string {
  return error instanceof CommandError ? error.message : errorText(error);
}

/** Runs one command line; blank lines and # comments do nothing. */
export async function runCommand(context: CommandContext, line: string): Promise<void> {
  const trimmed = line.trim();
  if (trimmed === '' || trimmed.startsWith('#')) return;
  const name = /^\S+/.exec(trimmed)?.[0] ?? '';
  const command = COMMANDS[name];
  if (!command) throw new CommandError(unknownCommand(name));
  const rest = trimmed.slice(name.length).trim();
  await command.run(context, command.raw ? (rest === '' ? [] : [rest]) : tokenize(rest));
}

export const COMMAND_NAMES = Object.keys(COMMANDS);
