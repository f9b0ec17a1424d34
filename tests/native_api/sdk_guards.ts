// The API level a use is guarded for: an enclosing `if (Build.VERSION.SDK_INT
// >= N)` (Java or Kotlin, or a ternary) or the else of `< N`, an earlier
// `if (SDK_INT < N) return;` in its block, or @RequiresApi/@TargetApi on a
// method only our code calls. Only a plain comparison (alone or in an &&) counts.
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

// The level a method's @RequiresApi/@TargetApi names, or 0.
export function markLevel(method: SyntaxNode, api: AndroidApi): number {
  const modifiers = method.children.find((c) => c?.type === 'modifiers');
  const annotated = modifiers && ANNOTATION.exec(modifiers.text);
  return (annotated && levelOf(annotated[1], api)) || 0;
}

// `oursAlone`: whether only our code calls a method. The platform calls an
// override on every version it has, so a mark there guards nothing.
type Walk = { api: AndroidApi; oursAlone: (method: SyntaxNode) => boolean };
type Step = (parent: SyntaxNode, child: SyntaxNode, walk: Walk) => number;

// Inside an if (or a ternary): the level of the branch the use is in.
const branchLevel: Step = (parent, child, { api }) => {
  const condition = parent.childForFieldName('condition');
  if (!condition || child.id === condition.id) return 0;
  const levels = conditionLevels(condition.text, api);
  // Java names its branches; in Kotlin's tree the else branch follows an `else`.
  const alternative = parent.childForFieldName('alternative');
  const inElse = alternative
    ? child.id === alternative.id
    : parent.children.some((c) => c?.type === 'else' && c.startIndex < child.startIndex);
  return inElse ? levels.otherwise : levels.then;
};

const EXITS = /^(return_statement|throw_statement|return_expression|throw_expression)$/;
const statementsOf = (node: SyntaxNode) =>
  node.namedChildren.filter((c): c is SyntaxNode => c !== null && !/comment/.test(c.type));
// A branch that always leaves: a return or throw, alone or ending its block.
const leaves = (branch: SyntaxNode | undefined): boolean =>
  Boolean(branch) &&
  (EXITS.test(branch!.type) ||
    (branch!.type === 'block' && leaves(statementsOf(branch!).slice(-1)[0])));
const thenBranch = (ifNode: SyntaxNode) =>
  ifNode.childForFieldName('consequence') ??
  statementsOf(ifNode).find((c) => c.id !== ifNode.childForFieldName('condition')?.id);

// After `if (SDK_INT < N) return;` in the same block, the rest runs at N or later.
const exitedBefore: Step = (parent, child, { api }) => {
  let sdk = 0;
  for (const statement of statementsOf(parent)) {
    if (statement.startIndex >= child.startIndex) break;
    if (!/^if_(statement|expression)$/.test(statement.type) || !leaves(thenBranch(statement)))
      continue;
    const condition = statement.childForFieldName('condition');
    if (condition) sdk = Math.max(sdk, conditionLevels(condition.text, api).otherwise);
  }
  return sdk;
};

// A method's own mark, where only our code calls it (and those calls are checked).
const marked: Step = (parent, _child, { api, oursAlone }) =>
  oursAlone(parent) ? markLevel(parent, api) : 0;

// A Map, not an object: a node type may be named like an Object.prototype key.
const STEPS = new Map<string, Step>([
  ['if_statement', branchLevel],
  ['if_expression', branchLevel],
  ['ternary_expression', branchLevel],
  ['block', exitedBefore],
  ['lambda_literal', exitedBefore],
  ['switch_block_statement_group', exitedBefore],
  ['method_declaration', marked],
  ['function_declaration', marked],
]);

export function guardLevel(
  node: SyntaxNode,
  api: AndroidApi,
  oursAlone: (method: SyntaxNode) => boolean = () => false,
): Level {
  let sdk = 0;
  for (let child = node, parent = node.parent; parent; child = parent, parent = parent.parent) {
    const step = STEPS.get(parent.type);
    if (step) sdk = Math.max(sdk, step(parent, child, { api, oursAlone }));
  }
  return { sdk };
}
