import { memo, useRef, useState } from 'react';
import { AppState, Platform, StyleSheet } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';

import { useAppInFront } from './app_in_front';
import { createNavigationRequestHandlers } from './navigation_requests';
import { createPageLoadHandlers, realTimers } from './page_load_events';
import type { SiteViewProps } from './site_view_props';
import { startAddressOfBuild } from '../start_address';
import { useSystemTextZoom } from './system_text_zoom';
import { WEB_VIEW_SETTINGS } from './web_view_settings';

const startSource = { uri: startAddressOfBuild() };

// Each native view's source, fixed at its creation: nothing is sent again.
interface NativeView {
  generation: number;
  source: { uri: string };
}

// The platform web view with the site. Memoised: the home page re-renders on
// every spinner change, and nothing may ever be sent to the native view again.
export const SiteView = memo(function SiteView({
  onPageStarted,
  onPageFinished,
  onWindowChange,
}: SiteViewProps) {
  // A new web view replaces one whose content process has died for good.
  const [view, setView] = useState<NativeView>({ generation: 0, source: startSource });
  const webView = useRef<WebView<object>>(null);
  const latest = useRef({ onPageStarted, onPageFinished, onWindowChange });
  latest.current = { onPageStarted, onPageFinished, onWindowChange };
  // One set of handlers for the page's life, so the web view's props never change.
  const [handlers] = useState(() =>
    createPageLoadHandlers(
      Platform.OS === 'android' ? 'android' : 'ios',
      {
        onPageStarted: (url) => latest.current.onPageStarted(url),
        onPageFinished: (url) => latest.current.onPageFinished(url),
        // Android opens the customer's last page, as Chrome reloads the tab.
        onViewGone: (page) =>
          setView(({ generation }) => ({
            generation: generation + 1,
            source: page === null ? startSource : { uri: page },
          })),
        // As patched, the component's reload reloads the current back-forward
        // item when WebKit has dropped the address with the process
        // (RNCWebViewImpl.m, reload; docs/web_view_patch.md).
        onReload: () => webView.current?.reload(),
      },
      realTimers,
      String(AppState.currentState),
    ),
  );
  // A process that ended while the customer was away is no repeat.
  const inFront = useAppInFront(handlers.onAppStateChange);
  const [requests] = useState(() =>
    createNavigationRequestHandlers(Platform.OS === 'android' ? 'android' : 'ios', handlers, {
      now: realTimers.now,
      inFront: () => inFront.current,
      // A navigation of the page's own, asked about as any other; the address
      // is an http(s) one that the decision has read, written as a JS string.
      loadInPage: (url) =>
        webView.current?.injectJavaScript(`location.assign(${JSON.stringify(url)});true;`),
      windows: {
        opened: (windowId, openedAt) =>
          latest.current.onWindowChange?.({ kind: 'opened', windowId, openedAt }),
        closed: (windowId) => latest.current.onWindowChange?.({ kind: 'closed', windowId }),
      },
    }),
  );
  // A dead page's windows are destroyed with its view (RNCWindows.java): the opener is gone.
  const [onRenderProcessGone] = useState(
    () => (event: Parameters<typeof handlers.onRenderProcessGone>[0]) => {
      latest.current.onWindowChange?.({ kind: 'pageGone' });
      handlers.onRenderProcessGone(event);
    },
  );
  const textZoom = useSystemTextZoom();
  const platformHandlers: WebViewProps =
    Platform.OS === 'android'
      ? { onRenderProcessGone, onOpenWindow: requests.onOpenWindow }
      : {
          onContentProcessDidTerminate: handlers.onContentProcessDidTerminate,
          onFileDownload: handlers.onFileDownload,
        };
  return (
    <WebView
      key={view.generation}
      ref={webView}
      style={styles.webView}
      source={view.source}
      {...WEB_VIEW_SETTINGS}
      {...(Platform.OS === 'android' ? { textZoom } : {})}
      onShouldStartLoadWithRequest={requests.onShouldStartLoadWithRequest}
      onLoadStart={handlers.onLoadStart}
      onLoad={handlers.onLoad}
      onError={handlers.onError}
      onLoadProgress={handlers.onLoadProgress}
      {...platformHandlers}
    />
  );
});

const styles = StyleSheet.create({
  webView: { flex: 1 },
});
