/**
 * docs/walks.md, made from a recording: each walk's steps are the files it enters, in the order
 * it first enters them, with how often and in which order each is entered. What is written by
 * hand (each walk's opening paragraphs, each step's text after its dash) is read back from the
 * page and kept, keyed by walk and file.
 */
import { posix } from 'path';
import { routeOf, type RecordedWalk, type WalkRoute } from './walk_trace';

const PAGE_TITLE = '# Three requests through the code';

const PREAMBLE = `Each walk follows one request from the moment it reaches the app to the moment the app has
answered. Its steps are the app's own files in the order the request first enters them, as
\`npm run docs:walks\` records them (a jest run of \`scripts/walks/\` whose babel pass reports every
function of an app file entered); a file entered again after another says how often, and the
order of entry lists every entry by its step. Libraries, mocks and tests are not steps. Each step's
tests sit beside its file (\`*.test.ts\`). The text after a step's dash and each walk's opening
paragraphs are written by hand and kept when the page is made again; \`npm test\` fails when the
page and a fresh recording disagree.`;

const STEP = /^(\d+)\. `([^`]+)`(?: \(entered (\d+) times\))?(?: — (.*))?$/;
const ORDER = /^Order of entry, by step: (.*)\.$/;
const ONCE = 'Each file is entered once, in the order of the steps.';
const RUNS_ON = 'Runs on: ';

interface PageStep {
  readonly file: string;
  readonly entered: number;
  readonly explanation: string | null;
}

interface PageRoute {
  readonly name: string;
  readonly steps: PageStep[];
  order: number[] | null;
}

interface PageWalk {
  readonly title: string;
  readonly intro: string[];
  readonly routes: PageRoute[];
}

/** The hand-written parts of a page: walk openings by title, step texts by walk and file. */
export interface WalkTexts {
  readonly intros: ReadonlyMap<string, string>;
  readonly explanations: ReadonlyMap<string, string>;
}

const key = (walk: string, file: string) => `${walk}\0${file}`;

function parsePage(page: string): PageWalk[] {
  const walks: PageWalk[] = [];
  let walk: PageWalk | undefined;
  let route: PageRoute | undefined;
  for (const line of page.split('\n')) {
    if (line.startsWith('## ')) {
      walk = { title: line.slice(3).trim(), intro: [], routes: [] };
      route = undefined;
      walks.push(walk);
      continue;
    }
    if (walk === undefined) continue;
    const step = STEP.exec(line);
    const order = ORDER.exec(line);
    if (line.startsWith('### ')) {
      route = { name: line.slice(4).trim(), steps: [], order: null };
      walk.routes.push(route);
    } else if (step !== null) {
      if (route === undefined) {
        route = { name: '', steps: [], order: null };
        walk.routes.push(route);
      }
      route.steps.push({
        file: step[2] ?? '',
        entered: Number(step[3] ?? 1),
        explanation: step[4]?.trim() || null,
      });
    } else if (route !== undefined && (order !== null || line === ONCE)) {
      route.order =
        order !== null
          ? (order[1] ?? '').split(', ').map(Number)
          : route.steps.map((_, i) => i + 1);
    } else if (route === undefined && !line.startsWith(RUNS_ON)) {
      walk.intro.push(line);
    }
  }
  return walks;
}

/** The hand-written parts of `page`. */
export function pageTexts(page: string): WalkTexts {
  const intros = new Map<string, string>();
  const explanations = new Map<string, string>();
  for (const walk of parsePage(page)) {
    intros.set(walk.title, walk.intro.join('\n').trim());
    for (const { steps } of walk.routes) {
      for (const { file, explanation } of steps) {
        const at = key(walk.title, file);
        if (explanation !== null && !explanations.has(at)) explanations.set(at, explanation);
      }
    }
  }
  return { intros, explanations };
}

interface RecordedWalkGroup {
  readonly title: string;
  readonly os: string;
  readonly driver: string;
  readonly routes: ReadonlyArray<{ readonly name: string } & WalkRoute>;
}

function groupByWalk(recorded: ReadonlyArray<RecordedWalk>): RecordedWalkGroup[] {
  const groups: Array<RecordedWalkGroup & { routes: Array<{ name: string } & WalkRoute> }> = [];
  for (const { walk, route, os, driver, entries } of recorded) {
    let group = groups.find((g) => g.title === walk);
    if (group === undefined) {
      group = { title: walk, os, driver, routes: [] };
      groups.push(group);
    }
    group.routes.push({ name: route, ...routeOf(entries) });
  }
  return groups;
}

/**
 * A step's text: the one kept for its walk and file, else (the file moved) the one of the step
 * with the same file name that the walk no longer enters.
 */
function explanationFor(texts: WalkTexts, walk: RecordedWalkGroup, file: string): string | null {
  const kept = texts.explanations.get(key(walk.title, file));
  if (kept !== undefined) return kept;
  const entered = new Set(walk.routes.flatMap((route) => route.files));
  const moved = [...texts.explanations].filter(([at]) => {
    const [title, old = ''] = at.split('\0');
    return (
      title === walk.title && !entered.has(old) && posix.basename(old) === posix.basename(file)
    );
  });
  return moved.length === 1 ? (moved[0]?.[1] ?? null) : null;
}

const OS_NAMES: Readonly<Record<string, string>> = { android: 'Android', ios: 'iOS' };

export interface RenderedPage {
  readonly text: string;
  /** "no explanation for <file> (<walk>)", for each step nobody has written a text for yet. */
  readonly missing: ReadonlyArray<string>;
}

/** The page for `recorded`, with the hand-written parts of `texts`. */
export function renderWalkPage(
  recorded: ReadonlyArray<RecordedWalk>,
  texts: WalkTexts,
): RenderedPage {
  const missing: string[] = [];
  const out = [PAGE_TITLE, '', PREAMBLE];
  for (const walk of groupByWalk(recorded)) {
    out.push('', `## ${walk.title}`, '');
    const intro = texts.intros.get(walk.title);
    if (intro) out.push(intro, '');
    out.push(
      `${RUNS_ON}the phone's bindings (\`src/platform/native/\`) as on ${OS_NAMES[walk.os] ?? walk.os}, ` +
        `the libraries mocked, driven by \`${walk.driver}\`. The simulator does not run this walk ` +
        'as written: it drives its own web view binding (`simulator/browser/`), not the phone’s.',
    );
    for (const route of walk.routes) {
      if (route.name !== '') out.push('', `### ${route.name}`);
      out.push('');
      route.files.forEach((file, i) => {
        const entered = route.entered[i] ?? 1;
        const explanation = explanationFor(texts, walk, file);
        if (explanation === null) missing.push(`no explanation for ${file} (${walk.title})`);
        out.push(
          `${i + 1}. \`${file}\`${entered > 1 ? ` (entered ${entered} times)` : ''}` +
            (explanation === null ? '' : ` — ${explanation}`),
        );
      });
      out.push('');
      const once = route.order.every((step, i) => step === i + 1);
      out.push(once ? ONCE : `Order of entry, by step: ${route.order.join(', ')}.`);
    }
  }
  return { text: `${out.join('\n')}\n`, missing: [...new Set(missing)] };
}

function sameList<T>(a: ReadonlyArray<T>, b: ReadonlyArray<T>): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

/** Where `page` and a fresh recording disagree, one sentence each; empty when they agree. */
export function walkPageDifferences(page: string, recorded: ReadonlyArray<RecordedWalk>): string[] {
  const differences: string[] = [];
  const pageWalks = parsePage(page);
  const groups = groupByWalk(recorded);
  for (const walk of pageWalks) {
    if (!groups.some((g) => g.title === walk.title)) {
      differences.push(`the page's walk "${walk.title}" is not recorded`);
    }
  }
  for (const walk of groups) {
    const onPage = pageWalks.find((w) => w.title === walk.title);
    if (onPage === undefined) {
      differences.push(`the page has no walk "${walk.title}"`);
      continue;
    }
    for (const route of walk.routes) {
      const where = route.name === '' ? walk.title : `${walk.title}, ${route.name}`;
      const pageRoute = onPage.routes.find((r) => r.name === route.name);
      if (pageRoute === undefined) {
        differences.push(`${where}: the page has no such route`);
        continue;
      }
      const pageFiles = pageRoute.steps.map((step) => step.file);
      const found: string[] = [];
      for (const file of route.files.filter((f) => !pageFiles.includes(f))) {
        found.push(`${where}: ${file} is entered, the page leaves it out`);
      }
      for (const file of pageFiles.filter((f) => !route.files.includes(f))) {
        found.push(`${where}: the page names ${file}, which the walk does not enter`);
      }
      if (found.length === 0 && !sameList(pageFiles, route.files)) {
        found.push(`${where}: the page has the steps in another order than the walk enters them`);
      }
      route.files.forEach((file, i) => {
        const step = pageRoute.steps.find((s) => s.file === file);
        const entered = route.entered[i] ?? 1;
        if (step !== undefined && step.entered !== entered) {
          found.push(
            `${where}: ${file} is entered ${entered} times, the page says ${step.entered}`,
          );
        }
      });
      if (found.length === 0 && !sameList(pageRoute.order ?? [], route.order)) {
        found.push(`${where}: the page's order of entry is not the walk's`);
      }
      differences.push(...found);
    }
  }
  const texts = pageTexts(page);
  for (const walk of pageWalks) {
    const entered = new Set(
      groups.find((g) => g.title === walk.title)?.routes.flatMap((r) => r.files),
    );
    const named = new Set(walk.routes.flatMap((route) => route.steps.map((step) => step.file)));
    for (const file of named) {
      if (entered.has(file) && !texts.explanations.has(key(walk.title, file))) {
        differences.push(`no explanation for ${file} (${walk.title})`);
      }
    }
  }
  if (differences.length === 0 && renderWalkPage(recorded, texts).text !== page) {
    differences.push('docs/walks.md is not as `npm run docs:walks` writes it');
  }
  return differences;
}
