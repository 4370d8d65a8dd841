/**
 * A queued create whose first, direct send lost its answer may already be on the server, and the
 * platform recognises no key on that direct send: before the create is pushed, the cloud
 * transport asks the feature that owns the record to find it there by what was sent.
 */
import { provider } from '@/lib/providers';
import type { SyncMutationEnvelope } from './sync-mutation-envelope';

export interface StoredCreateFinder {
  /**
   * The server id of the one record the server holds that is this create; null when there is
   * none (or several alike, which cannot be told apart), and for an entity it does not know. Fails
   * when the server cannot be read.
   */
  find(envelope: SyncMutationEnvelope): Promise<string | null>;
}

/** None by default; the root wiring gives the catalogue's. */
export const storedCreateFinderProvider = provider<StoredCreateFinder | null>(() => null, {
  name: 'storedCreateFinderProvider',
});
