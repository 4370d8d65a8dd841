import type { SqliteExecutor, SqlRow, SqlValue } from '@/platform/database/sqlite-driver';
import {
  type AnyColumn,
  type ColumnMap,
  type Companion,
  type FieldOf,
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

/** The result-column name under which SQLite's rowid comes back with a row. */
const rowidKey = '__rowid';

/** A row record with the row's rowid (its place in the table's storage order). */
export interface RowWithRowid<R> {
  rowid: number;
  row: R;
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

  selectStatement(
    options: SelectOptions = {},
    selectList: string = this.info.selectList,
  ): { sql: string; params: SqlValue[] } {
    let sql = `SELECT ${selectList} FROM ${this.info.quoted}`;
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
    const rows = await this.selectRows(options);
    return rows.map((row) => this.info.map(row));
  }

  /**
   * Some columns as they are stored (converted columns stay text), by field name: for readers
   * that need a few fields of many rows and can skip decoding the rest.
   */
  async selectStored<K extends keyof C & string>(
    keys: readonly K[],
    options: SelectOptions = {},
  ): Promise<Array<Record<K, SqlValue>>> {
    const columns = keys.map((key) => [key, this.info.columns[key]!] as const);
    const { sql, params } = this.selectStatement(
      options,
      columns.map(([, column]) => column.quoted).join(', '),
    );
    const rows = await (await this.scope.executor()).query(sql, params);
    return rows.map((row) => {
      const out = {} as Record<K, SqlValue>;
      for (const [key, column] of columns) out[key] = row[column.name] ?? null;
      return out;
    });
  }

  /**
   * The same select, rows as SQLite gives them (by column name), for readers that need a few
   * columns of many rows and map a whole row record only now and then (`info.map`).
   */
  async selectRows(options: SelectOptions = {}): Promise<SqlRow[]> {
    const { sql, params } = this.selectStatement(options);
    return (await this.scope.executor()).query(sql, params);
  }

  /** Like `select`, each row with its rowid; `afterRowid` starts after that row, in rowid order. */
  async selectWithRowid(
    options: Omit<SelectOptions, 'orderBy'> & { afterRowid?: number } = {},
  ): Promise<RowWithRowid<RowRecord<C>>[]> {
    let sql = `SELECT rowid AS "${rowidKey}", ${this.info.selectList} FROM ${this.info.quoted}`;
    const params: SqlValue[] = [];
    const conditions: string[] = [];
    if (options.afterRowid !== undefined) {
      conditions.push('rowid > ?');
      params.push(Math.trunc(options.afterRowid));
    }
    if (options.where) {
      conditions.push(`(${options.where.sql})`);
      params.push(...options.where.params);
    }
    if (conditions.length > 0) sql += ` WHERE ${conditions.join(' AND ')}`;
    sql += ' ORDER BY rowid';
    if (options.limit !== undefined) {
      sql += ' LIMIT ?';
      params.push(Math.trunc(options.limit));
    }
    const rows = await (await this.scope.executor()).query(sql, params);
    return rows.map((row) => ({ rowid: Number(row[rowidKey]), row: this.info.map(row) }));
  }

  /** The number of rows matching `where` (all when null). */
  async count(where: SqlFragment | null = null): Promise<number> {
    let sql = `SELECT COUNT(*) AS "n" FROM ${this.info.quoted}`;
    const params: SqlValue[] = [];
    if (where) {
      sql += ` WHERE ${where.sql}`;
      params.push(...where.params);
    }
    const rows = await (await this.scope.executor()).query(sql, params);
    return Number(rows[0]?.n ?? 0);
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
    // Rows of one write usually name the same columns: their statement text is made once.
    const shape = `${mode}|${values.map(([c]) => c.name).join('|')}`;
    let sql = this.insertSql.get(shape);
    if (sql === undefined) {
      sql = this.buildInsertSql(values, mode);
      this.insertSql.set(shape, sql);
    }
    return { sql, params: values.map(([, v]) => v) };
  }

  private readonly insertSql = new Map<string, string>();

  private buildInsertSql(values: ReadonlyArray<readonly [AnyColumn, SqlValue]>, mode: InsertMode) {
    const verb =
      mode === 'insertOrReplace'
        ? 'INSERT OR REPLACE'
        : mode === 'insertOrIgnore'
          ? 'INSERT OR IGNORE'
          : 'INSERT';
    if (values.length === 0) return `${verb} INTO ${this.info.quoted} DEFAULT VALUES`;
    let sql = `${verb} INTO ${this.info.quoted} (${values.map(([c]) => c.quoted).join(', ')}) VALUES (${values.map(() => '?').join(', ')})`;
    if (mode === 'upsert') {
      const key = this.info.columns[this.info.primaryKey]!;
      const updates = values.filter(([c]) => c !== key);
      sql +=
        updates.length === 0
          ? ` ON CONFLICT (${key.quoted}) DO NOTHING`
          : ` ON CONFLICT (${key.quoted}) DO UPDATE SET ${updates.map(([c]) => `${c.quoted} = excluded.${c.quoted}`).join(', ')}`;
    }
    return sql;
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

  /**
   * The UPDATE of the present columns of `companion` (null when there are none), for a batch
   * of many.
   */
  updateStatement(
    companion: Companion<C>,
    where: SqlFragment | null,
  ): { sql: string; params: SqlValue[] } | null {
    const values = companion.toSqlValues();
    if (values.length === 0) return null;
    let sql = `UPDATE ${this.info.quoted} SET ${values.map(([c]) => `${c.quoted} = ?`).join(', ')}`;
    const params: SqlValue[] = values.map(([, v]) => v);
    if (where) {
      sql += ` WHERE ${where.sql}`;
      params.push(...where.params);
    }
    return { sql, params };
  }

  /** The DELETE of the rows matching `where` (all when null), for a batch of many. */
  deleteStatement(where: SqlFragment | null): { sql: string; params: SqlValue[] } {
    let sql = `DELETE FROM ${this.info.quoted}`;
    const params: SqlValue[] = [];
    if (where) {
      sql += ` WHERE ${where.sql}`;
      params.push(...where.params);
    }
    return { sql, params };
  }

  /** Runs a statement with a RETURNING list; reports the write when it changed rows. */
  private async returning(
    statement: { sql: string; params: SqlValue[] },
    list: string,
  ): Promise<SqlRow[]> {
    const rows = await (await this.scope.executor()).query(
      `${statement.sql} RETURNING ${list}`,
      statement.params,
    );
    if (rows.length > 0) this.scope.reportWrite([this.info.sqlName]);
    return rows;
  }

  /** Writes the present columns of `companion` to the rows matching `where` (all when null). */
  async update(companion: Companion<C>, where: SqlFragment | null): Promise<number> {
    const statement = this.updateStatement(companion, where);
    if (!statement) return 0;
    const result = await (await this.scope.executor()).run(statement.sql, statement.params);
    if (result.changes > 0) this.scope.reportWrite([this.info.sqlName]);
    return result.changes;
  }

  /**
   * One UPDATE of the present columns of `companion` on the rows matching `where`, giving back
   * the changed rows as they now are (in no particular order), each with its rowid.
   */
  async updateReturning(
    companion: Companion<C>,
    where: SqlFragment | null,
  ): Promise<RowWithRowid<RowRecord<C>>[]> {
    const statement = this.updateStatement(companion, where);
    if (!statement) return [];
    const rows = await this.returning(statement, `rowid AS "${rowidKey}", ${this.info.selectList}`);
    return rows.map((row) => ({ rowid: Number(row[rowidKey]), row: this.info.map(row) }));
  }

  /** Like `updateReturning`, giving back one column of each changed row. */
  async updateReturningColumn<K extends keyof C & string>(
    companion: Companion<C>,
    where: SqlFragment | null,
    key: K,
  ): Promise<Array<FieldOf<C[K]>>> {
    const statement = this.updateStatement(companion, where);
    if (!statement) return [];
    const column = this.info.columns[key]!;
    const rows = await this.returning(statement, column.quoted);
    return rows.map((row) => column.fromSql(row[column.name]) as FieldOf<C[K]>);
  }

  /**
   * Deletes the rows matching `where`, giving back one column of each deleted row (in no
   * particular order).
   */
  async deleteReturning<K extends keyof C & string>(
    where: SqlFragment | null,
    key: K,
  ): Promise<Array<FieldOf<C[K]>>> {
    const column = this.info.columns[key]!;
    const rows = await this.returning(this.deleteStatement(where), column.quoted);
    return rows.map((row) => column.fromSql(row[column.name]) as FieldOf<C[K]>);
  }

  /** Deletes the rows matching `where` (all when null); returns the number deleted. */
  async deleteWhere(where: SqlFragment | null): Promise<number> {
    const { sql, params } = this.deleteStatement(where);
    const result = await (await this.scope.executor()).run(sql, params);
    if (result.changes > 0) this.scope.reportWrite([this.info.sqlName]);
    return result.changes;
  }

  deleteAll(): Promise<number> {
    return this.deleteWhere(null);
  }
}
