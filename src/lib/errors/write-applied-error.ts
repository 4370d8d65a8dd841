/**
 * A write the server applied (it answered 2xx) whose record could not be read from the answer,
 * or read with an empty id. It is not a refusal: the change is on the server, and sending it
 * again would apply it twice. Callers refresh what they show instead of inviting a retry.
 */
export const writeAppliedMessage =
  'تغییر روی سرور ثبت شد، اما پاسخ سرور خوانده نشد. فهرست را دوباره بارگیری کنید.';

export class WriteAppliedError extends Error {
  override readonly name: string = 'WriteAppliedError';
  /** Always true: the change is on the server. */
  readonly applied = true;

  constructor(
    readonly operation: string,
    readonly path: string,
    override readonly cause: unknown,
    message: string = writeAppliedMessage,
  ) {
    super(message);
  }
}

export function isWriteAppliedError(value: unknown): value is WriteAppliedError {
  return value instanceof WriteAppliedError;
}

/**
 * The record a write's 2xx answer carries. An answer that does not read, or reads with an empty
 * id, fails with `WriteAppliedError`: the server holds the change all the same.
 */
export function writtenRecord<T extends { id: string }>(
  operation: string,
  path: string,
  read: () => T,
): T {
  let record: T;
  try {
    record = read();
  } catch (error) {
    throw new WriteAppliedError(operation, path, error);
  }
  if (record.id === '') throw new WriteAppliedError(operation, path, 'no id');
  return record;
}
