import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { contractDocuments } from './documents';

const ROOT = path.join(__dirname, '..', '..');

describe('the generated contract documents', () => {
  // The page, the declarations and the schema are the channel table written out: a row changed
  // without `npm run contract` leaves a file that tells the site something the app does not do.
  it('are what the channel table gives (run `npm run contract` after changing the table)', async () => {
    for (const document of await contractDocuments(ROOT)) {
      const written = await readFile(path.join(ROOT, document.file), 'utf8').catch(() => '');
      expect({ file: document.file, text: written }).toEqual(document);
    }
  });
});
