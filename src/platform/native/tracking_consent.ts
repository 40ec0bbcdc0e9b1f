import {
  getTrackingPermissionsAsync,
  requestTrackingPermissionsAsync,
} from 'expo-tracking-transparency';
import { AppState, type AppStateStatus } from 'react-native';
import type { OperatingSystem } from '../os';

/** The part of expo-tracking-transparency used here. */
export interface TrackingPermissions {
  getTrackingPermissionsAsync(): Promise<TrackingAnswer>;
  requestTrackingPermissionsAsync(): Promise<TrackingAnswer>;
}

interface TrackingAnswer {
  readonly granted: boolean;
  /** "undetermined" while the user has not answered the prompt. */
  readonly status: string;
}

/** The part of React Native's AppState used here. */
export interface AppStates {
  readonly currentState: AppStateStatus | null | undefined;
  addEventListener(type: 'change', listener: (state: AppStateStatus) => void): { remove(): void };
}

/**
 * App Tracking Transparency (iOS). The attribution SDK holds its first report back until the
 * user has answered the system's prompt (up to its waiting time), and the Facebook SDK gives a
 * login with a Graph access token only when tracking is authorised. iOS shows the prompt to an
 * active app only: asked while another system alert is up (the notification prompt) or the app
 * is not in front, it answers "not determined" at once without showing anything. Such an answer
 * is never kept: the prompt is asked again each time the app becomes active, until the user has
 * answered it. Other platforms have no such prompt: tracking is not restricted there.
 */
export class TrackingConsent {
  private firstAsk: Promise<void> | null = null;
  /** The user's answer, once there is one. */
  private answered: boolean | null = null;
  /** The request iOS is answering now, if any. */
  private inFlight: Promise<boolean | null> | null = null;

  constructor(
    private readonly os: OperatingSystem,
    private readonly permissions: TrackingPermissions = {
      getTrackingPermissionsAsync,
      requestTrackingPermissionsAsync,
    },
    private readonly appState: AppStates = AppState,
  ) {}

  /**
   * Asks once the app is active; settles when iOS has answered that first request (shown and
   * answered, or not shown), so that the next prompt of the app comes after it. Never rejects.
   */
  ask(): Promise<void> {
    if (this.os !== 'ios') return Promise.resolve();
    this.firstAsk ??= this.whenActive().then(() => this.request());
    return this.firstAsk;
  }

  /** Whether tracking is authorised; waits for the prompt's answer while it is open. */
  async isAuthorized(): Promise<boolean> {
    if (this.os !== 'ios') return true;
    if (this.firstAsk) await this.firstAsk;
    if (this.inFlight) await this.inFlight;
    if (this.answered !== null) return this.answered;
    try {
      return (await this.permissions.getTrackingPermissionsAsync()).granted;
    } catch {
      return false;
    }
  }

  private async request(): Promise<void> {
    this.inFlight = this.permissions.requestTrackingPermissionsAsync().then(
      (response) => (response.status === 'undetermined' ? null : response.granted),
      () => null,
    );
    const answer = await this.inFlight;
    this.inFlight = null;
    if (answer !== null) {
      this.answered = answer;
      return;
    }
    // Not shown (or failed): asked again the next time the app comes to the front.
    const subscription = this.appState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      subscription.remove();
      void this.request();
    });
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
