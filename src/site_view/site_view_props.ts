// What the home page gives the view that hosts the site, on every platform.
export type SiteViewProps = {
  onPageStarted: (url: string) => void;
  onPageFinished: (url: string) => void;
};
