import { File, Paths } from 'expo-file-system';
import type { FileSystem } from '../files';

const FILE_URI_PREFIX = 'file://';

function toPath(uri: string): string {
  const path = uri.startsWith(FILE_URI_PREFIX) ? uri.slice(FILE_URI_PREFIX.length) : uri;
  const decoded = decodeURI(path);
  let end = decoded.length;
  while (end > 0 && decoded[end - 1] === '/') end -= 1;
  return decoded.slice(0, end);
}

/** The app's documents directory; paths are plain file-system paths, not file:// URIs. */
export class DocumentFiles implements FileSystem {
  async documentsDirectory(): Promise<string> {
    return toPath(Paths.document.uri);
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const file = new File(`${FILE_URI_PREFIX}${encodeURI(path)}`);
    file.create({ overwrite: true });
    file.write(bytes);
  }
}
