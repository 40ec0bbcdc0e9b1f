/** Hands URLs to the system. */
export interface OpenOptions {
  /** iOS: a web address opens in the system's Safari view instead of the browser. */
  readonly inSafariView: boolean;
}

export interface UrlLauncher {
  /**
   * Opens `url` with the system's handler for it; true when something took it, false when
   * nothing handles it (or it is a link that is never handed on).
   */
  open(url: string, options: OpenOptions): Promise<boolean>;
}

/** Opens this application's notification settings. */
export interface NotificationSettingsOpener {
  /** Android: opened within the app's own task. */
  openNotificationSettings(options: { readonly asAnotherTask: boolean }): Promise<void>;
}
