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

// AwContents.getMostRecentProgress: 100 when the WebContents (all frames) is
// not loading; 10 while the main frame has a navigation (FrameTree::
// GetLoadProgress); else the page's progress.
function getProgress(engine: Engine): number {
  if (engine.loadingFrames.size === 0) return 100;
  if (engine.mainNavigationPending) return 10;
  return Math.round(engine.pageProgress * 100);
}

export function adaptChromium(lines: TraceLine[]): ReplayStep[] {
  const ends = burstEnds(lines);
  // First pass: the engine's state after each line.
  const states: Engine[] = [];
  let engine: Engine = {
    loadingFrames: new Set(),
    mainLoading: false,
    pageProgress: 1,
    mainNavigationPending: false,
  };
  const requests = new Map<string, { main: boolean; url: string }>();
  for (const line of lines) {
    if (line.ev === 'new-view') {
      engine = {
        loadingFrames: new Set(),
        mainLoading: false,
        pageProgress: 1,
        mainNavigationPending: false,
      };
    }
    engine = { ...engine, loadingFrames: new Set(engine.loadingFrames) };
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
      if (!SAME_DOCUMENT_STARTS.has(String(line.navigationType)))
        engine.mainNavigationPending = true;
    } else if (line.ev === 'frameNavigated' && line.main) {
      engine.mainNavigationPending = false;
    } else if (line.ev === 'documentFailed' && line.main) {
      engine.mainNavigationPending = false;
    } else if (line.ev === 'renderProcessGone') {
      engine = {
        loadingFrames: new Set(),
        mainLoading: false,
        pageProgress: 1,
        mainNavigationPending: false,
      };
    }
    if (line.ev === 'documentRequest')
      requests.set(String(line.requestId), { main: Boolean(line.main), url: String(line.url) });
    states.push(engine);
  }

  // Ground truth: the main frame loads a new document during a loading
  // episode of the main frame that includes a cross-document navigation (its
  // loading also toggles around same-document ones).
  const newDocument = new Array<boolean>(lines.length).fill(false);
  let episodeStart = -1;
  let crossDocument = false;
  lines.forEach((line, i) => {
    const main = line.main === true;
    // Chromium may report the navigation just before the loading it starts.
    if (line.ev === 'frameStartedLoading' && main) episodeStart = i;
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

  // Second pass: the WebView callbacks and the component's events.
  let lastLoadFailed = false; // RNCWebViewClient.mLastLoadFailed
  let lastDidFinishLoadUrl: string | null = null; // AWCO.mLastDidFinishLoadUrl
  let currentUrl = '';
  let committed = false;
  // JS has been asked about a main-frame request whose load goes on, and
  // that navigation's loader.
  let offeredInFlight = false;
  let offeredLoader = '';
  // The main frame's renderer asked for these (CDP frameRequestedNavigation).
  let requested = new Map<string, string>();
  // The tree loads for sub-frames alone, having started idle.
  let subFramesOnly = false;

  return lines.map((line, index) => {
    const raised: RaisedEvent[] = [];
    let navigationStart = false;
    const live = states[ends[index]];
    // RNCWebViewClient.createWebViewEvent: loading.
    const loading = () => !lastLoadFailed && getProgress(live) !== 100;
    const onPageStarted = () => {
      // RNCWebViewClient.onPageStarted: no event; the failure is forgotten.
      lastLoadFailed = false;
    };
    const onPageFinished = (url: string) => {
      // RNCWebViewClient.onPageFinished: loadingFinish unless the load failed.
      if (!lastLoadFailed)
        raised.push(view({ prop: 'onLoad', nativeEvent: { url, loading: loading() } }));
    };
    const doUpdateVisitedHistory = (url: string) => {
      // RNCWebViewClient.doUpdateVisitedHistory: loadingStart, always.
      raised.push(view({ prop: 'onLoadStart', nativeEvent: { url, loading: loading() } }));
    };
    const onProgressChanged = (progress: number) => {
      // RNCWebChromeClient.onProgressChanged: loadingProgress, progress/100.
      raised.push(view({ prop: 'onLoadProgress', nativeEvent: { progress: progress / 100 } }));
    };
    const shouldOverrideUrlLoading = (url: string) => {
      // RNCWebViewClient.shouldOverrideUrlLoading: a call into the JS module
      // RNCWebViewMessagingModule, then up to 250 ms of waiting for the
      // answer. The component's JS asks the home page's handler only for
      // whitelisted addresses; it hands the others to the system and cancels.
      if (!passesWhitelist(WHITELIST, url)) return;
      raised.push(moduleCall({ prop: 'onShouldStartLoadWithRequest', request: { url } }));
      offeredInFlight = true;
    };
    const main = line.main === true;

    switch (line.ev) {
      case 'new-view':
        lastLoadFailed = false;
        lastDidFinishLoadUrl = null;
        currentUrl = '';
        committed = false;
        offeredInFlight = false;
        requested = new Map();
        break;
      case 'frameRequestedNavigation':
        if (main && line.disposition === 'currentTab') {
          requested.set(String(line.url), String(line.reason));
        }
        break;
      case 'frameStartedNavigating': {
        if (!main || SAME_DOCUMENT_STARTS.has(String(line.navigationType))) break;
        // The component hands addresses off the whitelist to the system and
        // cancels their navigation: no page load.
        navigationStart = passesWhitelist(WHITELIST, String(line.url));
        // AwContentBrowserClient::ShouldOverrideUrlLoading, asked from
        // NavigationRequest::BeginNavigationImpl just before the navigation
        // starts: GET only, not for the app's own loads (loadUrl, history
        // steps) unless redirected. Renderer-initiated ones are those the
        // renderer requested.
        const reason = requested.get(String(line.url));
        requested = new Map();
        const history = String(line.navigationType).startsWith('history');
        if (reason !== undefined && reason !== 'formSubmissionPost' && !history) {
          shouldOverrideUrlLoading(String(line.url));
          offeredLoader = String(line.loaderId);
        }
        break;
      }
      case 'documentRequest':
        // NavigationRequest::OnRequestRedirected: every redirect hop of a
        // main-frame GET is offered, whoever started the navigation.
        if (main && line.redirectedFrom !== undefined && line.method === 'GET') {
          shouldOverrideUrlLoading(String(line.url));
        }
        break;
      case 'frameStartedLoading':
        // FTN DidStartLoading: DidChangeLoadProgress(kInitialLoadProgress)
        // -> AWCO.loadProgressChanged -> onProgressChanged(10), for the main
        // frame, and for a sub-frame that starts the idle tree loading.
        // Posted, so it reaches the component after the request's question.
        if (main) onProgressChanged(10);
        else if (index === 0 || states[index - 1].loadingFrames.size === 0) {
          subFramesOnly = true;
          onProgressChanged(10);
        }
        break;
      case 'frameDetached':
      case 'frameStoppedLoading':
        // The tree stops with the last sub-frame of such a load: full progress.
        if (!main && subFramesOnly && states[index].loadingFrames.size === 0) {
          subFramesOnly = false;
          onProgressChanged(100);
        }
        if (line.ev === 'frameDetached') break;
        if (main) {
          subFramesOnly = false;
          // FTN DidStopLoading: DidChangeLoadProgress(kFinalLoadProgress) first.
          onProgressChanged(100);
          committed = false;
          offeredInFlight = false;
        }
        // AWCO.didStopLoading: when the whole tree has stopped, onPageFinished
        // if the main frame's load event came for the current URL.
        if (states[index].loadingFrames.size === 0 && lastDidFinishLoadUrl === currentUrl) {
          lastDidFinishLoadUrl = null;
          onPageFinished(currentUrl);
        }
        break;
      case 'load':
        // AWCO.didFinishLoadInPrimaryMainFrame: remembers the URL.
        lastDidFinishLoadUrl = currentUrl;
        break;
      case 'frameNavigated':
        if (!main) break;
        // AWCO.didFinishNavigationInPrimaryMainFrame, committed, cross-document.
        if (line.unreachableUrl) {
          // Error page: no onPageStarted (ACCB.onReceivedError did it), the
          // history update still comes, for the failing URL.
          currentUrl = String(line.unreachableUrl);
          doUpdateVisitedHistory(currentUrl);
        } else {
          currentUrl = String(line.url);
          onPageStarted();
          doUpdateVisitedHistory(currentUrl);
          committed = true;
        }
        break;
      case 'navigatedWithinDocument': {
        if (!main) break;
        // AWCO.didFinishNavigationInPrimaryMainFrame, same document: the
        // history update, and onPageFinished for a fragment navigation
        // (isPrimaryMainFrameFragmentNavigation: same URL but for the ref).
        const url = String(line.url);
        const fragmentOnly = withoutFragment(url) === withoutFragment(currentUrl);
        currentUrl = url;
        doUpdateVisitedHistory(url);
        if (fragmentOnly) onPageFinished(url);
        break;
      }
      case 'documentFailed': {
        const request = requests.get(String(line.requestId));
        if (!request?.main) break;
        committed = false;
        // JS hears of the end: an abort, or an error whose page follows.
        if (line.requestId === offeredLoader) offeredInFlight = false;
        if (line.errorText === 'net::ERR_ABORTED') {
          // AWCO.didFinishNavigationInPrimaryMainFrame -> processFailedLoad:
          // onPageFinished for an aborted load, unless it became a download
          // (ACCB.onReceivedError drops ERR_ABORTED).
          if (!turnsIntoDownload(lines, index)) onPageFinished(request.url);
        } else if (line.errorText === 'net::ERR_HTTP_RESPONSE_CODE_FAILURE') {
          // AWCO.processFailedLoad: onPageStarted, onPageFinished.
          onPageStarted();
          onPageFinished(request.url);
        } else {
          // ACCB.onReceivedError: onPageStarted, onReceivedError, onPageFinished.
          onPageStarted();
          // RNCWebViewClient.onReceivedError: mLastLoadFailed, a synthesised
          // loadingFinish, then loadingError.
          lastLoadFailed = true;
          raised.push(view({ prop: 'onLoad', nativeEvent: { url: request.url, loading: false } }));
          raised.push(view({ prop: 'onError', nativeEvent: { url: request.url } }));
          onPageFinished(request.url);
        }
        break;
      }
      case 'renderProcessGone':
        committed = false;
        offeredInFlight = false;
        // RNCWebViewClient.onRenderProcessGone: renderProcessGone.
        raised.push(view({ prop: 'onRenderProcessGone', nativeEvent: {} }));
        break;
      // new-window: RNCWebChromeClient.onCreateWindow hands the popup to a new
      // WebView; the page's own web view reports nothing.
      // download: the patched RNCWebViewManagerImpl download listener does
      // nothing, and sends no event.
    }
    return {
      line: index,
      t: line.t,
      raised,
      loadingNewDocument: newDocument[index],
      // Android tells JS of a load at its request when the request was
      // offered to shouldOverrideUrlLoading, and at its commit otherwise.
      mustShow: committed || (offeredInFlight && newDocument[index]),
      navigationStart,
      settled: line.ev === 'settled',
    };
  });
}
