/** The host application's own method channel "nativeMethod". */
export interface MethodChannel {
  readonly name: string;
  /**
   * Invokes `method`; resolves with the host's answer (any value, null included), rejects with
   * PlatformMethodError on an error answer and MissingPluginError when the host lacks the method.
   */
  invokeMethod(method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown>;
}

export class PlatformMethodError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'PlatformMethodError';
  }
}

export class MissingPluginError extends Error {
  constructor(readonly method: string) {
    super(`No implementation found for method ${method}`);
    this.name = 'MissingPluginError';
  }
}
