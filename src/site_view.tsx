import { memo, useCallback, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';

import { createPageLoadTracker, type WebViewReport } from './page_load_tracker';
import type { SiteViewProps } from './site_view_props';
import { startAddressOfBuild } from './start_address';
import { WEB_VIEW_SCHEMES } from './web_view_schemes';

const source = { uri: startAddressOfBuild() };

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

// The platform web view with the site. Memoised: the home page re-renders on
// every spinner change, and nothing may ever be sent to the native view again.
export const SiteView = memo(function SiteView({ onPageStarted, onPageFinished }: SiteViewProps) {
  // A new web view replaces one whose content process has died.
  const [webViewGeneration, setWebViewGeneration] = useState(0);
  const [tracker] = useState(() =>
    createPageLoadTracker(Platform.OS === 'android' ? 'android' : 'ios'),
  );

  const report = useCallback(
    (event: WebViewReport) => {
      const url = 'url' in event ? event.url : '';
      const signal = tracker.report(event);
      if (signal === 'started') onPageStarted(url);
      if (signal === 'finished') onPageFinished(url);
    },
    [tracker, onPageStarted, onPageFinished],
  );

  const restart = () => {
    report({ kind: 'contentProcessGone' });
    setWebViewGeneration((generation) => generation + 1);
  };
  const platformHandlers: WebViewProps =
    Platform.OS === 'android'
      ? { onRenderProcessGone: restart }
      : {
          onContentProcessDidTerminate: restart,
          // Reporting downloads makes iOS cancel them; nothing is saved.
          onFileDownload: () => report({ kind: 'fileDownload' }),
        };
  return (
    <WebView
      key={webViewGeneration}
      style={styles.webView}
      source={source}
      originWhitelist={WEB_VIEW_SCHEMES}
      javaScriptEnabled
      mediaPlaybackRequiresUserAction
      webviewDebuggingEnabled={false}
      {...platformSettings}
      onLoadStart={({ nativeEvent }) =>
        report({
          kind: 'loadStart',
          url: nativeEvent.url,
          loading: nativeEvent.loading,
          navigationType: nativeEvent.navigationType,
        })
      }
      onLoad={({ nativeEvent }) =>
        report({ kind: 'loadFinish', url: nativeEvent.url, loading: nativeEvent.loading })
      }
      onError={(event) => {
        // Keeps the component's own error view away; the page stays as it is.
        event.preventDefault();
        report({ kind: 'loadError' });
      }}
      onLoadProgress={({ nativeEvent }) =>
        // Only iOS says whether it still loads; Android leaves it out.
        report({
          kind: 'loadProgress',
          progress: nativeEvent.progress,
          loading: nativeEvent.loading,
        })
      }
      {...platformHandlers}
    />
  );
});

const styles = StyleSheet.create({
  webView: { flex: 1 },
});
