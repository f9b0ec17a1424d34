// Every native line we own, held against Android's and iOS's own API lists
// (@nativescript/types-android and -ios): what a compiler and Android lint's
// NewApi check would catch first, short of the types they see.
import fs from 'node:fs';
import path from 'node:path';

import { APP_IDENTITY, makeAppConfig, PURPOSE_STRINGS } from '../app.config';
import {
  androidxWebkitDeclarations,
  componentWebkitVersion,
  releaseAtLeast,
} from './native_api/androidx_webkit';
import { apiChecker, ownedFiles, type Checker, type OwnedFile } from './native_api';
import { describeFinding } from './native_api/owned_lines';
import { projectNames, undefinedNames } from './native_api/platform_names';
import { PREBUILD_TIMEOUT, prebuildProject, removeProject } from './prebuilt_project';

let checker: Checker;
let files: OwnedFile[];
beforeAll(async () => {
  checker = await apiChecker();
  files = await ownedFiles();
}, 60_000);

const JAVA_DIR = 'android/src/main/java/com/reactnativecommunity/webview';
const CHROME_CLIENT = `${JAVA_DIR}/RNCWebChromeClient.java`;
const VIEW_CLIENT = `${JAVA_DIR}/RNCWebViewClient.java`;
const MANAGER = `${JAVA_DIR}/RNCWebViewManagerImpl.kt`;
const LAUNCHER =
  'modules/app-launcher/android/src/main/java/com/tarnwick/applauncher/AppLauncherModule.kt';
const IOS_VIEW = 'apple/RNCWebViewImpl.m';

const fileNamed = (name: string) => {
  const file = files.find((f) => f.file === name);
  if (!file) throw new Error(`${name} is not among the native files we own`);
  return file;
};
// The check's findings with one line of ours changed in memory; the change
// stays on its line, so the patch's added lines are still the same ones.
function findingsWith(name: string, from: string, to: string) {
  const file = fileNamed(name);
  if (!file.source.includes(from)) throw new Error(`${name} has no ${from}`);
  const source = file.source.replace(from, to);
  const line = file.source.slice(0, file.source.indexOf(from)).split('\n').length;
  if (!file.owned(line)) throw new Error(`${name}:${line} is not a line of ours`);
  return checker.check({ ...file, source }).map(describeFinding);
}

// The check's findings with lines of ours added at the end of a file, as a
// patch would add them.
function findingsWithAdded(name: string, code: string, before = '') {
  const file = fileNamed(name);
  const head = before ? file.source.slice(0, file.source.lastIndexOf(before)) : file.source;
  const tail = before ? file.source.slice(file.source.lastIndexOf(before)) : '';
  const first = head.split('\n').length;
  const last = first + code.split('\n').length - 1;
  const owned = (line: number) => (line >= first && line <= last) || file.owned(line);
  return checker.check({ ...file, source: head + code + tail, owned }).map(describeFinding);
}

describe('the native code we own', () => {
  test('is every patched Java, Kotlin and Objective-C file and all of modules/', () => {
    const names = files.map((f) => f.file);
    expect(names).toEqual(
      expect.arrayContaining([CHROME_CLIENT, VIEW_CLIENT, MANAGER, IOS_VIEW, LAUNCHER]),
    );
    // The patch adds lines to each of its files; modules/ is ours whole.
    for (const f of files) expect(f.source.split('\n').some((_, i) => f.owned(i + 1))).toBe(true);
  });

  test('passes the check today', () => {
    expect(files.flatMap((f) => checker.check(f)).map(describeFinding)).toEqual([]);
  });

  test('is held against the versions the build targets', () => {
    // From React Native's catalogue and Expo's template; the prebuild tests
    // check the generated projects say the same.
    expect(checker.minSdk).toBeGreaterThanOrEqual(21);
    expect(checker.deploymentTarget).toMatch(/^\d+(\.\d+)?$/);
  });
});

describe('a deliberate break on Android', () => {
  test.each([
    // [what, file, the code of ours, the break, what the check says]
    [
      'a misspelt method',
      VIEW_CLIENT,
      'request.hasGesture()',
      'request.hasGestures()',
      /WebResourceRequest has no method hasGestures/,
    ],
    [
      'one argument too many',
      VIEW_CLIENT,
      'URLUtil.isAboutUrl(url)',
      'URLUtil.isAboutUrl(url, url)',
      /URLUtil.isAboutUrl takes 1 arguments, not 2/,
    ],
    [
      'an API 26 call with no guard',
      CHROME_CLIENT,
      'subview.destroy();',
      'subview.getWebViewClient();',
      /WebView.getWebViewClient needs API 26; the app runs from API 24/,
    ],
    [
      'a guard for too low a level',
      CHROME_CLIENT,
      'subview.destroy();',
      'if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.N_MR1) { subview.getWebViewClient(); }',
      /needs API 26; the app runs from API 24 and this is guarded for 25/,
    ],
    [
      'a constant of a class newer than the app',
      CHROME_CLIENT,
      'subview.destroy();',
      'int p = android.webkit.WebView.RENDERER_PRIORITY_BOUND;',
      /WebView.RENDERER_PRIORITY_BOUND needs API 26/,
    ],
    [
      'a misspelt override',
      CHROME_CLIENT,
      'onRenderProcessGone(WebView subview',
      'onRenderProcesGone(WebView subview',
      /onRenderProcesGone with 2 arguments overrides nothing/,
    ],
    [
      'a misspelt field',
      VIEW_CLIENT,
      'rncWebView.mMessagingJSModule == null',
      'rncWebView.mMessagingModule == null',
      /RNCWebView has no field mMessagingModule/,
    ],
    [
      "a method the component's class lacks",
      VIEW_CLIENT,
      'rncWebView.dispatchDirectShouldStartLoadWithRequest(event);\n        });',
      'rncWebView.dispatchShouldStartLoadWithRequest(event);\n        });',
      /RNCWebView has no method dispatchShouldStartLoadWithRequest/,
    ],
    [
      'a receiver it cannot type',
      CHROME_CLIENT,
      'subview.destroy();',
      'somewhere.destroy();',
      /cannot tell the type of somewhere/,
    ],
    [
      'a misspelt Kotlin method',
      LAUNCHER,
      'intent.addCategory(',
      'intent.addCategories(',
      /Intent has no method addCategories/,
    ],
    [
      'a Kotlin property the class lacks',
      LAUNCHER,
      'intent.selector = null',
      'intent.selectors = null',
      /Intent has no property selectors/,
    ],
    [
      'one Kotlin argument too many',
      LAUNCHER,
      'Uri.parse(url)',
      'Uri.parse(url, url)',
      /Uri.parse takes 1 arguments, not 2/,
    ],
    [
      'a misspelt Kotlin override',
      LAUNCHER,
      'override fun definition()',
      'override fun definitions()',
      /definitions with 0 arguments overrides nothing/,
    ],
    [
      'an API 26 Kotlin call with no guard',
      LAUNCHER,
      'context.startActivity(intent)',
      'context.startForegroundService(intent)',
      /startForegroundService needs API 26/,
    ],
    [
      'an unknown Expo definition',
      LAUNCHER,
      'Name("AppLauncher")',
      'Named("AppLauncher")',
      /no function Named with 1 arguments/,
    ],
    [
      'a misspelt Kotlin setter in the patch',
      MANAGER,
      'webView.isHapticFeedbackEnabled = false',
      'webView.isHapticFeedbackOn = false',
      /has no property isHapticFeedbackOn/,
    ],
    // Static and instance, as each compiler holds them.
    [
      'a Java instance method called on its class',
      CHROME_CLIENT,
      'subview.destroy();',
      'String host = Uri.getHost();',
      /android.net.Uri.getHost is an instance method: it needs an instance, not its class/,
    ],
    [
      'a Kotlin instance method called on its class',
      LAUNCHER,
      'intent.addCategory(',
      'Intent.addCategory(',
      /android.content.Intent.addCategory is an instance method: it needs an instance/,
    ],
    [
      'a Java static method called on an instance, in Kotlin',
      MANAGER,
      'webView.isHapticFeedbackEnabled = false',
      'webView.setWebContentsDebuggingEnabled(false)',
      /android.webkit.WebView.setWebContentsDebuggingEnabled is a static method: Kotlin reaches it through its class/,
    ],
    [
      'a Kotlin static call on what a static call returns',
      LAUNCHER,
      'Uri.parse(url)',
      'Uri.parse(url).parse(url)',
      /android.net.Uri.parse is a static method: Kotlin reaches it through its class/,
    ],
    [
      'a Java static field read on an instance, in Kotlin',
      LAUNCHER,
      'intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)',
      'intent.addFlags(intent.FLAG_ACTIVITY_NEW_TASK)',
      /Intent.FLAG_ACTIVITY_NEW_TASK is a static field: Kotlin reaches it through its class/,
    ],
  ])('%s fails it', (_what, file, from, to, says) => {
    expect(findingsWith(file, from, to)).toEqual([expect.stringMatching(says)]);
  });

  // Java compiles a static call made through an instance (with a warning).
  test('a Java static method called on an instance passes in Java', () => {
    expect(
      findingsWith(
        CHROME_CLIENT,
        'subview.destroy();',
        'subview.setWebContentsDebuggingEnabled(false);',
      ),
    ).toEqual([]);
  });

  test.each([
    [
      'Java, by a level',
      CHROME_CLIENT,
      'subview.destroy();',
      'if (Build.VERSION.SDK_INT >= 26) { subview.getWebViewClient(); }',
    ],
    [
      'Java, by a version code',
      CHROME_CLIENT,
      'subview.destroy();',
      'if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) { subview.getWebViewClient(); }',
    ],
    [
      "Java, in a guard's else",
      CHROME_CLIENT,
      'subview.destroy();',
      'if (Build.VERSION.SDK_INT < 26) { subview.destroy(); } else { subview.getWebViewClient(); }',
    ],
    [
      'Kotlin',
      LAUNCHER,
      'context.startActivity(intent)',
      'if (android.os.Build.VERSION.SDK_INT >= android.os.Build.VERSION_CODES.O) context.startForegroundService(intent)',
    ],
  ])('an API 26 call inside its guard passes: %s', (_what, file, from, to) => {
    expect(findingsWith(file, from, to)).toEqual([]);
  });

  // A library that ships in no API list cannot be checked, and says so.
  test('a class of a library the lists lack fails it, naming the library', () => {
    // The class our lines use, imported (by the component's own line) from a
    // library the lists do not hold.
    const file = fileNamed(MANAGER);
    const source = file.source.replace(
      'import androidx.webkit.WebSettingsCompat\n',
      'import androidx.credentials.WebSettingsCompat\n',
    );
    expect(source).not.toBe(file.source);
    const findings = checker.check({ ...file, source }).map(describeFinding);
    expect(findings.length).toBeGreaterThan(0);
    for (const finding of findings)
      expect(finding).toMatch(
        /androidx.credentials is not in the API lists, so androidx.credentials.WebSettingsCompat cannot be checked/,
      );
  });

  test.each([
    [
      'Java',
      CHROME_CLIENT,
      'subview.destroy();',
      'androidx.credentials.CredentialManager.create(subview.getContext());',
    ],
    [
      'Java, a constant',
      CHROME_CLIENT,
      'subview.destroy();',
      'int n = androidx.credentials.CredentialManager.LIMIT;',
    ],
    [
      'Kotlin',
      LAUNCHER,
      'context.startActivity(intent)',
      'androidx.credentials.CredentialManager.create(context)',
    ],
    [
      'Kotlin, a constructor',
      LAUNCHER,
      'context.startActivity(intent)',
      'androidx.credentials.CredentialManager(context)',
    ],
  ])(
    'a class of a library the lists lack, written out in full, fails it naming the library: %s',
    (_what, file, from, to) => {
      expect(findingsWith(file, from, to)).toEqual([
        expect.stringMatching(
          /androidx.credentials is not in the API lists, so androidx.credentials.CredentialManager cannot be checked/,
        ),
      ]);
    },
  );

  test('a misspelt class written out in full fails it', () => {
    expect(
      findingsWith(CHROME_CLIENT, 'subview.destroy();', 'android.net.Uir.parse("a");'),
    ).toEqual([expect.stringMatching(/android.net.Uir is not in the API lists/)]);
  });

  // androidx.webkit is held against our own short list of it, for the release
  // the component builds with.
  test.each([
    [
      'a misspelt androidx.webkit method',
      'WebSettingsCompat.setWebAuthenticationSupport(',
      'WebSettingsCompat.setWebAuthenticationSuport(',
      /WebSettingsCompat has no method setWebAuthenticationSuport/,
    ],
    [
      'an androidx.webkit constant misspelt',
      'WebViewFeature.WEB_AUTHENTICATION)',
      'WebViewFeature.WEB_AUTHENTICATON)',
      /WebViewFeature has no field WEB_AUTHENTICATON/,
    ],
  ])('%s fails it', (_what, from, to, says) => {
    expect(findingsWith(MANAGER, from, to)).toEqual([expect.stringMatching(says)]);
  });

  test('an androidx.webkit member newer than the component builds with is missing', () => {
    const [, settings] = androidxWebkitDeclarations('1.11.0');
    expect([...settings.methods.keys()]).toEqual([]);
    expect(releaseAtLeast(componentWebkitVersion(), '1.12.0')).toBe(true);
    const [feature] = androidxWebkitDeclarations();
    expect([...feature.fields.keys()]).toEqual(['WEB_AUTHENTICATION']);
  });

  test('a guard that an || can skip guards nothing', () => {
    expect(
      findingsWith(
        CHROME_CLIENT,
        'subview.destroy();',
        'if (isUserGesture || Build.VERSION.SDK_INT >= 26) { subview.getWebViewClient(); }',
      ),
    ).toEqual([expect.stringMatching(/needs API 26/)]);
  });
});

// Guards as new code of ours would write them: a method added to the chrome
// client, a function added to the app launcher's module.
describe('a guard on Android', () => {
  const javaMethod = (body: string, marks = '') => `
    ${marks}
    private void clientOf(WebView subview) {
        ${body}
    }
`;
  const API_26 = 'subview.getWebViewClient();';
  test.each([
    ['an early return', `if (Build.VERSION.SDK_INT < 26) return;\n${API_26}`],
    [
      'an early throw, in a block',
      `if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) {\n throw new IllegalStateException(); }\n${API_26}`,
    ],
    ['a ternary', `Object c = Build.VERSION.SDK_INT >= 26 ? ${API_26.replace(';', '')} : null;`],
    [
      'a mark on a method only ours calls, called behind a check',
      `${API_26}\n    }\n    private void caller(WebView subview) {\n if (Build.VERSION.SDK_INT >= 26) clientOf(subview);`,
      '@RequiresApi(api = Build.VERSION_CODES.O)',
    ],
  ])('Java: %s passes', (_what, body, marks = '') => {
    expect(findingsWithAdded(CHROME_CLIENT, javaMethod(body, marks), '}')).toEqual([]);
  });

  test.each([
    [
      'an early return that does not leave',
      `if (Build.VERSION.SDK_INT < 26) { subview.destroy(); }\n${API_26}`,
      /needs API 26; the app runs from API 24$/,
    ],
    [
      'an early return for too low a level',
      `if (Build.VERSION.SDK_INT < 25) return;\n${API_26}`,
      /needs API 26; the app runs from API 24 and this is guarded for 25/,
    ],
    [
      'an early return after the call',
      `${API_26}\nif (Build.VERSION.SDK_INT < 26) return;`,
      /needs API 26; the app runs from API 24$/,
    ],
    [
      "a ternary's other branch",
      `Object c = Build.VERSION.SDK_INT >= 26 ? null : ${API_26.replace(';', '')};`,
      /needs API 26; the app runs from API 24$/,
    ],
    [
      'a mark on a method only ours calls, called without a check',
      `${API_26}\n    }\n    private void caller(WebView subview) {\n clientOf(subview);`,
      /clientOf, marked for API 26, needs API 26; the app runs from API 24/,
      '@RequiresApi(api = Build.VERSION_CODES.O)',
    ],
  ])('Java: %s fails it', (_what, body, says, marks = '') => {
    expect(findingsWithAdded(CHROME_CLIENT, javaMethod(body, marks), '}')).toEqual([
      expect.stringMatching(says),
    ]);
  });

  // The platform calls an override on every version it has.
  test.each([
    ['@TargetApi on an override', '@Override\n    @TargetApi(Build.VERSION_CODES.O)'],
    ['@RequiresApi on an override', '@Override\n    @RequiresApi(26)'],
    ['a mark on an override written without @Override', '@TargetApi(26)'],
  ])('Java: %s guards nothing', (_what, marks) => {
    const callback = `
    ${marks}
    public void onRequestFocus(WebView subview) {
        ${API_26}
    }
`;
    expect(findingsWithAdded(CHROME_CLIENT, callback, '}')).toEqual([
      expect.stringMatching(/WebView.getWebViewClient needs API 26; the app runs from API 24$/),
    ]);
  });

  // Nothing here checks where such a class is made, so its mark counts for nothing.
  test('Java: @TargetApi on a class guards nothing', () => {
    const later = `
    @TargetApi(Build.VERSION_CODES.O)
    private static class Later {
        void clientOf(WebView subview) {
            ${API_26}
        }
    }
`;
    expect(findingsWithAdded(CHROME_CLIENT, later, '}')).toEqual([
      expect.stringMatching(/WebView.getWebViewClient needs API 26; the app runs from API 24$/),
    ]);
  });

  const kotlinFunction = (body: string, marks = '') => `
  ${marks}
  private fun start(context: android.content.Context, intent: Intent) {
    ${body}
  }
`;
  const KOTLIN_26 = 'context.startForegroundService(intent)';
  test.each([
    ['an early return', `if (android.os.Build.VERSION.SDK_INT < 26) return\n    ${KOTLIN_26}`],
    [
      'a mark on a function only ours calls, called behind a check',
      `${KOTLIN_26}\n  }\n  private fun caller(context: android.content.Context, intent: Intent) {\n    if (android.os.Build.VERSION.SDK_INT >= 26) start(context, intent)`,
      '@RequiresApi(26)',
    ],
  ])('Kotlin: %s passes', (_what, body, marks = '') => {
    expect(findingsWithAdded(LAUNCHER, kotlinFunction(body, marks), '}')).toEqual([]);
  });

  test.each([
    [
      'an early return for too low a level',
      `if (android.os.Build.VERSION.SDK_INT < 25) return\n    ${KOTLIN_26}`,
      /startForegroundService needs API 26; the app runs from API 24 and this is guarded for 25/,
    ],
    [
      'a mark on a function only ours calls, called without a check',
      `${KOTLIN_26}\n  }\n  private fun caller(context: android.content.Context, intent: Intent) {\n    start(context, intent)`,
      /start, marked for API 26, needs API 26; the app runs from API 24/,
      '@RequiresApi(26)',
    ],
  ])('Kotlin: %s fails it', (_what, body, says, marks = '') => {
    expect(findingsWithAdded(LAUNCHER, kotlinFunction(body, marks), '}')).toEqual([
      expect.stringMatching(says),
    ]);
  });

  test('Kotlin: @RequiresApi on an override guards nothing', () => {
    const listener = `
  private val listener = object : android.webkit.DownloadListener {
    @RequiresApi(26)
    override fun onDownloadStart(url: String?, userAgent: String?, disposition: String?, mimeType: String?, length: Long) {
      android.webkit.WebView.getCurrentWebViewPackage()
    }
  }
`;
    expect(findingsWithAdded(LAUNCHER, listener, '}')).toEqual([
      expect.stringMatching(
        /WebView.getCurrentWebViewPackage needs API 26; the app runs from API 24$/,
      ),
    ]);
  });
});

describe('a deliberate break on iOS', () => {
  const LINE = '!_webView.backForwardList.currentItem)';
  const adding = (code: string) => `!_webView.backForwardList.currentItem && ${code})`;
  test.each([
    [
      'a misspelt property',
      '!_webView.backForwardList.currentItm)',
      /WKBackForwardList has no property currentItm/,
    ],
    [
      'a misspelt selector part',
      adding('[_webView.backForwardList itemAtIndex:0 fromEnd:YES]'),
      /WKBackForwardList has no selector itemAtIndex:fromEnd:/,
    ],
    [
      'a misspelt second part',
      adding('[NSURL URLWithString:@"a" relativeToUrl:nil]'),
      /NSURL has no class selector URLWithString:relativeToUrl:/,
    ],
    [
      'an iOS 17 call with no @available',
      adding('[NSURL URLWithString:@"a" encodingInvalidCharacters:YES]'),
      /\[NSURL URLWithString:encodingInvalidCharacters:\] needs iOS 17.0; the app runs from iOS 16.4/,
    ],
    ['a misspelt constant', adding('WKErrorDomian'), /WKErrorDomian is not in the iOS SDK's lists/],
    [
      'a misspelt enum value',
      adding('WKNavigationActionPolicyAlow'),
      /WKNavigationActionPolicyAlow is not in the iOS SDK's lists/,
    ],
    [
      'a misspelt class',
      adding('[WKWebsiteDataStor defaultDataStore]'),
      /cannot tell the type of WKWebsiteDataStor/,
    ],
  ])('%s fails it', (_what, to, says) => {
    expect(findingsWith(IOS_VIEW, LINE, to)).toEqual([expect.stringMatching(says)]);
  });

  test.each([
    [
      'an iOS 17 call inside @available',
      adding(
        '({ BOOL ok = NO; if (@available(iOS 17, *)) { ok = [NSURL URLWithString:@"a" encodingInvalidCharacters:YES] != nil; } ok; })',
      ),
    ],
    [
      'an initialiser of a view controller',
      adding(
        '[[PKAddPassesViewController alloc] initWithPass:[[PKPass alloc] initWithData:[NSData data] error:nil]]',
      ),
    ],
    ['an enum value and a constant', adding('WKNavigationActionPolicyAllow && WKErrorDomain')],
  ])('%s passes', (_what, to) => {
    expect(findingsWith(IOS_VIEW, LINE, to)).toEqual([]);
  });
});

describe('new code of ours', () => {
  const DOWNLOADS = `@interface RNCWebViewImpl () <WKDownloadDelegate>
@end

@implementation RNCWebViewImpl (Downloads)
- (void)webView:(WKWebView *)webView navigationAction:(WKNavigationAction *)navigationAction didBecomeDownload:(WKDownload *)download API_AVAILABLE(ios(14.5))
{
  download.delegate = self;
}

- (void)download:(WKDownload *)download decideDestinationUsingResponse:(NSURLResponse *)response suggestedFilename:(NSString *)suggestedFilename completionHandler:(void (^)(NSURL *))completionHandler API_AVAILABLE(ios(14.5))
{
  completionHandler([[NSFileManager defaultManager].temporaryDirectory URLByAppendingPathComponent:suggestedFilename]);
}

- (void)downloadDidFinish:(WKDownload *)download API_AVAILABLE(ios(14.5))
{
  PKPass *pass = [[PKPass alloc] initWithData:[NSData dataWithContentsOfURL:download.progress.fileURL] error:nil];
  if (pass && [PKAddPassesViewController canAddPasses]) {
    [RCTPresentedViewController() presentViewController:[[PKAddPassesViewController alloc] initWithPass:pass] animated:YES completion:nil];
  }
}
@end
`;

  test('a download delegate that hands a pass to Wallet passes', () => {
    expect(findingsWithAdded(IOS_VIEW, DOWNLOADS)).toEqual([]);
  });

  test.each([
    [
      'a misspelt delegate method, which nothing would call',
      'downloadDidFinish:(WKDownload',
      'downloadDidFinsh:(WKDownload',
      [/downloadDidFinsh: is declared by no class or protocol/],
    ],
    [
      'a delegate of a protocol the class does not take',
      '<WKDownloadDelegate>',
      '<WKUIDelegate>',
      [
        /download:decideDestinationUsingResponse:suggestedFilename:completionHandler: is declared by no/,
        /downloadDidFinish: is declared by no class or protocol/,
      ],
    ],
    [
      'a misspelt class method',
      'canAddPasses]',
      'canAddPass]',
      [/PKAddPassesViewController has no class selector canAddPass/],
    ],
  ])('%s fails it', (_what, from, to, says) => {
    expect(findingsWithAdded(IOS_VIEW, DOWNLOADS.replace(from, to))).toEqual(
      says.map((say) => expect.stringMatching(say)),
    );
  });

  // A class of ours with instance variables in its @implementation block.
  const PASS_FILE = `@interface RNCPassFile : NSObject
- (BOOL)fits;
@end

@implementation RNCPassFile
{
  __weak UIView *_view;
  NSURL *_fileURL;
  NSMutableDictionary<NSString *, id> *_sizes;
}

- (BOOL)fits
{
  NSNumber *size = nil;
  [_fileURL getResourceValue:&size forKey:NSURLFileSizeKey error:nil];
  dispatch_async(dispatch_get_main_queue(), ^{
    [self->_view setNeedsLayout];
  });
  return _view.window != nil && size.longLongValue <= 10 * 1024 * 1024 && _sizes.count == 0;
}
@end
`;
  test('instance variables of an @implementation block are typed', () => {
    expect(findingsWithAdded(IOS_VIEW, PASS_FILE)).toEqual([]);
    expect(findingsWithAdded(IOS_VIEW, PASS_FILE.replace('_view.window', '_view.windw'))).toEqual([
      expect.stringMatching(/UIView has no property windw/),
    ]);
    expect(findingsWithAdded(IOS_VIEW, PASS_FILE.replace('_sizes.count', '_sizes.size'))).toEqual([
      expect.stringMatching(/NSMutableDictionary has no property size/),
    ]);
    expect(findingsWithAdded(IOS_VIEW, PASS_FILE.replace('self->_view', 'self->_viewx'))).toEqual([
      expect.stringMatching(/RNCPassFile has no instance variable _viewx/),
      expect.stringMatching(/cannot tell the type of self->_viewx/),
    ]);
  });

  // An iOS 17 call in a method marked for iOS 17.
  const marked = (selector: string, call = '') => `@interface RNCWebViewImpl (Later)
- (void)openLater;
@end

@implementation RNCWebViewImpl (Later)
- (void)${selector} API_AVAILABLE(ios(17.0))
{
  [NSURL URLWithString:@"a" encodingInvalidCharacters:YES];
}
${call}
@end
`;
  const caller = (body: string) => `
- (void)openLater
{
  ${body}
}`;
  test.each([
    [
      'a marked method of ours, called inside @available',
      marked('reopen', caller('if (@available(iOS 17, *)) {\n    [self reopen];\n  }')),
      [],
    ],
    [
      'a marked method of ours, called without @available',
      marked('reopen', caller('[self reopen];')),
      [/\[RNCWebViewImpl reopen\] needs iOS 17.0; the app runs from iOS 16.4/],
    ],
    [
      // The web view calls its delegate on every iOS it has.
      'a mark on a delegate method',
      marked('webViewDidClose:(WKWebView *)webView', caller('')),
      [
        /\[NSURL URLWithString:encodingInvalidCharacters:\] needs iOS 17.0; the app runs from iOS 16.4$/,
      ],
    ],
  ])('%s', (_what, code, says) => {
    expect(findingsWithAdded(IOS_VIEW, code)).toEqual(
      says.map((say) => expect.stringMatching(say)),
    );
  });

  const GEOLOCATION = `
    @Override
    public void onGeolocationPermissionsShowPrompt(String origin, GeolocationPermissions.Callback callback) {
        // Asked of the customer elsewhere; here nothing is granted for good.
        callback.invoke(origin, false, false);
    }
`;
  test('a Java override of the chrome client, with a nested class of the platform, passes', () => {
    expect(findingsWithAdded(CHROME_CLIENT, GEOLOCATION, '}')).toEqual([]);
    expect(
      findingsWithAdded(CHROME_CLIENT, GEOLOCATION.replace('false, false', 'false'), '}'),
    ).toEqual([
      expect.stringMatching(/GeolocationPermissions.Callback.invoke takes 3 arguments, not 2/),
    ]);
  });
});

// The wrapper the release check's plugin is applied by, made to add names no
// platform defines, as any plugin could.
const MISSPELT_NAMES = `
const misspelt = require('expo/config-plugins');
const withReleaseCheckAlone = module.exports;
module.exports = (config) =>
  misspelt.withInfoPlist(
    misspelt.withAndroidManifest(withReleaseCheckAlone(config), (c) => {
      c.modResults.manifest['uses-permission'].push({
        $: { 'android:name': 'android.permission.ACCESS_NETWORK_STATUS' },
      });
      return c;
    }),
    (c) => {
      c.modResults.NSAppTransportSecurity.NSAllowsLocalNetworkng = true;
      c.modResults.NSCameraUsageDescripton = 'x';
      return c;
    },
  );
`;

describe('the names our app gives the platforms', () => {
  let project: string;
  let broken: string;
  beforeAll(async () => {
    project = await prebuildProject();
    broken = await prebuildProject((copy) =>
      fs.appendFileSync(path.join(copy, 'plugins/with_release_check.js'), MISSPELT_NAMES),
    );
  }, 2 * PREBUILD_TIMEOUT);
  afterAll(() => [project, broken].forEach(removeProject));

  test('are Android permissions of android.Manifest.permission and Info.plist keys Apple documents, in the generated projects', async () => {
    const names = await projectNames(project);
    // The config's, the ones it blocks, and the keys Expo's plugins add.
    expect(names.permissions).toEqual(
      expect.arrayContaining([
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.VIBRATE',
      ]),
    );
    expect(names.infoPlistKeys).toEqual(
      expect.arrayContaining([
        ...Object.keys(PURPOSE_STRINGS),
        'CFBundleLocalizations',
        'RCTMetroPort',
        'NSAllowsLocalNetworking',
      ]),
    );
    expect(undefinedNames(names)).toEqual([]);
  });

  test('a misspelt permission or key that a plugin adds is caught', async () => {
    expect(undefinedNames(await projectNames(broken))).toEqual([
      'android.permission.ACCESS_NETWORK_STATUS',
      'NSAllowsLocalNetworkng',
      'NSCameraUsageDescripton',
    ]);
  });

  test('a misspelt permission or key in the config is caught', () => {
    const config = makeAppConfig(APP_IDENTITY, {});
    const names = (android: string[], infoPlist: object) => ({
      permissions: android,
      infoPlistKeys: Object.keys(infoPlist),
    });
    expect(
      undefinedNames(
        names(
          [...(config.android?.permissions ?? []), ...(config.android?.blockedPermissions ?? [])],
          config.ios?.infoPlist ?? {},
        ),
      ),
    ).toEqual([]);
    expect(
      undefinedNames(
        names(['android.permission.ACCESS_NETWORK_STATUS'], { NSCameraUsageDescripton: 'x' }),
      ),
    ).toEqual(['android.permission.ACCESS_NETWORK_STATUS', 'NSCameraUsageDescripton']);
  });
});
