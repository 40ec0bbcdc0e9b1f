import { watch, type FSWatcher } from 'node:fs';
import path from 'node:path';
import { errorText } from '../events';

/** Editors write a file in several steps: the page is reloaded once they have settled. */
const WATCH_SETTLE_MS = 150;

/**
 * Whether a change to `file` (relative to the watched folder) is one the page could show:
 * not in version control, dependencies or hidden folders, nor an editor's swap or backup file.
 */
export function isSiteChange(file: string): boolean {
  const parts = file.split(/[\\/]/).filter(Boolean);
  if (parts.some((part) => part.startsWith('.') || part === 'node_modules')) return false;
  const name = parts[parts.length - 1] ?? '';
  return !/(~|\.swp|\.swx|\.tmp)$/.test(name) && !/^#.*#$/.test(name);
}

/**
 * Calls `changed` with the file's path when files under `dir` change, once for a burst of
 * changes. Returns the function that stops watching.
 */
export function watchSiteFiles(
  dir: string,
  changed: (file: string) => void,
  print: (line: string) => void,
): () => void {
  let timer: NodeJS.Timeout | null = null;
  let last = '';
  let watcher: FSWatcher;
  try {
    watcher = watch(dir, { recursive: true }, (_event, file) => {
      const name = file ? String(file) : '';
      if (name !== '' && !isSiteChange(name)) return;
      last = name;
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        changed(path.join(dir, last));
      }, WATCH_SETTLE_MS);
    });
  } catch (error) {
    print(`cannot watch ${dir}: ${errorText(error)}`);
    return () => undefined;
  }
  watcher.on('error', (error) => print(`watching ${dir} stopped: ${errorText(error)}`));
  print(`watching ${dir}: a change reloads the page`);
  return () => {
    if (timer) clearTimeout(timer);
    watcher.close();
  };
}
