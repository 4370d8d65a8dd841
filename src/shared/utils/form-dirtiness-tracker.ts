/**
 * Deep comparison of a form's current values with the snapshot it took when it opened. Lists,
 * maps (Map or plain objects) and sets are compared by content; other values by their own
 * equality: `===`, a Date by its moment, a value with an `equals` method by that method.
 */
export const FormDirtinessTracker = {
  deepEquals(a: unknown, b: unknown): boolean {
    if (
      a === b ||
      (typeof a === 'number' && typeof b === 'number' && Number.isNaN(a) && Number.isNaN(b))
    ) {
      return true;
    }
    if (a !== null && a !== undefined && b !== null && b !== undefined) {
      if (a instanceof Set && b instanceof Set) return FormDirtinessTracker.setEquals(a, b);
      if (Array.isArray(a) && Array.isArray(b)) return FormDirtinessTracker.listEquals(a, b);
      if (a instanceof Map && b instanceof Map) return FormDirtinessTracker.mapEquals(a, b);
      if (isPlainObject(a) && isPlainObject(b)) return FormDirtinessTracker.mapEquals(a, b);
    }
    return ownEquals(a, b);
  },

  listEquals(a: readonly unknown[], b: readonly unknown[]): boolean {
    if (a === b) return true;
    if (a.length !== b.length) return false;
    for (let index = 0; index < a.length; index += 1) {
      if (!FormDirtinessTracker.deepEquals(a[index], b[index])) return false;
    }
    return true;
  },

  mapEquals(a: MapLike, b: MapLike): boolean {
    if (a === b) return true;
    const left = entriesOf(a);
    const right = b instanceof Map ? b : new Map(entriesOf(b));
    if (left.length !== right.size) return false;
    for (const [key, value] of left) {
      if (!right.has(key) || !FormDirtinessTracker.deepEquals(value, right.get(key))) return false;
    }
    return true;
  },

  /** Elements by their own equality (the same object), not deeply. */
  setEquals(a: ReadonlySet<unknown>, b: ReadonlySet<unknown>): boolean {
    if (a === b) return true;
    if (a.size !== b.size) return false;
    for (const element of b) if (!a.has(element)) return false;
    return true;
  },
};

type MapLike = ReadonlyMap<unknown, unknown> | Readonly<Record<string, unknown>>;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function entriesOf(map: MapLike): [unknown, unknown][] {
  return map instanceof Map ? [...map.entries()] : Object.entries(map);
}

function ownEquals(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (typeof a === 'object' && a !== null && b !== null && b !== undefined) {
    const equals = (a as { equals?: unknown }).equals;
    if (typeof equals === 'function') return equals.call(a, b) === true;
  }
  return false;
}
