/**
 * The unsent changes the damaged files set aside still held, offered for sending: each file's
 * once. That a file was queued is kept in the fresh database, in the transaction that queued it
 * (`requeueSalvagedChanges`), and in the preferences after it, which outlive a later damage of
 * the fresh file too.
 */
import type { AppDatabase } from '@/core/database/database';
import { requeuedSetAsideFiles, requeueSalvagedChanges } from '@/core/database/salvage';
import type { PreferencesStorage } from '@/core/storage/preferences-storage';
import type { SetAsideFile } from '@/platform/database/sqlite-driver';

/** The files whose unsent changes are still to be offered, and how many changes in all. */
export interface SalvagedOffer {
  readonly files: readonly SetAsideFile[];
  readonly count: number;
}

/** What is still to be offered; null when every file's changes were queued (or none held any). */
export async function salvagedOffer(
  database: AppDatabase,
  preferences: PreferencesStorage | null,
): Promise<SalvagedOffer | null> {
  await database.ensureOpen();
  const holding = database.setAsideFiles.filter((file) => file.salvaged.unsent.length > 0);
  if (holding.length === 0) return null;
  let queued: ReadonlySet<string> = new Set();
  try {
    queued = await requeuedSetAsideFiles(database);
  } catch (error) {
    // Offered: a change the fresh queue already holds is never queued twice anyway.
    console.error('[Database] Could not read which set-aside files were queued:', error);
  }
  const markedQueued = (name: string) => {
    try {
      return preferences?.isSalvageQueued(name) === true;
    } catch {
      return false;
    }
  };
  const files = holding.filter((file) => !queued.has(file.name) && !markedQueued(file.name));
  if (files.length === 0) return null;
  return { files, count: files.reduce((sum, file) => sum + file.salvaged.unsent.length, 0) };
}

/** Queues each offered file's changes (each file once); gives how many changes were queued. */
export async function queueSalvagedOffer(
  database: AppDatabase,
  preferences: PreferencesStorage,
  offer: SalvagedOffer,
): Promise<number> {
  let queued = 0;
  for (const file of offer.files) {
    queued += await requeueSalvagedChanges(database, file.name, file.salvaged.unsent);
    await preferences.markSalvageQueued(file.name);
  }
  return queued;
}
