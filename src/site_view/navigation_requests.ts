// The web view's navigation question and Android's new windows: what loads
// goes on to the page-load handlers, what leaves for another app starts no
// page load (no spinner), and the page stays where it was.
import {
  createHandOff,
  type AddressRequest,
  type Decision,
  type HandOffPlatform,
  type WindowRequest,
} from './hand_offs/hand_off';
import { openFirstTaken, openInOtherApp, type OpenInOtherApp } from './hand_offs/other_apps';

export interface NavigationRequestHandlers {
  /** Called by the component for every request (the whitelist lets all through). */
  onShouldStartLoadWithRequest: (request: AddressRequest) => boolean;
  /** Android: our patch's new-window events: its opening on a tap, each of its navigations, a form it was to send. */
  onOpenWindow: (event: { nativeEvent: WindowEvent }) => void;
}

/** What the patch's window client sends (the component's own has `targetUrl` alone). */
export interface WindowEvent extends Partial<Omit<WindowRequest, 'url'>> {
  targetUrl?: string;
  /** The window has just been opened, on a tap. */
  opened?: boolean;
  /** With `opened`: the window shows in the app, in a web view of its own (RNCWindows.java). */
  inApp?: boolean;
  /** The window shown in the app has closed itself, or its opener closed it (onCloseWindow). */
  closed?: boolean;
}

/** What the handlers need of the site view besides the page loads. */
export interface NavigationSite {
  /** The clock of the navigation chain, in milliseconds. */
  now(): number;
  /** Navigates the page to a web address, as the page itself would (an intent:'s fallback). */
  loadInPage(url: string): void;
  /** Whether the app is in front (React Native's AppState 'active'). */
  inFront(): boolean;
  /** Android: a window to show in the app, or one that has closed; absent, none shows. */
  windows?: WindowShow;
  /** Android, a window's own view: when the tap that opened it came (it begins its chain). */
  openedAt?: number;
}

/** Android: what the page's windows shown in the app tell the screen. */
export interface WindowShow {
  opened(windowId: number, openedAt: number): void;
  closed(windowId: number): void;
}

// The component's own event, with no window of ours: no chain, no gesture.
const UNKNOWN_WINDOW = -1;

export function createNavigationRequestHandlers(
  platform: HandOffPlatform,
  pageLoads: { onShouldStartLoadWithRequest: (request: AddressRequest) => boolean },
  site: NavigationSite,
  open: OpenInOtherApp = openInOtherApp,
): NavigationRequestHandlers {
  const handOff = createHandOff(platform, site.inFront, site.openedAt);
  // Chrome loads an intent:'s fallback in the same tab when no app takes it.
  const carryOut = async (decision: Decision) => {
    if (decision.kind !== 'open') return;
    if (await openFirstTaken(decision.apps, open)) return;
    if (decision.webFallback !== undefined) site.loadInPage(decision.webFallback);
  };
  return {
    onShouldStartLoadWithRequest: (request) => {
      const decision = handOff.request(request, site.now());
      // Android's POST event: the form is already loading, and true would
      // make the component load its address again, as a GET.
      if (request.method === 'POST') {
        pageLoads.onShouldStartLoadWithRequest(request);
        return false;
      }
      if (decision.kind === 'load') return pageLoads.onShouldStartLoadWithRequest(request);
      void carryOut(decision);
      return false;
    },
    onOpenWindow: ({
      nativeEvent: { opened, inApp, closed, windowId = UNKNOWN_WINDOW, targetUrl, ...asked },
    }) => {
      // The window's view asks its own questions; its opening tap begins its chain there.
      if (opened === true && inApp === true) return site.windows?.opened(windowId, site.now());
      if (closed === true) return site.windows?.closed(windowId);
      if (opened === true) return handOff.windowOpened(windowId, site.now());
      if (targetUrl === undefined) return;
      void carryOut(handOff.windowRequest({ ...asked, windowId, url: targetUrl }, site.now()));
    },
  };
}
