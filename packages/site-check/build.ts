import { execFileSync } from 'node:child_process';
import { chmodSync, cpSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

/**
 * Builds the package into dist/: the simulator and the app's framework-free code it runs,
 * compiled from this folder's entry points, with what they read at run time beside them (the
 * page scripts) and the site's contract files.
 */
const here = __dirname;
const root = path.join(here, '..', '..');
const dist = path.join(here, 'dist');

rmSync(dist, { recursive: true, force: true });
execFileSync(process.execPath, [require.resolve('typescript/bin/tsc'), '-p', here], {
  stdio: 'inherit',
});
const scripts = path.join('simulator', 'browser', 'page_scripts');
for (const name of readdirSync(path.join(root, scripts))) {
  cpSync(path.join(root, scripts, name), path.join(dist, scripts, name));
}
for (const name of ['varo-bridge.d.ts', 'channel-bodies.schema.json']) {
  cpSync(path.join(root, 'contract', name), path.join(dist, 'contract', name));
}
chmodSync(path.join(dist, 'packages', 'site-check', 'src', 'contract_check_bin.js'), 0o755);
