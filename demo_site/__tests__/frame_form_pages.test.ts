import { FRAME_FORM_ENDPOINT, FRAME_FORM_ROUTES } from '../frame_form_pages';
import { startedDemoSite } from './http_client';

const { site, fetchPage } = startedDemoSite();

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };
const actionOf = (body: string) => /<form method="post" action="([^"]+)"/.exec(body)?.[1];

describe('the card form in a frame', () => {
  test('the page frames the form page, which posts to the endpoint with a payment of its own', async () => {
    expect((await fetchPage('/frames/card')).body).toMatch(
      /<iframe\s+id="card-frame"\s+name="card-frame"[^>]*src="\/frames\/card\/form"/,
    );
    const [first, second] = await Promise.all([
      fetchPage('/frames/card/form'),
      fetchPage('/frames/card/form'),
    ]);
    const actions = [actionOf(first.body), actionOf(second.body)];
    for (const action of actions) {
      expect(action).toMatch(new RegExp(`^${FRAME_FORM_ENDPOINT}\\?payment=[0-9a-f]{8}$`));
    }
    // Two engines at once each count their own payment's POSTs.
    expect(actions[0]).not.toBe(actions[1]);
    expect(first.body).toMatch(/id="card-number"\s+name="card"/);
    expect(first.body).toContain('id="pay"');
  });

  test('each POST reaches the log with its payment, and the answer escapes what was sent', async () => {
    const before = site().requests.length;
    const answer = await fetchPage(`${FRAME_FORM_ENDPOINT}?payment=abc`, {
      method: 'POST',
      headers: FORM,
      body: 'card=4000x%3Cb%3E',
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatch(/Payment <code>abc<\/code> accepted, card ending x&lt;b&gt;\./);
    expect(site().requests.slice(before)).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: FRAME_FORM_ENDPOINT,
        search: '?payment=abc',
      }),
    ]);
  });

  // The site's rule: POST alone where a form is sent, GET and HEAD elsewhere.
  test.each(FRAME_FORM_ROUTES.map(([path, method]) => [path, method === 'POST' ? 'GET' : 'POST']))(
    '%s refuses %s with 405',
    async (path, method) => {
      expect((await fetchPage(path, { method, headers: FORM })).status).toBe(405);
    },
  );

  test('the start page links the page under "Frames"', async () => {
    const { body } = await fetchPage('/');
    const frames = body.slice(
      body.indexOf('<h2>Frames</h2>'),
      body.indexOf('<h2>Everyday use</h2>'),
    );
    expect(frames).toContain('href="/frames/card"');
  });
});
