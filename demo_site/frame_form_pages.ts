// A card form in a frame, sent with POST, as a payment page's card field or a
// bank's 3-D Secure page is: for checking that nothing sends it twice (a
// reload after a dead content process). Each form page names its payment in
// the form's address, so the site's request log tells one payment's POSTs
// from another's, even when two engines walk the site at once.
import { randomUUID } from 'node:crypto';

import { html, page, type Html } from './html';
import type { Reply, RouteRequest } from './reply';

// Its own, not pages.ts's: the start page there lists these pages' links.
const htmlReply = (title: string, body: Html): Reply => ({
  status: 200,
  type: 'text/html; charset=utf-8',
  body: page(title, body),
});

/** Where the frame's form is sent, with `?payment=ID`. */
export const FRAME_FORM_ENDPOINT = '/frames/card/result';

export const FRAME_FORM_LINKS: readonly { href: string; label: string }[] = [
  { href: '/frames/card', label: 'A card form in a frame, sent with POST' },
];

function cardPage(): Reply {
  return htmlReply(
    'Pay by card',
    html`<p>Your card's details go in the frame below, which sends them with POST.</p>
      <iframe
        id="card-frame"
        name="card-frame"
        title="Card details"
        src="/frames/card/form"
        width="320"
        height="200"
      ></iframe>`,
  );
}

function cardForm(): Reply {
  const payment = randomUUID().slice(0, 8);
  return htmlReply(
    'Card details',
    html`<form method="post" action="${FRAME_FORM_ENDPOINT}?payment=${payment}" id="card-form">
      <label for="card-number">Card number</label>
      <input
        type="text"
        id="card-number"
        name="card"
        inputmode="numeric"
        autocomplete="cc-number"
      />
      <p><button type="submit" id="pay">Pay</button></p>
    </form>`,
  );
}

async function cardResult(request: RouteRequest): Promise<Reply> {
  const card = new URLSearchParams((await request.readBody()) ?? '').get('card') ?? '';
  const payment = request.query.get('payment') ?? '';
  return htmlReply(
    'Card accepted',
    html`<p id="accepted">
      Payment <code>${payment}</code> accepted, card ending ${card.slice(-4)}.
    </p>`,
  );
}

/** Each path with the one method it answers besides HEAD. */
export const FRAME_FORM_ROUTES: readonly [
  path: string,
  method: 'GET' | 'POST',
  page: (request: RouteRequest) => Reply | Promise<Reply>,
][] = [
  ['/frames/card', 'GET', cardPage],
  ['/frames/card/form', 'GET', cardForm],
  [FRAME_FORM_ENDPOINT, 'POST', cardResult],
];
