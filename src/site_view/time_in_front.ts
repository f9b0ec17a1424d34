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
// (AppStateModule.kt, onHostResume). Either way, the app was away.
export interface TimeInFront {
  /** AppState's 'change'. */
  changed(state: string): void;
  /** Starts the watch now. */
  mark(): void;
  /** In front now, and all the time since the mark. */
  inFrontSinceMark(): boolean;
}

export function createTimeInFront(initialState: string): TimeInFront {
  let inFront = initialState === 'active';
  let leftSinceMark = !inFront;
  return {
    changed(state) {
      inFront = state === 'active';
      if (!inFront) leftSinceMark = true;
    },
    mark() {
      leftSinceMark = !inFront;
    },
    inFrontSinceMark: () => inFront && !leftSinceMark,
  };
}
