import type { FirebaseOptions } from './push';

/** Values fixed when the app is built for a deployment. None of them is written in source. */
export interface BuildSettings {
  /** The service's cookie domain, written with a leading dot (".example.com"). */
  readonly cookieDomain: string;
  /** The host name of the service's member pages ("member.example.com"). */
  readonly memberHost: string;
  readonly attribution: {
    /** 22 letters and digits, the same on both platforms. */
    readonly devKey: string;
    /** The 10-digit App Store id. */
    readonly appStoreId: string;
    /** Hosts of the attribution service's own links ("go.example.com"); none when absent. */
    readonly linkDomains?: ReadonlyArray<string>;
  };
  /** Crash reports: where they go. Absent, the app starts no reporter. */
  readonly crashReports?: { readonly dsn: string };
  /** The push-service options per platform. */
  readonly firebase: {
    readonly android?: FirebaseOptions;
    readonly ios?: FirebaseOptions;
  };
}
