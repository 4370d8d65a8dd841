/*
 * Declares the schema of the local SQLite file once, as column builders passed to defineTable, and
 * derives the rest from those declarations: SQL, row types and insert forms. A row read from a
 * table becomes a typed record, while a write starts as a companion that holds just the columns to
 * be written. The raw SQL strings for triggers and indexes name tables and columns directly, so
 * renaming a column means editing them too. They can run only once their tables exist, and since
 * they use IF NOT EXISTS or a NOT EXISTS test, running them again changes nothing.
 */
import {
  CategoryListConverter,
  DietaryTagListConverter,
  MediaMapConverter,
  MenuListConverter,
  ModifierGroupListConverter,
} from './converters/catalog-converters';
import {
  boolColumn,
  type Column,
  type Companion,
  convertedColumn,
  currentEpochSecondsSql,
  dateTimeColumn,
  defineTable,
  integerColumn,
  type RowRecord,
  realColumn,
  type TableInfo,
  textColumn,
} from './typed-table';

// The twelve tables of the local database, in the order the database lists them: that order
// creates a new file, and reversed, it wipes one.

/** Stored index of a queued mutation's state. */
export const SyncStatus = {
  synced: 0,
  pendingInsert: 1,
  pendingUpdate: 2,
  pendingDelete: 3,
  processing: 4,
  failed: 5,
} as const;
/**
 * The union 0 | 1 | 2 | 3 | 4 | 5, taken from the object above so that a new state widens the type
 * by itself. Types and values have separate namespaces, so one import of SyncStatus brings both.
 */
export type SyncStatus = (typeof SyncStatus)[keyof typeof SyncStatus];

/**
 * Object.keys gives these names in the order they are declared, so a name's position equals its
 * stored number only while the object lists 0, 1, 2 and so on without a gap. Inserting a state in
 * the middle would shift the text of each later one, and would also change the meaning of numbers
 * already stored.
 */
const syncStatusNames = Object.keys(SyncStatus) as Array<keyof typeof SyncStatus>;

/** "SyncStatus.pendingInsert" and so on; an unknown index gives "SyncStatus.<n>". */
export function syncStatusText(status: number): string {
  // With 1 the lookup gives pendingInsert; with 9 it gives undefined, so the number itself is
  // printed as SyncStatus.9 and the function does not throw.
  return `SyncStatus.${syncStatusNames[status] ?? String(status)}`;
}

/**
 * Builds a new column at each call, so the tables that use it do not share one column object.
 * SQLite evaluates the default when a row is inserted without this column. An update does not
 * apply defaults, so a writer that changes a row must set localUpdatedAt itself to move the time
 * forward.
 */
const localUpdatedAt = () =>
  dateTimeColumn('local_updated_at').withDefaultExpression(currentEpochSecondsSql);

/**
 * Queue of local changes, keyed by localId. The cast on syncStatus narrows the type alone and
 * checks no stored number. A row's default revision of 0 is replaced by the insert trigger below:
 * with the counter at 7, an insert stamps 8, a write of sync_status keeps 8, and a write of
 * payload stamps 9. The change trigger fires when a listed column is named in the UPDATE, even
 * with an equal value. The stamping write touches revision, which is not in that list, so it does
 * not set the trigger off again.
 */
export const syncMutationsTable = defineTable({
  sqlName: 'sync_mutations',
  entityName: 'SyncMutation',
  companionName: 'SyncMutationsCompanion',
  primaryKey: 'localId',
  columns: {
    localId: textColumn('local_id'),
    entityType: textColumn('entity_type'),
    action: textColumn('action'),
    payload: textColumn('payload'),
    syncStatus: integerColumn('sync_status') as Column<SyncStatus, false, false>,
    updatedAt: dateTimeColumn('updated_at'),
    syncErrorMessage: textColumn('sync_error_message').nullable(),
    /**
     * Stamped by the file itself (`syncMutationsRevisionSql`) on every insert and on every
     * change of the mutation a row holds: an equal revision means the same stored mutation, so
     * the drain compares a number where it would send the payload back.
     */
    revision: integerColumn('revision').withDefault(0),
  },
});

/**
 * The queue's revision counter (one row, never wiped, so a revision is never given twice in a
 * file) and the triggers that stamp rows from it. A status change alone keeps the revision.
 */
export const syncMutationsRevisionSql: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS "sync_mutation_revision" ("last" INTEGER NOT NULL);',
  'INSERT INTO "sync_mutation_revision" ("last") SELECT COALESCE((SELECT MAX("revision") FROM "sync_mutations"), 0) WHERE NOT EXISTS (SELECT 1 FROM "sync_mutation_revision");',
  ...[
    ['insert', 'AFTER INSERT'],
    ['change', 'AFTER UPDATE OF "local_id", "entity_type", "action", "payload"'],
  ].map(
    ([name, when]) =>
      `CREATE TRIGGER IF NOT EXISTS "sync_mutations_revision_${name}" ${when} ON "sync_mutations" BEGIN ` +
      'UPDATE "sync_mutation_revision" SET "last" = "last" + 1; ' +
      'UPDATE "sync_mutations" SET "revision" = (SELECT "last" FROM "sync_mutation_revision") WHERE rowid = NEW.rowid; ' +
      'END;',
  ),
];

/**
 * The queue's indexes: by status (counts, the drain's waiting rows, rows left processing) and
 * by kind then status (a screen's marks of one kind); a backlog makes a scan of the table cost
 * every row each time.
 */
export const syncMutationsIndexSql: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS "sync_mutations_status" ON "sync_mutations" ("sync_status");',
  'CREATE INDEX IF NOT EXISTS "sync_mutations_kind" ON "sync_mutations" ("entity_type", "sync_status");',
];

/**
 * An insert must give id, rivoziId, name and slug; the nullable columns become NULL when left out,
 * and isActive becomes true. Uniqueness is enforced on id alone, so two rows may carry the same
 * rivoziId. The created and updated times are text here and are stored as given, unlike the
 * dateTimeColumn values of other tables, which are whole seconds: the two kinds cannot be compared
 * directly.
 */
export const menusTable = defineTable({
  sqlName: 'menus',
  entityName: 'MenuEntity',
  companionName: 'MenusCompanion',
  primaryKey: 'id',
  columns: {
    id: textColumn('id'),
    rivoziId: textColumn('rivozi_id'),
    name: textColumn('name'),
    slug: textColumn('slug'),
    description: textColumn('description').nullable(),
    isActive: boolColumn('is_active').withDefault(true),
    createdAt: textColumn('created_at').nullable(),
    updatedAt: textColumn('updated_at').nullable(),
  },
});

/**
 * The menus of a category are stored inside its own row, turned to and from column text by
 * MenuListConverter, so there is no join table to keep in step. Records compare converted values
 * by identity, so two reads of an unchanged category can be unequal when the converter builds a
 * new list each time. Rows that leave out sortOrder all get 0, so a list sorted by it needs a
 * second key for a fixed order.
 */
export const categoriesTable = defineTable({
  sqlName: 'categories',
  entityName: 'CategoryEntity',
  companionName: 'CategoriesCompanion',
  primaryKey: 'id',
  columns: {
    id: textColumn('id'),
    rivoziId: textColumn('rivozi_id'),
    name: textColumn('name'),
    slug: textColumn('slug'),
    description: textColumn('description').nullable(),
    sortOrder: integerColumn('sort_order').withDefault(0),
    isActive: boolColumn('is_active').withDefault(true),
    menus: convertedColumn('menus', MenuListConverter).nullable(),
    createdAt: textColumn('created_at').nullable(),
    updatedAt: textColumn('updated_at').nullable(),
  },
});

/**
 * A food carries its tags, modifier groups, categories and media in converted columns, so one row
 * is enough to read it whole. The price is text, which keeps its digits as written, but SQL then
 * compares it as text: '10' sorts before '9'. Convert it before sorting or adding. The isActive
 * flag and availabilityStatus are separate columns, and writing one leaves the other as it was.
 */
export const foodsTable = defineTable({
  sqlName: 'foods',
  entityName: 'FoodEntity',
  companionName: 'FoodsCompanion',
  primaryKey: 'id',
  columns: {
    id: textColumn('id'),
    rivoziId: textColumn('rivozi_id'),
    name: textColumn('name'),
    slug: textColumn('slug'),
    description: textColumn('description').nullable(),
    basePrice: textColumn('base_price').withDefault('0'),
    sortOrder: integerColumn('sort_order').withDefault(0),
    isActive: boolColumn('is_active').withDefault(true),
    dietaryTags: convertedColumn('dietary_tags', DietaryTagListConverter).nullable(),
    modifierGroups: convertedColumn('modifier_groups', ModifierGroupListConverter).nullable(),
    categories: convertedColumn('categories', CategoryListConverter).nullable(),
    media: convertedColumn('media', MediaMapConverter).nullable(),
    thumbnailUrl: textColumn('thumbnail_url').nullable(),
    imageUrl: textColumn('image_url').nullable(),
    createdAt: textColumn('created_at').nullable(),
    updatedAt: textColumn('updated_at').nullable(),
    /** "active", "unavailable", "out_of_stock"…; null in rows written before it was kept. */
    availabilityStatus: textColumn('availability_status').nullable(),
  },
});

/**
 * These rows stand apart from the dietaryTags value inside each food: no key or trigger declared
 * here joins the two, so renaming or deleting a tag leaves the stored foods unchanged until they
 * are written again.
 */
export const dietaryTagsTable = defineTable({
  sqlName: 'dietary_tags',
  entityName: 'DietaryTagEntity',
  companionName: 'DietaryTagsCompanion',
  primaryKey: 'id',
  columns: {
    id: textColumn('id'),
    rivoziId: textColumn('rivozi_id'),
    name: textColumn('name'),
    slug: textColumn('slug'),
    description: textColumn('description').nullable(),
    color: textColumn('color').nullable(),
    isActive: boolColumn('is_active').withDefault(true),
    createdAt: textColumn('created_at').nullable(),
    updatedAt: textColumn('updated_at').nullable(),
  },
});

/**
 * An insert must give id, status, fulfillmentType, orderSource, placedAt and payloadJson; amounts
 * left out are stored as 0. Times keep whole seconds, so two orders placed within the same second
 * have equal placedAt values and need another key to be put in order. The businessDate and
 * businessDay columns are distinct, and the index below covers businessDay: for one day it yields
 * rows already sorted by placed_at. A row whose businessDay is null matches no equality test on a
 * day.
 */
export const localOrdersTable = defineTable({
  sqlName: 'local_orders',
  entityName: 'LocalOrderEntity',
  companionName: 'LocalOrdersCompanion',
  primaryKey: 'id',
  columns: {
    id: textColumn('id'),
    clientOrderId: textColumn('client_order_id').nullable(),
    orderNumber: integerColumn('order_number').nullable(),
    branchId: textColumn('branch_id').nullable(),
    branchName: textColumn('branch_name').nullable(),
    venueId: textColumn('venue_id').nullable(),
    status: textColumn('status'),
    fulfillmentType: textColumn('fulfillment_type'),
    orderSource: textColumn('order_source'),
    total: realColumn('total').withDefault(0),
    subtotal: realColumn('subtotal').withDefault(0),
    discountAmount: realColumn('discount_amount').withDefault(0),
    taxAmount: realColumn('tax_amount').withDefault(0),
    deliveryFee: realColumn('delivery_fee').withDefault(0),
    tip: realColumn('tip').withDefault(0),
    placedAt: dateTimeColumn('placed_at'),
    acceptedAt: dateTimeColumn('accepted_at').nullable(),
    completedAt: dateTimeColumn('completed_at').nullable(),
    cancelledAt: dateTimeColumn('cancelled_at').nullable(),
    customerName: textColumn('customer_name').nullable(),
    customerPhone: textColumn('customer_phone').nullable(),
    businessDate: textColumn('business_date').nullable(),
    tableId: textColumn('table_id').nullable(),
    diningTableName: textColumn('dining_table_name').nullable(),
    deliveryAddress: textColumn('delivery_address').nullable(),
    customerNotes: textColumn('customer_notes').nullable(),
    cancellationReason: textColumn('cancellation_reason').nullable(),
    payloadJson: textColumn('payload_json'),
    localUpdatedAt: localUpdatedAt(),
    /** The effective business day at the time of writing (indexed: the lists filter on it). */
    businessDay: textColumn('business_day').nullable(),
  },
});

/** The index the business-day lists read through. */
export const localOrdersBusinessDayIndexSql =
  'CREATE INDEX IF NOT EXISTS "local_orders_business_day" ON "local_orders" ("business_day", "placed_at");';

/**
 * Several defaults carry meaning: a table inserted without them is active, not joined, 'available'
 * and seats for 90 minutes. The schema does not tie isJoinedChild to joinedParentTableId, so code
 * that joins or separates tables has to write both together. The tableNumber is text, so a plain
 * SQL sort puts '10' before '2'.
 */
export const localTablesTable = defineTable({
  sqlName: 'local_tables',
  entityName: 'LocalTableEntity',
  companionName: 'LocalTablesCompanion',
  primaryKey: 'id',
  columns: {
    id: textColumn('id'),
    branchId: textColumn('branch_id'),
    venueId: textColumn('venue_id').nullable(),
    tableGroupId: textColumn('table_group_id').nullable(),
    tableNumber: textColumn('table_number'),
    name: textColumn('name').nullable(),
    capacity: integerColumn('capacity').nullable(),
    seatingDurationMinutes: integerColumn('seating_duration_minutes').withDefault(90),
    isActive: boolColumn('is_active').withDefault(true),
    isJoinedChild: boolColumn('is_joined_child').withDefault(false),
    joinedParentTableId: textColumn('joined_parent_table_id').nullable(),
    status: textColumn('status').withDefault('available'),
    payloadJson: textColumn('payload_json'),
    localUpdatedAt: localUpdatedAt(),
  },
});

/**
 * The tableGroupId of local_tables is plain text with no foreign key declared, so deleting a group
 * neither fails nor clears the value in the tables that hold it.
 */
export const localTableGroupsTable = defineTable({
  sqlName: 'local_table_groups',
  entityName: 'LocalTableGroupEntity',
  companionName: 'LocalTableGroupsCompanion',
  primaryKey: 'id',
  columns: {
    id: textColumn('id'),
    branchId: textColumn('branch_id'),
    venueId: textColumn('venue_id').nullable(),
    name: textColumn('name'),
    sortOrder: integerColumn('sort_order').withDefault(0),
    isActive: boolColumn('is_active').withDefault(true),
    payloadJson: textColumn('payload_json'),
    localUpdatedAt: localUpdatedAt(),
  },
});

/**
 * Both printerId and templateKind may be null, and in SQL a null is not matched by an equality
 * test, so a query that wants such rules has to ask for NULL explicitly. Leaving out copies gives
 * 1, not 0.
 */
export const localPrintRulesTable = defineTable({
  sqlName: 'local_print_rules',
  entityName: 'LocalPrintRuleEntity',
  companionName: 'LocalPrintRulesCompanion',
  primaryKey: 'id',
  columns: {
    id: textColumn('id'),
    branchId: textColumn('branch_id'),
    venueId: textColumn('venue_id').nullable(),
    printerId: textColumn('printer_id').nullable(),
    templateKind: textColumn('template_kind').nullable(),
    copies: integerColumn('copies').withDefault(1),
    isActive: boolColumn('is_active').withDefault(true),
    payloadJson: textColumn('payload_json'),
    localUpdatedAt: localUpdatedAt(),
  },
});

/**
 * An insert must give id, branchId, name and payloadJson. Unlike the orders, tables, groups and
 * rules above, a printer has no venueId, so a filter shared between these tables cannot rely on
 * that column.
 */
export const localPrintersTable = defineTable({
  sqlName: 'local_printers',
  entityName: 'LocalPrinterEntity',
  companionName: 'LocalPrintersCompanion',
  primaryKey: 'id',
  columns: {
    id: textColumn('id'),
    branchId: textColumn('branch_id'),
    name: textColumn('name'),
    deviceId: textColumn('device_id').nullable(),
    isActive: boolColumn('is_active').withDefault(true),
    payloadJson: textColumn('payload_json'),
    localUpdatedAt: localUpdatedAt(),
  },
});

/**
 * The last in-store number the hub gave in each business day, written with the order that took
 * it and only ever raised, so that a cloud renumbering of stored orders cannot lower the count.
 */
export const hubOrderNumbersTable = defineTable({
  sqlName: 'hub_order_numbers',
  entityName: 'HubOrderNumberEntity',
  companionName: 'HubOrderNumbersCompanion',
  primaryKey: 'businessDate',
  columns: {
    businessDate: textColumn('business_date'),
    lastNumber: integerColumn('last_number'),
  },
});

/**
 * The damaged files set aside whose unsent changes were queued here again, each written in the
 * transaction that queued them: a kill between the two cannot offer them a second time.
 */
export const setAsideRequeuesTable = defineTable({
  sqlName: 'set_aside_requeues',
  entityName: 'SetAsideRequeueEntity',
  companionName: 'SetAsideRequeuesCompanion',
  primaryKey: 'fileName',
  columns: {
    fileName: textColumn('file_name'),
    queuedAt: dateTimeColumn('queued_at'),
  },
});

/** Every table in the order the database lists them. */
export const allTables = [
  syncMutationsTable,
  menusTable,
  categoriesTable,
  foodsTable,
  dietaryTagsTable,
  localOrdersTable,
  localTablesTable,
  localTableGroupsTable,
  localPrintRulesTable,
  localPrintersTable,
  hubOrderNumbersTable,
  setAsideRequeuesTable,
] as const;

/**
 * Recovers the column map from a table's type, so the records and companions below follow the
 * declarations: adding a column above changes both without an edit here. A type that is not a
 * TableInfo gives never.
 */
type ColumnsOf<T> = T extends TableInfo<infer C> ? C : never;

// Row records and partial rows of each table.
export type SyncMutation = RowRecord<ColumnsOf<typeof syncMutationsTable>>;
/**
 * The type of a partial row, in which an absent column differs from one set to null. The constant
 * of the same name further down builds such rows, and one import serves both uses.
 */
export type SyncMutationsCompanion = Companion<ColumnsOf<typeof syncMutationsTable>>;
export type MenuEntity = RowRecord<ColumnsOf<typeof menusTable>>;
export type MenusCompanion = Companion<ColumnsOf<typeof menusTable>>;
export type CategoryEntity = RowRecord<ColumnsOf<typeof categoriesTable>>;
export type CategoriesCompanion = Companion<ColumnsOf<typeof categoriesTable>>;
export type FoodEntity = RowRecord<ColumnsOf<typeof foodsTable>>;
export type FoodsCompanion = Companion<ColumnsOf<typeof foodsTable>>;
export type DietaryTagEntity = RowRecord<ColumnsOf<typeof dietaryTagsTable>>;
export type DietaryTagsCompanion = Companion<ColumnsOf<typeof dietaryTagsTable>>;
export type LocalOrderEntity = RowRecord<ColumnsOf<typeof localOrdersTable>>;
export type LocalOrdersCompanion = Companion<ColumnsOf<typeof localOrdersTable>>;
export type LocalTableEntity = RowRecord<ColumnsOf<typeof localTablesTable>>;
export type LocalTablesCompanion = Companion<ColumnsOf<typeof localTablesTable>>;
export type LocalTableGroupEntity = RowRecord<ColumnsOf<typeof localTableGroupsTable>>;
export type LocalTableGroupsCompanion = Companion<ColumnsOf<typeof localTableGroupsTable>>;
export type LocalPrintRuleEntity = RowRecord<ColumnsOf<typeof localPrintRulesTable>>;
export type LocalPrintRulesCompanion = Companion<ColumnsOf<typeof localPrintRulesTable>>;
export type LocalPrinterEntity = RowRecord<ColumnsOf<typeof localPrintersTable>>;
export type LocalPrintersCompanion = Companion<ColumnsOf<typeof localPrintersTable>>;
/**
 * This table has no companion form below, so partial rows for it are built through
 * hubOrderNumbersTable itself.
 */
export type HubOrderNumberEntity = RowRecord<ColumnsOf<typeof hubOrderNumbersTable>>;

// The insert forms under the names the callers use (`FoodsCompanion.insert({...})`).
const companionForms = <C extends Parameters<typeof defineTable>[0]['columns']>(
  table: TableInfo<C>,
) => ({
  insert: table.insert.bind(table) as TableInfo<C>['insert'],
  of: table.companion.bind(table) as TableInfo<C>['companion'],
});

/**
 * Use insert for a new row, where columns with neither a default nor null allowed are required,
 * and of for a partial row such as an update. Both are bound to their table, so they keep working
 * when passed around as plain functions. These constants run as the module loads, so each has to
 * stay below its table's declaration.
 */
export const SyncMutationsCompanion = companionForms(syncMutationsTable);
export const MenusCompanion = companionForms(menusTable);
export const CategoriesCompanion = companionForms(categoriesTable);
export const FoodsCompanion = companionForms(foodsTable);
export const DietaryTagsCompanion = companionForms(dietaryTagsTable);
export const LocalOrdersCompanion = companionForms(localOrdersTable);
export const LocalTablesCompanion = companionForms(localTablesTable);
export const LocalTableGroupsCompanion = companionForms(localTableGroupsTable);
export const LocalPrintRulesCompanion = companionForms(localPrintRulesTable);
export const LocalPrintersCompanion = companionForms(localPrintersTable);
/**
 * Only the value exists under this name, with no type beside it as the other forms have, so it
 * cannot be used as a type annotation.
 */
export const SetAsideRequeuesCompanion = companionForms(setAsideRequeuesTable);
