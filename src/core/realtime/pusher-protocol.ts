/**
 * The frames of Pusher protocol 7: encoding what the client sends, decoding what the server
 * sends, and what the protocol's close and error codes ask the client to do.
 */
import { asJsonMap, type JsonMap, textOf } from '@/lib/json-readers';

export const PusherEvents = {
  connectionEstablished: 'pusher:connection_established',
  error: 'pusher:error',
  ping: 'pusher:ping',
  pong: 'pusher:pong',
  subscribe: 'pusher:subscribe',
  subscriptionSucceeded: 'pusher_internal:subscription_succeeded',
  subscriptionError: 'pusher:subscription_error',
} as const;

/** A received frame: the event name without a leading ".", the channel and the data as sent. */
export interface PusherFrame {
  readonly event: string;
  readonly channel: string | null;
  readonly data: unknown;
}

/** The JSON text of an outgoing frame. */
export function encodePusherFrame(event: string, data: JsonMap): string {
  return JSON.stringify({ event, data });
}

export function encodeSubscribe(channel: string, auth: string): string {
  return encodePusherFrame(PusherEvents.subscribe, { channel, auth });
}

/**
 * Decodes one message. Throws when it is not JSON; null when it is JSON but not an object.
 * Some servers prefix event names with ".", which is dropped.
 */
export function decodePusherFrame(raw: string | Uint8Array): PusherFrame | null {
  const text = typeof raw === 'string' ? raw : new TextDecoder().decode(raw);
  const frame = asJsonMap(JSON.parse(text));
  if (!frame) return null;
  const rawName = frame.event === null || frame.event === undefined ? '' : textOf(frame.event);
  const channel = frame.channel;
  return {
    event: rawName.startsWith('.') ? rawName.slice(1) : rawName,
    channel: channel === null || channel === undefined ? null : textOf(channel),
    data: frame.data,
  };
}

/** Frame data as a map: an object, or the JSON text of one; anything else is null. */
export function frameDataMap(value: unknown): JsonMap | null {
  const direct = asJsonMap(value);
  if (direct) return direct;
  if (typeof value !== 'string') return null;
  try {
    return asJsonMap(JSON.parse(value));
  } catch {
    return null;
  }
}

export interface PusherHandshake {
  readonly socketId: string;
  /** Seconds the server allows without traffic; null when it gave no usable value. */
  readonly activityTimeoutSeconds: number | null;
}

/** The socket id and activity timeout of "pusher:connection_established"; null without an id. */
export function readHandshake(data: unknown): PusherHandshake | null {
  const map = frameDataMap(data);
  const socketId = map?.socket_id;
  if (socketId === null || socketId === undefined || textOf(socketId) === '') return null;
  const timeout = Number(map?.activity_timeout);
  return {
    socketId: textOf(socketId),
    activityTimeoutSeconds: Number.isFinite(timeout) && timeout > 0 ? timeout : null,
  };
}

export interface PusherError {
  readonly code: number | null;
  readonly message: string;
  /** The HTTP status of a subscription refusal, when the server gave one. */
  readonly status: number | null;
}

function integerOrNull(value: unknown): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isInteger(number) ? number : null;
}

/** The data of "pusher:error" or "pusher:subscription_error". */
export function readPusherError(data: unknown): PusherError {
  const map = frameDataMap(data);
  if (!map) {
    const message = data === null || data === undefined ? '' : textOf(data);
    return { code: null, message, status: null };
  }
  const message = map.message ?? map.error;
  return {
    code: integerOrNull(map.code),
    message: message === null || message === undefined ? '' : textOf(message),
    status: integerOrNull(map.status),
  };
}

/**
 * What a close (or handshake error) code asks of the client:
 * - `backoff`: reconnect after the growing wait (codes below 4000, no code, 4100-4199, and the
 *   unassigned 4300 and up, so an unknown code never ends the road for good);
 * - `refuse`: reconnecting with the same settings cannot succeed (4001-4099);
 * - `tls`: reconnect at once, over TLS (4000);
 * - `now`: reconnect at once (4200-4299).
 */
export type CloseAction = 'backoff' | 'refuse' | 'tls' | 'now';

export function closeActionFor(code: number | null | undefined): CloseAction {
  if (code === null || code === undefined || code < 4000) return 'backoff';
  if (code === 4000) return 'tls';
  if (code < 4100) return 'refuse';
  if (code < 4200) return 'backoff';
  if (code < 4300) return 'now';
  return 'backoff';
}
