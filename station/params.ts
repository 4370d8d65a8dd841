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

export type Params = Record<string, unknown>;

export function asParams(value: unknown): Params {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value))
    throw badParams('params must be an object');
  return value as Params;
}

export function text(params: Params, name: string): string {
  const value = params[name];
  if (typeof value !== 'string') throw badParams(`${name} must be text`);
  return value;
}

export function optionalText(params: Params, name: string): string | undefined {
  return params[name] === undefined ? undefined : text(params, name);
}

export function integer(
  params: Params,
  name: string,
  min = 0,
  max = Number.MAX_SAFE_INTEGER,
): number {
  const value = params[name];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw badParams(`${name} must be an integer from ${min} to ${max}`);
  }
  return value;
}

export function optionalInteger(
  params: Params,
  name: string,
  min = 0,
  max = Number.MAX_SAFE_INTEGER,
): number | undefined {
  return params[name] === undefined ? undefined : integer(params, name, min, max);
}

export function flag(params: Params, name: string): boolean {
  const value = params[name];
  if (value === undefined) return false;
  if (typeof value !== 'boolean') throw badParams(`${name} must be true or false`);
  return value;
}

export function bytes(params: Params, name: string): Uint8Array {
  const value = params[name];
  if (value instanceof Uint8Array) return value;
  if (typeof value === 'string') return new TextEncoder().encode(value);
  throw badParams(`${name} must be bytes or text`);
}

export function optionalBody(params: Params, name: string): string | Uint8Array | undefined {
  const value = params[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string' || value instanceof Uint8Array) return value;
  throw badParams(`${name} must be bytes or text`);
}

export function stringRecord(params: Params, name: string): Record<string, string> {
  const value = params[name];
  if (value === undefined) return {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw badParams(`${name} must be an object of texts`);
  }
  const out: Record<string, string> = {};
  for (const [key, item] of Object.entries(value)) {
    if (typeof item !== 'string') throw badParams(`${name}.${key} must be text`);
    out[key] = item;
  }
  return out;
}
