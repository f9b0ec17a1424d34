// One place that answers, for Android, whether a class, constructor, method
// or field exists, with how many arguments, and from which API level: the
// platform's and androidx's lists, or the libraries' own sources.
import { androidDeclarations, packageListed, type DeclaredClass } from './android_declarations';
import type { LibraryClass, LibraryIndex } from './library_sources';

export const PLATFORM = /^(android|androidx|java|javax|dalvik|org\.json|org\.w3c|org\.xml)\./;
const OBJECT = 'java.lang.Object';

export type Found = { since: number; returns?: string; owner: string };
// `misreached`: the member is there, but of the other kind (static or instance).
export type Lookup = Found | { problem: string; misreached?: boolean };
export const isProblem = (l: Lookup | undefined): l is { problem: string; misreached?: boolean } =>
  Boolean(l && 'problem' in l);

type AnyClass = { kind: 'platform'; decl: DeclaredClass } | { kind: 'library'; cls: LibraryClass };

// Which members a use may reach, as the compiler holds it: a class name reaches
// its statics; an instance reaches its instance members in Kotlin, and either
// kind in Java, which compiles a static call made through an instance.
export type Access = 'static' | 'instance' | 'either';
const reaches = (access: Access, isStatic: boolean) =>
  access === 'either' || isStatic === (access === 'static');
const wrongAccess = (member: string, access: Access, kind: 'method' | 'field') => ({
  problem:
    access === 'static'
      ? `${member} is an instance ${kind}: it needs an instance, not its class`
      : `${member} is a static ${kind}: Kotlin reaches it through its class, not an instance`,
  misreached: true,
});

// A platform class written out in full (`androidx.credentials.CredentialManager`),
// or a package on the way to one: the name up to its first capitalised part.
export function writtenClass(text: string): string | undefined {
  if (!/^[\w.]+$/.test(text) || !PLATFORM.test(text)) return undefined;
  const parts = text.split('.');
  const at = parts.findIndex((p) => /^[A-Z]/.test(p));
  return at < 0 ? text : parts.slice(0, at + 1).join('.');
}
// A class's or package's full name, which is no value to check on its own.
export const namesPath = (text: string) => writtenClass(text) === text;

const capital = (name: string) => name[0].toUpperCase() + name.slice(1);

export function androidApi(library: LibraryIndex) {
  const declarations = androidDeclarations();

  function classOf(fqn: string): AnyClass | undefined {
    // An array has one field of its own, and Object's methods.
    if (fqn.endsWith('[]')) return classOf(OBJECT);
    const decl = declarations.get(fqn);
    if (decl) return { kind: 'platform', decl };
    if (PLATFORM.test(fqn)) return undefined;
    const cls = library.classNamed(fqn);
    return cls && { kind: 'library', cls };
  }

  // Why a class is missing: a misspelt name, or a package the lists do not hold.
  function missingClass(fqn: string): string {
    if (PLATFORM.test(fqn)) {
      const pkg = fqn
        .split('.')
        .filter((p) => /^[a-z]/.test(p))
        .join('.');
      if (fqn.startsWith('androidx.') && !packageListed(pkg))
        return `${pkg} is not in the API lists, so ${fqn} cannot be checked`;
      return `${fqn} is not in the API lists`;
    }
    return `${fqn} is in neither the API lists nor the sources of the component, React Native or Expo`;
  }

  const supersOf = (c: AnyClass): string[] => {
    const own = (c.kind === 'platform' ? c.decl.supers : c.cls.supers).filter((s): s is string =>
      Boolean(s),
    );
    const name = c.kind === 'platform' ? c.decl.name : c.cls.name;
    return name === OBJECT ? own : [...own, OBJECT];
  };

  // Every class from fqn up, each once.
  function* lineage(fqn: string, seen = new Set<string>()): Generator<[string, AnyClass]> {
    if (seen.has(fqn)) return;
    seen.add(fqn);
    const c = classOf(fqn);
    if (!c) return;
    yield [fqn, c];
    for (const s of supersOf(c)) yield* lineage(s, seen);
  }

  const classSince = (fqn: string) => {
    const c = classOf(fqn);
    return c?.kind === 'platform' ? c.decl.since : 0;
  };

  // Of a platform class's methods of that name, the one a call with this many
  // arguments and this access reaches; else the arities there are.
  function platformMethod(
    decl: DeclaredClass,
    owner: string,
    name: string,
    arity: number,
    access: Access,
  ): Lookup | number[] {
    const all = decl.methods.get(name) ?? [];
    // Overloads of one arity are told apart by type, which this cannot see:
    // the oldest of them stands for all.
    const exact = all.filter((m) => m.arity === arity);
    // A varargs method takes any number for its last parameter, none included.
    const fitting = exact.length ? exact : all.filter((m) => m.variadic && arity >= m.arity - 1);
    if (!fitting.length) return all.map((m) => m.arity);
    const allowed = fitting.filter((m) => reaches(access, m.isStatic));
    if (!allowed.length) return wrongAccess(`${owner}.${name}`, access, 'method');
    const oldest = allowed.reduce((a, b) => (b.since < a.since ? b : a));
    return { since: oldest.since, returns: oldest.returns, owner };
  }

  // A library's function, or Java's view of a Kotlin property: getX(), isX(), setX(value).
  function libraryMethod(c: LibraryClass, owner: string, name: string, arity: number) {
    const arities: number[] = [];
    for (const f of c.functions.filter((f) => f.name === name)) {
      if (arity >= f.minArity && arity <= f.maxArity)
        return { since: 0, returns: f.returns, owner };
      arities.push(f.minArity);
    }
    const property = /^(get|is|set)([A-Z]\w*)$/.exec(name);
    const field = property && [...c.fields.keys()].find((k) => capital(k) === property[2]);
    if (field && arity === (property![1] === 'set' ? 1 : 0))
      return { since: 0, returns: property![1] === 'set' ? undefined : c.fields.get(field), owner };
    return arities;
  }

  function method(fqn: string, name: string, arity: number, access: Access = 'either'): Lookup {
    if (!classOf(fqn)) return { problem: missingClass(fqn) };
    const arities: number[] = [];
    for (const [owner, c] of lineage(fqn)) {
      const found =
        c.kind === 'platform'
          ? platformMethod(c.decl, owner, name, arity, access)
          : libraryMethod(c.cls, owner, name, arity);
      if (!Array.isArray(found)) return found;
      arities.push(...found);
    }
    return {
      problem: arities.length
        ? `${fqn}.${name} takes ${[...new Set(arities)].sort().join(' or ')} arguments, not ${arity}`
        : `${fqn} has no method ${name}`,
    };
  }

  function field(fqn: string, name: string, access: Access = 'either'): Lookup {
    if (fqn.endsWith('[]') && name === 'length') return { since: 0, owner: fqn };
    if (!classOf(fqn)) return { problem: missingClass(fqn) };
    for (const [owner, c] of lineage(fqn)) {
      if (c.kind === 'platform') {
        const f = c.decl.fields.get(name);
        if (f && !reaches(access, f.isStatic))
          return wrongAccess(`${owner}.${name}`, access, 'field');
        if (f) return { since: f.since, returns: f.type, owner };
        // A nested class named like a field: Build.VERSION.
        if (declarations.has(`${owner}.${name}`))
          return { since: 0, returns: `${owner}.${name}`, owner };
      } else {
        if (c.cls.fields.has(name)) return { since: 0, returns: c.cls.fields.get(name), owner };
        if (c.cls.entries.has(name)) return { since: 0, returns: owner, owner };
        if (library.classNamed(`${owner}.${name}`))
          return { since: 0, returns: `${owner}.${name}`, owner };
      }
    }
    return { problem: `${fqn} has no field ${name}` };
  }

  // Kotlin's `x.name` on a Java class: a field, or the getter getName()/isName().
  function property(fqn: string, name: string, assigned: boolean, access: Access): Lookup {
    const asField = field(fqn, name, access);
    if (!isProblem(asField) || asField.misreached) return asField;
    const accessors = assigned
      ? [`set${capital(name)}`]
      : [`get${capital(name)}`, `is${capital(name)}`, `is${capital(name.replace(/^is/, ''))}`];
    if (assigned && /^is[A-Z]/.test(name)) accessors.push(`set${name.slice(2)}`);
    for (const accessor of accessors) {
      const m = method(fqn, accessor, assigned ? 1 : 0, access);
      if (!isProblem(m) || m.misreached) return m;
    }
    return { problem: `${fqn} has no property ${name}` };
  }

  function constructor(fqn: string, arity: number): Lookup {
    const c = classOf(fqn);
    if (!c) return { problem: missingClass(fqn) };
    if (c.kind === 'platform') {
      const fitting = c.decl.constructors.filter((k) => k.arity === arity);
      if (fitting.length) {
        const since = Math.min(...fitting.map((k) => k.since));
        return { since: Math.max(since, c.decl.since), returns: fqn, owner: fqn };
      }
      // An interface has no constructor of Java's: only an anonymous class of none.
      if (!c.decl.constructors.length && arity === 0)
        return { since: c.decl.since, returns: fqn, owner: fqn };
      return {
        problem: `new ${fqn} takes ${c.decl.constructors.map((k) => k.arity).join(' or ')} arguments, not ${arity}`,
      };
    }
    if (!c.cls.constructors.length && arity === 0) return { since: 0, returns: fqn, owner: fqn };
    if (c.cls.constructors.some((k) => arity >= k.minArity && arity <= k.maxArity))
      return { since: 0, returns: fqn, owner: fqn };
    return { problem: `new ${fqn} takes another number of arguments than ${arity}` };
  }

  // A constant's value (Build.VERSION_CODES.O is 26).
  const constant = (fqn: string, name: string) => declarations.get(fqn)?.fields.get(name)?.value;

  // Why a receiver has no type: a class of a package the lists lack (by its
  // import, or written out in full), or no type the code gives.
  const untyped = (imported: string | undefined, receiver: string, member: string) => {
    const written = imported ?? writtenClass(receiver);
    return written && PLATFORM.test(written) && !classOf(written)
      ? missingClass(written)
      : `cannot tell the type of ${receiver} (for ${member})`;
  };

  return {
    untyped,
    classOf,
    missingClass,
    classSince,
    method,
    field,
    property,
    constructor,
    constant,
    lineage,
  };
}
export type AndroidApi = ReturnType<typeof androidApi>;
