// The actions a scripted walk over the demo site is made of. Both recorders
// run them the same way: page scripts run as if the user had tapped.
// `probeAfterMs`: a `probe` line that long after the action, before the walk
// settles: a point the check holds the spinner to (a slow page still on its way).
export type Step =
  | { do: 'load'; url: string }
  | { do: 'click'; selector: string; probeAfterMs?: number }
  | { do: 'js'; code: string; probeAfterMs?: number }
  | { do: 'wait'; ms: number }
  | { do: 'kill' };

export interface WalkConfig {
  startUrl: string;
  steps: Step[];
  /** Nothing reported for this long, and the main frame idle: settled. */
  quietMs: number;
  stepTimeoutMs: number;
}

/** One recorded callback; every recorder line has these fields. */
export interface TraceLine {
  t: number;
  gen: number;
  ev: string;
  [field: string]: unknown;
}
