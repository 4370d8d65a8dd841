/** The fast- and the slow-moving items, one list at a time, as the server ranked them. */
import { Hourglass, TrendingUp, TriangleAlert } from 'lucide-react';
import { type ReactNode, useState } from 'react';
import { MoneyFormatter } from '@/lib/money-formatter';
import { AppCard } from '@/shared/components/display/app-card';
import type {
  InventorySlowMovingItem,
  InventoryVelocityItem,
} from '../../data/inventory-analytics';
import cardStyles from './analytics-card.module.css';
import { figure } from './inventory-analytics-rules';
import styles from './inventory-velocity-card.module.css';

/**
 * The string values also end up in the data-mode and data-list attributes, so anything that
 * selects on those depends on them.
 */
export enum VelocityViewMode {
  fast = 'fast',
  slow = 'slow',
}

/**
 * Both lists arrive together, so switching needs no further loading. They are drawn in the order
 * given, without sorting here.
 */
export interface InventoryVelocityCardProps {
  readonly fastMovingItems: readonly InventoryVelocityItem[];
  readonly slowMovingItems: readonly InventorySlowMovingItem[];
}

export function InventoryVelocityCard({
  fastMovingItems,
  slowMovingItems,
}: InventoryVelocityCardProps): ReactNode {
  // Local to the card: it starts on the fast list and goes back to it whenever the card is mounted
  // anew.
  const [mode, setMode] = useState(VelocityViewMode.fast);
  // This one flag picks the list, the subtitle and the key of the list container, so the three
  // cannot disagree.
  const fast = mode === VelocityViewMode.fast;

  // A plain function that returns markup, not a component, so it can read mode and setMode
  // directly. Defined as a component inside the render it would be a new type each time, and React
  // would remount the buttons. Pressing the active button sets the same value and changes nothing.
  const toggle = (value: VelocityViewMode, label: string, icon: ReactNode) => (
    <button
      type="button"
      className={styles.toggleButton}
      data-mode={value}
      aria-pressed={mode === value}
      onClick={() => setMode(value)}
    >
      {icon}
      {label}
    </button>
  );

  // Only the chosen list is built, and each branch has its own message for an empty one.
  let list: ReactNode;
  if (fast) {
    // The rank is the position plus one, so the item at index 0 shows as 1 and is the only row
    // marked with data-top. Index keys suffice because the rows hold no state of their own.
    list =
      fastMovingItems.length === 0 ? (
        <p className={styles.velocityEmpty}>هنوز مصرفی در این دوره برای اقلام ثبت نشده است</p>
      ) : (
        <ul className={styles.rows}>
          {fastMovingItems.map((item, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the server's ranking is the order
            <li key={index} className={styles.fastRow} data-top={index === 0 ? '' : undefined}>
              <span className={styles.rank}>{figure(index + 1)}</span>
              <span className={styles.rowText}>
                <span className={styles.rowName}>{item.name}</span>
                <span className={styles.rowDetail}>
                  {MoneyFormatter.formatQuantity(item.quantity)} {item.unit} ({figure(item.txCount)}{' '}
                  بار مصرف)
                </span>
              </span>
              <span className={styles.rowEnd}>
                <span className={styles.rowAmount}>
                  {MoneyFormatter.formatPriceWithCurrency(item.totalCost)}
                </span>
                <span className={styles.rowCaption}>ارزش مصرف</span>
              </span>
            </li>
          ))}
        </ul>
      );
  } else {
    // These rows carry a warning icon in place of a rank, and show the quantity still in stock and
    // its value where the fast rows show consumption and its cost.
    list =
      slowMovingItems.length === 0 ? (
        <p className={styles.velocityEmpty}>هیچ قلم کالای راکدی یافت نشد. گردش انبار مطلوب است!</p>
      ) : (
        <ul className={styles.rows}>
          {slowMovingItems.map((item, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the server's order is kept
            <li key={index} className={styles.slowRow}>
              <TriangleAlert size={20} className={cardStyles.muted} aria-hidden="true" />
              <span className={styles.rowText}>
                <span className={styles.rowName}>{item.name}</span>
                <span className={styles.rowDetail}>
                  موجودی: {MoneyFormatter.formatQuantity(item.quantityOnHand)} {item.unit}
                </span>
              </span>
              <span className={styles.slowEnd}>
                <span className={styles.rowAmount}>
                  {MoneyFormatter.formatPriceWithCurrency(item.totalValue)}
                </span>
                <span>سرمایه راکد</span>
              </span>
            </li>
          ))}
        </ul>
      );
  }

  // The key on the list container changes with the mode, so React replaces the element instead of
  // patching it, and an animation set by its fade class would start over. It also keeps the rows
  // of one list from being reused for the other, since both are keyed by index.
  return (
    <AppCard padding={12} className={cardStyles.card}>
      <section aria-label="سرعت گردش کالا (تحلیل FSN)" data-card="velocity">
        <div className={cardStyles.head}>
          <h3 className={`${cardStyles.title} ${styles.grow}`}>سرعت گردش کالا (تحلیل FSN)</h3>
          <fieldset className={styles.toggle} aria-label="نوع گردش">
            {toggle(VelocityViewMode.fast, 'پرگردش', <TrendingUp size={14} aria-hidden="true" />)}
            {toggle(VelocityViewMode.slow, 'راکد', <Hourglass size={14} aria-hidden="true" />)}
          </fieldset>
        </div>
        <p className={styles.velocitySubtitle}>
          {fast
            ? 'اقلامی که بالاترین حجم مصرف و گردش مالی را در منو داشتهاند'
            : 'اقلام موجود در انبار با کمترین یا بدون مصرف (هشدار خواب سرمایه و فساد)'}
        </p>
        <hr className={cardStyles.divider} />
        <div key={fast ? 'fast_items' : 'slow_items'} className={styles.fade} data-list={mode}>
          {list}
        </div>
      </section>
    </AppCard>
  );
}
