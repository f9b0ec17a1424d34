import type { ConfigContext, ExpoConfig } from 'expo/config';

// The build-time settings, the release rule and the identity checks. This
// file is evaluated by Node directly when the app config is read, so what it
// imports of ours is plain JavaScript.
import type { AppIdentity } from './build_settings';
import withReleaseCheck from './plugins/with_release_check';
import {
  associatedDomains,
  checkIdentity,
  parseSignInHosts,
  parseStartAddress,
  parseWebBasePath,
  releaseBuild,
  SIGN_IN_HOSTS_SETTING,
  START_ADDRESS_SETTING,
  WEB_BASE_PATH_SETTING,
} from './build_settings';

// The app's identity. Edit it here: the native projects are generated from it.
export const APP_IDENTITY: AppIdentity = {
  name: 'Tarnwick Travels B2C',
  slug: 'tarnwick-travels-b2c',
  // Android package and iOS bundle identifier. Never change it after the first
  // store release: the stores treat a new one as a different app.
  appId: 'com.tarnwick.travels.b2c',
  // What users see. Up to three whole numbers, as iOS requires.
  version: '1.0.0',
  // Android versionCode and iOS build number. Raise it for every upload.
  buildNumber: 1,
};

// The address the app opens when no start address is set.
export { DEFAULT_START_ADDRESS } from './build_settings';

// iOS.
const IPHONE_ORIENTATIONS = [
  'UIInterfaceOrientationPortrait',
  'UIInterfaceOrientationLandscapeLeft',
  'UIInterfaceOrientationLandscapeRight',
];

// What iOS shows when the site first asks for the camera (a photo taken for a
// file field, a document scan), the microphone (a video with sound, a call
// with an agent), to save a picture the customer long-pressed, or for the
// location while the app is in use ("near me").
export const PURPOSE_STRINGS = {
  NSCameraUsageDescription:
    'Our site asks for the camera when you take a photo or video for it, such as a picture of your passport for a booking or of a damaged bag for a claim.',
  NSMicrophoneUsageDescription:
    'Our site asks for the microphone when you record a video for it or talk to one of our travel agents in a video call.',
  NSPhotoLibraryAddUsageDescription:
    'Our site asks to add to your photos when you choose Save to Photos on a picture, such as a boarding pass or a map.',
  NSLocationWhenInUseUsageDescription:
    'Our site asks for your location when you look for hotels, stations and sights near you.',
};

// Android. Everything else the app would ask for comes from the template and
// the libraries' manifests; the app needs the network and the location, nothing more.
const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];

// The launch screen and icons. The logo of the in-app splash screen, at its
// largest resolution; the system launch screen shows the same picture at the
// same size.
const LOGO_IMAGE = './images/tarnwick@3x.png';
const LOGO_SIZE = 140;
const WHITE = '#FFFFFF';

export function makeAppConfig(
  identity: AppIdentity,
  env: Record<string, string | undefined>,
  base: Partial<ExpoConfig> = {},
): ExpoConfig {
  const { name, slug, appId, version, buildNumber } = checkIdentity(identity);
  const webBasePath = parseWebBasePath(env[WEB_BASE_PATH_SETTING]);
  const release = releaseBuild(env);
  const startAddress = parseStartAddress(env[START_ADDRESS_SETTING], release);
  // The site's saved passwords and passkeys, offered as Safari offers them.
  const webCredentials = associatedDomains(
    startAddress,
    parseSignInHosts(env[SIGN_IN_HOSTS_SETTING], release),
  );
  return {
    ...base,
    name,
    slug,
    version,
    // No `orientation`: the app follows the phone. Android's activity keeps no
    // screenOrientation, so the phone's own rotation lock applies; iOS's lists
    // are below (an iPad gets all four from supportsTablet).
    icon: './assets/icon.png',
    userInterfaceStyle: 'light',
    ios: {
      bundleIdentifier: appId,
      buildNumber: String(buildNumber),
      supportsTablet: true,
      infoPlist: {
        CFBundleDevelopmentRegion: 'en-US',
        // The iPhone's own default: never upside down.
        UISupportedInterfaceOrientations: IPHONE_ORIENTATIONS,
        // iOS ends an app that uses these without saying why; the site's pages ask for them.
        ...PURPOSE_STRINGS,
        // Lets the web view hand these links to the phone, mail and messages apps.
        LSApplicationQueriesSchemes: ['tel', 'mailto', 'sms'],
      },
      ...(webCredentials.length > 0 && { associatedDomains: webCredentials }),
    },
    android: {
      package: appId,
      versionCode: buildNumber,
      adaptiveIcon: {
        backgroundColor: WHITE,
        foregroundImage: './assets/android-icon-foreground.png',
        backgroundImage: './assets/android-icon-background.png',
        monochromeImage: './assets/android-icon-monochrome.png',
      },
      predictiveBackGestureEnabled: false,
      // Network state lets the web view tell pages when the device goes offline;
      // the location is for the site's "near me" (approximate or precise, never
      // in the background).
      permissions: [
        'android.permission.INTERNET',
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
      ],
      blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
      // The web view's data (the customer's login) stays on this phone:
      // no backups, and with the data extraction rules no transfers either.
      allowBackup: false,
    },
    web: { favicon: './assets/favicon.png' },
    plugins: [
      ['expo-localization', { supportedLocales: ['en-US'] }],
      [
        'expo-splash-screen',
        {
          backgroundColor: WHITE,
          image: LOGO_IMAGE,
          imageWidth: LOGO_SIZE,
          resizeMode: 'contain',
        },
      ],
      // Release builds only; debug builds keep the template's allowance for
      // the development server.
      ['expo-build-properties', { android: { usesCleartextTraffic: false } }],
      './plugins/with_link_queries',
      './plugins/with_camera_queries',
      './plugins/with_data_extraction_rules',
      './plugins/with_config_changes',
      './plugins/with_site_host',
    ],
    extra: {
      startAddress,
    },
    ...(webBasePath && { experiments: { ...base.experiments, baseUrl: webBasePath } }),
  };
}

// The release check is applied here rather than listed in plugins, so that
// the public config (what `expo config` shows and the app embeds) is the
// same with it as without.
export default ({ config }: ConfigContext): ExpoConfig =>
  withReleaseCheck(makeAppConfig(APP_IDENTITY, process.env, config));
