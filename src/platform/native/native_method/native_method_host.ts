import { MissingPluginError, PlatformMethodError, type MethodChannel } from '../../native_method';
import type { PackageIntentOpener } from '../../intent_opener';
import type { DeepLinkKeeper } from './deep_link_keeper';
import { launchIntentUrl, type IntentLaunchOutcome, type UrlOpener } from './intent_launch';

/**
 * The host's side of "nativeMethod", written in TypeScript: "launch" opens an Android intent
 * URL safely; "getDeepLinkValue" and "clearDeepLinkValue" hand out and forget the last link the
 * app was opened with.
 */
export class NativeMethodHost implements MethodChannel {
  readonly name = 'nativeMethod';

  constructor(
    private readonly opener: UrlOpener,
    private readonly links: DeepLinkKeeper,
    /** Told what each "launch" did; for diagnostics only. */
    private readonly onLaunch: (outcome: IntentLaunchOutcome) => void = () => undefined,
    /** Starts an intent in its named package; null where the platform has no such module. */
    private readonly packageOpener: PackageIntentOpener | null = null,
  ) {}

  async invokeMethod(method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown> {
    switch (method) {
      case 'launch': {
        const uri = args?.['uri'];
        if (typeof uri !== 'string') {
          throw new PlatformMethodError('BAD_ARGS', '"launch" takes {"uri": text}');
        }
        this.onLaunch(await launchIntentUrl(uri, this.opener, this.packageOpener));
        return null;
      }
      case 'getDeepLinkValue':
        await this.links.ready;
        return this.links.value;
      case 'clearDeepLinkValue':
        this.links.clear();
        return null;
      default:
        throw new MissingPluginError(method);
    }
  }
}
