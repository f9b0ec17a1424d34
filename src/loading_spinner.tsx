import { useTheme } from '@react-navigation/native';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

// The spinner over a page while it loads: the page's, and a window's.
// `covered`: a window is over it, so screen readers leave it alone.
export function LoadingSpinner({ covered = false }: { covered?: boolean }) {
  const { colors } = useTheme();
  return (
    <View
      style={styles.spinnerLayer}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
    >
      <ActivityIndicator
        size="large"
        color={colors.primary}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel="Loading"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // Touches pass through to the page around and under the spinner.
  spinnerLayer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
});
