/**
 * The vendor's AI token wallet as the server reports it. Integers read forgivingly: a number's
 * integer part, a whole-number text, else the field's default.
 */

import { parseIsoDate } from '@/lib/iso-date';
import { countOr, type JsonMap, textOf } from '@/lib/json-readers';

/**
 * Turns a loosely typed JSON record into a frozen wallet. fromJson passes the raw fields through
 * the small readers, and the constructor fills in whatever is left out. The low flag has two
 * sources: fromJson takes the server's word for it, while copyWith works it out from the new
 * balance and the threshold.
 */
export const defaultLowTokenThreshold = 5000;

/**
 * Numbers go to countOr as they are, so 1500.9 gives 1500. Other values are read as text first,
 * where '1500' gives 1500 but '12.5' and 'abc' give the fallback.
 */
function integerOr(value: unknown, fallback: number): number {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'number') return countOr(value, fallback);
  return countOr(textOf(value), fallback);
}

const textOrEmpty = (value: unknown): string =>
  value === null || value === undefined ? '' : textOf(value);

const dateOrNull = (value: unknown): Date | null =>
  typeof value === 'string' ? parseIsoDate(value) : null;

export class RivoziAiWalletModel {
  readonly id: string;
  readonly rivoziId: string;
  readonly balanceTokens: number;
  readonly totalPurchasedTokens: number;
  readonly totalConsumedTokens: number;
  readonly lowTokenThreshold: number;
  readonly stackedCreditsTokens: number;
  readonly hasLowTokens: boolean;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;

  constructor(init: Partial<RivoziAiWalletModel> = {}) {
    this.id = init.id ?? '';
    this.rivoziId = init.rivoziId ?? '';
    this.balanceTokens = init.balanceTokens ?? 0;
    this.totalPurchasedTokens = init.totalPurchasedTokens ?? 0;
    this.totalConsumedTokens = init.totalConsumedTokens ?? 0;
    this.lowTokenThreshold = init.lowTokenThreshold ?? defaultLowTokenThreshold;
    // Reads this.totalPurchasedTokens, so it must stay below that assignment.
    this.stackedCreditsTokens = init.stackedCreditsTokens ?? this.totalPurchasedTokens;
    this.hasLowTokens = init.hasLowTokens ?? false;
    this.createdAt = init.createdAt ?? null;
    this.updatedAt = init.updatedAt ?? null;
    // Frozen so that a changed balance needs a new object, which copyWith makes.
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): RivoziAiWalletModel {
    // Read first because it is also the fallback for the stacked credits: 20000 purchased and no
    // stacked field gives 20000 for both.
    const purchased = integerOr(json.total_purchased_tokens, 0);
    return new RivoziAiWalletModel({
      id: textOrEmpty(json.id),
      rivoziId: textOrEmpty(json.rivozi_id),
      balanceTokens: integerOr(json.balance_tokens, 0),
      totalPurchasedTokens: purchased,
      totalConsumedTokens: integerOr(json.total_consumed_tokens, 0),
      lowTokenThreshold: integerOr(json.low_token_threshold, defaultLowTokenThreshold),
      stackedCreditsTokens: integerOr(json.stacked_credits_tokens, purchased),
      hasLowTokens: json.has_low_tokens === true,
      createdAt: dateOrNull(json.created_at),
      updatedAt: dateOrNull(json.updated_at),
    });
  }

  /** The new balance; low again when it is at or below the threshold. */
  copyWith(changes: { balanceTokens: number }): RivoziAiWalletModel {
    // The spread carries the other fields over, and the two after it must come later to win. With
    // a threshold of 5000, a balance of 5000 is low and 5001 is not.
    return new RivoziAiWalletModel({
      ...this,
      balanceTokens: changes.balanceTokens,
      hasLowTokens: changes.balanceTokens <= this.lowTokenThreshold,
    });
  }
}
