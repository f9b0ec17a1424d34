import { useEffect, useRef } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

// Whether the app is in front, as a ref the web view's handlers read when a
// request comes: nothing goes to another app while it is not. onChange
// should be stable: a new one subscribes again.
export function useAppInFront(onChange?: (state: AppStateStatus) => void) {
  const inFront = useRef(String(AppState.currentState) === 'active');
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      inFront.current = state === 'active';
      onChange?.(state);
    });
    return () => subscription.remove();
  }, [onChange]);
  return inFront;
}
