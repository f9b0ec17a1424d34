// The demo site's windows that a site waits for, in Chromium: what the app's
// window on Android must let happen (the app's own side needs a device).
import { expect, test } from './fixtures';

test('pay in a pop-up: the provider window on the other origin reports to its opener and closes itself; the page shows "Paid"', async ({
  page,
  demoSite,
}) => {
  await page.goto(`${demoSite.url}windows/pay-in-popup`);
  const opening = page.waitForEvent('popup');
  await page.click('#pay-in-popup');
  const popup = await opening;
  await popup.waitForLoadState();
  // Cross-origin, as a payment provider's would be.
  expect(new URL(popup.url()).origin).not.toBe(new URL(page.url()).origin);
  expect(new URL(popup.url()).hostname).toBe('localhost');
  const closing = popup.waitForEvent('close');
  await popup.click('#confirm-payment');
  await closing;
  await expect(page.locator('#payment-result')).toHaveText('Paid');
  await expect(page.locator('#payment-reference')).toHaveText(/^PAY-\d{6}$/);
});

test('pay in a pop-up: a window closed without paying is a cancelled payment', async ({
  page,
  demoSite,
}) => {
  await page.goto(`${demoSite.url}windows/pay-in-popup`);
  const opening = page.waitForEvent('popup');
  await page.click('#pay-in-popup');
  const popup = await opening;
  await popup.waitForLoadState();
  await popup.close();
  await expect(page.locator('#payment-result')).toHaveText(/^Cancelled/);
});

test('a form sent into a new window: the window shows the body it got', async ({
  page,
  demoSite,
}) => {
  await page.goto(`${demoSite.url}windows/in-app`);
  const opening = page.waitForEvent('popup');
  await page.click('#send-to-echo');
  const echo = await opening;
  await echo.waitForLoadState();
  expect(new URL(echo.url()).pathname).toBe('/windows/echo');
  await expect(echo.locator('#echo-type')).toHaveText('application/x-www-form-urlencoded');
  await expect(echo.locator('#echo-body')).toHaveText(
    'booking=DEMO-0042&name=Zo%C3%AB+%C3%85ngstr%C3%B6m',
  );
  await expect(echo.locator('#echo-fields')).toContainText('Zoë Ångström');
  // The page that sent it stays as it was.
  expect(new URL(page.url()).pathname).toBe('/windows/in-app');
});

test('a blank window filled after a fetch, and one the page closes when its fetch fails', async ({
  page,
  demoSite,
}) => {
  await page.goto(`${demoSite.url}windows/in-app`);
  let opening = page.waitForEvent('popup');
  await page.click('#open-filled-later');
  const filled = await opening;
  await expect(filled.locator('#booking-reference')).toHaveText('DEMO-0042', { timeout: 10_000 });
  await filled.close();

  opening = page.waitForEvent('popup');
  await page.click('#open-closed-later');
  const closed = await opening;
  await closed.waitForEvent('close', { timeout: 10_000 });
  await expect(page.locator('#blank-result')).toHaveText(/page closed the window/);
});
