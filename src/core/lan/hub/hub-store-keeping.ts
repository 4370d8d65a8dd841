/**
 * What every hub store (orders, tables, print rules) does the same way around its own data:
 * changes one at a time, the row and its outbox entry in one transaction, the preference caches
 * written without failing the change, the cloud push started once a change is stored, and the
 * outbox entries made with the store's clock.
 */
import type { AppDatabase } from '@/core/database/database';
import type { PreferencesStorage } from '@/core/storage/preferences-storage';
import type { SyncEngine } from '@/core/sync/sync-engine';
import { SyncMutationEnvelope, SyncStrategy } from '@/core/sync/sync-mutation-envelope';
import { isJsonMap, type JsonMap } from '@/lib/json-readers';
import type { LanEventPayload } from './desktop-lan-hub-server-port';

export interface HubStoreOptions {
  database: AppDatabase;
  preferences: PreferencesStorage;
  broadcast: (payload: LanEventPayload) => void;
  /** Read at the moment a change was stored, to start a drain towards the cloud. */
  syncEngine: () => Pick<SyncEngine, 'triggerSync'> | null;
  now?: () => Date;
  randomUuid?: () => string;
  log?: (line: string) => void;
}

const logTag = '[DesktopLanHubServer] ';

export class HubStoreKeeping {
  readonly database: AppDatabase;
  readonly preferences: PreferencesStorage;
  readonly broadcast: (payload: LanEventPayload) => void;
  readonly now: () => Date;
  readonly randomUuid: () => string;
  readonly log: (line: string) => void;
  private readonly syncEngine: () => Pick<SyncEngine, 'triggerSync'> | null;
  private queue: Promise<unknown> = Promise.resolve();
  private lastRowMs = 0;

  constructor(options: HubStoreOptions) {
    this.database = options.database;
    this.preferences = options.preferences;
    this.broadcast = options.broadcast;
    this.syncEngine = options.syncEngine;
    this.now = options.now ?? (() => new Date());
    this.randomUuid = options.randomUuid ?? (() => globalThis.crypto.randomUUID());
    this.log = options.log ?? ((line) => console.log(line));
  }

  /** One change at a time, in the order they were asked for; a failed one holds up nothing. */
  serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /**
   * The milliseconds in a new outbox row's local id: the clock's, moved past the last one handed
   * out, so two changes within one millisecond never share an id (the second row would replace
   * the first, and its change would never reach the cloud).
   */
  rowMs(now: Date): number {
    this.lastRowMs = Math.max(now.getTime(), this.lastRowMs + 1);
    return this.lastRowMs;
  }

  /** Completes when the changes started so far are stored (or failed). */
  idle(): Promise<void> {
    return this.queue.then(() => undefined);
  }

  /** One transaction; its failure reaches the caller as the store's own error. */
  async commit(
    write: (tx: AppDatabase) => Promise<void>,
    failure: (error: unknown) => Error,
  ): Promise<void> {
    try {
      await this.database.transaction(write);
    } catch (error) {
      throw failure(error);
    }
  }

  /** A cache write beside the transaction: its failure is logged, never the change's. */
  async quietly(write: Promise<unknown>, what: string): Promise<void> {
    try {
      await write;
    } catch (error) {
      this.log(`${logTag}Error saving ${what}: ${error}`);
    }
  }

  /** The cloud push runs on its own once the outbox row is committed. */
  kickSync(after: string): void {
    const engine = this.syncEngine();
    if (!engine) return;
    engine.triggerSync().catch((error: unknown) => {
      this.log(`${logTag}Could not start a sync after ${after}: ${error}`);
    });
  }

  /** An outbox entry for the cloud, stamped `at` when given, else by the store's clock. */
  envelope(
    action: string,
    entity: string,
    localId: string,
    data: JsonMap,
    at?: Date,
  ): SyncMutationEnvelope {
    return SyncMutationEnvelope.create(action, entity, localId, data, SyncStrategy.cloudFirst, {
      now: at ? () => at : this.now,
      randomUuid: this.randomUuid,
    });
  }
}

/** The JSON objects of a cached list; nothing for an absent or empty text. */
export function decodeList(text: string | null): JsonMap[] {
  if (text === null || text.trim() === '') return [];
  const value: unknown = JSON.parse(text);
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}
