import { mkdir, mkdtemp, readFile, rm, rmdir } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { parseArgs } from 'node:util';
import { startDemoSite, type DemoSite } from '../../demo/site/server';
import { failureText, runCommand, type CommandContext } from './commands';
import { errorText } from '../events';
import { runDoctor } from './doctor';
import { ExitGuard } from './exit_guard';
import { watchSiteFiles } from './file_watch';
import { formatEvent, formatServerRequest, terminalLines } from './format';
import { launchSimulator, type SimulatedDevice } from '../launch_simulator';
import { redactText, type Disclosure } from './redaction';
import { SessionReport } from './session_report';
import { initialPageWarnings } from '../site/site_checks';
import {
  enterInvocationFolder,
  parseSitePlan,
  prepareSite,
  SITE_OPTIONS,
  SITE_USAGE,
  type SitePlan,
} from '../site/site_options';

const ROOT = path.join(__dirname, '..', '..');
const DEMO_FILES = {
  envFile: path.join(ROOT, 'demo/config/.env'),
  settingsFile: path.join(ROOT, 'demo/settings.json'),
};
const USAGE = `usage: npm start -- [options]     (npm start -- --url http://localhost:3000/)
  --script FILE        run the commands in FILE, then quit (no prompt); exits 1 when a
                       command failed
  --fail-on-page-error with --script, also exit 1 when the page threw an uncaught error or a
                       page call failed in the page
${SITE_USAGE}
  --platform P         android (default) or ios
  --link LINK          the system launches the app with LINK: varo://HOST/PATH or an app link
                       (https on the cookie domain), turned into its page as the phone does
  --app-scheme S       the app's own URL scheme, as VARO_APP_SCHEME of the build (default: varo)
  --port N             the demo server's port (default: any free one)
  --headless / --headed  (default: headed when DISPLAY is set)
  --remote-debugging-port N  with DEBUGGING_ENABLED=true, also open a DevTools port on
                       127.0.0.1 (0: any free one); any local program can then drive the page
  --show-values        show query values, intent links and page-call arguments (keys and tokens
                       stay hidden)
  --show-device-id     show the device identifier (hidden by default)
  --report FILE.html   write a report of the session (events, screenshots, page calls, cookies)
  --har FILE           record the session's network into FILE (HAR, bodies, cookies and tokens
                       included), for the browser's own network viewer
  --watch DIR          reload the page when a file under DIR changes
  --screenshots DIR    where relative screenshot paths go (default: the current folder;
                       with --script a fresh temporary folder)
  --doctor             check this machine and the settings, then quit (also: npm run doctor)`;

interface CliOptions {
  readonly script?: string;
  readonly failOnPageError: boolean;
  readonly showValues: boolean;
  readonly showDeviceId: boolean;
  readonly site: SitePlan;
  readonly platform: 'android' | 'ios';
  readonly link?: string;
  readonly appScheme?: string;
  readonly port?: number;
  readonly headless: boolean;
  readonly remoteDebuggingPort?: number | true;
  readonly doctor: boolean;
  readonly report?: string;
  readonly har?: string;
  readonly watch?: string;
  readonly screenshots?: string;
}

function parseCli(argv: string[]): CliOptions {
  const { values } = parseArgs({
    args: argv,
    options: {
      ...SITE_OPTIONS,
      script: { type: 'string' },
      'fail-on-page-error': { type: 'boolean' },
      'show-values': { type: 'boolean' },
      'show-device-id': { type: 'boolean' },
      platform: { type: 'string', default: 'android' },
      link: { type: 'string' },
      'app-scheme': { type: 'string' },
      port: { type: 'string' },
      doctor: { type: 'boolean' },
      headless: { type: 'boolean' },
      headed: { type: 'boolean' },
      'remote-debugging-port': { type: 'string' },
      report: { type: 'string' },
      har: { type: 'string' },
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
  const port = values.port === undefined ? undefined : Number(values.port);
  if (port !== undefined && !(Number.isInteger(port) && port > 0 && port < 65536)) {
    throw new Error('--port must be a port number');
  }
  const debugPortText = values['remote-debugging-port'];
  const debugPort = debugPortText === undefined ? undefined : Number(debugPortText);
  if (
    debugPort !== undefined &&
    !(Number.isInteger(debugPort) && debugPort >= 0 && debugPort < 65536)
  ) {
    throw new Error('--remote-debugging-port must be a port number, or 0 for any free one');
  }
  return {
    platform: values.platform,
    site: parseSitePlan(values),
    doctor: values.doctor ?? false,
    failOnPageError: values['fail-on-page-error'] ?? false,
    showValues: values['show-values'] ?? false,
    showDeviceId: values['show-device-id'] ?? false,
    headless: values.headed ? false : (values.headless ?? !process.env['DISPLAY']),
    ...(values.script !== undefined ? { script: path.resolve(values.script) } : {}),
    ...(values.link !== undefined ? { link: values.link } : {}),
    ...(values['app-scheme'] !== undefined ? { appScheme: values['app-scheme'] } : {}),
    ...(port !== undefined ? { port } : {}),
    ...(debugPort !== undefined ? { remoteDebuggingPort: debugPort === 0 ? true : debugPort } : {}),
    ...(values.report !== undefined ? { report: path.resolve(values.report) } : {}),
    ...(values.har !== undefined ? { har: path.resolve(values.har) } : {}),
    ...(values.watch !== undefined ? { watch: path.resolve(values.watch) } : {}),
    ...(values.screenshots !== undefined ? { screenshots: path.resolve(values.screenshots) } : {}),
  };
}

/**
 * Prints each line with the time since start, control characters escaped, also to `tee`. No
 * line carries the query values or credentials of the URLs in it, nor the device identifier,
 * unless the developer asked (`disclosure`): events, warnings, errors and what the commands show
 * (the history, evaluated values) alike. Lines made by `formatEvent` are redacted already, with
 * its own exceptions: they are printed with `redacted` true.
 */
function printer(
  write: (text: string) => void,
  tee: (line: string) => void,
  disclosure: () => Disclosure,
): (line: string, redacted?: boolean) => void {
  const start = Date.now();
  return (line, redacted = false) => {
    const seconds = ((Date.now() - start) / 1000).toFixed(3).padStart(8);
    const safe = terminalLines(redacted ? line : redactText(line, disclosure()));
    tee(safe);
    // Each line with the time: none begins with what a page wrote.
    write(`${safe.replace(/^/gm, `+${seconds}s `)}\n`);
  };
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
      print(`command failed: ${failureText(error)}`);
    }
    await context.device.settle();
  }
  return failures;
}

function runPrompt(
  context: CommandContext,
  print: (l: string) => void,
  done: Promise<void>,
  typed: (line: string) => void,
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
      if (line.trim() !== '') typed(line.trim());
      try {
        await runCommand(context, line);
      } catch (error) {
        print(`command failed: ${failureText(error)}`);
      }
      await context.device.settle();
      if (context.device.hasExited) context.quit();
      else rl.prompt();
    });
  });
  rl.prompt();
  // At the end of the input the commands already read still run (input piped from a file).
  const inputEnded = new Promise<void>((resolve) => rl.on('close', () => resolve(busy)));
  return Promise.race([done, inputEnded]).then(() => rl.close());
}

async function run(): Promise<number> {
  enterInvocationFolder();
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
  let disclosure: Disclosure = {
    showValues: options.showValues,
    showDeviceId: options.showDeviceId,
  };
  const print = printer(
    (text) => guard.write(text),
    (line) => report?.line(line),
    () => disclosure,
  );
  // Whatever escapes the app and the simulator is told in one line; the phone keeps running.
  process.on('unhandledRejection', (error) => print(`ERROR     uncaught: ${errorText(error)}`));
  process.on('uncaughtException', (error) => print(`ERROR     uncaught: ${errorText(error)}`));

  if (options.doctor) {
    return runDoctor(options.site, undefined, (text) =>
      process.stdout.write(`${terminalLines(redactText(text))}\n`),
    );
  }
  let site: DemoSite | null = null;
  if (options.site.demo) {
    site = await startDemoSite(options.port !== undefined ? { port: options.port } : {});
    print(
      `demo site on 127.0.0.1:${site.port} as m.example.test, member.example.test, api.example.test, evil.example.org`,
    );
    site.onRequest((request) => {
      if (request.host === 'api.example.test') print(formatServerRequest(request));
    });
  }
  const tempData = options.script !== undefined && options.site.dataDir === undefined;
  const tempDir = tempData ? await mkdtemp(path.join(os.tmpdir(), 'varo-tour-')) : undefined;
  const prepared = await prepareSite(options.site, {
    platform: options.platform,
    ...(tempDir ? { dataDir: tempDir } : {}),
    ...(site ? { demo: { ...DEMO_FILES, network: site.network } } : {}),
  }).catch(async (error: unknown) => {
    await site?.close();
    if (tempDir) await rm(tempDir, { recursive: true, force: true });
    throw error;
  });
  const dataDir = prepared.dataDir;
  for (const note of prepared.notes) print(`start     ${note}`);
  const checks = await initialPageWarnings(prepared.env, prepared.settings, prepared.network);
  for (const warning of [...prepared.warnings, ...checks]) print(`WARNING   ${warning}`);
  if (options.screenshots !== undefined) await mkdir(options.screenshots, { recursive: true });
  const screenshotDir =
    options.screenshots ??
    (options.script !== undefined
      ? await mkdtemp(path.join(os.tmpdir(), 'varo-screenshots-'))
      : process.cwd());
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
  /** What the page did wrong: uncaught errors and page calls that failed in it. */
  let pageErrors = 0;
  try {
    device = await launchSimulator({
      envFile: prepared.envFile,
      settings: prepared.settings,
      platform: options.platform,
      dataDir,
      headless: options.headless,
      ...(options.link !== undefined ? { launchLink: options.link } : {}),
      ...(options.har !== undefined ? { harFile: options.har } : {}),
      ...(options.appScheme !== undefined ? { appScheme: options.appScheme } : {}),
      ...(options.remoteDebuggingPort !== undefined
        ? { remoteDebuggingPort: options.remoteDebuggingPort }
        : {}),
      ...(prepared.network ? { network: prepared.network } : {}),
      onEvent: (event) => {
        print(formatEvent(event, disclosure), true);
        report?.event(event);
        if (event.type === 'page-error' || event.type === 'page-call-failed') pageErrors += 1;
        if (event.type === 'browser-closed') {
          guard.request({ reason: 'the web view is gone', code: 1 });
        }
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
    disclosure = { ...disclosure, deviceId: device.screen.uuid };
    await device.settle();
    if (options.watch !== undefined) {
      const shown = device;
      stopWatching = watchSiteFiles(
        options.watch,
        (file) => {
          if (shown.hasExited) return;
          shown
            .reload(`${path.relative(process.cwd(), file) || file} changed`)
            .catch((error: unknown) => print(`reload failed: ${errorText(error)}`));
        },
        print,
      );
    }
    const context: CommandContext = { device, print: (line) => print(line), quit, screenshotDir };
    if (options.script !== undefined) {
      print(`screenshots go to ${screenshotDir}`);
      const failures = await Promise.race([
        runScript(context, options.script, print, () => guard.stopping),
        quitting.then(() => 0),
      ]);
      if (guard.stopping) return exitCode;
      const problems = [
        ...(failures > 0 ? [`${failures} command(s) failed`] : []),
        ...(pageErrors > 0
          ? [
              `${pageErrors} page error(s)` +
                (options.failOnPageError
                  ? ''
                  : ' (--fail-on-page-error makes them fail the script)'),
            ]
          : []),
      ];
      print(problems.length === 0 ? 'script finished' : `script finished, ${problems.join(', ')}`);
      return failures > 0 || (options.failOnPageError && pageErrors > 0) ? 1 : 0;
    }
    print('type help for the commands, help COMMAND for one, quit to end');
    // The terminal shows what was typed already; the report gets it as a script's lines are.
    await runPrompt(context, print, quitting, (line) => report?.line(`› ${line}`));
    return exitCode;
  } finally {
    stopWatching();
    if (report && options.report) {
      report.setCookies(
        await (device && !device.hasExited
          ? device.browserCookies().catch((error: unknown) => `not readable: ${errorText(error)}`)
          : Promise.resolve(device?.cookiesAtExit ?? 'the app had closed')),
      );
      await report
        .write(options.report)
        .then(() => print(`report written to ${options.report ?? ''}`))
        .catch((error: unknown) => print(`the report could not be written: ${errorText(error)}`));
    }
    await device?.close();
    if (device && options.har) print(`network recorded to ${options.har}`);
    await site?.close();
    if (tempData) await rm(dataDir, { recursive: true, force: true });
    // A fresh screenshots folder that got no screenshot is not left behind.
    if (screenshotDir !== options.screenshots && options.script !== undefined) {
      await rmdir(screenshotDir).catch(() => undefined);
    }
  }
}

run().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(terminalLines(redactText(errorText(error))));
    process.exit(1);
  },
);
