/** Hands URLs to the system. */
export interface LaunchOptions {
  readonly mode: 'externalApplication';
  readonly enableJavaScript: boolean;
  readonly enableDomStorage: boolean;
  readonly universalLinksOnly: boolean;
  readonly headers: Readonly<Record<string, string>>;
  /** iOS only: open in the system's Safari view. Absent on Android. */
  readonly useSafariVC?: boolean;
}

export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string, options: LaunchOptions): Promise<boolean>;
}

/** Opens this application's notification settings. */
export interface NotificationSettingsOpener {
  /** Android: opened within the app's own task. */
  openNotificationSettings(options: { readonly asAnotherTask: boolean }): Promise<void>;
}
