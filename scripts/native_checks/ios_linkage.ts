/**
 * The iOS pod linkage against the rules the libraries' own `pod install` code enforces, read
 * from that code in node_modules rather than restated: React Native Firebase's post-install hook
 * (firebase_spm.rb) refuses every static linkage while it resolves Firebase through Swift Package
 * Manager; no other native library's podspec or hook refuses a linkage.
 */
import { existsSync, readFileSync, readdirSync } from 'fs';
import { join } from 'path';
import { nativeLibraryDirs, type Check } from './release_readiness';

const FIREBASE_HOOK = 'node_modules/@react-native-firebase/app/firebase_spm.rb';
const STATIC_GUARD = 'rnfirebase_fail_if_spm_static_linkage!';

/** What the hook refuses, as its own code states it. */
export interface LinkageRule {
  /** Where the rule is, file:line. */
  readonly source: string;
  /** The first line of the hook's error. */
  readonly message: string;
  /** Whether a Podfile without `use_frameworks!` (static libraries) is refused. */
  readonly refusesNoFrameworks: boolean;
  /** The `use_frameworks! :linkage => :X` values the hook refuses. */
  readonly refusedLinkages: readonly string[];
  /** The Expo `ios.useFrameworks` value the hook's message asks for. */
  readonly expoFix: string | null;
}

/** The body of a top-level Ruby `def name` up to its closing `end` at the start of a line. */
function rubyMethod(source: string, name: string): { body: string; line: number } | null {
  const start = source.indexOf(`\ndef ${name}`);
  if (start < 0) return null;
  const end = source.indexOf('\nend\n', start);
  return {
    body: source.slice(start, end < 0 ? undefined : end),
    line: source.slice(0, start + 1).split('\n').length,
  };
}

/**
 * Reads the static-linkage guard of React Native Firebase's pod hook: the guard must be the one
 * that selects targets by `target_definition.build_type.static?` (what CocoaPods reports both for
 * no `use_frameworks!` and for `:linkage => :static`, as the hook's labels say) and runs while
 * Firebase comes through Swift Package Manager. When the code has changed shape, the answer is
 * the reason instead: then the rule must be read again by hand.
 */
export function readFirebaseLinkageRule(project: string): LinkageRule | string {
  const file = join(project, FIREBASE_HOOK);
  if (!existsSync(file)) return `${FIREBASE_HOOK} is missing`;
  const source = readFileSync(file, 'utf8');
  const method = rubyMethod(source, STATIC_GUARD);
  if (method === null) return `${FIREBASE_HOOK} no longer defines ${STATIC_GUARD}`;
  const { body, line } = method;
  if (!/return unless RNFirebaseSPM\.active\?/.test(body)) {
    return `${STATIC_GUARD} no longer runs only in Swift Package Manager mode`;
  }
  if (
    !/aggregate_targets\.select do \|target\|\s+target\.target_definition\.build_type\.static\?/.test(
      body,
    )
  ) {
    return `${STATIC_GUARD} no longer selects targets by build_type.static?`;
  }
  const message = /raise Pod::Informative, <<~MESSAGE\s*\n\s*(.+)/.exec(body)?.[1]?.trim();
  if (message === undefined) return `${STATIC_GUARD} no longer raises Pod::Informative`;
  const labels = [...body.matchAll(/_label = (['"])(.*?)\1(?: \\\s*\n\s*(['"])(.*?)\3)?/g)].map(
    (m) => `${m[2] ?? ''}${m[4] ?? ''}`,
  );
  return {
    source: `${FIREBASE_HOOK}:${line}`,
    message,
    refusesNoFrameworks: labels.some((label) => label.startsWith('no `use_frameworks!`')),
    refusedLinkages: labels.flatMap((label) =>
      [...label.matchAll(/:linkage => :(\w+)/g)].map((m) => m[1] ?? ''),
    ),
    expoFix: /set `ios\.useFrameworks` to `"(\w+)"`/.exec(body)?.[1] ?? null,
  };
}

/** Lines of the libraries' podspecs and pod hooks that raise about frameworks or linkage. */
function otherLinkageRefusals(libraryDirs: readonly string[]): string[] {
  return libraryDirs.flatMap((dir) => {
    const files = [dir, join(dir, 'ios')]
      .filter((folder) => existsSync(folder))
      .flatMap((folder) => readdirSync(folder).map((name) => join(folder, name)))
      .filter((file) => /\.(podspec|rb)$/.test(file) && !file.endsWith('firebase_spm.rb'));
    return files.flatMap((file) => {
      const lines = readFileSync(file, 'utf8').split('\n');
      return lines.flatMap((text, at) => {
        const near = lines.slice(at, at + 4).join(' ');
        return /\braise\b/.test(text) && /use_frameworks|linkage|static_framework/i.test(near)
          ? [`${file}:${at + 1}`]
          : [];
      });
    });
  });
}

/** The linkage the generated Podfile asks for, checked against every pod's rule. */
export function checkIosLinkage(copy: string, project: string, check: Check): void {
  const rule = readFirebaseLinkageRule(project);
  if (typeof rule === 'string') {
    check(false, `cannot read React Native Firebase's linkage rule: ${rule}`);
    return;
  }
  const podfile = readFileSync(join(copy, 'ios/Podfile'), 'utf8');
  check(
    podfile.includes(
      "use_frameworks! :linkage => podfile_properties['ios.useFrameworks'].to_sym if podfile_properties['ios.useFrameworks']",
    ),
    'the Podfile no longer takes its linkage from ios.useFrameworks of Podfile.properties.json',
  );
  const properties = JSON.parse(readFileSync(join(copy, 'ios/Podfile.properties.json'), 'utf8'));
  const linkage: unknown = (properties as Record<string, unknown>)['ios.useFrameworks'];
  const refused =
    linkage === undefined
      ? rule.refusesNoFrameworks
      : typeof linkage !== 'string' || rule.refusedLinkages.includes(linkage);
  check(
    !refused,
    `pod install would fail: ios.useFrameworks is ${JSON.stringify(linkage)}, and ${rule.source} ` +
      `raises "${rule.message}" (it asks for "${rule.expoFix ?? '?'}")`,
  );
  const others = otherLinkageRefusals(nativeLibraryDirs(project));
  check(
    others.length === 0,
    `a library's pod code refuses a linkage, read it before choosing one: ${others.join(', ')}`,
  );
}
