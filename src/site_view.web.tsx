import { memo } from 'react';

import type { SiteViewProps } from './site_view_props';
import { startAddressOfBuild } from './start_address';

const startAddress = startAddressOfBuild();

// As close to the phones' web views as a frame allows: scripts, forms, storage
// and dialogs work; the page cannot navigate the window around it, open new
// windows or start downloads.
const FRAME_SANDBOX = 'allow-scripts allow-forms allow-same-origin allow-modals';

// The site in a frame. A frame reports only that a page has loaded, and
// nothing of a document of another origin, so only the end of a load reaches
// the home page. Memoised: the home page re-renders on every spinner change.
export const SiteView = memo(function SiteView({ onPageFinished }: SiteViewProps) {
  return (
    <iframe
      src={startAddress}
      title={startAddress}
      sandbox={FRAME_SANDBOX}
      // The address of a page of another origin is not known here.
      onLoad={() => onPageFinished('')}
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
