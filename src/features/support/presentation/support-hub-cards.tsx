/**
 * The hub's cards: the summary with the direct channels, one ticket, and their placeholders.
 * Colours come from the theme's roles by tone, so every label reads on its tint in both themes.
 */
import { ChevronLeft, MessageCircle, PhoneCall, Send, Store } from 'lucide-react';
import type { ReactNode } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { platformAdaptersProvider } from '@/core/state/platform-providers';
import { AppDateFormatter } from '@/lib/app-date-formatter';
import { inPersianDigits, MoneyFormatter } from '@/lib/money-formatter';
import { useContainer } from '@/lib/providers';
import { LaunchRefusedError } from '@/platform/launcher/launcher';
import { useAppTooltip } from '@/shared/components/app-tooltip';
import { AppCard } from '@/shared/components/display/app-card';
import { HapticFeedback } from '@/shared/utils/haptics';
import { useShown } from '@/shared/utils/use-shown';
import { AppSkeleton, AppSkeletonGroup } from '@/shared/widgets/skeleton/app-skeleton';
import { SkeletonShape } from '@/shared/widgets/skeleton/skeleton-shape';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import {
  type SupportSummaryModel,
  SupportTicketCategory,
  type SupportTicketModel,
  SupportTicketPriority,
  SupportTicketStatus,
} from '../data/support-models';
import { channelLaunchLink, hotlineTelLink, type SupportChannel } from './support-channel-rules';
import styles from './support-hub.module.css';
import { supportTexts } from './support-hub-rules';
import { supportIcon } from './support-icons';

interface ChannelButtonProps {
  readonly label: string;
  /**
   * Shown as the tooltip and also spoken, as the second half of the button's accessible name.
   */
  readonly tooltip: string;
  readonly tone: 'brand' | 'whatsapp' | 'telegram';
  readonly icon: ReactNode;
  readonly onPress: () => void;
}

/**
 * Draws one channel button whose accessible name joins both texts, as in "تماس تلفنی: ۰۲۱-۸۸۸۸",
 * so the number is read out without opening the tooltip. The press handler goes through
 * referenceProps, which returns it together with the tooltip's own props; setting onClick
 * separately could make one replace the other.
 */
function GlanceChannelButton({ label, tooltip, tone, icon, onPress }: ChannelButtonProps) {
  const tip = useAppTooltip(tooltip, 500);
  return (
    <>
      <button
        type="button"
        ref={tip.setReference}
        {...tip.referenceProps({ onClick: onPress })}
        className={styles.channel}
        data-tone={tone}
        aria-label={`${label}: ${tooltip}`}
      >
        <span className={styles.channelIcon} aria-hidden="true">
          {icon}
        </span>
        <span className={styles.channelLabel}>{label}</span>
      </button>
      {tip.tooltip}
    </>
  );
}

/**
 * All three buttons go through one open function, so the scheme check covers the server's links
 * and the locally built tel link alike. The open count is drawn even at zero, while the unread
 * pill needs at least one message.
 */
export function SupportHeroCard({ summary }: { summary: SupportSummaryModel }): ReactNode {
  const container = useContainer();
  const mounted = useShown();
  // The buttons discard this promise with void, so a failed launch has to be handled in here;
  // nobody upstream would catch it.
  const open = async (channel: SupportChannel, link: string) => {
    HapticFeedback.lightImpact();
    // Counted before the link is checked, so a press on a refused link is still recorded as a
    // click.
    container.read(interactionTrackerProvider).trackClick(`direct_channel_${channel}`, 'support');
    // From here on only the parsed form is used, which can differ from the server's text: a bare
    // https host, for instance, gains a trailing slash.
    const target = channelLaunchLink(link);
    // Covers an empty or malformed link as well as a forbidden scheme. Nothing has been awaited
    // yet, so this warning needs no check that the card is still there.
    if (target === null) {
      TavoToast.showWarning(supportTexts.cannotOpenTitle, supportTexts.cannotOpenMessage);
      return;
    }
    try {
      await container.read(platformAdaptersProvider).launcher.open(target);
    } catch (error) {
      // The launch may fail after the user has left the page; a toast about it would then appear
      // over an unrelated screen.
      if (!mounted.current) return;
      // A refusal by the launcher reads the same to the user as a refusal by our own rule, so both
      // show one warning. Any other failure gets the error toast.
      if (error instanceof LaunchRefusedError) {
        TavoToast.showWarning(supportTexts.cannotOpenTitle, supportTexts.cannotOpenMessage);
      } else {
        TavoToast.showError(supportTexts.channelFailedTitle, supportTexts.channelFailedMessage);
      }
    }
  };
  return (
    <AppCard padding={16} className={styles.hero} label="پشتیبانی">
      <div className={styles.heroTop}>
        <span className={styles.onlineDot} aria-hidden="true" />
        <span className={styles.heroTitle}>پشتیبانی آنلاین</span>
        <span className={styles.separator} aria-hidden="true" />
        <span className={styles.hours}>{summary.workingHours}</span>
        <span className={styles.countPill} data-tone="brand">
          {inPersianDigits(summary.openTicketsCount)} باز
        </span>
        {summary.unreadMessagesCount > 0 && (
          <span className={styles.countPill} data-tone="amber">
            <span className={styles.pillDot} aria-hidden="true" />
            {inPersianDigits(summary.unreadMessagesCount)} جدید
          </span>
        )}
      </div>
      <div className={styles.channels}>
        <GlanceChannelButton
          label="تماس تلفنی"
          tooltip={MoneyFormatter.convertEnglishToPersianNumbers(summary.hotlinePhone)}
          tone="brand"
          icon={<PhoneCall size={20} />}
          onPress={() => void open('phone', hotlineTelLink(summary.hotlinePhone))}
        />
        <GlanceChannelButton
          label="واتساپ"
          tooltip="گفتگو در واتساپ"
          tone="whatsapp"
          icon={<MessageCircle size={20} />}
          onPress={() => void open('whatsapp', summary.whatsappUrl)}
        />
        <GlanceChannelButton
          label="تلگرام"
          tooltip="پشتیبانی در تلگرام"
          tone="telegram"
          icon={<Send size={20} />}
          onPress={() => void open('telegram', summary.telegramUrl)}
        />
      </div>
    </AppCard>
  );
}

/**
 * Uses the same padding and hero class as the real card, so the frame keeps its look when the data
 * arrives. The phase offsets rise by 0.05 from the first dot (0) to the last channel (0.3); keep
 * that order when adding a block.
 */
export function SupportHeroCardSkeleton(): ReactNode {
  return (
    <AppCard padding={16} className={styles.hero}>
      <AppSkeletonGroup>
        <div className={styles.skeletonRow} aria-hidden="true">
          <AppSkeleton width={8} height={8} shape={SkeletonShape.circle} phaseOffset={0} />
          <AppSkeleton width={80} height={14} phaseOffset={0.05} />
          <AppSkeleton width={110} height={12} phaseOffset={0.1} />
          <span className={styles.grow} />
          <AppSkeleton width={45} height={18} phaseOffset={0.15} />
        </div>
        <div className={styles.skeletonChannels} aria-hidden="true">
          <AppSkeleton height={32} phaseOffset={0.2} />
          <AppSkeleton height={32} phaseOffset={0.25} />
          <AppSkeleton height={32} phaseOffset={0.3} />
        </div>
      </AppSkeletonGroup>
    </AppCard>
  );
}

/**
 * Turns the ticket's category, status and priority keys into labels, tones and icons through the
 * model's tables. The icon and label are read straight from the entries, so a key without an entry
 * would break the render.
 */
export function SupportTicketCard({
  ticket,
  onOpen,
}: {
  ticket: SupportTicketModel;
  onOpen: (ticket: SupportTicketModel) => void;
}): ReactNode {
  const container = useContainer();
  const category = SupportTicketCategory[ticket.category];
  const status = SupportTicketStatus[ticket.status];
  const priority = SupportTicketPriority[ticket.priority];
  const CategoryIcon = supportIcon(category.icon);
  const StatusIcon = supportIcon(status.icon);
  // Falls back to the creation date only when the last message date is null or undefined. A ticket
  // created on 21 March 2026 with a last message on 20 April shows ۳۱ فروردین, not the first of
  // the month.
  const date = AppDateFormatter.formatJalaliMonthDay(ticket.lastMessageAt ?? ticket.createdAt);
  // The click is recorded under the ticket's id, "ticket_1" for id 1, before control passes to the
  // page, which decides what opening means.
  const press = () => {
    container.read(interactionTrackerProvider).trackClick(`ticket_${ticket.id}`, 'support');
    onOpen(ticket);
  };
  // Optional parts drop out one by one: an empty preview or branch name counts as absent, and only
  // high and urgent priorities get a pill. The unread count is compared with zero instead of being
  // used as the condition itself, because React would print a bare 0.
  return (
    <AppCard
      padding={14}
      onTap={press}
      label={`تیکت ${ticket.ticketNumber}: ${ticket.subject}`}
      className={styles.ticket}
    >
      <div className={styles.ticketTop}>
        <span className={styles.ticketNumber} dir="ltr">
          {ticket.ticketNumber}
        </span>
        <span className={styles.category}>
          <CategoryIcon size={14} aria-hidden="true" />
          {category.label}
        </span>
        <span className={styles.grow} />
        <span className={styles.date}>{date}</span>
      </div>
      <div className={styles.subject}>{ticket.subject}</div>
      {ticket.latestMessagePreview ? (
        <div className={styles.preview}>{ticket.latestMessagePreview}</div>
      ) : null}
      <div className={styles.ticketBottom}>
        <span className={styles.pill} data-tone={status.tone}>
          <StatusIcon size={14} aria-hidden="true" />
          {status.label}
        </span>
        {(ticket.priority === 'high' || ticket.priority === 'urgent') && (
          <span className={styles.pill} data-tone={priority.tone}>
            {priority.label}
          </span>
        )}
        {ticket.branchName ? (
          <span className={styles.pill} data-tone="grey">
            <Store size={14} aria-hidden="true" />
            {ticket.branchName}
          </span>
        ) : null}
        <span className={styles.grow} />
        {ticket.rivoziUnreadCount > 0 && (
          <span className={styles.badge}>{inPersianDigits(ticket.rivoziUnreadCount)} جدید</span>
        )}
        <ChevronLeft size={18} className={styles.chevron} aria-hidden="true" />
      </div>
    </AppCard>
  );
}

/**
 * The offset shifts the whole card's animation phase, so stacked placeholders do not pulse in
 * unison; the page passes 0, 0.1 and 0.2.
 */
export function SupportTicketCardSkeleton({ offset }: { offset: number }): ReactNode {
  // Adds 0.05 for each block in reading order: with offset 0.1, step 3 gives 0.25.
  const at = (step: number) => offset + step * 0.05;
  return (
    <AppCard padding={14} className={styles.ticket}>
      <AppSkeletonGroup>
        <div className={styles.skeletonStack} aria-hidden="true">
          <div className={styles.skeletonRow}>
            <AppSkeleton width={90} height={18} phaseOffset={at(0)} />
            <AppSkeleton width={70} height={18} phaseOffset={at(1)} />
            <span className={styles.grow} />
            <AppSkeleton width={50} height={14} phaseOffset={at(2)} />
          </div>
          <AppSkeleton height={18} phaseOffset={at(3)} />
          <AppSkeleton width={220} height={14} phaseOffset={at(4)} />
          <div className={styles.skeletonRow}>
            <AppSkeleton width={75} height={22} phaseOffset={at(5)} />
            <AppSkeleton width={60} height={22} phaseOffset={at(6)} />
          </div>
        </div>
      </AppSkeletonGroup>
    </AppCard>
  );
}
