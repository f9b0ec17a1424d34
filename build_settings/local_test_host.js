// @ts-check
// Which hosts a build that is not a release may load over plain http: a test
// server on this machine, or on the local network for a phone on the same
// Wi-Fi. Release builds take none of them (index.js).
const { BlockList, isIP } = require('node:net');

const { hostNameProblem } = require('./public_host');

/** @param {string[]} blocks @param {'ipv4' | 'ipv6'} type */
function blockList(blocks, type) {
  const list = new BlockList();
  for (const block of blocks) {
    const [address, length] = block.split('/');
    list.addSubnet(address, Number(length), type);
  }
  return list;
}

// Loopback, and the private networks of RFC 1918 and RFC 4193 (unique
// local), which home and office Wi-Fi hand out. Link-local, shared and
// site-local addresses stay out; a URL cannot even carry the zone that a
// link-local IPv6 address needs.
const IPV4 = blockList(['127.0.0.0/8', '10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16'], 'ipv4');
// A list of its own: BlockList would judge an IPv4-mapped address
// ([::ffff:10.0.0.1]) by the IPv4 blocks, and no test server needs that spelling.
const IPV6 = blockList(['::1/128', 'fc00::/7'], 'ipv6');

/**
 * Whether a host, as the URL parser writes it (lower case, IPv4 in dotted
 * decimal, IPv6 compressed in brackets), is one a test server may be at.
 * @param {string} hostname
 */
function isLocalTestHost(hostname) {
  if (hostname.startsWith('[')) {
    return IPV6.check(hostname.slice(1, -1), 'ipv6');
  }
  if (isIP(hostname) === 4) return IPV4.check(hostname, 'ipv4');
  // A trailing dot only marks the name as absolute.
  const name = hostname.replace(/\.$/, '');
  if (name === 'localhost') return true;
  // Multicast DNS names (RFC 6762), such as a Mac's "tarnwick-laptop.local".
  return name.endsWith('.local') && hostNameProblem(name) === null;
}

const LOCAL_TEST_HOSTS =
  'localhost, 127.x.x.x, [::1], a private network address (10.x.x.x, 172.16.x.x to 172.31.x.x, 192.168.x.x, [fc00::] to [fdff:…]) or a .local name';

module.exports = { isLocalTestHost, LOCAL_TEST_HOSTS };
