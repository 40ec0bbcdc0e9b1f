import { FileNotFoundError, type AssetReader } from '../asset_reader';
import type { Clock } from '../clock';
import type { UncaughtErrorSink } from '../error_sink';
import type { FileSystem } from '../files';
import {
  BodyTooLargeError,
  type HttpClient,
  type HttpRequestBounds,
  type HttpResponse,
} from '../http';
import type { PackageInfo, PackageInfoSource } from '../package_info';
import type { PermissionStatus, RuntimePermission, RuntimePermissions } from '../permissions';
import type { UuidGenerator } from '../uuid';

export class ScriptedPackageInfo implements PackageInfoSource {
  failWith: Error | null = null;
  constructor(public info: PackageInfo = { packageName: 'com.example.app', version: '1.0.0' }) {}

  async fromPlatform(): Promise<PackageInfo> {
    if (this.failWith) throw this.failWith;
    return this.info;
  }
}

/** Version-4 UUIDs from a seeded generator, so a scripted run is repeatable. */
export class ScriptedUuid implements UuidGenerator {
  private state: number;
  generated: string[] = [];

  constructor(seed = 0x5eed) {
    this.state = seed >>> 0 || 1;
  }

  private nextByte(): number {
    // xorshift32: small, fast and deterministic; not for secrets.
    let x = this.state;
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    this.state = x >>> 0;
    return this.state & 0xff;
  }

  v4(): string {
    const bytes = Array.from({ length: 16 }, () => this.nextByte());
    bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
    bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
    const hex = bytes.map((b) => b.toString(16).padStart(2, '0')).join('');
    const uuid = `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
    this.generated.push(uuid);
    return uuid;
  }
}

export class ScriptedPermissions implements RuntimePermissions {
  readonly requests: RuntimePermission[][] = [];
  answer: PermissionStatus = 'granted';
  failWith: Error | null = null;

  async request(
    permissions: ReadonlyArray<RuntimePermission>,
  ): Promise<Partial<Record<RuntimePermission, PermissionStatus>>> {
    this.requests.push([...permissions]);
    if (this.failWith) throw this.failWith;
    return Object.fromEntries(permissions.map((p) => [p, this.answer]));
  }
}

export class ScriptedAssets implements AssetReader {
  failWith: Error | null = null;
  constructor(readonly files: Map<string, string> = new Map()) {}

  async loadString(name: string): Promise<string> {
    if (this.failWith) throw this.failWith;
    const text = this.files.get(name);
    if (text === undefined) throw new FileNotFoundError(name);
    return text;
  }
}

export interface RecordedRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers: ReadonlyArray<readonly [string, string]>;
  readonly body: string | null;
}

/**
 * HTTP answered by a handler; every request is recorded. Like the real clients it honours the
 * request's bounds: an abort ends a pending answer with the signal's reason, and a body longer
 * than the limit is a BodyTooLargeError.
 */
export class ScriptedHttp implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  /** Requests whose signal aborted before their answer was handed back. */
  readonly aborted: RecordedRequest[] = [];
  handler: (request: RecordedRequest) => Promise<HttpResponse> | HttpResponse = () => ({
    status: 200,
    body: new Uint8Array(),
  });

  get(url: URL, bounds: HttpRequestBounds): Promise<HttpResponse> {
    return this.answer({ method: 'GET', url: url.href, headers: [], body: null }, bounds);
  }

  post(
    url: URL,
    headers: ReadonlyArray<readonly [string, string]>,
    body: string,
    bounds: HttpRequestBounds,
  ): Promise<HttpResponse> {
    return this.answer({ method: 'POST', url: url.href, headers: [...headers], body }, bounds);
  }

  private answer(request: RecordedRequest, bounds: HttpRequestBounds): Promise<HttpResponse> {
    this.requests.push(request);
    const { signal, maxBodyBytes } = bounds;
    return new Promise<HttpResponse>((resolve, reject) => {
      const onAbort = (): void => {
        this.aborted.push(request);
        reject(signal.reason);
      };
      if (signal.aborted) return onAbort();
      signal.addEventListener('abort', onAbort, { once: true });
      Promise.resolve()
        .then(() => this.handler(request))
        .then((response) => {
          if (response.body.byteLength > maxBodyBytes) throw new BodyTooLargeError(maxBodyBytes);
          return response;
        })
        .then(resolve, reject)
        .finally(() => signal.removeEventListener('abort', onAbort));
    });
  }
}

export class ScriptedFiles implements FileSystem {
  readonly files = new Map<string, Uint8Array>();
  readonly writes: string[] = [];
  failWrite: Error | null = null;
  /** When set, a write waits for it first (to interleave two messages). */
  writeGate: (() => Promise<void>) | null = null;
  constructor(readonly directory = '/data/documents') {}

  async documentsDirectory(): Promise<string> {
    return this.directory;
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    if (this.writeGate) await this.writeGate();
    if (this.failWrite) throw this.failWrite;
    this.files.set(path, bytes.slice());
    this.writes.push(path);
  }
}

/** A clock you move by hand, in microseconds. */
export class ScriptedClock implements Clock {
  constructor(public micros = Date.UTC(2026, 0, 1) * 1000) {}

  nowMicros(): number {
    return this.micros;
  }

  advanceMillis(ms: number): void {
    this.micros += Math.round(ms * 1000);
  }
}

export class CollectingErrorSink implements UncaughtErrorSink {
  readonly errors: unknown[] = [];
  onError: ((error: unknown) => void) | null = null;

  report(error: unknown): void {
    this.errors.push(error);
    this.onError?.(error);
  }
}
