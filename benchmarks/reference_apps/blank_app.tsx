// The floor: an app of the same SDK that renders an empty view.
import { registerRootComponent } from 'expo';
import { View } from 'react-native';

export function BlankApp() {
  return <View />;
}

registerRootComponent(BlankApp);
