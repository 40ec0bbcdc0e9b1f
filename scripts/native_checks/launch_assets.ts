/**
 * The icons and launch screens the prebuild generated are drawn from the app's own artwork and
 * colours (app_config/brand_assets.ts), not Expo's template: each generated picture is compared,
 * pixel by pixel on a grid over what it shows, with the configured source it was made from.
 */
import { existsSync, readFileSync } from 'fs';
import { join } from 'path';
import { BRAND_ASSETS } from '../../app_config/brand_assets';
import { readPng, type Pixels } from './png_pixels';
import type { Check } from './release_readiness';

const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const GRID = 24;
const TOLERANCE = 48;
/** Points of the grid that may differ: scaling blurs the mark's edges. */
const ALLOWED_MISMATCH = 0.06;

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The smallest box holding every pixel that is not fully transparent. */
function drawnBox(image: Pixels): Box {
  let [left, top, right, bottom] = [image.width, image.height, -1, -1];
  for (let y = 0; y < image.height; y += 1) {
    for (let x = 0; x < image.width; x += 1) {
      if (image.alpha(x, y) < 16) continue;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  return right < 0
    ? { x: 0, y: 0, width: 0, height: 0 }
    : { x: left, y: top, width: right - left + 1, height: bottom - top + 1 };
}

function sample(image: Pixels, box: Box, u: number, v: number) {
  const x = Math.min(image.width - 1, box.x + Math.floor(u * box.width));
  const y = Math.min(image.height - 1, box.y + Math.floor(v * box.height));
  return image.at(x, y);
}

/** Whether `generated` shows the picture of `source`, scaled, placed anywhere. */
export function showsArtwork(generated: Pixels, source: Pixels): boolean {
  const [a, b] = [drawnBox(generated), drawnBox(source)];
  if (a.width === 0 || b.width === 0) return false;
  if (Math.abs(a.width / a.height - b.width / b.height) > 0.05) return false;
  let mismatches = 0;
  for (let i = 0; i < GRID; i += 1) {
    for (let j = 0; j < GRID; j += 1) {
      const [u, v] = [(i + 0.5) / GRID, (j + 0.5) / GRID];
      const p = sample(generated, a, u, v);
      const q = sample(source, b, u, v);
      const clear = (p[3] ?? 0) < 128 && (q[3] ?? 0) < 128;
      const close = p.every((channel, k) => Math.abs(channel - (q[k] ?? 0)) <= TOLERANCE);
      if (!clear && !close) mismatches += 1;
    }
  }
  return mismatches <= ALLOWED_MISMATCH * GRID * GRID;
}

function png(file: string): Pixels | null {
  return existsSync(file) ? readPng(readFileSync(file)) : null;
}

function colourOf(xml: string, name: string): string | undefined {
  return new RegExp(`<color name="${name}">(#[0-9A-Fa-f]{6})</color>`)
    .exec(xml)?.[1]
    ?.toUpperCase();
}

function checkPictures(
  files: readonly string[],
  source: string,
  project: string,
  check: Check,
  what: string,
): void {
  const original = png(join(project, source));
  if (original === null) {
    check(false, `${source} is missing`);
    return;
  }
  for (const file of files) {
    const generated = png(file);
    check(generated !== null, `${what}: ${file} is missing`);
    if (generated !== null) {
      check(
        showsArtwork(generated, original),
        `${what}: ${file} does not show ${source} (Expo's template picture?)`,
      );
    }
  }
}

function checkAndroid(copy: string, project: string, check: Check): void {
  const res = join(copy, 'android/app/src/main/res');
  const mipmaps = (name: string) => DENSITIES.map((d) => join(res, `mipmap-${d}`, `${name}.webp`));
  checkPictures(mipmaps('ic_launcher'), BRAND_ASSETS.icon, project, check, 'Android icon');
  checkPictures(
    mipmaps('ic_launcher_foreground'),
    BRAND_ASSETS.adaptiveForeground,
    project,
    check,
    'Android adaptive icon foreground',
  );
  const adaptive = join(res, 'mipmap-anydpi-v26/ic_launcher.xml');
  const adaptiveXml = existsSync(adaptive) ? readFileSync(adaptive, 'utf8') : '';
  check(
    adaptiveXml.includes('<background android:drawable="@color/iconBackground"/>') &&
      adaptiveXml.includes('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>'),
    'the adaptive icon is not the configured foreground on the configured background colour',
  );
  const colours = readFileSync(join(res, 'values/colors.xml'), 'utf8');
  check(
    colourOf(colours, 'iconBackground') === BRAND_ASSETS.adaptiveBackgroundColor.toUpperCase(),
    'the adaptive icon background is not the configured colour',
  );
  check(
    colourOf(colours, 'splashscreen_background') ===
      BRAND_ASSETS.splashBackgroundColor.toUpperCase(),
    'the Android launch screen background is not the configured colour',
  );
  const styles = readFileSync(join(res, 'values/styles.xml'), 'utf8');
  check(
    /<item name="windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo<\/item>/.test(styles),
    'the Android launch screen theme does not show splashscreen_logo',
  );
  checkPictures(
    DENSITIES.map((d) => join(res, `drawable-${d}`, 'splashscreen_logo.png')),
    BRAND_ASSETS.splashImage,
    project,
    check,
    'Android launch screen',
  );
}

/** The sRGB components of a colour-set, as #RRGGBB. */
function colourSet(file: string): string | null {
  if (!existsSync(file)) return null;
  const json = JSON.parse(readFileSync(file, 'utf8')) as {
    colors?: Array<{ color?: { components?: Record<string, string> } }>;
  };
  const parts = json.colors?.[0]?.color?.components;
  if (parts === undefined) return null;
  const hex = (name: string) =>
    Math.round(Number(parts[name]) * 255)
      .toString(16)
      .padStart(2, '0');
  return `#${hex('red')}${hex('green')}${hex('blue')}`.toUpperCase();
}

function checkIos(copy: string, project: string, check: Check): void {
  const assets = join(copy, 'ios/Varo/Images.xcassets');
  const icon = join(assets, 'AppIcon.appiconset/App-Icon-1024x1024@1x.png');
  checkPictures([icon], BRAND_ASSETS.icon, project, check, 'iOS icon');
  // App Store Connect refuses an App Store icon with an alpha channel (ITMS-90717, "Invalid App
  // Store Icon … can't be transparent nor contain an alpha channel"; Apple's Human Interface
  // Guidelines, App icons: "layered … fully opaque").
  check(
    png(icon)?.hasAlpha === false,
    'the iOS App Store icon has an alpha channel, which App Store Connect refuses (ITMS-90717)',
  );
  checkPictures(
    ['image.png', 'image@2x.png', 'image@3x.png'].map((name) =>
      join(assets, 'SplashScreenLogo.imageset', name),
    ),
    BRAND_ASSETS.splashImage,
    project,
    check,
    'iOS launch screen',
  );
  check(
    colourSet(join(assets, 'SplashScreenBackground.colorset/Contents.json')) ===
      BRAND_ASSETS.splashBackgroundColor.toUpperCase(),
    'the iOS launch screen background is not the configured colour',
  );
  const storyboard = readFileSync(join(copy, 'ios/Varo/SplashScreen.storyboard'), 'utf8');
  check(
    storyboard.includes('image="SplashScreenLogo"') &&
      storyboard.includes('<color key="backgroundColor" name="SplashScreenBackground"/>'),
    'SplashScreen.storyboard does not draw the configured logo on the configured colour',
  );
}

export function checkLaunchAssets(copy: string, project: string, check: Check): void {
  checkAndroid(copy, project, check);
  checkIos(copy, project, check);
}
