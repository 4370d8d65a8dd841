/** Local ids of records created before the server has seen them. */
export const temporaryIdPrefix = 'temp_';

/**
 * "temp_", the epoch milliseconds and a random suffix: two records made in the same millisecond
 * still get different ids. The prefix is what marks an id as not yet known to the server.
 */
export function newTemporaryId(
  now: () => number = Date.now,
  random: () => string = () => globalThis.crypto.randomUUID(),
): string {
  return `${temporaryIdPrefix}${now()}_${random().replaceAll('-', '').slice(0, 8)}`;
}

export function isTemporaryId(id: string): boolean {
  return id.startsWith(temporaryIdPrefix);
}
