import type { AppShell } from './app_shell';
import type { AssetReader } from './asset_reader';
import type { AttributionSdk } from './attribution';
import type { BuildSettings } from './build_settings';
import type { Clock } from './clock';
import type { CookieStore } from './cookie_store';
import type { UncaughtErrorSink } from './error_sink';
import type { FacebookLogin } from './facebook';
import type { FileSystem } from './files';
import type { HttpClient } from './http';
import type { IntentLauncher } from './intent_launcher';
import type { KakaoSdk } from './kakao';
import type { LaunchScreen } from './launch_screen';
import type { LocalNotifier } from './local_notifier';
import type { OperatingSystem } from './os';
import type { PackageInfoSource } from './package_info';
import type { PendingDeepLink } from './pending_deep_link';
import type { RuntimePermissions } from './permissions';
import type { PreferencesProvider } from './preferences';
import type { PushService } from './push';
import type { NotificationSettingsOpener, UrlLauncher } from './url_launcher';
import type { UuidGenerator } from './uuid';

/** Every platform service the app uses, handed to `main` as one record. */
export interface Platform {
  readonly os: OperatingSystem;
  readonly settings: BuildSettings;
  readonly shell: AppShell;
  readonly launchScreen: LaunchScreen;
  readonly cookies: CookieStore;
  readonly push: PushService;
  readonly notifier: LocalNotifier;
  readonly attribution: AttributionSdk;
  readonly kakao: KakaoSdk;
  readonly facebook: FacebookLogin;
  readonly preferences: PreferencesProvider;
  readonly packageInfo: PackageInfoSource;
  readonly uuid: UuidGenerator;
  readonly permissions: RuntimePermissions;
  readonly assets: AssetReader;
  readonly http: HttpClient;
  readonly files: FileSystem;
  readonly launcher: UrlLauncher;
  readonly settingsOpener: NotificationSettingsOpener;
  /** Android: the host app's safe start of `intent:` links. */
  readonly intentLauncher: IntentLauncher;
  readonly pendingDeepLink: PendingDeepLink;
  readonly clock: Clock;
  readonly errors: UncaughtErrorSink;
}
