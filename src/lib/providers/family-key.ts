/**
 * Canonical text of a family argument, so that structurally equal arguments (deeply equal
 * objects, arrays, maps, sets, dates and primitives) name the same member. Object keys are
 * sorted and properties holding undefined are left out, as in JSON; instances of a class are
 * tagged with the class name so that they never collide with a plain object of the same shape.
 */
export function familyKey(arg: unknown): string {
  return encode(arg, new Set());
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
    const proto = Object.getPrototypeOf(object) as { constructor?: { name?: string } } | null;
    const tag =
      proto === null || proto === Object.prototype ? '' : (proto.constructor?.name ?? '?');
    const fields: string[] = [];
    for (const key of Object.keys(object).sort()) {
      const field = (object as Record<string, unknown>)[key];
      if (field === undefined) continue;
      fields.push(`${JSON.stringify(key)}:${encode(field, path)}`);
    }
    return `${tag}{${fields.join(',')}}`;
  } finally {
    path.delete(object);
  }
}
