/**
 * The promotion form without its view: the discount vocabulary, the value check, a stored
 * promotion read into the form, and the body a save sends.
 *
 * A stored value is sent back unchanged unless its field now reads as another number, so a
 * fraction the whole-number fields cannot hold survives a save. On an edit, a start, end,
 * message or note the promotion had and the user cleared goes as null: a key left out keeps
 * the stored value on the server.
 */

import type { JsonMap } from '@/lib/json-readers';
import { MoneyFormatter, parseAsciiNumber } from '@/lib/money-formatter';
import {
  maxExactAmount,
  type NumberKind,
  numberFieldTexts,
  readNumberOfKind,
} from '@/shared/utils/number-input-formatters';
import type { Promotion, PromotionDateTime } from '../../data/promotion-records';
import { type PromotionRuleDialogResult, storedConditionLabel } from './promotion-condition-rules';

export type DiscountIcon = 'percent' | 'money' | 'offer' | 'sell' | 'delivery' | 'truck';

export interface DiscountRuleDefinition {
  readonly type: string;
  readonly label: string;
  readonly description: string;
  readonly icon: DiscountIcon;
}

export const discountRuleDefinitions: readonly DiscountRuleDefinition[] = [
  {
    type: 'discount_order_pct',
    label: 'درصد تخفیف از کل فاکتور (%)',
    description: 'کسر درصد مشخصی از مبلغ کل سفارش',
    icon: 'percent',
  },
  {
    type: 'discount_order_fixed',
    label: 'مبلغ ثابت از کل فاکتور (تومان)',
    description: 'کسر مبلغ ثابت مشخصی از کل فاکتور',
    icon: 'money',
  },
  {
    type: 'discount_item_pct',
    label: 'درصد تخفیف اقلام منو (%)',
    description: 'اعمال درصد تخفیف روی آیتمهای سفارش',
    icon: 'offer',
  },
  {
    type: 'discount_item_fixed',
    label: 'مبلغ ثابت تخفیف اقلام منو (تومان)',
    description: 'کسر مبلغ ثابت مشخصی از هر آیتم',
    icon: 'sell',
  },
  {
    type: 'discount_delivery_pct',
    label: 'درصد تخفیف هزینه ارسال (%)',
    description: 'کسر درصد مشخصی از هزینه پیک و تحویل',
    icon: 'delivery',
  },
  {
    type: 'discount_delivery_fixed',
    label: 'مبلغ ثابت تخفیف هزینه ارسال (تومان)',
    description: 'کسر مبلغ ثابت از کرایه ارسال',
    icon: 'truck',
  },
];

const discountTypes = new Set(discountRuleDefinitions.map((entry) => entry.type));

export const isDiscountRuleType = (type: string): boolean => discountTypes.has(type);
export const isPercentageDiscount = (type: string): boolean => type.includes('pct');

export const activationChoices: readonly { value: string; label: string }[] = [
  { value: 'automatic', label: 'تخفیف خودکار (سبد)' },
  { value: 'display', label: 'حراج روی منو' },
  { value: 'code', label: 'کد کوپن تخفیف' },
];

export const endBeforeStartText = 'زمان پایان باید بعد از زمان شروع باشد.';

/** A number field's text as ASCII without separators. */
export const normalisedNumber = (text: string): string =>
  MoneyFormatter.cleanPersianAndArabicToEnglish(text.trim());

const invalidValueText = 'مقدار نامعتبر است';

/**
 * A positive amount's message: the shared reader's for one past its kind's bound or with too
 * many decimals, the form's own for anything else it refuses (an exponent, a sign, zero). An
 * amount may keep a stored fraction; a percent is held to its own bound by the caller.
 */
function positiveAmountError(text: string, kind: NumberKind): string | null {
  const reading = readNumberOfKind(kind, text, {
    min: -maxExactAmount,
    integer: false,
    ...(kind === 'percent' ? { max: maxExactAmount } : {}),
  });
  if (reading.error !== null && reading.error !== numberFieldTexts.unreadable) {
    return reading.error;
  }
  if (reading.value === null || !(reading.value > 0)) return invalidValueText;
  return null;
}

/** The discount value's message, or null when it passes. */
export function discountValueError(text: string, discountType: string): string | null {
  if (normalisedNumber(text) === '') return 'مقدار الزامی است';
  const percent = isPercentageDiscount(discountType);
  const error = positiveAmountError(text, percent ? 'percent' : 'price');
  if (error) return error;
  if (percent && (parseAsciiNumber(normalisedNumber(text)) ?? 0) > 100) {
    return 'حداکثر ۱۰۰ درصد';
  }
  return null;
}

/** The discount cap's message; an empty cap is no cap. */
export function maxDiscountError(text: string): string | null {
  return normalisedNumber(text) === '' ? null : positiveAmountError(text, 'price');
}

/** What the form holds; the number fields as typed. */
export interface PromotionFormValues {
  readonly name: string;
  readonly displayMessage: string;
  readonly internalNote: string;
  readonly venueId: string | null;
  readonly branchId: string | null;
  readonly activationType: string;
  readonly isPublic: boolean;
  readonly isStackable: boolean;
  readonly isActive: boolean;
  readonly discountType: string;
  readonly discountValue: string;
  readonly maxDiscount: string;
  readonly conditions: readonly PromotionRuleDialogResult[];
  readonly startsAt: PromotionDateTime | null;
  readonly endsAt: PromotionDateTime | null;
  readonly showTimer: boolean;
}

export const newPromotionValues: PromotionFormValues = {
  name: '',
  displayMessage: '',
  internalNote: '',
  venueId: null,
  branchId: null,
  activationType: 'automatic',
  isPublic: true,
  isStackable: false,
  isActive: true,
  discountType: 'discount_order_pct',
  discountValue: '',
  maxDiscount: '',
  conditions: [],
  startsAt: null,
  endsAt: null,
  showTimer: false,
};

/** The discount rule as stored, for sending an untouched value back as it was. */
export interface StoredDiscount {
  readonly value: string;
  readonly max: number | null;
}

export interface LoadedPromotionForm {
  readonly values: PromotionFormValues;
  readonly storedDiscount: StoredDiscount;
}

/** A stored promotion in the form: the last discount rule is the discount, the rest conditions. */
export function formFromPromotion(promotion: Promotion): LoadedPromotionForm {
  let discountType = newPromotionValues.discountType;
  let value = '';
  let max: number | null = null;
  const conditions: PromotionRuleDialogResult[] = [];
  for (const rule of promotion.rules) {
    if (isDiscountRuleType(rule.ruleType)) {
      discountType = rule.ruleType;
      value = rule.ruleValue;
      if (rule.maxDiscountAmount !== null) max = rule.maxDiscountAmount;
    } else {
      conditions.push({
        ruleType: rule.ruleType,
        ruleValue: rule.ruleValue,
        maxDiscountAmount: rule.maxDiscountAmount,
        displayLabel: storedConditionLabel(rule.ruleType, rule.ruleValue),
      });
    }
  }
  return {
    values: {
      name: promotion.name,
      displayMessage: promotion.displayMessage ?? '',
      internalNote: promotion.internalNote ?? '',
      venueId: promotion.venueId,
      branchId: promotion.branchId,
      activationType: promotion.activationType,
      isPublic: promotion.isPublic,
      isStackable: promotion.isStackable,
      isActive: promotion.isActive,
      discountType,
      discountValue: value,
      maxDiscount: max === null ? '' : String(max),
      conditions,
      startsAt: promotion.startsAt,
      endsAt: promotion.endsAt,
      showTimer: promotion.showTimer,
    },
    storedDiscount: { value, max },
  };
}

/** Whether a stored number needs a field that keeps its point. */
export const hasFraction = (text: string): boolean => {
  const value = parseAsciiNumber(text);
  return value !== null && !Number.isInteger(value);
};

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** A picked moment: local wall-clock time without a zone, seconds and milliseconds zero. */
export function pickedDateTime(at: Date): PromotionDateTime {
  const local = new Date(at);
  local.setSeconds(0, 0);
  return { instant: local, hasZone: false };
}

/** ISO-8601 with milliseconds: UTC with "Z" for a zoned moment, local wall-clock otherwise. */
export function dateTimeText(moment: PromotionDateTime): string {
  const at = moment.instant;
  if (moment.hasZone) return at.toISOString();
  return (
    `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}` +
    `T${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}` +
    `.${pad(at.getMilliseconds(), 3)}`
  );
}

/** True when both are set and the end is not after the start. */
export function endsBeforeStart(values: PromotionFormValues): boolean {
  const { startsAt, endsAt } = values;
  return !!startsAt && !!endsAt && endsAt.instant.getTime() <= startsAt.instant.getTime();
}

/** The stored text while the field still reads as the same number; else the field's. */
function sentValue(text: string, stored: StoredDiscount | null): string {
  const clean = normalisedNumber(text);
  if (stored && stored.value !== '') {
    const now = parseAsciiNumber(clean);
    if (now !== null && now === parseAsciiNumber(stored.value)) return stored.value;
  }
  return clean;
}

function sentMax(text: string, stored: StoredDiscount | null): number | null {
  const now = parseAsciiNumber(normalisedNumber(text));
  if (now === null) return null;
  if (stored?.max !== null && stored?.max !== undefined && now === stored.max) return stored.max;
  return now;
}

/**
 * The create or update body. `loaded` is the promotion being edited (null for a new one): a
 * text or date it had and the form no longer holds is sent as null.
 */
export function promotionBody(
  values: PromotionFormValues,
  loaded: Promotion | null,
  stored: StoredDiscount | null,
): JsonMap {
  const discount: JsonMap = {
    rule_type: values.discountType,
    rule_value: sentValue(values.discountValue, stored),
  };
  // The cap is a percentage's; a fixed amount has none even when the hidden field holds one.
  const max = isPercentageDiscount(values.discountType)
    ? sentMax(values.maxDiscount, stored)
    : null;
  if (max !== null) discount.max_discount_amount = max;
  const rules: JsonMap[] = [discount];
  for (const condition of values.conditions) {
    const rule: JsonMap = { rule_type: condition.ruleType, rule_value: condition.ruleValue };
    if (condition.maxDiscountAmount !== null) {
      rule.max_discount_amount = condition.maxDiscountAmount;
    }
    rules.push(rule);
  }
  const body: JsonMap = {
    name: values.name.trim(),
    activation_type: values.activationType,
    is_public: values.isPublic,
    is_stackable: values.isStackable,
    is_active: values.isActive,
    show_timer: values.showTimer,
    rules,
  };
  const text = (key: string, value: string, had: string | null) => {
    const trimmed = value.trim();
    if (trimmed !== '') body[key] = trimmed;
    else if (had !== null && had.trim() !== '') body[key] = null;
  };
  text('display_message', values.displayMessage, loaded?.displayMessage ?? null);
  text('internal_note', values.internalNote, loaded?.internalNote ?? null);
  if (values.venueId !== null) body.venue_id = values.venueId;
  if (values.branchId !== null) body.branch_id = values.branchId;
  const moment = (key: string, value: PromotionDateTime | null, had: PromotionDateTime | null) => {
    if (value) body[key] = dateTimeText(value);
    else if (had) body[key] = null;
  };
  moment('starts_at', values.startsAt, loaded?.startsAt ?? null);
  moment('ends_at', values.endsAt, loaded?.endsAt ?? null);
  return body;
}
