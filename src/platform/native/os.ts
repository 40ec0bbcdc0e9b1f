import { Platform } from 'react-native';
import type { OperatingSystem } from '../os';

/** The operating system the app runs on, as React Native names it. */
export function currentOperatingSystem(): OperatingSystem {
  return Platform.OS;
}
