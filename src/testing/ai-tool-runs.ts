/** One tool run of the assistant as the chat's answer carries it, for the result cards' tests. */
import { AiExecutedAction } from '@/features/ai-chat/data/ai-executed-action';
import type { JsonMap } from '@/lib/json-readers';

export const toolRun = (
  tool: string,
  status: string,
  data: JsonMap | null = null,
  errors: JsonMap | null = null,
) => new AiExecutedAction({ tool, status, data, errors });
