import { watch, type FSWatcher } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { parseArgs } from 'node:util';
import {
  headerValue,
  startDemoSite,
  type DemoSite,
  type ReceivedRequest,
} from '../demo/site/server';
import { runCommand, type CommandContext } from './commands';
import { errorText } from './events';
import { ExitGuard } from './exit_guard';
import { formatEvent, terminalSafe } from './format';
import { launchSimulator, type SimulatedDevice } from './launch_simulator';
import { redactedHeaders } from './node_http_client';
import { SessionReport } from './session_report';

const ROOT = path.join(__dirname, '..');
/** Editors write a file in several steps: the page is reloaded once they have settled. */
const WATCH_SETTLE_MS = 150;
const USAGE = `usage: npm start -- [options]
  --script FILE        run the commands in FILE, then quit (no prompt)
  --env FILE           the app's .env (default: the demo shop's; then no demo server is started)
  --settings FILE      build settings JSON (default: demo/settings.json with the demo shop)
  --platform P         android (default) or ios
  --data DIR           preferences and documents (default .sim-data/P; a fresh one with --script)
  --port N             the demo server's port (default: any free one)
  --headless / --headed  (default: headed when DISPLAY is set)
  --report FILE.html   write a report of the session (events, screenshots, page calls, cookies)
  --watch DIR          reload the page when a file under DIR changes
  --screenshots DIR    where relative screenshot paths go (default: the current folder;
                       with --script a fresh temporary folder)`;

interface CliOptions {
  readonly script?: string;
  readonly env?: string;
  readonly settings?: string;
  readonly platform: 'android' | 'ios';
  readonly data?: string;
  readonly port?: number;
  readonly headless: boolean;
  readonly report?: string;
  readonly watch?: string;
  readonly screenshots?: string;
}

function parseCli(argv: string[]): CliOptions {
  const { values } = parseArgs({
    args: argv,
    options: {
      script: { type: 'string' },
      env: { type: 'string' },
      settings: { type: 'string' },
      platform: { type: 'string', default: 'android' },
      data: { type: 'string' },
      port: { type: 'string' },
      headless: { type: 'boolean' },
      headed: { type: 'boolean' },
      report: { type: 'string' },
      watch: { type: 'string' },
      screenshots: { type: 'string' },
      help: { type: 'boolean' },
    },
  });
  if (values.help) {
    console.log(USAGE);
    process.exit(0);
  }
  if (values.platform !== 'android' && values.platform !== 'ios') {
    throw new Error('--platform must be android or ios');
  }
  if (values.env !== undefined && values.settings === undefined) {
    throw new Error('--env needs --settings: the build settings belong to the site');
  }
  const port = values.port === undefined ? undefined : Number(values.port);
  if (port !== undefined && !(Number.isInteger(port) && port > 0 && port < 65536)) {
    throw new Error('--port must be a port number');
  }
  return {
    platform: values.platform,
    headless: values.headed ? false : (values.headless ?? !process.env['DISPLAY']),
    ...(values.script !== undefined ? { script: values.script } : {}),
    ...(values.env !== undefined ? { env: values.env } : {}),
    ...(values.settings !== undefined ? { settings: values.settings } : {}),
    ...(values.data !== undefined ? { data: values.data } : {}),
    ...(port !== undefined ? { port } : {}),
    ...developerOptions(values),
  };
}

/** Where the user ran the command: npm runs scripts in the package folder. */
function invocationDir(): string {
  return process.env['INIT_CWD'] ?? process.cwd();
}

/** --report, --watch and --screenshots, their paths taken from where the command was run. */
function developerOptions(values: {
  readonly report?: string | undefined;
  readonly watch?: string | undefined;
  readonly screenshots?: string | undefined;
}): Pick<CliOptions, 'report' | 'watch' | 'screenshots'> {
  const from = (file: string): string => path.resolve(invocationDir(), file);
  return {
    ...(values.report !== undefined ? { report: from(values.report) } : {}),
    ...(values.watch !== undefined ? { watch: from(values.watch) } : {}),
    ...(values.screenshots !== undefined ? { screenshots: from(values.screenshots) } : {}),
  };
}

/** Prints each line with the time since start, control characters escaped, also to `tee`. */
function printer(
  write: (text: string) => void,
  tee: (line: string) => void,
): (line: string) => void {
  const start = Date.now();
  return (line) => {
    const seconds = ((Date.now() - start) / 1000).toFixed(3).padStart(8);
    const safe = line.split('\n').map(terminalSafe).join('\n');
    tee(safe);
    write(`+${seconds}s ${safe}\n`);
  };
}

function describeServerRequest(request: ReceivedRequest): string {
  const headers = redactedHeaders(request.rawHeaders)
    .map(([k, v]) => `${k}: ${v}`)
    .join(' | ');
  const type = headerValue(request, 'content-type');
  const body = request.body && type?.startsWith('application/json') ? ` body ${request.body}` : '';
  return `server    ${request.method} ${request.host}${request.path} [${headers}]${body}`;
}

async function runScript(
  context: CommandContext,
  file: string,
  print: (l: string) => void,
  stopping: () => boolean,
): Promise<number> {
  const lines = (await readFile(file, 'utf8')).split('\n');
  let failures = 0;
  for (const line of lines) {
    const trimmed = line.trim();
    if (trimmed === '') continue;
    if (stopping()) break;
    if (context.device.hasExited) {
      print('the app has closed; the rest of the script is skipped');
      break;
    }
    print(trimmed.startsWith('#') ? trimmed : `› ${trimmed}`);
    try {
      await runCommand(context, trimmed);
    } catch (error) {
      failures += 1;
      print(`command failed: ${errorText(error)}`);
    }
    await context.device.settle();
  }
  return failures;
}

function runPrompt(
  context: CommandContext,
  print: (l: string) => void,
  done: Promise<void>,
): Promise<void> {
  const rl = readline.createInterface({
    input: process.stdin,
    output: process.stdout,
    prompt: '> ',
  });
  // Ctrl-C at the prompt ends the simulator like the quit command.
  rl.on('SIGINT', () => context.quit());
  let busy = Promise.resolve();
  rl.on('line', (line) => {
    busy = busy.then(async () => {
      try {
        await runCommand(context, line);
      } catch (error) {
        print(`command failed: ${errorText(error)}`);
      }
      await context.device.settle();
      if (context.device.hasExited) context.quit();
      else rl.prompt();
    });
  });
  rl.prompt();
  return Promise.race([done, new Promise<void>((resolve) => rl.on('close', () => resolve()))]).then(
    () => rl.close(),
  );
}

async function run(): Promise<number> {
  let options: CliOptions;
  try {
    options = parseCli(process.argv.slice(2));
  } catch (error) {
    console.error(`${(error as Error).message}\n${USAGE}`);
    return 2;
  }
  const guard = new ExitGuard(process.stdout, process.stdin);
  guard.install();
  const report = options.report ? new SessionReport('Varo simulator session') : null;
  const print = printer(
    (text) => guard.write(text),
    (line) => report?.line(line),
  );
  // Whatever escapes the app and the simulator is told in one line; the phone keeps running.
  process.on('unhandledRejection', (error) => print(`ERROR     uncaught: ${errorText(error)}`));
  process.on('uncaughtException', (error) => print(`ERROR     uncaught: ${errorText(error)}`));

  let site: DemoSite | null = null;
  if (options.env === undefined) {
    site = await startDemoSite(options.port !== undefined ? { port: options.port } : {});
    print(
      `demo site on 127.0.0.1:${site.port} as m.example.test, member.example.test, api.example.test, evil.example.org`,
    );
    site.onRequest((request) => {
      if (request.host === 'api.example.test') print(describeServerRequest(request));
    });
  }
  if (options.screenshots !== undefined) await mkdir(options.screenshots, { recursive: true });
  const screenshotDir =
    options.screenshots ??
    (options.script !== undefined
      ? await mkdtemp(path.join(os.tmpdir(), 'varo-screenshots-'))
      : invocationDir());
  const tempData = options.script !== undefined && options.data === undefined;
  const dataDir =
    options.data ??
    (tempData
      ? await mkdtemp(path.join(os.tmpdir(), 'varo-tour-'))
      : path.join(ROOT, '.sim-data', options.platform));
  let device: SimulatedDevice | null = null;
  let quit: () => void = () => undefined;
  let exitCode = 0;
  const quitting = new Promise<void>((resolve) => {
    quit = resolve;
  });
  void guard.requested.then(({ reason, code }) => {
    print(`${reason}: closing`);
    exitCode = code;
    quit();
  });
  let stopWatching = (): void => undefined;
  try {
    device = await launchSimulator({
      envFile: options.env ?? path.join(ROOT, 'demo/config/.env'),
      settingsFile: options.settings ?? path.join(ROOT, 'demo/settings.json'),
      platform: options.platform,
      dataDir,
      headless: options.headless,
      ...(site ? { network: site.network } : {}),
      onEvent: (event) => {
        print(formatEvent(event));
        report?.event(event);
        if (event.type === 'browser-closed')
          guard.request({ reason: 'the web view is gone', code: 1 });
      },
    });
    const started = await Promise.race([
      device.started.then(
        () => null,
        (error: unknown) => errorText(error),
      ),
      quitting.then(() => 'the simulator was stopped'),
    ]);
    if (started !== null) {
      if (!guard.stopping) print(`start-up failed: ${started}`);
      return exitCode || 1;
    }
    await device.settle();
    if (options.watch !== undefined) stopWatching = watchFiles(options.watch, device, print);
    const context: CommandContext = { device, print: (line) => print(line), quit, screenshotDir };
    if (options.script !== undefined) {
      print(`screenshots go to ${screenshotDir}`);
      const failures = await Promise.race([
        runScript(context, options.script, print, () => guard.stopping),
        quitting.then(() => 0),
      ]);
      if (guard.stopping) return exitCode;
      print(failures === 0 ? 'script finished' : `script finished, ${failures} command(s) failed`);
      return failures === 0 ? 0 : 1;
    }
    print('type help for the commands, help COMMAND for one, quit to end');
    await runPrompt(context, print, quitting);
    return exitCode;
  } finally {
    stopWatching();
    if (report && options.report) {
      report.setCookies(
        await (device && !device.hasExited
          ? device.browserCookies().catch((error: unknown) => `not readable: ${errorText(error)}`)
          : Promise.resolve('the app had closed')),
      );
      await report
        .write(options.report)
        .then(() => print(`report written to ${options.report ?? ''}`))
        .catch((error: unknown) => print(`the report could not be written: ${errorText(error)}`));
    }
    await device?.close();
    await site?.close();
    if (tempData) await rm(dataDir, { recursive: true, force: true });
  }
}

/** Reloads the page when files under `dir` change (a burst of changes is one reload). */
function watchFiles(dir: string, device: SimulatedDevice, print: (l: string) => void): () => void {
  let timer: NodeJS.Timeout | null = null;
  let changed = '';
  let watcher: FSWatcher;
  try {
    watcher = watch(dir, { recursive: true }, (_event, file) => {
      changed = file ? String(file) : dir;
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        if (device.hasExited) return;
        device
          .reload(`${path.join(path.relative(invocationDir(), dir) || '.', changed)} changed`)
          .catch((error: unknown) => print(`reload failed: ${errorText(error)}`));
      }, WATCH_SETTLE_MS);
    });
  } catch (error) {
    print(`cannot watch ${dir}: ${errorText(error)}`);
    return () => undefined;
  }
  watcher.on('error', (error) => print(`watching ${dir} stopped: ${errorText(error)}`));
  print(`watching ${dir}: a change reloads the page`);
  return () => {
    if (timer) clearTimeout(timer);
    watcher.close();
  };
}

run().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(errorText(error));
    process.exit(1);
  },
);
