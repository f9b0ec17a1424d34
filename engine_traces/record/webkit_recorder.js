/* global ARGV, printerr */
/* eslint-disable import/no-unresolved -- gjs resolves gi:// to GObject libraries itself */
// Runs one scripted walk in a WebKitGTK web view and prints one JSON line per
// delegate callback. Run by webkit.ts under xvfb-run with gjs:
//   gjs -m webkit_recorder.js CONFIG.json
// CONFIG: { startUrl, steps, quietMs, stepTimeoutMs, shim: { name, source },
//          whitelist: [regex source], extractOrigin: regex source,
//          repeatWindowMs }
// The web view is set up as react-native-webview sets up its WKWebView for
// the home page: the history shim in the main frame, the navigation policy
// of its JS side, downloads cancelled once reported, new windows loaded in the
// same view, failures drawn by nobody.
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=3.0';
import WebKit from 'gi://WebKit2?version=4.1';

Gtk.init(null);
const config = JSON.parse(new TextDecoder().decode(GLib.file_get_contents(ARGV[0])[1]));
const FRAME_WORLD = 'tarnwick-frames';
const FRAME_HANDLER = 'tarnwickFrames';
// The home page's originWhitelist as the component's JS applies it
// (WebViewShared.tsx, passesWhitelist): anything else goes to the OS.
const WHITELIST = config.whitelist.map((pattern) => new RegExp(pattern));
const EXTRACT_ORIGIN = new RegExp(config.extractOrigin);
const passesWhitelist = (url) => {
  const origin = EXTRACT_ORIGIN.exec(url)?.[0] ?? '';
  return WHITELIST.some((pattern) => pattern.test(origin));
};

const t0 = GLib.get_monotonic_time();
let generation = 0;
let lastEventAt = 0;
let view = null;

function emit(ev, fields = {}) {
  lastEventAt = GLib.get_monotonic_time();
  const line = {
    t: Math.round((lastEventAt - t0) / 1000),
    gen: generation,
    ev,
    ...fields,
    isLoading: view ? view.is_loading : false,
    viewUrl: view ? view.get_uri() : null,
  };
  print(JSON.stringify(line));
}

const NAVIGATION_TYPES = {
  [WebKit.NavigationType.LINK_CLICKED]: 'link-clicked',
  [WebKit.NavigationType.FORM_SUBMITTED]: 'form-submitted',
  [WebKit.NavigationType.BACK_FORWARD]: 'back-forward',
  [WebKit.NavigationType.RELOAD]: 'reload',
  [WebKit.NavigationType.FORM_RESUBMITTED]: 'form-resubmitted',
  [WebKit.NavigationType.OTHER]: 'other',
};
const LOAD_EVENTS = {
  [WebKit.LoadEvent.STARTED]: 'started',
  [WebKit.LoadEvent.REDIRECTED]: 'redirected',
  [WebKit.LoadEvent.COMMITTED]: 'committed',
  [WebKit.LoadEvent.FINISHED]: 'finished',
};
const POLICY_TYPES = {
  [WebKit.PolicyDecisionType.NAVIGATION_ACTION]: 'navigation-action',
  [WebKit.PolicyDecisionType.NEW_WINDOW_ACTION]: 'new-window-action',
  [WebKit.PolicyDecisionType.RESPONSE]: 'response',
};

// Older WebKitGTK hands a JavascriptResult, newer a JSCValue.
const messageText = (message) =>
  (message.get_js_value ? message.get_js_value() : message).to_string();

function describeAction(action) {
  return {
    navigationType: NAVIGATION_TYPES[action.get_navigation_type()] ?? 'unknown',
    url: action.get_request().get_uri(),
    isRedirect: action.is_redirect(),
    isUserGesture: action.is_user_gesture(),
    frameName: action.get_frame_name(),
  };
}

// Each frame reports its own documents and same-document moves, with whether
// it is the main frame, from a world of its own so the page cannot see it.
// A tapped link reports the address it leads to: WebKit's navigation-action
// decision does not say which frame a link-started download came from. A
// form reports the frame that sends it, for the same reason: the app counts
// a form sent by a sub-frame against the page that holds the frame.
const FRAME_REPORTER = `(() => {
  const post = (kind, url = location.href) => window.webkit.messageHandlers.${FRAME_HANDLER}.postMessage(
    JSON.stringify({ kind, top: window === window.top, url }));
  post('document');
  addEventListener('hashchange', () => post('hashchange'));
  addEventListener('popstate', () => post('popstate'));
  addEventListener('click', (event) => {
    const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (link) post('link-click', link.href);
  }, true);
  addEventListener('submit', (event) => {
    if (event.target instanceof HTMLFormElement) post('form-submit', event.target.action);
  }, true);
})();`;

// The history shim in the top frame, as the component injects it, and the
// frame reporter in every frame.
function createUserContent() {
  const content = new WebKit.UserContentManager();
  content.add_script(
    new WebKit.UserScript(
      config.shim.source,
      WebKit.UserContentInjectedFrames.TOP_FRAME,
      WebKit.UserScriptInjectionTime.START,
      null,
      null,
    ),
  );
  content.register_script_message_handler(config.shim.name);
  content.connect(`script-message-received::${config.shim.name}`, (_m, value) =>
    emit('shim-message', { body: messageText(value) }),
  );
  content.add_script(
    WebKit.UserScript.new_for_world(
      FRAME_REPORTER,
      WebKit.UserContentInjectedFrames.ALL_FRAMES,
      WebKit.UserScriptInjectionTime.START,
      FRAME_WORLD,
      null,
      null,
    ),
  );
  content.register_script_message_handler_in_world(FRAME_HANDLER, FRAME_WORLD);
  content.connect(`script-message-received::${FRAME_HANDLER}`, (_m, value) => {
    const report = JSON.parse(messageText(value));
    if (report.kind === 'form-submit') lastFormSubmit = report;
    emit('frame-report', report);
  });
  return content;
}

function decidePolicy(decision, type) {
  const kind = POLICY_TYPES[type];
  if (kind === 'response') {
    const response = decision.get_response();
    const headers = response.get_http_headers();
    const disposition = headers ? headers.get_one('Content-Disposition') : null;
    const fields = {
      kind,
      url: response.get_uri(),
      status: response.get_status_code(),
      mimeType: response.get_mime_type(),
      isMainFrameMainResource: decision.is_main_frame_main_resource(),
      canShowMimeType: decision.is_mime_type_supported(),
      contentDisposition: disposition,
    };
    // The home page passes onFileDownload: the component then cancels.
    const download = (disposition ?? '').startsWith('attachment') || !fields.canShowMimeType;
    emit('decide-policy', { ...fields, decision: download ? 'ignore' : 'use' });
    if (download) decision.ignore();
    else decision.use();
    return true;
  }
  const fields = { kind, ...describeAction(decision.get_navigation_action()) };
  // The whitelist passed: the home page's own handler is asked (asked), and
  // answers as the app's recovery does.
  const asked = passesWhitelist(fields.url);
  const refused = asked && refusesWhileReloading(fields);
  if (asked && !refused) followForms(fields);
  const allowed = asked && !refused;
  emit('decide-policy', { ...fields, decision: allowed ? 'use' : 'ignore', asked });
  if (allowed) decision.use();
  else decision.ignore();
  // Not from inside WebKit's callback: the view goes once it has returned.
  if (refused) GLib.idle_add(GLib.PRIORITY_DEFAULT, () => (replaceView(), GLib.SOURCE_REMOVE));
  return true;
}

function createView(window) {
  const v = new WebKit.WebView({ user_content_manager: createUserContent() });
  const settings = v.get_settings();
  // WKWebView's defaults as the component leaves them.
  settings.set_javascript_can_open_windows_automatically(false);
  settings.set_enable_developer_extras(false);

  v.connect('decide-policy', (_v, decision, type) => decidePolicy(decision, type));
  v.connect('load-changed', (_v, event) => {
    if (event === WebKit.LoadEvent.FINISHED) reloading = false;
    emit('load-changed', { event: LOAD_EVENTS[event] });
  });
  v.connect('load-failed', (_v, event, failingUri, error) => {
    reloading = false;
    emit('load-failed', {
      event: LOAD_EVENTS[event],
      url: failingUri,
      domain: GLib.quark_to_string(error.domain),
      code: error.code,
      message: error.message,
    });
    // Handled: WKWebView draws no error page, so neither may WebKitGTK.
    return true;
  });
  v.connect('notify::estimated-load-progress', () =>
    emit('estimated-load-progress', { progress: v.get_estimated_load_progress() }),
  );
  v.connect('notify::is-loading', () => emit('is-loading'));
  v.connect('create', (_v, action) => {
    const fields = describeAction(action);
    emit('create', fields);
    // The component loads a new window's request in its own view.
    v.load_request(action.get_request());
    return null;
  });
  v.connect('web-process-terminated', (_v, reason) =>
    emit('web-process-terminated', {
      reason:
        reason === WebKit.WebProcessTerminationReason.CRASHED
          ? 'crashed'
          : reason === WebKit.WebProcessTerminationReason.EXCEEDED_MEMORY_LIMIT
            ? 'memory'
            : 'terminated-by-api',
    }),
  );
  window.add(v);
  v.show();
  return v;
}

// WKWebView without a download delegate drops a navigation that becomes a
// download; so does this recorder, once it has said so.
function watchDownloads() {
  const session = WebKit.NetworkSession?.get_default?.();
  const source = session ?? WebKit.WebContext.get_default();
  source.connect('download-started', (_s, download) => {
    emit('download-started', { url: download.get_request().get_uri() });
    download.cancel();
  });
}

const sleep = (ms) =>
  new Promise((resolve) =>
    GLib.timeout_add(GLib.PRIORITY_DEFAULT, ms, () => {
      resolve();
      return GLib.SOURCE_REMOVE;
    }),
  );

// Settled: the view is not loading and nothing has happened for a while.
async function settle(report = true) {
  const start = GLib.get_monotonic_time();
  for (;;) {
    await sleep(25);
    const now = GLib.get_monotonic_time();
    const quiet = (now - lastEventAt) / 1000 >= config.quietMs;
    if ((quiet && !view.is_loading) || (now - start) / 1000 > config.stepTimeoutMs) break;
  }
  if (report) emit('settled');
}

// Runs page script as a tap would. The step has been taken once WebKit has
// answered: only then does a quiet spell mean there is nothing more to come.
function runJs(code) {
  return new Promise((resolve) => {
    view.evaluate_javascript(code, -1, null, null, null, (v, result) => {
      try {
        v.evaluate_javascript_finish(result);
      } catch (e) {
        emit('script-error', { message: String(e.message ?? e) });
      }
      resolve();
    });
  });
}

const window = new Gtk.Window({ default_width: 800, default_height: 600 });

// The home page's answer to a dead content process on iOS
// (src/site_view/coming_back/content_process_recovery.ts): the same view reloads, unless
// its page came from a form (in any frame) or the last reload was less than
// repeatWindowMs ago (the recorder is always in front); then a fresh view
// opens the start page. While the reload lasts, every form resubmission, in
// any frame, is refused, and the refusal opens a fresh view. The check
// compares the app's own answers with these.
const FORM_NAVIGATIONS = new Set(['form-submitted', 'form-resubmitted']);
const withoutFragment = (url) => url.split('#', 1)[0];
const formAddresses = new Set();
// The addresses the frames' own forms were sent to.
const frameForms = new Set();
let reloadedAt = null;
// From the app's reload to the end of its main-frame load.
let reloading = false;
// The last form a frame said it sent: WebKit's decision does not say which
// frame sends it.
let lastFormSubmit = null;

// A form's address, or, for a form a sub-frame sent, the page's own.
function followForms(fields) {
  if (!FORM_NAVIGATIONS.has(fields.navigationType)) return;
  // A GET form's address carries its fields instead of the action's query.
  const action = (url) => url.split(/[?#]/, 1)[0];
  const sub =
    lastFormSubmit !== null &&
    action(lastFormSubmit.url) === action(fields.url) &&
    !lastFormSubmit.top &&
    fields.url !== view.get_uri();
  lastFormSubmit = null;
  formAddresses.add(withoutFragment(sub ? view.get_uri() : fields.url));
  if (sub) frameForms.add(withoutFragment(fields.url));
}

// A resubmission in any frame, or a frame at an address its form was sent
// to: WebKit restores such a frame as back-forward and sends its POST again.
const refusesWhileReloading = (fields) =>
  reloading &&
  (fields.navigationType === 'form-resubmitted' ||
    (frameForms.has(withoutFragment(fields.url)) &&
      withoutFragment(fields.url) !== withoutFragment(view.get_uri() ?? '')));

function replaceView() {
  window.remove(view);
  view.destroy();
  generation += 1;
  formAddresses.clear();
  frameForms.clear();
  reloadedAt = null;
  reloading = false;
  lastFormSubmit = null;
  view = createView(window);
  emit('new-view', { answer: 'replace' });
  view.load_uri(config.startUrl);
}

function recover(url) {
  const now = GLib.get_monotonic_time() / 1000;
  const fromForm = url ? formAddresses.has(withoutFragment(url)) : formAddresses.size > 0;
  if (fromForm || (reloadedAt !== null && now - reloadedAt < config.repeatWindowMs)) {
    replaceView();
    return;
  }
  reloadedAt = now;
  reloading = true;
  // WKWebView's own reload. WebKit has forgotten the address by now (the
  // line says so): the component's reload would load its source instead.
  emit('app-reload', { answer: 'reload' });
  view.reload();
}

async function runStep(step) {
  emit('step', { step });
  switch (step.do) {
    case 'load':
      view.load_uri(step.url);
      break;
    case 'click':
      await runJs(`document.querySelector(${JSON.stringify(step.selector)}).click()`);
      break;
    case 'js':
      await runJs(step.code);
      break;
    case 'wait':
      await sleep(step.ms);
      break;
    case 'kill': {
      const url = view.get_uri();
      view.terminate_web_process();
      // Not a point the app ever rests at: it answers at once.
      await settle(false);
      recover(url);
      break;
    }
    default:
      throw new Error(`unknown step ${step.do}`);
  }
  if (step.probeAfterMs !== undefined) {
    await sleep(step.probeAfterMs);
    emit('probe');
  }
  await settle();
}

const loop = new GLib.MainLoop(null, false);
(async () => {
  try {
    watchDownloads();
    view = createView(window);
    window.show_all();
    view.load_uri(config.startUrl);
    await settle();
    for (const step of config.steps) await runStep(step);
    emit('end');
  } catch (e) {
    printerr(String(e.stack ?? e));
    emit('recorder-error', { message: String(e) });
  }
  loop.quit();
})();
loop.run();
