import { join } from 'path';
import { IOSConfig } from 'expo/config-plugins';
import {
  afterPodInstall,
  phaseOrderProblems,
  targetPhases,
  type BuildPhase,
  type DeclaredScriptPhase,
} from './xcode_phase_order';

const phase = (name: string, isa: string, more: Partial<BuildPhase> = {}): BuildPhase => ({
  name,
  isa,
  embedsExtensions: false,
  readsBuiltInfoPlist: false,
  ...more,
});
const SOURCES = phase('Sources', 'PBXSourcesBuildPhase');
const RESOURCES = phase('Resources', 'PBXResourcesBuildPhase');
const EMBED = phase('Copy Files', 'PBXCopyFilesBuildPhase', { embedsExtensions: true });
const SCRIPT = 'PBXShellScriptBuildPhase';
/** React Native Firebase's declaration (@react-native-firebase/app/react-native.config.js). */
const RNFB: DeclaredScriptPhase = {
  name: '[RNFB] Core Configuration',
  execution_position: 'after_compile',
  input_files: ['$(BUILT_PRODUCTS_DIR)/$(INFOPLIST_PATH)'],
};
const RNFB_PHASE = phase('[CP-User] [RNFB] Core Configuration', SCRIPT, {
  readsBuiltInfoPlist: true,
});

describe("the app target's phase order", () => {
  it('names both phases in a project whose embed phase comes after a script reading Info.plist', () => {
    const pbx = IOSConfig.XcodeUtils.getPbxproj(join(__dirname, 'fixtures/embed_after_script')) as {
      hash: { project: { objects: Parameters<typeof targetPhases>[0] } };
    };
    const phases = afterPodInstall(targetPhases(pbx.hash.project.objects, 'Varo'), [RNFB]);
    expect(phaseOrderProblems(phases, { embedBeforeSources: false })).toEqual([
      expect.stringMatching(
        /^"\[CP-User\] \[RNFB\] Core Configuration" reads the built Info.plist but runs before "Embed Foundation Extensions".*Cycle inside/,
      ),
    ]);
  });

  it.each<[string, BuildPhase[], DeclaredScriptPhase[], string[]]>([
    [
      'a new after_compile phase is appended',
      [SOURCES, EMBED, RESOURCES],
      [RNFB],
      ['Sources', 'Copy Files', 'Resources', RNFB_PHASE.name],
    ],
    [
      'an after_compile phase before Sources moves to just after it',
      [RNFB_PHASE, EMBED, SOURCES, RESOURCES],
      [RNFB],
      ['Copy Files', 'Sources', RNFB_PHASE.name, 'Resources'],
    ],
    [
      'an after_compile phase after Sources stays where it is, before a later embed phase',
      [SOURCES, RNFB_PHASE, EMBED],
      [RNFB],
      ['Sources', RNFB_PHASE.name, 'Copy Files'],
    ],
    [
      'a before_compile phase after Sources moves to just before it',
      [EMBED, SOURCES, RESOURCES],
      [{ name: 'Codegen', execution_position: 'before_compile' }],
      ['Copy Files', '[CP-User] Codegen', 'Sources', 'Resources'],
    ],
    [
      'a phase no longer declared is removed, one without a position appended',
      [SOURCES, phase('[CP-User] Old', SCRIPT), EMBED],
      [{ name: 'Any' }],
      ['Sources', 'Copy Files', '[CP-User] Any'],
    ],
  ])('pod install: %s', (_name, phases, declared, expected) => {
    expect(afterPodInstall(phases, declared).map((p) => p.name)).toEqual(expected);
  });

  it.each<[string, BuildPhase[], RegExp[]]>([
    ['the embed phase above Sources, the script appended', [EMBED, SOURCES, RNFB_PHASE], []],
    [
      'the embed phase after Sources is refused even with the script after it',
      [SOURCES, EMBED, RNFB_PHASE],
      [/^"Copy Files", which copies the app extensions into PlugIns, comes after Sources/],
    ],
    [
      'a script reading Info.plist before the embed phase, and the embed phase after Sources',
      [SOURCES, RNFB_PHASE, EMBED],
      [/^"\[CP-User\] \[RNFB\] Core Configuration" reads/, /^"Copy Files".*comes after Sources/],
    ],
    ['no extension embedded: nothing to order', [SOURCES, RNFB_PHASE], []],
  ])('%s', (_name, phases, expected) => {
    expect(phaseOrderProblems(phases, { embedBeforeSources: true })).toEqual(
      expected.map((pattern) => expect.stringMatching(pattern)),
    );
  });
});
