import { EventLog } from './events';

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
