import {
  getTrackingPermissionsAsync,
  requestTrackingPermissionsAsync,
} from 'expo-tracking-transparency';
import { AppState, type AppStateStatus } from 'react-native';
import type { OperatingSystem } from '../os';

/** The part of expo-tracking-transparency used here. */
export interface TrackingPermissions {
  getTrackingPermissionsAsync(): Promise<{ readonly granted: boolean }>;
  requestTrackingPermissionsAsync(): Promise<{ readonly granted: boolean }>;
}

/** The part of React Native's AppState used here. */
export interface AppStates {
  readonly currentState: AppStateStatus | null | undefined;
  addEventListener(type: 'change', listener: (state: AppStateStatus) => void): { remove(): void };
}

/**
 * App Tracking Transparency (iOS). The attribution SDK holds its first report back until the
 * user has answered the system's prompt (up to its waiting time), and the Facebook SDK gives a
 * login with a Graph access token only when tracking is authorised. The prompt is asked for
 * once, when the app is active (iOS shows it to an active app only and otherwise answers "not
 * determined" at once). Other platforms have no such prompt: tracking is not restricted there.
 */
export class TrackingConsent {
  private answer: Promise<boolean> | null = null;

  constructor(
    private readonly os: OperatingSystem,
    private readonly permissions: TrackingPermissions = {
      getTrackingPermissionsAsync,
      requestTrackingPermissionsAsync,
    },
    private readonly appState: AppStates = AppState,
  ) {}

  /** Asks the user once; later calls answer with the first answer. Never rejects. */
  ask(): Promise<boolean> {
    if (this.os !== 'ios') return Promise.resolve(true);
    this.answer ??= this.whenActive()
      .then(() => this.permissions.requestTrackingPermissionsAsync())
      .then(
        (response) => response.granted,
        () => false,
      );
    return this.answer;
  }

  /** Whether tracking is authorised; waits for the prompt's answer while it is open. */
  async isAuthorized(): Promise<boolean> {
    if (this.os !== 'ios') return true;
    if (this.answer) return this.answer;
    try {
      return (await this.permissions.getTrackingPermissionsAsync()).granted;
    } catch {
      return false;
    }
  }

  private whenActive(): Promise<void> {
    if (this.appState.currentState === 'active') return Promise.resolve();
    return new Promise((resolve) => {
      const subscription = this.appState.addEventListener('change', (state) => {
        if (state !== 'active') return;
        subscription.remove();
        resolve();
      });
    });
  }
}
