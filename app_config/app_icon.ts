/**
 * An icon given by a setting (VARO_APP_ICON, VARO_ANDROID_ADAPTIVE_ICON), checked from its PNG
 * header before Expo resizes it into every size: the App Store's icon is 1024 × 1024, and a
 * smaller source would be scaled up blurred. Transparency is Expo's to remove (the iOS icons are
 * flattened onto a background: @expo/prebuild-config's withIosIcons.js, removeTransparency).
 */
import { openSync, readSync, closeSync } from 'fs';
import type { BuildSettings } from './read_build_settings';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const ICON_SIZE = 1024;
interface PngHeader {
  readonly width: number;
  readonly height: number;
}

/** The IHDR chunk, which a PNG must start with; null when the file is no PNG. */
export function readPngHeader(path: string): PngHeader | null {
  const bytes = Buffer.alloc(24);
  let read: number;
  try {
    const fd = openSync(path, 'r');
    try {
      read = readSync(fd, bytes, 0, bytes.length, 0);
    } finally {
      closeSync(fd);
    }
  } catch {
    return null;
  }
  if (read < bytes.length || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return null;
  if (bytes.toString('latin1', 12, 16) !== 'IHDR') return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

export function iconProblems(settings: BuildSettings): string[] {
  return (['VARO_APP_ICON', 'VARO_ANDROID_ADAPTIVE_ICON'] as const).flatMap((name) => {
    const path = settings.optionalPath(name);
    if (path === undefined) return [];
    const header = readPngHeader(path);
    if (header === null) return [`${name} names ${path}, which is no PNG.`];
    if (header.width === ICON_SIZE && header.height === ICON_SIZE) return [];
    return [
      `${name} names a PNG of ${header.width} × ${header.height}: it must be ${ICON_SIZE} × ${ICON_SIZE}.`,
    ];
  });
}
