import type { SiteWindowProps } from './site_window';

// The web preview: the browser opens the site's windows itself, as pop-ups of
// its own, so the home page never has one to show (nor ships the phones'
// window code).
export function SiteWindow(_props: SiteWindowProps) {
  return null;
}
