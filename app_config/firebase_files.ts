/**
 * The push-service options of both platforms, taken from the same two Firebase files the native
 * SDKs read, and checked against the application and bundle ids of the build.
 */
import { readFileSync } from 'fs';
import plist from '@expo/plist';
import type { FirebaseOptions } from '../src/platform/push';

export interface FirebaseReading {
  readonly options?: FirebaseOptions;
  readonly problems: ReadonlyArray<string>;
}

interface GoogleServicesClient {
  client_info?: { mobilesdk_app_id?: string; android_client_info?: { package_name?: string } };
  api_key?: ReadonlyArray<{ current_key?: string }>;
}

interface GoogleServicesJson {
  project_info?: { project_number?: string; project_id?: string; storage_bucket?: string };
  client?: ReadonlyArray<GoogleServicesClient>;
}

/** Collects the fields a file lacks instead of stopping at the first. */
class Fields {
  readonly missing: string[] = [];

  text(value: unknown, field: string): string {
    if (typeof value === 'string' && value !== '') return value;
    this.missing.push(field);
    return '';
  }
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function lacking(file: string, fields: Fields): string[] {
  return fields.missing.length === 0 ? [] : [`${file} lacks ${fields.missing.join(', ')}.`];
}

function parsed<T>(file: string, parse: (text: string) => T): T | string {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return `${file} cannot be read.`;
  }
  try {
    return parse(text);
  } catch {
    return `${file} cannot be parsed.`;
  }
}

/** The Android options, from the client of google-services.json for `packageName`. */
export function androidFirebaseOptions(file: string, packageName: string): FirebaseReading {
  const json = parsed(file, (text) => JSON.parse(text) as GoogleServicesJson);
  if (typeof json === 'string') return { problems: [json] };
  const clients = Array.isArray(json.client) ? json.client : [];
  const client = clients.find(
    (c) => c?.client_info?.android_client_info?.package_name === packageName,
  );
  if (!client) {
    return {
      problems: [
        `${file} has no Android client for VARO_ANDROID_PACKAGE (${packageName}): download it for that application id.`,
      ],
    };
  }
  const fields = new Fields();
  const options: FirebaseOptions = {
    apiKey: fields.text(client.api_key?.[0]?.current_key, 'api_key'),
    appId: fields.text(client.client_info?.mobilesdk_app_id, 'mobilesdk_app_id'),
    messagingSenderId: fields.text(json.project_info?.project_number, 'project_number'),
    projectId: fields.text(json.project_info?.project_id, 'project_id'),
    storageBucket: fields.text(json.project_info?.storage_bucket, 'storage_bucket'),
  };
  const problems = lacking(file, fields);
  return problems.length === 0 ? { options, problems } : { problems };
}

/** The iOS options, from GoogleService-Info.plist, which must be the one of `bundleId`. */
export function iosFirebaseOptions(file: string, bundleId: string): FirebaseReading {
  const info = parsed(file, (text) => plist.parse(text) as Record<string, unknown>);
  if (typeof info === 'string') return { problems: [info] };
  const fields = new Fields();
  const plistBundleId = fields.text(info['BUNDLE_ID'], 'BUNDLE_ID');
  if (plistBundleId !== '' && plistBundleId !== bundleId) {
    return {
      problems: [
        `${file} is for the bundle id ${plistBundleId}, not VARO_IOS_BUNDLE_ID (${bundleId}): download it for that bundle id.`,
      ],
    };
  }
  // FirebaseCore's options reader (FIROptions.m in firebase-ios-sdk) maps the plist's keys; of
  // them Messaging and the Installations service its token comes from read API_KEY, GOOGLE_APP_ID,
  // GCM_SENDER_ID and PROJECT_ID (docs/FirebaseOptionsPerProduct.md there). CLIENT_ID is Google
  // Sign-In's and ANDROID_CLIENT_ID unused: the console leaves both out without Sign-In.
  const androidClientId = optionalText(info['ANDROID_CLIENT_ID']);
  const iosClientId = optionalText(info['CLIENT_ID']);
  const options: FirebaseOptions = {
    apiKey: fields.text(info['API_KEY'], 'API_KEY'),
    appId: fields.text(info['GOOGLE_APP_ID'], 'GOOGLE_APP_ID'),
    messagingSenderId: fields.text(info['GCM_SENDER_ID'], 'GCM_SENDER_ID'),
    projectId: fields.text(info['PROJECT_ID'], 'PROJECT_ID'),
    storageBucket: fields.text(info['STORAGE_BUCKET'], 'STORAGE_BUCKET'),
    ...(androidClientId !== undefined ? { androidClientId } : {}),
    ...(iosClientId !== undefined ? { iosClientId } : {}),
    iosBundleId: plistBundleId,
  };
  const problems = lacking(file, fields);
  return problems.length === 0 ? { options, problems } : { problems };
}

/** Both files must be of one push-service project: the API server sends to one. */
export function sameProject(android: FirebaseOptions, ios: FirebaseOptions): string[] {
  if (android.projectId === ios.projectId) return [];
  return [
    `The two Firebase files are of different projects (${android.projectId} and ${ios.projectId}): download both from one project.`,
  ];
}
