import { CONTRACT_USAGE, parseContractArgs, UsageError } from './options';

const SITE = ['--url', 'http://localhost:3000/'];

describe("the contract check's command line", () => {
  it('gives each --step to the --page written before it', () => {
    const options = parseContractArgs([
      ...SITE,
      '--page',
      '/',
      '--page',
      '/mypage',
      '--step',
      'click #kakao',
      '--step',
      'click #logout',
      '--page',
      '/cart',
    ]);
    expect(options.pages).toEqual([
      { page: '/', steps: [] },
      { page: '/mypage', steps: ['click #kakao', 'click #logout'] },
      { page: '/cart', steps: [] },
    ]);
  });

  it('reads cookies, a timeout and the answer bound it caps', () => {
    const options = parseContractArgs([...SITE, '--cookie', 'session=a=b', '--timeout', '2000']);
    expect(options.cookies).toEqual([{ name: 'session', value: 'a=b' }]);
    expect(options.times).toEqual({ loadMs: 2000, answerMs: 2000 });
  });

  it.each([
    ['a step before any page', ['--step', 'click #x', '--page', '/']],
    ['a cookie without a name', ['--cookie', '=x']],
    ['a cookie that sets attributes', ['--cookie', 'a=b; Domain=evil.test']],
    ['a cookie with a line break', ['--cookie', 'a=b\nc']],
    ['a timeout in words', ['--timeout', 'soon']],
    ['a timeout of no time', ['--timeout', '0']],
    ['a timeout of days', ['--timeout', '999999999']],
    ['an unknown option', ['--pages', '/']],
  ])('refuses %s', (_name, args) => {
    expect(() => parseContractArgs([...SITE, ...args])).toThrow(UsageError);
  });

  it('needs the site, except for --help', () => {
    expect(() => parseContractArgs(['--page', '/'])).toThrow(UsageError);
    expect(parseContractArgs(['--help']).help).toBe(true);
  });

  it('names a platform it does not know', () => {
    expect(() => parseContractArgs([...SITE, '--platform', 'web'])).toThrow(
      '--platform is android or ios, not "web"',
    );
  });

  it("describes its own data folder, not the interactive simulator's", () => {
    const data = CONTRACT_USAGE.split('\n').find((line) => line.trimStart().startsWith('--data'));
    expect(data).toMatch(/a fresh folder, removed afterwards/);
    expect(CONTRACT_USAGE).not.toMatch(/with --script a fresh/);
  });
});
