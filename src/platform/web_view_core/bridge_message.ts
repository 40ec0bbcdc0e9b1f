/**
 * What travels over the web view's one message pipe (`window.ReactNativeWebView.postMessage`):
 * channel posts from the page's channel objects and completions of the app's page calls, each a
 * small JSON envelope. Anything else a page posts is not the app's and is ignored.
 */

export const ENVELOPE_TAG = 'varoBridge';

export type BridgeMessage =
  | {
      readonly kind: 'channel';
      readonly channel: string;
      readonly message: string;
      /** The main frame's key the app's channel script sends, when present. */
      readonly key: string | null;
    }
  | { readonly kind: 'completion'; readonly id: string; readonly error: string | null };

export function parseBridgeMessage(data: string): BridgeMessage | null {
  let envelope: unknown;
  try {
    envelope = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof envelope !== 'object' || envelope === null) return null;
  const record = envelope as Readonly<Record<string, unknown>>;
  if (record[ENVELOPE_TAG] !== 1) return null;
  const { channel, message, completion, error, key } = record;
  if (typeof channel === 'string' && typeof message === 'string') {
    return { kind: 'channel', channel, message, key: typeof key === 'string' ? key : null };
  }
  if (typeof completion === 'string') {
    return { kind: 'completion', id: completion, error: typeof error === 'string' ? error : null };
  }
  return null;
}
