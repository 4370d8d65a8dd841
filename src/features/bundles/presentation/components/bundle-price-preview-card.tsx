/** The bundle form's live price preview; it computes nothing, the form hands the figures in. */
import { ArrowLeft, Calculator, PiggyBank } from 'lucide-react';
import type { ReactNode } from 'react';
import { inPersianDigits, MoneyFormatter } from '@/lib/money-formatter';
import { AppCard } from '@/shared/components/display/app-card';
import styles from './bundle-cards.module.css';

/**
 * The figures must arrive already consistent with each other: the card does not check that the
 * savings equal the baseline minus the final price.
 */
export interface BundlePricePreviewCardProps {
  readonly baselineSum: number;
  readonly finalPrice: number;
  /**
   * Decides more than its own text: at zero or below, the savings strip is gone and the baseline
   * is not struck through.
   */
  readonly savingsAmount: number;
  /**
   * On a scale of 0 to 100, not a fraction. It is rounded to a whole number for display, so 12.5
   * is shown as 13.
   */
  readonly savingsPercentage: number;
  /** Lines, not the sum of their quantities. */
  readonly itemCount: number;
}

/**
 * One labelled amount. The strike-through travels as an attribute that is present but empty when
 * on; React leaves the attribute out when its value is undefined, so a style can test for its
 * presence alone.
 */
function PriceBlock({
  label,
  amount,
  tone,
  strikeThrough = false,
}: {
  label: string;
  amount: number;
  tone: 'highlight' | 'secondary';
  strikeThrough?: boolean;
}): ReactNode {
  return (
    <div className={styles.priceBlock} data-tone={tone}>
      <p className={styles.blockLabel}>{label}</p>
      <p className={styles.blockAmount} data-struck={strikeThrough ? '' : undefined}>
        {MoneyFormatter.formatPriceWithCurrency(amount)}
      </p>
    </div>
  );
}

export function BundlePricePreviewCard(props: BundlePricePreviewCardProps): ReactNode {
  const { baselineSum, finalPrice, savingsAmount, savingsPercentage, itemCount } = props;
  // One flag drives both the strip and the strike-through, so they agree. With a baseline of
  // 470,000 and savings of 70,500 both appear; with savings of 0 neither does. The baseline must
  // also be above zero to be struck.
  const saves = savingsAmount > 0;
  return (
    <AppCard
      padding={{ top: 12, bottom: 12, inlineStart: 12, inlineEnd: 12 }}
      color="var(--tavo-surface-container-low)"
    >
      <section aria-label="پیشنمایش قیمت و تخفیف" data-bundle-preview="">
        <div className={styles.previewHeader}>
          <Calculator size={18} className={styles.previewIcon} aria-hidden />
          <h3 className={styles.previewTitle}>پیشنمایش قیمت و تخفیف</h3>
          {itemCount > 0 ? (
            <span className={styles.countPill}>{`${inPersianDigits(itemCount)} قلم غذا`}</span>
          ) : null}
        </div>
        <div className={styles.prices}>
          <PriceBlock
            label="مجموع قیمت پایه"
            amount={baselineSum}
            tone="secondary"
            strikeThrough={saves && baselineSum > 0}
          />
          <ArrowLeft size={18} className={styles.arrow} aria-hidden />
          <PriceBlock label="قیمت نهایی پکیج" amount={finalPrice} tone="highlight" />
        </div>
        {saves ? (
          <div className={styles.savingsStrip} data-bundle-savings-strip="">
            <span className={styles.savingsLabel}>
              <PiggyBank size={16} aria-hidden />
              سود مشتری از خرید پکیج:
            </span>
            <span className={styles.savingsAmount}>
              {`${MoneyFormatter.formatPriceWithCurrency(savingsAmount)} (${inPersianDigits(Math.round(savingsPercentage))}٪)`}
            </span>
          </div>
        ) : null}
      </section>
    </AppCard>
  );
}
