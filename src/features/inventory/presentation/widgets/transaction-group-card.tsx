/**
 * One group of the movement history: a movement of its own as a single card, a larger group as
 * a header that opens onto its rows. The owner keeps the open state and flips it on a toggle.
 */
import { ArrowDownLeft, ArrowLeft, ArrowUpRight, Wheat } from 'lucide-react';
import type { ReactNode } from 'react';
import type { InventoryTransaction } from '@/domain/inventory/inventory-records';
import { AppDateFormatter } from '@/lib/app-date-formatter';
import { inPersianDigits, MoneyFormatter } from '@/lib/money-formatter';
import { AppCard } from '@/shared/components/display/app-card';
import { AppIngredientAvatar } from '@/shared/components/display/app-pictures';
import type { InventoryTransactionGroup } from '../inventory-transaction-group';
import { FoldArrow, FoldingHeader, FoldingPanel } from './folding-card-parts';
import styles from './inventory-cards.module.css';
import {
  isIncrease,
  isPriceOnlyCard,
  isPriceOnlyMember,
  nameOf,
  signedAmount,
  transactionTypeStyle,
  unitOf,
} from './transaction-card-rules';

const money = (value: number) => MoneyFormatter.formatPriceWithCurrency(value);
/**
 * Uses || and not ?? because unitOf answers an empty string, never null, when the ingredient or
 * its unit is absent.
 */
const unitPriceLabel = (row: InventoryTransaction) => unitOf(row) || 'واحد';

/**
 * Needs both values, since the reference type is looked at first: a row with the reference
 * 'initial_setup' gets the first-price badge whatever its type is.
 */
function TypeBadge({ type, referenceType }: { type: string; referenceType: string | null }) {
  const style = transactionTypeStyle(type, referenceType);
  return (
    <span className={styles.badge} data-tone={style.tone}>
      {style.label}
    </span>
  );
}

/**
 * Reads from right to left, so the left arrow points from the old quantity to the new one; its
 * label speaks the word between them. The unit follows the second number only.
 */
function StockChange({ row }: { row: InventoryTransaction }): ReactNode {
  // An empty unit is tested below so that no stray space trails the number.
  const unit = unitOf(row);
  return (
    <span className={`${styles.change} ${styles.digits}`}>
      {'موجودی: '}
      {MoneyFormatter.formatQuantity(row.quantityBefore)}
      <ArrowLeft size={12} aria-label="به" />
      <span className={styles.changeAfter}>
        {MoneyFormatter.formatQuantity(row.quantityAfter)}
        {unit ? ` ${unit}` : ''}
      </span>
    </span>
  );
}

/**
 * The second line appears only for a row with a scale. If 2 sacks of a scaled item went out and
 * the change is -50 kg, the main line gives the 2 sacks as a decrease and the line under it reads
 * = 50 kg, without a sign. A change of 0 takes the 'down' direction.
 */
function SignedAmount({ row }: { row: InventoryTransaction }): ReactNode {
  const { main, base } = signedAmount(row);
  return (
    <>
      <span
        className={`${styles.amount} ${styles.digits}`}
        data-direction={isIncrease(row) ? 'up' : 'down'}
      >
        {main}
      </span>
      {base && <span className={`${styles.muted} ${styles.digits}`}>{base}</span>}
    </>
  );
}

/**
 * Shared by the single card and the group rows, so both name an absent ingredient with the same
 * fallback text.
 */
function RowTitle({ row }: { row: InventoryTransaction }): ReactNode {
  return (
    <span className={styles.titleRow}>
      <span className={styles.name}>{nameOf(row)}</span>
      <TypeBadge type={row.type} referenceType={row.referenceType} />
    </span>
  );
}

/** A price-only movement names the unit price it recorded; any other, the stock change. */
function PriceOrChange({
  row,
  priceOnly,
  label,
}: {
  row: InventoryTransaction;
  /**
   * Decided by the caller, because a card of its own and a row inside a group follow different
   * rules for a zero change.
   */
  priceOnly: boolean;
  label: string;
}): ReactNode {
  // Past this point the snapshot is not null, as both price-only rules require one; the ?? 0 below
  // satisfies the type and does not stand for a real price.
  if (!priceOnly) return <StockChange row={row} />;
  return (
    <span className={`${styles.priceLine} ${styles.digits}`}>
      {`${label}: ${money(row.unitPriceSnapshot ?? 0)} / ${unitPriceLabel(row)}`}
    </span>
  );
}

/**
 * Drawn by both callers only for price-only rows, where it takes the place of the signed amount.
 */
function UnitPrice({ row }: { row: InventoryTransaction }): ReactNode {
  return (
    <span className={`${styles.price} ${styles.digits}`}>{money(row.unitPriceSnapshot ?? 0)}</span>
  );
}

/** The entry and exit boxes: only those above 0, side by side when both are. */
export function MovementSummaryBoxes({
  entered,
  exited,
}: {
  entered: number;
  exited: number;
}): ReactNode {
  // Returns nothing at all when neither amount is positive, so callers that pass zero costs get no
  // empty container.
  if (entered <= 0 && exited <= 0) return null;
  return (
    <div className={styles.boxes}>
      {entered > 0 && (
        <div className={styles.box} data-tone="blue">
          <span className={styles.boxLabel}>
            <ArrowDownLeft size={14} aria-hidden="true" />
            ورود به انبار
          </span>
          <span className={`${styles.boxValue} ${styles.digits}`}>{money(entered)}</span>
        </div>
      )}
      {exited > 0 && (
        <div className={styles.box} data-tone="red">
          <span className={styles.boxLabel}>
            <ArrowUpRight size={14} aria-hidden="true" />
            خروج از انبار
          </span>
          <span className={`${styles.boxValue} ${styles.digits}`}>{money(exited)}</span>
        </div>
      )}
    </div>
  );
}

/**
 * The type's style supplies only the avatar's placeholder icon here; the badge works out its own
 * from the same two fields.
 */
function SingleTransactionCard({ row }: { row: InventoryTransaction }): ReactNode {
  const style = transactionTypeStyle(row.type, row.referenceType);
  // The wider rule: a waste row with a change of 0 and a recorded price shows that price here, but
  // would show its stock change inside a group.
  const priceOnly = isPriceOnlyCard(row);
  const date = AppDateFormatter.formatDate(row.createdAt);
  // Digits in the notes are converted to Persian ones to match the formatted numbers. The date is
  // left out when the formatter gives nothing back. The boxes are passed both costs without a
  // check because they hide themselves when there is nothing to show.
  return (
    <AppCard padding={12}>
      <div className={styles.row} data-transaction={row.id}>
        <AppIngredientAvatar ingredient={row.ingredient} size={44} placeholderIcon={style.icon} />
        <div className={styles.texts}>
          <RowTitle row={row} />
          {row.notes ? (
            <span className={styles.notes}>
              {MoneyFormatter.convertEnglishToPersianNumbers(row.notes)}
            </span>
          ) : null}
          <PriceOrChange row={row} priceOnly={priceOnly} label="قیمت واحد ثبت شده" />
        </div>
        <div className={styles.end}>
          {priceOnly ? <UnitPrice row={row} /> : <SignedAmount row={row} />}
          {date && <span className={`${styles.muted} ${styles.digits}`}>{date}</span>}
        </div>
      </div>
      <MovementSummaryBoxes entered={row.enteredCost} exited={row.exitedCost} />
    </AppCard>
  );
}

/**
 * Leaves out the notes and the date that a single card shows; the group's header carries a date
 * for all its rows. The tone is set on the whole row, and the placeholder icon is the same for
 * each type.
 */
function MemberRow({ row }: { row: InventoryTransaction }): ReactNode {
  const style = transactionTypeStyle(row.type, row.referenceType);
  // The narrower rule, which keeps a zero-change waste row out of the price display.
  const priceOnly = isPriceOnlyMember(row);
  const up = isIncrease(row);
  // One cost is shown, picked by the direction: a change of +3 takes the entered cost, while -3
  // and also 0 take the exited one. It is drawn only if the unit price is above 0, so a row
  // without a price shows its quantity alone.
  const value = up ? row.enteredCost : row.exitedCost;
  return (
    <li className={styles.member} data-tone={style.tone} data-member={row.id}>
      <AppIngredientAvatar ingredient={row.ingredient} size={32} placeholderIcon={Wheat} />
      <div className={styles.texts}>
        <RowTitle row={row} />
        <PriceOrChange row={row} priceOnly={priceOnly} label="قیمت واحد" />
      </div>
      <div className={styles.end}>
        {priceOnly ? (
          <UnitPrice row={row} />
        ) : (
          <>
            <SignedAmount row={row} />
            {(row.unitPriceSnapshot ?? 0) > 0 && (
              <span
                className={`${styles.amount} ${styles.digits}`}
                data-direction={up ? 'up' : 'down'}
              >
                {money(value)}
              </span>
            )}
          </>
        )}
      </div>
    </li>
  );
}

/**
 * The card holds no state: it draws isExpanded as given and reports a press through onToggle. The
 * owner must pass a new value, or the panel stays as it is.
 */
export interface TransactionGroupCardProps {
  readonly group: InventoryTransactionGroup;
  readonly isExpanded: boolean;
  readonly onToggle: () => void;
}

export function TransactionGroupCard({
  group,
  isExpanded,
  onToggle,
}: TransactionGroupCardProps): ReactNode {
  const first = group.transactions[0];
  // Checking first as well covers a group without rows, which falls through to the header form
  // with an empty list. A group of one needs no folding, so isExpanded and onToggle go unused for
  // it.
  if (!group.isMultiItem && first) {
    return (
      <div className={styles.frame} data-group={group.key}>
        <SingleTransactionCard row={first} />
      </div>
    );
  }
  // Taken from the group's own type and not from its first row, so the header's icon and badge
  // come from the same fields.
  const style = transactionTypeStyle(group.type, group.referenceType);
  const date = AppDateFormatter.formatDate(group.createdAt);
  // Given to both the header and the panel, so that the two can refer to each other. It is built
  // from the group key, which must therefore be unique on the page.
  const panelId = `group-panel-${group.key}`;
  // The totals are tested here as well as in the boxes, because otherwise the summary wrapper
  // would be drawn around nothing. The rows are passed as a function, so they are built only when
  // FoldingPanel calls it, and they are keyed by row id, not by position.
  return (
    <div className={styles.frame} data-group={group.key}>
      <AppCard padding={0}>
        <FoldingHeader
          icon={style.icon}
          title={group.displayTitle}
          badge={<TypeBadge type={group.type} referenceType={group.referenceType} />}
          count={
            <span className={`${styles.countBadge} ${styles.digits}`}>
              {`${inPersianDigits(group.itemsCount)} قلم ماده اولیه`}
            </span>
          }
          date={date}
          isExpanded={isExpanded}
          panelId={panelId}
          onToggle={onToggle}
        >
          <FoldArrow open={isExpanded} />
        </FoldingHeader>
        {(group.totalEnteredCost > 0 || group.totalExitedCost > 0) && (
          <div className={styles.summary}>
            <MovementSummaryBoxes entered={group.totalEnteredCost} exited={group.totalExitedCost} />
          </div>
        )}
        <FoldingPanel id={panelId} open={isExpanded}>
          {() => (
            <ul className={styles.panelBody} aria-label={group.displayTitle}>
              {group.transactions.map((row) => (
                <MemberRow key={row.id} row={row} />
              ))}
            </ul>
          )}
        </FoldingPanel>
      </AppCard>
    </div>
  );
}
