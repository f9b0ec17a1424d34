// Schemes the web view loads itself, in any frame. The component hands any
// other address (tel:, mailto:, sms: and the like) to the operating system.
export const WEB_VIEW_SCHEMES = ['http://*', 'https://*', 'about:*', 'data:*', 'blob:*'];
