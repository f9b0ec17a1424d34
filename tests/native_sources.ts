// Reading the native code we own without a compiler: the web view component's
// files as patches/ makes them, and tree-sitter's parsers for them.
import fs from 'node:fs';

import { Language, Parser } from 'web-tree-sitter';

import { patchedSources } from './patched_package';

export type SyntaxNode = NonNullable<ReturnType<Parser['parse']>>['rootNode'];

// Every check of the patched code reads the files as patches/ makes them from
// the locked tarball, not what node_modules happens to hold.
let patchedOnce: Promise<Map<string, string>> | undefined;
export const patchedByPath = () => (patchedOnce ??= patchedSources());
export const JAVA_DIR = 'android/src/main/java/com/reactnativecommunity/webview';

// A parser for one of tree-sitter's grammars, from its WebAssembly build (no
// compiler for these languages here).
export async function parserFor(grammarWasm: string): Promise<Parser> {
  await Parser.init();
  const language = await Language.load(fs.readFileSync(require.resolve(grammarWasm)));
  const parser = new Parser();
  parser.setLanguage(language);
  return parser;
}

// Java files read through a parser: a file's tree, a node's code on one line,
// a block's statements, a class's methods and the ways through an if.
export function javaReader(parser: () => Parser, source: (file: string) => string) {
  const tree = (file: string) => parser().parse(source(file))!.rootNode;
  const flat = (node: SyntaxNode) => node.text.replace(/\s+/g, ' ');
  const statementsOf = (block: SyntaxNode) =>
    block.namedChildren
      .filter((c): c is SyntaxNode => c !== null && !c.type.endsWith('comment'))
      .map(flat);
  // Every method of that name, with its parameter types, its body's text
  // without comments and its statements.
  const methods = (root: SyntaxNode, name: string) =>
    root
      .descendantsOfType('method_declaration')
      .filter((m): m is SyntaxNode => m !== null && m.childForFieldName('name')?.text === name)
      .map((m) => {
        const body = m.childForFieldName('body')!;
        return {
          node: m,
          parameters: m
            .childForFieldName('parameters')!
            .namedChildren.map((p) => p?.childForFieldName('type')?.text),
          statements: statementsOf(body),
          code: body.text.replace(/\/\/.*$/gm, '').replace(/\s+/g, ' '),
        };
      });
  // Each way through an if/else chain (nested ones in a branch included), as
  // its conditions and the statements it ends in.
  const paths = (ifNode: SyntaxNode, taken: string[] = []): [string[], string[]][] => {
    const condition = flat(ifNode.childForFieldName('condition')!);
    const branch = (block: SyntaxNode | null, label: string): [string[], string[]][] => {
      if (!block) return [[[...taken, label], []]];
      const [onlyIf, ...rest] = block.namedChildren.filter(
        (c): c is SyntaxNode => c !== null && !c.type.endsWith('comment'),
      );
      if (onlyIf?.type === 'if_statement' && rest.length === 0)
        return paths(onlyIf, [...taken, label]);
      return [[[...taken, label], statementsOf(block)]];
    };
    return [
      ...branch(ifNode.childForFieldName('consequence'), condition),
      ...branch(ifNode.childForFieldName('alternative'), `not ${condition}`),
    ];
  };
  return { tree, flat, statementsOf, methods, paths };
}

export type Value = boolean | string | null;

// The value of a boolean Java expression made of !, ||, &&, == and != (as
// Java compares references: for null), + on strings, string literals, null,
// the variables given (a field access by its text) and the calls given (by
// their receiver and name); anything else fails the test.
export const evaluate = (
  node: SyntaxNode,
  variables: Record<string, Value>,
  calls: Record<string, (...args: Value[]) => Value>,
): Value => {
  const of = (child: SyntaxNode | null) => evaluate(child!, variables, calls);
  switch (node.type) {
    case 'parenthesized_expression':
      return of(node.namedChildren[0]);
    case 'unary_expression':
      if (node.childForFieldName('operator')?.text === '!')
        return !of(node.childForFieldName('operand'));
      break;
    case 'binary_expression': {
      const operator = node.childForFieldName('operator')?.text;
      const [left, right] = [node.childForFieldName('left'), node.childForFieldName('right')];
      if (operator === '||') return Boolean(of(left)) || Boolean(of(right));
      if (operator === '&&') return Boolean(of(left)) && Boolean(of(right));
      if (operator === '==') return of(left) === of(right);
      if (operator === '!=') return of(left) !== of(right);
      if (operator === '+') {
        const [a, b] = [of(left), of(right)];
        if (typeof a === 'string' || typeof b === 'string') return `${a}${b}`;
      }
      break;
    }
    case 'string_literal':
      return JSON.parse(node.text);
    case 'null_literal':
      return null;
    case 'identifier':
    case 'field_access':
      if (node.text in variables) return variables[node.text];
      break;
    case 'method_invocation': {
      const receiver = node.childForFieldName('object');
      const name = node.childForFieldName('name')!.text;
      const args = node.childForFieldName('arguments')!.namedChildren.map(of);
      if (receiver?.type === 'string_literal' && name === 'equalsIgnoreCase')
        return (
          args[0] !== null && String(of(receiver)).toLowerCase() === String(args[0]).toLowerCase()
        );
      // String.equals: false for null, never a throw.
      if (receiver?.type === 'string_literal' && name === 'equals') return of(receiver) === args[0];
      const call = calls[`${receiver?.text}.${name}`];
      if (call) return call(...args);
      break;
    }
  }
  throw new Error(`cannot evaluate ${node.type}: ${node.text}`);
};
// android.webkit.URLUtil as AOSP writes it (frameworks/base, core/java/android/webkit/URLUtil.java).
export const URL_UTIL = {
  'URLUtil.isNetworkUrl': (url: Value) => /^https?:\/\//i.test(String(url)),
  'URLUtil.isAboutUrl': (url: Value) => String(url).startsWith('about:'),
};
