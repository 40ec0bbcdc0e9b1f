/**
 * Sends a real push message to one device through FCM's HTTP v1 API, with the payload the app
 * reads: notification title and body (and a picture), data "url" (the page a tap opens) and
 * "pushSeq".
 *
 *   npm run push:send -- --key service-account.json --token <device token> \
 *     --url https://m.example.com/event --image https://m.example.com/banner.jpg
 *
 * The key is a service-account key of the app's Firebase project (Firebase console → Project
 * settings → Service accounts → Generate new private key); keep it out of git. Neither the key,
 * the access token nor the device token is ever printed.
 */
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

const USAGE = `Usage: npm run push:send -- --key FILE --token TOKEN [options]

  --key FILE        the service-account key (JSON) of the app's Firebase project
  --token TOKEN     the device's FCM registration token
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

/** Only tests reach other servers than Google's. */
export interface CliTestOptions {
  readonly endpoints?: FcmEndpoints;
  readonly http?: HttpClient;
  readonly timeoutMs?: number;
}

function webUrl(value: string | undefined, option: string): string | undefined {
  if (value === undefined) return undefined;
  if (!isAbsoluteWebUrl(value)) {
    throw new PushSendError(`${option} must be an absolute http(s) URL`);
  }
  return value;
}

function contentOf(values: Record<string, string | boolean | undefined>): PushContent {
  const text = (name: string): string | undefined => {
    const value = values[name];
    return typeof value === 'string' ? value : undefined;
  };
  const token = text('token');
  if (token === undefined || token.trim() === '') throw new PushSendError('--token is required');
  const url = webUrl(text('url'), '--url');
  const imageUrl = webUrl(text('image'), '--image');
  return {
    token: token.trim(),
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
    const content = contentOf(values);
    const key = readServiceAccountKey(values.key);
    const name = await sendPush(key, content, {
      http: test.http ?? new NodeHttpClient(),
      ...(test.endpoints !== undefined ? { endpoints: test.endpoints } : {}),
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
