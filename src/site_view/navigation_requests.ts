// The web view's navigation question and Android's new windows: what loads
// goes on to the page-load handlers, what leaves for another app starts no
// page load (no spinner), and the page stays where it was.
import {
  createHandOff,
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
  const handOff = createHandOff(platform);
  // The launcher still takes bare addresses: the package an intent: names is
  // not passed on yet, and a web fallback is not loaded yet.
  const carryOut = (decision: Decision) => {
    if (decision.kind === 'open') {
      void openFirstTaken(
        decision.apps.map((app) => app.url),
        open,
      );
    }
  };
  return {
    onShouldStartLoadWithRequest: (request) => {
      const decision = handOff.request(request, Date.now());
      // Android's POST event: the form is already loading, and true would
      // make the component load its address again, as a GET.
      if (request.method === 'POST') {
        pageLoads.onShouldStartLoadWithRequest(request);
        return false;
      }
      if (decision.kind === 'load') return pageLoads.onShouldStartLoadWithRequest(request);
      carryOut(decision);
      return false;
    },
    onOpenWindow: ({ nativeEvent: { targetUrl } }) =>
      carryOut(handOff.newWindow(targetUrl, Date.now())),
  };
}
