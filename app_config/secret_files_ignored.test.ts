import { execFileSync } from 'child_process';
import { resolve } from 'path';

const root = resolve(__dirname, '..');

/** The paths git would ignore among `paths` (checked as if untracked). */
function ignored(paths: ReadonlyArray<string>): string[] {
  try {
    const out = execFileSync('git', ['check-ignore', '--no-index', ...paths], {
      cwd: root,
      encoding: 'utf8',
    });
    return out.split('\n').filter((line) => line !== '');
  } catch (error) {
    // Exit status 1: none of them is ignored.
    if ((error as { status?: number }).status === 1) return [];
    throw error;
  }
}

describe('files that hold a deployment secret', () => {
  it("are ignored where the README has them made: the build environment, a packaged .env, the upload keystore, a CI job's deployment", () => {
    const secrets = [
      '.env',
      '.env.local',
      '.env.production.local',
      'production.env',
      'upload.jks',
      'release.keystore',
      '.deployment/AuthKey.p8',
      '.deployment/app.env',
    ];
    expect(ignored(secrets)).toEqual(secrets);
  });

  it('leave the committed examples alone', () => {
    expect(ignored(['.env.example', 'config/demo/app.env', 'eas.json'])).toEqual([]);
  });
});
