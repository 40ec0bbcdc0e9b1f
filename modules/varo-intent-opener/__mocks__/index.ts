/**
 * The module as VaroIntentOpenerModule.kt behaves on a phone: `Intent.parseUri` (played by the
 * app's own reading of intent URLs, which follows it), no package or a malformed URL answers
 * false; the browsable category is added, component and selector dropped, the URI-grant flags
 * cleared; `startActivity` succeeds when an installed app of that package has a browsable
 * activity for the data's scheme, else ActivityNotFoundException answers false.
 */
import { parseIntentUrl } from '../../../src/platform/host_app/intent_url';

export interface StartedIntent {
  readonly packageName: string;
  readonly data: string | null;
  readonly categories: ReadonlyArray<string>;
  readonly component: null;
  readonly selector: null;
  readonly launchFlags: number;
}

const GRANT_FLAGS = 0x1 | 0x2 | 0x40 | 0x80;
const BROWSABLE = 'android.intent.category.BROWSABLE';

/** The installed apps' browsable activities: package → the data schemes they take. */
export const installedPackages = new Map<string, ReadonlyArray<string>>();
export const startedIntents: StartedIntent[] = [];

export function resetIntentOpener(): void {
  installedPackages.clear();
  startedIntents.length = 0;
}

function schemeOf(data: string | null): string | null {
  return data === null ? null : (/^([A-Za-z][A-Za-z0-9+.-]*):/.exec(data)?.[1] ?? null);
}

const VaroIntentOpener = {
  async openInPackage(uri: string): Promise<boolean> {
    let intent;
    try {
      intent = parseIntentUrl(uri);
    } catch {
      return false;
    }
    const packageName = intent.packageName;
    if (packageName === null || packageName === '') return false;
    const schemes = installedPackages.get(packageName);
    const scheme = schemeOf(intent.data);
    if (schemes === undefined || scheme === null || !schemes.includes(scheme)) return false;
    startedIntents.push({
      packageName,
      data: intent.data,
      categories: [...intent.categories, BROWSABLE],
      component: null,
      selector: null,
      launchFlags: (intent.launchFlags ?? 0) & ~GRANT_FLAGS,
    });
    return true;
  },
};

export default VaroIntentOpener;
