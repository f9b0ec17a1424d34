import * as fc from 'fast-check';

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
      weight: 1,
      arbitrary: fc.constant<Step>({
        do: 'js',
        code: "(() => { const f = document.querySelector('form'); if (f) f.requestSubmit(); else location.href = '/form'; })()",
      }),
    },
    { weight: 1, arbitrary: fc.constant<Step>({ do: 'kill' }) },
  );
}

/** `count` walks of up to `maxSteps` actions, the same for the same seed. */
export function sampleWalks(site: Site, seed: number, count: number, maxSteps: number): Step[][] {
  return fc.sample(fc.array(walkAction(site), { minLength: 1, maxLength: maxSteps }), {
    seed,
    numRuns: count,
  });
}
