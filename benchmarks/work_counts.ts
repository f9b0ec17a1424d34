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

export type WorkResults = Record<'ios' | 'android', Record<'app' | 'wrapper', WorkCounts>>;
