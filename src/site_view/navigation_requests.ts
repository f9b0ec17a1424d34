// The web view's navigation question and Android's new windows: what loads
// goes on to the page-load handlers, what leaves for another app starts no
// page load (no spinner), and the page stays where it was.
import {
  decideNewWindow,
  decideRequest,
  type AddressRequest,
  type Decision,
  type HandOffPlatform,
} from './hand_off';
import { openFirstTaken, openInOtherApp, type OpenInOtherApp } from './other_apps';

export interface NavigationRequestHandlers {
  /** Called by the component for every request (the whitelist lets all through). */
  onShouldStartLoadWithRequest: (request: AddressRequest) => boolean;
  /** Android: a new window's address, asked for with a gesture. */
  onOpenWindow: (event: { nativeEvent: { targetUrl: string } }) => void;
}

export function createNavigationRequestHandlers(
  platform: HandOffPlatform,
  pageLoads: { onShouldStartLoadWithRequest: (request: AddressRequest) => boolean },
  open: OpenInOtherApp = openInOtherApp,
): NavigationRequestHandlers {
  const carryOut = (decision: Decision) => {
    if (decision.kind === 'open') void openFirstTaken(decision.addresses, open);
  };
  return {
    onShouldStartLoadWithRequest: (request) => {
      // Android's POST event: a form already loading. True would make the
      // component load the address again, by GET (WebView.android.tsx).
      if ((request as { method?: string }).method === 'POST') {
        pageLoads.onShouldStartLoadWithRequest(request);
        return false;
      }
      const decision = decideRequest(platform, request);
      if (decision.kind === 'load') return pageLoads.onShouldStartLoadWithRequest(request);
      carryOut(decision);
      return false;
    },
    onOpenWindow: ({ nativeEvent: { targetUrl } }) => carryOut(decideNewWindow(targetUrl)),
  };
}
