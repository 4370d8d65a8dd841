// The chat sheet over a scripted chat stream: the start screen's questions, the input bar while a
// reply streams, the list following arriving pieces and typed text, reopening without typing
// again, and the clear with its question.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { platformAdaptersProvider } from '@/core/state/platform-providers';
import { UndoDeleteManager, undoDeleteManagerProvider } from '@/core/undo/undo-delete-manager';

import {
  aiTokenRepositoryProvider,
  RivoziAiWalletModel,
} from '@/features/ai-tokens/state/ai-tokens-providers';
import { createContainer, type ProviderContainer, ProviderScope } from '@/lib/providers';
import { OverlayHost } from '@/shared/overlay/overlay-host';
import { RecordingToasts } from '@/testing/recording-toasts';
import type { AiChatRepository } from '../data/ai-chat-repository';
import { AiSseDelta, AiSseDone, type AiSseEvent } from '../data/ai-sse-events';
import { aiChatMessagesProvider, aiChatRepositoryProvider } from '../state/ai-chat-providers';
import { AiChatSheet, sampleQuestions } from './ai-chat-sheet';

/** Each send plays the next script; a script waits at each gate until the test opens it. */
class ScriptedChat {
  readonly sent: string[] = [];
  /**
   * A queue taken from the front, one script per send in the order pushed. A send with no script
   * left gets a stream that ends at once.
   */
  scripts: Array<Array<AiSseEvent | Promise<void>>> = [];
  /**
   * Takes the script and records the message at the call itself, before anyone reads the stream,
   * so sent shows the order of sends even while an earlier stream waits at a gate.
   */
  streamMessage(_: string | null | undefined, message: string) {
    const script = this.scripts.shift() ?? [];
    this.sent.push(message);
    return (async function* () {
      for (const step of script) {
        // A promise in a script is a pause and is not passed on; the events after it stay back
        // until it resolves.
        if (step instanceof Promise) await step;
        else yield step;
      }
    })();
  }
  async clearConversation(): Promise<void> {}
}

/**
 * The promise executor runs at once, so open is already the real resolve when the pair is
 * returned. A gate opened before its script reaches it simply lets the script through.
 */
function gate() {
  let open = () => {};
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

/**
 * Kept outside the tests so that afterEach can dispose it and a test can read the message list
 * directly.
 */
let container: ProviderContainer;

/**
 * Renders just the overlay host; the sheet appears once open calls AiChatSheet.show. Scripts
 * should be pushed before the send that plays them.
 */
function mount() {
  const chat = new ScriptedChat();
  const views: string[] = [];
  // The fakes carry just the methods listed here, and the casts silence the type checker about the
  // rest. If the sheet starts to use another method of one of them, it has to be added here.
  container = createContainer({
    overrides: [
      aiChatRepositoryProvider.overrideWithValue(chat as unknown as AiChatRepository),
      aiTokenRepositoryProvider.overrideWithValue({
        getWallet: async () =>
          new RivoziAiWalletModel({ balanceTokens: 4000, totalPurchasedTokens: 10000 }),
      } as never),
      platformAdaptersProvider.overrideWithValue({ launcher: { open: async () => {} } } as never),
      interactionTrackerProvider.overrideWithValue({
        // Joined as type then id, so trackView('global_sheet', 'ai_chat') is recorded as
        // ai_chat/global_sheet.
        trackView: (id: string, type: string) => views.push(`${type}/${id}`),
        trackAction: () => {},
      } as never),
      undoDeleteManagerProvider.overrideWithValue(
        new UndoDeleteManager({ toast: new RecordingToasts() }),
      ),
    ],
  });
  render(
    <ProviderScope container={container}>
      <OverlayHost />
    </ProviderScope>,
  );
  let closed: Promise<void> = Promise.resolve();
  const open = async () => {
    act(() => {
      // The promise is stored rather than awaited, because the reopening test waits on it after
      // pressing Escape. Each opening replaces it.
      closed = AiChatSheet.show();
    });
    await screen.findByRole('textbox', { name: 'پیام به دستیار' });
  };
  // closed is a function so that it reads the promise of the latest opening; a plain property
  // would keep the resolved one from before the first.
  return { chat, views, open, closed: () => closed };
}

/**
 * These helpers query anew at every call, so they find the current element after the sheet was
 * closed and opened again.
 */
const field = () => screen.getByRole('textbox', { name: 'پیام به دستیار' }) as HTMLTextAreaElement;
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const pressEnter = () => fireEvent.keyDown(field(), { key: 'Enter' });
const sendButton = () => screen.getByRole('button', { name: 'ارسال' }) as HTMLButtonElement;
const list = () => screen.getByTestId('ai-chat-list');

/** Gives the list a size, so "near the end" means something. */
function sized(element: HTMLElement, scrollHeight: number, clientHeight: number) {
  // The test DOM does no layout and would report zero sizes. An own property on the element
  // shadows the inherited one, and configurable lets a test set it again.
  Object.defineProperty(element, 'scrollHeight', { configurable: true, get: () => scrollHeight });
  Object.defineProperty(element, 'clientHeight', { configurable: true, get: () => clientHeight });
}

afterEach(() => {
  // Unmounts first, so no component is still watching the container when it is disposed.
  cleanup();
  container.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('chat sheet', () => {
  it('starts with six questions; one sends its text exactly; the view is counted', async () => {
    const rig = mount();
    rig.chat.scripts.push([new AiSseDone({ replyText: 'پاسخ' })]);
    await rig.open();
    // The pattern accepts either question mark or the word بساز, since a sample may be a request
    // rather than a question. The next check then requires the same texts in the same order.
    const questions = await screen.findAllByRole('button', { name: /\?|؟|بساز/ });
    expect(questions.map((q) => q.textContent)).toEqual(sampleQuestions.map((q) => q.text));
    expect(screen.queryByRole('button', { name: 'پاک کردن گفتگو' })).toBeNull();
    fireEvent.click(questions[5]!);
    await waitFor(() => expect(rig.chat.sent).toEqual([sampleQuestions[5]!.text]));
    await screen.findByRole('button', { name: 'پاک کردن گفتگو' });
    // Checked last, so it also shows that sending a question does not count a second view.
    expect(rig.views).toEqual(['ai_chat/global_sheet']);
  });

  it('while a reply streams the bar refuses and keeps the text; a chip still sends', async () => {
    const rig = mount();
    const wait = gate();
    rig.chat.scripts.push([
      new AiSseDone({ replyText: 'اول', followUpSuggestions: ['ادامه بده'] }),
    ]);
    // The gate holds this second reply open after its first piece, which keeps the bar busy for
    // the checks that follow.
    rig.chat.scripts.push([new AiSseDelta('در حال'), wait.promise, new AiSseDone({})]);
    rig.chat.scripts.push([new AiSseDone({ replyText: 'سوم' })]);
    await rig.open();
    type('سلام');
    expect(sendButton().disabled).toBe(false);
    pressEnter();
    const chip = await screen.findByRole('button', { name: 'ادامه بده' });
    expect(field().value).toBe('');
    fireEvent.click(chip);
    await waitFor(() => expect(sendButton().disabled).toBe(true));
    expect(field().disabled).toBe(true);
    // fireEvent reaches the disabled field directly, which a user could not do. The text must stay
    // in the field, and بعدی must be absent from the sent list checked further down.
    type('بعدی');
    pressEnter();
    expect(field().value).toBe('بعدی');
    // A chip of the earlier reply sends even now.
    fireEvent.click(screen.getByRole('button', { name: 'ادامه بده' }));
    await waitFor(() => expect(rig.chat.sent).toEqual(['سلام', 'ادامه بده', 'ادامه بده']));
    // Lets the held reply finish; the bar becomes usable again with the text typed meanwhile still
    // in it.
    await act(async () => wait.open());
    await waitFor(() => expect(field().disabled).toBe(false));
    expect(field().value).toBe('بعدی');
  });

  it('each arriving piece scrolls to the end; typed text follows only near the end', async () => {
    const rig = mount();
    const pieces = [gate(), gate()];
    // The second piece has 400 letters so that typing is still going on during both scroll checks,
    // and the last gate keeps the stream unfinished until they are done.
    rig.chat.scripts.push([
      new AiSseDelta('الف'),
      pieces[0]!.promise,
      new AiSseDelta('ب'.repeat(400)),
      pieces[1]!.promise,
      new AiSseDone({}),
    ]);
    await rig.open();
    type('سلام');
    pressEnter();
    await screen.findByTestId('ai-chat-list');
    const element = list();
    // Sized before the second piece arrives. The end is now at 2000 - 400 = 1600, and the
    // distances below are measured from there.
    sized(element, 2000, 400);
    // An arriving piece scrolls through scrollTo, while typing sets scrollTop. Replacing scrollTo
    // with a recorder keeps the two apart, since the recorded call moves nothing.
    const scrolls = vi.fn();
    element.scrollTo = scrolls as never;
    await act(async () => pieces[0]!.open());
    await waitFor(() => expect(scrolls).toHaveBeenCalled());
    expect(scrolls.mock.lastCall?.[0]).toMatchObject({ top: 2000 });

    // Scrolled far up: the typing leaves the reader where they are.
    element.scrollTop = 1000;
    // At 1000 the list is 600 px from the end. 300 ms spans five follow intervals, so an unchanged
    // position is due to the distance and not to the interval.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(element.scrollTop).toBe(1000);
    // Within 80 px of the end: the typing brings the list to the end.
    element.scrollTop = 1540;
    // 1540 is 60 px from the end, inside the 80 px limit. The expected value is the full scroll
    // height, not the largest offset of 1600.
    await waitFor(() => expect(element.scrollTop).toBe(2000));
    await act(async () => pieces[1]!.open());
  });

  it('reopened, a conversation shows in full without typing again', async () => {
    const rig = mount();
    // About 300 characters, long enough that the reply is still being typed when the test looks
    // for the button that shows it in full.
    const reply = 'پاسخ کامل '.repeat(30).trim();
    rig.chat.scripts.push([new AiSseDone({ replyText: reply })]);
    await rig.open();
    type('سلام');
    pressEnter();
    await screen.findByRole('button', { name: 'نمایش کامل پاسخ' });
    // Closes the sheet in the middle of the typing, so the reply never finished animating before
    // the reopening.
    act(() => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' }));
    await act(() => rig.closed());
    await waitFor(() => expect(screen.queryByTestId('ai-chat-list')).toBeNull());
    await rig.open();
    await screen.findByTestId('ai-chat-list');
    // The missing button shows that nothing is typing, and the next check that the whole reply is
    // there at once.
    expect(screen.queryByRole('button', { name: 'نمایش کامل پاسخ' })).toBeNull();
    expect(screen.getByTestId('ai-chat-list').textContent).toContain(reply);
  });

  it('clears only after the question is confirmed', async () => {
    const rig = mount();
    rig.chat.scripts.push([new AiSseDone({ replyText: 'پاسخ' })]);
    await rig.open();
    type('سلام');
    pressEnter();
    // Two messages, the question and its reply, are the baseline that cancelling must leave
    // untouched.
    await waitFor(() => expect(container.read(aiChatMessagesProvider).value).toHaveLength(2));
    fireEvent.click(await screen.findByRole('button', { name: 'پاک کردن گفتگو' }));
    fireEvent.click(await screen.findByRole('button', { name: 'انصراف' }));
    // Waits until the dialog has gone before counting, so the check sees the state after the
    // cancel and the next press reaches the sheet's own button.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'انصراف' })).toBeNull());
    expect(container.read(aiChatMessagesProvider).value).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'پاک کردن گفتگو' }));
    fireEvent.click(await screen.findByRole('button', { name: 'بله، پاک کن' }));
    // An empty list also brings back the start screen, whose heading is awaited next.
    await waitFor(() => expect(container.read(aiChatMessagesProvider).value).toHaveLength(0));
    await screen.findByText('چگونه میتوانم کمکتان کنم؟');
  });
});
