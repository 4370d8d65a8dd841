/*
 * Runs the venue and branch routes end to end: one local server is started for the whole run, and
 * the tests talk to it over HTTP as a signed-in account or through its control routes. A request
 * goes through api(), which signs the account in on first use, keeps its token in a shared map and
 * calls the path under /v1/rivozi. Before each test the server is reset and the map emptied, so a
 * test can write freely and still count on the seeded records. Many checks read a change back
 * through a second request; a few look into the server's state or its request log.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fixtureAccount } from './fixture';
import type { PlatformStandIn } from './server';
import { call, signIn, startTestStandIn } from './test-support';
import { venuesStateOf } from './venues';

let standIn: PlatformStandIn;
let url: string;
const tokens = new Map<string, string>();

beforeAll(async () => {
  ({ standIn } = await startTestStandIn());
  url = standIn.url;
});
afterAll(() => standIn.close());
// The server outlives the single test, so its state is put back here. The tokens go with it, and
// the next api() call signs in afresh instead of sending one issued before the reset.
beforeEach(() => {
  standIn.controls.reset();
  tokens.clear();
});

type Account = 'owner' | 'manager' | 'cashier' | 'partner';
/**
 * Sends one request as the named account. The path is relative to /v1/rivozi, so '/venues' becomes
 * '/v1/rivozi/venues'. The first call for an account signs in and stores the token; later calls in
 * the same test reuse it.
 */
async function api(account: Account, method: string, path: string, body?: unknown) {
  let token = tokens.get(account);
  if (!token) {
    token = (await signIn(url, account)).accessToken;
    tokens.set(account, token);
  }
  return call(url, method, `/v1/rivozi${path}`, { token, body });
}
const control = (path: string, body?: unknown) => call(url, 'POST', `/__control${path}`, { body });
// biome-ignore lint/suspicious/noExplicitAny: answers are arbitrary JSON
const ids = (rows: any[]) => rows.map((row) => row.id);

describe("the venues' own pictures", () => {
  const pictureFields = [
    'cover_image_url',
    'logo_url',
    'food_fallback_image_url',
    'food_fallback_thumbnail_url',
  ] as const;

  // The addresses are taken from the venues' own records, so a record that points at a picture
  // nobody draws fails here. Null fields are filtered out, as a venue need not have a picture.
  it('serves every picture a venue names, to anyone, as the picture it is', async () => {
    const venues = (await api('owner', 'GET', '/venues')).body.data as Record<string, unknown>[];
    const named = venues.flatMap((venue) =>
      pictureFields.map((field) => venue[field]).filter((value) => typeof value === 'string'),
    ) as string[];
    // Without a lower bound the loop below would pass on an empty list.
    expect(named.length).toBeGreaterThanOrEqual(4);
    for (const path of named) {
      // new URL() resolves the host-relative path against the server, and the request carries no
      // Authorization header, which is what covers the "to anyone" part.
      const answer = await fetch(new URL(path, url));
      expect(answer.status, path).toBe(200);
      expect(answer.headers.get('content-type'), path).toBe('image/png');
      const bytes = Buffer.from(await answer.arrayBuffer());
      // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 tell
      // a real picture from some other body sent with the right header.
      expect(bytes.subarray(1, 4).toString('latin1'), path).toBe('PNG');
    }
  });

  it.each([
    '/media/venues/unknown.png',
    '/media/venues/sepidar-food-thumb.webp',
    '/media/venues/..%2Fcatalog.png',
  ])('answers 404 for %s', async (path) => {
    // URL parsing does not take the encoded slash in the third path for a separator, so the
    // request keeps its /media/venues/ prefix. A plain '../' would have been collapsed to
    // /media/catalog.png before sending.
    expect((await fetch(new URL(path, url))).status).toBe(404);
  });
});

describe('lists answer what the person may work in', () => {
  it.each<[Account, string, string[]]>([
    ['owner', '/venues', ['vn_1', 'vn_3', 'vn_4']],
    ['owner', '/branches/all', ['br_1', 'br_2']],
    ['manager', '/venues', ['vn_1']],
    ['manager', '/branches/all', ['br_1', 'br_2']],
    ['cashier', '/venues', ['vn_1']],
    ['cashier', '/branches/all', ['br_1']],
    ['cashier', '/venues/vn_1/branches', ['br_1']],
    ['owner', '/venues/pending-deletion', ['vn_4']],
    ['owner', '/venues/vn_3/branches', []],
  ])('%s reads %s', async (account, path, expected) => {
    const answer = await api(account, 'GET', path);
    expect(answer.status).toBe(200);
    // An exact, ordered comparison: it fails on a row too many as well as on one missing. The
    // cashier rows show the narrowing, as vn_1 has br_1 and br_2 but the cashier is answered br_1
    // alone.
    expect(ids(answer.body.data)).toEqual(expected);
  });

  it('reads every field the records read, positions, hours and branch menus included', async () => {
    const venue = (await api('owner', 'GET', '/venues/vn_1')).body.data;
    expect(venue).toMatchObject({
      rivozi_id: 'rv_1',
      types: ['cafe', 'restaurant'],
      slug: 'sepidar',
      is_active: true,
      deletion_scheduled_at: null,
      config: { out_of_stock_display: 'show_with_price' },
      food_fallback_thumbnail_url: '/media/venues/sepidar-food-thumb.png',
    });
    expect(Number.isInteger(venue.foods_count)).toBe(true);
    const branch = venue.branches.find((entry: { id: string }) => entry.id === 'br_1');
    expect(branch).toMatchObject({
      venue_id: 'vn_1',
      venue_name: 'سپیدار',
      latitude: 35.7575,
      longitude: 51.4098,
      phone_number: '02188000001',
      has_delivery: true,
      menus_count: '2',
    });
    const hours = (await api('owner', 'GET', '/branches/br_2/operating-hours')).body.data;
    // br_2 is seeded with 18:00 to 02:00 on days 4 and 5. Those two rows start later than they
    // end, which is what sets is_overnight; its five 10:00 to 22:00 rows do not.
    expect(hours.filter((hour: { is_overnight: boolean }) => hour.is_overnight)).toHaveLength(2);
    const menus = (await api('owner', 'GET', '/branches/br_2/menus')).body.data;
    expect(menus.map((menu: { menu_id: string }) => menu.menu_id)).toEqual(['menu_main']);
    const grouped = (await api('cashier', 'GET', '/branches')).body.data;
    expect(
      grouped.map((entry: { id: string; branches: unknown[] }) => [entry.id, ids(entry.branches)]),
    ).toEqual([['vn_1', ['br_1']]]);
  });

  it('keeps the other business out: its venue is not found', async () => {
    // Both answers are 404 and not 403: a record outside the person's reach looks the same as one
    // that does not exist. The second case is the narrower one, since the cashier does see vn_1
    // but not its br_2.
    expect((await api('owner', 'GET', '/venues/vn_2')).status).toBe(404);
    expect((await api('cashier', 'GET', '/venues/vn_1/branches/br_2')).status).toBe(404);
  });
});

describe('paging', () => {
  it('pages branches by 15 with meta', async () => {
    // Sixteen is one more than a page holds, so the last branch falls alone on page two. vn_3
    // starts with no branches, which makes the seeded ids run from br_vn_3_1 to br_vn_3_16.
    const seeded = await control('/seed-branches', { venue_id: 'vn_3', count: 16 });
    expect(seeded.body.data.branch_ids).toHaveLength(16);
    const first = await api('owner', 'GET', '/venues/vn_3/branches?page=1');
    expect(first.body.data).toHaveLength(15);
    expect(first.body.meta).toMatchObject({
      current_page: 1,
      last_page: 2,
      per_page: 15,
      total: 16,
    });
    const second = await api('owner', 'GET', '/venues/vn_3/branches?page=2');
    expect(ids(second.body.data)).toEqual(['br_vn_3_16']);
    const all = await api('owner', 'GET', '/branches/all?page=2');
    // The whole list is the 16 seeded branches plus br_1 and br_2: 18 rows, and 18 / 15 rounds up
    // to 2 pages.
    expect(all.body.meta).toMatchObject({ current_page: 2, last_page: 2, total: 18 });
  });

  it('refuses a bad seed', async () => {
    expect((await control('/seed-branches', { venue_id: 'vn_3', count: 0 })).status).toBe(422);
    expect((await control('/seed-branches', { venue_id: 'nope', count: 1 })).status).toBe(404);
  });
});

describe('writes', () => {
  it('a branch update of the delivery flag alone changes only that', async () => {
    const before = (await api('owner', 'GET', '/venues/vn_1/branches/br_1')).body.data;
    const answer = await api('owner', 'PUT', '/venues/vn_1/branches/br_1', { has_delivery: false });
    expect(answer.status).toBe(200);
    const after = (await api('owner', 'GET', '/venues/vn_1/branches/br_1')).body.data;
    // The update stamps updated_at, so it is taken out of both sides along with the flag. What
    // remains must be equal field for field, which catches an omitted field being reset to a
    // default.
    const { has_delivery: was, updated_at: _a, ...kept } = before;
    const { has_delivery: now, updated_at: _b, ...still } = after;
    expect([was, now]).toEqual([true, false]);
    expect(still).toEqual(kept);
  });

  it.each<[string, string, string, unknown]>([
    ['create a venue', 'POST', '/venues', { name: 'x', types: ['cafe'] }],
    ['edit a venue', 'PUT', '/venues/vn_1', { name: 'x' }],
    ['create a branch', 'POST', '/venues/vn_1/branches', { name: 'x' }],
    ['edit a branch', 'PUT', '/venues/vn_1/branches/br_1', { name: 'x' }],
    ['delete a branch', 'DELETE', '/venues/vn_1/branches/br_1', undefined],
    ['save opening hours', 'PUT', '/branches/br_1/operating-hours', { hours: [] }],
  ])('the cashier may not %s', async (_, method, path, body) => {
    // The right is checked before the body is read, so 403 is expected whether or not the body
    // would pass validation.
    expect((await api('cashier', method, path, body)).status).toBe(403);
  });

  it.each<[string, string, unknown, string[]]>([
    ['/venues', 'POST', { types: ['spa'] }, ['name', 'types']],
    ['/venues/vn_1/branches', 'POST', { name: '', phone_number: '123' }, ['name', 'phone_number']],
    ['/venues/vn_1/branches/br_1', 'PUT', { has_delivery: 'yes' }, ['has_delivery']],
    [
      '/branches/br_1/operating-hours',
      'PUT',
      { hours: [{ day_of_week: 7, starts_at: '9', ends_at: '10:00' }] },
      ['hours.0.day_of_week', 'hours.0.starts_at'],
    ],
  ])('%s %s answers 422 with the fields', async (path, method, body, fields) => {
    const answer = await api('owner', method, path, body);
    expect(answer.status).toBe(422);
    // The validator gathers problems before it answers, so the bad fields of a body come back
    // together. Keys are sorted on both sides because just the set of names matters. In the
    // opening-hours row, ends_at '10:00' is well formed and so is absent from the list.
    expect(Object.keys(answer.body.errors).sort()).toEqual([...fields].sort());
  });

  it('creates, edits and deletes a branch', async () => {
    const created = await api('owner', 'POST', '/venues/vn_3/branches', {
      name: 'شعبه نو',
      has_takeaway: true,
    });
    expect(created.status).toBe(201);
    const id = created.body.data.id;
    const edited = await api('owner', 'PUT', `/venues/vn_3/branches/${id}`, {
      address: 'خیابان یک',
    });
    expect(edited.body.data).toMatchObject({
      name: 'شعبه نو',
      address: 'خیابان یک',
      has_takeaway: true,
    });
    expect((await api('owner', 'DELETE', `/venues/vn_3/branches/${id}`)).status).toBe(200);
    expect((await api('owner', 'GET', `/venues/vn_3/branches/${id}`)).status).toBe(404);
  });

  it('deletes a venue with a five-digit code, and cancels it', async () => {
    const asked = await api('owner', 'POST', '/venues/vn_3/delete/request-otp');
    expect(asked.body.data).toEqual({ resend_in: 60 });
    const phone = fixtureAccount('owner').phone_number;
    // The answer to request-otp carries no code, so the test fetches it from the control route by
    // phone number and purpose.
    const code = (
      await call(url, 'GET', `/__control/otp?phone_number=${phone}&purpose=venue_delete`)
    ).body.data.code;
    expect(code).toMatch(/^\d{5}$/);
    // The wrong code must differ from the real one, so '11111' is sent in the one case where the
    // real code is '00000'. The correct code is still accepted afterwards, so one wrong try does
    // not use it up.
    const wrong = await api('owner', 'DELETE', '/venues/vn_3', {
      otp_code: code === '00000' ? '11111' : '00000',
    });
    expect(wrong.status).toBe(422);
    const deleted = await api('owner', 'DELETE', '/venues/vn_3', { otp_code: code });
    expect(deleted.status).toBe(200);
    expect(deleted.body.data.deletion_scheduled_at).not.toBeNull();
    // The list keeps the order of the venue records and not that of the deletion requests, so vn_3
    // comes before vn_4, which was queued from the start.
    expect(ids((await api('owner', 'GET', '/venues/pending-deletion')).body.data)).toEqual([
      'vn_3',
      'vn_4',
    ]);
    const cancelled = await api('owner', 'POST', '/venues/vn_3/cancel-delete');
    expect(cancelled.body.data.deletion_scheduled_at).toBeNull();
  });

  it('assigns a menu to a branch and replaces its serve hours', async () => {
    const assigned = await api('owner', 'POST', '/branches/br_2/menus', {
      menu_id: 'menu_breakfast',
      out_of_hours_behavior: 'show_without_price',
    });
    expect(assigned.status).toBe(201);
    const id = assigned.body.data.id;
    const hours = await api('owner', 'PUT', `/branches/br_2/menus/${id}/serve-hours`, {
      hours: [{ day_of_week: 6, starts_at: '07:00', ends_at: '11:00' }],
    });
    // Times go in as '07:00' and come back as '07:00:00'. The array is matched by length too, so
    // the replaced list must hold exactly this one row.
    expect(hours.body.data).toMatchObject([
      { day_of_week: 6, starts_at: '07:00:00', branch_menu_id: id },
    ]);
    expect(
      (await api('owner', 'PATCH', `/branches/br_2/menus/${id}`, { is_active: false })).body.data
        .is_active,
    ).toBe(false);
    expect((await api('owner', 'DELETE', `/branches/br_2/menus/${id}`)).status).toBe(200);
  });

  it('takes the per-branch overrides and the category order', async () => {
    for (const path of [
      '/branches/br_1/category-overrides/cat_1',
      '/branches/br_1/modifier-group-overrides/mg_1',
      '/branches/br_1/modifier-item-overrides/mi_1',
      '/branches/br_1/categories/reorder',
    ]) {
      expect((await api('owner', 'PUT', path, { is_active: false })).status).toBe(200);
    }
  });
});

describe('a per-branch option override', () => {
  it('is written with the menus right as well as the branches right, and not without either', async () => {
    const writes: [string, object][] = [
      ['/branches/br_2/modifier-group-overrides/mi_extra_cheese', { is_available: true }],
      ['/branches/br_2/modifier-item-overrides/mi_extra_cheese', { is_available: true }],
      ['/branches/br_2/category-overrides/cat_1', { is_available: false }],
    ];
    for (const [path, body] of writes) {
      expect((await api('manager', 'PUT', path, body)).status, path).toBe(200);
      // The cashier does not work in br_2 either, yet the answer is 403 and not 404: the right is
      // checked before the branch is looked up.
      expect((await api('cashier', 'PUT', path, body)).status, path).toBe(403);
    }
  });

  it('keeps the stored price when a later write leaves the price out', async () => {
    const path = '/branches/br_1/modifier-item-overrides/mi_extra_cheese';
    await api('owner', 'PUT', path, { is_available: true, price_override: 40000 });
    await api('owner', 'PUT', path, { is_available: false });
    // The override route answers null data, so the stored body is read from the server's state
    // under its "branch/kind/id" key. The second write left price_override out, and 40000 must
    // still be there beside the new is_available.
    expect(
      venuesStateOf(standIn.state).overrides.get('br_1/modifier-item/mi_extra_cheese'),
    ).toEqual({ is_available: false, price_override: 40000 });
    // An explicit null is a value and replaces the price, unlike a key that is left out.
    await api('owner', 'PUT', path, { is_available: true, price_override: null });
    expect(
      venuesStateOf(standIn.state).overrides.get('br_1/modifier-item/mi_extra_cheese'),
    ).toEqual({ is_available: true, price_override: null });
  });
});

describe('branch menus in step with the catalogue and the table groups', () => {
  const groupMenus = async () =>
    // biome-ignore lint/suspicious/noExplicitAny: answers are arbitrary JSON
    ((await api('owner', 'GET', '/table-groups?branch_id=br_1')).body.data as any[]).map(
      (group) => [group.id, ids(group.branch_menus)],
    );
  // The menu ids the lookup route gives for a branch; the list has to follow assignments being
  // made and removed.
  const lookup = async (branchId: string) =>
    ids((await api('owner', 'GET', `/branches/${branchId}/lookups/menus`)).body.data);

  it('seeds the main hall targeting the main menu, and lists serve hours with each row', async () => {
    // The seeded assignment records hold an empty table_group_ids, yet tg_hall is expected for the
    // main menu: the view works the list out from the groups' own menus. The breakfast menu has
    // one serve-hour row for each of the seven days.
    const rows = (await api('owner', 'GET', '/branches/br_1/menus')).body.data;
    expect(
      // biome-ignore lint/suspicious/noExplicitAny: answers are arbitrary JSON
      rows.map((row: any) => [row.id, row.table_group_ids, row.serve_hours.length]),
    ).toEqual([
      ['bm_br_1_menu_main', ['tg_hall'], 0],
      ['bm_br_1_menu_breakfast', [], 7],
    ]);
  });

  it('an assign joins the menu to the branch; the table groups follow the edit; a removal undoes both', async () => {
    expect(await lookup('br_2')).toEqual(['menu_main']);
    const made = await api('owner', 'POST', '/branches/br_2/menus', { menu_id: 'menu_breakfast' });
    const id = made.body.data.id;
    expect(await lookup('br_2')).toEqual(['menu_main', 'menu_breakfast']);

    const edited = await api('owner', 'PATCH', '/branches/br_1/menus/bm_br_1_menu_breakfast', {
      table_group_ids: ['tg_hall'],
    });
    expect(edited.body.data.table_group_ids).toEqual(['tg_hall']);
    expect(await groupMenus()).toEqual([['tg_hall', ['menu_main', 'menu_breakfast']]]);
    // An empty list takes the assignment out of the branch's groups; leaving the field out would
    // change nothing.
    await api('owner', 'PATCH', '/branches/br_1/menus/bm_br_1_menu_main', { table_group_ids: [] });
    expect(await groupMenus()).toEqual([['tg_hall', ['menu_breakfast']]]);

    await api('owner', 'DELETE', `/branches/br_2/menus/${id}`);
    await api('owner', 'DELETE', '/branches/br_1/menus/bm_br_1_menu_breakfast');
    expect(await lookup('br_2')).toEqual(['menu_main']);
    expect(await lookup('br_1')).toEqual(['menu_main']);
    expect(await groupMenus()).toEqual([['tg_hall', []]]);
  });

  // A range is [starts, ends, day, active], with active taken as true when left out. Days run 0 to
  // 6 and wrap: 23:00 to 03:00 on day 6 reaches into day 0, so it meets the 02:00 start there.
  it.each<[string, unknown[], number]>([
    [
      'two ranges on one day that overlap',
      [
        ['18:00', '22:00', 1],
        ['21:00', '23:00', 1],
      ],
      422,
    ],
    [
      'a range past midnight and one early the next day',
      [
        ['22:00', '02:00', 1],
        ['01:00', '04:00', 2],
      ],
      422,
    ],
    [
      'Saturday night into Sunday morning',
      [
        ['23:00', '03:00', 6],
        ['02:00', '05:00', 0],
      ],
      422,
    ],
    [
      'an inactive range over an active one',
      [
        ['18:00', '22:00', 1],
        ['19:00', '20:00', 1, false],
      ],
      200,
    ],
    [
      'ranges that only touch',
      [
        ['08:00', '12:00', 1],
        ['12:00', '16:00', 1],
      ],
      200,
    ],
    ['a bad time', [['8:00', '12:00', 1]], 422],
  ])('serve and opening hours refuse %s (or not)', async (_name, ranges, status) => {
    const hours = (ranges as [string, string, number, boolean?][]).map(
      ([starts_at, ends_at, day_of_week, is_active = true]) => ({
        starts_at,
        ends_at,
        day_of_week,
        is_active,
      }),
    );
    const serve = await api('owner', 'PUT', '/branches/br_1/menus/bm_br_1_menu_main/serve-hours', {
      hours,
    });
    const opening = await api('owner', 'PUT', '/branches/br_1/operating-hours', { hours });
    expect([serve.status, opening.status]).toEqual([status, status]);
    const kept = (await api('owner', 'GET', '/branches/br_1/menus/bm_br_1_menu_main/serve-hours'))
      .body.data;
    // The main menu has no serve hours at the start, so 0 rows after a refusal shows that nothing
    // was stored, not even the well-formed rows.
    expect(kept).toHaveLength(status === 200 ? hours.length : 0);
  });
});

describe('strip-answer', () => {
  it('applies the next matching write and answers its 2xx status with the given body', async () => {
    // Arms a one-time fault: the next write that matches path and method is carried out, but its
    // body is replaced. With no body given here, the answer becomes { data: null }.
    expect(
      (await control('/strip-answer', { path: '/v1/rivozi/venues/*', method: 'POST' })).status,
    ).toBe(200);
    const created = await api('owner', 'POST', '/venues/vn_3/branches', { name: 'بی پاسخ' });
    expect(created.status).toBe(201);
    expect(created.body).toEqual({ data: null });
    const list = await api('owner', 'GET', '/venues/vn_3/branches');
    expect(list.body.data.map((row: { name: string }) => row.name)).toEqual(['بی پاسخ']);
    await control('/strip-answer', { path: '/v1/rivozi/venues/vn_1', body: 'ok' });
    expect((await api('owner', 'PUT', '/venues/vn_1', { name: 'سپیدار نو' })).body).toBe('ok');
    // Used up: the next write answers for itself.
    expect((await api('owner', 'PUT', '/venues/vn_1', { name: 'سپیدار' })).body.data.name).toBe(
      'سپیدار',
    );
    const log = standIn.controls.requests({ path: '/v1/rivozi/venues/vn_1' });
    expect(log.map((entry) => entry.fault ?? null)).toEqual(['strip-answer', null]);
  });

  it('leaves a refused write alone, and wants a path', async () => {
    await control('/strip-answer', { path: '/v1/rivozi/venues' });
    // A 422 does not use the fault up, so it is still armed for the valid POST that follows.
    expect((await api('owner', 'POST', '/venues', {})).status).toBe(422);
    expect((await api('owner', 'POST', '/venues', { name: 'نو', types: ['cafe'] })).body).toEqual({
      data: null,
    });
    expect((await control('/strip-answer', {})).status).toBe(422);
  });
});

describe('venue pictures, deletion timing and the appearance', () => {
  // Stages a picture for the owner: chunk 0 of a total of 1, so a single request finishes the
  // upload. The body is a multipart form; fetch sets its content type with the boundary, so the
  // headers must not name one.
  async function upload(uploadId: string): Promise<void> {
    let token = tokens.get('owner');
    if (!token) {
      token = (await signIn(url, 'owner')).accessToken;
      tokens.set('owner', token);
    }
    const form = new FormData();
    form.append('upload_id', uploadId);
    form.append('chunk_index', '0');
    form.append('total_chunks', '1');
    form.append('chunk', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1])]), 'p.jpg');
    const response = await fetch(`${url}/v1/rivozi/media/upload-chunk`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    });
    expect(response.status).toBe(200);
  }

  it('creates and updates a venue with three staged pictures served back, and removes the food picture', async () => {
    const unknown = await api('owner', 'POST', '/venues', {
      name: 'تازه',
      types: ['cafe'],
      logo_staged_upload_id: 'upload_missing',
    });
    expect(unknown.status).toBe(422);
    expect(Object.keys(unknown.body.errors)).toEqual(['logo_staged_upload_id']);
    await upload('upload_logo');
    await upload('upload_cover');
    await upload('upload_food');
    const made = await api('owner', 'POST', '/venues', {
      name: 'تازه',
      types: ['cafe', 'fast_food'],
      description: '',
      out_of_stock_display: 'hide',
      logo_staged_upload_id: 'upload_logo',
      cover_staged_upload_id: 'upload_cover',
      food_fallback_staged_upload_id: 'upload_food',
    });
    expect(made.status).toBe(201);
    const venue = made.body.data;
    expect(venue).toMatchObject({
      types: ['cafe', 'fast_food'],
      config: { out_of_stock_display: 'hide' },
      logo_url: '/media/uploads/rv_1/upload_logo',
      cover_image_url: '/media/uploads/rv_1/upload_cover',
      food_fallback_image_url: '/media/uploads/rv_1/upload_food',
    });
    const picture = await fetch(`${url}${venue.cover_image_url}`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    const removed = await api('owner', 'PUT', `/venues/${venue.id}`, {
      name: 'تازه',
      remove_food_fallback: true,
    });
    expect(removed.body.data).toMatchObject({
      food_fallback_image_url: null,
      food_fallback_thumbnail_url: null,
      logo_url: '/media/uploads/rv_1/upload_logo',
    });
    const bad = await api('owner', 'PUT', `/venues/${venue.id}`, { out_of_stock_display: 'blur' });
    expect(bad.status).toBe(422);
  });

  it('refuses a second code inside a minute and dates the deletion at its request', async () => {
    expect((await api('owner', 'POST', '/venues/vn_3/delete/request-otp')).status).toBe(200);
    expect((await api('owner', 'POST', '/venues/vn_3/delete/request-otp')).status).toBe(429);
    const phone = fixtureAccount('owner').phone_number;
    const code = (
      await call(url, 'GET', `/__control/otp?phone_number=${phone}&purpose=venue_delete`)
    ).body.data.code;
    // The deletion time is bracketed by the clock before and after the request, with a second of
    // slack on each side. A value three days ahead, the end of the grace period, would fail.
    const before = Date.now();
    const deleted = await api('owner', 'DELETE', '/venues/vn_3', { otp_code: code });
    const at = Date.parse(deleted.body.data.deletion_scheduled_at);
    expect(at).toBeGreaterThanOrEqual(before - 1000);
    expect(at).toBeLessThanOrEqual(Date.now() + 1000);
  });

  it('answers the appearance, and studio and preview links to pages naming the venue', async () => {
    const appearance = await api('manager', 'GET', '/venues/vn_1/appearance');
    expect(appearance.body.data).toMatchObject({
      venue_id: 'vn_1',
      layout: 'showcase',
      color_overrides: { preset_name: 'غروب', primary: '#7C3AED' },
    });
    expect((await api('owner', 'GET', '/venues/vn_3/appearance')).body.data).toMatchObject({
      layout: 'classic',
      color_overrides: {},
    });
    expect((await api('manager', 'POST', '/venues/vn_1/theme-studio-token')).status).toBe(403);
    const studio = (await api('owner', 'POST', '/venues/vn_1/theme-studio-token')).body.data;
    const preview = (await api('manager', 'POST', '/venues/vn_1/preview-token')).body.data;
    for (const [link, title] of [
      [studio.studio_url, 'استودیوی تم'],
      [preview.preview_url, 'پیشنمایش منو'],
    ]) {
      expect(link.startsWith(`${url}/`)).toBe(true);
      const html = await (await fetch(link)).text();
      expect(html).toContain(title);
      expect(html).toContain('سپیدار');
    }
    expect((await fetch(`${url}/menu-preview/vn_1?token=forged`)).status).toBe(404);
    // A studio token counts for the venue it was made for: the same token under vn_3's path is not
    // found.
    expect((await fetch(studio.studio_url.replace('/vn_1?', '/vn_3?'))).status).toBe(404);
  });
});
