import type { OperatingSystem } from '../os';

/**
 * Whether a load start the web view reports begins a new document. Android's web view reports
 * every history update as a load start, same-document ones included (pushState, replaceState,
 * a fragment), and those come while the page is not loading; iOS reports only the navigations
 * it lets start.
 */
export function startsNewDocument(
  os: OperatingSystem,
  event: { readonly loading: boolean },
): boolean {
  return os !== 'android' || event.loading;
}
