/**
 * Which branch something is for: one branch, or every branch. Outside the code a branch choice
 * comes as text in four spellings of "none": no value, "", the lists' "all" and the order
 * wire's "default_branch" (an order of no branch). They are read here, at the edge where the
 * text comes in (a route's query, a stored preference, a JSON field), and nowhere else.
 */

export type BranchChoice =
  { readonly kind: 'branch'; readonly branchId: string } | { readonly kind: 'everyBranch' };

export const everyBranch: BranchChoice = Object.freeze({ kind: 'everyBranch' });

/** The texts that name no single branch. */
const noBranchTexts: ReadonlySet<string> = new Set(['', 'all', 'default_branch']);

/** One branch by its id; a text that names none is every branch. */
export function branchChoiceOf(raw: unknown): BranchChoice {
  if (typeof raw !== 'string') return everyBranch;
  const id = raw.trim();
  return noBranchTexts.has(id) ? everyBranch : { kind: 'branch', branchId: id };
}

/** The chosen branch's id; null for every branch. */
export function chosenBranchId(choice: BranchChoice): string | null {
  return choice.kind === 'branch' ? choice.branchId : null;
}

/** The id of the one branch a text names, or null when it names none. */
export function singleBranchId(raw: unknown): string | null {
  return chosenBranchId(branchChoiceOf(raw));
}

/** Whether a text names one branch. */
export function namesOneBranch(raw: unknown): boolean {
  return singleBranchId(raw) !== null;
}
