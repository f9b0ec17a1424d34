import { useTheme } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';
import type { WebView } from 'react-native-webview';

import { LoadingSpinner } from './loading_spinner';
import { WindowView } from './site_view/window_view';
import { windowBarOf } from './site_view/windows/window_bar';
import { backAction, type ShownWindow, type WindowChange } from './site_view/windows/window_state';

export interface SiteWindowProps {
  shown: ShownWindow;
  onChange: (change: WindowChange) => void;
}

// Android: a window the page opened on the customer's tap, over the page, in
// the same safe area and keyboard area: a slim bar with the window's host and
// a close control, and the window's page with its own spinner. The page below
// stays as the customer left it.
export function SiteWindow({ shown, onChange }: SiteWindowProps) {
  const { colors } = useTheme();
  const { windowId, openedAt } = shown;
  // Shown at once, blank or not, with the spinner until its first page ends.
  const [isLoading, setIsLoading] = useState(true);
  const [address, setAddress] = useState<string | null>(null);
  const canGoBack = useRef(false);
  const webView = useRef<WebView<object>>(null);

  const close = useCallback(() => onChange({ kind: 'closed', windowId }), [onChange, windowId]);
  const onPageStarted = useCallback((_url: string) => setIsLoading(true), []);
  const onPageFinished = useCallback((_url: string) => setIsLoading(false), []);
  const onPage = useCallback((url: string, back: boolean) => {
    canGoBack.current = back;
    setAddress(url);
  }, []);

  // The system back action goes back in the window, and from its first page closes it.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (backAction(canGoBack.current) === 'goBack') webView.current?.goBack();
      else close();
      return true;
    });
    return () => subscription.remove();
  }, [close]);

  const bar = windowBarOf(address);
  return (
    <View style={[styles.window, { backgroundColor: colors.background }]}>
      <View style={[styles.bar, { borderBottomColor: colors.border }]}>
        {bar.secure && (
          <Text style={styles.lock} accessibilityLabel="Secure connection">
            🔒
          </Text>
        )}
        <Text style={[styles.host, { color: colors.text }]} numberOfLines={1}>
          {bar.host}
        </Text>
        <Pressable
          onPress={close}
          accessibilityRole="button"
          hitSlop={8}
          style={styles.closeControl}
        >
          <Text style={[styles.closeLabel, { color: colors.primary }]}>Close</Text>
        </Pressable>
      </View>
      <View style={styles.frame}>
        <WindowView
          windowId={windowId}
          openedAt={openedAt}
          webView={webView}
          onPageStarted={onPageStarted}
          onPageFinished={onPageFinished}
          onPage={onPage}
          onGone={close}
        />
        {isLoading && <LoadingSpinner />}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Over the whole page frame: the safe area's and the keyboard's insets hold.
  window: { ...StyleSheet.absoluteFill },
  bar: {
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  lock: { fontSize: 13, marginRight: 4 },
  host: { flex: 1, fontSize: 15 },
  closeControl: { paddingLeft: 12, paddingVertical: 8 },
  closeLabel: { fontSize: 15, fontWeight: '600' },
  frame: { flex: 1 },
});
