/** The last link the app was opened with, kept by the host app until the core takes it. */
export interface PendingDeepLink {
  /**
   * The link ("" when none), once the launch link has been looked at. Rejects with
   * `PendingDeepLinkError` when the host has no answer this time.
   */
  get(): Promise<string>;
  /** Forgets the link, so that the next resume does not open it again. */
  clear(): Promise<void>;
}

/** The host could not tell the pending link; the caller counts it as none. */
export class PendingDeepLinkError extends Error {
  constructor(message = 'The pending deep link could not be read') {
    super(message);
    this.name = 'PendingDeepLinkError';
  }
}
