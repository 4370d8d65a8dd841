/**
 * A paired print agent's card: its online state, its branch and one tile per printer it
 * reports; its loading outline; and its options popup. The role badge and reachability pill
 * are shared with the details sheet.
 */

import {
  CookingPot,
  EllipsisVertical,
  Info,
  MonitorSmartphone,
  Printer,
  ReceiptText,
  Store,
  Unlink,
  Wifi,
  Wine,
} from 'lucide-react';
import type { ReactNode } from 'react';
import type {
  AgentPrinterInfo,
  PrintAgentDeviceModel,
} from '@/domain/printing/print-agent-device-model';
import { MoneyFormatter } from '@/lib/money-formatter';
import { AppCard } from '@/shared/components/display/app-card';
import { AppStatusChip, AppStatusChipType } from '@/shared/components/display/app-status-chip';
import {
  showCardOptionsOverlay,
  type TavoOverlayOption,
} from '@/shared/components/tavo-card-options-overlay';
import { AppSkeleton, AppSkeletonGroup } from '@/shared/widgets/skeleton/app-skeleton';
import { SkeletonShape } from '@/shared/widgets/skeleton/skeleton-shape';
import {
  PrintAgentCardOption,
  type PrinterRoleIcon,
  printAgentCardOptions,
  printerRoleVisual,
} from './print-agent-card-rules';
import layout from './printer-cards.module.css';
import styles from './printers-page.module.css';

export { PrintAgentCardOption } from './print-agent-card-rules';

/**
 * The two wordings for an unreachable printer differ by place: `down` goes on the tiles of the
 * card, the longer `downLong` on those of the details sheet. `offline` serves both the status chip
 * and the line under the name when the agent has no branch.
 */
export const agentCardTexts = {
  more: 'عملیات بیشتر',
  online: 'آنلاین',
  offline: 'آفلاین',
  activeService: 'سرویس چاپ فعال',
  reachable: 'در دسترس',
  down: 'قطع',
  downLong: 'قطع ارتباط',
  details: 'مشاهده مشخصات',
  setAsLocalIp: 'تنظیم IP مستقیم LAN',
  disconnect: 'قطع اتصال سرویس',
} as const;

/** "چاپگرهای متصل (n)": the count ungrouped, in Persian digits as every figure on screen. */
export function printersHeading(count: number): string {
  // The count becomes a plain string before its digits are swapped, so no thousands separator can
  // appear: 12 gives ۱۲ and 1200 gives ۱۲۰۰.
  return `چاپگرهای متصل (${MoneyFormatter.convertEnglishToPersianNumbers(String(count))})`;
}

/**
 * Keyed by the whole icon union, so a new `PrinterRoleIcon` does not compile until it is drawn
 * here. Each entry is a function because the caller sets the size; the printer tile asks for 20.
 */
const roleIcons: Record<PrinterRoleIcon, (size: number) => ReactNode> = {
  kitchen: (size) => <CookingPot size={size} />,
  bar: (size) => <Wine size={size} />,
  pos: (size) => <MonitorSmartphone size={size} />,
  receipt: (size) => <ReceiptText size={size} />,
};

/**
 * Hidden from screen readers because it says nothing in words; both places that draw it put an
 * `OnlineChip` beside it, which does.
 */
export function StatusDisc({ online }: { online: boolean }): ReactNode {
  return (
    <span className={`${styles.disc} ${online ? styles.discOnline : ''}`} aria-hidden="true">
      <Printer size={22} />
    </span>
  );
}

/**
 * Offline takes the neutral type, not an error one. The wording changes along with the type, so
 * the state never rests on colour alone.
 */
export function OnlineChip({ online }: { online: boolean }): ReactNode {
  return (
    <AppStatusChip
      label={online ? agentCardTexts.online : agentCardTexts.offline}
      type={online ? AppStatusChipType.success : AppStatusChipType.neutral}
    />
  );
}

/** The role's badge, its name, chip and paper profile, and whether it can be reached. */
export function PrinterTile({
  printer,
  downLabel,
}: {
  printer: AgentPrinterInfo;
  /**
   * Shown only while the printer is unreachable; a reachable one has the same wording everywhere.
   */
  downLabel: string;
}): ReactNode {
  // The tone doubles as a class name in the CSS module, for both the badge and the chip, so a tone
  // renamed in the rules needs its class renamed too. A role such as "BAR" matches in lower case,
  // while an unknown "Grill" keeps its own text as the label, with the receipt icon and
  // `roleOther`.
  const visual = printerRoleVisual(printer.role);
  // Null, empty and blank profiles all become an empty string, and then no paper text is drawn
  // beside the role chip.
  const paper = (printer.paperProfile ?? '').trim();
  // `reachable` alone decides the tile's look, the pill's look and the pill's words, so the three
  // cannot disagree.
  return (
    <div
      className={`${styles.tile} ${printer.reachable ? '' : styles.tileDown}`}
      data-printer-tile=""
    >
      <span className={`${styles.roleBadge} ${styles[visual.tone]}`} aria-hidden="true">
        {roleIcons[visual.icon](20)}
      </span>
      <div className={styles.tileTexts}>
        <p className={styles.printerName}>{printer.name}</p>
        <div className={styles.roleLine}>
          <span className={`${styles.roleChip} ${styles[visual.tone]}`}>{visual.label}</span>
          {paper !== '' && <span>{paper}</span>}
        </div>
      </div>
      <span className={`${styles.pill} ${printer.reachable ? '' : styles.pillDown}`}>
        <span className={styles.dot} aria-hidden="true" />
        {printer.reachable ? agentCardTexts.reachable : downLabel}
      </span>
    </div>
  );
}

export interface PrintAgentCardProps {
  readonly agent: PrintAgentDeviceModel;
  /**
   * When it is missing or null, the card is given no `onTap` property at all instead of an empty
   * one.
   */
  readonly onTap?: (() => void) | null;
  /**
   * Receives the card's outer element, the one that `showPrintAgentCardOptionsOverlay` takes as
   * its `card`.
   */
  readonly onMore?: ((card: Element) => void) | null;
}

/**
 * Drawn in two settings: as an ordinary card, and again by the options popup, which passes its own
 * close function as `onMore`.
 */
export function PrintAgentCard({ agent, onTap, onMore }: PrintAgentCardProps): ReactNode {
  // A blank name counts as no branch. The line under the title then falls back on the state: an
  // online agent reads as an active print service, an offline one as offline.
  const branchName = (agent.branchName ?? '').trim();
  const online = agent.isOnline;
  // The `data-agent-id` attribute must stay on this outermost element, since the "more" button
  // searches upwards for it to find the card it belongs to.
  return (
    <div data-agent-id={agent.id}>
      <AppCard padding={14} label={agent.name} {...(onTap ? { onTap } : {})}>
        <div className={styles.cardBody}>
          <div className={styles.cardHead}>
            <StatusDisc online={online} />
            <div className={styles.titles}>
              <h3 className={styles.name}>{agent.name}</h3>
              <span className={styles.branchLine}>
                {branchName !== '' ? (
                  <>
                    <Store size={14} aria-hidden="true" />
                    {branchName}
                  </>
                ) : online ? (
                  agentCardTexts.activeService
                ) : (
                  agentCardTexts.offline
                )}
              </span>
            </div>
            <OnlineChip online={online} />
            <button
              type="button"
              className={styles.more}
              title={agentCardTexts.more}
              aria-label={`${agentCardTexts.more}: ${agent.name}`}
              onClick={(event) => {
                // `currentTarget` is the button even when the press lands on the icon inside it,
                // so the search upwards starts from a known place and ends at this card's wrapper.
                const card = event.currentTarget.closest('[data-agent-id]');
                if (card) onMore?.(card);
              }}
            >
              <EllipsisVertical size={20} aria-hidden="true" />
            </button>
          </div>
          {agent.printers.length > 0 && (
            <>
              <hr className={styles.divider} />
              <h4 className={styles.heading}>{printersHeading(agent.printers.length)}</h4>
              <div className={styles.tiles}>
                {agent.printers.map((printer, index) => (
                  <PrinterTile
                    key={printer.id ?? `${printer.name}-${index}`}
                    printer={printer}
                    downLabel={agentCardTexts.down}
                  />
                ))}
              </div>
            </>
          )}
        </div>
      </AppCard>
    </div>
  );
}

/** The card's outline in shimmering blocks while the agents load. */
export function PrintAgentCardSkeleton({ offset = 0 }: { offset?: number }): ReactNode {
  // All blocks take the same offset, so one card shimmers as a whole. They are hidden from screen
  // readers; `PrintAgentSkeletons` announces the loading once for both cards.
  return (
    <AppCard padding={14}>
      <div className={styles.skeletonCard} aria-hidden="true" data-agent-skeleton="">
        <div className={styles.skeletonRow}>
          <AppSkeleton width={44} height={44} shape={SkeletonShape.circle} phaseOffset={offset} />
          <div className={styles.skeletonLines}>
            <AppSkeleton width={150} height={14} borderRadius={6} phaseOffset={offset} />
            <AppSkeleton width={96} height={12} borderRadius={6} phaseOffset={offset} />
          </div>
          <AppSkeleton width={56} height={24} shape={SkeletonShape.pill} phaseOffset={offset} />
          <AppSkeleton width={28} height={28} shape={SkeletonShape.circle} phaseOffset={offset} />
        </div>
        <AppSkeleton height={52} borderRadius={12} phaseOffset={offset} />
      </div>
    </AppCard>
  );
}

/** Two skeletons sharing one shimmer; side by side when wide. */
export function PrintAgentSkeletons({ wide }: { wide: boolean }): ReactNode {
  // The second card's offset of 0.08 puts its shimmer slightly out of step with the first. The
  // status role and its label sit on the container because the blocks inside are silent.
  return (
    <AppSkeletonGroup>
      <div
        className={wide ? layout.columns : layout.stack}
        role="status"
        aria-label="در حال بارگذاری"
      >
        <PrintAgentCardSkeleton offset={0} />
        <PrintAgentCardSkeleton offset={0.08} />
      </div>
    </AppSkeletonGroup>
  );
}

/**
 * How each option looks, apart from its value; which options appear, and in what order, is left to
 * `printAgentCardOptions`. Being keyed by the enum, it does not compile if an option lacks its
 * view. The `delete` option is worded as a disconnection and marked destructive.
 */
const optionViews: Record<
  PrintAgentCardOption,
  Omit<TavoOverlayOption<PrintAgentCardOption>, 'value'>
> = {
  [PrintAgentCardOption.details]: { icon: <Info size={18} />, label: agentCardTexts.details },
  [PrintAgentCardOption.setAsLocalIp]: {
    icon: <Wifi size={18} />,
    label: agentCardTexts.setAsLocalIp,
  },
  [PrintAgentCardOption.delete]: {
    icon: <Unlink size={18} />,
    label: agentCardTexts.disconnect,
    destructive: true,
  },
};

/** Lifts the card and opens its options; the chosen one, or null when dismissed or gone. */
export function showPrintAgentCardOptionsOverlay(
  card: Element,
  agent: PrintAgentDeviceModel,
  canManageAgents: boolean,
): Promise<PrintAgentCardOption | null> {
  // A manager opening an agent without a local address gets details and disconnect; someone who
  // may not manage agents gets details alone for the same agent.
  return showCardOptionsOverlay({
    card,
    label: `گزینهها: ${agent.name}`,
    options: printAgentCardOptions(agent.localIp, canManageAgents).map((value) => ({
      value,
      ...optionViews[value],
    })),
    // The copy in the popup has no `onTap`, and its "more" button closes the popup instead of
    // opening another.
    renderCard: (close) => <PrintAgentCard agent={agent} onMore={close} />,
  });
}
