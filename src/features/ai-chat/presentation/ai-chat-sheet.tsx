/** The assistant's full-screen chat: start screen or conversation, wallet badge, clear, input. */
import {
  Globe,
  IdCard,
  Loader2,
  type LucideIcon,
  Printer,
  Sandwich,
  Sparkles,
  Trash2,
  Tv,
  UtensilsCrossed,
} from 'lucide-react';
import {
  type HTMLAttributes,
  type MutableRefObject,
  type ReactNode,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { rivoziAiWalletProvider } from '@/features/ai-tokens/state/ai-tokens-providers';
import { chunks } from '@/lib/chunks';
import { useContainer, useListen, useWatch } from '@/lib/providers';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { TavoConfirmBottomSheet } from '@/shared/components/tavo-confirm-bottom-sheet';
import { TavoSmoothEntrance } from '@/shared/components/tavo-smooth-entrance';
import { useModalRoute } from '@/shared/overlay/modal-route-context';
import { useSmoothMouseScroll } from '@/shared/responsive/smooth-mouse-scroll';
import { useShown } from '@/shared/utils/use-shown';
import type { AiChatMessage } from '../state/ai-chat-message';
import { aiChatMessagesProvider } from '../state/ai-chat-providers';
import styles from './ai-chat.module.css';
import { AiChatBubble } from './ai-chat-bubble';
import { AiChatInputBar } from './ai-chat-input-bar';
import { type ScrollMetrics, shouldAnimate, TextFollow } from './ai-chat-sheet-rules';
import { AiTokenDoughnutBadge } from './ai-small-cards';

/**
 * `clear` is read in three places: the bin button's accessible name, its tooltip and the title of
 * the confirmation sheet, so rewording it changes all of them together.
 */
export const aiChatSheetTexts = {
  title: 'دستیار هوشمند TavO',
  subtitle: 'راهنمای هوشمند منو و عملیات',
  clear: 'پاک کردن گفتگو',
  clearMessage: 'آیا میخواهید تاریخچه این گفتگو پاک شود؟',
  clearConfirm: 'بله، پاک کن',
  startTitle: 'چگونه میتوانم کمکتان کنم؟',
  startBody:
    'میتوانید درباره نحوه کار با هر بخش از اپلیکیشن سؤال بپرسید یا درخواست ایجاد و تغییر غذاها و دستهبندیها را ثبت کنید.',
  samplesCaption: 'پیشنهادهای نمونه برای شروع:',
} as const;

/**
 * Each text is both the label of its button and the message sent when it is pressed, and it also
 * serves as the React key, so two samples must not share the same text.
 */
export const sampleQuestions: readonly { icon: LucideIcon; text: string }[] = [
  { icon: Printer, text: 'چطور پرینتر فیشزن آشپزخانه را به شعبه وصل کنم؟' },
  { icon: Globe, text: 'نحوه اتصال و تنظیم دامنه اختصاصی برای منو چگونه است؟' },
  { icon: UtensilsCrossed, text: 'چگونه برای غذاها فرمول رسپی و کسر خودکار انبار تعریف کنم؟' },
  { icon: Tv, text: 'چطور تلویزیون سالن را به منوی دیجیتال وصل کنم؟' },
  { icon: IdCard, text: 'چطور دسترسی پرسنل و صندوقدار را به یک شعبه محدود کنم؟' },
  { icon: Sandwich, text: 'یک غذای جدید به نام «برگر دوبل» با قیمت ۲۲۰ هزار تومان بساز' },
];

/**
 * A pressed sample is sent at once through the same `onSend` that the input bar uses; it does not
 * fill the input for editing first.
 */
function StartScreen({ onSend }: { onSend: (text: string) => void }): ReactNode {
  return (
    <div className={styles.start}>
      <Sparkles size={48} className={styles.violetIcon} aria-hidden="true" />
      <h2 className={styles.startTitle}>{aiChatSheetTexts.startTitle}</h2>
      <p className={styles.startBody}>{aiChatSheetTexts.startBody}</p>
      <p className={styles.samplesCaption}>{aiChatSheetTexts.samplesCaption}</p>
      <ul className={styles.samples}>
        {sampleQuestions.map(({ icon: Icon, text }) => (
          <li key={text}>
            <button type="button" className={styles.sample} onClick={() => onSend(text)}>
              <Icon size={18} aria-hidden="true" />
              <span>{text}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/** The list's own scroll element, with the kit's wheel smoothing. */
function ChatScroll({
  handle,
  children,
  ...rest
}: HTMLAttributes<HTMLDivElement> & {
  handle: MutableRefObject<HTMLDivElement | null>;
}): ReactNode {
  // The smoothing hook needs a ref of this component, while `handle` gives the parent the same
  // element for its scrolling. The ref callback below fills both.
  const own = useRef<HTMLDivElement | null>(null);
  useSmoothMouseScroll(own);
  return (
    <div
      {...rest}
      className={styles.list}
      ref={(element) => {
        // React also calls this with null on unmount, and around each update because the callback
        // is a new function every render. Code that reads either ref later, such as a frame
        // callback, must therefore accept null.
        own.current = element;
        handle.current = element;
      }}
    >
      {children}
    </div>
  );
}

/**
 * Messages go in runs of a fixed size, each skipped as a whole while away from the view: one
 * box for the browser to watch and walk per run, where one per message cost every frame of a
 * long conversation's typing about a millisecond more.
 */
const messagesPerRun = 10;

/**
 * Takes one snapshot of the three numbers. Reading them can force the browser to lay out the page,
 * so call this from a frame and not from every typing tick.
 */
function metricsOf(element: HTMLElement | null): ScrollMetrics | null {
  if (!element) return null;
  return {
    scrollTop: element.scrollTop,
    scrollHeight: element.scrollHeight,
    clientHeight: element.clientHeight,
  };
}

/** The sheet's own view; `AiChatSheet.show` opens it. */
export function AiChatSheetView(): ReactNode {
  const container = useContainer();
  const route = useModalRoute<void>();
  const conversation = useWatch(aiChatMessagesProvider);
  const wallet = useWatch(rivoziAiWalletProvider);
  // While loading, or after a failure that left no value, the conversation counts as empty here.
  // Code that must tell loading from truly empty has to look at `conversation.isLoading` as well.
  const messages: readonly AiChatMessage[] = conversation.hasValue ? conversation.value : [];
  const [isSending, setIsSending] = useState(false);
  // Null means that the first display is not settled yet. Once it holds a set, even an empty one,
  // the seeding further down does not run again for this opening.
  const firstDisplay = useRef<Set<string> | null>(null);
  // Ids of messages that need no more typing: those already present at the first display, and
  // those whose bubble has reported its animation complete.
  const [animatedIds, setAnimatedIds] = useState<ReadonlySet<string>>(() => new Set());
  const list = useRef<HTMLDivElement | null>(null);
  const follow = useRef(new TextFollow());
  const open = useShown();

  // The view is counted a frame after mounting. If the sheet unmounts before that frame the
  // cleanup cancels it, and a route already closed is not counted either.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (route.closed) return;
      try {
        container.read(interactionTrackerProvider).trackView('global_sheet', 'ai_chat');
      } catch {
        // The view count is not worth a failure.
      }
    });
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [container, route]);

  // The height is read in the next frame, when a message added just now has normally been
  // rendered; read at once, it would stop short of that message. With no list on screen yet,
  // nothing happens.
  const scrollToBottom = useCallback(() => {
    requestAnimationFrame(() => {
      const element = list.current;
      if (!element) return;
      element.scrollTo({ top: element.scrollHeight, behavior: 'smooth' });
    });
  }, []);

  // A conversation kept from an earlier opening shows in full, without typing again.
  let shownAnimated = animatedIds;
  // Three outcomes: with messages present, their ids are marked as already typed; while still
  // loading, the ref stays null and the next render tries again; loaded but empty, it becomes an
  // empty set, so replies arriving later are not marked. Three kept messages, for example, give a
  // set of three ids.
  if (firstDisplay.current === null) {
    if (messages.length > 0) {
      firstDisplay.current = new Set(messages.map((message) => message.id));
      shownAnimated = new Set([...animatedIds, ...firstDisplay.current]);
      // State is set during render here, which React allows as long as it stops: the ref filled
      // just above keeps the next pass out of this branch. `shownAnimated` carries the new set for
      // the current pass, where `animatedIds` is still the old one.
      setAnimatedIds(shownAnimated);
    } else if (!conversation.isLoading) {
      firstDisplay.current = new Set();
    }
  }

  // Any change of the conversation scrolls down, including each update of a streaming reply that
  // reaches the provider. When the list becomes empty the typed ids are dropped too, so the next
  // conversation starts afresh.
  useListen(aiChatMessagesProvider, (_, next) => {
    scrollToBottom();
    if ((next.hasValue ? next.value : []).length === 0) {
      firstDisplay.current = new Set();
      setAnimatedIds(new Set());
    }
  });

  // `isSending` covers the time before any streaming message shows up in the list, so the input is
  // busy from the first moment.
  const send = useCallback(
    async (text: string) => {
      setIsSending(true);
      scrollToBottom();
      try {
        await container.read(aiChatMessagesProvider.notifier).sendMessage(text);
      } finally {
        // The sheet may have closed during the await; then neither the state nor the scroll
        // position is touched. Being in `finally`, this also frees the input when sending fails.
        if (open.current) {
          setIsSending(false);
          scrollToBottom();
        }
      }
    },
    [container, scrollToBottom],
  );
  const onSend = useCallback((text: string) => void send(text), [send]);

  // Where the list stands is read once per frame, in the frame that lays it out anyway: read in
  // the typewriter's tick, it laid out the list of every message above the reply at each tick.
  const followFrame = useRef<number | null>(null);
  // Several typing ticks within one frame lead to one scroll: the first schedules it, the others
  // return while `followFrame` is set.
  const onTextExpanded = useCallback(() => {
    if (followFrame.current !== null) return;
    followFrame.current = requestAnimationFrame(() => {
      // Cleared before the early return below, otherwise one frame that decides not to follow
      // would block every later one.
      followFrame.current = null;
      const element = list.current;
      if (!element || !follow.current.shouldFollow(metricsOf(element))) return;
      // A direct jump, unlike the smooth `scrollToBottom`: the text grows again within a frame or
      // two, and a smooth scroll would keep being restarted.
      element.scrollTop = element.scrollHeight;
    });
  }, []);
  useEffect(
    () => () => {
      if (followFrame.current !== null) cancelAnimationFrame(followFrame.current);
    },
    [],
  );

  // Keeps one callback per message id, so a bubble receives the same function on each render. The
  // entries last as long as the sheet is mounted.
  const completions = useRef(new Map<string, () => void>());
  const completionOf = (id: string) => {
    let callback = completions.current.get(id);
    if (!callback) {
      // Returning the same set when the id is already in it lets React skip the update, so a
      // repeated completion costs no new render of the list.
      callback = () =>
        setAnimatedIds((current) => (current.has(id) ? current : new Set([...current, id])));
      completions.current.set(id, callback);
    }
    return callback;
  };

  const clear = async () => {
    const agreed = await TavoConfirmBottomSheet.show({
      title: aiChatSheetTexts.clear,
      message: aiChatSheetTexts.clearMessage,
      confirmLabel: aiChatSheetTexts.clearConfirm,
      cancelLabel: 'انصراف',
      isDanger: true,
    });
    // Checked after the question is answered, since this sheet can be closed while the
    // confirmation is open. In that case the conversation stays as it was, even if the answer was
    // yes.
    if (!agreed || !open.current || route.closed) return;
    firstDisplay.current = new Set();
    setAnimatedIds(new Set());
    container.read(aiChatMessagesProvider.notifier).clearConversationWithUndo();
  };

  // The second half matters when the sheet is opened while an earlier reply is still streaming:
  // `isSending` starts false in the new view, yet the input has to stay busy.
  const busy = isSending || messages.some((message) => message.isStreaming);
  const actions: ReactNode[] = [];
  // The badge needs a loaded wallet, so it is left out while the balance loads or has failed, and
  // the clear button then stands alone.
  if (wallet.status === 'data') {
    actions.push(
      <span key="badge" className={styles.badgeSlot}>
        <AiTokenDoughnutBadge wallet={wallet.value} />
      </span>,
    );
  }
  if (messages.length > 0) {
    actions.push(
      <button
        key="clear"
        type="button"
        className={styles.clear}
        aria-label={aiChatSheetTexts.clear}
        title={aiChatSheetTexts.clear}
        onClick={() => void clear()}
      >
        <Trash2 size={20} aria-hidden="true" />
      </button>,
    );
  }

  // The sheet's own scrolling is off because `ChatScroll` does it. Bubbles are drawn in runs, so a
  // bubble's place in the whole list is worked out again for `shouldAnimate`: the third bubble of
  // the third run is 2 * 10 + 2 = 22.
  return (
    <TavoBottomSheet
      title={aiChatSheetTexts.title}
      subtitle={aiChatSheetTexts.subtitle}
      leading={<Sparkles size={22} className={styles.violetIcon} aria-hidden="true" />}
      actions={actions}
      disableContentScroll
      padding={{ top: 0, end: 0, bottom: 0, start: 0 }}
    >
      <div className={styles.sheetBody}>
        <div className={styles.area}>
          <TavoSmoothEntrance
            placeholder={
              <div className={styles.placeholder}>
                <Loader2 size={24} className={`${styles.spin} ${styles.violetIcon}`} />
              </div>
            }
            builder={() =>
              messages.length === 0 ? (
                <ChatScroll handle={list}>
                  <StartScreen onSend={onSend} />
                </ChatScroll>
              ) : (
                <ChatScroll
                  handle={list}
                  role="log"
                  aria-label="گفتگو با دستیار"
                  data-testid="ai-chat-list"
                >
                  {chunks(messages, messagesPerRun).map((run, at) => (
                    // A run keeps its first message: messages are only ever added at the end.
                    <div key={run[0]!.id} className={styles.messageRun}>
                      {run.map((message, inRun) => (
                        <AiChatBubble
                          key={message.id}
                          message={message}
                          onSendMessage={onSend}
                          animate={shouldAnimate(
                            message,
                            at * messagesPerRun + inRun,
                            messages,
                            shownAnimated,
                          )}
                          onTextExpanded={onTextExpanded}
                          onAnimationComplete={completionOf(message.id)}
                        />
                      ))}
                    </div>
                  ))}
                </ChatScroll>
              )
            }
          />
        </div>
        <AiChatInputBar onSend={onSend} isBusy={busy} />
      </div>
    </TavoBottomSheet>
  );
}

export const AiChatSheet = {
  /** Ends when the sheet closes; the conversation stays in memory. */
  async show(): Promise<void> {
    // The view is mounted anew for each opening, so its refs and state start empty; that is why
    // the kept messages are marked as typed at the first render.
    await TavoBottomSheet.show<void>(() => <AiChatSheetView />, {
      isFullScreen: true,
      name: 'AiChatSheet',
    });
  },
};
