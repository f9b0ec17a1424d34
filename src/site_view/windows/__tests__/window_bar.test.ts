import { windowBarOf } from '../window_bar';

describe("the window bar's host", () => {
  test.each([
    ['https://pay.psp.example/checkout?order=77#top', 'pay.psp.example', true],
    ['HTTPS://Pay.PSP.example:443/', 'pay.psp.example', true],
    ['https://pay.psp.example:8443/x', 'pay.psp.example:8443', true],
    ['http://127.0.0.1:8091/popup', '127.0.0.1:8091', false],
    ['http://shop.example:80/', 'shop.example', false],
    // A user name never shows: it could pose as the host.
    ['https://www.tarnwick.travel@evil.example/login', 'evil.example', true],
    ['https://[::1]:8443/', '[::1]:8443', true],
    ['about:blank', 'about:blank', false],
    ['data:text/html,<p>hi</p>', 'data:', false],
    ['blob:https://pay.psp.example/1c2d', 'blob:', false],
    ['', '', false],
    [null, '', false],
  ])('%s: %j, lock %s', (address, host, secure) => {
    expect(windowBarOf(address)).toEqual({ host, secure });
  });
});
