import type { State } from './state';

export function describeState(state: State): string {
  return state.name;
}
