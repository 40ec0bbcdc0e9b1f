/**
 * Native sources parsed with real grammars, so that a syntax error in what the config plugins
 * generate or the web view patch changes fails here rather than on the first Mac or Android
 * build machine: Java, Kotlin, Swift and Objective-C through the tree-sitter grammars of
 * `tree-sitter-wasms` (on `web-tree-sitter`), XML files (manifests, resources, property lists,
 * storyboards) through the XML parser Expo's config plugins use, and the Xcode project through
 * theirs. These grammars report a few errors on some valid files, so the rule is relative: a
 * generated or patched file has no more parse errors than the same file without the project's
 * change (the prebuild template in `expo/template.tgz`, the library's files with the patch
 * reversed; a file the change adds must parse without error). The Gradle scripts are Groovy,
 * for which the package has no grammar.
 */
import { spawnSync } from 'child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
} from 'fs';
import { tmpdir } from 'os';
import { dirname, extname, join, relative } from 'path';
import { IOSConfig, XML } from 'expo/config-plugins';
import * as tar from 'tar';
import { filesSkipping } from './release_readiness';
import { Language, Parser, type Node } from 'web-tree-sitter';

type Check = (condition: boolean, what: string) => void;
type GrammarName = 'java' | 'kotlin' | 'swift' | 'objc';

const GRAMMAR_OF: Readonly<Record<string, GrammarName>> = {
  '.java': 'java',
  '.kt': 'kotlin',
  '.swift': 'swift',
  '.m': 'objc',
  '.mm': 'objc',
  '.h': 'objc',
};
const XML_EXTENSIONS = new Set(['.xml', '.plist', '.entitlements', '.storyboard']);
/** Names the prebuild template uses for the app, replaced by the project's. */
const TEMPLATE_APP = 'HelloWorld';
const TEMPLATE_PACKAGE_PATH = 'com/helloworld';

/** How a file of the project's compares with the same file without the project's change. */
export interface ParseOutcome {
  readonly errors: number;
  readonly baseline: number;
}

export type Parsers = Readonly<Record<GrammarName, Parser>>;

/**
 * The four grammars, from the project's `tree-sitter-wasms`. Handed over as bytes: given a path,
 * the library reads it through a dynamic import, which jest's module loader does not run.
 */
export async function loadParsers(project: string): Promise<Parsers> {
  await Parser.init();
  const parsers: Partial<Record<GrammarName, Parser>> = {};
  for (const name of ['java', 'kotlin', 'swift', 'objc'] as const) {
    const language = await Language.load(
      readFileSync(join(project, `node_modules/tree-sitter-wasms/out/tree-sitter-${name}.wasm`)),
    );
    const parser = new Parser();
    parser.setLanguage(language);
    parsers[name] = parser;
  }
  return parsers as Parsers;
}

/** ERROR and MISSING nodes of the tree, walked without recursion. */
function errorNodes(root: Node): number {
  let count = 0;
  const pending: Node[] = [root];
  for (let node = pending.pop(); node !== undefined; node = pending.pop()) {
    if (node.isError || node.isMissing) count += 1;
    if (node.hasError) {
      for (const child of node.children) if (child !== null) pending.push(child);
    }
  }
  return count;
}

/**
 * Objective-C++ read by the Objective-C grammar: C++ qualified names become plain identifiers
 * and C++ named casts plain calls, so that the grammar reads the C++ declarations and
 * initialisers React Native's component code is full of instead of failing on each of their
 * parts. Both sides of the comparison go through it.
 */
function asObjectiveC(text: string): string {
  return text.replace(/::/g, '__').replace(/\b(\w*_cast)<([^<>()]*)>\(/g, '$1(');
}

/** Parse errors of `text` as a file named `name`; null for a file no grammar here reads. */
async function parseErrors(parsers: Parsers, name: string, text: string): Promise<number | null> {
  const extension = extname(name);
  const grammar = GRAMMAR_OF[extension];
  if (grammar !== undefined) {
    const tree = parsers[grammar].parse(extension === '.mm' ? asObjectiveC(text) : text);
    if (tree === null) return 1;
    const count = errorNodes(tree.rootNode);
    tree.delete();
    return count;
  }
  if (XML_EXTENSIONS.has(extension)) {
    try {
      await XML.parseXMLAsync(text);
      return 0;
    } catch {
      return 1;
    }
  }
  return null;
}

/** Installed pods and packages and build output are not generated sources. */
const NOT_SOURCES: ReadonlySet<string> = new Set(['Pods', 'build', '.gradle', 'node_modules']);

function sourcesUnder(dir: string): string[] {
  return filesSkipping(dir, NOT_SOURCES);
}

/** The prebuild template's files (expo/template.tgz), unpacked into `into`. */
function unpackTemplate(project: string, into: string): string {
  tar.x({ file: join(project, 'node_modules/expo/template.tgz'), cwd: into, sync: true });
  return join(into, 'package');
}

/** The template's path of a generated file: the app's name and package path as the template's. */
function templatePath(path: string, appName: string, packagePath: string): string {
  return path
    .replace(
      `android/app/src/main/java/${packagePath}/`,
      `android/app/src/main/java/${TEMPLATE_PACKAGE_PATH}/`,
    )
    .split(appName)
    .join(TEMPLATE_APP);
}

/** The app's name (the Xcode project's) and its Android package path (MainActivity's folder). */
function appNames(copy: string): { appName: string; packagePath: string } {
  const project = readdirSync(join(copy, 'ios')).find((name) => name.endsWith('.xcodeproj'));
  const javaRoot = join(copy, 'android/app/src/main/java');
  const activity = sourcesUnder(javaRoot).find((path) => path.endsWith('/MainActivity.kt'));
  if (project === undefined || activity === undefined) {
    throw new Error('the prebuilt copy has no Xcode project or no MainActivity.kt');
  }
  return {
    appName: project.slice(0, -'.xcodeproj'.length),
    packagePath: relative(javaRoot, dirname(activity)),
  };
}

/** The library's patched files with the patch reversed, in `into`; the files the patch adds absent. */
function unpatchedLibrary(project: string, patch: string, into: string): string[] {
  const files = [...readFileSync(patch, 'utf8').matchAll(/^diff --git a\/(\S+) b\//gm)].map(
    (match) => match[1] ?? '',
  );
  for (const file of files) {
    if (!existsSync(join(project, file))) continue;
    mkdirSync(dirname(join(into, file)), { recursive: true });
    copyFileSync(join(project, file), join(into, file));
  }
  const reversed = spawnSync('git', ['apply', '-R', '--unsafe-paths', patch], { cwd: into });
  if (reversed.status !== 0) throw new Error(`cannot reverse ${patch}: ${reversed.stderr}`);
  return files;
}

/** Compares `path` with its original (absent: a new file, which must parse cleanly). */
async function compare(
  parsers: Parsers,
  path: string,
  original: string | null,
): Promise<ParseOutcome | null> {
  const errors = await parseErrors(parsers, path, readFileSync(path, 'utf8'));
  if (errors === null) return null;
  const baseline =
    original !== null && existsSync(original)
      ? ((await parseErrors(parsers, original, readFileSync(original, 'utf8'))) ?? 0)
      : 0;
  return { errors, baseline };
}

function report(check: Check, what: string, outcome: ParseOutcome | null): boolean {
  if (outcome === null) return false;
  check(
    outcome.errors <= outcome.baseline,
    `${what} does not parse: ${outcome.errors} parse errors, ${outcome.baseline} without the project's change`,
  );
  return true;
}

/**
 * The rule must see a broken line: one line of each grammar's file made invalid is reported, or
 * the check itself is broken (a grammar that parses anything, a count that misses errors).
 */
async function selfTest(parsers: Parsers, check: Check): Promise<void> {
  const samples: ReadonlyArray<readonly [string, string, string]> = [
    ['A.java', 'class A {\n  void f() {\n    int x = 1;\n  }\n}\n', '    int x = ;'],
    ['A.kt', 'class A {\n  fun f() {\n    val x = 1\n  }\n}\n', '    val x = )'],
    ['A.swift', 'class A {\n  func f() {\n    let x = 1\n  }\n}\n', '    let x = )'],
    ['A.m', '@implementation A\n- (void)f {\n    int x = 1;\n}\n@end\n', '    int x = ;'],
    [
      'A.mm',
      '@implementation A\n- (void)f {\n    ns::Data d = {.a = static_cast<bool>(1)};\n}\n@end\n',
      '    ns::Data d = {.a = static_cast<bool>(1);',
    ],
    ['A.xml', '<a>\n<b/>\n<c/>\n</a>\n', '<c'],
  ];
  for (const [name, text, broken] of samples) {
    const lines = text.split('\n');
    lines[2] = broken;
    const clean = await parseErrors(parsers, name, text);
    const dirty = await parseErrors(parsers, name, lines.join('\n'));
    check(
      clean === 0 && (dirty ?? 0) > 0,
      `the grammar check does not see a broken line in ${name} (${clean} → ${dirty} errors)`,
    );
  }
}

export async function checkNativeGrammar(
  project: string,
  copy: string,
  check: Check,
): Promise<void> {
  process.stdout.write('• native sources parse (generated, patched, the project’s modules)\n');
  const parsers = await loadParsers(project);
  await selfTest(parsers, check);
  const scratch = mkdtempSync(join(tmpdir(), 'varo-grammar-'));
  try {
    let parsed = 0;
    const template = unpackTemplate(project, scratch);
    const { appName, packagePath } = appNames(copy);
    for (const path of [
      ...sourcesUnder(join(copy, 'android')),
      ...sourcesUnder(join(copy, 'ios')),
    ]) {
      const generated = relative(copy, path);
      const original = join(template, templatePath(generated, appName, packagePath));
      if (report(check, generated, await compare(parsers, path, original))) parsed += 1;
    }
    try {
      IOSConfig.XcodeUtils.getPbxproj(copy);
      parsed += 1;
    } catch (error) {
      check(false, `the generated Xcode project does not parse: ${String(error)}`);
    }

    for (const name of readdirSync(join(project, 'patches'))) {
      const unpatched = join(scratch, name);
      for (const file of unpatchedLibrary(project, join(project, 'patches', name), unpatched)) {
        const outcome = await compare(parsers, join(project, file), join(unpatched, file));
        if (report(check, `patched ${file}`, outcome)) parsed += 1;
      }
    }

    for (const path of sourcesUnder(join(project, 'modules'))) {
      if (report(check, relative(project, path), await compare(parsers, path, null))) parsed += 1;
    }
    check(parsed > 20, `only ${parsed} native files were parsed`);
    process.stdout.write(`  ${parsed} files parsed\n`);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}
