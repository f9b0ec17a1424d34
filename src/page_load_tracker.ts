// Turns what react-native-webview reports into the start and the end of
// cross-document main-frame page loads, which is what the spinner shows.
//
// The component's own load events are not those: on Android its load-start
// comes from the history update (also for pushState, fragments and error
// pages), on iOS it comes from the navigation policy decision (also for
// fragment jumps that never finish) and an injected history shim sends extra
// load-finishes. Several failures end with no finish at all.

export type WebViewPlatform = 'android' | 'ios';

/** One report of the web view component, reduced to what decides loading. */
export type WebViewReport =
  | { kind: 'loadStart'; url: string; loading: boolean; navigationType?: string }
  | { kind: 'loadFinish'; url: string; loading: boolean }
  | { kind: 'loadError' }
  | { kind: 'loadProgress'; progress: number; loading?: boolean }
  | { kind: 'fileDownload' }
  | { kind: 'contentProcessGone' };

export type PageLoadSignal = 'started' | 'finished' | null;

export interface PageLoadTracker {
  report(report: WebViewReport): PageLoadSignal;
}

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

export function createPageLoadTracker(platform: WebViewPlatform): PageLoadTracker {
  // iOS only: the address of the document on screen, as of the last finish.
  let shownUrl: string | null = null;

  function onLoadStart(report: Extract<WebViewReport, { kind: 'loadStart' }>): PageLoadSignal {
    if (platform === 'android') {
      // loading is false for same-document changes (the page is already at
      // 100 %) and for the error page that commits after a failure.
      return report.loading ? 'started' : null;
    }
    return isSameDocumentStep(report.url, report.navigationType, shownUrl) ? null : 'started';
  }

  function onLoadFinish(report: Extract<WebViewReport, { kind: 'loadFinish' }>): PageLoadSignal {
    if (platform === 'android') return 'finished';
    shownUrl = report.url;
    // The history shim also reports while the page is still loading.
    return report.loading ? null : 'finished';
  }

  return {
    report(report) {
      switch (report.kind) {
        case 'loadStart':
          return onLoadStart(report);
        case 'loadFinish':
          return onLoadFinish(report);
        case 'loadProgress':
          // The fallback end where the component stays silent (a cancelled,
          // interrupted or post-commit failed load). On iOS a load that
          // completes reaches full progress just before its finish, while
          // the web view still says it loads: that one is ended by the finish.
          return report.progress >= 1 && report.loading !== true ? 'finished' : null;
        case 'loadError':
        case 'fileDownload':
          return 'finished';
        case 'contentProcessGone':
          // A fresh web view takes over and loads again.
          shownUrl = null;
          return 'started';
      }
    },
  };
}
