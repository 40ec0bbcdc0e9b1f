/**
 * A build profile's environment as EAS reads it, and the app config EAS CLI's own reader makes of
 * it. EAS takes the EAS environment's variables and lays the profile's `env` of eas.json over them
 * (eas-cli's build/build/evaluateConfigWithEnvVarsAsync.js, `{ ...serverEnvVars,
 * ...buildProfile.env }`); off EAS's servers the EAS environment is the file `eas env:pull`
 * writes (its plain-text and sensitive variables, file variables as paths under .eas/.env/;
 * eas-cli's build/commands/env/pull.js). The config is then read with getPrivateExpoConfigAsync
 * (eas-cli's build/project/expoConfig.js), which evaluates it with EXPO_NO_DOTENV=1: no .env
 * file of the project counts.
 */
import { readFileSync } from 'fs';
import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';
import { parse as parseDotenv } from '@expo/env/build/parse';
import { getPrivateExpoConfigAsync } from 'eas-cli/build/project/expoConfig';

export interface EasProfileEnvironment {
  /** The EAS environment the profile builds in (`environment`, or EAS's default for it). */
  readonly environment: string;
  readonly env: Readonly<Record<string, string>>;
}

/** EAS CLI's default environment of a profile without `environment` (same file, same rule). */
function defaultEnvironment(profile: {
  distribution?: string;
  developmentClient?: boolean;
}): string {
  if (profile.distribution === 'store') return 'production';
  return profile.developmentClient === true ? 'development' : 'preview';
}

/** The profile's `env` and EAS environment, `extends` resolved by EAS's own eas.json package. */
export async function readProfile(project: string, name: string): Promise<EasProfileEnvironment> {
  const accessor = EasJsonAccessor.fromProjectPath(project);
  const profile = await EasJsonUtils.getBuildProfileAsync(accessor, Platform.IOS, name);
  return {
    environment: profile.environment ?? defaultEnvironment(profile),
    env: profile.env ?? {},
  };
}

/** The variables of an `eas env:pull` file (dotenv, as `eas env:pull` reads one back). */
export function readPulledEnvironment(file: string): Record<string, string> {
  return parseDotenv(readFileSync(file, 'utf8'));
}

/** The environment the profile's build evaluates the app config in. */
export function buildEnvironmentOf(
  profile: EasProfileEnvironment,
  pulled: Readonly<Record<string, string>>,
): Record<string, string> {
  return { ...pulled, ...profile.env };
}

/**
 * The app config as EAS CLI reads it with `env`. The reader replaces process.env while it runs:
 * call it once at a time. A failure carries what the config printed (its list of problems).
 */
export async function readConfigAsEas(
  project: string,
  env: Readonly<Record<string, string>>,
): Promise<Record<string, unknown>> {
  try {
    return (await getPrivateExpoConfigAsync(project, { env })) as unknown as Record<
      string,
      unknown
    >;
  } catch (error) {
    const stderr = (error as { stderr?: unknown }).stderr;
    const message = error instanceof Error ? error.message : String(error);
    throw new Error(
      typeof stderr === 'string' && stderr !== ''
        ? `${message}
${stderr}`
        : message,
      {
        cause: error,
      },
    );
  }
}
