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
/**
 * The Java names a permission by its Manifest field, while the results Android hands over carry
 * the string. This table gives evaluate the string for each field name found in a condition, so
 * that both sides of a comparison are the same kind of value.
 */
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
  // Walks back from the end over digits, so a colon counts as the port's only when nothing but
  // digits follows it. In [2001:db8::1] the last character is a bracket: the scan stops at once,
  // the port stays -1, and the colons inside the address remain part of the host.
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
  // The keys carry the receiver's variable name because the evaluated Java calls the method on
  // that variable. A null receiver throws instead of answering false: for the origin written
  // "null" the host is null, and a rule that reached host.equals without ruling null out first
  // must fail the test, as it would crash the app.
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

  // The reader gets functions, not values: this line runs while the tests are being collected,
  // before beforeAll has set parser and source. The second function ignores the file name asked
  // for, so this reader knows one file alone.
  const { tree, flat, statementsOf, methods } = javaReader(
    () => parser,
    () => source,
  );
  const client = () => tree('RNCWebChromeClient.java');
  // Insists on one method of that name, so an overload added later fails here instead of leaving
  // the tests to read whichever comes first.
  const only = (name: string) => {
    const found = methods(client(), name);
    expect(found).toHaveLength(1);
    return found[0];
  };
  // The tests below take statements by position. Comments are left out so that a note added to the
  // Java shifts nothing; a statement added to it does shift them, and is meant to be noticed.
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
      // These three are compared as text because androidUri, not the Java, computes their values
      // below. If the Java derived scheme or host in another way, the evaluated answer would no
      // longer be about the real code.
      expect(rest.slice(0, 3).map(flat)).toEqual([
        'Uri requesting = Uri.parse(origin);',
        'String scheme = requesting.getScheme();',
        'String host = requesting.getHost();',
      ]);
      expect(statementsOf(guard.childForFieldName('consequence')!)).toEqual(['return false;']);
      // A null origin has to be turned away by the guard itself: androidUri below would throw on
      // it. The guard's condition is evaluated from the Java, while its consequence was compared
      // as text just above.
      if (evaluate(condition(guard), { origin, siteHost }, {})) return false;
      const { scheme, host } = androidUri(origin!);
      // The statement right after the three locals. It must be the return, so no further step can
      // change scheme or host between their being read and the answer.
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
      // This is the method's first statement, so the origin is judged before a permission is
      // looked up or a callback stored. The two booleans passed to invoke are allow and retain.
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
      // The field's literal is read in its quotes, and JSON.stringify puts the same double quotes
      // around the plugin's constant. Renaming the entry on one side alone fails here; in the app
      // it would leave siteHost() without a value, and the site itself refused.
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

  const ASK_BOTH =
    'requestPermissions(Arrays.asList(Manifest.permission.ACCESS_FINE_LOCATION, Manifest.permission.ACCESS_COARSE_LOCATION));';

  describe('asks for both location permissions, and grants on either', () => {
    test.each([
      [[], 'asks'],
      [[FINE], 'grants'],
      [[COARSE], 'grants'],
      [[FINE, COARSE], 'grants'],
    ])('with %j already granted, it %s', (held, answer) => {
      // The first statement, skipped here, is the origin rule. The second decides on permissions
      // already held, and what is left is two assignments and the request itself.
      const [, second, ...asking] = bodyOf('onGeolocationPermissionsShowPrompt');
      // isGranted is called without a receiver, so its key has undefined where the keys of
      // stringCalls have a variable name. The answer comes from the row's list, which is why the
      // text of the real isGranted is pinned further down.
      const grants = evaluate(condition(second), PERMISSION_FIELDS, {
        'undefined.isGranted': (permission) => held.includes(String(permission)),
      });
      expect(grants ? 'grants' : 'asks').toBe(answer);
      expect(statementsOf(second.childForFieldName('consequence')!)).toEqual([
        'callback.invoke(origin, true, false);',
        'return;',
      ]);
      // The callback and origin are stored before the dialog is requested: the listener answers
      // the page through these two fields when the result arrives, and needs both by then.
      expect(asking.slice(0, 2).map(flat)).toEqual([
        'geolocationPermissionCallback = callback;',
        'geolocationPermissionOrigin = origin;',
      ]);
      expect(asking).toHaveLength(3);
      expect(statementsOf(asking[2].childForFieldName('body')!)).toEqual([ASK_BOTH]);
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
    // An empty result is replaced, as the listener's first if does, by what
    // the dialog on screen asked, each refused.
    const answerFor = (given: [string, boolean][], shown: string[] = []) => {
      // Replays the listener on a list of results. The conditions and the granting expression are
      // evaluated from the Java itself; the statements around them are compared as text, so that
      // the replay stays true to them. The state gathered over the loop then goes into the
      // condition of the final if, which says whether the page is answered at all.
      const body = listener().childForFieldName('body')!;
      const interrupted = body.namedChildren.find(
        (c) => c?.type === 'if_statement' && flat(condition(c)) === '(permissions.length == 0)',
      )!;
      expect(statementsOf(interrupted.childForFieldName('consequence')!)).toEqual([
        'permissions = permissionsShown;',
        'grantResults = new int[permissions.length];',
        'Arrays.fill(grantResults, PackageManager.PERMISSION_DENIED);',
      ]);
      // Takes the place of the three statements just checked: [] with FINE and COARSE shown
      // becomes both of them refused. With nothing shown either, the list stays empty, the loop
      // does nothing and locationAsked stays false.
      const results: [string, boolean][] =
        given.length === 0 ? shown.map((permission) => [permission, false]) : given;
      const loop = body.descendantsOfType('for_statement')[0]!;
      // Before the loop reads the arrays, and after the dialog is marked gone.
      expect(interrupted.startIndex).toBeLessThan(loop.startIndex);
      expect(statementsOf(body)[0]).toBe('permissionsRequestShown = false;');
      // The replay passes granted in as a plain boolean, so the Java's own way of deriving it from
      // grantResults has to be pinned here.
      expect(
        loop
          .descendantsOfType('local_variable_declaration')
          .map((d) => flat(d!))
          .filter((d) => d.includes(' granted =')),
      ).toEqual(['boolean granted = grantResults[i] == PackageManager.PERMISSION_GRANTED;']);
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
      // The right side of the assignment is evaluated with the state so far, so it can build on an
      // earlier grant. "Approximate" goes from false after FINE to true after COARSE. For FINE
      // granted and COARSE refused the value must stay true; a plain locationGranted = granted
      // would end as false there. A camera result fails the condition and leaves the state alone.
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
      // The two fields as the prompt leaves them while a page waits. What counts is that they are
      // not null; the strings themselves are arbitrary.
      const waiting = {
        geolocationPermissionCallback: 'callback',
        geolocationPermissionOrigin: 'o',
      };
      // Undefined and false are different outcomes: false is a refusal sent to the page, undefined
      // means that this dialog's result did not answer it and the stored callback is still there.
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

    // Android hands the listener empty arrays when the dialog is interrupted
    // (Activity#onRequestPermissionsResult), "to be treated as a cancellation".
    describe('the dialog interrupted', () => {
      // What the location prompt puts on screen, as requestPermissions records it.
      const shownByPrompt = () => {
        // Reads the permissions out of the prompt's own request, so the interrupted case is played
        // with what the Java really asks. The last statement is the try, its first call is
        // requestPermissions, and that call's first argument is the Arrays.asList(…) holding the
        // field names.
        const asking = bodyOf('onGeolocationPermissionsShowPrompt').at(-1)!;
        const [call] = asking.childForFieldName('body')!.descendantsOfType('method_invocation');
        const list = call!.childForFieldName('arguments')!.namedChildren[0]!;
        expect(list.text).toMatch(/^Arrays\.asList\(/);
        const named = list.childForFieldName('arguments')!.namedChildren.map((n) => n!.text);
        // A field missing from the table comes out as undefined, which the comparison with [FINE,
        // COARSE] in the next test refuses.
        return named.map((field) => PERMISSION_FIELDS[field as keyof typeof PERMISSION_FIELDS]);
      };

      test('records what the dialog on screen asked, as it shows it', () => {
        expect(shownByPrompt()).toEqual([FINE, COARSE]);
        const [request] = methods(client(), 'requestPermissions');
        const asks = request.statements.findIndex((t) =>
          t.startsWith('activity.requestPermissions('),
        );
        const records = request.statements.indexOf(
          'permissionsShown = permissions.toArray(new String[0]);',
        );
        // Both indexes are -1 when a statement is missing. With records at 0 or more, a missing
        // request makes asks smaller than records and fails the next line, so the two checks
        // together prove that both exist and in which order.
        expect(records).toBeGreaterThanOrEqual(0);
        expect(records).toBeLessThan(asks);
        expect(request.statements[asks]).toBe(
          'activity.requestPermissions( permissionsShown, COMMON_PERMISSION_REQUEST, webviewPermissionsListener );',
        );
        // Nothing shown yet: an empty result refuses nothing, and nothing throws.
        expect(
          flat(
            client()
              .descendantsOfType('field_declaration')
              .find((f) => f?.text.includes('permissionsShown'))!,
          ),
        ).toBe('protected String[] permissionsShown = new String[0];');
      });

      test('the page is answered denied, once', () => {
        // The empty result turns into FINE refused and COARSE refused, so locationAsked ends true
        // and locationGranted false: the page hears false, where undefined would have left it
        // waiting.
        expect(answerFor([], shownByPrompt())).toBe(false);
      });

      test('a later request shows the dialog again', () => {
        // The listener marks the dialog gone first, so requestPermissions'
        // queue for a dialog on screen lets the next one through.
        const [request] = methods(client(), 'requestPermissions');
        // The first if of the method is the queue. answerFor has already checked that the
        // listener's first statement sets permissionsRequestShown to false, and with that value
        // this condition must not hold.
        const queue = request.node
          .childForFieldName('body')!
          .namedChildren.find((c) => c?.type === 'if_statement')!;
        expect(flat(condition(queue))).toBe('(permissionsRequestShown)');
        expect(evaluate(condition(queue), { permissionsRequestShown: false }, {})).toBe(false);
        // Not retained: Chromium asks the chrome client again next time.
        expect(flat(listener())).toContain(
          'geolocationPermissionCallback.invoke(geolocationPermissionOrigin, locationGranted, false);',
        );
      });

      test('a dialog of the camera alone, interrupted, leaves a location request waiting for its own', () => {
        // The camera's refusal is put in for the empty result, but it does not match the location
        // condition, so locationAsked stays false. Had the listener taken an empty result as a
        // refusal of everything, the waiting page would have been denied by a dialog that was not
        // about location.
        expect(answerFor([], ['android.permission.CAMERA'])).toBeUndefined();
      });
    });

    test('answers the page once, after the loop, never inside it', () => {
      // An answer given inside the loop would go out after the first permission. For "Approximate"
      // that is FINE, refused, and the page would be denied before the coarse grant was read.
      const loop = listener().descendantsOfType('for_statement')[0]!;
      expect(loop.text).not.toContain('geolocationPermissionCallback.invoke');
    });
  });

  // getPermissionAwareActivity throws when the app has no activity (it is
  // going, or a view outlives it); on the UI thread that would end the app.
  describe('with no activity to ask in', () => {
    const attempt = () => {
      const asking = bodyOf('onGeolocationPermissionsShowPrompt').at(-1)!;
      expect(asking.type).toBe('try_statement');
      return asking;
    };

    test('the page is refused at once, not retained, and nothing is left waiting', () => {
      const catches = attempt().namedChildren.filter((c) => c?.type === 'catch_clause');
      expect(catches).toHaveLength(1);
      const [caught] = catches;
      expect(caught!.descendantsOfType('catch_type')[0]!.text).toBe('IllegalStateException');
      // The fields are cleared first, so the refusal goes through the method's own callback
      // parameter and not through the field, which is null by then. A stale callback left there
      // could be answered by the result of a later dialog.
      expect(statementsOf(caught!.childForFieldName('body')!)).toEqual([
        'geolocationPermissionCallback = null;',
        'geolocationPermissionOrigin = null;',
        'callback.invoke(origin, false, false);',
      ]);
      expect(attempt().namedChildren.some((c) => c?.type === 'finally_clause')).toBe(false);
    });

    test('what is caught is what the lookup throws, before any dialog is marked shown', () => {
      const thrown = only('getPermissionAwareActivity')
        .node.descendantsOfType('throw_statement')
        .map(
          (t) =>
            t!.descendantsOfType('object_creation_expression')[0]!.childForFieldName('type')!.text,
        );
      // Both throws of the lookup have the one type that the catch clause names. A throw of
      // another, unrelated type would pass the catch by and reach the UI thread.
      expect(thrown).toEqual(['IllegalStateException', 'IllegalStateException']);
      // Thrown before the dialog is marked shown: a later request is not
      // queued behind a dialog that never came.
      const [request] = methods(client(), 'requestPermissions');
      expect(
        request.statements.indexOf(
          'PermissionAwareActivity activity = getPermissionAwareActivity();',
        ),
      ).toBe(request.statements.indexOf('permissionsRequestShown = true;') - 1);
    });
  });

  test.each([
    'app/Activity#onRequestPermissionsResult(int,%20java.lang.String[],%20int[]) (API 23)',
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
    // The expected text runs from the comment signs to the line break, so the reference must close
    // its line with the API level, nothing after it.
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
  // Runs of white space become one space, so re-wrapping a line of Objective-C does not break a
  // comparison, while a changed token does.
  const flat = (node: SyntaxNode) => node.text.replace(/\s+/g, ' ');
  const passClass = () => {
    const start = implementation.indexOf('@implementation RNCPassDownload');
    return implementation.slice(start, implementation.indexOf('\n@end\n', start) + 6);
  };
  // Searches inside the class's text, so a method with the same start elsewhere in the file is not
  // picked up by mistake.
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

  // The enclosing ifs' conditions of a node, innermost first.
  const enclosingIfs = (node: SyntaxNode) => {
    // Climbs from the node to the root and notes each if on the way, whichever part of it holds
    // the node. An exact list therefore also proves that no further condition stands around the
    // call.
    const found: string[] = [];
    for (let n: SyntaxNode | null = node.parent; n !== null; n = n.parent) {
      if (n.type === 'if_statement') found.push(flat(n.childForFieldName('condition')!));
    }
    return found;
  };
  // Compares the whole call, arguments included, and wants it exactly once: a second copy on
  // another path would fail here, not slip by behind the first.
  const callNamed = (root: SyntaxNode, text: string) => {
    const found = root
      .descendantsOfType(['message_expression', 'call_expression'])
      .filter((c): c is SyntaxNode => c !== null && flat(c) === text);
    expect(found).toHaveLength(1);
    return found[0];
  };

  // WebKit answers a blob: or data: address with a plain NSURLResponse, so a
  // pass made by fetch → Blob → location.href never reached a test made only
  // of HTTP responses.
  test('a main-frame pass becomes a download whatever its scheme, asked before the HTTP-only branch', () => {
    const root = parse(policyMethod());
    const download = callNamed(root, 'decisionHandler(WKNavigationResponsePolicyDownload)');
    expect(enclosingIfs(download)).toEqual([
      '(@available(iOS 14.5, *))',
      '(_onFileDownload && isPass && navigationResponse.forMainFrame)',
    ]);
    expect(flat(root)).toContain('NSURLResponse *answer = navigationResponse.response;');
    expect(flat(root)).toContain(
      'BOOL isPass = [answer.MIMEType.lowercaseString isEqualToString:PassMIMEType];',
    );
    expect(implementation).toContain(
      'static NSString *const PassMIMEType = @"application/vnd.apple.pkpass";',
    );
    const passBranch = root
      .descendantsOfType('if_statement')
      .find((n) => n !== null && flat(n.childForFieldName('condition')!).includes('isPass'))!;
    const httpBranch = root
      .descendantsOfType('if_statement')
      .find(
        (n) => n !== null && n.childForFieldName('condition')!.text.includes('NSHTTPURLResponse'),
      )!;
    // Ending before the other begins means that the pass branch is neither inside the HTTP branch
    // nor after it, so the plain NSURLResponse of a blob: address still gets there.
    expect(passBranch.endIndex).toBeLessThan(httpBranch.startIndex);
    // JS is told of it as of any download, then the decision is made, once.
    const steps = statements(passBranch.descendantsOfType('compound_statement')[1]!).map(flat);
    expect(steps.slice(-3)).toEqual([
      '_onFileDownload(downloadEvent);',
      'decisionHandler(WKNavigationResponsePolicyDownload);',
      'return;',
    ]);
  });

  test('every other response keeps its path: a download the app cannot show is cancelled', () => {
    const root = parse(policyMethod());
    // Assignments alone are listed, so the value policy gets in its declaration is not among them.
    // One entry means that cancelling is the single later change to it.
    const assignments = root
      .descendantsOfType('assignment_expression')
      .filter((a) => a?.childForFieldName('left')?.text === 'policy')
      .map((a) => a!.childForFieldName('right')!.text);
    expect(assignments).toEqual(['WKNavigationResponsePolicyCancel']);
    // One call is the pass branch's, the other hands over policy for all the rest. WebKit wants
    // its decision handler called exactly once per response, and raises an exception on a second
    // call.
    expect(flat(root).match(/decisionHandler\(/g)).toHaveLength(2);
    expect(flat(root).match(/decisionHandler\(policy\);/g)).toHaveLength(1);
  });

  test('the download gets its own delegate, kept alive by the download itself', () => {
    const root = parse(
      methodText(/^- \(void\)webView:\(WKWebView \*\)webView\n\s+navigationResponse:/m),
    );
    // WKDownload holds its delegate weakly, so a delegate kept in a local variable alone would be
    // gone once this method returned. The retaining association ties it to the download: it lives
    // as long as the download does, and two downloads at once each have their own, with its own
    // _fileURL.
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

  const PASS_MAX = 'static const long long PassMaxBytes = 10 * 1024 * 1024;';

  test("goes to a fresh file of the app's own in the temporary folder, never the server's name", () => {
    const root = passMethod(
      /^- \(void\)download:\(WKDownload \*\)download\n\s+decideDestinationUsingResponse:/m,
    );
    // The first statement, left out here, is the length check of the next tests. _fileURL is set
    // before WebKit is given the address, so that a finish or a failure finds the file to take or
    // remove. A new UUID for each download keeps two passes from meeting in one file.
    expect(statements(root).map(flat).slice(1)).toEqual([
      'NSString *name = [[[NSUUID UUID] UUIDString] stringByAppendingPathExtension:@"pkpass"];',
      '_fileURL = [NSURL fileURLWithPath:[NSTemporaryDirectory() stringByAppendingPathComponent:name]];',
      'completionHandler(_fileURL);',
    ]);
  });

  // Any page can answer gigabytes as a pass; WebKit would write them all,
  // and the app would read them into memory.
  describe('a pass over 10 MB', () => {
    // The cap's value, from its declaration's product.
    const cap = () => {
      // The declaration is compared as text before the same product, 10485760, is returned, so the
      // number used below cannot drift from the one in the Objective-C.
      expect(implementation).toContain(PASS_MAX);
      return 10 * 1024 * 1024;
    };

    test('is not fetched when the answer says its length first: a nil destination cancels it', () => {
      const root = passMethod(
        /^- \(void\)download:\(WKDownload \*\)download\n\s+decideDestinationUsingResponse:/m,
      );
      expect(flat(statements(root)[0])).toBe(
        'if (response.expectedContentLength > PassMaxBytes) { completionHandler(nil); return; }',
      );
      // expectedContentLength is a signed long long, -1 when the length is
      // unknown (NSURLResponseUnknownLength): the cap is signed too, so such
      // an answer is fetched and its file measured instead.
      const cancelled = (length: number) => length > cap();
      // The comparison is strict, so a pass of exactly 10485760 bytes is fetched and one byte more
      // is cancelled. takePassData: reads up to and including the same size, so the two checks
      // agree at the limit. 4 * 1024 ** 3 stands for a length beyond 32 bits.
      expect([-1, 40_000, cap(), cap() + 1, 4 * 1024 ** 3].map(cancelled)).toEqual([
        false,
        false,
        false,
        true,
        true,
      ]);
    });

    test('is never read: the file is measured first, and removed whatever its size', () => {
      const steps = statements(passMethod(/^\+ \(NSData \*\)takePassData:/m)).map(flat);
      // The test for nil attributes is needed: fileSize sent to nil answers 0, which would pass as
      // a small file. The removal stands outside the if, so a file too large to read goes as well;
      // data is then still nil, and offerPassData: returns on nil.
      expect(steps).toEqual([
        'NSFileManager *files = [NSFileManager defaultManager];',
        'NSDictionary *attributes = [files attributesOfItemAtPath:fileURL.path error:nil];',
        'NSData *data = nil;',
        'if (attributes != nil && attributes.fileSize <= PassMaxBytes) { data = [NSData dataWithContentsOfURL:fileURL]; }',
        '[files removeItemAtURL:fileURL error:nil];',
        'return data;',
      ]);
      expect(passClass().match(/dataWithContentsOfURL/g)).toHaveLength(1);
    });
  });

  test('is read off the main thread, and offered to Wallet back on it', () => {
    const root = passMethod(/^- \(void\)downloadDidFinish:/m);
    const steps = statements(root).map(flat);
    // The address moves to a local and the field is cleared before any work is queued. A
    // removeFile that came later would find nil, and could not delete the file while the other
    // queue reads it.
    expect(steps.slice(0, 3)).toEqual([
      'NSURL *fileURL = _fileURL;',
      '_fileURL = nil;',
      'if (fileURL == nil) { return; }',
    ]);
    expect(steps).toHaveLength(4);
    // The queue each step runs on: the first argument of the dispatch_async around it.
    const queues = (node: SyntaxNode) => {
      // Collects the queues from the innermost dispatch outwards. The call runs on the first one
      // listed; those after it are the queues from which the blocks were sent.
      const found: string[] = [];
      for (let n: SyntaxNode | null = node.parent; n !== null; n = n.parent) {
        if (
          n.type === 'call_expression' &&
          n.childForFieldName('function')!.text === 'dispatch_async'
        )
          found.push(flat(n.childForFieldName('arguments')!.namedChildren[0]!));
      }
      return found;
    };
    expect(queues(callNamed(root, '[RNCPassDownload takePassData:fileURL]'))).toEqual([
      'dispatch_get_global_queue(QOS_CLASS_USER_INITIATED, 0)',
    ]);
    // The first entry is where the offer runs, the main queue, as UIKit requires of anything it
    // presents. The second shows that it is sent from inside the background block, and so after
    // the file has been read.
    expect(queues(callNamed(root, '[self offerPassData:data]'))).toEqual([
      'dispatch_get_main_queue()',
      'dispatch_get_global_queue(QOS_CLASS_USER_INITIATED, 0)',
    ]);
    // Two matches are the method itself and its one call. A further call could read a file on the
    // main thread or offer a pass off it, without the queue checks above seeing it.
    expect(passClass().match(/takePassData:/g)).toHaveLength(2);
    expect(passClass().match(/offerPassData:/g)).toHaveLength(2);
  });

  test('presents the Wallet sheet only for a pass PassKit made, where passes can be added', () => {
    const steps = statements(passMethod(/^- \(void\)offerPassData:/m)).map(flat);
    // Each step that can come to nothing returns quietly: no data (unreadable or over the limit),
    // a device that cannot add passes, data PassKit does not accept, and a sheet it will not make.
    // The order holds because each later step uses the result of the one before.
    expect(steps).toEqual([
      'if (data == nil || ![PKAddPassesViewController canAddPasses]) { return; }',
      'NSError *error = nil;',
      'PKPass *pass = [[PKPass alloc] initWithData:data error:&error];',
      'if (pass == nil) { return; }',
      'PKAddPassesViewController *sheet = [[PKAddPassesViewController alloc] initWithPass:pass];',
      'if (sheet == nil) { return; }',
      '[self presentSheet:sheet];',
    ]);
    expect(passClass().match(/presentViewController:/g)).toHaveLength(1);
  });

  test('removes the file when the download fails, too', () => {
    const failed = passMethod(/^- \(void\)download:\(WKDownload \*\)download didFailWithError:/m);
    expect(statements(failed).map(flat)).toEqual(['[self removeFile];']);
    const removal = statements(passMethod(/^- \(void\)removeFile/m)).map(flat);
    // Takes the address and clears the field first, as downloadDidFinish: does. A second call, or
    // one before a destination was chosen, finds nil and does nothing.
    expect(removal).toEqual([
      'NSURL *fileURL = _fileURL;',
      '_fileURL = nil;',
      'if (fileURL != nil) { [[NSFileManager defaultManager] removeItemAtURL:fileURL error:nil]; }',
    ]);
  });

  // UIKit refuses to present over a controller that still presents another,
  // one being dismissed included, and a second pass would stack a second sheet.
  describe('the Wallet sheet', () => {
    const present = () => passMethod(/^- \(void\)presentSheet:/m);

    test('goes over the very top of what the web view’s own window shows', () => {
      // _view is weak, so it may be nil once the web view has gone. Messages to nil give nil, top
      // is then nil too, and the method ends at the fourth statement without presenting.
      expect(statements(present()).map(flat).slice(0, 4)).toEqual([
        'UIView *view = _view;',
        'UIViewController *top = view.window.rootViewController;',
        'while (top.presentedViewController != nil) { top = top.presentedViewController; }',
        'if (top == nil) { return; }',
      ]);
      expect(passClass()).toContain('__weak UIView *_view;');
    });

    test('waits for a presentation or dismissal under way to end, then looks again', () => {
      const steps = statements(present());
      // Positions 4 and 5 follow the four statements checked in the test before: the transition is
      // asked of the controller at the very top, once the walk has found it.
      expect(flat(steps[4])).toBe(
        'id<UIViewControllerTransitionCoordinator> transition = top.transitionCoordinator;',
      );
      const wait = steps[5];
      expect(wait.type).toBe('if_statement');
      expect(flat(wait.childForFieldName('consequence')!)).toBe('{ return; }');
      const queued = wait.childForFieldName('condition')!;
      // The method returns early only when UIKit says the completion was queued; with no
      // transition, or one that takes no completion, it goes on and presents now. The completion
      // calls presentSheet: itself, so the walk starts again from the root, since the controller
      // found this time may be the one going away.
      expect(flat(queued)).toMatch(
        /^\(transition != nil && \[transition animateAlongsideTransition:nil completion:\^\(id<UIViewControllerTransitionCoordinatorContext> context\) \{ \[self presentSheet:sheet\]; \}\]\)$/,
      );
    });

    test('is not presented a second time over one already showing; else presented once', () => {
      // Everything after the wait: a Wallet sheet already on top ends the method, so a second pass
      // is dropped and not stacked. Otherwise top presents the sheet, which is the class's single
      // presentViewController: call, as counted above.
      expect(statements(present()).slice(6).map(flat)).toEqual([
        'if ([top isKindOfClass:[PKAddPassesViewController class]]) { return; }',
        '[top presentViewController:sheet animated:YES completion:nil];',
      ]);
      // Nowhere stops the walk below a controller being dismissed any more.
      expect(passClass()).not.toContain('isBeingDismissed');
    });
  });

  test('is iOS only, with PassKit imported as WebKit is, a framework module the compiler links', () => {
    expect(implementation).toContain(
      '#if !TARGET_OS_OSX\n#import <UIKit/UIKit.h>\n#import <PassKit/PassKit.h>\n#else',
    );
    // Reads from the MIME type constant to the first #endif after it, where the class must already
    // have appeared. With the last check, that an #if for everything but macOS opens directly
    // before the constant, this puts constant and class inside one iOS block.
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
    'foundation/urlresponse/mimetype (iOS 2)',
    'foundation/urlresponse/expectedcontentlength (iOS 2)',
    'foundation/filemanager/attributesofitem(atpath:) (iOS 2)',
    'foundation/nsdictionary/filesize() (iOS 2)',
    'dispatch/1452927-dispatch_get_global_queue (iOS 4)',
    'dispatch/1453057-dispatch_async (iOS 4)',
    'dispatch/1452921-dispatch_get_main_queue (iOS 4)',
    'uikit/uiviewcontroller/presentedviewcontroller (iOS 5)',
    'uikit/uiviewcontroller/transitioncoordinator (iOS 7)',
    'uikit/uiviewcontrollertransitioncoordinator/animate(alongsidetransition:completion:) (iOS 7)',
    'objectivec/nsobject/iskind(of:) (iOS 2)',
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
