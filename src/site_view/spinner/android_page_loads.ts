// Android (System WebView): when the spinner starts and ends.
//
// Starts: the web view asking JS about a main-frame http(s) or about: request
// (shouldStart: links, scripts, redirects, refreshes, reloads by script), or
// telling it of the top frame's POST the same way (forms, and a reload of a
// form's answer); a commit while loading (load-start with loading): back and
// forward, and anything neither asked about nor sent with POST.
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
// posted just before the question, after the earlier load's end. The POST
// event is the same direct call, made as its request goes out, after its own
// start of progress was posted: so it is a request like the others.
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

interface State {
  load: OpenLoad;
  /** Whether the web view's last report said its frames still load. */
  framesLoading: boolean;
  request: Request;
  /**
   * After a request asked about while loading has ended: until when its
   * start of progress may still come (the commit at its address was the
   * earlier load's, when a page forwards to itself), bringing the spinner back.
   */
  reopenUntil: number | null;
}

function showed(state: State): null {
  state.request = { phase: 'none' };
  state.load.shown();
  return null;
}

// A request asked about while loading, over: its start of progress may
// still follow, if what ended was the earlier load at the same address.
function endOfAsked(state: State, now: number) {
  state.request = { phase: 'none' };
  state.reopenUntil = now + UNSHOWN_LOAD_MS;
  return state.load.finish();
}

function asked(state: State, url: string, now: number) {
  // Offered for main-frame http(s) and about: requests (and for other
  // schemes in sub-frames, which are not page loads).
  if (!MAIN_FRAME_SCHEMES.test(url)) return null;
  state.reopenUntil = null;
  if (state.framesLoading) {
    // Its deadline, if any, comes with the next end.
    state.request = { phase: 'asked-loading', url };
    state.load.shown();
  } else {
    // No progress yet may also mean that the answer is late and the
    // request over already.
    state.request = { phase: 'asked-idle' };
    state.load.awaitShowing(now);
  }
  return state.load.start();
}

// An end of progress, a finish no longer loading (with its address), or an error.
function end(state: State, now: number, url?: string) {
  const { request } = state;
  switch (request.phase) {
    case 'asked-idle':
      return null;
    case 'asked-loading':
    case 'held':
      // A finish at the address asked about: the request's own (a 204, an
      // abort, a failure).
      if (url !== undefined && sameDocument(url, request.url)) return endOfAsked(state, now);
      if (request.phase === 'asked-loading') {
        state.request = { phase: 'held', url: request.url };
        state.load.awaitShowing(now);
      }
      return null;
    case 'identified':
      return endOfAsked(state, now);
    case 'none':
      return state.load.finish();
  }
}

function commit(state: State, url: string) {
  state.framesLoading = true;
  const { request } = state;
  if (request.phase === 'asked-loading') {
    // Another address: the earlier load's commit, reaching JS late.
    if (sameDocument(url, request.url)) state.request = { phase: 'identified' };
  } else if (request.phase !== 'identified') showed(state);
  return state.load.start();
}

function progress(state: State, value: number, now: number) {
  if (value >= 1) {
    state.framesLoading = false;
    return end(state, now);
  }
  state.framesLoading = true;
  if (state.request.phase === 'asked-idle' || state.request.phase === 'held') return showed(state);
  if (state.reopenUntil !== null && now <= state.reopenUntil) {
    state.reopenUntil = null;
    return state.load.start();
  }
  return null;
}

function finished(state: State, url: string, loading: boolean, now: number) {
  const { request } = state;
  if (loading) {
    // The request asked about, aborted (a 204) while the frames still
    // load; or an older one, replaced by a newer request.
    if (request.phase === 'asked-loading' && sameDocument(url, request.url)) {
      state.request = { phase: 'identified' };
    }
    return null;
  }
  state.framesLoading = false;
  return end(state, now, url);
}

export function androidPageLoads(load: OpenLoad): PlatformPageLoads {
  const state: State = {
    load,
    framesLoading: false,
    request: { phase: 'none' },
    reopenUntil: null,
  };
  return {
    report(report: WebViewReport, now: number) {
      switch (report.kind) {
        case 'shouldStart':
          return asked(state, report.url, now);
        case 'loadStart':
          // loading is false for same-document changes (the page is already
          // at 100 %) and for the error page that commits after a failure.
          return report.loading ? commit(state, report.url) : null;
        case 'loadProgress':
          return progress(state, report.progress, now);
        case 'loadFinish':
          return finished(state, report.url, report.loading, now);
        case 'loadError':
          return end(state, now);
        case 'fileDownload':
          return null;
        case 'contentProcessGone':
          state.framesLoading = false;
          state.request = { phase: 'none' };
          state.reopenUntil = null;
          return load.restart();
      }
    },
    expire() {
      state.request = { phase: 'none' };
      return load.finish();
    },
  };
}
