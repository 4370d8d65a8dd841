/**
 * One stock document: its route or notes, line count, date and value, opening onto its lines.
 * The owner keeps the open state; the details link hands the document to the owner's sheet.
 */
import {
  ChevronLeft,
  LogOut,
  type LucideIcon,
  Package,
  Repeat2,
  Trash2,
  Truck,
} from 'lucide-react';
import type { ReactNode } from 'react';
import type {
  InventoryTransfer,
  InventoryTransferItem,
} from '@/domain/inventory/inventory-records';
import { AppDateFormatter } from '@/lib/app-date-formatter';
import { inPersianDigits, MoneyFormatter } from '@/lib/money-formatter';
import { AppCard } from '@/shared/components/display/app-card';
import { AppIngredientAvatar } from '@/shared/components/display/app-pictures';
import { FoldArrow, FoldingHeader, FoldingPanel } from './folding-card-parts';
import styles from './inventory-cards.module.css';
import { nameOf, unitOf } from './transaction-card-rules';

const money = (value: number) => MoneyFormatter.formatPriceWithCurrency(value);

interface DocumentLook {
  /**
   * A component reference, not a rendered icon; FoldingHeader receives it as is and decides how to
   * draw it.
   */
  readonly icon: LucideIcon;
  readonly badge: string | null;
  /**
   * Null exactly where the badge is null. The tone is written only as data-tone on the badge span,
   * so a look without a badge never puts a tone in the markup.
   */
  readonly tone: 'blue' | 'amber' | 'red' | null;
}

/**
 * Takes a plain string, so a type outside the three named cases is accepted and still gets a
 * usable header. It depends on nothing but its argument.
 */
export function documentLookOf(type: string): DocumentLook {
  switch (type) {
    case 'transfer':
      return { icon: Repeat2, badge: 'انتقال بین شعب', tone: 'blue' };
    case 'dispatch':
      return { icon: LogOut, badge: 'مصرف داخلی', tone: 'amber' };
    case 'waste':
      return { icon: Trash2, badge: 'ضایعات', tone: 'red' };
    default:
      // Every other type lands here, including one added later. The null badge makes the header's
      // `look.badge && ...` pass null, so such a card shows an icon and title but no coloured
      // label.
      return { icon: Truck, badge: null, tone: null };
  }
}

/** Transfers and dispatches are named by their route; other documents by their notes first. */
export function documentTitleOf(transfer: InventoryTransfer): string {
  // These two types return before the notes are looked at: a transfer with notes "urgent" is still
  // titled by its routeDisplay, and its notes appear only in the detail sheet.
  if (transfer.type === 'transfer' || transfer.type === 'dispatch') return transfer.routeDisplay;
  // The truthiness test treats null and an empty string alike, so both fall back to the route.
  // Notes made only of spaces count as text and become the title.
  return transfer.notes ? transfer.notes : transfer.routeDisplay;
}

/** What the lines are worth: unit cost times quantity, a line without a cost adding 0. */
export const linesTotal = (items: readonly InventoryTransferItem[]): number =>
  items.reduce((sum, item) => sum + (item.unitCost ?? 0) * item.quantity, 0);

function LineRow({ item }: { item: InventoryTransferItem }): ReactNode {
  // May be empty, and both uses below allow for that: the quantity then stands alone, and the
  // price line puts a general word for "unit" after the slash.
  const unit = unitOf(item);
  // Expects a quantity that is already formatted. Without a unit it returns the text untouched,
  // which avoids a trailing space.
  const withUnit = (quantity: string) => (unit ? `${quantity} ${unit}` : quantity);
  // A missing cost becomes 0, and the amount is drawn only above 0. With unitCost 500 and quantity
  // 3 the row ends in 1500; with unitCost 0 the unit price line still shows, because it tests for
  // null, but the amount is left out.
  const value = item.unitCost !== null ? item.unitCost * item.quantity : 0;
  // Both halves are required, since a scale quantity without a name would print a bare number.
  // When true, the scale amount leads and the base quantity follows after "=": 2 sacks holding 20
  // kg read as "2 sack" and then "= 20 kg". Otherwise the base quantity takes the leading place
  // alone.
  const scaled = item.scaleQuantity !== null && (item.scaleName ?? '') !== '';
  return (
    <li className={styles.line}>
      <AppIngredientAvatar ingredient={item.ingredient} size={32} />
      <div className={styles.texts}>
        <span className={styles.name}>{nameOf(item)}</span>
        {item.unitCost !== null ? (
          <span className={`${styles.muted} ${styles.digits}`}>
            {`قیمت واحد پایه: ${money(item.unitCost)} / ${unit || 'واحد'}`}
          </span>
        ) : (
          <span className={styles.noCost}>بدون قیمت واحد</span>
        )}
      </div>
      <div className={styles.end}>
        {scaled ? (
          <>
            <span className={`${styles.lineAmount} ${styles.digits}`}>
              {`${MoneyFormatter.formatQuantity(item.scaleQuantity)} ${item.scaleName}`}
            </span>
            <span className={`${styles.muted} ${styles.digits}`}>
              {`= ${withUnit(MoneyFormatter.formatQuantity(item.quantity))}`}
            </span>
          </>
        ) : (
          <span className={`${styles.lineAmount} ${styles.digits}`}>
            {withUnit(MoneyFormatter.formatQuantity(item.quantity))}
          </span>
        )}
        {value > 0 && (
          <span className={`${styles.priceLine} ${styles.digits}`}>{money(value)}</span>
        )}
      </div>
    </li>
  );
}

export interface TransferCardProps {
  readonly transfer: InventoryTransfer;
  /**
   * The card has no state of its own: this one flag drives the header, the arrow and the panel, so
   * the three cannot disagree.
   */
  readonly isExpanded: boolean;
  /**
   * Called from the header. Nothing changes on screen until the owner passes a new isExpanded.
   */
  readonly onToggle: () => void;
  /**
   * Reachable only from the button inside an open panel that has lines; a document without lines
   * shows a message there instead of the button.
   */
  readonly onViewDetails: () => void;
}

export function TransferCard({
  transfer,
  isExpanded,
  onToggle,
  onViewDetails,
}: TransferCardProps): ReactNode {
  const look = documentLookOf(transfer.type);
  const title = documentTitleOf(transfer);
  // The creation date stands in only when transferredAt is null or undefined, so a document that
  // has not been transferred still shows a date.
  const date = AppDateFormatter.formatDate(transfer.transferredAt ?? transfer.createdAt);
  // One count feeds the header label, the panel heading and the choice between the line list and
  // the empty message.
  const count = transfer.items.length;
  // The header and the panel must receive the same id, as it is what ties the two together.
  // Building it from the transfer id keeps it distinct between cards on one page.
  const panelId = `document-panel-${transfer.id}`;
  // Decides whether the panel ends in a total. It needs one cost above 0, so lines costing null
  // and 0 give no total, while a single line at 500 does. This is separate from the header amount,
  // which follows the document's own hasCost and totalCost, whereas the panel total is added up
  // from the lines.
  const priced = transfer.items.some((item) => (item.unitCost ?? 0) > 0);
  return (
    <div className={styles.frame} data-document={transfer.id}>
      <AppCard padding={0}>
        <FoldingHeader
          icon={look.icon}
          title={title}
          badge={
            look.badge && (
              <span className={styles.documentBadge} data-tone={look.tone}>
                {look.badge}
              </span>
            )
          }
          count={
            <span className={`${styles.documentCount} ${styles.digits}`}>
              {`${inPersianDigits(count)} قلم کالا`}
            </span>
          }
          date={date}
          isExpanded={isExpanded}
          panelId={panelId}
          onToggle={onToggle}
        >
          <span className={styles.end}>
            {transfer.hasCost ? (
              <span className={`${styles.price} ${styles.digits}`}>
                {money(transfer.totalCost)}
              </span>
            ) : (
              <span className={styles.noCost}>فاقد قیمت</span>
            )}
            <FoldArrow open={isExpanded} className={styles.documentArrow} />
          </span>
        </FoldingHeader>
        <FoldingPanel id={panelId} open={isExpanded}>
          {() =>
            count > 0 ? (
              <div className={styles.panelBody}>
                <div className={styles.panelHead}>
                  <span className={`${styles.panelHeadLabel} ${styles.digits}`}>
                    <Package size={16} aria-hidden="true" />
                    {`اقلام ثبت شده (${inPersianDigits(count)} قلم)`}
                  </span>
                  <button type="button" className={styles.detailsLink} onClick={onViewDetails}>
                    جزئیات کامل
                    <ChevronLeft size={16} aria-hidden="true" />
                  </button>
                </div>
                <ul className={styles.lines}>
                  {transfer.items.map((item) => (
                    <LineRow key={item.id} item={item} />
                  ))}
                </ul>
                {priced && (
                  <div className={styles.total}>
                    <span>مجموع ارزش سند/حواله:</span>
                    <span className={`${styles.totalValue} ${styles.digits}`}>
                      {money(linesTotal(transfer.items))}
                    </span>
                  </div>
                )}
              </div>
            ) : (
              <div className={styles.panelBody}>
                <p className={styles.emptyLines}>اقلامی برای این سند/حواله ثبت نشده است.</p>
              </div>
            )
          }
        </FoldingPanel>
      </AppCard>
    </div>
  );
}
