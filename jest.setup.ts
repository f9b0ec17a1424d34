// Native boundary only: the web view's native module (the host view is
// already a plain host element under React Native's Jest preset) and the
// app config that a real build embeds.

jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: jest.fn(async () => true),
    shouldStartLoadWithLockIdentifier: jest.fn(),
  },
}));

// Android's app launcher (modules/app-launcher): answers at once whether an
// activity was started.
jest.mock('./modules/app-launcher/src/AppLauncherModule', () => ({
  __esModule: true,
  default: { openBrowsable: jest.fn(async () => true) },
}));

jest.mock('expo-constants', () => {
  const appConfig = jest.requireActual('./app.config').default({ config: {} });
  return { __esModule: true, default: { expoConfig: appConfig } };
});

// React Native's Jest preset leaves AppState's currentState a mock function;
// on a phone it is a string, 'active' while the app is in front.
jest.mock('react-native/Libraries/AppState/AppState', () => ({
  __esModule: true,
  default: {
    currentState: 'active',
    addEventListener: jest.fn(() => ({ remove: jest.fn() })),
  },
}));
