// The plain wrapper on the web. react-native-webview has no web version, so
// the site is in the same sandboxed frame as the app's web preview
// (src/site_view/site_view.web.tsx), with the spinner in the same component's state
// until the frame has loaded: the same element doing the same work.
import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

export const SITE_ADDRESS = 'https://www.tarnwick-travels.example/';

export function PlainWrapper() {
  const [loading, setLoading] = useState(true);
  return (
    <View style={styles.page}>
      <iframe
        src={SITE_ADDRESS}
        title={SITE_ADDRESS}
        sandbox="allow-scripts allow-forms allow-same-origin allow-modals"
        onLoad={() => setLoading(false)}
        style={frameStyle}
      />
      {loading && (
        <View style={styles.spinner}>
          <ActivityIndicator size="large" />
        </View>
      )}
    </View>
  );
}

const frameStyle = {
  flex: 1,
  width: '100%',
  border: 'none',
  display: 'block',
  backgroundColor: '#FFFFFF',
} as const;

const styles = StyleSheet.create({
  page: { flex: 1 },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});

registerRootComponent(PlainWrapper);
