import type { AppStateStatus as NativeAppStateStatus } from 'react-native';
import type { AppStateStatus } from '../../app_shell';
import { observeAppState, toAppStateStatus, type AppStateSource } from './lifecycle';

function appState(currentState: NativeAppStateStatus) {
  const listeners = new Set<(state: NativeAppStateStatus) => void>();
  const source: AppStateSource & { change(state: NativeAppStateStatus): void } = {
    currentState,
    addEventListener: (_type, listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    change: (state) => listeners.forEach((listener) => listener(state)),
  };
  return source;
}

describe('app state', () => {
  it.each([
    ['active', 'active'],
    ['inactive', 'inactive'],
    ['background', 'background'],
    ['unknown', null],
    ['extension', null],
  ] as const)('maps %s to %s', (state, expected) => {
    expect(toAppStateStatus(state)).toBe(expected);
  });

  it('tells a listener added in the foreground "active" once, then every change', () => {
    const source = appState('active');
    const seen: AppStateStatus[] = [];
    const scheduled: Array<() => void> = [];
    observeAppState(
      (s) => seen.push(s),
      source,
      (task) => scheduled.push(task),
    );
    expect(seen).toEqual([]);
    scheduled.forEach((task) => task());
    source.change('background');
    source.change('unknown');
    source.change('active');
    expect(seen).toEqual(['active', 'background', 'active']);
  });

  it('tells nothing to a listener added in the background, or one that has left', () => {
    const background = appState('background');
    const seen: AppStateStatus[] = [];
    const scheduled: Array<() => void> = [];
    observeAppState(
      (s) => seen.push(s),
      background,
      (task) => scheduled.push(task),
    );
    expect(scheduled).toEqual([]);

    const foreground = appState('active');
    const stop = observeAppState(
      (s) => seen.push(s),
      foreground,
      (task) => scheduled.push(task),
    );
    stop();
    scheduled.forEach((task) => task());
    foreground.change('background');
    expect(seen).toEqual([]);
  });
});
