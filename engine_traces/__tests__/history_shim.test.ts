import { readFileSync } from 'node:fs';

import { IMPL_PATH, readHistoryShim } from '../record/history_shim';

const installed = readFileSync(IMPL_PATH, 'utf8');

test("the installed component's shim: pushState and replaceState report, as does popstate", () => {
  const shim = readHistoryShim();
  expect(shim.name).toBe('ReactNativeHistoryShim');
  expect(shim.source).toContain(`window.webkit.messageHandlers.${shim.name}.postMessage(type)`);
  expect(shim.source).toContain('history.pushState = shim(history.pushState)');
  expect(shim.source).toContain('history.replaceState = shim(history.replaceState)');
  expect(shim.source).toContain("window.addEventListener('popstate'");
  expect(shim.source).not.toMatch(/%@|\\n|@"/);
  // The script runs as it stands.
  expect(() => new Function(shim.source)).not.toThrow();
});

test.each([
  ['the handler name is gone', installed.replace(/HistoryShimName = @"[^"]+";/, '')],
  ['the script is built another way', installed.replace('html5HistoryAPIShimSource =', 'x =')],
  [
    'the name is put in twice',
    installed.replace('messageHandlers.%@.postMessage(type)', 'messageHandlers.%@.%@'),
  ],
])('refuses to guess when %s', (_name, source) => {
  expect(() => readHistoryShim(source)).toThrow();
});
