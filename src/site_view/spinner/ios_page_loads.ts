// iOS (WKWebView): when the spinner starts and ends.
//
// Starts: the navigation decision for what the component takes for the main
// frame (load-start), not for a fragment jump or a same-document history
// step; the main frame's progress below 1.
// Ends: a finish that is no longer loading, full progress no longer loading,
// an error.
// Also ends: a start on an idle view that brings no progress within
// UNSHOWN_LOAD_MS (a link that became a download, a sub-frame at the page's
// own address).
// Never ends: the history shim's finish while loading; a download in any
// frame (also reported for sub-frames; the main frame's cancelled load ends
// with full progress).
// A dead content process brings the spinner, for the reload of the same page
// or for a fresh web view (../coming_back/content_process_recovery.ts).
import type { OpenLoad, PlatformPageLoads, WebViewReport } from './page_load';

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

export function iosPageLoads(load: OpenLoad): PlatformPageLoads {
  // The address of the document on screen, as of the last finish.
  let shownUrl: string | null = null;

  function report(report: WebViewReport, now: number) {
    switch (report.kind) {
      case 'shouldStart':
        // The load-start that follows JS's answer says the same.
        return null;
      case 'loadStart':
        if (isSameDocumentStep(report.url, report.navigationType, shownUrl)) return null;
        // On an idle view the main frame's first progress shows the load;
        // a link that becomes a download, or a sub-frame taken for the top
        // frame, never brings one.
        if (!report.loading) load.awaitShowing(now);
        return load.start();
      case 'loadProgress':
        if (report.progress < 1) {
          // WebKit reports progress for main-frame loads only.
          load.shown();
          return load.start();
        }
        // A load that completes reaches full progress just before its
        // finish, while the web view still says it loads: the finish ends
        // that one. Cancelled and interrupted loads end here.
        return report.loading === true ? null : load.finish();
      case 'loadFinish':
        shownUrl = report.url;
        // The history shim also reports while the page is still loading.
        return report.loading ? null : load.finish();
      case 'loadError':
        return load.finish();
      case 'fileDownload':
        return null;
      case 'contentProcessGone':
        shownUrl = null;
        return load.restart();
    }
  }

  return { report, expire: () => load.finish() };
}
