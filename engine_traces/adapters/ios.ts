// WebKitGTK trace -> what react-native-webview 13.16.2 delivers to JS on iOS.
// Every rule follows node_modules/react-native-webview/apple/RNCWebViewImpl.m
// (cited as RNCWebViewImpl.m, by method), with the home page's props:
// onShouldStartLoadWithRequest set (originWhitelist), onFileDownload set,
// onOpenWindow and onHttpError not set.
import type { Recovery } from '../../src/site_view/coming_back/content_process_recovery';
import type { TraceLine } from '../record/steps';
import { view, type RaisedEvent, type ReplayStep } from './replay';
import { frameOfDecision, frameOfDecisionIfKnown } from './webkit_frames';

// RNCWebViewImpl.m, decidePolicyForNavigationAction: navigationTypes.
const NAVIGATION_TYPES: Record<string, string> = {
  'link-clicked': 'click',
  'form-submitted': 'formsubmit',
  'back-forward': 'backforward',
  reload: 'reload',
  'form-resubmitted': 'formresubmit',
  other: 'other',
};

// WebKitGTK names WebKit's errors by GLib domain; WKWebView by NSError domain.
// The policy errors are WebKit's own codes in both (100 cannot show MIME type,
// 101 cannot show URL, 102 frame load interrupted, 103 restricted port); a
// cancelled load is WebKitNetworkError 302 here and NSURLErrorCancelled there.
function isIgnoredFailure(domain: string, code: number): boolean {
  // RNCWebViewImpl.m, didFailProvisionalNavigation: -999, and 101/102 of
  // WebKitErrorDomain, are not reported.
  if (domain === 'WebKitNetworkError' && code === 302) return true;
  return domain === 'WebKitPolicyError' && (code === 101 || code === 102);
}

const base = (line: TraceLine) => ({
  // RNCWebViewImpl.m, baseEvent: read from the web view at callback time.
  url: String(line.viewUrl ?? ''),
  loading: Boolean(line.isLoading),
});

// Every event of the iOS component reaches JS as a view event (RNCWebView.mm).

// A main-frame decision that leads to a request: a load, or a download.
// Fragment jumps and same-document history steps make none.
function makesRequest(lines: TraceLine[], index: number): boolean {
  const { url, gen } = lines[index];
  for (const line of lines.slice(index + 1)) {
    if (line.gen !== gen || line.ev === 'settled') return false;
    if (line.ev === 'load-changed' && line.event === 'started') return true;
    if (line.ev === 'download-started' && line.url === url) return true;
    if (line.ev === 'decide-policy' && line.kind === 'navigation-action') return false;
  }
  return false;
}

/** What the component remembers between callbacks, and what it has told JS. */
interface Delegate {
  // WebKitGTK follows a failed load with load-changed finished; WKWebView
  // calls didFailProvisionalNavigation or didFailNavigation instead of
  // didFinishNavigation.
  failed: boolean;
  committed: boolean;
  // The component has told JS of the main frame's load: a start or progress.
  told: boolean;
  wasLoading: boolean;
}

// RNCWebViewImpl.m, decidePolicyForNavigationAction: the question's event,
// with mainDocumentURL, the top document's address (the request's own for a
// top-frame load; the page's, as the view has it, for a sub-frame's).
function question(line: TraceLine, isTopFrame: boolean) {
  const url = String(line.url);
  return {
    url,
    navigationType: NAVIGATION_TYPES[String(line.navigationType)] ?? 'other',
    isTopFrame,
    mainDocumentURL: isTopFrame ? url : String(line.viewUrl ?? ''),
  };
}

/** The navigation decisions; true for a main-frame navigation's start. */
function decidePolicy(
  delegate: Delegate,
  lines: TraceLine[],
  index: number,
  raised: RaisedEvent[],
): boolean {
  const line = lines[index];
  if (line.kind === 'response') {
    // RNCWebViewImpl.m, decidePolicyForNavigationResponse: attachments
    // and types it cannot show are reported (any frame) and cancelled;
    // the recorder made the same decision.
    if (line.decision === 'ignore') {
      raised.push(view({ prop: 'onFileDownload', nativeEvent: { downloadUrl: String(line.url) } }));
    }
    return false;
  }
  // The whitelist refused it: the component's JS asks nobody, and WebKit
  // loads nothing. Older traces do not say whether the handler was asked.
  const asked = line.asked ?? line.decision === 'use';
  if (!asked) return false;
  const url = String(line.url);
  if (line.decision !== 'use') {
    // The home page's handler refused it (the recovery, during the app's
    // reload): asked, then nothing. Nothing follows to tell its frame, and
    // the component's own test needs none: request.URL against
    // mainDocumentURL, the page's address.
    raised.push(
      view({ prop: 'onShouldStartLoadWithRequest', request: question(line, url === line.viewUrl) }),
    );
    return false;
  }
  // RNCWebViewImpl.m, decidePolicyForNavigationAction: once JS allows
  // the request, loadingStart for the top frame only, where
  // isTopFrame = request.URL equals request.mainDocumentURL. A sub
  // frame's mainDocumentURL is the page's, so a sub frame loading the
  // page's own address counts as top. A blocked request sends nothing.
  // The whitelist passed, so the home page's own handler was asked.
  // At the page's own address the component sends the start either
  // way; only which frame navigates is then in doubt.
  const main =
    url === line.viewUrl
      ? frameOfDecisionIfKnown(lines, index) === 'main'
      : frameOfDecision(lines, index) === 'main';
  const navigationType = NAVIGATION_TYPES[String(line.navigationType)] ?? 'other';
  raised.push(
    view({
      prop: 'onShouldStartLoadWithRequest',
      request: question(line, main || url === line.viewUrl),
    }),
  );
  if (main || url === line.viewUrl) {
    delegate.told = true;
    raised.push(
      view({
        prop: 'onLoadStart',
        nativeEvent: {
          url,
          loading: Boolean(line.isLoading),
          navigationType,
        },
      }),
    );
  }
  return main && makesRequest(lines, index);
}

function loadChanged(delegate: Delegate, line: TraceLine, raised: RaisedEvent[]): void {
  if (line.event === 'started') {
    delegate.failed = false;
  } else if (line.event === 'committed') {
    delegate.committed = !delegate.failed;
  } else if (line.event === 'finished') {
    delegate.committed = false;
    // RNCWebViewImpl.m, didFinishNavigation: loadingFinish, baseEvent.
    if (!delegate.failed) raised.push(view({ prop: 'onLoad', nativeEvent: base(line) }));
  }
}

function loadFailed(delegate: Delegate, line: TraceLine, raised: RaisedEvent[]): void {
  delegate.failed = true;
  delegate.committed = false;
  // RNCWebViewImpl.m, didFailProvisionalNavigation: loadingError.
  // didFailNavigation (after commit) is not implemented: nothing.
  if (line.event !== 'committed' && !isIgnoredFailure(String(line.domain), Number(line.code))) {
    raised.push(view({ prop: 'onError', nativeEvent: { url: base(line).url } }));
  }
}

/** The delegate callbacks one line brings; true for a main-frame navigation's start. */
function deliver(
  delegate: Delegate,
  lines: TraceLine[],
  index: number,
  raised: RaisedEvent[],
): boolean {
  const line = lines[index];
  switch (line.ev) {
    case 'decide-policy':
      return decidePolicy(delegate, lines, index, raised);
    case 'load-changed':
      loadChanged(delegate, line, raised);
      break;
    case 'load-failed':
      loadFailed(delegate, line, raised);
      break;
    case 'shim-message':
      // RNCWebViewImpl.m, userContentController:didReceiveScriptMessage:
      // the history shim's message becomes loadingFinish with baseEvent.
      raised.push(view({ prop: 'onLoad', nativeEvent: base(line) }));
      break;
    case 'estimated-load-progress':
      // RNCWebViewImpl.m, observeValueForKeyPath: estimatedProgress with
      // baseEvent; RNCWebView.mm, onLoadingProgress, keeps its loading.
      raised.push(
        view({
          prop: 'onLoadProgress',
          nativeEvent: { progress: Number(line.progress), loading: Boolean(line.isLoading) },
        }),
      );
      break;
    case 'web-process-terminated':
      delegate.committed = false;
      // RNCWebViewImpl.m, webViewWebContentProcessDidTerminate: baseEvent,
      // read while WebKit still has the address.
      raised.push(
        view({ prop: 'onContentProcessDidTerminate', nativeEvent: { url: base(line).url } }),
      );
      break;
    // create: RNCWebViewImpl.m, createWebViewWithConfiguration, without
    // onOpenWindow, loads the request in the same view and sends nothing;
    // the recorder did the same.
  }
  return false;
}

export function adaptWebKit(lines: TraceLine[]): ReplayStep[] {
  const delegate: Delegate = { failed: false, committed: false, told: false, wasLoading: false };
  return lines.map((line, index) => {
    const raised: RaisedEvent[] = [];
    const navigationStart = deliver(delegate, lines, index, raised);
    // WebKit's is-loading: the main frame's page load state, which
    // same-document navigations do not change. WebKit asks the policy
    // delegate before every main-frame load, and a load the app itself asks
    // for (a new window's request, loaded in the same view) shows progress
    // first, so JS hears of each one.
    const loading = Boolean(line.isLoading);
    if (line.ev === 'estimated-load-progress' && Number(line.progress) < 1) delegate.told = true;
    if ((delegate.wasLoading && !loading) || line.ev === 'settled') delegate.told = false;
    delegate.wasLoading = loading;
    return {
      line: index,
      t: line.t,
      raised,
      loadingNewDocument: loading,
      mustShow: (loading && delegate.told) || delegate.committed,
      navigationStart,
      settled: line.ev === 'settled',
      probe: line.ev === 'probe',
      // What the recorder did for the app once the content process had
      // ended; traces recorded before it followed the app do not say.
      recovery: line.answer as Recovery | undefined,
    };
  });
}
