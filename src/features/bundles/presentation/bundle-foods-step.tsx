/**
 * The bundle form's food lines: adding foods through the selector, each line's quantity and
 * pricing.
 */
import { Gift, Minus, Plus, Store, Trash2, Utensils } from 'lucide-react';
import { type ReactNode, useRef } from 'react';
import { inPersianDigits, MoneyFormatter } from '@/lib/money-formatter';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppFoodImage } from '@/shared/components/display/app-pictures';
import { SearchSelectDialog } from '@/shared/components/search-select';
import { pricingFieldError } from '../data/bundle-pricing';
import styles from './bundle-form-page.module.css';
import {
  type BundleFormDraft,
  type BundleLineDraft,
  itemBadgeText,
  itemPricingOptions,
  newLine,
} from './bundle-form-rules';
import { ChoiceBadge, NumberField, type SectionProps, type Update } from './bundle-section-parts';
import { BundleFoodSelectorSheet } from './components/bundle-food-selector-sheet';

/**
 * Renders the bundle's food lines, and under each one a pricing control when the discount is set
 * per item. No form state lives here: every edit is a function from the current draft to the next,
 * handed to `update`, so an edit that ends after a dialog builds on the newest draft and not on
 * the one the dialog was opened from. Lines are addressed by their `key`, never by position, so
 * adding or removing one in the meantime cannot send an edit to its neighbour.
 */
const price = (value: number) => MoneyFormatter.formatPriceWithCurrency(value);

/** Opens the selector and appends the picked foods as new lines. */
export function useAddFoods(update: Update, mounted: { readonly current: boolean }) {
  // A ref and not state: it is read and set in the same tick, so a second tap that comes before
  // any re-render still finds it raised and opens no second sheet.
  const busy = useRef(false);
  return async (draft: BundleFormDraft) => {
    if (busy.current) return;
    busy.current = true;
    try {
      // The ids of the foods already in the draft go along, so the selector knows what the bundle
      // holds.
      const foods = await BundleFoodSelectorSheet.show(draft.lines.map((line) => line.food.id));
      // A sheet closed without a choice, an empty choice, or a form gone while the sheet was open
      // all leave the draft as it was.
      if (!foods || foods.length === 0 || !mounted.current) return;
      // Appends to `now.lines`, since `draft` was captured before the sheet opened and spreading
      // it would drop whatever changed in between.
      update((now) => ({ ...now, lines: [...now.lines, ...foods.map((food) => newLine(food))] }));
    } finally {
      // In `finally`, so the early return and a rejected `show` release the flag too; otherwise
      // adding foods would stay blocked until the form is mounted again.
      busy.current = false;
    }
  };
}

/**
 * Keyed by pricing type; `key` names the field of the line that holds that type's typed value.
 * 'standard' and 'free' are left out because they take no input. `as const` keeps each `key` a
 * literal, which lets `line[own.key]` be typed as a field.
 */
const lineFields = {
  relative_percentage: {
    key: 'discountPercentage',
    label: 'درصد تخفیف',
    hint: '۲۰',
    percent: true,
  },
  relative_amount: {
    key: 'discountAmount',
    label: 'مبلغ تخفیف قلم (تومان)',
    hint: '۲۵٬۰۰۰',
    percent: false,
  },
  fixed_price: {
    key: 'fixedPrice',
    label: 'قیمت مقطوع قلم (تومان)',
    hint: '۱۲۰٬۰۰۰',
    percent: false,
  },
} as const;

function LinePricing({
  line,
  props,
  change,
}: {
  line: BundleLineDraft;
  props: SectionProps;
  /**
   * Already bound to this line's key by FoodsStep, so the callback receives the line as it is at
   * the time of the change.
   */
  change: (next: (line: BundleLineDraft) => BundleLineDraft) => void;
}): ReactNode {
  const { interactive, showErrors, shown } = props;
  const chooseType = async () => {
    const picked = await SearchSelectDialog.show<string>({
      title: `انتخاب نحوه قیمتگذاری برای ${line.food.name}`,
      searchHint: 'جستجوی نحوه محاسبه...',
      isMultiSelect: false,
      initialValues: [line.pricingType],
      items: itemPricingOptions.map((option) => ({ ...option })),
    });
    const first = picked?.[0];
    // The dialog may outlast the form, hence `shown()`. Only the type is replaced: a percentage of
    // 20 typed earlier stays in the line while it is 'free' and is there again when the user
    // switches back.
    if (first && shown()) change((now) => ({ ...now, pricingType: first }));
  };
  const badge = (
    <ChoiceBadge
      text={itemBadgeText(line.pricingType)}
      enabled={interactive}
      onTap={() => void chooseType()}
    />
  );
  // The cast claims more than is true: for 'standard' or 'free' the lookup gives undefined at run
  // time, which the check below relies on.
  const own = lineFields[line.pricingType as keyof typeof lineFields];
  if (own) {
    return (
      <NumberField
        fieldKey={`${line.key}-${own.key}`}
        label={own.label}
        hint={own.hint}
        field={line[own.key]}
        percent={own.percent}
        enabled={interactive}
        error={showErrors ? pricingFieldError(line[own.key], line.pricingType) : null}
        badge={badge}
        onChanged={(field) => change((now) => ({ ...now, [own.key]: field }))}
      />
    );
  }
  // Past this point only the two types without an input are drawn; a type this form does not know
  // renders nothing.
  if (line.pricingType !== 'standard' && line.pricingType !== 'free') return null;
  return (
    <div className={styles.passiveTile}>
      {badge}
      {line.pricingType === 'free' ? (
        <>
          <Gift size={16} aria-hidden="true" />
          <span>ارائه رایگان این قلم در پکیج (۰ تومان)</span>
        </>
      ) : (
        <>
          <Store size={16} aria-hidden="true" />
          <span>{`قیمت عادی منو (${price(line.food.price)})`}</span>
        </>
      )}
    </div>
  );
}

export function FoodsStep(props: SectionProps & { readonly onAddFoods: () => void }): ReactNode {
  const { draft, update, interactive } = props;
  if (draft.lines.length === 0) {
    return (
      <div className={styles.emptyBox}>
        <Utensils size={28} aria-hidden="true" />
        <p>هنوز غذایی به این پکیج اضافه نشده است.</p>
        {interactive ? (
          <AppButton
            label="انتخاب و افزودن اولین غذا"
            type={AppButtonType.text}
            icon={<Plus size={16} />}
            onPressed={props.onAddFoods}
          />
        ) : null}
      </div>
    );
  }
  // Takes the key first and the edit second. With lines A (quantity 1) and B (quantity 2),
  // changeLine('B') given quantity + 1 makes B 3 and passes A through as the same object. If the
  // line was removed meanwhile, no key matches and the lines keep their contents.
  const changeLine = (key: string) => (next: (line: BundleLineDraft) => BundleLineDraft) =>
    update((now) => ({
      ...now,
      lines: now.lines.map((line) => (line.key === key ? next(line) : line)),
    }));
  return (
    <ul className={styles.lines} aria-label="اقلام پکیج">
      {draft.lines.map((line) => {
        const change = changeLine(line.key);
        // The minus button is disabled below 2, so it stops at a quantity of 1 and a line leaves
        // the bundle only through its own remove button. LinePricing appears only for the
        // 'item_level' target, though a line keeps its pricing values under the other targets as
        // well.
        return (
          <li key={line.key} className={styles.line}>
            <div className={styles.lineRow}>
              <AppFoodImage
                thumbnailUrl={line.food.thumbnailUrl}
                imageUrl={line.food.imageUrl}
                venueId={line.food.venueId}
                width={52}
                height={52}
                borderRadius={10}
                placeholderIcon={Utensils}
              />
              <span className={styles.lineTexts}>
                <span className={styles.lineName}>{line.food.name}</span>
                <span className={styles.muted}>{`قیمت پایه: ${price(line.food.price)}`}</span>
              </span>
              <span className={styles.stepper}>
                <button
                  type="button"
                  className={styles.stepperButton}
                  aria-label={`کم کردن ${line.food.name}`}
                  disabled={!interactive || line.quantity < 2}
                  onClick={() => change((now) => ({ ...now, quantity: now.quantity - 1 }))}
                >
                  <Minus size={16} aria-hidden="true" />
                </button>
                <output className={styles.quantity} aria-label={`تعداد ${line.food.name}`}>
                  {inPersianDigits(line.quantity)}
                </output>
                <button
                  type="button"
                  className={styles.stepperButton}
                  aria-label={`افزودن ${line.food.name}`}
                  disabled={!interactive}
                  onClick={() => change((now) => ({ ...now, quantity: now.quantity + 1 }))}
                >
                  <Plus size={16} aria-hidden="true" />
                </button>
              </span>
              <button
                type="button"
                className={styles.removeLine}
                aria-label={`حذف ${line.food.name}`}
                disabled={!interactive}
                onClick={() =>
                  update((now) => ({
                    ...now,
                    lines: now.lines.filter((each) => each.key !== line.key),
                  }))
                }
              >
                <Trash2 size={18} aria-hidden="true" />
              </button>
            </div>
            {draft.discountTarget === 'item_level' ? (
              <LinePricing line={line} props={props} change={change} />
            ) : null}
          </li>
        );
      })}
    </ul>
  );
}
