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

// NAT64's well-known prefix (RFC 6052) carries an IPv4 address in its last 32
// bits, and reaches what that address reaches. The local-use prefix
// (RFC 8215) stays refused whole above: only its own network translates it.
const NAT64 = new BlockList();
NAT64.addSubnet('64:ff9b::', 96, 'ipv6');

/**
 * The IPv4 address in the last 32 bits of an IPv6 address as the URL parser
 * writes it (compressed, no dotted quad).
 * @param {string} address
 */
function embeddedIpv4(address) {
  /** @param {string} part */
  const groups = (part) => (part === '' ? [] : part.split(':').map((group) => parseInt(group, 16)));
  const [head, tail] = address.split('::');
  const [, , , , , , high, low] =
    tail === undefined
      ? groups(head)
      : [...groups(head), ...Array(8).fill(0), ...groups(tail)].slice(-8);
  return [high >> 8, high & 255, low >> 8, low & 255].join('.');
}

/**
 * Which kind of address that no phone reaches an IP address is, or null.
 * @param {string} address
 */
function nonPublicKind(address) {
  const type = isIP(address) === 4 ? 'ipv4' : 'ipv6';
  const block = NON_PUBLIC_BLOCKS.find(([, list]) => list.check(address, type));
  return block === undefined ? null : block[0];
}

/**
 * @param {string} address an IP address
 * @returns {string | null}
 */
function nonPublicAddress(address) {
  if (isIP(address) === 6 && NAT64.check(address, 'ipv6')) {
    const ipv4 = embeddedIpv4(address);
    const kind = nonPublicKind(ipv4);
    return kind === null ? null : `${address} is ${ipv4} through NAT64, ${kind}`;
  }
  const kind = nonPublicKind(address);
  return kind === null ? null : `${address} is ${kind}`;
}

// What the phone's resolver and certificate check take as a host name
// (RFC 952 as RFC 1123 2.1 relaxes it, RFC 1035 2.3.4): labels of letters,
// digits and hyphens, none empty, none starting or ending with a hyphen, each
// of at most 63 characters, 253 in all.
/**
 * @param {string} host
 * @returns {string | null}
 */
function hostNameProblem(host) {
  if (host.length > 253) {
    return `it is ${host.length} characters long, over the 253 a host name may have`;
  }
  for (const label of host.split('.')) {
    if (label === '') return 'it has an empty label';
    const character = /[^a-z0-9-]/.exec(label);
    if (character !== null) {
      return `its label "${label}" holds "${character[0]}", which is not a letter, digit or "-"`;
    }
    if (label.startsWith('-') || label.endsWith('-')) {
      return `its label "${label}" starts or ends with "-"`;
    }
    if (label.length > 63) {
      return `its label "${label}" is ${label.length} characters long, over the 63 a label may have`;
    }
  }
  return null;
}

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

// Names in use on private networks that the DNS never delegates: the
// top-level names RFC 6762 (appendix G) lists besides .internal, and the name
// many systems' hosts files give the machine itself.
/** @type {[name: string, why: string][]} */
const PRIVATE_USE_NAMES = [
  ['localhost.localdomain', 'names the machine it is looked up on'],
  ['intranet', 'is used on private networks and never delegated'],
  ['private', 'is used on private networks and never delegated'],
  ['corp', 'is used on private networks and never delegated'],
  ['home', 'is used on private networks and never delegated'],
  ['lan', 'is used on private networks and never delegated'],
];

/**
 * The entry of a list of names that a host is or is under, if any.
 * @param {string} host
 * @param {[name: string, why: string][]} names
 */
function nameUnder(host, names) {
  return names.find(([name]) => host === name || host.endsWith(`.${name}`));
}

/**
 * Why a phone could not reach a host as the URL parser normalises it (lower
 * case, IPv4 in dotted decimal, IPv6 compressed), without the trailing dot
 * that marks it absolute, or null.
 * @param {string} host
 * @returns {string | null}
 */
function nonPublicHost(host) {
  const address = host.startsWith('[') ? host.slice(1, -1) : host;
  if (isIP(address) !== 0) return nonPublicAddress(address);
  const notHostName = hostNameProblem(host);
  if (notHostName !== null) return `${host} is not a host name: ${notHostName}`;
  const special = nameUnder(host, SPECIAL_USE_NAMES);
  if (special !== undefined) return `${host} is a special-use name: .${special[0]} ${special[1]}`;
  if (!host.includes('.')) {
    return `${host} is a single-label name, which resolves only on a local network if at all`;
  }
  const privateUse = nameUnder(host, PRIVATE_USE_NAMES);
  if (privateUse !== undefined) {
    return `${host} is a private-use name: .${privateUse[0]} ${privateUse[1]}`;
  }
  return null;
}

module.exports = { nonPublicHost, hostNameProblem };
