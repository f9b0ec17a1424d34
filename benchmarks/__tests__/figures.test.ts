// The benchmark's pure helpers: its statistics, its table and how it charges
// bundle bytes to packages. No timing here.
import { SourceMapGenerator } from 'source-map-js';

import { bytesPerPackage, OWN_CODE, packageOf, RUNTIME, UNMAPPED } from '../bundle_packages';
import { withSiteAddress } from '../reference_apps';
import {
  bytes,
  farthestFrom,
  markdownTable,
  median,
  ratio,
  signedMilliseconds,
  worst,
} from '../stats';

describe('median and worst', () => {
  test.each([
    [[7], 7, 7],
    [[3, 1, 2], 2, 3],
    [[4, 1, 3, 2], 2.5, 4],
    [[5, 5, 5, 100], 5, 100],
  ])('%j: median %d, worst %d', (values, expectedMedian, expectedWorst) => {
    expect(median(values)).toBe(expectedMedian);
    expect(worst(values)).toBe(expectedWorst);
  });

  test('leave their input in its order', () => {
    const values = [3, 1, 2];
    median(values);
    expect(values).toEqual([3, 1, 2]);
  });

  test('refuse no values rather than report NaN', () => {
    expect(() => median([])).toThrow('no values');
    expect(() => worst([])).toThrow('no values');
    expect(() => farthestFrom(0, [])).toThrow('no values');
  });

  test('the worst distance keeps its sign', () => {
    expect(farthestFrom(0, [3, -12, 10])).toBe(-12);
    expect(farthestFrom(5000, [5003, 5010, 4995])).toBe(5010);
  });
});

describe('formatting', () => {
  test.each([
    ['a ratio', ratio(150, 100), '1.50×'],
    ['a ratio below one', ratio(1, 3), '0.33×'],
    ['bytes', bytes(512), '512 B'],
    ['kibibytes', bytes(1536), '1.5 KiB'],
    ['mebibytes', bytes(3 * 1024 * 1024), '3.00 MiB'],
    ['a late time', signedMilliseconds(12.4), '+12 ms'],
    ['an early time', signedMilliseconds(-3.6), '−4 ms'],
    ['no distance', signedMilliseconds(0.2), '0 ms'],
  ])('%s', (_case, shown, expected) => {
    expect(shown).toBe(expected);
  });

  test('a ratio to nothing is refused', () => {
    expect(() => ratio(1, 0)).toThrow('positive floor');
  });

  test('a table escapes pipes and refuses a row of the wrong width', () => {
    expect(markdownTable(['a', 'b'], [['x | y', 'z']])).toBe(
      '| a | b |\n| --- | --- |\n| x \\| y | z |',
    );
    expect(() => markdownTable(['a', 'b'], [['x']])).toThrow('1 cells');
  });
});

describe('bytes per package', () => {
  test.each([
    ['/../../work/wt-bench/node_modules/react/cjs/react.production.js', 'react'],
    ['/../node_modules/@react-navigation/native/lib/module/index.js', '@react-navigation/native'],
    ['/../node_modules/expo/node_modules/@expo/cli/build/require.js', '@expo/cli'],
    ['/src/home_page.tsx', OWN_CODE],
    ['__prelude__', RUNTIME],
    ['\0polyfill:environment-variables', RUNTIME],
  ])('%j belongs to %s', (source, expected) => {
    expect(packageOf(source)).toBe(expected);
  });

  test('each byte goes to the source mapped before it on its line', () => {
    // Line 1: "abc" from react, "def" from the app; line 2 from no source.
    const code = 'abcdef\ngh';
    const map = new SourceMapGenerator({ file: 'bundle.js' });
    const at = (line: number, column: number, source?: string) =>
      map.addMapping({
        generated: { line, column },
        ...(source ? { source, original: { line: 1, column: 0 } } : {}),
      });
    at(1, 3, '/src/app.tsx');
    at(1, 0, '/node_modules/react/index.js');
    at(2, 0);
    const totals = bytesPerPackage(code, JSON.parse(map.toString()));
    expect(Object.fromEntries(totals)).toEqual({ react: 3, [OWN_CODE]: 3, [UNMAPPED]: 3 });
  });
});

describe('the plain wrapper built for a site', () => {
  const source = "const a = 1;\nexport const SITE_ADDRESS = 'https://x.example/';\nuse(a);\n";

  test('carries that address and nothing else changed', () => {
    expect(withSiteAddress(source, 'http://127.0.0.1:4000/')).toBe(
      'const a = 1;\nexport const SITE_ADDRESS = "http://127.0.0.1:4000/";\nuse(a);\n',
    );
  });

  test('a source without the address line is refused, not built for the placeholder', () => {
    expect(() => withSiteAddress('const a = 1;\n', 'http://127.0.0.1:4000/')).toThrow(
      'no SITE_ADDRESS line',
    );
  });
});
