/**
 * A routing rule's card: the template and printer, its tags, whether it waits for sync, its
 * state, and the fulfilment and source chips; its loading placeholder; and its options popup.
 */
import {
  Check,
  ChefHat,
  CirclePause,
  CirclePlay,
  EllipsisVertical,
  Globe,
  MonitorSmartphone,
  Network,
  Package,
  Pencil,
  QrCode,
  Receipt,
  ReceiptText,
  ShoppingBag,
  Trash2,
  Truck,
  Utensils,
  Wine,
} from 'lucide-react';
import type { ReactNode } from 'react';
import type { PrintRoutingRuleModel } from '@/domain/printing/print-routing-rule-model';
import { useWatch } from '@/lib/providers';
import { AppCard } from '@/shared/components/display/app-card';
import { AppStatusChip, AppStatusChipType } from '@/shared/components/display/app-status-chip';
import {
  showCardOptionsOverlay,
  type TavoOverlayOption,
} from '@/shared/components/tavo-card-options-overlay';
import { AppSkeleton, AppSkeletonGroup } from '@/shared/widgets/skeleton/app-skeleton';
import { SkeletonShape } from '@/shared/widgets/skeleton/skeleton-shape';
import { pendingPrintRuleIdsProvider } from '../state/printer-lookups';
import {
  copiesTag,
  type FulfillmentChipIcon,
  fulfillmentChips,
  ruleCardTitle,
  type SourceChipIcon,
  sourceChips,
  type TemplateIcon,
  templateVisual,
} from './print-rule-card-rules';
import styles from './print-rules.module.css';

/**
 * What the options popup resolves to. toggleActive stands for both directions, so whoever handles
 * it has to look at the rule's isActive to know whether to switch it on or off.
 */
export enum PrintRuleCardOption {
  edit = 'edit',
  toggleActive = 'toggleActive',
  delete = 'delete',
}

export const pendingSyncLabel = 'در انتظار همگامسازی';

/**
 * Typing this as a Record over TemplateIcon makes the type check fail when an icon name is added
 * without an entry here. The elements are built once at module load and shared by the cards, which
 * works because React elements are immutable.
 */
const templateIcons: Record<TemplateIcon, ReactNode> = {
  kitchen: <ChefHat size={22} />,
  longReceipt: <ReceiptText size={22} />,
  bag: <ShoppingBag size={22} />,
  bar: <Wine size={22} />,
  receipt: <Receipt size={22} />,
};

/**
 * 'check' is the icon for a fulfilment type that fulfillmentChips does not recognise; the other
 * three belong to the known types.
 */
const fulfillmentIcons: Record<FulfillmentChipIcon, ReactNode> = {
  restaurant: <Utensils size={14} />,
  takeout: <Package size={14} />,
  delivery: <Truck size={14} />,
  check: <Check size={14} />,
};

/**
 * 'hub' is drawn for a source outside the known groups, whose chip shows the stored text itself.
 */
const sourceIcons: Record<SourceChipIcon, ReactNode> = {
  pos: <MonitorSmartphone size={14} />,
  qr: <QrCode size={14} />,
  globe: <Globe size={14} />,
  hub: <Network size={14} />,
};

/** The ids of the rules whose change still waits in the queue; none without a database. */
function usePendingRuleIds(): ReadonlySet<string> {
  // Until the provider has a value the hook answers with an empty set, so a card shows no sync
  // chip rather than waiting for the lookup.
  const pending = useWatch(pendingPrintRuleIdsProvider);
  return pending.hasValue ? pending.value : emptyIds;
}
/**
 * One shared set keeps the returned reference the same between renders. It may stand below the
 * hook because it is read only when the hook runs, after the module has been evaluated.
 */
const emptyIds: ReadonlySet<string> = new Set();

export interface PrintRuleCardProps {
  readonly rule: PrintRoutingRuleModel;
  /** None: the card does not react to taps. */
  readonly onTap?: (() => void) | null;
  /**
   * Receives the wrapper element that carries data-rule-id, not the pressed button, so it can be
   * passed on as the card to showPrintRuleCardOptionsOverlay.
   */
  readonly onMore: (card: Element) => void;
}

/**
 * Keeps watching apart from drawing: this component reads the pending set and hands RuleCardView a
 * plain boolean. The popup draws the same view without this wrapper and supplies the flag itself.
 * A missing onTap is turned into null here, so the view has one form of "no tap" to deal with.
 */
export function PrintRuleCard({ rule, onTap, onMore }: PrintRuleCardProps): ReactNode {
  const pending = usePendingRuleIds().has(rule.id);
  return <RuleCardView rule={rule} onTap={onTap ?? null} onMore={onMore} pending={pending} />;
}

/**
 * Draws the card from its props alone, with no hooks, because it is used twice: in the list
 * through PrintRuleCard and as the lifted copy in the options popup. A change here shows in both
 * places.
 */
function RuleCardView({
  rule,
  onTap,
  onMore,
  pending,
}: {
  rule: PrintRoutingRuleModel;
  /**
   * With null the onTap prop is left out of AppCard altogether, not passed as null.
   */
  onTap: (() => void) | null;
  onMore: (card: Element) => void;
  /**
   * Adds a warning chip before the active or inactive one; it does not replace it.
   */
  pending: boolean;
}): ReactNode {
  // The tone names a CSS module class used on both the icon and the template tag, so each
  // TemplateTone needs a class of the same name in the stylesheet.
  const visual = templateVisual(rule.templateKind);
  const title = ruleCardTitle(rule);
  // Null for a single copy, which leaves the tag out of the row.
  const copies = copiesTag(rule.copies);
  // The two chip rows treat an empty list differently: no stored sources hides the source row,
  // while no stored fulfilment types still shows a row with all three chips.
  const sources = sourceChips(rule.orderSources);
  return (
    <div data-rule-id={rule.id}>
      <AppCard padding={14} label={`${title}، ${visual.label}`} {...(onTap ? { onTap } : {})}>
        <div className={styles.cardBody}>
          <div className={styles.cardHead}>
            <span className={`${styles.templateIcon} ${styles[visual.tone]}`} aria-hidden="true">
              {templateIcons[visual.icon]}
            </span>
            <div className={styles.titles}>
              <h3 className={styles.title}>{title}</h3>
              <div className={styles.tags}>
                <span className={`${styles.tag} ${styles[visual.tone]}`}>{visual.label}</span>
                {copies && <span className={`${styles.tag} ${styles.copies}`}>{copies}</span>}
              </div>
            </div>
            <div className={styles.statuses}>
              {pending && (
                <AppStatusChip label={pendingSyncLabel} type={AppStatusChipType.warning} />
              )}
              <AppStatusChip
                label={rule.isActive ? 'فعال' : 'غیرفعال'}
                type={rule.isActive ? AppStatusChipType.success : AppStatusChipType.neutral}
              />
            </div>
            <button
              type="button"
              className={styles.more}
              title="عملیات بیشتر"
              aria-label={`عملیات بیشتر: ${title}`}
              onClick={(event) => {
                // currentTarget is the button even when the press lands on the icon inside it, and
                // closest climbs from there to the wrapper div. In the popup's copy the same
                // handler runs with close as onMore.
                const card = event.currentTarget.closest('[data-rule-id]');
                if (card) onMore(card);
              }}
            >
              <EllipsisVertical size={20} aria-hidden="true" />
            </button>
          </div>
          <hr className={styles.divider} />
          <div className={styles.chipRow}>
            <span className={styles.rowLabel}>نوع سفارش:</span>
            {fulfillmentChips(rule.fulfillmentTypes).map((chip) => (
              <span key={chip.value} className={styles.infoChip}>
                <span aria-hidden="true">{fulfillmentIcons[chip.icon]}</span>
                {chip.label}
              </span>
            ))}
          </div>
          {rule.orderSources.length > 0 && (
            <div className={styles.chipRow}>
              <span className={styles.rowLabel}>مبدأ سفارش:</span>
              {sources.map((chip) => (
                <span key={chip.key} className={styles.infoChip}>
                  <span aria-hidden="true">{sourceIcons[chip.icon]}</span>
                  {chip.label}
                </span>
              ))}
            </div>
          )}
        </div>
      </AppCard>
    </div>
  );
}

/** The card's outline in shimmering blocks while the rules load. */
export function PrintRuleCardSkeleton({ stagger = 0 }: { stagger?: number }): ReactNode {
  // Every block gets the same stagger as its phaseOffset, so one card shimmers as a unit and cards
  // given different values run out of step. The blocks are hidden from assistive technology
  // because they carry no content.
  return (
    <AppSkeletonGroup>
      <AppCard padding={14}>
        <div className={styles.skeletonCard} aria-hidden="true">
          <div className={styles.skeletonRow}>
            <AppSkeleton
              width={40}
              height={40}
              shape={SkeletonShape.circle}
              phaseOffset={stagger}
            />
            <div className={styles.skeletonLines}>
              <AppSkeleton width={140} height={14} borderRadius={6} phaseOffset={stagger} />
              <AppSkeleton width={90} height={12} borderRadius={6} phaseOffset={stagger} />
            </div>
            <AppSkeleton width={56} height={24} shape={SkeletonShape.pill} phaseOffset={stagger} />
            <AppSkeleton
              width={28}
              height={28}
              shape={SkeletonShape.circle}
              phaseOffset={stagger}
            />
          </div>
          <hr className={styles.divider} />
          <div className={styles.skeletonRow}>
            <AppSkeleton width={60} height={20} borderRadius={6} phaseOffset={stagger} />
            <AppSkeleton width={60} height={20} borderRadius={6} phaseOffset={stagger} />
            <AppSkeleton width={60} height={20} borderRadius={6} phaseOffset={stagger} />
          </div>
        </div>
      </AppCard>
    </AppSkeletonGroup>
  );
}

/** The popup's options: none without the right to manage rules. */
export function printRuleCardOptions(
  canManage: boolean,
  rule: Pick<PrintRoutingRuleModel, 'isActive'>,
): readonly TavoOverlayOption<PrintRuleCardOption>[] {
  // Editing, switching and deleting all hang on this one right; there is no partial list.
  if (!canManage) return [];
  // The order is fixed: edit, switch, delete. Only the middle entry depends on the rule: an active
  // rule gets the pause icon and the deactivate label, an inactive one the play icon and the
  // activate label, both with the value toggleActive. Delete alone is flagged destructive.
  return [
    { value: PrintRuleCardOption.edit, icon: <Pencil size={18} />, label: 'ویرایش قانون' },
    rule.isActive
      ? {
          value: PrintRuleCardOption.toggleActive,
          icon: <CirclePause size={18} />,
          label: 'غیرفعالسازی',
        }
      : {
          value: PrintRuleCardOption.toggleActive,
          icon: <CirclePlay size={18} />,
          label: 'فعالسازی',
        },
    {
      value: PrintRuleCardOption.delete,
      icon: <Trash2 size={18} />,
      label: 'حذف قانون',
      destructive: true,
    },
  ];
}

/** Lifts the card and opens its options; the chosen one, or null when dismissed. */
export function showPrintRuleCardOptionsOverlay(
  card: Element,
  canManage: boolean,
  rule: PrintRoutingRuleModel,
  pending: boolean,
): Promise<PrintRuleCardOption | null> {
  return showCardOptionsOverlay({
    card,
    label: `گزینهها: ${ruleCardTitle(rule)}`,
    options: printRuleCardOptions(canManage, rule),
    // The lifted copy has no tap action, and its more button is wired to close, so pressing it
    // again dismisses the popup. The pending flag is the one given at opening; the copy does not
    // watch the queue.
    renderCard: (close) => (
      <RuleCardView rule={rule} onTap={null} onMore={close} pending={pending} />
    ),
  });
}
