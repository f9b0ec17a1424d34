// The app in a react-dom root of the test's own, for the web preview's
// tests: main() would mount it itself, so each test file mocks
// registerRootComponent.
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { MyApp } from '../main';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// jsdom has no layout: nothing is ever resized.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};

let root: Root | null = null;

/** Mounts the app, or what wraps it, on the fake clock; the splash screen's five seconds have not begun. */
export function mountApp(app: ReactNode = <MyApp />) {
  jest.useFakeTimers();
  const container = document.createElement('div');
  document.body.append(container);
  const mounted = createRoot(container);
  root = mounted;
  act(() => mounted.render(app));
}

export function unmountApp() {
  const mounted = root;
  if (mounted !== null) act(() => mounted.unmount());
  root = null;
  document.body.innerHTML = '';
  jest.useRealTimers();
}
