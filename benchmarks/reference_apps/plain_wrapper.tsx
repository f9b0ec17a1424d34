// The plain wrapper: the site in one screen, made the usual way. The spinner
// state lives in the same component as the web view, so every load start and
// end renders the web view again. The benchmark writes the demo site's address
// over SITE_ADDRESS when it builds this app.
import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

export const SITE_ADDRESS = 'https://www.tarnwick-travels.example/';

export function PlainWrapper() {
  const [loading, setLoading] = useState(true);
  return (
    <View style={styles.page}>
      <WebView
        style={styles.page}
        source={{ uri: SITE_ADDRESS }}
        onLoadStart={() => setLoading(true)}
        onLoadEnd={() => setLoading(false)}
      />
      {loading && (
        <View style={styles.spinner}>
          <ActivityIndicator size="large" />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});

registerRootComponent(PlainWrapper);
