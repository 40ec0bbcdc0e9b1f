import type { FacebookLoginBehavior } from '../facebook';
import { unknownPlatform } from '../os';
import { currentOperatingSystem } from './os';

/** Facebook login exists only on Android and iOS (see the platform variants). */
export function applyLoginBehavior(_behavior: FacebookLoginBehavior): void {
  throw unknownPlatform(currentOperatingSystem());
}
