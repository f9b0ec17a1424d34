// Generates the Android and iOS projects from the app config, in a throwaway
// copy of the project, and checks what ends up in them.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';
import plist from '@expo/plist';
import { AndroidConfig, XML } from 'expo/config-plugins';
import { PNG } from 'pngjs';
import type { Parser } from 'web-tree-sitter';

import { APP_IDENTITY, PURPOSE_STRINGS } from '../app.config';
import {
  JAVA_DIR,
  URL_UTIL,
  evaluate,
  javaReader,
  parserFor,
  patchedByPath,
  type SyntaxNode,
} from './native_sources';
import { iosDeploymentTarget } from './native_api/min_versions';
import { PREBUILD_TIMEOUT, prebuildProject, removeProject } from './prebuilt_project';
import {
  PACKAGE,
  installedSource,
  patchFile,
  patchedPaths,
  patchedSources,
} from './patched_package';

const root = path.resolve(__dirname, '..');
// Prebuild unpacks the template that the installed expo package carries.
const TEMPLATE = path.join(root, 'node_modules/expo/template.tgz');
const NAME = 'Tarnwick Travels B2C';
const APP_ID = 'com.tarnwick.travels.b2c';
const IOS_TARGET = 'TarnwickTravelsB2C';
// What the in-app splash screen shows: a 140 × 140 logo, centred on white.
const LOGO_SIZE = 140;
const LOGO = path.join(root, 'images/tarnwick.png');

const NO_SETTINGS = { TARNWICK_START_ADDRESS: '', TARNWICK_RELEASE: '', EAS_BUILD_PROFILE: '' };

// What EAS Build runs for a profile (docs.expo.dev, "eas.json reference"):
// on Android its gradleCommand, else :app:assembleRelease for an APK and
// :app:bundleRelease for an app bundle; on iOS its buildConfiguration, else
// Release. The build server's environment: EAS_BUILD_PROFILE, the profile's
// env, and the variables of its EAS environment (here, the start address).
async function easBuild(profileName: string, platform: Platform) {
  const profile = await EasJsonUtils.getBuildProfileAsync(
    EasJsonAccessor.fromProjectPath(root),
    platform,
    profileName,
  );
  const env = { EAS_BUILD: 'true', EAS_BUILD_PROFILE: profileName, ...profile.env };
  if (platform === Platform.IOS) {
    const ios = profile as { buildConfiguration?: string };
    return { step: ios.buildConfiguration ?? 'Release', env };
  }
  const android = profile as { gradleCommand?: string; buildType?: string };
  const step =
    android.gradleCommand ??
    (android.buildType === 'apk' ? ':app:assembleRelease' : ':app:bundleRelease');
  return { step, env };
}

let project: string;
const read = (file: string) => fs.readFileSync(path.join(project, file), 'utf8');
const exists = (file: string) => fs.existsSync(path.join(project, file));

beforeAll(async () => {
  project = await prebuildProject();
}, PREBUILD_TIMEOUT);

afterAll(() => removeProject(project));

// Where a picture's opaque pixels lie, relative to its centre, in its own
// pixels: the bounding box and the farthest distance.
function opaqueExtent(file: string) {
  const png = PNG.sync.read(fs.readFileSync(file));
  const centreX = png.width / 2;
  const centreY = png.height / 2;
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  let farthest = 0;
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      if (png.data[(y * png.width + x) * 4 + 3] === 0) continue;
      left = Math.min(left, x - centreX);
      right = Math.max(right, x + 1 - centreX);
      top = Math.min(top, y - centreY);
      bottom = Math.max(bottom, y + 1 - centreY);
      farthest = Math.max(farthest, Math.hypot(x + 0.5 - centreX, y + 0.5 - centreY));
    }
  }
  return { width: png.width, height: png.height, left, top, right, bottom, farthest };
}

// The in-app logo's opaque box in logical pixels, relative to its centre.
const logoBox = (() => {
  const { left, top, right, bottom, width } = opaqueExtent(LOGO);
  const scale = LOGO_SIZE / width;
  return { left: left * scale, top: top * scale, right: right * scale, bottom: bottom * scale };
})();

function expectSameBox(box: typeof logoBox, scale: number) {
  for (const side of ['left', 'top', 'right', 'bottom'] as const) {
    expect(Math.abs(box[side] / scale - logoBox[side])).toBeLessThanOrEqual(1);
  }
}

// Every package folder under a node_modules folder, nested ones included.
function installedPackages(modules: string): string[] {
  if (!fs.existsSync(modules)) return [];
  return fs.readdirSync(modules).flatMap((entry) => {
    if (entry.startsWith('.')) return [];
    const dir = path.join(modules, entry);
    if (entry.startsWith('@')) return installedPackages(dir);
    return [dir, ...installedPackages(path.join(dir, 'node_modules'))];
  });
}

// An expo release once carried the next SDK's template; the projects must come
// from the installed SDK's own.
test("prebuild's template is the installed SDK's", async () => {
  const { stdout } = await promisify(execFile)('tar', ['-xzOf', TEMPLATE, 'package/package.json']);
  const template = JSON.parse(stdout);
  const expo = JSON.parse(read('node_modules/expo/package.json'));
  const major = (version: string) => version.replace(/^[~^]/, '').split('.')[0];
  expect(template.name).toBe('expo-template-bare-minimum');
  expect(major(template.version)).toBe(major(expo.version));
  expect(major(template.dependencies.expo)).toBe(major(expo.version));
  expect(template.dependencies['react-native']).toBe(
    JSON.parse(read('node_modules/react-native/package.json')).version,
  );
});

describe('Android project', () => {
  const manifestFile = 'android/app/src/main/AndroidManifest.xml';
  const manifest = () =>
    AndroidConfig.Manifest.readAndroidManifestAsync(path.join(project, manifestFile));
  const strings = async () => {
    const xml = await AndroidConfig.Resources.readResourcesXMLAsync({
      path: path.join(project, 'android/app/src/main/res/values/strings.xml'),
    });
    return Object.fromEntries((xml.resources.string ?? []).map((s) => [s.$.name, s._]));
  };

  test('is named for the launcher and task switcher, and kept light', async () => {
    expect(await strings()).toMatchObject({
      app_name: NAME,
      expo_system_ui_user_interface_style: 'light',
    });
    const application = (await manifest()).manifest.application![0];
    expect(application.$['android:label']).toBe('@string/app_name');
    expect(read('android/settings.gradle')).toContain(`rootProject.name = '${NAME}'`);
  });

  test('carries the identifier and the version numbers', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`namespace '${APP_ID}'`);
    expect(gradle).toContain(`applicationId '${APP_ID}'`);
    expect(gradle).toMatch(new RegExp(`^\\s+versionCode ${APP_IDENTITY.buildNumber}$`, 'm'));
    expect(gradle).toMatch(new RegExp(`^\\s+versionName "${APP_IDENTITY.version}"$`, 'm'));
    const activity = read(
      `android/app/src/main/java/${APP_ID.replace(/\./g, '/')}/MainActivity.kt`,
    );
    expect(activity).toMatch(new RegExp(`^package ${APP_ID}$`, 'm'));
  });

  test('offers US English alone', async () => {
    expect(read('android/app/src/main/res/xml/locales_config.xml')).toMatch(
      /<locale-config [^>]*>\s*<locale android:name="en-US"\/>\s*<\/locale-config>/,
    );
    const application = (await manifest()).manifest.application![0];
    expect(application.$['android:localeConfig']).toBe('@xml/locales_config');
    const resourceLines = read('android/app/build.gradle').match(/^.*resourceConfigurations.*$/gm);
    expect(resourceLines?.map((line) => line.trim())).toEqual([
      'resourceConfigurations += ["b+en+US"]',
    ]);
  });

  test('asks for network access and the location, and removes every other permission', async () => {
    const permissions = (await manifest()).manifest['uses-permission'] ?? [];
    const granted = permissions.filter((p) => p.$['tools:node'] !== 'remove');
    const removed = permissions.filter((p) => p.$['tools:node'] === 'remove');
    expect(granted.map((p) => p.$['android:name']).sort()).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.INTERNET',
    ]);
    // What the template and the libraries' manifests would add otherwise.
    expect(removed.map((p) => p.$['android:name']).sort()).toEqual([
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
  });

  test('every permission a library declares is removed or allowed', () => {
    const libraryManifests = installedPackages(path.join(root, 'node_modules'))
      .map((dir) => path.join(dir, 'android/src/main/AndroidManifest.xml'))
      .filter((file) => fs.existsSync(file))
      .map((file) => fs.readFileSync(file, 'utf8'));
    const declared = libraryManifests.flatMap((xml) =>
      [...xml.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)].map((m) => m[1]),
    );
    const allowed = new Set([
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ]);
    expect(declared.length).toBeGreaterThan(0);
    expect(declared.filter((name) => !allowed.has(name))).toEqual([]);
  });

  // With CAMERA declared, the web view's file chooser would first have to ask
  // for it at run time; without it, the camera app takes the photo through an intent.
  test.each(['android.permission.CAMERA', 'android.permission.RECORD_AUDIO'])(
    'neither declares %s nor takes it from a library',
    async (permission) => {
      const permissions = (await manifest()).manifest['uses-permission'] ?? [];
      expect(permissions.map((p) => p.$['android:name'])).not.toContain(permission);
      const libraryManifests = installedPackages(path.join(root, 'node_modules'))
        .map((dir) => path.join(dir, 'android/src/main/AndroidManifest.xml'))
        .filter((file) => fs.existsSync(file));
      expect(libraryManifests.length).toBeGreaterThan(0);
      for (const file of libraryManifests) {
        expect([file, fs.readFileSync(file, 'utf8').includes(permission)]).toEqual([file, false]);
      }
    },
  );

  test('follows the phone: no orientation lock, and turning it restarts nothing', async () => {
    const activity = (await manifest()).manifest.application![0].activity!.find(
      (a) => a.$['android:name'] === '.MainActivity',
    )!;
    expect(activity.$).not.toHaveProperty('android:screenOrientation');
    // The activity handles these itself, so the web view and its page live on.
    const handled = activity.$['android:configChanges']!.split('|');
    expect(handled).toEqual(
      expect.arrayContaining(['orientation', 'screenSize', 'smallestScreenSize', 'screenLayout']),
    );
    // The window is not resized for the keyboard any more (edge to edge); the
    // app insets the page itself.
    expect(activity.$['android:windowSoftInputMode']).toBe('adjustResize');
  });

  // The template's and expo-localization's, and ours: a new SIM, a keyboard or
  // pointer, the display or font size. Any other change would restart the app
  // and lose the customer's page (docs/native.md).
  test('lives through the changes of settings a traveller meets', async () => {
    const activity = (await manifest()).manifest.application![0].activity!.find(
      (a) => a.$['android:name'] === '.MainActivity',
    )!;
    expect(activity.$['android:configChanges']!.split('|').sort()).toEqual(
      [
        ...['keyboard', 'keyboardHidden', 'orientation', 'screenSize', 'screenLayout', 'uiMode'],
        ...['smallestScreenSize', 'assetsPaths', 'locale', 'layoutDirection'],
        ...['mcc', 'mnc', 'navigation', 'touchscreen', 'density', 'fontScale'],
      ].sort(),
    );
  });

  // Debug builds: for every host, so a test site on the Wi-Fi loads as well.
  test('release builds allow no cleartext; debug builds keep it for the development server', async () => {
    const application = (await manifest()).manifest.application![0];
    expect(application.$['android:usesCleartextTraffic']).toBe('false');
    expect(read('android/app/src/debug/AndroidManifest.xml')).toContain(
      'android:usesCleartextTraffic="true"',
    );
    expect(exists('android/app/src/release/AndroidManifest.xml')).toBe(false);
    expect(read(manifestFile)).not.toContain('networkSecurityConfig');
  });

  // The web view's data (the customer's login) is the app's only data.
  test('keeps its data on the phone: out of backups, and out of transfers to a new phone', async () => {
    const application = (await manifest()).manifest.application![0];
    // Up to Android 11 this alone stops backups and transfers; from 12 on, cloud backups.
    expect(application.$['android:allowBackup']).toBe('false');
    // From Android 12 on, transfers to a new phone follow these rules alone.
    expect(application.$['android:dataExtractionRules']).toBe('@xml/data_extraction_rules');
    const rules = (await XML.readXMLAsync({
      path: path.join(project, 'android/app/src/main/res/xml/data_extraction_rules.xml'),
    })) as { 'data-extraction-rules': Record<string, { exclude?: { $: object }[] }[]> };
    const sections = rules['data-extraction-rules'];
    expect(Object.keys(sections).sort()).toEqual(['cloud-backup', 'device-transfer']);
    const everyArea = [
      'root',
      'file',
      'database',
      'sharedpref',
      'external',
      'device_root',
      'device_file',
      'device_database',
      'device_sharedpref',
    ].map((domain) => ({ domain }));
    for (const [section] of Object.values(sections)) {
      // Each storage area left out whole (no path), and nothing let in.
      expect(Object.keys(section)).toEqual(['exclude']);
      const excluded = section.exclude!.map((rule) => rule.$);
      expect(excluded).toHaveLength(everyArea.length);
      expect(excluded).toEqual(expect.arrayContaining(everyArea));
    }
  });

  test('can hand phone, mail and message links to their apps', async () => {
    const intents = (await manifest()).manifest.queries?.[0].intent ?? [];
    const viewSchemes = intents
      .filter((i) => i.action?.[0].$['android:name'] === 'android.intent.action.VIEW')
      .flatMap((i) => (i.data ?? []).map((d) => d.$['android:scheme']));
    expect(viewSchemes).toEqual(expect.arrayContaining(['tel', 'mailto', 'sms']));
  });

  // Without them Android 11 and later hide the camera app from the file
  // chooser's check, and a field with `capture` opens nothing.
  test('lets a file field with capture see the camera app', async () => {
    const intents = (await manifest()).manifest.queries?.[0].intent ?? [];
    const actions = intents.flatMap((i) => (i.action ?? []).map((a) => a.$['android:name']));
    expect(actions).toEqual(
      expect.arrayContaining([
        'android.media.action.IMAGE_CAPTURE',
        'android.media.action.VIDEO_CAPTURE',
      ]),
    );
  });

  // Google Pay and other payment apps in a web checkout: Android 11's
  // package visibility hides them unless the merged manifest asks for them.
  const PAYMENT_ACTIONS = [
    'org.chromium.intent.action.PAY',
    'org.chromium.intent.action.IS_READY_TO_PAY',
    'org.chromium.intent.action.UPDATE_PAYMENT_DETAILS',
  ];

  test.each(['AndroidManifest.xml', 'AndroidManifestNew.xml'])(
    "the web view library's %s asks for the payment apps, for the merger to bring in",
    async (file) => {
      const library = await AndroidConfig.Manifest.readAndroidManifestAsync(
        path.join(root, 'node_modules/react-native-webview/android/src/main', file),
      );
      const actions = (library.manifest.queries ?? []).flatMap((q) =>
        (q.intent ?? []).flatMap((i) => (i.action ?? []).map((a) => a.$['android:name'])),
      );
      expect(actions).toEqual(expect.arrayContaining(PAYMENT_ACTIONS));
    },
  );

  test('removes nothing the libraries declare, the payment queries included', () => {
    // tools:node="remove" (or "replace", "removeAll") would drop them in the
    // merger: only the permissions we refuse carry it.
    const marked = [
      ...read(manifestFile).matchAll(/<([\w-]+)(?=[^>]*\btools:(?:node|remove)=)/g),
    ].map((m) => m[1]);
    expect(marked.length).toBeGreaterThan(0);
    expect(new Set(marked)).toEqual(new Set(['uses-permission']));
    for (const plugin of fs.readdirSync(path.join(root, 'plugins'))) {
      const source = fs.readFileSync(path.join(root, 'plugins', plugin), 'utf8');
      expect([plugin, /tools:(node|remove)|PAY/.test(source)]).toEqual([plugin, false]);
    }
  });

  test('opens on the white launch screen with the logo, then the app theme', async () => {
    const activity = (await manifest()).manifest.application![0].activity!.find(
      (a) => a.$['android:name'] === '.MainActivity',
    );
    expect(activity?.$['android:theme']).toBe('@style/Theme.App.SplashScreen');
    const styles = read('android/app/src/main/res/values/styles.xml');
    const splashStyle = styles.match(
      /<style name="Theme\.App\.SplashScreen" parent="Theme\.SplashScreen">([\s\S]*?)<\/style>/,
    )?.[1];
    expect(splashStyle).toContain(
      '<item name="windowSplashScreenBackground">@color/splashscreen_background</item>',
    );
    expect(splashStyle).toContain(
      '<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>',
    );
    expect(splashStyle).toContain('<item name="postSplashScreenTheme">@style/AppTheme</item>');
    expect(read('android/app/src/main/res/values/colors.xml')).toContain(
      '<color name="splashscreen_background">#FFFFFF</color>',
    );
    expect(read('android/app/src/main/res/values-night/colors.xml')).not.toContain(
      'splashscreen_background',
    );
    expect(read(`android/app/src/main/java/${APP_ID.replace(/\./g, '/')}/MainActivity.kt`)).toMatch(
      /^\s+SplashScreenManager\.registerOnActivity\(this\)$/m,
    );
  });

  test('draws edge to edge, so the splash logo is centred where the launch logo was', () => {
    // Otherwise the app's window would start below the status bar and the
    // logo would jump by half the status bar's height at the hand-over.
    expect(read('android/gradle.properties')).toMatch(/^edgeToEdgeEnabled=true$/m);
  });

  test('centres the launch logo however the phone is held, before Android 12 too', () => {
    // Android 12 and later centre the icon themselves; earlier ones draw this.
    expect(read('android/app/src/main/res/drawable/ic_launcher_background.xml')).toMatch(
      /<bitmap android:gravity="center" android:src="@drawable\/splashscreen_logo"\/>/,
    );
  });

  // Android 12 and later show the launch icon on a 288 dp canvas and clip it
  // to a circle 192 dp across.
  test.each([
    ['mdpi', 1],
    ['hdpi', 1.5],
    ['xhdpi', 2],
    ['xxhdpi', 3],
    ['xxxhdpi', 4],
  ])('the %s launch logo is the splash logo, whole inside the circle', (density, scale) => {
    const extent = opaqueExtent(
      path.join(project, `android/app/src/main/res/drawable-${density}/splashscreen_logo.png`),
    );
    expect(extent.width).toBe(288 * scale);
    expect(extent.height).toBe(288 * scale);
    expect(extent.farthest / scale).toBeLessThan(96);
    expectSameBox(extent, scale);
  });

  test('has launcher icons made from the logo, with adaptive layers', () => {
    const adaptive = read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
    for (const layer of ['background', 'foreground', 'monochrome']) {
      expect(adaptive).toContain(`<${layer} android:drawable="@mipmap/ic_launcher_${layer}"/>`);
      for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
        expect(exists(`android/app/src/main/res/mipmap-${density}/ic_launcher_${layer}.webp`)).toBe(
          true,
        );
      }
    }
    expect(read('android/app/src/main/res/values/colors.xml')).toContain(
      '<color name="iconBackground">#FFFFFF</color>',
    );
  });

  describe("the site's location", () => {
    test('asks for the precise and the approximate location, never in the background', async () => {
      const names = ((await manifest()).manifest['uses-permission'] ?? [])
        .filter((p) => p.$['tools:node'] !== 'remove')
        .map((p) => p.$['android:name']);
      expect(names).toEqual(
        expect.arrayContaining([
          'android.permission.ACCESS_FINE_LOCATION',
          'android.permission.ACCESS_COARSE_LOCATION',
        ]),
      );
      expect(read(manifestFile)).not.toContain('ACCESS_BACKGROUND_LOCATION');
    });

    test("tells the web view's prompt the start address's host, and nothing else of it", async () => {
      const application = (await manifest()).manifest.application![0];
      const entries = (application['meta-data'] ?? []).filter((m) =>
        /SITE_HOST/.test(m.$['android:name']),
      );
      // The placeholder's host: prebuild ran without a start address.
      expect(entries.map((m) => m.$)).toEqual([
        {
          'android:name': 'com.tarnwick.travels.SITE_HOST',
          'android:value': 'www.tarnwick-travels.example',
        },
      ]);
    });
  });

  describe('the release check', () => {
    const gradle = () => read('android/app/build.gradle');
    // The command the release build runs, as Gradle's Exec task is given it.
    const gradleCommand = () => {
      const m = /commandLine "node", new File\(projectRoot, "([^"]+)"\)\.absolutePath/.exec(
        gradle(),
      );
      if (!m) throw new Error('app/build.gradle runs no release check');
      return path.join(project, m[1]);
    };
    const runCheck = async (settings: Record<string, string>) => {
      // This shell's settings cleared, as for the prebuild above.
      const env = { ...process.env, ...NO_SETTINGS, ...settings };
      try {
        await promisify(execFile)('node', [gradleCommand()], { cwd: project, env });
        return { failed: false, stderr: '' };
      } catch (error) {
        return { failed: true, stderr: String((error as { stderr?: string }).stderr) };
      }
    };

    test('runs before every release build, and no debug one', () => {
      expect(gradle()).toContain('tasks.register("tarnwickReleaseCheck", Exec)');
      expect(gradle()).toMatch(
        /if \(task\.name == "preReleaseBuild"\) task\.dependsOn\(tarnwickReleaseCheck\)/,
      );
      expect(gradle()).not.toMatch(/preDebugBuild/);
      // Its message is the build's failure.
      expect(gradle()).toContain('throw new GradleException(message.toString().trim())');
    });

    test.each([
      [
        'no start address',
        {},
        /TARNWICK_START_ADDRESS is not set; a native release build needs the address of the real site/,
      ],
      [
        'the placeholder',
        { TARNWICK_START_ADDRESS: 'https://www.tarnwick-travels.example/' },
        /is the placeholder/,
      ],
      [
        'the placeholder with the switch off',
        { TARNWICK_RELEASE: '0' },
        /is not set; a native release build/,
      ],
      ['a local server', { TARNWICK_START_ADDRESS: 'http://127.0.0.1:8090/' }, /plain http/],
      [
        'a shell command in the setting',
        { TARNWICK_START_ADDRESS: 'https://x/$(touch pwned)' },
        /TARNWICK_START_ADDRESS/,
      ],
    ])("fails a release with %s, with the check's message", async (_what, settings, says) => {
      const result = await runCheck(settings);
      expect(result).toEqual({ failed: true, stderr: expect.stringMatching(says) });
      expect(fs.existsSync(path.join(project, 'pwned'))).toBe(false);
    });

    test('passes a release of a public https address', async () => {
      expect(await runCheck({ TARNWICK_START_ADDRESS: 'https://www.tarnwick.travel/' })).toEqual({
        failed: false,
        stderr: '',
      });
    });

    // An EAS preview build is an APK of the release variant: its
    // assembleRelease runs preReleaseBuild, and so the check.
    test('stops an EAS preview build of the placeholder, and passes one of the real site', async () => {
      const { step, env } = await easBuild('preview', Platform.ANDROID);
      expect(step).toBe(':app:assembleRelease');
      const placeholders: Record<string, string>[] = [
        {},
        { TARNWICK_START_ADDRESS: 'https://www.tarnwick-travels.example/' },
      ];
      for (const placeholder of placeholders) {
        expect(await runCheck({ ...env, ...placeholder })).toEqual({
          failed: true,
          stderr: expect.stringMatching(/TARNWICK_START_ADDRESS (is not set|.*is the placeholder)/),
        });
      }
      expect(
        await runCheck({ ...env, TARNWICK_START_ADDRESS: 'https://www.tarnwick.travel/' }),
      ).toEqual({ failed: false, stderr: '' });
    });
  });
});

describe('iOS project', () => {
  const infoFile = `ios/${IOS_TARGET}/Info.plist`;
  const info = () => plist.parse(read(infoFile)) as Record<string, unknown>;

  test('shows the name under the icon and carries the version numbers', () => {
    expect(info()).toMatchObject({
      CFBundleDisplayName: NAME,
      CFBundleIdentifier: '$(PRODUCT_BUNDLE_IDENTIFIER)',
      CFBundleShortVersionString: APP_IDENTITY.version,
      CFBundleVersion: String(APP_IDENTITY.buildNumber),
      UIUserInterfaceStyle: 'Light',
    });
  });

  test('uses the identifier in every build configuration', () => {
    const pbxproj = read(`ios/${IOS_TARGET}.xcodeproj/project.pbxproj`);
    const ids = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map(
      (m) => m[1],
    );
    expect(ids).toEqual([APP_ID, APP_ID]);
  });

  test('offers US English alone, and develops in it', () => {
    expect(info()).toMatchObject({
      CFBundleLocalizations: ['en-US'],
      CFBundleDevelopmentRegion: 'en-US',
    });
  });

  // Local networking lets a debug build load a test site by its private or
  // .local address over plain http; release builds are never given one.
  test('keeps App Transport Security at its default: no plain http to the internet', () => {
    const transport = info().NSAppTransportSecurity as Record<string, unknown>;
    expect(transport.NSAllowsArbitraryLoads).toBe(false);
    expect(transport.NSAllowsLocalNetworking).toBe(true);
    for (const loosening of [
      'NSExceptionDomains',
      'NSAllowsArbitraryLoadsInWebContent',
      'NSAllowsArbitraryLoadsForMedia',
    ]) {
      expect(transport).not.toHaveProperty(loosening);
    }
  });

  test('turns with the phone: portrait and both landscapes on an iPhone, all four on an iPad', () => {
    const landscapes = [
      'UIInterfaceOrientationLandscapeLeft',
      'UIInterfaceOrientationLandscapeRight',
    ];
    expect(info().UISupportedInterfaceOrientations).toEqual([
      'UIInterfaceOrientationPortrait',
      ...landscapes,
    ]);
    expect(info()['UISupportedInterfaceOrientations~ipad']).toEqual(
      expect.arrayContaining([
        'UIInterfaceOrientationPortrait',
        'UIInterfaceOrientationPortraitUpsideDown',
        ...landscapes,
      ]),
    );
    expect(info().UIRequiresFullScreen).toBe(false);
    expect(read(`ios/${IOS_TARGET}.xcodeproj/project.pbxproj`)).toMatch(
      /TARGETED_DEVICE_FAMILY = "1,2";/,
    );
  });

  // iOS ends an app that opens the camera or microphone, or saves to Photos,
  // without these.
  test.each([
    ['NSCameraUsageDescription', /camera/],
    ['NSMicrophoneUsageDescription', /microphone/],
    ['NSPhotoLibraryAddUsageDescription', /Save to Photos/],
  ] as const)('says why the site may use %s', (key, subject) => {
    const text = info()[key];
    expect(text).toBe(PURPOSE_STRINGS[key]);
    expect(text).toMatch(subject);
    expect(text).toMatch(/^Our site asks .+\.$/);
  });

  test('asks for nothing else that needs a purpose string', () => {
    const purposes = Object.keys(info()).filter((key) => /^NS\w+UsageDescription$/.test(key));
    expect(purposes.sort()).toEqual(Object.keys(PURPOSE_STRINGS).sort());
  });

  test('may ask whether phone, mail and message links can be opened', () => {
    expect(info().LSApplicationQueriesSchemes).toEqual(['tel', 'mailto', 'sms']);
  });

  test('opens on a launch screen with the logo at 140 × 140, centred on white', () => {
    expect(info().UILaunchStoryboardName).toBe('SplashScreen');
    const storyboard = read(`ios/${IOS_TARGET}/SplashScreen.storyboard`);
    const imageView = storyboard.match(/<imageView [^>]*image="SplashScreenLogo"[^>]*>/)?.[0];
    expect(imageView).toContain('contentMode="scaleAspectFit"');
    expect(storyboard).toContain('<image name="SplashScreenLogo" width="140" height="140"/>');
    for (const axis of ['centerX', 'centerY']) {
      expect(storyboard).toMatch(
        new RegExp(
          `<constraint firstItem="EXPO-SplashScreen" firstAttribute="${axis}" secondItem="EXPO-ContainerView" secondAttribute="${axis}"`,
        ),
      );
    }
    expect(storyboard).toContain('<color key="backgroundColor" name="SplashScreenBackground"/>');
    const colour = JSON.parse(
      read(`ios/${IOS_TARGET}/Images.xcassets/SplashScreenBackground.colorset/Contents.json`),
    );
    expect(colour.colors).toHaveLength(1);
    const { red, green, blue, alpha } = colour.colors[0].color.components;
    expect([red, green, blue, alpha].map(Number)).toEqual([1, 1, 1, 1]);
  });

  test('centres the launch logo however the phone is held', () => {
    const storyboard = read(`ios/${IOS_TARGET}/SplashScreen.storyboard`);
    // The container is the view controller's own view, which UIKit sizes to the screen.
    expect(storyboard).toMatch(/<view key="view"[^>]* id="EXPO-ContainerView"/);
    // The logo is placed by its centre alone: nothing pins it to an edge.
    const placing = [
      ...storyboard.matchAll(/<constraint firstItem="EXPO-SplashScreen" firstAttribute="(\w+)"/g),
    ].map((m) => m[1]);
    expect(placing.sort()).toEqual(['centerX', 'centerY']);
  });

  test.each([
    ['image.png', 1],
    ['image@2x.png', 2],
    ['image@3x.png', 3],
  ])('the launch logo %s is the splash logo', (file, scale) => {
    const extent = opaqueExtent(
      path.join(project, `ios/${IOS_TARGET}/Images.xcassets/SplashScreenLogo.imageset/${file}`),
    );
    expect(extent.width).toBe(LOGO_SIZE * scale);
    expect(extent.height).toBe(LOGO_SIZE * scale);
    expectSameBox(extent, scale);
  });

  test('has the app icon', () => {
    const icon = PNG.sync.read(
      fs.readFileSync(
        path.join(
          project,
          `ios/${IOS_TARGET}/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png`,
        ),
      ),
    );
    expect([icon.width, icon.height]).toEqual([1024, 1024]);
  });

  describe('sign-in', () => {
    const pbxproj = () => read(`ios/${IOS_TARGET}.xcodeproj/project.pbxproj`);

    // Password AutoFill and passkeys in WKWebView serve the app's
    // webcredentials domains alone; the app takes no links, so no applinks.
    test('the entitlements share web credentials with the start host, and hold nothing else', () => {
      const files = [...pbxproj().matchAll(/CODE_SIGN_ENTITLEMENTS = "?([^";]+)"?;/g)].map(
        (m) => m[1],
      );
      expect(files).toEqual([
        `${IOS_TARGET}/${IOS_TARGET}.entitlements`,
        `${IOS_TARGET}/${IOS_TARGET}.entitlements`,
      ]);
      expect(plist.parse(read(`ios/${files[0]}`))).toEqual({
        'com.apple.developer.associated-domains': ['webcredentials:www.tarnwick-travels.example'],
      });
    });
  });

  describe('Wallet and the location', () => {
    test('says why the site may use the location while the app is in use, and never asks for more', () => {
      const text = info().NSLocationWhenInUseUsageDescription;
      expect(text).toBe(PURPOSE_STRINGS.NSLocationWhenInUseUsageDescription);
      expect(text).toMatch(
        /^Our site asks for your location .*hotels, stations and sights near you\.$/,
      );
      for (const more of [
        'NSLocationAlwaysAndWhenInUseUsageDescription',
        'NSLocationAlwaysUsageDescription',
      ]) {
        expect(info()).not.toHaveProperty(more);
      }
      expect(info().UIBackgroundModes ?? []).not.toContain('location');
    });

    // Adding a pass needs the customer's tap on Add, and no entitlement.
    test('adds passes with no Wallet entitlement', () => {
      const file = `ios/${IOS_TARGET}/${IOS_TARGET}.entitlements`;
      const entitlements = exists(file) ? Object.keys(plist.parse(read(file)) as object) : [];
      expect(entitlements.filter((key) => /pass|wallet|location/i.test(key))).toEqual([]);
    });

    // The pass becomes a download of the web view's own from iOS 14.5 on.
    test('runs on iOS 14.5 or later, where the web view downloads a pass itself', () => {
      const targets = [
        ...read(`ios/${IOS_TARGET}.xcodeproj/project.pbxproj`).matchAll(
          /IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g,
        ),
      ].map((m) => m[1].split('.').map(Number));
      expect(targets.length).toBeGreaterThan(0);
      for (const [major, minor = 0] of targets) {
        expect(major * 100 + minor).toBeGreaterThanOrEqual(1405);
      }
    });
  });

  describe('the release check', () => {
    const pbxproj = () => read(`ios/${IOS_TARGET}.xcodeproj/project.pbxproj`);
    // The phase's script as Xcode runs it: the project file's string unescaped.
    const script = () => {
      const phase =
        /\/\* Tarnwick release check \*\/ = \{[^}]*?shellScript = "((?:[^"\\]|\\.)*)";/s.exec(
          pbxproj(),
        );
      if (!phase) throw new Error('the iOS project has no release check phase');
      return phase[1].replace(/\\n/g, '\n').replace(/\\"/g, '"');
    };
    const runPhase = async (configuration: string, settings: Record<string, string>) => {
      const env = {
        ...process.env,
        ...NO_SETTINGS,
        CONFIGURATION: configuration,
        PROJECT_DIR: path.join(project, 'ios'),
        PODS_ROOT: path.join(project, 'ios/Pods'),
        NODE_BINARY: process.execPath,
        ...settings,
      };
      try {
        await promisify(execFile)('/bin/sh', ['-c', script()], {
          cwd: path.join(project, 'ios'),
          env,
        });
        return { failed: false, stderr: '' };
      } catch (error) {
        return { failed: true, stderr: String((error as { stderr?: string }).stderr) };
      }
    };

    test("is the app target's first build phase", () => {
      const target =
        /\/\* TarnwickTravelsB2C \*\/ = \{\s*isa = PBXNativeTarget;[\s\S]*?buildPhases = \(\s*([^,]+),/.exec(
          pbxproj(),
        );
      expect(target?.[1]).toMatch(/Tarnwick release check/);
    });

    // A phase that names no outputs and is not marked to run every time gets
    // Xcode's warning on every build, Debug ones included.
    test('is marked to run on every build, as the bundling phase is, and names no outputs', () => {
      // The phase's object, up to its closing brace on a line of its own.
      const phaseOf = (name: string) => {
        const start = pbxproj().indexOf(`/* ${name} */ = {\n\t\t\tisa = PBXShellScriptBuildPhase;`);
        if (start < 0) throw new Error(`the iOS project has no phase ${name}`);
        return pbxproj().slice(start, pbxproj().indexOf('\n\t\t};', start));
      };
      for (const name of ['Tarnwick release check', 'Bundle React Native code and images']) {
        expect([name, phaseOf(name).match(/^\s*alwaysOutOfDate = (\S+);$/gm)]).toEqual([
          name,
          ['\t\t\talwaysOutOfDate = 1;'],
        ]);
      }
      expect(phaseOf('Tarnwick release check')).toMatch(/outputPaths = \(\s*\);/);
    });

    test("fails a Release build with the placeholder, with the check's message", async () => {
      expect(await runPhase('Release', {})).toEqual({
        failed: true,
        stderr: expect.stringMatching(
          /^error: TARNWICK_START_ADDRESS is not set; a native release build needs the address of the real site/,
        ),
      });
    });

    test('passes a Release build of a public https address, and leaves Debug builds alone', async () => {
      const ok = { failed: false, stderr: '' };
      expect(
        await runPhase('Release', { TARNWICK_START_ADDRESS: 'https://www.tarnwick.travel/' }),
      ).toEqual(ok);
      expect(await runPhase('Debug', {})).toEqual(ok);
    });

    // An EAS preview build is an ad hoc build of the Release configuration.
    test('stops an EAS preview build of the placeholder, and passes one of the real site', async () => {
      const { step, env } = await easBuild('preview', Platform.IOS);
      expect(step).toBe('Release');
      expect(await runPhase(step, env)).toEqual({
        failed: true,
        stderr: expect.stringMatching(/^error: TARNWICK_START_ADDRESS is not set/),
      });
      expect(
        await runPhase(step, {
          ...env,
          TARNWICK_START_ADDRESS: 'https://www.tarnwick-travels.example/',
        }),
      ).toEqual({ failed: true, stderr: expect.stringMatching(/^error: .*is the placeholder/) });
      expect(
        await runPhase(step, { ...env, TARNWICK_START_ADDRESS: 'https://www.tarnwick.travel/' }),
      ).toEqual({ failed: false, stderr: '' });
    });

    test('leaves an EAS development build alone', async () => {
      const { step, env } = await easBuild('development', Platform.IOS);
      expect(step).toBe('Debug');
      expect(await runPhase(step, env)).toEqual({ failed: false, stderr: '' });
    });

    test('holds native code against the deployment target the project has', () => {
      const targets = new Set(
        [...pbxproj().matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => m[1]),
      );
      expect([...targets]).toEqual([iosDeploymentTarget()]);
    });
  });

  test('leaves package.json as it was', () => {
    expect(read('package.json')).toBe(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
  });
});

describe("the web view component's patch", () => {
  let patched: Map<string, string>;
  beforeAll(async () => {
    patched = await patchedByPath();
  }, 60_000);

  test('is patched on every install, and an install fails if the patch does not apply', () => {
    const { version } = JSON.parse(
      fs.readFileSync(path.join(root, 'node_modules', PACKAGE, 'package.json'), 'utf8'),
    );
    expect(fs.readdirSync(path.join(root, 'patches'))).toEqual([`${PACKAGE}+${version}.patch`]);
    expect(
      patchedPaths()
        .map((file) => path.basename(file))
        .sort(),
    ).toEqual([
      'RNCWebChromeClient.java',
      'RNCWebView.java',
      'RNCWebViewClient.java',
      'RNCWebViewImpl.m',
      'RNCWebViewManager.java',
      'RNCWebViewManagerImpl.kt',
      'RNCWebViewModuleImpl.java',
      'RNCWebViewNativeComponent.ts',
      'RNCWindows.java',
    ]);
    const scripts = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).scripts;
    expect(scripts.postinstall).toBe('patch-package --error-on-fail');
  });

  // Unequal after an edit to patches/ not applied (npm ci applies it), or an
  // edit to node_modules not made into the patch (npx patch-package).
  test.each(patchedPaths())('the installed %s is what the patch makes', (file) => {
    expect(patched.get(file)).toBeDefined();
    expect(installedSource(file) === patched.get(file)).toBe(true);
  });

  test('marks its changes in every file it changes', () => {
    for (const [file, text] of patched) {
      expect([file, text.includes('Tarnwick:')]).toEqual([file, true]);
    }
  });

  // Applied to the pristine files, a hunk that no longer fits fails.
  test('fails, rather than skips, a hunk that no longer fits', async () => {
    const broken = path.join(os.tmpdir(), `tarnwick-broken-${process.pid}.patch`);
    fs.writeFileSync(
      broken,
      fs
        .readFileSync(patchFile(), 'utf8')
        .replace(
          /^ import android\.webkit\.PermissionRequest;$/m,
          ' import android.webkit.Permissions;',
        ),
    );
    try {
      await expect(patchedSources(broken)).rejects.toThrow(/git apply/);
    } finally {
      fs.rmSync(broken, { force: true });
    }
  });
});

describe("the web view component's Android code, as the patch makes it", () => {
  let manager: () => string;
  beforeAll(async () => {
    const patched = await patchedByPath();
    manager = () => patched.get(`${JAVA_DIR}/RNCWebViewManagerImpl.kt`)!;
  }, 60_000);
  // The body of createViewInstance(context, webView), where the view is set up.
  const setUp = () =>
    manager().match(
      /fun createViewInstance\(context: ThemedReactContext, webView: RNCWebView\)[\s\S]*?\n {4}}\n/,
    )?.[0] ?? '';

  test.each([
    [
      'ignores download requests',
      'webView.setDownloadListener(DownloadListener { _, _, _, _, _ -> })',
    ],
    ['keeps long presses from the page', 'webView.setOnLongClickListener { true }'],
    ['does not buzz on a long press', 'webView.isHapticFeedbackEnabled = false'],
    [
      'turns web contents debugging off in every build',
      'WebView.setWebContentsDebuggingEnabled(false)',
    ],
  ])('%s when it sets up a view', (_name, line) => {
    expect(setUp()).toContain(`\n        ${line}\n`);
  });

  test.each([
    ['the download manager', 'DownloadManager.Request('],
    ['saving to the downloads folder', 'setDestinationInExternalPublicDir'],
    ['the storage permission prompt', 'grantFileDownloaderPermissions'],
    ['debugging switched on in debug builds', 'setWebContentsDebuggingEnabled(true)'],
  ])('no longer reaches %s', (_name, code) => {
    expect(setUp()).not.toBe('');
    expect(manager()).not.toContain(code);
  });

  test('is still well-formed Kotlin', async () => {
    const parser = await parserFor(
      '@tree-sitter-grammars/tree-sitter-kotlin/tree-sitter-kotlin.wasm',
    );
    expect(parser.parse(manager())?.rootNode.hasError).toBe(false);
    // The check itself can fail: one missing brace is caught.
    expect(parser.parse(manager().replace('{ true }', '{ true '))?.rootNode.hasError).toBe(true);
  });
});

describe("the web view component's Java, as the patch makes it", () => {
  let source: (file: string) => string;
  let parser: Parser;

  beforeAll(async () => {
    const patched = await patchedByPath();
    source = (file) => patched.get(`${JAVA_DIR}/${file}`)!;
    parser = await parserFor('tree-sitter-java/tree-sitter-java.wasm');
  }, 60_000);

  const { tree, flat, statementsOf, methods, paths } = javaReader(
    () => parser,
    (file) => source(file),
  );

  test.each(['RNCWebViewClient.java', 'RNCWebChromeClient.java', 'RNCWebViewModuleImpl.java'])(
    '%s is still well-formed Java',
    (file) => {
      expect(tree(file).hasError).toBe(false);
      // The check itself can fail: one missing brace is caught.
      expect(
        parser.parse(source(file).replace('return true;\n', 'return true;\n{'))!.rootNode.hasError,
      ).toBe(true);
    },
  );

  describe('the navigation question', () => {
    const client = () => tree('RNCWebViewClient.java');

    const asked = () => {
      const [method] = methods(client(), 'shouldOverrideUrlLoading').filter(
        (m) => m.parameters.length === 3,
      );
      expect(method.parameters).toEqual(['WebView', 'String', 'WebResourceRequest']);
      return method;
    };

    test("carries the request's gesture, frame and redirect, as hasGesture, isTopFrame and isRedirect", () => {
      const fields =
        'if (request != null) { event.putBoolean("hasGesture", request.hasGesture()); ' +
        'event.putBoolean("isTopFrame", request.isForMainFrame()); ' +
        'event.putBoolean("isRedirect", request.isRedirect()); }';
      // Put in the event before it goes to JS.
      expect(asked().code).toContain(
        `${fields} rncWebView.dispatchDirectShouldStartLoadWithRequest(event);`,
      );
    });

    test('is asked with the request, from the engine’s call, and without one from the old call', () => {
      const byParameters = Object.fromEntries(
        methods(client(), 'shouldOverrideUrlLoading').map((m) => [m.parameters.join(', '), m]),
      );
      expect(byParameters['WebView, WebResourceRequest'].statements.at(-1)).toBe(
        'return this.shouldOverrideUrlLoading(view, url, request);',
      );
      expect(byParameters['WebView, String'].statements).toEqual([
        'return shouldOverrideUrlLoading(view, url, null);',
      ]);
    });

    // When JS does not answer in 250 ms, or the wait is interrupted: either
    // way there is no answer, and the same one is given.
    describe('left unanswered', () => {
      const unansweredReturns = () => {
        const body = asked().node;
        const timeout = body
          .descendantsOfType('if_statement')
          .find((n) => n?.childForFieldName('condition')?.text.includes('_TIMEOUT'))!;
        const interrupted = body
          .descendantsOfType('catch_clause')
          .find((n) => n?.text.includes('InterruptedException'))!;
        return [timeout.childForFieldName('consequence')!, interrupted.childForFieldName('body')!]
          .map(statementsOf)
          .map((statements) => statements.at(-1));
      };
      const answerFor = (url: string) => {
        const [helper] = methods(client(), 'refusesUnanswered');
        expect(helper.parameters).toEqual(['String']);
        expect(helper.node.childForFieldName('type')?.text).toBe('boolean');
        const [returned] = helper.node
          .childForFieldName('body')!
          .namedChildren.filter((c) => c?.type === 'return_statement');
        return evaluate(returned!.namedChildren[0]!, { url }, URL_UTIL);
      };

      test('after the timeout and after an interruption alike', () => {
        expect(unansweredReturns()).toEqual([
          'return refusesUnanswered(url);',
          'return refusesUnanswered(url);',
        ]);
      });

      // True overrides: the web view loads nothing, and its error page for an
      // address it cannot load never replaces the customer's page.
      test.each([
        ['https://pay.tarnwick.example/3ds', false],
        ['http://www.google.com', false],
        ['HTTPS://WWW.GOOGLE.COM', false],
        ['about:blank', false],
        ['bankapp://approve?payment=8c2f', true],
        ['intent://pay#Intent;scheme=bankapp;package=com.bank;end', true],
        ['market://details?id=com.whatsapp', true],
        ['tel:+441234567890', true],
        ['ftp://www.google.com', true],
        ['file:///sdcard/ticket.pdf', true],
        ['javascript:void(0)', true],
        ['data:text/html,<p>ticket</p>', true],
        ['http:/one-slash', true],
      ])('%s: refused %s', (url, refused) => {
        expect(answerFor(url)).toBe(refused);
      });
    });
  });

  // WebViewClient#shouldOverrideUrlLoading: "This method is not called for
  // POST requests", so a sent form reaches JS from shouldInterceptRequest,
  // which runs on a background thread for every request the page makes.
  describe('a form sent with POST by the top frame', () => {
    const intercept = () => {
      const found = methods(tree('RNCWebViewClient.java'), 'shouldInterceptRequest');
      expect(found).toHaveLength(1);
      return found[0];
    };
    // The event's lambda, queued for the view's thread, and what runs outside it.
    const queued = () => {
      const call = intercept()
        .node.descendantsOfType('method_invocation')
        .filter((n) => n?.childForFieldName('object')?.text === 'mUnsentPostEvents')
        .find((n) => n?.childForFieldName('name')?.text === 'add')!;
      const lambda = call.childForFieldName('arguments')!.namedChildren[0]!;
      expect(lambda.type).toBe('lambda_expression');
      return { call, body: lambda.childForFieldName('body')! };
    };

    test('overrides the engine’s call, with its signature', () => {
      const method = intercept();
      expect(method.parameters).toEqual(['WebView', 'WebResourceRequest']);
      expect(method.node.childForFieldName('type')?.text).toBe('WebResourceResponse');
      expect(method.node.text).toMatch(/^@Override\s+public WebResourceResponse /);
    });

    test('returns at once for every request but a main-frame POST, before any other work', () => {
      const [first] = intercept()
        .node.childForFieldName('body')!
        .namedChildren.filter((c) => c !== null && !c.type.endsWith('comment'));
      expect(first!.type).toBe('if_statement');
      expect(flat(first!.childForFieldName('consequence')!)).toBe('{ return null; }');
      expect(first!.childForFieldName('alternative')).toBeNull();
    });

    // Chromium's request methods as the page may spell them (fetch
    // normalises the standard ones to upper case; HTML forms send GET or POST).
    test.each([
      [true, 'POST', false],
      [true, 'post', false],
      [true, 'GET', true],
      [true, 'PUT', true],
      [true, 'OPTIONS', true],
      [false, 'POST', true],
      [false, 'GET', true],
    ])('main frame %s, method %s: returns at once %s', (isForMainFrame, method, returns) => {
      const [first] = intercept()
        .node.childForFieldName('body')!
        .namedChildren.filter((c) => c?.type === 'if_statement');
      const request = {
        'request.isForMainFrame': () => isForMainFrame,
        'request.getMethod': () => method,
      };
      expect(evaluate(first!.childForFieldName('condition')!, {}, request)).toBe(returns);
    });

    // Queued before it returns, so before the request goes out and before any
    // redirect of it exists; the drain is posted to the view's thread.
    test('reads the request in the engine’s thread, the view only on its own, and never blocks', () => {
      const { call, body } = queued();
      expect(intercept().statements).toEqual([
        expect.stringMatching(/^if \(/),
        'final String url = request.getUrl().toString();',
        'final boolean hasGesture = request.hasGesture();',
        `${flat(call)};`,
        'view.post(this::sendUnsentPostEvents);',
        'return null;',
      ]);
      // createWebViewEvent reads the view's title, progress and history.
      expect(flat(body)).toContain('createWebViewEvent(view, url)');
      expect(flat(body)).not.toContain('request');
      const outside = intercept().code.replace(flat(call), '');
      expect(outside).not.toMatch(/createWebViewEvent|dispatchEvent|synchronized|wait\(|sleep\(/);
    });

    test("goes to JS by the question's own direct call, with the method, gesture and frame and no lock", () => {
      const { body } = queued();
      expect(statementsOf(body)).toEqual([
        'final RNCWebView rncWebView = (RNCWebView) view;',
        'if (rncWebView.mMessagingJSModule == null) return;',
        'final WritableMap event = createWebViewEvent(view, url);',
        'event.putString("method", "POST");',
        'event.putBoolean("hasGesture", hasGesture);',
        'event.putBoolean("isTopFrame", true);',
        'rncWebView.dispatchDirectShouldStartLoadWithRequest(event);',
      ]);
      expect(flat(body)).not.toContain('lockIdentifier');
      // A view event would reach JS a beat later than a redirect's question.
      expect(flat(body)).not.toContain('TopShouldStartLoadWithRequestEvent');
    });

    // Chromium's main-thread work, a redirect's question among it, runs from
    // the looper's file-descriptor callbacks, served before the posted drain:
    // the question sends what is still queued, and the drain then finds nothing.
    describe('and a redirect of it asked about before the posted event runs', () => {
      const client = () => tree('RNCWebViewClient.java');
      const drain = () => {
        const found = methods(client(), 'sendUnsentPostEvents');
        expect(found).toHaveLength(1);
        return found[0];
      };

      test('the question sends any unsent POST event before it makes its own', () => {
        const [asked] = methods(client(), 'shouldOverrideUrlLoading').filter(
          (m) => m.parameters.length === 3,
        );
        // First of all, so on the fallback path too, and before the lock and its event.
        expect(asked.statements[0]).toBe('sendUnsentPostEvents();');
        expect(asked.statements.filter((s) => s.includes('sendUnsentPostEvents'))).toHaveLength(1);
      });

      test('each queued event is run once, oldest first, until none is left', () => {
        expect(drain().parameters).toEqual([]);
        expect(drain().statements).toEqual([
          'Runnable unsent;',
          'while ((unsent = mUnsentPostEvents.poll()) != null) { unsent.run(); }',
        ]);
      });

      // Filled on the engine's thread and emptied on the view's: a thread-safe
      // FIFO queue, and nothing but the drain takes from it.
      test('the queue is thread-safe and FIFO, and only the event and the drain touch it', () => {
        const field = client()
          .descendantsOfType('field_declaration')
          .find((f) => f?.text.includes('mUnsentPostEvents'))!;
        expect(flat(field)).toBe(
          'private final ConcurrentLinkedQueue<Runnable> mUnsentPostEvents = new ConcurrentLinkedQueue<>();',
        );
        expect(source('RNCWebViewClient.java')).toContain(
          '\nimport java.util.concurrent.ConcurrentLinkedQueue;\n',
        );
        const uses = client()
          .descendantsOfType('method_invocation')
          .filter((n) => n?.childForFieldName('object')?.text === 'mUnsentPostEvents')
          .map((n) => n!.childForFieldName('name')!.text);
        expect(uses).toEqual(['add', 'poll']);
      });

      test.each([
        'ConcurrentLinkedQueue',
        'ConcurrentLinkedQueue#add(E)',
        'ConcurrentLinkedQueue#poll()',
      ])('cites the reference of %s', (call) => {
        expect(source('RNCWebViewClient.java')).toContain(
          `// https://developer.android.com/reference/java/util/concurrent/${call}\n`,
        );
      });
    });
  });

  describe('new windows', () => {
    const onCreateWindow = () => methods(tree('RNCWebChromeClient.java'), 'onCreateWindow')[0];
    // The anonymous web view client that the new window's view gets.
    const newViewClient = () =>
      onCreateWindow()
        .node.descendantsOfType('object_creation_expression')
        .find((n) => n?.childForFieldName('type')?.text === 'WebViewClient')!;

    test('open nothing without a gesture, before any view is made', () => {
      expect(onCreateWindow().parameters).toEqual(['WebView', 'boolean', 'boolean', 'Message']);
      const [first, second, third] = onCreateWindow().statements;
      expect(first).toBe('if (!isUserGesture) { return false; }');
      // A window shown in the app: tests/web_view_patch_window_views.test.ts.
      expect(second).toMatch(/^if \(mHasOnOpenWindowEvent && .*RNCWindows\.open\(/);
      expect(third).toBe('final WebView newWebView = new WebView(view.getContext());');
    });

    // What else it tells JS: tests/web_view_patch_windows.test.ts.
    test("the new view's client hands its address to JS, then destroys the view", () => {
      const [handOn] = methods(newViewClient(), 'shouldOverrideUrlLoading');
      expect(handOn.parameters).toEqual(['WebView', 'WebResourceRequest']);
      expect(handOn.code).toContain('event.putString("targetUrl", request.getUrl().toString());');
      expect(handOn.statements.slice(-2)).toEqual([
        'if (request.isForMainFrame()) { view.post(subview::destroy); }',
        'return true;',
      ]);
    });

    test('the new view handles the renderer’s death, so Chromium does not end the app', () => {
      const [gone] = methods(newViewClient(), 'onRenderProcessGone');
      expect(gone.parameters).toEqual(['WebView', 'RenderProcessGoneDetail']);
      expect(gone.statements).toEqual(['subview.destroy();', 'return true;']);
      expect(source('RNCWebChromeClient.java')).toContain(
        'import android.webkit.RenderProcessGoneDetail;',
      );
    });
  });

  // Chromium keeps a file request open until its callback is answered, and
  // until then no file field on the page opens anything.
  describe('a file request', () => {
    const picker = (parameters: string[]) => {
      const found = methods(tree('RNCWebViewModuleImpl.java'), 'startPhotoPickerIntent').filter(
        (m) => m.parameters.join(', ') === parameters.join(', '),
      );
      expect(found).toHaveLength(1);
      return found[0];
    };
    // The if/else chain that starts the picker's activity.
    const launch = (method: ReturnType<typeof picker>) => {
      const chains = method.node
        .childForFieldName('body')!
        .namedChildren.filter(
          (c): c is SyntaxNode => c?.type === 'if_statement' && c.text.includes('startActivityFor'),
        );
      expect(chains).toHaveLength(1);
      return paths(chains[0]);
    };
    const opens = (code: string) => [`activity.startActivityForResult(chooserIntent, ${code});`];
    const noActivity = 'Log.w("RNCWebViewModule", "there is no Activity to handle this Intent");';

    test('opens the picker, or answers with no files: no way leaves it open', () => {
      const method = picker(['String[]', 'boolean', 'ValueCallback<Uri[]>', 'boolean']);
      const resolves = '(chooserIntent.resolveActivity(activity.getPackageManager()) != null)';
      const answered = ['mFilePathCallback = null;', 'callback.onReceiveValue(null);'];
      expect(launch(method)).toEqual([
        [['(chooserIntent != null)', resolves], opens('PICKER')],
        [
          ['(chooserIntent != null)', `not ${resolves}`],
          [noActivity, ...answered],
        ],
        [
          ['not (chooserIntent != null)'],
          ['Log.w("RNCWebViewModule", "there is no Camera permission");', ...answered],
        ],
      ]);
      // True still: with false the engine would fall back to the chrome
      // client's legacy openFileChooser.
      expect(method.statements.at(-1)).toBe('return true;');
    });

    test('through the legacy callback too, opens the picker or answers with no file', () => {
      const method = picker(['String', 'ValueCallback<Uri>']);
      const resolves = '(chooserIntent.resolveActivity(activity.getPackageManager()) != null)';
      expect(launch(method)).toEqual([
        [[resolves], opens('PICKER_LEGACY')],
        [
          [`not ${resolves}`],
          [noActivity, 'mFilePathCallbackLegacy = null;', 'callback.onReceiveValue(null);'],
        ],
      ]);
    });

    test('the chrome client hands both kinds of request to those two methods', () => {
      const client = tree('RNCWebChromeClient.java');
      const [shown] = methods(client, 'onShowFileChooser');
      expect(shown.statements.at(-1)).toMatch(
        /^return .*\.startPhotoPickerIntent\(filePathCallback, acceptTypes, allowMultiple, fileChooserParams\.isCaptureEnabled\(\)\);$/,
      );
      const legacy = methods(client, 'openFileChooser');
      expect(legacy).toHaveLength(3);
      for (const overload of legacy) {
        expect(overload.statements).toEqual([
          expect.stringMatching(/\.startPhotoPickerIntent\(filePathCallback, (acceptType|"")\);$/),
        ]);
      }
    });
  });

  test.each([
    ['WebResourceRequest#hasGesture()', 'RNCWebViewClient.java'],
    ['WebResourceRequest#isForMainFrame()', 'RNCWebViewClient.java'],
    ['WebResourceRequest#isRedirect()', 'RNCWebViewClient.java'],
    ['WebResourceRequest#getMethod()', 'RNCWebViewClient.java'],
    ['WebViewClient#shouldInterceptRequest(android.webkit.WebView,', 'RNCWebViewClient.java'],
    ['URLUtil#isNetworkUrl(java.lang.String)', 'RNCWebViewClient.java'],
    ['URLUtil#isAboutUrl(java.lang.String)', 'RNCWebViewClient.java'],
    ['WebChromeClient#onCreateWindow(', 'RNCWebChromeClient.java'],
    ['WebView#destroy()', 'RNCWebChromeClient.java'],
    ['WebViewClient#onRenderProcessGone(', 'RNCWebChromeClient.java'],
    ['WebChromeClient#onShowFileChooser(', 'RNCWebViewModuleImpl.java'],
    ['ValueCallback#onReceiveValue(T)', 'RNCWebViewModuleImpl.java'],
  ])('cites the reference of %s', (call, file) => {
    expect(source(file)).toContain(
      `// https://developer.android.com/reference/android/webkit/${call}`,
    );
  });

  test('cites the reference of View#post(), which takes the POST event to the view’s thread', () => {
    expect(source('RNCWebViewClient.java')).toContain(
      '// https://developer.android.com/reference/android/view/View#post(java.lang.Runnable)',
    );
  });
});

// Our own Expo module (modules/app-launcher), which hands an address to the
// app that takes it with the intent Chrome sends
// (components/external_intents, ExternalNavigationHandler.startActivity).
describe("the app launcher's Kotlin", () => {
  const MODULE = path.join(root, 'modules/app-launcher');
  const KOTLIN = 'android/src/main/java/com/tarnwick/applauncher/AppLauncherModule.kt';
  let source: string;
  let parser: Parser;

  beforeAll(async () => {
    source = fs.readFileSync(path.join(MODULE, KOTLIN), 'utf8');
    parser = await parserFor('@tree-sitter-grammars/tree-sitter-kotlin/tree-sitter-kotlin.wasm');
  });

  type SyntaxNode = NonNullable<ReturnType<Parser['parse']>>['rootNode'];
  // A node's code on one line, without its comments (no string here holds //).
  const flat = (node: SyntaxNode) =>
    node.text
      .replace(/\/\/.*$/gm, '')
      .replace(/\s+/g, ' ')
      .trim();
  const named = (node: SyntaxNode) =>
    node.namedChildren.filter((c): c is SyntaxNode => c !== null && !c.type.endsWith('comment'));
  const root_ = () => parser.parse(source)!.rootNode;
  // The AsyncFunction("openBrowsable") { ... } call with what is chained to it, and its lambda.
  const openBrowsable = () => {
    const call = root_()
      .descendantsOfType('call_expression')
      .find((n) => n !== null && /^AsyncFunction\("openBrowsable"\)/.test(n.text))!;
    const lambda = call.descendantsOfType('lambda_literal')[0]!;
    return {
      call,
      lambda,
      statements: named(lambda).filter((c) => c.type !== 'lambda_parameters'),
    };
  };

  test('is well-formed Kotlin', () => {
    expect(root_().hasError).toBe(false);
    // The check itself can fail: one missing brace is caught.
    expect(parser.parse(source.replace('} catch', ' catch'))!.rootNode.hasError).toBe(true);
  });

  test('is the class its module config names, in the native module named AppLauncher', () => {
    const config = JSON.parse(
      fs.readFileSync(path.join(MODULE, 'expo-module.config.json'), 'utf8'),
    );
    expect(config.platforms).toEqual(['android']);
    const packageName = flat(root_().descendantsOfType('package_header')[0]!).replace(
      'package ',
      '',
    );
    const [declared] = root_().descendantsOfType('class_declaration');
    expect(config.android.modules).toEqual([`${packageName}.${declared!.namedChildren[0]!.text}`]);
    expect(source).toContain('Name("AppLauncher")');
  });

  // Expo's autolinking finds an app's own modules in modules/ (its default
  // nativeModulesDir), as it finds those in node_modules.
  test.each([
    ['android', true],
    ['apple', false],
  ])(
    'is linked into the %s build: %s',
    async (platform, linked) => {
      const { stdout } = await promisify(execFile)(
        'npx',
        ['expo-modules-autolinking', 'resolve', '--platform', platform, '--json'],
        { cwd: root, env: { ...process.env, EXPO_OFFLINE: '1' }, maxBuffer: 16 * 1024 * 1024 },
      );
      const found = JSON.parse(stdout).modules.filter(
        (m: { packageName: string }) => m.packageName === 'app-launcher',
      );
      if (!linked) return expect(found).toEqual([]);
      expect(found).toHaveLength(1);
      const [project] = found[0].projects;
      expect(project.sourceDir).toBe(path.join(MODULE, 'android'));
      expect(project.modules.map((m: { classifier: string }) => m.classifier)).toEqual([
        'com.tarnwick.applauncher.AppLauncherModule',
      ]);
    },
    60_000,
  );

  test('takes the address and the package, the package may be null', () => {
    const parameters = openBrowsable().lambda.descendantsOfType('lambda_parameters')[0]!;
    expect(flat(parameters)).toBe('url: String, packageName: String?');
  });

  // Chrome's intent for a link to another app: a browsable VIEW in its own
  // task, never a component or selector from the page, its package pinned
  // when the intent: address names one.
  test('builds the intent as Chrome does, and starts it without waiting for a result', () => {
    expect(openBrowsable().statements.map(flat)).toEqual([
      'val context = appContext.currentActivity ?: appContext.reactContext ?: return@AsyncFunction false',
      'val intent = Intent(Intent.ACTION_VIEW, Uri.parse(url))',
      'intent.addCategory(Intent.CATEGORY_BROWSABLE)',
      'intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)',
      'intent.component = null',
      'intent.selector = null',
      'if (packageName != null) intent.setPackage(packageName)',
      expect.stringMatching(/^try \{ context\.startActivity\(intent\) true \} catch/),
    ]);
    expect(source).not.toMatch(
      /startActivityForResult|startActivityIfNeeded|setClassName|putExtra/,
    );
  });

  test('answers true once started, false when no activity is found or it may not be started', () => {
    const [attempt] = openBrowsable().lambda.descendantsOfType('try_expression');
    const [block, ...catches] = named(attempt!);
    expect(named(block).map(flat)).toEqual(['context.startActivity(intent)', 'true']);
    expect(
      catches.map((c) => [
        named(c).find((n) => n.type === 'user_type')!.text,
        flat(named(c).at(-1)!),
      ]),
    ).toEqual([
      ['ActivityNotFoundException', '{ false }'],
      ['SecurityException', '{ false }'],
    ]);
  });

  // One lost result froze expo-intent-launcher's single pending promise; this
  // class has no state at all to freeze.
  test('keeps no state between calls, and runs on the main thread', () => {
    const [body] = root_().descendantsOfType('class_body');
    expect(named(body!).map((n) => n.type)).toEqual(['function_declaration']);
    expect(source).not.toMatch(/\bvar\b|lateinit|companion object/);
    expect(flat(openBrowsable().call)).toMatch(/\.runOnQueue\(Queues\.MAIN\)$/);
  });

  test.each([
    'content/Intent#ACTION_VIEW',
    'content/Intent#CATEGORY_BROWSABLE',
    'content/Intent#FLAG_ACTIVITY_NEW_TASK',
    'content/Intent#setComponent(android.content.ComponentName)',
    'content/Intent#setSelector(android.content.Intent)',
    'content/Intent#setPackage(java.lang.String)',
    'content/Context#startActivity(android.content.Intent)',
    'net/Uri#parse(java.lang.String)',
  ])('cites the reference of %s', (call) => {
    expect(source).toContain(`// https://developer.android.com/reference/android/${call}\n`);
  });
});

describe("the web view component's Objective-C, as the patch makes it", () => {
  let implementation: string;
  let parser: Parser;

  beforeAll(async () => {
    implementation = (await patchedByPath()).get('apple/RNCWebViewImpl.m')!;
    parser = await parserFor('tree-sitter-objc/tree-sitter-objc.wasm');
  }, 60_000);

  // The file as a whole does not parse: #if blocks split its method headers
  // from their bodies. The patched method is parsed in a class of its own.
  const reloadMethod = () => implementation.match(/^- \(void\)reload\n\{\n[\s\S]*?\n\}\n/m)?.[0];
  const parse = (method: string) =>
    parser.parse(`@implementation RNCWebViewImpl\n${method}@end\n`)!.rootNode;

  test('reload is still well-formed Objective-C', () => {
    const method = reloadMethod()!;
    expect(method).toBeDefined();
    expect(parse(method).hasError).toBe(false);
    // The check itself can fail: one missing bracket is caught.
    expect(parse(method.replace('[_webView reload];', '[_webView reload;')).hasError).toBe(true);
  });

  // After the content process ends, WebKit empties URL but keeps the
  // back-forward list; its reload relaunches the process for the current item.
  test('reload loads the source only when there is no page to reload, as after a failed first load', () => {
    const ifs = parse(reloadMethod()!).descendantsOfType('if_statement');
    expect(ifs).toHaveLength(1);
    const [chosen] = ifs;
    const text = (field: string) => chosen!.childForFieldName(field)!.text.replace(/\s+/g, ' ');
    expect(text('condition')).toBe(
      '(request.URL && !_webView.URL.absoluteString.length && !_webView.backForwardList.currentItem)',
    );
    expect(text('consequence')).toBe('{ [_webView loadRequest:request]; }');
    expect(text('alternative')).toBe('else { [_webView reload]; }');
  });

  // A window opened blank would replace the customer's page with an empty one,
  // with no way back; any other window's request still replaces the page.
  describe('a new window on iOS', () => {
    const createWindow = () =>
      implementation.match(
        /^- \(WKWebView \*\)webView:\(WKWebView \*\)webView createWebViewWithConfiguration:[^\n]*\n\{\n[\s\S]*?\n\}\n/m,
      )?.[0];
    const flat = (text: string) => text.replace(/\s+/g, ' ').trim();

    test('is still well-formed Objective-C', () => {
      const method = createWindow()!;
      expect(method).toBeDefined();
      expect(parse(method).hasError).toBe(false);
    });

    test("loads a window's request in place unless the window was opened blank", () => {
      const tree = parse(createWindow()!);
      const blank = tree
        .descendantsOfType('declaration')
        .find((d) => d !== null && /\bisBlank\b/.test(d.text));
      expect(flat(blank!.text)).toBe(
        'BOOL isBlank = url.absoluteString.length == 0 || [url.absoluteString isEqualToString:@"about:blank"];',
      );
      const choice = tree
        .descendantsOfType('if_statement')
        .find((n) => n !== null && n.childForFieldName('condition')!.text === '(_onOpenWindow)');
      const otherwise = flat(choice!.childForFieldName('alternative')!.text);
      expect(otherwise).toBe(
        'else if (!isBlank) { [webView loadRequest:navigationAction.request]; }',
      );
      expect(flat(createWindow()!).match(/loadRequest/g)).toHaveLength(1);
    });
  });

  test.each(['wkwebview/reload()', 'wkwebview/backforwardlist', 'wkbackforwardlist/currentitem'])(
    'cites the reference of %s',
    (page) => {
      expect(reloadMethod()).toContain(
        `// https://developer.apple.com/documentation/webkit/${page}\n`,
      );
    },
  );
});
