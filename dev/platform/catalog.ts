// Long because: every catalogue route writes one state that the synced mutations change too; due a split by resource.
/**
 * The catalogue: foods, categories, menus, dietary tags, icon packs (with a real multipart icon
 * upload), unavailability windows, reorders, the branch menu tree, bulk creation and the AI aids
 * with canned answers. Writes change the state, so a read after a write sees it; the same
 * changes arrive as synced "Food", "Category" and "Menu" mutations.
 *
 * A food created without categories is "processing" for the server's categorisation: after two
 * reads of the foods list it is "completed" and placed in the vendor's first category.
 */
import { createHash, randomUUID } from 'node:crypto';
import {
  type AuthContext,
  allowedBranches,
  hasPermission,
  ok,
  type Reply,
  type RequestContext,
  type RouteSpec,
  type StandInContext,
} from './context';
import type { ControlHandlerFor } from './control';
import type { CategoryRecord, FoodRecord, MenuRecord } from './fixture';
import {
  forbidden,
  HttpError,
  isJsonObject,
  type JsonObject,
  notFound,
  validationFailed,
} from './http-kit';
import { applyAutoStockItem, recipeDraftAnswer } from './inventory';
import { keyedPosts } from './keyed-posts';
import { plainTilePng } from './maps';
import { parseMultipart } from './multipart';
import type { PlatformState } from './state';
import type { SyncHandler, SyncOutcome, SyncRegistry } from './sync';
import { BodyValidator, readInteger } from './validate';
import { categoryView, foodView, menuView, modifierGroupView } from './views';

const base = '/v1/rivozi';
/**
 * 2,097,152 bytes. uploadedFile compares with ">", so a file of exactly this size is accepted. The
 * Persian "fileSize" message states the 2 megabytes as text, and catalogUploadLimit derives the
 * icon route's body limit from this value; change the message along with it.
 */
export const maxIconBytes = 2 * 1024 * 1024;
/**
 * Compared with the lower-cased ending of the file name, so "Logo.PNG" passes as "png". An ending
 * added here also needs an entry in iconContentTypes, or its file is served as
 * "application/octet-stream".
 */
const iconTypes = ['svg', 'png', 'jpg', 'jpeg', 'webp'] as const;
const menuImageTypes = ['png', 'jpg', 'jpeg', 'webp', 'heic', 'pdf'] as const;
const defaultPageSize = 20;
/**
 * A larger "per_page" is cut down to this rather than refused: 500 gives pages of 200.
 */
const maxPageSize = 200;
/** Reads of the foods list after which a new food's categorisation is done. */
const aiSettleReads = 2;

/**
 * Texts for the client. They reach it by two ways: in the error of a REST route, and in a synced
 * mutation's refusal, where describe joins them with the names of the fields they belong to.
 */
const messages = {
  foodNotFound: 'غذا پیدا نشد.',
  categoryNotFound: 'دسته بندی پیدا نشد.',
  menuNotFound: 'منو پیدا نشد.',
  tagNotFound: 'برچسب پیدا نشد.',
  packNotFound: 'بسته آیکون پیدا نشد.',
  iconNotFound: 'آیکون پیدا نشد.',
  branchNotFound: 'شعبه پیدا نشد.',
  windowNotFound: 'بازه ناموجودی پیدا نشد.',
  sessionNotFound: 'جلسه وارد کردن منو پیدا نشد.',
  sharedPack: 'بسته های آیکون عمومی قابل تغییر نیستند.',
  fileMissing: 'فایل فرستاده نشده است.',
  fileType: 'نوع فایل پشتیبانی نمی شود.',
  fileSize: 'حجم فایل حداکثر 2 مگابایت است.',
  multipart: 'بدنه درخواست باید چندبخشی (multipart) باشد.',
  unknownCategory: 'یکی از دسته بندی ها پیدا نشد.',
  unknownMenu: 'یکی از منوها پیدا نشد.',
  unknownIcon: 'آیکون انتخاب شده پیدا نشد.',
  unknownTag: 'یکی از برچسب ها پیدا نشد.',
  unknownGroup: 'یکی از گروه های افزودنی پیدا نشد.',
  unknownFood: 'یکی از غذاها پیدا نشد.',
  badPrice: 'قیمت باید عددی نامنفی باشد.',
  badDate: 'تاریخ معتبر نیست.',
} as const;

/**
 * tagView copies the whole record into the answer, so a field added here is sent to the client as
 * well.
 */
interface DietaryTagRecord {
  id: string;
  rivozi_id: string;
  venue_id: string | null;
  name: string;
  slug: string;
  description: string | null;
  color: string | null;
  is_active: boolean;
  created_at: string;
  updated_at: string;
}

/**
 * "file_url" does double duty: the client loads the icon from it, and its last part is the key of
 * the bytes in "iconFiles" (see iconFileName). "size" and "sha256" stay inside, since iconView
 * leaves them out.
 */
interface IconRecord {
  id: string;
  icon_pack_id: string;
  name: string;
  type: string;
  file_url: string;
  size: number;
  sha256: string;
}

interface IconPackRecord {
  id: string;
  /** Null for the platform's shared packs. */
  rivozi_id: string | null;
  name: string;
  slug: string | null;
  description: string | null;
  icons: IconRecord[];
}

/**
 * The two times stay the text the client sent and are parsed again at each view, so whether a
 * window is active follows the clock and is not stored. A null "ends_at" is a window without an
 * end; a null "branch_id" names no single branch.
 */
interface UnavailabilityRecord {
  id: string;
  food_id: string;
  branch_id: string | null;
  status: string;
  starts_at: string;
  ends_at: string | null;
  reason: string | null;
  created_at: string;
}

/**
 * A session starts "pending", may pass through "processing", and its outcome makes it "completed"
 * or "failed"; a commit then makes it "committed". A newer parse or a delete makes it "cancelled".
 * "result", "polls_left" and "outcome" are taken from the plan when the session is made, so a
 * later change of the plan leaves open sessions as they are.
 */
interface ImportSessionRecord {
  id: string;
  rivozi_id: string;
  venue_id: string | null;
  status: 'pending' | 'processing' | 'completed' | 'failed' | 'committed' | 'cancelled';
  file_name: string;
  created_at: string;
  result: JsonObject;
  /** Polls of the active session still to answer before the outcome. */
  polls_left: number;
  outcome: ImportOutcome;
  error_message: string | null;
}

type ImportOutcome = 'completed' | 'failed' | 'empty';

/** How the next parses run: answered at once (0 polls) or after that many polls of the session. */
interface ImportPlan {
  /**
   * Polls of 0 and 1 both end at the first step, but that step is taken inside the parse for 0 and
   * by the first read of the active session for 1.
   */
  polls: number;
  outcome: ImportOutcome;
  error_message: string | null;
}

/** What the catalogue keeps besides the fixture's records; one set per state (a reset drops it). */
export interface CatalogExtras {
  dietaryTags: DietaryTagRecord[];
  /**
   * Food id to tag ids. The food view looks each id up among the tags and drops those it does not
   * find, so the list may name a tag that no longer exists without breaking a read.
   */
  foodTags: Map<string, string[]>;
  iconPacks: IconPackRecord[];
  unavailabilities: UnavailabilityRecord[];
  /**
   * Food id to the list of branch entries exactly as the client sent it; the routes here store it
   * and give it back without reading its contents.
   */
  branchOverrides: Map<string, unknown[]>;
  /** Foods waiting for the categorisation, with the list reads left before it is done. */
  aiPending: Map<string, number>;
  importSessions: ImportSessionRecord[];
  importPlan: ImportPlan;
  /** A commit's answer by its operation id: the same operation sent again creates nothing. */
  importCommits: Map<string, JsonObject>;
  /** A food's pictures in gallery order, and its main one. */
  foodMedia: Map<string, FoodPictures>;
  /** The bytes behind each picture's file, served under /storage/foods. */
  mediaFiles: Map<string, Buffer>;
  /** The bytes behind each icon's file, served under /storage/icons. */
  iconFiles: Map<string, Buffer>;
}

/**
 * "file" and "thumbnail" are bare names, not addresses: they are keys of "mediaFiles", and
 * picturesView puts "/storage/foods/" before them.
 */
interface StoredPicture {
  id: string;
  file: string;
  thumbnail: string;
}

interface FoodPictures {
  pictures: StoredPicture[];
  /**
   * Null while there are no pictures. applyPictures moves it to a remaining picture when the main
   * one is removed, and picturesView falls back to the first picture if the id matches none.
   */
  mainId: string | null;
}

/**
 * Weak keys tie the extras to the state object itself: a new state object starts with fresh
 * extras, and the old ones can be collected together with the old state, without any clearing
 * step.
 */
const extrasByState = new WeakMap<PlatformState, CatalogExtras>();

/**
 * Builds the extras at the first call for a state and gives the same object afterwards, so the
 * routes, the sync handlers and the control routes all share one set. Some writes put a new array
 * into a field ("unavailabilities", "dietaryTags", "iconPacks"); read such a field from this
 * object each time, since an array kept from before goes stale.
 */
export function catalogExtras(state: PlatformState): CatalogExtras {
  let extras = extrasByState.get(state);
  if (!extras) {
    const seeded = '2025-01-15T09:30:00.000000Z';
    // The fixture tags all belong to vendor "rv_1". Other vendors start without tags, because the
    // tag routes list and accept only those of the vendor itself.
    const tag = (id: string, name: string, slug: string, color: string): DietaryTagRecord => ({
      id,
      rivozi_id: 'rv_1',
      venue_id: null,
      name,
      slug,
      description: null,
      color,
      is_active: true,
      created_at: seeded,
      updated_at: seeded,
    });
    extras = {
      dietaryTags: [
        tag('tag_veg', 'گیاهی', 'vegetarian', '#2E7D32'),
        tag('tag_spicy', 'تند', 'spicy', '#C62828'),
        tag('tag_gluten_free', 'بدون گلوتن', 'gluten-free', '#8D6E63'),
        tag('tag_vegan', 'وگان', 'vegan', '#558B2F'),
        tag('tag_low_cal', 'کم کالری', 'low-calorie', '#0277BD'),
        tag('tag_organic', 'ارگانیک', 'organic', '#2E7D32'),
        tag('tag_dairy_free', 'بدون لبنیات', 'dairy-free', '#6A1B9A'),
        tag('tag_protein', 'پرپروتئین', 'high-protein', '#AD1457'),
        tag('tag_sugar_free', 'بدون شکر', 'sugar-free', '#EF6C00'),
      ],
      foodTags: new Map([['food_soup', ['tag_veg']]]),
      iconPacks: fixtureIconPacks(),
      unavailabilities: [],
      branchOverrides: new Map(),
      aiPending: new Map(),
      importSessions: [],
      importPlan: { polls: 0, outcome: 'completed', error_message: null },
      importCommits: new Map(),
      foodMedia: new Map(),
      mediaFiles: new Map(),
      iconFiles: new Map(),
    };
    seedFoodPictures(extras);
    // Called once per pack, so the index that picks shape and colour starts again at 0 in every
    // pack. The call also fills in each icon's size, which is 0 until then.
    for (const pack of extras.iconPacks) storeFixtureIcons(extras, pack.icons);
    extrasByState.set(state, extras);
  }
  return extras;
}

/**
 * Makes the record only; the bytes must be put into "iconFiles" separately under the name in
 * "file_url", for example "icon_rv1_cake.png". "size" and "sha256" hold placeholders until the
 * caller sets them: the upload route passes the size and sets the hash, while storeFixtureIcons
 * sets the size alone.
 */
function icon(id: string, packId: string, name: string, type: string, size = 0): IconRecord {
  return {
    id,
    icon_pack_id: packId,
    name,
    type: type === 'svg' ? 'svg' : type,
    file_url: `/storage/icons/${id}.${type}`,
    size,
    sha256: '',
  };
}

const foodIcons = ['پیتزا', 'برگر', 'سالاد', 'سوپ', 'کباب', 'پاستا', 'ساندویچ', 'دسر', 'صبحانه'];
const drinkIcons = ['قهوه', 'چای', 'آبمیوه', 'نوشابه', 'شیک', 'لیموناد', 'دمنوش', 'آب'];

/** Two shared packs of vector icons and one pack of rv_1's own (a vector and a picture). */
function fixtureIconPacks(): IconPackRecord[] {
  // Ids come from the position, counted from 1: the first food icon is "pack_foods_1" and the
  // ninth "pack_foods_9". Putting a name into the middle of the list moves the ids of those after
  // it, so new names belong at the end.
  const shared = (id: string, name: string, slug: string, names: string[]): IconPackRecord => ({
    id,
    rivozi_id: null,
    name,
    slug,
    description: null,
    icons: names.map((entry, index) => icon(`${id}_${index + 1}`, id, entry, 'svg')),
  });
  return [
    shared('pack_foods', 'غذاها', 'foods', foodIcons),
    shared('pack_drinks', 'نوشیدنیها', 'drinks', drinkIcons),
    {
      id: 'pack_rv1',
      rivozi_id: 'rv_1',
      name: 'آیکونهای کافه',
      slug: 'cafe',
      description: 'آیکونهای اختصاصی منوی کافه',
      icons: [
        icon('icon_rv1_cup', 'pack_rv1', 'فنجان ویژه', 'svg'),
        icon('icon_rv1_cake', 'pack_rv1', 'کیک خانگی', 'png'),
      ],
    },
  ];
}

/** A small vector icon whose shape and colour follow its index, so tiles differ at a glance. */
export function fixtureIconSvg(index: number): Buffer {
  const hues = ['#2E7D32', '#C62828', '#1565C0', '#EF6C00', '#6A1B9A', '#00838F'];
  // Six colours and three shapes, and 6 is a multiple of 3, so there are six different tiles and
  // then they repeat. Index 7 takes colour 7 % 6 = 1 and shape 7 % 3 = 1, the same red rounded
  // square as index 1. The index must be a whole number from 0 up.
  const fill = hues[index % hues.length]!;
  const shape =
    index % 3 === 0
      ? `<circle cx="24" cy="24" r="16" fill="${fill}"/>`
      : index % 3 === 1
        ? `<rect x="9" y="9" width="30" height="30" rx="6" fill="${fill}"/>`
        : `<path d="M24 6 L42 40 L6 40 Z" fill="${fill}"/>`;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="48" height="48">${shape}</svg>`,
  );
}

/**
 * Gives each icon its bytes and writes the true length back into the record, so the records passed
 * in are changed. The vector depends on the position in the list passed, not on the icon's id.
 */
function storeFixtureIcons(extras: CatalogExtras, icons: readonly IconRecord[]): void {
  icons.forEach((entry, index) => {
    const bytes = entry.type === 'svg' ? fixtureIconSvg(index) : plainTilePng('hot');
    entry.size = bytes.length;
    extras.iconFiles.set(iconFileName(entry), bytes);
  });
}

/**
 * "/storage/icons/icon_rv1_cup.svg" gives "icon_rv1_cup.svg". It cuts a fixed number of
 * characters, so it holds only while icon() builds addresses with this same prefix.
 */
const iconFileName = (entry: IconRecord) => entry.file_url.slice('/storage/icons/'.length);

/**
 * Keyed by the ending of the stored file name. Both "jpg" and "jpeg" are needed because the upload
 * keeps whichever ending the client used.
 */
const iconContentTypes: Record<string, string> = {
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
};

/** Adds `count` vector icons to a pack (the bench's large pack); answers their ids. */
export function seedIcons(state: PlatformState, packId: string, count: number): string[] {
  const extras = catalogExtras(state);
  const pack = extras.iconPacks.find((entry) => entry.id === packId);
  // A plain Error, not an HttpError: a direct caller sees it as it is, and the control route turns
  // it into a validation answer about "pack_id".
  if (!pack) throw new Error(`no icon pack ${packId}`);
  // The names go on from the pack's present length, so the list must be built before the push
  // below. For a pack of 9 icons and a count of 2 they are numbered 10 and 11. Ids are random, so
  // seeding the same pack twice gives different ones.
  const added = Array.from({ length: count }, (_, index) =>
    icon(newId('icon'), pack.id, `آیکون ${pack.icons.length + index + 1}`, 'svg'),
  );
  pack.icons.push(...added);
  storeFixtureIcons(extras, added);
  return added.map((entry) => entry.id);
}

/** Bigger bodies than the default for the uploads of this module; null for other paths. */
export function catalogUploadLimit(path: string): number | null {
  // The 64 KiB on top leave room for the multipart boundaries, headers and the "name" field,
  // 2,162,688 bytes in all. Without them a file just within the icon limit could be turned away by
  // its body size, and one slightly over it would not get the field message of uploadedFile.
  if (/^\/v1\/rivozi\/icon-packs\/[^/]+\/icons\/?$/.test(path)) return maxIconBytes + 64 * 1024;
  if (path === `${base}/ai/catalog/import/parse`) return 8 * 1024 * 1024;
  return null;
}

/**
 * Twelve hex digits of a random UUID. They come before the UUID's fixed version digit, so all 48
 * bits are random. Nothing checks the id against existing records; uniqueness rests on chance
 * alone.
 */
const newId = (prefix: string) => `${prefix}_${randomUUID().replaceAll('-', '').slice(0, 12)}`;

/**
 * "Iced Latte!" becomes "iced-latte-" and then "iced-latte". A name wholly in Persian letters
 * leaves only a dash, which is trimmed away, so the fallback is used; the create methods pass the
 * record's id there, which keeps such slugs distinct.
 */
function slugOf(name: string, fallback: string): string {
  const ascii = name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return ascii === '' ? fallback : ascii;
}

/**
 * Page numbers start at 1. With 45 entries and the default size, page 3 is the slice from 40 to
 * 60, which holds 5, and "last_page" is 3. A page past the end gives an empty list with the true
 * totals, not an error, and an empty list still reports one page.
 */
function pageOf<T>(list: readonly T[], query: URLSearchParams): { items: T[]; meta: JsonObject } {
  // Text that is not a number parses to NaN, and "|| 1" turns that and 0 into page 1; Math.max
  // then lifts negative numbers to 1.
  const page = Math.max(1, Number.parseInt(query.get('page') ?? '1', 10) || 1);
  const requested = Number.parseInt(query.get('per_page') ?? '', 10);
  // An absent or unreadable "per_page" is NaN, and NaN > 0 is false, so it takes the default just
  // as 0 and negative numbers do.
  const perPage = Math.min(maxPageSize, requested > 0 ? requested : defaultPageSize);
  const lastPage = Math.max(1, Math.ceil(list.length / perPage));
  return {
    items: list.slice((page - 1) * perPage, page * perPage),
    meta: { current_page: page, last_page: lastPage, per_page: perPage, total: list.length },
  };
}

function requireView(auth: AuthContext): void {
  if (!hasPermission(auth, 'menus.view', 'menus.manage')) throw forbidden();
}

function requireManage(auth: AuthContext): void {
  if (!hasPermission(auth, 'menus.manage')) throw forbidden();
}

function tagView(tag: DietaryTagRecord): JsonObject {
  return { ...tag };
}

/**
 * The count is given with or without the icons, so a list asked for without them can still show
 * how large each pack is.
 */
function packView(pack: IconPackRecord, withIcons: boolean): JsonObject {
  const view: JsonObject = {
    id: pack.id,
    name: pack.name,
    slug: pack.slug,
    description: pack.description,
    rivozi_id: pack.rivozi_id,
    icons_count: pack.icons.length,
  };
  if (withIcons) view.icons = pack.icons.map(iconView);
  return view;
}

function iconView(entry: IconRecord): JsonObject {
  return {
    id: entry.id,
    name: entry.name,
    type: entry.type,
    file_url: entry.file_url,
    icon_pack_id: entry.icon_pack_id,
  };
}

/**
 * The locale tag asks for the Persian calendar ("ca-persian") and Persian digits ("nu-arabext"),
 * and "h23" makes midnight hour 00 rather than 24. No time zone is passed, so the process's own
 * zone applies. It is made once because building such a formatter costs far more than using it.
 */
const jalaliParts = new Intl.DateTimeFormat('fa-IR-u-ca-persian-nu-arabext', {
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** "۱۴۰۵/۱۰/۰۶ - ۱۷:۳۰": the Jalali date and time in Persian digits, in the stand-in's zone. */
export function jalaliDateTime(at: number): string {
  // Picks each value by its type, so the order and separators the locale would use do not matter.
  // formatToParts throws a RangeError for NaN, which is why windowView checks its times before
  // calling.
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    jalaliParts.formatToParts(at).find((entry) => entry.type === type)?.value ?? '';
  return `${part('year')}/${part('month')}/${part('day')} - ${part('hour')}:${part('minute')}`;
}

// A time without a zone, as the client sends it, is read in the stand-in's own zone.
function windowView(state: PlatformState, window: UnavailabilityRecord, now: number): JsonObject {
  const starts = Date.parse(window.starts_at);
  const ends = window.ends_at === null ? null : Date.parse(window.ends_at);
  // The start counts as inside and the end as outside: a window from 10:00 to 12:00 is active at
  // 10:00 and over at 12:00, so two windows that meet do not overlap. An unreadable start compares
  // false and is not active.
  const active = starts <= now && (ends === null || now < ends);
  return {
    ...window,
    starts_at_formatted: Number.isNaN(starts) ? null : jalaliDateTime(starts),
    ends_at_formatted: ends === null || Number.isNaN(ends) ? null : jalaliDateTime(ends),
    branch_name: state.branches.find((branch) => branch.id === window.branch_id)?.name ?? null,
    is_active: true,
    is_currently_active: active,
  };
}

/** The catalogue's own view of a food: tags, categorisation and windows on top of the shared one. */
function catalogFoodView(context: StandInContext, food: FoodRecord): JsonObject {
  const state = context.state();
  const extras = catalogExtras(state);
  // Keeps the order in which the tags were set on the food.
  const tags = (extras.foodTags.get(food.id) ?? [])
    .map((id) => extras.dietaryTags.find((tag) => tag.id === id))
    .filter((tag): tag is DietaryTagRecord => tag !== undefined);
  const now = context.now();
  const windows = extras.unavailabilities
    .filter((window) => window.food_id === food.id)
    .map((window) => windowView(state, window, now));
  // The order of the spreads matters. picturesView comes after the shared view so that its picture
  // fields replace the shared ones, and it adds no keys for a food without pictures, which leaves
  // the shared values standing. The categorisation status exists only while the food waits in
  // "aiPending"; afterwards this field is null.
  return {
    ...foodView(state, food),
    ...picturesView(extras.foodMedia.get(food.id), food),
    ai_category_status: extras.aiPending.has(food.id) ? 'processing' : null,
    dietary_tags: tags.map(tagView),
    active_unavailability: windows.find((window) => window.is_currently_active) ?? null,
    upcoming_unavailabilities: windows.filter(
      (window) => Date.parse(String(window.starts_at)) > now,
    ),
  };
}

const fixturePictureFoods = ['food_soup', 'food_pizza', 'food_kabab'];

/** Three fixture foods carry a picture each, so lists and the editor show real images. */
function seedFoodPictures(extras: CatalogExtras): void {
  // One buffer stands behind all these pictures and their thumbnails. Code that reads "mediaFiles"
  // must not write into the bytes, or every fixture picture changes at once.
  const bytes = plainTilePng('hot');
  for (const foodId of fixturePictureFoods) {
    const id = `med_${foodId}`;
    extras.mediaFiles.set(`${id}.png`, bytes);
    extras.mediaFiles.set(`${id}-thumb.png`, bytes);
    extras.foodMedia.set(foodId, {
      pictures: [{ id, file: `${id}.png`, thumbnail: `${id}-thumb.png` }],
      mainId: id,
    });
  }
}

/** Of a food's pictures, only the two addresses a menu tree carries. */
function pictureUrls(view: JsonObject): JsonObject {
  // Tests for the key, not the value: a food without pictures has the view {}, and then nothing is
  // returned that would replace the nulls the tree has already set.
  return 'image_url' in view
    ? { image_url: view.image_url, thumbnail_url: view.thumbnail_url }
    : {};
}

function picturesView(pictures: FoodPictures | undefined, food: FoodRecord): JsonObject {
  // An empty object rather than nulls, because the callers spread the result over other fields and
  // must not have those overwritten. applyPictures stores an entry even for a food without
  // pictures, so the empty list has to be handled as well as the absent entry.
  if (!pictures || pictures.pictures.length === 0) return {};
  const url = (file: string) => `/storage/foods/${file}`;
  // Every picture is listed with its thumbnail nested under "variants"; the variant points back
  // through "parent_id" and has an empty "variants" of its own, so a reader that walks the tree
  // stops there.
  const all = pictures.pictures.map((picture) => ({
    id: picture.id,
    model_type: 'food',
    model_id: food.id,
    parent_id: null,
    type: 'image',
    variant: null,
    file_name: picture.file,
    file_url: url(picture.file),
    mime_type: 'image/png',
    file_size_bytes: 0,
    variants: [
      {
        id: `${picture.id}_thumb`,
        model_type: 'food',
        model_id: food.id,
        parent_id: picture.id,
        type: 'image',
        variant: 'thumbnail',
        file_name: picture.thumbnail,
        file_url: url(picture.thumbnail),
        mime_type: 'image/png',
        file_size_bytes: 0,
        variants: [],
      },
    ],
  }));
  // The non-null assertion on the first picture rests on the length check at the top.
  const main =
    pictures.pictures.find((picture) => picture.id === pictures.mainId) ?? pictures.pictures[0]!;
  return {
    media: { all },
    main_media_id: main.id,
    image_url: url(main.file),
    thumbnail_url: url(main.thumbnail),
  };
}

/**
 * Judges by the leading bytes: 89 50 for PNG, FF D8 for JPEG, and for WebP the four letters at
 * offset 8, after the container's tag and length. A buffer too short for a test simply fails it,
 * so empty input ends at "application/octet-stream". The part after the slash also becomes the
 * file ending in applyPictures.
 */
function sniffedType(bytes: Buffer): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  if (bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp';
  return 'application/octet-stream';
}

/**
 * Array sort is stable, so records with equal "sort_order" keep the order in which they were
 * added.
 */
const byOrder = <T extends { sort_order: number }>(a: T, b: T) => a.sort_order - b.sort_order;

/**
 * Undefined stands both for a field that was not sent and for one that failed; the two differ in
 * that a failure is noted in the validator and stops the request at done(). An empty list is a
 * real value and comes back as [].
 */
function textList(validator: BodyValidator, field: string): string[] | undefined {
  const list = validator.array(field);
  if (list === undefined) return undefined;
  if (list.some((entry) => typeof entry !== 'string')) {
    validator.fail(field, 'فهرست شناسه ها باید متنی باشد.');
    return undefined;
  }
  return list as string[];
}

/**
 * Prices are kept as text. The number 85000 becomes "85000", while the text "12.50" stays "12.50"
 * and keeps its last zero; converting it to a number is only the check. Persian digits make Number
 * give NaN and are refused. Null is treated like an absent field, so a price cannot be cleared
 * with it.
 */
function priceText(validator: BodyValidator, field: string): string | undefined {
  const value = validator.body[field];
  if (value === undefined || value === null) return undefined;
  const number =
    typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  if (!Number.isFinite(number) || number < 0) {
    validator.fail(field, messages.badPrice);
    return undefined;
  }
  return typeof value === 'string' ? value.trim() : String(value);
}

/**
 * Parses only to check and returns the text as it was sent, so a time without a zone stays one and
 * is read in the process's zone wherever it is parsed later.
 */
function dateText(validator: BodyValidator, field: string, required: boolean): string | undefined {
  const value = validator.string(field, { required: required as true });
  if (value === undefined) return undefined;
  if (Number.isNaN(Date.parse(value))) {
    validator.fail(field, messages.badDate);
    return undefined;
  }
  return value;
}

/** The catalogue of one vendor, and the changes the REST routes and synced mutations make. */
export class VendorCatalog {
  /**
   * State and extras are taken when the catalogue is made. The REST routes and sync handlers make
   * a new one for each call; an instance kept across a reset would go on changing the old state.
   */
  readonly state: PlatformState;
  readonly extras: CatalogExtras;

  constructor(
    readonly context: StandInContext,
    readonly auth: AuthContext,
  ) {
    this.state = context.state();
    this.extras = catalogExtras(this.state);
  }

  get vendorId(): string {
    return this.auth.vendor.id;
  }

  /**
   * The time comes from the context's clock, not the system's, so stamps agree with the time that
   * the unavailability windows are measured against.
   */
  private stamp(): string {
    return new Date(this.context.now()).toISOString();
  }

  foods(): FoodRecord[] {
    // filter makes a new array, so sorting it in place leaves the order in the state alone. The
    // records inside are the shared ones: changing a food from this list changes the state.
    return this.state.foods.filter((food) => food.rivozi_id === this.vendorId).sort(byOrder);
  }

  categories(): CategoryRecord[] {
    return this.state.categories
      .filter((category) => category.rivozi_id === this.vendorId)
      .sort(byOrder);
  }

  menus(): MenuRecord[] {
    // Menus come in the order they were added; the ones made here carry no "sort_order" to sort
    // by.
    return this.state.menus.filter((menu) => menu.rivozi_id === this.vendorId);
  }

  food(id: string): FoodRecord {
    // Another vendor's food gives the same 404 as an id that does not exist, so an answer does not
    // reveal which ids other vendors use. The lookups for categories and menus behave alike.
    const found = this.state.foods.find((f) => f.id === id && f.rivozi_id === this.vendorId);
    if (!found) throw notFound(messages.foodNotFound);
    return found;
  }

  category(id: string): CategoryRecord {
    const found = this.categories().find((category) => category.id === id);
    if (!found) throw notFound(messages.categoryNotFound);
    return found;
  }

  menu(id: string): MenuRecord {
    const found = this.menus().find((menu) => menu.id === id);
    if (!found) throw notFound(messages.menuNotFound);
    return found;
  }

  foodView(food: FoodRecord): JsonObject {
    return catalogFoodView(this.context, food);
  }

  /** Each read of the list brings the pending categorisations closer to done. */
  settleCategorisation(): void {
    // The lowest "sort_order" counts as first, so reordering the categories changes where a
    // waiting food is placed.
    const first = this.categories()[0];
    // A food enters with 2. The first list read lowers it to 1 and still shows "processing"; the
    // second removes the entry and places the food before the views are built, so that same answer
    // already shows it placed. Setting or deleting the current key while looping over a Map is
    // well defined, and each entry is visited once.
    for (const [id, left] of this.extras.aiPending) {
      if (left > 1) {
        this.extras.aiPending.set(id, left - 1);
        continue;
      }
      this.extras.aiPending.delete(id);
      const food = this.state.foods.find((entry) => entry.id === id);
      // The food may have been given categories while it waited, and those are kept. If there is
      // no category at all, the food stays without one and is not queued again.
      if (food && first && food.category_ids.length === 0) food.category_ids = [first.id];
    }
  }

  private checkIds(
    validator: BodyValidator,
    field: string,
    known: readonly string[],
    message: string,
  ) {
    const ids = textList(validator, field);
    // One unknown id fails the whole field; the list is not reduced to the known ones. An empty
    // list passes, and on an update it clears the links.
    if (ids?.some((id) => !known.includes(id))) {
      validator.fail(field, message);
      return undefined;
    }
    return ids;
  }

  /**
   * Works in two halves divided by done(): first every field is read and its failures gathered,
   * then the state is changed. Nothing may be stored before done(), or a refused request would
   * leave a trace. The "!" on the name relies on done() having thrown when the required name was
   * absent.
   */
  createFood(body: unknown): FoodRecord {
    const validator = new BodyValidator(body);
    const name = validator.string('name', { required: true, max: 190 });
    const food = this.foodFields(validator);
    const pictures = this.pictureFields(validator);
    validator.done();
    // The id is made before the record because the slug needs it as its fallback when the name has
    // no Latin letters or digits.
    const id = newId('food');
    const stamp = this.stamp();
    // A sent "availability_status" wins over "is_active", and "is_active": false alone gives
    // "unavailable". Without a "sort_order" the food goes after the vendor's present count: with 7
    // foods it gets 8. Modifier groups start empty because they have a route of their own.
    const record: FoodRecord = {
      id,
      rivozi_id: this.vendorId,
      venue_id: food.venue_id ?? null,
      name: name!,
      slug: food.slug ?? slugOf(name!, id),
      description: food.description ?? null,
      base_price: food.base_price ?? '0',
      sort_order: food.sort_order ?? this.foods().length + 1,
      availability_status:
        food.availability_status ?? (food.is_active === false ? 'unavailable' : 'active'),
      prep_time_minutes: food.prep_time_minutes ?? null,
      category_ids: food.category_ids ?? [],
      menu_ids: food.menu_ids ?? [],
      modifier_group_ids: [],
      created_at: stamp,
      updated_at: stamp,
    };
    this.state.foods.push(record);
    // An empty "category_ids" counts the same as an absent one: both leave the food waiting. Foods
    // made by the bulk request or the import are given their category here and so skip the queue.
    if (record.category_ids.length === 0) this.extras.aiPending.set(id, aiSettleReads);
    this.applyPictures(record.id, pictures);
    return record;
  }

  updateFood(food: FoodRecord, body: unknown): FoodRecord {
    const validator = new BodyValidator(body);
    const name = validator.string('name', { max: 190 });
    // An empty name is refused, while an absent or null one means "leave it as it is". The later
    // "if (name)" alone would pass over an empty name in silence.
    if (validator.body.name !== undefined && validator.body.name !== null && name === '') {
      validator.fail('name', 'نام نمی تواند خالی باشد.');
    }
    const fields = this.foodFields(validator);
    const pictures = this.pictureFields(validator);
    validator.done();
    if (name) food.name = name;
    // Undefined means not sent and keeps the old value; null is a value of its own and clears the
    // fields that allow it. A plain truth test would lose null, 0 and the empty list.
    if (fields.slug !== undefined) food.slug = fields.slug;
    if (fields.description !== undefined) food.description = fields.description;
    if (fields.base_price !== undefined) food.base_price = fields.base_price;
    if (fields.sort_order !== undefined) food.sort_order = fields.sort_order;
    // "is_active" is looked at only when no status was sent. With both "out_of_stock" and
    // "is_active": true in one body, the food becomes "out_of_stock".
    if (fields.availability_status !== undefined) {
      food.availability_status = fields.availability_status;
    } else if (fields.is_active !== undefined) {
      food.availability_status = fields.is_active ? 'active' : 'unavailable';
    }
    if (fields.venue_id !== undefined) food.venue_id = fields.venue_id;
    if (fields.prep_time_minutes !== undefined) food.prep_time_minutes = fields.prep_time_minutes;
    // A pending categorisation is not ended here, and need not be: settleCategorisation leaves a
    // food that has categories where it is.
    if (fields.category_ids !== undefined) food.category_ids = fields.category_ids;
    if (fields.menu_ids !== undefined) food.menu_ids = fields.menu_ids;
    food.updated_at = this.stamp();
    this.applyPictures(food.id, pictures);
    return food;
  }

  /** The editor's picture keys: finished uploads to attach, the main picture, removals. */
  private pictureFields(validator: BodyValidator) {
    const staged = textList(validator, 'staged_upload_ids') ?? [];
    const uploads: Buffer[] = [];
    for (const uploadId of staged) {
      // Uploads are stored under vendor and id together, so an upload id of another vendor is
      // simply not found.
      const upload = this.state.uploads.get(`${this.vendorId}:${uploadId}`);
      if (!upload?.completed) {
        validator.fail('staged_upload_ids', 'بارگذاری تصویر پیدا نشد یا کامل نشده است.');
        // After a failure "uploads" is shorter than "staged". That does no harm, because done()
        // throws before applyPictures pairs the two by index.
        break;
      }
      // A Map gives its entries in the order of arrival, and chunks may arrive in another order
      // than they belong. The comparison is by number; the default sort would compare as text and
      // put chunk 10 before chunk 2.
      const ordered = [...upload.chunks.entries()].sort(([a], [b]) => a - b);
      uploads.push(Buffer.concat(ordered.map(([, data]) => data)));
    }
    return {
      staged,
      uploads,
      mainMediaId: validator.string('main_media_id'),
      mainStagedId: validator.string('main_staged_upload_id'),
      deleted: textList(validator, 'deleted_media_ids') ?? [],
    };
  }

  /**
   * Removes, then adds, then settles the main picture, in that order. Take pictures A (main) and B
   * with A deleted and one upload staged: the main picture is the upload if
   * "main_staged_upload_id" names it, and B otherwise. With none of the picture keys sent, the
   * gallery stays as it was, so every food update may call this.
   */
  private applyPictures(foodId: string, fields: ReturnType<VendorCatalog['pictureFields']>) {
    const current = this.extras.foodMedia.get(foodId) ?? { pictures: [], mainId: null };
    // Works on a filtered copy, so the stored gallery is not touched until the new one is set at
    // the end.
    const pictures = current.pictures.filter((picture) => !fields.deleted.includes(picture.id));
    let mainId =
      current.mainId !== null && fields.deleted.includes(current.mainId) ? null : current.mainId;
    fields.staged.forEach((uploadId, index) => {
      const id = newId('med');
      const bytes = fields.uploads[index]!;
      const extension = sniffedType(bytes).split('/')[1] ?? 'bin';
      const picture = { id, file: `${id}.${extension}`, thumbnail: `${id}-thumb.${extension}` };
      this.extras.mediaFiles.set(picture.file, bytes);
      // The full picture serves as its own thumbnail; the second name exists so that both
      // addresses lead to a file.
      this.extras.mediaFiles.set(picture.thumbnail, bytes);
      pictures.push(picture);
      // The client knows only the upload's id at this point, so its choice is translated here into
      // the picture id that has just been made.
      if (fields.mainStagedId === uploadId) mainId = id;
    });
    // Runs after the uploads, so "main_media_id" wins if both kinds of choice are sent. The id
    // must be among the pictures that remain; naming one deleted in the same request has no
    // effect.
    if (fields.mainMediaId && pictures.some((picture) => picture.id === fields.mainMediaId)) {
      mainId = fields.mainMediaId;
    }
    // Keeps the rule that a gallery with pictures has a main one: the first picture steps in for
    // the first upload of a new food and after the main one was deleted.
    if (mainId === null && pictures.length > 0) mainId = pictures[0]!.id;
    this.extras.foodMedia.set(foodId, { pictures, mainId });
  }

  /**
   * Shared by create and update, so it sets no defaults: a field that was not sent stays
   * undefined, create fills it in and update skips it. For "description", "venue_id" and
   * "prep_time_minutes" null is passed on separately, because there it means "clear". Links may
   * name only this vendor's own categories and menus.
   */
  private foodFields(validator: BodyValidator) {
    const body = validator.body;
    return {
      availability_status: this.statusField(validator),
      slug: validator.string('slug', { max: 190 }),
      description:
        body.description === null ? null : validator.string('description', { max: 2000 }),
      base_price: priceText(validator, 'base_price'),
      sort_order: validator.integer('sort_order', { min: 0 }),
      is_active: validator.boolean('is_active'),
      venue_id: body.venue_id === null ? null : validator.string('venue_id'),
      prep_time_minutes:
        body.prep_time_minutes === null ? null : validator.integer('prep_time_minutes', { min: 0 }),
      category_ids: this.checkIds(
        validator,
        'category_ids',
        this.categories().map((c) => c.id),
        messages.unknownCategory,
      ),
      menu_ids: this.checkIds(
        validator,
        'menu_ids',
        this.menus().map((m) => m.id),
        messages.unknownMenu,
      ),
    };
  }

  private statusField(validator: BodyValidator): FoodRecord['availability_status'] | undefined {
    const status = validator.string('availability_status');
    if (status === undefined) return undefined;
    if (status !== 'active' && status !== 'out_of_stock' && status !== 'unavailable') {
      validator.fail('availability_status', 'وضعیت غذا معتبر نیست.');
      return undefined;
    }
    return status;
  }

  /**
   * Takes the record itself, not an id, and compares by identity, so the caller must have fetched
   * it from the current state. Its tags, pending categorisation and windows go with it.
   */
  deleteFood(food: FoodRecord): void {
    this.state.foods = this.state.foods.filter((entry) => entry !== food);
    this.extras.foodTags.delete(food.id);
    this.extras.aiPending.delete(food.id);
    this.extras.unavailabilities = this.extras.unavailabilities.filter(
      (w) => w.food_id !== food.id,
    );
  }

  /** A category as the client reads it, with its chosen icon. */
  categoryView(category: CategoryRecord): JsonObject {
    // The icon is looked up at each read. If the icon or its pack has been deleted since, the
    // category keeps its "icon_id" and is shown with "icon": null.
    const icon = category.icon_id ? this.visibleIcon(category.icon_id) : undefined;
    return { ...categoryView(this.state, category), icon: icon ? iconView(icon) : null };
  }

  /** An icon of a shared pack or of this vendor's own. */
  private visibleIcon(id: string): IconRecord | undefined {
    for (const pack of this.extras.iconPacks) {
      // Another vendor's pack is passed over, so its icons can be neither chosen for a category
      // nor shown on one.
      if (pack.rivozi_id !== null && pack.rivozi_id !== this.vendorId) continue;
      const icon = pack.icons.find((entry) => entry.id === id);
      if (icon) return icon;
    }
    return undefined;
  }

  createCategory(body: unknown): CategoryRecord {
    const validator = new BodyValidator(body);
    const name = validator.string('name', { required: true, max: 190 });
    const fields = this.categoryFields(validator);
    validator.done();
    const id = newId('cat');
    const stamp = this.stamp();
    // Without a "sort_order" the category goes to the end: with 4 present it gets 5. It is active
    // unless the body says otherwise, and with no "menu_ids" it belongs to no menu and so does not
    // show in a branch's menu tree.
    const record: CategoryRecord = {
      id,
      rivozi_id: this.vendorId,
      venue_id: fields.venue_id ?? null,
      name: name!,
      slug: fields.slug ?? slugOf(name!, id),
      description: fields.description ?? null,
      sort_order: fields.sort_order ?? this.categories().length + 1,
      is_active: fields.is_active ?? true,
      menu_ids: fields.menu_ids ?? [],
      icon_id: fields.icon_id ?? null,
      created_at: stamp,
      updated_at: stamp,
    };
    this.state.categories.push(record);
    return record;
  }

  updateCategory(category: CategoryRecord, body: unknown): CategoryRecord {
    const validator = new BodyValidator(body);
    const name = validator.string('name', { max: 190 });
    const fields = this.categoryFields(validator);
    validator.done();
    // An empty name is passed over here, not refused as updateFood does.
    if (name) category.name = name;
    if (fields.slug !== undefined) category.slug = fields.slug;
    if (fields.description !== undefined) category.description = fields.description;
    if (fields.sort_order !== undefined) category.sort_order = fields.sort_order;
    if (fields.is_active !== undefined) category.is_active = fields.is_active;
    if (fields.venue_id !== undefined) category.venue_id = fields.venue_id;
    if (fields.menu_ids !== undefined) category.menu_ids = fields.menu_ids;
    if (fields.icon_id !== undefined) category.icon_id = fields.icon_id;
    category.updated_at = this.stamp();
    return category;
  }

  private categoryFields(validator: BodyValidator) {
    const body = validator.body;
    return {
      slug: validator.string('slug', { max: 190 }),
      description:
        body.description === null ? null : validator.string('description', { max: 2000 }),
      sort_order: validator.integer('sort_order', { min: 0 }),
      is_active: validator.boolean('is_active'),
      venue_id: body.venue_id === null ? null : validator.string('venue_id'),
      menu_ids: this.checkIds(
        validator,
        'menu_ids',
        this.menus().map((m) => m.id),
        messages.unknownMenu,
      ),
      icon_id: this.iconIdOf(validator),
    };
  }

  /** A sent "icon_id": null clears it; an id must name a visible icon. */
  private iconIdOf(validator: BodyValidator): string | null | undefined {
    if (validator.body.icon_id === null) return null;
    const id = validator.string('icon_id');
    if (id !== undefined && !this.visibleIcon(id)) {
      validator.fail('icon_id', messages.unknownIcon);
      return undefined;
    }
    return id;
  }

  deleteCategory(category: CategoryRecord): void {
    this.state.categories = this.state.categories.filter((entry) => entry !== category);
    // Foods outlive their category. One that loses its last category is not put back into the
    // categorisation queue; only creating a food does that.
    for (const food of this.state.foods) {
      food.category_ids = food.category_ids.filter((id) => id !== category.id);
    }
  }

  createMenu(body: unknown): MenuRecord {
    const validator = new BodyValidator(body);
    const name = validator.string('name', { required: true, max: 190 });
    const fields = this.menuFields(validator);
    validator.done();
    const id = newId('menu');
    const stamp = this.stamp();
    // A menu made without "branch_ids" belongs to no branch, and menuTree shows it nowhere until
    // an update gives it some.
    const record: MenuRecord = {
      id,
      rivozi_id: this.vendorId,
      venue_id: fields.venue_id ?? null,
      name: name!,
      slug: fields.slug ?? slugOf(name!, id),
      description: fields.description ?? null,
      is_active: fields.is_active ?? true,
      branch_ids: fields.branch_ids ?? [],
      created_at: stamp,
      updated_at: stamp,
    };
    this.state.menus.push(record);
    return record;
  }

  updateMenu(menu: MenuRecord, body: unknown): MenuRecord {
    const validator = new BodyValidator(body);
    const name = validator.string('name', { max: 190 });
    const fields = this.menuFields(validator);
    validator.done();
    if (name) menu.name = name;
    if (fields.slug !== undefined) menu.slug = fields.slug;
    if (fields.description !== undefined) menu.description = fields.description;
    if (fields.is_active !== undefined) menu.is_active = fields.is_active;
    if (fields.venue_id !== undefined) menu.venue_id = fields.venue_id;
    if (fields.branch_ids !== undefined) menu.branch_ids = fields.branch_ids;
    menu.updated_at = this.stamp();
    return menu;
  }

  /**
   * Shared by create and update like foodFields. The branches that may be named are all those of
   * the vendor; the narrower set a user may work in is checked when the tree is read.
   */
  private menuFields(validator: BodyValidator) {
    const body = validator.body;
    return {
      slug: validator.string('slug', { max: 190 }),
      description:
        body.description === null ? null : validator.string('description', { max: 2000 }),
      is_active: validator.boolean('is_active'),
      venue_id: body.venue_id === null ? null : validator.string('venue_id'),
      branch_ids: this.checkIds(
        validator,
        'branch_ids',
        this.state.branches.filter((b) => b.rivozi_id === this.vendorId).map((b) => b.id),
        messages.branchNotFound,
      ),
    };
  }

  /**
   * Only the links are removed: the menu's categories and foods stay and can be put into another
   * menu.
   */
  deleteMenu(menu: MenuRecord): void {
    this.state.menus = this.state.menus.filter((entry) => entry !== menu);
    for (const category of this.state.categories) {
      category.menu_ids = category.menu_ids.filter((id) => id !== menu.id);
    }
    for (const food of this.state.foods)
      food.menu_ids = food.menu_ids.filter((id) => id !== menu.id);
  }

  /** Validates every item before it changes any order. */
  reorder<T extends { id: string; sort_order: number }>(
    body: unknown,
    idField: string,
    records: readonly T[],
  ): void {
    // The records passed in set what may be named: an id outside them fails, even if it exists
    // elsewhere in the state. Records that the body leaves out keep their number, so a partial
    // list can produce equal numbers, which the stable sort then leaves in the order they were
    // added.
    const validator = new BodyValidator(body);
    const items = validator.array('items', true) ?? [];
    // Changes are gathered as pairs and applied after done(), so one bad item at the end leaves
    // the earlier ones unchanged too. If a record is named twice, its last number stands.
    const changes: Array<[T, number]> = [];
    items.forEach((item, index) => {
      if (!isJsonObject(item)) {
        validator.fail(`items.${index}`, 'هر مورد باید یک شیء باشد.');
        return;
      }
      const id = item[idField];
      const order = readInteger(item.sort_order);
      const record = typeof id === 'string' ? records.find((r) => r.id === id) : undefined;
      if (!record) validator.fail(`items.${index}.${idField}`, messages.unknownFood);
      if (typeof order !== 'number' || order < 0) {
        validator.fail(`items.${index}.sort_order`, 'ترتیب باید عدد صحیح نامنفی باشد.');
      }
      if (record && typeof order === 'number') changes.push([record, order]);
    });
    validator.done();
    for (const [record, order] of changes) record.sort_order = order;
  }

  /**
   * Builds the tree from the links the records hold: menus name their branches, categories their
   * menus and foods their categories. A food's own "menu_ids" is not consulted. A category in two
   * of the branch's menus appears under both with its foods, and a category without foods is still
   * listed.
   */
  menuTree(branchId: string): JsonObject {
    const branch = this.state.branches.find(
      (entry) => entry.id === branchId && entry.rivozi_id === this.vendorId,
    );
    if (!branch) throw notFound(messages.branchNotFound);
    // Two different refusals: a branch that is unknown or another vendor's is "not found" above,
    // while one of the vendor's own that this user may not work in is forbidden.
    if (!allowedBranches(this.state, this.auth).some((entry) => entry.id === branch.id)) {
      throw forbidden();
    }
    // Taken once for the whole tree; filtering keeps the order, so within each category the foods
    // follow "sort_order". Foods that are not active stay in the tree and carry a badge and a
    // reason.
    const foods = this.foods();
    const menus = this.menus().filter(
      (menu) => menu.is_active && menu.branch_ids.includes(branchId),
    );
    return {
      branch_id: branchId,
      menus: menus.map((menu) => ({
        id: menu.id,
        name: menu.name,
        categories: this.categories()
          .filter((category) => category.is_active && category.menu_ids.includes(menu.id))
          .map((category) => ({
            id: category.id,
            name: category.name,
            slug: category.slug,
            description: category.description,
            sort_order: category.sort_order,
            is_active: category.is_active,
            foods: foods
              .filter((food) => food.category_ids.includes(category.id))
              .map((food) => this.treeFood(food)),
          })),
      })),
    };
  }

  private treeFood(food: FoodRecord): JsonObject {
    // The stored price is text and the tree needs a number: "85000" gives 85000, and text that is
    // no number counts as 0 so that no NaN reaches the answer.
    const price = Number(food.base_price) || 0;
    const active = food.availability_status === 'active';
    // Only an explicit false puts a food outside its serving hours; a record without the field
    // counts as inside.
    const withinServeHours = food.within_serve_hours !== false;
    // "is_available" follows the status alone, while "is_orderable" also needs the serving hours
    // and the food's own flag. An active food outside its hours is thus available but not
    // orderable, with a badge and no built-in reason. The status "active" is called "available"
    // here, and a badge or reason held by the record wins over the computed one.
    return {
      id: food.id,
      name: food.name,
      slug: food.slug,
      description: food.description,
      price,
      effective_price: price,
      base_price: price,
      unit_price: price,
      thumbnail_url: null,
      image_url: null,
      // The food's own picture, as its list and editor show it.
      ...pictureUrls(picturesView(this.extras.foodMedia.get(food.id), food)),
      availability_status: active ? 'available' : food.availability_status,
      is_within_serve_hours: withinServeHours,
      unavailability_badge_label: food.unavailability_badge_label ?? treeBadgeLabel(food),
      unavailability_reason: food.unavailability_reason ?? treeReason(food),
      is_available: active,
      is_orderable: active && withinServeHours && food.is_orderable !== false,
      modifier_groups: food.modifier_group_ids
        .map((id) => this.state.modifier_groups.find((group) => group.id === id))
        .filter((group) => group !== undefined)
        .map((group) => modifierGroupView(group, this.state)),
    };
  }

  /**
   * The setup wizard's one request: a new menu ("menu") or an existing one ("menu_id"); existing
   * categories named by "id" get their foods and the menu, new ones are created in it with
   * theirs; "venue_id" goes to what is created. Every entry is checked before anything is made.
   */
  createBulkCatalog(body: unknown): JsonObject {
    const validator = new BodyValidator(body);
    const venueId = validator.string('venue_id') ?? null;
    const menuBody = validator.body.menu;
    const menuId = validator.string('menu_id');
    // A "menu" in the body takes precedence, and then "menu_id" is neither checked nor used.
    if (menuBody !== undefined && menuBody !== null) {
      if (!isJsonObject(menuBody)) validator.fail('menu', 'منو باید یک شیء باشد.');
      else if (typeof menuBody.name !== 'string' || menuBody.name.trim() === '') {
        validator.fail('menu.name', 'نام منو الزامی است.');
      }
    } else if (menuId !== undefined && !this.menus().some((menu) => menu.id === menuId)) {
      validator.fail('menu_id', messages.unknownMenu);
    }
    // The vendor's categories before anything is created, so an entry cannot refer to a category
    // that the same request makes.
    const known = new Set(this.categories().map((category) => category.id));
    const list = validator.array('categories', true) ?? [];
    list.forEach((entry, index) => {
      const at = `categories.${index}`;
      if (!isJsonObject(entry)) {
        validator.fail(at, 'هر دسته بندی باید یک شیء باشد.');
        return;
      }
      // The presence of "id" decides the kind of entry: with one it must name a known category and
      // its name is not looked at; without one it is a new category and needs a name.
      if (entry.id !== undefined) {
        if (typeof entry.id !== 'string' || !known.has(entry.id)) {
          validator.fail(`${at}.id`, messages.unknownCategory);
        }
      } else if (typeof entry.name !== 'string' || entry.name.trim() === '') {
        validator.fail(`${at}.name`, 'نام دسته بندی الزامی است.');
      }
      // Absent or null foods count as none, so a category may be sent alone.
      const foods = entry.foods ?? [];
      if (!Array.isArray(foods)) {
        validator.fail(`${at}.foods`, 'غذاها باید فهرست باشند.');
        return;
      }
      foods.forEach((food, foodIndex) => {
        const foodAt = `${at}.foods.${foodIndex}`;
        if (!isJsonObject(food)) {
          validator.fail(foodAt, 'هر غذا باید یک شیء باشد.');
          return;
        }
        if (typeof food.name !== 'string' || food.name.trim() === '') {
          validator.fail(`${foodAt}.name`, 'نام غذا الزامی است.');
        }
        const price = food.base_price;
        // Stricter than creating a single food: the price must be sent and must be a JSON number;
        // the text "85000" that priceText accepts is refused here.
        if (typeof price !== 'number' || !Number.isFinite(price) || price < 0) {
          validator.fail(`${foodAt}.base_price`, messages.badPrice);
        }
      });
    });
    validator.done();

    // Null is a normal result: with neither "menu" nor "menu_id" the categories are handled
    // without being put into a menu. The cast of the list below relies on the checks before
    // done(), which let only objects through.
    const menu = isJsonObject(menuBody)
      ? this.createMenu({
          name: menuBody.name,
          ...(typeof menuBody.description === 'string'
            ? { description: menuBody.description }
            : {}),
          venue_id: venueId,
        })
      : menuId !== undefined
        ? this.menu(menuId)
        : null;
    const categoryIds: string[] = [];
    const foodIds: string[] = [];
    for (const entry of list as JsonObject[]) {
      let category: CategoryRecord;
      if (typeof entry.id === 'string') {
        category = this.category(entry.id);
        // Adds the menu to those the category already has, and not a second time if it is there.
        if (menu && !category.menu_ids.includes(menu.id)) category.menu_ids.push(menu.id);
      } else {
        category = this.createCategory({
          name: entry.name,
          ...(typeof entry.description === 'string' ? { description: entry.description } : {}),
          venue_id: venueId,
          menu_ids: menu ? [menu.id] : [],
        });
      }
      categoryIds.push(category.id);
      for (const food of (entry.foods ?? []) as JsonObject[]) {
        // The category is given at once, so the food does not wait for categorisation. An optional
        // description is passed on only when it is text; other kinds are left out, not refused.
        const created = this.createFood({
          name: food.name,
          base_price: food.base_price,
          ...(typeof food.description === 'string' ? { description: food.description } : {}),
          venue_id: venueId,
          category_ids: [category.id],
        });
        foodIds.push(created.id);
      }
    }
    // "category_ids" names the existing categories next to the new ones, in the order of the
    // request, so the client can match them to its own list by position.
    return {
      menu_id: menu?.id ?? null,
      created: { categories: categoryIds.length, foods: foodIds.length },
      category_ids: categoryIds,
      food_ids: foodIds,
    };
  }

  /** Categories with their foods from one body (the AI import). */
  createCategoriesWithFoods(categories: unknown, venueId: string | null): JsonObject {
    const validator = new BodyValidator({ categories });
    const list = validator.array('categories', true) ?? [];
    // Checks the shape of the categories alone. The foods are checked one by one when createFood
    // gets them.
    list.forEach((entry, index) => {
      if (!isJsonObject(entry) || typeof entry.name !== 'string' || entry.name.trim() === '') {
        validator.fail(`categories.${index}.name`, 'نام دسته بندی الزامی است.');
      }
    });
    validator.done();
    const categoryIds: string[] = [];
    const foodIds: string[] = [];
    for (const entry of list as JsonObject[]) {
      const category = this.createCategory({ name: entry.name, venue_id: venueId });
      categoryIds.push(category.id);
      // The list may be under "foods" or under "items"; "foods" wins if both are lists. A category
      // with neither is created empty, and entries that are not objects are skipped below.
      const foods = Array.isArray(entry.foods)
        ? entry.foods
        : Array.isArray(entry.items)
          ? entry.items
          : [];
      for (const food of foods) {
        if (!isJsonObject(food)) continue;
        // "base_price" goes before "price", and a food with neither costs 0.
        const created = this.createFood({
          name: food.name,
          base_price: food.base_price ?? food.price ?? 0,
          description: food.description ?? null,
          venue_id: venueId,
          category_ids: [category.id],
        });
        foodIds.push(created.id);
      }
    }
    return {
      created: { categories: categoryIds.length, foods: foodIds.length },
      category_ids: categoryIds,
      food_ids: foodIds,
    };
  }
}

/** The chip a counter shows for a food it cannot order now. */
function treeBadgeLabel(food: FoodRecord): string | null {
  // The order sets which chip wins: a food that is out of stock and also outside its hours shows
  // as out of stock. Null means there is nothing to tell.
  if (food.availability_status === 'out_of_stock') return 'ناموجود';
  if (food.availability_status === 'unavailable') return 'غیرفعال';
  if (food.within_serve_hours === false) return 'خارج از تایم سرو';
  return null;
}

function treeReason(food: FoodRecord): string | null {
  if (food.availability_status === 'out_of_stock') return 'موجودی این غذا تمام شده است.';
  if (food.availability_status === 'unavailable') return 'این غذا موقتاً غیرفعال است.';
  return null;
}

/**
 * The "!" holds because the callers are routes built with "auth": "required".
 */
function catalogOf(context: StandInContext, request: RequestContext): VendorCatalog {
  return new VendorCatalog(context, request.auth!);
}

/**
 * Takes views that are already built, so every entry of the list is rendered even when the page
 * shows only some of them.
 */
function paged(request: RequestContext, views: JsonObject[]): Reply {
  const { items, meta } = pageOf(views, request.query);
  return ok(items, undefined, meta);
}

/**
 * Checks from the outside in: the content type before parsing, then that there is a file with
 * bytes, then its ending, then its size. The first failure is the one reported. The other text
 * fields of the form are returned as well, for the caller to check.
 */
function uploadedFile(request: RequestContext, allowed: readonly string[], maxBytes: number) {
  if (!request.contentType.toLowerCase().startsWith('multipart/form-data')) {
    throw new HttpError(415, { message: messages.multipart });
  }
  const { fields, files } = parseMultipart(request.rawBody, request.contentType);
  const file = files.file;
  if (!file || file.data.length === 0) throw validationFailed({ file: [messages.fileMissing] });
  // "menu.final.JPG" gives "jpg": only the part after the last dot counts. A name without an
  // ending gives an empty text, which is in none of the lists and so is refused as a wrong type.
  const extension = /\.([A-Za-z0-9]+)$/.exec(file.filename)?.[1]?.toLowerCase() ?? '';
  if (!allowed.includes(extension)) throw validationFailed({ file: [messages.fileType] });
  if (file.data.length > maxBytes) throw validationFailed({ file: [messages.fileSize] });
  return { fields, file, extension };
}

export function catalogRoutes(context: StandInContext): RouteSpec[] {
  // Checks the permission first and then builds the catalogue anew for each request, so a handler
  // meets the current state even after a reset. "write" does the same with the stricter
  // permission.
  const read =
    (handler: (catalog: VendorCatalog, request: RequestContext) => Reply) =>
    (request: RequestContext): Reply => {
      requireView(request.auth!);
      return handler(catalogOf(context, request), request);
    };
  const write =
    (handler: (catalog: VendorCatalog, request: RequestContext) => Reply) =>
    (request: RequestContext): Reply => {
      requireManage(request.auth!);
      return handler(catalogOf(context, request), request);
    };
  // Every path made here sits under the base and requires a signed-in user. The two storage routes
  // are written out by hand because they do neither.
  const route = (
    method: string,
    path: string,
    handler: (request: RequestContext) => Reply,
  ): RouteSpec => ({ method, path: `${base}${path}`, auth: 'required', handler });
  const none = () => ok(null);

  const routes: RouteSpec[] = [
    // A food's picture files, as the media list names them; pictures are public.
    {
      method: 'GET',
      path: '/storage/foods/:file',
      auth: 'none',
      handler: (request) => {
        const bytes = catalogExtras(context.state()).mediaFiles.get(request.params.file ?? '');
        if (!bytes) throw new HttpError(404, { message: 'فایل پیدا نشد.' });
        return {
          status: 200,
          body: bytes,
          headers: { 'Content-Type': sniffedType(bytes), 'Cache-Control': 'no-store' },
        };
      },
    },
    // Icon files by their own kind. An SVG is a user's document: served inert, never to run.
    {
      method: 'GET',
      path: '/storage/icons/:file',
      auth: 'none',
      handler: (request) => {
        const file = request.params.file ?? '';
        const bytes = catalogExtras(context.state()).iconFiles.get(file);
        if (!bytes) throw new HttpError(404, { message: 'فایل پیدا نشد.' });
        // Lower case is enough in the pattern, since uploadedFile has already lowered the ending
        // that is in the name.
        const extension = /\.([a-z0-9]+)$/.exec(file)?.[1] ?? '';
        return {
          status: 200,
          body: bytes,
          headers: {
            'Content-Type': iconContentTypes[extension] ?? 'application/octet-stream',
            'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
            'X-Content-Type-Options': 'nosniff',
            'Cache-Control': 'no-store',
          },
        };
      },
    },
    // Foods. Fixed paths before their ":id" siblings.
    route(
      'GET',
      '/foods',
      read((catalog, request) => {
        // Must come before the views are built, so that a food whose wait ends with this read is
        // already shown in its category. Reading a single food or a category's foods does not
        // count towards the wait.
        catalog.settleCategorisation();
        return paged(
          request,
          catalog.foods().map((food) => catalog.foodView(food)),
        );
      }),
    ),
    route(
      'GET',
      '/foods/count',
      read((catalog) => ok({ count: catalog.foods().length })),
    ),
    route(
      'PUT',
      '/foods/reorder',
      write((catalog, request) => {
        catalog.reorder(request.body, 'food_id', catalog.foods());
        return none();
      }),
    ),
    route(
      'GET',
      '/foods/:id',
      read((catalog, request) => ok(catalog.foodView(catalog.food(request.params.id!)))),
    ),
    route(
      'POST',
      '/foods',
      write((catalog, request) => {
        const food = catalog.createFood(request.body);
        applyAutoStockItem(context.state(), () => context.now(), food, request.body);
        return ok(catalog.foodView(food), 'غذا ایجاد شد.', undefined, 201);
      }),
    ),
    route(
      'PUT',
      '/foods/:id',
      write((catalog, request) => {
        const food = catalog.updateFood(catalog.food(request.params.id!), request.body);
        applyAutoStockItem(context.state(), () => context.now(), food, request.body);
        return ok(catalog.foodView(food));
      }),
    ),
    route(
      'DELETE',
      '/foods/:id',
      write((catalog, request) => {
        catalog.deleteFood(catalog.food(request.params.id!));
        return ok(null, 'غذا حذف شد.');
      }),
    ),
    route(
      'PUT',
      '/foods/:id/dietary-tags',
      write((catalog, request) => {
        const food = catalog.food(request.params.id!);
        const validator = new BodyValidator(request.body);
        // The list replaces the food's tags as a whole, so an empty or absent one removes them
        // all. Nothing is stored unless every id is one of the vendor's tags.
        const ids = textList(validator, 'dietary_tag_ids') ?? [];
        const known = catalog.extras.dietaryTags.filter((t) => t.rivozi_id === catalog.vendorId);
        if (ids.some((id) => !known.some((tag) => tag.id === id))) {
          validator.fail('dietary_tag_ids', messages.unknownTag);
        }
        validator.done();
        catalog.extras.foodTags.set(food.id, ids);
        return none();
      }),
    ),
    route(
      'PUT',
      '/foods/:id/modifier-groups',
      write((catalog, request) => {
        const food = catalog.food(request.params.id!);
        const validator = new BodyValidator(request.body);
        const ids = textList(validator, 'modifier_group_ids') ?? [];
        const known = catalog.state.modifier_groups.filter((g) => g.rivozi_id === catalog.vendorId);
        if (ids.some((id) => !known.some((group) => group.id === id))) {
          validator.fail('modifier_group_ids', messages.unknownGroup);
        }
        validator.done();
        // Replaces the whole list, and its order is the one in which the menu tree shows the
        // groups.
        food.modifier_group_ids = ids;
        return none();
      }),
    ),
    route(
      'GET',
      '/foods/:id/branch-overrides',
      read((catalog, request) => {
        const food = catalog.food(request.params.id!);
        return ok(catalog.extras.branchOverrides.get(food.id) ?? []);
      }),
    ),
    route(
      'PUT',
      '/foods/:id/branch-overrides',
      write((catalog, request) => {
        const food = catalog.food(request.params.id!);
        const validator = new BodyValidator(request.body);
        const branches = validator.array('branches', true) ?? [];
        validator.done();
        // The sent list takes the place of the earlier one; an empty list removes the overrides,
        // and reading then gives the same [] as for a food that had none.
        catalog.extras.branchOverrides.set(food.id, branches);
        return none();
      }),
    ),
    route(
      'GET',
      '/foods/:id/unavailabilities',
      read((catalog, request) => {
        const food = catalog.food(request.params.id!);
        const now = context.now();
        // Past, current and coming windows alike, in the order they were added; the two flags of
        // the view tell them apart by the clock.
        return ok(
          catalog.extras.unavailabilities
            .filter((window) => window.food_id === food.id)
            .map((window) => windowView(catalog.state, window, now)),
        );
      }),
    ),
    route(
      'POST',
      '/foods/:id/unavailabilities/clear-active',
      write((catalog, request) => {
        const food = catalog.food(request.params.id!);
        const branchId = isJsonObject(request.body) ? request.body.branch_id : undefined;
        const now = context.now();
        // Only windows active at this moment go; past and coming ones stay. With a "branch_id"
        // only windows of exactly that branch are cleared, and one without a branch remains.
        // Without it the active windows of every branch go, those without a branch included.
        catalog.extras.unavailabilities = catalog.extras.unavailabilities.filter((window) => {
          if (window.food_id !== food.id) return true;
          if (typeof branchId === 'string' && window.branch_id !== branchId) return true;
          return !windowView(catalog.state, window, now).is_currently_active;
        });
        return none();
      }),
    ),
    route(
      'POST',
      '/foods/:id/unavailabilities',
      write((catalog, request) => {
        const food = catalog.food(request.params.id!);
        const validator = new BodyValidator(request.body);
        const status = validator.oneOf('status', ['out_of_stock'] as const) ?? 'out_of_stock';
        const startsAt = dateText(validator, 'starts_at', true);
        const endsAt = dateText(validator, 'ends_at', false);
        const branchId = validator.string('branch_id');
        const reason = validator.string('reason', { max: 500 });
        // Compares moments, not texts, so times in different zones are ordered correctly. Equal
        // times are refused too, since a window whose end is outside would then never be active.
        // If either date failed its own check, this one is skipped.
        if (startsAt && endsAt && Date.parse(endsAt) <= Date.parse(startsAt)) {
          validator.fail('ends_at', 'پایان باید پس از آغاز باشد.');
        }
        validator.done();
        const window: UnavailabilityRecord = {
          id: newId('unav'),
          food_id: food.id,
          branch_id: branchId ?? null,
          status,
          starts_at: startsAt!,
          ends_at: endsAt ?? null,
          reason: reason ?? null,
          created_at: new Date(context.now()).toISOString(),
        };
        catalog.extras.unavailabilities.push(window);
        return ok(windowView(catalog.state, window, context.now()), undefined, undefined, 201);
      }),
    ),
    route(
      'DELETE',
      '/foods/:id/unavailabilities/:uid',
      write((catalog, request) => {
        const food = catalog.food(request.params.id!);
        const before = catalog.extras.unavailabilities.length;
        catalog.extras.unavailabilities = catalog.extras.unavailabilities.filter(
          (window) => !(window.food_id === food.id && window.id === request.params.uid),
        );
        // An unchanged length shows that nothing matched. The window must belong to the food in
        // the path; the id of another food's window gives "not found".
        if (catalog.extras.unavailabilities.length === before)
          throw notFound(messages.windowNotFound);
        return none();
      }),
    ),

    // Categories.
    route(
      'GET',
      '/categories',
      read((catalog, request) =>
        paged(
          request,
          catalog.categories().map((c) => catalog.categoryView(c)),
        ),
      ),
    ),
    route(
      'PUT',
      '/categories/reorder',
      write((catalog, request) => {
        catalog.reorder(request.body, 'category_id', catalog.categories());
        return none();
      }),
    ),
    route(
      'GET',
      '/categories/:id',
      read((catalog, request) => ok(catalog.categoryView(catalog.category(request.params.id!)))),
    ),
    route(
      'GET',
      '/categories/:id/foods',
      read((catalog, request) => {
        const category = catalog.category(request.params.id!);
        const foods = catalog.foods().filter((food) => food.category_ids.includes(category.id));
        return paged(
          request,
          foods.map((food) => catalog.foodView(food)),
        );
      }),
    ),
    route(
      'POST',
      '/categories',
      write((catalog, request) =>
        ok(catalog.categoryView(catalog.createCategory(request.body)), undefined, undefined, 201),
      ),
    ),
    route(
      'PUT',
      '/categories/:id',
      write((catalog, request) =>
        ok(
          catalog.categoryView(
            catalog.updateCategory(catalog.category(request.params.id!), request.body),
          ),
        ),
      ),
    ),
    route(
      'DELETE',
      '/categories/:id',
      write((catalog, request) => {
        catalog.deleteCategory(catalog.category(request.params.id!));
        return none();
      }),
    ),
    route(
      'POST',
      '/categories/:id/foods',
      write((catalog, request) => {
        const category = catalog.category(request.params.id!);
        const validator = new BodyValidator(request.body);
        const foodId = validator.string('food_id', { required: true });
        validator.done();
        const food = catalog.food(foodId!);
        if (!food.category_ids.includes(category.id)) food.category_ids.push(category.id);
        // Choosing a category by hand ends the wait, so the food stops showing "processing" at
        // once instead of after further list reads.
        catalog.extras.aiPending.delete(food.id);
        return none();
      }),
    ),
    route(
      'PUT',
      '/categories/:id/foods/reorder',
      write((catalog, request) => {
        const category = catalog.category(request.params.id!);
        const foods = catalog.foods().filter((food) => food.category_ids.includes(category.id));
        // Only foods of this category may be named, but each food has a single "sort_order".
        // Moving it here also moves it in the vendor's whole list and in its other categories.
        catalog.reorder(request.body, 'food_id', foods);
        return none();
      }),
    ),

    // Menus.
    route(
      'GET',
      '/menus',
      read((catalog, request) =>
        paged(
          request,
          catalog.menus().map((menu) => menuView(catalog.state, menu)),
        ),
      ),
    ),
    route(
      'GET',
      '/menus/:id',
      read((catalog, request) => ok(menuView(catalog.state, catalog.menu(request.params.id!)))),
    ),
    route(
      'GET',
      '/menus/:id/categories',
      read((catalog, request) => {
        const menu = catalog.menu(request.params.id!);
        const categories = catalog.categories().filter((c) => c.menu_ids.includes(menu.id));
        // Not cut into pages like the other lists: all categories of the menu come at once, with
        // their total as the meta.
        return ok(
          categories.map((c) => catalog.categoryView(c)),
          undefined,
          { total: categories.length },
        );
      }),
    ),
    route(
      'POST',
      '/menus',
      write((catalog, request) =>
        ok(menuView(catalog.state, catalog.createMenu(request.body)), undefined, undefined, 201),
      ),
    ),
    route(
      'PUT',
      '/menus/:id',
      write((catalog, request) =>
        ok(
          menuView(
            catalog.state,
            catalog.updateMenu(catalog.menu(request.params.id!), request.body),
          ),
        ),
      ),
    ),
    route(
      'DELETE',
      '/menus/:id',
      write((catalog, request) => {
        catalog.deleteMenu(catalog.menu(request.params.id!));
        return none();
      }),
    ),
    route(
      'POST',
      '/menus/:id/categories',
      write((catalog, request) => {
        const menu = catalog.menu(request.params.id!);
        const validator = new BodyValidator(request.body);
        const categoryId = validator.string('category_id', { required: true });
        validator.done();
        const category = catalog.category(categoryId!);
        // Putting a category into a menu it is already in changes nothing and still succeeds.
        if (!category.menu_ids.includes(menu.id)) category.menu_ids.push(menu.id);
        return none();
      }),
    ),

    // Dietary tags.
    ...dietaryTagRoutes(route, read, write),

    // Icon packs and icons.
    ...iconRoutes(context, route, read, write),

    // The branch menu tree, bulk creation and the AI aids.
    // Whoever may place an order reads what the branch sells (a cashier, a waiter).
    route('GET', '/branches/:id/menu-tree', (request) => {
      if (!hasPermission(request.auth!, 'menus.view', 'menus.manage', 'orders.create')) {
        throw forbidden();
      }
      return ok(catalogOf(context, request).menuTree(request.params.id!));
    }),
    route(
      'POST',
      '/catalog/bulk',
      write((catalog, request) =>
        ok(catalog.createBulkCatalog(request.body), 'منو ایجاد شد.', undefined, 201),
      ),
    ),
    ...aiRoutes(context, route, read, write),
  ];
  // The dietary tag and icon routes spread in above have had their own lists of paths applied in
  // their makers, so only this module's remaining path is named here.
  return routes.map(keyedPosts(base, ['/foods/:id/unavailabilities']));
}

type RouteMaker = (
  method: string,
  path: string,
  handler: (request: RequestContext) => Reply,
) => RouteSpec;
/**
 * The type of "read" and "write": handing these to the route makers below keeps the permission
 * check and the building of the catalogue in one place.
 */
type Guard = (
  handler: (catalog: VendorCatalog, request: RequestContext) => Reply,
) => (request: RequestContext) => Reply;

function dietaryTagRoutes(route: RouteMaker, read: Guard, write: Guard): RouteSpec[] {
  // Tags of other vendors are neither listed nor found, so their ids answer 404.
  const own = (catalog: VendorCatalog) =>
    catalog.extras.dietaryTags.filter((tag) => tag.rivozi_id === catalog.vendorId);
  const find = (catalog: VendorCatalog, id: string) => {
    const tag = own(catalog).find((entry) => entry.id === id);
    if (!tag) throw notFound(messages.tagNotFound);
    return tag;
  };
  // Shared by create and update: undefined means not sent, null clears. The 9 characters allowed
  // for a colour fit "#RRGGBBAA", the longest hex form.
  const fields = (validator: BodyValidator) => ({
    slug: validator.string('slug', { max: 190 }),
    description:
      validator.body.description === null ? null : validator.string('description', { max: 500 }),
    color: validator.body.color === null ? null : validator.string('color', { max: 9 }),
    is_active: validator.boolean('is_active'),
    venue_id: validator.body.venue_id === null ? null : validator.string('venue_id', { max: 64 }),
  });
  return [
    route(
      'GET',
      '/dietary-tags',
      read((catalog, request) => paged(request, own(catalog).map(tagView))),
    ),
    route(
      'GET',
      '/dietary-tags/:id',
      read((catalog, request) => ok(tagView(find(catalog, request.params.id!)))),
    ),
    route(
      'POST',
      '/dietary-tags',
      write((catalog, request) => {
        const validator = new BodyValidator(request.body);
        const name = validator.string('name', { required: true, max: 100 });
        const rest = fields(validator);
        validator.done();
        const id = newId('tag');
        const stamp = new Date(catalog.context.now()).toISOString();
        const tag: DietaryTagRecord = {
          id,
          rivozi_id: catalog.vendorId,
          venue_id: rest.venue_id ?? null,
          name: name!,
          slug: rest.slug ?? slugOf(name!, id),
          description: rest.description ?? null,
          color: rest.color ?? null,
          is_active: rest.is_active ?? true,
          created_at: stamp,
          updated_at: stamp,
        };
        catalog.extras.dietaryTags.push(tag);
        return ok(tagView(tag), undefined, undefined, 201);
      }),
    ),
    route(
      'PUT',
      '/dietary-tags/:id',
      write((catalog, request) => {
        const tag = find(catalog, request.params.id!);
        const validator = new BodyValidator(request.body);
        const name = validator.string('name', { max: 100 });
        const rest = fields(validator);
        validator.done();
        if (name) tag.name = name;
        if (rest.slug !== undefined) tag.slug = rest.slug;
        if (rest.description !== undefined) tag.description = rest.description;
        if (rest.color !== undefined) tag.color = rest.color;
        if (rest.is_active !== undefined) tag.is_active = rest.is_active;
        if (rest.venue_id !== undefined) tag.venue_id = rest.venue_id;
        tag.updated_at = new Date(catalog.context.now()).toISOString();
        return ok(tagView(tag));
      }),
    ),
    route(
      'DELETE',
      '/dietary-tags/:id',
      write((catalog, request) => {
        const tag = find(catalog, request.params.id!);
        catalog.extras.dietaryTags = catalog.extras.dietaryTags.filter((entry) => entry !== tag);
        // Strips the id from every food so that no list keeps pointing at a tag that is gone.
        // Setting a key that already exists does not disturb the loop.
        for (const [foodId, ids] of catalog.extras.foodTags) {
          catalog.extras.foodTags.set(
            foodId,
            ids.filter((id) => id !== tag.id),
          );
        }
        return ok(null);
      }),
    ),
  ].map(keyedPosts(base, ['/dietary-tags']));
}

function iconRoutes(
  context: StandInContext,
  route: RouteMaker,
  read: Guard,
  write: Guard,
): RouteSpec[] {
  // Shared packs plus the vendor's own. Reading works on all of these; changing one goes through
  // ownPack.
  const visible = (catalog: VendorCatalog) =>
    catalog.extras.iconPacks.filter(
      (pack) => pack.rivozi_id === null || pack.rivozi_id === catalog.vendorId,
    );
  const find = (catalog: VendorCatalog, id: string) => {
    const pack = visible(catalog).find((entry) => entry.id === id);
    if (!pack) throw notFound(messages.packNotFound);
    return pack;
  };
  // Another vendor's pack is not visible and gives 404 from find; a shared one can be read, so it
  // gives 403 with its own message instead.
  const ownPack = (catalog: VendorCatalog, id: string) => {
    const pack = find(catalog, id);
    if (pack.rivozi_id === null) throw forbidden(messages.sharedPack);
    return pack;
  };
  return [
    route(
      'GET',
      '/icon-packs',
      read((catalog, request) =>
        ok(
          visible(catalog).map((pack) =>
            packView(pack, request.query.get('include_icons') === '1'),
          ),
        ),
      ),
    ),
    route(
      'POST',
      '/icon-packs',
      write((catalog, request) => {
        const validator = new BodyValidator(request.body);
        const name = validator.string('name', { required: true, max: 100 });
        const slug = validator.string('slug', { max: 100 });
        validator.done();
        // Unlike categories and tags, a pack without a slug keeps null; none is made from its
        // name.
        const pack: IconPackRecord = {
          id: newId('pack'),
          rivozi_id: catalog.vendorId,
          name: name!,
          slug: slug && slug !== '' ? slug : null,
          description: null,
          icons: [],
        };
        catalog.extras.iconPacks.push(pack);
        return ok(packView(pack, true), undefined, undefined, 201);
      }),
    ),
    route(
      'DELETE',
      '/icon-packs/:id',
      write((catalog, request) => {
        const pack = ownPack(catalog, request.params.id!);
        catalog.extras.iconPacks = catalog.extras.iconPacks.filter((entry) => entry !== pack);
        return ok(null);
      }),
    ),
    route(
      'GET',
      '/icon-packs/:id/icons',
      read((catalog, request) => ok(find(catalog, request.params.id!).icons.map(iconView))),
    ),
    route(
      'POST',
      '/icon-packs/:id/icons',
      write((catalog, request) => {
        const pack = ownPack(catalog, request.params.id!);
        const { fields, file, extension } = uploadedFile(request, iconTypes, maxIconBytes);
        const name = fields.name?.trim() ?? '';
        if (name === '') throw validationFailed({ name: ['نام آیکون الزامی است.'] });
        // The ending of the uploaded name becomes both the icon's type and the end of its address.
        // The stored name uses the new id, so two uploads of the same file name do not overwrite
        // each other.
        const entry = icon(newId('icon'), pack.id, name, extension, file.data.length);
        entry.sha256 = createHash('sha256').update(file.data).digest('hex');
        pack.icons.push(entry);
        // Buffer.from copies the bytes, so what is stored does not depend on the request's own
        // buffer. The key must come from iconFileName, since that is the name the storage route is
        // asked for.
        catalog.extras.iconFiles.set(iconFileName(entry), Buffer.from(file.data));
        context.log(`[platform] icon ${entry.id} stored (${file.data.length} bytes)`);
        return ok(iconView(entry), undefined, undefined, 201);
      }),
    ),
    route(
      'DELETE',
      '/icon-packs/:id/icons/:iconId',
      write((catalog, request) => {
        const pack = ownPack(catalog, request.params.id!);
        const before = pack.icons.length;
        // The comparison of lengths below tells whether the icon was in this very pack; an icon of
        // another pack gives 404.
        pack.icons = pack.icons.filter((entry) => entry.id !== request.params.iconId);
        if (pack.icons.length === before) throw notFound(messages.iconNotFound);
        return ok(null);
      }),
    ),
  ].map(keyedPosts(base, ['/icon-packs', '/icon-packs/:id/icons']));
}

/**
 * What the "AI" reads from a photographed café menu: the same menu every time, in the shapes a
 * model answers (foods under "items" or "foods", prices as numbers or as Persian text).
 */
const cannedImport: JsonObject = {
  categories: [
    {
      name: 'نوشیدنی گرم',
      description: 'دم‌نوش و قهوه',
      items: [
        { name: 'اسپرسو', description: 'دو شات عربیکا', price: 85000, dietary_tags: ['وگان'] },
        { name: 'کاپوچینو', description: null, price: '۱۲۰٬۰۰۰', dietary_tags: [] },
        { name: 'چای ماسالا', price: '95000' },
      ],
    },
    {
      name: 'نوشیدنی سرد',
      foods: [
        { name: 'آیس لاته', base_price: 130000, description: 'با شیر سرد' },
        { name: 'لیموناد', base_price: 90000, dietary_tags: ['بدون شکر'] },
      ],
    },
    {
      name: 'کیک و دسر',
      items: [
        { name: 'چیزکیک', description: 'با سس توت فرنگی', price: 150000 },
        { name: 'براونی', price: 110000 },
      ],
    },
  ],
};

/** A result a model gives for a picture it cannot read: a category whose foods have no name. */
const emptyImport: JsonObject = { categories: [{ name: 'نامشخص', items: [{ price: 1000 }] }] };

/** "polls", "outcome" and "error_message" of the control; the rest stays as it was. */
function readImportPlan(body: JsonObject, current: ImportPlan): ImportPlan {
  // Gathers the problems of all three fields and throws once, so a refused body leaves the plan as
  // it was and the caller sees everything wrong with it together.
  const problems: Record<string, string[]> = {};
  const { polls, outcome, error_message: message } = body;
  if (
    polls !== undefined &&
    (typeof polls !== 'number' || !Number.isInteger(polls) || polls < 0 || polls > 1000)
  ) {
    problems.polls = ['an integer, 0 to 1000'];
  }
  if (outcome !== undefined && !['completed', 'failed', 'empty'].includes(outcome as string)) {
    problems.outcome = ['completed, failed or empty'];
  }
  if (message !== undefined && message !== null && typeof message !== 'string') {
    problems.error_message = ['a text or null'];
  }
  if (Object.keys(problems).length > 0) throw validationFailed(problems);
  // "??" is needed for the polls: 0 is a valid count and "||" would fall back to the old one. For
  // the message null has a meaning of its own, clearing it so that the default text is used, so
  // only undefined keeps the present one.
  return {
    polls: (polls as number | undefined) ?? current.polls,
    outcome: (outcome as ImportOutcome | undefined) ?? current.outcome,
    error_message: message === undefined ? current.error_message : (message as string | null),
  };
}

/** One poll of an open session moves it a step: "processing" until its polls run out. */
function advanceImport(session: ImportSessionRecord): void {
  // With 2 polls the first call lowers the count to 1 and answers "processing", and the second
  // lowers it to 0 and settles the session. A settled, committed or cancelled session is left
  // alone, so asking again does not change it.
  if (session.status !== 'pending' && session.status !== 'processing') return;
  if (session.polls_left > 0) session.polls_left -= 1;
  if (session.polls_left > 0) {
    session.status = 'processing';
    return;
  }
  // The outcome "empty" also ends as "completed"; what differs is the result, which parse has
  // already chosen.
  if (session.outcome === 'failed') {
    session.status = 'failed';
    return;
  }
  session.status = 'completed';
}

function aiRoutes(
  context: StandInContext,
  route: RouteMaker,
  read: Guard,
  write: Guard,
): RouteSpec[] {
  // The result appears only once completed, and the error text only once failed. The result is
  // cloned so that nothing done to the answer can change the stored session.
  const sessionView = (session: ImportSessionRecord): JsonObject => ({
    id: session.id,
    task_type: 'catalog_import',
    status: session.status,
    venue_id: session.venue_id,
    file_name: session.file_name,
    created_at: session.created_at,
    ...(session.status === 'completed' ? { result_data: structuredClone(session.result) } : {}),
    ...(session.status === 'failed'
      ? { error_message: session.error_message ?? 'تصویر منو خوانا نبود.' }
      : {}),
  });
  const own = (catalog: VendorCatalog) =>
    catalog.extras.importSessions.filter((session) => session.rivozi_id === catalog.vendorId);
  // A settled session still counts as open: the client can fetch its result or error again until
  // it is committed, deleted or replaced by a new parse.
  const open = new Set(['pending', 'processing', 'completed', 'failed']);
  return [
    route(
      'POST',
      '/ai/catalog/import/parse',
      write((catalog, request) => {
        const { fields, file } = uploadedFile(request, menuImageTypes, 8 * 1024 * 1024);
        const plan = catalog.extras.importPlan;
        const session: ImportSessionRecord = {
          id: newId('imp'),
          rivozi_id: catalog.vendorId,
          venue_id: fields.venue_id && fields.venue_id !== '' ? fields.venue_id : null,
          status: 'pending',
          file_name: file.filename,
          created_at: new Date(context.now()).toISOString(),
          result: structuredClone(plan.outcome === 'empty' ? emptyImport : cannedImport),
          polls_left: plan.polls,
          outcome: plan.outcome,
          error_message: plan.error_message,
        };
        // An earlier open session of the vendor gives way to the new one.
        for (const earlier of own(catalog)) {
          if (earlier.status !== 'committed') earlier.status = 'cancelled';
        }
        // Added after the loop above; the other way round, the loop would cancel the new session
        // as well.
        catalog.extras.importSessions.push(session);
        // A plan without polls settles the session before the answer, so the parse itself returns
        // the categories or the error. Otherwise the answer says "pending" and the client has to
        // poll the active session.
        if (plan.polls === 0) advanceImport(session);
        const done = session.status === 'completed';
        return ok(
          {
            status: session.status,
            session_id: session.id,
            ...(done ? { categories: structuredClone(session.result.categories!) } : {}),
            ...(session.status === 'failed'
              ? { error_message: sessionView(session).error_message! }
              : {}),
          },
          undefined,
          undefined,
          201,
        );
      }),
    ),
    route(
      'GET',
      '/ai/sessions/active',
      read((catalog, request) => {
        if (request.query.get('task_type') !== 'catalog_import') return ok(null);
        const venueId = request.query.get('venue_id');
        // Without a "venue_id" in the query every open session fits, and a session made without a
        // venue fits any query. The last one is the newest, since sessions are added at the end.
        const active = own(catalog)
          .filter((session) => open.has(session.status))
          .filter(
            (session) => !venueId || session.venue_id === null || session.venue_id === venueId,
          )
          .at(-1);
        if (!active) return ok(null);
        // This read changes the state: each request uses up one poll of the session it returns.
        // Two clients polling the same session therefore bring it to its end twice as fast.
        advanceImport(active);
        return ok(sessionView(active));
      }),
    ),
    route(
      'POST',
      '/ai/catalog/import/commit',
      write((catalog, request) => {
        const validator = new BodyValidator(request.body);
        const sessionId = validator.string('session_id');
        const operationId = validator.string('operation_id', { required: true });
        const categories = validator.array('categories', true) ?? [];
        validator.done();
        // The same operation sent again gets the first answer and creates nothing more.
        const earlier = catalog.extras.importCommits.get(`${catalog.vendorId}|${operationId}`);
        if (earlier) return ok(structuredClone(earlier), 'منو وارد شد.');
        // A commit may come without a session and then just creates what the body holds. If a
        // session is named, it must be the vendor's and not cancelled. The categories are taken
        // from the body, not from the session's result, so the client's edits are what is created.
        const session = sessionId
          ? own(catalog).find((entry) => entry.id === sessionId)
          : undefined;
        if (sessionId && (!session || session.status === 'cancelled')) {
          throw notFound(messages.sessionNotFound);
        }
        // A venue in the body goes before the one given at the parse; with neither, the new
        // records belong to no particular venue.
        const venueId =
          typeof validator.body.venue_id === 'string'
            ? validator.body.venue_id
            : (session?.venue_id ?? null);
        const result = catalog.createCategoriesWithFoods(categories, venueId);
        if (session) session.status = 'committed';
        catalog.extras.importCommits.set(`${catalog.vendorId}|${operationId}`, result);
        return ok(result, 'منو وارد شد.');
      }),
    ),
    route(
      'DELETE',
      '/ai/sessions/:id',
      write((catalog, request) => {
        const session = own(catalog).find((entry) => entry.id === request.params.id);
        if (!session) throw notFound(messages.sessionNotFound);
        session.status = 'cancelled';
        return ok(null);
      }),
    ),
    route(
      'POST',
      '/ai/catalog/food-draft',
      write((catalog, request) => {
        const validator = new BodyValidator(request.body);
        const name = validator.string('name', { required: true, max: 190 });
        validator.done();
        const existing = validator.body.existing_description;
        // Names of the vendor's tags the food's name mentions, as a model would pick them.
        const suggested = catalog.extras.dietaryTags
          .filter((tag) => tag.rivozi_id === catalog.auth.vendor.id && name?.includes(tag.name))
          .map((tag) => tag.name);
        // The suggested tags are names, not ids: a food whose name contains "وگان" gets that word
        // back if the vendor has a tag so named. Nothing is stored; the client must save the draft
        // itself. The category is the one that was sent, returned unchanged.
        return ok({
          name,
          description:
            typeof existing === 'string'
              ? `${existing} تهیه شده با مواد تازه.`
              : `${name} تهیه شده با مواد تازه و به روش سنتی.`,
          short_description: `${name} تازه`,
          suggested_category_id: validator.body.category_id ?? null,
          suggested_dietary_tags: suggested,
        });
      }),
    ),
    route(
      'POST',
      '/ai/inventory/recipe-draft',
      write((_catalog, request) => {
        const validator = new BodyValidator(request.body);
        const foodName = validator.string('food_name');
        const foodId = validator.string('food_id');
        validator.done();
        // Neither the food's name nor its id is required; whichever was not sent is passed on as
        // null.
        return ok(
          recipeDraftAnswer(context.state(), () => context.now(), foodId ?? null, foodName ?? null),
        );
      }),
    ),
  ];
}

// Synced mutations: the same changes as the REST writes, named by the record's local id.

type CatalogKind = 'Food' | 'Category' | 'Menu';

function refusal(code: string, message: string, retryable = false): SyncOutcome {
  return { ok: false, code, message, retryable };
}

/**
 * A synced outcome has room for one text only, so the field errors are folded into it, for example
 * "message | name: first second | base_price: third".
 */
function describe(error: HttpError): string {
  const errors = isJsonObject(error.body.errors) ? error.body.errors : {};
  const details = Object.entries(errors).map(
    ([field, list]) => `${field}: ${Array.isArray(list) ? list.join(' ') : String(list)}`,
  );
  return [error.message, ...details].join(' | ');
}

/**
 * Links in a synced body may name records by the local id of their own synced creation (a food
 * made offline in a category made offline, both in one batch): they are read as the server ids.
 */
function withServerIds(context: StandInContext, auth: AuthContext, data: JsonObject): JsonObject {
  // Ids without a mapping pass through unchanged: they are either server ids already or unknown,
  // and the checks of the catalogue refuse the unknown ones. The keys are kept per vendor, so
  // equal local ids of two vendors do not mix.
  const ids = context.state().syncServerIds;
  const resolve = (value: unknown) =>
    Array.isArray(value)
      ? value.map((id) =>
          typeof id === 'string' ? (ids.get(`${auth.vendor.id}:${id}`) ?? id) : id,
        )
      : value;
  // A shallow copy, so the data of the incoming mutation keeps its local ids. Only keys that are
  // present are set; adding an absent one would turn "not sent" into a value.
  const copy: JsonObject = { ...data };
  for (const key of ['category_ids', 'menu_ids']) {
    if (key in copy) copy[key] = resolve(copy[key]);
  }
  return copy;
}

/**
 * Makes the handler for one kind and action. It runs the same catalogue methods as the REST
 * routes, so both follow the same rules, but gives expected failures back as an outcome instead of
 * throwing them.
 */
function syncHandler(kind: CatalogKind, action: 'create' | 'update' | 'delete'): SyncHandler {
  return (context, auth, item) => {
    // Sync does not pass through the "write" guard, so the same permission is checked here.
    if (!hasPermission(auth, 'menus.manage')) return refusal('FORBIDDEN', 'Forbidden.');
    const catalog = new VendorCatalog(context, auth);
    const data = withServerIds(context, auth, item.data);
    try {
      if (action === 'create') {
        const created =
          kind === 'Food'
            ? catalog.createFood(data)
            : kind === 'Category'
              ? catalog.createCategory(data)
              : catalog.createMenu(data);
        return { ok: true, serverId: created.id };
      }
      // A record created offline may still be named by its local id.
      const id =
        context.state().syncServerIds.get(`${auth.vendor.id}:${item.localId}`) ?? item.localId;
      const find = () =>
        kind === 'Food'
          ? catalog.food(id)
          : kind === 'Category'
            ? catalog.category(id)
            : catalog.menu(id);
      let record: FoodRecord | CategoryRecord | MenuRecord;
      // A try of its own for the lookup, so that only a 404 from finding this record counts as
      // "not there". Within the outer one it could not be told apart from an error raised while
      // the change is made.
      try {
        record = find();
      } catch (error) {
        // Anything else goes on to the outer catch, which decides between a refusal and a real
        // failure.
        if (!(error instanceof HttpError) || error.status !== 404) throw error;
        // Deleting what is gone is done; an edit waits for its creation in a later batch.
        return action === 'delete'
          ? { ok: true, serverId: id }
          : refusal('DEPENDENCY_MISSING', `${kind} ${id} not found yet`, true);
      }
      if (action === 'delete') {
        if (kind === 'Food') catalog.deleteFood(record as FoodRecord);
        else if (kind === 'Category') catalog.deleteCategory(record as CategoryRecord);
        else catalog.deleteMenu(record as MenuRecord);
      } else if (kind === 'Food') catalog.updateFood(record as FoodRecord, data);
      else if (kind === 'Category') catalog.updateCategory(record as CategoryRecord, data);
      else catalog.updateMenu(record as MenuRecord, data);
      return { ok: true, serverId: id };
    } catch (error) {
      if (error instanceof HttpError) {
        // These refusals are not retryable, because the same data would fail the same way again.
        // Every status other than 403 is reported as "VALIDATION".
        return refusal(error.status === 403 ? 'FORBIDDEN' : 'VALIDATION', describe(error));
      }
      // An error that is not an HttpError is a fault in the program, not in the data, and goes on
      // to the caller instead of being reported as a refusal.
      throw error;
    }
  };
}

export function registerCatalogSyncHandlers(registry: SyncRegistry): void {
  // Nine handlers, one for each pair of kind and action. The kinds are the literal names that
  // syncHandler branches on, with Menu as its last case, so a further kind needs a branch of its
  // own there.
  for (const kind of ['Food', 'Category', 'Menu'] as const) {
    for (const action of ['create', 'update', 'delete'] as const) {
      registry.register(kind, action, syncHandler(kind, action));
    }
  }
}

/** "/__control/seed-icons" {"pack_id", "count"}: a pack of many icons, for the bench. */
export function catalogControlRoutes(
  context: StandInContext,
): Array<{ method: string; path: string; handler: ControlHandlerFor }> {
  return [
    {
      method: 'POST',
      path: '/__control/ai-import',
      handler: (body) => {
        const extras = catalogExtras(context.state());
        // Replaces the plan for later parses only. Fields left out keep their present value, so
        // "polls" and "outcome" can be set in separate calls, and the answer shows the plan as it
        // now stands.
        extras.importPlan = readImportPlan(body, extras.importPlan);
        return { status: 200, body: { data: extras.importPlan as unknown as JsonObject } };
      },
    },
    {
      method: 'POST',
      path: '/__control/seed-icons',
      handler: (body) => {
        const { pack_id: packId, count } = body;
        const problems: Record<string, string[]> = {};
        if (typeof packId !== 'string' || packId === '') problems.pack_id = ['an icon pack id'];
        // The upper bound also matters to seedIcons, which passes all new icons as arguments of a
        // single push; a very large count could exceed what one call can take.
        if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 5000) {
          problems.count = ['an integer, 1 to 5000'];
        }
        if (Object.keys(problems).length > 0) throw validationFailed(problems);
        // The values have been checked by now, so the error expected here is the one for an
        // unknown pack, and it is answered as a problem with "pack_id".
        try {
          const ids = seedIcons(context.state(), packId as string, count as number);
          return { status: 200, body: { data: { icon_ids: ids } } };
        } catch {
          throw validationFailed({ pack_id: ['no such icon pack'] });
        }
      },
    },
  ];
}
