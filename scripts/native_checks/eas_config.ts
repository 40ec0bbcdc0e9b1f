/**
 * The cloud build's configuration as EAS reads it: eas.json through EAS's own schema package
 * (@expo/eas-json, the one EAS CLI resolves profiles with), the Node.js each profile builds on, the
 * push entitlement each profile gets, and the EAS CLI commands the README gives, checked against
 * the commands and flags of the installed EAS CLI (its oclif manifest, the source of `--help`).
 */
import { existsSync, readFileSync, readdirSync } from 'fs';
import { join } from 'path';
import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';
import semver from 'semver';
import { BUILD_SETTINGS } from '../../app_config/build_settings_table';
import type { Check } from './release_readiness';
import { documentedCommands } from './doc_commands';

/**
 * Node.js lines in long-term support that cloud builds may use (nodejs.org/en/about/previous-releases):
 * 20 ended in April 2026; 22 is in maintenance and 24 in long-term support until 2027 and 2028.
 */
const LTS_MAJORS = [22, 24];

interface OclifCommand {
  readonly id: string;
  readonly aliases?: ReadonlyArray<string>;
  readonly hidden?: boolean;
  readonly description?: string;
  readonly flags: Readonly<Record<string, { readonly char?: string }>>;
}

function json<T>(path: string): T {
  return JSON.parse(readFileSync(path, 'utf8')) as T;
}

/** Every `engines.node` range of the installed packages, so `npm ci` on the builder is clean. */
function engineRanges(dir: string): Array<{ name: string; range: string }> {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    if (name.startsWith('.')) return [];
    const path = join(dir, name);
    if (name.startsWith('@')) return engineRanges(path);
    const manifest = join(path, 'package.json');
    const own: Array<{ name: string; range: string }> = [];
    if (existsSync(manifest)) {
      try {
        const pkg = json<{ name?: string; engines?: { node?: unknown } }>(manifest);
        if (typeof pkg.engines?.node === 'string')
          own.push({ name: pkg.name ?? name, range: pkg.engines.node });
      } catch {
        // A package.json that does not parse is npm's to report.
      }
    }
    return [...own, ...engineRanges(join(path, 'node_modules'))];
  });
}

async function checkProfiles(project: string, check: Check): Promise<void> {
  const accessor = EasJsonAccessor.fromProjectPath(project);
  const names = await EasJsonUtils.getBuildProfileNamesAsync(accessor);
  const engines = json<{ engines: { node: string } }>(join(project, 'package.json')).engines.node;
  const installed = engineRanges(join(project, 'node_modules'));
  const apsDefault = BUILD_SETTINGS.find((row) => row.name === 'VARO_APS_ENVIRONMENT')?.fallback;
  for (const name of names) {
    for (const platform of [Platform.ANDROID, Platform.IOS]) {
      let profile;
      try {
        profile = await EasJsonUtils.getBuildProfileAsync(accessor, platform, name);
      } catch (error) {
        check(false, `eas.json: ${error instanceof Error ? error.message : String(error)}`);
        continue;
      }
      const node = profile.node;
      check(node !== undefined, `eas.json: the ${name} profile does not pin Node.js`);
      if (node === undefined) continue;
      check(
        semver.valid(node) !== null && LTS_MAJORS.includes(semver.major(node)),
        `eas.json: the ${name} profile builds on Node.js ${node}, not a ${LTS_MAJORS.join(' or ')} LTS`,
      );
      check(
        semver.satisfies(node, engines),
        `eas.json: Node.js ${node} is outside engines ${engines}`,
      );
      const refusing = installed.filter(({ range }) => !semver.satisfies(node, range));
      check(
        refusing.length === 0,
        `eas.json: Node.js ${node} is outside the engines of ${refusing.map((p) => `${p.name} (${p.range})`).join(', ')}`,
      );
      // A development client is signed with a development profile, every other build with an ad
      // hoc or store one: the entitlement must match the profile's, or iOS gives no push token.
      const aps = profile.env?.['VARO_APS_ENVIRONMENT'] ?? apsDefault;
      const expected = profile.developmentClient === true ? 'development' : 'production';
      check(
        aps === expected,
        `eas.json: the ${name} profile gets aps-environment ${String(aps)}, not ${expected}`,
      );
    }
  }
  const cli = await EasJsonUtils.getCliConfigAsync(accessor);
  const version = json<{ version: string }>(join(project, 'node_modules/eas-cli/package.json'));
  check(
    cli?.version !== undefined && semver.satisfies(version.version, cli.version),
    `eas.json: cli.version ${String(cli?.version)} does not admit the project's EAS CLI ${version.version}`,
  );
}

function checkReadmeCommands(project: string, check: Check): void {
  const manifest = json<{ commands: Record<string, OclifCommand> }>(
    join(project, 'node_modules/eas-cli/oclif.manifest.json'),
  );
  const commands = Object.values(manifest.commands);
  const byName = (name: string) =>
    commands.find((command) => command.id === name || command.aliases?.includes(name));
  const lines = documentedCommands(project, 'eas').map(({ command }) => command);
  check(lines.length > 0, 'the README gives no EAS CLI command');
  for (const line of lines) {
    const [name = '', ...rest] = line.split(/\s+/);
    const command = byName(name);
    check(command !== undefined, `README: \`eas ${name}\` is no command of EAS CLI`);
    if (command === undefined) continue;
    check(
      command.hidden !== true && !/deprecated/i.test(command.description ?? ''),
      `README: \`eas ${name}\` is deprecated in the project's EAS CLI`,
    );
    for (const word of rest) {
      const flag = /^--([a-z][a-z-]*)/.exec(word)?.[1];
      check(
        flag === undefined || flag in command.flags,
        `README: \`eas ${name}\` has no flag --${String(flag)}`,
      );
    }
  }
}

export async function checkEasConfig(project: string, check: Check): Promise<void> {
  await checkProfiles(project, check);
  checkReadmeCommands(project, check);
}
