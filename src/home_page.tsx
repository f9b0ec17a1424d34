import { useTheme } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { KeyboardClearArea } from './keyboard_clear_area';
import { LoadingSpinner } from './loading_spinner';
import { SiteView } from './site_view/site_view';
import { windowAfter, type ShownWindow, type WindowChange } from './site_view/windows/window_state';
import { SiteWindow } from './site_window';

const SAFE_AREA_EDGES: readonly Edge[] = ['top', 'right', 'bottom', 'left'];

export function HomePage() {
  const { colors } = useTheme();
  const [isLoading, setIsLoading] = useState(true);
  // Android: the window the page opened in the app, over the page (one at a time).
  const [shownWindow, setShownWindow] = useState<ShownWindow | null>(null);

  const onPageStarted = useCallback((_url: string) => setIsLoading(true), []);
  const onPageFinished = useCallback((_url: string) => setIsLoading(false), []);
  const onWindowChange = useCallback(
    (change: WindowChange) => setShownWindow((shown) => windowAfter(shown, change)),
    [],
  );

  return (
    <SafeAreaView edges={SAFE_AREA_EDGES} style={styles.safeArea}>
      <KeyboardClearArea>
        <View style={[styles.frame, { backgroundColor: colors.background }]}>
          <SiteView
            onPageStarted={onPageStarted}
            onPageFinished={onPageFinished}
            onWindowChange={onWindowChange}
          />
          {isLoading && <LoadingSpinner covered={shownWindow !== null} />}
          {shownWindow !== null && (
            <SiteWindow key={shownWindow.windowId} shown={shownWindow} onChange={onWindowChange} />
          )}
        </View>
      </KeyboardClearArea>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safeArea: { flex: 1 },
  frame: { flex: 1 },
});
