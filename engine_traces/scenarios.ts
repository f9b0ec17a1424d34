import { NAVIGATION_ENDS } from '../demo_site/navigation_ends';
import type { Step } from './record/steps';

export interface Site {
  /** The start page, ending in "/". */
  url: string;
  /** A local port where nothing listens. */
  refusedPort: number;
}

export interface Scenario {
  name: string;
  /** The walk after the first load of the start page. */
  steps(site: Site): Step[];
}

const click = (selector: string): Step => ({ do: 'click', selector });
const link = (href: string) => click(`a[href="${href}"]`);
const js = (code: string): Step => ({ do: 'js', code });
// A tap on a link to an address the page does not link to.
const goTo = (url: string) => js(`location.href = ${JSON.stringify(url)}`);
// A tap on a link made on the spot, looked at `probeAfterMs` later.
const tapThenProbe = (href: string, probeAfterMs: number): Step => ({
  do: 'js',
  code: `(() => { const a = document.createElement('a'); a.href = ${JSON.stringify(href)}; document.body.append(a); a.click(); })()`,
  probeAfterMs,
});

// Pages that forward at once to a page whose server answers after 1.5 s,
// looked at while it has not: the spinner must be up through the wait.
const FORWARDS_TO_SLOW_PAGE: [name: string, href: string][] = [
  ['slow-after-meta-refresh', '/refresh/meta?to=slow'],
  ['slow-after-refresh-header', '/refresh/header?to=slow'],
  ['slow-after-script-forward', '/forward/script?to=slow&at=load'],
];
const SLOW_PAGE_PROBE_MS = 700;

export const SCENARIOS: readonly Scenario[] = [
  { name: 'first-load', steps: () => [] },
  { name: 'link', steps: () => [link('/pages/a'), click('#to-b'), click('#to-start')] },
  { name: 'slow-page', steps: () => [link('/slow')] },
  { name: 'redirect-chain', steps: () => [link('/redirect')] },
  {
    name: 'fragments',
    steps: () => [
      link('/anchor'),
      click('#to-part-2'),
      click('#to-part-3'),
      click('#part-3-to-top'),
      js('history.back()'),
      js('history.back()'),
      js('history.forward()'),
    ],
  },
  {
    name: 'back-forward-pages',
    steps: () => [link('/pages/a'), click('#to-b'), js('history.back()'), js('history.forward()')],
  },
  {
    // The page again, without its fragment: a new document at the same
    // address, then back and forward across it.
    name: 'same-page-again',
    steps: (site) => [
      link('/anchor'),
      click('#to-part-2'),
      goTo(`${site.url}anchor`),
      js('history.back()'),
      js('history.forward()'),
    ],
  },
  {
    name: 'history-after-load',
    steps: () => [
      link('/history'),
      js("history.pushState({ step: 1 }, '', '/history?step=1')"),
      js("history.replaceState({ step: 2 }, '', '/history?step=2')"),
      js('history.back()'),
      js('history.forward()'),
    ],
  },
  { name: 'history-during-load', steps: () => [link('/history/during-load')] },
  {
    name: 'form-post',
    steps: () => [
      link('/form'),
      js("document.getElementById('name').value = 'Ada'"),
      click('#send'),
    ],
  },
  { name: 'reload', steps: () => [link('/pages/a'), js('location.reload()')] },
  {
    name: 'new-windows',
    // iOS loads the new window's page in the view itself; Android leaves it.
    steps: (site) => [
      link('/windows'),
      click('#blank-link'),
      goTo(`${site.url}windows`),
      click('#open-window'),
    ],
  },
  { name: 'downloads', steps: () => [link('/download/attachment'), link('/download/unshowable')] },
  {
    name: 'connection-refused',
    steps: (site) => [link('/failures'), goTo(`http://127.0.0.1:${site.refusedPort}/`)],
  },
  { name: 'blocked-port', steps: () => [link('/failures'), goTo('http://127.0.0.1:1/')] },
  {
    name: 'host-not-found',
    steps: () => [link('/failures'), goTo('http://tarnwick-demo.invalid/')],
  },
  { name: 'http-500', steps: () => [link('/error/500')] },
  {
    name: 'frames',
    steps: (site) => [link('/frames'), { do: 'wait', ms: 3000 }, goTo(site.url)],
  },
  // iOS reloads the page it died on; Android opens the start page afresh.
  { name: 'content-process-killed', steps: () => [link('/pages/a'), { do: 'kill' }] },
  {
    // Again within 30 s of the reload: the start page afresh.
    name: 'content-process-killed-twice',
    steps: () => [link('/pages/a'), { do: 'kill' }, { do: 'kill' }],
  },
  {
    // On a form's answer, a reload would send the form again.
    name: 'content-process-after-form',
    steps: () => [
      link('/form'),
      js("document.getElementById('name').value = 'Ada'"),
      click('#send'),
      { do: 'kill' },
    ],
  },
  {
    // A card form in a frame (a 3-D Secure page), sent with POST: the page
    // counts as from a form, so it is never reloaded, and the site must see
    // the form once.
    name: 'content-process-after-frame-form',
    steps: () => [
      link('/frames/card'),
      js(
        "(() => { const card = document.getElementById('card-frame').contentDocument; card.getElementById('card-number').value = '4000000000003220'; card.getElementById('pay').click(); })()",
      ),
      { do: 'kill' },
    ],
  },
  {
    name: 'back-forward-cache',
    steps: () => [
      link('/cacheable/a'),
      click('#to-b'),
      js('history.back()'),
      js('history.forward()'),
    ],
  },
  {
    name: 'form-get',
    steps: () => [
      link('/form/search'),
      js("document.getElementById('q').value = 'Porto'"),
      click('#search'),
    ],
  },
  { name: 'post-redirect-get', steps: () => [link('/form/search'), click('#book')] },
  {
    name: 'form-resubmit',
    steps: () => [
      link('/form'),
      js("document.getElementById('name').value = 'Ada'"),
      click('#send'),
      js('location.reload()'),
    ],
  },
  // Each end of a navigation, from its button on /ends.
  ...NAVIGATION_ENDS.map((end): Scenario => ({
    name: end.id,
    steps: () => [link('/ends'), click(`#${end.id}`)],
  })),
  ...FORWARDS_TO_SLOW_PAGE.map(([name, href]): Scenario => ({
    name,
    steps: () => [tapThenProbe(href, SLOW_PAGE_PROBE_MS)],
  })),
];
