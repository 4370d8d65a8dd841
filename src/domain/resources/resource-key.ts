/**
 * What the application caches, named as the business knows it. Code that learns that data
 * changed (a write, a realtime event, a sync result, an id swap) says which resource changed,
 * with the parameters it knows ("foods of branch X"); the features say which of their
 * providers hold each resource. Nobody names another layer's providers.
 *
 * A kind is added here together with the providers bound to it: a kind nothing is bound to
 * would refresh nothing, and a test of the application's wiring refuses it.
 */
export const resourceKinds = [
  // catalogue
  'foods',
  'categories',
  'menus',
  'dietaryTags',
  'iconPacks',
  /** The categories of one menu (`id`: the menu). */
  'menuCategories',
  'branchMenuLookup',
  'branchMenuTree',
  /** The vendor's bundles: every list of them and each one read alone (`id`: the bundle). */
  'bundles',
  /** The vendor's modifier library (the groups with their options). */
  'modifierGroups',
  /** One modifier group as its detail shows it (`id`: the group). */
  'modifierGroupDetails',
  // inventory (`branchId`: one branch's stock or documents; `id`: one food's or option's formula)
  'ingredients',
  'unitCategories',
  'branchInventory',
  'branchTransfers',
  'inventoryTransactions',
  'inventoryAnalytics',
  'foodFormulas',
  'modifierFormulas',
  // venues and branches
  /** The venue lists: the first page the person may work in, the deletion queue. */
  'venues',
  /** Every venue of the vendor, every page. */
  'allVenuesScope',
  /** A venue's menu appearance, by venue id. */
  'venueAppearance',
  /** The branch lists: paged per venue and of all, grouped by venue, the vendor's first page. */
  'branches',
  'branchLookup',
  'tableLookup',
  'branchPrintAgentLookup',
  'branchPrinterLookup',
  'branchPrintRuleLookup',
  /** The delivery zone lists: the vendor's (`branchId` narrows only a branch's own list). */
  'deliveryZones',
  /** The vendor's couriers, every list of them. */
  'couriers',
  /** The vendor's context: its venues, branches and the selection. */
  'vendorContext',
  // tables (`id`: one table or table group)
  'tables',
  'tableGroups',
  // orders (`id`: one order)
  'orders',
  'pendingOrderCount',
  'todayOrders',
  // printers and print rules
  'printAgents',
  /** The print agent address and key stored on this device. */
  'localAgent',
  'printRoutingRules',
  'receiptTemplateLookup',
  'branchPrintRules',
  'branchPrintCapability',
  'orderPrintCapability',
  /** The print agents' device lists kept by the repository. */
  'printAgentDevices',
  /** The verified print agent addresses of each branch. */
  'printAgentEndpoints',
  // the dashboard: today's summary of each branch, the vendor's number of foods
  'dashboardSummary',
  'dashboardFoodsCount',
  // the activity log's filter and list
  'activityLogs',
  // staff
  'employees',
  'roles',
  /** The platform's permission catalogue. */
  'permissions',
  // the AI assistant
  /** The vendor's AI token wallet. */
  'aiWallet',
  // the signed-in account
  /**
   * What only the signed-in account has and no kind above names: the assistant's conversation
   * and image templates, the account's sessions, the filters and picks made on its pages.
   * Only an account change (a sign-out, another account or vendor) drops it.
   */
  'accountData',
] as const;

export type ResourceKind = (typeof resourceKinds)[number];

/** The parameters a resource may be narrowed by; absent means every one. */
export interface ResourceParams {
  readonly vendorId?: string;
  readonly branchId?: string;
  /** One record of the resource (a table, an order, a menu). */
  readonly id?: string;
}

export type ResourceParam = keyof ResourceParams;

/** A resource, whole or narrowed by its parameters. */
export interface ResourceKey extends ResourceParams {
  readonly kind: ResourceKind;
}

/** The key of `kind`; parameters given as null or undefined are left out (every one). */
export function resourceKey(
  kind: ResourceKind,
  params: { readonly [P in ResourceParam]?: string | null } = {},
): ResourceKey {
  const key: { kind: ResourceKind } & { [P in ResourceParam]?: string } = { kind };
  for (const param of ['vendorId', 'branchId', 'id'] as const) {
    const value = params[param];
    if (value !== null && value !== undefined) key[param] = value;
  }
  return key;
}

/** "foods of branch b1", for logs. */
export function describeResourceKey(key: ResourceKey): string {
  const parts = [
    key.vendorId !== undefined ? `vendor ${key.vendorId}` : null,
    key.branchId !== undefined ? `branch ${key.branchId}` : null,
    key.id !== undefined ? `id ${key.id}` : null,
  ].filter((part): part is string => part !== null);
  return parts.length > 0 ? `${key.kind} of ${parts.join(', ')}` : key.kind;
}
