// What the work-per-page-load run measures, per page load.
export type WorkCounts = {
  pageLoads: number;
  /** Commits of the page component's subtree (React's Profiler). */
  pageRenders: number;
  /** Renders of the native web view's host component. */
  webViewRenders: number;
  /** Commits after which a prop of the host component is another value or function. */
  propChangingCommits: number;
  /** The same, counting only what the native view is sent (not function identities). */
  valueChangingCommits: number;
  /** Native web views replaced by a new one. */
  remounts: number;
  /** The props that changed, by name. */
  changedProps: string[];
};

/** What the keyboard-event run measures, per keyboard show, height change or hide. */
export type KeyboardCounts = {
  keyboardEvents: number;
  /** Renders of the home page component itself. */
  homeRenders: number;
  /** Commits of the home page's subtree (React's Profiler). */
  pageCommits: number;
  webViewRenders: number;
  propChangingCommits: number;
  remounts: number;
  /** Where the page ended after each event, in dp up from the screen's bottom, in order. */
  bottomInsets: number[];
};

export type WorkResults = Record<
  'ios' | 'android',
  Record<'app' | 'wrapper', WorkCounts> & { keyboard: KeyboardCounts }
>;
