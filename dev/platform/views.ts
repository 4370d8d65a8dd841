/**
 * The catalogue and dining-room records of the state as the REST API answers them: the nested,
 * snake_case shapes the client's records read (foods with their categories, menus and modifier
 * groups; menus with their branch menus; tables with their group). The endpoints of those
 * features serve these views.
 */
import type {
  CategoryRecord,
  FoodRecord,
  MenuRecord,
  ModifierGroupRecord,
  ModifierLinkRecord,
  TableGroupRecord,
  TableRecord,
} from './fixture';
import type { JsonObject } from './http-kit';
import type { PlatformState } from './state';

/**
 * A null or empty id and an id that matches no venue all give null, so callers can always write
 * the key.
 */
function venueName(state: PlatformState, venueId: string | null): string | null {
  return venueId ? (state.venues.find((venue) => venue.id === venueId)?.name ?? null) : null;
}

export function menuView(state: PlatformState, menu: MenuRecord): JsonObject {
  const categories = state.categories.filter((category) => category.menu_ids.includes(menu.id));
  const categoryIds = new Set(categories.map((category) => category.id));
  // A food belongs to the menu if it lists the menu directly or sits in one of the menu's
  // categories. Each food is tested once, so one that qualifies both ways adds one to foods_count,
  // not two.
  const foods = state.foods.filter(
    (food) =>
      food.menu_ids.includes(menu.id) || food.category_ids.some((id) => categoryIds.has(id)),
  );
  // Branch menus have no record of their own: each is made from a branch id, and its id joins the
  // two, so menu_main in br_1 becomes "menu_main:br_1".
  return {
    id: menu.id,
    rivozi_id: menu.rivozi_id,
    venue_id: menu.venue_id,
    venue_name: venueName(state, menu.venue_id),
    name: menu.name,
    slug: menu.slug,
    description: menu.description,
    is_active: menu.is_active,
    branch_menus: menu.branch_ids.map((branchId) => ({
      id: `${menu.id}:${branchId}`,
      branch_id: branchId,
      menu_id: menu.id,
      is_active: true,
    })),
    created_at: menu.created_at,
    updated_at: menu.updated_at,
    visibility: null,
    categories_count: categories.length,
    foods_count: foods.length,
  };
}

export function categoryView(state: PlatformState, category: CategoryRecord): JsonObject {
  // Filtering the state keeps the state's order rather than that of menu_ids, and drops ids that
  // match no menu.
  const menus = state.menus.filter((menu) => category.menu_ids.includes(menu.id));
  // Each nested menu carries only a count of its categories, which is what ends the nesting
  // between the two views. The foods counted here are those that list this category.
  return {
    id: category.id,
    rivozi_id: category.rivozi_id,
    venue_id: category.venue_id,
    venue_name: venueName(state, category.venue_id),
    name: category.name,
    slug: category.slug,
    description: category.description,
    sort_order: category.sort_order,
    is_active: category.is_active,
    menus: menus.map((menu) => menuView(state, menu)),
    icon: null,
    foods_count: state.foods.filter((food) => food.category_ids.includes(category.id)).length,
    created_at: category.created_at,
    updated_at: category.updated_at,
    visibility: null,
  };
}

/** Where a group's links are looked up; without one a group is shown without its links. */
export type ModifierLibrary = Pick<PlatformState, 'modifier_groups' | 'modifier_links'> &
  Partial<Pick<PlatformState, 'venues'>>;

/**
 * Works in mutual recursion with modifierGroupView: this finds the children of one group or item,
 * and that view asks here again for their children. The parent type is compared along with the id,
 * so an item and a group sharing an id keep separate links.
 */
function linkedGroups(
  library: ModifierLibrary | undefined,
  parentType: ModifierLinkRecord['parent_type'],
  parentId: string,
  path: ReadonlySet<string>,
): JsonObject[] {
  if (!library) return [];
  // The filter returns a new array, so the in-place sort leaves the order of the state's links
  // alone.
  return library.modifier_links
    .filter((link) => link.parent_type === parentType && link.parent_id === parentId)
    .sort((a, b) => a.sort_order - b.sort_order)
    .flatMap((link) => {
      // A link whose child group is not in the library is dropped rather than shown as a gap.
      const child = library.modifier_groups.find((group) => group.id === link.child_id);
      // A link the stand-in refused to make cannot loop; the path check keeps a bad seed finite.
      if (!child || path.has(child.id)) return [];
      // The link's settings must be spread last to win. If the group has is_required false and the
      // link has true, the nested group shows true.
      return [{ ...modifierGroupView(child, library, path), ...linkSettingsView(link) }];
    });
}

/** The link's own rules, which a nested group carries in place of the library's. */
export function linkSettingsView(link: ModifierLinkRecord): JsonObject {
  return {
    is_required: link.is_required,
    is_stackable: link.is_stackable,
    min_selections: link.min_selections,
    max_selections: link.max_selections,
    max_item_quantity: link.max_item_quantity,
    sort_order: link.sort_order,
    is_active: link.is_active,
  };
}

/**
 * Callers at the top leave path out; only the recursion passes it, holding the ids of the groups
 * above this one. Without a library the child lists come out empty.
 */
export function modifierGroupView(
  group: ModifierGroupRecord,
  library?: ModifierLibrary,
  path: ReadonlySet<string> = new Set(),
): JsonObject {
  // A fresh set for each group keeps siblings independent: one group may appear under two parents
  // but never beneath itself. If mg_size linked to mg_extras and that linked back, the path at
  // mg_extras would hold both ids and the second mg_size would be left out.
  const inside = new Set([...path, group.id]);
  const view: JsonObject = { id: group.id, rivozi_id: group.rivozi_id };
  // A group without a venue has no venue keys at all, whereas its items always write venue_id,
  // even when it is null.
  if (group.venue_id) {
    view.venue_id = group.venue_id;
    // The library may come without venues, and then the name is left off instead of written as
    // null.
    const venue = library?.venues?.find((entry) => entry.id === group.venue_id);
    if (venue) view.venue_name = venue.name;
  }
  // Items take their rivozi_id, venue and timestamps from the group, so a change to the group's
  // updated_at shows on each of its items.
  return {
    ...view,
    name: group.name,
    description: group.description,
    is_required: group.is_required,
    is_stackable: group.is_stackable,
    min_selections: group.min_selections,
    max_selections: group.max_selections,
    max_item_quantity: group.max_item_quantity,
    sort_order: group.sort_order,
    is_active: group.is_active,
    show_on_tv: group.show_on_tv,
    items: group.items.map((item) => ({
      id: item.id,
      rivozi_id: group.rivozi_id,
      modifier_group_id: group.id,
      venue_id: group.venue_id,
      name: item.name,
      description: item.description,
      price_adjustment: item.price_adjustment,
      sort_order: item.sort_order,
      is_active: item.is_active,
      show_on_tv: item.show_on_tv,
      child_modifier_groups: linkedGroups(library, 'item', item.id, inside),
      created_at: group.created_at,
      updated_at: group.updated_at,
    })),
    child_groups: linkedGroups(library, 'group', group.id, inside),
    created_at: group.created_at,
    updated_at: group.updated_at,
  };
}

export function foodView(state: PlatformState, food: FoodRecord): JsonObject {
  const categories = state.categories.filter((category) => food.category_ids.includes(category.id));
  // Only menus the food lists itself appear here; those reached through a category are found
  // inside that category's view.
  const menus = state.menus.filter((menu) => food.menu_ids.includes(menu.id));
  // Mapping over the food's ids keeps the food's own group order, unlike the two filters above.
  // Unknown ids become undefined and are then removed, with the type guard narrowing the array.
  const groups = food.modifier_group_ids
    .map((id) => state.modifier_groups.find((group) => group.id === id))
    .filter((group): group is ModifierGroupRecord => group !== undefined);
  // is_active follows availability_status: 'active' gives true and any other status, such as
  // 'out_of_stock', gives false.
  return {
    id: food.id,
    rivozi_id: food.rivozi_id,
    venue_id: food.venue_id,
    venue_name: venueName(state, food.venue_id),
    name: food.name,
    slug: food.slug,
    description: food.description,
    base_price: food.base_price,
    sort_order: food.sort_order,
    availability_status: food.availability_status,
    ai_category_status: null,
    is_active: food.availability_status === 'active',
    dietary_tags: [],
    modifier_groups: groups.map((group) => modifierGroupView(group, state)),
    categories: categories.map((category) => categoryView(state, category)),
    menus: menus.map((menu) => menuView(state, menu)),
    media: {},
    main_media_id: null,
    thumbnail_url: null,
    image_url: null,
    prep_time_minutes: food.prep_time_minutes,
    visibility: null,
    active_unavailability: null,
    upcoming_unavailabilities: [],
    created_at: food.created_at,
    updated_at: food.updated_at,
  };
}

export function tableGroupView(state: PlatformState, group: TableGroupRecord): JsonObject {
  const branch = state.branches.find((entry) => entry.id === group.branch_id);
  // The table count is worked out on each call from the tables pointing at this group, whether or
  // not they are active.
  return {
    id: group.id,
    rivozi_id: group.rivozi_id,
    venue_id: group.venue_id,
    branch_id: group.branch_id,
    name: group.name,
    description: group.description,
    sort_order: group.sort_order,
    is_active: group.is_active,
    branch_menus: [],
    printers: [],
    tables_count: state.tables.filter((table) => table.table_group_id === group.id).length,
    branch: branch ? { id: branch.id, name: branch.name } : null,
    created_at: group.created_at,
    updated_at: group.updated_at,
  };
}

export function tableView(state: PlatformState, table: TableRecord): JsonObject {
  const branch = state.branches.find((entry) => entry.id === table.branch_id);
  // A table without a group skips the lookup. If the id matches no group, table_group is null
  // while table_group_id still shows the stored id.
  const group = table.table_group_id
    ? state.table_groups.find((entry) => entry.id === table.table_group_id)
    : undefined;
  const view: JsonObject = {
    id: table.id,
    table_number: table.table_number,
    branch_id: table.branch_id,
    venue_id: table.venue_id,
    table_group_id: table.table_group_id,
    branch: branch ? { id: branch.id, name: branch.name } : null,
    table_group: group ? { id: group.id, name: group.name } : null,
    capacity: table.capacity,
    seating_duration_minutes: table.seating_duration_minutes,
    is_active: table.is_active,
    is_joined_child: false,
    active_orders_count: 0,
    active_orders_total: 0,
  };
  // Only null leaves the key out; an empty name would still be written.
  if (table.name !== null) view.name = table.name;
  return view;
}
