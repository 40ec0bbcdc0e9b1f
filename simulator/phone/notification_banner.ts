import { open } from 'node:fs/promises';

/** Pictures larger than this are left out of the banner (a phone would scale them down). */
const MAX_PICTURE_BYTES = 4 * 1024 * 1024;

/** Image types by their first bytes: what the system's notification can show. */
const SIGNATURES: ReadonlyArray<readonly [string, (b: Buffer) => boolean]> = [
  ['image/png', (b) => b.subarray(0, 8).equals(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]))],
  ['image/jpeg', (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  ['image/gif', (b) => b.subarray(0, 4).toString('latin1') === 'GIF8'],
  [
    'image/webp',
    (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' &&
      b.subarray(8, 12).toString('latin1') === 'WEBP',
  ],
];

/** The image type of `bytes` by its signature, or null when it is none the banner draws. */
export function imageType(bytes: Buffer): string | null {
  return SIGNATURES.find(([, test]) => test(bytes))?.[0] ?? null;
}

/**
 * The picture file of a notification as a data: URL, or null when there is none, it cannot be
 * read, is too large or is not an image: the banner is then drawn without it.
 */
export async function pictureDataUrl(file: string | null): Promise<string | null> {
  if (file === null) return null;
  let handle;
  try {
    handle = await open(file, 'r');
    const { size } = await handle.stat();
    if (size === 0 || size > MAX_PICTURE_BYTES) return null;
    const bytes = await handle.readFile();
    const type = imageType(bytes);
    return type === null ? null : `data:${type};base64,${bytes.toString('base64')}`;
  } catch {
    return null;
  } finally {
    await handle?.close();
  }
}
