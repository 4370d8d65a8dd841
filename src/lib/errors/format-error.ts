/** A response that reads but breaks a rule of its content (a record without its identity). */
export class FormatError extends Error {
  override readonly name = 'FormatError';
}

export function isFormatError(value: unknown): value is FormatError {
  return value instanceof FormatError;
}
