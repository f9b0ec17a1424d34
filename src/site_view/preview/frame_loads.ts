// Follows the page loads inside a frame whose documents are of the app's own
// origin, from what the browser tells a same-origin parent: a load starts when
// the frame's page starts leaving for another document (the Navigation API's
// navigate event; beforeunload where the browser has no Navigation API) and
// ends with the frame's next load event.
//
// A navigation can also end in no new document. Fragments, pushState,
// cancelled and superseded navigations say so through the Navigation API. A
// 204 or a download that the sandbox refuses says nothing at all: the browser
// just drops it. For those the web preview's server reports when it has
// answered the frame's requests; answered, with no new page arriving, the
// navigation is over. Without those reports a navigation that no request is
// seen for is given up after a second, so the spinner never stays on over an
// idle frame.
import {
  FRAME_NAVIGATIONS_PATH,
  parseReportData,
  REPORT_KINDS,
  type FrameNavigationReport,
} from './frame_navigation_reports';

export type FrameLoadCallbacks = {
  onStart: (url: string) => void;
  onFinish: (url: string) => void;
};

export type FrameNavigationReports = {
  /** Starts listening; returns what stops it. */
  subscribe(listener: (report: FrameNavigationReport) => void): () => void;
};

/** How soon after the server has answered the frame's requests a new page must start coming. */
export const ANSWERED_GRACE_MS = 500;
/** How long a navigation may go without the server seeing a request for it. */
export const UNSEEN_GRACE_MS = 1000;

type Pending = {
  readonly url: string;
  /** The navigate event, where the browser has the Navigation API. */
  readonly event: NavigateEvent | null;
  /** The server's count of requests begun, when the navigation began. */
  readonly startsBefore: number;
};

type Timer = ReturnType<typeof setTimeout>;

const loadsNoPage = (event: NavigateEvent) =>
  event.destination.sameDocument ||
  event.downloadRequest !== null ||
  // tel:, mailto: and the like are handed to other apps, or refused.
  !/^https?:/i.test(event.destination.url);

// A load is shown at once, within the event that starts it. Its end is
// weighed a task later, once the events of the moment are all in: a
// navigation that replaces another keeps its spinner, and one the page takes
// over as its own (intercept()) has been told apart.
export class FrameLoads {
  // What the home page was last told: the frame's first load is under way.
  private loading = true;
  private url = '';
  private following: AbortController | null = null;
  private navigation: Navigation | null = null;
  private pending: Pending | null = null;
  // The page has started unloading: a new document is on its way.
  private replacing = false;
  private serverStarts = 0;
  private inFlight = 0;
  private settleTimer: Timer | null = null;
  private answeredTimer: Timer | null = null;
  private unseenTimer: Timer | null = null;
  private readonly unsubscribe: (() => void) | null;

  constructor(
    private readonly callbacks: FrameLoadCallbacks,
    reports: FrameNavigationReports | null,
  ) {
    this.unsubscribe = reports?.subscribe((report) => this.onReport(report)) ?? null;
  }

  /** At every load event of the frame element. */
  frameLoaded(frame: HTMLIFrameElement): void {
    this.forget();
    // Null for a document of another origin, browser error pages included:
    // nothing of its navigations can be seen until one of ours loads again.
    const document = frame.contentDocument;
    const window = frame.contentWindow;
    this.url = document?.URL ?? '';
    if (document !== null && window !== null) this.follow(window);
    this.loading = false;
    this.callbacks.onFinish(this.url);
  }

  dispose(): void {
    this.forget();
    this.unsubscribe?.();
  }

  private follow(window: Window): void {
    this.following = new AbortController();
    const options = { signal: this.following.signal };
    const navigation = (window as { navigation?: Navigation }).navigation ?? null;
    this.navigation = navigation;
    if (navigation !== null) {
      navigation.addEventListener('navigate', (event) => this.onNavigate(event), options);
      // After a navigation has begun, these tell that it was taken over by
      // the page (intercept()), or cancelled, stopped or replaced.
      navigation.addEventListener('navigatesuccess', () => this.endPending(), options);
      navigation.addEventListener('navigateerror', () => this.endPending(), options);
    } else {
      const begin = () => this.begin({ url: '', event: null, startsBefore: this.serverStarts });
      window.addEventListener('beforeunload', begin, options);
    }
    window.addEventListener(
      'pagehide',
      () => {
        this.replacing = true;
        this.settle();
      },
      options,
    );
  }

  private onNavigate(event: NavigateEvent): void {
    if (loadsNoPage(event)) return;
    this.begin({ url: event.destination.url, event, startsBefore: this.serverStarts });
  }

  private begin(pending: Pending): void {
    this.pending = pending;
    this.stopTimer('answeredTimer');
    this.stopTimer('unseenTimer');
    this.unseenTimer = setTimeout(() => {
      this.unseenTimer = null;
      if (this.pending !== null && !this.seenByServer(this.pending)) this.endPending();
    }, UNSEEN_GRACE_MS);
    this.settle();
  }

  private endPending(): void {
    this.pending = null;
    this.settle();
  }

  private onReport({ kind, inFlight }: FrameNavigationReport): void {
    if (kind === 'start') this.serverStarts += 1;
    this.inFlight = inFlight;
    this.settle();
  }

  private seenByServer(pending: Pending): boolean {
    return this.serverStarts > pending.startsBefore;
  }

  private settle(): void {
    // Nothing is followed before the first load, nor in a document of another origin.
    if (this.following === null) return;
    const pending = this.replacing ? null : this.pending;
    if (pending !== null && this.seenByServer(pending)) this.stopTimer('unseenTimer');
    // The server is done with the frame's requests: a new page must follow soon.
    const answered = pending !== null && this.seenByServer(pending) && this.inFlight === 0;
    if (!answered) {
      this.stopTimer('answeredTimer');
    } else {
      this.answeredTimer ??= setTimeout(() => {
        this.answeredTimer = null;
        if (this.pending === pending && this.inFlight === 0) this.endPending();
      }, ANSWERED_GRACE_MS);
    }
    if (this.replacing || this.pending !== null) this.show(true);
    this.settleTimer ??= setTimeout(() => {
      this.settleTimer = null;
      this.weigh();
    }, 0);
  }

  private weigh(): void {
    if (this.following === null) return;
    // Taken over by the page as a navigation within the document (intercept()).
    if (this.pending?.event && this.navigation?.transition != null) this.pending = null;
    this.show(this.replacing || this.pending !== null);
  }

  private show(loading: boolean): void {
    if (loading === this.loading) return;
    this.loading = loading;
    if (loading) this.callbacks.onStart(this.pending?.url ?? '');
    else this.callbacks.onFinish(this.url);
  }

  private stopTimer(name: 'settleTimer' | 'answeredTimer' | 'unseenTimer'): void {
    const timer = this[name];
    if (timer !== null) clearTimeout(timer);
    this[name] = null;
  }

  // The document followed so far is gone, or the frame is.
  private forget(): void {
    this.following?.abort();
    this.following = null;
    this.navigation = null;
    this.pending = null;
    this.replacing = false;
    this.stopTimer('settleTimer');
    this.stopTimer('answeredTimer');
    this.stopTimer('unseenTimer');
  }
}

/** The preview server's reports, from the app's page served under basePath; null without EventSource. */
export function serverReports(basePath: string): FrameNavigationReports | null {
  if (typeof EventSource === 'undefined') return null;
  const address = `${basePath}/${FRAME_NAVIGATIONS_PATH}`;
  return {
    subscribe(listener) {
      const source = new EventSource(address);
      for (const kind of REPORT_KINDS) {
        source.addEventListener(kind, (event) => {
          const inFlight = parseReportData(event.data);
          if (inFlight !== null) listener({ kind, inFlight });
        });
      }
      return () => source.close();
    },
  };
}
