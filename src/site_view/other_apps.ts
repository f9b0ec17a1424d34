// Hands an address to the app that takes it. Android: a VIEW intent in the
// category BROWSABLE, as Chrome sends (only activities that accept links from
// the web), through expo-intent-launcher; React Native's Linking.openURL sends
// no category. iOS: Linking.openURL, which asks UIApplication and needs no
// LSApplicationQueriesSchemes entry (canOpenURL would).
import { startActivityAsync } from 'expo-intent-launcher';
import { Linking, Platform } from 'react-native';

// https://developer.android.com/reference/android/content/Intent#ACTION_VIEW
const ACTION_VIEW = 'android.intent.action.VIEW';
// https://developer.android.com/reference/android/content/Intent#CATEGORY_BROWSABLE
const CATEGORY_BROWSABLE = 'android.intent.category.BROWSABLE';
// https://developer.android.com/reference/android/content/Intent#FLAG_ACTIVITY_NEW_TASK
// The other app runs in its own task, so its result comes back at once.
const FLAG_ACTIVITY_NEW_TASK = 0x10000000;

/** Resolves with whether an app took the address; never rejects. */
export type OpenInOtherApp = (url: string) => Promise<boolean>;

// The launcher keeps one launch waiting for its result and refuses the next:
// an app did take the earlier address, so this tap tries no fallback either.
// The code is ActivityAlreadyStartedException's own, which expo-modules-core
// keeps when it rejects (toCodedException).
const ALREADY_STARTED = 'E_ACTIVITY_ALREADY_STARTED';

const openOnAndroid: OpenInOtherApp = (url) =>
  Promise.resolve(url)
    .then((data) =>
      startActivityAsync(ACTION_VIEW, {
        data,
        category: CATEGORY_BROWSABLE,
        flags: FLAG_ACTIVITY_NEW_TASK,
      }),
    )
    .then(
      // In its own task the other app's result comes at once.
      () => true,
      (error: { code?: string } | undefined) => error?.code === ALREADY_STARTED,
    );

// Linking.openURL throws at once for an address it will not take.
const openOnIos: OpenInOtherApp = (url) =>
  Promise.resolve(url)
    .then((address) => Linking.openURL(address))
    .then(
      () => true,
      () => false,
    );

export const openInOtherApp: OpenInOtherApp = Platform.OS === 'android' ? openOnAndroid : openOnIos;

/** Tries each address in turn; an address no app takes is nothing. */
export async function openFirstTaken(
  addresses: readonly string[],
  open: OpenInOtherApp = openInOtherApp,
) {
  for (const address of addresses) {
    if (await open(address)) return;
  }
}
