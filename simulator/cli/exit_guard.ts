import os from 'node:os';

/** Why the simulator is ending, and the exit code that goes with it. */
export interface ExitRequest {
  readonly reason: string;
  readonly code: number;
  /**
   * Whether a request while already shutting down ends the process at once: a user who
   * presses Ctrl-C again or sends another SIGTERM means it. A closing terminal is not a second
   * intention: it sends SIGHUP and fails the input and the output, all at once, and the
   * shutdown (the session report, the temporary folders) must still run.
   */
  readonly insistent?: boolean;
}

/** How long the shutdown (preferences, browser, servers) may take before the process just ends. */
const SHUTDOWN_LIMIT_MS = 10_000;

const SIGNALS = ['SIGTERM', 'SIGHUP', 'SIGINT'] as const;

/** Errors of a stream whose other end is gone: a closed pipe, a terminal that went away. */
function isGone(error: NodeJS.ErrnoException): boolean {
  return ['EPIPE', 'EIO', 'ECONNRESET', 'ERR_STREAM_DESTROYED', 'ENXIO'].includes(error.code ?? '');
}

/**
 * Turns everything that should end the simulator from outside (a signal, a terminal or a pipe
 * that closed) into one request to shut down, and owns the output: once it is gone nothing is
 * written any more, so a process whose terminal closed ends instead of writing into the void.
 * A second request, or a shutdown that takes too long, ends the process at once.
 */
export class ExitGuard {
  readonly requested: Promise<ExitRequest>;
  private resolveRequest: (request: ExitRequest) => void = () => undefined;
  private current: ExitRequest | null = null;
  private outputGone = false;

  constructor(
    private readonly output: NodeJS.WritableStream & {
      on(e: 'error', l: (err: Error) => void): unknown;
    },
    private readonly input: NodeJS.ReadableStream,
    private readonly exit: (code: number) => void = (code) => process.exit(code),
  ) {
    this.requested = new Promise((resolve) => {
      this.resolveRequest = resolve;
    });
  }

  install(): void {
    for (const signal of SIGNALS) {
      process.on(signal, () =>
        this.request({
          reason: `${signal} received`,
          code: 128 + (os.constants.signals[signal] ?? 0),
          insistent: signal !== 'SIGHUP',
        }),
      );
    }
    this.output.on('error', (error: NodeJS.ErrnoException) => {
      this.outputGone = true;
      this.request({ reason: `the output has closed (${error.code ?? error.message})`, code: 0 });
    });
    this.input.on('error', (error: NodeJS.ErrnoException) => {
      if (!isGone(error)) return;
      this.request({ reason: `the terminal has closed (${error.code ?? error.message})`, code: 0 });
    });
  }

  get stopping(): boolean {
    return this.current !== null;
  }

  /** Writes to the output while it is there. */
  write(text: string): void {
    if (this.outputGone) return;
    try {
      this.output.write(text);
    } catch (error) {
      this.outputGone = true;
      this.request({ reason: `the output has closed (${(error as Error).message})`, code: 0 });
    }
  }

  request(request: ExitRequest): void {
    if (this.current !== null) {
      // Asked again while shutting down: the user means it.
      if (request.insistent) this.exit(this.current.code || request.code);
      return;
    }
    this.current = request;
    setTimeout(() => this.exit(request.code), SHUTDOWN_LIMIT_MS).unref();
    this.resolveRequest(request);
  }
}
