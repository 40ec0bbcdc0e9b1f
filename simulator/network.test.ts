/*
 * Runs one two-rule table through both of its readers, the in-process lookup and the rule string
 * for Chromium, to pin down which names reach which port.
 */
import { hostResolverRules, resolveHost, type SimulatedNetwork } from './network';

const network: SimulatedNetwork = {
  hosts: [
    { pattern: 'example.test', address: '127.0.0.1', port: 4000 },
    { pattern: '*.example.test', address: '127.0.0.1', port: 4001 },
  ],
};

describe('the simulated network', () => {
  // The wildcard is compared as the suffix ".example.test", dot included, so a.b.example.test
  // matches and evilexample.test does not.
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
});
