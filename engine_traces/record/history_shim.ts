import { readFileSync } from 'node:fs';
import path from 'node:path';

export interface HistoryShim {
  /** The script message handler the shim posts to. */
  name: string;
  /** The user script, as the component injects it at document start. */
  source: string;
}

export const IMPL_PATH = path.join(
  __dirname,
  '../../node_modules/react-native-webview/apple/RNCWebViewImpl.m',
);

// Reads the C string literals of an Objective-C expression, in order.
function stringLiterals(code: string): string[] {
  const literals: string[] = [];
  const literal = /@?"((?:[^"\\]|\\.)*)"/g;
  for (let match = literal.exec(code); match; match = literal.exec(code)) {
    literals.push(
      match[1].replace(/\\(.)/g, (_all, c: string) =>
        c === 'n' ? '\n' : c === 't' ? '\t' : c === '0' ? '\0' : c,
      ),
    );
  }
  return literals;
}

/**
 * The history shim of the installed react-native-webview, taken from its
 * WKWebView wrapper so the recorder runs exactly what the phones run.
 */
export function readHistoryShim(implSource = readFileSync(IMPL_PATH, 'utf8')): HistoryShim {
  const nameMatch = /NSString \*const HistoryShimName = @"([^"]+)";/.exec(implSource);
  const formatMatch =
    /html5HistoryAPIShimSource = \[NSString stringWithFormat:([\s\S]*?),\s*HistoryShimName\s*\]/.exec(
      implSource,
    );
  if (!nameMatch || !formatMatch) {
    throw new Error('react-native-webview no longer builds its history shim as expected');
  }
  const format = stringLiterals(formatMatch[1]).join('');
  if (format.split('%@').length !== 2) throw new Error('history shim format changed');
  const name = nameMatch[1];
  return { name, source: format.replace('%@', name).replace(/%%/g, '%') };
}
