// The top-frame addresses of one web view whose page, or one of whose frames,
// came from a form: a reload there, or back to them, may send the form again.
import type { AddressRequest } from '../hand_offs/hand_off';
import type { WebViewPlatform } from '../spinner/page_load_tracker';

/** What the recovery reads of the web view's question, or of Android's POST event. */
export type NavigationDecision = Pick<AddressRequest, 'url' | 'navigationType' | 'isTopFrame'> & {
  /** iOS: the top document's address, also for a sub-frame's question. */
  mainDocumentURL?: string;
  /** Android's POST event: 'POST'. */
  method?: string;
  /** Android: WebResourceRequest.isRedirect(). */
  isRedirect?: boolean;
};

export interface FormPages {
  decision(decision: NavigationDecision): void;
  /** Android: a main-frame commit. */
  committed(): void;
  /** '' (an address WebKit no longer gives) is one whenever any page is. */
  has(url: string): boolean;
  /** iOS: an address a frame's form was sent to. */
  sentByFrame(url: string): boolean;
  clear(): void;
}

const IOS_FORMS = new Set(['formsubmit', 'formresubmit']);

export const withoutFragment = (url: string) => url.split('#', 1)[0];

// iOS asks about a form's redirects as forms too. A frame's form is the
// page's: WebKit's reload restores each frame from its own history item and
// sends a POST item again on a cache miss (FrameLoader.cpp,
// loadDifferentDocumentItem; DocumentLoader.cpp, notifyFinished), the same
// path as the top frame's, which the engine check saw asked as "other".
function iosFormPage({ url, navigationType, isTopFrame, mainDocumentURL }: NavigationDecision) {
  if (!IOS_FORMS.has(navigationType ?? '')) return null;
  return isTopFrame === false ? (mainDocumentURL ?? null) : url;
}

// Android asks about no POST: our patch's POST event names the form's
// address, and the top-frame questions with isRedirect are its redirects. The
// event is posted to the view's thread (View.post) before the request goes
// out, but Chromium's own work there, a redirect's question among it, runs
// from the looper's file-descriptor callbacks, which the looper serves before
// the messages posted to it: the question could come first. So the question
// now sends any unsent POST event first. Redirects asked since the last new
// navigation still count in either order. A commit ends both.
function androidForms(add: (url: string) => void) {
  let redirects: string[] = [];
  let afterPost = false;
  const reset = () => {
    redirects = [];
    afterPost = false;
  };
  const decision = (request: NavigationDecision) => {
    if (request.isTopFrame === false) return;
    if (request.method === 'POST') {
      [request.url, ...redirects].forEach(add);
      afterPost = true;
    } else if (request.isRedirect === true) {
      if (afterPost) add(request.url);
      else redirects.push(request.url);
    } else {
      reset();
    }
  };
  return { decision, reset };
}

export function createFormPages(platform: WebViewPlatform): FormPages {
  const addresses = new Set<string>();
  // The frames' own form addresses: WebKitGTK's reload restores such a frame
  // by asking about it as back-forward, and sends its POST again (the engine
  // trace content-process-after-frame-form), also after the page has moved
  // its own address with pushState, which the page's mark no longer matches.
  const frameForms = new Set<string>();
  const add = (url: string) => addresses.add(withoutFragment(url));
  const android = androidForms(add);
  return {
    decision(decision) {
      if (platform === 'android') return android.decision(decision);
      const page = iosFormPage(decision);
      if (page !== null) add(page);
      if (page !== null && decision.isTopFrame === false) {
        frameForms.add(withoutFragment(decision.url));
      }
    },
    committed: android.reset,
    has: (url) => (url === '' ? addresses.size > 0 : addresses.has(withoutFragment(url))),
    sentByFrame: (url) => frameForms.has(withoutFragment(url)),
    clear() {
      addresses.clear();
      frameForms.clear();
      android.reset();
    },
  };
}
