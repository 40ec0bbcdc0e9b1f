import { useCallback, useRef, useState } from 'react';

export interface SourceUrl {
  /** Null until the first page has been decided. */
  readonly url: string | null;
  /** The source as last set, also between a set and the render that shows it. */
  readonly current: () => string | null;
  readonly set: (url: string) => void;
}

/**
 * The URL the native view's `source` names. Null until the first page has been decided: a view
 * without a source would load a blank page into its history. The controller reads it between
 * renders, so a ref holds the value set last, kept in step with the state here alone.
 */
export function useSourceUrl(): SourceUrl {
  const [url, setUrl] = useState<string | null>(null);
  const latest = useRef(url);
  const current = useCallback(() => latest.current, []);
  const set = useCallback((next: string) => {
    latest.current = next;
    setUrl(next);
  }, []);
  return { url, current, set };
}
