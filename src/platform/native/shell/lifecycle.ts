import { AppState, type AppStateStatus as NativeAppStateStatus } from 'react-native';
import type { AppStateListener, AppStateStatus, Unsubscribe } from '../../app_shell';

/** The part of React Native's AppState the shell uses. */
export interface AppStateSource {
  readonly currentState: NativeAppStateStatus;
  addEventListener(
    type: 'change',
    listener: (state: NativeAppStateStatus) => void,
  ): { remove(): void };
}

/** The app's states; iOS's transient "unknown" and "extension" are none of them. */
export function toAppStateStatus(state: NativeAppStateStatus): AppStateStatus | null {
  switch (state) {
    case 'active':
    case 'inactive':
    case 'background':
      return state;
    case 'unknown':
    case 'extension':
      return null;
  }
}

/**
 * AppState's changes for one listener. A listener added while the app is already active is told
 * "active" once, right after: the app came to the foreground before anyone listened (at launch),
 * and a link the app was launched with is picked up there.
 */
export function observeAppState(
  listener: AppStateListener,
  source: AppStateSource = AppState,
  schedule: (task: () => void) => void = (task) => setTimeout(task, 0),
): Unsubscribe {
  let listening = true;
  const subscription = source.addEventListener('change', (state) => {
    const status = toAppStateStatus(state);
    if (status) listener(status);
  });
  if (source.currentState === 'active') {
    schedule(() => {
      if (listening) listener('active');
    });
  }
  return () => {
    listening = false;
    subscription.remove();
  };
}
