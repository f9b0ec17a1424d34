// What the home page does when the web view's content process has ended.
//
// iOS: WKWebView keeps the page's address and back-forward list in the app's
// own process, and a reload starts a new content process for the same page,
// so the customer finds the page they left. A fresh web view at the start
// address takes over instead when:
// - the process ends again within REPEAT_WINDOW_MS of that reload (a page
//   that keeps killing it; Safari gives up too);
// - the page came from a form: WebKit's reload after the end of the process
//   sends a POST form again, and asks about it as "other", not as a
//   resubmission, with no method that reaches JS. The app never sends a form
//   again on its own (a second payment);
// - WebKit asks about the reload as a resubmission all the same.
// Android: a System WebView whose renderer is gone cannot be used again, so
// a fresh one always replaces it.
import type { AddressRequest } from './hand_off';
import type { WebViewPlatform } from './page_load_tracker';

export const REPEAT_WINDOW_MS = 30_000;

export type Recovery = 'reload' | 'replace';

/** What the recovery reads of the web view's question. */
export type NavigationDecision = Pick<AddressRequest, 'url' | 'navigationType' | 'isTopFrame'>;

export interface ContentProcessRecovery {
  /** The content process ended at `now` on the page at `url` ('' if unknown). */
  ended(now: number, url: string): Recovery;
  /** Follows the main frame's decisions; false refuses the app's reload. */
  allows(decision: NavigationDecision): boolean;
  /** A fresh web view has taken over. */
  replaced(): void;
}

const FORM_NAVIGATIONS = new Set(['formsubmit', 'formresubmit']);

const withoutFragment = (url: string) => url.split('#', 1)[0];

export function createContentProcessRecovery(platform: WebViewPlatform): ContentProcessRecovery {
  let reloadedAt: number | null = null;
  // The next main-frame decision is the app's reload.
  let awaitingReload = false;
  // Addresses this web view has loaded from a form, redirects included: a
  // reload there, or back to them, may send the form again.
  const formAddresses = new Set<string>();

  const fromForm = (url: string) =>
    url === '' ? formAddresses.size > 0 : formAddresses.has(withoutFragment(url));

  return {
    ended(now, url) {
      if (platform === 'android' || fromForm(url)) return 'replace';
      if (reloadedAt !== null && now - reloadedAt < REPEAT_WINDOW_MS) return 'replace';
      reloadedAt = now;
      awaitingReload = true;
      return 'reload';
    },
    allows({ url, navigationType = '', isTopFrame }) {
      if (isTopFrame === false) return true;
      if (FORM_NAVIGATIONS.has(navigationType)) formAddresses.add(withoutFragment(url));
      if (!awaitingReload) return true;
      awaitingReload = false;
      return navigationType !== 'formresubmit';
    },
    replaced() {
      reloadedAt = null;
      awaitingReload = false;
      formAddresses.clear();
    },
  };
}
