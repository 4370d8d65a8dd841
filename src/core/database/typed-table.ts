import type { SqlValue } from '@/platform/database/sqlite-driver';

// A small typed-table layer: column declarations, immutable row records, partial rows
// ("companions") that tell an absent column from a present null, and SQL built only from the
// fixed identifiers declared here; values always travel as bound parameters.

/** Quotes an identifier declared in the schema (never user input). */
export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/** Converts a field value to the text stored in its column and back. */
export interface TypeConverter<T> {
  fromSql(stored: string): T;
  toSql(value: T): string;
}

export type ColumnKind = 'text' | 'integer' | 'real' | 'boolean' | 'dateTime';

const sqlTypes: Record<ColumnKind, string> = {
  text: 'TEXT',
  integer: 'INTEGER',
  real: 'REAL',
  boolean: 'INTEGER',
  dateTime: 'INTEGER',
};

/** A SQL fragment with its bound parameters. */
export interface SqlFragment {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

export interface OrderingTerm {
  readonly sql: string;
}

/** One declared column. `N`: nullable; `D`: has a default. */
export class Column<T, N extends boolean = false, D extends boolean = false> {
  /** Phantom markers for the type system. */
  declare readonly $type: T;
  declare readonly $nullable: N;
  declare readonly $hasDefault: D;

  constructor(
    readonly name: string,
    readonly kind: ColumnKind,
    readonly isNullable: N,
    readonly defaultSql: string | null,
    readonly converter: TypeConverter<T> | null,
  ) {}

  get hasDefault(): boolean {
    return this.defaultSql !== null;
  }

  private quotedName: string | null = null;

  get quoted(): string {
    this.quotedName ??= quoteIdentifier(this.name);
    return this.quotedName;
  }

  nullable(): Column<T, true, D> {
    return new Column<T, true, D>(this.name, this.kind, true, this.defaultSql, this.converter);
  }

  /** A literal default: quoted text for text columns, a bare literal for numbers and flags. */
  withDefault(value: T): Column<T, N, true> {
    let literal: string;
    if (typeof value === 'string') literal = `'${value.replaceAll("'", "''")}'`;
    else if (typeof value === 'boolean') literal = value ? '1' : '0';
    else if (typeof value === 'number' && Number.isFinite(value)) {
      literal = this.kind === 'real' && Number.isInteger(value) ? value.toFixed(1) : String(value);
    } else throw new TypeError(`Unsupported default for column ${this.name}`);
    return new Column<T, N, true>(this.name, this.kind, this.isNullable, literal, this.converter);
  }

  /** A computed default, written in parentheses. */
  withDefaultExpression(expression: string): Column<T, N, true> {
    return new Column<T, N, true>(
      this.name,
      this.kind,
      this.isNullable,
      `(${expression})`,
      this.converter,
    );
  }

  /** The column's declaration inside CREATE TABLE (or ALTER TABLE ... ADD COLUMN). */
  declaration(): string {
    let sql = `${this.quoted} ${sqlTypes[this.kind]} ${this.isNullable ? 'NULL' : 'NOT NULL'}`;
    if (this.defaultSql !== null) sql += ` DEFAULT ${this.defaultSql}`;
    if (this.kind === 'boolean') sql += ` CHECK (${this.quoted} IN (0, 1))`;
    return sql;
  }

  /** The value bound for a field value. */
  toSql(value: T | null): SqlValue {
    if (value === null || value === undefined) return null;
    if (this.converter) return this.converter.toSql(value);
    switch (this.kind) {
      case 'boolean':
        return value ? 1 : 0;
      case 'dateTime':
        return Math.floor((value as unknown as Date).getTime() / 1000);
      case 'integer':
        return typeof value === 'bigint' ? value : Math.trunc(value as unknown as number);
      default:
        return value as unknown as SqlValue;
    }
  }

  /** The field value of a stored value; NULL never reaches the converter. */
  fromSql(stored: SqlValue | undefined): T | null {
    if (stored === null || stored === undefined) return null;
    if (this.converter) return this.converter.fromSql(String(stored));
    switch (this.kind) {
      case 'boolean':
        return (Number(stored) !== 0) as unknown as T;
      case 'dateTime':
        return new Date(Number(stored) * 1000) as unknown as T;
      case 'integer':
      case 'real':
        return (typeof stored === 'bigint' ? Number(stored) : Number(stored)) as unknown as T;
      default:
        return (typeof stored === 'string' ? stored : String(stored)) as unknown as T;
    }
  }

  eq(value: T): SqlFragment {
    return { sql: `${this.quoted} = ?`, params: [this.toSql(value)] };
  }

  notEq(value: T): SqlFragment {
    return { sql: `${this.quoted} <> ?`, params: [this.toSql(value)] };
  }

  isIn(values: readonly T[]): SqlFragment {
    if (values.length === 0) return { sql: '0', params: [] };
    return {
      sql: `${this.quoted} IN (${values.map(() => '?').join(', ')})`,
      params: values.map((v) => this.toSql(v)),
    };
  }

  isNull(): SqlFragment {
    return { sql: `${this.quoted} IS NULL`, params: [] };
  }

  isNotNull(): SqlFragment {
    return { sql: `${this.quoted} IS NOT NULL`, params: [] };
  }

  asc(): OrderingTerm {
    return { sql: `${this.quoted} ASC` };
  }

  desc(): OrderingTerm {
    return { sql: `${this.quoted} DESC` };
  }
}

export const textColumn = (name: string) =>
  new Column<string, false, false>(name, 'text', false, null, null);
export const integerColumn = (name: string) =>
  new Column<number, false, false>(name, 'integer', false, null, null);
export const realColumn = (name: string) =>
  new Column<number, false, false>(name, 'real', false, null, null);
export const boolColumn = (name: string) =>
  new Column<boolean, false, false>(name, 'boolean', false, null, null);
export const dateTimeColumn = (name: string) =>
  new Column<Date, false, false>(name, 'dateTime', false, null, null);
export const convertedColumn = <T>(name: string, converter: TypeConverter<T>) =>
  new Column<T, false, false>(name, 'text', false, null, converter);

/** SQLite's current time as whole epoch seconds. */
export const currentEpochSecondsSql = "CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)";

export function and(...parts: ReadonlyArray<SqlFragment | null | undefined>): SqlFragment | null {
  const present = parts.filter((p): p is SqlFragment => !!p);
  if (present.length === 0) return null;
  if (present.length === 1) return present[0]!;
  return {
    sql: present.map((p) => `(${p.sql})`).join(' AND '),
    params: present.flatMap((p) => p.params),
  };
}

export function or(...parts: ReadonlyArray<SqlFragment>): SqlFragment {
  if (parts.length === 0) return { sql: '0', params: [] };
  return {
    sql: parts.map((p) => `(${p.sql})`).join(' OR '),
    params: parts.flatMap((p) => p.params),
  };
}

// biome-ignore lint/suspicious/noExplicitAny: the column map holds columns of every value type
export type AnyColumn = Column<any, boolean, boolean>;
export type ColumnMap = Record<string, AnyColumn>;

export type FieldOf<C> =
  C extends Column<infer T, infer N, boolean> ? (N extends true ? T | null : T) : never;

export type RowFields<C extends ColumnMap> = { readonly [K in keyof C]: FieldOf<C[K]> };

type RequiredKey<C extends ColumnMap> = {
  [K in keyof C]: C[K] extends Column<unknown, false, false> ? K : never;
}[keyof C];

/** Arguments of the insert form: every NOT NULL column without a default is required. */
export type InsertArgs<C extends ColumnMap> = { [K in RequiredKey<C>]: FieldOf<C[K]> } & {
  [K in Exclude<keyof C, RequiredKey<C>>]?: FieldOf<C[K]>;
};

/** Arguments of the plain form: a key left out (or undefined) is absent; null is a present null. */
export type CompanionArgs<C extends ColumnMap> = { [K in keyof C]?: FieldOf<C[K]> };

/** A column value that is either absent or present (possibly null). */
export class Value<T> {
  private static readonly absentValue = new Value<never>(false, undefined as never);

  private constructor(
    readonly present: boolean,
    private readonly inner: T,
  ) {}

  static absent<T>(): Value<T> {
    return Value.absentValue as Value<T>;
  }

  static of<T>(value: T): Value<T> {
    return new Value(true, value);
  }

  get value(): T {
    if (!this.present) throw new Error('Value is absent');
    return this.inner;
  }

  toString(): string {
    return this.present ? `Value(${String(this.inner)})` : 'Value.absent()';
  }
}

/** Refusal of an insert whose partial row lacks required columns. */
export class InvalidRowDataError extends Error {
  constructor(
    readonly table: string,
    readonly missing: readonly string[],
  ) {
    super(`Cannot insert into ${table}: missing required ${missing.join(', ')}`);
    this.name = 'InvalidRowDataError';
  }
}

function fieldText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof Date) return value.toISOString();
  if (Array.isArray(value)) return `[${value.map(fieldText).join(', ')}]`;
  if (value instanceof Map) {
    return `{${[...value].map(([k, v]) => `${String(k)}: ${fieldText(v)}`).join(', ')}}`;
  }
  if (typeof value === 'object') {
    const own = (value as { toString?: () => string }).toString;
    if (own && own !== Object.prototype.toString) return String(value);
    return JSON.stringify(value);
  }
  return String(value);
}

function fieldEquals(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  // Converted list and map fields compare by identity.
  return Object.is(a, b);
}

function jsonValue(value: unknown): unknown {
  if (value instanceof Date) return value.getTime();
  if (Array.isArray(value)) return value.map(jsonValue);
  if (value instanceof Map) {
    const out: Record<string, unknown> = Object.create(null);
    for (const [k, v] of value) out[String(k)] = jsonValue(v);
    return out;
  }
  if (value && typeof value === 'object') {
    const toJson = (value as { toJson?: () => unknown }).toJson;
    if (typeof toJson === 'function') return toJson.call(value);
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = jsonValue(v);
    return out;
  }
  return value;
}

/** Behaviour shared by every row record; the fields are added per table. */
export class RowRecordBase<C extends ColumnMap> {
  declare readonly $table: TableInfo<C>;

  /** Column values for writing, by SQL name; empty optional fields are left out. */
  toColumns(): Record<string, SqlValue> {
    const out: Record<string, SqlValue> = {};
    const self = this as unknown as Record<string, unknown>;
    for (const [key, column] of this.$table.columnEntries) {
      const value = self[key];
      if (value === null || value === undefined) continue;
      out[column.name] = column.toSql(value);
    }
    return out;
  }

  /** Field names in camel case; dates as epoch milliseconds; records by their own JSON form. */
  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    const self = this as unknown as Record<string, unknown>;
    for (const [key] of this.$table.columnEntries) out[key] = jsonValue(self[key]);
    return out;
  }

  /** A partial row with every column present (nulls as present nulls). */
  toCompanion(): Companion<C> {
    const self = this as unknown as Record<string, unknown>;
    const args: Record<string, unknown> = {};
    for (const [key] of this.$table.columnEntries) args[key] = self[key];
    return this.$table.companion(args as CompanionArgs<C>);
  }

  copyWith(patch: CompanionArgs<C>): RowRecord<C> {
    const self = this as unknown as Record<string, unknown>;
    const fields: Record<string, unknown> = {};
    for (const [key] of this.$table.columnEntries) {
      const replacement = (patch as Record<string, unknown>)[key];
      fields[key] = replacement === undefined ? self[key] : replacement;
    }
    return this.$table.row(fields as RowFields<C>);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof RowRecordBase) || other.$table !== this.$table) return false;
    const a = this as unknown as Record<string, unknown>;
    const b = other as unknown as Record<string, unknown>;
    return this.$table.columnEntries.every(([key]) => fieldEquals(a[key], b[key]));
  }

  toString(): string {
    const self = this as unknown as Record<string, unknown>;
    const fields = this.$table.columnEntries.map(([key]) => `${key}: ${fieldText(self[key])}`);
    return `${this.$table.entityName}(${fields.join(', ')})`;
  }
}

export type RowRecord<C extends ColumnMap> = RowRecordBase<C> & RowFields<C>;

/** A partial row: each column absent or present, plus SQLite's rowid (always absent here). */
export class Companion<C extends ColumnMap> {
  readonly rowid: Value<number> = Value.absent();

  constructor(
    readonly $table: TableInfo<C>,
    private readonly values: ReadonlyMap<keyof C & string, unknown>,
  ) {
    for (const [key, value] of values) {
      const column = $table.columns[key];
      if (!column) throw new TypeError(`${$table.companionName} has no column ${key}`);
      if (value === null && !column.isNullable) {
        throw new TypeError(`${$table.companionName}.${key} is NOT NULL; a null cannot be written`);
      }
    }
  }

  value<K extends keyof C & string>(key: K): Value<FieldOf<C[K]>> {
    return this.values.has(key)
      ? Value.of(this.values.get(key) as FieldOf<C[K]>)
      : Value.absent<FieldOf<C[K]>>();
  }

  has(key: keyof C & string): boolean {
    return this.values.has(key);
  }

  get presentKeys(): Array<keyof C & string> {
    return this.$table.columnEntries.map(([key]) => key).filter((key) => this.values.has(key));
  }

  /** A copy with the given columns made present (undefined leaves a column as it is). */
  copyWith(patch: CompanionArgs<C>): Companion<C> {
    const next = new Map(this.values);
    for (const [key, value] of Object.entries(patch)) {
      if (value !== undefined) next.set(key as keyof C & string, value);
    }
    return new Companion(this.$table, next);
  }

  /** Present columns as SQL names with bound values, in column order; converters run here. */
  toSqlValues(): Array<[column: AnyColumn, value: SqlValue]> {
    const out: Array<[AnyColumn, SqlValue]> = [];
    for (const [key, column] of this.$table.columnEntries) {
      if (!this.values.has(key)) continue;
      out.push([column, column.toSql(this.values.get(key))]);
    }
    return out;
  }

  /** Names of required columns that are absent (for inserts). */
  missingForInsert(): string[] {
    return this.$table.columnEntries
      .filter(([key, column]) => !column.isNullable && !column.hasDefault && !this.values.has(key))
      .map(([key]) => key);
  }

  toString(): string {
    const members = this.$table.columnEntries.map(([key]) =>
      this.values.has(key) ? `${key}: Value(${fieldText(this.values.get(key))})` : `${key}: absent`,
    );
    members.push('rowid: absent');
    return `${this.$table.companionName}(${members.join(', ')})`;
  }
}

/** The definition of one table: SQL name, columns in order, key, and the row reader. */
export class TableInfo<C extends ColumnMap> {
  readonly columnEntries: ReadonlyArray<readonly [keyof C & string, AnyColumn]>;
  private readonly rowPrototype: RowRecordBase<C>;

  constructor(
    readonly sqlName: string,
    readonly entityName: string,
    readonly companionName: string,
    readonly columns: C,
    readonly primaryKey: keyof C & string,
  ) {
    this.columnEntries = Object.entries(columns) as Array<[keyof C & string, AnyColumn]>;
    this.rowPrototype = Object.create(RowRecordBase.prototype, {
      $table: { value: this, enumerable: false },
    }) as RowRecordBase<C>;
  }

  get quoted(): string {
    return quoteIdentifier(this.sqlName);
  }

  /** Quoted SQL names of all columns in order, for SELECT lists. */
  get selectList(): string {
    this.cachedSelectList ??= this.columnEntries.map(([, c]) => c.quoted).join(', ');
    return this.cachedSelectList;
  }

  private cachedSelectList: string | undefined;

  createTableSql(): string {
    const columns = this.columnEntries.map(([, c]) => c.declaration());
    const key = this.columns[this.primaryKey]!.quoted;
    return `CREATE TABLE IF NOT EXISTS ${this.quoted} (${columns.join(', ')}, PRIMARY KEY (${key}));`;
  }

  /** Builds a row record from its fields. */
  row(fields: RowFields<C>): RowRecord<C> {
    const record = Object.create(this.rowPrototype) as Record<string, unknown>;
    const source = fields as Record<string, unknown>;
    for (const [key] of this.columnEntries) record[key] = source[key] ?? null;
    return Object.freeze(record) as unknown as RowRecord<C>;
  }

  /** Reads a row record from a result row; with an alias, names are looked up as "alias.column". */
  map(result: Record<string, SqlValue>, alias?: string): RowRecord<C> {
    const record = Object.create(this.rowPrototype) as Record<string, unknown>;
    const prefix = alias ? `${alias}.` : '';
    for (const [key, column] of this.columnEntries) {
      record[key] = column.fromSql(result[prefix + column.name]);
    }
    return Object.freeze(record) as unknown as RowRecord<C>;
  }

  /** The plain partial row: the given columns present, all others absent. */
  companion(args: CompanionArgs<C>): Companion<C> {
    const values = new Map<keyof C & string, unknown>();
    for (const [key] of this.columnEntries) {
      const value = (args as Record<string, unknown>)[key];
      if (value !== undefined) values.set(key, value);
    }
    return new Companion(this, values);
  }

  /** The insert form: required columns as plain values, the others present only when given. */
  insert(args: InsertArgs<C>): Companion<C> {
    return this.companion(args as CompanionArgs<C>);
  }
}

export function defineTable<C extends ColumnMap>(definition: {
  sqlName: string;
  entityName: string;
  companionName: string;
  primaryKey: keyof C & string;
  columns: C;
}): TableInfo<C> {
  return new TableInfo(
    definition.sqlName,
    definition.entityName,
    definition.companionName,
    definition.columns,
    definition.primaryKey,
  );
}
