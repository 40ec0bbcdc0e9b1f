/** The simulator prints what it redacts with the app's own helpers; the developer may see more. */
import { HIDDEN, isSecretName, redactText as redactSecrets } from '../../src/diagnostics/redaction';

export * from '../../src/diagnostics/redaction';

/**
 * What the developer asked to see on their own machine. Keys, tokens, passwords and credentials
 * in URLs stay hidden whatever is asked.
 */
export interface Disclosure {
  /** Query and fragment values, intent extras and page-call arguments that are not secrets. */
  readonly showValues?: boolean;
  /** The device identifier, hidden wherever it appears unless this is set. */
  readonly showDeviceId?: boolean;
  readonly deviceId?: string;
}

/** The `name=value` pairs the app's `redactText` hides, matched the same linear way. */
const PAIR_VALUE = /([?&#;][^=&?#;\s"'<>\\]+=)[^&?#;\s"'<>\\]*/g;
const USER_INFO = /\/\/[^/?#@\s"'<>\\]+@/g;

/**
 * `text` without query values and credentials, as the app's `redactText`, and without the
 * device identifier; with `showValues` the values whose names are not secrets stay.
 */
export function redactText(text: string, disclosure: Disclosure = {}): string {
  const { deviceId, showDeviceId, showValues } = disclosure;
  let out = showValues
    ? text.replace(USER_INFO, `//${HIDDEN}@`).replace(PAIR_VALUE, (pair: string, start: string) =>
        // `start` is the separator, the name and "=": a secret's name hides its value always.
        isSecretName(start) ? `${start}${HIDDEN}` : pair,
      )
    : redactSecrets(text);
  if (deviceId && !showDeviceId) out = out.split(deviceId).join(HIDDEN);
  return out;
}
