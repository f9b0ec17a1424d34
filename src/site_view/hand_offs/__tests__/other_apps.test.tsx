// The launcher at the native boundary: what the app launcher module (Android)
// or Linking.openURL (iOS) is handed, and what their answers mean.
import { Linking, Platform } from 'react-native';

import { androidLauncher } from '../../../__tests__/test_support';
import type { AppAddress } from '../hand_off';
import { openFirstTaken, openInOtherApp } from '../other_apps';

const isAndroid = Platform.OS === 'android';
const androidOnly = isAndroid ? describe : describe.skip;
const iosOnly = isAndroid ? describe.skip : describe;

const never = () => new Promise<boolean>(() => {});

beforeEach(() => {
  androidLauncher.openBrowsable.mockReset().mockResolvedValue(true);
  jest.mocked(Linking.openURL).mockReset().mockResolvedValue(true);
});

androidOnly('on Android, the app launcher module', () => {
  // Addresses as Chrome's intent: documentation writes them
  // (developer.chrome.com/docs/android/intents): the app's own address, with
  // the package that intent: names, and the fallbacks, which name none.
  test.each<[string, AppAddress, string | null]>([
    ['an address alone', { url: 'whatsapp://send?phone=441234567890' }, null],
    [
      "an intent: address's app, pinned to its package",
      { url: 'zxing://scan/', packageName: 'com.google.zxing.client.android' },
      'com.google.zxing.client.android',
    ],
    ['a web fallback', { url: 'https://www.whatsapp.com/download' }, null],
    ['a store page', { url: 'market://details?id=com.whatsapp' }, null],
  ])('is handed %s, and the package or null', async (_case, app, packageName) => {
    await openInOtherApp(app);
    expect(androidLauncher.openBrowsable.mock.calls).toEqual([[app.url, packageName]]);
  });

  test.each<[string, boolean, () => Promise<boolean>]>([
    ['an activity was started', true, async () => true],
    ['no activity took it (ActivityNotFoundException)', false, async () => false],
    ['the call rejected', false, async () => Promise.reject(new Error('Activity gone'))],
    [
      'the call threw at once',
      false,
      () => {
        throw new Error('launcher gone');
      },
    ],
    ['an answer that is not a boolean', false, async () => undefined as unknown as boolean],
  ])('%s: taken %s, and never a rejection', async (_case, taken, answer) => {
    androidLauncher.openBrowsable.mockImplementationOnce(answer);
    await expect(openInOtherApp({ url: 'bankapp://approve?payment=8c2f' })).resolves.toBe(taken);
  });

  test('a launch that never answers does not stop the next one', async () => {
    androidLauncher.openBrowsable.mockImplementationOnce(never);
    const first = openInOtherApp({ url: 'bankapp://approve?payment=8c2f' });
    await expect(openInOtherApp({ url: 'bankapp://approve?payment=8c2f' })).resolves.toBe(true);
    expect(androidLauncher.openBrowsable).toHaveBeenCalledTimes(2);
    // The first is still waiting, and keeps nothing from the second.
    const pending = Symbol('pending');
    await expect(Promise.race([first, Promise.resolve(pending)])).resolves.toBe(pending);
  });

  test('a build without the module is "not taken", never a rejection', async () => {
    // The module's file as jest.setup.ts mocks it; the app reads it at each call.
    const native = jest.requireMock('../../../../modules/app-launcher/src/AppLauncherModule');
    const absent = jest.replaceProperty(native, 'default', null);
    try {
      await expect(openInOtherApp({ url: 'bankapp://approve' })).resolves.toBe(false);
    } finally {
      absent.restore();
    }
    expect(androidLauncher.openBrowsable).not.toHaveBeenCalled();
  });
});

iosOnly('on iOS, Linking.openURL', () => {
  test('is handed the address; a package means nothing there', async () => {
    await expect(
      openInOtherApp({ url: 'whatsapp://send?phone=441234567890', packageName: 'com.whatsapp' }),
    ).resolves.toBe(true);
    expect(jest.mocked(Linking.openURL).mock.calls).toEqual([
      ['whatsapp://send?phone=441234567890'],
    ]);
  });

  // React Native's openURL rejects when UIApplication's openURL completes
  // with NO, and throws at once for an address it will not take.
  test.each<[string, () => Promise<true>]>([
    ['rejected', async () => Promise.reject(new Error('Unable to open URL'))],
    [
      'threw at once',
      () => {
        throw new Error('Invalid URL');
      },
    ],
  ])('%s: not taken, never a rejection', async (_case, answer) => {
    jest.mocked(Linking.openURL).mockImplementationOnce(answer);
    await expect(openInOtherApp({ url: 'tarnwickbank://approve' })).resolves.toBe(false);
  });
});

describe('openFirstTaken', () => {
  const apps: AppAddress[] = [
    { url: 'zxing://scan/', packageName: 'com.google.zxing.client.android' },
    { url: 'https://zxing.example/download' },
    { url: 'market://details?id=com.google.zxing.client.android' },
  ];
  const opener = (taken: string[]) => jest.fn(async ({ url }: AppAddress) => taken.includes(url));

  test.each<[string, string[], number, boolean]>([
    ['the first taken: no other is tried', [apps[0].url, apps[1].url], 1, true],
    ['a later one taken: those before it were tried', [apps[2].url], 3, true],
    ['none taken: each was tried', [], 3, false],
  ])('%s', async (_case, taken, tried, result) => {
    const open = opener(taken);
    await expect(openFirstTaken(apps, open)).resolves.toBe(result);
    expect(open.mock.calls.map(([app]) => app)).toEqual(apps.slice(0, tried));
  });

  test('nothing to try: not taken', async () => {
    const open = opener([]);
    await expect(openFirstTaken([], open)).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  test("uses the platform's launcher by default", async () => {
    await expect(openFirstTaken([{ url: 'tel:+441234567890' }])).resolves.toBe(true);
    expect(isAndroid ? androidLauncher.openBrowsable : Linking.openURL).toHaveBeenCalledTimes(1);
  });
});
