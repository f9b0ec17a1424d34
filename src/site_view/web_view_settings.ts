import { Platform } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

import { NO_LOADING_VIEW } from './no_loading_view';
import { EVERY_REQUEST } from './web_view_schemes';

// Each platform's settings, stated in full: several of react-native-webview's
// defaults differ from the bare platform web view's.
const platformSettings: WebViewProps =
  Platform.select<WebViewProps>({
    android: {
      domStorageEnabled: true,
      javaScriptCanOpenWindowsAutomatically: true,
      setSupportMultipleWindows: true,
      scalesPageToFit: true, // overview mode and wide viewport
      setDisplayZoomControls: false,
      setBuiltInZoomControls: true,
      thirdPartyCookiesEnabled: false,
      overScrollMode: 'content',
      // Google Pay and other payment apps in a web checkout.
      paymentRequestEnabled: true,
      // The site's "near me"; the patched prompt grants the company's site alone.
      geolocationEnabled: true,
    },
    ios: {
      allowsInlineMediaPlayback: false,
      allowsBackForwardNavigationGestures: false,
      allowsAirPlayForMediaPlayback: true,
      dataDetectorTypes: 'none',
      // Left unset, the component stops scrolling dead after each drag.
      decelerationRate: 'normal',
      contentInsetAdjustmentBehavior: 'automatic',
    },
  }) ?? {};

/** What the page's web view and a window's (Android) are both given, besides text zoom and handlers. */
export const WEB_VIEW_SETTINGS: WebViewProps = {
  originWhitelist: EVERY_REQUEST,
  javaScriptEnabled: true,
  mediaPlaybackRequiresUserAction: true,
  webviewDebuggingEnabled: false,
  ...platformSettings,
  renderLoading: NO_LOADING_VIEW,
};
