/**
 * What a bill's total holds beyond the rows shown of it (a service charge, a rounding the
 * platform made), so that every bill on screen adds up: the order detail's and a table's.
 */

/** One row of a bill above its total: its amount, and whether it is taken off. */
export type BillPart = readonly [amount: number, deduction: boolean];

const cents = (value: number) => Math.round(value * 100);

/**
 * The total less what the parts make, counted in whole cents so that doubles do not drift:
 * positive a charge, negative a reduction, 0 when the parts make the total.
 */
export function unexplainedAmount(total: number, parts: readonly BillPart[]): number {
  const explained = parts.reduce(
    (sum, [amount, deduction]) => sum + (deduction ? -cents(amount) : cents(amount)),
    0,
  );
  return (cents(total) - explained) / 100;
}

/** The row that says what is left: a charge or a reduction, by its sign. */
export function unexplainedLabel(rest: number): string {
  return rest < 0 ? 'سایر کسورات' : 'سایر هزینهها';
}

/** Whether an amount is shown as a row: a part of a cent is none. */
export function isBillAmount(amount: number): boolean {
  return cents(amount) !== 0;
}
