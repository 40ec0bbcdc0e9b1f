import { startsNewDocument } from './load_start';

describe('startsNewDocument', () => {
  it.each([
    ['an Android load of a new page', 'android', true, true],
    ['an Android history update of the loaded page (pushState)', 'android', false, false],
    ['an iOS navigation, whatever its loading flag', 'ios', false, true],
  ] as const)('%s', (_case, os, loading, expected) => {
    expect(startsNewDocument(os, { loading })).toBe(expected);
  });
});
