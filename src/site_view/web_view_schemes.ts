// Schemes the web view loads itself, in any frame (javascript: runs in the
// page and is no navigation). Every other address is handed on
// (hand_offs/hand_off.ts) or nothing.
export const IN_THE_VIEW_SCHEMES: readonly string[] = [
  'http',
  'https',
  'about',
  'data',
  'blob',
  'javascript',
];

// The same, as the component's origin whitelist patterns are written.
export const WEB_VIEW_SCHEMES = IN_THE_VIEW_SCHEMES.map((scheme) =>
  scheme.startsWith('http') ? `${scheme}://*` : `${scheme}:*`,
);

// The component's origin whitelist: every request reaches our own decision,
// so the component's fallback (canOpenURL, then openURL) never runs.
export const EVERY_REQUEST = ['*'];
