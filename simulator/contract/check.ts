import type { Response } from 'playwright-core';
import { runCommand } from '../cli/commands';
import type { SimulatedDevice } from '../launch_simulator';
import type { EventOf, PageCallFailure, SimulatorEvent } from '../events';
import { errorText } from '../events';
import { withinMs } from '../time_bound';
import { answerOf } from './body_check';

/** One page to check: its URL and, optionally, steps run on it once it has loaded. */
export interface PageEntry {
  readonly url: string;
  /**
   * Lines of the simulator's command language run on the page in turn (`click #logout`); what
   * they make the page post is checked as its loads are.
   */
  readonly steps?: ReadonlyArray<string>;
}

/** What the check does: the pages, and what the site needs before them. */
export interface CheckPlan {
  readonly pages: ReadonlyArray<PageEntry>;
  /** Cookies set for the site's cookie domain before the first page (a session, say). */
  readonly cookies?: ReadonlyArray<{ readonly name: string; readonly value: string }>;
  /** Steps run once before the first page (a login), as lines of the command language. */
  readonly before?: ReadonlyArray<string>;
}

/** One page call the app made while a case ran, and what came of it. */
export interface PageCallResult {
  readonly function: string;
  /**
   * 'ran': delivered. 'failed' (missing, or it threw) and 'not run' (kept from running) are
   * failures of the case. 'interrupted': the document went away (a navigation) while the call
   * was on its way, which is no fault of the page's.
   */
  readonly outcome: 'ran' | 'interrupted' | PageCallFailure;
  readonly error?: string;
}

/** The engine's words for a call whose document was replaced before it ran. */
const INTERRUPTED =
  /Inspected target navigated or closed|Execution context was destroyed|Cannot find context/;

/** One case of the contract check: one page, one thing it must do. */
export interface CaseResult {
  readonly page: string;
  readonly name: string;
  /** What the page lacks; empty when the case passed. */
  readonly failures: ReadonlyArray<string>;
  readonly skipped?: string;
  readonly millis: number;
  /** For "keeps the contract": every page call the app made to the page, with its outcome. */
  readonly pageCalls?: ReadonlyArray<PageCallResult>;
}

export interface CheckTimes {
  /** How long a page may take to finish loading, and a step to finish. */
  readonly loadMs: number;
  /** How long the app's answer to a post may take to reach the page, and the page to answer. */
  readonly answerMs: number;
}

export const DEFAULT_TIMES: CheckTimes = { loadMs: 15_000, answerMs: 5_000 };

/** A case lists at most this many failures; a page throwing in a loop is one long list else. */
const MAX_FAILURES = 20;

/** Page and document compared without query and fragment: a redirect changes the path. */
function samePath(a: string, b: string): boolean {
  try {
    const [x, y] = [new URL(a), new URL(b)];
    return x.origin === y.origin && x.pathname === y.pathname;
  } catch {
    return a === b;
  }
}

function pageCallName(script: string): string | null {
  return /window\.([A-Za-z_$][\w$]*)\(/.exec(script)?.[1] ?? null;
}

/** An uncaught error in one line: its message, and the script and line it was thrown at. */
export function thrownLine(stack: string, pageUrl: string): string {
  const lines = stack.split('\n').map((line) => line.trim());
  const frame = lines.slice(1).find((line) => line.startsWith('at '));
  const place = frame ? (/\(([^()]*)\)$/.exec(frame)?.[1] ?? frame.slice(3)) : null;
  return `${lines[0] ?? ''} (${place ?? `in ${pageUrl}`})`;
}

function isPlan(plan: CheckPlan | ReadonlyArray<string>): plan is CheckPlan {
  return !Array.isArray(plan);
}

/** Everything recorded while one page was checked, and what its inspections found. */
class PageRecord {
  readonly events: SimulatorEvent[] = [];
  readonly failures = new Set<string>();
  private readonly looked = new Set<string>();
  /** Page functions found missing: their failed calls are said once, by the missing function. */
  readonly missing = new Set<string>();
  /** Time spent looking in the page, the contract case's own. */
  inspectMillis = 0;

  constructor(readonly url: string) {}

  posts(from = 0): Array<EventOf<'channel'>> {
    return this.events.slice(from).filter((e): e is EventOf<'channel'> => e.type === 'channel');
  }

  /** Page functions answering accepted posts since `from` that were not looked for yet. */
  unlooked(from: number): Array<{ channel: string; name: string; args: ReadonlyArray<string> }> {
    const wanted = [];
    for (const post of this.posts(from)) {
      const answer = post.accepted ? answerOf(post.channel) : null;
      if (!answer || this.looked.has(answer.name)) continue;
      this.looked.add(answer.name);
      wanted.push({ channel: post.channel, name: answer.name, args: answer.args });
    }
    return wanted;
  }
}

/**
 * Checks the site's pages against the app's contract on one started phone, page by page: each
 * page reached by a deep link (or loaded by the app when it is shown already) and by a tapped
 * push, finishing its load on the page itself; each post made while the page was checked
 * (whatever its address says by then) accepted, with a body the app reads, and answered by a
 * page function it defines that runs; no uncaught error. Every step is bounded in time.
 */
export class ContractCheck {
  private pushSeq = 0;
  private readonly documents: string[] = [];

  constructor(
    private readonly device: SimulatedDevice,
    private readonly times: CheckTimes = DEFAULT_TIMES,
    /** Told of each result as it is known, so that a check cut short still reports it. */
    private readonly onResult: (result: CaseResult) => void = () => undefined,
  ) {}

  async run(plan: CheckPlan | ReadonlyArray<string>): Promise<CaseResult[]> {
    const {
      pages,
      cookies = [],
      before = [],
    }: CheckPlan = isPlan(plan) ? plan : { pages: plan.map((url) => ({ url })) };
    const results: CaseResult[] = [];
    const report = (result: CaseResult): void => {
      results.push(result);
      this.onResult(result);
    };
    this.watchDocuments();
    if (cookies.length > 0) await this.setCookies(cookies);
    if (before.length > 0) {
      const first = pages[0]?.url ?? this.device.page.url();
      report(
        await this.timed(first, 'runs the steps before the pages', (f) => this.steps(before, f)),
      );
    }
    for (const entry of pages) {
      const record = new PageRecord(entry.url);
      const off = this.device.events.on((event) => record.events.push(event));
      let contract: CaseResult;
      const later: CaseResult[] = [];
      try {
        const reached = await this.reach(record);
        report(reached);
        later.push(await this.push(record));
        if (entry.steps && entry.steps.length > 0) {
          later.push(
            await this.timed(entry.url, 'runs its steps', (failures) =>
              this.steps(entry.steps ?? [], failures, record),
            ),
          );
        }
        contract = this.contract(record, reached);
      } finally {
        off();
      }
      report(contract);
      later.forEach(report);
    }
    return results;
  }

  private async setCookies(cookies: NonNullable<CheckPlan['cookies']>): Promise<void> {
    const domain = this.device.platform.settings.cookieDomain;
    const url = this.device.page.url();
    await this.device.page
      .context()
      .addCookies(
        cookies.map(({ name, value }) =>
          domain !== '' ? { name, value, domain, path: '/' } : { name, value, url },
        ),
      );
  }

  /** The URL of each document the main frame received, redirects followed: not its address. */
  private watchDocuments(): void {
    const page = this.device.page;
    page.on('response', (response: Response) => {
      try {
        const status = response.status();
        if (!response.request().isNavigationRequest() || response.frame() !== page.mainFrame())
          return;
        if (status < 300 || status >= 400) this.documents.push(response.url());
      } catch {
        // A response without a frame (a worker's) is no document.
      }
    });
  }

  private async timed(
    page: string,
    name: string,
    work: (failures: string[]) => Promise<string | void>,
  ): Promise<CaseResult> {
    const start = Date.now();
    const failures: string[] = [];
    let skipped: string | void = undefined;
    try {
      skipped = await work(failures);
    } catch (error) {
      failures.push(errorText(error).replace(/^\w*Error: /, ''));
    }
    return { page, name, failures, millis: Date.now() - start, ...(skipped ? { skipped } : {}) };
  }

  /** What the page shows: the document last received, else its address. */
  private shownDocument(since: number): string {
    if (this.device.hasExited) return 'the app had closed';
    return this.documents.slice(since).at(-1) ?? this.device.page.url();
  }

  /**
   * Starts a load of `page` and waits for a load to finish and the phone to go quiet; fails
   * when none finished in time, or when the document shown is another page (a redirect).
   */
  private async finished(record: PageRecord, start: () => void, failures: string[]): Promise<void> {
    const page = record.url;
    const documentsBefore = this.documents.length;
    const loaded = this.device.events.waitFor('page-finished', () => true, {
      timeoutMs: this.times.loadMs,
    });
    start();
    try {
      await loaded;
    } catch {
      const shown = this.shownDocument(documentsBefore);
      failures.push(
        samePath(shown, page) || shown === 'the app had closed'
          ? `did not finish loading within ${this.times.loadMs} ms (showing ${shown})`
          : `redirected to ${shown}, which did not finish loading within ${this.times.loadMs} ms`,
      );
      return;
    }
    await this.device.events.quiet(300, this.times.answerMs);
    const shown = this.shownDocument(documentsBefore);
    if (!samePath(shown, page)) {
      failures.push(
        `redirected to ${shown}: give what the site needs to show the page (--cookie, or --script with steps run first)`,
      );
    }
    await this.inspect(record, 0);
  }

  private reach(record: PageRecord): Promise<CaseResult> {
    const page = record.url;
    const shown = !this.device.hasExited && samePath(this.device.page.url(), page);
    return this.timed(page, shown ? 'loads' : 'opens from a deep link', (failures) =>
      this.finished(
        record,
        () => {
          if (shown) void this.device.load(page).catch(() => undefined);
          else {
            this.device.attribution.deepLink({
              status: 'FOUND',
              clickEvent: { deep_link_value: page },
            });
          }
        },
        failures,
      ),
    );
  }

  private push(record: PageRecord): Promise<CaseResult> {
    return this.timed(record.url, 'opens from a tapped push', async (failures) => {
      this.pushSeq += 1;
      const message = {
        data: { url: record.url, pushSeq: `contract-check-${this.pushSeq}` },
        notification: { title: 'contract check' },
      };
      await this.finished(record, () => this.device.push.openedApp(message), failures);
    });
  }

  /** Runs command lines on the page, each bounded; then looks at what they made it post. */
  private async steps(
    lines: ReadonlyArray<string>,
    failures: string[],
    record?: PageRecord,
  ): Promise<void> {
    const printed: string[] = [];
    const context = {
      device: this.device,
      print: (line: string) => printed.push(line),
      quit: () => undefined,
    };
    for (const line of lines) {
      if (this.device.hasExited) {
        failures.push(`the app had closed before "${line}"`);
        return;
      }
      const from = record?.events.length ?? 0;
      try {
        await withinMs(runCommand(context, line), this.times.loadMs, `"${line}"`);
        await withinMs(this.device.settle(), this.times.loadMs, `the phone after "${line}"`);
      } catch (error) {
        failures.push(`${line}: ${errorText(error).replace(/^\w*Error: /, '')}`);
        return;
      }
      if (record) await this.inspect(record, from);
    }
  }

  /**
   * Looks in the page for the functions that answer what it posted since event `from`, each
   * look bounded: a page whose script never yields (a getter that loops) fails instead of
   * holding the check up.
   */
  private async inspect(record: PageRecord, from: number): Promise<void> {
    const start = Date.now();
    try {
      await this.lookForAnswers(record, from);
    } finally {
      record.inspectMillis += Date.now() - start;
    }
  }

  private async lookForAnswers(record: PageRecord, from: number): Promise<void> {
    for (const answer of record.unlooked(from)) {
      if (this.device.hasExited) return;
      let defined: unknown;
      try {
        defined = await withinMs(
          this.device.page.evaluate(`typeof window[${JSON.stringify(answer.name)}] === 'function'`),
          this.times.answerMs,
          'the page',
        );
      } catch (error) {
        if (!(error instanceof Error && error.name === 'StepTimeoutError')) continue;
        record.failures.add(
          `the page did not answer within ${this.times.answerMs} ms when asked for ${answer.name}: a script of the page keeps it busy`,
        );
        return;
      }
      if (defined === false) {
        record.missing.add(answer.name);
        record.failures.add(
          `posts on "${answer.channel}" but defines no function ${answer.name}(${answer.args.join(', ')}), which the app calls in answer`,
        );
      }
    }
  }

  /** The page's record read against the contract: every post, page call and error in it. */
  private contract(record: PageRecord, reached: CaseResult): CaseResult {
    const failures = [...record.failures];
    const add = (text: string): void => {
      if (!failures.includes(text)) failures.push(text);
    };
    const posts = record.posts();
    for (const post of posts) {
      if (!post.accepted) {
        add(`posted on "${post.channel}" and was refused: ${post.detail ?? post.reason ?? ''}`);
      } else if (post.bodyProblem !== undefined) {
        add(`posted a body on "${post.channel}" the app does not accept: ${post.bodyProblem}`);
      }
    }
    const pageCalls = this.pageCalls(record);
    for (const call of pageCalls) {
      if (call.outcome === 'ran' || call.outcome === 'interrupted') continue;
      if (record.missing.has(call.function)) continue;
      add(
        call.outcome === 'not run'
          ? `the app's call of ${call.function} did not run in the page: ${call.error ?? ''}`
          : `the app's call of ${call.function} failed in the page: ${call.error ?? ''}`,
      );
    }
    for (const event of record.events) {
      if (event.type === 'channel-error')
        add(`the app failed on "${event.channel}": ${event.error}`);
      if (event.type === 'page-error')
        add(`the page threw: ${thrownLine(event.message, event.url)}`);
    }
    // A login must come back: the push token reaches the page.
    const login = posts.find(
      (p) => p.accepted && p.channel === 'appLoginSuccess' && p.bodyProblem === undefined,
    );
    if (login && !pageCalls.some((call) => call.function === 'savePushNotificationToken'))
      add('"appLoginSuccess" was not answered with savePushNotificationToken');
    const shown =
      failures.length > MAX_FAILURES
        ? [...failures.slice(0, MAX_FAILURES), `… and ${failures.length - MAX_FAILURES} more`]
        : failures;
    let skipped: string | undefined;
    if (shown.length === 0 && posts.length === 0) {
      skipped =
        reached.failures.length > 0
          ? 'the page did not load'
          : 'the page posted on no channel while it was checked';
    }
    return {
      page: record.url,
      name: 'keeps the contract',
      failures: shown,
      millis: record.inspectMillis,
      pageCalls,
      ...(skipped ? { skipped } : {}),
    };
  }

  /** Each page call of the record, failed when a failure of the same script followed it. */
  private pageCalls(record: PageRecord): PageCallResult[] {
    const calls: PageCallResult[] = [];
    const open: Array<{ script: string; at: number }> = [];
    for (const event of record.events) {
      if (event.type === 'page-call') {
        open.push({ script: event.script, at: calls.length });
        calls.push({ function: pageCallName(event.script) ?? 'a page function', outcome: 'ran' });
      }
      if (event.type === 'page-call-failed') {
        const index = open.findIndex((call) => call.script === event.script);
        const [call] = index >= 0 ? open.splice(index, 1) : [];
        const failed: PageCallResult = {
          function: pageCallName(event.script) ?? 'a page function',
          outcome: INTERRUPTED.test(event.error) ? 'interrupted' : (event.outcome ?? 'failed'),
          error: event.error,
        };
        if (call) calls[call.at] = failed;
        else calls.push(failed);
      }
    }
    return calls;
  }
}
