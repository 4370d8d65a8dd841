import type { SqliteExecutor, SqlValue } from '@/platform/database/sqlite-driver';
import {
  type ColumnMap,
  type Companion,
  InvalidRowDataError,
  type OrderingTerm,
  type RowRecord,
  type SqlFragment,
  type TableInfo,
} from './typed-table';
import { type TableUpdateNotifier, WatchedQuery } from './watched-query';

/** Where statements run: the database itself, or one of its transactions. */
export interface DatabaseScope {
  executor(): Promise<SqliteExecutor>;
  /** Records a write; inside a transaction the report waits for the commit. */
  reportWrite(tables: Iterable<string>): void;
  /** Runs `body` in one transaction (a savepoint when already inside one). */
  transaction<T>(body: (scope: DatabaseScope) => Promise<T>): Promise<T>;
  readonly notifier: TableUpdateNotifier;
}

export type InsertMode = 'insert' | 'insertOrReplace' | 'insertOrIgnore' | 'upsert';

export interface SelectOptions {
  where?: SqlFragment | null;
  orderBy?: readonly OrderingTerm[];
  limit?: number;
}

/** The statements of one table, bound to a database scope. */
export class TableAccessor<C extends ColumnMap> {
  constructor(
    readonly info: TableInfo<C>,
    private readonly scope: DatabaseScope,
  ) {}

  get columns(): C {
    return this.info.columns;
  }

  selectStatement(options: SelectOptions = {}): { sql: string; params: SqlValue[] } {
    let sql = `SELECT ${this.info.selectList} FROM ${this.info.quoted}`;
    const params: SqlValue[] = [];
    if (options.where) {
      sql += ` WHERE ${options.where.sql}`;
      params.push(...options.where.params);
    }
    if (options.orderBy && options.orderBy.length > 0) {
      sql += ` ORDER BY ${options.orderBy.map((t) => t.sql).join(', ')}`;
    }
    if (options.limit !== undefined) {
      sql += ' LIMIT ?';
      params.push(Math.trunc(options.limit));
    }
    return { sql, params };
  }

  async select(options: SelectOptions = {}): Promise<RowRecord<C>[]> {
    const { sql, params } = this.selectStatement(options);
    const rows = await (await this.scope.executor()).query(sql, params);
    return rows.map((row) => this.info.map(row));
  }

  async selectFirst(options: SelectOptions = {}): Promise<RowRecord<C> | null> {
    const rows = await this.select({ ...options, limit: 1 });
    return rows[0] ?? null;
  }

  /** The same select as a watched query: re-runs after every write to this table. */
  watch(options: SelectOptions = {}): WatchedQuery<RowRecord<C>[]> {
    return new WatchedQuery([this.info.sqlName], this.scope.notifier, () => this.select(options));
  }

  insertStatement(companion: Companion<C>, mode: InsertMode): { sql: string; params: SqlValue[] } {
    const missing = companion.missingForInsert();
    if (missing.length > 0) throw new InvalidRowDataError(this.info.sqlName, missing);
    const values = companion.toSqlValues();
    const verb =
      mode === 'insertOrReplace'
        ? 'INSERT OR REPLACE'
        : mode === 'insertOrIgnore'
          ? 'INSERT OR IGNORE'
          : 'INSERT';
    if (values.length === 0) {
      return { sql: `${verb} INTO ${this.info.quoted} DEFAULT VALUES`, params: [] };
    }
    let sql = `${verb} INTO ${this.info.quoted} (${values.map(([c]) => c.quoted).join(', ')}) VALUES (${values.map(() => '?').join(', ')})`;
    if (mode === 'upsert') {
      const key = this.info.columns[this.info.primaryKey]!;
      const updates = values.filter(([c]) => c !== key);
      sql +=
        updates.length === 0
          ? ` ON CONFLICT (${key.quoted}) DO NOTHING`
          : ` ON CONFLICT (${key.quoted}) DO UPDATE SET ${updates.map(([c]) => `${c.quoted} = excluded.${c.quoted}`).join(', ')}`;
    }
    return { sql, params: values.map(([, v]) => v) };
  }

  /** Inserts one partial row; refused before any SQL when a required column is absent. */
  async insert(companion: Companion<C>, mode: InsertMode = 'insert'): Promise<number> {
    const { sql, params } = this.insertStatement(companion, mode);
    const result = await (await this.scope.executor()).run(sql, params);
    this.scope.reportWrite([this.info.sqlName]);
    return result.lastInsertRowid;
  }

  /** Inserts every partial row in list order, as one batch: all of them or none. */
  async insertAll(companions: readonly Companion<C>[], mode: InsertMode = 'insert'): Promise<void> {
    if (companions.length === 0) return;
    // Validate all first, so that a bad row refuses the batch before anything runs.
    const statements = companions.map((c) => this.insertStatement(c, mode));
    await (await this.scope.executor()).batch(statements);
    this.scope.reportWrite([this.info.sqlName]);
  }

  /** Writes the present columns of `companion` to the rows matching `where` (all when null). */
  async update(companion: Companion<C>, where: SqlFragment | null): Promise<number> {
    const values = companion.toSqlValues();
    if (values.length === 0) return 0;
    let sql = `UPDATE ${this.info.quoted} SET ${values.map(([c]) => `${c.quoted} = ?`).join(', ')}`;
    const params: SqlValue[] = values.map(([, v]) => v);
    if (where) {
      sql += ` WHERE ${where.sql}`;
      params.push(...where.params);
    }
    const result = await (await this.scope.executor()).run(sql, params);
    if (result.changes > 0) this.scope.reportWrite([this.info.sqlName]);
    return result.changes;
  }

  /** Deletes the rows matching `where` (all when null); returns the number deleted. */
  async deleteWhere(where: SqlFragment | null): Promise<number> {
    let sql = `DELETE FROM ${this.info.quoted}`;
    const params: SqlValue[] = [];
    if (where) {
      sql += ` WHERE ${where.sql}`;
      params.push(...where.params);
    }
    const result = await (await this.scope.executor()).run(sql, params);
    if (result.changes > 0) this.scope.reportWrite([this.info.sqlName]);
    return result.changes;
  }

  deleteAll(): Promise<number> {
    return this.deleteWhere(null);
  }
}
