// What the web preview's server tells the app's page about the frame's
// navigation requests, over server-sent events at FRAME_NAVIGATIONS_PATH
// under the app's own path: an event named "start" or "end" for each request
// the site begins or finishes answering, with how many are still being answered.

export const FRAME_NAVIGATIONS_PATH = 'frame-navigations';

export type FrameNavigationReport = { kind: 'start' | 'end'; inFlight: number };

export const REPORT_KINDS = ['start', 'end'] as const;

/** The event's data as the server writes it. */
export function reportData(inFlight: number): string {
  return JSON.stringify({ inFlight });
}

/** Reads an event's data; null when it is not what the server writes. */
export function parseReportData(data: unknown): number | null {
  if (typeof data !== 'string') return null;
  try {
    const value: unknown = JSON.parse(data);
    const inFlight = (value as { inFlight?: unknown } | null)?.inFlight;
    return Number.isInteger(inFlight) && (inFlight as number) >= 0 ? (inFlight as number) : null;
  } catch {
    return null;
  }
}
