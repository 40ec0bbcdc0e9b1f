/**
 * The project's own Expo modules (modules/) are linked by Expo's autolinking, which the
 * generated Android project runs from settings.gradle: resolved here in the prebuilt copy as
 * Gradle would resolve them, each module class where its config names it.
 */
import { spawnSync } from 'child_process';
import { join } from 'path';

/** Each local module's folder and the Android module classes it must bring. */
const LOCAL_ANDROID_MODULES: ReadonlyArray<readonly [string, ReadonlyArray<string>]> = [
  ['varo-intent-opener', ['expo.modules.varointentopener.VaroIntentOpenerModule']],
];

interface ResolvedModule {
  readonly packageName: string;
  readonly projects: ReadonlyArray<{
    readonly sourceDir: string;
    readonly modules: ReadonlyArray<{ readonly classifier: string }>;
  }>;
}

export function checkLocalModules(
  project: string,
  prebuiltCopy: string,
  check: (condition: boolean, what: string) => void,
): void {
  process.stdout.write('• the project’s own native modules, as autolinking resolves them\n');
  const result = spawnSync(
    join(project, 'node_modules/.bin/expo-modules-autolinking'),
    ['resolve', '--platform', 'android', '--json'],
    { cwd: prebuiltCopy, encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 },
  );
  if (result.status !== 0) {
    check(false, `expo-modules-autolinking resolve failed: ${result.stderr}`);
    return;
  }
  const { modules } = JSON.parse(result.stdout) as { modules: ReadonlyArray<ResolvedModule> };
  for (const [name, classes] of LOCAL_ANDROID_MODULES) {
    const found = modules.find((m) => m.packageName === name);
    const linked = new Set(found?.projects.flatMap((p) => p.modules.map((m) => m.classifier)));
    const inModules = found?.projects.every((p) =>
      p.sourceDir.startsWith(join(prebuiltCopy, 'modules', name)),
    );
    check(found !== undefined && inModules === true, `autolinking does not link modules/${name}`);
    for (const moduleClass of classes) {
      check(linked.has(moduleClass), `modules/${name} does not bring ${moduleClass}`);
    }
  }
}
