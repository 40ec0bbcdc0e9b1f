import { ignoreUnawaited, reportUnawaited } from '../app/unawaited';
import { withRequestTimeout } from '../platform/http';
import { storedMemberSeq } from '../platform/device_store';
import type { TokenReportScreen } from './token_report_screen';

/** The configured token endpoint is not a URL. The value itself is left out of the message. */
export class InvalidEndpointError extends Error {
  constructor(readonly key: string) {
    super(`The configuration value "${key}" is not a valid URL`);
    this.name = 'InvalidEndpointError';
  }
}

/**
 * The API server's answer is read and dropped, so only a little of it is taken: a longer one
 * ends the exchange. A server that does not answer in time has the request aborted, so hanging
 * reports do not hold connections open.
 */
export const TOKEN_REPORT_MAX_ANSWER_BYTES = 64 * 1024;
export const TOKEN_REPORT_TIMEOUT_MS = 30_000;

/**
 * Reports a refreshed push token for the logged-in member to the API server. Devices on which
 * no member has logged in report nothing; the POST's outcome is ignored and never retried.
 */
export function onTokenRefresh(screen: TokenReportScreen, token: string): void {
  reportUnawaited(screen.platform.errors, async () => {
    const preferences = await screen.platform.preferences.getInstance();
    const memberSeq = storedMemberSeq(preferences);
    if (memberSeq === null) return;

    const endpoint = parseEndpoint(screen.config.require('APIOUT'));
    const apiKey = screen.config.require('APIKEY');
    const headers = [
      ['X-Api-Key', apiKey],
      ['Content-Type', 'application/json; charset=utf-8'],
    ] as const;
    const body = JSON.stringify({ memberSeq, udid: screen._uuid, fcmToken: token });
    const { http } = screen.platform;
    ignoreUnawaited(() =>
      withRequestTimeout(TOKEN_REPORT_TIMEOUT_MS, (signal) =>
        http.post(endpoint, headers, body, {
          signal,
          maxBodyBytes: TOKEN_REPORT_MAX_ANSWER_BYTES,
        }),
      ),
    );
  });
}

function parseEndpoint(text: string): URL {
  try {
    return new URL(text);
  } catch {
    throw new InvalidEndpointError('APIOUT');
  }
}
