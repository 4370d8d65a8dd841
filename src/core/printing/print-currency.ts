/** The currency printed on tickets: whole rials made from the toman amounts orders hold. */
import { roundHalfAwayFromZero } from '@/lib/money-formatter';

export class PrintCurrency {
  static readonly rial = new PrintCurrency('rial', 'IRR', 'ریال', 10);

  private constructor(
    readonly wireValue: string,
    readonly code: string,
    readonly label: string,
    /** Units of this currency per toman. */
    readonly rateToToman: number,
  ) {}

  /** The toman amount times the rate, rounded half away from zero. */
  convertFromToman(amount: number): number {
    const value = Number.isFinite(amount) ? amount : 0;
    // 1.005 × 10 is 10.049999… in binary; twelve digits give back the decimal the user meant.
    return roundHalfAwayFromZero(Number((value * this.rateToToman).toPrecision(12)));
  }
}
