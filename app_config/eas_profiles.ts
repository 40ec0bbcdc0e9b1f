/**
 * The build profiles of eas.json as the app config needs them: each profile's `env` (where it
 * names its VARO_ENVIRONMENT) and its update `channel`. eas.json is the one place a channel is
 * named: EAS Build writes the profile's channel into the native projects itself, and a local
 * release build takes the channel of the profile made for its environment, so both kinds of
 * build of one environment ask for the same updates.
 *
 * The app config is evaluated synchronously, so this reads the file itself; `extends` is followed
 * as EAS CLI follows it (@expo/eas-json's resolver: a profile's own keys win, `env` is merged).
 */
import { readFileSync } from 'fs';
import { join } from 'path';

export const EAS_JSON = 'eas.json';

export interface EasProfile {
  readonly name: string;
  readonly env: Readonly<Record<string, string>>;
  readonly channel: string | undefined;
}

type RawProfile = {
  readonly extends?: unknown;
  readonly env?: unknown;
  readonly channel?: unknown;
};

function record(value: unknown): Readonly<Record<string, unknown>> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function stringsOf(value: unknown): Record<string, string> {
  return Object.fromEntries(
    Object.entries(record(value)).filter((entry): entry is [string, string] => {
      return typeof entry[1] === 'string';
    }),
  );
}

/** Every build profile with `extends` resolved; a string when eas.json cannot be read. */
export function readEasProfiles(projectRoot: string): EasProfile[] | string {
  let build: Readonly<Record<string, unknown>>;
  try {
    build = record(
      record(JSON.parse(readFileSync(join(projectRoot, EAS_JSON), 'utf8')) as unknown)['build'],
    );
  } catch (error) {
    return `${EAS_JSON} cannot be read as JSON (${error instanceof Error ? error.message : String(error)}).`;
  }
  const resolve = (name: string, seen: ReadonlySet<string>): Omit<EasProfile, 'name'> => {
    const raw = record(build[name]) as RawProfile;
    const base =
      typeof raw.extends === 'string' && !seen.has(raw.extends)
        ? resolve(raw.extends, new Set([...seen, raw.extends]))
        : { env: {}, channel: undefined };
    return {
      env: { ...base.env, ...stringsOf(raw.env) },
      channel: typeof raw.channel === 'string' ? raw.channel : base.channel,
    };
  };
  return Object.keys(build).map((name) => ({ name, ...resolve(name, new Set([name])) }));
}

/**
 * The update channel of `environment`: the channel of the profiles whose `env` names it. A
 * problem in words when none does, or when two of them disagree.
 */
export function channelOf(
  profiles: ReadonlyArray<EasProfile>,
  environment: string,
): { channel: string } | { problem: string } {
  const mine = profiles.filter((profile) => profile.env['VARO_ENVIRONMENT'] === environment);
  const channels = [...new Set(mine.flatMap((profile) => profile.channel ?? []))];
  const [channel] = channels;
  if (channels.length === 1 && channel !== undefined) return { channel };
  if (channels.length === 0) {
    return {
      problem: `Updates are on, but no build profile of ${EAS_JSON} with VARO_ENVIRONMENT=${environment} in its env names a channel: the build would ask for no channel's updates.`,
    };
  }
  return {
    problem: `The build profiles of ${EAS_JSON} with VARO_ENVIRONMENT=${environment} name different channels (${channels.join(', ')}): give the environment one.`,
  };
}
