import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, readFile, stat, writeFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { launchBrowser } from '../browser/chromium';

// The simulator as a user runs it: its own process, its own demo site and browser.

const ROOT = path.join(__dirname, '..', '..');
/** A generous bound for the process to end: failing it means it hangs, not that it is slow. */
const EXIT_BOUND_MS = 20_000;

jest.setTimeout(90_000);

interface CliRun {
  readonly child: ChildProcessWithoutNullStreams;
  readonly output: () => string;
  waitFor(pattern: RegExp, timeoutMs?: number): Promise<void>;
  /** Resolves with the exit code (or signal) once the process has ended, rejects after `bound`. */
  exited(boundMs?: number): Promise<number | string>;
}

const runs: CliRun[] = [];
let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'varo-e2e-cli-'));
});
afterEach(async () => {
  for (const run of runs.splice(0)) {
    if (run.child.exitCode === null && run.child.signalCode === null) run.child.kill('SIGKILL');
  }
  await rm(dir, { recursive: true, force: true });
});

function startCli(args: ReadonlyArray<string>): CliRun {
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env['DISPLAY'];
  delete env['INIT_CWD'];
  // A data folder of the test's own, never the user's per-site one.
  const data = args.includes('--data') ? [] : ['--data', path.join(dir, `data-${runs.length}`)];
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(ROOT, 'simulator', 'cli', 'cli.ts'),
      '--headless',
      ...data,
      ...args,
    ],
    { cwd: ROOT, env },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  // A test closes stdout on purpose; the read side's own error is of no interest.
  child.stdout.on('error', () => undefined);
  child.stdin.on('error', () => undefined);
  const ended = new Promise<number | string>((resolve) =>
    child.on('exit', (code, signal) => resolve(code ?? signal ?? 'unknown')),
  );
  const run: CliRun = {
    child,
    output: () => output,
    waitFor: async (pattern, timeoutMs = 30_000) => {
      const deadline = Date.now() + timeoutMs;
      while (!pattern.test(output)) {
        if (Date.now() > deadline || child.exitCode !== null) {
          throw new Error(`no ${String(pattern)} in the output:\n${output}`);
        }
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
    exited: (boundMs = EXIT_BOUND_MS) =>
      Promise.race([
        ended,
        new Promise<never>((_resolve, reject) =>
          setTimeout(
            () => reject(new Error(`still running after ${boundMs} ms:\n${output}`)),
            boundMs,
          ).unref(),
        ),
      ]),
  };
  runs.push(run);
  return run;
}

/** The processes started by `pid`, and theirs. */
function descendants(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
    } catch {
      // The process ended while the table was read.
    }
  }
  const found: number[] = [];
  const queue = [pid];
  while (queue.length > 0) {
    for (const child of children.get(queue.shift() ?? 0) ?? []) {
      found.push(child);
      queue.push(child);
    }
  }
  return found;
}

function commandLine(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
  } catch {
    return '';
  }
}

const PROMPT_READY = /type help for the commands/;

describe('the simulator ends cleanly, with its preferences saved', () => {
  it.each(['SIGTERM', 'SIGHUP'] as const)('on %s', async (signal) => {
    const data = path.join(dir, 'data');
    const run = startCli(['--data', data]);
    await run.waitFor(PROMPT_READY);
    run.child.kill(signal);
    expect(await run.exited()).toBe(128 + (os.constants.signals[signal] ?? 0));
    expect(run.output()).toContain(`${signal} received: closing`);
    const preferences = JSON.parse(await readFile(path.join(data, 'preferences.json'), 'utf8'));
    expect(preferences).toEqual({ uuid: expect.stringMatching(/^[0-9a-f-]{36}$/) });
  });

  it('when its output is closed (a terminal or a pipe that went away)', async () => {
    const run = startCli([]);
    await run.waitFor(PROMPT_READY);
    run.child.stdout.destroy();
    // The next lines it writes find nobody to read them.
    run.child.stdin.write('help\nstate\n');
    expect(await run.exited()).toBe(0);
  });

  it('when its browser dies: it says so, then ends', async () => {
    const run = startCli([]);
    await run.waitFor(PROMPT_READY);
    const browser = descendants(run.child.pid ?? 0).find((pid) =>
      /chrom(e|ium).*--remote-debugging-pipe/.test(commandLine(pid)),
    );
    expect(browser).toEqual(expect.any(Number));
    process.kill(browser ?? 0, 'SIGKILL');
    expect(await run.exited()).toBe(1);
    expect(run.output()).toMatch(/browser {3}the browser has closed: the browser process ended\n/);
  });

  it('when its input ends, once the commands read before have run', async () => {
    const run = startCli([]);
    run.child.stdin.end('kakao missing\nclick #nothing-here\n');
    expect(await run.exited()).toBe(0);
    expect(run.output()).toContain('KakaoTalk is not installed on the phone now');
    expect(run.output()).toContain(
      'command failed: nothing on https://m.example.test/ matches "#nothing-here"',
    );
  });
});

describe('--script', () => {
  const THROWS = 'eval setTimeout(() => { throw new Error("boom") }), 1';
  const NO_FUNCTION = 'eval delete window.disableToken';
  it.each([
    ['a failed command', ['click #nosuch'], [], 1, '1 command(s) failed'],
    ['a page error, by default', [THROWS, 'wait 300'], [], 0, '1 page error(s) (--fail'],
    [
      'a page error, asked to fail',
      [THROWS, 'wait 300'],
      ['--fail-on-page-error'],
      1,
      '1 page error(s)',
    ],
    [
      'a page call that fails in the page, asked to fail',
      [NO_FUNCTION, 'post getUdid', 'wait 300'],
      ['--fail-on-page-error'],
      1,
      '1 page error(s)',
    ],
    ['nothing wrong', ['post getUdid'], ['--fail-on-page-error'], 0, 'script finished\n'],
  ])('%s', async (_case, lines, options, code, summary) => {
    const script = path.join(dir, 'script.txt');
    await writeFile(script, lines.join('\n'));
    const run = startCli(['--script', script, ...options]);
    expect(await run.exited(60_000)).toBe(code);
    expect(run.output()).toContain(
      `script finished${summary === 'script finished\n' ? '\n' : `, ${summary}`}`,
    );
  });

  it('leaves no empty screenshots folder behind', async () => {
    const script = path.join(dir, 'script.txt');
    await writeFile(script, 'state');
    const run = startCli(['--script', script]);
    expect(await run.exited(60_000)).toBe(0);
    const folder = /screenshots go to (\S+)/.exec(run.output())?.[1] ?? '';
    expect(folder).toMatch(/varo-screenshots-/);
    expect(await stat(folder).catch(() => 'removed')).toBe('removed');
  });
});

/** The permission bits of a file. */
async function modeOf(file: string): Promise<number> {
  return (await stat(file)).mode & 0o777;
}

describe('--har', () => {
  it("records the session's network as a HAR file, the user's alone", async () => {
    const script = path.join(dir, 'script.txt');
    await writeFile(script, 'reload');
    const har = path.join(dir, 'session.har');
    const run = startCli(['--script', script, '--har', har]);
    expect(await run.exited(60_000)).toBe(0);
    expect(run.output()).toContain(`network recorded to ${har}`);
    const log = (
      JSON.parse(await readFile(har, 'utf8')) as {
        log: { entries: Array<{ request: { url: string }; response: { status: number } }> };
      }
    ).log;
    const home = log.entries.filter((e) => e.request.url === 'https://m.example.test/');
    expect(home.map((e) => e.response.status)).toEqual([200, 200]);
    // It carries the session cookie, the device identifier and the push token.
    expect(await modeOf(har)).toBe(0o600);
  });
});

describe('closing the terminal', () => {
  it('still writes the session report: SIGHUP, with input and output gone at once', async () => {
    const report = path.join(dir, 'report.html');
    const run = startCli(['--report', report]);
    await run.waitFor(PROMPT_READY);
    run.child.stdout.destroy();
    run.child.stdin.destroy();
    run.child.kill('SIGHUP');
    // Whichever of the three the simulator heard first is the reason it gives.
    expect([0, 128 + (os.constants.signals.SIGHUP ?? 0)]).toContain(await run.exited());
    expect(await readFile(report, 'utf8')).toMatch(/(SIGHUP received|has closed \(\w+\)): closing/);
  });
});

describe('--watch', () => {
  it('reloads the page when a file under the folder changes', async () => {
    const site = path.join(dir, 'site');
    await mkdir(site);
    const run = startCli(['--watch', site]);
    await run.waitFor(PROMPT_READY);
    // The first page has finished before the change, so the reload is seen as a second finish.
    await run.waitFor(/finished {2}https:\/\/m\.example\.test\/\n/);
    await writeFile(path.join(site, 'index.html'), '<p>new</p>');
    await run.waitFor(/reload {4}https:\/\/m\.example\.test\/ \(.*index\.html changed\)/);
    await run.waitFor(
      /finished {2}https:\/\/m\.example\.test\/\n(.|\n)*finished {2}https:\/\/m\.example\.test\/\n/,
    );
    run.child.stdin.end();
    expect(await run.exited()).toBe(0);
  });
});

describe('--report', () => {
  it('lists the commands typed at the prompt, and the cookies after the app has exited', async () => {
    const report = path.join(dir, 'report.html');
    // A report of an earlier session that others could read: the new one is the user's alone.
    await writeFile(report, 'old');
    await chmod(report, 0o644);
    const run = startCli(['--report', report]);
    await run.waitFor(PROMPT_READY);
    // Two back presses on the first page: the exit hint, then the app closes.
    run.child.stdin.end('state\nback\nback\n');
    expect(await run.exited()).toBe(0);
    const html = await readFile(report, 'utf8');
    expect(html).toContain('<tr class="command"><td class="at">');
    expect(html).toMatch(/class="command">.*› state/);
    expect(html).toMatch(/platform=Android {2}domain=\.example\.test/);
    // The start-up line that names the browser is an event, not an error.
    expect(html).toMatch(/<tr class="event">[^\n]*browser {3}\/?[^\n]*headless/);
    expect(await modeOf(report)).toBe(0o600);
  });

  it('is one HTML file that Chromium shows: events in order, screenshots, page calls, cookies', async () => {
    const script = path.join(dir, 'session.txt');
    const hostile = '<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>';
    await writeFile(
      script,
      [
        `eval console.log(${JSON.stringify(hostile)})`,
        'post getUdid',
        'screenshot home.png',
        'cookies',
      ].join('\n'),
    );
    const report = path.join(dir, 'report.html');
    const run = startCli(['--script', script, '--report', report, '--screenshots', dir]);
    expect(await run.exited(60_000)).toBe(0);
    expect(run.output()).toContain(`report written to ${report}`);

    const browser = await launchBrowser();
    try {
      const page = await browser.newPage();
      const requests: string[] = [];
      page.on('request', (request) => requests.push(request.url()));
      await page.goto(pathToFileURL(report).href);
      const seen = await page.evaluate(() => {
        const text = (selector: string): string =>
          Array.from(document.querySelectorAll(selector))
            .map((el) => el.textContent ?? '')
            .join('\n');
        const images = Array.from(document.querySelectorAll('img'));
        return {
          pwned: (window as unknown as { __pwned?: number }).__pwned ?? null,
          scripts: document.querySelectorAll('script').length,
          images: images.map((img) => ({ decoded: img.naturalWidth > 0, alt: img.alt })),
          events: text('#events + table td.text'),
          pageCalls: text('#page-calls + table td.text'),
          cookies: text('#cookies + table td.text'),
        };
      });
      expect(seen.pwned).toBeNull();
      expect(seen.scripts).toBe(0);
      expect(seen.images).toEqual([{ decoded: true, alt: 'screenshot home.png' }]);
      expect(seen.events).toContain(`console   log: ${hostile}`);
      // In the order they happened.
      const order = ['› eval', '› post getUdid', '› screenshot home.png', '› cookies'].map((c) =>
        seen.events.indexOf(c),
      );
      expect(order).toEqual([...order].sort((a, b) => a - b));
      expect(order[0]).toBeGreaterThanOrEqual(0);
      expect(seen.pageCalls).toMatch(/window\.\w+\(/);
      expect(seen.cookies).toMatch(/platform=Android {2}domain=\.example\.test/);
      // Self-contained: nothing but the file itself was loaded.
      expect(requests).toEqual([pathToFileURL(report).href]);
    } finally {
      await browser.close();
    }
  });
});
