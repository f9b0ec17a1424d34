import { parseStartAddress } from '..';

const RELEASE = 'a release build (TARNWICK_RELEASE=1)';
const refusal = (address: string, problem: string) =>
  `TARNWICK_START_ADDRESS is not usable: ${problem}, and ${RELEASE} needs an https address on a public host (got "${address}")`;

// 253 characters, the most a host name may have (RFC 1035 2.3.4), in labels of
// at most 63.
const LONGEST_NAME = ['a'.repeat(63), 'b'.repeat(63), 'c'.repeat(63), 'd'.repeat(57), 'com'].join(
  '.',
);

// Each address a development build takes, and why a release build does not.
const refused: [string, string][] = [
  // Plain http, even for a local site.
  ['http://localhost:8080/', 'it is plain http, which phones refuse'],
  ['http://127.0.0.1/', 'it is plain http, which phones refuse'],
  ['http://[::1]:8081/', 'it is plain http, which phones refuse'],
  // Loopback, by name and in every spelling the URL parser reads as one.
  [
    'https://localhost/',
    'localhost is a special-use name: .localhost names the machine it is looked up on',
  ],
  [
    'https://LOCALHOST:8443/',
    'localhost is a special-use name: .localhost names the machine it is looked up on',
  ],
  [
    'https://localhost./',
    'localhost is a special-use name: .localhost names the machine it is looked up on',
  ],
  [
    'https://shop.localhost/',
    'shop.localhost is a special-use name: .localhost names the machine it is looked up on',
  ],
  ['https://127.0.0.1/', '127.0.0.1 is a loopback address'],
  ['https://127.255.255.254/', '127.255.255.254 is a loopback address'],
  ['https://127.1/', '127.0.0.1 is a loopback address'],
  ['https://0x7f.1/', '127.0.0.1 is a loopback address'],
  ['https://2130706433/', '127.0.0.1 is a loopback address'],
  ['https://0177.0.0.1./', '127.0.0.1 is a loopback address'],
  ['https://[::1]/', '::1 is a loopback address'],
  ['https://[0:0:0:0:0:0:0:1]/', '::1 is a loopback address'],
  ['https://[::ffff:7f00:1]/', '::ffff:7f00:1 is a loopback address'],
  ['https://[::FFFF:127.0.0.1]/', '::ffff:7f00:1 is a loopback address'],
  // No host at all; 0.0.0.0 reaches the building machine.
  ['https://0.0.0.0/', '0.0.0.0 is an unspecified address'],
  ['https://0/', '0.0.0.0 is an unspecified address'],
  ['https://0.1.2.3/', '0.1.2.3 is an unspecified address'],
  ['https://[::]/', ':: is an unspecified address'],
  // Private networks.
  ['https://10.0.0.1/', '10.0.0.1 is a private network address'],
  ['https://10.255.255.255/', '10.255.255.255 is a private network address'],
  ['https://172.16.0.1/', '172.16.0.1 is a private network address'],
  ['https://172.31.255.255/', '172.31.255.255 is a private network address'],
  ['https://192.168.0.1/', '192.168.0.1 is a private network address'],
  ['https://[::ffff:10.0.0.1]/', '::ffff:a00:1 is a private network address'],
  ['https://[fc00::1]/', 'fc00::1 is a private network address'],
  ['https://[fdff:ffff::1]/', 'fdff:ffff::1 is a private network address'],
  ['https://[fec0::1]/', 'fec0::1 is a private network address'],
  ['https://100.64.0.1/', '100.64.0.1 is a shared (carrier-grade NAT) address'],
  ['https://100.127.255.255/', '100.127.255.255 is a shared (carrier-grade NAT) address'],
  // Link-local.
  ['https://169.254.169.254/', '169.254.169.254 is a link-local address'],
  ['https://[fe80::1]/', 'fe80::1 is a link-local address'],
  ['https://[febf::1]/', 'febf::1 is a link-local address'],
  // Other addresses no phone reaches a site at.
  ['https://192.0.2.10/', '192.0.2.10 is a documentation address'],
  ['https://203.0.113.7/', '203.0.113.7 is a documentation address'],
  ['https://[2001:db8::1]/', '2001:db8::1 is a documentation address'],
  ['https://198.19.255.255/', '198.19.255.255 is a benchmarking address'],
  ['https://192.0.0.8/', '192.0.0.8 is a reserved address'],
  ['https://240.0.0.1/', '240.0.0.1 is a reserved address'],
  ['https://255.255.255.255/', '255.255.255.255 is a reserved address'],
  ['https://[::127.0.0.1]/', '::7f00:1 is a reserved address'],
  ['https://224.0.0.251/', '224.0.0.251 is a multicast address'],
  ['https://[ff02::1]/', 'ff02::1 is a multicast address'],
  // One address from each block the README lists and the lines above leave out.
  ['https://198.51.100.1/', '198.51.100.1 is a documentation address'],
  ['https://[3fff:fff:ffff::1]/', '3fff:fff:ffff::1 is a documentation address'],
  ['https://[2001:2::1]/', '2001:2::1 is a benchmarking address'],
  ['https://198.18.0.1/', '198.18.0.1 is a benchmarking address'],
  // The discard-only block (RFC 6666).
  ['https://[100::1]/', '100::1 is a reserved address'],
  // NAT64 (RFC 6052): the IPv4 address carried in the well-known prefix
  // decides, in either spelling; RFC 6052's own example is a documentation
  // address. The local-use prefix (RFC 8215) never reaches a phone elsewhere.
  [
    'https://[64:ff9b::a00:1]/',
    '64:ff9b::a00:1 is 10.0.0.1 through NAT64, a private network address',
  ],
  [
    'https://[64:ff9b::10.0.0.1]/',
    '64:ff9b::a00:1 is 10.0.0.1 through NAT64, a private network address',
  ],
  [
    'https://[64:ff9b::192.0.2.33]/',
    '64:ff9b::c000:221 is 192.0.2.33 through NAT64, a documentation address',
  ],
  ['https://[64:ff9b::7f00:1]/', '64:ff9b::7f00:1 is 127.0.0.1 through NAT64, a loopback address'],
  ['https://[64:ff9b::]/', '64:ff9b:: is 0.0.0.0 through NAT64, an unspecified address'],
  [
    'https://[64:ff9b::ffff:ffff]/',
    '64:ff9b::ffff:ffff is 255.255.255.255 through NAT64, a reserved address',
  ],
  ['https://[64:ff9b:1::a00:1]/', '64:ff9b:1::a00:1 is a reserved address'],
  ['https://[64:ff9b:1::808:808]/', '64:ff9b:1::808:808 is a reserved address'],
  // Not host names (RFC 952, RFC 1123 2.1, RFC 1035 2.3.4): the phone's
  // resolver and certificate check refuse them.
  ['https://a..b/', 'a..b is not a host name: it has an empty label'],
  ['https://.tarnwick.travel/', '.tarnwick.travel is not a host name: it has an empty label'],
  [
    'https://www.tarnwick.travel../',
    'www.tarnwick.travel. is not a host name: it has an empty label',
  ],
  [
    'https://www.tarnwick-travels.example../',
    'www.tarnwick-travels.example. is not a host name: it has an empty label',
  ],
  ['https://-a.com/', '-a.com is not a host name: its label "-a" starts or ends with "-"'],
  [
    'https://www.tarnwick-.travel/',
    'www.tarnwick-.travel is not a host name: its label "tarnwick-" starts or ends with "-"',
  ],
  [
    'https://a_b.com/',
    'a_b.com is not a host name: its label "a_b" holds "_", which is not a letter, digit or "-"',
  ],
  [
    'https://_dmarc.tarnwick.travel/',
    '_dmarc.tarnwick.travel is not a host name: its label "_dmarc" holds "_", which is not a letter, digit or "-"',
  ],
  [
    'https://*.tarnwick.travel/',
    '*.tarnwick.travel is not a host name: its label "*" holds "*", which is not a letter, digit or "-"',
  ],
  [
    `https://${'a'.repeat(64)}.com/`,
    `${'a'.repeat(64)}.com is not a host name: its label "${'a'.repeat(64)}" is 64 characters long, over the 63 a label may have`,
  ],
  [
    `https://${LONGEST_NAME}x/`,
    `${LONGEST_NAME}x is not a host name: it is 254 characters long, over the 253 a host name may have`,
  ],
  // Names that resolve only on a local network, if at all.
  [
    'https://intranet/',
    'intranet is a single-label name, which resolves only on a local network if at all',
  ],
  [
    'https://intranet./',
    'intranet is a single-label name, which resolves only on a local network if at all',
  ],
  [
    'https://printer.local/',
    'printer.local is a special-use name: .local resolves only on the local network (multicast DNS)',
  ],
  [
    'https://Printer.LOCAL./',
    'printer.local is a special-use name: .local resolves only on the local network (multicast DNS)',
  ],
  [
    'https://router.home.arpa/',
    'router.home.arpa is a special-use name: .home.arpa resolves only on a home network',
  ],
  [
    'https://home.arpa/',
    'home.arpa is a special-use name: .home.arpa resolves only on a home network',
  ],
  [
    'https://shop.corp.internal/',
    'shop.corp.internal is a special-use name: .internal is kept for private networks',
  ],
  [
    'https://www.tarnwick.test/',
    'www.tarnwick.test is a special-use name: .test is kept for testing',
  ],
  [
    'https://www.tarnwick.example/',
    'www.tarnwick.example is a special-use name: .example is kept for documentation',
  ],
  [
    'https://www.example.com/',
    'www.example.com is a special-use name: .example.com is kept for documentation',
  ],
  [
    'https://example.org/',
    'example.org is a special-use name: .example.org is kept for documentation',
  ],
  [
    'https://www.tarnwick.invalid/',
    'www.tarnwick.invalid is a special-use name: .invalid never resolves',
  ],
  [
    'https://tarnwick.onion/',
    'tarnwick.onion is a special-use name: .onion resolves only through Tor',
  ],
  ['https://tarnwick.alt/', 'tarnwick.alt is a special-use name: .alt is outside the DNS'],
  [
    'https://www.example.net/',
    'www.example.net is a special-use name: .example.net is kept for documentation',
  ],
  // Private-use names: the top-level names of RFC 6762's appendix G, and the
  // machine's own name in many hosts files.
  [
    'https://localhost.localdomain/',
    'localhost.localdomain is a private-use name: .localhost.localdomain names the machine it is looked up on',
  ],
  [
    'https://shop.intranet/',
    'shop.intranet is a private-use name: .intranet is used on private networks and never delegated',
  ],
  [
    'https://files.private/',
    'files.private is a private-use name: .private is used on private networks and never delegated',
  ],
  [
    'https://Mail.CORP./',
    'mail.corp is a private-use name: .corp is used on private networks and never delegated',
  ],
  [
    'https://router.home/',
    'router.home is a private-use name: .home is used on private networks and never delegated',
  ],
  [
    'https://nas.office.lan/',
    'nas.office.lan is a private-use name: .lan is used on private networks and never delegated',
  ],
];

describe('a release build takes only an https address on a public host', () => {
  test.each(refused)('%s is refused', (address, problem) => {
    expect(() => parseStartAddress(address, RELEASE)).toThrow(new Error(refusal(address, problem)));
  });

  test('builds that are not releases keep taking every one of them', () => {
    for (const [address] of refused) {
      expect(() => parseStartAddress(address)).not.toThrow();
    }
  });

  test('plain http on a public host gets the release reason, not the local-site advice', () => {
    const address = 'http://www.tarnwick-travels.com/';
    expect(() => parseStartAddress(address)).toThrow(/plain http is allowed only for localhost, /);
    expect(() => parseStartAddress(address, RELEASE)).toThrow(
      new Error(refusal(address, 'it is plain http, which phones refuse')),
    );
  });

  test.each([
    ['https://www.tarnwick-travels.com/', 'https://www.tarnwick-travels.com/'],
    [
      'HTTPS://WWW.Tarnwick-Travels.COM:8443/?source=app',
      'https://www.tarnwick-travels.com:8443/?source=app',
    ],
    // An absolute name; the same site, so nothing to refuse.
    ['https://www.tarnwick-travels.com./', 'https://www.tarnwick-travels.com./'],
    // Special-use words as labels of a public name.
    ['https://localhost.tarnwick.travel/', 'https://localhost.tarnwick.travel/'],
    ['https://local.tarnwick.travel/', 'https://local.tarnwick.travel/'],
    ['https://test.example.tarnwick.travel/', 'https://test.example.tarnwick.travel/'],
    ['https://www.myexample.com/', 'https://www.myexample.com/'],
    // Public IP literals, right outside the blocks above.
    ['https://1.1.1.1/', 'https://1.1.1.1/'],
    ['https://9.255.255.255/', 'https://9.255.255.255/'],
    ['https://11.0.0.1/', 'https://11.0.0.1/'],
    ['https://100.63.255.255/', 'https://100.63.255.255/'],
    ['https://100.128.0.1/', 'https://100.128.0.1/'],
    ['https://126.255.255.255/', 'https://126.255.255.255/'],
    ['https://128.0.0.1/', 'https://128.0.0.1/'],
    ['https://169.253.255.255/', 'https://169.253.255.255/'],
    ['https://172.15.255.255/', 'https://172.15.255.255/'],
    ['https://172.32.0.1/', 'https://172.32.0.1/'],
    ['https://192.169.0.1/', 'https://192.169.0.1/'],
    ['https://198.20.0.1/', 'https://198.20.0.1/'],
    ['https://223.255.255.254/', 'https://223.255.255.254/'],
    ['https://[2606:4700:4700::1111]/', 'https://[2606:4700:4700::1111]/'],
    ['https://[::ffff:8.8.8.8]/', 'https://[::ffff:808:808]/'],
    // A public IPv4 address through NAT64's well-known prefix.
    ['https://[64:ff9b::808:808]/', 'https://[64:ff9b::808:808]/'],
    ['https://[64:ff9b::8.8.8.8]/', 'https://[64:ff9b::808:808]/'],
    // Host names as RFC 1123 allows them: a digit first, hyphens inside, an
    // internationalised name in its ASCII form, the longest label and name.
    ['https://3com.com/', 'https://3com.com/'],
    ['https://a-b--c.tarnwick.travel/', 'https://a-b--c.tarnwick.travel/'],
    ['https://bücher.tarnwick.travel/', 'https://xn--bcher-kva.tarnwick.travel/'],
    [`https://${'a'.repeat(63)}.com/`, `https://${'a'.repeat(63)}.com/`],
    [`https://${LONGEST_NAME}/`, `https://${LONGEST_NAME}/`],
    [`https://${LONGEST_NAME}./`, `https://${LONGEST_NAME}./`],
    // Private-use words as labels of a public name.
    ['https://home.tarnwick.travel/', 'https://home.tarnwick.travel/'],
    ['https://corp.lan.tarnwick.travel/', 'https://corp.lan.tarnwick.travel/'],
    [
      'https://localhost.localdomain.tarnwick.travel/',
      'https://localhost.localdomain.tarnwick.travel/',
    ],
  ])('%s is used as %s', (address, expected) => {
    expect(parseStartAddress(address, RELEASE)).toBe(expected);
  });
});
