// Java held against the API lists: every call, constructor, field and
// override on the lines we own, with receivers typed from the code itself.
import type { Parser } from 'web-tree-sitter';

import type { SyntaxNode } from '../native_sources';
import { isProblem, namesPath, PLATFORM, type AndroidApi, type Lookup } from './android_api';
import { bareType, builtIn, classPaths, importsOf } from './library_sources';
import { findingsOf, type Finding } from './owned_lines';
import { guardLevel, markLevel, type Level } from './sdk_guards';

type ClassContext = {
  name?: string;
  supers: string[];
  methods: Map<string, number[]>;
  // `name/arity` → the level an @RequiresApi/@TargetApi of a method only ours calls names.
  marks: Map<string, number>;
  fields: Map<string, string | undefined>;
};
type Type = string | undefined;
const UNKNOWN = Symbol('unknown');
type Typed = Type | typeof UNKNOWN;

const named = (node: SyntaxNode | null | undefined) =>
  (node?.namedChildren ?? []).filter((c): c is SyntaxNode => c !== null);
const CLASSES = /^(class|interface|enum|record)_declaration$/;
const arityOf = (method: SyntaxNode) =>
  named(method.childForFieldName('parameters')).filter((p) => /parameter/.test(p.type)).length;
const hasOverride = (method: SyntaxNode) =>
  named(named(method).find((c) => c.type === 'modifiers')).some((a) => a.text === '@Override');

export function checkJava(options: {
  parser: Parser;
  api: AndroidApi;
  file: string;
  source: string;
  owned: (line: number) => boolean;
  minSdk: number;
}): Finding[] {
  const { api, file, owned, minSdk } = options;
  const tree = options.parser.parse(options.source)!.rootNode;
  const imports = importsOf(tree);
  const { report, theirs, settled } = findingsOf(file, owned);
  const scopes: Map<string, Type>[] = [];
  const classes: ClassContext[] = [];
  const localClasses = classPaths(tree, CLASSES);
  // Methods that only our code calls: no override of a supertype's.
  const oursAlone = new Set<number>();
  const level = (node: SyntaxNode) => guardLevel(node, api, (m) => oursAlone.has(m.id));

  const resolveType = (written: string): string | undefined => {
    const array = /(\[\]|\.\.\.)\s*$/.test(written.replace(/<.*>/s, '')) ? '[]' : '';
    const bare = bareType(written)
      .replace(/\.\.\.$/, '')
      .replace(/\[\]/g, '');
    // A type variable (T, E) is of no one type.
    if (!bare || /^[A-Z]$/.test(bare)) return undefined;
    if (/^(void|boolean|byte|char|short|int|long|float|double|var)$/.test(bare))
      return array ? `int${array}` : undefined;
    const resolved = resolveClass(bare);
    return resolved && resolved + array;
  };
  const resolveClass = (bare: string): string | undefined => {
    const [first, ...rest] = bare.split('.');
    if (imports.names.has(first)) return [imports.names.get(first), ...rest].join('.');
    if (localClasses.has(first))
      return [`${imports.pkg}.${localClasses.get(first)}`, ...rest].join('.');
    // A nested class the class inherits: FileChooserParams in a WebChromeClient.
    for (const c of [...classes].reverse())
      for (const s of c.supers)
        for (const [owner] of api.lineage(s))
          if (api.classOf(`${owner}.${bare}`)) return `${owner}.${bare}`;
    if (builtIn(first)) return [builtIn(first), ...rest].join('.');
    if (api.classOf(`java.lang.${bare}`)) return `java.lang.${bare}`;
    if (api.classOf(`${imports.pkg}.${bare}`)) return `${imports.pkg}.${bare}`;
    return bare;
  };
  const untyped = (object: SyntaxNode, member: string) =>
    api.untyped(imports.names.get(object.text), object.text, member);
  // A name used as a receiver that is a class: `URLUtil`, `Build.VERSION`, `android.os.Build`.
  const asClass = (node: SyntaxNode): string | undefined => {
    if (!/^(identifier|field_access|scoped_identifier|type_identifier)$/.test(node.type))
      return undefined;
    if (!/^[\w.]+$/.test(node.text)) return undefined;
    const fqn = resolveType(node.text);
    return fqn && api.classOf(fqn) ? fqn : undefined;
  };

  const checkLevel = (node: SyntaxNode, what: string, since: number, level: Level) => {
    if (since > Math.max(minSdk, level.sdk))
      report(
        node,
        `${what} needs API ${since}; the app runs from API ${minSdk}${level.sdk ? ` and this is guarded for ${level.sdk}` : ''}`,
      );
  };
  const record = (node: SyntaxNode, what: string, lookup: Lookup, key: string): Type => {
    if (isProblem(lookup)) {
      report(node, lookup.problem, key);
      return undefined;
    }
    // VERSION_CODES are constants the compiler copies in: naming a newer one is how a guard is written.
    if (PLATFORM.test(lookup.owner) && lookup.owner !== 'android.os.Build.VERSION_CODES')
      checkLevel(node, what, lookup.since, level(node));
    else theirs.add(key);
    return lookup.returns;
  };

  // A method of ours that overrides none of its supertypes' is called by our code alone.
  const declareMethod = (member: SyntaxNode, supers: string[], context: ClassContext) => {
    const name = member.childForFieldName('name')!.text;
    const arity = arityOf(member);
    context.methods.set(name, [...(context.methods.get(name) ?? []), arity]);
    if (hasOverride(member) || supers.some((s) => !isProblem(api.method(s, name, arity)))) return;
    oursAlone.add(member.id);
    const mark = markLevel(member, api);
    if (mark) context.marks.set(`${name}/${arity}`, mark);
  };

  const contextOf = (body: SyntaxNode | null, supers: string[], name?: string): ClassContext => {
    const context: ClassContext = {
      name,
      supers,
      methods: new Map(),
      marks: new Map(),
      fields: new Map(),
    };
    for (const member of named(body)) {
      if (member.type === 'method_declaration') declareMethod(member, supers, context);
      if (member.type === 'field_declaration')
        for (const d of member.descendantsOfType('variable_declarator'))
          context.fields.set(
            d!.childForFieldName('name')!.text,
            resolveType(member.childForFieldName('type')!.text),
          );
    }
    return context;
  };

  const variable = (name: string): Typed => {
    for (let i = scopes.length - 1; i >= 0; i--)
      if (scopes[i].has(name)) return scopes[i].get(name) ?? UNKNOWN;
    for (let i = classes.length - 1; i >= 0; i--) {
      if (classes[i].fields.has(name)) return classes[i].fields.get(name);
      for (const s of classes[i].supers) {
        const f = api.field(s, name);
        if (!isProblem(f)) return f.returns;
      }
    }
    return UNKNOWN;
  };
  // A receiver that names a class, not a value: only its statics answer.
  const namesClass = (node: SyntaxNode) =>
    !(node.type === 'identifier' && variable(node.text) !== UNKNOWN) && Boolean(asClass(node));
  const thisType = () => {
    const c = classes[classes.length - 1];
    return c?.name ?? c?.supers[0];
  };

  // The type an expression has, where the code says it; UNKNOWN where it does not.
  function typeOf(node: SyntaxNode): Typed {
    switch (node.type) {
      case 'identifier': {
        const v = variable(node.text);
        return v !== UNKNOWN ? v : (asClass(node) ?? UNKNOWN);
      }
      case 'this':
        return thisType() ?? UNKNOWN;
      case 'string_literal':
        return 'java.lang.String';
      case 'null_literal':
      case 'true':
      case 'false':
      case 'decimal_integer_literal':
        return undefined;
      case 'parenthesized_expression':
        return typeOf(named(node)[0]);
      case 'cast_expression':
        return resolveType(node.childForFieldName('type')!.text);
      case 'object_creation_expression':
        return resolveType(node.childForFieldName('type')!.text);
      case 'method_invocation':
        return invocation(node, false);
      case 'field_access':
        return fieldAccess(node, false);
      case 'ternary_expression':
        return typeOf(node.childForFieldName('consequence')!);
      default:
        return UNKNOWN;
    }
  }

  function invocation(node: SyntaxNode, check: boolean): Typed {
    const object = node.childForFieldName('object');
    const name = node.childForFieldName('name')!.text;
    const arity = named(node.childForFieldName('arguments')).length;
    const key = `${object?.text ?? ''}.${name}/${arity}`;
    const say = check ? report : () => {};
    if (!object) {
      for (let i = classes.length - 1; i >= 0; i--) {
        if (classes[i].methods.get(name)?.includes(arity)) {
          // A marked method of ours is called only where its level is.
          const mark = classes[i].marks.get(`${name}/${arity}`);
          if (check && mark)
            checkLevel(node, `${name}, marked for API ${mark},`, mark, level(node));
          return undefined;
        }
        for (const s of classes[i].supers) {
          const m = api.method(s, name, arity);
          if (!isProblem(m)) return check ? record(node, `${m.owner}.${name}`, m, key) : m.returns;
        }
      }
      say(node, `no method ${name} with ${arity} arguments in this class or its supertypes`, key);
      return UNKNOWN;
    }
    if (object.type === 'super') {
      const s = classes[classes.length - 1]?.supers[0];
      if (!s) return UNKNOWN;
      const m = api.method(s, name, arity);
      return check ? record(node, `${s}.${name}`, m, key) : isProblem(m) ? UNKNOWN : m.returns;
    }
    const receiver = typeOf(object);
    if (receiver === UNKNOWN || receiver === undefined) {
      say(node, untyped(object, `${name}`), key);
      return UNKNOWN;
    }
    const onClass = namesClass(object);
    const m = api.method(receiver, name, arity, onClass ? 'static' : 'either');
    if (!check) return isProblem(m) ? UNKNOWN : m.returns;
    const since = isProblem(m) ? 0 : Math.max(m.since, onClass ? api.classSince(receiver) : 0);
    return record(node, `${receiver}.${name}`, isProblem(m) ? m : { ...m, since }, key);
  }

  function fieldAccess(node: SyntaxNode, check: boolean): Typed {
    const whole = asClass(node);
    if (whole) return whole;
    const object = node.childForFieldName('object')!;
    const name = node.childForFieldName('field')!.text;
    const key = `${object.text}.${name}`;
    const receiver = typeOf(object);
    if (receiver === UNKNOWN || receiver === undefined) {
      if (check) report(node, untyped(object, `${name}`), key);
      return UNKNOWN;
    }
    const onClass = namesClass(object);
    const f = api.field(receiver, name, onClass ? 'static' : 'either');
    if (!check) return isProblem(f) ? UNKNOWN : f.returns;
    // A static field of a class newer than the app needs the class's level too.
    const since = isProblem(f) ? 0 : Math.max(f.since, onClass ? api.classSince(receiver) : 0);
    return record(node, `${receiver}.${name}`, isProblem(f) ? f : { ...f, since }, key);
  }

  const declare = (name: string, type: Type) => scopes[scopes.length - 1]?.set(name, type);
  const parametersOf = (list: SyntaxNode | null) => {
    for (const p of named(list))
      if (/parameter/.test(p.type) && p.childForFieldName('name'))
        declare(
          p.childForFieldName('name')!.text,
          p.childForFieldName('type') ? resolveType(p.childForFieldName('type')!.text) : undefined,
        );
      else if (p.type === 'identifier') declare(p.text, undefined);
  };

  const children = (node: SyntaxNode) => named(node).forEach(visit);
  const inScope = (body: () => void) => {
    scopes.push(new Map());
    body();
    scopes.pop();
  };
  const inClass = (context: ClassContext, body: () => void) => {
    classes.push(context);
    body();
    classes.pop();
  };

  function visitClass(node: SyntaxNode): void {
    const supers = [node.childForFieldName('superclass'), node.childForFieldName('interfaces')]
      .flatMap((n) =>
        n
          ? n
              .descendantsOfType('type_identifier')
              .filter((t) => t!.parent?.type !== 'type_arguments')
          : [],
      )
      .map((t) => resolveType(t!.text))
      .filter((t): t is string => Boolean(t));
    const name = node.childForFieldName('name')!.text;
    const outer = classes[classes.length - 1]?.name;
    inClass(
      contextOf(
        node.childForFieldName('body'),
        supers,
        outer ? `${outer}.${name}` : `${imports.pkg}.${name}`,
      ),
      () => children(node),
    );
  }

  function visitImport(node: SyntaxNode): void {
    const fqn = named(node)[0].text;
    if (
      PLATFORM.test(fqn) &&
      !node.text.includes('*') &&
      !api.classOf(fqn) &&
      !api.classOf(fqn.replace(/\.[^.]+$/, ''))
    )
      report(node, api.missingClass(fqn));
  }

  function visitCreation(node: SyntaxNode): void {
    const fqn = resolveType(node.childForFieldName('type')!.text)!;
    const arity = named(node.childForFieldName('arguments')).length;
    record(node, `new ${fqn}`, api.constructor(fqn, arity), `new ${fqn}/${arity}`);
    named(node.childForFieldName('arguments')).forEach(visit);
    const body = named(node).find((c) => c.type === 'class_body');
    if (body) inClass(contextOf(body, [fqn]), () => named(body).forEach(visit));
  }

  const checkOverride = (node: SyntaxNode) => {
    if (node.type !== 'method_declaration' || !hasOverride(node)) return;
    const name = node.childForFieldName('name')!.text;
    const arity = arityOf(node);
    const supers = classes[classes.length - 1]?.supers ?? [];
    // What an override needs is only that the platform has it to call; it
    // calls it only where it has it.
    if (!supers.some((s) => !isProblem(api.method(s, name, arity))))
      report(
        node.childForFieldName('name')!,
        `${name} with ${arity} arguments overrides nothing in ${supers.join(', ')}`,
      );
  };

  // Methods, constructors and lambdas: their parameters in a scope of their own.
  function visitCallable(node: SyntaxNode): void {
    inScope(() => {
      parametersOf(node.childForFieldName('parameters'));
      checkOverride(node);
      named(node.childForFieldName('body')).forEach(visit);
      if (node.childForFieldName('body')?.type !== 'block') {
        const body = node.childForFieldName('body');
        if (body) visit(body);
      }
    });
  }

  function visitLocalVariables(node: SyntaxNode): void {
    const type = resolveType(node.childForFieldName('type')!.text);
    for (const d of named(node).filter((c) => c.type === 'variable_declarator')) {
      const value = d.childForFieldName('value');
      if (value) visit(value);
      declare(d.childForFieldName('name')!.text, type);
    }
  }

  function visitEnhancedFor(node: SyntaxNode): void {
    visit(node.childForFieldName('value')!);
    inScope(() => {
      declare(
        node.childForFieldName('name')!.text,
        resolveType(node.childForFieldName('type')!.text),
      );
      visit(node.childForFieldName('body')!);
    });
  }

  function visitCatch(node: SyntaxNode): void {
    inScope(() => {
      const param = named(node).find((c) => c.type === 'catch_formal_parameter');
      const type = param && named(param).find((c) => c.type === 'catch_type');
      if (param && type)
        declare(param.childForFieldName('name')!.text, resolveType(named(type)[0].text));
      children(node);
    });
  }

  function visitInvocation(node: SyntaxNode): void {
    const object = node.childForFieldName('object');
    if (object) visit(object);
    named(node.childForFieldName('arguments')).forEach(visit);
    invocation(node, true);
  }

  function visitFieldAccess(node: SyntaxNode): void {
    if (!asClass(node) && !namesPath(node.text)) {
      visit(node.childForFieldName('object')!);
      fieldAccess(node, true);
    }
  }

  function visitMethodReference(node: SyntaxNode): void {
    const [object, name] = [named(node)[0], named(node).slice(-1)[0]];
    const receiver = typeOf(object);
    const key = `${object.text}::${name.text}`;
    if (receiver === UNKNOWN || receiver === undefined)
      report(node, untyped(object, `::${name.text}`), key);
    else if (![0, 1, 2, 3].some((n) => !isProblem(api.method(receiver, name.text, n))))
      report(node, `${receiver} has no method ${name.text}`, key);
  }

  const skip = () => {};
  // A Map, not an object: a node type may be named like an Object.prototype key.
  const VISITORS = new Map<string, (node: SyntaxNode) => void>([
    ['import_declaration', visitImport],
    ['object_creation_expression', visitCreation],
    ['method_declaration', visitCallable],
    ['constructor_declaration', visitCallable],
    ['lambda_expression', visitCallable],
    ['block', (node) => inScope(() => children(node))],
    ['local_variable_declaration', visitLocalVariables],
    ['enhanced_for_statement', visitEnhancedFor],
    ['catch_clause', visitCatch],
    ['method_invocation', visitInvocation],
    ['field_access', visitFieldAccess],
    ['method_reference', visitMethodReference],
    ['line_comment', skip],
    ['block_comment', skip],
  ]);

  function visit(node: SyntaxNode): void {
    if (CLASSES.test(node.type)) visitClass(node);
    else (VISITORS.get(node.type) ?? children)(node);
  }
  visit(tree);
  return settled();
}
