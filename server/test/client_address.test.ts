/*
 * Checks which address counts as the client of a request, and that the photo limit is kept per
 * such address. The first group calls the address and configuration functions directly; the second
 * sends photos to a running service with an X-Forwarded-For header. The header matters only when
 * the peer is a trusted proxy, and the client is then the last hop that is not itself trusted.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig, localUrlHost, testConfig } from '../src/config';
import { clientAddress, TrustedProxies } from '../src/http/client_address';
import { startTestService, type TestService } from './helpers';

describe('the client behind proxies', () => {
  const trusted = new TrustedProxies(['10.0.0.0/8', '192.0.2.1', 'fd00::/8']);
  it.each([
    ['no trusted proxy: the peer, whatever the header says', '203.0.113.5', '1.2.3.4', '203.0.113.5'],
    ['a trusted peer: the last hop it forwards', '10.1.2.3', '198.51.100.7', '198.51.100.7'],
    [
      'hops the client wrote itself before the proxy chain are ignored',
      '10.1.2.3',
      '6.6.6.6, 198.51.100.7, 10.9.9.9',
      '198.51.100.7',
    ],
    ['an IPv4-mapped peer counts as its IPv4 address', '::ffff:192.0.2.1', '198.51.100.8', '198.51.100.8'],
    ['an IPv6 proxy range', 'fd12::1', '2001:db8::5', '2001:db8::5'],
    ['a trusted peer without a header', '10.1.2.3', undefined, '10.1.2.3'],
    ['only trusted hops: the first of them', '10.1.2.3', '10.0.0.9, 10.0.0.8', '10.0.0.9'],
    ['garbage in the header is skipped', '10.1.2.3', 'nonsense, 198.51.100.9', '198.51.100.9'],
  ])('%s', (_what, peer, header, client) => {
    expect(clientAddress(peer, header, trusted)).toBe(client);
    // Each row again with nobody trusted: the header must change nothing, and the result is the
    // peer, with an IPv4-mapped one in its plain form.
    expect(clientAddress(peer, header, new TrustedProxies([]))).toBe(peer.replace('::ffff:', ''));
  });

  it('refuses a setting that is not a list of addresses and CIDR ranges', () => {
    expect(() => loadConfig({ TRUSTED_PROXIES: '10.0.0.0/8, not-an-address' })).toThrow(ConfigError);
    // An IPv4 prefix has at most 32 bits.
    expect(() => loadConfig({ TRUSTED_PROXIES: '10.0.0.0/33' })).toThrow(ConfigError);
    expect(loadConfig({ TRUSTED_PROXIES: '10.0.0.0/8, ::1' }).trustedProxies.has('10.2.3.4')).toBe(true);
  });

  it('listens on loopback unless HOST names an address, which must be one', () => {
    expect(loadConfig({}).host).toBe('127.0.0.1');
    expect(loadConfig({ HOST: ' 10.0.0.5 ' }).host).toBe('10.0.0.5');
    expect(() => loadConfig({ HOST: 'example.com' })).toThrow(ConfigError);
    // The wildcard addresses are for listening and not for calling, so loopback takes their place.
    // An IPv6 address needs brackets in a URL, where its colons would otherwise be read as the
    // start of a port.
    expect(['0.0.0.0', '::', '10.0.0.5', 'fd00::5'].map(localUrlHost)).toEqual([
      '127.0.0.1',
      '127.0.0.1',
      '10.0.0.5',
      '[fd00::5]',
    ]);
  });
});

describe('rate limits and X-Forwarded-For', () => {
  let t: TestService;
  afterEach(() => t.close());
  // With one photo per client, the second from the same client is already refused.
  const limits = { photoLimits: { ...testConfig().photoLimits, perClientPer10Min: 1 } };
  const photo = () => {
    const form = new FormData();
    form.append(
      'file',
      new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' }),
      'a.jpg',
    );
    form.append('code', '6928804011142');
    return form;
  };

  it('a client cannot buy a new budget by writing the header itself', async () => {
    t = await startTestService(limits);
    expect((await t.postForm('v1/food/risk', photo(), { 'X-Forwarded-For': '198.51.100.1' })).code).toBe(0);
    // The peer is not trusted here, so both requests count for the same address in spite of their
    // different headers.
    expect((await t.postForm('v1/food/risk', photo(), { 'X-Forwarded-For': '198.51.100.2' })).code).toBe(
      42900,
    );
  });

  it('behind a trusted proxy each forwarded client has its own budget', async () => {
    // The tests connect over loopback; trusting it puts the test in the place of the proxy.
    t = await startTestService({ ...limits, trustedProxies: new TrustedProxies(['127.0.0.1', '::1']) });
    for (const client of ['198.51.100.1', '198.51.100.2'])
      expect((await t.postForm('v1/food/risk', photo(), { 'X-Forwarded-For': client })).code).toBe(0);
    // The first client again: its one photo is used up, whatever the other client did.
    expect((await t.postForm('v1/food/risk', photo(), { 'X-Forwarded-For': '198.51.100.1' })).code).toBe(
      42900,
    );
  });
});
