import type { LaunchOptions, NotificationSettingsOpener, UrlLauncher } from '../url_launcher';

/** The system's URL handlers: by default every scheme but the unknown ones can be launched. */
export class ScriptedUrlLauncher implements UrlLauncher {
  readonly canLaunchQueries: string[] = [];
  readonly opened: Array<{ url: string; options: LaunchOptions }> = [];
  canLaunchAnswer: (url: string) => boolean = () => true;
  failCanLaunch: Error | null = null;
  failLaunch: Error | null = null;

  async canLaunch(url: string): Promise<boolean> {
    this.canLaunchQueries.push(url);
    if (this.failCanLaunch) throw this.failCanLaunch;
    return this.canLaunchAnswer(url);
  }

  async launch(url: string, options: LaunchOptions): Promise<boolean> {
    if (this.failLaunch) throw this.failLaunch;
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
