/**
 * One ticket's conversation: header facts, the messages as bubbles with their delivery state,
 * and the reply dock with up to three images. While open it reads the thread again every 10 s,
 * skipping a tick while the previous read is still out.
 */
import {
  Check,
  CheckCheck,
  CircleAlert,
  Clock,
  Headset,
  Image as ImageIcon,
  ImageOff,
  ImagePlus,
  Info,
  Lock,
  SendHorizontal,
  UserRound,
  X,
} from 'lucide-react';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { AppDateFormatter } from '@/lib/app-date-formatter';
import {
  type AsyncValue,
  type ProviderContainer,
  ProviderScope,
  useContainer,
  useWatch,
} from '@/lib/providers';
import { UrlUtils } from '@/lib/url-utils';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppIconButton } from '@/shared/components/app-icon-button';
import { AppTextField } from '@/shared/components/app-text-field';
import { AppUserAvatar } from '@/shared/components/display/app-pictures';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { TextFieldController } from '@/shared/utils/text-field-controller';
import { useShown } from '@/shared/utils/use-shown';
import { ErrorBanner } from '@/shared/widgets/error-banner';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import {
  SupportTicketCategory,
  type SupportTicketDetailData,
  type SupportTicketMessageModel,
  type SupportTicketModel,
} from '../data/support-models';
import {
  type PendingSupportAttachment,
  supportTicketDetailProvider,
  temporaryReplyId,
  wireAttachments,
} from '../state/support-ticket-detail';
import {
  attachmentTexts,
  maxSupportAttachments,
  pickAndUploadSupportImage,
  previewUrlOf,
  startSkippingTimer,
} from './support-attachments';
import { supportIcon } from './support-icons';
import { showSupportImageViewer } from './support-image-viewer';
import styles from './support-thread.module.css';
import { SupportStatusPill, SupportTicketInfoSheet } from './support-ticket-info-sheet';

/**
 * The category, created and branch texts and the reopening seed end in a space, because a value or
 * the user's own words follow them directly.
 */
export const threadTexts = {
  info: 'اطلاعات تیکت',
  agentFallback: 'پشتیبانی تاوو',
  agentCaption: 'پاسخگوی تیکت',
  category: 'دسته: ',
  created: 'ثبت: ',
  branch: 'شعبه: ',
  loadFailed: 'خطا در بارگذاری پیامهای تیکت پشتیبانی.',
  retry: 'تلاش مجدد',
  you: 'شما',
  sending: 'در حال ارسال...',
  read: 'خوانده شده',
  sent: 'ارسال شده',
  failed: 'خطا در ارسال. برای تلاش مجدد ضربه بزنید.',
  replyHint: 'پاسخ خود را بنویسید...',
  reply: 'پاسخ',
  addImage: 'افزودن تصویر',
  send: 'ارسال',
  removeImage: 'حذف تصویر',
  closedBar: 'این تیکت حل شده و بسته است.',
  newMessage: 'ارسال پیام جدید',
  reopenSeed: 'درخواست بازگشایی تیکت: ',
  sendFailedTitle: 'خطا در ارسال پیام',
  sendFailedMessage: 'ارسال پیام با خطا مواجه شد. برای تلاش مجدد روی آیکون خطا ضربه بزنید.',
  retryFailedTitle: 'خطا در ارسال مجدد',
  retryFailedMessage: 'تلاش مجدد با خطا مواجه شد. لطفا اتصال اینترنت خود را بررسی کنید.',
  messages: 'پیامهای تیکت',
  openImage: 'نمایش تصویر پیوست',
} as const;

export const threadRefreshMs = 10_000;

/**
 * Whatever status is neither sending nor failed counts as delivered, and then readAt alone decides
 * between one check and two. The failed state is the only one that can be pressed.
 */
function DeliveryIcon({
  message,
  onRetry,
}: {
  message: SupportTicketMessageModel;
  onRetry?: () => void;
}): ReactNode {
  switch (message.deliveryStatus) {
    case 'sending':
      return (
        <span className={styles.delivery} data-state="sending" title={threadTexts.sending}>
          <Clock size={13} aria-label={threadTexts.sending} />
        </span>
      );
    case 'failed':
      return (
        <button
          type="button"
          className={styles.retry}
          title={threadTexts.failed}
          aria-label={threadTexts.failed}
          onClick={onRetry}
        >
          <CircleAlert size={14} aria-hidden="true" />
        </button>
      );
    default:
      return message.readAt ? (
        <span className={styles.delivery} data-state="read" title={threadTexts.read}>
          <CheckCheck size={14} aria-label={threadTexts.read} />
        </span>
      ) : (
        <span className={styles.delivery} data-state="sent" title={threadTexts.sent}>
          <Check size={14} aria-label={threadTexts.sent} />
        </span>
      );
  }
}

/**
 * A picture that does not load becomes an icon, but the button stays, so the viewer can still be
 * opened and tries the picture by itself.
 */
function Thumbnail({ url, onOpen }: { url: string; onOpen: () => void }): ReactNode {
  const [broken, setBroken] = useState(false);
  return (
    <button
      type="button"
      className={styles.thumb}
      aria-label={threadTexts.openImage}
      onClick={onOpen}
    >
      {broken ? (
        <ImageOff size={22} aria-hidden="true" />
      ) : (
        <img src={UrlUtils.getFullUrl(url) ?? ''} alt="" onError={() => setBroken(true)} />
      )}
    </button>
  );
}

/**
 * System messages leave early as a plain line, without sender, time or bubble test id. Delivery
 * state belongs to own messages only, so onRetry has no effect on an agent's bubble.
 */
export function MessageBubble({
  message,
  onShowImage,
  onRetry,
}: {
  message: SupportTicketMessageModel;
  onShowImage: (url: string) => void;
  onRetry?: () => void;
}): ReactNode {
  if (message.isSystem) {
    return <div className={styles.system}>{message.message}</div>;
  }
  const own = message.isRivozi;
  // Attachments without a usable url are left out; if none remain, the row of pictures is not
  // drawn at all.
  const urls = message.attachments
    .map((item) => item.url)
    .filter((url): url is string => typeof url === 'string' && url !== '');
  // React would write data-failed even for false, so undefined is passed to leave the attribute
  // off. Selectors and tests that ask whether it is present rely on this.
  return (
    <div
      className={styles.bubble}
      data-side={own ? 'own' : 'support'}
      data-failed={message.deliveryStatus === 'failed' || undefined}
      data-testid="support-bubble"
    >
      <div className={styles.bubbleHead}>
        {own ? (
          <span className={styles.you}>{threadTexts.you}</span>
        ) : (
          <>
            <span className={styles.agentBadge} aria-hidden="true">
              <Headset size={11} />
            </span>
            <span className={styles.senderName}>{message.senderName}</span>
          </>
        )}
        <span className={styles.time}>{AppDateFormatter.formatTime(message.createdAt)}</span>
        {own && <DeliveryIcon message={message} onRetry={onRetry} />}
      </div>
      {message.message !== '' && <div className={styles.text}>{message.message}</div>}
      {urls.length > 0 && (
        <div className={styles.thumbs}>
          {urls.map((url) => (
            <Thumbnail key={url} url={url} onOpen={() => onShowImage(url)} />
          ))}
        </div>
      )}
    </div>
  );
}

function TicketMetadataBanner({ ticket }: { ticket: SupportTicketModel }): ReactNode {
  const category = SupportTicketCategory[ticket.category];
  const Icon = supportIcon(category.icon);
  // An absent name and one of blanks both come out falsy, and the branch line is then dropped.
  const branch = ticket.branchName?.trim();
  return (
    <div className={styles.metaBanner}>
      <div className={styles.metaLine}>
        <span className={styles.metaCategory}>
          <Icon size={16} aria-hidden="true" className={styles.teal} />
          {threadTexts.category}
          {category.label}
        </span>
        <span>
          {threadTexts.created}
          {AppDateFormatter.formatDateTime(ticket.createdAt)}
        </span>
      </div>
      {branch && (
        <div className={styles.metaLine}>
          {threadTexts.branch}
          {branch}
        </div>
      )}
    </div>
  );
}

function AdminBanner({ ticket }: { ticket: SupportTicketModel }): ReactNode {
  const admin = ticket.assignedAdmin;
  if (!admin) return null;
  // A blank name trims to an empty string, not to null, so the fallback needs || here; ?? would
  // keep the empty name.
  const name = admin.name.trim() || threadTexts.agentFallback;
  return (
    <div className={styles.adminBanner}>
      <AppUserAvatar
        avatarUrl={admin.avatarUrl}
        name={name}
        size={26}
        shape="circle"
        fallbackIcon={UserRound}
      />
      <span className={styles.adminName}>{name}</span>
      <span className={styles.adminDot} aria-hidden="true" />
      <span className={styles.adminCaption}>{threadTexts.agentCaption}</span>
    </div>
  );
}

function AttachmentChip({
  attachment,
  onRemove,
}: {
  attachment: PendingSupportAttachment;
  onRemove: () => void;
}): ReactNode {
  // Tied to the bytes, so typing in the dock or adding another picture does not make a new object
  // URL at each render.
  const preview = useMemo(() => previewUrlOf(attachment.bytes), [attachment.bytes]);
  // Releases the URL when the preview changes or the chip goes, on removal as on sending. The
  // browser would otherwise hold the picture's memory until the page is left.
  useEffect(
    () => () => {
      if (preview) URL.revokeObjectURL(preview);
    },
    [preview],
  );
  const name = attachment.name || attachmentTexts.image;
  return (
    <span className={styles.chip}>
      {preview ? (
        <img src={preview} alt="" className={styles.chipPreview} />
      ) : (
        <ImageIcon size={16} aria-hidden="true" />
      )}
      <span className={styles.chipName}>{name}</span>
      <button
        type="button"
        className={styles.chipRemove}
        aria-label={`${threadTexts.removeImage} ${name}`}
        onClick={onRemove}
      >
        <X size={14} aria-hidden="true" />
      </button>
    </span>
  );
}

/** The ticket to show: the thread's whenever it holds one, else the one handed in. */
function shownTicket(
  state: AsyncValue<SupportTicketDetailData>,
  given: SupportTicketModel,
): SupportTicketModel {
  return state.hasValue ? state.value.ticket : given;
}

/**
 * The conversation lives in the provider for ticketId; this component keeps what belongs to the
 * open sheet: the typed text, the pictures waiting to go, and the flags for uploading, reopening
 * and retrying. The ticket handed in fills the header until the first read arrives.
 */
export function SupportTicketDetailSheetView({
  ticketId,
  ticket: given,
}: {
  ticketId: string;
  ticket: SupportTicketModel;
}): ReactNode {
  const container = useContainer();
  // The effect below depends on this, so the same id has to give the same member; otherwise the
  // timer would start anew at each render.
  const member = supportTicketDetailProvider(ticketId);
  const state = useWatch(member);
  const mounted = useShown();
  const reply = useMemo(() => new TextFieldController(), []);
  const [pending, setPending] = useState<readonly PendingSupportAttachment[]>([]);
  // Mirrors pending for callbacks that run after their render has passed, such as an upload that
  // must count the pictures attached by then.
  const pendingRef = useRef(pending);
  pendingRef.current = pending;
  const [uploading, setUploading] = useState(false);
  const [contentBelow, setContentBelow] = useState(false);
  const [reopening, setReopening] = useState(false);
  const [retrying, setRetrying] = useState(false);
  // Whether the last finished read failed. A new read that has no value yet would otherwise
  // replace the error view with the spinner.
  const lastSettledError = useRef(false);
  const list = useRef<HTMLDivElement>(null);
  const ticket = shownTicket(state, given);
  const closed = ticket.status === 'closed';

  // Written only once loading is over, so during a read it still holds the outcome of the one
  // before, which showError below needs.
  if (!state.isLoading) lastSettledError.current = state.hasError;

  useEffect(() => {
    // The callback returns the promise of the refresh, from which the timer can tell whether the
    // previous read is still out.
    const stop = startSkippingTimer(
      () => container.read(member.notifier).refresh({ isBackground: true }),
      threadRefreshMs,
    );
    // The view is tracked one frame after opening, so a sheet that is gone by then is not counted.
    const frame = requestAnimationFrame(() => {
      if (mounted.current) {
        container.read(interactionTrackerProvider).trackView(ticketId, 'support_ticket');
      }
    });
    // Both have to end with the sheet; the timer would go on reading the thread after it closed.
    return () => {
      stop();
      cancelAnimationFrame(frame);
    };
  }, [container, member, ticketId]);

  // A reopened ticket brings the plain dock back.
  useEffect(() => {
    // Without this reset a ticket that is closed again while the sheet is open would show the dock
    // where the closed bar belongs.
    if (!closed) setReopening(false);
  }, [closed]);

  const measure = () => {
    const view = list.current;
    if (!view) return;
    // The pixels hidden under the lower edge. Scroll positions can be fractional, so up to half a
    // pixel counts as the end: a height of 900, a view of 400 and a scrollTop of 499.8 leave 0.2,
    // which is the bottom.
    const below = Math.max(0, view.scrollHeight - view.clientHeight - view.scrollTop) > 0.5;
    // Just a change sets the state. The render it causes measures the same result again and stops
    // there, which keeps the effect below from looping.
    if (below !== contentBelow)
      requestAnimationFrame(() => mounted.current && setContentBelow(below));
  };
  // Measured after every render: new messages change what is below.
  useEffect(measure);

  // Called before the reply is added; the height is read a frame later, when the new bubble can
  // already be part of it.
  const scrollToBottom = () =>
    requestAnimationFrame(() => {
      const view = list.current;
      view?.scrollTo?.({ top: view.scrollHeight, behavior: 'smooth' });
    });

  const loaded = state.hasValue;

  // Empties the dock first, then hands the reply to the notifier under a temporary id and waits
  // for the server. After a failure the text does not return to the field: it stays in the failed
  // bubble, which has the retry button.
  const sendReply = async () => {
    // Until the thread has loaded there is nothing to add the reply to: keep what was typed.
    if (!loaded || uploading) return;
    const text = reply.text.trim();
    const attachments = pendingRef.current;
    // Pictures alone make a valid reply, so blank text stops the send only when nothing is
    // attached.
    if (text === '' && attachments.length === 0) return;
    const wire = wireAttachments(attachments);
    const id = temporaryReplyId();
    // The status at the moment of sending, which decides whether the thread is read again once the
    // reply is through.
    const wasClosed = closed;
    // Cleared before the wait, so a second press finds nothing to send and does not post the same
    // reply twice.
    reply.clear();
    setPending([]);
    scrollToBottom();
    container
      .read(interactionTrackerProvider)
      .trackAction('reply_support_ticket', ticketId, 'support');
    try {
      await container
        .read(member.notifier)
        .sendOptimisticReply(wire.length > 0 ? wire : null, id, text);
      // The server reopened the ticket: show it now, not at the next tick.
      if (wasClosed) await container.read(member.notifier).refresh({ isBackground: true });
    } catch {
      // The request can outlast the sheet, and the toast speaks of an icon in this thread, so it
      // is left out once the sheet is gone.
      if (mounted.current)
        TavoToast.showError(threadTexts.sendFailedTitle, threadTexts.sendFailedMessage);
    }
  };

  // Passes just the id; the notifier still holds the failed message with its text and pictures. A
  // second refusal ends in a toast here and does not reach the caller.
  const retryMessage = async (messageId: string) => {
    try {
      await container.read(member.notifier).retryReply(messageId);
    } catch {
      if (mounted.current)
        TavoToast.showError(threadTexts.retryFailedTitle, threadTexts.retryFailedMessage);
    }
  };

  // Handed to the info sheet as its close action. The event is tracked after the close went
  // through, and a failure passes on to the info sheet.
  const closeTicket = async () => {
    await container.read(member.notifier).close();
    container
      .read(interactionTrackerProvider)
      .trackAction('close_support_ticket', ticketId, 'support');
  };

  // The upload outlives this render, so it gets functions and not values: count and mounted answer
  // for the moment they are called, and add builds on the current list, which keeps a removal made
  // meanwhile.
  const pickImage = () =>
    void pickAndUploadSupportImage(container, {
      count: () => pendingRef.current.length,
      setUploading,
      add: (attachment) => setPending((now) => [...now, attachment]),
      mounted: () => mounted.current,
      entityId: ticketId,
    });

  const retryLoad = async () => {
    // Keeps the error view up with its button disabled while the read runs, so a second press
    // cannot start another.
    setRetrying(true);
    await container.read(member.notifier).refresh();
    if (mounted.current) setRetrying(false);
  };

  // A load without a value shows the error view only if the read before it failed or a retry is
  // running. On the very first load both flags are false and the spinner shows.
  const showError =
    state.hasError ||
    (state.isLoading && !state.hasValue && (lastSettledError.current || retrying));

  let body: ReactNode;
  // A held thread wins over an error, so a failed background read does not take away messages
  // already on screen.
  if (state.hasValue) {
    body = (
      <div
        ref={list}
        className={styles.thread}
        role="log"
        aria-label={threadTexts.messages}
        aria-live="polite"
        onScroll={measure}
      >
        {state.value.messages.map((message) => (
          <MessageBubble
            key={message.id}
            message={message}
            onShowImage={(url) => void showSupportImageViewer(url)}
            onRetry={
              message.deliveryStatus === 'failed' ? () => void retryMessage(message.id) : undefined
            }
          />
        ))}
      </div>
    );
  } else if (showError) {
    body = (
      <div className={styles.errorView}>
        <ErrorBanner message={threadTexts.loadFailed} />
        <AppButton
          label={threadTexts.retry}
          type={AppButtonType.outline}
          onPressed={retrying ? null : () => void retryLoad()}
        />
      </div>
    );
  } else {
    body = (
      <div className={styles.loading}>
        <span className={styles.spinner} role="progressbar" aria-label={threadTexts.messages} />
      </div>
    );
  }

  // Removal compares the attachment objects themselves, so two pictures with the same name are
  // told apart. The add button is disabled at the limit, and a spinner replaces it during an
  // upload.
  const dock = (
    <div className={styles.dock} data-lifted={contentBelow || undefined}>
      {pending.length > 0 && (
        <div className={styles.chips}>
          {pending.map((attachment, index) => (
            <AttachmentChip
              key={attachment.staged_upload_id ?? index}
              attachment={attachment}
              onRemove={() => setPending((now) => now.filter((item) => item !== attachment))}
            />
          ))}
        </div>
      )}
      <div className={styles.dockRow}>
        {uploading ? (
          <span
            className={styles.smallSpinner}
            role="progressbar"
            aria-label={attachmentTexts.image}
          />
        ) : (
          <AppIconButton
            label={threadTexts.addImage}
            icon={<ImagePlus size={20} />}
            onPressed={pending.length < maxSupportAttachments ? pickImage : null}
          />
        )}
        <div className={styles.replyField}>
          <AppTextField
            controller={reply}
            ariaLabel={threadTexts.reply}
            hint={threadTexts.replyHint}
            minLines={1}
            maxLines={4}
            keyboardType="multiline"
            textInputAction="enter"
          />
        </div>
        <button
          type="button"
          className={styles.send}
          aria-label={threadTexts.send}
          disabled={uploading || !loaded}
          onClick={() => void sendReply()}
        >
          <SendHorizontal size={18} aria-hidden="true" />
        </button>
      </div>
    </div>
  );

  const closedBar = (
    <div className={styles.closedBar} data-lifted={contentBelow || undefined}>
      <Lock size={16} aria-hidden="true" />
      <span>{threadTexts.closedBar}</span>
      <AppButton
        label={threadTexts.newMessage}
        type={AppButtonType.secondary}
        onPressed={() => {
          // Set before the dock is shown, so its field opens with the seed in place. The ticket
          // stays closed until the reply has been sent.
          reply.text = threadTexts.reopenSeed;
          setReopening(true);
        }}
      />
    </div>
  );

  // The thread list scrolls by itself while the banners and the dock stay put, so the sheet's own
  // scrolling is turned off.
  return (
    <TavoBottomSheet
      title={ticket.subject}
      subtitle={SupportTicketCategory[ticket.category].label}
      trailing={
        <span className={styles.headerEnd}>
          <SupportStatusPill ticket={ticket} />
          <AppIconButton
            label={threadTexts.info}
            icon={<Info size={20} />}
            tooltip
            onPressed={() => void SupportTicketInfoSheet.show(container, closeTicket, ticket)}
          />
        </span>
      }
      padding={{ top: 0, end: 0, bottom: 0, start: 0 }}
      disableContentScroll
      showFooter={false}
    >
      <div className={styles.sheetBody}>
        <AdminBanner ticket={ticket} />
        <TicketMetadataBanner ticket={ticket} />
        {body}
        {closed && !reopening ? closedBar : dock}
      </div>
    </TavoBottomSheet>
  );
}

export const SupportTicketDetailSheet = {
  // The sheet is drawn by the overlay host, so the container is passed on explicitly and the sheet
  // reads the same providers as its caller. ticketId decides which thread is read; ticket only
  // fills the header until then.
  show(container: ProviderContainer, ticket: SupportTicketModel, ticketId: string): Promise<void> {
    return TavoBottomSheet.show<void>(
      () => (
        <ProviderScope container={container}>
          <SupportTicketDetailSheetView ticketId={ticketId} ticket={ticket} />
        </ProviderScope>
      ),
      { name: 'SupportTicketDetailSheet', isFullScreen: true },
    ).then(() => undefined);
  },
};
