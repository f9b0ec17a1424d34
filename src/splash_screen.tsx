import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import * as LaunchScreen from 'expo-splash-screen';
import { Image, StyleSheet, View } from 'react-native';

import type { RootStackParamList } from './routes';

export const SPLASH_DELAY_MS = 5000;
export const LOGO_SIZE = 140;
export const COMPANY_NAME = 'Tarnwick Travels';

const logo = require('../images/tarnwick.png');

// The system launch screen shows this same picture. Keep it up until the logo
// is drawn here, so the hand-over shows no empty white frame. Called at load,
// before the first render, as the library asks.
LaunchScreen.preventAutoHideAsync().catch(() => {});

function hideLaunchScreen() {
  LaunchScreen.hide();
}

export function SplashScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, 'Splash'>>();

  // Replaces the whole stack, so the system back action finds nothing below.
  function goNext() {
    // Never leave the home page under the launch screen, whatever the logo did.
    hideLaunchScreen();
    navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
  }

  // One shot, from mount; independent of the logo loading. The handle is not
  // kept: nothing ever removes this screen before the timer fires.
  function startDelay() {
    setTimeout(goNext, SPLASH_DELAY_MS);
  }

  useEffect(() => {
    startDelay();
    // Once per mount, by design.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.page}>
      <Image
        source={logo}
        style={styles.logo}
        resizeMode="contain"
        // Android fades images in by default; the launch screen's logo must
        // be met by the whole logo at once.
        fadeDuration={0}
        // Success or failure, the screen is drawn. Not onLoadEnd: Android
        // does not send it after a failure.
        onLoad={hideLaunchScreen}
        onError={hideLaunchScreen}
        accessible
        accessibilityRole="image"
        accessibilityLabel={COMPANY_NAME}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: LOGO_SIZE, height: LOGO_SIZE },
});
