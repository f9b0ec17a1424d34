// @ts-check
// Which hosts a phone can reach the company's site at: the rules a release
// build's start address must pass.
const { BlockList, isIP } = require('node:net');

// These IP blocks cannot be reached from a phone: those the IANA
// special-purpose registries mark as not globally reachable, and multicast.
// Public IP literals pass; the phone's certificate check judges them like any
// host.
/** @type {[kind: string, blocks: string[]][]} */
const NON_PUBLIC_ADDRESSES = [
  ['a loopback address', ['127.0.0.0/8', '::1/128']],
  // 0.0.0.0 reaches the machine itself on Linux and macOS.
  ['an unspecified address', ['0.0.0.0/8', '::/128']],
  [
    'a private network address',
    ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7', 'fec0::/10'],
  ],
  ['a shared (carrier-grade NAT) address', ['100.64.0.0/10']],
  ['a link-local address', ['169.254.0.0/16', 'fe80::/10']],
  [
    'a documentation address',
    ['192.0.2.0/24', '198.51.100.0/24', '203.0.113.0/24', '2001:db8::/32', '3fff::/20'],
  ],
  ['a benchmarking address', ['198.18.0.0/15', '2001:2::/48']],
  // ::/96 holds the retired IPv4-compatible form, as in [::127.0.0.1].
  ['a reserved address', ['192.0.0.0/24', '240.0.0.0/4', '::/96', '100::/64', '64:ff9b:1::/48']],
  ['a multicast address', ['224.0.0.0/4', 'ff00::/8']],
];

// BlockList also judges an IPv4-mapped IPv6 address ([::ffff:10.0.0.1]) by
// its IPv4 address.
const NON_PUBLIC_BLOCKS = NON_PUBLIC_ADDRESSES.map(([kind, blocks]) => {
  const list = new BlockList();
  for (const block of blocks) {
    const [address, length] = block.split('/');
    list.addSubnet(address, Number(length), isIP(address) === 4 ? 'ipv4' : 'ipv6');
  }
  return /** @type {const} */ ([kind, list]);
});

// Special-use names (RFC 6761, 6762, 7686, 8375, 9476) and .internal, which
// ICANN keeps for private networks: none leads a phone to the company's site.
/** @type {[name: string, why: string][]} */
const SPECIAL_USE_NAMES = [
  ['localhost', 'names the machine it is looked up on'],
  ['local', 'resolves only on the local network (multicast DNS)'],
  ['home.arpa', 'resolves only on a home network'],
  ['internal', 'is kept for private networks'],
  ['test', 'is kept for testing'],
  ['example', 'is kept for documentation'],
  ['example.com', 'is kept for documentation'],
  ['example.net', 'is kept for documentation'],
  ['example.org', 'is kept for documentation'],
  ['invalid', 'never resolves'],
  ['onion', 'resolves only through Tor'],
  ['alt', 'is outside the DNS'],
];

/**
 * Why a phone could not reach a host as the URL parser normalises it (lower
 * case, IPv4 in dotted decimal, IPv6 compressed, no trailing dot), or null.
 * @param {string} host
 * @returns {string | null}
 */
function nonPublicHost(host) {
  const address = host.startsWith('[') ? host.slice(1, -1) : host;
  const family = isIP(address);
  if (family !== 0) {
    const type = family === 4 ? 'ipv4' : 'ipv6';
    const block = NON_PUBLIC_BLOCKS.find(([, list]) => list.check(address, type));
    return block === undefined ? null : `${address} is ${block[0]}`;
  }
  for (const [special, why] of SPECIAL_USE_NAMES) {
    if (host === special || host.endsWith(`.${special}`)) {
      return `${host} is a special-use name: .${special} ${why}`;
    }
  }
  if (!host.includes('.')) {
    return `${host} is a single-label name, which resolves only on a local network if at all`;
  }
  return null;
}

module.exports = { nonPublicHost };
