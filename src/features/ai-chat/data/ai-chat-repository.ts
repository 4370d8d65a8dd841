/**
 * The assistant's link to the server: one chat message answered as a stream of events, and the
 * deletion of a conversation. No cache and no catching: every failure reaches the caller.
 */
import type { ApiClient } from '@/core/networking/api-client';
import { pathSegment } from '@/lib/path-segment';
import type { AiSseEvent } from './ai-sse-events';
import { AiSseParser } from './ai-sse-parser';

export const aiChatEndpoints = {
  stream: '/v1/rivozi/ai/chat/stream',
  /** The id is one encoded segment, so it never names another resource. */
  conversation: (id: string) => `/v1/rivozi/ai/chat/conversation/${pathSegment(id)}`,
} as const;

/** The request of one message; an empty or absent id starts a new conversation. */
export function chatMessageBody(
  conversationId: string | null | undefined,
  message: string,
): Record<string, string> {
  const body: Record<string, string> = { message };
  if (conversationId) body.conversation_id = conversationId;
  return body;
}

export class AiChatRepository {
  constructor(private readonly api: ApiClient) {}

  /** The reply's events; nothing is sent until the stream is first read. */
  streamMessage(
    conversationId: string | null | undefined,
    message: string,
  ): AsyncGenerator<AiSseEvent, void, undefined> {
    return AiSseParser.parse(
      this.api.postStream(aiChatEndpoints.stream, chatMessageBody(conversationId, message)),
    );
  }

  async clearConversation(conversationId: string): Promise<void> {
    await this.api.delete(aiChatEndpoints.conversation(conversationId));
  }
}
