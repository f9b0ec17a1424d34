// Passkeys in the Android web view: WebAuthn turned on for the app's own
// sites, once, as the view is set up, and only where the WebView has it.
// Password autofill is the platform's, and nothing turns it off. A login's
// cookies reach the disk when the app goes to the background.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import type { Parser } from 'web-tree-sitter';

import { apiChecker, ownedFiles } from './native_api';
import { ANDROIDX_WEBKIT, releaseAtLeast } from './native_api/androidx_webkit';
import { describeFinding } from './native_api/owned_lines';
import { JAVA_DIR, javaReader, parserFor, patchedByPath, type SyntaxNode } from './native_sources';

const root = path.resolve(__dirname, '..');
const COMPONENT = path.join(root, 'node_modules/react-native-webview');
const MANAGER = `${JAVA_DIR}/RNCWebViewManagerImpl.kt`;

// The androidx.webkit members the API check knows, each with the release that
// brought it, by its class's short name: `WebViewFeature.WEB_AUTHENTICATION`.
const WEBKIT_SINCE: Record<string, string> = Object.fromEntries(
  Object.entries(ANDROIDX_WEBKIT).flatMap(([cls, { methods, fields }]) =>
    Object.entries({ ...methods, ...fields }).map(([member, { since }]) => [
      `${cls.split('.').pop()}.${member}`,
      since,
    ]),
  ),
);

let kotlin: Parser;
let manager: string;
beforeAll(async () => {
  manager = (await patchedByPath()).get(MANAGER)!;
  kotlin = await parserFor('@tree-sitter-grammars/tree-sitter-kotlin/tree-sitter-kotlin.wasm');
}, 60_000);

const flat = (node: SyntaxNode) => node.text.replace(/\s+/g, ' ');
const named = (node: SyntaxNode) => node.namedChildren.filter((c): c is SyntaxNode => c !== null);
const tree = () => kotlin.parse(manager)!.rootNode;
const calls = (node: SyntaxNode, name: string) =>
  node
    .descendantsOfType('call_expression')
    .filter((c): c is SyntaxNode => c !== null && flat(named(c)[0]).endsWith(`.${name}`));

// The file's functions of that name and parameter list.
const functionsNamed = (name: string, parameters: string) =>
  tree()
    .descendantsOfType('function_declaration')
    .filter(
      (f): f is SyntaxNode =>
        f !== null && named(f)[0].text === name && flat(named(f)[1]) === parameters,
    );

// createViewInstance(context, webView): where React Native sets up each new
// view, once, before any prop reaches it.
function setUp() {
  const [fn, ...others] = functionsNamed(
    'createViewInstance',
    '(context: ThemedReactContext, webView: RNCWebView)',
  );
  expect(others).toEqual([]);
  const body = named(fn).find((c) => c.type === 'function_body')!;
  const statements = named(named(body)[0]).filter((c) => !c.type.endsWith('comment'));
  return { fn, statements };
}

describe('WebAuthn in the Android web view', () => {
  test('is turned on for the app, inside the feature check, as a statement of the set-up', () => {
    const { statements } = setUp();
    const checks = statements.filter((s) => s.type === 'if_expression');
    const [check] = checks.filter((s) => s.text.includes('WEB_AUTHENTICATION'));
    expect(check).toBeDefined();
    const [condition, block, ...rest] = named(check);
    expect(rest).toEqual([]);
    expect(flat(condition)).toBe(
      'WebViewFeature.isFeatureSupported(WebViewFeature.WEB_AUTHENTICATION)',
    );
    expect(named(block).map(flat)).toEqual([
      'WebSettingsCompat.setWebAuthenticationSupport( settings, WebSettingsCompat.WEB_AUTHENTICATION_SUPPORT_FOR_APP )',
    ]);
  });

  test("on this view's own settings, before the view is handed back", () => {
    const { statements } = setUp();
    const texts = statements.map(flat);
    const settings = texts.indexOf('val settings = webView.settings');
    const turnOn = texts.findIndex((t) => t.includes('setWebAuthenticationSupport'));
    const handBack = texts.findIndex((t) => t.startsWith('return '));
    expect(settings).toBeGreaterThanOrEqual(0);
    expect(turnOn).toBeGreaterThan(settings);
    expect(handBack).toBeGreaterThan(turnOn);
    // Nothing in between gives `settings` another meaning.
    expect(texts.filter((t) => /^(val|var) settings\b|^settings = /.test(t))).toHaveLength(1);
  });

  test('nowhere else: no prop setter turns it on, off or to the browser level', () => {
    const { fn } = setUp();
    const everywhere = tree();
    expect(calls(everywhere, 'setWebAuthenticationSupport')).toHaveLength(1);
    expect(calls(fn, 'setWebAuthenticationSupport')).toHaveLength(1);
    expect(manager).not.toMatch(/WEB_AUTHENTICATION_SUPPORT_(NONE|FOR_BROWSER)/);
    // The one way in for a new view calls the set-up once.
    const [plain] = functionsNamed('createViewInstance', '(context: ThemedReactContext)');
    expect(plain.text.split('createViewInstance(context, webView)')).toHaveLength(2);
  });

  // A checker can fail: the call outside its check is caught.
  test('the check catches the call moved out of its feature check', () => {
    const moved = manager.replace(
      'if (WebViewFeature.isFeatureSupported(WebViewFeature.WEB_AUTHENTICATION)) {',
      '{',
    );
    expect(kotlin.parse(moved)!.rootNode.hasError).toBe(false);
    const statements = setUpOf(moved);
    expect(
      statements.some((s) => s.type === 'if_expression' && s.text.includes('WEB_AUTHENTICATION')),
    ).toBe(false);
  });

  test('uses only androidx.webkit members that the version the component builds with has', () => {
    const { fn } = setUp();
    const members = new Set(
      fn
        .descendantsOfType('navigation_expression')
        .filter(
          (n): n is SyntaxNode =>
            n !== null && /^(WebViewFeature|WebSettingsCompat)\./.test(n.text),
        )
        .map(flat),
    );
    expect([...members].sort()).toEqual(Object.keys(WEBKIT_SINCE).sort());
    const properties = fs.readFileSync(path.join(COMPONENT, 'android/gradle.properties'), 'utf8');
    const webkit = /^ReactNativeWebView_webkitVersion=(\S+)$/m.exec(properties)![1];
    expect(fs.readFileSync(path.join(COMPONENT, 'android/build.gradle'), 'utf8')).toContain(
      'implementation "androidx.webkit:webkit:${safeExtGet(\'webkitVersion\')}"',
    );
    for (const [member, since] of Object.entries(WEBKIT_SINCE)) {
      expect([member, releaseAtLeast(webkit, since)]).toEqual([member, true]);
    }
  });

  // safeExtGet takes the root project's ext first: the template must not pin an older one.
  test("the app's root project leaves the component's androidx.webkit version alone", async () => {
    const { stdout } = await promisify(execFile)('tar', [
      '-xzOf',
      path.join(root, 'node_modules/expo/template.tgz'),
      'package/android/build.gradle',
    ]);
    expect(stdout).toMatch(/buildscript|allprojects|plugins/);
    expect(stdout).not.toMatch(/webkitVersion/);
  });
});

// The set-up's statements in another text of the file.
function setUpOf(text: string) {
  const saved = manager;
  manager = text;
  try {
    return setUp().statements;
  } finally {
    manager = saved;
  }
}

describe('password autofill in the Android web view', () => {
  // WebView fills passwords through Android's autofill service; these are the
  // component's ways to turn that or saving off.
  const offSwitches = [
    /\bsavePassword\s*=\s*false/,
    /\bsaveFormData\s*=\s*(false|!)/,
    /setImportantForAutofill|importantForAutofill\s*=|IMPORTANT_FOR_AUTOFILL_NO/,
  ];

  test('is turned off only by the incognito and saveFormDataDisabled props', () => {
    const fns = tree()
      .descendantsOfType('function_declaration')
      .filter((f): f is SyntaxNode => f !== null && offSwitches.some((s) => s.test(f.text)))
      .map((f) => named(f)[0].text);
    expect(fns.sort()).toEqual(['setIncognito', 'setSaveFormDataDisabled']);
  });

  test('no Java of the component turns it off', () => {
    const javaFiles = fs
      .readdirSync(path.join(COMPONENT, JAVA_DIR))
      .filter((file) => file.endsWith('.java'));
    expect(javaFiles.length).toBeGreaterThan(3);
    for (const file of javaFiles) {
      const text = fs.readFileSync(path.join(COMPONENT, JAVA_DIR, file), 'utf8');
      expect([file, offSwitches.some((s) => s.test(text))]).toEqual([file, false]);
    }
  });

  test('the app sets neither prop', () => {
    const siteView = path.join(root, 'src/site_view');
    const sources = fs
      .readdirSync(siteView)
      .filter((file) => /\.tsx?$/.test(file))
      .map((file) => fs.readFileSync(path.join(siteView, file), 'utf8'));
    expect(sources.join('\n')).toMatch(/<WebView\b/);
    for (const prop of ['incognito', 'saveFormDataDisabled']) {
      expect(sources.some((text) => new RegExp(`\\b${prop}\\b`).test(text))).toBe(false);
    }
  });
});

// Chromium writes its cookie store in batches (SQLitePersistentCookieStore,
// about every 30 s), and the component flushes only when a page finishes: a
// session cookie from a sign-in by fetch could be lost when Android ends the
// app in the background.
describe("the Android web view's cookies when the app goes to the background", () => {
  const VIEW = `${JAVA_DIR}/RNCWebView.java`;
  const FLUSH = 'CookieManager.getInstance().flush();';
  let sources: Map<string, string>;
  let java: Parser;
  beforeAll(async () => {
    sources = await patchedByPath();
    java = await parserFor('tree-sitter-java/tree-sitter-java.wasm');
  }, 60_000);
  const { tree: javaTree, methods } = javaReader(
    () => java,
    (file) => sources.get(`${JAVA_DIR}/${file}`)!,
  );

  test('are written to disk when the host pauses, besides at a page’s finish', () => {
    const view = javaTree('RNCWebView.java');
    expect(view.hasError).toBe(false);
    const [paused, ...others] = methods(view, 'onHostPause');
    expect(others).toEqual([]);
    expect(paused.parameters).toEqual([]);
    expect(paused.statements).toEqual([FLUSH]);
    expect(sources.get(VIEW)).toMatch(
      /^public class RNCWebView extends WebView implements LifecycleEventListener \{$/m,
    );
    expect(sources.get(VIEW)).toContain('import android.webkit.CookieManager;');
    // The view hears the host's pauses: the manager adds each new view as a
    // lifecycle listener as it sets it up.
    expect(setUp().statements.map(flat)).toContain('context.addLifecycleEventListener(webView)');
    // The component's own flush when a page finishes stays as it was.
    const [finished] = methods(javaTree('RNCWebViewClient.java'), 'onPageFinished');
    expect(finished.code).toContain(FLUSH);
  });

  test('cites the reference of CookieManager#flush()', () => {
    expect(sources.get(VIEW)).toContain(
      '// https://developer.android.com/reference/android/webkit/CookieManager#flush() (API 21)\n',
    );
  });

  test('is held by the API check, which would catch a misspelt call', async () => {
    const [checker, files] = await Promise.all([apiChecker(), ownedFiles()]);
    const file = files.find((f) => f.file === VIEW)!;
    const line = file.source.split('\n').findIndex((l) => l.trim() === FLUSH) + 1;
    expect(file.owned(line)).toBe(true);
    expect(checker.check(file).map(describeFinding)).toEqual([]);
    const misspelt = {
      ...file,
      source: file.source.replace(FLUSH, 'CookieManager.getInstance().flushAll();'),
    };
    expect(checker.check(misspelt).map(describeFinding)).toEqual([
      `${VIEW}:${line}: android.webkit.CookieManager has no method flushAll`,
    ]);
  }, 60_000);
});
