import { existsSync, readFileSync } from 'fs';
import { join } from 'path';

/** The walks of docs/walks.md: each section's numbered steps and the files they name. */
const ROOT = join(__dirname, '..');
const page = readFileSync(join(ROOT, 'docs/walks.md'), 'utf8');
const walks = page
  .split(/^## /m)
  .slice(1)
  .map((section) => {
    const [title = '', ...body] = section.split('\n');
    // A step names the files it enters in backticks at its start, before the dash.
    const files = body
      .filter((line) => /^\d+\. /.test(line))
      .flatMap((line) =>
        [...(line.split(' — ')[0] ?? '').matchAll(/`([^`]+\.(?:ts|tsx|patch))`/g)].map(
          ([, file]) => file ?? '',
        ),
      );
    return { title, files };
  });

describe('docs/walks.md', () => {
  it('has the three walks', () => {
    expect(walks.map((walk) => walk.title)).toHaveLength(3);
  });

  it.each(walks.map((walk) => [walk.title, walk.files] as const))(
    '%s: every file exists and none is entered twice',
    (_title, files) => {
      expect(files.length).toBeGreaterThan(5);
      expect(files.filter((file) => !existsSync(join(ROOT, file)))).toEqual([]);
      expect(files.filter((file, i) => files.indexOf(file) !== i)).toEqual([]);
    },
  );
});
