import { compileWhitelist, passesWhitelist, WEB_VIEW_SCHEMES } from '../record/origin_whitelist';

// The app's own list, compiled as the component compiles it.
const whitelist = compileWhitelist(WEB_VIEW_SCHEMES);

test.each([
  ['http://demo.test/pages/a', true],
  ['https://www.tarnwick-travels.example/', true],
  ['about:srcdoc', true],
  ['data:text/html,<p>x</p>', true],
  ['blob:http://demo.test/5b1c', true],
  ['tel:+441234567890', false],
  ['mailto:bookings@tarnwick.example', false],
  ['intent://scan/#Intent;scheme=zxing;end', false],
])('%s stays in the web view: %s', (url, allowed) => {
  expect(passesWhitelist(whitelist, url)).toBe(allowed);
});
