// Turns what react-native-webview reports into the start and the end of
// cross-document main-frame page loads, which is what the spinner shows.
//
// The component's own load events are not those: on Android its load-start
// comes from the history update at commit (also for pushState, fragments and
// error pages), seconds after the tap on a slow site; on iOS it comes from the
// navigation policy decision (also for fragment jumps that never finish, for
// links that turn into downloads and for sub-frames at the page's own
// address), and an injected history shim sends extra load-finishes. Several
// endings send no finish at all.

export type WebViewPlatform = 'android' | 'ios';

/** One report of the web view component, reduced to what decides loading. */
export type WebViewReport =
  /** Android: the web view asks whether to load a main-frame http(s) request. */
  | { kind: 'shouldStart'; url: string }
  | { kind: 'loadStart'; url: string; loading: boolean; navigationType?: string }
  | { kind: 'loadFinish'; url: string; loading: boolean }
  | { kind: 'loadError' }
  | { kind: 'loadProgress'; progress: number; loading?: boolean }
  | { kind: 'fileDownload' }
  | { kind: 'contentProcessGone' };

export type PageLoadSignal = 'started' | 'finished' | null;

export interface PageLoadTracker {
  /** `now` in milliseconds, on any clock that only goes forward. */
  report(report: WebViewReport, now: number): PageLoadSignal;
  /** When to call `expire`: a load was started that has not shown itself yet. */
  deadline(): number | null;
  expire(now: number): PageLoadSignal;
}

/**
 * How long a started load may take to show itself before it counts as one
 * that never began (a link that became a download, a sub-frame at the page's
 * own address, a request that ended before its report came). A real load
 * shows itself within the same burst of callbacks: iOS's first progress, or
 * Android's progress at the start of the request. It is also the time the
 * component gives JS to answer a request on Android.
 */
export const UNSHOWN_LOAD_MS = 250;

// Navigations that always load a new document, even to the same address.
const ALWAYS_NEW_DOCUMENT = new Set(['reload', 'formsubmit', 'formresubmit']);

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

// WebKit asks the policy delegate for fragment jumps and same-document history
// steps too, but never finishes them: recognise them by their address.
function isSameDocumentStep(
  url: string,
  navigationType: string | undefined,
  shownUrl: string | null,
): boolean {
  if (shownUrl === null || ALWAYS_NEW_DOCUMENT.has(navigationType ?? '')) return false;
  if (withoutFragment(url) !== withoutFragment(shownUrl)) return false;
  return url.includes('#') || navigationType === 'backforward';
}

// What Android asks about only for the main frame.
const MAIN_FRAME_SCHEMES = /^(https?|about):/i;

export function createPageLoadTracker(platform: WebViewPlatform): PageLoadTracker {
  // The spinner is on from the first frame: the start page is on its way.
  let open = true;
  // A started load that has not shown itself yet, and until when it may.
  let unshownUntil: number | null = null;
  // Android: whether the web view's last progress said its frames still load;
  // whether a request JS was asked about on an idle view has shown progress
  // since; whether one came while the frames loaded; and until when a load
  // that ended just after such a request may be the earlier one's.
  let framesLoading = false;
  let unconfirmed = false;
  let askedWhileLoading = false;
  let reopenUntil: number | null = null;
  // iOS: the address of the document on screen, as of the last finish.
  let shownUrl: string | null = null;

  function start(): PageLoadSignal {
    if (open) return null;
    open = true;
    return 'started';
  }
  function finish(): PageLoadSignal {
    unshownUntil = null;
    unconfirmed = false;
    askedWhileLoading = false;
    if (!open) return null;
    open = false;
    return 'finished';
  }
  const shown = () => {
    unshownUntil = null;
  };
  const confirmed = () => {
    unconfirmed = false;
    askedWhileLoading = false;
    shown();
  };
  const awaitShowing = (now: number) => {
    unshownUntil = now + UNSHOWN_LOAD_MS;
  };

  function android(report: WebViewReport, now: number): PageLoadSignal {
    switch (report.kind) {
      case 'shouldStart':
        // Offered for main-frame http(s) and about: requests (and for other
        // schemes in sub-frames, which are not page loads). The web view
        // posts the request's start of progress just before asking, and it
        // reaches JS after the question. On an idle view, no progress yet
        // means the end of the last load may still come, or that the answer
        // is late and the request over already.
        if (!MAIN_FRAME_SCHEMES.test(report.url)) return null;
        if (framesLoading) askedWhileLoading = true;
        else {
          unconfirmed = true;
          awaitShowing(now);
        }
        return start();
      case 'loadStart':
        // loading is false for same-document changes (the page is already at
        // 100 %) and for the error page that commits after a failure.
        if (!report.loading) return null;
        confirmed();
        framesLoading = true;
        return start();
      case 'loadProgress':
        if (report.progress < 1) {
          framesLoading = true;
          confirmed();
          // An end just after a request made while the frames loaded was the
          // earlier load's, and this is the request's start.
          if (reopenUntil !== null && now <= reopenUntil) {
            reopenUntil = null;
            return start();
          }
          return null;
        }
        framesLoading = false;
        // Before the request that has not shown itself: the earlier load's.
        if (unconfirmed) return null;
        // Every end of a load, committed or not, stops the frame tree.
        return endOfLoad(now);
      case 'loadFinish':
        // Loading still: an aborted request while a newer one goes on.
        if (report.loading || unconfirmed) return null;
        return endOfLoad(now);
      case 'loadError':
        // Before the request has shown itself, this is the earlier load's.
        return unconfirmed ? null : endOfLoad(now);
      case 'fileDownload':
        return null;
      case 'contentProcessGone':
        framesLoading = false;
        return restart();
    }
  }

  // Android: an end that follows a request made while the frames loaded may
  // be the earlier load's; the request's start of progress, if it comes
  // soon, brings the spinner back.
  function endOfLoad(now: number): PageLoadSignal {
    if (askedWhileLoading) reopenUntil = now + UNSHOWN_LOAD_MS;
    return finish();
  }

  function ios(report: WebViewReport, now: number): PageLoadSignal {
    switch (report.kind) {
      case 'shouldStart':
        // The load-start that follows JS's answer says the same.
        return null;
      case 'loadStart':
        if (isSameDocumentStep(report.url, report.navigationType, shownUrl)) return null;
        // On an idle view the main frame's first progress shows the load;
        // a link that becomes a download, or a sub-frame taken for the top
        // frame, never brings one.
        if (!report.loading) awaitShowing(now);
        return start();
      case 'loadProgress':
        if (report.progress < 1) {
          // WebKit reports progress for main-frame loads only.
          shown();
          return start();
        }
        // A load that completes reaches full progress just before its
        // finish, while the web view still says it loads: the finish ends
        // that one. Cancelled and interrupted loads end here.
        return report.loading === true ? null : finish();
      case 'loadFinish':
        shownUrl = report.url;
        // The history shim also reports while the page is still loading.
        return report.loading ? null : finish();
      case 'loadError':
        return finish();
      case 'fileDownload':
        // Also reported for sub-frames; the main frame's cancelled load ends
        // with full progress.
        return null;
      case 'contentProcessGone':
        shownUrl = null;
        return restart();
    }
  }

  // A fresh web view takes over and loads the start page again.
  function restart(): PageLoadSignal {
    unshownUntil = null;
    unconfirmed = false;
    askedWhileLoading = false;
    reopenUntil = null;
    const wasOpen = open;
    open = true;
    return wasOpen ? null : 'started';
  }

  return {
    report(report, now) {
      return platform === 'android' ? android(report, now) : ios(report, now);
    },
    deadline: () => unshownUntil,
    expire(now) {
      if (unshownUntil === null || now < unshownUntil) return null;
      return finish();
    },
  };
}
