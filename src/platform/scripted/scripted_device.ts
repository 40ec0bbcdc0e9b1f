import { FileNotFoundError, type AssetReader } from '../asset_reader';
import type { Clock } from '../clock';
import type { UncaughtErrorSink } from '../error_sink';
import type { FileSystem } from '../files';
import type { HttpClient, HttpResponse } from '../http';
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

/** HTTP answered by a handler; every request is recorded. */
export class ScriptedHttp implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  handler: (request: RecordedRequest) => Promise<HttpResponse> | HttpResponse = () => ({
    status: 200,
    body: new Uint8Array(),
  });

  async get(url: URL): Promise<HttpResponse> {
    const request: RecordedRequest = { method: 'GET', url: url.href, headers: [], body: null };
    this.requests.push(request);
    return this.handler(request);
  }

  async post(
    url: URL,
    headers: ReadonlyArray<readonly [string, string]>,
    body: string,
  ): Promise<HttpResponse> {
    const request: RecordedRequest = { method: 'POST', url: url.href, headers: [...headers], body };
    this.requests.push(request);
    return this.handler(request);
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
