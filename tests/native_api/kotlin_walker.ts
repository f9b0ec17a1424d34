// Kotlin held against the API lists, as the Java walker does: calls,
// constructors, properties (Java's getters and setters) and overrides.
import type { Parser } from 'web-tree-sitter';

import type { SyntaxNode } from '../native_sources';
import { isProblem, namesPath, PLATFORM, type AndroidApi, type Lookup } from './android_api';
import { bareType, builtIn, classPaths, importsOf, type LibraryIndex } from './library_sources';
import { findingsOf, type Finding } from './owned_lines';
import { guardLevel, markLevel } from './sdk_guards';

type Type = string | undefined;
const UNKNOWN = Symbol('unknown');
type Typed = Type | typeof UNKNOWN;
// An implicit receiver: the class being written (its own members and its
// supertypes), or the receiver a lambda runs with (`Builder.() -> Unit`).
type Receiver = {
  name?: string;
  supers: string[];
  functions: Map<string, number[]>;
  // `name/arity` → the level an @RequiresApi/@TargetApi of a function only ours calls names.
  marks: Map<string, number>;
  properties: Map<string, Type>;
};

const named = (node: SyntaxNode | null | undefined) =>
  (node?.namedChildren ?? []).filter((c): c is SyntaxNode => c !== null);
const child = (node: SyntaxNode, type: string) => named(node).find((c) => c.type === type);
const TYPE = /^(user_type|nullable_type|function_type)$/;
const VERSION_CODES = 'android.os.Build.VERSION_CODES';
const arityOf = (fn: SyntaxNode) =>
  named(child(fn, 'function_value_parameters')).filter((p) => p.type === 'parameter').length;

export function checkKotlin(options: {
  parser: Parser;
  api: AndroidApi;
  library: LibraryIndex;
  file: string;
  source: string;
  owned: (line: number) => boolean;
  minSdk: number;
}): Finding[] {
  const { api, library, file, owned, minSdk } = options;
  const tree = options.parser.parse(options.source)!.rootNode;
  const imports = importsOf(tree);
  const localClasses = classPaths(tree, /^(class|object)_declaration$/);
  const { report, theirs, settled } = findingsOf(file, owned);
  const scopes: Map<string, Type>[] = [];
  const receivers: Receiver[] = [];
  // Functions that only our code calls: Kotlin marks every override.
  const oursAlone = (fn: SyntaxNode) => !/\boverride\b/.test(child(fn, 'modifiers')?.text ?? '');
  const levelAt = (node: SyntaxNode) => guardLevel(node, api, oursAlone).sdk;

  const resolveType = (written: string): string | undefined => {
    const bare = bareType(written);
    if (
      !bare ||
      /^[A-Z]$/.test(bare) ||
      /^(Unit|Int|Long|Boolean|Float|Double|Byte|Short|Char|Nothing)$/.test(bare)
    )
      return undefined;
    const [first, ...rest] = bare.split('.');
    if (imports.names.has(first)) return [imports.names.get(first), ...rest].join('.');
    if (localClasses.has(first))
      return [`${imports.pkg}.${localClasses.get(first)}`, ...rest].join('.');
    if (builtIn(first)) return [builtIn(first), ...rest].join('.');
    if (api.classOf(`java.lang.${bare}`)) return `java.lang.${bare}`;
    return bare.includes('.') ? bare : `${imports.pkg}.${bare}`;
  };
  const untyped = (object: SyntaxNode, member: string) =>
    api.untyped(imports.names.get(object.text), object.text, member);
  const asClass = (node: SyntaxNode): string | undefined => {
    if (!/^(identifier|navigation_expression)$/.test(node.type) || !/^[\w.]+$/.test(node.text))
      return undefined;
    if (!/^[A-Z]/.test(node.text.split('.').pop()!) && node.type === 'identifier') return undefined;
    const fqn = resolveType(node.text);
    return fqn && api.classOf(fqn) ? fqn : undefined;
  };

  const checkLevel = (node: SyntaxNode, what: string, since: number) => {
    const level = levelAt(node);
    if (since > Math.max(minSdk, level))
      report(
        node,
        `${what} needs API ${since}; the app runs from API ${minSdk}${level ? ` and this is guarded for ${level}` : ''}`,
      );
  };
  const record = (
    node: SyntaxNode,
    what: string,
    lookup: Lookup,
    key: string,
    extraSince = 0,
  ): Type => {
    if (isProblem(lookup)) {
      report(node, lookup.problem, key);
      return undefined;
    }
    if (PLATFORM.test(lookup.owner) && lookup.owner !== VERSION_CODES)
      checkLevel(node, what, Math.max(lookup.since, extraSince));
    else theirs.add(key);
    return lookup.returns;
  };

  const receiverOf = (body: SyntaxNode | undefined, supers: string[], name?: string): Receiver => {
    const functions = new Map<string, number[]>();
    const marks = new Map<string, number>();
    const properties = new Map<string, Type>();
    for (const member of named(body)) {
      if (member.type === 'function_declaration') {
        const n = member.childForFieldName('name')!.text;
        const arity = arityOf(member);
        functions.set(n, [...(functions.get(n) ?? []), arity]);
        const mark = oursAlone(member) ? markLevel(member, api) : 0;
        if (mark) marks.set(`${n}/${arity}`, mark);
      }
      if (member.type === 'property_declaration') {
        const v = child(member, 'variable_declaration');
        const t = v && named(v).find((c) => TYPE.test(c.type));
        if (v) properties.set(named(v)[0].text, t ? resolveType(t.text) : undefined);
      }
    }
    return { name, supers, functions, marks, properties };
  };

  const variable = (name: string): Typed => {
    for (let i = scopes.length - 1; i >= 0; i--)
      if (scopes[i].has(name)) return scopes[i].get(name) ?? UNKNOWN;
    for (let i = receivers.length - 1; i >= 0; i--) {
      if (receivers[i].properties.has(name)) return receivers[i].properties.get(name) ?? UNKNOWN;
      for (const s of receivers[i].supers) {
        const p = api.property(s, name, false, 'either');
        if (!isProblem(p)) return p.returns;
      }
    }
    return UNKNOWN;
  };

  // A call's callee and arguments; `f(a) { }` parses as a call of a call.
  const partsOf = (node: SyntaxNode) => {
    let [callee, ...rest] = named(node);
    const lambda = rest.find((c) => c.type === 'annotated_lambda');
    let args = named(rest.find((c) => c.type === 'value_arguments'));
    if (
      lambda &&
      callee.type === 'call_expression' &&
      !child(callee, 'annotated_lambda') &&
      !rest.some((c) => c.type === 'value_arguments')
    ) {
      args = named(child(callee, 'value_arguments'));
      callee = named(callee)[0];
    }
    return { callee, args, lambda, arity: args.length + (lambda ? 1 : 0) };
  };

  type Called = { returns: Typed; lambdaReceiver?: string };
  type Parts = ReturnType<typeof partsOf>;
  type Result = (lookup: Lookup, what: string, key: string, extra?: number) => Called;

  // A marked function of ours is called only where its level is.
  const markedCall = (node: SyntaxNode | undefined, mark: number | undefined) => {
    if (node && mark) checkLevel(node, `${node.text.split('(')[0]}, marked for API ${mark},`, mark);
  };

  // A function of the class being written or of an implicit receiver's supertypes.
  const receiverFunction = (
    node: SyntaxNode | undefined,
    name: string,
    arity: number,
    key: string,
    result: Result,
  ): Called | undefined => {
    for (let i = receivers.length - 1; i >= 0; i--) {
      if (receivers[i].functions.get(name)?.includes(arity)) {
        markedCall(node, receivers[i].marks.get(`${name}/${arity}`));
        return { returns: UNKNOWN };
      }
      for (const s of receivers[i].supers) {
        const m = api.method(s, name, arity);
        if (!isProblem(m)) {
          const fn = library
            .classNamed(m.owner)
            ?.functions.find((f) => f.name === name && arity >= f.minArity && arity <= f.maxArity);
          return { ...result(m, `${m.owner}.${name}`, key), lambdaReceiver: fn?.lambdaReceiver };
        }
      }
    }
    return undefined;
  };

  // `Foo(...)`, `bar(...)`: a constructor, a receiver's function, or an imported one.
  const callByName = (node: SyntaxNode, parts: Parts, check: boolean, result: Result): Called => {
    const { callee, arity, lambda } = parts;
    const name = callee.text;
    const key = `${name}/${arity}`;
    const cls = asClass(callee);
    if (cls) {
      // Kotlin's SAM constructor: an interface from a lambda, `DownloadListener { ... }`.
      const k = api.classOf(cls);
      if (lambda && arity === 1 && k?.kind === 'platform' && k.decl.isInterface)
        return { returns: cls };
      return result(api.constructor(cls, arity), `${cls}()`, key);
    }
    const own = receiverFunction(check ? node : undefined, name, arity, key, result);
    if (own) return own;
    const imported = imports.names.get(name);
    const fn =
      imported &&
      library.functionsNamed(imported).find((f) => arity >= f.minArity && arity <= f.maxArity);
    if (fn) {
      theirs.add(key);
      return { returns: fn.returns, lambdaReceiver: fn.lambdaReceiver };
    }
    if (check)
      report(
        node,
        imported
          ? `${imported} takes another number of arguments than ${arity}`
          : `no function ${name} with ${arity} arguments here`,
        key,
      );
    return { returns: UNKNOWN };
  };

  const callOnObject = (node: SyntaxNode, parts: Parts, check: boolean, result: Result): Called => {
    const { callee, arity } = parts;
    const [object, member] = [named(callee)[0], named(callee).slice(-1)[0]];
    const name = member.text;
    const key = `${object.text}.${name}/${arity}`;
    const cls = asClass(object);
    const receiver = cls ?? typeOf(object);
    if (receiver === UNKNOWN || receiver === undefined) {
      if (check) report(node, untyped(object, `${name}`), key);
      return { returns: UNKNOWN };
    }
    const m = api.method(receiver, name, arity, cls ? 'static' : 'instance');
    const fn = !isProblem(m)
      ? library.classNamed(m.owner)?.functions.find((f) => f.name === name)
      : undefined;
    return {
      ...result(m, `${receiver}.${name}`, key, cls ? api.classSince(receiver) : 0),
      lambdaReceiver: fn?.lambdaReceiver,
    };
  };

  function call(node: SyntaxNode, check: boolean): Called {
    const parts = partsOf(node);
    const { callee, arity } = parts;
    const result: Result = (lookup, what, key, extra = 0) =>
      check
        ? { returns: record(node, what, lookup, key, extra) }
        : { returns: isProblem(lookup) ? UNKNOWN : lookup.returns };
    if (callee.type === 'identifier') return callByName(node, parts, check, result);
    // `Outer.Inner(...)`, or a class written out in full.
    const nested =
      callee.type === 'navigation_expression' &&
      (asClass(callee) ??
        (namesPath(callee.text) && /\.[A-Z]\w*$/.test(callee.text) && callee.text));
    if (nested)
      return result(api.constructor(nested, arity), `${nested}()`, `${callee.text}/${arity}`);
    if (callee.type === 'navigation_expression') return callOnObject(node, parts, check, result);
    return { returns: UNKNOWN };
  }

  function navigation(node: SyntaxNode, check: boolean, assigned = false): Typed {
    const whole = asClass(node);
    if (whole) return whole;
    const [object, member] = [named(node)[0], named(node).slice(-1)[0]];
    const key = `${object.text}.${member.text}${assigned ? '=' : ''}`;
    const cls = asClass(object);
    const receiver = cls ?? typeOf(object);
    if (receiver === UNKNOWN || receiver === undefined) {
      if (check) report(node, untyped(object, `${member.text}`), key);
      return UNKNOWN;
    }
    const lookup = cls
      ? api.field(receiver, member.text, 'static')
      : api.property(receiver, member.text, assigned, 'instance');
    if (!check) return isProblem(lookup) ? UNKNOWN : lookup.returns;
    return record(
      node,
      `${receiver}.${member.text}`,
      lookup,
      key,
      cls ? api.classSince(receiver) : 0,
    );
  }

  function typeOf(node: SyntaxNode): Typed {
    switch (node.type) {
      case 'identifier': {
        if (node.text === 'null') return undefined;
        const v = variable(node.text);
        return v !== UNKNOWN ? v : (asClass(node) ?? UNKNOWN);
      }
      case 'this_expression': {
        const r = receivers[receivers.length - 1];
        return r?.name ?? r?.supers[0] ?? UNKNOWN;
      }
      case 'string_literal':
        return 'java.lang.String';
      case 'parenthesized_expression':
        return typeOf(named(node)[0]);
      case 'as_expression':
        return resolveType(node.childForFieldName('right')!.text);
      case 'binary_expression':
        return node.childForFieldName('operator')?.text === '?:'
          ? typeOf(node.childForFieldName('left')!)
          : UNKNOWN;
      case 'call_expression':
        return call(node, false).returns;
      case 'navigation_expression':
        return navigation(node, false);
      default:
        return UNKNOWN;
    }
  }

  const declare = (name: string, type: Type) => scopes[scopes.length - 1]?.set(name, type);
  const inScope = (body: () => void) => {
    scopes.push(new Map());
    body();
    scopes.pop();
  };

  const children = (node: SyntaxNode) => named(node).forEach(visit);
  const visitOnly = (node: SyntaxNode, keep: (c: SyntaxNode) => boolean) =>
    named(node).filter(keep).forEach(visit);
  // A class named as the receiver (`Build.VERSION`) is no value to check.
  const visitReceiver = (object: SyntaxNode) => {
    if (!asClass(object)) visit(object);
  };
  const declareTyped = (declaration: SyntaxNode) => {
    const t = named(declaration).find((c) => TYPE.test(c.type));
    declare(named(declaration)[0].text, t ? resolveType(t.text) : undefined);
  };

  function visitImport(node: SyntaxNode): void {
    const fqn = named(node)[0].text;
    if (PLATFORM.test(fqn) && !api.classOf(fqn) && !api.classOf(fqn.replace(/\.[^.]+$/, '')))
      report(node, api.missingClass(fqn));
  }

  function visitClass(node: SyntaxNode): void {
    const supers = named(child(node, 'delegation_specifiers'))
      .map((d) => resolveType(d.descendantsOfType('user_type')[0]!.text))
      .filter((s): s is string => Boolean(s));
    const name = node.childForFieldName('name')?.text;
    receivers.push(
      receiverOf(
        child(node, 'class_body'),
        supers,
        name && `${imports.pkg}.${localClasses.get(name) ?? name}`,
      ),
    );
    children(node);
    receivers.pop();
  }

  const checkOverride = (node: SyntaxNode) => {
    if (!/\boverride\b/.test(child(node, 'modifiers')?.text ?? '')) return;
    const name = node.childForFieldName('name')!;
    const arity = arityOf(node);
    const supers = receivers[receivers.length - 1]?.supers ?? [];
    if (!supers.some((s) => !isProblem(api.method(s, name.text, arity))))
      report(
        name,
        `${name.text} with ${arity} arguments overrides nothing in ${supers.join(', ')}`,
      );
  };

  function visitFunction(node: SyntaxNode): void {
    inScope(() => {
      named(child(node, 'function_value_parameters'))
        .filter((c) => c.type === 'parameter')
        .forEach(declareTyped);
      checkOverride(node);
      visitOnly(node, (c) => c.type === 'function_body');
    });
  }

  function visitLambda(node: SyntaxNode): void {
    inScope(() => {
      named(child(node, 'lambda_parameters'))
        .filter((c) => c.type === 'variable_declaration')
        .forEach(declareTyped);
      visitOnly(node, (c) => c.type !== 'lambda_parameters');
    });
  }

  function visitProperty(node: SyntaxNode): void {
    const v = child(node, 'variable_declaration');
    const value = named(node).find(
      (c) => c.type !== 'variable_declaration' && c.type !== 'modifiers',
    );
    if (value) visit(value);
    const t = v && named(v).find((c) => TYPE.test(c.type));
    const type = t ? resolveType(t.text) : value ? typeOf(value) : undefined;
    if (v) declare(named(v)[0].text, type === UNKNOWN ? undefined : type);
  }

  function visitCatch(node: SyntaxNode): void {
    inScope(() => {
      const id = child(node, 'identifier');
      const t = named(node).find((c) => TYPE.test(c.type));
      if (id) declare(id.text, t && resolveType(t.text));
      if (t) {
        const fqn = resolveType(t.text);
        if (fqn && !api.classOf(fqn)) report(t, api.missingClass(fqn));
      }
      visitOnly(node, (c) => c.type === 'block');
    });
  }

  function visitCall(node: SyntaxNode): void {
    const { callee, args, lambda } = partsOf(node);
    if (callee.type === 'navigation_expression') visitReceiver(named(callee)[0]);
    else if (callee.type !== 'identifier') visit(callee);
    args.forEach(visit);
    const called = call(node, true);
    if (lambda) {
      const receiver = called.lambdaReceiver;
      if (receiver) receivers.push(receiverOf(undefined, [receiver]));
      visit(lambda);
      if (receiver) receivers.pop();
    }
  }

  function visitAssignment(node: SyntaxNode): void {
    const left = node.childForFieldName('left')!;
    visit(node.childForFieldName('right')!);
    if (left.type === 'navigation_expression') {
      visitReceiver(named(left)[0]);
      navigation(left, true, true);
    }
  }

  function visitNavigation(node: SyntaxNode): void {
    if (!asClass(node) && !namesPath(node.text)) {
      visitReceiver(named(node)[0]);
      navigation(node, true);
    }
  }

  const skip = () => {};
  // A Map, not an object: a node type may be named like an Object.prototype key.
  const VISITORS = new Map<string, (node: SyntaxNode) => void>([
    ['import', visitImport],
    ['class_declaration', visitClass],
    ['object_declaration', visitClass],
    ['object_literal', visitClass],
    ['function_declaration', visitFunction],
    ['lambda_literal', visitLambda],
    ['block', (node) => inScope(() => children(node))],
    ['property_declaration', visitProperty],
    ['catch_block', visitCatch],
    ['call_expression', visitCall],
    ['assignment', visitAssignment],
    ['navigation_expression', visitNavigation],
    ['line_comment', skip],
    ['block_comment', skip],
  ]);

  function visit(node: SyntaxNode): void {
    (VISITORS.get(node.type) ?? children)(node);
  }
  visit(tree);
  return settled();
}
