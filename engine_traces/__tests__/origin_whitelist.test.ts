import { compileWhitelist, passesWhitelist, readWebViewSchemes } from '../record/origin_whitelist';

const whitelist = compileWhitelist(readWebViewSchemes());

test("the home page's whitelist, read from its source", () => {
  expect(readWebViewSchemes()).toEqual(expect.arrayContaining(['http://*', 'https://*']));
  expect(() => readWebViewSchemes('export const OTHER = []')).toThrow();
});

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
