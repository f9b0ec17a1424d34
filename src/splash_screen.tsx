import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import type { RootStackParamList } from './routes';

export const SPLASH_DELAY_MS = 5000;
export const LOGO_SIZE = 140;
export const COMPANY_NAME = 'Tarnwick Travels';

const logo = require('../images/tarnwick.png');

export function SplashScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, 'Splash'>>();

  // Replaces the whole stack, so the system back action finds nothing below.
  function goNext() {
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
