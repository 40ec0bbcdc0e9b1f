import type { Frame, Page } from 'playwright-core';
import type { EventLog } from '../events';

/** How long start-up waits for the first page to replace the blank document. */
const FIRST_PAGE_MS = 5000;

/**
 * Waits until the first page has replaced the blank document the view starts with, so that
 * an evaluate right after start-up runs in that page and not in a document about to go; or
 * until its load was refused or prevented. Bounded: a server that never answers does not hold
 * start-up up.
 */
export async function firstPageCommitted(page: Page, events: EventLog): Promise<void> {
  const isFirstPage = (): boolean => page.mainFrame().url() !== 'about:blank';
  const cleanups: Array<() => void> = [];
  const committed = new Promise<void>((resolve) => {
    if (isFirstPage()) resolve();
    const onNavigated = (frame: Frame): void => {
      if (frame === page.mainFrame() && isFirstPage()) resolve();
    };
    page.on('framenavigated', onNavigated);
    cleanups.push(() => page.off('framenavigated', onNavigated));
    cleanups.push(
      events.on((event) => {
        const notLoaded =
          event.type === 'load-refused' ||
          (event.type === 'navigation' && event.origin === 'app' && event.decision !== 'navigate');
        if (notLoaded) resolve();
      }),
    );
    const timer = setTimeout(resolve, FIRST_PAGE_MS);
    cleanups.push(() => clearTimeout(timer));
  });
  await committed;
  for (const cleanup of cleanups) cleanup();
  if (isFirstPage()) {
    await page
      .waitForLoadState('domcontentloaded', { timeout: FIRST_PAGE_MS })
      .catch(() => undefined);
  }
}
