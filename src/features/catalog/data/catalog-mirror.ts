/**
 * The local mirror of the vendor's catalogue in the foods, categories, menus and dietary_tags
 * tables: records to rows and back, the writes that follow a successful list read, and the reads
 * that answer when the REST API cannot be reached.
 */

import {
  CategoryListConverter,
  ModifierGroupListConverter,
} from '@/core/database/converters/catalog-converters';
import { type AppDatabase, unsettledSyncStatuses } from '@/core/database/database';
import { buildLocalMenuTree } from '@/core/database/local-menu-tree-builder';
import {
  type CategoriesCompanion,
  type CategoryEntity,
  type DietaryTagEntity,
  type DietaryTagsCompanion,
  type FoodEntity,
  type FoodsCompanion,
  type MenuEntity,
  type MenusCompanion,
  SyncStatus,
} from '@/core/database/tables';
import { and, type SqlFragment, type TypeConverter } from '@/core/database/typed-table';
import { Category } from '@/domain/catalog/category';
import { DietaryTag } from '@/domain/catalog/dietary-tag';
import { Food } from '@/domain/catalog/food';
import { Menu } from '@/domain/catalog/menu';
import type { AppMedia } from '@/domain/media/app-media';
import { isJsonMap, type JsonMap } from '@/lib/json-readers';
import type { SqlStatement, SqlValue } from '@/platform/database/sqlite-driver';

/** The signed-in vendor's id at the moment of asking; null when nobody is signed in. */
export type VendorIdSource = () => string | null | undefined;

export type MirrorTable = 'foods' | 'categories' | 'menus';

/** The queue's entity name of each mirrored table. */
const entityOf: Record<MirrorTable, string> = {
  foods: 'food',
  categories: 'category',
  menus: 'menu',
};

// Records to rows: every column present, so that all rows of a write share one statement.

export function foodRow(db: AppDatabase, food: Food): FoodsCompanion {
  return db.foods.info.companion({
    id: food.id,
    rivoziId: food.rivoziId,
    name: food.name,
    slug: food.slug,
    description: food.description,
    basePrice: food.basePrice,
    sortOrder: food.sortOrder,
    isActive: food.isActive,
    availabilityStatus: food.availabilityStatus,
    dietaryTags: [...food.dietaryTags],
    modifierGroups: [...food.modifierGroups],
    categories: [...food.categories],
    media: food.media as Map<string, AppMedia[]>,
    thumbnailUrl: food.thumbnailUrl,
    imageUrl: food.imageUrl,
    createdAt: food.createdAt,
    updatedAt: food.updatedAt,
  });
}

export function categoryRow(db: AppDatabase, category: Category): CategoriesCompanion {
  return db.categories.info.companion({
    id: category.id,
    rivoziId: category.rivoziId,
    name: category.name,
    slug: category.slug,
    description: category.description,
    sortOrder: category.sortOrder,
    isActive: category.isActive,
    menus: [...category.menus],
    createdAt: category.createdAt,
    updatedAt: category.updatedAt,
  });
}

export function menuRow(db: AppDatabase, menu: Menu): MenusCompanion {
  return db.menus.info.companion({
    id: menu.id,
    rivoziId: menu.rivoziId,
    name: menu.name,
    slug: menu.slug,
    description: menu.description,
    isActive: menu.isActive,
    createdAt: menu.createdAt,
    updatedAt: menu.updatedAt,
  });
}

export function dietaryTagRow(db: AppDatabase, tag: DietaryTag): DietaryTagsCompanion {
  return db.dietaryTags.info.companion({
    id: tag.id,
    rivoziId: tag.rivoziId,
    name: tag.name,
    slug: tag.slug,
    description: tag.description,
    color: tag.color,
    isActive: tag.isActive,
    createdAt: tag.createdAt,
    updatedAt: tag.updatedAt,
  });
}

// Rows to records: what the mirror does not keep is empty or null.

/**
 * The record derives its active flag from the status: the stored status, else (a row written
 * before it was kept) the one the stored flag gives.
 */
export function foodFromRow(row: FoodEntity): Food {
  return new Food({
    id: row.id,
    rivoziId: row.rivoziId,
    name: row.name,
    slug: row.slug,
    description: row.description,
    basePrice: row.basePrice,
    sortOrder: row.sortOrder,
    availabilityStatus: row.availabilityStatus ?? (row.isActive ? 'active' : 'unavailable'),
    dietaryTags: row.dietaryTags ?? [],
    modifierGroups: row.modifierGroups ?? [],
    categories: row.categories ?? [],
    media: row.media ?? new Map(),
    thumbnailUrl: row.thumbnailUrl,
    imageUrl: row.imageUrl,
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
  });
}

export function categoryFromRow(row: CategoryEntity): Category {
  return new Category({
    id: row.id,
    rivoziId: row.rivoziId,
    name: row.name,
    slug: row.slug,
    description: row.description,
    sortOrder: row.sortOrder,
    isActive: row.isActive,
    menus: row.menus ?? [],
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
  });
}

export function menuFromRow(row: MenuEntity): Menu {
  return new Menu({
    id: row.id,
    rivoziId: row.rivoziId,
    name: row.name,
    slug: row.slug,
    description: row.description,
    isActive: row.isActive,
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
  });
}

export function dietaryTagFromRow(row: DietaryTagEntity): DietaryTag {
  return new DietaryTag({
    id: row.id,
    rivoziId: row.rivoziId,
    name: row.name,
    slug: row.slug,
    description: row.description,
    color: row.color,
    isActive: row.isActive,
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
  });
}

/**
 * Whether a page-1 answer holds the whole list: empty, a last page of 1, or at least as many
 * records as the total. A total that is not an integer is a malformed answer and fails.
 */
export function isWholeList(count: number, meta: unknown): boolean {
  if (count === 0) return true;
  if (!isJsonMap(meta)) return false;
  const total = meta.total;
  if (total !== undefined && total !== null && !Number.isInteger(total)) {
    throw new TypeError(`meta.total must be an integer, not ${JSON.stringify(total)}`);
  }
  if (meta.last_page === 1) return true;
  return typeof total === 'number' && count >= total;
}

const isVendor = (id: string | null | undefined): id is string =>
  id !== null && id !== undefined && id !== '';

/** Rows without a queued change of their own: only those may be replaced or pruned. */
function settled(table: MirrorTable): SqlFragment {
  return {
    sql: `"id" NOT IN (SELECT "local_id" FROM "sync_mutations" WHERE "sync_status" <> ? AND lower("entity_type") = ?)`,
    params: [SyncStatus.synced, entityOf[table]],
  };
}

function notAmong(ids: readonly string[]): SqlFragment {
  return { sql: `"id" NOT IN (SELECT "value" FROM json_each(?))`, params: [JSON.stringify(ids)] };
}

/** The rows a local read shows: the vendor's, and those written offline before the server had them. */
function ofVendor(vendorId: string | null | undefined): SqlFragment | null {
  if (!isVendor(vendorId)) return null;
  return { sql: `"rivozi_id" IN (?, '')`, params: [vendorId] };
}

export interface MirrorWriteOptions {
  /** Page 1 of a list: the records may be the whole list, and missing rows are then pruned. */
  wholeList: boolean;
  meta: unknown;
}

/** The mirror's statements for one repository. */
export class CatalogMirror {
  constructor(
    readonly db: AppDatabase,
    private readonly vendorId: VendorIdSource,
  ) {}

  get currentVendorId(): string | null {
    return this.vendorId() ?? null;
  }

  /**
   * One transaction: with the whole list, the vendor's rows the list no longer holds go (never
   * rows with a queued change, rows written offline, or anything while the vendor is unknown);
   * then each record replaces its row, except rows whose own queued change is not pushed yet.
   * The held rows are read first, then the prune and the rows are one batch.
   */
  write(table: 'foods', records: readonly Food[], options: MirrorWriteOptions): Promise<void>;
  write(
    table: 'categories',
    records: readonly Category[],
    options: MirrorWriteOptions,
  ): Promise<void>;
  write(table: 'menus', records: readonly Menu[], options: MirrorWriteOptions): Promise<void>;
  async write(
    table: MirrorTable,
    records: readonly (Food | Category | Menu)[],
    options: MirrorWriteOptions,
  ): Promise<void> {
    const vendor = this.vendorId();
    const prune =
      options.wholeList && isWholeList(records.length, options.meta) && isVendor(vendor);
    if (!prune && records.length === 0) return;
    await this.db.transaction(async (tx) => {
      const statements: SqlStatement[] = [];
      if (prune) {
        const accessor = tx[table];
        const ids = records.map((record) => record.id);
        statements.push(
          accessor.deleteStatement(
            and(accessor.columns.rivoziId.eq(vendor), notAmong(ids), settled(table)),
          ),
        );
      }
      if (records.length > 0) {
        const held = await this.heldIds(tx, table);
        const fresh = records.filter((record) => !held.has(record.id));
        statements.push(...this.replaceStatements(tx, table, fresh));
      }
      if (statements.length > 0) await tx.batch(statements, [table]);
    });
  }

  /** The INSERT OR REPLACE of each record's row. */
  private replaceStatements(
    tx: AppDatabase,
    table: MirrorTable,
    records: readonly (Food | Category | Menu)[],
  ): SqlStatement[] {
    switch (table) {
      case 'foods':
        return (records as Food[]).map((food) =>
          tx.foods.insertStatement(foodRow(tx, food), 'insertOrReplace'),
        );
      case 'categories':
        return (records as Category[]).map((category) =>
          tx.categories.insertStatement(categoryRow(tx, category), 'insertOrReplace'),
        );
      case 'menus':
        return (records as Menu[]).map((menu) =>
          tx.menus.insertStatement(menuRow(tx, menu), 'insertOrReplace'),
        );
    }
  }

  /** Ids of the table's records with a queued change that is not pushed yet. */
  private async heldIds(tx: AppDatabase, table: MirrorTable): Promise<Set<string>> {
    // The keys and entity names only: the payloads are not needed here.
    const { syncStatus } = tx.syncMutations.columns;
    const rows = await tx.syncMutations.selectStored(['localId', 'entityType'], {
      where: syncStatus.isIn(unsettledSyncStatuses),
    });
    return new Set(
      rows
        .filter((row) => String(row.entityType).toLowerCase() === entityOf[table])
        .map((row) => String(row.localId)),
    );
  }

  /**
   * Each tag replaces its row; with the whole list, the vendor's tags it no longer holds go
   * first, in the same batch. A later page alone prunes nothing (tags have no offline writes).
   */
  async writeDietaryTags(tags: readonly DietaryTag[], options: MirrorWriteOptions): Promise<void> {
    const vendor = this.vendorId();
    const prune = options.wholeList && isWholeList(tags.length, options.meta) && isVendor(vendor);
    if (!prune && tags.length === 0) return;
    const { dietaryTags } = this.db;
    const statements: SqlStatement[] = [];
    if (prune) {
      const ids = tags.map((tag) => tag.id);
      statements.push(
        dietaryTags.deleteStatement(and(dietaryTags.columns.rivoziId.eq(vendor), notAmong(ids))),
      );
    }
    for (const tag of tags) {
      statements.push(dietaryTags.insertStatement(dietaryTagRow(this.db, tag), 'insertOrReplace'));
    }
    await this.db.batch(statements, [dietaryTags.info.sqlName]);
  }

  // Local reads.

  async foods(): Promise<Food[]> {
    const { foods } = this.db;
    const rows = await foods.select({
      where: ofVendor(this.vendorId()),
      orderBy: [foods.columns.sortOrder.asc()],
    });
    return rows.map(foodFromRow);
  }

  async categoryFoods(categoryId: string): Promise<Food[]> {
    return (await this.foods()).filter((food) =>
      food.categories.some((category) => category.id === categoryId),
    );
  }

  async categories(): Promise<Category[]> {
    const { categories } = this.db;
    const rows = await categories.select({
      where: ofVendor(this.vendorId()),
      orderBy: [categories.columns.sortOrder.asc()],
    });
    return rows.map(categoryFromRow);
  }

  async menus(): Promise<Menu[]> {
    return (await this.db.menus.select({ where: ofVendor(this.vendorId()) })).map(menuFromRow);
  }

  async dietaryTags(): Promise<DietaryTag[]> {
    const rows = await this.db.dietaryTags.select({ where: ofVendor(this.vendorId()) });
    return rows.map(dietaryTagFromRow);
  }

  /** By id alone: a food is found whichever vendor wrote it. */
  async food(foodId: string): Promise<Food | null> {
    const row = await this.db.foods.selectFirst({ where: this.db.foods.columns.id.eq(foodId) });
    return row ? foodFromRow(row) : null;
  }

  /**
   * The branch menu tree of the local tables, from the rows the other reads show. Only the
   * columns the tree uses are read, and a nested list stored as the same text in many rows (foods
   * of one category) is decoded once: the records are immutable, so the rows share them.
   */
  async localMenuTree(): Promise<JsonMap | null> {
    const where = ofVendor(this.vendorId());
    const menus = await this.db.menus.selectStored(['id', 'name'], { where });
    const categories = await this.db.categories.selectStored(
      ['id', 'name', 'slug', 'description', 'sortOrder', 'isActive'],
      { where },
    );
    const foods = await this.db.foods.selectStored(
      [
        'id',
        'name',
        'slug',
        'description',
        'basePrice',
        'isActive',
        'thumbnailUrl',
        'imageUrl',
        'modifierGroups',
        'categories',
      ],
      { where },
    );
    const groupsOf = decodedOnce(ModifierGroupListConverter);
    const categoriesOf = decodedOnce(CategoryListConverter);
    return buildLocalMenuTree(
      menus.map((row) => ({ id: text(row.id), name: text(row.name) })),
      categories.map((row) => ({
        id: text(row.id),
        name: text(row.name),
        slug: text(row.slug),
        description: row.description === null ? null : text(row.description),
        sortOrder: Number(row.sortOrder),
        isActive: Number(row.isActive) !== 0,
      })),
      foods.map((row) => ({
        id: text(row.id),
        name: text(row.name),
        slug: text(row.slug),
        description: row.description === null ? null : text(row.description),
        basePrice: text(row.basePrice),
        isActive: Number(row.isActive) !== 0,
        thumbnailUrl: row.thumbnailUrl === null ? null : text(row.thumbnailUrl),
        imageUrl: row.imageUrl === null ? null : text(row.imageUrl),
        modifierGroups: groupsOf(row.modifierGroups),
        categories: categoriesOf(row.categories),
      })),
    );
  }
}

const text = (value: SqlValue): string => (typeof value === 'string' ? value : String(value));

/** A column converter that decodes each distinct stored text once. */
function decodedOnce<T>(converter: TypeConverter<T>): (stored: SqlValue) => T | null {
  const seen = new Map<string, T>();
  return (stored) => {
    if (stored === null) return null;
    const key = text(stored);
    let value = seen.get(key);
    if (value === undefined) {
      value = converter.fromSql(key);
      seen.set(key, value);
    }
    return value;
  };
}
