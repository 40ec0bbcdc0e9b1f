import Constants from 'expo-constants';
import type { BuildSettings } from '../build_settings';
import type { FirebaseOptions } from '../push';

/** The build settings are missing or malformed: the app was built without its environment. */
export class BuildSettingsError extends Error {
  constructor(detail: string) {
    super(`The app's build settings (app.config.ts "extra.varo") are not usable: ${detail}`);
    this.name = 'BuildSettingsError';
  }
}

type Json = Readonly<Record<string, unknown>>;

function record(value: unknown, where: string): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BuildSettingsError(`${where} is not an object`);
  }
  return value as Json;
}

function text(value: unknown, where: string, pattern?: RegExp): string {
  if (typeof value !== 'string' || value === '')
    throw new BuildSettingsError(`${where} is missing`);
  if (pattern && !pattern.test(value)) throw new BuildSettingsError(`${where} is malformed`);
  return value;
}

function optionalText(value: unknown, where: string): string | undefined {
  return value === undefined ? undefined : text(value, where);
}

const HOST_NAME = /^[a-z0-9-]+(\.[a-z0-9-]+)+$/;

function hostList(value: unknown, where: string): ReadonlyArray<string> | undefined {
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) throw new BuildSettingsError(`${where} is not a list`);
  return value.map((host, index) => text(host, `${where}[${index}]`, HOST_NAME));
}

function firebaseOptions(value: unknown, where: string): FirebaseOptions | undefined {
  if (value === undefined) return undefined;
  const options = record(value, where);
  const androidClientId = optionalText(options['androidClientId'], `${where}.androidClientId`);
  const iosClientId = optionalText(options['iosClientId'], `${where}.iosClientId`);
  const iosBundleId = optionalText(options['iosBundleId'], `${where}.iosBundleId`);
  return {
    apiKey: text(options['apiKey'], `${where}.apiKey`),
    appId: text(options['appId'], `${where}.appId`),
    messagingSenderId: text(options['messagingSenderId'], `${where}.messagingSenderId`),
    projectId: text(options['projectId'], `${where}.projectId`),
    storageBucket: text(options['storageBucket'], `${where}.storageBucket`),
    ...(androidClientId !== undefined ? { androidClientId } : {}),
    ...(iosClientId !== undefined ? { iosClientId } : {}),
    ...(iosBundleId !== undefined ? { iosBundleId } : {}),
  };
}

/** Checks the `extra.varo` record of the app config and returns it as build settings. */
export function parseBuildSettings(extra: unknown): BuildSettings {
  const varo = record(record(extra ?? {}, 'extra')['varo'], 'extra.varo');
  const attribution = record(varo['attribution'], 'attribution');
  const firebase = record(varo['firebase'], 'firebase');
  const android = firebaseOptions(firebase['android'], 'firebase.android');
  const ios = firebaseOptions(firebase['ios'], 'firebase.ios');
  const linkDomains = hostList(attribution['linkDomains'], 'attribution.linkDomains');
  const crashReports =
    varo['crashReports'] === undefined ? undefined : record(varo['crashReports'], 'crashReports');
  return {
    cookieDomain: text(varo['cookieDomain'], 'cookieDomain', /^\.[^.\s/]+(\.[^.\s/]+)+$/),
    memberHost: text(varo['memberHost'], 'memberHost', /^[^.\s/]+(\.[^.\s/]+)+$/),
    attribution: {
      devKey: text(attribution['devKey'], 'attribution.devKey', /^[A-Za-z0-9]{22}$/),
      appStoreId: text(attribution['appStoreId'], 'attribution.appStoreId', /^\d{10}$/),
      ...(linkDomains !== undefined ? { linkDomains } : {}),
    },
    firebase: { ...(android ? { android } : {}), ...(ios ? { ios } : {}) },
    ...(crashReports !== undefined
      ? { crashReports: { dsn: text(crashReports['dsn'], 'crashReports.dsn', /^https:\/\/\S+$/) } }
      : {}),
  };
}

/** The build settings embedded in the installed app. */
export function embeddedBuildSettings(): BuildSettings {
  return parseBuildSettings(Constants.expoConfig?.extra);
}

/** The app's own URL scheme, from the embedded app config. */
export function embeddedAppScheme(): string {
  const scheme = Constants.expoConfig?.scheme;
  const first = Array.isArray(scheme) ? scheme[0] : scheme;
  return text(first, 'scheme');
}
