/**
 * The global functions of the site's page that the app calls, each with its arguments' names in
 * the order the page receives them. The names are the site's contract and stay as they are; the
 * argument names describe the values for readers and generated documents, the page never sees
 * them. Kept apart from the channel table so that handlers outside the bridge (the Facebook
 * login) can make typed page calls without importing the table that imports them.
 */

export interface PageFunction {
  readonly name: string;
  readonly args: ReadonlyArray<string>;
}

export const PAGE_FUNCTIONS = [
  { name: 'savePushNotificationToken', args: ['deviceId', 'pushToken', 'refUrl'] },
  { name: 'loginWithSNS', args: ['snsRequest', 'deviceId', 'pushToken'] },
  { name: 'disableToken', args: ['deviceId'] },
  { name: 'showNoPushPermissionView', args: [] },
  { name: 'insertInstagramToken', args: ['accessToken'] },
] as const satisfies ReadonlyArray<PageFunction>;

export type PageFunctionName = (typeof PAGE_FUNCTIONS)[number]['name'];

export type PageFunctionOf<Name extends PageFunctionName> = Extract<
  (typeof PAGE_FUNCTIONS)[number],
  { readonly name: Name }
>;

/**
 * One value per argument of `Name`, in order: a text, or null for a value the app lacks (the push
 * service has no token), which the page receives as the text "null".
 */
export type PageCallArgs<Name extends PageFunctionName> = ValuesFor<PageFunctionOf<Name>['args']>;

/** A tuple of the same length as `Args` (a mapped type keeps tuples only over a parameter). */
type ValuesFor<Args extends ReadonlyArray<string>> = {
  readonly [Index in keyof Args]: string | null;
};

/** The page function called `name`, for a table row that answers with it. */
export function pageFunction<Name extends PageFunctionName>(name: Name): PageFunctionOf<Name> {
  const found = PAGE_FUNCTIONS.find((candidate) => candidate.name === name);
  if (!found) throw new TypeError(`Not a page function: ${JSON.stringify(name)}`);
  return found as PageFunctionOf<Name>;
}

export const PAGE_FUNCTION_NAMES: ReadonlyArray<PageFunctionName> = PAGE_FUNCTIONS.map(
  (page) => page.name,
);
