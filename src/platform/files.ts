/** The application's documents directory and file writing. */
export interface FileSystem {
  /** The documents directory's path, without a trailing slash. */
  documentsDirectory(): Promise<string>;
  /** Creates or replaces the file at `path` with exactly `bytes`. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
}
