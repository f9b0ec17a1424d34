// The cloud build profiles, read by the same library that eas-cli reads them with.
import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';

import { makeAppConfig, APP_IDENTITY, DEFAULT_START_ADDRESS } from '../app.config';

const root = `${__dirname}/..`;
const easJson = () => EasJsonAccessor.fromProjectPath(root);
const platforms = [Platform.ANDROID, Platform.IOS];

test('has development, preview and production builds', async () => {
  expect((await EasJsonUtils.getBuildProfileNamesAsync(easJson())).sort()).toEqual([
    'development',
    'preview',
    'production',
  ]);
});

test.each(platforms)('every %s build profile is valid', async (platform) => {
  for (const profile of ['development', 'preview', 'production']) {
    await expect(
      EasJsonUtils.getBuildProfileAsync(easJson(), platform, profile),
    ).resolves.toBeTruthy();
  }
});

test('development builds are debug builds that load from the development server', async () => {
  const android = await EasJsonUtils.getBuildProfileAsync(
    easJson(),
    Platform.ANDROID,
    'development',
  );
  const ios = await EasJsonUtils.getBuildProfileAsync(easJson(), Platform.IOS, 'development');
  expect(android).toMatchObject({ distribution: 'internal', gradleCommand: ':app:assembleDebug' });
  expect(ios).toMatchObject({
    distribution: 'internal',
    buildConfiguration: 'Debug',
    simulator: true,
  });
  // The app has no development client; the profile must not ask for one.
  expect(android.developmentClient).toBeUndefined();
  expect(ios.developmentClient).toBeUndefined();
});

test('preview builds are release builds installed straight on a device', async () => {
  const android = await EasJsonUtils.getBuildProfileAsync(easJson(), Platform.ANDROID, 'preview');
  const ios = await EasJsonUtils.getBuildProfileAsync(easJson(), Platform.IOS, 'preview');
  expect(android).toMatchObject({ distribution: 'internal', buildType: 'apk' });
  expect(android.gradleCommand).toBeUndefined();
  expect(ios).toMatchObject({ distribution: 'internal' });
  expect(ios.buildConfiguration).toBeUndefined();
  expect(ios.simulator).toBeUndefined();
});

test('production builds go to the stores, numbered by app.config.ts', async () => {
  for (const platform of platforms) {
    const profile = await EasJsonUtils.getBuildProfileAsync(easJson(), platform, 'production');
    expect(profile).toMatchObject({ distribution: 'store' });
    expect(profile).not.toHaveProperty('autoIncrement');
    expect(profile).not.toHaveProperty('developmentClient');
  }
  // The version numbers live in one place, the app config, not on the server.
  expect((await EasJsonUtils.getCliConfigAsync(easJson()))?.appVersionSource).toBe('local');
  const config = makeAppConfig(APP_IDENTITY, {});
  expect(config.android?.versionCode).toBe(APP_IDENTITY.buildNumber);
  expect(config.ios?.buildNumber).toBe(String(APP_IDENTITY.buildNumber));
});

// Both are release builds (an APK of Gradle's release variant, Xcode's
// Release configuration), whose own check stops the placeholder; eas-cli reads
// the app config with the profile's env before it uploads anything (only the
// build server sets EAS_BUILD_PROFILE), so the profile says so too and the
// command stops at once.
test.each(['preview', 'production'])(
  '%s builds are release builds, which refuse the placeholder address',
  async (name) => {
    for (const platform of platforms) {
      const profile = await EasJsonUtils.getBuildProfileAsync(easJson(), platform, name);
      expect(profile.env).toEqual({ TARNWICK_RELEASE: '1' });
      expect(() => makeAppConfig(APP_IDENTITY, profile.env ?? {})).toThrow(
        /^TARNWICK_START_ADDRESS is not set; a release build/,
      );
      expect(() =>
        makeAppConfig(APP_IDENTITY, {
          ...profile.env,
          TARNWICK_START_ADDRESS: 'https://www.tarnwick-travels.example/',
        }),
      ).toThrow(/is the placeholder/);
      expect(
        makeAppConfig(APP_IDENTITY, {
          ...profile.env,
          TARNWICK_START_ADDRESS: 'https://www.tarnwick.travel/',
        }).extra?.startAddress,
      ).toBe('https://www.tarnwick.travel/');
    }
  },
);

test('development builds keep the placeholder', async () => {
  for (const platform of platforms) {
    const profile = await EasJsonUtils.getBuildProfileAsync(easJson(), platform, 'development');
    expect(profile.env).toBeUndefined();
    expect(makeAppConfig(APP_IDENTITY, profile.env ?? {}).extra?.startAddress).toBe(
      DEFAULT_START_ADDRESS,
    );
  }
});

// The EAS environment whose variables a build gets, named rather than left
// to EAS's choice by distribution (which gives this development profile,
// having no development client, the preview environment's address).
test.each([
  ['development', 'development'],
  ['preview', 'preview'],
  ['production', 'production'],
])('%s builds read the %s environment', async (name, environment) => {
  for (const platform of platforms) {
    const profile = await EasJsonUtils.getBuildProfileAsync(easJson(), platform, name);
    expect(profile.environment).toBe(environment);
  }
});

test('production builds can be submitted from both platforms', async () => {
  for (const platform of platforms) {
    await expect(
      EasJsonUtils.getSubmitProfileAsync(easJson(), platform, 'production'),
    ).resolves.toBeTruthy();
  }
  const android = await EasJsonUtils.getSubmitProfileAsync(
    easJson(),
    Platform.ANDROID,
    'production',
  );
  expect(android).toMatchObject({ track: 'internal' });
});

test('a wrong value stops with the reason', async () => {
  const broken = EasJsonAccessor.fromRawString(
    JSON.stringify({ build: { preview: { distribution: 'inside' } } }),
  );
  await expect(
    EasJsonUtils.getBuildProfileAsync(broken, Platform.ANDROID, 'preview'),
  ).rejects.toThrow('"build.preview.distribution" must be one of [store, internal]');
});
