// The one place where react-native-webview's events become page loads: the
// site view spreads these handlers on the web view, and the engine-trace check
// feeds its replayed events through the very same handlers.
import {
  createContentProcessRecovery,
  type ContentProcessRecovery,
  type NavigationDecision,
} from './coming_back/content_process_recovery';
import type { AddressRequest } from './hand_offs/hand_off';
import {
  createPageLoadTracker,
  type PageLoadSignal,
  type WebViewPlatform,
  type WebViewReport,
} from './spinner/page_load_tracker';

/** What the handlers read of each event the component delivers. */
export interface ComponentEventPayloads {
  onLoadStart: { url: string; loading: boolean; navigationType?: string };
  onLoad: { url: string; loading: boolean };
  onError: { url: string };
  onLoadProgress: { progress: number; loading?: boolean };
  onFileDownload: { downloadUrl: string };
  onRenderProcessGone: object;
  /** iOS reads the address before WebKit forgets it with the process. */
  onContentProcessDidTerminate: { url?: string };
}

type Delivered<T> = { nativeEvent: T; preventDefault?: () => void };

export type PageLoadHandlers = {
  [Prop in keyof ComponentEventPayloads]: (event: Delivered<ComponentEventPayloads[Prop]>) => void;
} & {
  /** Called for each request the web view is to load itself (navigation_requests.ts). */
  onShouldStartLoadWithRequest: (request: PageLoadRequest) => boolean;
  /** React Native's AppState 'change' (the site view subscribes). */
  onAppStateChange: (state: string) => void;
};

/**
 * The question, or Android's POST event (method 'POST': the top frame's form
 * is already loading; answered no, as a yes would make the component load
 * the address again by GET).
 */
export type PageLoadRequest = NavigationDecision &
  Pick<AddressRequest, 'hasGesture' | 'isRedirect'>;

export interface Timers {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realTimers: Timers = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface PageLoadListener {
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  /**
   * The web view's content process is gone: a fresh web view must replace it,
   * at `page` (Android: the customer's last page), or at the start address
   * when `page` is null.
   */
  onViewGone(page: string | null): void;
  /** iOS: the content process is gone; the same web view must reload its page. */
  onReload(): void;
}

// One timer at most, for the tracker's deadline: `arm` (re)sets it after each report.
function deadlineTimer(
  timers: Timers,
  deadline: () => number | null,
  expire: () => void,
): () => void {
  let timer: unknown = null;
  let armedFor: number | null = null;
  const arm = () => {
    const at = deadline();
    if (at === armedFor) return;
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
    armedFor = at;
    if (at === null) return;
    timer = timers.setTimeout(
      () => {
        timer = null;
        armedFor = null;
        expire();
        arm();
      },
      Math.max(0, at - timers.now()),
    );
  };
  return arm;
}

// What the handlers share: the tracker's reports and the recovery's steps.
interface PageLoads {
  platform: WebViewPlatform;
  listener: PageLoadListener;
  recovery: ContentProcessRecovery;
  report(event: WebViewReport, url?: string): void;
  replace(url: string): void;
}

type ContentProcessHandlers = Pick<
  PageLoadHandlers,
  'onRenderProcessGone' | 'onContentProcessDidTerminate' | 'onAppStateChange'
>;

function loadHandlers({
  platform,
  listener,
  recovery,
  report,
}: PageLoads): Omit<PageLoadHandlers, keyof ContentProcessHandlers> {
  return {
    onShouldStartLoadWithRequest: (request) => {
      const { url } = request;
      // Refused, the reload loads nothing: the spinner stays for the fresh view.
      if (!recovery.allows(request)) {
        recovery.replaced();
        listener.onViewGone(null);
        return false;
      }
      // Android's POST event comes as the question does, and starts a load
      // as one: its own start of progress and the earlier load's end may
      // reach JS after it.
      report({ kind: 'shouldStart', url, isRedirect: request.isRedirect === true }, url);
      // Every other navigation that reaches here loads in the web view.
      return request.method !== 'POST';
    },
    onLoadStart: ({ nativeEvent: { url, loading, navigationType } }) => {
      // Android: a main-frame commit (doUpdateVisitedHistory).
      if (platform === 'android') recovery.committed(url);
      report({ kind: 'loadStart', url, loading, navigationType }, url);
    },
    onLoad: ({ nativeEvent: { url, loading } }) =>
      report({ kind: 'loadFinish', url, loading }, url),
    onError: (event) => {
      // Keeps the component's own error view away; the page stays as it is.
      event.preventDefault?.();
      report({ kind: 'loadError' }, event.nativeEvent.url);
    },
    // Only iOS says whether it still loads; Android leaves it out.
    onLoadProgress: ({ nativeEvent: { progress, loading } }) =>
      report({ kind: 'loadProgress', progress, loading }),
    // Reporting downloads makes iOS cancel them; nothing is saved.
    onFileDownload: () => report({ kind: 'fileDownload' }),
  };
}

// Android: a renderer that died in the background gets its fresh view only
// once the app is back in front, as Chrome leaves a hidden tab dead until it
// is shown; a page that kills it again would otherwise reload unseen, time
// after time. The spinner stays on until the fresh view's page ends.
function contentProcessHandlers(
  { platform, recovery, report, replace }: PageLoads,
  initialAppState: string,
): ContentProcessHandlers {
  let inFront = initialAppState === 'active';
  let goneAway = false;
  const gone = (url = '') => {
    report({ kind: 'contentProcessGone' });
    if (platform === 'android' && !inFront) goneAway = true;
    else replace(url);
  };
  return {
    onRenderProcessGone: () => gone(),
    onContentProcessDidTerminate: ({ nativeEvent: { url } }) => gone(url),
    onAppStateChange: (state) => {
      recovery.appStateChanged(state);
      inFront = state === 'active';
      if (!inFront || !goneAway) return;
      goneAway = false;
      replace('');
    },
  };
}

export function createPageLoadHandlers(
  platform: WebViewPlatform,
  listener: PageLoadListener,
  timers: Timers = realTimers,
  // The engine check replays no app state: the app stays in front.
  initialAppState = 'active',
): PageLoadHandlers {
  const tracker = createPageLoadTracker(platform);
  const recovery = createContentProcessRecovery(platform, initialAppState);

  const signal = (result: PageLoadSignal, url: string) => {
    if (result === 'started') listener.onPageStarted(url);
    if (result === 'finished') {
      recovery.loadEnded();
      listener.onPageFinished(url);
    }
  };
  const arm = deadlineTimer(
    timers,
    () => tracker.deadline(),
    () => signal(tracker.expire(timers.now()), ''),
  );

  const loads: PageLoads = {
    platform,
    listener,
    recovery,
    report: (event, url = '') => {
      signal(tracker.report(event, timers.now()), url);
      arm();
    },
    replace: (url) => {
      const step = recovery.ended(timers.now(), url);
      if (step.kind === 'reload') listener.onReload();
      else listener.onViewGone(step.page);
    },
  };
  return { ...loadHandlers(loads), ...contentProcessHandlers(loads, initialAppState) };
}
