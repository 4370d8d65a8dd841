// What each area of the bridge (database, preferences, hub servers...) hands the hub: its
// methods, typed by the shared method map, and what it closes when a page leaves.
import type {
  BridgeEventName,
  BridgeEvents,
  BridgeMethod,
  BridgeParams,
  BridgeResult,
} from '@/platform/bridge/bridge-methods';
import { closedHandle, type ParamReader } from '../params';

/** The page connection as the areas see it. */
export interface PageSession {
  readonly isOpen: boolean;
  /** False when the event was not sent (the page is gone, or too far behind). */
  emit<E extends BridgeEventName>(event: E, data: BridgeEvents[E]): boolean;
}

export type MethodHandler<M extends BridgeMethod> = (
  session: PageSession,
  params: ParamReader<BridgeParams<M>>,
) => BridgeResult<M> | Promise<BridgeResult<M>>;

export type MethodTable<M extends BridgeMethod> = { [K in M]: MethodHandler<K> };

export interface AreaLifecycle {
  /** Closes what a departed page left open in this area. */
  release?(session: PageSession): Promise<void>;
  /** The station stops. */
  stop?(): Promise<void>;
}

export interface BridgeArea<M extends BridgeMethod> extends AreaLifecycle {
  readonly methods: MethodTable<M>;
}

/** What every area may use of the hub. */
export interface AreaContext {
  /** A handle number unique across all areas, so one area's handle is unknown to another. */
  newHandle(): number;
  /** Every connected page. */
  sessions(): Iterable<PageSession>;
}

/** Handles of one kind, each owned by the page that made it. */
export class HandleTable<T> {
  private readonly entries = new Map<number, { owner: PageSession; value: T }>();

  constructor(
    private readonly kind: string,
    private readonly context: AreaContext,
  ) {}

  add(owner: PageSession, value: T): number {
    const id = this.context.newHandle();
    this.entries.set(id, { owner, value });
    return id;
  }

  /** The page's own handle `id`; anything else is `closed_handle`. */
  get(session: PageSession, id: number): T {
    const entry = this.entries.get(id);
    if (!entry || entry.owner !== session) throw closedHandle(this.kind);
    return entry.value;
  }

  /** The page's own handle `id`, or undefined for any other. */
  owned(session: PageSession, id: number): T | undefined {
    const entry = this.entries.get(id);
    return entry?.owner === session ? entry.value : undefined;
  }

  /** The page's own handle `id`, which is closed from now on. */
  take(session: PageSession, id: number): T {
    const value = this.get(session, id);
    this.entries.delete(id);
    return value;
  }

  /** Closes each handle a departed page left, one after the other; a failure is logged. */
  async closeAll(session: PageSession, close: (value: T) => unknown): Promise<void> {
    for (const [, value] of this.takeAll(session)) {
      try {
        await close(value);
      } catch (error) {
        console.error(`[Station] Closing a ${this.kind} of a departed page failed: `, error);
      }
    }
  }

  peek(id: number): T | undefined {
    return this.entries.get(id)?.value;
  }

  delete(id: number): void {
    this.entries.delete(id);
  }

  /** Removes and returns the handles of a page, in the order they were made. */
  takeAll(session: PageSession): Array<[number, T]> {
    const taken: Array<[number, T]> = [];
    for (const [id, entry] of this.entries) {
      if (entry.owner === session) taken.push([id, entry.value]);
    }
    for (const [id] of taken) this.entries.delete(id);
    return taken;
  }
}
