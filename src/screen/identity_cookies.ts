import type { WebCookie } from '../platform/cookie_store';
import type { OperatingSystem } from '../platform/os';
import { unknownPlatform } from '../platform/os';

/** The cookies that tell the site the platform ("platform") and the app's version ("varo"). */
export function identityCookies(
  os: OperatingSystem,
  cookieDomain: string,
  version: string,
): WebCookie[] {
  let platformName: string;
  if (os === 'android') platformName = 'Android';
  else if (os === 'ios') platformName = 'iOS';
  else throw unknownPlatform(os);
  const base = { domain: cookieDomain, httpOnly: false, secure: false } as const;
  return [
    { ...base, name: 'platform', value: platformName },
    { ...base, name: 'varo', value: version },
  ];
}
