import v8 from 'node:v8';
import vm from 'node:vm';
import { parseDotenv } from '../src/shared/config';
import { parseIntentUrl } from '../src/platform/host_app/intent_url';
import { longIntentLinks } from '../src/testing/long_intent_links';
import type { NavigationDecision } from '../src/platform/web_view';
import { createScreenHarness } from '../src/testing/screen_harness';
import { medianOf, timeOnce } from './stats';

export interface ScalingPoint {
  /** Multiple of the base input. */
  readonly scale: number;
  readonly items: number;
  /** Median of the repetitions, milliseconds. */
  readonly ms: number;
  readonly perItemMicros: number;
}

export interface ScalingResult {
  readonly kind: 'scaling';
  readonly name: string;
  /** What one item is ("decision", "line"). */
  readonly unit: string;
  readonly points: ReadonlyArray<ScalingPoint>;
  /** Time per item at the largest input over time per item at the smallest: 1 is linear. */
  readonly growth: number;
  /** Per-item time at the largest input is at most twice that at the smallest. */
  readonly linear: boolean;
}

export const SCALES = [1, 10, 100] as const;

/** A page's worth of navigations: web pages, the SNS login steps, and every kind of system link. */
export const NAVIGATION_MIX: ReadonlyArray<string> = [
  'https://m.example.test/',
  'https://m.example.test/product/12345?from=home',
  'http://m.example.test/event/spring',
  'https://member.example.test/loginstep/login_naver?returnUrl=%2Fmypage',
  'https://member.example.test/loginstep/naver_login_callback?code=abc&state=1',
  // KakaoTalk is not installed below, so this one is the one decision that waits.
  'https://member.example.test/loginstep/login_kakao?returnUrl=%2F',
  'https://cdn.example.test/banner/frame.html',
  'about:blank',
  'about:blank#top',
  'tel:+82-2-1234-5678',
  'mailto:help@example.test?subject=%EB%AC%B8%EC%9D%98',
  'sms:+821012345678',
  'market://details?id=com.example.app',
  'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
  'examplepay://pay?order=42',
  'HTTPS://m.example.test/upper-case-scheme',
];

/** Decisions between drains of the started work (launcher hand-overs, the host's "launch"). */
const CHUNK = 1_000;

async function drain(): Promise<void> {
  await new Promise<void>((resolve) => setImmediate(resolve));
}

/** Time for `items` navigation decisions, including the hand-overs they start. */
async function timeNavigationDecisions(items: number): Promise<number> {
  const { description, platform } = await createScreenHarness();
  platform.kakao.installed = false;
  const decide = description.navigationDelegate;
  return timeOnce(async () => {
    let waiting: Array<Promise<NavigationDecision>> = [];
    for (let i = 0; i < items; i += 1) {
      const url = NAVIGATION_MIX[i % NAVIGATION_MIX.length] ?? 'about:blank';
      const decision = decide({ url, isMainFrame: i % 7 !== 0 });
      if (typeof decision !== 'string') waiting.push(decision);
      if ((i + 1) % CHUNK === 0) {
        await Promise.all(waiting);
        waiting = [];
        await drain();
      }
    }
    await Promise.all(waiting);
    await drain();
  });
}

/**
 * A realistic configuration file of `lines` lines: comments, blank lines, lines without a pair,
 * exports, quoted values with escapes and comments inside, substitutions of earlier keys, and a
 * CR LF ending on every third line.
 */
export function dotenvText(lines: number): string {
  const out: string[] = [];
  for (let i = 0; out.length < lines; i += 1) {
    const kinds = [
      `# section ${i}: values of the ${i}th service`,
      `KEY_${i}=plain-value-${i}`,
      `export EXPORTED_${i}="quoted # not a comment \\"${i}\\" \${KEY_${i}}\\n"`,
      `SINGLE_${i}='it\\'s literal $KEY_${i}'`,
      `URL_${i}=https://m.example.test/path/\${KEY_${i}}?q=${i} # trailing comment`,
      '',
      `a line without a pair ${i}`,
      `ESCAPED_${i}=\\$KEY_${i} costs \\$5`,
    ];
    for (const line of kinds) {
      if (out.length >= lines) break;
      out.push(out.length % 3 === 0 ? `${line}\r` : line);
    }
  }
  return out.join('\n');
}

async function timeDotenvParse(items: number): Promise<number> {
  const text = dotenvText(items);
  let keys = 0;
  const ms = await timeOnce(() => {
    keys = parseDotenv(text).size;
  });
  // Five of every eight lines define a key; a parser that drops them is not worth timing.
  if (keys < Math.floor((items * 5) / 8) - 5) throw new Error(`Parsed only ${keys} keys`);
  return ms;
}

/** Copies of every long-link form per run: the links grow with the scale, their number does not. */
const INTENT_LINK_COPIES = 10;

/**
 * Parses intent: links of every hostile form (long number extras that end badly, long escapes,
 * many parts, no end) whose long part grows with the scale, `characters` in all.
 */
async function timeIntentParsing(characters: number): Promise<number> {
  const forms = longIntentLinks(1).length;
  const links = longIntentLinks(characters / (forms * INTENT_LINK_COPIES));
  let accepted = 0;
  const ms = await timeOnce(() => {
    for (let copy = 0; copy < INTENT_LINK_COPIES; copy += 1) {
      for (const link of links) {
        try {
          parseIntentUrl(link.uri);
          accepted += 1;
        } catch {
          // rejected, as about half of the forms must be
        }
      }
    }
  });
  const valid = links.filter((link) => link.valid).length;
  if (accepted !== valid * INTENT_LINK_COPIES) throw new Error(`Accepted ${accepted} links`);
  return ms;
}

/** A full collection when the engine allows one, so no timing pays for an earlier one's garbage. */
const collectGarbage: () => void = (() => {
  v8.setFlagsFromString('--expose-gc');
  const gc: unknown = vm.runInNewContext('gc');
  return typeof gc === 'function' ? (gc as () => void) : () => undefined;
})();

/**
 * Times the work at each scale, the repetitions taken round-robin over the scales so a burst of
 * load from elsewhere on the machine falls on all of them alike; the median of each scale counts.
 */
async function scaling(
  name: string,
  unit: string,
  baseItems: number,
  repetitions: number,
  timeFor: (items: number) => Promise<number>,
): Promise<ScalingResult> {
  await timeFor(baseItems); // warm-up: let the JIT see the code before anything counts
  const runs = new Map<number, number[]>(SCALES.map((scale) => [scale, []]));
  for (let r = 0; r < repetitions; r += 1) {
    for (const scale of SCALES) {
      collectGarbage();
      runs.get(scale)?.push(await timeFor(baseItems * scale));
    }
  }
  const points = SCALES.map((scale): ScalingPoint => {
    const items = baseItems * scale;
    const ms = medianOf(runs.get(scale) ?? []);
    return { scale, items, ms, perItemMicros: (ms * 1000) / items };
  });
  const first = points[0]?.perItemMicros ?? Number.NaN;
  const last = points[points.length - 1]?.perItemMicros ?? Number.NaN;
  const growth = last / first;
  // Cheaper per item at scale only means a fixed cost spread thinner; dearer by 2× is not linear.
  return { kind: 'scaling', name, unit, points, growth, linear: growth <= 2 };
}

export async function runCoreBenchmarks(): Promise<ScalingResult[]> {
  return [
    await scaling(
      'Navigation decisions, mix of 16 URLs (scripted platform)',
      'decision',
      10_000,
      7,
      timeNavigationDecisions,
    ),
    await scaling('Parsing a .env of 10,000 lines', 'line', 10_000, 5, timeDotenvParse),
    await scaling(
      'Parsing long intent: links, 150 of 15 hostile forms (1×: 1 KB each)',
      'character',
      150_000,
      5,
      timeIntentParsing,
    ),
  ];
}
