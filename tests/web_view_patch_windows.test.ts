// The new window's view, as the patch makes RNCWebChromeClient.java: its
// opening told to JS, each of its navigations asked with the request's own
// gesture, frame and redirect, and a form's POST stopped before it leaves.
// Read with tree-sitter's Java grammar (no Java compiler here).
import type { Parser } from 'web-tree-sitter';

import {
  JAVA_DIR,
  evaluate,
  javaReader,
  parserFor,
  patchedByPath,
  type SyntaxNode,
} from './native_sources';

const FILE = 'RNCWebChromeClient.java';
let source: string;
let pageClientSource: string;
let parser: Parser;

beforeAll(async () => {
  const patched = await patchedByPath();
  source = patched.get(`${JAVA_DIR}/${FILE}`)!;
  pageClientSource = patched.get(`${JAVA_DIR}/RNCWebViewClient.java`)!;
  parser = await parserFor('tree-sitter-java/tree-sitter-java.wasm');
}, 60_000);

const { tree, flat, statementsOf, methods } = javaReader(
  () => parser,
  () => source,
);

const onCreateWindow = () => methods(tree(FILE), 'onCreateWindow')[0];
// The anonymous web view client that the window's view gets.
const windowClient = () =>
  onCreateWindow()
    .node.descendantsOfType('object_creation_expression')
    .find((n) => n?.childForFieldName('type')?.text === 'WebViewClient')!;
const onlyMethod = (name: string) => {
  const found = methods(windowClient(), name);
  expect(found).toHaveLength(1);
  return found[0];
};
const named = (node: SyntaxNode) =>
  node.namedChildren.filter((c): c is SyntaxNode => c !== null && !c.type.endsWith('comment'));

describe('the window is told to JS on its opening', () => {
  test('with its own number, before its client or view is handed to the engine', () => {
    const statements = onCreateWindow().statements;
    const opening = statements.find((s) => s.startsWith('if(mHasOnOpenWindowEvent)'))!;
    expect(opening).toContain(
      'final int windowId = ++mWindowsOpened; final WritableMap opened = Arguments.createMap(); ' +
        'opened.putInt("windowId", windowId); opened.putBoolean("opened", true); ' +
        'dispatchWindowEvent(view, opened); newWebView.setWebViewClient(',
    );
    expect(statements.indexOf(opening)).toBeLessThan(
      statements.indexOf('resultMsg.sendToTarget();'),
    );
  });

  test("each event goes as the opener's view event, which is never coalesced", () => {
    const [dispatch] = methods(tree(FILE), 'dispatchWindowEvent');
    expect(dispatch.parameters).toEqual(['WebView', 'WritableMap']);
    expect(dispatch.code).toContain(
      '((RNCWebView) opener).dispatchEvent( opener, new TopOpenWindowEvent(RNCWebViewWrapper.getReactTagFromWebView(opener), event) );',
    );
  });
});

describe("the window's question", () => {
  test('is the engine’s call with the request, the old one with the address alone gone', () => {
    expect(methods(windowClient(), 'shouldOverrideUrlLoading')).toHaveLength(1);
    expect(onlyMethod('shouldOverrideUrlLoading').parameters).toEqual([
      'WebView',
      'WebResourceRequest',
    ]);
  });

  test("carries the window, the address, the request's gesture, redirect and frame, then goes to JS", () => {
    expect(onlyMethod('shouldOverrideUrlLoading').statements).toEqual([
      'final WritableMap event = Arguments.createMap();',
      'event.putInt("windowId", windowId);',
      'event.putString("targetUrl", request.getUrl().toString());',
      'event.putBoolean("hasGesture", request.hasGesture());',
      'event.putBoolean("isRedirect", request.isRedirect());',
      'event.putBoolean("isTopFrame", request.isForMainFrame());',
      'dispatchWindowEvent(view, event);',
      'if (request.isForMainFrame()) { view.post(subview::destroy); }',
      // The window loads nothing itself.
      'return true;',
    ]);
  });
});

// WebViewClient#shouldOverrideUrlLoading is not called for POST requests,
// so a form sent into the window is stopped where every request passes.
describe("a form's POST into the window", () => {
  const intercept = () => onlyMethod('shouldInterceptRequest');
  const body = () => named(intercept().node.childForFieldName('body')!);
  const posted = () => {
    const call = intercept()
      .node.descendantsOfType('method_invocation')
      .find(
        (n) =>
          n?.childForFieldName('object')?.text === 'view' &&
          n.childForFieldName('name')?.text === 'post',
      )!;
    const lambda = call.childForFieldName('arguments')!.namedChildren[0]!;
    expect(lambda.type).toBe('lambda_expression');
    return { call, body: lambda.childForFieldName('body')! };
  };

  test('overrides the engine’s call, with its signature', () => {
    expect(intercept().parameters).toEqual(['WebView', 'WebResourceRequest']);
    expect(intercept().node.childForFieldName('type')?.text).toBe('WebResourceResponse');
    expect(intercept().node.text).toMatch(/^@Override\s+public WebResourceResponse /);
  });

  test('returns null at once for every request but a main-frame POST, before any other work', () => {
    const [first] = body();
    expect(first.type).toBe('if_statement');
    expect(flat(first.childForFieldName('consequence')!)).toBe('{ return null; }');
    expect(first.childForFieldName('alternative')).toBeNull();
  });

  // The same check as the page's own POST event, over every frame and method.
  test('stops exactly what the page reports as a POST: a main-frame POST, in any case', () => {
    const condition = (client: SyntaxNode) =>
      named(
        methods(client, 'shouldInterceptRequest')[0].node.childForFieldName('body')!,
      )[0].childForFieldName('condition')!;
    const pageClient = javaReader(
      () => parser,
      () => pageClientSource,
    ).tree('RNCWebViewClient.java');
    expect(flat(condition(windowClient()))).toBe(flat(condition(pageClient)));
    for (const isForMainFrame of [true, false]) {
      for (const method of ['POST', 'post', 'Post', 'GET', 'PUT', 'OPTIONS']) {
        const request = {
          'request.isForMainFrame': () => isForMainFrame,
          'request.getMethod': () => method,
        };
        const stopped = isForMainFrame && method.toUpperCase() === 'POST';
        expect([isForMainFrame, method, evaluate(condition(windowClient()), {}, request)]).toEqual([
          isForMainFrame,
          method,
          !stopped,
        ]);
      }
    }
  });

  test('is answered by an empty 204 of our own, so nothing is sent and no page commits', () => {
    const last = body().at(-1)!;
    expect(last.type).toBe('return_statement');
    const created = named(last)[0];
    expect(created.type).toBe('object_creation_expression');
    expect(created.childForFieldName('type')?.text).toBe('WebResourceResponse');
    const args = named(created.childForFieldName('arguments')!).map(flat);
    expect(args).toEqual([
      '"text/plain"',
      '"utf-8"',
      '204',
      '"No Content"',
      'Collections.<String, String>emptyMap()',
      'new ByteArrayInputStream(new byte[0])',
    ]);
  });

  test("reads the request on the engine's thread; tells JS and frees the view on the view's", () => {
    const { call, body: lambda } = posted();
    expect(intercept().statements.slice(1, -1)).toEqual([
      'final String url = request.getUrl().toString();',
      'final boolean hasGesture = request.hasGesture();',
      `${flat(call)};`,
    ]);
    expect(statementsOf(lambda)).toEqual([
      'final WritableMap event = Arguments.createMap();',
      'event.putInt("windowId", windowId);',
      'event.putString("targetUrl", url);',
      'event.putString("method", "POST");',
      'event.putBoolean("hasGesture", hasGesture);',
      'event.putBoolean("isTopFrame", true);',
      'dispatchWindowEvent(view, event);',
      'subview.destroy();',
    ]);
    expect(flat(lambda)).not.toContain('request');
  });
});

test('the file is still well-formed Java, with what it uses imported', () => {
  expect(tree(FILE).hasError).toBe(false);
  for (const name of [
    'android.webkit.WebResourceRequest',
    'android.webkit.WebResourceResponse',
    'java.io.ByteArrayInputStream',
    'java.util.Collections',
  ]) {
    expect(source).toContain(`import ${name};`);
  }
});

// Each platform call the window's client adds, at its reference page, with
// its API level: none is newer than 24, the app's minSdk.
test.each([
  'API levels: this override and\n            // isRedirect 24 (our minSdk), hasGesture and isForMainFrame 21, destroy 1.',
  'API levels: this override, getMethod and the\n            // six-argument WebResourceResponse 21, View.post 1.',
])('says the API levels: %s', (note) => {
  expect(source).toContain(note);
});

test.each([
  'android/webkit/WebViewClient#shouldOverrideUrlLoading(android.webkit.WebView,%20android.webkit.WebResourceRequest)',
  'android/webkit/WebViewClient#shouldInterceptRequest(android.webkit.WebView,%20android.webkit.WebResourceRequest)',
  'android/webkit/WebResourceRequest#hasGesture()',
  'android/webkit/WebResourceRequest#isRedirect()',
  'android/webkit/WebResourceRequest#isForMainFrame()',
  'android/webkit/WebResourceRequest#getMethod()',
  'android/webkit/WebResourceResponse#WebResourceResponse(java.lang.String,%20java.lang.String,%20int,%20java.lang.String,%20java.util.Map%3Cjava.lang.String,java.lang.String%3E,%20java.io.InputStream)',
  'android/webkit/WebView#destroy()',
  'android/view/View#post(java.lang.Runnable)',
])('cites the reference of %s', (page) => {
  expect(source).toContain(`// https://developer.android.com/reference/${page}`);
});
