// The assistant's chat sheet as it runs in the product, in a Chromium page over a scripted chat
// stream: `earlier` messages first (finished replies with markdown), then one long reply that
// the sheet types out. The typewriter's 22 ms interval is driven here tick by tick, and each tick
// is timed from its callback until React has committed what it changed.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { platformAdaptersProvider } from '@/core/state/platform-providers';
import { UndoDeleteManager, undoDeleteManagerProvider } from '@/core/undo/undo-delete-manager';
import type { AiChatRepository } from '@/features/ai-chat/data/ai-chat-repository';
import { AiSseDelta, AiSseDone, type AiSseEvent } from '@/features/ai-chat/data/ai-sse-events';
import { AiChatSheet } from '@/features/ai-chat/presentation/ai-chat-sheet';
import {
  aiChatMessagesProvider,
  aiChatRepositoryProvider,
} from '@/features/ai-chat/state/ai-chat-providers';
import { RivoziAiWalletModel } from '@/features/ai-tokens/data/ai-token-models';
import { aiTokenRepositoryProvider } from '@/features/ai-tokens/state/ai-tokens-providers';
import { createContainer, ProviderScope } from '@/lib/providers';
import { OverlayHost } from '@/shared/overlay/overlay-host';

const tickMs = 22;
const nativeSetInterval = window.setInterval.bind(window);
const nativeClearInterval = window.clearInterval.bind(window);
const ticking = new Map<number, () => void>();
let nextId = -1;
// The typewriter's interval is held here; every other interval runs as usual.
window.setInterval = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
  if (ms !== tickMs || typeof handler !== 'function')
    return nativeSetInterval(handler, ms, ...rest);
  const id = nextId--;
  ticking.set(id, handler as () => void);
  return id;
}) as typeof window.setInterval;
window.clearInterval = ((id?: number) => {
  if (id !== undefined && ticking.delete(id)) return;
  nativeClearInterval(id);
}) as typeof window.clearInterval;

/** After every task already queued, React's render and commit among them. */
function afterQueuedTasks(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

async function until(what: string, ready: () => boolean): Promise<void> {
  for (let tries = 0; tries < 3000; tries += 1) {
    if (ready()) return;
    await frame();
  }
  throw new Error(`the page never got there: ${what}`);
}

function earlierReply(n: number): string {
  return [
    `### پاسخ ${n}`,
    `غذای **شماره ${n}** با قیمت ۱۲۰ هزار تومان ساخته شد و در *منوی اصلی* قرار گرفت.`,
    '- دسته: غذای اصلی\n- وضعیت: فعال\n- کد: `food_' + n + '`',
    '| ستون | مقدار |\n| --- | --- |\n| فروش | ۱۲ |',
  ].join('\n\n');
}

function longReply(length: number): string {
  const sentence = 'این یک پاسخ **بلند** از دستیار است که درباره منو و انبار توضیح می‌دهد. ';
  let text = '';
  while (text.length < length) text += sentence + (text.length % 700 < 80 ? '\n\n' : '');
  return text.slice(0, length);
}

async function run(earlier: number, replyLength: number): Promise<number> {
  const scripts: AiSseEvent[][] = [];
  for (let n = 0; n < earlier / 2; n += 1) {
    scripts.push([new AiSseDone({ replyText: earlierReply(n + 1) })]);
  }
  const reply = longReply(replyLength);
  scripts.push([new AiSseDelta(reply), new AiSseDone({ replyText: reply })]);
  const chat = {
    streamMessage: () => {
      const script = scripts.shift() ?? [];
      return (async function* () {
        yield* script;
      })();
    },
    clearConversation: async () => {},
  };
  const container = createContainer({
    overrides: [
      aiChatRepositoryProvider.overrideWithValue(chat as unknown as AiChatRepository),
      aiTokenRepositoryProvider.overrideWithValue({
        getWallet: async () => new RivoziAiWalletModel({ balanceTokens: 90_000 }),
      } as never),
      platformAdaptersProvider.overrideWithValue({ launcher: { open: async () => {} } } as never),
      interactionTrackerProvider.overrideWithValue({
        trackView: () => {},
        trackAction: () => {},
        trackClick: () => {},
      } as never),
      undoDeleteManagerProvider.overrideWithValue(new UndoDeleteManager({ toast: null as never })),
    ],
  });
  const notifier = container.read(aiChatMessagesProvider.notifier);
  for (let n = 0; n < earlier / 2; n += 1) await notifier.sendMessage(`پرسش ${n + 1}`);
  const host = document.createElement('div');
  document.body.append(host);
  const root: Root = createRoot(host);
  // Committed at once, so the host is installed before the sheet opens.
  flushSync(() =>
    root.render(
      <ProviderScope container={container}>
        <OverlayHost />
      </ProviderScope>,
    ),
  );
  await frame();
  const closed = AiChatSheet.show();
  await until('the sheet', () => document.querySelector('textarea') !== null);
  await until(
    'the earlier messages',
    () => earlier === 0 || document.querySelectorAll('article').length >= earlier,
  );
  await notifier.sendMessage('پاسخ بلند بده');
  await until('the typewriter', () => ticking.size > 0);
  // The conversation's first style and layout wait for a frame: two frames first, or the ticks
  // would be charged with drawing the earlier messages once (3,000 elements under 200 messages).
  await frame();
  await frame();
  let total = 0;
  let ticks = 0;
  // A traced or profiled run looks only at what happened between these marks.
  performance.mark('bench-timed-start');
  console.profile('bench-timed');
  while (ticking.size > 0 && ticks < 5000) {
    const [tick] = [...ticking.values()];
    const started = performance.now();
    tick!();
    await afterQueuedTasks();
    total += performance.now() - started;
    ticks += 1;
  }
  console.profileEnd('bench-timed');
  performance.mark('bench-timed-end');
  const shown = document.querySelectorAll('article').length;
  if (shown !== earlier + 2) throw new Error(`expected ${earlier + 2} messages, saw ${shown}`);
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
  root.unmount();
  host.remove();
  container.dispose();
  void closed;
  (window as unknown as { lastTicks: number }).lastTicks = ticks;
  return total / ticks;
}

(window as unknown as { aiChatBench: unknown }).aiChatBench = { run };
document.body.dataset.ready = 'true';
