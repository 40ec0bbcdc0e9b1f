import {
  hostResolverRules,
  parseHostMapping,
  resolveHost,
  type HostMapping,
  type SimulatedNetwork,
} from './network';

const network: SimulatedNetwork = {
  hosts: [
    { pattern: 'example.test', address: '127.0.0.1', port: 4000 },
    { pattern: '*.example.test', address: '127.0.0.1', port: 4001 },
  ],
};

describe('the simulated network', () => {
  it.each([
    ['example.test', 4000],
    ['m.example.test', 4001],
    ['a.b.example.test', 4001],
    ['M.Example.Test', 4001],
    ['evilexample.test', null],
    ['example.test.evil.org', null],
    ['example.org', null],
  ])('%s resolves to port %s', (host, port) => {
    expect(resolveHost(network, host)?.port ?? null).toBe(port);
  });

  it('gives Chromium the same map, with every other name unknown', () => {
    expect(hostResolverRules(network)).toBe(
      'MAP example.test 127.0.0.1:4000, MAP *.example.test 127.0.0.1:4001, ' +
        'MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
    );
  });

  describe('with a port of its own for one scheme', () => {
    const split: SimulatedNetwork = {
      hosts: [
        { pattern: 'm.shop.test', address: '127.0.0.1', port: 3000 },
        { pattern: 'm.shop.test', address: '127.0.0.1', port: 3443, scheme: 'https' },
      ],
      unmappedNames: 'resolve',
    };

    it.each<[string, { scheme?: 'http' | 'https'; port?: string }, number | null]>([
      ['https, default port', { scheme: 'https', port: '' }, 3443],
      ['http, default port', { scheme: 'http', port: '' }, 3000],
      ['https on a port of its own', { scheme: 'https', port: '8443' }, 3000],
    ])('%s', (_name, url, port) => {
      expect(resolveHost(split, 'm.shop.test', url)?.port ?? null).toBe(port);
    });

    it('puts the scheme rule first for Chromium, on the default port, and leaves others alone', () => {
      expect(hostResolverRules(split)).toBe(
        'MAP m.shop.test:443 127.0.0.1:3443, MAP m.shop.test 127.0.0.1:3000',
      );
    });
  });
});

describe('parseHostMapping', () => {
  it.each<[string, HostMapping]>([
    ['m.shop.test=127.0.0.1:3000', { pattern: 'm.shop.test', address: '127.0.0.1', port: 3000 }],
    ['m.shop.test=3000', { pattern: 'm.shop.test', address: '127.0.0.1', port: 3000 }],
    ['*.Shop.Test=10.0.0.2:80', { pattern: '*.shop.test', address: '10.0.0.2', port: 80 }],
    [
      'https://m.shop.test=127.0.0.1:3443',
      { pattern: 'm.shop.test', address: '127.0.0.1', port: 3443, scheme: 'https' },
    ],
    [
      'HTTP://m.shop.test=[::1]:3000',
      { pattern: 'm.shop.test', address: '::1', port: 3000, scheme: 'http' },
    ],
    ['api.shop.test=devbox:8080', { pattern: 'api.shop.test', address: 'devbox', port: 8080 }],
  ])('%s', (text, mapping) => {
    expect(parseHostMapping(text)).toEqual(mapping);
  });

  it.each([
    ['m.shop.test', 'no "="'],
    ['m.shop.test=', 'bad port ""'],
    ['m.shop.test=127.0.0.1:0', 'bad port "0"'],
    ['m.shop.test=127.0.0.1:70000', 'bad port "70000"'],
    ['*=127.0.0.1:3000', 'bad name "*"'],
    ['a*.shop.test=3000', 'bad name "a*.shop.test"'],
    ['m.shop.test:443=3000', 'bad name "m.shop.test:443"'],
    ['ftp://m.shop.test=3000', 'bad name "ftp://m.shop.test"'],
    ['m.shop.test=a b:3000', 'bad address "a b"'],
    ['m.shop.test=[x]:3000', 'bad address "x"'],
  ])('refuses %s', (text, detail) => {
    expect(() => parseHostMapping(text)).toThrow(detail);
  });

  it('writes an IPv6 address in brackets for Chromium', () => {
    expect(hostResolverRules({ hosts: [parseHostMapping('a.test=[::1]:3000')] })).toMatch(
      /^MAP a\.test \[::1\]:3000, /,
    );
  });
});
