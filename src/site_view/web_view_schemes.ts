// Schemes the web view loads itself, in any frame. Every other address is
// handed on (hand_offs/hand_off.ts) or nothing.
export const WEB_VIEW_SCHEMES = ['http://*', 'https://*', 'about:*', 'data:*', 'blob:*'];

// The component's origin whitelist: every request reaches our own decision,
// so the component's fallback (canOpenURL, then openURL) never runs.
export const EVERY_REQUEST = ['*'];
