// The chat's views as drawn: the typewriter on a manual clock, the markdown's safety, a bubble's
// cards and one-tap answers, and the entry button's dot.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platformAdaptersProvider } from '@/core/state/platform-providers';

import {
  aiTokenRepositoryProvider,
  RivoziAiWalletModel,
  rivoziAiWalletProvider,
} from '@/features/ai-tokens/state/ai-tokens-providers';
import { createContainer, ProviderScope } from '@/lib/providers';
import { AiExecutedAction } from '../data/ai-executed-action';
import { AiChatMessage, type AiChatMessageInit } from '../state/ai-chat-message';
import { AiInChatConfirmationCard } from './ai-chat-answers';
import { AiChatBubble } from './ai-chat-bubble';
import { aiChatTexts } from './ai-chat-bubble-rules';
import { AiFloatingActionButton } from './ai-chat-input-bar';
import { AiTypewriterMarkdown, type AiTypewriterMarkdownProps } from './ai-typewriter-markdown';

// Trees are unmounted first, while a faked clock is still in place, so the timers they clear
// belong to the clock that created them. Real timers then return for the tests that await
// promises.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Builds a container with a fake launcher, which records each target in `opened`, and a fake
 * wallet repository. A null balance gives a promise that does not settle, which holds the wallet
 * in its loading state.
 */
function world(balance: number | null = 5000) {
  const opened: string[] = [];
  const container = createContainer({
    overrides: [
      platformAdaptersProvider.overrideWithValue({
        launcher: {
          open: async (target: string) => {
            opened.push(target);
          },
        },
      } as never),
      aiTokenRepositoryProvider.overrideWithValue({
        getWallet: () =>
          balance === null
            ? new Promise(() => {})
            : Promise.resolve(new RivoziAiWalletModel({ balanceTokens: balance })),
      } as never),
    ],
  });
  const draw = (node: ReactNode) => <ProviderScope container={container}>{node}</ProviderScope>;
  return { container, opened, draw };
}

/**
 * Draws the typewriter and logs its callbacks in one array, so tests can check their order as well
 * as their number. Fake timers must be on before this is called, or the ticks would run on the
 * real clock.
 */
function typewriter(props: Partial<AiTypewriterMarkdownProps>) {
  const calls: string[] = [];
  const rig = world();
  const full: AiTypewriterMarkdownProps = {
    text: '',
    isStreaming: false,
    animate: true,
    onTextExpanded: () => calls.push('expanded'),
    onAnimationComplete: () => calls.push('complete'),
    ...props,
  };
  const view = render(rig.draw(<AiTypewriterMarkdown {...full} />));
  const update = (next: Partial<AiTypewriterMarkdownProps>) => {
    // The changes are merged into the props already in use, so `update({ isStreaming: false })`
    // keeps the latest text and the same callbacks.
    Object.assign(full, next);
    view.rerender(rig.draw(<AiTypewriterMarkdown {...full} />));
  };
  return { calls, view, update };
}

/**
 * Advances the clock by whole typing ticks, so `ticks(2)` is 44 ms. `act` applies the resulting
 * state updates before the next expectation.
 */
const ticks = (count: number) => act(() => vi.advanceTimersByTime(22 * count));

describe('typewriter', () => {
  const long = 'ب'.repeat(300);

  it('types on the 22 ms tick behind the cursor and completes once at the end', () => {
    vi.useFakeTimers();
    const { calls, view } = typewriter({ text: long });
    // Before the first tick nothing is drawn, not even the cursor.
    expect(view.container.textContent).toBe('');
    ticks(1);
    // One tick reveals 15 of the 300 letters, followed by a space and the cursor.
    expect(view.container.textContent).toBe(`${'ب'.repeat(15)} ▋`);
    // 200 ticks are 4.4 seconds, ample for 300 letters. The exact match that follows also proves
    // that the cursor is gone.
    ticks(200);
    expect(view.container.textContent).toBe(long);
    expect(calls.filter((call) => call === 'complete')).toHaveLength(1);
    expect(calls.filter((call) => call === 'expanded').length).toBeGreaterThan(10);
    // The text is a button just while there is typing left to skip.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('fast-forwards by keyboard: the full text, both callbacks once, no more ticks', () => {
    vi.useFakeTimers();
    const { calls, view } = typewriter({ text: long });
    ticks(2);
    // Emptied in place because the callbacks push into this same array. What the first two ticks
    // logged is dropped, and what the key press causes is left to compare.
    calls.length = 0;
    const text = screen.getByRole('button', { name: 'نمایش کامل پاسخ' });
    expect(text.tabIndex).toBe(0);
    fireEvent.keyDown(text, { key: 'Enter' });
    expect(view.container.textContent).toBe(long);
    expect(calls).toEqual(['expanded', 'complete']);
    // Another 1.1 seconds pass; a typing timer left running after the skip would add to `calls`
    // here.
    ticks(50);
    expect(calls).toEqual(['expanded', 'complete']);
    // Nothing left to fast-forward: the text is no longer a control.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('with animate off shows everything at once and calls nothing', () => {
    vi.useFakeTimers();
    const { calls, view, update } = typewriter({ text: 'سلام **دنیا**', animate: false });
    expect(view.container.textContent).toBe('سلام دنیا');
    // A longer text with `animate` off must replace the old one whole. The 100 ticks after it
    // would expose a typing timer started by the change.
    update({ text: 'سلام **دنیا** و بیشتر' });
    ticks(100);
    expect(view.container.textContent).toBe('سلام دنیا و بیشتر');
    expect(calls).toEqual([]);
  });

  it('keeps the cursor while the stream is open and resumes when more text comes', () => {
    vi.useFakeTimers();
    const { calls, view, update } = typewriter({ text: 'سلام', isStreaming: true });
    // 20 ticks are plenty for four letters, so the typing has caught up with the text. The cursor
    // stays and completion is held back because more may still come.
    ticks(20);
    expect(view.container.textContent).toBe('سلام ▋');
    expect(calls).not.toContain('complete');
    update({ text: 'سلام دنیا' });
    ticks(20);
    expect(view.container.textContent).toBe('سلام دنیا ▋');
    // The typing has already reached the end here, so closing the stream is what completes it. The
    // next frame is enough for that, and the count shows a single completion across both pieces of
    // text.
    update({ isStreaming: false });
    act(() => vi.advanceTimersToNextFrame());
    expect(view.container.textContent).toBe('سلام دنیا');
    expect(calls.filter((call) => call === 'complete')).toHaveLength(1);
  });

  it('puts the cursor inside an open code block', () => {
    vi.useFakeTimers();
    const { view } = typewriter({ text: 'کد:\n\n```\nlet a = 1', isStreaming: true });
    ticks(40);
    const code = view.container.querySelector('pre code');
    // The cursor comes before the newline that markdown puts at the end of a code block, so it
    // stands right after the last typed character and not below the block.
    expect(code?.textContent).toBe('let a = 1 ▋\n');
  });
});

describe('markdown safety', () => {
  // With `animate` off the whole text is drawn in the first render, so these tests need no fake
  // clock.
  const shown = (text: string) => {
    const rig = world();
    const view = render(
      rig.draw(<AiTypewriterMarkdown text={text} isStreaming={false} animate={false} />),
    );
    return { ...rig, root: view.container };
  };

  // Tags from the text must not become elements. The last check makes sure that they are still
  // readable as characters and were not silently dropped.
  it('shows raw HTML as its text', () => {
    const { root } = shown('سلام <img src="x" onerror="alert(1)"> <b>پررنگ</b>');
    expect(root.querySelector('img')).toBeNull();
    expect(root.querySelector('b')).toBeNull();
    expect(root.textContent).toContain('<img src="x" onerror="alert(1)">');
  });

  // Three kinds of target that are not web addresses. The label still shows, but without an anchor
  // or link role, and clicking it reaches neither the page nor the launcher.
  it.each([
    ['javascript:', '[بزن](javascript:alert(1))'],
    ['data:', '[بزن](data:text/html,hi)'],
    ['a relative path', '[بزن](/settings)'],
  ])('a %s link is inert', (_, text) => {
    const { root, opened } = shown(text);
    expect(root.querySelector('a, [role="link"]')).toBeNull();
    fireEvent.click(screen.getByText('بزن'));
    expect(opened).toEqual([]);
  });

  it('hands an http link to the launcher, never opening it in the page', () => {
    const { root, opened } = shown('[راهنما](https://help.example/page?a=1)');
    // No address on it: a middle or Ctrl click would let the browser open it past the launcher.
    expect(root.querySelector('[href]')).toBeNull();
    const link = screen.getByRole('link', { name: 'راهنما' });
    // The event is built by hand so that `defaultPrevented` can be read after it is dispatched. It
    // has to be cancelable, or that flag would stay false whatever the handler does.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    act(() => {
      link.dispatchEvent(event);
    });
    expect(event.defaultPrevented).toBe(true);
    expect(opened).toEqual(['https://help.example/page?a=1']);
  });

  // Browsers report a middle click as `auxclick` and not as `click`, so it needs its own case.
  // Each way of pressing must lead to exactly one launch.
  it.each([
    ['a Ctrl click', (link: HTMLElement) => fireEvent.click(link, { ctrlKey: true })],
    [
      'a middle click',
      (link: HTMLElement) =>
        fireEvent(link, new MouseEvent('auxclick', { bubbles: true, cancelable: true, button: 1 })),
    ],
    ['Enter from the keyboard', (link: HTMLElement) => fireEvent.keyDown(link, { key: 'Enter' })],
  ])('hands an http link to the launcher on %s too', (_, press) => {
    const { opened } = shown('[راهنما](https://help.example/page?a=1)');
    const link = screen.getByRole('link', { name: 'راهنما' });
    expect(link.tabIndex).toBe(0);
    act(() => {
      press(link);
    });
    expect(opened).toEqual(['https://help.example/page?a=1']);
  });

  // An image element would make the browser request its address as soon as it is drawn, so the
  // alternative text takes its place.
  it('never fetches an outside picture: only its description shows', () => {
    const { root } = shown('![نمودار فروش](https://tracker.example/pixel.png)');
    expect(root.querySelector('img')).toBeNull();
    expect(root.textContent).toBe('نمودار فروش');
  });

  it('draws tables from the extended syntax', () => {
    const { root } = shown('| غذا | قیمت |\n| --- | --- |\n| پیتزا | ۲۰۰ |');
    // The heading cells are `th` and the dashed row has no cells of its own, so the two `td` are
    // the single body row.
    expect(root.querySelectorAll('td')).toHaveLength(2);
  });
});

/**
 * An assistant message with empty content unless a test says otherwise; `init` comes last, so it
 * can replace any default, the role included.
 */
const message = (init: Partial<AiChatMessageInit>) =>
  new AiChatMessage({ id: 'm1', role: 'assistant', content: '', ...init });

/**
 * Animation is off by default, so a test sees the bubble's full text without moving a clock.
 * `sent` collects what chips and cards send.
 */
function bubble(init: Partial<AiChatMessageInit>, animate = false) {
  const sent: string[] = [];
  const rig = world();
  const view = render(
    rig.draw(
      <AiChatBubble
        message={message(init)}
        onSendMessage={(text) => sent.push(text)}
        animate={animate}
      />,
    ),
  );
  return { sent, root: view.container };
}

describe('chat bubble', () => {
  it.each([
    { name: 'user', init: { role: 'user' as const, content: 'سلام' }, kind: 'user', headings: [] },
    { name: 'assistant', init: { content: 'سلام' }, kind: 'assistant', headings: [] },
    {
      name: 'error',
      init: { content: 'خطا', isError: true },
      kind: 'error',
      headings: [aiChatTexts.errorHeading],
    },
    {
      name: 'depletion over error',
      init: { content: 'تمام', isError: true, isTokenDepleted: true },
      kind: 'depleted',
      headings: [aiChatTexts.depletedHeading],
    },
  ])('$name: its look and heading', ({ init, kind, headings }) => {
    const { root } = bubble(init);
    expect(root.querySelector('div[data-kind]')?.getAttribute('data-kind')).toBe(kind);
    // Both headings are looked up in every case, so the comparison also fails when the wrong one
    // appears beside the right one. With both flags set, depletion wins.
    const shown = [aiChatTexts.errorHeading, aiChatTexts.depletedHeading].filter(
      (heading) => screen.queryByText(heading) !== null,
    );
    expect(shown).toEqual(headings);
  });

  // The message already has a suggestion and a finished run, yet no button may appear until
  // streaming ends.
  it('shows the thinking dots until the first piece, and never a card while streaming', () => {
    const { root } = bubble({
      isStreaming: true,
      content: '',
      followUpSuggestions: ['بیشتر'],
      executedActions: [new AiExecutedAction({ tool: 'create_food', status: 'success' })],
    });
    expect(screen.getByRole('status', { name: 'در حال فکر کردن' })).toBeTruthy();
    expect(root.querySelectorAll('button')).toHaveLength(0);
  });

  it('a finished reply without text but with runs shows only the runs and chips', () => {
    const { root, sent } = bubble({
      executedActions: [
        new AiExecutedAction({ tool: 'create_food', status: 'success', data: { name: 'پیتزا' } }),
      ],
      followUpSuggestions: ['منو را نشان بده', 'قیمت را تغییر بده'],
    });
    expect(root.querySelector('div[data-kind]')).toBeNull();
    expect(screen.getByText('پیتزا', { exact: false })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'قیمت را تغییر بده' }));
    // Pressed twice on purpose: a suggestion chip stays usable and sends each time, unlike the
    // confirmation card below, which goes away after one use.
    fireEvent.click(screen.getByRole('button', { name: 'قیمت را تغییر بده' }));
    expect(sent).toEqual(['قیمت را تغییر بده', 'قیمت را تغییر بده']);
  });

  it('a user message still on its way shows that it is sending', () => {
    bubble({ role: 'user', content: 'سلام', isOptimistic: true });
    expect(screen.getByText(aiChatTexts.sending)).toBeTruthy();
  });

  // The card depends on the two names in the quotation marks of the question. Without them there
  // is nothing to compose a message from, and `sent: null` stands for no card at all.
  it.each([
    {
      name: 'both names: the card, confirming sends the composed message',
      content: 'آیا مایلید دستهبندی «صبحانه» به «منوی اصلی» متصل شود؟',
      sent: ['دستهبندی «صبحانه» را به منوی «منوی اصلی» متصل کن'],
    },
    {
      name: 'the same words without names: no card',
      content: 'آیا مایلید دستهبندی به منو متصل شود؟',
      sent: null,
    },
  ])('$name', ({ content, sent }) => {
    const rig = bubble({ content });
    const button = screen.queryByRole('button', { name: /^تایید و اتصال به/ });
    if (sent === null) {
      expect(button).toBeNull();
      return;
    }
    fireEvent.click(button!);
    expect(rig.sent).toEqual(sent);
    expect(screen.getByText(aiChatTexts.linkSent)).toBeTruthy();
    // The button gives way to the note that the request was sent, so the same link cannot be
    // confirmed twice from this card.
    expect(screen.queryByRole('button', { name: /^تایید و اتصال به/ })).toBeNull();
  });
});

describe('confirmation card with alternatives', () => {
  // The suggested menu is listed among the alternatives too: one suggestion and three alternatives
  // make four names, but three chips.
  it('offers each menu once; the button follows the chosen chip; confirms once', () => {
    const chosen: string[] = [];
    render(
      <AiInChatConfirmationCard
        title="t"
        description="d"
        categoryName="کیک"
        suggestedMenu="اصلی"
        alternativeMenus={['عصرانه', 'اصلی', 'شب']}
        onConfirm={(menu) => chosen.push(menu)}
      />,
    );
    // Selecting by pressed state leaves out the confirm button, which is no toggle. The two lists
    // put the chosen chip last, hence the sorting before the comparison.
    const chips = screen
      .getAllByRole('button', { pressed: false })
      .concat(screen.getAllByRole('button', { pressed: true }));
    expect(chips.map((chip) => chip.textContent).sort()).toEqual(['اصلی', 'شب', 'عصرانه'].sort());
    fireEvent.click(screen.getByRole('button', { name: 'شب' }));
    fireEvent.click(screen.getByRole('button', { name: 'تایید و اتصال به «شب»' }));
    expect(chosen).toEqual(['شب']);
    expect(screen.queryByRole('button', { name: 'عصرانه' })).toBeNull();
  });
});

describe('entry button', () => {
  it.each([
    { balance: 0, dot: true },
    { balance: 1, dot: false },
    { balance: null, dot: false },
  ])('balance $balance: red dot $dot', async ({ balance, dot }) => {
    const rig = world(balance);
    const taps: number[] = [];
    render(rig.draw(<AiFloatingActionButton onTap={() => taps.push(1)} />));
    // Waiting for the wallet inside `act` lets the button redraw with the balance. With a null
    // balance that future does not settle, so awaiting it would hang the test.
    await act(async () => {
      if (balance !== null) await rig.container.read(rivoziAiWalletProvider.future);
    });
    // A balance still loading shows no dot: unknown is not the same as empty. The boundary lies
    // between 0 and 1, and a tap works in all three cases.
    expect(screen.queryByTestId('ai-depleted-dot') !== null).toBe(dot);
    fireEvent.click(screen.getByRole('button'));
    expect(taps).toEqual([1]);
  });
});
