// The web view component's patch for a traveller's day, read as patches/
// makes it: Apple Wallet passes on iOS, and Android's location prompt for the
// company's own site.
import type { Parser } from 'web-tree-sitter';

import { SITE_HOST_META_DATA } from '../plugins/with_site_host';
import {
  JAVA_DIR,
  evaluate,
  javaReader,
  parserFor,
  patchedByPath,
  type SyntaxNode,
  type Value,
} from './native_sources';

const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';
const PERMISSION_FIELDS = {
  'Manifest.permission.ACCESS_FINE_LOCATION': FINE,
  'Manifest.permission.ACCESS_COARSE_LOCATION': COARSE,
};

// android.net.Uri.parse(…) as AOSP's StringUri reads a string
// (frameworks/base, core/java/android/net/Uri.java): the scheme up to the
// first ':', the authority after "//" up to '/', '\', '?' or '#', the host
// after the last '@' and before a port of digits.
function androidUri(text: string): { scheme: string | null; host: string | null } {
  const ssi = text.indexOf(':');
  const scheme = ssi < 0 ? null : text.slice(0, ssi);
  if (text.slice(ssi + 1, ssi + 3) !== '//') return { scheme, host: null };
  const rest = text.slice(ssi + 3);
  const end = rest.search(/[/\\?#]/);
  const authority = end < 0 ? rest : rest.slice(0, end);
  let port = -1;
  for (let i = authority.length - 1; i >= 0; i--) {
    if (authority[i] === ':') {
      port = i;
      break;
    }
    if (!/[0-9]/.test(authority[i])) break;
  }
  const host = authority.slice(authority.lastIndexOf('@') + 1, port < 0 ? undefined : port);
  return { scheme, host: decodeURIComponent(host) };
}

// String's methods on a receiver that may be null, as Java runs them.
const stringCalls = (name: string, value: string | null) => ({
  [`${name}.equals`]: (other: Value) => {
    if (value === null) throw new Error(`NullPointerException: ${name}.equals`);
    return value === other;
  },
  [`${name}.endsWith`]: (suffix: Value) => {
    if (value === null) throw new Error(`NullPointerException: ${name}.endsWith`);
    return value.endsWith(String(suffix));
  },
});

describe("Android's location prompt", () => {
  let source: string;
  let parser: Parser;

  beforeAll(async () => {
    source = (await patchedByPath()).get(`${JAVA_DIR}/RNCWebChromeClient.java`)!;
    parser = await parserFor('tree-sitter-java/tree-sitter-java.wasm');
  }, 60_000);

  const { tree, flat, statementsOf, methods } = javaReader(
    () => parser,
    () => source,
  );
  const client = () => tree('RNCWebChromeClient.java');
  const only = (name: string) => {
    const found = methods(client(), name);
    expect(found).toHaveLength(1);
    return found[0];
  };
  const bodyOf = (name: string) =>
    only(name)
      .node.childForFieldName('body')!
      .namedChildren.filter((c): c is SyntaxNode => c !== null && !c.type.endsWith('comment'));
  const condition = (node: SyntaxNode) => node.childForFieldName('condition')!;

  describe('grants only the company site, over https', () => {
    // What isSiteOrigin answers, from its own code: the guard, the three
    // locals it reads through Uri, and its return expression.
    const isSiteOrigin = (origin: string | null, siteHost: string | null): Value => {
      const [guard, ...rest] = bodyOf('isSiteOrigin');
      expect(only('isSiteOrigin').parameters).toEqual(['String', 'String']);
      expect(rest.slice(0, 3).map(flat)).toEqual([
        'Uri requesting = Uri.parse(origin);',
        'String scheme = requesting.getScheme();',
        'String host = requesting.getHost();',
      ]);
      expect(statementsOf(guard.childForFieldName('consequence')!)).toEqual(['return false;']);
      if (evaluate(condition(guard), { origin, siteHost }, {})) return false;
      const { scheme, host } = androidUri(origin!);
      const returned = rest[3];
      expect(returned.type).toBe('return_statement');
      return evaluate(
        returned.namedChildren[0]!,
        { scheme, host, siteHost },
        stringCalls('host', host),
      );
    };

    const SITE_HOST = 'www.site.example';
    // Origins as the System WebView writes them (scheme://host[:port]/).
    test.each([
      ['the site', 'https://www.site.example/', true],
      ['the site on another port', 'https://www.site.example:8443/', true],
      ['a subdomain', 'https://hotels.www.site.example/', true],
      ['http on the site host', 'http://www.site.example/', false],
      ['another site', 'https://maps.example/', false],
      ['the parent domain', 'https://site.example/', false],
      ['a look-alike host', 'https://www.site.example.evil.example/', false],
      ['a host that only ends like it', 'https://evilwww.site.example/', false],
      ['an IP address', 'https://192.0.2.10/', false],
      ['an IPv6 address', 'https://[2001:db8::1]/', false],
      ['an opaque origin, written "null"', 'null', false],
      ['a file', 'file:///', false],
      ['no origin at all', null, false],
    ])('%s: %s is granted: %s', (_case, origin, granted) => {
      expect(isSiteOrigin(origin, SITE_HOST)).toBe(granted);
    });

    test('grants nothing when the build wrote no site host', () => {
      expect(isSiteOrigin('https://www.site.example/', null)).toBe(false);
    });

    test('asks the rule first, and refuses another origin at once, as PERMISSION_DENIED', () => {
      const [first] = bodyOf('onGeolocationPermissionsShowPrompt');
      expect(only('onGeolocationPermissionsShowPrompt').parameters).toEqual([
        'String',
        'GeolocationPermissions.Callback',
      ]);
      expect(flat(condition(first))).toBe('(!isSiteOrigin(origin, siteHost()))');
      // Not retained, so the next request is asked again.
      expect(statementsOf(first.childForFieldName('consequence')!)).toEqual([
        'callback.invoke(origin, false, false);',
        'return;',
      ]);
    });

    test("reads the site host from the app's manifest, under the name the build writes", () => {
      const declared = client()
        .descendantsOfType('field_declaration')
        .find((f) => f?.text.includes('SITE_HOST_META_DATA ='))!;
      expect(declared.descendantsOfType('string_literal')[0]!.text).toBe(
        JSON.stringify(SITE_HOST_META_DATA),
      );
      expect(only('siteHost').code).toContain(
        'packageManager.getApplicationInfo(context.getPackageName(), PackageManager.GET_META_DATA)',
      );
      expect(only('siteHost').code).toContain('metaData.getString(SITE_HOST_META_DATA)');
      // No manifest entry, or no package: refused, never a crash.
      expect(only('siteHost').code).toContain('metaData == null ? null :');
      expect(only('siteHost').code).toContain('catch (PackageManager.NameNotFoundException e)');
    });
  });

  describe('asks for both location permissions, and grants on either', () => {
    test.each([
      [[], 'asks'],
      [[FINE], 'grants'],
      [[COARSE], 'grants'],
      [[FINE, COARSE], 'grants'],
    ])('with %j already granted, it %s', (held, answer) => {
      const [, second, ...asking] = bodyOf('onGeolocationPermissionsShowPrompt');
      const grants = evaluate(condition(second), PERMISSION_FIELDS, {
        'undefined.isGranted': (permission) => held.includes(String(permission)),
      });
      expect(grants ? 'grants' : 'asks').toBe(answer);
      expect(statementsOf(second.childForFieldName('consequence')!)).toEqual([
        'callback.invoke(origin, true, false);',
        'return;',
      ]);
      expect(asking.map(flat)).toEqual([
        'geolocationPermissionCallback = callback;',
        'geolocationPermissionOrigin = origin;',
        'requestPermissions(Arrays.asList(Manifest.permission.ACCESS_FINE_LOCATION, Manifest.permission.ACCESS_COARSE_LOCATION));',
      ]);
      expect(only('isGranted').statements).toEqual([
        'return ContextCompat.checkSelfPermission(this.mWebView.getThemedReactContext(), permission) == PackageManager.PERMISSION_GRANTED;',
      ]);
    });

    // The dialog's results, as Android hands them to the listener: on
    // Android 12 and later "Approximate" grants the coarse one alone.
    const listener = () =>
      client()
        .descendantsOfType('variable_declarator')
        .find((d) => d?.childForFieldName('name')?.text === 'webviewPermissionsListener')!
        .childForFieldName('value')!;

    // What the page is answered: true or false, or undefined when never.
    const answerFor = (results: [string, boolean][]) => {
      const body = listener().childForFieldName('body')!;
      const loop = body.descendantsOfType('for_statement')[0]!;
      const location = loop
        .childForFieldName('body')!
        .namedChildren.find(
          (c) => c?.type === 'if_statement' && c.text.includes('ACCESS_COARSE_LOCATION'),
        )!;
      const [asked, granting] = location
        .childForFieldName('consequence')!
        .namedChildren.filter((c): c is SyntaxNode => c?.type === 'expression_statement');
      expect(flat(asked)).toBe('locationAsked = true;');
      const grantedBy = granting.namedChildren[0]!;
      expect(grantedBy.childForFieldName('left')!.text).toBe('locationGranted');
      let state: Record<string, Value> = { locationAsked: false, locationGranted: false };
      for (const [permission, granted] of results) {
        const variables = { ...PERMISSION_FIELDS, ...state, granted };
        const calls = stringCalls('permission', permission);
        if (evaluate(condition(location), variables, calls)) {
          state = {
            locationAsked: true,
            locationGranted: evaluate(grantedBy.childForFieldName('right')!, variables, calls),
          };
        }
      }
      const answer = body.namedChildren.find(
        (c) => c?.type === 'if_statement' && flat(c).includes('locationAsked &&'),
      )!;
      expect(statementsOf(answer.childForFieldName('consequence')!)).toEqual([
        'geolocationPermissionCallback.invoke(geolocationPermissionOrigin, locationGranted, false);',
        'geolocationPermissionCallback = null;',
        'geolocationPermissionOrigin = null;',
      ]);
      const waiting = {
        geolocationPermissionCallback: 'callback',
        geolocationPermissionOrigin: 'o',
      };
      const answered = evaluate(condition(answer), { ...state, ...waiting }, {});
      return answered ? state.locationGranted : undefined;
    };

    // [the customer's choice, what the page is answered, the dialog's results]
    const choices: [string, boolean | undefined, [string, boolean][]][] = [
      [
        'precise',
        true,
        [
          [FINE, true],
          [COARSE, true],
        ],
      ],
      [
        'approximate',
        true,
        [
          [FINE, false],
          [COARSE, true],
        ],
      ],
      [
        'refused',
        false,
        [
          [FINE, false],
          [COARSE, false],
        ],
      ],
      [
        'the precise one alone',
        true,
        [
          [FINE, true],
          [COARSE, false],
        ],
      ],
      ['the camera only', undefined, [['android.permission.CAMERA', true]]],
    ];
    test.each(choices)(
      'the customer chose %s: the page is answered %s',
      (_choice, answer, results) => {
        expect(answerFor(results)).toBe(answer);
      },
    );

    test('answers the page once, after the loop, never inside it', () => {
      const loop = listener().descendantsOfType('for_statement')[0]!;
      expect(loop.text).not.toContain('geolocationPermissionCallback.invoke');
    });
  });

  test.each([
    'webkit/WebChromeClient#onGeolocationPermissionsShowPrompt(java.lang.String,%20android.webkit.GeolocationPermissions.Callback) (API 1)',
    'webkit/GeolocationPermissions.Callback#invoke(java.lang.String,%20boolean,%20boolean) (API 1)',
    'net/Uri#parse(java.lang.String) (API 1)',
    'net/Uri#getScheme() (API 1)',
    'net/Uri#getHost() (API 1)',
    'content/pm/PackageManager#getApplicationInfo(java.lang.String,%20int) (API 1)',
    'content/pm/PackageItemInfo#metaData (API 1)',
    'view/View#getContext() (API 1)',
    'content/Context#getPackageManager() (API 1)',
    'content/Context#getPackageName() (API 1)',
    'os/BaseBundle#getString(java.lang.String) (API 21)',
  ])('cites the reference of %s', (call) => {
    expect(source).toContain(`// https://developer.android.com/reference/android/${call}\n`);
  });
});

describe('Apple Wallet passes on iOS', () => {
  let implementation: string;
  let parser: Parser;

  beforeAll(async () => {
    implementation = (await patchedByPath()).get('apple/RNCWebViewImpl.m')!;
    parser = await parserFor('tree-sitter-objc/tree-sitter-objc.wasm');
  }, 60_000);

  // The file as a whole does not parse (#if blocks split method headers from
  // their bodies): each method is parsed in a class of its own.
  const methodText = (header: RegExp) => {
    const start = implementation.search(header);
    expect(start).toBeGreaterThanOrEqual(0);
    const end = implementation.indexOf('\n}\n', start);
    return implementation.slice(start, end + 3);
  };
  const parse = (method: string) =>
    parser.parse(`@implementation RNCWebViewImpl\n${method}@end\n`)!.rootNode;
  const flat = (node: SyntaxNode) => node.text.replace(/\s+/g, ' ');
  const passClass = () => {
    const start = implementation.indexOf('@implementation RNCPassDownload');
    return implementation.slice(start, implementation.indexOf('\n@end\n', start) + 6);
  };
  const passMethod = (selectorStart: RegExp) => {
    const text = passClass();
    const start = text.search(selectorStart);
    expect(start).toBeGreaterThanOrEqual(0);
    return parse(text.slice(start, text.indexOf('\n}\n', start) + 3));
  };
  // A method body's statements, comments left out.
  const statements = (root: SyntaxNode) =>
    root
      .descendantsOfType('compound_statement')[0]!
      .namedChildren.filter((c): c is SyntaxNode => c !== null && c.type !== 'comment');

  const policyMethod = () =>
    methodText(
      /^- \(void\)\s+webView:\(WKWebView \*\)webView\n\s+decidePolicyForNavigationResponse:/m,
    );

  test('each changed piece is still well-formed Objective-C', () => {
    for (const piece of [
      policyMethod(),
      methodText(/^- \(void\)webView:\(WKWebView \*\)webView\n\s+navigationResponse:/m),
    ]) {
      expect(parse(piece).hasError).toBe(false);
    }
    expect(parser.parse(passClass())!.rootNode.hasError).toBe(false);
    // The check itself can fail: one missing bracket is caught.
    expect(
      parser.parse(passClass().replace('[self removeFile];', '[self removeFile;'))!.rootNode
        .hasError,
    ).toBe(true);
  });

  test('a main-frame pass becomes a download; every other response keeps its path', () => {
    const root = parse(policyMethod());
    const assignments = root
      .descendantsOfType('assignment_expression')
      .filter((a) => a?.childForFieldName('left')?.text === 'policy')
      .map((a) => a!.childForFieldName('right')!.text);
    expect(assignments).toEqual([
      'WKNavigationResponsePolicyCancel',
      'WKNavigationResponsePolicyDownload',
    ]);
    // The download only under the pass's own if, and only where iOS has it.
    const download = root
      .descendantsOfType('assignment_expression')
      .find((a) => a?.text.includes('WKNavigationResponsePolicyDownload'))!;
    const enclosing: string[] = [];
    for (let n: SyntaxNode | null = download.parent; n !== null; n = n.parent) {
      if (n.type === 'if_statement') enclosing.push(flat(n.childForFieldName('condition')!));
    }
    expect(enclosing).toEqual([
      '(@available(iOS 14.5, *))',
      '(isPass && navigationResponse.forMainFrame)',
      '(_onFileDownload)',
      '(isAttachment || !navigationResponse.canShowMIMEType)',
      '([navigationResponse.response isKindOfClass:[NSHTTPURLResponse class]])',
    ]);
    expect(flat(root)).toContain(
      'BOOL isPass = [response.MIMEType.lowercaseString isEqualToString:PassMIMEType];',
    );
    expect(implementation).toContain(
      'static NSString *const PassMIMEType = @"application/vnd.apple.pkpass";',
    );
    // JS is told of it as of any download; the decision is still made once.
    expect(flat(root)).toContain('_onFileDownload(downloadEvent);');
    expect(flat(root).match(/decisionHandler\(/g)).toHaveLength(1);
  });

  test('the download gets its own delegate, kept alive by the download itself', () => {
    const root = parse(
      methodText(/^- \(void\)webView:\(WKWebView \*\)webView\n\s+navigationResponse:/m),
    );
    expect(statements(root).map(flat)).toEqual([
      'RNCPassDownload *passDownload = [[RNCPassDownload alloc] initWithView:self];',
      'objc_setAssociatedObject(download, &PassDownloadKey, passDownload, OBJC_ASSOCIATION_RETAIN_NONATOMIC);',
      'download.delegate = passDownload;',
    ]);
    expect(implementation).toMatch(
      /API_AVAILABLE\(ios\(14\.5\)\)\n@interface RNCPassDownload : NSObject <WKDownloadDelegate>/,
    );
    expect(implementation).toMatch(
      /didBecomeDownload:\(WKDownload \*\)download API_AVAILABLE\(ios\(14\.5\)\)/,
    );
  });

  test("goes to a fresh file of the app's own in the temporary folder, never the server's name", () => {
    const root = passMethod(
      /^- \(void\)download:\(WKDownload \*\)download\n\s+decideDestinationUsingResponse:/m,
    );
    expect(statements(root).map(flat)).toEqual([
      'NSString *name = [[[NSUUID UUID] UUIDString] stringByAppendingPathExtension:@"pkpass"];',
      '_fileURL = [NSURL fileURLWithPath:[NSTemporaryDirectory() stringByAppendingPathComponent:name]];',
      'completionHandler(_fileURL);',
    ]);
  });

  test('presents the Wallet sheet only for a pass PassKit made, where passes can be added', () => {
    const steps = statements(passMethod(/^- \(void\)downloadDidFinish:/m)).map(flat);
    expect(steps).toEqual([
      'NSData *data = [NSData dataWithContentsOfURL:_fileURL];',
      '[self removeFile];',
      'if (data == nil || ![PKAddPassesViewController canAddPasses]) { return; }',
      'NSError *error = nil;',
      'PKPass *pass = [[PKPass alloc] initWithData:data error:&error];',
      'if (pass == nil) { return; }',
      'PKAddPassesViewController *sheet = [[PKAddPassesViewController alloc] initWithPass:pass];',
      'UIViewController *presenter = [self presenter];',
      'if (sheet == nil || presenter == nil) { return; }',
      '[presenter presentViewController:sheet animated:YES completion:nil];',
    ]);
    expect(passClass().match(/presentViewController:/g)).toHaveLength(1);
  });

  test('removes the file when the download ends, whether it failed or not', () => {
    const failed = passMethod(/^- \(void\)download:\(WKDownload \*\)download didFailWithError:/m);
    expect(statements(failed).map(flat)).toEqual(['[self removeFile];']);
    const removal = statements(passMethod(/^- \(void\)removeFile/m)).map(flat);
    expect(removal).toEqual([
      'NSURL *fileURL = _fileURL;',
      '_fileURL = nil;',
      'if (fileURL != nil) { [[NSFileManager defaultManager] removeItemAtURL:fileURL error:nil]; }',
    ]);
  });

  test('presents over the top of what the web view’s own window shows', () => {
    expect(statements(passMethod(/^- \(UIViewController \*\)presenter/m)).map(flat)).toEqual([
      'UIView *view = _view;',
      'UIViewController *presenter = view.window.rootViewController;',
      'while (presenter.presentedViewController != nil && !presenter.presentedViewController.isBeingDismissed) { presenter = presenter.presentedViewController; }',
      'return presenter;',
    ]);
    expect(passClass()).toContain('__weak UIView *_view;');
  });

  test('is iOS only, with PassKit imported as WebKit is, a framework module the compiler links', () => {
    expect(implementation).toContain(
      '#if !TARGET_OS_OSX\n#import <UIKit/UIKit.h>\n#import <PassKit/PassKit.h>\n#else',
    );
    const guarded = implementation.slice(
      implementation.indexOf('static NSString *const PassMIMEType'),
    );
    expect(guarded.slice(0, guarded.indexOf('#endif'))).toContain(
      '@implementation RNCPassDownload',
    );
    expect(
      implementation.slice(0, implementation.indexOf('static NSString *const PassMIMEType')),
    ).toMatch(/#if !TARGET_OS_OSX\n$/);
  });

  test.each([
    'webkit/wknavigationresponsepolicy/download (iOS 14.5)',
    'webkit/wknavigationdelegate/webview(_:navigationresponse:didbecome:) (iOS 14.5)',
    'webkit/wkdownload/delegate (iOS 14.5)',
    'webkit/wkdownloaddelegate/download(_:decidedestinationusing:suggestedfilename:completionhandler:) (iOS 14.5)',
    'webkit/wkdownloaddelegate/downloaddidfinish(_:) (iOS 14.5)',
    'webkit/wkdownloaddelegate/download(_:didfailwitherror:resumedata:) (iOS 14.5)',
    'passkit/pkpass/init(data:error:) (iOS 6)',
    'passkit/pkaddpassesviewcontroller/canaddpasses() (iOS 8)',
    'passkit/pkaddpassesviewcontroller/init(pass:) (iOS 6)',
    'foundation/filemanager/removeitem(at:) (iOS 2)',
    'uikit/uiviewcontroller/presentedviewcontroller (iOS 5)',
    'uikit/uiviewcontroller/isbeingdismissed (iOS 5)',
    'uikit/uiviewcontroller/present(_:animated:completion:) (iOS 5)',
    'uikit/uiview/window (iOS 2)',
    'uikit/uiwindow/rootviewcontroller (iOS 4)',
    'foundation/nsuuid/uuidstring (iOS 6)',
    'foundation/nstemporarydirectory() (iOS 2)',
    'foundation/nsurl/fileurl(withpath:) (iOS 2)',
    'foundation/nsdata/init(contentsof:) (iOS 2)',
    'objectivec/1418509-objc_setassociatedobject (iOS 3.1)',
  ])('cites the reference of %s', (page) => {
    expect(implementation).toContain(`// https://developer.apple.com/documentation/${page}\n`);
  });
});
