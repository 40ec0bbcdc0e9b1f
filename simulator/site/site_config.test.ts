import { parseDotenv } from '../../src/shared/config';
import { parseBuildSettings } from './build_settings_file';
import { coveringCookieDomain, siteConfig, siteKey, type SiteAddress } from './site_config';

describe('coveringCookieDomain', () => {
  it.each<[string[], string | null]>([
    [['localhost'], '.localhost'],
    [['m.shop.test'], '.m.shop.test'],
    [['m.shop.test', 'member.shop.test'], '.shop.test'],
    [['shop.test', 'member.shop.test'], '.shop.test'],
    [['localhost', 'member.localhost'], '.localhost'],
    [['m.shop.test', 'member.other.test'], null],
    [['127.0.0.1'], '.127.0.0.1'],
    [['127.0.0.1', '127.0.0.1'], '.127.0.0.1'],
    [['127.0.0.1', 'localhost'], null],
    [['10.0.0.1', '20.0.0.1'], null],
  ])('%j → %s', (hosts, domain) => {
    expect(coveringCookieDomain(hosts)).toBe(domain);
  });
});

describe('siteConfig', () => {
  const envOf = (site: SiteAddress) => Object.fromEntries(parseDotenv(siteConfig(site).envText));

  it('puts the member pages and the API on the site itself by default', () => {
    const config = siteConfig({ url: 'http://localhost:3000/' });
    expect(envOf({ url: 'http://localhost:3000/' })).toEqual({
      INITIALPAGE: 'http://localhost:3000/',
      KAKAO_NATIVE_APP_KEY: expect.any(String),
      DEBUGGING_ENABLED: 'false',
      MEMBER_PAGE_URL: 'http://localhost:3000',
      APIOUT: 'http://localhost:3000/push/token',
      APIKEY: expect.any(String),
    });
    expect(config.settings.cookieDomain).toBe('.localhost');
    // The Kakao login's member page is found as text in the URL, port included.
    expect(config.settings.memberHost).toBe('localhost:3000');
    expect(parseBuildSettings('x', config.settings)).toEqual(config.settings);
  });

  it('takes member pages and API elsewhere, and a cookie domain covering both hosts', () => {
    const site = {
      url: 'https://m.shop.test/home',
      memberUrl: 'https://member.shop.test',
      apiUrl: 'https://api.shop.test/v1/token',
    };
    expect(envOf(site)).toMatchObject({
      MEMBER_PAGE_URL: 'https://member.shop.test',
      APIOUT: 'https://api.shop.test/v1/token',
    });
    expect(siteConfig(site).settings).toMatchObject({
      cookieDomain: '.shop.test',
      memberHost: 'member.shop.test',
    });
    expect(siteConfig({ ...site, cookieDomain: 'Shop.Test' }).settings.cookieDomain).toBe(
      '.shop.test',
    );
  });

  it.each([
    'http://localhost:3000/a#b',
    'http://localhost:3000/$HOME/${X}',
    "http://localhost:3000/it's",
    'http://localhost:3000/a\\b?q=\\',
    'http://localhost:3000/?q=a b&r=#x y',
  ])('writes %s so the .env reads it back as the same page', (url) => {
    const read = envOf({ url }).INITIALPAGE ?? '';
    expect(new URL(read).href).toBe(new URL(url).href.replace(/'/g, '%27').replace(/\\/g, '%5C'));
  });

  it.each<[SiteAddress, string]>([
    [{ url: 'localhost:3000' }, '--url must be an http or https address, not localhost:'],
    [{ url: '/index.html' }, '--url "/index.html" is not a URL'],
    [{ url: 'file:///x' }, 'not file:'],
    [{ url: 'http://a.test/', memberUrl: 'nope' }, '--member-url "nope" is not a URL'],
    [{ url: 'http://m.shop.test/', memberUrl: 'http://m.other.test' }, 'give --cookie-domain'],
    [{ url: 'http://a.test/', cookieDomain: 'a.test:80' }, '--cookie-domain "a.test:80"'],
  ])('refuses %j', (site, message) => {
    expect(() => siteConfig(site)).toThrow(message);
  });
});

describe('siteKey', () => {
  it.each([
    ['http://localhost:3000/', 'http-localhost-3000'],
    ['https://m.shop.test/a/b?c', 'https-m.shop.test'],
    ['https://[::1]:8443/', 'https-_1_-8443'],
    ['no scheme', 'no-initial-page'],
  ])('%s → %s', (url, key) => {
    expect(siteKey(url)).toBe(key);
  });
});
