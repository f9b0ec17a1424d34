import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet } from 'react-native';

// Android: the app is drawn edge to edge, so the window no longer shrinks for
// the on-screen keyboard and the web view would stay under it. This area ends
// at the keyboard's top instead, and the System WebView then scrolls the
// focused field into view itself. React Native reports the keyboard's top edge
// from the window's insets; the padding is the part of the keyboard above the
// safe area, so the page's bottom inset is the larger of keyboard and
// navigation bar, never their sum. The padding changes nothing inside, so the
// web view is neither re-rendered nor sent anything.
//
// iOS: nothing. WKWebView insets its own scroll view for the keyboard, as
// Safari does; resizing it as well would move the page twice.
export function KeyboardClearArea({ children }: { children: ReactNode }) {
  if (Platform.OS !== 'android') return children;
  return (
    <KeyboardAvoidingView behavior="padding" style={styles.area}>
      {children}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
});
