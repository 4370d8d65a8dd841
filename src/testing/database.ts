import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDatabase, type AppDatabaseOptions } from '@/core/database/database';
import { createDatabaseConnection } from '@/platform/database/database-connection';
import { openNodeSqliteDriver } from '@/platform/database/node';
import { databaseFileName } from '@/platform/database/sqlite-driver';

/** A real database file in a fresh temporary folder, for Node tests and benchmarks. */
export interface TemporaryDatabaseFolder {
  readonly dir: string;
  readonly path: string;
  /** A new (lazy) database object over the folder's file. */
  open(options?: AppDatabaseOptions): AppDatabase;
  /** Closes every database opened here and removes the folder. */
  dispose(): Promise<void>;
}

export function createTemporaryDatabaseFolder(prefix = 'tavo-db-'): TemporaryDatabaseFolder {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const path = join(dir, databaseFileName);
  const opened: AppDatabase[] = [];
  return {
    dir,
    path,
    open(options = {}) {
      const db = new AppDatabase(
        createDatabaseConnection({ openDriver: openNodeSqliteDriver, path }),
        options,
      );
      opened.push(db);
      return db;
    },
    async dispose() {
      for (const db of opened.splice(0)) await db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
