import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
const script: string = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).scripts[
  'check:links'
];

/** Runs `npm run check:links`'s command on a folder laid out as the project's README and docs/. */
function checkLinks(files: Record<string, string>) {
  const dir = mkdtempSync(join(tmpdir(), 'varo-links-'));
  try {
    mkdirSync(join(dir, 'docs'));
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
    const [, ...args] = script.split(' ');
    const rc = args.map((arg) => (arg === '.remarkrc.mjs' ? join(ROOT, arg) : arg));
    const result = spawnSync(join(ROOT, 'node_modules/.bin/remark'), [...rc, '--no-color'], {
      cwd: dir,
      encoding: 'utf8',
    });
    return { status: result.status, output: result.stderr };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const README = '# Project\n\nRead [the guide](docs/guide.md#set-up).\n';
const GUIDE = '# Guide\n\n## Set up\n\nBack to the [README](../README.md).\n';

describe('the link check of the README and docs/', () => {
  it('passes links to files and headings that exist', () => {
    expect(checkLinks({ 'README.md': README, 'docs/guide.md': GUIDE })).toEqual({
      status: 0,
      output: '',
    });
  });

  it.each([
    ['a link from docs/ written from the root', 'See [x](docs/other.md).\n', /Cannot find file/],
    ['a missing heading', 'See [x](#nowhere).\n', /Cannot find heading for `#nowhere`/],
    ['a missing source file', 'See [x](../scripts/none.ts).\n', /Cannot find file/],
  ])('fails on %s', (_name, text, message) => {
    const result = checkLinks({ 'README.md': README, 'docs/guide.md': GUIDE + text });
    expect(result.status).not.toBe(0);
    expect(result.output).toMatch(message);
  });
});
