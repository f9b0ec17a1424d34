import { parseStartAddress } from '../../build_settings';
import { siteHostOf } from '../../plugins/with_site_host';

// The host the location prompt compares with the System WebView's origins,
// which Chromium writes canonical: lower case, punycode, no port, no dot
// removed.
describe("the site host the build writes for Android's location prompt", () => {
  test.each([
    ['https://www.tarnwick-travels.example/', 'www.tarnwick-travels.example'],
    ['https://WWW.Tarnwick.Travel/', 'www.tarnwick.travel'],
    ['https://www.tarnwick.travel:8443/', 'www.tarnwick.travel'],
    ['https://reisen.bücher.example/', 'reisen.xn--bcher-kva.example'],
    ['https://www.tarnwick.travel./', 'www.tarnwick.travel.'],
    ['http://127.0.0.1:8090/', '127.0.0.1'],
    ['http://[::1]:8090/', '[::1]'],
  ])('%s: %s', (setting, host) => {
    expect(siteHostOf(parseStartAddress(setting, undefined))).toBe(host);
  });

  test('stops the build when the app config carries no start address', () => {
    expect(() => siteHostOf(undefined)).toThrow('the app config has no start address');
  });
});
