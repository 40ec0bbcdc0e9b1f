import { readFileSync } from 'fs';
import { join } from 'path';
import type { Parser } from 'web-tree-sitter';
import { loadParsers } from './native_grammar';
import { checkPictureDownload } from './picture_download';

const ROOT = join(__dirname, '../..');
const SWIFT = readFileSync(
  join(ROOT, 'plugins/notification_service/NotificationService.swift'),
  'utf8',
);

let swift: Parser;
beforeAll(async () => {
  swift = (await loadParsers(ROOT)).swift;
});

function failures(source: string): string[] {
  const found: string[] = [];
  checkPictureDownload(swift, source, (ok, what) => {
    if (!ok) found.push(what);
  });
  return found;
}

/** The extension's Swift with `from` replaced by `to`, which must be there. */
function edited(from: string | RegExp, to: string): string {
  const changed = SWIFT.replace(from, to);
  if (changed === SWIFT) throw new Error(`not in the Swift: ${String(from)}`);
  return changed;
}

describe('the notification service Swift', () => {
  it('downloads to a file, within its bounds, taking the types iOS attaches', () => {
    expect(failures(SWIFT)).toEqual([]);
  });

  it.each([
    [
      'read into memory by a data task',
      edited('session?.downloadTask(with: url)', 'session?.dataTask(with: url)'),
      /not downloaded to a file|still read into memory/,
    ],
    [
      'a picture of 100 MB allowed',
      edited('maxBytes: Int64 = 10 * 1024 * 1024', 'maxBytes: Int64 = 100 * 1024 * 1024'),
      /maxBytes is not a bound/,
    ],
    [
      'no cancel while the picture arrives',
      edited('      downloadTask.cancel()\n', ''),
      /not cancelled as it arrives/,
    ],
    [
      'the downloaded file left where the system removes it',
      edited(
        'try FileManager.default.moveItem(at: location, to: file)',
        'try Data().write(to: file)',
      ),
      /not moved away/,
    ],
    [
      'a timeout past the extension’s time',
      edited('downloadTimeout: TimeInterval = 20', 'downloadTimeout: TimeInterval = 45'),
      /downloadTimeout is not below/,
    ],
    [
      'redirects to any scheme',
      edited('let https = request.url?.scheme?.lowercased() == "https"', 'let https = true'),
      /redirects are not bounded/,
    ],
    ['image/jpg refused', edited('    "image/jpg": "jpg",\n', ''), /imageTypes does not name/],
    [
      'application/octet-stream refused',
      edited('    "application/octet-stream",\n', ''),
      /application\/octet-stream/,
    ],
    [
      'the type not taken from the file extension',
      edited('return fileExtensions[url.pathExtension.lowercased()]', 'return nil'),
      /MIME type, else the file extension/,
    ],
    [
      'a syntax error',
      edited('completionHandler(https &&', 'completionHandler(https && ('),
      /parse errors/,
    ],
  ])('fails on %s', (_case, source, failure) => {
    expect(failures(source)).toContainEqual(expect.stringMatching(failure));
  });
});
