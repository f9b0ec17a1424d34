// Android: the window the page has open in the app (one at a time: the patch
// shows no second one), and what the system back action does while it shows.
// Pure: the home page keeps the state.

export interface ShownWindow {
  /** The patch's number for the window (RNCWindows.java). */
  windowId: number;
  /** When the customer's tap opened it; it begins the window's own chain. */
  openedAt: number;
}

export type WindowChange =
  | { kind: 'opened'; windowId: number; openedAt: number }
  /** window.close(), the close control, back from its first page, or its renderer's death. */
  | { kind: 'closed'; windowId: number }
  /** The page's own view is gone (its renderer's death): its windows go with it. */
  | { kind: 'pageGone' };

export function windowAfter(shown: ShownWindow | null, change: WindowChange): ShownWindow | null {
  switch (change.kind) {
    case 'opened':
      return shown ?? { windowId: change.windowId, openedAt: change.openedAt };
    case 'closed':
      return shown?.windowId === change.windowId ? null : shown;
    case 'pageGone':
      return null;
  }
}

export type BackAction = 'goBack' | 'close';

/** Back goes back in the window's history; from its first page it closes the window. */
export function backAction(canGoBack: boolean): BackAction {
  return canGoBack ? 'goBack' : 'close';
}
