// Android (System WebView): when the spinner starts and ends.
//
// Starts: the web view asking JS about a main-frame http(s) or about: request
// (shouldStart: links, scripts, redirects, refreshes, reloads by script); a
// commit while loading (load-start with loading): forms sent with POST, back
// and forward, and anything not asked about.
// Ends: the end of progress for the whole page (progress 1), a finish that is
// no longer loading, an error.
// Also ends: a request that shows nothing within UNSHOWN_LOAD_MS: asked on an
// idle view, no progress of its own (an answer that came late, after its
// load); asked while the frames loaded, no start of progress and no commit at
// its address within UNSHOWN_LOAD_MS of the next end (that end was its own: a
// download, a 204 or a failure).
// Never ends: a finish still loading (a request replaced by a newer one); an
// end that reaches JS after a request's question and before the request has
// shown itself: that end is the earlier load's. A request shows itself by its
// own start of progress (after that end) or by its commit at the address
// asked about; a finish at that address (a 204, an abort, a failure) is its
// own end, or says that the next one is.
// Comes back: a request asked about while loading, ended, whose start of
// progress follows within UNSHOWN_LOAD_MS (a page that forwards to its own
// address, whose earlier commit looked like the request's).
//
// Why: the question is a direct call into JS; every other report comes with
// the next frame's event beat, in the order the web view posted it. So the
// earlier load's load-start, progress, finish and error, posted before the
// question, can reach JS after it; the request's own start of progress is
// posted just before the question, after the earlier load's end.
import type { OpenLoad, PlatformPageLoads, WebViewReport } from './page_load';
import { UNSHOWN_LOAD_MS } from './page_load';

// What Android asks about only for the main frame.
const MAIN_FRAME_SCHEMES = /^(https?|about):/i;

// The question carries the fragment of a redirect's Location; what follows
// may not.
const sameDocument = (a: string, b: string) => a.split('#')[0] === b.split('#')[0];

/** The request JS was last asked about, until it has shown itself. */
type Request =
  /** Shown, or none: ends are its own. */
  | { phase: 'none' }
  /** Asked on an idle view: an end before its progress is the earlier load's. */
  | { phase: 'asked-idle' }
  /** Asked while the frames loaded: whatever ends next may be the earlier load's. */
  | { phase: 'asked-loading'; url: string }
  /** Such a request after an end that came before it showed itself. */
  | { phase: 'held'; url: string }
  /** Such a request, committed or finished at the address asked about: the next end is its own. */
  | { phase: 'identified' };

export function androidPageLoads(load: OpenLoad): PlatformPageLoads {
  // Whether the web view's last report said its frames still load.
  let framesLoading = false;
  let request: Request = { phase: 'none' };
  // After such a request's end: until when its start of progress may
  // still come (the commit at its address was the earlier load's, when a
  // page forwards to itself), bringing the spinner back.
  let reopenUntil: number | null = null;

  const showed = (): null => {
    request = { phase: 'none' };
    load.shown();
    return null;
  };

  // A request asked about while loading, over: its start of progress may
  // still follow, if what ended was the earlier load at the same address.
  const endOfAsked = (now: number) => {
    request = { phase: 'none' };
    reopenUntil = now + UNSHOWN_LOAD_MS;
    return load.finish();
  };

  // An end of progress, a finish no longer loading (with its address), or an error.
  function end(now: number, url?: string) {
    switch (request.phase) {
      case 'asked-idle':
        return null;
      case 'asked-loading':
      case 'held':
        // A finish at the address asked about: the request's own (a 204, an
        // abort, a failure).
        if (url !== undefined && sameDocument(url, request.url)) return endOfAsked(now);
        if (request.phase === 'asked-loading') {
          request = { phase: 'held', url: request.url };
          load.awaitShowing(now);
        }
        return null;
      case 'identified':
        return endOfAsked(now);
      case 'none':
        return load.finish();
    }
  }

  function commit(url: string) {
    framesLoading = true;
    if (request.phase === 'asked-loading') {
      // Another address: the earlier load's commit, reaching JS late.
      if (sameDocument(url, request.url)) request = { phase: 'identified' };
    } else if (request.phase !== 'identified') showed();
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
        if (framesLoading) {
          // Its deadline, if any, comes with the next end.
          request = { phase: 'asked-loading', url: report.url };
          load.shown();
        } else {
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
        if (report.loading) {
          // The request asked about, aborted (a 204) while the frames still
          // load; or an older one, replaced by a newer request.
          if (request.phase === 'asked-loading' && sameDocument(report.url, request.url)) {
            request = { phase: 'identified' };
          }
          return null;
        }
        framesLoading = false;
        return end(now, report.url);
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
