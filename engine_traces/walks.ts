import * as fc from 'fast-check';

import { NAVIGATION_ENDS } from '../demo_site/navigation_ends';
import type { Site } from './scenarios';
import type { Step } from './record/steps';

// A tap on a link, made on the spot so any page can have it.
const tap = (href: string): Step => ({
  do: 'js',
  code: `(() => { const a = document.createElement('a'); a.href = ${JSON.stringify(href)}; document.body.append(a); a.click(); })()`,
});

/** The actions of the scenarios, as random steps from any page. */
export function walkAction(site: Site): fc.Arbitrary<Step> {
  const paths = [
    '/',
    '/pages/a',
    '/pages/b',
    '/slow?ms=700',
    '/redirect',
    '/anchor',
    '/history',
    '/history/during-load',
    '/windows',
    '/download/attachment',
    '/download/unshowable',
    '/error/500',
    '/frames',
    '/ends',
    '/cacheable/a',
    '/form/search',
    `http://127.0.0.1:${site.refusedPort}/`,
    'http://127.0.0.1:1/',
    'http://tarnwick-demo.invalid/',
  ];
  return fc.oneof(
    { weight: 6, arbitrary: fc.constantFrom(...paths).map(tap) },
    { weight: 2, arbitrary: fc.constantFrom('#part-2', '#part-3', '#top').map(tap) },
    {
      weight: 2,
      arbitrary: fc
        .tuple(fc.constantFrom('pushState', 'replaceState'), fc.integer({ min: 1, max: 3 }))
        .map(([call, n]): Step => ({ do: 'js', code: `history.${call}({}, '', '?step=${n}')` })),
    },
    {
      weight: 2,
      arbitrary: fc.constantFrom<Step>(
        { do: 'js', code: 'history.back()' },
        { do: 'js', code: 'history.forward()' },
      ),
    },
    { weight: 1, arbitrary: fc.constant<Step>({ do: 'js', code: 'location.reload()' }) },
    { weight: 1, arbitrary: fc.constant<Step>({ do: 'js', code: "window.open('/pages/b')" }) },
    {
      // The page's first form or its last (on /form/search: GET, then POST).
      weight: 2,
      arbitrary: fc.constantFrom('0', 'document.forms.length - 1').map((which): Step => ({
        do: 'js',
        code: `(() => { const f = document.forms[${which}]; if (f) f.requestSubmit(); else location.href = '/form/search'; })()`,
      })),
    },
    { weight: 1, arbitrary: fc.constant<Step>({ do: 'kill' }) },
    // Every end of a navigation that /ends has a button for, from any page.
    {
      weight: 6,
      arbitrary: fc
        .constantFrom(...NAVIGATION_ENDS)
        .map((end): Step => ({ do: 'js', code: end.script })),
    },
  );
}

/** Walks have at least this many actions. */
export const MIN_WALK_ACTIONS = 8;

// The actions are the site's own, with addresses relative to it: from an
// empty document (about:blank) a walk goes back to the start page first.
function onTheSite(site: Site, step: Step): Step {
  if (step.do !== 'js') return step;
  return {
    do: 'js',
    code: `if (location.protocol === 'about:') location.href = ${JSON.stringify(site.url)}; else ${step.code};`,
  };
}

/** `count` walks of 8 to `maxSteps` actions, the same for the same seed. */
export function sampleWalks(site: Site, seed: number, count: number, maxSteps: number): Step[][] {
  const maxLength = Math.max(MIN_WALK_ACTIONS, maxSteps);
  const action = walkAction(site).map((step) => onTheSite(site, step));
  return fc.sample(fc.array(action, { minLength: MIN_WALK_ACTIONS, maxLength }), {
    seed,
    numRuns: count,
  });
}
