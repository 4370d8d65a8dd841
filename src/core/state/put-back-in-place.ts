/** Undo of one record's removal from a list that may have changed since. */

/**
 * `record` back into `current` at its place in `snapshot`: before the first of its later
 * neighbours still listed, else after the nearest earlier one, else at its old index.
 */
export function putBackInPlace<T extends { id: string }>(
  current: readonly T[],
  record: T,
  snapshot: readonly T[],
): T[] {
  if (current.some((entry) => entry.id === record.id)) return [...current];
  const index = snapshot.findIndex((entry) => entry.id === record.id);
  const at = (id: string) => current.findIndex((entry) => entry.id === id);
  let position = -1;
  for (let next = index + 1; next < snapshot.length && position < 0; next += 1) {
    position = at(snapshot[next]!.id);
  }
  for (let previous = index - 1; previous >= 0 && position < 0; previous -= 1) {
    const found = at(snapshot[previous]!.id);
    if (found >= 0) position = found + 1;
  }
  if (position < 0) position = Math.min(Math.max(index, 0), current.length);
  return [...current.slice(0, position), record, ...current.slice(position)];
}
