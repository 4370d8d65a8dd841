// Long because: seed records, not logic; it grows with the data the features need.
/**
 * The seed data of the platform stand-in: one vendor with a venue and two branches, its staff
 * (owner, manager, cashier, waiter), menus, categories, foods with modifier groups, tables and a
 * table group; plus a second, small vendor so that a person with two workplaces can be tried.
 *
 * Records are kept in the snake_case shapes the client reads. Catalogue links are ids here and
 * are expanded into nested objects by the catalogue views. Grow this file as features need data.
 *
 * Passwords are never stored in clear: `createFixture` takes the plain fixture password (a
 * setting; `DEFAULT_FIXTURE_PASSWORD` unless overridden) and keeps only its scrypt hash.
 */
import { randomBytes, scryptSync } from 'node:crypto';

/** The plain password of every fixture account unless the `fixturePassword` setting says else. */
export const DEFAULT_FIXTURE_PASSWORD = 'tavo-dev-pass-1';
/** The environment variable that overrides it (read by the command line and the start script). */
export const FIXTURE_PASSWORD_ENV = 'STANDIN_FIXTURE_PASSWORD';

/**
 * One constant for the creation and update times of the seed, so these are the same in each
 * fixture and a test can compare them. It has six fractional digits, while the deletion time of
 * `vn_4` has three, so code reading times must take both.
 */
const seedTime = '2025-01-15T09:30:00.000000Z';

/**
 * A person and their sign-in data only. What the person may do stands in `EmployeeRecord`, one for
 * each vendor they work at: `usr_partner` is one user with two employee records.
 */
export interface UserRecord {
  id: string;
  first_name: string;
  last_name: string;
  /**
   * Copied together with the phone number from `FIXTURE_ACCOUNTS` by `user()`, so change it there
   * and not in the seed.
   */
  username: string;
  phone_number: string;
  /**
   * Null for four of the seeded users, the cashier among them, so an account cannot be assumed to
   * have an address.
   */
  email: string | null;
  /**
   * The whole string from `hashPassword`, with cost numbers and salt inside. Users of one fixture
   * share the same string, as they share password and salt.
   */
  password_hash: string;
  is_active: boolean;
  must_change_password: boolean;
  /**
   * Kept apart from `is_active`: a user can be active and still carry a ban time. Null on the
   * seeded users.
   */
  banned_at: string | null;
  created_at: string;
}

/**
 * The root of the ownership tree: the `rivozi_id` of other records holds the `id` of one of these.
 */
export interface VendorRecord {
  id: string;
  name: string;
  company_name: string;
  /**
   * Null on `rv_2`, so the seed covers a vendor without one.
   */
  tax_id: string | null;
  status: string;
  onboarding_status: string;
  /**
   * Must name a record in `users`. The seed also gives that user an employee record with the role
   * `owner` at the same vendor, so a change of owner touches both places.
   */
  owner_user_id: string;
  created_at: string;
}

/**
 * The first six fields are required and the rest may be absent, so a reader has to cope with
 * undefined as well as null, although the seeded venues fill them all in.
 */
export interface VenueRecord {
  id: string;
  rivozi_id: string;
  name: string;
  slug: string;
  /**
   * False only on `vn_4`, which is also the one venue with a deletion time.
   */
  is_active: boolean;
  created_at: string;
  types?: string[];
  description?: string | null;
  /** Set while the venue stands in the deletion queue. */
  deletion_scheduled_at?: string | null;
  /**
   * The seeded images are paths from the server's root, such as `/media/venues/sepidar-cover.png`,
   * and need a base address before use; `public_url` is a full address.
   */
  cover_image_url?: string | null;
  logo_url?: string | null;
  food_fallback_image_url?: string | null;
  food_fallback_thumbnail_url?: string | null;
  public_url?: string | null;
  /**
   * Typed as a plain string, so the compiler does not catch a misspelt value. The seed uses
   * `show_with_price`, `show_without_price` and `hide`.
   */
  out_of_stock_display?: string;
  updated_at?: string;
}

/**
 * A branch names both its venue and its vendor, and the two must agree because nothing checks
 * them: `br_3` names `vn_2` and `rv_2`, and `vn_2` itself belongs to `rv_2`. `vn_3` and `vn_4`
 * have no branch, which covers the empty case.
 */
export interface BranchRecord {
  id: string;
  rivozi_id: string;
  venue_id: string;
  name: string;
  slug: string;
  address: string;
  phone: string;
  is_active: boolean;
  created_at: string;
  province?: string | null;
  city?: string | null;
  /**
   * Independent of `is_active` and of the service flags below: `br_2` is active and has dine-in,
   * yet its ordering is off.
   */
  is_ordering_enabled?: boolean;
  /**
   * The branches differ on purpose-relevant flags: `br_1` has all three services, `br_2` lacks
   * delivery and `br_3` lacks takeaway.
   */
  has_delivery?: boolean;
  has_takeaway?: boolean;
  has_dine_in?: boolean;
  image_url?: string | null;
  updated_at?: string;
}

/**
 * Roles carry no vendor id, so both vendors use the same list. They also carry no permissions;
 * those are written out on each employee, so editing a role here changes nobody's rights.
 */
export interface RoleRecord {
  code: string;
  name: string;
  /**
   * A higher number goes with the wider role: the dispatcher's 25 lies between the waiter's 20 and
   * the cashier's 30. The list itself is not sorted by it.
   */
  level: number;
}

/**
 * One user's job at one vendor. The partner is a manager at `rv_1`, tied to `br_2`, and the owner
 * of `rv_2`. These records should match the `vendor_ids` of the account, which are kept
 * separately.
 */
export interface EmployeeRecord {
  id: string;
  user_id: string;
  rivozi_id: string;
  /**
   * Refers to `RoleRecord.code`; the type is a plain string, so a wrong code compiles.
   */
  role_code: string;
  /**
   * Names of the form `area.action`, as in `ALL_PERMISSIONS`. The list is not derived from the
   * role, so a new permission has to be added to each employee who needs it; the two owner records
   * copy the full list.
   */
  permissions: string[];
  /** The employee's own branch; null for vendor-wide staff. */
  branch_id: string | null;
  /** Branches open to the employee; empty means every branch of the vendor. */
  assigned_branch_ids: string[];
  /**
   * Empty on the two owner records; the other seeded employees have `vn_1` here, even those
   * without assigned branches.
   */
  assigned_venue_ids: string[];
  /** The branch a session of this employee is bound to; null for a vendor-wide session. */
  session_branch_id: string | null;
  is_active: boolean;
}

/**
 * A menu is tied to branches by id, not owned by one: `menu_main` is listed for `br_1` and `br_2`,
 * `menu_breakfast` for `br_1` alone, so the two branches give different results. `rv_2` has no
 * menus, which covers a vendor with an empty catalogue.
 */
export interface MenuRecord {
  id: string;
  rivozi_id: string;
  venue_id: string | null;
  name: string;
  slug: string;
  description: string | null;
  is_active: boolean;
  branch_ids: string[];
  created_at: string;
  updated_at: string;
}

/**
 * Sits between menus and foods: it names its menus, and foods name it. `cat_drinks` belongs to
 * both menus, so removing one menu must not be taken to remove the category.
 */
export interface CategoryRecord {
  id: string;
  rivozi_id: string;
  venue_id: string | null;
  name: string;
  slug: string;
  description: string | null;
  /**
   * Numbered across the whole vendor in the seed, not for each menu, so `menu_breakfast` holds 3
   * and 4. Do not use it as an index.
   */
  sort_order: number;
  is_active: boolean;
  menu_ids: string[];
  /** The chosen icon of a visible icon pack; absent on the seeded categories. */
  icon_id?: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * Has no group or vendor id because it is stored inside its group's `items`. Its id must still be
 * unique across groups, since a `ModifierLinkRecord` can name an option by id alone.
 */
export interface ModifierItemRecord {
  id: string;
  name: string;
  description: string | null;
  /**
   * A signed amount as a string: '0' changes nothing and '-15000' lowers the price. Convert before
   * adding: 320000 plus 60000 is 380000 as numbers, while `+` on the strings gives '32000060000'.
   */
  price_adjustment: string;
  sort_order: number;
  is_active: boolean;
  show_on_tv: boolean;
}

/**
 * A set of options with its selection rules. Foods refer to it by id, so one group serves several
 * foods: `mg_extras` is on both the salad and the pizza, and a change to it shows on both.
 */
export interface ModifierGroupRecord {
  id: string;
  rivozi_id: string;
  /**
   * Null for a group that is not tied to a venue; in the seed only `mg_doneness` names one.
   */
  venue_id: string | null;
  name: string;
  description: string | null;
  /**
   * Moves together with `min_selections` in the seed: 1 where this is true, 0 where it is false.
   * Nothing enforces the pair, so change both.
   */
  is_required: boolean;
  is_stackable: boolean;
  min_selections: number;
  max_selections: number;
  /**
   * Set only on `mg_extras`, the one stackable group, where it is 2; null on the others.
   */
  max_item_quantity: number | null;
  sort_order: number;
  is_active: boolean;
  show_on_tv: boolean;
  items: ModifierItemRecord[];
  created_at: string;
  updated_at: string;
}

/** A group linked under a group or under an option, with the link's own selection rules. */
export interface ModifierLinkRecord {
  parent_type: 'group' | 'item';
  /**
   * Which list this id is looked up in depends on `parent_type`: `mg_extras` is a group, while
   * `mi_milk_oat` is an option found inside the items of `mg_milk`.
   */
  parent_id: string;
  child_id: string;
  /**
   * From here on the link's rules stand apart from the child's own. `mg_sauce` allows two
   * selections by itself, but only one where it is linked under `mg_extras`.
   */
  is_required: boolean;
  is_stackable: boolean;
  min_selections: number;
  max_selections: number;
  max_item_quantity: number | null;
  sort_order: number;
  is_active: boolean;
}

/**
 * Refers to categories and modifier groups by id, and nothing here checks those ids, so deleting a
 * category or group leaves its id behind unless the foods are updated too.
 */
export interface FoodRecord {
  id: string;
  rivozi_id: string;
  venue_id: string | null;
  name: string;
  slug: string;
  description: string | null;
  /**
   * A whole amount written as a string, such as '185000'; compare and add it only after
   * conversion, since as text '95000' sorts after '410000'.
   */
  base_price: string;
  sort_order: number;
  /**
   * The seed has one food that is not active, the omelette, with `out_of_stock`; no seeded food is
   * `unavailable`.
   */
  availability_status: 'active' | 'out_of_stock' | 'unavailable';
  prep_time_minutes: number | null;
  category_ids: string[];
  /**
   * Empty on the seeded foods, which are tied to menus through their categories instead: the
   * espresso is in `cat_drinks`, and that category names both menus.
   */
  menu_ids: string[];
  /**
   * An empty array, not an absent field, when the food has no options, as with the soup.
   */
  modifier_group_ids: string[];
  /** Outside its serve hours now (the menu tree says so); absent: within them. */
  within_serve_hours?: boolean;
  /** False: listed but not orderable at the counter; absent: as its availability says. */
  is_orderable?: boolean;
  unavailability_badge_label?: string | null;
  unavailability_reason?: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * Belongs to one branch and repeats that branch's venue and vendor, so moving a group means
 * changing the ids together. `tg_hall` is the only one in the seed, so `br_2` covers a branch
 * without groups.
 */
export interface TableGroupRecord {
  id: string;
  rivozi_id: string;
  venue_id: string;
  branch_id: string;
  name: string;
  description: string | null;
  sort_order: number;
  is_active: boolean;
  created_at: string;
  updated_at: string;
}

/**
 * Unlike most records here, a table has no creation or update time, so it cannot be ordered by age
 * or checked for changes by time.
 */
export interface TableRecord {
  id: string;
  rivozi_id: string;
  venue_id: string;
  branch_id: string;
  /**
   * Null for a table outside any group, as with `tbl_5` to `tbl_7`. When set, the group should be
   * of the same branch: `tg_hall` and its four tables are all in `br_1`.
   */
  table_group_id: string | null;
  /**
   * Unique within a branch at most: `tbl_1` and `tbl_6` both have '1', so look a table up by id,
   * or by branch and number together. Being text, '10' would sort before '2'.
   */
  table_number: string;
  name: string | null;
  capacity: number;
  seating_duration_minutes: number;
  is_active: boolean;
}

/**
 * What a test needs in order to sign in as someone. The names and the password hash are in
 * `UserRecord`, the rights in `EmployeeRecord`.
 */
export interface FixtureAccount {
  /** The key under which tests find the account. */
  key: 'owner' | 'manager' | 'cashier' | 'waiter' | 'partner' | 'viewer' | 'dispatcher';
  /**
   * Serves as the sign-in identifier: the owner's request is logged with 09120000001.
   */
  phone_number: string;
  username: string;
  /** The vendors open to the account; two means the sign-in asks for a choice. */
  vendor_ids: string[];
}

/**
 * Flat lists joined by ids, with no check that an id exists. Adding a record therefore means
 * checking by hand that each id it names is in the matching list.
 */
export interface Fixture {
  users: UserRecord[];
  vendors: VendorRecord[];
  venues: VenueRecord[];
  branches: BranchRecord[];
  roles: RoleRecord[];
  employees: EmployeeRecord[];
  menus: MenuRecord[];
  categories: CategoryRecord[];
  modifier_groups: ModifierGroupRecord[];
  /**
   * Kept outside the groups so that one group can hang under several parents, with different rules
   * under each.
   */
  modifier_links: ModifierLinkRecord[];
  foods: FoodRecord[];
  table_groups: TableGroupRecord[];
  tables: TableRecord[];
}

/** Every permission the owner holds (areas of the vendor context, each with view and manage). */
export const ALL_PERMISSIONS: readonly string[] = [
  ...[
    'activity_logs',
    'ai',
    'analytics',
    'branches',
    'bundles',
    'business_profile',
    'dashboard',
    'delivery',
    'displays',
    'employees',
    'inventory',
    'menus',
    'modifiers',
    'orders',
    'printers',
    'promotions',
    'qr_codes',
    'support',
    'tables',
    'venues',
  ].flatMap((area) => [`${area}.view`, `${area}.manage`]),
  'ai.access',
  'orders.create',
  'waiter.access',
];

/**
 * The single source of the phone numbers and usernames. A new account takes four steps: its key in
 * the `FixtureAccount` type, an entry here, a `user()` line in `createFixture`, and one employee
 * record for each vendor listed.
 */
export const FIXTURE_ACCOUNTS: readonly FixtureAccount[] = [
  { key: 'owner', phone_number: '09120000001', username: 'owner', vendor_ids: ['rv_1'] },
  { key: 'manager', phone_number: '09120000002', username: 'manager', vendor_ids: ['rv_1'] },
  { key: 'cashier', phone_number: '09120000003', username: 'cashier', vendor_ids: ['rv_1'] },
  { key: 'waiter', phone_number: '09120000004', username: 'waiter', vendor_ids: ['rv_1'] },
  {
    key: 'partner',
    phone_number: '09120000005',
    username: 'partner',
    vendor_ids: ['rv_1', 'rv_2'],
  },
  { key: 'viewer', phone_number: '09120000006', username: 'viewer', vendor_ids: ['rv_1'] },
  // Runs delivery alone: neither the venues nor the staff rights.
  {
    key: 'dispatcher',
    phone_number: '09120000007',
    username: 'dispatcher',
    vendor_ids: ['rv_1'],
  },
];

/**
 * Finds the account by key. A key can be part of the type and still have no entry in the list,
 * which the compiler does not notice; the error then names the key instead of letting undefined
 * travel on.
 */
export function fixtureAccount(key: FixtureAccount['key']): FixtureAccount {
  const account = FIXTURE_ACCOUNTS.find((entry) => entry.key === key);
  if (!account) throw new Error(`no fixture account ${key}`);
  return account;
}

// Hashes are made once per process and password: resets of the stand-in stay cheap.
const hashSalt = randomBytes(16);
/**
 * Maps a password to its finished hash string. It lives as long as the process, so a second
 * `createFixture` with the same password skips the costly scrypt run, and another password gets an
 * entry of its own.
 */
const hashCache = new Map<string, string>();

/** "scrypt$N$r$p$salt$hash", all in hex. */
export function hashPassword(password: string, salt: Buffer = randomBytes(16)): string {
  // Blocks the process while it runs, hence the cache. Memory is about 128 * N * r bytes, here 16
  // MiB, against Node's default limit of 32 MiB, so a much higher N needs `maxmem` as well. The
  // result is 32 bytes, 64 hex digits.
  const hash = scryptSync(password, salt, 32, { N: 16384, r: 8, p: 1 });
  // The cost numbers are repeated here as decimal text and must change together with the options
  // above, since whoever checks a password has to run scrypt with the same values. Salt and hash
  // are in hex.
  return `scrypt$16384$8$1$${salt.toString('hex')}$${hash.toString('hex')}`;
}

/**
 * Returns the cached hash or makes it once with the salt of this process. The string is therefore
 * stable across resets but differs after a restart, so tests must not compare it with a fixed
 * value.
 */
function fixtureHash(password: string): string {
  let hash = hashCache.get(password);
  if (!hash) {
    hash = hashPassword(password, hashSalt);
    hashCache.set(password, hash);
  }
  return hash;
}

/**
 * Builds an active user who is not banned and need not change the password. Taking an account key
 * in place of a phone number and username keeps the record in step with the data tests sign in
 * with.
 */
function user(
  id: string,
  first: string,
  last: string,
  account: FixtureAccount['key'],
  email: string | null,
  passwordHash: string,
): UserRecord {
  // Throws for a key without an entry, so a gap in the account list shows when the fixture is made
  // and not at the first sign-in.
  const { phone_number, username } = fixtureAccount(account);
  return {
    id,
    first_name: first,
    last_name: last,
    username,
    phone_number,
    email,
    password_hash: passwordHash,
    is_active: true,
    must_change_password: false,
    banned_at: null,
    created_at: seedTime,
  };
}

/** A fresh copy of the seed data; nothing is shared between two calls. */
export function createFixture(options: { password?: string } = {}): Fixture {
  // Worked out once and passed to all seven users, so one fixture costs at most one scrypt run.
  const passwordHash = fixtureHash(options.password ?? DEFAULT_FIXTURE_PASSWORD);
  // Made inside the function so that each fixture has its own list. Within one fixture the manager
  // and the partner at `rv_1` hold this same array, so pushing to one changes both; assign a new
  // array to change just one.
  const managerPermissions = [
    'orders.view',
    'orders.manage',
    'orders.create',
    'menus.view',
    'menus.manage',
    'modifiers.view',
    'modifiers.manage',
    'tables.view',
    'tables.manage',
    'printers.view',
    'printers.manage',
    'inventory.view',
    'inventory.manage',
    'analytics.view',
    'employees.view',
    'business_profile.view',
    'branches.view',
    'venues.view',
    'dashboard.view',
    'waiter.access',
  ];

  // The records and their arrays are built anew on each call, so a caller may change them freely
  // and get the seed back by calling again. Where a record is spread and then overridden, the
  // override must come last, because the later key wins.
  return {
    users: [
      user('usr_owner', 'سارا', 'رحیمی', 'owner', 'owner@rivozi.test', passwordHash),
      user('usr_manager', 'بهرام', 'کاظمی', 'manager', 'manager@rivozi.test', passwordHash),
      user('usr_cashier', 'نگار', 'صالحی', 'cashier', null, passwordHash),
      user('usr_waiter', 'امید', 'نوری', 'waiter', null, passwordHash),
      user('usr_partner', 'لیلا', 'فرهمند', 'partner', 'partner@rivozi.test', passwordHash),
      user('usr_viewer', 'مهسا', 'یزدانی', 'viewer', null, passwordHash),
      user('usr_dispatcher', 'کاوه', 'امینی', 'dispatcher', null, passwordHash),
    ],
    vendors: [
      {
        id: 'rv_1',
        name: 'سپیدار',
        company_name: 'کافه رستوران سپیدار',
        tax_id: '411122223333',
        status: 'active',
        onboarding_status: 'completed',
        owner_user_id: 'usr_owner',
        created_at: seedTime,
      },
      {
        id: 'rv_2',
        name: 'نارون',
        company_name: 'کافه نارون',
        tax_id: null,
        status: 'active',
        onboarding_status: 'completed',
        owner_user_id: 'usr_partner',
        created_at: seedTime,
      },
    ],
    venues: [
      {
        id: 'vn_1',
        rivozi_id: 'rv_1',
        name: 'سپیدار',
        slug: 'sepidar',
        is_active: true,
        created_at: seedTime,
        types: ['cafe', 'restaurant'],
        description: 'کافه رستوران با صبحانه و ناهار',
        deletion_scheduled_at: null,
        cover_image_url: '/media/venues/sepidar-cover.png',
        logo_url: '/media/venues/sepidar-logo.png',
        food_fallback_image_url: '/media/venues/sepidar-food.png',
        food_fallback_thumbnail_url: '/media/venues/sepidar-food-thumb.png',
        public_url: 'https://sepidar.rivozi.test',
        out_of_stock_display: 'show_with_price',
        updated_at: seedTime,
      },
      {
        id: 'vn_2',
        rivozi_id: 'rv_2',
        name: 'نارون',
        slug: 'narvan',
        is_active: true,
        created_at: seedTime,
        types: ['cafe'],
        description: null,
        deletion_scheduled_at: null,
        cover_image_url: null,
        logo_url: null,
        food_fallback_image_url: null,
        food_fallback_thumbnail_url: null,
        public_url: null,
        out_of_stock_display: 'hide',
        updated_at: seedTime,
      },
      {
        id: 'vn_3',
        rivozi_id: 'rv_1',
        name: 'شیرینی سپیدار',
        slug: 'sepidar-sweets',
        is_active: true,
        created_at: seedTime,
        types: ['bakery_pastry'],
        description: 'هنوز شعبه ای ندارد',
        deletion_scheduled_at: null,
        cover_image_url: null,
        logo_url: null,
        food_fallback_image_url: null,
        food_fallback_thumbnail_url: null,
        public_url: null,
        out_of_stock_display: 'show_without_price',
        updated_at: seedTime,
      },
      {
        id: 'vn_4',
        rivozi_id: 'rv_1',
        name: 'کترینگ سپیدار',
        slug: 'sepidar-catering',
        is_active: false,
        created_at: seedTime,
        types: ['catering'],
        description: null,
        deletion_scheduled_at: '2027-01-01T08:00:00.000Z',
        cover_image_url: null,
        logo_url: null,
        food_fallback_image_url: null,
        food_fallback_thumbnail_url: null,
        public_url: null,
        out_of_stock_display: 'show_with_price',
        updated_at: seedTime,
      },
    ],
    branches: [
      {
        id: 'br_1',
        rivozi_id: 'rv_1',
        venue_id: 'vn_1',
        name: 'شعبه ونک',
        slug: 'vanak',
        address: 'تهران، میدان ونک',
        phone: '02188000001',
        is_active: true,
        created_at: seedTime,
        province: 'تهران',
        city: 'تهران',
        is_ordering_enabled: true,
        has_delivery: true,
        has_takeaway: true,
        has_dine_in: true,
        image_url: '/media/branches/br_1.webp',
        updated_at: seedTime,
      },
      {
        id: 'br_2',
        rivozi_id: 'rv_1',
        venue_id: 'vn_1',
        name: 'شعبه تجریش',
        slug: 'tajrish',
        address: 'تهران، میدان تجریش',
        phone: '02188000002',
        is_active: true,
        created_at: seedTime,
        province: 'تهران',
        city: 'تهران',
        is_ordering_enabled: false,
        has_delivery: false,
        has_takeaway: true,
        has_dine_in: true,
        image_url: '/media/branches/br_2.webp',
        updated_at: seedTime,
      },
      {
        id: 'br_3',
        rivozi_id: 'rv_2',
        venue_id: 'vn_2',
        name: 'شعبه مرکزی',
        slug: 'markazi',
        address: 'اصفهان، خیابان چهارباغ',
        phone: '03132000001',
        is_active: true,
        created_at: seedTime,
        province: 'اصفهان',
        city: 'اصفهان',
        is_ordering_enabled: true,
        has_delivery: true,
        has_takeaway: false,
        has_dine_in: true,
        image_url: '/media/branches/br_3.webp',
        updated_at: seedTime,
      },
    ],
    roles: [
      { code: 'owner', name: 'مالک', level: 100 },
      { code: 'manager', name: 'مدیر شعبه', level: 50 },
      { code: 'cashier', name: 'صندوقدار', level: 30 },
      { code: 'waiter', name: 'گارسون', level: 20 },
      { code: 'viewer', name: 'ناظر', level: 10 },
      { code: 'dispatcher', name: 'مسئول ارسال', level: 25 },
    ],
    employees: [
      {
        id: 'emp_owner',
        user_id: 'usr_owner',
        rivozi_id: 'rv_1',
        role_code: 'owner',
        permissions: [...ALL_PERMISSIONS],
        branch_id: null,
        assigned_branch_ids: [],
        assigned_venue_ids: [],
        session_branch_id: null,
        is_active: true,
      },
      {
        id: 'emp_manager',
        user_id: 'usr_manager',
        rivozi_id: 'rv_1',
        role_code: 'manager',
        permissions: managerPermissions,
        branch_id: 'br_1',
        assigned_branch_ids: ['br_1', 'br_2'],
        assigned_venue_ids: ['vn_1'],
        session_branch_id: null,
        is_active: true,
      },
      {
        id: 'emp_cashier',
        user_id: 'usr_cashier',
        rivozi_id: 'rv_1',
        role_code: 'cashier',
        permissions: [
          'orders.view',
          'orders.manage',
          'orders.create',
          'tables.view',
          'printers.view',
          'support.view',
        ],
        branch_id: 'br_1',
        assigned_branch_ids: ['br_1'],
        assigned_venue_ids: ['vn_1'],
        session_branch_id: 'br_1',
        is_active: true,
      },
      {
        id: 'emp_waiter',
        user_id: 'usr_waiter',
        rivozi_id: 'rv_1',
        role_code: 'waiter',
        permissions: [
          'waiter.access',
          'orders.view',
          'orders.create',
          'tables.view',
          'tables.manage',
        ],
        branch_id: 'br_1',
        assigned_branch_ids: ['br_1'],
        assigned_venue_ids: ['vn_1'],
        session_branch_id: 'br_1',
        is_active: true,
      },
      {
        id: 'emp_partner_rv1',
        user_id: 'usr_partner',
        rivozi_id: 'rv_1',
        role_code: 'manager',
        permissions: managerPermissions,
        branch_id: 'br_2',
        assigned_branch_ids: ['br_2'],
        assigned_venue_ids: ['vn_1'],
        session_branch_id: null,
        is_active: true,
      },
      {
        id: 'emp_viewer',
        user_id: 'usr_viewer',
        rivozi_id: 'rv_1',
        role_code: 'viewer',
        permissions: ['menus.view', 'inventory.view', 'analytics.view'],
        branch_id: null,
        assigned_branch_ids: [],
        assigned_venue_ids: ['vn_1'],
        session_branch_id: null,
        is_active: true,
      },
      {
        id: 'emp_dispatcher',
        user_id: 'usr_dispatcher',
        rivozi_id: 'rv_1',
        role_code: 'dispatcher',
        permissions: ['delivery.view', 'delivery.manage', 'orders.view', 'branches.view'],
        branch_id: null,
        assigned_branch_ids: [],
        assigned_venue_ids: ['vn_1'],
        session_branch_id: null,
        is_active: true,
      },
      {
        id: 'emp_partner_rv2',
        user_id: 'usr_partner',
        rivozi_id: 'rv_2',
        role_code: 'owner',
        permissions: [...ALL_PERMISSIONS],
        branch_id: null,
        assigned_branch_ids: [],
        assigned_venue_ids: [],
        session_branch_id: null,
        is_active: true,
      },
    ],
    menus: [
      {
        id: 'menu_main',
        rivozi_id: 'rv_1',
        venue_id: 'vn_1',
        name: 'منوی اصلی',
        slug: 'main',
        description: 'غذاها و نوشیدنی های همه روز',
        is_active: true,
        branch_ids: ['br_1', 'br_2'],
        created_at: seedTime,
        updated_at: seedTime,
      },
      {
        id: 'menu_breakfast',
        rivozi_id: 'rv_1',
        venue_id: 'vn_1',
        name: 'منوی صبحانه',
        slug: 'breakfast',
        description: null,
        is_active: true,
        branch_ids: ['br_1'],
        created_at: seedTime,
        updated_at: seedTime,
      },
    ],
    categories: [
      category('cat_starters', 'پیش غذا', 'starters', 1, ['menu_main']),
      category('cat_mains', 'غذای اصلی', 'mains', 2, ['menu_main']),
      category('cat_drinks', 'نوشیدنی', 'drinks', 3, ['menu_main', 'menu_breakfast']),
      category('cat_breakfast', 'صبحانه', 'breakfast', 4, ['menu_breakfast']),
    ],
    modifier_groups: [
      {
        id: 'mg_size',
        rivozi_id: 'rv_1',
        venue_id: null,
        name: 'اندازه',
        description: null,
        is_required: true,
        is_stackable: false,
        min_selections: 1,
        max_selections: 1,
        max_item_quantity: null,
        sort_order: 1,
        is_active: true,
        show_on_tv: true,
        items: [
          modifierItem('mi_size_regular', 'معمولی', '0', 1),
          modifierItem('mi_size_large', 'بزرگ', '60000', 2),
        ],
        created_at: seedTime,
        updated_at: seedTime,
      },
      {
        id: 'mg_extras',
        rivozi_id: 'rv_1',
        venue_id: null,
        name: 'مخلفات',
        description: 'تا سه مورد',
        is_required: false,
        is_stackable: true,
        min_selections: 0,
        max_selections: 3,
        max_item_quantity: 2,
        sort_order: 2,
        is_active: true,
        show_on_tv: false,
        items: [
          modifierItem('mi_extra_cheese', 'پنیر اضافه', '35000', 1),
          modifierItem('mi_extra_mushroom', 'قارچ', '25000', 2),
          modifierItem('mi_extra_no_cheese', 'بدون پنیر', '-15000', 3),
        ],
        created_at: seedTime,
        updated_at: seedTime,
      },
      {
        id: 'mg_milk',
        rivozi_id: 'rv_1',
        venue_id: null,
        name: 'نوع شیر',
        description: null,
        is_required: false,
        is_stackable: false,
        min_selections: 0,
        max_selections: 1,
        max_item_quantity: null,
        sort_order: 3,
        is_active: true,
        show_on_tv: false,
        items: [
          modifierItem('mi_milk_regular', 'شیر معمولی', '0', 1),
          modifierItem('mi_milk_oat', 'شیر جو دوسر', '20000', 2),
        ],
        created_at: seedTime,
        updated_at: seedTime,
      },
      libraryGroup('mg_sauce', 'سس همراه', 5, { maxSelections: 2 }, [
        modifierItem('mi_sauce_garlic', 'سس سیر', '0', 1),
        modifierItem('mi_sauce_hot', 'سس تند', '5000', 2),
        modifierItem('mi_sauce_bbq', 'سس باربیکیو', '8000', 3),
      ]),
      libraryGroup('mg_sweetener', 'شیرین کننده', 6, {}, [
        modifierItem('mi_sweet_sugar', 'شکر', '0', 1),
        modifierItem('mi_sweet_honey', 'عسل', '10000', 2),
        modifierItem('mi_sweet_none', 'بدون شکر', '0', 3),
      ]),
      libraryGroup('mg_doneness', 'درجه پخت', 7, { venueId: 'vn_1', required: true }, [
        modifierItem('mi_done_medium', 'مدیوم', '0', 1),
        modifierItem('mi_done_well', 'کامل پخته', '0', 2),
        { ...modifierItem('mi_done_rare', 'آبدار', '0', 3), is_active: false },
      ]),
    ],
    // The sauces under the extras with rules of the link's own; the sweeteners under oat milk.
    modifier_links: [
      {
        parent_type: 'group',
        parent_id: 'mg_extras',
        child_id: 'mg_sauce',
        is_required: false,
        is_stackable: false,
        min_selections: 0,
        max_selections: 1,
        max_item_quantity: null,
        sort_order: 1,
        is_active: true,
      },
      {
        parent_type: 'item',
        parent_id: 'mi_milk_oat',
        child_id: 'mg_sweetener',
        is_required: false,
        is_stackable: false,
        min_selections: 0,
        max_selections: 1,
        max_item_quantity: null,
        sort_order: 1,
        is_active: true,
      },
    ],
    foods: [
      food(
        'food_caesar',
        'سالاد سزار',
        'caesar-salad',
        '185000',
        1,
        ['cat_starters'],
        ['mg_extras'],
      ),
      food('food_soup', 'سوپ جو', 'barley-soup', '120000', 2, ['cat_starters'], []),
      food(
        'food_pizza',
        'پیتزا مارگاریتا',
        'pizza-margherita',
        '320000',
        3,
        ['cat_mains'],
        ['mg_size', 'mg_extras'],
      ),
      food('food_kabab', 'چلوکباب کوبیده', 'kabab-koobideh', '410000', 4, ['cat_mains'], []),
      food('food_espresso', 'اسپرسو', 'espresso', '95000', 5, ['cat_drinks'], ['mg_milk']),
      food('food_lemonade', 'لیموناد', 'lemonade', '110000', 6, ['cat_drinks'], ['mg_size']),
      {
        ...food('food_omelette', 'املت', 'omelette', '150000', 7, ['cat_breakfast'], []),
        availability_status: 'out_of_stock',
      },
    ],
    table_groups: [
      {
        id: 'tg_hall',
        rivozi_id: 'rv_1',
        venue_id: 'vn_1',
        branch_id: 'br_1',
        name: 'سالن اصلی',
        description: 'طبقه همکف',
        sort_order: 1,
        is_active: true,
        created_at: seedTime,
        updated_at: seedTime,
      },
    ],
    tables: [
      table('tbl_1', 'br_1', 'tg_hall', '1', 4),
      table('tbl_2', 'br_1', 'tg_hall', '2', 4),
      table('tbl_3', 'br_1', 'tg_hall', '3', 2),
      table('tbl_4', 'br_1', 'tg_hall', '4', 6),
      { ...table('tbl_5', 'br_1', null, '5', 8), name: 'تراس' },
      table('tbl_6', 'br_2', null, '1', 4),
      table('tbl_7', 'br_2', null, '2', 4),
    ],
  };
}

/**
 * Always builds for `rv_1` and `vn_1`; a category of another vendor needs those ids overridden.
 * `menuIds` is stored as passed, not copied, so give each call an array of its own.
 */
function category(
  id: string,
  name: string,
  slug: string,
  sortOrder: number,
  menuIds: string[],
): CategoryRecord {
  return {
    id,
    rivozi_id: 'rv_1',
    venue_id: 'vn_1',
    name,
    slug,
    description: null,
    sort_order: sortOrder,
    is_active: true,
    menu_ids: menuIds,
    created_at: seedTime,
    updated_at: seedTime,
  };
}

/**
 * Builds a group from the few rules that differ. With empty `rules`, as for `mg_sweetener`, the
 * group is optional, takes at most one option and is not tied to a venue.
 */
function libraryGroup(
  id: string,
  name: string,
  sortOrder: number,
  rules: { maxSelections?: number; venueId?: string; required?: boolean },
  items: ModifierItemRecord[],
): ModifierGroupRecord {
  // One flag sets both `is_required` and the minimum, so they cannot disagree. `mg_doneness` gets
  // a minimum of 1 and the default maximum of 1, so exactly one choice; `mg_sauce` gets 0 to 2.
  const required = rules.required ?? false;
  return {
    id,
    rivozi_id: 'rv_1',
    venue_id: rules.venueId ?? null,
    name,
    description: null,
    is_required: required,
    is_stackable: false,
    min_selections: required ? 1 : 0,
    max_selections: rules.maxSelections ?? 1,
    max_item_quantity: null,
    sort_order: sortOrder,
    is_active: true,
    show_on_tv: false,
    items,
    created_at: seedTime,
    updated_at: seedTime,
  };
}

/**
 * Builds an active option without a description. An inactive one is made by spreading the result
 * and overriding it, as for `mi_done_rare`, which gives the seed an option that is present but
 * switched off.
 */
function modifierItem(
  id: string,
  name: string,
  priceAdjustment: string,
  sortOrder: number,
): ModifierItemRecord {
  return {
    id,
    name,
    description: null,
    price_adjustment: priceAdjustment,
    sort_order: sortOrder,
    is_active: true,
    show_on_tv: true,
  };
}

/**
 * Builds an active food of `vn_1`. The optional fields, such as `is_orderable`, are left out and
 * not set to a default, so the seed also covers readers that meet them absent.
 */
function food(
  id: string,
  name: string,
  slug: string,
  basePrice: string,
  sortOrder: number,
  categoryIds: string[],
  modifierGroupIds: string[],
): FoodRecord {
  return {
    id,
    rivozi_id: 'rv_1',
    venue_id: 'vn_1',
    name,
    slug,
    description: null,
    base_price: basePrice,
    sort_order: sortOrder,
    availability_status: 'active',
    prep_time_minutes: 15,
    category_ids: categoryIds,
    menu_ids: [],
    modifier_group_ids: modifierGroupIds,
    created_at: seedTime,
    updated_at: seedTime,
  };
}

/**
 * Vendor and venue are fixed to `rv_1` and `vn_1`, so `branchId` has to be `br_1` or `br_2`; with
 * `br_3` the record would contradict itself. The name is null unless overridden, as for `tbl_5`.
 */
function table(
  id: string,
  branchId: string,
  groupId: string | null,
  number: string,
  capacity: number,
): TableRecord {
  return {
    id,
    rivozi_id: 'rv_1',
    venue_id: 'vn_1',
    branch_id: branchId,
    table_group_id: groupId,
    table_number: number,
    name: null,
    capacity,
    seating_duration_minutes: 90,
    is_active: true,
  };
}
