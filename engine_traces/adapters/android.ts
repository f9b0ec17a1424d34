// Chromium DevTools trace -> what react-native-webview 13.16.2 delivers to JS
// on Android. Two layers, each rule citing what it follows:
// 1. The System WebView's glue, which turns content-layer navigation events
//    into WebViewClient / WebChromeClient calls: Chromium's
//    android_webview/java/src/org/chromium/android_webview/
//    AwWebContentsObserver.java (cited as AWCO, by method),
//    AwContentsClientBridge.java (ACCB) and AwContents.java, and
//    content/browser/renderer_host/frame_tree_node.cc (FTN).
// 2. The component's client, node_modules/react-native-webview/android/src/
//    main/java/com/reactnativecommunity/webview/RNCWebViewClient.java and
//    RNCWebChromeClient.java (cited by class and method).
// A first pass works out the engine's state after each line; then each line
// goes to the callbacks it brings, one function for each: the request
// question, progress, page started and visited history, page finished,
// errors and the render process.
import type { TraceLine } from '../record/steps';
import { compileWhitelist, passesWhitelist, WEB_VIEW_SCHEMES } from '../record/origin_whitelist';
import { moduleCall, view, type RaisedEvent, type ReplayStep } from './replay';

const SAME_DOCUMENT_STARTS = new Set(['sameDocument', 'historySameDocument']);

// WebViewShared.tsx, createOnShouldStartLoadWithRequest: the home page's
// originWhitelist, matched against the address's origin.
const WHITELIST = compileWhitelist(WEB_VIEW_SCHEMES);

const withoutFragment = (url: string) => url.split('#')[0];

// The WebView callbacks run from a posted task and read the web view's live
// state (RNCWebViewClient.createWebViewEvent: getProgress()). Events the
// engine reports in the same millisecond come from one browser task, so the
// state a callback sees is the one after that burst.
function burstEnds(lines: TraceLine[]): number[] {
  const ends = new Array<number>(lines.length);
  let end = lines.length - 1;
  for (let i = lines.length - 1; i >= 0; i -= 1) {
    if (
      i < lines.length - 1 &&
      (lines[i + 1].t !== lines[i].t || lines[i + 1].gen !== lines[i].gen)
    ) {
      end = i;
    }
    ends[i] = end;
  }
  return ends;
}

// A main-frame load aborted by becoming a download: Chromium reports the
// download just after the aborted request.
function turnsIntoDownload(lines: TraceLine[], index: number): boolean {
  const url = lines
    .slice(0, index)
    .reverse()
    .find((l) => l.ev === 'documentRequest' && l.requestId === lines[index].requestId)?.url;
  return lines
    .slice(index + 1, index + 12)
    .some((l) => l.ev === 'download' && l.gen === lines[index].gen && l.url === url);
}

interface Engine {
  loadingFrames: Set<string>;
  mainLoading: boolean;
  /** The main frame's page progress (FTN DidChangeLoadProgress, main frame only). */
  pageProgress: number;
  mainNavigationPending: boolean;
}

const idleEngine = (): Engine => ({
  loadingFrames: new Set(),
  mainLoading: false,
  pageProgress: 1,
  mainNavigationPending: false,
});

// AwContents.getMostRecentProgress: 100 when the WebContents (all frames) is
// not loading; 10 while the main frame has a navigation (FrameTree::
// GetLoadProgress); else the page's progress.
function getProgress(engine: Engine): number {
  if (engine.loadingFrames.size === 0) return 100;
  if (engine.mainNavigationPending) return 10;
  return Math.round(engine.pageProgress * 100);
}

function nextEngine(previous: Engine, line: TraceLine): Engine {
  if (line.ev === 'new-view' || line.ev === 'renderProcessGone') return idleEngine();
  const engine = { ...previous, loadingFrames: new Set(previous.loadingFrames) };
  if (line.ev === 'frameStartedLoading') {
    engine.loadingFrames.add(String(line.frameId));
    if (line.main) {
      engine.mainLoading = true;
      engine.pageProgress = 0.1;
    }
  } else if (line.ev === 'frameStoppedLoading' || line.ev === 'frameDetached') {
    engine.loadingFrames.delete(String(line.frameId));
    if (line.main) {
      engine.mainLoading = false;
      engine.pageProgress = 1;
      engine.mainNavigationPending = false;
    }
  } else if (line.ev === 'frameStartedNavigating' && line.main) {
    if (!SAME_DOCUMENT_STARTS.has(String(line.navigationType))) engine.mainNavigationPending = true;
  } else if ((line.ev === 'frameNavigated' || line.ev === 'documentFailed') && line.main) {
    engine.mainNavigationPending = false;
  }
  return engine;
}

/** The engine's state after each line. */
function engineStates(lines: TraceLine[]): Engine[] {
  const states: Engine[] = [];
  let engine = idleEngine();
  for (const line of lines) {
    engine = nextEngine(engine, line);
    states.push(engine);
  }
  return states;
}

interface DocumentRequest {
  main: boolean;
  url: string;
}

function documentRequests(lines: TraceLine[]): Map<string, DocumentRequest> {
  const requests = new Map<string, DocumentRequest>();
  for (const line of lines) {
    if (line.ev === 'documentRequest')
      requests.set(String(line.requestId), { main: Boolean(line.main), url: String(line.url) });
  }
  return requests;
}

// Ground truth: the main frame loads a new document during a loading
// episode of the main frame that includes a cross-document navigation (its
// loading also toggles around same-document ones).
function newDocumentLines(lines: TraceLine[]): boolean[] {
  const newDocument = new Array<boolean>(lines.length).fill(false);
  let episodeStart = -1;
  let crossDocument = false;
  lines.forEach((line, i) => {
    const main = line.main === true;
    // Chromium may report the navigation just before the loading it starts;
    // and a navigation that replaces a loading document starts the main
    // frame loading again before it has stopped: the same episode.
    if (line.ev === 'frameStartedLoading' && main && episodeStart < 0) episodeStart = i;
    const startsCrossDocument =
      (line.ev === 'frameStartedNavigating' &&
        main &&
        !SAME_DOCUMENT_STARTS.has(String(line.navigationType))) ||
      (line.ev === 'documentRequest' && main);
    if (startsCrossDocument) crossDocument = true;
    const ends =
      (line.ev === 'frameStoppedLoading' && main) ||
      line.ev === 'renderProcessGone' ||
      line.ev === 'new-view';
    if (ends && episodeStart >= 0) {
      if (crossDocument) for (let j = episodeStart; j < i; j += 1) newDocument[j] = true;
      episodeStart = -1;
      crossDocument = false;
    }
  });
  if (episodeStart >= 0 && crossDocument) {
    for (let j = episodeStart; j < lines.length; j += 1) newDocument[j] = true;
  }
  return newDocument;
}

/** What the glue and the component's client remember between callbacks. */
interface Client {
  lastLoadFailed: boolean; // RNCWebViewClient.mLastLoadFailed
  lastDidFinishLoadUrl: string | null; // AWCO.mLastDidFinishLoadUrl
  currentUrl: string;
  committed: boolean;
  // JS has been told of a main-frame request whose load goes on (asked
  // about it, or sent its POST event), and that navigation's loader.
  offeredInFlight: boolean;
  offeredLoader: string;
  // The main frame's renderer asked for these (CDP frameRequestedNavigation).
  requested: Map<string, string>;
  // The tree loads for sub-frames alone, having started idle.
  subFramesOnly: boolean;
}

/** One trace line as the callbacks see it. */
interface Beat {
  lines: TraceLine[];
  index: number;
  line: TraceLine;
  main: boolean;
  /** The engine's state after this line. */
  after: Engine;
  /** The engine's state after this line's burst: what a callback reads. */
  live: Engine;
  /** The engine's state before this line; none before the first. */
  before: Engine | undefined;
  raised: RaisedEvent[];
}

// RNCWebViewClient.createWebViewEvent: loading.
const loading = (client: Client, beat: Beat) =>
  !client.lastLoadFailed && getProgress(beat.live) !== 100;

// RNCWebViewClient.shouldOverrideUrlLoading: a call into the JS module
// RNCWebViewMessagingModule, then up to 250 ms of waiting for the
// answer. The component's JS asks the home page's handler only for
// whitelisted addresses; it hands the others to the system and cancels.
// The patched client says whether it is a server's redirect
// (WebResourceRequest.isRedirect).
function shouldOverrideUrlLoading(
  client: Client,
  beat: Beat,
  url: string,
  isRedirect: boolean,
): void {
  if (!passesWhitelist(WHITELIST, url)) return;
  beat.raised.push(
    moduleCall({ prop: 'onShouldStartLoadWithRequest', request: { url, isRedirect } }),
  );
  client.offeredInFlight = true;
}

// The patched RNCWebViewClient.shouldInterceptRequest: called for every
// request, on a background thread, before it goes out
// (WebViewClient.shouldInterceptRequest, developer.android.com), once, for
// its first address (aw_proxying_url_loader_factory.cc,
// InterceptedRequest::ShouldNotInterceptRequest: not after a redirect). For
// a main-frame POST it posts the address to the UI thread, whose runnable
// calls RNCWebView.dispatchDirectShouldStartLoadWithRequest
// (mMessagingJSModule.onShouldStartLoadWithRequest, the question's direct
// call) with no lock: nothing waits for the answer. The UI thread runs it
// after the CBH messages posted before it (AwContentsClientCallbackHelper:
// the navigation's start of progress), but it reaches JS ahead of the view
// events those raised, as the question does. The component's JS passes it
// through the whitelist as a question.
function shouldInterceptRequest(client: Client, beat: Beat): void {
  const { line } = beat;
  if (!beat.main || line.method !== 'POST' || line.redirectedFrom !== undefined) return;
  const url = String(line.url);
  if (!passesWhitelist(WHITELIST, url)) return;
  beat.raised.push(
    moduleCall(
      {
        prop: 'onShouldStartLoadWithRequest',
        request: {
          url,
          method: 'POST',
          hasGesture: line.hasUserGesture === true,
          isTopFrame: true,
        },
      },
      false,
    ),
  );
  client.offeredInFlight = true;
  client.offeredLoader = String(line.requestId);
}

// The method a navigation sends its first request with: a reload of a
// form's answer sends the form again.
function navigationMethod(lines: TraceLine[], index: number, loaderId: string): string {
  const request = lines
    .slice(index + 1)
    .find((l) => l.ev === 'documentRequest' && l.requestId === loaderId);
  return String(request?.method ?? 'GET');
}

/**
 * The request question, asked before a navigation and at each redirect.
 * True for a main-frame navigation's start.
 */
function askAboutRequest(client: Client, beat: Beat): boolean {
  const { line, main } = beat;
  if (line.ev === 'frameRequestedNavigation') {
    if (main && line.disposition === 'currentTab') {
      client.requested.set(String(line.url), String(line.reason));
    }
    return false;
  }
  if (line.ev === 'documentRequest') {
    // NavigationRequest::OnRequestRedirected: every redirect hop of a
    // main-frame GET is offered, whoever started the navigation.
    if (main && line.redirectedFrom !== undefined && line.method === 'GET') {
      shouldOverrideUrlLoading(client, beat, String(line.url), true);
    }
    shouldInterceptRequest(client, beat);
    return false;
  }
  // frameStartedNavigating
  if (!main || SAME_DOCUMENT_STARTS.has(String(line.navigationType))) return false;
  // AwContentBrowserClient::ShouldOverrideUrlLoading, asked from
  // NavigationRequest::BeginNavigationImpl just before the navigation
  // starts: GET only ("Only GETs can be overridden": not a form sent with
  // POST, nor a reload of its answer), not for the app's own loads
  // (loadUrl, history steps) unless redirected. Renderer-initiated ones are
  // those the renderer requested.
  const reason = client.requested.get(String(line.url));
  client.requested = new Map();
  const history = String(line.navigationType).startsWith('history');
  const get = navigationMethod(beat.lines, beat.index, String(line.loaderId)) === 'GET';
  if (reason !== undefined && get && !history) {
    shouldOverrideUrlLoading(client, beat, String(line.url), false);
    client.offeredLoader = String(line.loaderId);
  }
  // The component hands addresses off the whitelist to the system and
  // cancels their navigation: no page load.
  return passesWhitelist(WHITELIST, String(line.url));
}

// RNCWebChromeClient.onProgressChanged: loadingProgress, progress/100.
function onProgressChanged(beat: Beat, progress: number): void {
  beat.raised.push(view({ prop: 'onLoadProgress', nativeEvent: { progress: progress / 100 } }));
}

/** Progress: at the start and the end of the main frame's or a lone sub-frame's loading. */
function reportProgress(client: Client, beat: Beat): void {
  const { line, main } = beat;
  if (line.ev === 'frameStartedLoading') {
    // FTN DidStartLoading: DidChangeLoadProgress(kInitialLoadProgress)
    // -> AWCO.loadProgressChanged -> onProgressChanged(10), for the main
    // frame, and for a sub-frame that starts the idle tree loading.
    // Posted, so it reaches the component after the request's question.
    if (main) onProgressChanged(beat, 10);
    else if (beat.before === undefined || beat.before.loadingFrames.size === 0) {
      client.subFramesOnly = true;
      onProgressChanged(beat, 10);
    }
    return;
  }
  // frameStoppedLoading, frameDetached
  // The tree stops with the last sub-frame of such a load: full progress.
  if (!main && client.subFramesOnly && beat.after.loadingFrames.size === 0) {
    client.subFramesOnly = false;
    onProgressChanged(beat, 100);
  }
  if (line.ev === 'frameStoppedLoading' && main) {
    client.subFramesOnly = false;
    // FTN DidStopLoading: DidChangeLoadProgress(kFinalLoadProgress) first.
    onProgressChanged(beat, 100);
    client.committed = false;
    client.offeredInFlight = false;
  }
}

// RNCWebViewClient.onPageStarted: no event; the failure is forgotten.
function onPageStarted(client: Client): void {
  client.lastLoadFailed = false;
}

// RNCWebViewClient.doUpdateVisitedHistory: loadingStart, always.
function doUpdateVisitedHistory(client: Client, beat: Beat, url: string): void {
  beat.raised.push(
    view({ prop: 'onLoadStart', nativeEvent: { url, loading: loading(client, beat) } }),
  );
}

/** Page started and visited history, at each main-frame commit (cross- or same-document). */
function didFinishNavigation(client: Client, beat: Beat): void {
  const { line } = beat;
  if (!beat.main) return;
  if (line.ev === 'navigatedWithinDocument') {
    // AWCO.didFinishNavigationInPrimaryMainFrame, same document: the
    // history update, and onPageFinished for a fragment navigation
    // (isPrimaryMainFrameFragmentNavigation: same URL but for the ref).
    const url = String(line.url);
    const fragmentOnly = withoutFragment(url) === withoutFragment(client.currentUrl);
    client.currentUrl = url;
    doUpdateVisitedHistory(client, beat, url);
    if (fragmentOnly) onPageFinished(client, beat, url);
    return;
  }
  // frameNavigated: AWCO.didFinishNavigationInPrimaryMainFrame, committed,
  // cross-document.
  if (line.unreachableUrl) {
    // Error page: no onPageStarted (ACCB.onReceivedError did it), the
    // history update still comes, for the failing URL.
    client.currentUrl = String(line.unreachableUrl);
    doUpdateVisitedHistory(client, beat, client.currentUrl);
  } else {
    client.currentUrl = String(line.url);
    onPageStarted(client);
    doUpdateVisitedHistory(client, beat, client.currentUrl);
    client.committed = true;
  }
}

// RNCWebViewClient.onPageFinished: loadingFinish unless the load failed.
function onPageFinished(client: Client, beat: Beat, url: string): void {
  if (!client.lastLoadFailed)
    beat.raised.push(
      view({ prop: 'onLoad', nativeEvent: { url, loading: loading(client, beat) } }),
    );
}

/** Page finished: once the main frame's load event has come and the whole tree has stopped. */
function finishPage(client: Client, beat: Beat): void {
  if (beat.line.ev === 'load') {
    // AWCO.didFinishLoadInPrimaryMainFrame: remembers the URL.
    client.lastDidFinishLoadUrl = client.currentUrl;
    return;
  }
  // AWCO.didStopLoading: when the whole tree has stopped, onPageFinished
  // if the main frame's load event came for the current URL.
  if (beat.after.loadingFrames.size === 0 && client.lastDidFinishLoadUrl === client.currentUrl) {
    client.lastDidFinishLoadUrl = null;
    onPageFinished(client, beat, client.currentUrl);
  }
}

/** Errors: a main-frame request that failed, was aborted or got an HTTP error. */
function reportFailure(client: Client, beat: Beat, request: DocumentRequest | undefined): void {
  const { line } = beat;
  if (!request?.main) return;
  client.committed = false;
  // JS hears of the end: an abort, or an error whose page follows.
  if (line.requestId === client.offeredLoader) client.offeredInFlight = false;
  if (line.errorText === 'net::ERR_ABORTED') {
    // AWCO.didFinishNavigationInPrimaryMainFrame -> processFailedLoad:
    // onPageFinished for an aborted load, unless it became a download
    // (ACCB.onReceivedError drops ERR_ABORTED).
    if (!turnsIntoDownload(beat.lines, beat.index)) onPageFinished(client, beat, request.url);
  } else if (line.errorText === 'net::ERR_HTTP_RESPONSE_CODE_FAILURE') {
    // AWCO.processFailedLoad: onPageStarted, onPageFinished.
    onPageStarted(client);
    onPageFinished(client, beat, request.url);
  } else {
    // ACCB.onReceivedError: onPageStarted, onReceivedError, onPageFinished.
    onPageStarted(client);
    // RNCWebViewClient.onReceivedError: mLastLoadFailed, a synthesised
    // loadingFinish, then loadingError.
    client.lastLoadFailed = true;
    beat.raised.push(view({ prop: 'onLoad', nativeEvent: { url: request.url, loading: false } }));
    beat.raised.push(view({ prop: 'onError', nativeEvent: { url: request.url } }));
    onPageFinished(client, beat, request.url);
  }
}

// RNCWebViewClient.onRenderProcessGone: renderProcessGone.
function onRenderProcessGone(client: Client, beat: Beat): void {
  client.committed = false;
  client.offeredInFlight = false;
  beat.raised.push(view({ prop: 'onRenderProcessGone', nativeEvent: {} }));
}

// A fresh web view after a dead one: the client forgets the old page.
function forgetView(client: Client): void {
  client.lastLoadFailed = false;
  client.lastDidFinishLoadUrl = null;
  client.currentUrl = '';
  client.committed = false;
  client.offeredInFlight = false;
  client.requested = new Map();
}

/**
 * The callbacks one line brings, in the order the WebView makes them.
 * True for a main-frame navigation's start.
 */
function deliver(client: Client, beat: Beat, requests: Map<string, DocumentRequest>): boolean {
  switch (beat.line.ev) {
    case 'new-view':
      forgetView(client);
      break;
    case 'frameRequestedNavigation':
    case 'frameStartedNavigating':
    case 'documentRequest':
      return askAboutRequest(client, beat);
    case 'frameStartedLoading':
    case 'frameDetached':
      reportProgress(client, beat);
      break;
    case 'frameStoppedLoading':
      reportProgress(client, beat);
      finishPage(client, beat);
      break;
    case 'load':
      finishPage(client, beat);
      break;
    case 'frameNavigated':
    case 'navigatedWithinDocument':
      didFinishNavigation(client, beat);
      break;
    case 'documentFailed':
      reportFailure(client, beat, requests.get(String(beat.line.requestId)));
      break;
    case 'renderProcessGone':
      onRenderProcessGone(client, beat);
      break;
    // new-window: RNCWebChromeClient.onCreateWindow hands the popup to a new
    // WebView; the page's own web view reports nothing.
    // download: the patched RNCWebViewManagerImpl download listener does
    // nothing, and sends no event.
  }
  return false;
}

export function adaptChromium(lines: TraceLine[]): ReplayStep[] {
  const ends = burstEnds(lines);
  const states = engineStates(lines);
  const requests = documentRequests(lines);
  const newDocument = newDocumentLines(lines);
  const client: Client = {
    lastLoadFailed: false,
    lastDidFinishLoadUrl: null,
    currentUrl: '',
    committed: false,
    offeredInFlight: false,
    offeredLoader: '',
    requested: new Map(),
    subFramesOnly: false,
  };
  return lines.map((line, index) => {
    const beat: Beat = {
      lines,
      index,
      line,
      main: line.main === true,
      after: states[index],
      live: states[ends[index]],
      before: index === 0 ? undefined : states[index - 1],
      raised: [],
    };
    const navigationStart = deliver(client, beat, requests);
    return {
      line: index,
      t: line.t,
      raised: beat.raised,
      loadingNewDocument: newDocument[index],
      // Android tells JS of a load at its request when the request was
      // offered to shouldOverrideUrlLoading, and at its commit otherwise.
      mustShow: client.committed || (client.offeredInFlight && newDocument[index]),
      navigationStart,
      settled: line.ev === 'settled',
      probe: line.ev === 'probe',
      // The recorder replaces a dead web view, as the home page does.
      recovery: line.ev === 'new-view' ? 'replace' : undefined,
    };
  });
}
