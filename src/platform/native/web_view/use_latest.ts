import { useLayoutEffect, useRef } from 'react';

/**
 * A ref that holds the value of the last committed render: for callbacks created once (the
 * native view's handlers, the controller) that must see the description as it is now. It is
 * written when the render commits, before any effect or event of that render runs, never
 * during a render, which React may drop.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  }, [value]);
  return ref;
}
