import { useRef } from 'react';

/**
 * A ref that always holds the value of the last render: for callbacks created once (the native
 * view's handlers, the controller) that must see the description as it is now.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  ref.current = value;
  return ref;
}
