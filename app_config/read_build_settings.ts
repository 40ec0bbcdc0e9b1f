import { accessSync, constants } from 'fs';
import { resolve } from 'path';
import {
  BUILD_SETTINGS,
  type BuildSettingName,
  type BuildSettingRow,
} from './build_settings_table';

export type BuildEnvironmentVariables = Readonly<Record<string, string | undefined>>;

/** The settings of one build, each checked against its row. */
export class BuildSettings {
  constructor(
    private readonly values: ReadonlyMap<BuildSettingName, string>,
    private readonly projectRoot: string,
  ) {}

  /** A required setting, or an optional one that has a fallback. */
  value(name: BuildSettingName): string {
    const value = this.values.get(name);
    if (value === undefined) throw new Error(`The build setting ${name} is not available.`);
    return value;
  }

  /** An optional setting without a fallback: undefined when unset (or when it broke its rule). */
  optional(name: BuildSettingName): string | undefined {
    return this.values.get(name);
  }

  /** A file setting, as an absolute path. */
  path(name: BuildSettingName): string {
    return resolve(this.projectRoot, this.value(name));
  }

  optionalPath(name: BuildSettingName): string | undefined {
    const value = this.optional(name);
    return value === undefined ? undefined : resolve(this.projectRoot, value);
  }
}

export interface SettingsReading {
  readonly settings: BuildSettings;
  /** One line per setting that is missing or breaks its rule, in the table's order. */
  readonly problems: ReadonlyArray<string>;
}

/**
 * Reads every row of the table from `env`. A setting that is missing or malformed is reported
 * (never with its value: some are secrets) and left out, so later checks can skip what needs it.
 */
export function readBuildSettings(
  env: BuildEnvironmentVariables,
  projectRoot: string,
  rows: ReadonlyArray<BuildSettingRow> = BUILD_SETTINGS,
): SettingsReading {
  const values = new Map<BuildSettingName, string>();
  const problems: string[] = [];
  for (const row of rows) {
    const name = row.name as BuildSettingName;
    const given = env[row.name]?.trim();
    const value = given ? given : fallbackOf(row, projectRoot);
    if (value === undefined) {
      if (row.fallback === undefined)
        problems.push(`${row.name} is not set; it must be ${row.rule}.`);
      continue;
    }
    const problem = problemOf(row, value, projectRoot);
    if (problem !== null) problems.push(problem);
    else values.set(name, value);
  }
  return { settings: new BuildSettings(values, projectRoot), problems };
}

function fallbackOf(row: BuildSettingRow, projectRoot: string): string | undefined {
  const fallback = row.fallback;
  if (fallback === undefined || fallback === 'none') return undefined;
  return typeof fallback === 'function' ? fallback(projectRoot) : fallback;
}

function problemOf(row: BuildSettingRow, value: string, projectRoot: string): string | null {
  if (!row.test(value)) return `${row.name} is malformed: it must be ${row.rule}.`;
  if (row.file !== true) return null;
  const path = resolve(projectRoot, value);
  try {
    accessSync(path, constants.R_OK);
    return null;
  } catch {
    return `${row.name} names ${path}, which cannot be read: it must be ${row.rule}.`;
  }
}
