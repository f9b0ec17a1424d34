// What both platforms' page-load rules share: the reports they read, the
// signal they give, and the one open load with its deadline.

/** One report of the web view component, reduced to what decides loading. */
export type WebViewReport =
  /**
   * Android: the web view asks whether to load a main-frame http(s) request,
   * or (our patch's POST event, by the same direct call) tells that the top
   * frame sends a POST, already loading.
   */
  | {
      kind: 'shouldStart';
      url: string;
      /** Android: a server's redirect of the request asked about last (WebResourceRequest.isRedirect). */
      isRedirect?: boolean;
    }
  | { kind: 'loadStart'; url: string; loading: boolean; navigationType?: string }
  | { kind: 'loadFinish'; url: string; loading: boolean }
  | { kind: 'loadError' }
  | { kind: 'loadProgress'; progress: number; loading?: boolean }
  | { kind: 'fileDownload' }
  | { kind: 'contentProcessGone' };

export type PageLoadSignal = 'started' | 'finished' | null;

/**
 * How long a started load may take to show itself before it counts as one
 * that never began (a link that became a download, a sub-frame at the page's
 * own address, a request that ended before its report came). A real load
 * shows itself within the same burst of callbacks: iOS's first progress, or
 * Android's progress at the start of the request. It is also the time the
 * component gives JS to answer a request on Android.
 */
export const UNSHOWN_LOAD_MS = 250;

/** The load the spinner shows, and until when a started one may stay unshown. */
export interface OpenLoad {
  /** On, unless it is already. */
  start(): PageLoadSignal;
  /** Off, unless it is already; no deadline is left. */
  finish(): PageLoadSignal;
  /** A fresh web view takes over and loads the start page again. */
  restart(): PageLoadSignal;
  /** The started load must show itself within UNSHOWN_LOAD_MS of `now`. */
  awaitShowing(now: number): void;
  /** It has: no deadline. */
  shown(): void;
  deadline(): number | null;
}

export function createOpenLoad(): OpenLoad {
  // The spinner is on from the first frame: the start page is on its way.
  let open = true;
  let unshownUntil: number | null = null;
  return {
    start() {
      if (open) return null;
      open = true;
      return 'started';
    },
    finish() {
      unshownUntil = null;
      if (!open) return null;
      open = false;
      return 'finished';
    },
    restart() {
      unshownUntil = null;
      const wasOpen = open;
      open = true;
      return wasOpen ? null : 'started';
    },
    awaitShowing(now) {
      unshownUntil = now + UNSHOWN_LOAD_MS;
    },
    shown() {
      unshownUntil = null;
    },
    deadline: () => unshownUntil,
  };
}

/** One platform's rules: what each report means, and what a passed deadline ends. */
export interface PlatformPageLoads {
  report(report: WebViewReport, now: number): PageLoadSignal;
  /** The deadline has passed with nothing shown: the load is over. */
  expire(): PageLoadSignal;
}
