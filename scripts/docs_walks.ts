/**
 * `npm run docs:walks`: records the walks and writes docs/walks.md from the recording, keeping the
 * page's hand-written texts. A step nobody has written a text for yet is written without one and
 * named here; the command then fails until its line in the page has one after a dash.
 */
import { readFileSync, writeFileSync } from 'fs';
import { join } from 'path';
import { recordWalks } from './walks/record_walks';
import { pageTexts, renderWalkPage } from './walks/walk_page';

const PAGE = join(__dirname, '../docs/walks.md');

const page = renderWalkPage(recordWalks(), pageTexts(readFileSync(PAGE, 'utf8')));
writeFileSync(PAGE, page.text);
if (page.missing.length > 0) {
  for (const line of page.missing) console.error(line);
  console.error('Add each one after its step\'s dash ("N. `file` — …") in docs/walks.md.');
  process.exitCode = 1;
}
