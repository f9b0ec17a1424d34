// The app's two routes. The splash screen hands over to the home page for good.
export type RootStackParamList = {
  Splash: undefined;
  Home: undefined;
};
