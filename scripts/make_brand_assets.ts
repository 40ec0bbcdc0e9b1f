/**
 * Draws the app's demo icon and launch-screen mark (a white "V" on the brand colour) into
 * assets/brand/. A deployment replaces these files with the service's own artwork of the same
 * sizes; the app config reads them from app_config/brand_assets.ts.
 *
 *   npx tsx scripts/make_brand_assets.ts
 */
import { writeFileSync } from 'fs';
import { join, resolve } from 'path';
import { BRAND_ASSETS, BRAND_COLOR } from '../app_config/brand_assets';
import { paintedPng, type Rgba } from '../demo/site/png';

const PROJECT = resolve(__dirname, '..');
const WHITE: Rgba = [255, 255, 255, 255];
const CLEAR: Rgba = [0, 0, 0, 0];

function rgba(hex: string): Rgba {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff, 255];
}

function distanceToSegment(px: number, py: number, ax: number, ay: number, bx: number, by: number) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** Whether (u, v), both 0-1 across the mark's square, lies on the "V". */
function onMark(u: number, v: number): boolean {
  const stroke = 0.09;
  return (
    distanceToSegment(u, v, 0.22, 0.22, 0.5, 0.8) < stroke ||
    distanceToSegment(u, v, 0.78, 0.22, 0.5, 0.8) < stroke
  );
}

/** A square picture with the mark over `scale` of its width, centred, on `background`. */
function markPng(size: number, scale: number, mark: Rgba, background: Rgba): Buffer {
  const margin = (1 - scale) / 2;
  return paintedPng(size, size, (x, y) => {
    const u = ((x + 0.5) / size - margin) / scale;
    const v = ((y + 0.5) / size - margin) / scale;
    return u >= 0 && u <= 1 && v >= 0 && v <= 1 && onMark(u, v) ? mark : background;
  });
}

const files: ReadonlyArray<readonly [string, Buffer]> = [
  [BRAND_ASSETS.icon, markPng(1024, 0.8, WHITE, rgba(BRAND_COLOR))],
  [BRAND_ASSETS.adaptiveForeground, markPng(1024, 0.5, WHITE, CLEAR)],
  [BRAND_ASSETS.splashImage, markPng(512, 1, WHITE, CLEAR)],
];
for (const [file, png] of files) {
  writeFileSync(join(PROJECT, file), png);
  process.stdout.write(`wrote ${file} (${png.length} bytes)\n`);
}
