import { ignoreUnawaited, reportUnawaited } from '../shared/unawaited';
import type { Unsubscribe } from '../platform/app_shell';
import { withRequestTimeout } from '../platform/http';
import { storedMemberSeq } from '../platform/device_store';
import type { Configuration } from '../shared/config';
import type { Platform } from '../platform/platform';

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

export interface TokenReportNeeds {
  readonly platform: Pick<Platform, 'errors' | 'preferences' | 'http' | 'push'>;
  readonly config: Pick<Configuration, 'require'>;
  readonly uuid: string;
}

/**
 * Reports each refreshed push token for the logged-in member to the API server. Devices on which
 * no member has logged in report nothing; the POST's outcome is ignored and never retried.
 */
export class TokenReport {
  private readonly subscription: Unsubscribe;

  constructor(private readonly needs: TokenReportNeeds) {
    this.subscription = needs.platform.push
      .messaging()
      .onTokenRefresh((token) => this.onTokenRefresh(token));
  }

  /** Stops hearing refreshed tokens: the screen that made this report is gone. */
  dispose(): void {
    this.subscription();
  }

  onTokenRefresh(token: string): void {
    const { platform, config, uuid } = this.needs;
    reportUnawaited(platform.errors, async () => {
      const preferences = await platform.preferences.getInstance();
      const memberSeq = storedMemberSeq(preferences);
      if (memberSeq === null) return;

      const endpoint = parseEndpoint(config.require('APIOUT'));
      const apiKey = config.require('APIKEY');
      const headers = [
        ['X-Api-Key', apiKey],
        ['Content-Type', 'application/json; charset=utf-8'],
      ] as const;
      const body = JSON.stringify({ memberSeq, udid: uuid, fcmToken: token });
      const { http } = platform;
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
}

function parseEndpoint(text: string): URL {
  try {
    return new URL(text);
  } catch {
    throw new InvalidEndpointError('APIOUT');
  }
}
