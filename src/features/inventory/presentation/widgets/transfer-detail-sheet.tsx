/**
 * The read-only detail of one stock document, as it was when its card was tapped: its notes,
 * every line with its cost, and the document's total when any line carries a cost.
 */
import { Package, StickyNote } from 'lucide-react';
import type { ReactNode } from 'react';
import type { InventoryTransfer } from '@/domain/inventory/inventory-records';
import { AppDateFormatter } from '@/lib/app-date-formatter';
import { MoneyFormatter } from '@/lib/money-formatter';
import { AppCard } from '@/shared/components/display/app-card';
import { AppIngredientAvatar } from '@/shared/components/display/app-pictures';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { shortDecimal } from '../inventory-dashboard-rules';
import { nameOf, unitOf } from './transaction-card-rules';
import styles from './transfer-detail-sheet.module.css';

const money = (value: number) => MoneyFormatter.formatPriceWithCurrency(value);

/** The sum over lines that carry a cost (0 counts as carried), and whether any does. */
export function documentDetailTotal(transfer: InventoryTransfer): {
  /**
   * Stays 0 both when no line has a cost and when the costed lines add up to 0, so it cannot be
   * used alone to decide whether to show a total.
   */
  total: number;
  /**
   * Tells those two situations apart and decides whether the total row is rendered.
   */
  anyCost: boolean;
} {
  let total = 0;
  let anyCost = false;
  for (const item of transfer.items) {
    // Must come before the flag is set, so that a line without a cost neither adds to the sum nor
    // counts as costed. The comparison is with null only, which lets a cost of 0 through.
    if (item.unitCost === null) continue;
    anyCost = true;
    // Lines of null x 5, 0 x 2 and 300 x 4 give total 1200 with anyCost true. Only 0 x 2 gives 0
    // with true, and only null lines give 0 with false.
    total += item.unitCost * item.quantity;
  }
  return { total, anyCost };
}

/**
 * Draws everything from the transfer it is given and reads no provider, so it can be rendered
 * without the sheet around it.
 */
export function TransferDetailContent({ transfer }: { transfer: InventoryTransfer }): ReactNode {
  // The total row follows anyCost rather than total > 0, so a document whose lines all cost 0 ends
  // in a total of zero here, while the panel of TransferCard leaves its total out for the same
  // lines.
  const { total, anyCost } = documentDetailTotal(transfer);
  // Uses the same fallback as the card, so both show one date for a document. If the formatted
  // text is empty, the date element is dropped from the heading.
  const date = AppDateFormatter.formatDate(transfer.transferredAt ?? transfer.createdAt);
  return (
    // Read-only, so nothing in it takes focus: the section does, for scrolling by keyboard.
    // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must be reachable by keyboard
    <section className={styles.content} tabIndex={0} aria-label="اقلام سند">
      {transfer.notes ? (
        <AppCard padding={12}>
          <div className={styles.notes}>
            <StickyNote size={18} className={styles.notesIcon} aria-hidden="true" />
            <span className={styles.notesText}>{transfer.notes}</span>
          </div>
        </AppCard>
      ) : null}
      <div className={styles.head}>
        <span
          className={styles.headTitle}
        >{`اقلام سند (${MoneyFormatter.convertEnglishToPersianNumbers(String(transfer.items.length))} قلم)`}</span>
        {date && <span className={styles.date}>{date}</span>}
      </div>
      <ul className={styles.lines}>
        {transfer.items.map((item) => {
          // Worked out per line because each line can have its own unit; when it is empty the
          // quantity is printed without a trailing space.
          const unit = unitOf(item);
          return (
            <li key={item.id}>
              <AppCard padding={12}>
                <div className={styles.line}>
                  <AppIngredientAvatar
                    ingredient={item.ingredient}
                    size={36}
                    placeholderIcon={Package}
                  />
                  <div className={styles.start}>
                    <span className={styles.name}>{nameOf(item)}</span>
                    {item.unitCost !== null && (
                      <span className={`${styles.muted} ${styles.digits}`}>
                        {`قیمت واحد: ${money(item.unitCost)}`}
                      </span>
                    )}
                  </div>
                  <div className={styles.end}>
                    <span className={styles.quantity}>
                      {unit
                        ? `${shortDecimal(item.quantity)} ${unit}`
                        : shortDecimal(item.quantity)}
                    </span>
                    {item.unitCost !== null && (
                      <span className={`${styles.lineValue} ${styles.digits}`}>
                        {money(item.unitCost * item.quantity)}
                      </span>
                    )}
                  </div>
                </div>
              </AppCard>
            </li>
          );
        })}
      </ul>
      {anyCost && (
        <div className={styles.total}>
          <span className={styles.totalLabel}>مجموع ارزش سند/حواله:</span>
          <span className={`${styles.totalValue} ${styles.digits}`}>{money(total)}</span>
        </div>
      )}
    </section>
  );
}

/**
 * The builder closes over the record passed in and subscribes to nothing, so a reload of the
 * transfers list while the sheet is open does not change what it shows. To show newer data the
 * sheet has to be opened again with the new record.
 */
export function showTransferDetailSheet(transfer: InventoryTransfer): Promise<unknown> {
  // The `never` type argument states that the sheet hands back no value, and the promise goes out
  // as unknown, so callers can wait on it but have no result to read. isDirty is fixed to false
  // because the content has no input that could hold unsaved changes.
  return TavoBottomSheet.show<never>(() => (
    <TavoBottomSheet title="جزئیات سند/حواله انبار" isDirty={false}>
      <TransferDetailContent transfer={transfer} />
    </TavoBottomSheet>
  ));
}
