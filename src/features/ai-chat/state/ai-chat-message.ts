/** One message of the conversation with the assistant. */
import type { AiExecutedAction } from '../data/ai-executed-action';
import type { AiPendingClarification } from '../data/ai-sse-events';

/**
 * Stands in for a blank error text in `AiChatMessage.error`, so an error message is never empty.
 */
export const aiChatFailureText = 'متأسفانه در پردازش درخواست خطایی رخ داد. لطفاً مجدداً تلاش نمایید.';

export type AiChatRole = 'user' | 'assistant';

/** A key no other message of this page has. */
export function newAiMessageId(): string {
  // Browsers offer `randomUUID` only in a secure context, such as HTTPS or localhost.
  return globalThis.crypto.randomUUID();
}

/**
 * Only id, role and content are required; the constructor fills in empty lists, false flags and
 * the current time.
 */
export interface AiChatMessageInit {
  id: string;
  role: AiChatRole;
  content: string;
  executedActions?: readonly AiExecutedAction[];
  followUpSuggestions?: readonly string[];
  pendingClarifications?: readonly AiPendingClarification[];
  createdAt?: Date;
  isOptimistic?: boolean;
  isStreaming?: boolean;
  isError?: boolean;
  isTokenDepleted?: boolean;
}

/**
 * An immutable message: progress is shown by replacing it with a copy that keeps its id.
 */
export class AiChatMessage {
  readonly id: string;
  readonly role: AiChatRole;
  readonly content: string;
  readonly executedActions: readonly AiExecutedAction[];
  readonly followUpSuggestions: readonly string[];
  readonly pendingClarifications: readonly AiPendingClarification[];
  readonly createdAt: Date;
  readonly isOptimistic: boolean;
  readonly isStreaming: boolean;
  readonly isError: boolean;
  readonly isTokenDepleted: boolean;

  constructor(init: AiChatMessageInit) {
    this.id = init.id;
    this.role = init.role;
    this.content = init.content;
    // The list is copied before it is frozen, so the caller's array stays usable and later changes
    // to it do not show here. The elements themselves are not frozen.
    this.executedActions = Object.freeze([...(init.executedActions ?? [])]);
    this.followUpSuggestions = Object.freeze([...(init.followUpSuggestions ?? [])]);
    this.pendingClarifications = Object.freeze([...(init.pendingClarifications ?? [])]);
    this.createdAt = init.createdAt ?? new Date();
    this.isOptimistic = init.isOptimistic ?? false;
    this.isStreaming = init.isStreaming ?? false;
    this.isError = init.isError ?? false;
    this.isTokenDepleted = init.isTokenDepleted ?? false;
    // Must come last, since assigning a field of a frozen object throws in a module.
    Object.freeze(this);
  }

  static user(content: string): AiChatMessage {
    return new AiChatMessage({ id: newAiMessageId(), role: 'user', content, isOptimistic: true });
  }

  /**
   * The id comes from the caller, who can then find this placeholder again as text arrives.
   */
  static streaming(id: string): AiChatMessage {
    return new AiChatMessage({ id, role: 'assistant', content: '', isStreaming: true });
  }

  static error(content: string, isTokenDepleted: boolean): AiChatMessage {
    return new AiChatMessage({
      id: newAiMessageId(),
      role: 'assistant',
      content: content.trim() === '' ? aiChatFailureText : content,
      isError: true,
      isTokenDepleted,
    });
  }

  /** Only the text and the two progress flags change. */
  copyWith(
    changes: { content?: string; isOptimistic?: boolean; isStreaming?: boolean } = {},
  ): AiChatMessage {
    // Spreading `this` carries over the own fields, id and `createdAt` included, but not the
    // prototype's getter. With `??`, an empty content or a false flag counts as a change; only a
    // missing one keeps the old value.
    return new AiChatMessage({
      ...this,
      content: changes.content ?? this.content,
      isOptimistic: changes.isOptimistic ?? this.isOptimistic,
      isStreaming: changes.isStreaming ?? this.isStreaming,
    });
  }

  get visibleExecutedActions(): AiExecutedAction[] {
    return this.executedActions.filter((action) => action.isVisibleToUser);
  }
}
