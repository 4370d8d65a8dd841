/** One promotion as a card: type, name, message, status, rule and code chips, validity, switch. */
import {
  Bike,
  CalendarDays,
  CircleDollarSign,
  Clock,
  Flame,
  Layers,
  ListOrdered,
  MoreVertical,
  Percent,
  ShoppingBasket,
  Tag,
  Ticket,
  Truck,
  Zap,
} from 'lucide-react';
import type { ReactNode } from 'react';
import { inPersianDigits } from '@/lib/money-formatter';
import { AppSwitch } from '@/shared/components/app-switch';
import { AppCard } from '@/shared/components/display/app-card';
import { AppStatusChip } from '@/shared/components/display/app-status-chip';
import { AppSkeleton } from '@/shared/widgets/skeleton/app-skeleton';
import type { Promotion } from '../../data/promotion-records';
import {
  codeChipText,
  promotionDisplayStatus,
  promotionTypeLook,
  type RuleChipIcon,
  ruleChip,
  validityText,
} from '../promotion-rules';
import styles from './promotion-cards.module.css';

/**
 * Typed as a full record, so a new `RuleChipIcon` name without an icon here fails type checking
 * instead of drawing an empty chip.
 */
const chipIcons: Record<RuleChipIcon, ReactNode> = {
  percent: <Percent size={12} />,
  money: <CircleDollarSign size={12} />,
  offer: <Tag size={12} />,
  delivery: <Bike size={12} />,
  basket: <ShoppingBasket size={12} />,
  count: <ListOrdered size={12} />,
  fulfilment: <Truck size={12} />,
  calendar: <CalendarDays size={12} />,
  clock: <Clock size={12} />,
};

/**
 * Looked up by the `kind` that `promotionTypeLook` returns, so these keys have to cover each kind
 * it can give.
 */
const typeIcons = {
  display: <Flame size={26} />,
  code: <Ticket size={26} />,
  automatic: <Zap size={26} />,
};

/**
 * Renders a list item, so it belongs inside the card's `ul`. The icon is hidden from assistive
 * technology and the text must make sense alone.
 */
function InfoChip({
  tone,
  icon,
  text,
}: {
  tone: string;
  icon: ReactNode;
  text: string;
}): ReactNode {
  return (
    <li className={styles.chip} data-tone={tone}>
      <span aria-hidden="true">{icon}</span>
      <span>{text}</span>
    </li>
  );
}

/**
 * The card holds no state: what it shows comes from `promotion` and the clock, and each change is
 * left to the caller through the callbacks.
 */
export interface PromotionCardProps {
  readonly promotion: Promotion;
  /**
   * Null or absent makes the card plain: it gets neither a tap handler nor an accessible label.
   */
  readonly onTap?: (() => void) | null;
  /** The options button, handed over so focus can return to it. */
  readonly onMore: (button: HTMLElement) => void;
  /** The switch was changed; the caller flips the flag. */
  readonly onSwitch?: (() => void) | null;
  /** The clock the status is judged by. */
  readonly now?: Date;
}

/**
 * Without a `now` from the caller, the default is taken anew at each render. The status is
 * therefore judged at render time, and no timer here redraws the card when a promotion expires.
 * Passing a fixed `now` makes the result repeatable.
 */
export function PromotionCard({
  promotion,
  onTap,
  onMore,
  onSwitch,
  now = new Date(),
}: PromotionCardProps): ReactNode {
  // Used twice: for the status chip and, through `expired`, to leave out the switch, so an expired
  // promotion cannot be switched from its card.
  const status = promotionDisplayStatus(promotion, now);
  const type = promotionTypeLook(promotion.activationType);
  const codes = codeChipText(promotion);
  // A null message and an empty one are treated alike, and neither draws a paragraph.
  const message = promotion.displayMessage ?? '';
  // The switch needs both `onSwitch` and a promotion that has not expired. It shows
  // `promotion.isActive`, and its callback drops the new value, so the caller works out the
  // flipped flag from the promotion. The options button hands over `currentTarget`, which is the
  // button itself even when the icon inside it was hit.
  return (
    <AppCard
      padding={12}
      onTap={onTap ?? undefined}
      label={onTap ? promotion.name : undefined}
      className={styles.card}
    >
      <div className={styles.top}>
        <span className={styles.typeIcon} data-tone={type.tone} aria-hidden="true">
          {typeIcons[type.kind]}
        </span>
        <div className={styles.titles}>
          <h3 className={styles.name}>{promotion.name}</h3>
          {message !== '' ? <p className={styles.message}>{message}</p> : null}
        </div>
        <div className={styles.trailing}>
          <AppStatusChip label={status.label} type={status.type} />
          <button
            type="button"
            className={styles.more}
            aria-label={`گزینههای ${promotion.name}`}
            aria-haspopup="menu"
            onClick={(event) => onMore(event.currentTarget)}
          >
            <MoreVertical size={20} aria-hidden="true" />
          </button>
        </div>
      </div>
      <ul className={styles.chips} aria-label="شرایط">
        <li className={`${styles.chip} ${styles.typeChip}`} data-tone={type.tone}>
          {type.label}
        </li>
        {promotion.rules.map((rule) => {
          // A rule for which `ruleChip` gives nothing is skipped, and the other chips still show.
          // The digits are turned to Persian here, at the last step, so `ruleChip` need not do it.
          const chip = ruleChip(rule.ruleType, rule.ruleValue);
          return chip ? (
            <InfoChip
              key={rule.id}
              tone={chip.tone}
              icon={chipIcons[chip.icon]}
              text={inPersianDigits(chip.text)}
            />
          ) : null;
        })}
        {codes ? <InfoChip tone="indigo" icon={<Ticket size={12} />} text={codes} /> : null}
        {promotion.isStackable ? (
          <InfoChip tone="indigo" icon={<Layers size={12} />} text="همپوشانی دارد" />
        ) : null}
      </ul>
      <hr className={styles.divider} />
      <div className={styles.bottom}>
        <CalendarDays size={14} aria-hidden="true" />
        <span className={styles.validity}>{inPersianDigits(validityText(promotion))}</span>
        {onSwitch && !status.expired ? (
          <span className={styles.switch}>
            <AppSwitch
              value={promotion.isActive}
              onChanged={() => onSwitch()}
              ariaLabel={`فعال بودن ${promotion.name}`}
            />
          </span>
        ) : null}
      </div>
    </AppCard>
  );
}

/** A placeholder card of the loading list. */
export function PromotionCardSkeleton({ phase = 0 }: { phase?: number }): ReactNode {
  // One phase goes to every block, so a card animates as a unit; a list can pass a different phase
  // to each card to stagger them. The row follows the real card's top: icon, name with message,
  // and status chip.
  return (
    <AppCard padding={12}>
      <div className={styles.skeletonRow}>
        <AppSkeleton width={44} height={44} borderRadius={8} phaseOffset={phase} />
        <div className={styles.skeletonColumn}>
          <AppSkeleton width={140} height={16} borderRadius={8} phaseOffset={phase} />
          <AppSkeleton width={90} height={12} borderRadius={8} phaseOffset={phase} />
        </div>
        <AppSkeleton width={50} height={24} borderRadius={8} phaseOffset={phase} />
      </div>
      <div className={styles.skeletonChips}>
        <AppSkeleton width={70} height={20} borderRadius={8} phaseOffset={phase} />
        <AppSkeleton width={100} height={20} borderRadius={8} phaseOffset={phase} />
      </div>
    </AppCard>
  );
}
