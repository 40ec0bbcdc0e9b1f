import {
  createPrivateKey,
  generateKeyPairSync,
  randomBytes,
  verify,
  type KeyObject,
} from 'node:crypto';
import { execFile, execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { main } from './send_push';
import { FCM_SCOPE, JWT_BEARER_GRANT } from './push/fcm_v1';

const PROJECT_ID = 'varo-demo';
const CLIENT_EMAIL = 'push-sender@varo-demo.iam.gserviceaccount.com';
const TOKEN_URI = 'https://oauth2.googleapis.com/token';
const DEVICE_TOKEN = 'dQw4w9WgXcQ:APA91bH-device-token-of-the-test';

interface Exchange {
  readonly path: string;
  readonly headers: IncomingMessage['headers'];
  readonly body: string;
}

type Misbehaviour = 'none' | 'redirect' | 'endless' | 'silent' | 'unregistered';

/**
 * Google's token endpoint and FCM's send endpoint as their documentation describes them: the
 * assertion must be an RS256 JWT of the service account, verified with its public key, for the
 * messaging scope and the key's token URI; the send needs the issued bearer token and a v1
 * message. A request that breaks a rule is answered as Google answers it.
 */
class FakeGoogle {
  readonly exchanges: Exchange[] = [];
  readonly issuedTokens: string[] = [];
  misbehave: { token: Misbehaviour; send: Misbehaviour } = { token: 'none', send: 'none' };
  private server!: Server;

  constructor(private readonly publicKey: KeyObject) {}

  async start(): Promise<string> {
    this.server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const exchange = {
          path: request.url ?? '',
          headers: request.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        this.exchanges.push(exchange);
        this.answer(exchange, response);
      });
    });
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }

  private answer(exchange: Exchange, response: ServerResponse): void {
    const json = (status: number, body: unknown) => {
      response.writeHead(status, { 'Content-Type': 'application/json; charset=UTF-8' });
      response.end(JSON.stringify(body));
    };
    const isToken = exchange.path === '/token';
    const misbehaviour = isToken ? this.misbehave.token : this.misbehave.send;
    if (misbehaviour === 'silent') return;
    if (misbehaviour === 'redirect') {
      response.writeHead(302, { Location: 'http://127.0.0.1:9/elsewhere' });
      response.end();
      return;
    }
    if (misbehaviour === 'endless') {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      const chunk = Buffer.alloc(16 * 1024, 0x20);
      const pump = () => {
        while (!response.destroyed && response.write(chunk));
        if (!response.destroyed) response.once('drain', pump);
      };
      pump();
      return;
    }
    if (isToken) {
      const problem = this.assertionProblem(exchange);
      if (problem !== null)
        return json(400, { error: 'invalid_grant', error_description: problem });
      const token = `ya29.${randomBytes(24).toString('base64url')}`;
      this.issuedTokens.push(token);
      return json(200, { access_token: token, expires_in: 3599, token_type: 'Bearer' });
    }
    if (exchange.path !== `/v1/projects/${PROJECT_ID}/messages:send`) {
      return json(404, { error: { code: 404, status: 'NOT_FOUND', message: 'Not found' } });
    }
    const bearer = /^Bearer (.+)$/.exec(exchange.headers.authorization ?? '')?.[1];
    if (bearer === undefined || !this.issuedTokens.includes(bearer)) {
      return json(401, {
        error: { code: 401, status: 'UNAUTHENTICATED', message: 'bad credentials' },
      });
    }
    if (misbehaviour === 'unregistered') {
      return json(404, {
        error: {
          code: 404,
          status: 'NOT_FOUND',
          message: 'Requested entity was not found.',
          details: [
            {
              '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
              errorCode: 'UNREGISTERED',
            },
          ],
        },
      });
    }
    const problem = messageProblem(exchange);
    if (problem !== null) {
      return json(400, { error: { code: 400, status: 'INVALID_ARGUMENT', message: problem } });
    }
    json(200, { name: `projects/${PROJECT_ID}/messages/0:1700000000000000%abc` });
  }

  /** The checks of Google's server-to-server OAuth flow, in the order it describes them. */
  private assertionProblem(exchange: Exchange): string | null {
    if (!exchange.headers['content-type']?.startsWith('application/x-www-form-urlencoded')) {
      return 'not a form';
    }
    const form = new URLSearchParams(exchange.body);
    if (form.get('grant_type') !== JWT_BEARER_GRANT) return 'Invalid grant_type';
    const parts = (form.get('assertion') ?? '').split('.');
    if (parts.length !== 3) return 'Invalid JWT';
    const [header, claims, signature] = parts.map((part) => Buffer.from(part, 'base64url'));
    const signed = verify(
      'RSA-SHA256',
      Buffer.from(`${parts[0]}.${parts[1]}`),
      this.publicKey,
      signature!,
    );
    if (!signed) return 'Invalid JWT Signature.';
    const head = JSON.parse(header!.toString('utf8'));
    if (head.alg !== 'RS256' || head.typ !== 'JWT') return 'Invalid JWT header';
    const claim = JSON.parse(claims!.toString('utf8'));
    if (claim.iss !== CLIENT_EMAIL) return 'Invalid issuer';
    if (claim.aud !== TOKEN_URI) return 'Invalid audience';
    if (claim.scope !== FCM_SCOPE) return 'Invalid scope';
    const now = Math.floor(Date.now() / 1000);
    if (!Number.isInteger(claim.iat) || Math.abs(claim.iat - now) > 300) return 'Invalid iat';
    if (!Number.isInteger(claim.exp) || claim.exp <= claim.iat || claim.exp - claim.iat > 3600) {
      return 'Invalid exp';
    }
    return null;
  }
}

/** The v1 message rules the app's payload depends on. */
function messageProblem(exchange: Exchange): string | null {
  if (!exchange.headers['content-type']?.startsWith('application/json')) return 'not JSON';
  const message = JSON.parse(exchange.body).message;
  if (typeof message?.token !== 'string') return 'message.token missing';
  const data = message.data ?? {};
  if (!Object.values(data).every((value) => typeof value === 'string')) {
    return 'data values must be strings';
  }
  return null;
}

function sentMessage(server: FakeGoogle): Record<string, unknown> {
  const send = server.exchanges.find((exchange) => exchange.path.includes('messages:send'));
  return JSON.parse(send!.body).message;
}

/**
 * A PEM private key whose modulus has `bits` bits. Only its size is true (the other numbers
 * belong to a small key): making a real key this large takes seconds, and a key refused before
 * signing need not be one.
 */
function keyWithModulusBits(bits: number): string {
  const small = generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey.export({
    format: 'jwk',
  });
  const modulus = randomBytes(Math.ceil(bits / 8));
  modulus[0] = (modulus[0]! | 0x80) >> (7 - ((bits - 1) % 8));
  return createPrivateKey({ key: { ...small, n: modulus.toString('base64url') }, format: 'jwk' })
    .export({ type: 'pkcs8', format: 'pem' })
    .toString();
}

describe('push:send against a local FCM', () => {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const privateKeyPem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  const dir = mkdtempSync(join(tmpdir(), 'send-push-'));
  const keyFile = join(dir, 'service-account.json');
  const serviceAccount = {
    type: 'service_account',
    project_id: PROJECT_ID,
    private_key_id: 'c0ffee0123456789',
    private_key: privateKeyPem,
    client_email: CLIENT_EMAIL,
    client_id: '100000000000000000000',
    token_uri: TOKEN_URI,
  };
  writeFileSync(keyFile, JSON.stringify(serviceAccount));
  const tokenFile = join(dir, 'device-token');
  writeFileSync(tokenFile, `${DEVICE_TOKEN}\n`);
  let server: FakeGoogle;
  let base: string;

  beforeEach(async () => {
    server = new FakeGoogle(publicKey);
    base = await server.start();
  });
  afterEach(() => server.stop());
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  async function run(args: string[], timeoutMs?: number, env: Record<string, string> = {}) {
    const lines: string[] = [];
    const output = {
      out: (line: string) => lines.push(line),
      err: (line: string) => lines.push(line),
    };
    // The stand-in's endpoints first: a case's own --token-url or --fcm-url comes later and wins.
    const endpoints = ['--token-url', `${base}/token`, '--fcm-url', base];
    const status = await main([...endpoints, ...args], output, {
      env,
      ...(timeoutMs !== undefined ? { timeoutMs } : {}),
    });
    const printed = lines.join('\n');
    // Nothing secret is ever printed, whatever happened.
    for (const secret of [
      DEVICE_TOKEN,
      ...server.issuedTokens,
      'PRIVATE KEY',
      privateKeyPem.slice(40, 80),
    ]) {
      expect(printed).not.toContain(secret);
    }
    return { status, printed };
  }

  const base_args = ['--key', keyFile, '--token-file', tokenFile];

  it('signs the assertion, exchanges it and sends the v1 message with the app payload and picture', async () => {
    const image = 'https://m.example.com/banner.jpg';
    const { status, printed } = await run([
      ...base_args,
      '--title',
      '오늘만 특가',
      '--body',
      '데일리 코튼 셔츠 30% 할인',
      '--url',
      'https://m.example.com/event?id=7',
      '--push-seq',
      '42',
      '--image',
      image,
    ]);
    expect({ status, printed }).toEqual({
      status: 0,
      printed: `Sent to project ${PROJECT_ID}: projects/${PROJECT_ID}/messages/0:1700000000000000%abc (pushSeq 42)`,
    });
    expect(server.exchanges.map((exchange) => exchange.path)).toEqual([
      '/token',
      `/v1/projects/${PROJECT_ID}/messages:send`,
    ]);
    expect(server.exchanges[1]!.headers.authorization).toBe(`Bearer ${server.issuedTokens[0]}`);
    expect(sentMessage(server)).toEqual({
      token: DEVICE_TOKEN,
      notification: { title: '오늘만 특가', body: '데일리 코튼 셔츠 30% 할인', image },
      data: { url: 'https://m.example.com/event?id=7', pushSeq: '42' },
      android: { notification: { image } },
      apns: { payload: { aps: { 'mutable-content': 1 } }, fcm_options: { image } },
    });
  });

  it('without a picture or url: no picture fields, and a fresh pushSeq each time', async () => {
    expect((await run(base_args)).status).toBe(0);
    const first = sentMessage(server);
    expect(first).not.toHaveProperty('android');
    expect(first).not.toHaveProperty('apns');
    expect(first).toMatchObject({ notification: { title: 'Varo test' } });
    expect(Object.keys(first['data'] as object)).toEqual(['pushSeq']);
    server.exchanges.length = 0;
    await new Promise((resolve) => setTimeout(resolve, 2));
    await run(base_args);
    expect((sentMessage(server)['data'] as { pushSeq: string }).pushSeq).not.toBe(
      (first['data'] as { pushSeq: string }).pushSeq,
    );
  });

  it('a key of another pair fails at the exchange, and nothing is sent', async () => {
    const other = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
    const wrongKeyFile = join(dir, 'other-key.json');
    writeFileSync(
      wrongKeyFile,
      JSON.stringify({
        ...serviceAccount,
        private_key: other.export({ type: 'pkcs8', format: 'pem' }),
      }),
    );
    const { status, printed } = await run(['--key', wrongKeyFile, '--token-file', tokenFile]);
    expect(status).toBe(1);
    expect(printed).toBe(
      'The token exchange was refused (HTTP 400, invalid_grant: Invalid JWT Signature.)',
    );
    expect(server.exchanges).toHaveLength(1);
  });

  it.each([
    {
      name: 'FCM says the token is no longer registered',
      misbehave: { token: 'none', send: 'unregistered' },
      error:
        'FCM refused the message (HTTP 404, NOT_FOUND, UNREGISTERED, Requested entity was not found.)',
    },
    {
      name: 'the token endpoint redirects',
      misbehave: { token: 'redirect', send: 'none' },
      error: 'The token exchange was answered with a redirect (HTTP 302); not followed',
    },
    {
      name: 'the send redirects (the bearer token goes nowhere else)',
      misbehave: { token: 'none', send: 'redirect' },
      error: 'The send was answered with a redirect (HTTP 302); not followed',
    },
    {
      name: 'the token endpoint answers without end',
      misbehave: { token: 'endless', send: 'none' },
      error: 'The token exchange failed: The response body is longer than 65536 bytes',
    },
    {
      name: 'the send answers without end',
      misbehave: { token: 'none', send: 'endless' },
      error: 'The send failed: The response body is longer than 65536 bytes',
    },
    {
      name: 'the send never answers',
      misbehave: { token: 'none', send: 'silent' },
      error: 'The send failed: No complete answer within 500 ms; the request was aborted',
    },
  ] as const)('$name: a clear error', async ({ misbehave, error }) => {
    server.misbehave = misbehave;
    const { status, printed } = await run(base_args, 500);
    expect({ status, printed }).toEqual({ status: 1, printed: error });
    const sends = server.exchanges.filter((exchange) => exchange.path.includes('messages:send'));
    expect(sends.length).toBe(misbehave.token === 'none' ? 1 : 0);
  });

  it.each<{ name: string; args: string[]; env?: Record<string, string>; note?: RegExp }>([
    { name: 'a token file (its line break dropped)', args: base_args },
    { name: 'the environment', args: ['--key', keyFile], env: { PUSH_DEVICE_TOKEN: DEVICE_TOKEN } },
    {
      name: 'the command line, with a note that npm showed it',
      args: ['--key', keyFile, '--token', DEVICE_TOKEN],
      note: /^npm printed --token in its command banner: use --token-file or PUSH_DEVICE_TOKEN\n/,
    },
  ])('takes the device token from $name', async ({ args, env, note }) => {
    const { status, printed } = await run(args, undefined, env);
    expect(status).toBe(0);
    expect(printed).toMatch(note ?? /^Sent to project/);
    expect(sentMessage(server)['token']).toBe(DEVICE_TOKEN);
  });

  it('sends to the endpoints given as options, https or http on this machine', async () => {
    const local = base.replace('127.0.0.1', 'localhost');
    const { status } = await run([
      ...base_args,
      '--token-url',
      `${local}/token`,
      '--fcm-url',
      local,
    ]);
    expect(status).toBe(0);
    expect(server.exchanges).toHaveLength(2);
  });

  const emptyFile = join(dir, 'empty-token');
  writeFileSync(emptyFile, ' \n');
  const largeFile = join(dir, 'large-token');
  writeFileSync(largeFile, 'x'.repeat(5000));
  it.each<{
    name: string;
    args?: string[];
    env?: Record<string, string>;
    key?: object;
    error: string | RegExp;
  }>([
    {
      name: 'a token both in a file and in the environment',
      args: base_args,
      env: { PUSH_DEVICE_TOKEN: DEVICE_TOKEN },
      error: 'Give the device token once: --token-file, PUSH_DEVICE_TOKEN or --token',
    },
    {
      name: 'an empty token file',
      args: ['--key', keyFile, '--token-file', emptyFile],
      error: 'The device token is empty',
    },
    {
      name: 'a token file far too large',
      args: ['--key', keyFile, '--token-file', largeFile],
      error: /large-token is larger than 4096 bytes: no device token$/,
    },
    {
      name: 'a missing token file',
      args: ['--key', keyFile, '--token-file', join(dir, 'none')],
      error: /^Cannot read the token file .*none: ENOENT$/,
    },
    {
      name: 'an FCM endpoint in the clear on another machine',
      args: [...base_args, '--fcm-url', 'http://fcm.example.com'],
      error: '--fcm-url must be https, or http on this machine (127.0.0.1, ::1, localhost)',
    },
    {
      name: 'a token endpoint whose host only starts like a loopback address',
      args: [...base_args, '--token-url', 'http://127.0.0.1.example.com/token'],
      error: '--token-url must be https, or http on this machine (127.0.0.1, ::1, localhost)',
    },
    {
      name: 'an endpoint of another scheme',
      args: [...base_args, '--token-url', 'ftp://127.0.0.1/token'],
      error: /^--token-url must be https/,
    },
    {
      name: 'an endpoint that is no URL',
      args: [...base_args, '--fcm-url', 'fcm'],
      error: '--fcm-url is not a URL',
    },
    { name: 'no key', args: ['--token', DEVICE_TOKEN], error: '--key is required' },
    {
      name: 'no token',
      args: ['--key', keyFile],
      error: '--token-file FILE or PUSH_DEVICE_TOKEN is required',
    },
    {
      name: 'a url the app would refuse',
      args: [...base_args, '--url', 'm.example.com/event'],
      error: '--url must be an absolute http(s) URL',
    },
    {
      name: 'a picture that is no web address',
      args: [...base_args, '--image', 'file:///sdcard/a.png'],
      error: '--image must be an absolute http(s) URL',
    },
    {
      name: 'a missing key file',
      args: ['--key', join(dir, 'none.json'), '--token-file', tokenFile],
      error: /^Cannot read the key file .*none\.json: ENOENT/,
    },
    {
      name: 'a folder',
      args: ['--key', dir, '--token', DEVICE_TOKEN],
      error: /is not a regular file$/,
    },
    {
      name: 'a key file over the bound',
      key: { ...serviceAccount, padding: ' '.repeat(64 * 1024) },
      error: /is too large to be a service-account key$/,
    },
    {
      name: 'an RSA key of more than 4096 bits (slow to sign with)',
      key: { ...serviceAccount, private_key: keyWithModulusBits(4104) },
      error: /"private_key" is an RSA key of 4104 bits; at most 4096 are signed with$/,
    },
    {
      name: 'a key of another kind',
      key: { ...serviceAccount, type: 'authorized_user' },
      error: /is not a service-account key: "type" is not service_account$/,
    },
    {
      name: 'a key without its private key',
      key: { ...serviceAccount, private_key: '' },
      error: /is not a service-account key: "private_key" is missing$/,
    },
    {
      name: 'a key whose private key is damaged',
      key: { ...serviceAccount, private_key: privateKeyPem.slice(0, 200) },
      error: /"private_key" is not a PEM private key$/,
    },
    {
      name: 'a token URI in the clear',
      key: { ...serviceAccount, token_uri: 'http://oauth2.googleapis.com/token' },
      error: /"token_uri" is not an https URL$/,
    },
    {
      name: 'a token pasted without its option',
      args: ['--key', keyFile, DEVICE_TOKEN],
      error: /^Unexpected argument: every value follows its option/,
    },
  ])('$name: refused before anything is sent', async (testCase) => {
    let args = testCase.args;
    if (testCase.key !== undefined) {
      const file = join(dir, 'case-key.json');
      writeFileSync(file, JSON.stringify(testCase.key));
      args = ['--key', file, '--token-file', tokenFile];
    }
    const { status, printed } = await run(args ?? [], undefined, testCase.env);
    expect(status).toBeGreaterThan(0);
    expect(printed).toMatch(testCase.error);
    expect(server.exchanges).toEqual([]);
  });
});

describe('push:send with a key file that is no regular file', () => {
  const dir = mkdtempSync(join(tmpdir(), 'send-push-special-'));
  const fifo = join(dir, 'key.fifo');
  execFileSync('mkfifo', [fifo]);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  /**
   * The command in a process of its own, so that reading without end or an open that never
   * returns cannot take the test runner with it: its memory is capped (1 GB of data) and it is
   * ended after 20 s.
   */
  function sendWithKey(keyFile: string): Promise<{ code: number | string; stderr: string }> {
    const args = [join(__dirname, 'send_push.ts'), '--key', keyFile, '--token', DEVICE_TOKEN];
    return new Promise((resolve) => {
      execFile(
        'bash',
        ['-c', 'ulimit -d 1000000; exec "$0" --import tsx "$@"', process.execPath, ...args],
        { timeout: 20_000, cwd: join(__dirname, '..') },
        (error, _stdout, stderr) =>
          resolve({ code: error ? (error.code ?? error.signal ?? 'ended') : 0, stderr }),
      );
    });
  }

  it.each([
    ['an endless device', '/dev/zero'],
    ['a FIFO no one writes to', fifo],
  ])(
    '%s is refused at once, unread',
    async (_case, keyFile) => {
      expect(await sendWithKey(keyFile)).toEqual({
        code: 1,
        stderr: `${keyFile} is not a regular file\n`,
      });
    },
    30_000,
  );
});

describe('the simctl push sample', () => {
  it('targets the demo bundle and carries the data the app reads, as FCM delivers it', () => {
    const sample = JSON.parse(
      readFileSync(join(__dirname, '../docs/push/simctl_push.apns'), 'utf8'),
    );
    const bundleId = /^VARO_IOS_BUNDLE_ID=(.+)$/m.exec(
      readFileSync(join(__dirname, '../.env.example'), 'utf8'),
    )?.[1];
    expect(sample['Simulator Target Bundle']).toBe(bundleId);
    // The push library hands a notification on as a push message only with an FCM message id.
    expect(typeof sample['gcm.message_id']).toBe('string');
    expect(sample).toMatchObject({
      aps: { alert: { title: expect.any(String), body: expect.any(String) }, 'mutable-content': 1 },
      url: expect.stringMatching(/^https:\/\//),
      pushSeq: expect.any(String),
      fcm_options: { image: expect.stringMatching(/^https:\/\//) },
    });
  });
});
