/**
 * The events of one streamed chat reply: pieces of text, the final reply with its tool runs,
 * or the server's error.
 */
import { countOr, isJsonMap, type JsonMap, textOf } from '@/lib/json-readers';
import { AiExecutedAction } from './ai-executed-action';

/** Missing or null gives 0, a number its integer part, any other value its whole-number text. */
export function aiInteger(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') return countOr(value, 0);
  return countOr(textOf(value), 0);
}

const textOrEmpty = (value: unknown): string =>
  value === null || value === undefined ? '' : textOf(value);

/** A tool's question back to the user; carried on the message, shown nowhere. */
export class AiPendingClarification {
  constructor(
    readonly callId: string,
    readonly field: string,
    readonly message: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): AiPendingClarification {
    return new AiPendingClarification(
      textOrEmpty(json.call_id),
      textOrEmpty(json.field),
      textOrEmpty(json.message),
    );
  }
}

export class AiSseDelta {
  readonly kind = 'delta';
  constructor(readonly text: string) {
    Object.freeze(this);
  }
}

export class AiSseDone {
  readonly kind = 'done';
  readonly conversationId: string;
  readonly replyText: string;
  readonly executedActions: readonly AiExecutedAction[];
  readonly followUpSuggestions: readonly string[];
  readonly pendingClarifications: readonly AiPendingClarification[];
  readonly balanceRemaining: number;
  /** Whether the server sent "balance_remaining" at all (a missing one is not a balance of 0). */
  readonly hasBalance: boolean;

  constructor(init: {
    conversationId?: string;
    replyText?: string;
    executedActions?: readonly AiExecutedAction[];
    followUpSuggestions?: readonly string[];
    pendingClarifications?: readonly AiPendingClarification[];
    balanceRemaining?: number;
    hasBalance?: boolean;
  }) {
    this.conversationId = init.conversationId ?? '';
    this.replyText = init.replyText ?? '';
    this.executedActions = Object.freeze([...(init.executedActions ?? [])]);
    this.followUpSuggestions = Object.freeze([...(init.followUpSuggestions ?? [])]);
    this.pendingClarifications = Object.freeze([...(init.pendingClarifications ?? [])]);
    this.balanceRemaining = init.balanceRemaining ?? 0;
    this.hasBalance = init.hasBalance ?? init.balanceRemaining !== undefined;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): AiSseDone {
    const actions =
      json.executed_actions === null || json.executed_actions === undefined
        ? json.tool_results
        : json.executed_actions;
    const objects = (value: unknown): JsonMap[] =>
      Array.isArray(value) ? value.filter(isJsonMap) : [];
    const balance = json.balance_remaining;
    return new AiSseDone({
      conversationId: textOrEmpty(json.conversation_id),
      replyText: textOrEmpty(json.reply_text),
      executedActions: objects(actions).map((item) => AiExecutedAction.fromJson(item)),
      followUpSuggestions: Array.isArray(json.follow_up_suggestions)
        ? json.follow_up_suggestions.map((item) => textOf(item))
        : [],
      pendingClarifications: objects(json.pending_clarifications).map((item) =>
        AiPendingClarification.fromJson(item),
      ),
      balanceRemaining: aiInteger(balance),
      hasBalance: balance !== null && balance !== undefined,
    });
  }
}

/** Says the AI tokens ran out: by its code, or by the word "توکن" in its message. */
export function isTokenDepletionText(code: string | null, message: string): boolean {
  return code === 'token_depleted' || message.includes('توکن');
}

export class AiSseError {
  readonly kind = 'error';
  constructor(
    readonly message: string,
    readonly code: string | null = null,
  ) {
    Object.freeze(this);
  }

  get isTokenDepleted(): boolean {
    return isTokenDepletionText(this.code, this.message);
  }
}

export type AiSseEvent = AiSseDelta | AiSseDone | AiSseError;
