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

/**
 * `text` without query values and credentials, as the app's `redactText`, and without the
 * device identifier; with `showValues` the values whose names are not secrets stay.
 */
export function redactText(text: string, disclosure: Disclosure = {}): string {
  const { deviceId, showDeviceId, showValues } = disclosure;
  // A secret's name hides its value always.
  let out = redactSecrets(text, showValues ? (start) => !isSecretName(start) : undefined);
  if (deviceId && !showDeviceId) out = out.split(deviceId).join(HIDDEN);
  return out;
}
