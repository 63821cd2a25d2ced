import { addressKey, clientAddress } from '../src/gateway/caller_address';

describe('the caller in the X-Forwarded-For chain', () => {
  // The chains as Google's infrastructure writes them: the front end appends the address it
  // accepted the connection from; through the Hosting rewrite, Hosting first appends the client
  // it saw, then the function's front end appends Hosting's own address.
  it.each<[string, string | undefined, 'direct' | 'hosting', string]>([
    ['a direct call', '203.0.113.5', 'direct', '203.0.113.5'],
    ['a direct call with a forged entry', '198.51.100.1, 203.0.113.5', 'direct', '203.0.113.5'],
    ['a direct call with forged entries', '1.1.1.1,2.2.2.2 , 203.0.113.5', 'direct', '203.0.113.5'],
    ['through Hosting', '203.0.113.5, 35.191.0.9', 'hosting', '203.0.113.5'],
    [
      'through Hosting with a forged entry',
      '198.51.100.1, 203.0.113.5, 35.191.0.9',
      'hosting',
      '203.0.113.5',
    ],
    ['an IPv6 client through Hosting', '2001:db8::1, 35.191.0.9', 'hosting', '2001:db8::1'],
    ['no chain: the connection', undefined, 'direct', '192.0.2.8'],
    ['a chain shorter than Hosting writes: the connection', '203.0.113.5', 'hosting', '192.0.2.8'],
  ])('%s', (_case, chain, route, client) => {
    expect(clientAddress(chain, '192.0.2.8', route)).toBe(client);
  });
});

describe('the key an address counts under', () => {
  it.each([
    ['IPv4', '203.0.113.5', '203.0.113.5'],
    ['IPv4 written as IPv6', '::ffff:203.0.113.5', '203.0.113.5'],
    ['IPv6: its /64', '2001:db8:aa:bb:1:2:3:4', '2001:db8:aa:bb::/64'],
    ['IPv6 shortened', '2001:db8:aa:bb::9', '2001:db8:aa:bb::/64'],
    ['IPv6 in brackets with a port', '[2001:DB8:aa:bb::9]:443', '2001:db8:aa:bb::/64'],
    ['IPv6 with a zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['loopback', '::1', '0:0:0:0::/64'],
  ])('%s', (_case, address, key) => {
    expect(addressKey(address)).toBe(key);
  });

  it('gives every address of one /64 the same key, and the next /64 another', () => {
    const keys = ['2001:db8:1:2::1', '2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2:abcd::'].map(
      addressKey,
    );
    expect(new Set(keys).size).toBe(1);
    expect(addressKey('2001:db8:1:3::1')).not.toBe(keys[0]);
  });
});
