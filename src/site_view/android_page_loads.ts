// Android (System WebView): when the spinner starts and ends.
//
// Starts: the web view asking JS about a main-frame http(s) or about: request
// (shouldStart: links, scripts, redirects, refreshes, reloads by script); a
// commit while loading (load-start with loading): forms sent with POST, back
// and forward, and anything not asked about.
// Ends: the end of progress for the whole page (progress 1), a finish that is
// no longer loading, an error.
// Also ends: a request that shows nothing within UNSHOWN_LOAD_MS, whether
// asked on an idle view (an answer that came late, after its load) or while
// the frames loaded (once an end has come that may have been the earlier
// load's).
// Never ends: a finish still loading (a request replaced by a newer one); an
// end that reaches JS after a request's question but before the request has
// shown itself: that end is the earlier load's.
//
// The question is a direct call into JS; every other report comes with the
// next frame's event beat, in the order the web view posted it. So the
// earlier load's load-start, progress, finish and error, posted before the
// question, can reach JS after it. A request shows itself by its own start of
// progress, which the web view posts just before asking and so after the
// earlier load's end, or by its commit at the address asked about.
import type { OpenLoad, PlatformPageLoads, WebViewReport } from './page_load';
import { UNSHOWN_LOAD_MS } from './page_load';

// What Android asks about only for the main frame.
const MAIN_FRAME_SCHEMES = /^(https?|about):/i;

/** The request JS was last asked about, until it has shown itself. */
type Request =
  /** Shown, or none: ends are its own. */
  | { phase: 'none' }
  /** Asked on an idle view: an end before its progress is the earlier load's. */
  | { phase: 'asked-idle' }
  /** Asked while the frames loaded: whatever ends next may be the earlier load's. */
  | { phase: 'asked-loading'; url: string }
  /** Such a request after an end that came before it showed itself. */
  | { phase: 'held' }
  /** Such a request, committed at the address asked about. */
  | { phase: 'committed' };

export function androidPageLoads(load: OpenLoad): PlatformPageLoads {
  // Whether the web view's last report said its frames still load.
  let framesLoading = false;
  let request: Request = { phase: 'none' };
  // After a committed request's end: until when its start of progress may
  // still come (the commit at its address was the earlier load's, when a
  // page forwards to itself), bringing the spinner back.
  let reopenUntil: number | null = null;

  const showed = (): null => {
    request = { phase: 'none' };
    load.shown();
    return null;
  };

  // An end of progress, a finish no longer loading, or an error.
  function end(now: number) {
    switch (request.phase) {
      case 'asked-idle':
      case 'held':
        return null;
      case 'asked-loading':
        request = { phase: 'held' };
        load.awaitShowing(now);
        return null;
      case 'committed':
        request = { phase: 'none' };
        reopenUntil = now + UNSHOWN_LOAD_MS;
        return load.finish();
      case 'none':
        return load.finish();
    }
  }

  function commit(url: string) {
    framesLoading = true;
    if (request.phase === 'asked-loading') {
      // Another address: the earlier load's commit, reaching JS late.
      if (url === request.url) request = { phase: 'committed' };
    } else if (request.phase !== 'committed') showed();
    return load.start();
  }

  function progress(value: number, now: number) {
    if (value >= 1) {
      framesLoading = false;
      return end(now);
    }
    framesLoading = true;
    if (request.phase === 'asked-idle' || request.phase === 'held') return showed();
    if (reopenUntil !== null && now <= reopenUntil) {
      reopenUntil = null;
      return load.start();
    }
    return null;
  }

  function report(report: WebViewReport, now: number) {
    switch (report.kind) {
      case 'shouldStart':
        // Offered for main-frame http(s) and about: requests (and for other
        // schemes in sub-frames, which are not page loads).
        if (!MAIN_FRAME_SCHEMES.test(report.url)) return null;
        reopenUntil = null;
        if (framesLoading) request = { phase: 'asked-loading', url: report.url };
        else {
          // No progress yet may also mean that the answer is late and the
          // request over already.
          request = { phase: 'asked-idle' };
          load.awaitShowing(now);
        }
        return load.start();
      case 'loadStart':
        // loading is false for same-document changes (the page is already at
        // 100 %) and for the error page that commits after a failure.
        return report.loading ? commit(report.url) : null;
      case 'loadProgress':
        return progress(report.progress, now);
      case 'loadFinish':
        // Loading still: an aborted request while a newer one goes on.
        if (report.loading) return null;
        framesLoading = false;
        return end(now);
      case 'loadError':
        return end(now);
      case 'fileDownload':
        return null;
      case 'contentProcessGone':
        framesLoading = false;
        request = { phase: 'none' };
        reopenUntil = null;
        return load.restart();
    }
  }

  return {
    report,
    expire() {
      request = { phase: 'none' };
      return load.finish();
    },
  };
}
