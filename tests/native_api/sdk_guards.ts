// The API level a use is guarded for: an enclosing `if (Build.VERSION.SDK_INT
// >= N)` (Java or Kotlin) or the else of `< N`, or @RequiresApi/@TargetApi on
// its method. Only a plain comparison (alone or in an &&) counts.
import type { SyntaxNode } from '../native_sources';
import type { AndroidApi } from './android_api';

export type Level = { sdk: number };
const VERSION_CODES = 'android.os.Build.VERSION_CODES';
const COMPARISON = /(?:\bBuild\.)?(?:\bVERSION\.)?\bSDK_INT\s*(>=|>|<|<=)\s*((?:[\w]+\.)*\w+)/;
const REVERSED = /((?:[\w]+\.)*\w+)\s*(<=|<|>|>=)\s*(?:\bBuild\.)?(?:\bVERSION\.)?\bSDK_INT\b/;
const FLIP: Record<string, string> = { '<=': '>=', '<': '>', '>': '<', '>=': '<=' };

function levelOf(written: string, api: AndroidApi): number | undefined {
  if (/^\d+$/.test(written)) return Number(written);
  const code = /VERSION_CODES\.(\w+)$/.exec(written)?.[1];
  const value = code && api.constant(VERSION_CODES, code);
  return value ? Number(value) : undefined;
}

// From a condition: the level its true branch has, and the level its false branch has.
export function conditionLevels(
  condition: string,
  api: AndroidApi,
): { then: number; otherwise: number } {
  const none = { then: 0, otherwise: 0 };
  if (/\|\||!\s*\(/.test(condition)) return none;
  let match = COMPARISON.exec(condition);
  let [operator, written] = match ? [match[1], match[2]] : [];
  if (!match) {
    match = REVERSED.exec(condition);
    if (!match) return none;
    [operator, written] = [FLIP[match[2]], match[1]];
  }
  const n = levelOf(written!, api);
  if (n === undefined) return none;
  if (/&&/.test(condition) && operator!.startsWith('<')) return none;
  switch (operator) {
    case '>=':
      return { then: n, otherwise: 0 };
    case '>':
      return { then: n + 1, otherwise: 0 };
    case '<':
      return { then: 0, otherwise: n };
    default:
      return { then: 0, otherwise: n + 1 };
  }
}

const ANNOTATION = /@(?:RequiresApi|TargetApi)\(\s*(?:api\s*=\s*)?((?:[\w]+\.)*\w+)\s*\)/;

export function guardLevel(node: SyntaxNode, api: AndroidApi): Level {
  let sdk = 0;
  for (let child = node, parent = node.parent; parent; child = parent, parent = parent.parent) {
    if (parent.type === 'if_statement' || parent.type === 'if_expression') {
      const condition = parent.childForFieldName('condition');
      if (!condition || child.id === condition.id) continue;
      const levels = conditionLevels(condition.text, api);
      // Java names its branches; in Kotlin's tree the else branch follows an `else`.
      const alternative = parent.childForFieldName('alternative');
      const inElse = alternative
        ? child.id === alternative.id
        : parent.children.some((c) => c?.type === 'else' && c.startIndex < child.startIndex);
      sdk = Math.max(sdk, inElse ? levels.otherwise : levels.then);
    }
    if (/^(method_declaration|function_declaration|class_declaration)$/.test(parent.type)) {
      const modifiers = parent.children.find((c) => c?.type === 'modifiers');
      const annotated = modifiers && ANNOTATION.exec(modifiers.text);
      const n = annotated && levelOf(annotated[1], api);
      if (n) sdk = Math.max(sdk, n);
    }
  }
  return { sdk };
}
