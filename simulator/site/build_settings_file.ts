import { readFile } from 'node:fs/promises';
import type { BuildSettings } from '../../src/platform/build_settings';
import type { FirebaseOptions } from '../../src/platform/push';

export class BuildSettingsError extends Error {
  constructor(file: string, detail: string) {
    super(`Bad build settings in ${file}: ${detail}`);
    this.name = 'BuildSettingsError';
  }
}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const FIREBASE_REQUIRED = ['apiKey', 'appId', 'messagingSenderId', 'projectId', 'storageBucket'];
const FIREBASE_OPTIONAL = ['androidClientId', 'iosClientId', 'iosBundleId'];

/** Checks the parsed JSON field by field and names the first field that is wrong. */
export function parseBuildSettings(file: string, value: unknown): BuildSettings {
  const fail = (detail: string): never => {
    throw new BuildSettingsError(file, detail);
  };
  const text = (owner: Json, key: string, where: string): string => {
    const field = owner[key];
    if (typeof field !== 'string' || field === '')
      return fail(`${where}${key} must be a non-empty text`);
    return field;
  };
  if (!isObject(value)) return fail('the file must hold a JSON object');
  const cookieDomain = text(value, 'cookieDomain', '');
  if (!cookieDomain.startsWith('.')) fail('cookieDomain must begin with "." (".example.com")');
  const memberHost = text(value, 'memberHost', '');
  const attribution = value['attribution'];
  if (!isObject(attribution)) return fail('attribution must be an object');
  const devKey = text(attribution, 'devKey', 'attribution.');
  const appStoreId = text(attribution, 'appStoreId', 'attribution.');
  const firebase = value['firebase'];
  if (!isObject(firebase)) return fail('firebase must be an object');
  const options = (platform: 'android' | 'ios'): FirebaseOptions | undefined => {
    const raw = firebase[platform];
    if (raw === undefined) return undefined;
    if (!isObject(raw)) return fail(`firebase.${platform} must be an object`);
    const out: Record<string, string> = {};
    for (const key of FIREBASE_REQUIRED) out[key] = text(raw, key, `firebase.${platform}.`);
    for (const key of FIREBASE_OPTIONAL) {
      if (raw[key] !== undefined) out[key] = text(raw, key, `firebase.${platform}.`);
    }
    return out as unknown as FirebaseOptions;
  };
  const android = options('android');
  const ios = options('ios');
  return {
    cookieDomain,
    memberHost,
    attribution: { devKey, appStoreId },
    firebase: { ...(android ? { android } : {}), ...(ios ? { ios } : {}) },
  };
}

export async function readBuildSettings(file: string): Promise<BuildSettings> {
  const text = await readFile(file, 'utf8');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new BuildSettingsError(file, (error as Error).message);
  }
  return parseBuildSettings(file, parsed);
}
