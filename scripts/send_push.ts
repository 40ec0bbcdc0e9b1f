/**
 * Sends a real push message to one device through FCM's HTTP v1 API, with the payload the app
 * reads: notification title and body (and a picture), data "url" (the page a tap opens) and
 * "pushSeq".
 *
 *   PUSH_DEVICE_TOKEN=<device token> npm run push:send -- --key service-account.json \
 *     --url https://m.example.com/event --image https://m.example.com/banner.jpg
 *
 * The key is a service-account key of the app's Firebase project (Firebase console → Project
 * settings → Service accounts → Generate new private key); keep it out of git. Neither the key,
 * the access token nor the device token is ever printed by this command; the device token comes
 * from a file or the environment because npm prints a script's arguments in its command banner.
 */
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { NodeHttpClient } from '../simulator/phone/node_http_client';
import { isAbsoluteWebUrl } from '../src/platform/urls';
import type { HttpClient } from '../src/platform/http';
import {
  PushSendError,
  readServiceAccountKey,
  sendPush,
  type FcmEndpoints,
  type PushContent,
} from './push/fcm_v1';

/** The environment variable the device token may come from. */
export const TOKEN_VARIABLE = 'PUSH_DEVICE_TOKEN';
/** An FCM registration token is about 160 characters; a file far larger is not one. */
const TOKEN_FILE_LIMIT = 4096;

const USAGE = `Usage: npm run push:send -- --key FILE [--token-file FILE] [options]

  --key FILE        the service-account key (JSON) of the app's Firebase project
  --token-file FILE a file holding the device's FCM registration token; or set ${TOKEN_VARIABLE}
                    (npm prints a script's arguments, so a token given as --token TOKEN shows)
  --token TOKEN     the device token on the command line
  --token-url URL   the OAuth token endpoint (default: the key's token_uri)
  --fcm-url URL     FCM's base address (default: https://fcm.googleapis.com); both
                    endpoints https, or http on this machine (127.0.0.1, ::1, localhost)
  --title TEXT      the notification's title (default: "Varo test")
  --body TEXT       the notification's text (default: the time it was sent)
  --url URL         data "url": the page the app opens when the message is tapped
  --push-seq TEXT   data "pushSeq" (default: a new one each time; the app opens a tapped
                    message only when it differs from the last one opened)
  --image URL       the notification's picture (an http(s) address the phone can fetch)
  -h, --help        this text`;

export interface CliOutput {
  readonly out: (line: string) => void;
  readonly err: (line: string) => void;
}

/** What a test replaces: the HTTP client, the time limit, the environment. */
export interface CliTestOptions {
  readonly http?: HttpClient;
  readonly timeoutMs?: number;
  readonly env?: Readonly<Record<string, string | undefined>>;
}

const LOOPBACK_HOSTS = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

/** An endpoint option: https anywhere, plain http only to this machine. */
function endpointUrl(value: string | undefined, option: string): string | undefined {
  if (value === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new PushSendError(`${option} is not a URL`);
  }
  const loopback = url.protocol === 'http:' && LOOPBACK_HOSTS.test(url.hostname);
  if (url.protocol !== 'https:' && !loopback) {
    throw new PushSendError(
      `${option} must be https, or http on this machine (127.0.0.1, ::1, localhost)`,
    );
  }
  return value;
}

function endpointsOf(values: Record<string, string | boolean | undefined>): FcmEndpoints {
  const tokenUrl = endpointUrl(values['token-url'] as string | undefined, '--token-url');
  const fcmBaseUrl = endpointUrl(values['fcm-url'] as string | undefined, '--fcm-url');
  return {
    ...(tokenUrl !== undefined ? { tokenUrl } : {}),
    ...(fcmBaseUrl !== undefined ? { fcmBaseUrl } : {}),
  };
}

/** The device token from exactly one of --token-file, the environment and --token. */
function deviceToken(
  values: Record<string, string | boolean | undefined>,
  env: Readonly<Record<string, string | undefined>>,
): { readonly token: string; readonly fromCommandLine: boolean } {
  const file = values['token-file'];
  const fromEnv = env[TOKEN_VARIABLE];
  const given = values['token'];
  const sources = [file, fromEnv, given].filter((v) => typeof v === 'string');
  if (sources.length === 0) {
    throw new PushSendError(`--token-file FILE or ${TOKEN_VARIABLE} is required`);
  }
  if (sources.length > 1) {
    throw new PushSendError(
      `Give the device token once: --token-file, ${TOKEN_VARIABLE} or --token`,
    );
  }
  let token = String(sources[0]);
  if (typeof file === 'string') {
    let bytes: Buffer;
    try {
      bytes = readFileSync(file);
    } catch (error) {
      throw new PushSendError(
        `Cannot read the token file ${file}: ${(error as { code?: string }).code ?? 'error'}`,
      );
    }
    if (bytes.length > TOKEN_FILE_LIMIT) {
      throw new PushSendError(`${file} is larger than ${TOKEN_FILE_LIMIT} bytes: no device token`);
    }
    token = bytes.toString('utf8');
  }
  if (token.trim() === '') throw new PushSendError('The device token is empty');
  return { token: token.trim(), fromCommandLine: typeof given === 'string' };
}

function webUrl(value: string | undefined, option: string): string | undefined {
  if (value === undefined) return undefined;
  if (!isAbsoluteWebUrl(value)) {
    throw new PushSendError(`${option} must be an absolute http(s) URL`);
  }
  return value;
}

function contentOf(
  values: Record<string, string | boolean | undefined>,
  token: string,
): PushContent {
  const text = (name: string): string | undefined => {
    const value = values[name];
    return typeof value === 'string' ? value : undefined;
  };
  const url = webUrl(text('url'), '--url');
  const imageUrl = webUrl(text('image'), '--image');
  return {
    token,
    title: text('title') ?? 'Varo test',
    body: text('body') ?? `Sent at ${new Date().toISOString()}`,
    pushSeq: text('push-seq') ?? String(Date.now()),
    ...(url !== undefined ? { url } : {}),
    ...(imageUrl !== undefined ? { imageUrl } : {}),
  };
}

/** Runs the command; resolves with its exit status. */
export async function main(
  argv: ReadonlyArray<string>,
  output: CliOutput,
  test: CliTestOptions = {},
): Promise<number> {
  try {
    const { values } = parseArgs({
      args: [...argv],
      options: {
        key: { type: 'string' },
        token: { type: 'string' },
        'token-file': { type: 'string' },
        'token-url': { type: 'string' },
        'fcm-url': { type: 'string' },
        title: { type: 'string' },
        body: { type: 'string' },
        url: { type: 'string' },
        'push-seq': { type: 'string' },
        image: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
      strict: true,
    });
    if (values.help) {
      output.out(USAGE);
      return 0;
    }
    if (values.key === undefined) throw new PushSendError('--key is required');
    const { token, fromCommandLine } = deviceToken(values, test.env ?? process.env);
    const content = contentOf(values, token);
    const endpoints = endpointsOf(values);
    const key = readServiceAccountKey(values.key);
    if (fromCommandLine) {
      output.err(
        `npm printed --token in its command banner: use --token-file or ${TOKEN_VARIABLE}`,
      );
    }
    const name = await sendPush(key, content, {
      http: test.http ?? new NodeHttpClient(),
      endpoints,
      ...(test.timeoutMs !== undefined ? { timeoutMs: test.timeoutMs } : {}),
    });
    output.out(`Sent to project ${key.projectId}: ${name} (pushSeq ${content.pushSeq})`);
    return 0;
  } catch (error) {
    if (error instanceof PushSendError) {
      output.err(error.message);
      return 1;
    }
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string' && code.startsWith('ERR_PARSE_ARGS_')) {
      // A stray argument is quoted in parseArgs' message, and it may be a pasted token.
      const message =
        code === 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL'
          ? 'Unexpected argument: every value follows its option (--token TOKEN)'
          : (error as Error).message;
      output.err(`${message}\n\n${USAGE}`);
      return 2;
    }
    throw error;
  }
}

if (require.main === module) {
  main(process.argv.slice(2), {
    out: (line) => process.stdout.write(`${line}\n`),
    err: (line) => process.stderr.write(`${line}\n`),
  }).then(
    (status) => {
      process.exitCode = status;
    },
    (error: unknown) => {
      process.stderr.write(`push:send failed: ${(error as Error).name}\n`);
      process.exitCode = 1;
    },
  );
}
