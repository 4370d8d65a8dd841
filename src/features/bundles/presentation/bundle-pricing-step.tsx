/**
 * The bundle form's pricing: the strategy and the bundle's own price, discount or percentage.
 */
import { Info } from 'lucide-react';
import { type ReactNode, useId } from 'react';
import { AppRadio } from '@/shared/components/app-radio';
import { SearchSelectDialog } from '@/shared/components/search-select';
import { pricingFieldError } from '../data/bundle-pricing';
import styles from './bundle-form-page.module.css';
import { pricingStrategyOptions, strategyBadgeText } from './bundle-form-rules';
import { ChoiceBadge, NumberField, type SectionProps } from './bundle-section-parts';

/**
 * Maps each strategy that has a value of its own to the draft field holding it. `percent` is
 * passed on to NumberField, where true caps input at 100 and turns digit grouping off. `as const`
 * keeps each `key` a literal, so `draft[own.key]` is typed as a pricing field.
 */
const bundleFields = {
  relative_percentage: {
    key: 'percentage',
    label: 'درصد تخفیف کل پکیج',
    hint: '۲۰',
    percent: true,
  },
  relative_amount: {
    key: 'amount',
    label: 'مبلغ تخفیف کل پکیج (تومان)',
    hint: '۵۰٬۰۰۰',
    percent: false,
  },
  fixed_price: {
    key: 'fixedPrice',
    label: 'قیمت نهایی مقطوع پکیج (تومان)',
    hint: '۱۹۰٬۰۰۰',
    percent: false,
  },
} as const;

/**
 * The number field's key joins the draft key, the generation and the strategy, for example
 * `percentage-3-relative_percentage`. A refill of the form or a change of strategy therefore
 * remounts the input with the draft's text, while plain typing leaves the key alone and keeps the
 * input mounted.
 */
export function PricingStep(props: SectionProps): ReactNode {
  const { draft, update, interactive, showErrors, generation } = props;
  const radioId = useId();
  // The radios get no disabled flag, only an inactive style on their row, so this check is what
  // stops a change while the step is not interactive. Only the target changes: the strategy and
  // typed values stay in the draft for a switch back.
  const setTarget = (discountTarget: string) => {
    if (interactive) update((now) => ({ ...now, discountTarget }));
  };
  const chooseStrategy = async () => {
    const picked = await SearchSelectDialog.show<string>({
      title: 'انتخاب نوع قیمتگذاری پکیج',
      searchHint: 'جستجوی نوع تخفیف...',
      isMultiSelect: false,
      initialValues: [draft.pricingStrategy],
      items: pricingStrategyOptions.map((option) => ({ ...option })),
    });
    const first = picked?.[0];
    // A dismissed dialog or an empty pick changes nothing. `shown()` is asked after the await
    // because the dialog can outlast the step, and the updater form builds on the draft as it is
    // by then.
    if (first && props.shown()) update((now) => ({ ...now, pricingStrategy: first }));
  };
  // The cast hides that the strategy may be missing from the table. `own` is then undefined at run
  // time, and the check in the markup draws no field.
  const own = bundleFields[draft.pricingStrategy as keyof typeof bundleFields];
  const targets = [
    {
      value: 'bundle_level',
      title: 'تخفیف روی کل پکیج',
      subtitle: 'تخفیف درصدی، مبلغی یا قیمت مقطوع کل',
    },
    {
      value: 'item_level',
      title: 'تخفیف روی اقلام مجزا',
      subtitle: 'تخفیف یا قیمت اختصاصی برای هر قلم',
    },
  ];
  return (
    <div className={styles.stepBody}>
      <div role="radiogroup" aria-label="نحوه قیمتگذاری" className={styles.radios}>
        {targets.map((target) => (
          <label
            key={target.value}
            htmlFor={`${radioId}-${target.value}`}
            className={`${styles.radioRow} ${interactive ? '' : styles.inactive}`}
          >
            <AppRadio<string>
              name="bundle-discount-target"
              id={`${radioId}-${target.value}`}
              value={target.value}
              groupValue={draft.discountTarget}
              onChanged={setTarget}
            />
            <span className={styles.radioTexts}>
              <span className={styles.radioTitle}>{target.title}</span>
              <span className={styles.muted}>{target.subtitle}</span>
            </span>
          </label>
        ))}
      </div>
      <hr className={styles.rule} />
      {draft.discountTarget === 'bundle_level' ? (
        own ? (
          <NumberField
            fieldKey={`${own.key}-${generation}-${draft.pricingStrategy}`}
            label={own.label}
            hint={own.hint}
            field={draft[own.key]}
            percent={own.percent}
            enabled={interactive}
            error={showErrors ? pricingFieldError(draft[own.key], draft.pricingStrategy) : null}
            badge={
              <ChoiceBadge
                text={strategyBadgeText(draft.pricingStrategy)}
                enabled={interactive}
                onTap={() => void chooseStrategy()}
              />
            }
            onChanged={(field) => update((now) => ({ ...now, [own.key]: field }))}
          />
        ) : null
      ) : (
        <p className={styles.infoBox}>
          <Info size={18} aria-hidden="true" />
          در این حالت، تخفیف یا قیمت هر غذا را در بخش اقلام زیر به صورت مجزا تعیین کنید.
        </p>
      )}
    </div>
  );
}
