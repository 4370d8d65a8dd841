import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { maxIconBytes } from './catalog';
import type { PlatformStandIn } from './server';
import { type Answer, call, type SignedIn, signIn, startTestStandIn } from './test-support';

/**
 * Assigned in the hooks, so these are undefined while the `describe` bodies are being collected.
 * Helpers declared there may refer to them but must not use them until a test runs.
 */
let standIn: PlatformStandIn;
let url: string;
let owner: SignedIn;

beforeAll(async () => {
  ({ standIn } = await startTestStandIn());
  url = standIn.url;
});
afterAll(() => standIn.close());
// The reset comes first and the sign-in second, so the token is issued on the state the test will
// use. Fixed expectations such as the count of 7 foods depend on this fresh start.
beforeEach(async () => {
  standIn.controls.reset();
  owner = await signIn(url, 'owner');
});

/**
 * The default token is evaluated at each call, so it follows the `owner` renewed before each test.
 * To pass another token without a body, give `undefined` as the third argument; `null` would be
 * sent as a body.
 */
const api = (method: string, path: string, body?: unknown, token = owner.accessToken) =>
  call(url, method, `/v1/rivozi${path}`, { token, ...(body === undefined ? {} : { body }) });

/**
 * Bypasses `call` because the body is a form, and always sends the owner's token. A null `file`
 * leaves the part out altogether, which is how the missing-file case is made.
 */
async function upload(
  path: string,
  fields: Record<string, string>,
  file: { name: string; bytes: Uint8Array } | null,
): Promise<Answer> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  // Copying into a new `Uint8Array` gives the Blob bytes backed by an ordinary ArrayBuffer,
  // whatever kind of view the caller passed. The Blob has no type of its own, so the file name is
  // what tells the kind.
  if (file) form.append('file', new Blob([new Uint8Array(file.bytes)]), file.name);
  // No Content-Type is set here: fetch writes it itself with the boundary that separates the form
  // parts, and a hand-written header would lack that boundary.
  const response = await fetch(`${url}/v1/rivozi${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${owner.accessToken}`, Accept: 'application/json' },
    body: form,
  });
  // Read as text first because `JSON.parse` throws on an empty string; an empty answer becomes a
  // null body instead.
  const text = await response.text();
  return {
    status: response.status,
    body: text ? JSON.parse(text) : null,
    headers: response.headers,
  };
}

describe('catalogue routes', () => {
  it('serves writes back to reads: create, update, attach, reorder and delete a food', async () => {
    const created = await api('POST', '/foods', {
      name: 'فلافل',
      base_price: 90000,
      category_ids: ['cat_starters'],
    });
    expect(created.status).toBe(201);
    const id = created.body.data.id as string;
    // The price goes in as the number 90000 and comes back as the string '90000'. `is_active` was
    // not sent, so true is the default.
    expect(created.body.data).toMatchObject({ base_price: '90000', is_active: true });

    // These three writes touch different aspects of the same food, and the single read below must
    // show them all. The update leaves out the price and the category, and the food is still
    // listed under its category afterwards.
    await api('PUT', `/foods/${id}`, { name: 'فلافل ویژه', is_active: false });
    await api('PUT', `/foods/${id}/dietary-tags`, { dietary_tag_ids: ['tag_veg'] });
    await api('PUT', '/foods/reorder', { items: [{ food_id: id, sort_order: 0 }] });
    const read = await api('GET', `/foods/${id}`);
    // `availability_status` is never written directly here: it follows from `is_active: false`. An
    // inactive food can still be read by its id.
    expect(read.body.data).toMatchObject({
      name: 'فلافل ویژه',
      availability_status: 'unavailable',
      sort_order: 0,
    });
    expect(read.body.data.dietary_tags.map((tag: { id: string }) => tag.id)).toEqual(['tag_veg']);
    // Sort order 0 moves the new food ahead of the two seeded ones, and being inactive does not
    // remove it from the category listing.
    const starters = await api('GET', '/categories/cat_starters/foods');
    expect(starters.body.data.map((food: { id: string }) => food.id)).toEqual([
      id,
      'food_caesar',
      'food_soup',
    ]);

    expect((await api('DELETE', `/foods/${id}`)).status).toBe(200);
    expect((await api('GET', `/foods/${id}`)).status).toBe(404);
    // The new food made eight, so a count of 7 shows that the delete took it out of the total as
    // well as out of reads by id.
    expect((await api('GET', '/foods/count')).body.data).toEqual({ count: 7 });
  });

  it('pages lists and refuses bad bodies with field errors', async () => {
    const page = await call(url, 'GET', '/v1/rivozi/foods?page=2&per_page=3', {
      token: owner.accessToken,
    });
    // Seven foods at 3 a page need 3 pages, holding 3, 3 and 1. Page 2 is therefore full, with 3
    // entries.
    expect(page.body.meta).toEqual({ current_page: 2, last_page: 3, per_page: 3, total: 7 });
    expect(page.body.data).toHaveLength(3);

    // One body with three faults: no name, a price below zero and an unknown category. All three
    // must be reported together, and the keys are sorted so that their order in the answer does
    // not matter.
    const bad = await api('POST', '/foods', { base_price: -1, category_ids: ['nope'] });
    expect(bad.status).toBe(422);
    expect(Object.keys(bad.body.errors).sort()).toEqual(['base_price', 'category_ids', 'name']);

    const waiter = await signIn(url, 'waiter');
    // The body is valid, so the 403 comes from the waiter's role and not from validation.
    expect((await api('POST', '/menus', { name: 'شب' }, waiter.accessToken)).status).toBe(403);
  });

  it('builds the branch menu tree from the menus of that branch', async () => {
    const tree = await api('GET', '/branches/br_2/menu-tree');
    expect(tree.body.data.menus.map((menu: { id: string }) => menu.id)).toEqual(['menu_main']);
    const categories = tree.body.data.menus[0].categories;
    // The order matters here: the indexes 1 and 2 used below rely on mains being second and drinks
    // third.
    expect(categories.map((c: { id: string }) => c.id)).toEqual([
      'cat_starters',
      'cat_mains',
      'cat_drinks',
    ]);
    // A food with a picture shows it in the order pickers too; one without has none.
    expect(categories[1].foods[0]).toMatchObject({
      id: 'food_pizza',
      price: 320000,
      image_url: '/storage/foods/med_food_pizza.png',
      thumbnail_url: '/storage/foods/med_food_pizza-thumb.png',
    });
    const espresso = categories[2].foods.find(
      (food: { id: string }) => food.id === 'food_espresso',
    );
    // A food without a picture must carry both fields as explicit nulls. Leaving the fields out
    // would give undefined and fail this comparison.
    expect([espresso.image_url, espresso.thumbnail_url]).toEqual([null, null]);
    expect((await api('GET', '/branches/br_3/menu-tree')).status).toBe(404);
  });

  it('seeds realistic foods in a category or none, listed in their order and paged', async () => {
    // Without `category_id` the seeded foods belong to no category, as the second half of the test
    // shows; here all 30 go into the mains.
    const seeded = await call(url, 'POST', '/__control/seed-foods', {
      body: { count: 30, category_id: 'cat_mains' },
    });
    expect(seeded.status).toBe(200);
    const ids: string[] = seeded.body.data.food_ids;
    expect(ids).toHaveLength(30);
    const first = await api('GET', '/categories/cat_mains/foods?page=1&per_page=15');
    // A page size of 200 holds the 7 starting foods and the 30 seeded ones at once, so no second
    // page has to be fetched.
    const listed = await api('GET', '/foods?page=1&per_page=200');
    const names = listed.body.data.map((food: { name: string }) => food.name);
    expect(names).toEqual(expect.arrayContaining(['قورمه سبزی', 'زرشک پلو با مرغ', 'پیتزا مخصوص']));
    expect(names).toContain('دوغ محلی ۲');
    // Narrowed to the seeded ids so that the starting foods cannot affect the counts. Of 30 seeded
    // foods, 3 are out of stock and 1 is unavailable, leaving 26 with some other status.
    const statuses = listed.body.data
      .filter((food: { id: string }) => ids.includes(food.id))
      .map((food: { availability_status: string }) => food.availability_status);
    expect(statuses.filter((status: string) => status === 'out_of_stock')).toHaveLength(3);
    expect(statuses.filter((status: string) => status === 'unavailable')).toHaveLength(1);
    expect(first.status).toBe(200);
    // Checks that the first seeded id falls within the first 15 entries of the category, without
    // fixing its exact place among the foods already there.
    expect(first.body.data.map((food: { id: string }) => food.id)).toEqual(
      expect.arrayContaining([ids[0]]),
    );

    const loose = await call(url, 'POST', '/__control/seed-foods', { body: { count: 2 } });
    const looseFoods = (await api('GET', '/foods?page=1&per_page=200')).body.data.filter(
      (food: { id: string }) => loose.body.data.food_ids.includes(food.id),
    );
    expect(looseFoods.map((food: { categories: unknown[] }) => food.categories)).toEqual([[], []]);

    // A count of zero, a count that is not a number and an unknown category are each refused with
    // 422.
    for (const body of [{ count: 0 }, { count: 'ده' }, { count: 3, category_id: 'cat_none' }]) {
      expect((await call(url, 'POST', '/__control/seed-foods', { body })).status).toBe(422);
    }
  });

  it('tells in the tree why a seeded food cannot be ordered, and seeds a long menu on request', async () => {
    const seeded = await call(url, 'POST', '/__control/seed-menu', { body: { fillers: 30 } });
    // Asking for 30 fillers yields 34 ids, so four foods come on top of the number requested.
    expect(seeded.body.data.food_ids).toHaveLength(34);
    const tree = await api('GET', '/branches/br_1/menu-tree');
    // Flattens menus to categories and categories to foods. A food placed in several categories
    // would appear several times, and `find` below would take its first entry.
    const foods = tree.body.data.menus
      .flatMap((menu: { categories: { foods: Record<string, unknown>[] }[] }) => menu.categories)
      .flatMap((category: { foods: Record<string, unknown>[] }) => category.foods);
    const food = (id: string) => foods.find((entry: { id: string }) => entry.id === id);
    // Picks the five availability fields in a fixed order, so that each expectation below reads as
    // one row. An id absent from the tree makes the destructuring throw, which fails the test at
    // that food.
    const states = (id: string) => {
      const {
        availability_status,
        is_available,
        is_orderable,
        is_within_serve_hours,
        unavailability_badge_label,
      } = food(id);
      return [
        availability_status,
        is_available,
        is_orderable,
        is_within_serve_hours,
        unavailability_badge_label,
      ];
    };
    expect(states('food_kabab')).toEqual(['available', true, true, true, null]);
    expect(states('food_omelette')).toEqual(['out_of_stock', false, false, true, 'ناموجود']);
    expect(states('food_dizi')).toEqual(['unavailable', false, false, true, 'غیرفعال']);
    // Availability and orderability are separate flags. This food is in stock but outside its
    // serving hours, so it stays available while it cannot be ordered, and the badge says why.
    expect(states('food_barg')).toEqual(['available', true, false, false, 'خارج از تایم سرو']);
    // Available and within hours, yet not orderable, and with no badge: the explanation is found
    // in `unavailability_reason` alone, so a reader of the badge would miss it.
    expect(states('food_fish')).toEqual(['available', true, false, true, null]);
    expect(food('food_fish').unavailability_reason).toBe('فقط برای سفارش حضوری');
    // Prices in the tree are numbers, whereas the food routes return `base_price` as a string. The
    // modifier adjustments below are strings even within the tree, and they may be negative.
    expect(food('food_joojeh')).toMatchObject({ price: 380000, effective_price: 380000 });
    const rice = food('food_joojeh').modifier_groups[0];
    expect(rice).toMatchObject({ is_required: true, max_selections: 1 });
    expect(rice.items.map((item: { price_adjustment: string }) => item.price_adjustment)).toEqual([
      '0',
      '30000',
      '-40000',
    ]);
    expect(foods.filter((entry: { id: string }) => entry.id.startsWith('food_bulk_'))).toHaveLength(
      30,
    );
    const refused = await call(url, 'POST', '/__control/seed-menu', { body: { fillers: -1 } });
    expect(refused.status).toBe(422);
    // A cashier may not edit the menu but reads what the branch sells.
    const cashier = await signIn(url, 'cashier');
    // The undefined body makes room for the cashier's token. The same cashier is refused the menu
    // list below, so the right to read the tree does not depend on the right to list menus.
    expect(
      (await api('GET', '/branches/br_1/menu-tree', undefined, cashier.accessToken)).status,
    ).toBe(200);
    expect((await api('GET', '/menus', undefined, cashier.accessToken)).status).toBe(403);
  });

  it('takes an icon as a real multipart upload and bounds its kind and size', async () => {
    const pack = await api('POST', '/icon-packs', { name: 'آیکون های من', slug: '  ' });
    const packId = pack.body.data.id as string;
    // A slug of nothing but spaces is stored as null, not as an empty or blank string.
    expect(pack.body.data.slug).toBeNull();
    // Exactly the maximum size, which must be accepted; the `maxIconBytes + 1` case below must not
    // be. Together they pin the limit as inclusive. The content is random, so the type 'png' can
    // come only from the file name.
    const bytes = randomBytes(maxIconBytes);
    const stored = await upload(
      `/icon-packs/${packId}/icons`,
      { name: 'کاسه' },
      {
        name: 'bowl.png',
        bytes,
      },
    );
    expect(stored.status).toBe(201);
    expect(stored.body.data).toMatchObject({ name: 'کاسه', type: 'png', icon_pack_id: packId });
    const listed = await call(url, 'GET', '/v1/rivozi/icon-packs?include_icons=1', {
      token: owner.accessToken,
    });
    const mine = listed.body.data.find((entry: { id: string }) => entry.id === packId);
    expect(mine.icons.map((entry: { name: string }) => entry.name)).toEqual(['کاسه']);

    // The first element of each case is a label for the reader and is skipped in the loop. Each
    // case has a single fault, so its 422 has one possible cause.
    const cases: Array<[string, { name: string; bytes: Uint8Array } | null, number]> = [
      ['too large', { name: 'big.png', bytes: randomBytes(maxIconBytes + 1) }, 422],
      ['wrong kind', { name: 'run.exe', bytes: randomBytes(10) }, 422],
      ['no file', null, 422],
    ];
    for (const [, file, expected] of cases) {
      expect((await upload(`/icon-packs/${packId}/icons`, { name: 'x' }, file)).status).toBe(
        expected,
      );
    }
    // The owner could add an icon to the pack made above but may not delete this one, so the right
    // depends on the pack as well as on the role.
    expect((await api('DELETE', '/icon-packs/pack_foods')).status).toBe(403);
  });

  it('serves every icon file at its url with its own kind, uploaded ones included', async () => {
    const listed = await call(url, 'GET', '/v1/rivozi/icon-packs?include_icons=1', {
      token: owner.accessToken,
    });
    const packs = listed.body.data as Array<{
      id: string;
      name: string;
      rivozi_id: string | null;
      icons: Array<{ id: string; type: string; file_url: string }>;
    }>;
    const byName = new Map(packs.map((pack) => [pack.name, pack]));
    for (const name of ['غذاها', 'نوشیدنیها']) {
      expect(byName.get(name)?.rivozi_id).toBeNull();
      expect(byName.get(name)?.icons.length).toBeGreaterThanOrEqual(8);
    }
    // The two packs checked above have a null `rivozi_id`; here exactly one pack must belong to
    // 'rv_1', and it must hold two icons.
    const own = packs.filter((pack) => pack.rivozi_id === 'rv_1');
    expect(own.map((pack) => pack.icons.length)).toEqual([2]);

    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    const stored = await upload(
      `/icon-packs/${own[0]!.id}/icons`,
      { name: 'برگ' },
      { name: 'leaf.PNG', bytes: png },
    );
    // The list was fetched before the upload, so the new icon is added by hand. That gives four
    // icons: the pack's two, the first one of the first listed pack, and the upload.
    const icons = [...own[0]!.icons, packs[0]!.icons[0]!, stored.body.data];
    const expected = [...icons.map((entry) => entry.type)];
    const served: string[] = [];
    // Fetched one at a time so that `served` keeps the order of `icons` and can be compared with
    // `expected` position by position. No token is sent, as file urls are plain GETs.
    for (const entry of icons) {
      const response = await fetch(`${url}${entry.file_url}`);
      expect(response.status).toBe(200);
      served.push(response.headers.get('content-type') === 'image/svg+xml' ? 'svg' : 'png');
      // Only the uploaded icon has content known to the test, so it alone is compared byte for
      // byte.
      if (entry.id === stored.body.data.id) {
        expect(new Uint8Array(await response.arrayBuffer())).toEqual(png);
      }
    }
    expect(served).toEqual(expected);
    expect((await fetch(`${url}/storage/icons/none.svg`)).status).toBe(404);
  });

  it('seeds a pack of many icons for the bench and refuses unknown packs', async () => {
    const seeded = await call(url, 'POST', '/__control/seed-icons', {
      body: { pack_id: 'pack_foods', count: 400 },
    });
    expect(seeded.body.data.icon_ids).toHaveLength(400);
    const listed = await call(url, 'GET', '/v1/rivozi/icon-packs/pack_foods/icons', {
      token: owner.accessToken,
    });
    // The 400 seeded icons plus at least 8 that the pack already had give 408. The bound is open
    // upwards so that a larger starting pack does not break the test.
    expect(listed.body.data.length).toBeGreaterThanOrEqual(408);
    const last = listed.body.data.at(-1) as { file_url: string };
    expect((await fetch(`${url}${last.file_url}`)).status).toBe(200);
    for (const body of [
      { pack_id: 'pack_none', count: 3 },
      { pack_id: 'pack_foods', count: 0 },
    ]) {
      expect((await call(url, 'POST', '/__control/seed-icons', { body })).status).toBe(422);
    }
  });

  it("keeps a dietary tag's venue and clears its description when sent null", async () => {
    const created = await api('POST', '/dietary-tags', {
      name: 'بدون گلوتن',
      description: 'برای حساسیت',
      is_active: true,
      venue_id: 'ven_1',
    });
    expect(created.body.data.venue_id).toBe('ven_1');
    const id = created.body.data.id as string;
    // Omitting a field and sending null differ: `venue_id` is left out and keeps its value, while
    // `description` is null and is cleared.
    await api('PUT', `/dietary-tags/${id}`, { name: 'بدون گلوتن', description: null });
    expect((await api('GET', `/dietary-tags/${id}`)).body.data).toMatchObject({
      description: null,
      venue_id: 'ven_1',
    });
  });

  it("keeps a category's icon from a visible pack, clears it when sent null and refuses others", async () => {
    const created = await api('POST', '/categories', {
      name: 'نوشیدنی گرم',
      icon_id: 'pack_drinks_1',
    });
    expect(created.status).toBe(201);
    expect(created.body.data.icon).toMatchObject({
      id: 'pack_drinks_1',
      icon_pack_id: 'pack_drinks',
    });
    const id = created.body.data.id as string;
    await api('PUT', `/categories/${id}`, { icon_id: 'icon_rv1_cup' });
    expect((await api('GET', `/categories/${id}`)).body.data.icon.id).toBe('icon_rv1_cup');
    // The id matches no icon, so the update is refused with an error under `icon_id`. The null
    // sent next is accepted and removes the icon, so null is not treated as an unknown id.
    const unknown = await api('PUT', `/categories/${id}`, { icon_id: 'icon_nowhere' });
    expect(unknown.status).toBe(422);
    expect(unknown.body.errors.icon_id).toBeDefined();
    await api('PUT', `/categories/${id}`, { icon_id: null });
    expect((await api('GET', `/categories/${id}`)).body.data.icon).toBeNull();
  });

  it('applies synced creates and edits, resolving links to records made in the same batch', async () => {
    // The action is part of the idempotency key because one record may be created and updated in
    // the same batch: 'temp_f' gives `idemp_temp_f_create` and `idemp_temp_f_update`. With the id
    // alone the two would share a key.
    const mutation = (localId: string, entity: string, action: string, data: object) => ({
      entity,
      action,
      local_id: localId,
      idempotency_key: `idemp_${localId}_${action}`,
      data,
    });
    // Order matters: the category comes before the food that links to it, and the food before its
    // own update. The temporary ids let later entries refer to records whose server ids the client
    // does not know yet.
    const pushed = await api('POST', '/sync/push', {
      mutations: [
        mutation('temp_c', 'Category', 'create', { name: 'سالاد' }),
        mutation('temp_f', 'Food', 'create', { name: 'سالاد فصل', category_ids: ['temp_c'] }),
        mutation('temp_f', 'Food', 'update', { base_price: 70000 }),
        mutation('food_gone', 'Food', 'delete', {}),
        mutation('temp_never', 'Menu', 'update', { name: 'x' }),
      ],
    });
    const ok = pushed.body.data.successful_mutations as Array<{
      local_id: string;
      server_id: string;
    }>;
    // 'temp_f' appears twice, once per mutation, so results are per mutation and not per record.
    // Deleting 'food_gone', which this batch never created, counts as a success.
    expect(ok.map((entry) => entry.local_id)).toEqual(['temp_c', 'temp_f', 'temp_f', 'food_gone']);
    // The update of a record that no entry created fails by itself and is marked retryable, while
    // the other four mutations still apply.
    expect(pushed.body.data.errors).toEqual([
      expect.objectContaining({
        local_id: 'temp_never',
        code: 'DEPENDENCY_MISSING',
        retryable: true,
      }),
    ]);
    // `ok[0]` is the category's creation and `ok[1]` the food's. The food's link must hold the
    // category's server id in place of 'temp_c', and its price must come from the later update.
    const food = await api('GET', `/foods/${ok[1]!.server_id}`);
    expect(food.body.data).toMatchObject({ name: 'سالاد فصل', base_price: '70000' });
    expect(food.body.data.categories.map((c: { id: string }) => c.id)).toEqual([ok[0]!.server_id]);
  });

  it('answers the food draft with a canned proposal', async () => {
    const draft = await api('POST', '/ai/catalog/food-draft', { name: 'آش رشته' });
    expect(draft.body.data.description).toContain('آش رشته');
  });
});

describe('the photographed-menu import session', () => {
  // Random bytes will do as a photo, because the result is set by the plan and not by the picture.
  const photo = { name: 'menu.jpg', bytes: randomBytes(2048) };
  // Sets how the next parse behaves: `polls` is the number of session reads until the final state,
  // and `outcome` is that state.
  const plan = (body: Record<string, unknown>) =>
    call(url, 'POST', '/__control/ai-import', { body });
  // Reading is not passive: under a plan with polls, each call moves the session one step on. An
  // extra call in a test would shift the statuses that follow.
  const active = async (venue = 'vn_1') =>
    (await api('GET', `/ai/sessions/active?task_type=catalog_import&venue_id=${venue}`)).body.data;

  it('answers at once with the categories when the plan has no polls', async () => {
    const parsed = await upload('/ai/catalog/import/parse', { venue_id: 'vn_1' }, photo);
    expect(parsed.status).toBe(201);
    // The exact key list matters, since a finished parse carries its categories at once while a
    // pending one returns just the status and the session id.
    expect(Object.keys(parsed.body.data).sort()).toEqual(['categories', 'session_id', 'status']);
    expect(parsed.body.data.status).toBe('completed');
    const names = parsed.body.data.categories.map((c: { name: string }) => c.name);
    expect(names).toEqual(['نوشیدنی گرم', 'نوشیدنی سرد', 'کیک و دسر']);
    // A completed session still counts as active, so its result can be read again until the
    // session is closed.
    const session = await active();
    expect(session).toMatchObject({ id: parsed.body.data.session_id, status: 'completed' });
    expect(session.result_data.categories).toHaveLength(3);
  });

  // Each row gives a label, the plan, the final status and the number of categories expected. An
  // 'empty' outcome still completes, with one category, and null marks the failed row, which is
  // checked for its message instead.
  it.each([
    ['completed', { outcome: 'completed' }, 'completed', 3],
    ['empty', { outcome: 'empty' }, 'completed', 1],
    ['failed', { outcome: 'failed', error_message: 'تصویر تار است' }, 'failed', null],
  ] as const)(
    'goes pending, processing, then %s over the planned polls',
    async (_, outcome, last, categories) => {
      expect((await plan({ polls: 3, ...outcome })).status).toBe(200);
      const parsed = await upload('/ai/catalog/import/parse', {}, photo);
      expect(parsed.body.data).toEqual({ status: 'pending', session_id: expect.any(String) });
      const seen = [];
      // With 3 polls, reads 1 and 2 give 'processing' and read 3 gives the final status. The
      // fourth read shows that this status stays. The reads must run in sequence, because each one
      // advances the session.
      for (let poll = 0; poll < 4; poll += 1) seen.push(await active());
      expect(seen.map((s) => s.status)).toEqual(['processing', 'processing', last, last]);
      // The second read is still processing, so it must not carry a result yet.
      expect(seen[1].result_data).toBeUndefined();
      if (categories === null) {
        expect(seen[2].error_message).toBe('تصویر تار است');
      } else {
        expect(seen[2].result_data.categories).toHaveLength(categories);
      }
    },
  );

  it('refuses a plan it cannot follow', async () => {
    const refused = await plan({ polls: -1, outcome: 'later', error_message: 4 });
    expect(refused.status).toBe(422);
    expect(Object.keys(refused.body.errors).sort()).toEqual(['error_message', 'outcome', 'polls']);
  });

  it('commits "foods" or "items", "base_price" or "price", once per operation id', async () => {
    // Counted beforehand so that the check below can be relative: two commits with the same
    // operation id must add 2 foods, not 4.
    const before = (await api('GET', '/foods/count')).body.data.count as number;
    const body = {
      operation_id: 'op_1',
      categories: [
        { name: 'صبحانه', foods: [{ name: 'املت', base_price: 80000 }] },
        { name: 'ناهار', items: [{ name: 'کباب', price: 300000 }] },
      ],
    };
    const first = await api('POST', '/ai/catalog/import/commit', body);
    expect(first.status).toBe(200);
    const again = await api('POST', '/ai/catalog/import/commit', body);
    expect(again.body.data).toEqual(first.body.data);
    expect((await api('GET', '/foods/count')).body.data.count).toBe(before + 2);
    // `food_ids` follows the order of the request, so index 1 is the food of the second category.
    // That one was sent under `items` with `price`, and it must be stored with `base_price`.
    const kebab = await api('GET', `/foods/${first.body.data.food_ids[1]}`);
    expect(kebab.body.data).toMatchObject({ name: 'کباب', base_price: '300000' });
    // The same content under a new operation id is a new commit with new foods, so repeats are
    // recognised by the id and not by comparing content.
    const other = await api('POST', '/ai/catalog/import/commit', { ...body, operation_id: 'op_2' });
    expect(other.body.data.food_ids).not.toEqual(first.body.data.food_ids);
  });

  it('closes a committed or cancelled session, and a view-only user may cancel none', async () => {
    const parsed = await upload('/ai/catalog/import/parse', { venue_id: 'vn_1' }, photo);
    const sessionId = parsed.body.data.session_id as string;
    const cashier = await signIn(url, 'cashier');
    // The refused attempt comes first, on a session that is still open. The owner's cancel then
    // succeeds, which shows that the refusal left the session in place.
    const refused = await api(
      'DELETE',
      `/ai/sessions/${sessionId}`,
      undefined,
      cashier.accessToken,
    );
    expect(refused.status).toBe(403);
    expect((await api('DELETE', `/ai/sessions/${sessionId}`)).status).toBe(200);
    expect(await active()).toBeNull();
    // A commit that names the cancelled session gets 404, the same as if the session did not
    // exist.
    const late = await api('POST', '/ai/catalog/import/commit', {
      session_id: sessionId,
      operation_id: 'op_late',
      categories: [],
    });
    expect(late.status).toBe(404);
  });
});

describe('the bulk catalogue create', () => {
  // Reads the server's state at the time of the call, so the result reflects the writes made so
  // far. Names are not unique by rule, hence a list.
  const categoriesNamed = (name: string) =>
    standIn.state.categories.filter((category) => category.name === name);
  const foodsNamed = (name: string) => standIn.state.foods.filter((food) => food.name === name);

  it('makes the new menu, puts new and named categories in it and their foods under them', async () => {
    // Mixes the three kinds of entry: an existing category given by id, a new one with a food, and
    // a new one with an empty food list.
    const answer = await api('POST', '/catalog/bulk', {
      venue_id: 'vn_1',
      menu: { name: 'منوی تابستان', description: 'نوشیدنی ها' },
      categories: [
        { id: 'cat_starters', foods: [{ name: 'سالاد فصل', base_price: 120000 }] },
        {
          name: 'بستنی ها',
          foods: [{ name: 'بستنی سنتی', base_price: 85000.5, description: 'زعفرانی' }],
        },
        { name: 'خالی', foods: [] },
      ],
    });
    expect(answer.status).toBe(201);
    const menuId = answer.body.data.menu_id as string;
    const menu = standIn.state.menus.find((entry) => entry.id === menuId)!;
    expect(menu).toMatchObject({
      name: 'منوی تابستان',
      description: 'نوشیدنی ها',
      venue_id: 'vn_1',
    });
    // The existing category is counted too, so `categories` is 3 for the three entries sent, and
    // `foods` is 2.
    expect(answer.body.data.created).toEqual({ categories: 3, foods: 2 });
    const starters = standIn.state.categories.find((entry) => entry.id === 'cat_starters')!;
    // `toContain` because the existing category may belong to other menus as well. The new
    // categories below are compared exactly, as they must be in this menu alone.
    expect(starters.menu_ids).toContain(menuId);
    const [icecream] = categoriesNamed('بستنی ها');
    expect(icecream).toMatchObject({ venue_id: 'vn_1', menu_ids: [menuId] });
    expect(categoriesNamed('خالی')[0]?.menu_ids).toEqual([menuId]);
    expect(foodsNamed('سالاد فصل')[0]).toMatchObject({
      base_price: '120000',
      venue_id: 'vn_1',
      category_ids: ['cat_starters'],
    });
    // A fractional price keeps its fraction: 85000.5 is stored as '85000.5'.
    expect(foodsNamed('بستنی سنتی')[0]).toMatchObject({
      base_price: '85000.5',
      description: 'زعفرانی',
      category_ids: [icecream!.id],
    });
  });

  it('adds to an existing menu named by its id', async () => {
    // No `venue_id` is sent, so the new category gets null instead of the menu's venue. A price of
    // 0 is valid; the table below shows that -5 is not.
    const answer = await api('POST', '/catalog/bulk', {
      menu_id: 'menu_main',
      categories: [{ name: 'کیک ها', foods: [{ name: 'کیک شکلاتی', base_price: 0 }] }],
    });
    expect(answer.status).toBe(201);
    expect(answer.body.data.menu_id).toBe('menu_main');
    expect(categoriesNamed('کیک ها')[0]).toMatchObject({ menu_ids: ['menu_main'], venue_id: null });
  });

  // Each row is a label, a body with one fault, and the path of the field that must be reported.
  // Paths count from the row's own list, before the test puts another entry in front.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'a food without a name',
      {
        menu_id: 'menu_main',
        categories: [{ name: 'الف', foods: [{ name: ' ', base_price: 1 }] }],
      },
      'categories.0.foods.0.name',
    ],
    [
      'a negative price',
      {
        menu_id: 'menu_main',
        categories: [{ name: 'الف', foods: [{ name: 'ب', base_price: -5 }] }],
      },
      'categories.0.foods.0.base_price',
    ],
    [
      'an unknown category id',
      { menu_id: 'menu_main', categories: [{ id: 'cat_none', foods: [] }] },
      'categories.0.id',
    ],
    ['an unknown menu id', { menu_id: 'menu_none', categories: [{ name: 'الف' }] }, 'menu_id'],
    [
      'a new menu without a name',
      { menu: { name: '' }, categories: [{ name: 'الف' }] },
      'menu.name',
    ],
    [
      'a new category without a name',
      { menu_id: 'menu_main', categories: [{ foods: [] }] },
      'categories.0.name',
    ],
  ])('refuses %s with its field error and creates nothing', async (_name, body, field) => {
    const before = {
      menus: standIn.state.menus.length,
      categories: standIn.state.categories.length,
      foods: standIn.state.foods.length,
    };
    // A valid entry beside the faulty one: nothing of it may be created either.
    const categories = [
      { name: 'نباید ساخته شود', foods: [{ name: 'نباید', base_price: 1 }] },
      ...(body.categories as unknown[]),
    ];
    // The valid entry put in front moves the faulty one from index 0 to 1, so
    // 'categories.0.foods.0.name' becomes 'categories.1.foods.0.name'. The pattern is anchored to
    // the start, so the food index stays as it is, and 'menu_id' and 'menu.name' pass through
    // unchanged.
    const shifted = field.replace(
      /^categories\.(\d+)/,
      (_m, index) => `categories.${Number(index) + 1}`,
    );
    const answer = await api('POST', '/catalog/bulk', { ...body, categories });
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body.errors)).toEqual([shifted]);
    // Equal counts show that the whole request is validated before anything is stored, or undone
    // as a whole: neither the valid entry nor a new menu may remain.
    expect({
      menus: standIn.state.menus.length,
      categories: standIn.state.categories.length,
      foods: standIn.state.foods.length,
    }).toEqual(before);
  });
});

describe('food unavailability windows and the food draft', () => {
  const pad = (value: number) => String(value).padStart(2, '0');
  // Zone-less, as the client writes them.
  const local = (date: Date) =>
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}:00.000`;
  // Maps each ASCII digit to the Persian digit at that position, so '08:05' becomes '۰۸:۰۵'; other
  // characters are kept.
  const persian = (text: string) => text.replace(/[0-9]/g, (digit) => '۰۱۲۳۴۵۶۷۸۹'[Number(digit)]!);

  it.each([
    ['open-ended, every branch', null, null, null],
    ['with an end, in one branch', 90, 'br_1', 'شعبه ونک'],
  ])(
    '%s: the times are read in the stand-in zone and shown in Jalali',
    async (_, endMinutes, branchId, branchName) => {
      // One minute in the past, so the window has already begun. Seconds are cleared because the
      // sent text carries whole minutes: at 12:30:20 the start is 12:29:00, and an end 90 minutes
      // later is 13:59.
      const start = new Date(Date.now() - 60_000);
      start.setSeconds(0, 0);
      const body: Record<string, unknown> = { status: 'out_of_stock', starts_at: local(start) };
      const end = endMinutes === null ? null : new Date(start.getTime() + endMinutes * 60_000);
      // A missing end or branch is left out of the body and not sent as null; that is what makes
      // the window open-ended or valid for every branch.
      if (end !== null) body.ends_at = local(end);
      if (branchId !== null) body.branch_id = branchId;
      expect((await api('POST', '/foods/food_soup/unavailabilities', body)).status).toBe(201);
      const [window] = (await api('GET', '/foods/food_soup/unavailabilities')).body.data;
      expect(window.is_currently_active).toBe(true);
      expect(window.starts_at_formatted).toMatch(
        /^[۰-۹]{4}\/[۰-۹]{2}\/[۰-۹]{2} - [۰-۹]{2}:[۰-۹]{2}$/,
      );
      expect(
        window.starts_at_formatted.endsWith(
          persian(`${pad(start.getHours())}:${pad(start.getMinutes())}`),
        ),
      ).toBe(true);
      // Without an end, `ends_at_formatted` is null, the optional chain stops before the argument
      // is evaluated, and the result is null. With an end, the comparison must give true.
      expect(
        window.ends_at_formatted?.endsWith(
          persian(`${pad(end?.getHours() ?? 0)}:${pad(end?.getMinutes() ?? 0)}`),
        ) ?? null,
      ).toBe(end === null ? null : true);
      expect(window.branch_name).toBe(branchName);
      const food = (await api('GET', '/foods/food_soup')).body.data;
      // The food itself must point to the window while it is active, so a reader of the food need
      // not fetch the list.
      expect(food.active_unavailability.id).toBe(window.id);
    },
  );

  it('the draft suggests the names of the vendor tags its food name mentions', async () => {
    const tags = (await api('GET', '/dietary-tags')).body.data.map(
      (tag: { name: string }) => tag.name,
    );
    // The vendor's list may hold more tags than these, so the check is for presence and not for
    // the exact list.
    expect(tags).toEqual(
      expect.arrayContaining([
        'گیاهی',
        'تند',
        'بدون گلوتن',
        'وگان',
        'کم کالری',
        'ارگانیک',
        'بدون لبنیات',
        'پرپروتئین',
        'بدون شکر',
      ]),
    );
    // The name contains two of the tag names in full, one of them made of two words, and both must
    // be suggested. A name that mentions none gives an empty list, not null.
    const draft = await api('POST', '/ai/catalog/food-draft', { name: 'سالاد گیاهی بدون گلوتن' });
    expect(draft.body.data.suggested_dietary_tags).toEqual(['گیاهی', 'بدون گلوتن']);
    const plain = await api('POST', '/ai/catalog/food-draft', { name: 'آش رشته' });
    expect(plain.body.data.suggested_dietary_tags).toEqual([]);
  });
});
