import { readFileSync } from 'node:fs';
import path from 'node:path';

const cache = new Map<string, string>();

/**
 * The script that calls the function expression in page_scripts/`name` with `params`. The
 * in-page code lives in plain .js files, so no compiler or coverage tool rewrites it first.
 */
export function pageScript(name: string, params?: unknown): string {
  let source = cache.get(name);
  if (source === undefined) {
    source = readFileSync(path.join(__dirname, 'page_scripts', name), 'utf8')
      .trim()
      .replace(/;$/, '');
    cache.set(name, source);
  }
  return `${source}(${params === undefined ? '' : JSON.stringify(params)});`;
}
