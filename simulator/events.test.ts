import { readFileSync } from 'node:fs';
import path from 'node:path';
import { EVENT_TEXT_CHARS, EventLog } from './events';

describe('EventLog.quiet', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function settlesWithin(log: EventLog, emit: () => void, ms: number): Promise<boolean> {
    let settled = false;
    void log.quiet(150, 5000).then(() => (settled = true));
    for (let t = 0; t < ms; t += 50) {
      emit();
      await jest.advanceTimersByTimeAsync(50);
    }
    return settled;
  }

  it('is not held up by a page that logs all the time', async () => {
    const log = new EventLog();
    const chatter = (): void => {
      log.emit({ type: 'console', level: 'log', text: 'tick', location: '' });
      log.emit({ type: 'page-error', message: 'Error: again', url: 'https://m.example.test/' });
    };
    expect(await settlesWithin(log, chatter, 400)).toBe(true);
  });

  it('waits while the phone itself is at work', async () => {
    const log = new EventLog();
    const work = (): void => log.emit({ type: 'load', url: 'https://m.example.test/' });
    expect(await settlesWithin(log, work, 400)).toBe(false);
  });
});

describe('the event record', () => {
  it('keeps a bounded copy of a long message or script, with the whole length', () => {
    const log = new EventLog();
    const long = 'x'.repeat(EVENT_TEXT_CHARS * 3);
    log.emit({ type: 'channel', channel: 'getUdid', message: long, frameUrl: '', accepted: true });
    log.emit({ type: 'page-call', script: long });
    log.emit({
      type: 'channel',
      channel: 'getUdid',
      message: 'short',
      frameUrl: '',
      accepted: true,
    });
    expect(
      log.all.map((e) => [
        (e as { message?: string; script?: string }).message?.length ??
          (e as { script: string }).script.length,
        (e as { length?: number }).length,
      ]),
    ).toEqual([
      [EVENT_TEXT_CHARS, EVENT_TEXT_CHARS * 3],
      [EVENT_TEXT_CHARS, EVENT_TEXT_CHARS * 3],
      [5, 5],
    ]);
  });

  // docs/programmatic-api.md lists every event type with its fields: one added here without a
  // row there leaves a site's developer guessing.
  it('is listed in the programmatic API page, type by type', () => {
    const source = readFileSync(path.join(__dirname, 'events.ts'), 'utf8');
    const page = readFileSync(path.join(__dirname, '..', 'docs', 'programmatic-api.md'), 'utf8');
    const types = [...source.matchAll(/readonly type: '([a-z-]+)'/g)].map((m) => m[1]);
    const table = page.slice(page.indexOf('## Events'), page.indexOf('## The contract check'));
    const listed = [...table.matchAll(/^\| ((?:`[a-z-]+`(?:, )?)+)\s*\|/gm)].flatMap((m) =>
      [...(m[1] ?? '').matchAll(/`([a-z-]+)`/g)].map((t) => t[1]),
    );
    expect([...listed].sort()).toEqual([...types].sort());
  });
});
