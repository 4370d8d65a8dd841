/**
 * The modifier library: groups, their options, and child-group links under a group or under an
 * option, each link with selection rules of its own. Writes change the state, so the next read
 * (and every food and branch menu tree that carries the groups) sees them.
 *
 * Reads need "menus.view" (or "menus.manage"), writes "menus.manage". A link that would make a
 * group its own descendant, or itself, is refused with a 422 on "child_modifier_group_id".
 */
import { randomUUID } from 'node:crypto';
import {
  type AuthContext,
  hasPermission,
  ok,
  type Reply,
  type RequestContext,
  type RouteSpec,
  type StandInContext,
} from './context';
import type { ModifierGroupRecord, ModifierItemRecord, ModifierLinkRecord } from './fixture';
import { forbidden, type JsonObject, notFound, validationFailed } from './http-kit';
import { applyAutoStockItem } from './inventory';
import { keyedPosts } from './keyed-posts';
import type { PlatformState } from './state';
import { BodyValidator } from './validate';
import { modifierGroupView } from './views';

/**
 * Each path in `route` gets this prefix. The list handed to `keyedPosts` at the end leaves it out,
 * and the prefix goes along as its own argument.
 */
const base = '/v1/rivozi';
/**
 * Used when "per_page" is missing, not a number, zero or negative.
 */
const defaultPageSize = 50;

const messages = {
  groupNotFound: 'گروه افزودنی پیدا نشد.',
  itemNotFound: 'گزینه افزودنی پیدا نشد.',
  parentNotFound: 'گروه یا گزینه والد پیدا نشد.',
  linkNotFound: 'این زیرگروه به والد متصل نیست.',
  unknownVenue: 'مجموعه پیدا نشد.',
  unknownChild: 'گروه زیرمجموعه پیدا نشد.',
  selfLink: 'یک گروه نمی تواند زیرگروه خودش باشد.',
  cycle: 'این اتصال گروه را زیرگروه خودش می کند.',
  duplicateLink: 'این زیرگروه قبلا متصل شده است.',
  minAboveMax: 'حداکثر انتخاب نباید کمتر از حداقل باشد.',
  badPrice: 'مبلغ تغییر قیمت باید عدد باشد.',
  badQuantity: 'مقدار کسر از انبار باید عددی بزرگتر از صفر باشد.',
} as const;

/**
 * Keeps 12 of the UUID's 32 hex digits, so a group's id is "mg_" and 12 digits. Those 12 are
 * random, since the version digit of a v4 UUID comes 13th. Nothing checks the result against ids
 * already in the state.
 */
const newId = (prefix: string) => `${prefix}_${randomUUID().replaceAll('-', '').slice(0, 12)}`;

function requireView(auth: AuthContext): void {
  if (!hasPermission(auth, 'menus.view', 'menus.manage')) throw forbidden();
}

function requireManage(auth: AuthContext): void {
  if (!hasPermission(auth, 'menus.manage')) throw forbidden();
}

/** The selection rules a group body or a link body may carry, as given. */
function selectionRules(validator: BodyValidator) {
  // The keys must match the record's field names, because `applyRules` copies them over by key.
  // "max_item_quantity" lets null through as a value of its own, which clears the limit, while a
  // field left undefined keeps what the target has.
  return {
    is_required: validator.boolean('is_required'),
    is_stackable: validator.boolean('is_stackable'),
    min_selections: validator.integer('min_selections', { min: 0 }),
    max_selections: validator.integer('max_selections', { min: 1 }),
    max_item_quantity:
      validator.body.max_item_quantity === null
        ? null
        : validator.integer('max_item_quantity', { min: 1 }),
    sort_order: validator.integer('sort_order'),
    is_active: validator.boolean('is_active'),
  };
}

type Rules = ReturnType<typeof selectionRules>;
/**
 * The rule fields that groups and links have in common, so that `applyRules` can write to either.
 */
type RuleHolder = Pick<
  ModifierLinkRecord,
  | 'is_required'
  | 'is_stackable'
  | 'min_selections'
  | 'max_selections'
  | 'max_item_quantity'
  | 'sort_order'
  | 'is_active'
>;

/**
 * Merges the given rules into a group or a link. It also ends the validation for its caller:
 * `done` throws on any failure collected so far, including those from fields read before the call,
 * so callers make their own writes only after it.
 */
function applyRules(target: RuleHolder, rules: Rules, validator: BodyValidator): void {
  // The limits are compared as they would stand after the merge, so a body with just one of them
  // is held against the stored other. With a stored 0 to 1, a body of only "min_selections": 2
  // gives 2 > 1 and is refused on "max_selections".
  const min = rules.min_selections ?? target.min_selections;
  const max = rules.max_selections ?? target.max_selections;
  if (min > max) validator.fail('max_selections', messages.minAboveMax);
  // Must stay ahead of the loop: the target may be a live record, and a refused body has to leave
  // it as it was.
  validator.done();
  // Undefined means "not sent" and is skipped. Null, false and 0 are real values and are copied.
  for (const [key, value] of Object.entries(rules) as [keyof Rules, unknown][]) {
    if (value !== undefined) (target as unknown as Record<string, unknown>)[key] = value;
  }
}

/** A price adjustment as decimal text; negative lowers the price. */
function priceText(validator: BodyValidator): string | undefined {
  const value = validator.body.price_adjustment;
  // Null counts as not sent: a new option then gets '0' and an existing one keeps its price.
  if (value === undefined || value === null) return undefined;
  // A value that is neither number nor string becomes empty text, which the pattern below refuses.
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
  // Takes "-2500" and "12.50"; refuses "+5", ".5", "1,000" and numbers whose text has an exponent,
  // such as "1e+21". The price stays text, so "12.50" keeps its last zero.
  if (!/^-?\d+(\.\d+)?$/.test(text.trim())) {
    validator.fail('price_adjustment', messages.badPrice);
    return undefined;
  }
  return text.trim();
}

/** Whether an option body asks for its own stock item; a quantity not above 0 is refused. */
function wantsAutoStock(validator: BodyValidator): boolean {
  // Only a literal true asks for stock; the text "true" or the number 1 does not.
  if (validator.body.auto_create_ingredient !== true) return false;
  const raw = validator.body.formula_quantity;
  // A missing or null quantity counts as 1. Text is converted, so "0.25" gives 0.25, while "abc"
  // gives NaN and fails the next test.
  const quantity = typeof raw === 'number' ? raw : Number(raw ?? 1);
  if (!Number.isFinite(quantity) || quantity <= 0) {
    validator.fail('formula_quantity', messages.badQuantity);
  }
  // Still true after a bad quantity, because the failure is on the validator and the caller's
  // `done` throws before any stock is made. The quantity is only checked here; `autoStock` hands
  // on the raw body.
  return true;
}

/** One vendor's library over the live state. */
class ModifierLibrary {
  /**
   * `now` gives the ISO text for the time stamps and `clock` the same moment in milliseconds for
   * the stock code. Without a `clock`, the number is parsed back from the text.
   */
  constructor(
    readonly state: PlatformState,
    readonly vendorId: string,
    private readonly now: () => string,
    private readonly clock: () => number = () => Date.parse(now()),
  ) {}

  /**
   * The vendor's boundary: `group`, `item`, `parent` and the child lookup in `addLink` all search
   * this list, so another vendor's id is answered like an unknown one. The filter makes a new
   * array, so sorting leaves the state's order alone, but the records in it are the live ones and
   * a change to them changes the state.
   */
  groups(): ModifierGroupRecord[] {
    return this.state.modifier_groups
      .filter((group) => group.rivozi_id === this.vendorId)
      .sort((a, b) => a.sort_order - b.sort_order);
  }

  group(id: string): ModifierGroupRecord {
    const group = this.groups().find((entry) => entry.id === id);
    if (!group) throw notFound(messages.groupNotFound);
    return group;
  }

  /** The option and its group. */
  item(id: string): { group: ModifierGroupRecord; item: ModifierItemRecord } {
    // Options are stored inside their groups, so finding one means going through the groups in
    // turn. The owner is returned too, since a change to an option also stamps its group.
    for (const group of this.groups()) {
      const item = group.items.find((entry) => entry.id === id);
      if (item) return { group, item };
    }
    throw notFound(messages.itemNotFound);
  }

  view(group: ModifierGroupRecord): JsonObject {
    return modifierGroupView(group, this.state);
  }

  /**
   * Renders the whole group and picks the option out of it, so an option looks the same alone as
   * within its group. The option must already be stored in one of the vendor's groups, otherwise
   * `item` throws a 404; `createItem` therefore pushes it first.
   */
  itemView(item: ModifierItemRecord): JsonObject {
    const { group } = this.item(item.id);
    const items = this.view(group).items as JsonObject[];
    return items.find((entry) => entry.id === item.id)!;
  }

  /** A link's parent: a group's id, else an option's (its own links). */
  parent(id: string): { type: 'group' | 'item'; id: string; group: ModifierGroupRecord } {
    const group = this.groups().find((entry) => entry.id === id);
    if (group) return { type: 'group', id, group };
    for (const owner of this.groups()) {
      // The owner group comes along because a link under an option still places the child beneath
      // that group, which is what the cycle check in `addLink` has to look at.
      if (owner.items.some((item) => item.id === id)) return { type: 'item', id, group: owner };
    }
    throw notFound(messages.parentNotFound);
  }

  /**
   * Ordered by "sort_order". As in `groups`, the array is new and the links in it are live.
   */
  links(type: 'group' | 'item', parentId: string): ModifierLinkRecord[] {
    return this.state.modifier_links
      .filter((link) => link.parent_type === type && link.parent_id === parentId)
      .sort((a, b) => a.sort_order - b.sort_order);
  }

  /** The groups directly under a group: its own links and those of its options. */
  private children(groupId: string): string[] {
    const group = this.state.modifier_groups.find((entry) => entry.id === groupId);
    // Options have to be gathered first, as a link under an option names only the option's id. An
    // id without a group gives an empty set instead of an error.
    const itemIds = new Set(group?.items.map((item) => item.id) ?? []);
    return this.state.modifier_links
      .filter(
        (link) =>
          (link.parent_type === 'group' && link.parent_id === groupId) ||
          (link.parent_type === 'item' && itemIds.has(link.parent_id)),
      )
      .map((link) => link.child_id);
  }

  /** Whether `target` is `from` or lies anywhere under it. */
  reaches(from: string, target: string): boolean {
    // Groups already expanded. A child may hang under several parents, so without this set the
    // walk would repeat whole branches, and on a ring of links it would never end.
    const seen = new Set<string>();
    const stack = [from];
    while (stack.length > 0) {
      const id = stack.pop()!;
      // Tested before any children are read, so `reaches(x, x)` is true even with no links at all.
      if (id === target) return true;
      if (seen.has(id)) continue;
      seen.add(id);
      stack.push(...this.children(id));
    }
    return false;
  }

  /**
   * Reads the fields shared by create and update. Failures are only collected here; the caller's
   * `applyRules` throws them all together, so nothing may be written before that call.
   */
  groupFields(validator: BodyValidator, creating: boolean) {
    const name = creating
      ? validator.string('name', { required: true, max: 190 })
      : validator.string('name', { max: 190 });
    // The updates below skip an empty name, so without this check a body that blanks the name
    // would be answered as saved with nothing changed.
    if (!creating && validator.body.name !== undefined && name === '') {
      validator.fail('name', 'نام نمی تواند خالی باشد.');
    }
    // Null clears the description and a missing key leaves it alone, so the two must stay
    // distinct. "venue_id" works the same way.
    const description =
      validator.body.description === null ? null : validator.string('description');
    const venueId = validator.body.venue_id === null ? null : validator.string('venue_id');
    // A named venue must belong to this vendor. Null or a missing key skips the check, as a group
    // needs no venue.
    if (
      venueId &&
      !this.state.venues.some((venue) => venue.id === venueId && venue.rivozi_id === this.vendorId)
    ) {
      validator.fail('venue_id', messages.unknownVenue);
    }
    return {
      name,
      description,
      venueId,
      showOnTv: validator.boolean('show_on_tv'),
      rules: selectionRules(validator),
    };
  }

  createGroup(body: unknown): ModifierGroupRecord {
    const validator = new BodyValidator(body);
    const fields = this.groupFields(validator, true);
    const stamp = this.now();
    // The rule values here are the defaults that `applyRules` merges the body into, so a body with
    // only "min_selections": 2 is refused against the maximum of 1. In a library of three groups
    // the new one gets "sort_order" 4 unless the body gives its own.
    const group: ModifierGroupRecord = {
      id: newId('mg'),
      rivozi_id: this.vendorId,
      venue_id: fields.venueId ?? null,
      name: fields.name!,
      description: fields.description ?? null,
      is_required: false,
      is_stackable: false,
      min_selections: 0,
      max_selections: 1,
      max_item_quantity: null,
      sort_order: this.groups().length + 1,
      is_active: true,
      show_on_tv: fields.showOnTv ?? false,
      items: [],
      created_at: stamp,
      updated_at: stamp,
    };
    // Comes before the push, so a refused body leaves no half-made group in the state.
    applyRules(group, fields.rules, validator);
    this.state.modifier_groups.push(group);
    return group;
  }

  updateGroup(group: ModifierGroupRecord, body: unknown): ModifierGroupRecord {
    const validator = new BodyValidator(body);
    const fields = this.groupFields(validator, false);
    // The group is the live record, so its other fields wait until this call has let the body
    // through.
    applyRules(group, fields.rules, validator);
    // Only a name with text replaces the old one. The fields below test for undefined instead, so
    // that null can clear the description or the venue and false can switch the TV flag off.
    if (fields.name) group.name = fields.name;
    if (fields.description !== undefined) group.description = fields.description;
    if (fields.venueId !== undefined) group.venue_id = fields.venueId;
    if (fields.showOnTv !== undefined) group.show_on_tv = fields.showOnTv;
    group.updated_at = this.now();
    return group;
  }

  /** The group leaves the library, every food and every link, with its options' links. */
  deleteGroup(group: ModifierGroupRecord): void {
    // Gathered because links under the group's options name the option and not the group.
    const itemIds = new Set(group.items.map((item) => item.id));
    this.state.modifier_groups = this.state.modifier_groups.filter((entry) => entry !== group);
    // Drops links in which the group is the child, the parent, or the owner of the parent option.
    // Groups that hung below it stay in the library and lose only this connection.
    this.state.modifier_links = this.state.modifier_links.filter(
      (link) =>
        link.child_id !== group.id &&
        !(link.parent_type === 'group' && link.parent_id === group.id) &&
        !(link.parent_type === 'item' && itemIds.has(link.parent_id)),
    );
    for (const food of this.state.foods) {
      food.modifier_group_ids = food.modifier_group_ids.filter((id) => id !== group.id);
    }
  }

  /**
   * The option's counterpart of `groupFields`. It collects failures without throwing, and here the
   * caller runs `done` itself, as options have no selection rules for `applyRules` to finish.
   */
  itemFields(validator: BodyValidator, creating: boolean) {
    const name = creating
      ? validator.string('name', { required: true, max: 190 })
      : validator.string('name', { max: 190 });
    if (!creating && validator.body.name !== undefined && name === '') {
      validator.fail('name', 'نام نمی تواند خالی باشد.');
    }
    return {
      name,
      description: validator.body.description === null ? null : validator.string('description'),
      price: priceText(validator),
      sortOrder: validator.integer('sort_order'),
      isActive: validator.boolean('is_active'),
      showOnTv: validator.boolean('show_on_tv'),
    };
  }

  createItem(group: ModifierGroupRecord, body: unknown): ModifierItemRecord {
    const validator = new BodyValidator(body);
    const fields = this.itemFields(validator, true);
    // Read before `done`, so a bad quantity is reported together with the other fields and stops
    // the request before the option is stored.
    const stock = wantsAutoStock(validator);
    validator.done();
    // Without values from the body an option costs nothing extra, is active and shows on TV,
    // whereas a new group starts with its TV flag off. In a group of two options the new one gets
    // "sort_order" 3.
    const item: ModifierItemRecord = {
      id: newId('mi'),
      name: fields.name!,
      description: fields.description ?? null,
      price_adjustment: fields.price ?? '0',
      sort_order: fields.sortOrder ?? group.items.length + 1,
      is_active: fields.isActive ?? true,
      show_on_tv: fields.showOnTv ?? true,
    };
    group.items.push(item);
    group.updated_at = this.now();
    if (stock) this.autoStock(item, body);
    return item;
  }

  updateItem(group: ModifierGroupRecord, item: ModifierItemRecord, body: unknown): void {
    const validator = new BodyValidator(body);
    const fields = this.itemFields(validator, false);
    const stock = wantsAutoStock(validator);
    validator.done();
    if (fields.name) item.name = fields.name;
    if (fields.description !== undefined) item.description = fields.description;
    if (fields.price !== undefined) item.price_adjustment = fields.price;
    if (fields.sortOrder !== undefined) item.sort_order = fields.sortOrder;
    if (fields.isActive !== undefined) item.is_active = fields.isActive;
    if (fields.showOnTv !== undefined) item.show_on_tv = fields.showOnTv;
    group.updated_at = this.now();
    // Runs after the fields are written, so the stock call gets the option's new name when the
    // same body renames it.
    if (stock) this.autoStock(item, body);
  }

  /**
   * Builds the owner that the stock code is given: the vendor comes from the library, and the
   * venue is null even when the option's group has one. `body` is the raw request, so callers must
   * have passed it through `wantsAutoStock` and `done` first.
   */
  private autoStock(item: ModifierItemRecord, body: unknown): void {
    const owner = { id: item.id, rivozi_id: this.vendorId, name: item.name, venue_id: null };
    applyAutoStockItem(this.state, this.clock, owner, body, 'modifierFormulas');
  }

  deleteItem(group: ModifierGroupRecord, item: ModifierItemRecord): void {
    group.items = group.items.filter((entry) => entry !== item);
    // Links under the option go with it, or they would name a parent that `parent` can no longer
    // find. The child groups themselves stay.
    this.state.modifier_links = this.state.modifier_links.filter(
      (link) => !(link.parent_type === 'item' && link.parent_id === item.id),
    );
    group.updated_at = this.now();
  }

  /**
   * Refusals come in a fixed order: an unknown parent is a 404, then field errors, then an unknown
   * child, a self link, a cycle and a duplicate, each a 422. The link is stored only after the
   * merged limits pass as well.
   */
  addLink(parentId: string, body: unknown): ModifierLinkRecord {
    const parent = this.parent(parentId);
    const validator = new BodyValidator(body);
    const childId = validator.string('child_modifier_group_id', { required: true });
    const rules = selectionRules(validator);
    validator.done();
    const child = this.groups().find((group) => group.id === childId);
    const refuse = (message: string) => validationFailed({ child_modifier_group_id: [message] });
    if (!child) throw refuse(messages.unknownChild);
    // Has to come before the cycle check, since `reaches` is also true for equal ids and would
    // give the cycle message instead.
    if (child.id === parent.group.id) throw refuse(messages.selfLink);
    // The search starts at the child and looks for the parent's group. If B already hangs under A,
    // linking A under B asks `reaches(A, B)`: A is expanded, B is found, and the link is refused.
    if (this.reaches(child.id, parent.group.id)) throw refuse(messages.cycle);
    // Only the same parent counts. A child may hang under several groups or options, each link
    // with its own rules.
    if (this.links(parent.type, parent.id).some((link) => link.child_id === child.id)) {
      throw refuse(messages.duplicateLink);
    }
    // Copies the child's current selection rules as a starting point, so later edits to the child
    // group do not alter the link. The link starts active whatever the child's own flag says, and
    // comes after its siblings.
    const link: ModifierLinkRecord = {
      parent_type: parent.type,
      parent_id: parent.id,
      child_id: child.id,
      is_required: child.is_required,
      is_stackable: child.is_stackable,
      min_selections: child.min_selections,
      max_selections: child.max_selections,
      max_item_quantity: child.max_item_quantity,
      sort_order: this.links(parent.type, parent.id).length + 1,
      is_active: true,
    };
    // The field checks passed at the first `done`, so this new validator has only the limits to
    // judge, now against the child's values. A child with a maximum of 1 and a body with only a
    // minimum of 2 is refused here, before the push.
    applyRules(link, rules, new BodyValidator(body));
    this.state.modifier_links.push(link);
    return link;
  }

  /**
   * Returns the live link, which the PATCH route edits in place and the DELETE route removes by
   * identity. An unknown parent and an unlinked child are both a 404, with different messages.
   */
  link(parentId: string, childId: string): ModifierLinkRecord {
    const parent = this.parent(parentId);
    const link = this.links(parent.type, parent.id).find((entry) => entry.child_id === childId);
    if (!link) throw notFound(messages.linkNotFound);
    return link;
  }

  /**
   * Reads the children out of the rendered parent group, so they look as they do inside the
   * group's own view. A group holds them under "child_groups", an option under
   * "child_modifier_groups".
   */
  linkViews(parentId: string): JsonObject[] {
    const parent = this.parent(parentId);
    if (parent.type === 'group') return this.view(parent.group).child_groups as JsonObject[];
    const items = this.view(parent.group).items as JsonObject[];
    return items.find((item) => item.id === parentId)!.child_modifier_groups as JsonObject[];
  }
}

function pageOf(list: JsonObject[], query: URLSearchParams): Reply {
  // A missing, unreadable, zero or negative page becomes 1; the `||` catches both NaN and 0.
  const page = Math.max(1, Number.parseInt(query.get('page') ?? '1', 10) || 1);
  const requested = Number.parseInt(query.get('per_page') ?? '', 10);
  // NaN > 0 is false, so an unreadable size falls back to the default. A request for 500 is cut to
  // 200.
  const perPage = requested > 0 ? Math.min(requested, 200) : defaultPageSize;
  const meta = {
    current_page: page,
    last_page: Math.max(1, Math.ceil(list.length / perPage)),
    per_page: perPage,
    total: list.length,
  };
  // With 120 entries, 50 a page and page 3, this slices 100 to 150 and returns the last 20, with
  // "last_page" 3. A page past the end gives an empty list and not an error, and an empty list
  // still reports one page.
  return ok(list.slice((page - 1) * perPage, page * perPage), undefined, meta);
}

export function modifierRoutes(context: StandInContext): RouteSpec[] {
  // Built for each request, so the state and the vendor are read anew every time and never kept
  // from set-up.
  const libraryOf = (request: RequestContext) =>
    new ModifierLibrary(
      context.state(),
      request.auth!.vendor.id,
      () => new Date(context.now()).toISOString(),
      () => context.now(),
    );
  // The permission is checked before the library is built, so a caller without it gets the refusal
  // whether or not the id exists or the body is valid.
  const read =
    (handler: (library: ModifierLibrary, request: RequestContext) => Reply) =>
    (request: RequestContext): Reply => {
      requireView(request.auth!);
      return handler(libraryOf(request), request);
    };
  const write =
    (handler: (library: ModifierLibrary, request: RequestContext) => Reply) =>
    (request: RequestContext): Reply => {
      requireManage(request.auth!);
      return handler(libraryOf(request), request);
    };
  // The handlers read `request.auth!` without a check and depend on the 'required' set here.
  const route = (
    method: string,
    path: string,
    handler: (request: RequestContext) => Reply,
  ): RouteSpec => ({ method, path: `${base}${path}`, auth: 'required', handler });

  return [
    route(
      'GET',
      '/modifier-groups',
      read((library, request) =>
        pageOf(
          library.groups().map((group) => library.view(group)),
          request.query,
        ),
      ),
    ),
    route(
      'POST',
      '/modifier-groups',
      write((library, request) =>
        ok(
          library.view(library.createGroup(request.body)),
          'گروه افزودنی ساخته شد.',
          undefined,
          201,
        ),
      ),
    ),
    route(
      'GET',
      '/modifier-groups/:id',
      read((library, request) => ok(library.view(library.group(request.params.id!)))),
    ),
    route(
      'PUT',
      '/modifier-groups/:id',
      write((library, request) => {
        // The group is looked up before the body is read, so an unknown id is a 404 even with an
        // invalid body.
        const group = library.updateGroup(library.group(request.params.id!), request.body);
        return ok(library.view(group), 'گروه افزودنی ذخیره شد.');
      }),
    ),
    route(
      'DELETE',
      '/modifier-groups/:id',
      write((library, request) => {
        library.deleteGroup(library.group(request.params.id!));
        return ok(null, 'گروه افزودنی حذف شد.');
      }),
    ),
    route(
      'GET',
      '/modifier-groups/:id/items',
      read((library, request) => {
        const group = library.group(request.params.id!);
        return pageOf(library.view(group).items as JsonObject[], request.query);
      }),
    ),
    route(
      'POST',
      '/modifier-groups/:id/items',
      write((library, request) => {
        const item = library.createItem(library.group(request.params.id!), request.body);
        return ok(library.itemView(item), 'گزینه ساخته شد.', undefined, 201);
      }),
    ),
    route(
      'GET',
      '/modifier-items/:id',
      read((library, request) => ok(library.itemView(library.item(request.params.id!).item))),
    ),
    route(
      'PATCH',
      '/modifier-items/:id',
      write((library, request) => {
        const { group, item } = library.item(request.params.id!);
        library.updateItem(group, item, request.body);
        return ok(library.itemView(item), 'گزینه ذخیره شد.');
      }),
    ),
    route(
      'DELETE',
      '/modifier-items/:id',
      write((library, request) => {
        const { group, item } = library.item(request.params.id!);
        library.deleteItem(group, item);
        return ok(null, 'گزینه حذف شد.');
      }),
    ),
    route(
      'GET',
      '/modifier-groups/:id/child-groups',
      read((library, request) => ok(library.linkViews(request.params.id!))),
    ),
    route(
      'POST',
      '/modifier-groups/:id/child-groups',
      write((library, request) => {
        // The ":id" of the child-group routes may also be an option's id, as `parent` resolves
        // both kinds.
        library.addLink(request.params.id!, request.body);
        return ok(null, 'زیرگروه متصل شد.', undefined, 201);
      }),
    ),
    route(
      'PATCH',
      '/modifier-groups/:id/child-groups/:childId',
      write((library, request) => {
        const link = library.link(request.params.id!, request.params.childId!);
        // The same validator must go to both calls: `selectionRules` collects the field errors on
        // it and `applyRules` throws them before it changes the live link.
        const validator = new BodyValidator(request.body);
        applyRules(link, selectionRules(validator), validator);
        return ok(null, 'زیرگروه ذخیره شد.');
      }),
    ),
    route(
      'DELETE',
      '/modifier-groups/:id/child-groups/:childId',
      write((library, request) => {
        const link = library.link(request.params.id!, request.params.childId!);
        // Compares by identity, so exactly this link goes; the child group stays in the library
        // and under its other parents.
        library.state.modifier_links = library.state.modifier_links.filter((e) => e !== link);
        return ok(null, 'اتصال زیرگروه برداشته شد.');
      }),
    ),
  ].map(
    keyedPosts(base, [
      '/modifier-groups',
      '/modifier-groups/:id/items',
      '/modifier-groups/:id/child-groups',
    ]),
  );
}
