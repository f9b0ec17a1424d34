import { memo, useRef, useState, type RefObject } from 'react';
import { AppState, StyleSheet } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';

import { useAppInFront } from './app_in_front';
import { createNavigationRequestHandlers } from './navigation_requests';
import { createPageLoadHandlers, realTimers } from './page_load_events';
import { useSystemTextZoom } from './system_text_zoom';
import { WEB_VIEW_SETTINGS } from './web_view_settings';

export interface WindowViewProps {
  /** The patch's number for the window: the native view it kept for this component. */
  windowId: number;
  /** When the customer's tap opened it: the window's own navigation chain begins there. */
  openedAt: number;
  webView: RefObject<WebView<object> | null>;
  onPageStarted: (url: string) => void;
  onPageFinished: (url: string) => void;
  /** A page of the window's committed or finished, with whether it has one to go back to. */
  onPage: (url: string, canGoBack: boolean) => void;
  /** The window's renderer has died: the window closes, the page stays. */
  onGone: () => void;
}

type PageEvent = { nativeEvent: { url: string; loading: boolean; canGoBack?: boolean } };

// Android: a window the page opened on the customer's tap, shown in a web view
// component of its own, with the page's settings and rules. It is given no
// source: its native view is the one the patch kept for its number (the
// windowId native prop, read when the view is made), handed to Chromium with
// the window's contents, its opener and a form's body. Memoised: nothing is
// sent to the view again.
export const WindowView = memo(function WindowView(props: WindowViewProps) {
  const latest = useRef(props);
  latest.current = props;
  const [handlers] = useState(() =>
    createPageLoadHandlers(
      'android',
      {
        onPageStarted: (url) => latest.current.onPageStarted(url),
        onPageFinished: (url) => latest.current.onPageFinished(url),
        onViewGone: () => latest.current.onGone(),
        onReload: () => undefined,
      },
      realTimers,
      String(AppState.currentState),
    ),
  );
  const inFront = useAppInFront();
  const [requests] = useState(() =>
    createNavigationRequestHandlers('android', handlers, {
      now: realTimers.now,
      inFront: () => inFront.current,
      openedAt: props.openedAt,
      // An intent:'s fallback loads in the window, as in Chrome's tab.
      loadInPage: (url) =>
        latest.current.webView.current?.injectJavaScript(
          `location.assign(${JSON.stringify(url)});true;`,
        ),
    }),
  );
  const [windowHandlers] = useState(() => {
    const page = ({ nativeEvent: { url, canGoBack } }: PageEvent) =>
      latest.current.onPage(url, canGoBack === true);
    return {
      onLoadStart: (event: PageEvent) => {
        handlers.onLoadStart(event);
        page(event);
      },
      onLoad: (event: PageEvent) => {
        handlers.onLoad(event);
        page(event);
      },
      onRenderProcessGone: () => latest.current.onGone(),
      nativeConfig: { props: { windowId: props.windowId } },
    };
  });
  const textZoom = useSystemTextZoom();
  const eventHandlers: WebViewProps = {
    onShouldStartLoadWithRequest: requests.onShouldStartLoadWithRequest,
    onError: handlers.onError,
    onLoadProgress: handlers.onLoadProgress,
    // A window the window opens goes to the phone's browser or its app, as before.
    onOpenWindow: requests.onOpenWindow,
  };
  return (
    <WebView
      ref={props.webView}
      style={styles.webView}
      {...WEB_VIEW_SETTINGS}
      textZoom={textZoom}
      {...windowHandlers}
      {...eventHandlers}
    />
  );
});

const styles = StyleSheet.create({
  webView: { flex: 1 },
});
