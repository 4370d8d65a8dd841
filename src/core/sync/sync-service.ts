import type { SyncEngine } from './sync-engine';
import type { SyncStream } from './sync-ports';

/** The sync engine as feature code sees it: the completion events that make lists reload. */
export class SyncService {
  constructor(readonly engine: SyncEngine) {}

  /** Lists of entity texts (as their producers queued them) that a push acknowledged. */
  get onSyncCompleted(): SyncStream<string[]> {
    return this.engine.onSyncCompleted;
  }
}
