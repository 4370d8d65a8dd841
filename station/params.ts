/*
 * Turns the untyped parameters of a bridge request into checked values, or into an error whose
 * code goes back to the page. asParams settles the outer shape, then ParamReader checks a field
 * only at the moment a method reads it, so unread or extra fields pass unnoticed. A failed check
 * throws a BridgeFault that names the field.
 */
import { BridgeErrorCode } from '@/platform/bridge/protocol';

/** An error that goes back to the page with its own code. */
export class BridgeFault extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const badParams = (message: string) => new BridgeFault(BridgeErrorCode.badParams, message);

/**
 * Builds the fault without throwing it, as badParams does; the caller has to throw the result.
 */
export const closedHandle = (what: string) =>
  new BridgeFault(BridgeErrorCode.closedHandle, `${what} is closed or unknown`);

export type Params = Record<string, unknown>;

export function asParams(value: unknown): Params {
  // Absent parameters become an empty object, so a required field then fails under its own name.
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value))
    throw badParams('params must be an object');
  return value as Params;
}

/** Names of `P`'s fields; `never` for a method without parameters. */
type Name<P> = P extends object ? keyof P & string : never;

/**
 * The page's parameters of one method, read and checked field by field. The field names are
 * those of the method's entry in `BridgeMethods`, so a misspelt one does not compile.
 */
export class ParamReader<P> {
  constructor(readonly raw: Params) {}

  /**
   * Only undefined counts as absent: a field sent as null is present.
   */
  has(name: Name<P>): boolean {
    return this.raw[name] !== undefined;
  }

  /**
   * Returns the field unchecked, so the caller has to narrow it.
   */
  value(name: Name<P>): unknown {
    return this.raw[name];
  }

  text(name: Name<P>): string {
    const value = this.raw[name];
    if (typeof value !== 'string') throw badParams(`${name} must be text`);
    return value;
  }

  /**
   * A null is not taken as absent here: it reaches text() and is refused.
   */
  optionalText(name: Name<P>): string | undefined {
    return this.raw[name] === undefined ? undefined : this.text(name);
  }

  /**
   * Both bounds are included, and numeric text such as "5" is refused. With the defaults a
   * negative number fails, so a method that accepts one must pass a lower min.
   */
  integer(name: Name<P>, min = 0, max = Number.MAX_SAFE_INTEGER): number {
    const value = this.raw[name];
    if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
      throw badParams(`${name} must be an integer from ${min} to ${max}`);
    }
    return value;
  }

  optionalInteger(name: Name<P>, min = 0, max = Number.MAX_SAFE_INTEGER): number | undefined {
    return this.raw[name] === undefined ? undefined : this.integer(name, min, max);
  }

  flag(name: Name<P>): boolean {
    const value = this.raw[name];
    if (value === undefined) return false;
    if (typeof value !== 'boolean') throw badParams(`${name} must be true or false`);
    return value;
  }

  /**
   * Text is encoded as UTF-8, so "é" gives two bytes. A Uint8Array is returned as the same object,
   * not a copy.
   */
  bytes(name: Name<P>): Uint8Array {
    const value = this.raw[name];
    if (value instanceof Uint8Array) return value;
    if (typeof value === 'string') return new TextEncoder().encode(value);
    throw badParams(`${name} must be bytes or text`);
  }

  /** Text or bytes, kept as given. */
  data(name: Name<P>): string | Uint8Array {
    const value = this.raw[name];
    if (typeof value !== 'string' && !(value instanceof Uint8Array))
      throw badParams(`${name} must be text or bytes`);
    return value;
  }

  /**
   * Unlike the other optional readers, this one takes null as absent too.
   */
  optionalBody(name: Name<P>): string | Uint8Array | undefined {
    const value = this.raw[name];
    if (value === undefined || value === null) return undefined;
    return this.data(name);
  }

  stringRecord(name: Name<P>): Record<string, string> {
    const value = this.raw[name];
    if (value === undefined) return {};
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw badParams(`${name} must be an object of texts`);
    }
    // Without a prototype, a key such as "__proto__" is stored as an ordinary entry.
    const out: Record<string, string> = Object.create(null);
    for (const [key, item] of Object.entries(value)) {
      if (typeof item !== 'string') throw badParams(`${name}.${key} must be text`);
      out[key] = item;
    }
    return out;
  }
}
