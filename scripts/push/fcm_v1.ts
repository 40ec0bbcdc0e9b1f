/**
 * Sends one push message through FCM's HTTP v1 API with a service-account key: a JWT signed
 * with the key (RS256) is exchanged at the key's token URI for an OAuth 2.0 access token, which
 * authorises the send. Every answer is bounded in time and size, no redirect is followed, and no
 * error message carries the key, the access token or the device token.
 */
import { createPrivateKey, createSign, type KeyObject } from 'node:crypto';
import { closeSync, constants, fstatSync, openSync, readSync } from 'node:fs';
import { withRequestTimeout, type HttpClient } from '../../src/platform/http';

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
export const JWT_BEARER_GRANT = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
export const FCM_BASE_URL = 'https://fcm.googleapis.com';
/** The longest lifetime Google's token endpoint accepts for an assertion. */
const ASSERTION_LIFETIME_S = 3600;

export const ANSWER_TIMEOUT_MS = 30_000;
/** Both answers are small JSON objects; anything longer is not one of them. */
export const MAX_ANSWER_BYTES = 64 * 1024;
/** A service-account key file is about 2.3 KB. */
const MAX_KEY_FILE_BYTES = 64 * 1024;
/**
 * Google's keys are 2048 bits. The time to sign grows with the cube of the modulus: a 60,000-bit
 * key in a file well under the size bound takes minutes of CPU.
 */
export const MAX_MODULUS_BITS = 4096;

export class PushSendError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PushSendError';
  }
}

export interface ServiceAccountKey {
  readonly projectId: string;
  readonly clientEmail: string;
  readonly privateKeyId: string | undefined;
  readonly privateKey: KeyObject;
  /** The token endpoint the key names; the assertion's audience. */
  readonly tokenUri: string;
}

function requiredText(json: Record<string, unknown>, field: string, file: string): string {
  const value = json[field];
  if (typeof value !== 'string' || value === '') {
    throw new PushSendError(`${file} is not a service-account key: "${field}" is missing`);
  }
  return value;
}

/** Reads a key file downloaded from the Firebase console (Project settings → Service accounts). */
/**
 * The key file's text. Only a regular file is read, and at most the bound: a device (`/dev/zero`)
 * would be read without end and a FIFO would block the open itself until a writer came, so the
 * open does not wait and the file's kind is checked on what was opened.
 */
function keyFileText(file: string): string {
  const fd = openSync(file, constants.O_RDONLY | constants.O_NONBLOCK);
  try {
    if (!fstatSync(fd).isFile()) throw new PushSendError(`${file} is not a regular file`);
    const bytes = Buffer.alloc(MAX_KEY_FILE_BYTES + 1);
    let length = 0;
    for (let read = -1; read !== 0 && length < bytes.length; length += read) {
      read = readSync(fd, bytes, length, bytes.length - length, null);
    }
    if (length > MAX_KEY_FILE_BYTES) {
      throw new PushSendError(`${file} is too large to be a service-account key`);
    }
    return bytes.toString('utf8', 0, length);
  } finally {
    closeSync(fd);
  }
}

/** Reads a key file downloaded from the Firebase console (Project settings → Service accounts). */
export function readServiceAccountKey(file: string): ServiceAccountKey {
  let text: string;
  try {
    text = keyFileText(file);
  } catch (error) {
    if (error instanceof PushSendError) throw error;
    throw new PushSendError(`Cannot read the key file ${file}: ${(error as Error).message}`);
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new PushSendError(`${file} is not JSON`);
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new PushSendError(`${file} is not a service-account key`);
  }
  const fields = json as Record<string, unknown>;
  if (fields['type'] !== 'service_account') {
    throw new PushSendError(`${file} is not a service-account key: "type" is not service_account`);
  }
  const tokenUri = requiredText(fields, 'token_uri', file);
  if (!isHttpsUrl(tokenUri)) {
    throw new PushSendError(`${file}: "token_uri" is not an https URL`);
  }
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey(requiredText(fields, 'private_key', file));
  } catch (error) {
    if (error instanceof PushSendError) throw error;
    // The parser's message says nothing of the key's text, but keep to ours all the same.
    throw new PushSendError(`${file}: "private_key" is not a PEM private key`);
  }
  if (privateKey.asymmetricKeyType !== 'rsa') {
    throw new PushSendError(`${file}: "private_key" is not an RSA key`);
  }
  const modulusBits = privateKey.asymmetricKeyDetails?.modulusLength ?? Infinity;
  if (modulusBits > MAX_MODULUS_BITS) {
    throw new PushSendError(
      `${file}: "private_key" is an RSA key of ${modulusBits} bits; at most ${MAX_MODULUS_BITS} are signed with`,
    );
  }
  const privateKeyId = fields['private_key_id'];
  return {
    projectId: requiredText(fields, 'project_id', file),
    clientEmail: requiredText(fields, 'client_email', file),
    privateKeyId:
      typeof privateKeyId === 'string' && privateKeyId !== '' ? privateKeyId : undefined,
    privateKey,
    tokenUri,
  };
}

function isHttpsUrl(text: string): boolean {
  try {
    return new URL(text).protocol === 'https:';
  } catch {
    return false;
  }
}

function base64url(data: string | Buffer): string {
  return Buffer.from(data).toString('base64url');
}

/** The signed assertion of the OAuth 2.0 service-account flow. */
export function serviceAccountAssertion(key: ServiceAccountKey, nowSeconds: number): string {
  const header = {
    alg: 'RS256',
    typ: 'JWT',
    ...(key.privateKeyId ? { kid: key.privateKeyId } : {}),
  };
  const claims = {
    iss: key.clientEmail,
    scope: FCM_SCOPE,
    aud: key.tokenUri,
    iat: nowSeconds,
    exp: nowSeconds + ASSERTION_LIFETIME_S,
  };
  const signingInput = `${base64url(JSON.stringify(header))}.${base64url(JSON.stringify(claims))}`;
  const signature = createSign('RSA-SHA256').update(signingInput).sign(key.privateKey);
  return `${signingInput}.${base64url(signature)}`;
}

export interface PushContent {
  /** The device's FCM registration token. */
  readonly token: string;
  readonly title: string;
  readonly body: string;
  /** The page the app opens when the message is tapped: data "url". */
  readonly url?: string;
  /** The app opens a tapped message only when its "pushSeq" differs from the last one opened. */
  readonly pushSeq: string;
  /** A picture: Android's large icon in the foreground, the notification's picture otherwise. */
  readonly imageUrl?: string;
}

/** The v1 `message` object: data values are strings, the picture is named for each platform. */
export function pushMessage(content: PushContent): Record<string, unknown> {
  const data: Record<string, string> = { pushSeq: content.pushSeq };
  if (content.url !== undefined) data['url'] = content.url;
  const image = content.imageUrl;
  return {
    token: content.token,
    notification: {
      title: content.title,
      body: content.body,
      ...(image !== undefined ? { image } : {}),
    },
    data,
    ...(image !== undefined
      ? {
          android: { notification: { image } },
          // iOS shows a picture only through a notification service extension, which runs
          // only for a mutable message.
          apns: { payload: { aps: { 'mutable-content': 1 } }, fcm_options: { image } },
        }
      : {}),
  };
}

/** Where the two requests go. Only tests point them elsewhere. */
export interface FcmEndpoints {
  /** Replaces the key's token URI as the address of the exchange (the audience stays). */
  readonly tokenUrl?: string;
  readonly fcmBaseUrl?: string;
}

export interface SendOptions {
  readonly http: HttpClient;
  readonly endpoints?: FcmEndpoints;
  readonly timeoutMs?: number;
}

/** The message's name as FCM gives it ("projects/<id>/messages/<n>"). */
export async function sendPush(
  key: ServiceAccountKey,
  content: PushContent,
  options: SendOptions,
): Promise<string> {
  const secrets = [content.token];
  const accessToken = await exchangeAssertion(key, options, secrets);
  secrets.push(accessToken);
  const fcmBase = options.endpoints?.fcmBaseUrl ?? FCM_BASE_URL;
  const sendUrl = new URL(
    `/v1/projects/${encodeURIComponent(key.projectId)}/messages:send`,
    fcmBase,
  );
  const answer = await postBounded(
    options,
    sendUrl,
    [
      ['Authorization', `Bearer ${accessToken}`],
      ['Content-Type', 'application/json; charset=utf-8'],
    ],
    JSON.stringify({ message: pushMessage(content) }),
    'the send',
    secrets,
  );
  if (answer.status !== 200) throw new PushSendError(fcmError(answer, secrets));
  const name = answer.json?.['name'];
  if (typeof name !== 'string') {
    throw new PushSendError('FCM answered the send without a message name');
  }
  return name;
}

async function exchangeAssertion(
  key: ServiceAccountKey,
  options: SendOptions,
  secrets: ReadonlyArray<string>,
): Promise<string> {
  const form = new URLSearchParams({
    grant_type: JWT_BEARER_GRANT,
    assertion: serviceAccountAssertion(key, Math.floor(Date.now() / 1000)),
  });
  const answer = await postBounded(
    options,
    new URL(options.endpoints?.tokenUrl ?? key.tokenUri),
    [['Content-Type', 'application/x-www-form-urlencoded']],
    form.toString(),
    'the token exchange',
    secrets,
  );
  if (answer.status !== 200) {
    const error = answer.json?.['error'];
    const description = answer.json?.['error_description'];
    const detail = [error, description].filter((part) => typeof part === 'string').join(': ');
    throw new PushSendError(
      `The token exchange was refused (HTTP ${answer.status}${detail ? `, ${redact(detail, secrets)}` : ''})`,
    );
  }
  const accessToken = answer.json?.['access_token'];
  const tokenType = answer.json?.['token_type'];
  if (typeof accessToken !== 'string' || accessToken === '') {
    throw new PushSendError('The token exchange answered without an access token');
  }
  if (typeof tokenType === 'string' && tokenType.toLowerCase() !== 'bearer') {
    throw new PushSendError(
      `The token exchange gave a token of type ${redact(tokenType, secrets)}, not Bearer`,
    );
  }
  return accessToken;
}

interface JsonAnswer {
  readonly status: number;
  readonly json: Record<string, unknown> | null;
}

async function postBounded(
  options: SendOptions,
  url: URL,
  headers: ReadonlyArray<readonly [string, string]>,
  body: string,
  what: string,
  secrets: ReadonlyArray<string>,
): Promise<JsonAnswer> {
  let response;
  try {
    response = await withRequestTimeout(options.timeoutMs ?? ANSWER_TIMEOUT_MS, (signal) =>
      options.http.post(url, headers, body, { signal, maxBodyBytes: MAX_ANSWER_BYTES }),
    );
  } catch (error) {
    throw new PushSendError(
      `${capitalised(what)} failed: ${redact((error as Error).message, secrets)}`,
    );
  }
  if (response.status >= 300 && response.status < 400) {
    throw new PushSendError(
      `${capitalised(what)} was answered with a redirect (HTTP ${response.status}); not followed`,
    );
  }
  let json: unknown;
  try {
    json = JSON.parse(Buffer.from(response.body).toString('utf8'));
  } catch {
    // An answer that is not JSON (a proxy's error page, say) is told by its status alone.
    json = null;
  }
  const isObject = typeof json === 'object' && json !== null && !Array.isArray(json);
  return { status: response.status, json: isObject ? (json as Record<string, unknown>) : null };
}

/** FCM's error object: its status, the FCM error code (UNREGISTERED, …) and its message. */
function fcmError(answer: JsonAnswer, secrets: ReadonlyArray<string>): string {
  const error = answer.json?.['error'];
  const parts: string[] = [`HTTP ${answer.status}`];
  if (typeof error === 'object' && error !== null) {
    const fields = error as Record<string, unknown>;
    if (typeof fields['status'] === 'string') parts.push(fields['status']);
    const details = Array.isArray(fields['details']) ? fields['details'] : [];
    for (const detail of details) {
      const code = (detail as Record<string, unknown> | null)?.['errorCode'];
      if (typeof code === 'string') parts.push(code);
    }
    if (typeof fields['message'] === 'string') parts.push(fields['message']);
  }
  return `FCM refused the message (${redact(parts.join(', '), secrets)})`;
}

function redact(text: string, secrets: ReadonlyArray<string>): string {
  return secrets.reduce(
    (out, secret) => (secret === '' ? out : out.split(secret).join('‹redacted›')),
    text,
  );
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}
