import type { WindowChange } from './windows/window_state';

// What the home page gives the view that hosts the site, on every platform.
export type SiteViewProps = {
  onPageStarted: (url: string) => void;
  onPageFinished: (url: string) => void;
  /** Android: a window the page opened in the app, or closed; no other platform shows one. */
  onWindowChange?: (change: WindowChange) => void;
};
