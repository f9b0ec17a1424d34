import { useTheme } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';
import { WebView, type WebViewProps } from 'react-native-webview';

import { createPageLoadTracker, type WebViewReport } from './page_load_tracker';
import { startAddressOfBuild } from './start_address';

const SAFE_AREA_EDGES: readonly Edge[] = ['top', 'right', 'bottom', 'left'];

// Schemes the web view loads itself, in any frame. The component hands any
// other address (tel:, mailto:, sms: and the like) to the operating system.
export const WEB_VIEW_SCHEMES = ['http://*', 'https://*', 'about:*', 'data:*', 'blob:*'];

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

export function HomePage() {
  const { colors } = useTheme();
  const [isLoading, setIsLoading] = useState(true);
  // A new web view replaces one whose content process has died.
  const [webViewGeneration, setWebViewGeneration] = useState(0);
  const [tracker] = useState(() =>
    createPageLoadTracker(Platform.OS === 'android' ? 'android' : 'ios'),
  );

  const onPageStarted = useCallback((_url: string) => setIsLoading(true), []);
  const onPageFinished = useCallback((_url: string) => setIsLoading(false), []);

  const report = useCallback(
    (event: WebViewReport) => {
      const url = 'url' in event ? event.url : '';
      const signal = tracker.report(event);
      if (signal === 'started') onPageStarted(url);
      if (signal === 'finished') onPageFinished(url);
    },
    [tracker, onPageStarted, onPageFinished],
  );

  // Built once per web view: toggling the spinner must not re-render it, so
  // nothing is ever sent to the native view again.
  const webView = useMemo(() => {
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
  }, [webViewGeneration, report]);

  return (
    <SafeAreaView edges={SAFE_AREA_EDGES} style={styles.safeArea}>
      <View style={[styles.frame, { backgroundColor: colors.background }]}>
        {webView}
        {isLoading && (
          <View style={styles.spinnerLayer}>
            <ActivityIndicator
              size="large"
              color={colors.primary}
              accessible
              accessibilityRole="progressbar"
              accessibilityLabel="Loading"
            />
          </View>
        )}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safeArea: { flex: 1 },
  frame: { flex: 1 },
  webView: { flex: 1 },
  // Touches pass through to the page around and under the spinner.
  spinnerLayer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
});
