// Google Wallet's links: which addresses are one, and what the decision does
// with them on each platform.
import { createHandOff, type AddressRequest } from '../hand_off';
import { isGoogleWalletLink } from '../wallet_links';

const SAVE = 'https://pay.google.com/gp/v/save/eyJhbGciOiJSUzI1NiJ9.eyJpc3MiOiJ0In0.c2ln';
const OBJECT = 'https://pay.google.com/gp/v/object/3388000000012345678.boarding-TW123';

describe('a Google Wallet link', () => {
  test.each([
    ['a save link', SAVE, true],
    ['a saved pass', OBJECT, true],
    ['with a query and a fragment', `${SAVE}?utm_source=site#top`, true],
    ['with the host in capitals', 'https://PAY.Google.COM/gp/v/save/abc', true],
    ['with the default port', 'https://pay.google.com:443/gp/v/save/abc', true],
    ['as a browser reads "https:host"', 'https:pay.google.com/gp/v/save/abc', true],
    [
      'in plain http (its redirect to https is asked again)',
      'http://pay.google.com/gp/v/save/abc',
      false,
    ],
    ['with no token', 'https://pay.google.com/gp/v/save/', false],
    ['another Wallet page', 'https://pay.google.com/gp/w/home', false],
    [
      'the path in capitals (paths are case-sensitive)',
      'https://pay.google.com/GP/V/SAVE/abc',
      false,
    ],
    ['another port', 'https://pay.google.com:8443/gp/v/save/abc', false],
    ['a subdomain', 'https://www.pay.google.com/gp/v/save/abc', false],
    ['a look-alike host', 'https://pay.google.com.evil.example/gp/v/save/abc', false],
    ['a host that ends like it', 'https://notpay.google.com/gp/v/save/abc', false],
    ['a user name before the host', 'https://pay.google.com@evil.example/gp/v/save/abc', false],
    ['the path on another site', 'https://evil.example/pay.google.com/gp/v/save/abc', false],
    [
      'the wallet host in the query',
      'https://evil.example/?u=https://pay.google.com/gp/v/save/a',
      false,
    ],
    ['the company site', 'https://www.tarnwick-travels.example/wallet', false],
    ['not an address', 'pay.google.com/gp/v/save/abc', false],
  ])('%s: %s is one: %s', (_case, url, expected) => {
    expect(isGoogleWalletLink(url)).toBe(expected);
  });
});

describe('on Android, a Google Wallet link goes to the phone only with the customer', () => {
  const tap: AddressRequest = { url: SAVE, isTopFrame: true, hasGesture: true, isRedirect: false };
  const noPackage = { kind: 'open', apps: [{ url: SAVE }] };

  test('a tap hands it on, with no package, and nothing to load instead', () => {
    expect(createHandOff('android').request(tap, 0)).toEqual(noPackage);
  });

  test("the site's own redirect to it, on the tap's chain, hands it on", () => {
    const handOff = createHandOff('android');
    const site = 'https://www.tarnwick-travels.example/trips/TW123/google-wallet';
    expect(handOff.request({ ...tap, url: site }, 0)).toEqual({ kind: 'load' });
    const redirect = { url: SAVE, isTopFrame: true, hasGesture: false, isRedirect: true };
    expect(handOff.request(redirect, 300)).toEqual(noPackage);
  });

  test.each<[string, AddressRequest]>([
    ['a script with no tap and no chain', { url: SAVE, isTopFrame: true, hasGesture: false }],
    ['a frame on its own', { url: SAVE, isTopFrame: false, hasGesture: false }],
    // The component's event without our fields.
    ['an unpatched question', { url: SAVE }],
  ])('%s: opens nothing, and does not load it either', (_case, request) => {
    expect(createHandOff('android').request(request, 0)).toEqual({ kind: 'nothing' });
  });

  test('a tapped link in a frame hands it on', () => {
    const inFrame = { ...tap, isTopFrame: false };
    expect(createHandOff('android').request(inFrame, 0)).toEqual(noPackage);
  });

  test('every other https link still loads', () => {
    const other = { ...tap, url: 'https://pay.google.com/gp/w/home' };
    expect(createHandOff('android').request(other, 0)).toEqual({ kind: 'load' });
  });
});

test('on iOS a Google Wallet link loads in the web view, as before', () => {
  const tap = { url: SAVE, isTopFrame: true, navigationType: 'click' };
  expect(createHandOff('ios').request(tap, 0)).toEqual({ kind: 'load' });
});
