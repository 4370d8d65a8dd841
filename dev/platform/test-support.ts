/**
 * Helpers of every test that talks to the platform stand-in: the stand-in on a free loopback port
 * (the one way tests start it), a plain JSON client, a signed-in session, and a realtime client
 * that waits for frames.
 */
import WebSocket from 'ws';
import { DEFAULT_FIXTURE_PASSWORD, type FixtureAccount, fixtureAccount } from './fixture';
import { type PlatformStandIn, type PlatformStandInOptions, startPlatformStandIn } from './server';

export interface TestStandIn {
  standIn: PlatformStandIn;
  logs: string[];
}

/** The stand-in on a free loopback port in test mode, its log kept instead of printed. */
export async function startTestStandIn(options: PlatformStandInOptions = {}): Promise<TestStandIn> {
  const logs: string[] = [];
  const standIn = await startPlatformStandIn({
    port: 0,
    testMode: true,
    log: (line) => logs.push(line),
    ...options,
  });
  return { standIn, logs };
}

export interface Answer {
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: tests read arbitrary JSON answers
  body: any;
  headers: Headers;
}

export interface CallOptions {
  body?: unknown;
  /** Sent as is (no JSON encoding). */
  raw?: string;
  token?: string;
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

/** One request with the client's usual JSON headers; the answer's body decoded when JSON. */
export async function call(
  baseUrl: string,
  method: string,
  path: string,
  options: CallOptions = {},
): Promise<Answer> {
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/json',
    ...options.headers,
  };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const init: RequestInit = { method, headers };
  if (options.raw !== undefined) init.body = options.raw;
  else if (options.body !== undefined) init.body = JSON.stringify(options.body);
  if (options.signal) init.signal = options.signal;
  const response = await fetch(`${baseUrl}${path}`, init);
  const text = await response.text();
  let body: unknown = text;
  if ((response.headers.get('content-type') ?? '').includes('json') && text !== '') {
    body = JSON.parse(text);
  }
  return { status: response.status, body, headers: response.headers };
}

export interface SignedIn {
  accessToken: string;
  refreshToken: string;
  // biome-ignore lint/suspicious/noExplicitAny: the session data as answered
  data: any;
}

export async function signIn(
  baseUrl: string,
  account: FixtureAccount['key'],
  extra: Record<string, unknown> = {},
): Promise<SignedIn> {
  const answer = await call(baseUrl, 'POST', '/v1/rivozi/signin', {
    body: {
      identifier: fixtureAccount(account).phone_number,
      password: DEFAULT_FIXTURE_PASSWORD,
      platform: 'linux',
      device_name: 'test station',
      bearer_only: true,
      ...extra,
    },
  });
  if (answer.status !== 200)
    throw new Error(`sign-in failed: ${answer.status} ${JSON.stringify(answer.body)}`);
  return {
    accessToken: answer.body.data.auth.access_token,
    refreshToken: answer.body.data.auth.refresh_token,
    data: answer.body.data,
  };
}

export interface Frame {
  event: string;
  channel?: string;
  data: unknown;
}

/** A websocket client that keeps every frame and lets a test wait for the one it expects. */
export class RealtimeTestClient {
  readonly frames: Frame[] = [];
  private waiters: { test: (frame: Frame) => boolean; resolve: (frame: Frame) => void }[] = [];
  closeCode: number | null = null;
  /** Settles with the close code once the server (or the test) closes the socket. */
  readonly closed: Promise<number>;

  private constructor(readonly ws: WebSocket) {
    this.closed = new Promise((resolve) => ws.once('close', (code) => resolve(code)));
    ws.on('error', () => {});
    ws.on('message', (raw) => {
      const frame = JSON.parse(raw.toString()) as Frame;
      this.frames.push(frame);
      for (const waiter of [...this.waiters]) {
        if (waiter.test(frame)) {
          this.waiters = this.waiters.filter((entry) => entry !== waiter);
          waiter.resolve(frame);
        }
      }
    });
    ws.on('close', (code) => {
      this.closeCode = code;
    });
  }

  static async connect(url: string): Promise<RealtimeTestClient> {
    const ws = new WebSocket(url);
    const client = new RealtimeTestClient(ws);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    return client;
  }

  /** The first frame (already received or still to come) that passes the test. */
  next(test: (frame: Frame) => boolean, timeoutMs = 3000): Promise<Frame> {
    const seen = this.frames.find(test);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no matching realtime frame')), timeoutMs);
      this.waiters.push({
        test,
        resolve: (frame) => {
          clearTimeout(timer);
          resolve(frame);
        },
      });
    });
  }

  event(name: string, channel?: string): Promise<Frame> {
    return this.next(
      (frame) => frame.event === name && (channel === undefined || frame.channel === channel),
    );
  }

  send(event: string, data: unknown): void {
    this.ws.send(JSON.stringify({ event, data }));
  }

  /** The socket id of the handshake. */
  async socketId(): Promise<string> {
    const frame = await this.event('pusher:connection_established');
    return JSON.parse(frame.data as string).socket_id;
  }

  close(): void {
    this.ws.close();
  }
}

/** Polls (in real time) until the condition holds, for clients that tell nothing by promise. */
export async function eventually(
  condition: () => boolean,
  what: string,
  timeoutMs = 4000,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

export function realtimeUrl(
  standIn: PlatformStandIn,
  query = 'protocol=7&client=js&version=8.4.0-reverb&flash=false',
): string {
  return `ws://127.0.0.1:${standIn.port}/app/${standIn.settings.realtimeAppKey}?${query}`;
}

/** A place-order body as the counter page sends it. */
export function orderBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    branch_id: 'br_1',
    placed_at: new Date().toISOString(),
    fulfillment_type: 'dine_in',
    status: 'pending',
    order_source: 'pos_app',
    table_id: 'tbl_2',
    subtotal: 1,
    total: 1,
    items: [
      {
        food_id: 'food_pizza',
        quantity: 2,
        food_name: 'پیتزا مارگاریتا',
        unit_price: 1,
        subtotal: 2,
        total_price: 2,
        modifiers: [
          {
            modifier_item_id: 'mi_size_large',
            quantity: 1,
            selection_depth: 0,
            price_adjustment: 1,
          },
        ],
      },
      {
        food_id: 'food_espresso',
        quantity: 1,
        unit_price: 95000,
        subtotal: 95000,
        total_price: 95000,
      },
    ],
    ...overrides,
  };
}
