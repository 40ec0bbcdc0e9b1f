import { readFileSync } from 'node:fs';
import path from 'node:path';

const cache = new Map<string, string>();

/**
 * The page script's text as each document receives it: without its comments, indentation and
 * blank lines, read and shortened once. Line by line, so it relies on what the page scripts
 * keep to: no template literals or strings across lines, and a comment that starts a line
 * (`//`, or `/*` up to the line that ends it) is only a comment.
 */
export function compactScript(source: string): string {
  const kept: string[] = [];
  let inBlock = false;
  for (const line of source.split('\n')) {
    let text = line.trim();
    if (inBlock || text.startsWith('/*')) {
      const end = text.indexOf('*/', inBlock ? 0 : 2);
      inBlock = end < 0;
      // Code after the comment's end on the same line stays.
      text = inBlock ? '' : text.slice(end + 2).trim();
    }
    if (text === '' || text.startsWith('//')) continue;
    kept.push(text);
  }
  return kept.join('\n');
}

/**
 * The script that calls the function expression in page_scripts/`name` with `params`. The
 * in-page code lives in plain .js files, so no compiler or coverage tool rewrites it first.
 */
export function pageScript(name: string, params?: unknown): string {
  let source = cache.get(name);
  if (source === undefined) {
    source = compactScript(readFileSync(path.join(__dirname, 'page_scripts', name), 'utf8'))
      .trim()
      .replace(/;$/, '');
    cache.set(name, source);
  }
  return `${source}(${params === undefined ? '' : JSON.stringify(params)});`;
}
