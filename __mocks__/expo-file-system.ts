/** The documents directory as an in-memory map of file URIs to bytes. */
export const writtenFiles = new Map<string, Uint8Array>();

export const Paths = {
  document: { uri: 'file:///data/user/0/com.example.varo/files/' },
};

export class File {
  readonly uri: string;
  constructor(...uris: string[]) {
    this.uri = uris.join('/');
  }
  create(_options?: { overwrite?: boolean }): void {
    writtenFiles.set(this.uri, new Uint8Array());
  }
  write(content: Uint8Array | string): void {
    writtenFiles.set(
      this.uri,
      typeof content === 'string' ? new TextEncoder().encode(content) : new Uint8Array(content),
    );
  }
}
