// Hands an address to the app that takes it. Android: our AppLauncher module
// (modules/app-launcher), a VIEW intent in the category BROWSABLE, as Chrome
// sends (only activities that accept links from the web); React Native's
// Linking.openURL sends no category. iOS: Linking.openURL, which asks
// UIApplication and needs no LSApplicationQueriesSchemes entry (canOpenURL would).
import { Linking, Platform } from 'react-native';

import AppLauncher from '../../../modules/app-launcher';
import type { AppAddress } from './hand_off';

/** Resolves with whether an app took the address; never rejects, keeps no state between calls. */
export type OpenInOtherApp = (app: AppAddress) => Promise<boolean>;

// The module answers at once whether an activity was started. Anything else,
// a rejection or a build without the module, is "not taken".
const openOnAndroid: OpenInOtherApp = ({ url, packageName }) =>
  Promise.resolve()
    .then(() => {
      if (AppLauncher === null) throw new Error('no AppLauncher module in this build');
      return AppLauncher.openBrowsable(url, packageName ?? null);
    })
    .then(
      (taken) => taken === true,
      () => false,
    );

// Linking.openURL throws at once for an address it will not take.
const openOnIos: OpenInOtherApp = ({ url }) =>
  Promise.resolve(url)
    .then((address) => Linking.openURL(address))
    .then(
      () => true,
      () => false,
    );

export const openInOtherApp: OpenInOtherApp = Platform.OS === 'android' ? openOnAndroid : openOnIos;

/** Tries each in turn; resolves with whether one was taken. */
export async function openFirstTaken(
  apps: readonly AppAddress[],
  open: OpenInOtherApp = openInOtherApp,
): Promise<boolean> {
  for (const app of apps) {
    if (await open(app)) return true;
  }
  return false;
}
