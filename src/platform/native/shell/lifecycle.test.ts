import type { AppStateStatus } from 'react-native';
import type { AppLifecycleState } from '../../app_shell';
import { observeLifecycle, toLifecycleState, type AppStateSource } from './lifecycle';

function appState(currentState: AppStateStatus) {
  const listeners = new Set<(state: AppStateStatus) => void>();
  const source: AppStateSource & { change(state: AppStateStatus): void } = {
    currentState,
    addEventListener: (_type, listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    change: (state) => listeners.forEach((listener) => listener(state)),
  };
  return source;
}

describe('lifecycle', () => {
  it.each([
    ['active', 'resumed'],
    ['inactive', 'inactive'],
    ['background', 'paused'],
    ['unknown', null],
    ['extension', null],
  ] as const)('maps %s to %s', (state, expected) => {
    expect(toLifecycleState(state)).toBe(expected);
  });

  it('tells an observer registered in the foreground "resumed" once, then every change', () => {
    const source = appState('active');
    const seen: AppLifecycleState[] = [];
    const scheduled: Array<() => void> = [];
    observeLifecycle({ didChangeAppLifecycleState: (s) => seen.push(s) }, source, (task) =>
      scheduled.push(task),
    );
    expect(seen).toEqual([]);
    scheduled.forEach((task) => task());
    source.change('background');
    source.change('active');
    expect(seen).toEqual(['resumed', 'paused', 'resumed']);
  });

  it('tells nothing to an observer registered in the background, or one that has left', () => {
    const background = appState('background');
    const seen: AppLifecycleState[] = [];
    const scheduled: Array<() => void> = [];
    observeLifecycle({ didChangeAppLifecycleState: (s) => seen.push(s) }, background, (task) =>
      scheduled.push(task),
    );
    expect(scheduled).toEqual([]);

    const foreground = appState('active');
    const stop = observeLifecycle(
      { didChangeAppLifecycleState: (s) => seen.push(s) },
      foreground,
      (task) => scheduled.push(task),
    );
    stop();
    scheduled.forEach((task) => task());
    foreground.change('background');
    expect(seen).toEqual([]);
  });
});
