/**
 * The private channels of one socket: their authorisation through "/broadcasting/auth" and
 * where each stands. A channel counts as subscribed only once the server confirmed it.
 */
import { asJsonMap, textOf } from '@/lib/json-readers';

/** The HTTP client's fetch; channel authorisation goes straight through it. */
export type RealtimeHttpClient = (input: string, init: RequestInit) => Promise<Response>;

export type ChannelState = 'authorising' | 'requested' | 'subscribed' | 'failed';

/** A channel that will not be heard on this socket, and why. */
export interface RealtimeChannelFailure {
  readonly channel: string;
  /** `auth`: "/broadcasting/auth" gave no signature; `refused`: the realtime server said no. */
  readonly reason: 'auth' | 'refused';
  /** The HTTP status of the authorisation or of the server's refusal, when known. */
  readonly status: number | null;
  /** The protocol error code, when the server gave one. */
  readonly code: number | null;
  readonly message: string;
}

/** Channel states of the current socket, in the order the channels were first asked for. */
export class ChannelSubscriptions {
  private readonly states = new Map<string, ChannelState>();

  stateOf(channel: string): ChannelState | null {
    return this.states.get(channel) ?? null;
  }

  /** Starts a channel; false when it was already asked for on this socket. */
  begin(channel: string): boolean {
    if (this.states.has(channel)) return false;
    this.states.set(channel, 'authorising');
    return true;
  }

  requested(channel: string): void {
    if (this.states.get(channel) === 'authorising') this.states.set(channel, 'requested');
  }

  /** The server confirmed it; false when the channel was never asked for or failed already. */
  succeeded(channel: string): boolean {
    const state = this.states.get(channel);
    if (state !== 'requested' && state !== 'authorising') return false;
    this.states.set(channel, 'subscribed');
    return true;
  }

  /** Marks it failed; false when it was not asked for on this socket or failed already. */
  fail(channel: string): boolean {
    const state = this.states.get(channel);
    if (state === undefined || state === 'failed') return false;
    this.states.set(channel, 'failed');
    return true;
  }

  clear(): void {
    this.states.clear();
  }

  private named(state: ChannelState): string[] {
    return [...this.states].filter(([, value]) => value === state).map(([channel]) => channel);
  }

  get subscribed(): string[] {
    return this.named('subscribed');
  }

  get failed(): string[] {
    return this.named('failed');
  }
}

export type ChannelAuthorization =
  | { readonly ok: true; readonly auth: string }
  | { readonly ok: false; readonly status: number | null; readonly message: string };

/** Asks the API to sign a channel for a socket. Never throws. */
export async function authorizeChannel(
  httpClient: RealtimeHttpClient,
  apiBaseUrl: string,
  token: string,
  socketId: string,
  channel: string,
): Promise<ChannelAuthorization> {
  try {
    const response = await httpClient(`${apiBaseUrl.replace(/\/+$/, '')}/broadcasting/auth`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json',
        Accept: 'application/json',
      },
      body: JSON.stringify({ socket_id: socketId, channel_name: channel }),
    });
    if (response.status !== 200) {
      await response.body?.cancel().catch(() => undefined);
      return { ok: false, status: response.status, message: `HTTP ${response.status}` };
    }
    const auth = asJsonMap(await response.json())?.auth;
    if (auth === null || auth === undefined) {
      return { ok: false, status: 200, message: 'no signature in the answer' };
    }
    return { ok: true, auth: textOf(auth) };
  } catch (error) {
    return {
      ok: false,
      status: null,
      message: error instanceof Error ? error.message : String(error),
    };
  }
}
