/** The chat sheet's decisions: which bubble types out, and when the list follows growing text. */
import type { AiChatMessage } from '../state/ai-chat-message';

/** Typed out: not yet shown in full, and either streaming or the list's last assistant reply. */
export function shouldAnimate(
  message: AiChatMessage,
  index: number,
  messages: readonly AiChatMessage[],
  animatedIds: ReadonlySet<string>,
): boolean {
  if (animatedIds.has(message.id)) return false;
  if (message.isStreaming) return true;
  return index === messages.length - 1 && message.role === 'assistant';
}

export const nearBottomPx = 80;
export const followIntervalMs = 60;

export interface ScrollMetrics {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}

export function isNearBottom(metrics: ScrollMetrics | null): boolean {
  if (metrics === null) return true;
  const largest = Math.max(0, metrics.scrollHeight - metrics.clientHeight);
  return largest - metrics.scrollTop <= nearBottomPx;
}

/** Following typed text: only near the end, at most once every 60 ms. */
export class TextFollow {
  private last = 0;

  constructor(private readonly now: () => number = Date.now) {}

  /** True when this expansion should bring the list to its end. */
  shouldFollow(metrics: ScrollMetrics | null): boolean {
    if (!isNearBottom(metrics)) return false;
    const now = this.now();
    if (now - this.last < followIntervalMs) return false;
    this.last = now;
    return true;
  }
}
