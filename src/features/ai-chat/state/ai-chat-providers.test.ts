// The conversation notifier over a scripted chat repository: finished replies and what they
// refresh, every failure as an error message, the wallet, overlapping sends and the undoable
// clear. The stream script is a list of events, failures and gates the test opens.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { apiCacheServiceProvider } from '@/core/networking/api-cache-provider';
import { resourceBindingsOverride } from '@/core/state/resource-bindings';
import {
  UndoDeleteManager,
  undoCommitDelayMs,
  undoDeleteManagerProvider,
} from '@/core/undo/undo-delete-manager';
import {
  aiTokenRepositoryProvider,
  rivoziAiWalletProvider,
} from '@/features/ai-tokens/state/ai-tokens-providers';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { createContainer } from '@/lib/providers';
import { RecordingToasts } from '@/testing/recording-toasts';
import type { AiChatRepository } from '../data/ai-chat-repository';
import { AiExecutedAction } from '../data/ai-executed-action';
import { AiSseDelta, AiSseDone, AiSseError, type AiSseEvent } from '../data/ai-sse-events';
import { aiChatFailureText } from './ai-chat-message';
import {
  activeConversationIdProvider,
  aiChatMessagesProvider,
  aiChatRepositoryProvider,
  aiTokensDepletedText,
} from './ai-chat-providers';

/**
 * One step of a scripted stream: an event is yielded, a `fail` is thrown, and a `gate` holds the
 * stream until the test opens it.
 */
type Step = AiSseEvent | { fail: unknown } | { gate: Promise<void> };

class ScriptedChat {
  readonly sent: Array<[string | null | undefined, string]> = [];
  readonly cleared: string[] = [];
  scripts: Step[][] = [];
  clearFailure: unknown = null;

  streamMessage(conversationId: string | null | undefined, message: string) {
    // The script is taken when the method is called, so overlapping sends get theirs in call
    // order. With none left, the stream ends at once without an event.
    const script = this.scripts.shift() ?? [];
    // The generator below is a plain function with its own `this`, so it needs the array through a
    // local name.
    const sent = this.sent;
    return (async function* () {
      // A generator's body runs only when it is first read, so a message counts as sent once the
      // notifier starts to consume the stream.
      sent.push([conversationId, message]);
      for (const step of script) {
        // Throwing ends the generator, so steps after a failure are not reached. The failure
        // surfaces in the loop that reads the stream, as a broken connection would.
        if ('fail' in step) throw step.fail;
        if ('gate' in step) await step.gate;
        else yield step;
      }
    })();
  }

  async clearConversation(id: string): Promise<void> {
    // Recorded before the failure is thrown, so a failed deletion still shows which id was tried.
    this.cleared.push(id);
    if (this.clearFailure) throw this.clearFailure;
  }
}

/**
 * The promise runs its executor synchronously, so `open` already is the real resolver when it is
 * returned. A script waits at `step` until the test calls `open`.
 */
function gate() {
  let open = () => {};
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { step: { gate: promise }, open };
}

const action = (tool: string, status = 'success') => AiExecutedAction.fromJson({ tool, status });
const done = (init: ConstructorParameters<typeof AiSseDone>[0] = {}) => new AiSseDone(init);

/** The wallet as the notifier uses it: a balance and a copy with another one. */
class FakeWallet {
  constructor(readonly balanceTokens: number) {}
  copyWith(changes: { balanceTokens: number }) {
    return new FakeWallet(changes.balanceTokens);
  }
}

/**
 * Builds a separate world for each call: a real container and a real undo manager over fakes that
 * record what they are asked. Tests push scripts into `chat`, act through `notifier()` and compare
 * with `shape()`.
 */
function chatWorld(balance = 5000) {
  const chat = new ScriptedChat();
  const groups: string[] = [];
  const tracked: unknown[][] = [];
  const toasts = new RecordingToasts();
  // The undo manager reports to the same recorder that the test reads, so a test can press undo by
  // calling the recorded `onUndo`.
  const undo = new UndoDeleteManager({ toast: toasts });
  const wallet = {
    // The repository gives the starting balance on each call, so a different balance in a test
    // comes from the notifier's own update, not from loading the wallet again.
    getWallet: async () => new FakeWallet(balance),
  };
  const container = createContainer({
    overrides: [
      aiChatRepositoryProvider.overrideWithValue(chat as unknown as AiChatRepository),
      aiTokenRepositoryProvider.overrideWithValue(wallet as never),
      apiCacheServiceProvider.overrideWithValue({
        // Prefixes are kept in the order of invalidation, repeats included; the refresh tests
        // depend on both.
        invalidateGroup: (prefix: string) => groups.push(prefix),
      } as never),
      resourceBindingsOverride([], { warn: () => {} }),
      interactionTrackerProvider.overrideWithValue({
        trackAction: (...args: unknown[]) => tracked.push(args),
      } as never),
      undoDeleteManagerProvider.overrideWithValue(undo),
    ],
  });
  const messages = () => container.read(aiChatMessagesProvider).value ?? [];
  return {
    chat,
    groups,
    tracked,
    toasts,
    container,
    messages,
    /** role, content and the flags that are set, per message */
    shape: () =>
      messages().map((m) =>
        [
          m.role,
          m.content,
          m.isOptimistic && 'optimistic',
          m.isStreaming && 'streaming',
          m.isError && 'error',
          m.isTokenDepleted && 'depleted',
        ].filter((part) => part !== false),
      ),
    // Looked up on each call, so after an invalidation the test talks to the current notifier.
    notifier: () => container.read(aiChatMessagesProvider.notifier),
    conversationId: () => container.read(activeConversationIdProvider),
    // Undefined until the wallet has loaded, which is why tests that check a balance call
    // `loadWallet` first.
    balance: () => container.read(rivoziAiWalletProvider).value?.balanceTokens,
    loadWallet: () => container.read(rivoziAiWalletProvider.future),
  };
}

afterEach(() => {
  // The clearing tests switch to fake timers; left on, they would stall later tests that wait in
  // real time.
  vi.useRealTimers();
});

describe('sending a message', () => {
  it('fills the placeholder from the deltas and finishes it with the done event', async () => {
    const world = chatWorld();
    await world.loadWallet();
    const pause = gate();
    world.chat.scripts.push([
      new AiSseDelta('سلام'),
      new AiSseDelta('، خوش آمدید'),
      pause.step,
      done({
        conversationId: 'conv_1',
        executedActions: [action('query_foods')],
        followUpSuggestions: ['بعدی'],
        balanceRemaining: 4200,
      }),
    ]);
    // Not awaited yet: the script stands at its gate, and awaiting the send here would hang.
    const sending = world.notifier().sendMessage('  منو را نشان بده  ');
    await vi.waitFor(() => expect(world.messages()[1]?.content).toBe('سلام، خوش آمدید'));
    // Mid-stream, the text is already trimmed, the user's message is still optimistic and the
    // placeholder still streams. Both flags must be gone after the done event.
    expect(world.shape()).toEqual([
      ['user', 'منو را نشان بده', 'optimistic'],
      ['assistant', 'سلام، خوش آمدید', 'streaming'],
    ]);
    pause.open();
    await sending;
    // This done carries no reply text, so the two deltas joined remain the content.
    expect(world.shape()).toEqual([
      ['user', 'منو را نشان بده'],
      ['assistant', 'سلام، خوش آمدید'],
    ]);
    const reply = world.messages()[1]!;
    expect([reply.followUpSuggestions, reply.executedActions.map((a) => a.tool)]).toEqual([
      ['بعدی'],
      ['query_foods'],
    ]);
    expect([world.conversationId(), world.balance()]).toEqual(['conv_1', 4200]);
    // The first message goes out with a null id; the id stored afterwards is the one the done
    // event brought.
    expect(world.chat.sent).toEqual([[null, 'منو را نشان بده']]);
    expect(world.tracked).toEqual([['message_sent', 'conv_1', 'ai_chat']]);
  });

  it('sends the stored conversation id; a done without one keeps it, and its reply text wins', async () => {
    const world = chatWorld();
    world.container.read(activeConversationIdProvider.notifier).state = 'conv_9';
    // The delta leaves partial text behind, so the result shows that the done's reply text
    // replaces the content and is not appended to it.
    world.chat.scripts.push([new AiSseDelta('نیمه'), done({ replyText: 'متن کامل' })]);
    await world.notifier().sendMessage('دوم');
    expect(world.chat.sent).toEqual([['conv_9', 'دوم']]);
    expect([world.conversationId(), world.messages()[1]?.content]).toEqual(['conv_9', 'متن کامل']);
  });

  it('a done without "balance_remaining" leaves the wallet as it was', async () => {
    const world = chatWorld(3000);
    await world.loadWallet();
    world.chat.scripts.push([done({ replyText: 'بدون موجودی' })]);
    await world.notifier().sendMessage('سلام');
    expect(world.balance()).toBe(3000);
    // Zero is a real balance, not a missing one: a truthiness check on `balanceRemaining` would
    // leave 3000 here.
    world.chat.scripts.push([done({ replyText: 'صفر', balanceRemaining: 0 })]);
    await world.notifier().sendMessage('سلام');
    expect(world.balance()).toBe(0);
  });

  it.each(['', '   ', '\n\t'])('a blank text %j sends nothing and adds nothing', async (text) => {
    const world = chatWorld();
    await world.notifier().sendMessage(text);
    expect([world.messages(), world.chat.sent]).toEqual([[], []]);
  });

  it('two overlapping sends each fill their own reply', async () => {
    const world = chatWorld();
    const first = gate();
    const second = gate();
    // The second reply finishes first, and the first still gets a delta after that. An update
    // aimed at the last message instead of the send's own placeholder would put «۱» into the wrong
    // reply.
    world.chat.scripts.push(
      [new AiSseDelta('الف'), first.step, new AiSseDelta('۱'), done({ conversationId: 'c1' })],
      [new AiSseDelta('ب'), second.step, done({ replyText: 'پاسخ دوم' })],
    );
    const one = world.notifier().sendMessage('اول');
    const two = world.notifier().sendMessage('دوم');
    // Index 3 is the second reply: each send adds a user message and a placeholder, so the replies
    // stand at 1 and 3.
    await vi.waitFor(() => expect(world.messages()[3]?.content).toBe('ب'));
    second.open();
    await two;
    first.open();
    await one;
    expect(world.shape()).toEqual([
      ['user', 'اول'],
      ['assistant', 'الف۱'],
      ['user', 'دوم'],
      ['assistant', 'پاسخ دوم'],
    ]);
    // Both ids are null because the first reply had not yet delivered `c1` when the second message
    // was sent.
    expect(world.chat.sent.map(([id]) => id)).toEqual([null, null]);
  });
});

describe('what a reply refreshes', () => {
  const catalogue = '/v1/rivozi/foods';
  const modifiers = '/api/v1/rivozi/modifiers';
  const inventory = '/api/v1/rivozi/inventory';
  // The areas have an order of their own: in the second row the formula comes first among the
  // actions, yet inventory is refreshed last. In the first row, three actions lead to just two
  // refreshes.
  it.each<[string, AiExecutedAction[], string[]]>([
    [
      'a category update and a new option: catalogue once, then modifiers',
      [action('update_category'), action('create_modifier_item'), action('create_food')],
      [catalogue, modifiers],
    ],
    [
      'a formula and a modifier group: catalogue, modifiers, inventory',
      [action('upsert_food_formula'), action('delete_modifier_group')],
      [catalogue, modifiers, inventory],
    ],
    ['a failed create_food refreshes nothing', [action('create_food', 'validation_error')], []],
    ['reading tools refresh nothing', [action('query_foods'), action('get_app_guide')], []],
  ])('%s', async (_name, actions, areas) => {
    const world = chatWorld();
    world.chat.scripts.push([done({ executedActions: actions })]);
    await world.notifier().sendMessage('کار');
    // Only these three prefixes are compared, so other invalidated groups do not matter. Filtering
    // keeps repeats, so refreshing an area twice would fail the test.
    const firsts = world.groups.filter((group) =>
      [catalogue, modifiers, inventory].includes(group),
    );
    expect(firsts).toEqual(areas);
  });
});

describe('failures become messages', () => {
  it('a 402 shows the server text, flags depletion and empties the wallet', async () => {
    const world = chatWorld(800);
    await world.loadWallet();
    const refused = new AppError({
      code: AppErrorCode.badRequest,
      message: aiTokensDepletedText,
      statusCode: 402,
    });
    // The failure comes before any text, so the error takes the placeholder's place and the
    // conversation holds two messages.
    world.chat.scripts.push([{ fail: refused }]);
    await world.notifier().sendMessage('گزارش');
    expect(world.shape()).toEqual([
      ['user', 'گزارش'],
      ['assistant', aiTokensDepletedText, 'error', 'depleted'],
    ]);
    expect(world.balance()).toBe(0);
  });

  // The boolean says whether the failure counts as depletion. That can follow from the event's
  // code or from an error text that names the tokens, even with status 500. An `AppError` shows
  // its own message, while a plain `TypeError` shows the general text and not «boom».
  it.each<[string, Step[], string, boolean]>([
    [
      'an error event with code "token_depleted"',
      [new AiSseError('شارژ تمام شد', 'token_depleted')],
      'شارژ تمام شد',
      true,
    ],
    ['an error event without a message', [new AiSseError('', null)], aiChatFailureText, false],
    [
      'a timeout of the request',
      [{ fail: new AppError({ code: AppErrorCode.networkError, message: 'زمان تمام شد' }) }],
      'زمان تمام شد',
      false,
    ],
    [
      'an AppError that names the tokens',
      [
        {
          fail: new AppError({
            code: AppErrorCode.serverError,
            message: 'توکن ندارید',
            statusCode: 500,
          }),
        },
      ],
      'توکن ندارید',
      true,
    ],
    ['a plain failure', [{ fail: new TypeError('boom') }], aiChatFailureText, false],
    ['an end without done and without text', [], aiChatFailureText, false],
  ])('%s', async (_name, script, text, depleted) => {
    const world = chatWorld(900);
    await world.loadWallet();
    world.chat.scripts.push(script);
    await world.notifier().sendMessage('سوال');
    expect(world.shape()).toEqual([
      ['user', 'سوال'],
      ['assistant', text, 'error', ...(depleted ? ['depleted'] : [])],
    ]);
    // Only depletion touches the wallet: it goes from 900 to 0, and after the other failures it
    // stays at 900.
    expect(world.balance()).toBe(depleted ? 0 : 900);
  });

  it('a cut stream keeps its text, not streaming, and adds the error after it', async () => {
    const world = chatWorld();
    // Text had arrived before the failure, so the partial reply stays as a message of its own and
    // the error becomes a third one.
    world.chat.scripts.push([
      new AiSseDelta('بخشی از '),
      new AiSseDelta('پاسخ'),
      { fail: new Error('reset') },
    ]);
    await world.notifier().sendMessage('سوال');
    expect(world.shape()).toEqual([
      ['user', 'سوال'],
      ['assistant', 'بخشی از پاسخ'],
      ['assistant', aiChatFailureText, 'error'],
    ]);
  });

  it('an end without done keeps the text received and ends the placeholder', async () => {
    const world = chatWorld();
    world.chat.scripts.push([new AiSseDelta('فقط متن')]);
    await world.notifier().sendMessage('سوال');
    expect(world.shape()).toEqual([
      ['user', 'سوال'],
      ['assistant', 'فقط متن'],
    ]);
    // The sent message is not tracked here: the stream ended without a done event.
    expect(world.tracked).toEqual([]);
  });
});

describe('clearing the conversation', () => {
  it('empties at once, and undo brings the messages and the id back without a DELETE', async () => {
    // Faked before the world is built, so the undo manager's commit timer runs on the test's
    // clock.
    vi.useFakeTimers();
    const world = chatWorld();
    world.chat.scripts.push([done({ replyText: 'پاسخ', conversationId: 'conv_5' })]);
    await world.notifier().sendMessage('سلام');
    const before = world.messages();
    world.notifier().clearConversationWithUndo();
    // Messages and id go together: were the id kept, the next message would continue the cleared
    // conversation.
    expect([world.messages(), world.conversationId()]).toEqual([[], null]);
    expect(world.toasts.shown).toEqual(['undo: بازگردانی حذف «گفتگو»']);
    world.toasts.undoRequests[0]!.onUndo();
    expect([world.messages(), world.conversationId()]).toEqual([before, 'conv_5']);
    // Runs 100 ms past the commit delay, so a commit that survived the undo would have deleted the
    // conversation by now.
    await vi.advanceTimersByTimeAsync(undoCommitDelayMs + 100);
    expect(world.chat.cleared).toEqual([]);
  });

  it('the commit deletes the conversation on the server; a failure there restores nothing', async () => {
    vi.useFakeTimers();
    const world = chatWorld();
    world.chat.clearFailure = new Error('offline');
    // The slash shows that the id reaches the repository unchanged.
    world.chat.scripts.push([done({ replyText: 'پاسخ', conversationId: 'conv/7' })]);
    await world.notifier().sendMessage('سلام');
    world.notifier().clearConversationWithUndo();
    await vi.advanceTimersByTimeAsync(undoCommitDelayMs + 100);
    expect(world.chat.cleared).toEqual(['conv/7']);
    expect([world.messages(), world.conversationId()]).toEqual([[], null]);
    // The undo toast is among the recorded lines, so only those that start with `error` are
    // checked: the failed deletion stays silent.
    expect(world.toasts.shown.filter((line) => line.startsWith('error'))).toEqual([]);
  });

  // Each row interrupts a reply that is still streaming. `shown` is the conversation expected
  // afterwards, and `next` the id with which the following message must go out.
  it.each<{
    name: string;
    run(world: ReturnType<typeof chatWorld>): Promise<void>;
    shown: string[][];
    next: string | null;
  }>([
    {
      name: 'clear, then undo',
      async run(world) {
        world.notifier().clearConversationWithUndo();
        world.toasts.undoRequests[0]!.onUndo();
      },
      // The reply stops where it was; the conversation goes on.
      shown: [
        ['user', 'سلام'],
        ['assistant', 'پاسخ'],
        ['user', 'و دیروز؟'],
        ['assistant', 'نیمه'],
      ],
      next: 'conv_5',
    },
    {
      name: 'clear, and the undo time passes',
      // The deletion is checked while the reply's stream is still held at its gate: the commit
      // does not wait for it.
      async run(world) {
        world.notifier().clearConversationWithUndo();
        await vi.advanceTimersByTimeAsync(undoCommitDelayMs + 100);
        expect(world.chat.cleared).toEqual(['conv_5']);
      },
      shown: [],
      next: null,
    },
    {
      name: 'an account change',
      // Messages and conversation id live in two providers, so both are invalidated; resetting the
      // messages alone would leave `conv_5` for the next send.
      async run(world) {
        world.container.invalidate(aiChatMessagesProvider);
        world.container.invalidate(activeConversationIdProvider);
      },
      shown: [],
      next: null,
    },
  ])(
    'a reply still streaming at $name ends there, and its late events change nothing',
    async (row) => {
      vi.useFakeTimers();
      const world = chatWorld();
      // A finished exchange first, so that there is an id to restore or delete and an earlier
      // reply that must survive an undo.
      world.chat.scripts.push([done({ replyText: 'پاسخ', conversationId: 'conv_5' })]);
      await world.notifier().sendMessage('سلام');
      const pause = gate();
      world.chat.scripts.push([
        new AiSseDelta('نیمه'),
        pause.step,
        done({ replyText: 'کامل', conversationId: 'conv_5', balanceRemaining: 10 }),
      ]);
      // A flag instead of an await: the stream is held at its gate, so a send that waited for it
      // would hang the test rather than fail it.
      let settled = false;
      void world
        .notifier()
        .sendMessage('و دیروز؟')
        .then(() => {
          settled = true;
        });
      // With fake timers on, `vi.waitFor` advances them itself between its checks.
      await vi.waitFor(() => expect(world.messages().at(-1)?.content).toBe('نیمه'));

      await row.run(world);
      // Advancing by 0 ms moves no time forward but lets pending promise callbacks run, such as
      // the one that sets `settled`.
      await vi.advanceTimersByTimeAsync(0);
      // The send is over: the input is usable again without waiting for the stream.
      expect(settled).toBe(true);
      expect(world.shape()).toEqual(row.shown);

      // The held stream now offers its done event, with a full text and the same conversation id.
      // Had the interrupted send still been listening, «کامل» would appear in the list.
      pause.open();
      await vi.advanceTimersByTimeAsync(0);
      expect(world.shape()).toEqual(row.shown);

      world.chat.scripts.push([done({ replyText: 'بعدی' })]);
      await world.notifier().sendMessage('بعدی');
      // The id that goes out shows the state left behind: `conv_5` after an undo, null after a
      // commit or an invalidation, so the late done did not bring the old id back.
      expect(world.chat.sent.at(-1)).toEqual([row.next, 'بعدی']);
    },
  );

  it('a conversation that never got an id is cleared without a DELETE; an empty one not at all', async () => {
    vi.useFakeTimers();
    const world = chatWorld();
    // With no messages there is nothing to undo, so not even the toast appears.
    world.notifier().clearConversationWithUndo();
    expect(world.toasts.shown).toEqual([]);
    // A stream without a done event leaves a reply but no conversation id.
    world.chat.scripts.push([new AiSseDelta('بدون شناسه')]);
    await world.notifier().sendMessage('سلام');
    world.notifier().clearConversationWithUndo();
    await vi.advanceTimersByTimeAsync(undoCommitDelayMs + 100);
    // The commit time has passed and no deletion was requested, since there was no id to delete.
    expect([world.messages(), world.chat.cleared]).toEqual([[], []]);
  });
});
