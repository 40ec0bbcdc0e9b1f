import { crc32, deflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

/** An RGB colour, each channel 0-255. */
export type Rgb = readonly [number, number, number];

/** An RGBA colour, each channel 0-255. */
export type Rgba = readonly [number, number, number, number];

/** An 8-bit, unfiltered PNG of colour type RGB (2) or RGBA (6) whose pixels `paint` gives. */
function encodePng(
  width: number,
  height: number,
  channels: 3 | 4,
  paint: (x: number, y: number) => readonly number[],
): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = channels === 4 ? 6 : 2; // colour type: RGBA or RGB
  const rows = Buffer.alloc((width * channels + 1) * height);
  let at = 0;
  for (let y = 0; y < height; y += 1) {
    rows[at++] = 0; // filter: none
    for (let x = 0; x < width; x += 1) {
      for (const channel of paint(x, y)) rows[at++] = channel;
    }
  }
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A small truecolour PNG: a diagonal blend from `from` to `to`. Enough for a notification
 * picture that is visibly an image and differs per name, without shipping binary files.
 */
export function gradientPng(width: number, height: number, from: Rgb, to: Rgb): Buffer {
  return encodePng(width, height, 3, (x, y) => {
    const t = (x + y) / Math.max(1, width + height - 2);
    return from.map((start, c) => Math.round(start + ((to[c] ?? 0) - start) * t));
  });
}

/**
 * A truecolour PNG with alpha whose every pixel is `paint(x, y)`: enough to draw the app's
 * simple marks (icon, splash) from a script instead of keeping hand-made binaries.
 */
export function paintedPng(
  width: number,
  height: number,
  paint: (x: number, y: number) => Rgba,
): Buffer {
  return encodePng(width, height, 4, paint);
}
