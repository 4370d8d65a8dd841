import {
  Banknote,
  Calculator,
  Lock,
  Minus,
  Percent,
  Plus,
  Store,
  TrendingDown,
  TrendingUp,
} from 'lucide-react';
import { type ReactNode, useEffect, useId, useRef, useState, useSyncExternalStore } from 'react';
import { MoneyFormatter } from '@/lib/money-formatter';
import { numberFieldTexts, numberKinds, readNumberOfKind } from '../utils/number-input-formatters';
import { TextFieldController } from '../utils/text-field-controller';
import styles from './app-price-adjustment-field.module.css';
import { AppTextField } from './app-text-field';

/** How a branch prices an item against the catalogue's base price. */
export enum PricingOverrideType {
  base = 'base',
  absolute = 'absolute',
  relative = 'relative',
}

export enum RelativePriceUnit {
  amount = 'amount',
  percentage = 'percentage',
}

/**
 * What the field reports. `effectivePrice` is null while a fixed price is chosen but not
 * given: the page must not save then (an empty fixed price is not a free item).
 */
export interface PriceAdjustmentResult {
  readonly pricingType: PricingOverrideType;
  readonly effectivePrice: number | null;
}

/**
 * Whether the branch's own price is refused: a fixed or moved price chosen whose text does not
 * read. The last price reported before it (a prefix of what was typed) must not be saved.
 */
export function priceAdjustmentRefused(result: PriceAdjustmentResult): boolean {
  return result.pricingType !== PricingOverrideType.base && result.effectivePrice === null;
}

/** Said on a branch's tile, folded or not, while its own price is refused. */
export const refusedBranchPriceText = 'قیمت اختصاصی این شعبه پذیرفته نیست';

/** Said when a save is pressed while a branch's own price is refused. */
export const refusedBranchPriceToast = {
  title: 'قیمت شعبه',
  message: 'قیمت اختصاصی یک شعبه پذیرفته نیست؛ آن را در همین صفحه اصلاح کنید.',
} as const;

export interface EffectivePriceInput {
  readonly pricingType: PricingOverrideType;
  readonly basePrice: number;
  readonly fixedText: string;
  readonly relativeText: string;
  readonly unit: RelativePriceUnit;
  readonly isPositive: boolean;
}

/** Why the fixed price cannot be saved; null when it can. An empty price is no price. */
export function fixedPriceError(fixedText: string): string | null {
  if (fixedText.trim() === '') return fixedPriceMissing;
  return readNumberOfKind('price', fixedText).error;
}

/**
 * Why the change cannot be saved; null when it can (empty is no change). An amount is a price,
 * a percentage a share of the base price; the price it comes to has a price's bound too.
 */
export function relativeChangeError(input: EffectivePriceInput): string | null {
  const reading = readRelativeChange(input);
  if (reading.error !== null) return reading.error;
  if (relativePrice(input, reading.value ?? 0) > numberKinds.price.max) {
    return numberFieldTexts.max(numberKinds.price.max);
  }
  return null;
}

/**
 * A discount is a share of the price, so at most 100 per cent; a rise may double the price or
 * more, bounded by the price it comes to (checked by the caller), not by a share.
 */
function readRelativeChange(input: EffectivePriceInput) {
  if (input.unit !== RelativePriceUnit.percentage)
    return readNumberOfKind('price', input.relativeText);
  return readNumberOfKind(
    'percent',
    input.relativeText,
    input.isPositive ? { max: risePercentMax } : {},
  );
}

const risePercentMax = 100_000;

/** The base price moved by `change`, in whole toman and never below 0. */
function relativePrice(input: EffectivePriceInput, change: number): number {
  const sign = input.isPositive ? 1 : -1;
  const price =
    input.unit === RelativePriceUnit.percentage
      ? input.basePrice + input.basePrice * (change / 100) * sign
      : input.basePrice + change * sign;
  return Math.max(0, Math.round(price));
}

/**
 * The price the branch charges; null while the text typed for it is refused (a fixed price
 * that is empty, not whole toman or past a price's bound), so no page saves or shows it.
 */
export function calculateEffectivePrice(input: EffectivePriceInput): number | null {
  switch (input.pricingType) {
    case PricingOverrideType.base:
      return input.basePrice;
    case PricingOverrideType.absolute:
      return fixedPriceError(input.fixedText) === null
        ? readNumberOfKind('price', input.fixedText).value
        : null;
    case PricingOverrideType.relative: {
      if (relativeChangeError(input) !== null) return null;
      return relativePrice(input, readRelativeChange(input).value ?? 0);
    }
  }
}

const fixedPriceMissing = 'قیمت اختصاصی این شعبه را وارد کنید';

const segments: readonly [PricingOverrideType, string][] = [
  [PricingOverrideType.base, 'قیمت پایه'],
  [PricingOverrideType.absolute, 'ایستا (ثابت)'],
  [PricingOverrideType.relative, 'شناور (تغییر)'],
];

export interface AppPriceAdjustmentFieldProps {
  readonly basePrice: number;
  readonly initialType: PricingOverrideType;
  readonly initialFixedPrice?: number | null;
  readonly initialRelativeUnit?: RelativePriceUnit;
  readonly initialIsPositive?: boolean;
  readonly onChanged: (result: PriceAdjustmentResult) => void;
  readonly enabled?: boolean;
  readonly title: string;
}

/**
 * One branch's price of an item: the catalogue price, a fixed price, or the catalogue price
 * moved by an amount or a percentage, with the resulting price shown live.
 */
export function AppPriceAdjustmentField({
  basePrice,
  initialType,
  initialFixedPrice,
  initialRelativeUnit = RelativePriceUnit.amount,
  initialIsPositive = true,
  onChanged,
  enabled = true,
  title,
}: AppPriceAdjustmentFieldProps): ReactNode {
  const id = useId();
  const [pricingType, setPricingType] = useState(initialType);
  const [unit, setUnit] = useState(initialRelativeUnit);
  const [isPositive, setIsPositive] = useState(initialIsPositive);
  const [fixed] = useState(
    () =>
      new TextFieldController(
        initialFixedPrice === null || initialFixedPrice === undefined
          ? ''
          : MoneyFormatter.formatPrice(initialFixedPrice),
      ),
  );
  const [relative] = useState(() => new TextFieldController());
  const fixedText = useSyncExternalStore(
    fixed.subscribe,
    () => fixed.text,
    () => fixed.text,
  );
  const relativeText = useSyncExternalStore(
    relative.subscribe,
    () => relative.text,
    () => relative.text,
  );

  const state = { pricingType, basePrice, fixedText, relativeText, unit, isPositive };
  const effectivePrice = calculateEffectivePrice(state);
  // The form's check runs at the press, after the unit or direction may have changed.
  const latestState = useRef(state);
  latestState.current = state;

  // Every change of a text, the type, the unit, the direction or the base price is reported;
  // nothing is reported when the field first shows.
  const latest = useRef({ onChanged, result: { pricingType, effectivePrice } });
  latest.current = { onChanged, result: { pricingType, effectivePrice } };
  const reported = useRef<string | null>(null);
  const key = JSON.stringify(state);
  useEffect(() => {
    if (reported.current === null) {
      reported.current = key;
      return;
    }
    if (reported.current === key) return;
    reported.current = key;
    latest.current.onChanged(latest.current.result);
  }, [key]);

  const explanation = (() => {
    if (pricingType === PricingOverrideType.absolute) {
      return {
        icon: <Lock size={14} />,
        tone: styles.toneLock,
        text: 'قیمت ثابت و مستقل از قیمت پایه کاتالوگ',
      };
    }
    if (pricingType !== PricingOverrideType.relative) return null;
    const up = isPositive;
    const text =
      unit === RelativePriceUnit.amount
        ? up
          ? 'افزایش مبلغی نسبت به قیمت پایه کاتالوگ'
          : 'کاهش مبلغی (تخفیف) نسبت به قیمت پایه کاتالوگ'
        : up
          ? 'افزایش درصدی روی قیمت پایه کاتالوگ'
          : 'کاهش درصدی (تخفیف) از قیمت پایه کاتالوگ';
    return {
      icon: up ? <TrendingUp size={14} /> : <TrendingDown size={14} />,
      tone: up ? styles.toneUp : styles.toneDown,
      text,
    };
  })();

  const unitTooltip =
    unit === RelativePriceUnit.amount
      ? 'واحد: مبلغ (تومان) — برای تغییر به درصد کلیک کنید'
      : 'واحد: درصد (٪) — برای تغییر به تومان کلیک کنید';
  const directionTooltip = isPositive
    ? 'افزایش قیمت نسبت به پایه — برای تغییر به کاهش کلیک کنید'
    : 'کاهش قیمت (تخفیف) نسبت به پایه — برای تغییر به افزایش کلیک کنید';

  const merged = (
    <span className={styles.merged}>
      <button
        type="button"
        className={styles.control}
        disabled={!enabled}
        aria-label={unitTooltip}
        title={unitTooltip}
        onClick={() => {
          setUnit((now) =>
            now === RelativePriceUnit.amount
              ? RelativePriceUnit.percentage
              : RelativePriceUnit.amount,
          );
          relative.clear();
        }}
      >
        {unit === RelativePriceUnit.amount ? (
          <Banknote size={16} className={styles.accent} aria-hidden="true" />
        ) : (
          <Percent size={16} className={styles.accent} aria-hidden="true" />
        )}
      </button>
      <span className={styles.split} aria-hidden="true" />
      <button
        type="button"
        className={`${styles.control} ${isPositive ? styles.increase : styles.decrease}`}
        disabled={!enabled}
        aria-label={directionTooltip}
        title={directionTooltip}
        onClick={() => setIsPositive((now) => !now)}
      >
        {isPositive ? (
          <Plus size={17} aria-hidden="true" />
        ) : (
          <Minus size={17} aria-hidden="true" />
        )}
      </button>
    </span>
  );

  return (
    <div className={styles.field}>
      <fieldset className={styles.segments} disabled={!enabled}>
        <legend className={styles.title}>{title}</legend>
        <span className={styles.segmentRow}>
          {segments.map(([type, label]) => (
            <label key={type} className={styles.segment}>
              <input
                type="radio"
                className={styles.segmentInput}
                name={`${id}-type`}
                checked={pricingType === type}
                disabled={!enabled}
                onChange={() => setPricingType(type)}
              />
              <span className={styles.segmentLabel}>{label}</span>
            </label>
          ))}
        </span>
      </fieldset>
      {pricingType === PricingOverrideType.base && (
        <p className={styles.baseRow}>
          <Store size={16} aria-hidden="true" />
          <span>{`مطابق قیمت پایه کاتالوگ (${MoneyFormatter.formatPrice(basePrice)} تومان)`}</span>
        </p>
      )}
      {pricingType === PricingOverrideType.absolute && (
        <AppTextField
          key="absolute"
          controller={fixed}
          keyboardType="decimal"
          textDirection="ltr"
          enabled={enabled}
          label="قیمت اختصاصی (تومان)"
          hint="مبلغ جدید در این شعبه..."
          validator={fixedPriceError}
          errorText={fixedPriceError(fixedText)}
          suffixIcon={
            <span className={styles.unitBadge} title="واحد: تومان">
              <Banknote size={16} className={styles.accent} aria-label="واحد: تومان" />
            </span>
          }
        />
      )}
      {pricingType === PricingOverrideType.relative && (
        <AppTextField
          key="relative"
          controller={relative}
          keyboardType="decimal"
          textDirection="ltr"
          enabled={enabled}
          label="میزان تغییر نسبت به قیمت پایه"
          hint={unit === RelativePriceUnit.amount ? 'مبلغ تغییر...' : 'درصد تغییر (مثلا ۱۰)...'}
          validator={() => relativeChangeError(latestState.current)}
          errorText={relativeChangeError(state)}
          suffixIcon={merged}
        />
      )}
      {explanation && (
        <p className={`${styles.explanation} ${explanation.tone}`}>
          <span className={styles.explanationIcon} aria-hidden="true">
            {explanation.icon}
          </span>
          <span className={styles.explanationText}>{explanation.text}</span>
        </p>
      )}
      {pricingType !== PricingOverrideType.base && effectivePrice !== null && (
        <p className={styles.result} aria-live="polite">
          <Calculator size={16} aria-hidden="true" />
          {`قیمت نهایی قابل پرداخت: ${MoneyFormatter.formatPrice(effectivePrice)} تومان`}
        </p>
      )}
    </div>
  );
}
