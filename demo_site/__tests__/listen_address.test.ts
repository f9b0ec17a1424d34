// The --host rule and what the command then prints, without listening
// anywhere: no test binds to or sends to a private network address.
import { parseHost, urlHost } from '../listen_address';
import { startedMessage } from '../main';
import { startDemoSite } from '../server';

describe('--host', () => {
  test.each([
    ['127.0.0.2', '127.0.0.2'],
    ['::1', '::1'],
    ['[::1]', '::1'],
    ['192.168.1.20', '192.168.1.20'],
    ['10.0.0.5', '10.0.0.5'],
    ['172.16.0.1', '172.16.0.1'],
    ['172.31.255.254', '172.31.255.254'],
    ['fd00::5', 'fd00::5'],
    ['[fd00::5]', 'fd00::5'],
    ['fc00::1', 'fc00::1'],
  ])('takes %s', (text, address) => {
    expect(parseHost(text)).toBe(address);
  });

  test.each([
    '172.15.255.255',
    '172.32.0.0',
    '100.64.0.1',
    '192.0.2.1',
    'fe80::1',
    'fec0::1',
    '2001:db8::1',
    '::ffff:192.168.1.20',
  ])('refuses %s, which no debug build loads plain http from', (text) => {
    expect(() => parseHost(text)).toThrow(
      `--host ${text} is neither a loopback nor a private network address`,
    );
  });

  test('its refusals name this computer’s own private addresses, or say there are none', () => {
    expect(() => parseHost('8.8.8.8')).toThrow(
      /\n(This computer's addresses on its private networks: .+|This computer has no address on a private network: is it on the Wi-Fi\?)$/,
    );
  });

  test.each([
    ['192.168.1.20', '192.168.1.20'],
    ['fd00:0:0::5', '[fd00::5]'],
    ['fe80::1%en0', null],
  ])('%s is written in a URL as %s', (address, host) => {
    expect(urlHost(address)).toBe(host);
  });
});

describe('what the command prints once it listens', () => {
  test('on loopback: the address, and the setting to give the app', () => {
    expect(startedMessage('http://127.0.0.1:8090/', '127.0.0.1')).toBe(
      'Demo site: http://127.0.0.1:8090/\nGive a debug build of the app: TARNWICK_START_ADDRESS=http://127.0.0.1:8090/\n',
    );
  });

  test.each([
    ['192.168.1.20', 'http://192.168.1.20:8090/'],
    ['fd00::5', 'http://[fd00::5]:8090/'],
  ])('on %s: also that the site is open to that network', (host, url) => {
    const lines = startedMessage(url, host).trimEnd().split('\n');
    expect(lines).toEqual([
      `Demo site: ${url}`,
      expect.stringMatching(
        new RegExp(
          `^It is open to the network that ${host} is on: any device there can load its pages`,
        ),
      ),
      `Give a debug build of the app: TARNWICK_START_ADDRESS=${url}`,
    ]);
  });
});

test('the server itself takes only an IP address to listen on', async () => {
  await expect(startDemoSite({ host: 'localhost' })).rejects.toThrow(
    new RangeError('host must be an IP address, not "localhost"'),
  );
});
