/**
 * Server-sent events of a chat reply, line by line, into typed events. Each call keeps its own
 * event name and data lines; an event is emitted as soon as its closing empty line arrives.
 */
import { isJsonMap, type JsonMap, textOf } from '@/lib/json-readers';
import { AiSseDelta, AiSseDone, AiSseError, type AiSseEvent } from './ai-sse-events';

const defaultEventName = 'message';
export const aiErrorFallbackMessage = 'خطا در پردازش هوش مصنوعی.';

type Decoded = { json: true; value: unknown } | { json: false };

function decode(payload: string): Decoded {
  try {
    return { json: true, value: JSON.parse(payload) };
  } catch {
    return { json: false };
  }
}

const textOrNull = (value: unknown): string | null =>
  value === null || value === undefined ? null : textOf(value);

function fromObject(name: string, json: JsonMap): AiSseEvent | null {
  switch (name) {
    case 'delta': {
      const text = textOrNull(json.text) ?? '';
      return text === '' ? null : new AiSseDelta(text);
    }
    case 'done':
      return AiSseDone.fromJson(json);
    case 'error':
      return new AiSseError(
        textOrNull(json.message) ?? aiErrorFallbackMessage,
        textOrNull(json.code),
      );
    default:
      if ('text' in json) return new AiSseDelta(textOrNull(json.text) ?? '');
      if ('reply_text' in json) return AiSseDone.fromJson(json);
      return null;
  }
}

/** The event one payload gives under its name, or none (the table of the protocol). */
export function dispatchAiPayload(name: string, payload: string): AiSseEvent | null {
  const decoded = decode(payload);
  if (!decoded.json) return name === 'delta' ? new AiSseDelta(payload) : null;
  return isJsonMap(decoded.value) ? fromObject(name, decoded.value) : null;
}

export const AiSseParser = {
  /**
   * The events of one reply. A failure of the lines reaches the consumer unchanged, after the
   * events before it. When the lines simply end, an event still waiting for its empty line is
   * dispatched if its data is a whole JSON object (a last event whose blank line never came,
   * the done event above all), and dropped otherwise, as a cut event is.
   */
  async *parse(lines: AsyncIterable<string>): AsyncGenerator<AiSseEvent, void, undefined> {
    let name = defaultEventName;
    let data: string[] = [];
    for await (const raw of lines) {
      const line = raw.trim();
      if (line === '') {
        if (data.length > 0) {
          const payload = data.join('\n');
          data = [];
          const event = dispatchAiPayload(name, payload);
          name = defaultEventName;
          if (event) yield event;
        } else {
          name = defaultEventName;
        }
        continue;
      }
      if (line.startsWith(':')) continue;
      if (line.startsWith('event:')) name = line.slice(6).trim();
      else if (line.startsWith('data:')) data.push(line.slice(5).trim());
    }
    if (data.length === 0) return;
    const payload = data.join('\n');
    const decoded = decode(payload);
    if (!decoded.json || !isJsonMap(decoded.value)) return;
    const event = fromObject(name, decoded.value);
    if (event) yield event;
  },
};
