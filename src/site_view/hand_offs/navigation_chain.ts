// Android: the navigation chain that lets a customer's tap reach another app
// through the redirects and scripts that follow it, as Chrome's
// RedirectHandler does (components/external_intents/android/.../
// RedirectHandler.java, updateNewUrlLoading and isNavigationChainExpired).
// The System WebView reports no gesture for a server redirect
// (content/browser/renderer_host/navigation_request.cc, OnRequestRedirected:
// "Redirects are always not counted as from user gesture"), so without the
// chain a checkout that redirects to its bank app opens nothing.
// Pure: the caller keeps the chain and passes the clock.

// RedirectHandler.NAVIGATION_CHAIN_TIMEOUT_MILLIS: an unattended page may
// not send the customer to an app once this long has passed since the tap.
export const NAVIGATION_CHAIN_TIMEOUT_MILLIS = 15_000;

export interface NavigationChain {
  /** When the customer's tap or form started it (the caller's clock). */
  readonly startedAt: number;
  /** It has handed an address on (RedirectHandler's
   *  setShouldNotOverrideUrlLoadingOnCurrentRedirectChain). */
  readonly spent: boolean;
}

/** What a top-frame request tells of itself. */
export interface TopFrameStep {
  hasGesture: boolean;
  isRedirect: boolean;
}

/**
 * The chain after a top-frame request (or Android's POST event). As in
 * RedirectHandler.updateNewUrlLoading, a server redirect or a request with no
 * gesture of its own stays on the chain it is on; one with the customer's
 * gesture starts a new chain. Chrome also starts a chain that allows nothing
 * for a gestureless request with no chain before it, or for back, forward
 * and reload: here that is no chain at all (the System WebView asks nothing
 * about those three, unless they redirect).
 */
export function chainAfter(
  chain: NavigationChain | null,
  step: TopFrameStep,
  now: number,
): NavigationChain | null {
  if (step.isRedirect || !step.hasGesture) return chain;
  return { startedAt: now, spent: false };
}

/**
 * Whether a request on this chain may hand an address on as a tap would:
 * begun by the customer, nothing handed on yet, and no more than
 * NAVIGATION_CHAIN_TIMEOUT_MILLIS since it began (Chrome's
 * isNavigationChainExpired is `elapsed > timeout`). A clock that went back
 * counts as expired: the time since the tap is then unknown.
 */
export function chainAllowsHandOff(chain: NavigationChain | null, now: number): boolean {
  if (chain === null || chain.spent) return false;
  const elapsed = now - chain.startedAt;
  return elapsed >= 0 && elapsed <= NAVIGATION_CHAIN_TIMEOUT_MILLIS;
}

/**
 * The chain once it has handed an address on: Chrome launches at most one
 * app per chain, and also marks it after an external address no app took, so
 * that a page learns no more about which apps are installed
 * (ExternalNavigationHandler.startActivity and handleUnresolvableIntent,
 * crbug.com/330555390).
 */
export function spentChain(chain: NavigationChain | null): NavigationChain | null {
  return chain === null ? null : { ...chain, spent: true };
}
