// Whether the app has stayed in front since a moment, from React Native's
// AppState: 'active' is in front; 'background' (both platforms) and
// 'inactive' (iOS: the app switcher, a call, Notification Centre) are not.
//
// A content process that ended in the background reaches JS on coming back,
// and the termination and AppState's 'active' then come in either order: iOS
// reads the dead process on the main run loop (WebProcessProxy::didClose)
// when the app runs again, alongside UIKit's foreground notifications
// (RCTAppState.mm, handleAppStateDidChange), and Android's renderer death is
// a view event while AppState's change is a device event
// (AppStateModule.kt, onHostResume). So only leaving the front counts: a
// mark made just before 'active' arrives is as good as one made after it.
export interface TimeInFront {
  /** AppState's 'change'. */
  changed(state: string): void;
  /** Starts the watch now. */
  mark(): void;
  /** In front now, and not left since the mark. */
  inFrontSinceMark(): boolean;
}

export function createTimeInFront(initialState: string): TimeInFront {
  let inFront = initialState === 'active';
  let leftSinceMark = false;
  return {
    changed(state) {
      if (inFront && state !== 'active') leftSinceMark = true;
      inFront = state === 'active';
    },
    mark() {
      leftSinceMark = false;
    },
    inFrontSinceMark: () => inFront && !leftSinceMark,
  };
}
