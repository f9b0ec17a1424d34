// What the bar over a window shows of its address, as a browser's address bar
// does: the host alone (with a port that is not the scheme's own), no path,
// no query, never a user name, and a lock only for https. Android's guidance
// for onCreateWindow: a window over the page must show whose it is.
// https://developer.android.com/reference/android/webkit/WebChromeClient#onCreateWindow(android.webkit.WebView,%20boolean,%20boolean,%20android.os.Message)

export interface WindowBar {
  /** The host, as the address bar shows it; empty before the window's first page. */
  host: string;
  /** The page came over https. */
  secure: boolean;
}

const WEB_ADDRESS = /^(https?):\/\/(?:[^@/?#\\]*@)?([^/?#\\]*)/i;
const DEFAULT_PORT: Record<string, string> = { http: ':80', https: ':443' };
const SCHEME = /^([a-z][a-z0-9+.-]*):/i;

/** `address`: the window's committed page (the web view's own address), or null before one. */
export function windowBarOf(address: string | null): WindowBar {
  if (address === null || address === '') return { host: '', secure: false };
  const web = WEB_ADDRESS.exec(address);
  if (web !== null) {
    const scheme = web[1].toLowerCase();
    const host = web[2].toLowerCase();
    const port = DEFAULT_PORT[scheme];
    return {
      host: host.endsWith(port) ? host.slice(0, -port.length) : host,
      secure: scheme === 'https',
    };
  }
  // A page of no host (about:blank, data:, blob:): what it is, and no lock.
  const scheme = SCHEME.exec(address)?.[1].toLowerCase();
  if (scheme === 'about') return { host: address.toLowerCase(), secure: false };
  return { host: scheme === undefined ? '' : `${scheme}:`, secure: false };
}
