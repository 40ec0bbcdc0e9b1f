/**
 * Crash reports from an update's bundle point at that bundle's code: each exported bundle
 * registers a debug id (Sentry's Metro serializer, getSentryExpoConfig in metro.config.js) equal
 * to its source map's, and the SDK's own upload command, `sentry-expo-upload-sourcemaps`, run on
 * the export as docs/error-reports.md has it after `eas update`, sends both under that id. The
 * upload goes to a stand-in of Sentry's chunk-upload API on 127.0.0.1 (SENTRY_URL), which checks
 * what sentry-cli sends: the organization, the project and token of the build's settings, and an
 * artifact bundle whose manifest names each bundle and map with its debug id.
 */
import { spawn } from 'child_process';
import { createHash } from 'crypto';
import { readFileSync } from 'fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'http';
import type { AddressInfo } from 'net';
import { join } from 'path';
import { gunzipSync } from 'zlib';
import { SENTRY } from './optional_services';
import { filesUnder, type Check } from './release_readiness';
import { zipEntry } from './zip_entry';

const ORGANIZATION = SENTRY.VARO_SENTRY_ORGANIZATION;
const PROJECT = SENTRY.VARO_SENTRY_PROJECT;
const AUTH_TOKEN = 'sntrys_source-map-check-token';
/** The SDK's bundled sentry-cli needs far less; a stuck upload must not hold the check. */
const UPLOAD_TIMEOUT_MS = 120_000;
const MAX_REQUEST_BYTES = 64 * 1024 * 1024;

/** Each exported Hermes bundle's debug id, from its map, and whether the bundle registers it. */
function exportedDebugIds(
  exportDir: string,
): Array<{ map: string; id: unknown; registered: boolean }> {
  return filesUnder(exportDir)
    .filter((file) => file.endsWith('.hbc.map'))
    .map((map) => {
      const id = (JSON.parse(readFileSync(map, 'utf8')) as { debugId?: unknown }).debugId;
      const bundle = readFileSync(map.slice(0, -'.map'.length)).toString('latin1');
      return {
        map,
        id,
        registered: typeof id === 'string' && bundle.includes(`sentry-dbid-${id}`),
      };
    });
}

interface Received {
  readonly paths: string[];
  readonly authorizations: string[];
  /** The uploaded chunks by their SHA-1, as the assemble requests name them. */
  readonly chunks: Map<string, Buffer>;
  readonly assembled: unknown[];
}

/** The file parts of a multipart body (sentry-cli sends each chunk as one, gzipped). */
function multipartFiles(body: Buffer, contentType: string): Buffer[] {
  const boundary = /boundary=(.+)$/.exec(contentType)?.[1];
  if (boundary === undefined) return [];
  const text = body.toString('latin1');
  return text
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((part) => {
      const start = part.indexOf('\r\n\r\n') + 4;
      return Buffer.from(part.slice(start, part.length - 2), 'latin1');
    });
}

function standIn(received: Received) {
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const parts: Buffer[] = [];
    let size = 0;
    request.on('data', (part: Buffer) => {
      size += part.length;
      if (size > MAX_REQUEST_BYTES) request.destroy();
      else parts.push(part);
    });
    request.on('end', () => {
      const body = Buffer.concat(parts);
      const path = request.url ?? '';
      received.paths.push(`${request.method ?? ''} ${path}`);
      received.authorizations.push(request.headers.authorization ?? '');
      response.setHeader('content-type', 'application/json');
      const chunkUpload = `/api/0/organizations/${ORGANIZATION}/chunk-upload/`;
      if (path === chunkUpload && request.method === 'GET') {
        const { port } = server.address() as AddressInfo;
        response.end(
          JSON.stringify({
            url: `http://127.0.0.1:${port}${chunkUpload}`,
            chunkSize: 8 * 1024 * 1024,
            chunksPerRequest: 64,
            maxFileSize: 2 * 1024 * 1024 * 1024,
            maxRequestSize: 32 * 1024 * 1024,
            concurrency: 1,
            hashAlgorithm: 'sha1',
            compression: ['gzip'],
            accept: ['artifact_bundles', 'release_files', 'sources'],
          }),
        );
        return;
      }
      if (path === chunkUpload) {
        for (const file of multipartFiles(body, request.headers['content-type'] ?? '')) {
          const chunk = gunzipSync(file);
          received.chunks.set(createHash('sha1').update(chunk).digest('hex'), chunk);
        }
      } else if (path.endsWith('/artifactbundle/assemble/')) {
        received.assembled.push(JSON.parse(body.toString('utf8')) as unknown);
        response.end(JSON.stringify({ state: 'ok', missingChunks: [] }));
        return;
      }
      response.end('{}');
    });
  });
  return server;
}

function runUpload(
  project: string,
  copy: string,
  exportDir: string,
  env: NodeJS.ProcessEnv,
): Promise<{ status: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(
      join(project, 'node_modules/.bin/sentry-expo-upload-sourcemaps'),
      [exportDir],
      {
        cwd: copy,
        env,
      },
    );
    let output = '';
    child.stdout.on('data', (part: Buffer) => (output += part.toString('utf8')));
    child.stderr.on('data', (part: Buffer) => (output += part.toString('utf8')));
    const timer = setTimeout(() => child.kill(), UPLOAD_TIMEOUT_MS);
    child.on('close', (status) => {
      clearTimeout(timer);
      resolve({ status, output });
    });
  });
}

/** The debug ids in the manifests of the assembled artifact bundles (zips, sent in chunks). */
function uploadedDebugIds(received: Received): string[] {
  return received.assembled.flatMap((body) => {
    const names = (body as { chunks?: unknown }).chunks;
    const parts = Array.isArray(names)
      ? names.map((name) => received.chunks.get(String(name)))
      : [];
    if (parts.some((part) => part === undefined)) return [];
    const manifest = zipEntry(Buffer.concat(parts as Buffer[]), 'manifest.json');
    if (manifest === null) return [];
    const files = (JSON.parse(manifest.toString('utf8')) as { files?: Record<string, unknown> })
      .files;
    return Object.values(files ?? {}).flatMap((file) => {
      const id = (file as { headers?: Record<string, unknown> }).headers?.['debug-id'];
      return typeof id === 'string' ? [id] : [];
    });
  });
}

/**
 * `exportDir` holds an `expo export --source-maps` of the copy; `env` is the environment the copy's
 * commands run in. Crash reports are on with the check's own Sentry project.
 */
export async function checkSourceMapUpload(
  project: string,
  copy: string,
  exportDir: string,
  env: NodeJS.ProcessEnv,
  check: Check,
): Promise<void> {
  const bundles = exportedDebugIds(exportDir);
  check(bundles.length >= 2, 'expo export --source-maps wrote no Hermes source maps');
  for (const { map, id, registered } of bundles) {
    check(
      registered,
      `${map}: the bundle does not register its debug id (${String(id)}): Sentry's Metro serializer (getSentryExpoConfig in metro.config.js) is not on`,
    );
  }
  const received: Received = { paths: [], authorizations: [], chunks: new Map(), assembled: [] };
  const server = standIn(received);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  try {
    // Organization and project come from the config's Sentry plugin, as after `eas update`.
    const { status, output } = await runUpload(project, copy, exportDir, {
      ...env,
      ...SENTRY,
      SENTRY_URL: `http://127.0.0.1:${port}/`,
      SENTRY_AUTH_TOKEN: AUTH_TOKEN,
    });
    check(
      status === 0,
      `sentry-expo-upload-sourcemaps failed (exit ${String(status)}):\n${output.slice(-2000)}`,
    );
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
  check(
    received.authorizations.every((header) => header === `Bearer ${AUTH_TOKEN}`),
    'the source map upload does not authenticate with SENTRY_AUTH_TOKEN',
  );
  check(
    received.assembled.some((body) =>
      ((body as { projects?: unknown }).projects as unknown[] | undefined)?.includes(PROJECT),
    ),
    `the source maps were not assembled for the Sentry project ${PROJECT}`,
  );
  const uploaded = uploadedDebugIds(received);
  const missing = bundles.filter(({ id }) => typeof id !== 'string' || !uploaded.includes(id));
  check(
    missing.length === 0,
    `the upload lacks the debug ids of ${missing.map(({ map }) => map).join(', ')} (sent: ${received.paths.join('; ')})`,
  );
}
