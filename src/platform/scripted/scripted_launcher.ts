import type { NotificationSettingsOpener, OpenOptions, UrlLauncher } from '../url_launcher';

/** The system's URL handlers: by default every scheme but the unknown ones has one. */
export class ScriptedUrlLauncher implements UrlLauncher {
  /** Every link the app asked to open, taken or not. */
  readonly openRequests: string[] = [];
  /** The links something took, with the options they were opened with. */
  readonly opened: Array<{ url: string; options: OpenOptions }> = [];
  hasHandler: (url: string) => boolean = () => true;
  failWith: Error | null = null;

  async open(url: string, options: OpenOptions): Promise<boolean> {
    this.openRequests.push(url);
    if (this.failWith) throw this.failWith;
    if (!this.hasHandler(url)) return false;
    this.opened.push({ url, options });
    return true;
  }
}

export class ScriptedSettingsOpener implements NotificationSettingsOpener {
  readonly opens: Array<{ asAnotherTask: boolean }> = [];
  failWith: Error | null = null;

  async openNotificationSettings(options: { asAnotherTask: boolean }): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.opens.push(options);
  }
}
