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
    if (decision.kind === 'open') {
      // Bare addresses: none is pinned to a package.
      void openFirstTaken(
        decision.addresses.map((url) => ({ url })),
        open,
      );
    }
  };
  return {
    onShouldStartLoadWithRequest: (request) => {
      const decision = decideRequest(platform, request);
      if (decision.kind === 'load') return pageLoads.onShouldStartLoadWithRequest(request);
      carryOut(decision);
      return false;
    },
    onOpenWindow: ({ nativeEvent: { targetUrl } }) => carryOut(decideNewWindow(targetUrl)),
  };
}
