// Objective-C held against the iOS SDK's lists: every message (each part of
// its selector), property, constant, enum value and function on the lines we
// own, available at the deployment target or inside `@available(iOS N, *)`.
import fs from 'node:fs';
import path from 'node:path';

import type { Parser } from 'web-tree-sitter';

import type { SyntaxNode } from '../native_sources';
import { iosDeclarations, versionAfter, type IosMember, type IosType } from './ios_declarations';
import { findingsOf, type Finding } from './owned_lines';

const named = (node: SyntaxNode | null | undefined) =>
  (node?.namedChildren ?? []).filter((c): c is SyntaxNode => c !== null);
const capital = (s: string) => s[0].toUpperCase() + s.slice(1);
const IVAR =
  /^\s*(?:__\w+\s+)?(?:id\s*<\s*(\w+)\s*>|([A-Z]\w*)\s*(?:<[^;]*?>)?\s*\*?)\s*(\w+)\s*;/gm;
const root = path.resolve(__dirname, '../..');

// Classes declared in our own sources (the file, its header, React Native's
// headers): their selectors and properties, read from @interface blocks.
type OwnClass = {
  supers: string[];
  selectors: Set<string>;
  // Methods an @implementation defines without declaring them.
  defined: Set<string>;
  properties: Map<string, string | undefined>;
  // Instance variables an @implementation { } block declares (`_fileURL`).
  ivars: Map<string, string | undefined>;
  // Methods marked API_AVAILABLE(ios(N)): the version each is marked for.
  marks: Map<string, string>;
};
const emptyClass = (): OwnClass => ({
  supers: [],
  selectors: new Set(),
  defined: new Set(),
  properties: new Map(),
  ivars: new Map(),
  marks: new Map(),
});
const MARK = /\bAPI_AVAILABLE\([^)]*\bios\((\d+(?:\.\d+)*)\)/;

function readInterfaces(source: string, into: Map<string, OwnClass>) {
  // Forward declarations (`@protocol P;`, `@class C;`) have no @end.
  const text = source.replace(/@(?:class|protocol)\s+[\w\s,]+;/g, '');
  for (const block of text.matchAll(
    /@(?:interface|protocol|implementation)\s+(\w+)\s*(?::\s*(\w+))?\s*(?:\(\w*\))?\s*(?:<([^>]*)>)?([\s\S]*?)@end/g,
  )) {
    const cls: OwnClass = into.get(block[1]) ?? emptyClass();
    if (block[2]) cls.supers.push(block[2]);
    if (block[3])
      cls.supers.push(
        ...block[3]
          .replace(/#\w+.*$/gm, '')
          .split(',')
          .map((s) => s.trim())
          .filter(Boolean),
      );
    for (const p of block[4].matchAll(/@property\s*(?:\([^)]*\))?\s*([^;]*?)\b(\w+)\s*;/g))
      cls.properties.set(
        p[2],
        /\bid\s*<\s*(\w+)/.exec(p[1])?.[1] ?? /^\s*(?:__\w+\s+)?([A-Z]\w*)/.exec(p[1])?.[1],
      );
    const into2 = block[0].startsWith('@implementation') ? cls.defined : cls.selectors;
    for (const m of block[4].matchAll(/^\s*[-+]\s*\([^)]*\)\s*([^;{]+)/gm)) {
      into2.add(selectorOfDeclaration(m[1]));
      const mark = MARK.exec(m[1])?.[1];
      if (mark) cls.marks.set(selectorOfDeclaration(m[1]), mark);
    }
    into.set(block[1], cls);
  }
}
// `webView:(WKWebView *)w didFinish:(id)n` → webView:didFinish:
const selectorOfDeclaration = (text: string) => {
  const parts = [...text.replace(/\([^)]*\)/g, ' ').matchAll(/(\w+)\s*:/g)].map((m) => `${m[1]}:`);
  return parts.length ? parts.join('') : text.trim().split(/\s/)[0];
};

// A method definition's selector: its name's parts, and whether it takes arguments.
const selectorOf = (method: SyntaxNode) => ({
  parts: named(method)
    .filter((c) => c.type === 'identifier')
    .map((c) => c.text),
  hasArgs: named(method).some((c) => c.type === 'method_parameter'),
});

// React Native's headers (React/), read once.
let reactHeaderTexts: string[] | undefined;
function reactNativeHeaders(): string[] {
  if (!reactHeaderTexts) {
    const texts: string[] = [];
    const walk = (dir: string) => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) walk(full);
        else if (entry.name.endsWith('.h')) texts.push(fs.readFileSync(full, 'utf8'));
      }
    };
    walk(path.join(root, 'node_modules/react-native/React'));
    reactHeaderTexts = texts;
  }
  return reactHeaderTexts;
}

let reactHeaders: Map<string, OwnClass> | undefined;
function reactNativeClasses(): Map<string, OwnClass> {
  if (!reactHeaders) {
    reactHeaders = new Map();
    for (const text of reactNativeHeaders()) readInterfaces(text, reactHeaders);
  }
  return reactHeaders;
}

// Each method and C function of a file, parsed on its own: #if blocks in a
// file like the component's split method headers from their bodies, and the
// grammar then gives up on the whole @implementation. Each piece keeps its
// lines' numbers (the lines before it are left empty) and its class.
export function methodsOf(source: string): string[] {
  const lines = source.split('\n');
  const pieces: string[] = [];
  let implementation = '';
  // An @interface's or @protocol's methods are declarations, with no body to read.
  let declaring = false;
  for (let start = 0; start < lines.length; start++) {
    const line = lines[start];
    const opened = /^@implementation\s+\w+/.exec(line);
    if (opened) implementation = opened[0];
    if (/^@(interface|protocol)\s+\w+\b(?!\s*[;,])/.test(line)) declaring = true;
    if (/^@end\b/.test(line)) declaring = false;
    const method = !declaring && /^[-+]\s*\(/.test(line);
    const fn = /^(static\s+)?[A-Za-z_][\w\s*]*\b\w+\s*\([^;]*$/.test(line) && !line.startsWith('@');
    if (!method && !fn) continue;
    const end = lines.findIndex((l, i) => i > start && /^\}/.test(l));
    if (end < 0) break;
    const before = Array<string>(start).fill('');
    if (method && start > 0) before[0] = implementation;
    pieces.push([...before, ...lines.slice(start, end + 1), method ? '@end' : ''].join('\n'));
    start = end;
  }
  return pieces;
}

export function checkObjc(options: {
  parser: Parser;
  file: string;
  source: string;
  headers: string[];
  owned: (line: number) => boolean;
  deploymentTarget: string;
}): Finding[] {
  const { file, owned, deploymentTarget } = options;
  const sdk = iosDeclarations();
  const trees = methodsOf(options.source).map((m) => options.parser.parse(m)!.rootNode);
  const own = new Map<string, OwnClass>();
  for (const text of [...options.headers, options.source]) readInterfaces(text, own);
  const macros = new Set([...options.source.matchAll(/#define\s+(\w+)/g)].map((m) => m[1]));
  const functions = new Set(
    trees.flatMap((tree) =>
      tree
        .descendantsOfType('function_definition')
        .map((f) => f!.descendantsOfType('identifier')[0]?.text),
    ),
  );
  const { report, settled } = findingsOf(file, owned);
  const scopes: Map<string, string | undefined>[] = [];
  // Which @implementation a line is in, and each one's instance variables, read
  // from the text: preprocessor branches inside them defeat the grammar.
  const implementations: { from: number; name: string }[] = [];
  options.source.split('\n').forEach((line, row) => {
    const m = /^@implementation\s+(\w+)/.exec(line);
    if (m) implementations.push({ from: row, name: m[1] });
  });
  for (const block of options.source.matchAll(/@implementation\s+(\w+)\s*\{([^}]*)\}/g)) {
    const cls: OwnClass = own.get(block[1]) ?? emptyClass();
    // `__weak UIView *_view;`, `NSMutableDictionary<NSString *, id> *_sizes;`, `id<P> _delegate;`
    for (const ivar of block[2].matchAll(IVAR)) cls.ivars.set(ivar[3], ivar[1] ?? ivar[2]);
    own.set(block[1], cls);
  }
  let currentClass: string | undefined;
  // Every selector the file sends or names (@selector), for methods defined here only.
  const called = new Set([
    ...[...options.source.matchAll(/@selector\(([\w:]+)\)/g)].map((m) => m[1]),
    ...trees
      .flatMap((tree) => tree.descendantsOfType('message_expression'))
      .map((m) => {
        const parts: string[] = [];
        let args = false;
        for (let i = 0; i < m!.childCount; i++)
          if (m!.fieldNameForChild(i) === 'method') parts.push(m!.child(i)!.text);
          else if (parts.length && m!.child(i)!.isNamed) args = true;
        return args ? parts.map((p) => `${p}:`).join('') : parts[0];
      }),
  ]);
  const classAt = (node: SyntaxNode) =>
    implementations.filter((i) => i.from <= node.startPosition.row).pop()?.name;

  const availableAt = (node: SyntaxNode): string => {
    let level = deploymentTarget;
    for (let n: SyntaxNode | null = node; n; n = n.parent) {
      const guard =
        n.parent?.type === 'if_statement' && n.parent.childForFieldName('consequence')?.id === n.id
          ? n.parent.childForFieldName('condition')
          : null;
      const versions = [
        ...(guard ? guard.descendantsOfType('available_expression') : []),
        ...(n.type === 'method_definition' && oursAlone(n)
          ? n
              .descendantsOfType('availability_attribute_specifier')
              .filter((a) => a!.parent?.type !== 'compound_statement')
          : []),
      ].flatMap((a) =>
        /\b(?:iOS|ios)\b\W*(\d+(?:\.\d+)*)/.exec(a!.text)
          ? [/\b(?:iOS|ios)\b\W*(\d+(?:\.\d+)*)/.exec(a!.text)![1]]
          : [],
      );
      for (const v of versions) if (versionAfter(v, level)) level = v;
    }
    return level;
  };
  // Whether only our code calls a method: neither the SDK nor React Native
  // declares it for the class. A mark on one the platform calls guards nothing.
  const oursAlone = (method: SyntaxNode): boolean => {
    const { parts, hasArgs } = selectorOf(method);
    if (!currentClass) return false;
    const arity = hasArgs ? parts.length : 0;
    const objc = hasArgs ? parts.map((p) => `${p}:`).join('') : parts[0];
    const jsName = parts[0] + parts.slice(1).map(capital).join('');
    const isClass = method.text.trimStart().startsWith('+');
    for (const name of lineage(currentClass)) {
      const theirs = reactNativeClasses().get(name);
      const declared = sdk.types.get(name);
      if (theirs && ownMember(theirs, objc, arity)) return false;
      if (declared && sdkMember(declared, name, jsName, arity, isClass, false)) return false;
    }
    return true;
  };
  const checkSince = (node: SyntaxNode, what: string, since: string) => {
    const level = availableAt(node);
    if (versionAfter(since, level))
      report(
        node,
        `${what} needs iOS ${since}; the app runs from iOS ${deploymentTarget}${level !== deploymentTarget ? ` and this is guarded for ${level}` : ''}`,
      );
  };

  const lineage = function* (name: string, seen = new Set<string>()): Generator<string> {
    if (seen.has(name)) return;
    seen.add(name);
    yield name;
    const supers = [
      ...(own.get(name)?.supers ?? []),
      ...(reactNativeClasses().get(name)?.supers ?? []),
      ...(sdk.types.get(name)?.supers ?? []),
    ];
    for (const s of supers) yield* lineage(s, seen);
    if (name !== 'NSObject' && name !== 'NSObjectProtocol') yield* lineage('NSObject', seen);
  };
  const known = (name: string) =>
    own.has(name) || reactNativeClasses().has(name) || sdk.types.has(name);

  type Found = { returns?: string; since: string } | { problem: string };
  // A selector our own or React Native's headers declare, or a property they name.
  const ownMember = (mine: OwnClass, objc: string, arity: number): Found | undefined => {
    if (
      // A method the file's @implementation defines may be sent anywhere in the file.
      mine.selectors.has(objc) ||
      mine.defined.has(objc) ||
      (arity === 0 && mine.properties.has(objc)) ||
      (arity === 1 &&
        /^set[A-Z]/.test(objc) &&
        mine.properties.has(objc[3].toLowerCase() + objc.slice(4, -1)))
    )
      return {
        returns: arity === 0 ? mine.properties.get(objc) : undefined,
        since: mine.marks.get(objc) ?? '0',
      };
    return undefined;
  };
  // `[[T alloc] initWithSource:s injectionTime:t]`: an initialiser the lists hold by its parts.
  const initialiser = (
    declared: IosType,
    type: string,
    selector: string[],
    arity: number,
  ): Found | undefined => {
    if (selector[0] === 'init' && arity === 0) return { returns: type, since: '0' };
    const keys = [
      selector[0].replace(/^initWith/, '').replace(/^./, (c) => c.toLowerCase()),
      ...selector.slice(1),
    ];
    const init = declared.initialisers.find((i) => i.keys.join() === keys.join());
    return init ? { returns: type, since: init.since } : undefined;
  };
  const candidatesOf = (declared: IosType, jsName: string, arity: number): IosMember[] => [
    ...(declared.members.get(jsName) ?? []),
    // A getter named isX reads the property x; a setter setX: writes it.
    ...(arity === 0 && /^is[A-Z]/.test(jsName)
      ? (declared.members.get(jsName[2].toLowerCase() + jsName.slice(3)) ?? [])
      : []),
    ...(arity === 1 && /^set[A-Z]/.test(jsName)
      ? (declared.members.get(jsName[3].toLowerCase() + jsName.slice(4)) ?? []).filter(
          (m) => m.property,
        )
      : []),
  ];
  const sdkMember = (
    declared: IosType,
    type: string,
    jsName: string,
    arity: number,
    isClass: boolean,
    property: boolean,
  ): Found | undefined => {
    const fit = candidatesOf(declared, jsName, arity).find(
      (m) =>
        (m.property ? arity <= 1 : m.arity === arity) &&
        (property ? m.property || m.arity === 0 : true) &&
        m.isStatic === isClass,
    );
    if (!fit) return undefined;
    return {
      returns: ['alloc', 'new'].includes(jsName) || /^init/.test(jsName) ? type : fit.returns,
      since: versionAfter(fit.since, declared.since) ? fit.since : declared.since,
    };
  };

  // A message to a type: `[obj setContentOffset:p animated:YES]`, or a property read (`obj.URL`).
  function lookup(
    type: string,
    selector: string[],
    arity: number,
    isClass: boolean,
    property = false,
  ): Found {
    if (!known(type))
      return {
        problem: `${type} is in neither the iOS SDK's lists nor our own or React Native's headers`,
      };
    const objc = arity ? selector.map((p) => `${p}:`).join('') : selector[0];
    const jsName = selector[0] + selector.slice(1).map(capital).join('');
    for (const name of lineage(type)) {
      const mine = own.get(name) ?? reactNativeClasses().get(name);
      const ours = mine && ownMember(mine, objc, arity);
      if (ours) return ours;
      const declared = sdk.types.get(name);
      if (!declared) continue;
      const init =
        /^init/.test(selector[0]) && !isClass
          ? initialiser(declared, type, selector, arity)
          : undefined;
      const found = init ?? sdkMember(declared, type, jsName, arity, isClass, property);
      if (found) return found;
    }
    return {
      problem: `${type} has no ${isClass ? 'class ' : ''}${property ? 'property' : 'selector'} ${objc}`,
    };
  }

  const variable = (name: string) => {
    for (let i = scopes.length - 1; i >= 0; i--)
      if (scopes[i].has(name)) return { type: scopes[i].get(name) };
    const mine = currentClass ? own.get(currentClass) : undefined;
    // An ivar, or the one a property synthesises (`_webView` for `webView`).
    if (mine?.ivars.has(name)) return { type: mine.ivars.get(name) };
    if (mine?.properties.has(name.replace(/^_/, '')))
      return { type: mine.properties.get(name.replace(/^_/, '')) };
    return undefined;
  };
  const declaredType = (typeNode: SyntaxNode | null | undefined): string | undefined => {
    if (!typeNode) return undefined;
    const protocol = typeNode.descendantsOfType('protocol_reference_list')[0];
    if (protocol) return named(protocol)[0]?.text;
    const id =
      typeNode.type === 'type_identifier'
        ? typeNode
        : typeNode.descendantsOfType('type_identifier')[0];
    return id?.text;
  };

  type Typed = string | undefined | null; // null: cannot tell
  function typeOf(node: SyntaxNode): Typed {
    switch (node.type) {
      case 'identifier': {
        if (node.text === 'self') return currentClass ?? null;
        if (node.text === 'super')
          return currentClass ? (own.get(currentClass)?.supers[0] ?? null) : null;
        const v = variable(node.text);
        if (v) return v.type ?? null;
        return null;
      }
      case 'string_literal':
        return 'NSString';
      case 'parenthesized_expression':
        return typeOf(named(node)[0]);
      case 'cast_expression':
        return declaredType(node.childForFieldName('type'));
      case 'message_expression':
        return message(node, false);
      case 'call_expression': {
        const name = node.childForFieldName('function')!.text;
        return sdk.values.get(name)?.returns ?? reactNativeFunction(name)?.returns ?? null;
      }
      case 'field_expression':
        return field(node, false);
      default:
        return null;
    }
  }

  function message(node: SyntaxNode, check: boolean): Typed {
    const receiver = node.childForFieldName('receiver')!;
    const parts: string[] = [];
    let arity = 0;
    for (let i = 0; i < node.childCount; i++) {
      if (node.fieldNameForChild(i) === 'method') parts.push(node.child(i)!.text);
      else if (node.child(i)!.isNamed && node.child(i)!.id !== receiver.id && parts.length) arity++;
    }
    arity = Math.min(arity, parts.length) === arity ? arity : parts.length;
    const isClass =
      receiver.type === 'identifier' &&
      /^[A-Z]/.test(receiver.text) &&
      !variable(receiver.text) &&
      known(receiver.text);
    const type = isClass ? receiver.text : typeOf(receiver);
    const selector = arity ? parts.map((p) => `${p}:`).join('') : parts[0];
    const key = `${receiver.text} ${selector}`;
    if (!type) {
      if (check) report(node, `cannot tell the type of ${receiver.text} (for ${selector})`, key);
      return null;
    }
    const found = lookup(type, parts, arity, isClass);
    if ('problem' in found) {
      if (check) report(node, found.problem, key);
      return null;
    }
    if (check) checkSince(node, `[${type} ${selector}]`, found.since);
    return found.returns;
  }

  function field(node: SyntaxNode, check: boolean): Typed {
    const object = node.childForFieldName('argument')!;
    const name = node.childForFieldName('field')!.text;
    const type = typeOf(object);
    const key = `${object.text}.${name}`;
    if (!type) {
      if (check) report(node, `cannot tell the type of ${object.text} (for .${name})`, key);
      return null;
    }
    // `self->_view`: an instance variable, as a block must name it.
    if (node.children.some((c) => c?.type === '->')) {
      const ivars = own.get(type)?.ivars;
      if (ivars?.has(name)) return ivars.get(name);
      if (check) report(node, `${type} has no instance variable ${name}`, key);
      return null;
    }
    const found = lookup(type, [name], 0, false, true);
    if ('problem' in found) {
      if (check) report(node, found.problem, key);
      return null;
    }
    if (check) checkSince(node, `${type}.${name}`, found.since);
    return found.returns;
  }

  const KEYWORDS = new Set([
    'self',
    'super',
    'nil',
    'Nil',
    'YES',
    'NO',
    'NULL',
    'TRUE',
    'FALSE',
    'true',
    'false',
    'iOS',
    'ios',
  ]);
  function identifier(node: SyntaxNode) {
    const name = node.text;
    if (KEYWORDS.has(name) || variable(name) || macros.has(name) || functions.has(name)) return;
    const value = sdk.values.get(name);
    if (value) checkSince(node, name, value.since);
    // C and Objective-C name platform constants with a capital prefix (NS, UI, WK, PK).
    else if (/^[A-Z]{2}[A-Za-z]/.test(name) && !known(name))
      report(node, `${name} is not in the iOS SDK's lists`, name);
  }

  const declare = (name: string, type: string | undefined) =>
    scopes[scopes.length - 1]?.set(name, type);
  const children = (node: SyntaxNode) => named(node).forEach(visit);
  const inScope = (body: () => void) => {
    scopes.push(new Map());
    body();
    scopes.pop();
  };

  function visitPreprocessorBranch(node: SyntaxNode): void {
    // The condition is the preprocessor's (TARGET_OS_OSX), not code.
    for (let i = 0; i < node.childCount; i++)
      if (
        !['condition', 'name'].includes(node.fieldNameForChild(i) ?? '') &&
        node.child(i)!.isNamed
      )
        visit(node.child(i)!);
  }

  // A method of ours that neither we nor a supertype or protocol declares is never called.
  // A private method is defined only, and called here; a misspelt delegate method is neither.
  const checkDeclared = (node: SyntaxNode, parts: string[], hasArgs: boolean) => {
    const selector = hasArgs ? parts.map((p) => `${p}:`).join('') : parts[0];
    if (!currentClass || own.get(currentClass)?.selectors.has(selector) || called.has(selector))
      return;
    const defined = own.get(currentClass)?.defined;
    defined?.delete(selector);
    const found = lookup(currentClass, parts, hasArgs ? parts.length : 0, false);
    defined?.add(selector);
    if ('problem' in found)
      report(
        named(node).find((c) => c.type === 'identifier')!,
        `${selector} is declared by no class or protocol ${currentClass} takes`,
        `def ${selector}`,
      );
  };

  function visitMethod(node: SyntaxNode): void {
    currentClass = classAt(node);
    inScope(() => {
      for (const p of named(node).filter((c) => c.type === 'method_parameter'))
        declare(named(p).find((c) => c.type === 'identifier')!.text, declaredType(named(p)[0]));
      const { parts, hasArgs } = selectorOf(node);
      checkDeclared(node, parts, hasArgs);
      named(node)
        .filter((c) => c.type === 'compound_statement')
        .forEach(visit);
    });
  }

  // A block's parameters are in its scope; a compound statement has none.
  function visitBlock(node: SyntaxNode): void {
    inScope(() => {
      for (const p of node.type === 'block_literal'
        ? named(named(node).find((c) => c.type === 'parameter_list'))
        : [])
        declare(
          p.descendantsOfType('identifier').slice(-1)[0]?.text ?? '',
          declaredType(p.childForFieldName('type')),
        );
      named(node)
        .filter((c) => c.type !== 'parameter_list')
        .forEach(visit);
    });
  }

  function visitDeclaration(node: SyntaxNode): void {
    const type = declaredType(node.childForFieldName('type'));
    for (const d of named(node).filter(
      (c) => c.type === 'init_declarator' || /declarator$/.test(c.type),
    )) {
      const value = d.childForFieldName('value');
      if (value) visit(value);
      const id = d.type === 'identifier' ? d : d.descendantsOfType('identifier')[0];
      if (id) declare(id.text, type);
    }
  }

  function visitMessage(node: SyntaxNode): void {
    const receiver = node.childForFieldName('receiver')!;
    if (receiver.type !== 'identifier') visit(receiver);
    for (let i = 0; i < node.childCount; i++)
      if (
        node.fieldNameForChild(i) !== 'method' &&
        node.child(i)!.isNamed &&
        node.child(i)!.id !== receiver.id
      )
        visit(node.child(i)!);
    message(node, true);
  }

  function visitField(node: SyntaxNode): void {
    if (node.childForFieldName('argument')!.type !== 'identifier')
      visit(node.childForFieldName('argument')!);
    field(node, true);
  }

  function visitCall(node: SyntaxNode): void {
    const fn = node.childForFieldName('function')!;
    named(node.childForFieldName('arguments')).forEach(visit);
    if (fn.type !== 'identifier') return visit(fn);
    const name = fn.text;
    // A block the method was given (completionHandler(url)) is ours to call.
    if (variable(name)) return;
    const value = sdk.values.get(name);
    if (value) checkSince(node, `${name}()`, value.since);
    else if (!macros.has(name) && !functions.has(name) && !reactNativeFunction(name))
      report(node, `${name}() is not in the iOS SDK's lists nor ours`, `${name}()`);
  }

  const skip = () => {};
  // A Map, not an object: a node type may be named like an Object.prototype key.
  const VISITORS = new Map<string, (node: SyntaxNode) => void>([
    ['preproc_if', visitPreprocessorBranch],
    ['preproc_elif', visitPreprocessorBranch],
    ['preproc_ifdef', visitPreprocessorBranch],
    ['class_interface', skip],
    ['preproc_include', skip],
    ['preproc_def', skip],
    ['comment', skip],
    ['method_definition', visitMethod],
    ['compound_statement', visitBlock],
    ['block_literal', visitBlock],
    ['declaration', visitDeclaration],
    ['message_expression', visitMessage],
    ['field_expression', visitField],
    ['call_expression', visitCall],
    ['identifier', identifier],
  ]);

  function visit(node: SyntaxNode): void {
    (VISITORS.get(node.type) ?? children)(node);
  }
  trees.forEach(visit);
  return settled();
}

// React Native's logging and assertion macros (RCTLogWarn, RCTAssert) and
// functions (RCTPresentedViewController), with what a function returns, from its headers.
let reactFunctions: Map<string, string | undefined> | undefined;
function reactNativeFunction(name: string): { returns?: string } | undefined {
  if (!reactFunctions) {
    reactFunctions = new Map();
    const declared =
      /#define\s+(\w+)|^(?:RCT_EXTERN\s+|extern\s+|FOUNDATION_EXPORT\s+)?(?:(?:const|static|inline)\s+)*(\w+)\s*(\*?)\s*(?:_*[Nn]ullable\s+|_*[Nn]onnull\s+)?\b(\w+)\s*\(/gm;
    for (const text of reactNativeHeaders())
      for (const m of text.matchAll(declared))
        if (m[1]) reactFunctions.set(m[1], undefined);
        else reactFunctions.set(m[4], m[3] && /^[A-Z]/.test(m[2]) ? m[2] : undefined);
  }
  return reactFunctions.has(name) ? { returns: reactFunctions.get(name) } : undefined;
}
