/** Reads a text asset packaged with the application. */
export interface AssetReader {
  /** The UTF-8 text of the asset; rejects with FileNotFoundError when there is none. */
  loadString(name: string): Promise<string>;
}

export class FileNotFoundError extends Error {
  constructor(readonly fileName: string) {
    super(`File not found: ${fileName}`);
    this.name = 'FileNotFoundError';
  }
}
