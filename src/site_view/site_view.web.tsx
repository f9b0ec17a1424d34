import { memo, useCallback, useEffect, useRef, type SyntheticEvent } from 'react';
import { flushSync } from 'react-dom';

import { FrameLoads, serverReports } from './preview/frame_loads';
import type { SiteViewProps } from './site_view_props';
import { startAddressOfBuild } from '../start_address';

const startAddress = startAddressOfBuild();

// As close to the phones' web views as a frame allows: scripts, forms, storage
// and dialogs work; the page cannot navigate the window around it, open new
// windows or start downloads. A page of the app's own origin could lift it
// (scripts and the same origin together); the preview serves only its own
// demo site that way.
const FRAME_SANDBOX = 'allow-scripts allow-forms allow-same-origin allow-modals';

// A frame tells its parent when each page has loaded; only a document of the
// parent's own origin shows it when a load starts.
function isOfOwnOrigin(address: string): boolean {
  return typeof window !== 'undefined' && new URL(address).origin === window.location.origin;
}

// The site in a frame. Memoised: the home page re-renders on every spinner change.
export const SiteView = memo(function SiteView({ onPageStarted, onPageFinished }: SiteViewProps) {
  const loads = useRef<FrameLoads | null>(null);

  useEffect(() => {
    if (!isOfOwnOrigin(startAddress)) return undefined;
    const followed = new FrameLoads(
      {
        // Drawn before the event that starts the load is over: React would
        // otherwise render it a task later, after the next frame.
        onStart: (url) => flushSync(() => onPageStarted(url)),
        onFinish: onPageFinished,
      },
      serverReports(process.env.EXPO_BASE_URL ?? ''),
    );
    loads.current = followed;
    return () => {
      followed.dispose();
      loads.current = null;
    };
  }, [onPageStarted, onPageFinished]);

  const onLoad = useCallback(
    (event: SyntheticEvent<HTMLIFrameElement>) => {
      if (loads.current !== null) loads.current.frameLoaded(event.currentTarget);
      // The address of a page of another origin is not known here.
      else onPageFinished('');
    },
    [onPageFinished],
  );

  return (
    <iframe
      src={startAddress}
      title={startAddress}
      sandbox={FRAME_SANDBOX}
      onLoad={onLoad}
      style={frameStyle}
    />
  );
});

// Frames are see-through where the phones' web views are white.
const frameStyle = {
  flex: 1,
  width: '100%',
  border: 'none',
  display: 'block',
  backgroundColor: '#FFFFFF',
} as const;
