import { useTheme } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { KeyboardClearArea } from './keyboard_clear_area';
import { SiteView } from './site_view/site_view';

const SAFE_AREA_EDGES: readonly Edge[] = ['top', 'right', 'bottom', 'left'];

export function HomePage() {
  const { colors } = useTheme();
  const [isLoading, setIsLoading] = useState(true);

  const onPageStarted = useCallback((_url: string) => setIsLoading(true), []);
  const onPageFinished = useCallback((_url: string) => setIsLoading(false), []);

  return (
    <SafeAreaView edges={SAFE_AREA_EDGES} style={styles.safeArea}>
      <KeyboardClearArea>
        <View style={[styles.frame, { backgroundColor: colors.background }]}>
          <SiteView onPageStarted={onPageStarted} onPageFinished={onPageFinished} />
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
      </KeyboardClearArea>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safeArea: { flex: 1 },
  frame: { flex: 1 },
  // Touches pass through to the page around and under the spinner.
  spinnerLayer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
});
