/**
 * The facts of one ticket as they were when the sheet opened: its number to copy, the rows of
 * facts, and the way to close it (one question, then the thread's own close).
 */
import {
  ArrowDownWideNarrow,
  CircleCheck,
  Clock,
  Copy,
  Flag,
  Headset,
  History,
  Lock,
  Store,
  Type,
  UserRound,
} from 'lucide-react';
import type { ReactNode } from 'react';
import { platformAdaptersProvider } from '@/core/state/platform-providers';
import { AppDateFormatter } from '@/lib/app-date-formatter';
import { type ProviderContainer, ProviderScope, useContainer } from '@/lib/providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppConfirmDialog } from '@/shared/components/app-confirm-dialog';
import { AppIconButton } from '@/shared/components/app-icon-button';
import { AppUserAvatar } from '@/shared/components/display/app-pictures';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { HapticFeedback } from '@/shared/utils/haptics';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import {
  SupportTicketCategory,
  type SupportTicketModel,
  SupportTicketPriority,
  SupportTicketStatus,
} from '../data/support-models';
import { supportIcon } from './support-icons';
import styles from './support-thread.module.css';

/**
 * Shows one ticket in a bottom sheet and offers two actions on it, copying its number and closing
 * it. The entry point wraps the view in a provider scope holding the caller's container, and the
 * view reads that container back to reach the clipboard adapter. Copying ends in a toast either
 * way. Closing runs through a confirmation dialog to a callback supplied by the caller, so no
 * support request is made here. The ticket arrives as a plain value and no ticket provider is
 * watched, which is why the rows don't follow later changes.
 */
export const ticketInfoTexts = {
  title: 'اطلاعات تیکت',
  number: 'شماره تیکت',
  copyTooltip: 'کپی شماره تیکت',
  copied: 'شماره تیکت کپی شد',
  copyFailed: 'کپی انجام نشد',
  copyFailedMessage: 'دسترسی به حافظه موقت ممکن نشد.',
  subject: 'موضوع',
  status: 'وضعیت',
  category: 'دستهبندی',
  branch: 'شعبه',
  allBranches: 'همه شعب',
  priority: 'اولویت',
  createdAt: 'زمان ایجاد',
  lastMessage: 'آخرین پیام',
  agent: 'کارشناس پاسخگو',
  closedNote: 'این تیکت بسته شده است. با ارسال پیام جدید بازگشایی میشود.',
  close: 'بستن تیکت',
  confirmTitle: 'بستن تیکت پشتیبانی',
  confirmMessage:
    'آیا مشکل شما حل شده و مایل به بستن این تیکت هستید؟ در صورت نیاز میتوانید مجدداً پیام ارسال کنید.',
  keepTalking: 'ادامه گفتگو',
} as const;

/** The copy toast tells what the clipboard did: success only once it holds the number. */
export async function copyTicketNumber(container: ProviderContainer, number: string) {
  // A failed write ends in an error toast instead of a rejection, which lets the copy button
  // discard the promise with void.
  try {
    // The await has to stay inside the try: without it a rejected write would slip past the catch,
    // and the success toast would appear before the clipboard had answered.
    await container.read(platformAdaptersProvider).clipboard.writeText(number);
    HapticFeedback.lightImpact();
    TavoToast.showSuccess(ticketInfoTexts.copied, number);
  } catch {
    // The caught error is dropped, so whatever the cause, the user reads the same message.
    TavoToast.showError(ticketInfoTexts.copyFailed, ticketInfoTexts.copyFailedMessage);
  }
}

/**
 * Exported apart from the sheet because it needs nothing but a ticket. The tone goes out as a data
 * attribute for the stylesheet, and the dot is hidden from screen readers since the label already
 * carries the meaning.
 */
export function SupportStatusPill({ ticket }: { ticket: SupportTicketModel }): ReactNode {
  // The ticket's status must be a key of this table; there is no fallback entry, and the next
  // lines read its tone and label directly.
  const status = SupportTicketStatus[ticket.status];
  return (
    <span className={styles.pill} data-tone={status.tone}>
      <span className={styles.pillDot} aria-hidden="true" />
      {status.label}
    </span>
  );
}

/**
 * Takes its value as children so that a row can hold plain text, such as the subject, or an
 * element, such as the status pill or the agent's avatar.
 */
function InfoRow(props: { icon: ReactNode; caption: string; children: ReactNode }): ReactNode {
  return (
    <div className={styles.infoRow}>
      <span className={styles.infoIcon} aria-hidden="true">
        {props.icon}
      </span>
      <span className={styles.infoCaption}>{props.caption}</span>
      <span className={styles.infoValue}>{props.children}</span>
    </div>
  );
}

/**
 * Must be rendered under a ProviderScope, because useContainer looks the container up from the
 * surrounding tree.
 */
export function SupportTicketInfoSheetView({
  ticket,
  onClose,
}: {
  ticket: SupportTicketModel;
  onClose: () => Promise<void>;
}): ReactNode {
  // Fetched during render since hooks can't run inside a press handler; the copy button's closure
  // then carries it.
  const container = useContainer();
  const category = SupportTicketCategory[ticket.category];
  // The capital letter matters: JSX treats a lowercase tag as an HTML element, not as a component
  // held in a variable.
  const CategoryIcon = supportIcon(category.icon);
  // Trimming only decides whether there is a name. A null, empty or "   " name gives the
  // all-branches text, while " A " is shown with its spaces.
  const branch = ticket.branchName?.trim() ? ticket.branchName : ticketInfoTexts.allBranches;
  const agent = ticket.assignedAdmin;
  // Pressing the button only opens the dialog. The close callback is handed over as onConfirm, so
  // running it is left to the dialog, and the dialog's own promise is not awaited.
  const askToClose = () =>
    void AppConfirmDialog.show({
      title: ticketInfoTexts.confirmTitle,
      message: ticketInfoTexts.confirmMessage,
      confirmLabel: ticketInfoTexts.close,
      cancelLabel: ticketInfoTexts.keepTalking,
      isDanger: false,
      onConfirm: onClose,
    });
  // A ticket without a last message or an agent simply loses that row, whereas a missing branch
  // gets replacement text. The number is forced left to right so the surrounding Persian text
  // can't reorder its parts. Only the exact status 'closed' swaps the button for the note; every
  // other status keeps the button.
  return (
    <TavoBottomSheet title={ticketInfoTexts.title}>
      <div className={styles.infoBody}>
        <div className={styles.numberBox}>
          <div>
            <div className={styles.infoCaption}>{ticketInfoTexts.number}</div>
            <div className={styles.ticketNumber} dir="ltr">
              {ticket.ticketNumber}
            </div>
          </div>
          <AppIconButton
            label={ticketInfoTexts.copyTooltip}
            icon={<Copy size={18} />}
            tooltip
            onPressed={() => void copyTicketNumber(container, ticket.ticketNumber)}
          />
        </div>
        <div className={styles.infoRows}>
          <InfoRow icon={<Type size={16} />} caption={ticketInfoTexts.subject}>
            {ticket.subject}
          </InfoRow>
          <InfoRow icon={<Flag size={16} />} caption={ticketInfoTexts.status}>
            <SupportStatusPill ticket={ticket} />
          </InfoRow>
          <InfoRow icon={<CategoryIcon size={16} />} caption={ticketInfoTexts.category}>
            {category.label}
          </InfoRow>
          <InfoRow icon={<Store size={16} />} caption={ticketInfoTexts.branch}>
            {branch}
          </InfoRow>
          <InfoRow icon={<ArrowDownWideNarrow size={16} />} caption={ticketInfoTexts.priority}>
            {SupportTicketPriority[ticket.priority].label}
          </InfoRow>
          <InfoRow icon={<Clock size={16} />} caption={ticketInfoTexts.createdAt}>
            {AppDateFormatter.formatDateTime(ticket.createdAt)}
          </InfoRow>
          {ticket.lastMessageAt && (
            <InfoRow icon={<History size={16} />} caption={ticketInfoTexts.lastMessage}>
              {AppDateFormatter.formatDateTime(ticket.lastMessageAt)}
            </InfoRow>
          )}
          {agent && (
            <InfoRow icon={<Headset size={16} />} caption={ticketInfoTexts.agent}>
              <span className={styles.agent}>
                <AppUserAvatar
                  avatarUrl={agent.avatarUrl}
                  name={agent.name}
                  size={20}
                  shape="circle"
                  fallbackIcon={UserRound}
                />
                {agent.name}
              </span>
            </InfoRow>
          )}
        </div>
        {ticket.status === 'closed' ? (
          <div className={styles.closedNote}>
            <Lock size={16} aria-hidden="true" />
            {ticketInfoTexts.closedNote}
          </div>
        ) : (
          <AppButton
            label={ticketInfoTexts.close}
            type={AppButtonType.outline}
            icon={<CircleCheck size={18} />}
            fullWidth
            onPressed={askToClose}
          />
        )}
      </div>
    </TavoBottomSheet>
  );
}

export const SupportTicketInfoSheet = {
  // The container is an explicit parameter because this is a plain function, not a component, and
  // so can't call useContainer itself.
  show(
    container: ProviderContainer,
    onClose: () => Promise<void>,
    ticket: SupportTicketModel,
  ): Promise<void> {
    // The builder closes over the ticket it was given, so rendering the sheet again shows the same
    // object. The final then discards whatever the sheet resolves with, while a rejection still
    // reaches the caller.
    return TavoBottomSheet.show<void>(
      () => (
        <ProviderScope container={container}>
          <SupportTicketInfoSheetView ticket={ticket} onClose={onClose} />
        </ProviderScope>
      ),
      { name: 'SupportTicketInfoSheet' },
    ).then(() => undefined);
  },
};
