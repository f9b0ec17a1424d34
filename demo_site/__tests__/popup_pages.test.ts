import {
  BOOKING_REFERENCE_DELAY_MS,
  ECHO_LIMIT,
  ECHO_PATH,
  IN_APP_WINDOWS_PATH,
  PAY_IN_POPUP_PATH,
  POPUP_PAYMENT_PATH,
  otherOrigin,
} from '../popup_pages';
import { expectPageWithValidScripts, startedDemoSite } from './http_client';

const { site, fetchPage } = startedDemoSite();
const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };
const own = () => site().url.replace(/\/$/, '');

test.each([
  ['http://127.0.0.1:8090', 'http://localhost:8090'],
  ['http://localhost:8090', 'http://127.0.0.1:8090'],
])('the other origin of %s is %s', (origin, other) => {
  expect(otherOrigin(origin)).toBe(other);
});

describe('pay in a pop-up', () => {
  test("opens the provider's window on the other origin, and hears only that window from it", async () => {
    const answer = await fetchPage(PAY_IN_POPUP_PATH);
    expectPageWithValidScripts(answer);
    const payOrigin = otherOrigin(own());
    expect(answer.body).toContain(
      `window.open(${JSON.stringify(`${payOrigin}${POPUP_PAYMENT_PATH}?amount=120`)}, 'tarnwick-payment', 'popup')`,
    );
    expect(answer.body).toContain(
      `if (event.origin !== ${JSON.stringify(payOrigin)} || event.source !== payment) return;`,
    );
  });

  test("the provider's window tells the site's own origin alone, then closes itself", async () => {
    const answer = await fetchPage(POPUP_PAYMENT_PATH);
    expectPageWithValidScripts(answer);
    expect(answer.body).toContain(
      `window.opener.postMessage({ status: 'paid', reference }, ${JSON.stringify(own())});\n    window.close();`,
    );
  });
});

describe('a form sent into a new window', () => {
  test('is aimed at a new window', async () => {
    const answer = await fetchPage(IN_APP_WINDOWS_PATH);
    expectPageWithValidScripts(answer);
    expect(answer.body).toMatch(
      /<form method="post" action="\/windows\/echo" target="_blank" id="echo-form">/,
    );
  });

  test('is answered with the body it sent, escaped', async () => {
    const body = 'booking=DEMO-0042&name=%3Cb%3EZo%C3%AB%3C%2Fb%3E';
    const answer = await fetchPage(ECHO_PATH, { method: 'POST', headers: FORM, body });
    expect(answer.status).toBe(200);
    expect(answer.body).toContain(`<pre id="echo-body">${body.replace(/&/g, '&amp;')}</pre>`);
    expect(answer.body).toMatch(/<dt>name<\/dt>\s*<dd>&lt;b&gt;Zoë&lt;\/b&gt;<\/dd>/);
  });

  test('shows no body larger than its limit', async () => {
    const answer = await fetchPage(ECHO_PATH, {
      method: 'POST',
      headers: FORM,
      body: `a=${'x'.repeat(ECHO_LIMIT)}`,
    });
    expect(answer.status).toBe(413);
  });
});

test('the blank window waits for a booking reference that comes late, or fails', async () => {
  const started = Date.now();
  const ok = await fetchPage('/windows/booking-reference');
  expect(Date.now() - started).toBeGreaterThanOrEqual(BOOKING_REFERENCE_DELAY_MS - 50);
  expect(JSON.parse(ok.body)).toEqual({ reference: 'DEMO-0042' });
  expect((await fetchPage('/windows/booking-reference?fail=1')).status).toBe(503);
  const booking = await fetchPage('/windows/booking?reference=%3Cscript%3E');
  expect(booking.body).toContain('<strong id="booking-reference">&lt;script&gt;</strong>');
});
