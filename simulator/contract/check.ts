import type { SimulatedDevice } from '../launch_simulator';
import type { SimulatorEvent } from '../events';
import { answerOf, bodyProblem } from './body_check';

/** One case of the contract check: one page, one thing it must do. */
export interface CaseResult {
  readonly page: string;
  readonly name: string;
  /** What the page lacks; empty when the case passed. */
  readonly failures: ReadonlyArray<string>;
  readonly skipped?: string;
  readonly millis: number;
}

export interface CheckTimes {
  /** How long a page may take to finish loading. */
  readonly loadMs: number;
  /** How long the app's answer to a post may take to reach the page. */
  readonly answerMs: number;
}

const DEFAULT_TIMES: CheckTimes = { loadMs: 15_000, answerMs: 5_000 };

/** The same page, whatever its trailing details: compared as parsed URLs. */
function samePage(a: string, b: string): boolean {
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return a === b;
  }
}

function pageCallName(script: string): string | null {
  return /window\.([A-Za-z_$][\w$]*)\(/.exec(script)?.[1] ?? null;
}

/** Runs `work` and returns every event the device recorded meanwhile. */
async function recording(
  device: SimulatedDevice,
  work: () => Promise<void>,
): Promise<SimulatorEvent[]> {
  const seen: SimulatorEvent[] = [];
  const off = device.events.on((event) => seen.push(event));
  try {
    await work();
  } finally {
    off();
  }
  return seen;
}

/**
 * Checks the site's pages against the app's contract on one started phone, page by page: each
 * page reached by a deep link (or loaded by the app when it is shown already) and by a tapped
 * push, finishing its load; each post it makes accepted, with a body the app reads, and
 * answered by a page function it defines that runs without an error.
 */
export class ContractCheck {
  private pushSeq = 0;

  constructor(
    private readonly device: SimulatedDevice,
    private readonly times: CheckTimes = DEFAULT_TIMES,
  ) {}

  async run(pages: ReadonlyArray<string>): Promise<CaseResult[]> {
    const results: CaseResult[] = [];
    for (const page of pages) {
      const reached = await this.reach(page);
      results.push(reached.result);
      if (reached.result.failures.length === 0)
        results.push(await this.contract(page, reached.events));
      results.push(await this.push(page));
    }
    return results;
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
      failures.push((error as Error).message);
    }
    return { page, name, failures, millis: Date.now() - start, ...(skipped ? { skipped } : {}) };
  }

  /** Waits for the page's load to finish and the phone to go quiet. */
  private async finished(page: string, start: () => void, failures: string[]): Promise<void> {
    const loaded = this.device.events.waitFor('page-finished', (e) => samePage(e.url, page), {
      timeoutMs: this.times.loadMs,
    });
    start();
    try {
      await loaded;
    } catch {
      const shown = this.device.hasExited ? 'the app had closed' : this.device.page.url();
      failures.push(`did not finish loading within ${this.times.loadMs} ms (showing ${shown})`);
      return;
    }
    await this.device.events.quiet(300, this.times.answerMs);
  }

  private async reach(page: string): Promise<{ result: CaseResult; events: SimulatorEvent[] }> {
    let events: SimulatorEvent[] = [];
    const shown = samePage(this.device.page.url(), page);
    const result = await this.timed(
      page,
      shown ? 'loads' : 'opens from a deep link',
      async (failures) => {
        events = await recording(this.device, () =>
          this.finished(
            page,
            () => {
              if (shown) void this.device.load(page);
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
      },
    );
    return { result, events };
  }

  private push(page: string): Promise<CaseResult> {
    return this.timed(page, 'opens from a tapped push', async (failures) => {
      this.pushSeq += 1;
      const message = {
        data: { url: page, pushSeq: `contract-check-${this.pushSeq}` },
        notification: { title: 'contract check' },
      };
      await this.finished(page, () => this.device.push.openedApp(message), failures);
    });
  }

  /** What the page posted while it loaded, and what came of it. */
  private contract(page: string, events: ReadonlyArray<SimulatorEvent>): Promise<CaseResult> {
    return this.timed(page, 'keeps the contract', async (failures) => {
      const posts = events.filter(
        (e): e is Extract<SimulatorEvent, { type: 'channel' }> =>
          e.type === 'channel' && samePage(e.frameUrl, page),
      );
      if (posts.length === 0) return 'the page posted on no channel while it loaded';
      const answered = new Set<string>();
      const missing = new Set<string>();
      for (const post of posts) {
        if (!post.accepted) {
          failures.push(
            `posted on "${post.channel}" and was refused: ${post.detail ?? post.reason ?? ''}`,
          );
          continue;
        }
        const problem = bodyProblem(post.channel, post.message);
        if (problem)
          failures.push(`posted a body on "${post.channel}" the app does not accept: ${problem}`);
        const answer = answerOf(post.channel);
        if (answer && !answered.has(answer.name)) {
          answered.add(answer.name);
          const defined = await this.device.page
            .evaluate(`typeof window[${JSON.stringify(answer.name)}] === 'function'`)
            .catch(() => null);
          if (defined === false) {
            missing.add(answer.name);
            failures.push(
              `posts on "${post.channel}" but defines no function ${answer.name}(${answer.args.join(', ')}), which the app calls in answer`,
            );
          }
        }
      }
      for (const event of events) {
        if (event.type === 'channel-error')
          failures.push(`the app failed on "${event.channel}": ${event.error}`);
        if (event.type === 'page-call-failed' && !missing.has(pageCallName(event.script) ?? '')) {
          failures.push(
            `the app's call of ${pageCallName(event.script) ?? 'a page function'} failed in the page: ${event.error}`,
          );
        }
        if (event.type === 'page-error')
          failures.push(`the page threw: ${event.message.split('\n')[0] ?? ''}`);
      }
      // A login must come back: the push token reaches the page.
      const login = posts.find((p) => p.accepted && p.channel === 'appLoginSuccess');
      if (login && bodyProblem(login.channel, login.message) === null) {
        const called = events.some(
          (e) => e.type === 'page-call' && pageCallName(e.script) === 'savePushNotificationToken',
        );
        if (!called)
          failures.push('"appLoginSuccess" was not answered with savePushNotificationToken');
      }
    });
  }
}
