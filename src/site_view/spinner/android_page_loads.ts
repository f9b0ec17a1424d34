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
// shown itself: that end is an earlier load's. A request shows itself by its
// own start of progress (after that end) or by its commit at the address
// asked about; a finish at that address (a 204, an abort, a failure) is its
// own end, or says that the next one is.
// Every request asked about is held so, however many questions come before
// the earlier loads' reports (a page that loads and forwards within one beat:
// two questions, then the first page's load): the reports go to the requests
// in the order they were asked, and a start of progress, a commit or an end
// counts for a newer request only once the older ones have shown themselves,
// or a commit or finish at the newer one's address says they were dropped. A
// server's redirect (isRedirect) is the same request moving on to another
// address.
// Comes back: a request asked about while loading, ended, whose start of
// progress follows within UNSHOWN_LOAD_MS (a page that forwards to its own
// address, whose earlier commit looked like the request's); not once the
// view has committed an error page or moved within its page.
//
// Why: the question is a direct call into JS; every other report comes with
// the next frame's event beat, in the order the web view posted it. So the
// earlier loads' load-start, progress, finish and error, posted before the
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

/** Where the oldest request asked about and not yet shown stands. */
type Waiting =
  /** Asked on an idle view: an end before its start of progress is an earlier load's. */
  | 'asked-idle'
  /**
   * Behind a load still going (asked while the frames loaded, or asked after
   * a request that has shown itself since): whatever ends next may be that load's.
   */
  | 'behind-load'
  /** After that end: its start of progress is next; a finish at its address is its own end. */
  | 'held';

interface State {
  load: OpenLoad;
  /** Whether the web view's last report said its frames still load. */
  framesLoading: boolean;
  /** The addresses of the requests asked about that have not shown themselves, oldest first. */
  unshown: string[];
  /** Where the oldest of them stands. */
  waiting: Waiting;
  /** The frames load a request that showed itself by its address: the next end is its own. */
  identified: boolean;
  /**
   * After a request asked about while loading has ended: until when its
   * start of progress may still come (the commit at its address was the
   * earlier load's, when a page forwards to itself), bringing the spinner back.
   */
  reopenUntil: number | null;
}

// Which of the unshown requests is at `url`, if any.
const unshownAt = (state: State, url: string) =>
  state.unshown.findIndex((asked) => sameDocument(url, asked));

// The unshown request at `index` has shown itself: the older ones were
// dropped for it, and the next one waits behind its load.
function showed(state: State, index: number, identified: boolean): null {
  state.unshown.splice(0, index + 1);
  state.waiting = 'behind-load';
  state.identified = identified;
  state.load.shown();
  return null;
}

// The load in the frames is over; the oldest unshown request must show
// itself next.
function holdNext(state: State, now: number): null {
  state.identified = false;
  state.waiting = 'held';
  state.load.awaitShowing(now);
  return null;
}

// A request asked about while loading, over: its start of progress may
// still follow, if what ended was the earlier load at the same address.
function endOfAsked(state: State, now: number) {
  state.identified = false;
  state.reopenUntil = now + UNSHOWN_LOAD_MS;
  return state.load.finish();
}

function asked(state: State, url: string, isRedirect: boolean, now: number) {
  // Offered for main-frame http(s) and about: requests (and for other
  // schemes in sub-frames, which are not page loads).
  if (!MAIN_FRAME_SCHEMES.test(url)) return null;
  state.reopenUntil = null;
  if (state.unshown.length === 0) {
    // Asked while the frames load: its deadline, if any, comes with the next
    // end. On an idle view, no progress yet may also mean that the answer is
    // late and the request over already.
    state.waiting = state.framesLoading ? 'behind-load' : 'asked-idle';
    if (state.framesLoading) state.load.shown();
    else state.load.awaitShowing(now);
    state.unshown.push(url);
    return state.load.start();
  }
  // Behind one that must show itself soon: the newer one has as long.
  if (state.waiting !== 'behind-load') state.load.awaitShowing(now);
  // A redirect is the newest unshown request moving on, not one more behind it.
  if (isRedirect) state.unshown[state.unshown.length - 1] = url;
  else state.unshown.push(url);
  return state.load.start();
}

// An end of progress, a finish no longer loading (with its address), or an error.
function end(state: State, now: number, url?: string) {
  if (state.unshown.length === 0) {
    return state.identified ? endOfAsked(state, now) : state.load.finish();
  }
  if (state.waiting === 'asked-idle') return null;
  // A finish at an address asked about: that request's own (a 204, an
  // abort, a failure); the older ones were dropped for it.
  const own = url === undefined ? -1 : unshownAt(state, url);
  if (own >= 0) {
    state.unshown.splice(0, own + 1);
    return state.unshown.length === 0 ? endOfAsked(state, now) : holdNext(state, now);
  }
  // The end of the load the oldest request waited behind.
  if (state.waiting === 'behind-load') return holdNext(state, now);
  return null;
}

function commit(state: State, url: string) {
  state.framesLoading = true;
  if (state.unshown.length > 0) {
    const at = unshownAt(state, url);
    if (state.waiting !== 'behind-load') showed(state, Math.max(at, 0), false);
    // Another address: the earlier load's commit, reaching JS late.
    else if (at >= 0) showed(state, at, true);
  }
  return state.load.start();
}

function progress(state: State, value: number, now: number) {
  if (value >= 1) {
    state.framesLoading = false;
    return end(state, now);
  }
  state.framesLoading = true;
  if (state.unshown.length > 0) {
    // The oldest request's own start of progress; a later one's comes after
    // its load.
    return state.waiting === 'behind-load' ? null : showed(state, 0, false);
  }
  if (state.reopenUntil !== null && now <= state.reopenUntil) {
    state.reopenUntil = null;
    return state.load.start();
  }
  return null;
}

function finished(state: State, url: string, loading: boolean, now: number) {
  if (loading) {
    // A request asked about, aborted (a 204) while the frames still load; or
    // an older one, replaced by a newer request.
    const at = unshownAt(state, url);
    if (state.waiting === 'behind-load' && at >= 0) showed(state, at, true);
    return null;
  }
  state.framesLoading = false;
  return end(state, now, url);
}

// The component sends a failure's finish first, then its error: the load
// is over.
function failed(state: State, now: number) {
  state.framesLoading = false;
  return end(state, now);
}

function forget(state: State) {
  state.framesLoading = false;
  state.unshown = [];
  state.identified = false;
  state.reopenUntil = null;
}

export function androidPageLoads(load: OpenLoad): PlatformPageLoads {
  const state: State = {
    load,
    framesLoading: false,
    unshown: [],
    waiting: 'asked-idle',
    identified: false,
    reopenUntil: null,
  };
  return {
    report(report: WebViewReport, now: number) {
      switch (report.kind) {
        case 'shouldStart':
          return asked(state, report.url, report.isRedirect === true, now);
        case 'loadStart':
          // loading is false for same-document changes (the page is already
          // at 100 %) and for the error page that commits after a failure.
          if (report.loading) return commit(state, report.url);
          // The failed request's error page, or a same-document change: the
          // view shows a page of its own, so nothing comes back.
          state.reopenUntil = null;
          return null;
        case 'loadProgress':
          return progress(state, report.progress, now);
        case 'loadFinish':
          return finished(state, report.url, report.loading, now);
        case 'loadError':
          return failed(state, now);
        case 'fileDownload':
          return null;
        case 'contentProcessGone':
          forget(state);
          return load.restart();
      }
    },
    expire() {
      state.unshown = [];
      state.identified = false;
      return load.finish();
    },
  };
}
