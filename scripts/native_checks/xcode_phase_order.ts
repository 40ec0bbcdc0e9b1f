/**
 * The app target's build phases in the order Xcode runs them after `pod install`, and the one
 * order rule the notification service extension brings: a phase that reads the built Info.plist
 * must run after the phase that copies the app extensions into PlugIns. The app's Info.plist
 * processing takes the embedded extensions, so a copy after such a script phase closes a loop in
 * Xcode's build graph, and the first xcodebuild stops with "Cycle inside Varo".
 *
 * The phases of the generated project are read as the config plugins read them (the `xcode`
 * package's parse); the script phases the libraries declare are what the Podfile's autolinking
 * reads (`expo-modules-autolinking react-native-config`), and where `pod install` puts each is
 * CocoaPods' rule (`Pod::Installer::UserProjectIntegrator::TargetIntegrator`, target_integrator.rb:
 * `create_or_update_user_script_phases` and `reorder_script_phase`).
 */
import { spawnSync } from 'child_process';
import { join } from 'path';
import { IOSConfig } from 'expo/config-plugins';
import type { Check } from './release_readiness';

/** The prefix CocoaPods gives the script phases a Podfile declares (USER_BUILD_PHASE_PREFIX). */
const USER_PHASE_PREFIX = '[CP-User] ';
/** How Xcode marks a copy-files phase that embeds app extensions. */
const PLUGINS_FOLDER = '13';
/** The built Info.plist, as a build setting path: `$(BUILT_PRODUCTS_DIR)/$(INFOPLIST_PATH)`. */
const BUILT_INFO_PLIST = /\$[({]?(BUILT_PRODUCTS_DIR|TARGET_BUILD_DIR)[)}]?\/\$[({]?INFOPLIST_PATH/;

export interface BuildPhase {
  readonly name: string;
  /** `PBXSourcesBuildPhase`, `PBXShellScriptBuildPhase`, … */
  readonly isa: string;
  /** A copy-files phase into the app's PlugIns folder. */
  readonly embedsExtensions: boolean;
  /** A script phase with the built Info.plist among its inputs or in its script. */
  readonly readsBuiltInfoPlist: boolean;
}

/** A script phase as a library declares it for the Podfile (react-native.config.js `scriptPhases`). */
export interface DeclaredScriptPhase {
  readonly name: string;
  readonly execution_position?: string;
  readonly input_files?: readonly string[];
  readonly script?: string;
}

type Objects = Record<string, Record<string, Record<string, unknown> | string>>;

const unquote = (value: unknown) =>
  typeof value === 'string' ? value.replace(/^"|"$/g, '') : String(value ?? '');

function readsBuiltInfoPlist(inputs: readonly unknown[], script: string): boolean {
  return (
    inputs.some((input) => BUILT_INFO_PLIST.test(unquote(input))) || BUILT_INFO_PLIST.test(script)
  );
}

/** The build phases of the target named `targetName`, in the project's order. */
export function targetPhases(objects: Objects, targetName: string): BuildPhase[] {
  const target = Object.values(objects['PBXNativeTarget'] ?? {}).find(
    (t): t is Record<string, unknown> => typeof t === 'object' && unquote(t['name']) === targetName,
  );
  const references = (target?.['buildPhases'] ?? []) as Array<{ value: string; comment?: string }>;
  return references.map(({ value, comment }) => {
    const [isa, phase] = Object.entries(objects)
      .map(([section, entries]) => [section, entries[value]] as const)
      .find(([, entry]) => typeof entry === 'object') ?? ['', undefined];
    const fields = (typeof phase === 'object' ? phase : {}) as Record<string, unknown>;
    const inputs = Array.isArray(fields['inputPaths']) ? (fields['inputPaths'] as unknown[]) : [];
    return {
      name: unquote(fields['name'] ?? comment ?? isa),
      isa,
      embedsExtensions:
        isa === 'PBXCopyFilesBuildPhase' && unquote(fields['dstSubfolderSpec']) === PLUGINS_FOLDER,
      readsBuiltInfoPlist:
        isa === 'PBXShellScriptBuildPhase' &&
        readsBuiltInfoPlist(inputs, unquote(fields['shellScript'])),
    };
  });
}

/**
 * What `pod install` makes of the phases with the declared script phases: one no longer declared
 * is removed, a new one is appended, and one with a position is moved next to its anchor only
 * when it sits on the wrong side of it (after_compile before Sources, before_compile after it).
 */
export function afterPodInstall(
  phases: readonly BuildPhase[],
  declared: readonly DeclaredScriptPhase[],
): BuildPhase[] {
  const names = new Set(declared.map((phase) => USER_PHASE_PREFIX + phase.name));
  const result = phases.filter(
    (phase) => !phase.name.startsWith(USER_PHASE_PREFIX) || names.has(phase.name),
  );
  for (const script of declared) {
    const name = USER_PHASE_PREFIX + script.name;
    const phase: BuildPhase = {
      name,
      isa: 'PBXShellScriptBuildPhase',
      embedsExtensions: false,
      readsBuiltInfoPlist: readsBuiltInfoPlist(script.input_files ?? [], script.script ?? ''),
    };
    const existing = result.findIndex((p) => p.name === name);
    if (existing < 0) result.push(phase);
    else result[existing] = phase;
    const position = script.execution_position ?? 'any';
    const anchorIsa = /compile$/.test(position)
      ? 'PBXSourcesBuildPhase'
      : /headers$/.test(position)
        ? 'PBXHeadersBuildPhase'
        : undefined;
    const anchor = result.findIndex((p) => p.isa === anchorIsa);
    if (anchorIsa === undefined || anchor < 0) continue;
    const at = result.findIndex((p) => p.name === name);
    const before = position.startsWith('before_');
    // Array#move_from(at, anchor) of Xcodeproj's ObjectList: delete at `at`, insert at `anchor`.
    if ((before && at > anchor) || (!before && at < anchor)) {
      const [moved] = result.splice(at, 1);
      if (moved) result.splice(anchor, 0, moved);
    }
  }
  return result;
}

/**
 * The order problems of a target's phases: each phase reading the built Info.plist that runs
 * before the PlugIns copy, and (`embedBeforeSources`) a PlugIns copy below Sources.
 */
export function phaseOrderProblems(
  phases: readonly BuildPhase[],
  options: { readonly embedBeforeSources: boolean },
): string[] {
  const embed = phases.findIndex((phase) => phase.embedsExtensions);
  if (embed < 0) return [];
  const embedName = phases[embed]?.name ?? '';
  const problems = phases
    .slice(0, embed)
    .flatMap((phase) =>
      phase.readsBuiltInfoPlist
        ? [
            `"${phase.name}" reads the built Info.plist but runs before "${embedName}", which ` +
              'copies the app extensions into PlugIns: the first xcodebuild stops with "Cycle ' +
              'inside Varo" (the embed phase belongs above Sources)',
          ]
        : [],
    );
  const sources = phases.findIndex((phase) => phase.isa === 'PBXSourcesBuildPhase');
  if (options.embedBeforeSources && sources >= 0 && sources < embed) {
    problems.push(
      `"${embedName}", which copies the app extensions into PlugIns, comes after Sources: ` +
        "a library's after-compile script phase that reads the built Info.plist may land before it",
    );
  }
  return problems;
}

/** The script phases the Podfile's autolinking declares for the app target, per library. */
export function declaredScriptPhases(project: string, cwd: string): DeclaredScriptPhase[] {
  const result = spawnSync(
    join(project, 'node_modules/.bin/expo-modules-autolinking'),
    ['react-native-config', '--platform', 'ios', '--json'],
    { cwd, encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 },
  );
  if (result.status !== 0) {
    throw new Error(`expo-modules-autolinking react-native-config failed:\n${result.stderr}`);
  }
  const config = JSON.parse(result.stdout) as {
    dependencies: Record<
      string,
      { platforms?: { ios?: { scriptPhases?: DeclaredScriptPhase[] } | null } }
    >;
  };
  return Object.values(config.dependencies).flatMap(
    (dependency) => dependency.platforms?.ios?.scriptPhases ?? [],
  );
}

/** The generated app target, after `pod install` as CocoaPods would run it, keeps the rule. */
export function checkPhaseOrder(project: string, copy: string, check: Check): void {
  const pbx = IOSConfig.XcodeUtils.getPbxproj(copy) as { hash: { project: { objects: Objects } } };
  const phases = targetPhases(pbx.hash.project.objects, 'Varo');
  const declared = declaredScriptPhases(project, copy);
  check(
    declared.some((phase) => readsBuiltInfoPlist(phase.input_files ?? [], '')),
    'no library declares a script phase reading the built Info.plist: the phase-order check ' +
      "lost React Native Firebase's (react-native.config.js scriptPhases)",
  );
  for (const problem of phaseOrderProblems(afterPodInstall(phases, declared), {
    embedBeforeSources: true,
  })) {
    check(false, problem);
  }
}
