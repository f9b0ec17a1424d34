import { DEFAULT_START_ADDRESS, parseStartAddress, START_ADDRESS_SETTING } from '..';

const RELEASE = 'a release build (TARNWICK_RELEASE=1)';
const PLAIN_HTTP =
  /plain http is allowed only for localhost, 127\.x\.x\.x, \[::1\], a private network address .* or a \.local name; use https/;

describe('start address', () => {
  test.each([
    ['https://www.tarnwick.travel/', 'https://www.tarnwick.travel/'],
    ['https://www.tarnwick.travel', 'https://www.tarnwick.travel/'],
    ['HTTPS://WWW.Tarnwick.Travel:8443/', 'https://www.tarnwick.travel:8443/'],
    ['https://www.tarnwick.travel/?source=app', 'https://www.tarnwick.travel/?source=app'],
    ['', DEFAULT_START_ADDRESS],
    [undefined, DEFAULT_START_ADDRESS],
  ])('%s is used as %s', (raw, expected) => {
    expect(parseStartAddress(raw)).toBe(expected);
  });

  test.each([
    ['www.tarnwick.travel', /not an absolute address/],
    ['/home', /not an absolute address/],
    ['https://', /not an absolute address/],
    ['ftp://www.tarnwick.travel/', /scheme must be https, not ftp/],
    ['javascript:alert(1)', /scheme must be https, not javascript/],
    ['file:///index.html', /scheme must be https, not file/],
    ['https://agent:secret@www.tarnwick.travel/', /user name or password/],
    ['https://agent@www.tarnwick.travel/', /user name or password/],
    ['https://www.tarnwick.travel/en/', /path must be exactly "\/", not "\/en\/"/],
    ['https://www.tarnwick.travel/index.html', /path must be exactly "\/"/],
    ['http://192.168.1.20:8090/app/', /path must be exactly "\/"/],
  ])('%s is refused', (raw, problem) => {
    expect(() => parseStartAddress(raw)).toThrow(problem);
    expect(() => parseStartAddress(raw)).toThrow(new RegExp(`^${START_ADDRESS_SETTING} `));
  });
});

// A test server on this machine, or on the Wi-Fi for a phone beside it.
describe('plain http outside a release: only for a test server', () => {
  test.each([
    // This machine.
    ['http://localhost:8081/', 'http://localhost:8081/'],
    ['http://127.0.0.1:3000/', 'http://127.0.0.1:3000/'],
    ['http://127.0.0.2:8090/', 'http://127.0.0.2:8090/'],
    ['http://[::1]/', 'http://[::1]/'],
    // Private networks (RFC 1918, RFC 4193) at their edges, and .local names.
    ['http://192.168.1.20:8090/', 'http://192.168.1.20:8090/'],
    ['http://10.0.0.5:8090/', 'http://10.0.0.5:8090/'],
    ['http://[fd00::5]:8090/', 'http://[fd00::5]:8090/'],
    ['http://tarnwick-laptop.local:8090/', 'http://tarnwick-laptop.local:8090/'],
    ['http://10.255.255.255/', 'http://10.255.255.255/'],
    ['http://172.16.0.0/', 'http://172.16.0.0/'],
    ['http://172.31.255.255/', 'http://172.31.255.255/'],
    ['http://192.168.0.1/', 'http://192.168.0.1/'],
    ['http://192.168.255.255/', 'http://192.168.255.255/'],
    ['http://[fc00::1]/', 'http://[fc00::1]/'],
    [
      'http://[fdff:ffff:ffff:ffff:ffff:ffff:ffff:ffff]/',
      'http://[fdff:ffff:ffff:ffff:ffff:ffff:ffff:ffff]/',
    ],
    ['http://Tarnwick-Laptop.LOCAL./', 'http://tarnwick-laptop.local./'],
    // Other spellings the URL parser reads as the same address.
    ['http://10.1/', 'http://10.0.0.1/'],
    ['http://0xc0.0xa8.1.20/', 'http://192.168.1.20/'],
  ])('%s is used as %s', (raw, expected) => {
    expect(parseStartAddress(raw)).toBe(expected);
  });

  test.each([
    // Public hosts.
    'http://8.8.8.8/',
    'http://example.com/',
    'http://www.tarnwick.travel/',
    'http://localhost.tarnwick.travel/',
    'http://127.0.0.1.nip.example/',
    'http://printer.local.tarnwick.travel/',
    // Right outside the private blocks.
    'http://9.255.255.255/',
    'http://11.0.0.0/',
    'http://172.15.255.255/',
    'http://172.32.0.0/',
    'http://192.167.255.255/',
    'http://192.169.0.0/',
    'http://[fbff:ffff::1]/',
    'http://[fe00::1]/',
    // Blocks the rule leaves out: link-local, shared, site-local, the
    // unspecified address, and IPv4 addresses in IPv6 spellings.
    'http://169.254.1.1/',
    'http://[fe80::1]/',
    'http://100.64.0.1/',
    'http://[fec0::1]/',
    'http://0.0.0.0/',
    'http://[::]/',
    'http://[::ffff:192.168.1.20]/',
    'http://[::ffff:127.0.0.1]/',
    // Names for the local network other than .local, and ones that are not host names.
    'http://intranet/',
    'http://local/',
    'http://router.lan/',
    'http://nas.home.arpa/',
    'http://printer_2.local/',
    'http://a..local/',
  ])('%s is refused', (raw) => {
    expect(() => parseStartAddress(raw)).toThrow(
      new RegExp(`^${START_ADDRESS_SETTING} is not usable: ${PLAIN_HTTP.source} \\(got "`),
    );
  });

  test.each([
    'http://192.168.1.20:8090/',
    'http://10.0.0.5:8090/',
    'http://[fd00::5]:8090/',
    'http://tarnwick-laptop.local:8090/',
    'http://8.8.8.8/',
    'http://example.com/',
  ])('%s is refused by a release build, naming the setting', (raw) => {
    expect(() => parseStartAddress(raw, RELEASE)).toThrow(
      new Error(
        `${START_ADDRESS_SETTING} is not usable: it is plain http, which phones refuse, and ${RELEASE} needs an https address on a public host (got "${raw}")`,
      ),
    );
  });
});
