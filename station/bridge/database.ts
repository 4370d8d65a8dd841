// db.*: SQLite files inside the data directory (or ":memory:"), one serial queue per file
// shared by every page; a transaction holds that queue from db.begin to its end.
import { existsSync } from 'node:fs';
import { rename } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, normalize, relative, resolve, sep } from 'node:path';
import type { DbBatchParams } from '@/platform/bridge/bridge-methods';
import { BridgeErrorCode, estimateWireSize } from '@/platform/bridge/protocol';
import { packResults, type WireBatchResult } from '@/platform/database/batch-wire';
import { damageOfSqliteFile } from '@/platform/database/node';
import {
  SqliteBatchError,
  type SqliteDriver,
  type SqliteDriverFactory,
  type SqliteExecutor,
  SqliteResultTooLargeError,
  type SqlParams,
  type SqlStatement,
} from '@/platform/database/sqlite-driver';
import { BridgeFault, badParams, closedHandle, type ParamReader } from '../params';
import {
  type AreaContext,
  type BridgeArea,
  HandleTable,
  type MethodTable,
  type PageSession,
} from './area';
import { SetAsideFiles } from './set-aside-files';
import { fileEscape } from './sql-guard';

export interface DatabaseServices {
  /** Relative database paths resolve inside it. */
  dataDir: string;
  openDatabase: SqliteDriverFactory;
  /** The largest reply; a batch whose answer would pass it is undone. */
  maxReplyBytes: number;
}

interface SharedDatabase {
  driver: SqliteDriver;
  refs: number;
}

interface DatabaseHandle {
  path: string;
  shared: SharedDatabase;
  transactions: Set<number>;
}

interface TransactionHandle {
  db: number;
  executor: SqliteExecutor;
  finish: (commit: boolean) => void;
  done: Promise<unknown>;
}

type DatabaseMethod =
  | 'db.open'
  | 'db.query'
  | 'db.run'
  | 'db.exec'
  | 'db.batch'
  | 'db.begin'
  | 'db.commit'
  | 'db.rollback'
  | 'db.close';

const rollbackSignal = Symbol('rollback');

interface StatementParams {
  handle: number;
  tx?: number;
  params?: SqlParams;
}

export class DatabaseArea implements BridgeArea<DatabaseMethod> {
  private readonly files = new Map<string, Promise<SharedDatabase>>();
  /** Damaged files set aside: this run's, and earlier runs' that are still kept. */
  private readonly setAside = new SetAsideFiles();
  private readonly databases: HandleTable<DatabaseHandle>;
  private readonly transactions: HandleTable<TransactionHandle>;
  readonly methods: MethodTable<DatabaseMethod>;

  constructor(
    context: AreaContext,
    private readonly services: DatabaseServices,
  ) {
    this.databases = new HandleTable('db', context);
    this.transactions = new HandleTable('tx', context);
    this.methods = {
      'db.open': async (session, p) => {
        const handle = await this.open(session, p.text('path'));
        const files = this.setAside.of(this.resolvePath(p.text('path')));
        const newest = files.at(-1);
        if (!newest) return { handle };
        return {
          handle,
          setAside: newest.name,
          salvaged: newest.salvaged,
          ...(newest.earlier ? { setAsideEarlier: true } : {}),
          setAsideFiles: [...files],
        };
      },
      'db.query': (session, p) => this.executor(session, p).query(statement(p), sqlParams(p)),
      'db.run': (session, p) => this.executor(session, p).run(statement(p), sqlParams(p)),
      'db.exec': (session, p) =>
        this.executor(session, p)
          .exec(statement(p))
          .then(() => null),
      'db.batch': (session, p) => this.batch(session, p),
      'db.begin': (session, p) => this.begin(session, p.integer('handle')),
      'db.commit': (session, p) => this.end(session, p.integer('tx'), true).then(() => null),
      'db.rollback': (session, p) => this.end(session, p.integer('tx'), false).then(() => null),
      'db.close': (session, p) =>
        this.releaseDatabase(this.databases.take(session, p.integer('handle'))).then(() => null),
    };
  }

  /**
   * A statement inside a transaction, or its commit or rollback: what the requests queued for
   * the file's queue are waiting for.
   */
  static endsTransactionWork(method: string, params: unknown): boolean {
    if (method === 'db.commit' || method === 'db.rollback') return true;
    if (
      method !== 'db.query' &&
      method !== 'db.run' &&
      method !== 'db.exec' &&
      method !== 'db.batch'
    )
      return false;
    return typeof params === 'object' && params !== null && 'tx' in params;
  }

  async release(session: PageSession): Promise<void> {
    // Transactions first (rolled back), then their databases.
    for (const [, tx] of this.transactions.takeAll(session)) {
      tx.finish(false);
      await tx.done.catch(() => undefined);
    }
    await this.databases.closeAll(session, (handle) => this.releaseDatabase(handle));
  }

  async stop(): Promise<void> {
    for (const pending of [...this.files.values()]) {
      const shared = await pending.catch(() => null);
      if (shared?.driver.isOpen) await shared.driver.close().catch(() => undefined);
    }
    this.files.clear();
  }

  private resolvePath(path: string): string {
    if (path === ':memory:') return path;
    if (path === '' || isAbsolute(path) || path.includes('\0')) {
      throw badParams('database path must be a file name inside the station data directory');
    }
    const full = resolve(this.services.dataDir, normalize(path));
    const rel = relative(this.services.dataDir, full);
    if (rel === '' || rel.startsWith(`..${sep}`) || rel === '..' || isAbsolute(rel)) {
      throw badParams('database path must stay inside the station data directory');
    }
    return full;
  }

  private async open(session: PageSession, path: string): Promise<number> {
    const full = this.resolvePath(path);
    let shared: SharedDatabase;
    if (full === ':memory:') {
      shared = { driver: await this.openDriver(full), refs: 0 };
    } else {
      let pending = this.files.get(full);
      const existing = pending ? await pending.catch(() => null) : null;
      if (!existing?.driver.isOpen) {
        pending = this.openSoundFile(full).then((driver) => ({ driver, refs: 0 }));
        this.files.set(full, pending);
        pending.catch(() => this.files.delete(full));
      }
      shared = await pending!;
    }
    shared.refs++;
    const handle: DatabaseHandle = { path: full, shared, transactions: new Set() };
    if (!session.isOpen) {
      // The page left while the file was opening: nothing will close it for the page.
      await this.releaseDatabase(handle);
      throw closedHandle('bridge');
    }
    return this.databases.add(session, handle);
  }

  /**
   * Opens the file; a damaged one ("database disk image is malformed", not a database) is kept
   * aside as it is, with its journal files, and a fresh file opened in its place, so the app
   * starts and loads the cloud's data again. The page hears which file was set aside.
   */
  private async openSoundFile(path: string): Promise<SqliteDriver> {
    const damage = damageOfSqliteFile(path);
    if (damage === null) {
      if (!this.setAside.known(path)) this.setAside.recall(path);
      return this.openDriver(path);
    }
    const aside = this.setAside.nextName(path, Date.now());
    for (const suffix of ['', '-wal', '-shm']) {
      if (existsSync(path + suffix))
        await rename(path + suffix, join(dirname(path), aside) + suffix);
    }
    // Read from a copy: the day's numbers go on, the unsent queue can be offered again.
    const salvaged = this.setAside.add(path, aside);
    console.error(
      `[Station] The database file ${basename(path)} is damaged (${damage}): kept aside untouched as ${aside}, a fresh one opened; ${salvaged.unsent.length} unsent changes read from it`,
    );
    return this.openDriver(path);
  }

  /** Rows past the reply cap are never read: the answer could not be sent anyway. */
  private openDriver(path: string) {
    return this.services.openDatabase({ path, maxResultBytes: this.services.maxReplyBytes });
  }

  private async releaseDatabase(handle: DatabaseHandle): Promise<void> {
    for (const id of handle.transactions) {
      const tx = this.transactions.peek(id);
      this.transactions.delete(id);
      if (tx) {
        tx.finish(false);
        await tx.done.catch(() => undefined);
      }
    }
    handle.transactions.clear();
    handle.shared.refs--;
    if (handle.shared.refs <= 0) {
      if (this.files.has(handle.path)) this.files.delete(handle.path);
      await handle.shared.driver.close();
    }
  }

  /**
   * A batch, refused whole when any statement is. Its answer is sized before it is kept: one
   * that could not be sent would otherwise report a failure of writes that were done. Inside a
   * page's transaction the batch runs at once, as it arrives (statements of the transaction
   * sent after it must run after it), so an answer too large there ends the whole transaction.
   */
  private async batch(
    session: PageSession,
    p: ParamReader<DbBatchParams>,
  ): Promise<WireBatchResult> {
    const statements = batchStatements(p);
    const limit = this.services.maxReplyBytes;
    const fits = (results: WireBatchResult) => estimateWireSize(results, limit) <= limit;
    const tooLarge = (undone: string) =>
      new BridgeFault(
        BridgeErrorCode.failed,
        `The batch's answer is too large to send (more than ${limit} bytes), so ${undone}: ask for fewer rows at a time`,
      );
    const rowsTooLarge = (error: unknown) =>
      error instanceof SqliteBatchError && error.cause instanceof SqliteResultTooLargeError;
    if (!p.has('tx')) {
      const driver = this.databases.get(session, p.integer('handle')).shared.driver;
      if (driver.batchChecked) {
        // Sized in its own transaction, before the commit: no transaction around it to undo.
        let packed: WireBatchResult | null = null;
        try {
          await driver.batchChecked(statements, (results) => {
            packed = packResults(results);
            if (!fits(packed)) throw tooLarge('the batch was undone');
          });
        } catch (error) {
          throw rowsTooLarge(error) ? tooLarge('the batch was undone') : error;
        }
        return packed!;
      }
      return driver.transaction(async (tx) => {
        let results: WireBatchResult;
        try {
          results = packResults(await tx.batch(statements));
        } catch (error) {
          throw rowsTooLarge(error) ? tooLarge('the batch was undone') : error;
        }
        if (!fits(results)) throw tooLarge('the batch was undone');
        return results;
      });
    }
    let results: WireBatchResult | null = null;
    try {
      results = packResults(await this.executor(session, p).batch(statements));
    } catch (error) {
      if (!rowsTooLarge(error)) throw error;
    }
    if (results && fits(results)) return results;
    await this.end(session, p.integer('tx'), false).catch(() => undefined);
    throw tooLarge('its transaction was rolled back');
  }

  private executor(
    session: PageSession,
    p: ParamReader<Pick<StatementParams, 'handle' | 'tx'>>,
  ): SqliteExecutor {
    if (p.has('tx')) {
      const tx = this.transactions.get(session, p.integer('tx'));
      if (tx.db !== p.integer('handle')) throw badParams('transaction of another database');
      return tx.executor;
    }
    return this.databases.get(session, p.integer('handle')).shared.driver;
  }

  private begin(session: PageSession, dbId: number): Promise<{ tx: number }> {
    const db = this.databases.get(session, dbId);
    let finish!: (commit: boolean) => void;
    const decided = new Promise<boolean>((r) => {
      finish = r;
    });
    let started!: (tx: SqliteExecutor) => void;
    const ready = new Promise<SqliteExecutor>((r) => {
      started = r;
    });
    const done = db.shared.driver.transaction(async (tx) => {
      started(tx);
      if (!(await decided)) throw rollbackSignal;
    });
    done.catch(() => undefined);
    return Promise.race([ready, done.then(() => null)]).then((executor) => {
      if (!executor)
        throw new BridgeFault(BridgeErrorCode.failed, 'transaction ended before it began');
      if (!session.isOpen || this.databases.peek(dbId) !== db) {
        // Its page (or its database handle) went away while it waited for the queue: nobody
        // would ever end it, and it would hold the file's queue for good.
        finish(false);
        throw closedHandle('database');
      }
      const id = this.transactions.add(session, { db: dbId, executor, finish, done });
      db.transactions.add(id);
      return { tx: id };
    });
  }

  private async end(session: PageSession, id: number, commit: boolean): Promise<void> {
    const tx = this.transactions.take(session, id);
    this.databases.peek(tx.db)?.transactions.delete(id);
    tx.finish(commit);
    try {
      await tx.done;
    } catch (error) {
      if (error !== rollbackSignal) throw error;
    }
  }
}

/** Statement texts found harmless, so that the many rows of one write are read once. */
const harmlessSql = new Set<string>();
const harmlessSqlKept = 512;

/** `sql` itself, refused when it would reach a file outside the data directory. */
function guardedSql(sql: string): string {
  if (harmlessSql.has(sql)) return sql;
  const refused = fileEscape(sql);
  if (refused) {
    throw badParams(
      `${refused} is refused: the page's databases stay inside the station data directory`,
    );
  }
  if (harmlessSql.size >= harmlessSqlKept) harmlessSql.clear();
  harmlessSql.add(sql);
  return sql;
}

/** The statement text, refused when it would reach a file outside the data directory. */
function statement(p: ParamReader<{ sql: string }>): string {
  return guardedSql(p.text('sql'));
}

/** The statements of a batch; one that is malformed or refused refuses the batch, named. */
function batchStatements(p: ParamReader<DbBatchParams>): SqlStatement[] {
  const texts = p.value('texts');
  const text = p.value('text');
  const params = p.value('params');
  if (
    !Array.isArray(texts) ||
    !Array.isArray(text) ||
    !Array.isArray(params) ||
    text.length !== params.length
  ) {
    throw badParams('a batch is {texts, text, params}: a text and parameters for each statement');
  }
  // A text is read once, at the first statement that uses it; that statement is the one named.
  const checked = new Array<boolean>(texts.length).fill(false);
  const statements = new Array<SqlStatement>(text.length);
  for (let i = 0; i < text.length; i++) {
    try {
      const index: unknown = text[i];
      if (
        typeof index !== 'number' ||
        !Number.isInteger(index) ||
        index < 0 ||
        index >= texts.length
      ) {
        throw badParams('a statement must name one of the texts');
      }
      const sql: unknown = texts[index];
      if (!checked[index]) {
        if (typeof sql !== 'string') throw badParams('a statement text must be text');
        guardedSql(sql);
        checked[index] = true;
      }
      const given: unknown = params[i];
      if (given === null) statements[i] = { sql: sql as string };
      else if (typeof given === 'object')
        statements[i] = { sql: sql as string, params: given as SqlParams };
      else throw badParams('params must be a list, an object or null');
    } catch (error) {
      throw new SqliteBatchError(i, error);
    }
  }
  return statements;
}

function sqlParams(p: ParamReader<StatementParams>): SqlParams | undefined {
  const value = p.value('params');
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'object') throw badParams('params must be a list or an object');
  return value as SqlParams;
}
