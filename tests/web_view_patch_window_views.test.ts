// A window the page opens, shown in the app: RNCWindows.java (new in the
// patch) keeps its view by its number, the window's component takes it when
// it is made and hands it to Chromium through WebView.WebViewTransport, its
// chrome client frees it on window.close(), and the page's destroy frees the
// windows it still has. Read with tree-sitter's Java grammar.
import type { Parser } from 'web-tree-sitter';

import { JAVA_DIR, javaReader, parserFor, patchedByPath } from './native_sources';

/**
 * The paths serve as keys into the patched map, so each has to match the path the patch writes,
 * character for character.
 */
const WINDOWS = `${JAVA_DIR}/RNCWindows.java`;
const CHROME_CLIENT = `${JAVA_DIR}/RNCWebChromeClient.java`;
const VIEW = `${JAVA_DIR}/RNCWebView.java`;
const MANAGER = 'android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java';
const MANAGER_IMPL = `${JAVA_DIR}/RNCWebViewManagerImpl.kt`;
const NATIVE_COMPONENT = 'src/RNCWebViewNativeComponent.ts';

/**
 * Both stay undefined until beforeAll has run, so only test bodies, or functions called from them,
 * may read them.
 */
let patched: Map<string, string>;
let parser: Parser;
beforeAll(async () => {
  patched = await patchedByPath();
  parser = await parserFor('tree-sitter-java/tree-sitter-java.wasm');
}, 60_000);

/**
 * This runs at module load, before beforeAll assigns anything. Passing closures delays the reads
 * until a test asks for a tree; passing the values would hand over undefined.
 */
const { tree, methods } = javaReader(
  () => parser,
  (file) => patched.get(file)!,
);
/**
 * Leaving out parameters matches every overload of the name, so an overloaded method such as
 * createViewInstance needs its parameter types listed in order.
 */
const only = (file: string, name: string, parameters?: string[]) => {
  const found = methods(tree(file), name).filter(
    (m) => parameters === undefined || m.parameters.join() === parameters.join(),
  );
  // Comparing a pair puts the method's name in the failure: a missing open reads as ['open', 0]
  // against ['open', 1]. Past this line found[0] is sure to exist.
  expect([name, found.length]).toEqual([name, 1]);
  return found[0];
};

test('each file is well-formed Java', () => {
  for (const file of [WINDOWS, CHROME_CLIENT, VIEW, MANAGER]) {
    // Tree-sitter recovers from syntax errors and still returns a tree, so a broken file would
    // otherwise surface only as puzzling failures in the other tests.
    expect([file, tree(file).hasError]).toEqual([file, false]);
  }
});

describe("the page's onCreateWindow", () => {
  test('keeps the window for the app only after the gesture check, and only with JS listening', () => {
    const statements = only(CHROME_CLIENT, 'onCreateWindow').statements;
    // Position matters here. Without a gesture the method returns before RNCWindows.open can keep
    // a view, and the instanceof test guards the cast after it. When open returns false, control
    // falls through to the rest of the method.
    expect(statements.slice(0, 2)).toEqual([
      'if (!isUserGesture) { return false; }',
      'if (mHasOnOpenWindowEvent && view instanceof RNCWebView && RNCWindows.open((RNCWebView) view, resultMsg)) { return true; }',
    ]);
  });

  test('keeps a window of a window, or a second one, on the way to the browser, with a closing chrome client', () => {
    const open = only(WINDOWS, 'open');
    // The refusal has to be the first statement, so that a refused window uses up no number and
    // leaves no entry in sWindows.
    expect(open.statements[0]).toBe(
      'if (windowOf(opener) != null || hasOpenWindow(opener)) { return false; }',
    );
    const statements = only(CHROME_CLIENT, 'onCreateWindow').statements;
    expect(statements).toContain(
      'newWebView.setWebChromeClient(RNCWindows.closingChromeClient());',
    );
    const closing = only(WINDOWS, 'onCloseWindow');
    expect(closing.statements).toEqual(['window.destroy();']);
  });

  test('makes a view that has never navigated, keeps it by a number of its own, and tells JS', () => {
    // The entry goes into sWindows before JS hears the number, so a component made with that
    // number can find its view.
    expect(only(WINDOWS, 'open').statements.slice(1)).toEqual([
      'final int id = ++sWindowsOpened;',
      'final RNCWebView view = new RNCWebView(opener.getThemedReactContext());',
      'sWindows.put(id, new Window(id, opener, view, resultMsg));',
      'final WritableMap opened = Arguments.createMap();',
      'opened.putInt("windowId", id);',
      'opened.putBoolean("opened", true);',
      'opened.putBoolean("inApp", true);',
      'dispatchToOpener(opener, opened);',
      'return true;',
    ]);
    // No load, no message sent there: the view waits for its component.
    expect(only(WINDOWS, 'open').code).not.toMatch(/load|sendToTarget/);
  });
});

describe("the window's component", () => {
  test('declares its number as a native prop (codegen) and reads it when the view is made', () => {
    expect(patched.get(NATIVE_COMPONENT)).toMatch(/^ {2}windowId\?: Int32;$/m);
    // The four-parameter overload is the one that receives the initial props. The overload taking
    // only the context cannot see windowId.
    const create = only(MANAGER, 'createViewInstance', [
      'int',
      'ThemedReactContext',
      'ReactStylesDiffMap',
      'StateWrapper',
    ]);
    // mWindowToShow carries the view through super to the overload that takes only the context,
    // and is cleared so the next component does not pick it up. With null props or no windowId the
    // number is 0, the field stays null, and handOver finds no window and returns.
    expect(create.statements).toEqual([
      'final int windowId = initialProps == null ? 0 : initialProps.getInt("windowId", 0);',
      'mWindowToShow = windowId > 0 ? RNCWindows.viewToShow(windowId) : null;',
      'final RNCWebViewWrapper view = super.createViewInstance(reactTag, context, initialProps, stateWrapper);',
      'mWindowToShow = null;',
      // After every prop and the component's own clients (addEventEmitters).
      'RNCWindows.handOver(view.getWebView());',
      'return view;',
    ]);
  });

  test("wraps the kept view as every view is set up: the page's settings, clients, downloads and long press", () => {
    const create = only(MANAGER, 'createViewInstance', ['ThemedReactContext']);
    expect(create.code).toContain(
      'if (window != null) { return mRNCWebViewManagerImpl.createViewInstance(context, window); }',
    );
    // The same function as every page's view: the chrome client, WebAuthn, the ignored downloads.
    const impl = patched.get(MANAGER_IMPL)!;
    // The Kotlin file is searched as text, cut from one function's signature to the next function,
    // so that a matching line elsewhere in the file does not count.
    const body = impl.slice(
      impl.indexOf('fun createViewInstance(context: ThemedReactContext, webView: RNCWebView)'),
      impl.indexOf('private fun setupWebChromeClient'),
    );
    for (const line of [
      'setupWebChromeClient(webView)',
      'WebSettingsCompat.setWebAuthenticationSupport(',
      'webView.setDownloadListener(DownloadListener { _, _, _, _, _ -> })',
      'webView.setOnLongClickListener { true }',
    ]) {
      expect(body).toContain(line);
    }
    // Its web view client: the component's, with the patch's questions and POST events.
    expect(only(MANAGER, 'addEventEmitters').code).toContain(
      'view.getWebView().setWebViewClient(new RNCWebViewClient());',
    );
  });

  test('is given the view once; any other component gets a fresh one', () => {
    // The shown flag is set before the view is returned: a first call with number 3 gets the view,
    // a second gets null, as does a number not in the map.
    expect(only(WINDOWS, 'viewToShow').statements).toEqual([
      'final Window window = sWindows.get(windowId);',
      'if (window == null || window.shown) { return null; }',
      'window.shown = true;',
      'return window.view;',
    ]);
  });
});

describe('the hand-over', () => {
  test("copies the page's settings, then hands the view over through WebViewTransport, once", () => {
    // The handOver field is emptied before the message is sent, so a later call returns early. The
    // settings come first because the page may start loading once the message arrives, and the
    // transport must hold the view by then.
    expect(only(WINDOWS, 'handOver').statements).toEqual([
      'final Window window = windowOf(view);',
      'if (window == null || window.handOver == null) { return; }',
      'final Message message = window.handOver;',
      'window.handOver = null;',
      'copySettings(window.opener, view);',
      'final WebView.WebViewTransport transport = (WebView.WebViewTransport) message.obj;',
      'transport.setWebView(view);',
      'message.sendToTarget();',
    ]);
  });

  // Each match holds the whole statement, the setter and the getter; other statements give null
  // and are dropped. It is a function because the describe body runs before beforeAll.
  const copied = () =>
    only(WINDOWS, 'copySettings')
      .statements.map((s) => /^to\.(set\w+)\(from\.(\w+)\(\)\);$/.exec(s))
      .filter((m): m is RegExpExecArray => m !== null);

  test('copies each setting from the getter of the same setting', () => {
    // Without this floor, a pattern that matched nothing would leave the loop empty and the test
    // passing.
    expect(copied().length).toBeGreaterThan(15);
    for (const [, setter, getter] of copied()) {
      const name = setter.slice(3);
      // The optional get and the i flag accept both getter styles: setTextZoom with getTextZoom,
      // and setSupportMultipleWindows with supportMultipleWindows.
      expect([setter, getter]).toEqual([
        setter,
        expect.stringMatching(new RegExp(`^(get)?${name}$`, 'i')),
      ]);
    }
    expect(only(WINDOWS, 'copySettings').statements.slice(-2)).toEqual([
      'final CookieManager cookies = CookieManager.getInstance();',
      // The third-party cookie policy is a setting of each view.
      'cookies.setAcceptThirdPartyCookies(window, cookies.acceptThirdPartyCookies(page));',
    ]);
  });

  // Every WebSettings value the component sets on a view (its props and its
  // set-up), as Kotlin writes it: each is copied, but the one WebSettings
  // cannot be asked for, which the window gets from the same prop, and the
  // password store, which only the incognito prop touches (the app sets none).
  test('copies every WebSettings value the component sets on the page', () => {
    const impl = patched.get(MANAGER_IMPL)!;
    // Kotlin writes a setting either as a property or as a call, so settings.textZoom = 100
    // becomes setTextZoom. Lower case on both sides evens out capitals that differ between the two
    // spellings.
    const kotlinSetters = new Set(
      [
        ...[...impl.matchAll(/settings\.(\w+)\s*=/g)].map(
          (m) => `set${m[1][0].toUpperCase()}${m[1].slice(1)}`,
        ),
        ...[...impl.matchAll(/settings\.(set\w+)\(/g)].map((m) => m[1]),
      ].map((s) => s.toLowerCase()),
    );
    const done = new Set(copied().map(([, setter]) => setter.toLowerCase()));
    const notCopied = [...kotlinSetters].filter((s) => !done.has(s)).sort();
    // The list is exact: a setting newly set in Kotlin but missing from copySettings appears here
    // and fails the test.
    expect(notCopied).toEqual(['setgeolocationenabled', 'setsavepassword']);
  });
});

describe('freeing a window', () => {
  test("window.close() reaches the window's chrome client, which tells JS and destroys the view", () => {
    const onClose = only(CHROME_CLIENT, 'onCloseWindow', ['WebView']);
    expect(onClose.node.text).toMatch(/^@Override\s+public void onCloseWindow/);
    expect(onClose.statements).toEqual(['RNCWindows.closed(window);']);
    // JS is told before view.destroy(), which leads through RNCWebView's destroy to
    // RNCWindows.destroyed and removes the entry.
    expect(only(WINDOWS, 'closed').statements).toEqual([
      'final Window window = windowOf(view);',
      'if (window == null) { return; }',
      'final WritableMap event = Arguments.createMap();',
      'event.putInt("windowId", window.id);',
      'event.putBoolean("closed", true);',
      'dispatchToOpener(window.opener, event);',
      'view.destroy();',
    ]);
  });

  test("the page's destroy frees the windows it still has open, shown or waiting", () => {
    const destroy = only(VIEW, 'destroy');
    expect(destroy.statements.slice(-2)).toEqual([
      'RNCWindows.destroyed(this);',
      'super.destroy();',
    ]);
    const destroyed = only(WINDOWS, 'destroyed').code;
    // An entry ends in two cases: its own view is being destroyed, or the page that opened it is.
    expect(destroyed).toContain(
      'if (window.view == view || window.opener == view) { ended.add(window); }',
    );
    expect(destroyed).toContain('for (Window window : ended) { sWindows.remove(window.id); }');
    // Forgotten first, so the window's own destroy finds nothing more to do.
    expect(destroyed.indexOf('sWindows.remove')).toBeLessThan(
      destroyed.indexOf('window.view.destroy()'),
    );
    // The view passed in is already inside its own destroy, so calling it again would re-enter
    // that method.
    expect(destroyed).toContain('if (window.view != view) { window.view.destroy(); }');
  });
});

test.each([
  'android/webkit/WebChromeClient#onCreateWindow(android.webkit.WebView,%20boolean,%20boolean,%20android.os.Message)',
  'android/webkit/WebView.WebViewTransport#setWebView(android.webkit.WebView) (API 1)',
  'android/os/Message#sendToTarget() (API 1)',
  'android/webkit/CookieManager#setAcceptThirdPartyCookies(android.webkit.WebView,%20boolean) (API 21)',
  'android/webkit/CookieManager#acceptThirdPartyCookies(android.webkit.WebView) (API 21)',
  'android/webkit/WebChromeClient#onCloseWindow(android.webkit.WebView) (API 1)',
  'android/webkit/WebView#destroy() (API 1)',
])('RNCWindows.java cites the reference of %s', (page) => {
  // The match is literal, so the %20 escapes and the API level after the address must appear in
  // the Java comment exactly as listed.
  expect(patched.get(WINDOWS)).toContain(`https://developer.android.com/reference/${page}`);
});
