/**
 * What the library's cards show, apart from how: the selection rule text, the rule pills, the
 * option's price line, and the skeleton list's layout for the space it is given.
 */
import type { ModifierGroup } from '@/domain/catalog/modifier-group';
import { MoneyFormatter } from '@/lib/money-formatter';

/** "۱ انتخاب" for exactly one choice, else "min تا max" (Persian digits). */
export function selectionRuleText(group: Pick<ModifierGroup, 'minSelections' | 'maxSelections'>): {
  rule: string;
  singleChoice: boolean;
} {
  const singleChoice = group.minSelections === 1 && group.maxSelections === 1;
  const digits = (value: number) => MoneyFormatter.convertEnglishToPersianNumbers(String(value));
  return {
    rule: singleChoice
      ? '۱ انتخاب'
      : `${digits(group.minSelections)} تا ${digits(group.maxSelections)}`,
    singleChoice,
  };
}

/** The group card's suffix after the rule. */
export function groupRuleSuffix(singleChoice: boolean): string {
  return singleChoice ? ' (تک انتخابی)' : ' انتخاب مجاز';
}

export type RulePill = 'required' | 'optional' | 'stackable' | 'tv';

export const rulePillText: Record<RulePill, string> = {
  required: 'اجباری',
  optional: 'اختیاری',
  stackable: 'چندتایی',
  tv: 'تلویزیون',
};

/** The pills on a card's top edge, in order: requirement, stackable, TV (the group card only). */
export function rulePills(
  group: Pick<ModifierGroup, 'isRequired' | 'isStackable' | 'showOnTv'>,
  card: 'group' | 'child',
): RulePill[] {
  const pills: RulePill[] = [group.isRequired ? 'required' : 'optional'];
  if (card === 'group') {
    if (group.isStackable) pills.push('stackable');
    if (group.showOnTv) pills.push('tv');
  }
  return pills;
}

export interface PricePiece {
  readonly text: string;
  readonly kind: 'sign' | 'number' | 'word';
}

export type PriceLine =
  | { readonly kind: 'free' }
  | { readonly kind: 'up' | 'down'; readonly pieces: readonly PricePiece[] };

/** The option's price adjustment: free for 0 or text that is not a number; a positive one signed. */
export function priceLine(priceAdjustment: string): PriceLine {
  const text = priceAdjustment.trim();
  const amount = text === '' ? 0 : Number(text);
  if (!Number.isFinite(amount) || amount === 0) return { kind: 'free' };
  const pieces = MoneyFormatter.formatHumanizedPriceSpans<PricePiece['kind']>(
    amount,
    'number',
    'word',
  ).map((piece) => ({ text: piece.text, kind: piece.style }));
  if (amount > 0) return { kind: 'up', pieces: [{ text: '+ ', kind: 'sign' }, ...pieces] };
  return { kind: 'down', pieces };
}

export const skeletonCount = 6;
const maxContentWidth = 1440;

export interface SkeletonLayoutInput {
  /** The width the list is given. */
  readonly availableWidth: number;
  readonly screenWidth: number;
  readonly isDesktop?: boolean | null;
  readonly topPadding: number;
}

export interface SkeletonLayout {
  readonly desktop: boolean;
  /** Left and right padding: the side inset plus 16. */
  readonly sidePadding: number;
  readonly topPadding: number;
}

export function skeletonLayout(input: SkeletonLayoutInput): SkeletonLayout {
  const desktop = input.isDesktop ?? (input.availableWidth >= 900 || input.screenWidth >= 900);
  const inset =
    desktop && input.availableWidth > maxContentWidth
      ? (input.availableWidth - maxContentWidth) / 2
      : 0;
  return { desktop, sidePadding: inset + 16, topPadding: input.topPadding };
}

/** The shimmer offset of the skeleton at `index`. */
export const skeletonStagger = (index: number) => index * 0.08;
