/**
 * The conversation with the assistant: its messages, the server's conversation id and the
 * repository. Nothing here is dropped when unwatched, so closing and opening the chat shows the
 * same conversation; only an undoable clear, or an account change, empties it.
 */
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { AppCacheInvalidationRef } from '@/core/state/cache-invalidation-hub';
import { bindResource, type ResourceBinding } from '@/core/state/resource-bindings';
import { apiClientProvider } from '@/core/state/rest-client-providers';
import { undoDeleteManagerProvider } from '@/core/undo/undo-delete-manager';
import { rivoziAiWalletProvider } from '@/features/ai-tokens/state/ai-tokens-providers';
import { AppError, AppErrorCode, isAppError } from '@/lib/errors/app-error';
import { failureMessage } from '@/lib/errors/failure-message';
import {
  AsyncNotifier,
  AsyncValue,
  asyncNotifierProvider,
  Notifier,
  notifierProvider,
  provider,
} from '@/lib/providers';
import { AiChatRepository } from '../data/ai-chat-repository';
import type { AiExecutedAction } from '../data/ai-executed-action';
import type { AiSseDone, AiSseEvent } from '../data/ai-sse-events';
import { AiChatMessage, newAiMessageId } from './ai-chat-message';

export const aiTokensDepletedText = 'اعتبار توکن هوش مصنوعی شما به پایان رسیده است.';

export const aiChatRepositoryProvider = provider(
  (ref) => new AiChatRepository(ref.watch(apiClientProvider)),
  { name: 'aiChatRepositoryProvider' },
);

/** The server's id of the conversation; none until the first reply. */
export class ActiveConversationIdNotifier extends Notifier<string | null> {
  build(): string | null {
    return null;
  }
}

export const activeConversationIdProvider = notifierProvider(
  () => new ActiveConversationIdNotifier(),
  { name: 'activeConversationIdProvider' },
);

const catalogueTools = new Set([
  'create_food',
  'update_food',
  'delete_food',
  'reorder_foods',
  'create_category',
  'update_category',
  'delete_category',
  'reorder_categories',
  'attach_category_to_menu',
  'create_menu',
  'update_menu',
  'delete_menu',
  'attach_dietary_tag_to_food',
  'attach_modifier_group_to_food',
  'update_branch_food_override',
]);
const modifierTools = new Set([
  'create_modifier_group',
  'update_modifier_group',
  'delete_modifier_group',
  'create_modifier_item',
  'update_modifier_item',
  'delete_modifier_item',
]);
const inventoryTools = new Set([
  'upsert_food_formula',
  'create_ingredient',
  'update_ingredient',
  'delete_ingredient',
  'upsert_modifier_formula',
]);

/** Which areas a reply's successful tool runs changed, each named once. */
export function affectedAreas(
  actions: readonly AiExecutedAction[],
): Array<'catalog' | 'modifiers' | 'inventory'> {
  let catalog = false;
  let modifiers = false;
  let inventory = false;
  for (const action of actions) {
    if (action.status !== 'success') continue;
    if (catalogueTools.has(action.tool)) catalog = true;
    if (modifierTools.has(action.tool)) modifiers = catalog = true;
    if (inventoryTools.has(action.tool)) inventory = catalog = true;
  }
  return [
    ...(catalog ? (['catalog'] as const) : []),
    ...(modifiers ? (['modifiers'] as const) : []),
    ...(inventory ? (['inventory'] as const) : []),
  ];
}

/** The stream ended with neither a done event nor any text. */
class EmptyReplyFailure extends Error {
  constructor() {
    super('The chat stream ended without an answer');
    this.name = 'EmptyReplyFailure';
  }
}

/** A reply being received; cancelling it ends the send at once and ignores what still arrives. */
interface ReplyStream {
  readonly userId: string;
  readonly replyId: string;
  cancelled: boolean;
  cancel(): void;
}

export class AiChatNotifier extends AsyncNotifier<readonly AiChatMessage[]> {
  readonly #streams = new Set<ReplyStream>();

  build(): readonly AiChatMessage[] {
    // An account change ends the replies of the account that left.
    this.ref.onDispose(() => {
      for (const stream of this.#streams) stream.cancel();
    });
    return [];
  }

  private get current(): readonly AiChatMessage[] {
    const state = this.state;
    return state.hasValue ? state.value : [];
  }

  private set current(messages: readonly AiChatMessage[]) {
    this.state = AsyncValue.data(Object.freeze([...messages]));
  }

  /** Replaces the messages named, by id; the rest (another reply meanwhile) stay. */
  private replace(changes: ReadonlyMap<string, AiChatMessage>): void {
    this.current = this.current.map((message) => changes.get(message.id) ?? message);
  }

  private get wallet() {
    return this.ref.read(rivoziAiWalletProvider.notifier);
  }

  /** Ends when the reply has, either way; every failure becomes a message in the list. */
  async sendMessage(text: string): Promise<void> {
    const trimmed = text.trim();
    if (trimmed === '') return;
    const user = AiChatMessage.user(trimmed);
    const replyId = newAiMessageId();
    const placeholder = AiChatMessage.streaming(replyId);
    this.current = [...this.current, user, placeholder];

    let accumulated = '';
    let cancelStream = () => {};
    const cancelled = new Promise<'cancelled'>((resolve) => {
      cancelStream = () => resolve('cancelled');
    });
    const stream: ReplyStream = {
      userId: user.id,
      replyId,
      cancelled: false,
      cancel() {
        stream.cancelled = true;
        cancelStream();
      },
    };
    this.#streams.add(stream);
    let events: AsyncGenerator<AiSseEvent, void, undefined> | null = null;
    try {
      const conversationId = this.ref.read(activeConversationIdProvider);
      const repository = this.ref.read(aiChatRepositoryProvider);
      events = repository.streamMessage(conversationId, trimmed);
      let done = false;
      for (;;) {
        const next = await Promise.race([events.next(), cancelled]);
        // Nothing a cancelled reply still brings is shown.
        if (next === 'cancelled' || stream.cancelled) return;
        if (next.done) break;
        const event = next.value;
        if (event.kind === 'delta') {
          accumulated += event.text;
          const shown = this.current.find((message) => message.id === replyId) ?? placeholder;
          this.replace(new Map([[replyId, shown.copyWith({ content: accumulated })]]));
        } else if (event.kind === 'done') {
          this.finish(event, user, replyId, accumulated);
          done = true;
        } else {
          if (event.isTokenDepleted) this.wallet.markDepleted();
          throw new AppError({
            code: event.isTokenDepleted ? AppErrorCode.badRequest : AppErrorCode.serverError,
            message: event.message,
            statusCode: event.isTokenDepleted ? 402 : 500,
          });
        }
      }
      if (!done) {
        if (accumulated === '') throw new EmptyReplyFailure();
        this.replace(
          new Map([
            [user.id, user.copyWith({ isOptimistic: false })],
            [replyId, this.messageOr(replyId, placeholder).copyWith({ isStreaming: false })],
          ]),
        );
      }
    } catch (failure) {
      if (!stream.cancelled) this.fail(failure, user, replyId, placeholder, accumulated);
    } finally {
      this.#streams.delete(stream);
      // Closes the request, once a read still pending has ended.
      void events?.return(undefined).catch(() => undefined);
    }
  }

  /**
   * Ends every reply still streaming where it stands: a reply with text stays, finished, an
   * empty one goes; the question stays, sent.
   */
  private cancelStreams(): void {
    if (this.#streams.size === 0) return;
    const ended = new Set<string>();
    const questions = new Set<string>();
    for (const stream of this.#streams) {
      stream.cancel();
      ended.add(stream.replyId);
      questions.add(stream.userId);
    }
    this.#streams.clear();
    this.current = this.current.flatMap((message) => {
      if (questions.has(message.id)) return [message.copyWith({ isOptimistic: false })];
      if (!ended.has(message.id)) return [message];
      return message.content === '' ? [] : [message.copyWith({ isStreaming: false })];
    });
  }

  private messageOr(id: string, fallback: AiChatMessage): AiChatMessage {
    return this.current.find((message) => message.id === id) ?? fallback;
  }

  private finish(event: AiSseDone, user: AiChatMessage, replyId: string, accumulated: string) {
    if (event.conversationId !== '') {
      this.ref.read(activeConversationIdProvider.notifier).state = event.conversationId;
    }
    const reply = new AiChatMessage({
      id: replyId,
      role: 'assistant',
      content: event.replyText !== '' ? event.replyText : accumulated,
      executedActions: event.executedActions,
      followUpSuggestions: event.followUpSuggestions,
      pendingClarifications: event.pendingClarifications,
    });
    this.replace(
      new Map([
        [user.id, user.copyWith({ isOptimistic: false })],
        [replyId, reply],
      ]),
    );
    // A reply that did not say its balance leaves the wallet as it was.
    if (event.hasBalance) this.wallet.updateBalance(event.balanceRemaining);
    this.invalidateAffectedProviders(event.executedActions);
    this.ref
      .read(interactionTrackerProvider)
      .trackAction('message_sent', event.conversationId, 'ai_chat');
  }

  private fail(
    failure: unknown,
    user: AiChatMessage,
    replyId: string,
    placeholder: AiChatMessage,
    accumulated: string,
  ): void {
    const depleted =
      isAppError(failure) && (failure.statusCode === 402 || failure.message.includes('توکن'));
    if (depleted) this.wallet.markDepleted();
    const text =
      isAppError(failure) && failure.message !== ''
        ? failureMessage(failure)
        : depleted
          ? aiTokensDepletedText
          : '';
    const error = AiChatMessage.error(text, depleted);
    const next: AiChatMessage[] = [];
    for (const message of this.current) {
      if (message.id === user.id) next.push(message.copyWith({ isOptimistic: false }));
      else if (message.id !== replyId) next.push(message);
      else if (accumulated !== '') {
        next.push(this.messageOr(replyId, placeholder).copyWith({ isStreaming: false }), error);
      } else next.push(error);
    }
    this.current = next;
  }

  /** Refreshes what the reply's tool runs changed: each area once, catalogue first. */
  invalidateAffectedProviders(actions: readonly AiExecutedAction[]): void {
    const invalidation = AppCacheInvalidationRef.forContainer(this.ref.container);
    for (const area of affectedAreas(actions)) {
      if (area === 'catalog') invalidation.invalidateCatalog();
      else if (area === 'modifiers') invalidation.invalidateModifiers();
      else invalidation.invalidateInventory();
    }
  }

  /**
   * Empties the conversation at once with an undo; the server forgets it when the undo ends. A
   * reply still streaming ends first, so an undo brings back a finished conversation.
   */
  clearConversationWithUndo(): void {
    this.cancelStreams();
    const idNotifier = this.ref.read(activeConversationIdProvider.notifier);
    const conversationId = idNotifier.state;
    const saved = this.current;
    if (saved.length === 0) return;
    const repository = this.ref.read(aiChatRepositoryProvider);
    this.ref.read(undoDeleteManagerProvider).scheduleDelete({
      entityType: 'ai_conversation',
      entityId: conversationId ?? 'current',
      label: 'گفتگو',
      onOptimisticRemove: () => {
        idNotifier.state = null;
        this.current = [];
      },
      onRestore: () => {
        if (conversationId !== null) idNotifier.state = conversationId;
        this.current = saved;
      },
      onCommit: async () => {
        if (conversationId === null) return;
        try {
          await repository.clearConversation(conversationId);
        } catch {
          // The local conversation stays empty whatever the server says.
        }
      },
    });
  }
}

export const aiChatMessagesProvider = asyncNotifierProvider(() => new AiChatNotifier(), {
  name: 'aiChatMessagesProvider',
});

/** The conversation is the signed-in account's: the next one starts its own. */
export const aiChatResources: readonly ResourceBinding[] = [
  bindResource('accountData', aiChatMessagesProvider),
  bindResource('accountData', activeConversationIdProvider),
];
