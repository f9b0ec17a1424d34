import { useSyncExternalStore } from 'react';
import { Dimensions } from 'react-native';

// The System WebView takes the phone's font size as its text zoom only when
// it is created. The activity lives through a change of the font size, so the
// web view is told the new one, and the page's text follows without a reload.
// In percent, as WebSettings.setTextZoom takes it.
function systemTextZoom(): number {
  return Math.round(Dimensions.get('window').fontScale * 100);
}

function subscribe(onChange: () => void) {
  const subscription = Dimensions.addEventListener('change', onChange);
  return () => subscription.remove();
}

/** The text zoom for the phone's font size; a change of anything else re-renders nothing. */
export function useSystemTextZoom(): number {
  return useSyncExternalStore(subscribe, systemTextZoom);
}
