/**
 * The app's own icon and launch screen: the files and colours the app config builds them from,
 * read by the asset script that draws the files and by the offline native check that finds them
 * in the generated projects.
 */
export const BRAND_COLOR = '#FA4131';

export const BRAND_ASSETS = {
  /** 1024 × 1024, opaque: the App Store and the iOS asset catalog take no transparency. */
  icon: 'assets/brand/icon.png',
  /** 1024 × 1024 with a transparent margin: Android's adaptive icon keeps the middle 66 %. */
  adaptiveForeground: 'assets/brand/adaptive_foreground.png',
  adaptiveBackgroundColor: BRAND_COLOR,
  /** The mark on the launch screen, drawn at SPLASH_IMAGE_WIDTH points on the colour below. */
  splashImage: 'assets/brand/splash.png',
  splashBackgroundColor: BRAND_COLOR,
} as const;

export const SPLASH_IMAGE_WIDTH = 160;
