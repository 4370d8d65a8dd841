/** One option of a group: its price adjustment, inactive mark, child groups and formula. */
import { CircleDot, FlaskConical, ListTree, Pencil, Trash2 } from 'lucide-react';
import { type ReactNode, useRef } from 'react';
import type { ModifierItem } from '@/domain/catalog/modifier-group';
import { useContainer } from '@/lib/providers';
import { AppCard } from '@/shared/components/display/app-card';
import { AppStatusChip, AppStatusChipType } from '@/shared/components/display/app-status-chip';
import { OptionsButton, Rule } from '@/shared/components/display/catalog-card-parts';
import { CompactBadge } from '@/shared/components/display/compact-badge';
import type { TavoOverlayOption } from '@/shared/components/tavo-card-options-overlay';
import { blueBadgeColors, purpleBadgeColors } from './modifier-card-colors';
import { faDigits, openCardOptions, track } from './modifier-card-parts';
import { type PricePiece, priceLine } from './modifier-card-rules';
import styles from './modifier-cards.module.css';

export type ModifierItemCardOption = 'edit' | 'delete';

/**
 * These values are what `showOverlay` receives as the choice, so both lists of words must stay in
 * step.
 */
export const modifierItemCardOptions: readonly TavoOverlayOption<ModifierItemCardOption>[] = [
  { value: 'edit', icon: <Pencil size={18} />, label: 'ویرایش آیتم' },
  { value: 'delete', icon: <Trash2 size={18} />, label: 'حذف آیتم', destructive: true },
];

/**
 * Shared by the edit and delete records so that both are filed under the same type.
 */
const entityType = 'modifier_item';

/**
 * Keyed by the piece kinds, so adding a kind in the rules fails type checking until it has a class
 * here. `undefined` is allowed because a style lookup may yield nothing.
 */
const pieceClass: Record<PricePiece['kind'], string | undefined> = {
  sign: styles.priceSign,
  number: styles.priceNumber,
  word: styles.priceWord,
};

/**
 * Turns the stored string into styled pieces. `priceLine` decides the direction, the wording and
 * the split, and this component only maps each piece to a class.
 */
export function PriceAdjustment({ priceAdjustment }: { priceAdjustment: string }): ReactNode {
  const line = priceLine(priceAdjustment);
  // Returning early narrows the type, so the code below can rely on `pieces` being there.
  if (line.kind === 'free') return <span className={styles.free}>رایگان</span>;
  // Characters placed so far, used to derive keys. It is local to the render and so starts again
  // from 0 each time.
  let start = 0;
  return (
    <p className={styles.price} data-direction={line.kind}>
      {line.pieces.map((piece) => {
        // The key is the piece's starting position, which stays distinct even when two pieces have
        // the same text. For 2500 the pieces "+ ", "۲" and " هزار" get the keys 0, 2 and 3. An
        // empty piece would share its key with the next one.
        const key = start;
        // Must come after the key is taken, otherwise a piece would be keyed by its end.
        start += piece.text.length;
        return (
          <span key={key} className={pieceClass[piece.kind]}>
            {piece.text}
          </span>
        );
      })}
    </p>
  );
}

export interface ModifierItemCardProps {
  readonly item: ModifierItem;
  readonly onEdit: () => void;
  readonly onDelete: () => void;
  /**
   * Replaces opening the overlay. The overlay's own copy of the card gets the close function here,
   * so its button closes rather than opening a second one.
   */
  readonly onOptionsTap?: () => void;
}

/**
 * The card as a whole has no tap action: everything goes through the options button, which leads
 * to edit or delete.
 */
export function ModifierItemCard({
  item,
  onEdit,
  onDelete,
  onOptionsTap,
}: ModifierItemCardProps): ReactNode {
  const container = useContainer();
  const self = useRef<HTMLDivElement>(null);
  const showOverlay = async () => {
    const card = self.current;
    // Without a mounted element there is nothing for the overlay to lift, so the press is ignored.
    if (!card) return;
    const choice = await openCardOptions(
      container,
      card,
      `گزینهها: ${item.name}`,
      modifierItemCardOptions,
      (close) => (
        <ModifierItemCard item={item} onEdit={onEdit} onDelete={onDelete} onOptionsTap={close} />
      ),
    );
    // Tracking comes first and the callback second, for both choices. Edit passes no action and is
    // recorded as a click, while delete names its action. Any other result, such as a dismissal,
    // is neither tracked nor acted on.
    if (choice === 'edit') {
      track(container, item.id, entityType);
      onEdit();
    } else if (choice === 'delete') {
      track(container, item.id, entityType, 'delete');
      onDelete();
    }
  };
  const children = item.childModifierGroups.length;
  // Only the presence counts: a formula with nothing but an id still earns the badge. Together
  // with `children` it decides whether the divider and badge row are rendered at all, so a plain
  // option ends after its price.
  const hasFormula = item.formula !== null;
  return (
    <div ref={self} data-modifier-card="item" data-item-id={item.id}>
      <AppCard padding={8} elevation={0} label={item.name}>
        <div className={styles.header}>
          <span className={styles.tile} style={{ inlineSize: 64, blockSize: 64 }} aria-hidden>
            <CircleDot size={26} />
          </span>
          <div className={styles.body}>
            <div className={styles.titleRow}>
              <span className={styles.titleWrap}>
                <h3 className={styles.title} data-size="small">
                  {item.name}
                </h3>
                {item.isActive ? null : (
                  <AppStatusChip label="غیرفعال" type={AppStatusChipType.neutral} />
                )}
              </span>
              <OptionsButton
                label={`گزینهها: ${item.name}`}
                onPressed={onOptionsTap ?? (() => void showOverlay())}
              />
            </div>
            {item.description ? <p className={styles.description}>{item.description}</p> : null}
            <PriceAdjustment priceAdjustment={item.priceAdjustment} />
          </div>
        </div>
        {children > 0 || hasFormula ? (
          <>
            <div className={styles.divider}>
              <Rule />
            </div>
            <div className={styles.badgeRow}>
              {children > 0 ? (
                <CompactBadge
                  label={`${faDigits(children)} زیرگروه`}
                  icon={<ListTree />}
                  tooltip="زیرگروههای وابسته به این گزینه"
                  {...blueBadgeColors}
                />
              ) : null}
              {hasFormula ? (
                <CompactBadge
                  label="فرمول مصرف"
                  icon={<FlaskConical />}
                  tooltip="دارای دستور تهیه و مصرف مواد اولیه"
                  {...purpleBadgeColors}
                />
              ) : null}
            </div>
          </>
        ) : null}
      </AppCard>
    </div>
  );
}
