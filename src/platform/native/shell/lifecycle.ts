import { AppState, type AppStateStatus } from 'react-native';
import type { AppLifecycleState, LifecycleObserver, Unsubscribe } from '../../app_shell';

/** The part of React Native's AppState the shell uses. */
export interface AppStateSource {
  readonly currentState: AppStateStatus;
  addEventListener(type: 'change', listener: (state: AppStateStatus) => void): { remove(): void };
}

export function toLifecycleState(state: AppStateStatus): AppLifecycleState | null {
  switch (state) {
    case 'active':
      return 'resumed';
    case 'inactive':
      return 'inactive';
    case 'background':
      return 'paused';
    default:
      return null;
  }
}

/**
 * Lifecycle changes for one observer. An observer registered while the app is already in the
 * foreground is told "resumed" once, right after registering: the app came to the foreground
 * before anyone listened (at launch), and a link the app was launched with is picked up there.
 */
export function observeLifecycle(
  observer: LifecycleObserver,
  source: AppStateSource = AppState,
  schedule: (task: () => void) => void = (task) => setTimeout(task, 0),
): Unsubscribe {
  let active = true;
  const subscription = source.addEventListener('change', (state) => {
    const mapped = toLifecycleState(state);
    if (mapped) observer.didChangeAppLifecycleState(mapped);
  });
  if (source.currentState === 'active') {
    schedule(() => {
      if (active) observer.didChangeAppLifecycleState('resumed');
    });
  }
  return () => {
    active = false;
    subscription.remove();
  };
}
