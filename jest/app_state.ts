/**
 * React Native's AppState as iOS and Android drive it (RCTAppState.mm, AppStateModule.kt): one
 * current state and a `change` event to every listener still subscribed. The React Native jest
 * preset's mock keeps no listeners and never changes.
 */
import { AppState, type AppStateStatus } from 'react-native';

type Listener = (state: AppStateStatus) => void;

const listeners = new Set<Listener>();

export function installAppState(): void {
  listeners.clear();
  (AppState as { currentState: AppStateStatus }).currentState = 'active';
  jest.mocked(AppState.addEventListener).mockImplementation((type, listener) => {
    if (type === 'change') listeners.add(listener as Listener);
    return { remove: () => listeners.delete(listener as Listener) };
  });
}

/** The system moves the app to `state`: the current state changes, then every listener hears. */
export function becomeAppState(state: AppStateStatus): void {
  (AppState as { currentState: AppStateStatus }).currentState = state;
  for (const listener of [...listeners]) listener(state);
}
