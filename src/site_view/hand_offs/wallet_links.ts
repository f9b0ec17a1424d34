// Google Wallet's "Add to Google Wallet" links. Chrome hands them to the
// Wallet app, which claims them, or saves the pass with the customer's Google
// login; in the System WebView they load in place and end at Google's sign-in,
// which refuses embedded web views (disallowed_useragent). So they go to the
// phone, as a link to another app does.
import { readWebAddress } from './web_address';

const WALLET_HOST = 'pay.google.com';
// The save link (a signed token) and the link to a pass already saved.
const WALLET_PATH = /^\/gp\/v\/(?:save|object)\/[^/?#]+/;

/** Whether the web view's address is a Google Wallet save or pass link. */
export function isGoogleWalletLink(url: string): boolean {
  const address = readWebAddress(url);
  if (address === null) return false;
  const match = /^https:\/\/([^/?#]*)([^?#]*)/.exec(address);
  if (match === null) return false;
  // The host alone, in any case; the default port is no other address.
  const authority = match[1].toLowerCase().replace(/:443$/, '');
  return authority === WALLET_HOST && WALLET_PATH.test(match[2]);
}
