/**
 * The conditions a promotion can carry: the nine types, each value's encoding into the rule's
 * text and its label, and what the condition dialog confirms. View-free, so the dialog and the
 * form sheet share one vocabulary.
 */
import { inPersianDigits, MoneyFormatter, parseAsciiNumber } from '@/lib/money-formatter';
import type { TimeOfDay } from '@/shared/components/app-time-picker-model';
import {
  numberFieldTexts,
  numberKinds,
  readNumberOfKind,
} from '@/shared/utils/number-input-formatters';

/**
 * Icons are plain names here, so this module imports nothing from the view. A definition with a
 * new icon needs its name added to this union first.
 */
export type ConditionIcon =
  | 'arrowUp'
  | 'arrowDown'
  | 'count'
  | 'delivery'
  | 'qr'
  | 'calendar'
  | 'clock'
  | 'category'
  | 'food';

/**
 * The type string ties a definition to the switches in storedConditionLabel and confirmCondition.
 * A definition added without a case there gets the raw "type: value" label and is refused on
 * confirming.
 */
export interface PromotionRuleDefinition {
  readonly type: string;
  readonly title: string;
  readonly description: string;
  readonly icon: ConditionIcon;
}

/** In the order the type select offers them. */
export const conditionRuleDefinitions: readonly PromotionRuleDefinition[] = [
  {
    type: 'min_order_amount',
    title: 'حداقل مبلغ سفارش',
    description: 'فعالسازی تنها در صورت رسیدن فاکتور به مبلغ مشخص',
    icon: 'arrowUp',
  },
  {
    type: 'max_order_amount',
    title: 'حداکثر مبلغ سفارش',
    description: 'سقف مبلغ سفارش برای اعمال این تخفیف',
    icon: 'arrowDown',
  },
  {
    type: 'min_item_count',
    title: 'حداقل تعداد آیتم سفارش',
    description: 'تعداد کل اقلام سفارش جهت دریافت تخفیف',
    icon: 'count',
  },
  {
    type: 'fulfillment_type',
    title: 'نوع تحویل سفارش',
    description: 'محدود کردن تخفیف به سالن، بیرونبر یا ارسال پیک',
    icon: 'delivery',
  },
  {
    type: 'order_source',
    title: 'منبع ثبت سفارش',
    description: 'محدود کردن به وباپلیکیشن یا اسکن کیوآرکد میز',
    icon: 'qr',
  },
  {
    type: 'day_of_week',
    title: 'روزهای هفته',
    description: 'فعال بودن تخفیف در روز مشخصی از هفته',
    icon: 'calendar',
  },
  {
    type: 'time_window',
    title: 'بازه ساعتی در روز',
    description: 'فعال بودن تخفیف فقط در ساعات مشخصی از شبانهروز',
    icon: 'clock',
  },
  {
    type: 'category_id',
    title: 'دستهبندی خاص منو',
    description: 'محدود کردن اثر تخفیف به یک دستهبندی منو',
    icon: 'category',
  },
  {
    type: 'food_id',
    title: 'آیتم خاص منو (غذا)',
    description: 'محدود کردن اثر تخفیف به یک غذای خاص',
    icon: 'food',
  },
];

/**
 * The value is what goes into the rule's text; the label is only for display and can change
 * without touching stored rules.
 */
export interface ConditionOption {
  readonly value: string;
  readonly label: string;
}

/**
 * A stored rule is matched to its label by these exact values. Were 'dine_in' renamed, a rule
 * already stored with it would be labelled with the raw text instead.
 */
export const fulfillmentOptions: readonly ConditionOption[] = [
  { value: 'delivery', label: 'ارسال با پیک' },
  { value: 'takeaway', label: 'سفارش بیرونبر' },
  { value: 'dine_in', label: 'سفارش در سالن' },
];

export const orderSourceOptions: readonly ConditionOption[] = [
  { value: 'customer_app', label: 'اپلیکیشن و وبسایت مشتری' },
  { value: 'qr', label: 'اسکن کیوآرکد روی میز' },
];

/** The week starts on Saturday; the numbering on Sunday ("0"). */
export const weekdayOptions: readonly ConditionOption[] = [
  { value: '6', label: 'شنبه' },
  { value: '0', label: 'یکشنبه' },
  { value: '1', label: 'دوشنبه' },
  { value: '2', label: 'سهشنبه' },
  { value: '3', label: 'چهارشنبه' },
  { value: '4', label: 'پنجشنبه' },
  { value: '5', label: 'جمعه' },
];

/** The options and the default of the three choice types. */
export const choiceTypes: Readonly<
  Record<string, { options: readonly ConditionOption[]; fallback: string }>
> = {
  fulfillment_type: { options: fulfillmentOptions, fallback: 'delivery' },
  order_source: { options: orderSourceOptions, fallback: 'customer_app' },
  day_of_week: { options: weekdayOptions, fallback: '6' },
};

/**
 * Null for a value outside the options leaves the fallback to the caller: the raw value for
 * delivery and source, a general wording for weekdays.
 */
const optionLabel = (options: readonly ConditionOption[], value: string) =>
  options.find((option) => option.value === value)?.label ?? null;

/** One condition of the form: what the dialog gives, or a rule read from a stored promotion. */
export interface PromotionRuleDialogResult {
  readonly ruleType: string;
  readonly ruleValue: string;
  /**
   * Null in everything the dialog confirms; a number can come in with a stored rule and has to be
   * carried along so that saving keeps it.
   */
  readonly maxDiscountAmount: number | null;
  readonly displayLabel: string;
}

/**
 * Pads to two digits, so 9 becomes "09" and 12 stays "12"; every time text thus has the same
 * width.
 */
const two = (value: number) => String(value).padStart(2, '0');

/** "12:00", ASCII digits. */
export function timeText(time: TimeOfDay): string {
  return `${two(time.hour)}:${two(time.minute)}`;
}

/** {"from":"12:00","to":"16:00"}: the keys in that order, no spaces. */
export function timeWindowValue(from: TimeOfDay, to: TimeOfDay): string {
  // JSON.stringify writes string keys in the order of the literal, so swapping these two
  // properties would change the stored text. The two times are not compared: 22:05 to 02:00 is a
  // valid window past midnight.
  return JSON.stringify({ from: timeText(from), to: timeText(to) });
}

const timeWindowLabel = (from: string, to: string) =>
  `ساعت ${inPersianDigits(from)} الی ${inPersianDigits(to)}`;

/** The label of a condition read from a stored promotion. */
export function storedConditionLabel(ruleType: string, value: string): string {
  // A function, so the value is parsed just in the two amount cases. Text that does not read as a
  // number is handed to the formatter as it is; "abc" ends up as a zero amount.
  const amount = () => MoneyFormatter.formatPrice(parseAsciiNumber(value) ?? value);
  switch (ruleType) {
    case 'min_order_amount':
      return `حداقل خرید ${amount()} تومان`;
    case 'max_order_amount':
      return `حداکثر خرید ${amount()} تومان`;
    case 'min_item_count':
      return `حداقل ${inPersianDigits(value)} آیتم در سفارش`;
    case 'fulfillment_type':
      // An option this list does not know still shows something: "drive" is displayed as the raw
      // word.
      return `فقط ${optionLabel(fulfillmentOptions, value) ?? value}`;
    case 'order_source':
      return `منبع سفارش: ${optionLabel(orderSourceOptions, value) ?? value}`;
    case 'day_of_week': {
      const day = optionLabel(weekdayOptions, value);
      // The numbers run from 0 to 6, so "7" finds no day and gets the general wording rather than
      // a bare number.
      return day ? `فقط روزهای ${day}` : 'روز هفته';
    }
    case 'time_window': {
      const window = decodeTimeWindow(value);
      // An object with one side missing still counts as a window: {"from":"08:30"} gives a label
      // whose end is blank. The general wording is for text that is no JSON object at all.
      return window ? timeWindowLabel(window.from, window.to) : 'بازه زمانی روزانه';
    }
    case 'category_id':
      return 'دستهبندی خاص';
    case 'food_id':
      return 'آیتم غذایی خاص';
    default:
      // Rule types outside the nine stay readable and can be kept in the form: type "odd" with
      // value "x" gives "odd: x".
      return `${ruleType}: ${value}`;
  }
}

/**
 * Gives null instead of throwing, since the text comes from a stored rule and may be anything,
 * such as the bare word "lunch".
 */
function decodeTimeWindow(value: string): { from: string; to: string } | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(value);
  } catch {
    return null;
  }
  // Valid JSON is not enough: "12:00" in quotes parses to a string and [1,2] to an array. Null and
  // arrays also have typeof 'object', so each needs its own test before keys are read.
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
  const text = (key: string) => {
    const entry = (decoded as Record<string, unknown>)[key];
    // A missing or null side becomes empty text, since String() would otherwise print "undefined"
    // or "null" in the label. Other values are turned to text, so a number 12 reads "12".
    return entry === undefined || entry === null ? '' : String(entry);
  };
  return { from: text('from'), to: text('to') };
}

/** A condition dialog's inputs: one number, one choice and one chosen item are shared by types. */
export interface ConditionDraft {
  readonly type: string;
  /**
   * The text as typed, perhaps with Persian digits and separators; confirmCondition cleans it, so
   * the draft can go back into the field unchanged.
   */
  readonly numberText: string;
  readonly choice: string | null;
  readonly from: TimeOfDay;
  readonly to: TimeOfDay;
  /**
   * Holds a category's id or a food's id depending on the type, which is why a change of type has
   * to clear it.
   */
  readonly entityId: string | null;
  readonly entityName: string | null;
}

/**
 * The times make a time window confirmable at once, while the empty number makes the starting
 * amount type answer with its error until something is typed.
 */
export const initialConditionDraft: ConditionDraft = {
  type: 'min_order_amount',
  numberText: '',
  choice: null,
  from: { hour: 12, minute: 0 },
  to: { hour: 16, minute: 0 },
  entityId: null,
  entityName: null,
};

/** Another type: the chosen item goes, the choice takes the type's default; number and times stay. */
export function draftForType(draft: ConditionDraft, type: string): ConditionDraft {
  // The spread comes first so that the lines after it win. If the item stayed, a category's
  // "cat_1" could be confirmed as a food's id. Types without options get a null choice.
  return {
    ...draft,
    type,
    choice: choiceTypes[type]?.fallback ?? null,
    entityId: null,
    entityName: null,
  };
}

/**
 * Exactly one of the two keys is present, so a caller can tell success from refusal by which one
 * it finds.
 */
export type ConditionConfirmation =
  { readonly result: PromotionRuleDialogResult } | { readonly error: string };

const made = (ruleType: string, ruleValue: string, displayLabel: string) => ({
  result: { ruleType, ruleValue, maxDiscountAmount: null, displayLabel },
});

/** What confirming the dialog gives: the condition, or the error that keeps it open. */
export function confirmCondition(draft: ConditionDraft): ConditionConfirmation {
  const type = draft.type;
  // Cleaned once for all number types, and this cleaned text is what gets stored: "۵۰٬۰۰۰" becomes
  // the rule value "50000".
  const text = MoneyFormatter.cleanPersianAndArabicToEnglish(draft.numberText.trim());
  switch (type) {
    case 'min_order_amount':
    case 'max_order_amount': {
      // An order's amount is a price: past a price's bound it is refused as such.
      const reading = readNumberOfKind('price', text, { integer: false });
      // The reader reports its errors as texts, so the bound error is recognised by building the
      // same text and comparing. Other reading errors fall through to the dialog's own message
      // below.
      const pastPrice = numberFieldTexts.max(numberKinds.price.max);
      if (reading.error === pastPrice) return { error: pastPrice };
      const amount = reading.value;
      // Written as a negated comparison so that NaN would be refused too, which "amount <= 0"
      // would let through. Zero is refused here as well.
      if (amount === null || !(amount > 0)) return { error: 'لطفاً مبلغ معتبری وارد کنید' };
      const word = type === 'min_order_amount' ? 'حداقل' : 'حداکثر';
      return made(type, text, `${word} خرید ${MoneyFormatter.formatPrice(amount)} تومان`);
    }
    case 'min_item_count': {
      const countError = readNumberOfKind('count', text).error;
      const pastCount = numberFieldTexts.max(numberKinds.count.max);
      // This has to be tested separately, as twenty digits would pass the check below: they are
      // all digits and more than 1. The digit test keeps the bound message for whole numbers;
      // "2.5" gets the general one.
      if (/^\d+$/.test(text) && countError === pastCount) return { error: pastCount };
      if (!/^\d+$/.test(text) || Number(text) < 1) {
        return { error: 'لطفاً تعداد معتبری وارد کنید' };
      }
      return made(type, text, `حداقل ${inPersianDigits(text)} آیتم در سفارش`);
    }
    case 'fulfillment_type':
    case 'order_source':
    case 'day_of_week': {
      // A choice cleared to null means the type's default, so these types never refuse. The last
      // fallback only satisfies the type checker, as each of the three has an entry in
      // choiceTypes.
      const value = draft.choice ?? choiceTypes[type]?.fallback ?? '';
      return made(type, value, storedConditionLabel(type, value));
    }
    case 'time_window': {
      // The same label function serves stored windows, so a condition reads alike before and after
      // saving.
      const label = timeWindowLabel(timeText(draft.from), timeText(draft.to));
      return made(type, timeWindowValue(draft.from, draft.to), label);
    }
    case 'category_id':
      if (!draft.entityId) return { error: 'لطفاً دستهبندی را انتخاب کنید' };
      // The name is known only now. The rule holds just the id, so after loading the stored
      // promotion the label is a general one without the name.
      return made(type, draft.entityId, `دستهبندی: ${draft.entityName ?? 'انتخابشده'}`);
    case 'food_id':
      if (!draft.entityId) return { error: 'لطفاً غذا را انتخاب کنید' };
      return made(type, draft.entityId, `غذای: ${draft.entityName ?? 'انتخابشده'}`);
    default:
      return { error: 'لطفاً نوع شرط را انتخاب کنید' };
  }
}

/** One condition per type: a new one takes the place of the first of its type, else comes last. */
export function withCondition(
  conditions: readonly PromotionRuleDialogResult[],
  added: PromotionRuleDialogResult,
): PromotionRuleDialogResult[] {
  // Replacing in place keeps the order of the list. Later entries of the same type, which a stored
  // promotion can bring, stay untouched. Both branches return a new array and leave the given one
  // as it was.
  const at = conditions.findIndex((entry) => entry.ruleType === added.ruleType);
  if (at < 0) return [...conditions, added];
  return conditions.map((entry, index) => (index === at ? added : entry));
}
