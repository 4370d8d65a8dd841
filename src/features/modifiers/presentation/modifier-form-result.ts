/**
 * What a modifier form closes with: true after a save, "deleted" after a delete of its record,
 * null when simply closed. A page showing that record leaves on "deleted" instead of reading a
 * record that is gone (or, while its undo waits, still there with live buttons).
 */
export type ModifierFormResult = true | 'deleted' | null;

export const formDeletedResult = 'deleted' as const;

/** Whether the form changed anything: a save or a delete. */
export function formChangedSomething(result: unknown): boolean {
  return result === true || result === formDeletedResult;
}
