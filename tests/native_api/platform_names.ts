// The names a generated project gives the platforms, wherever they came from
// (the template, the app config, Expo's plugins, ours, the release check's
// wrapper): Android's permissions and iOS's Info.plist keys.
import fs from 'node:fs';
import path from 'node:path';

import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';

import { androidDeclarations } from './android_declarations';

const root = path.resolve(__dirname, '../..');

// Apple's documented Info.plist keys that the generated project holds, each on
// its page under developer.apple.com/documentation/bundleresources/information-property-list/
// (the key in lower case: .../nscamerausagedescription; a nested key under its
// parent's: .../nsapptransportsecurity/nsallowslocalnetworking). CFBundleSignature,
// which the template carries, is in the archived Information Property List Key
// Reference only. No readable list of them ships in a package here.
export const INFO_PLIST_KEYS = [
  'CADisableMinimumFrameDurationOnPhone',
  'CFBundleDevelopmentRegion',
  'CFBundleDisplayName',
  'CFBundleExecutable',
  'CFBundleIdentifier',
  'CFBundleInfoDictionaryVersion',
  'CFBundleLocalizations',
  'CFBundleName',
  'CFBundlePackageType',
  'CFBundleShortVersionString',
  'CFBundleSignature',
  'CFBundleURLName',
  'CFBundleURLSchemes',
  'CFBundleURLTypes',
  'CFBundleVersion',
  'LSApplicationQueriesSchemes',
  'LSMinimumSystemVersion',
  'LSRequiresIPhoneOS',
  'NSAllowsArbitraryLoads',
  'NSAllowsLocalNetworking',
  'NSAppTransportSecurity',
  'NSCameraUsageDescription',
  'NSLocationWhenInUseUsageDescription',
  'NSMicrophoneUsageDescription',
  'NSPhotoLibraryAddUsageDescription',
  'UILaunchStoryboardName',
  'UIRequiredDeviceCapabilities',
  'UIRequiresFullScreen',
  'UIStatusBarStyle',
  'UISupportedInterfaceOrientations',
  'UIUserInterfaceStyle',
  'UIViewControllerBasedStatusBarAppearance',
];
// A dictionary whose keys are data, not Apple's names (ATS's domains).
const DATA_KEYED = new Set(['NSExceptionDomains']);

// The keys the app's own libraries read from the bundle by name (Expo's
// `RCTMetroPort`): their iOS sources, `forInfoDictionaryKey: "X"` in Swift or
// `objectForInfoDictionaryKey:@"X"` in Objective-C.
const LIBRARY_SOURCES = ['expo/ios', 'expo-modules-core/ios', 'react-native/React'];
let libraryKeys: Set<string> | undefined;
function keysLibrariesRead(): Set<string> {
  if (!libraryKeys) {
    libraryKeys = new Set();
    const walk = (dir: string) => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) walk(full);
        else if (/\.(swift|m|mm)$/.test(entry.name))
          for (const m of fs
            .readFileSync(full, 'utf8')
            .matchAll(/forInfoDictionaryKey:\s*@?"(\w+)"/g))
            libraryKeys!.add(m[1]);
      }
    };
    for (const dir of LIBRARY_SOURCES) {
      const full = path.join(root, 'node_modules', dir);
      if (fs.existsSync(full)) walk(full);
    }
  }
  return libraryKeys;
}

// Every key of a plist value, nested ones included, without a device suffix
// (`UISupportedInterfaceOrientations~ipad` is the iPad's own of the key).
function keysOf(value: unknown, parent = ''): string[] {
  if (Array.isArray(value)) return value.flatMap((v) => keysOf(v, parent));
  if (!value || typeof value !== 'object') return [];
  return Object.entries(value).flatMap(([key, v]) => [
    ...(DATA_KEYED.has(parent) ? [] : [key.replace(/~(ipad|iphone)$/, '')]),
    ...keysOf(v, key),
  ]);
}

export type PlatformNames = { permissions: string[]; infoPlistKeys: string[] };

// What a prebuilt project (and our modules' own manifests) names.
export async function projectNames(project: string): Promise<PlatformNames> {
  const variants = path.join(project, 'android/app/src');
  const manifests = [
    ...fs.readdirSync(variants).map((v) => path.join(variants, v, 'AndroidManifest.xml')),
    ...fs
      .readdirSync(path.join(project, 'modules'))
      .map((m) => path.join(project, 'modules', m, 'android/src/main/AndroidManifest.xml')),
  ].filter((file) => fs.existsSync(file));
  const permissions: string[] = [];
  for (const file of manifests) {
    const { manifest } = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
    for (const kind of ['uses-permission', 'uses-permission-sdk-23'] as const)
      for (const p of manifest[kind] ?? []) permissions.push(p.$['android:name']);
  }
  const ios = fs
    .readdirSync(path.join(project, 'ios'))
    .map((dir) => path.join(project, 'ios', dir, 'Info.plist'))
    .filter((file) => fs.existsSync(file));
  const infoPlistKeys = ios.flatMap((file) => keysOf(plist.parse(fs.readFileSync(file, 'utf8'))));
  return { permissions, infoPlistKeys };
}

// The names the platforms do not define: a permission that is no value of
// android.Manifest.permission, a key neither Apple documents nor a library reads.
export function undefinedNames({ permissions, infoPlistKeys }: PlatformNames): string[] {
  const defined = new Set(
    [...androidDeclarations().get('android.Manifest.permission')!.fields.values()].map(
      (f) => f.value,
    ),
  );
  const keys = new Set([...INFO_PLIST_KEYS, ...keysLibrariesRead()]);
  return [
    ...new Set([
      ...permissions.filter((p) => !defined.has(p)),
      ...infoPlistKeys.filter((k) => !keys.has(k)),
    ]),
  ];
}
