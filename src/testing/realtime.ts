/** Test doubles of the realtime module: a scheduler whose time moves only when told, and sockets. */

import type { RealtimeScheduler, TimerHandle } from '@/core/realtime/realtime-scheduler';
import type {
  RealtimeSocket,
  RealtimeSocketConnector,
} from '@/core/realtime/reverb-websocket-client';
import { patient } from '../../config/patience';

interface ManualTimer {
  readonly id: number;
  due: number;
  readonly ms: number;
  readonly repeat: boolean;
  readonly callback: () => void;
}

/** Timers that fire only in `advance`, in due order; `now` starts at the given epoch time. */
export class ManualScheduler implements RealtimeScheduler {
  private readonly timers = new Map<number, ManualTimer>();
  private nextId = 1;
  private time: number;

  constructor(start = Date.UTC(2025, 0, 1, 8, 0, 0)) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, false);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, true);
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers.delete(handle as number);
  }

  clearInterval(handle: TimerHandle): void {
    this.timers.delete(handle as number);
  }

  private add(callback: () => void, ms: number, repeat: boolean): number {
    const id = this.nextId++;
    const delay = Math.max(0, ms);
    this.timers.set(id, { id, due: this.time + delay, ms: delay, repeat, callback });
    return id;
  }

  /** Delays (ms) of the pending one-shot timers, soonest first. */
  pendingTimeouts(): number[] {
    return [...this.timers.values()]
      .filter((timer) => !timer.repeat)
      .sort((a, b) => a.due - b.due)
      .map((timer) => timer.ms);
  }

  /** Periods (ms) of the running intervals. */
  pendingIntervals(): number[] {
    return [...this.timers.values()].filter((timer) => timer.repeat).map((timer) => timer.ms);
  }

  /** Moves time forward, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let next: ManualTimer | undefined;
      for (const timer of this.timers.values()) {
        if (timer.due <= end && (!next || timer.due < next.due)) next = timer;
      }
      if (!next) break;
      this.time = next.due;
      if (next.repeat) next.due += Math.max(1, next.ms);
      else this.timers.delete(next.id);
      next.callback();
    }
    this.time = end;
  }
}

/** A socket whose server side the test plays. */
export class FakeRealtimeSocket implements RealtimeSocket {
  readonly opened: Promise<void>;
  readonly sent: string[] = [];
  closeCodes: number[] = [];
  private resolveOpen!: () => void;
  private rejectOpen!: (error: Error) => void;
  private readonly messageListeners = new Set<(data: string | Uint8Array) => void>();
  private readonly closeListeners = new Set<(event: { code: number; reason: string }) => void>();
  private readonly errorListeners = new Set<(error: Error) => void>();
  private open = false;

  constructor(readonly url: string) {
    this.opened = new Promise<void>((resolve, reject) => {
      this.resolveOpen = resolve;
      this.rejectOpen = reject;
    });
    this.opened.catch(() => undefined);
  }

  /** The frames sent, decoded. */
  get sentFrames(): { event: string; data: Record<string, unknown> }[] {
    return this.sent.map((text) => JSON.parse(text));
  }

  accept(): void {
    this.open = true;
    this.resolveOpen();
  }

  refuse(error = new Error('connection refused')): void {
    this.rejectOpen(error);
  }

  /** A frame from the server: an object is sent as its JSON text. */
  receive(frame: unknown): void {
    const text = typeof frame === 'string' ? frame : JSON.stringify(frame);
    for (const listener of [...this.messageListeners]) listener(text);
  }

  serverClose(code = 1006): void {
    this.open = false;
    for (const listener of [...this.closeListeners]) listener({ code, reason: '' });
  }

  fail(error: Error): void {
    for (const listener of [...this.errorListeners]) listener(error);
  }

  send(data: string): void {
    if (!this.open) throw new Error('socket is not open');
    this.sent.push(data);
  }

  close(code?: number): void {
    this.open = false;
    this.closeCodes.push(code ?? 1005);
  }

  onMessage(listener: (data: string | Uint8Array) => void): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  onClose(listener: (event: { code: number; reason: string }) => void): () => void {
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  onError(listener: (error: Error) => void): () => void {
    this.errorListeners.add(listener);
    return () => this.errorListeners.delete(listener);
  }
}

/** Hands out fake sockets and remembers every address dialled. */
export class FakeRealtimeConnector implements RealtimeSocketConnector {
  readonly sockets: FakeRealtimeSocket[] = [];

  connect(url: string): FakeRealtimeSocket {
    const socket = new FakeRealtimeSocket(url);
    this.sockets.push(socket);
    return socket;
  }

  get last(): FakeRealtimeSocket {
    const socket = this.sockets.at(-1);
    if (!socket) throw new Error('no socket was opened');
    return socket;
  }
}

/** Lets pending promise continuations run. */
export function flushAsync(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** Polls (in real time) until the condition holds. */
export async function waitUntil(
  condition: () => boolean | Promise<boolean>,
  what = 'condition',
  // Only when a failing wait gives up: a loaded machine can take seconds over a loopback socket.
  timeoutMs = patient(10_000),
): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
