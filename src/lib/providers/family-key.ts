/** A class whose instances name a family member by a value of their own instead of by identity. */
export interface FamilyKeyed {
  /** A primitive, plain object, array, map, set or date; compared by structure. */
  familyKey(): unknown;
}

/**
 * Canonical text of a family argument, so that equal arguments name the same member.
 * Primitives, plain objects (keys sorted, properties holding undefined left out, as in JSON),
 * arrays, maps, sets and dates compare by structure. An instance of any other class is a key by
 * identity, unless its class defines `familyKey()` (see `FamilyKeyed`): then that answer is
 * compared by structure, within the class. Class names are never used: a minifier makes them
 * alike, and a class's private fields are out of sight.
 */
export function familyKey(arg: unknown): string {
  return encode(arg, new Set());
}

const ids = new WeakMap<object, number>();
let lastId = 0;

/** A number for an object, the same for as long as the object lives (this process only). */
function idOf(object: object): number {
  let id = ids.get(object);
  if (id === undefined) {
    id = ++lastId;
    ids.set(object, id);
  }
  return id;
}

function isKeyed(object: object): object is FamilyKeyed {
  return typeof (object as Partial<FamilyKeyed>).familyKey === 'function';
}

function encode(value: unknown, path: Set<object>): string {
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      // String(-0) is "0": 0 and -0 are one key, and NaN equals NaN.
      return `n:${String(value)}`;
    case 'bigint':
      return `b:${value.toString()}`;
    case 'boolean':
      return value ? 'true' : 'false';
    case 'undefined':
      return 'undefined';
    case 'symbol':
    case 'function':
      throw new TypeError(`A family argument cannot hold a ${typeof value}`);
  }
  if (value === null) return 'null';
  const object = value as object;
  if (path.has(object)) throw new TypeError('A family argument cannot be cyclic');
  path.add(object);
  try {
    if (object instanceof Date) return `d:${object.getTime()}`;
    if (Array.isArray(object)) return `[${object.map((item) => encode(item, path)).join(',')}]`;
    if (object instanceof Map) {
      const entries = [...object].map(([k, v]) => `${encode(k, path)}=>${encode(v, path)}`);
      return `M{${entries.sort().join(',')}}`;
    }
    if (object instanceof Set) {
      return `S{${[...object]
        .map((item) => encode(item, path))
        .sort()
        .join(',')}}`;
    }
    const proto = Object.getPrototypeOf(object) as object | null;
    if (proto !== null && proto !== Object.prototype) {
      return isKeyed(object)
        ? `K${idOf(proto)}(${encode(object.familyKey(), path)})`
        : `#${idOf(object)}`;
    }
    const fields: string[] = [];
    for (const key of Object.keys(object).sort()) {
      const field = (object as Record<string, unknown>)[key];
      if (field === undefined) continue;
      fields.push(`${JSON.stringify(key)}:${encode(field, path)}`);
    }
    return `{${fields.join(',')}}`;
  } finally {
    path.delete(object);
  }
}
