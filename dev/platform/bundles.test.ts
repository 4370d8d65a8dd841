/*
 * Drives the bundle routes over HTTP against a started server and checks pricing, stock
 * resolution, picture handling, ordering, permissions and validation. One server runs for the
 * whole file, and its state is reset before each test, so tests may create or reorder bundles
 * without affecting the next one. Tests that need a picture first finish an upload with uploadOne
 * and then name its upload id when creating the bundle; the others go through a helper that signs
 * in and sends one request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FixtureAccount } from './fixture';
import type { PlatformStandIn } from './server';
import { call, signIn, startTestStandIn } from './test-support';

let standIn: PlatformStandIn;
let url: string;

beforeAll(async () => {
  ({ standIn } = await startTestStandIn());
  url = standIn.url;
});
afterAll(() => standIn.close());
// The test that counts exactly six bundles and the one that checks the full order depend on this,
// since other tests add bundles and move them.
beforeEach(() => standIn.controls.reset());

/**
 * Signs in afresh for each request, so a single test can switch accounts freely and no token has
 * to outlive a reset.
 */
async function as(account: FixtureAccount['key'], method: string, path: string, body?: unknown) {
  const { accessToken } = await signIn(url, account);
  return call(url, method, path, { token: accessToken, body });
}

type Row = { id: string; name: string } & Record<string, unknown>;
const ids = (rows: Row[]) => rows.map((row) => row.id);
const path = '/v1/rivozi/bundles';

/**
 * Finishes an upload in one request: chunk 0 of a total of 1 completes it. The token must belong
 * to the vendor that later creates the bundle, because uploads are looked up by vendor and upload
 * id together.
 */
async function uploadOne(token: string, uploadId: string): Promise<void> {
  const form = new FormData();
  form.append('upload_id', uploadId);
  form.append('chunk_index', '0');
  form.append('total_chunks', '1');
  form.append('chunk', new Blob([new Uint8Array([0xff, 0xd8, 1])]), 'bundle.jpg');
  // The form goes out through fetch directly, without a Content-Type header, so that fetch can
  // write the multipart type with its own boundary.
  const response = await fetch(`${url}/v1/rivozi/media/upload-chunk`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  expect(response.status).toBe(200);
}

describe('bundles', () => {
  it('takes pictures from finished uploads and copies a bundle under a marked name', async () => {
    const { accessToken } = await signIn(url, 'owner');
    await uploadOne(accessToken, 'bundle_upload_1');
    const created = await call(url, 'POST', path, {
      token: accessToken,
      body: {
        name: 'ناهار دو نفره',
        items: [{ food_id: 'food_kabab', quantity: 2 }],
        staged_upload_ids: ['bundle_upload_1'],
      },
    });
    expect(created.status).toBe(201);
    // Two kababs at 410,000 give 820,000. No discount was sent, so the final price equals the
    // baseline.
    expect(created.body.data).toMatchObject({
      main_media_id: 'med_bundle_upload_1',
      thumbnail_url: '/media/uploads/rv_1/bundle_upload_1',
      baseline_sum: 820_000,
      final_price: 820_000,
    });
    expect(created.body.data.media.images).toHaveLength(1);
    // The path takes the id from the answer, as new bundle ids contain the time and can't be known
    // beforehand.
    const copy = await call(url, 'POST', `${path}/${created.body.data.id}/duplicate`, {
      token: accessToken,
    });
    expect(copy.body.data).toMatchObject({ name: 'ناهار دو نفره (کپی)', is_featured: false });
    expect(copy.body.data.id).not.toBe(created.body.data.id);
  });

  it('leads with the chosen main picture and drops the removed ones', async () => {
    const { accessToken } = await signIn(url, 'owner');
    await uploadOne(accessToken, 'bundle_up_a');
    await uploadOne(accessToken, 'bundle_up_b');
    const created = await call(url, 'POST', path, {
      token: accessToken,
      body: {
        name: 'دو تصویر',
        items: [{ food_id: 'food_kabab' }],
        staged_upload_ids: ['bundle_up_a', 'bundle_up_b'],
        main_staged_upload_id: 'bundle_up_b',
      },
    });
    // The uploads were staged as a, then b; naming b as main moves it to the front, and the first
    // picture is the one reported as main.
    expect(created.body.data.main_media_id).toBe('med_bundle_up_b');
    // Removes the current main picture and names the other in the same request, so the new main
    // has to be looked up among what is left.
    const updated = await call(url, 'PUT', `${path}/${created.body.data.id}`, {
      token: accessToken,
      body: { deleted_media_ids: ['med_bundle_up_b'], main_media_id: 'med_bundle_up_a' },
    });
    expect(updated.body.data.main_media_id).toBe('med_bundle_up_a');
    expect(updated.body.data.media.images.map((medium: Row) => medium.id)).toEqual([
      'med_bundle_up_a',
    ]);
  });

  it('seeds six Persian bundles priced from their foods, one resolved out of stock', async () => {
    const rows: Row[] = (await as('owner', 'GET', path)).body.data;
    const byId = new Map(rows.map((row) => [row.id, row]));
    expect(rows).toHaveLength(6);
    // 20 % off 860,000 takes away 172,000 and leaves 688,000.
    expect(byId.get('bd_pizza_duo')).toMatchObject({
      name: 'پکیج پیتزا دونفره',
      baseline_sum: 860_000,
      final_price: 688_000,
      savings_amount: 172_000,
      savings_percentage: 20,
    });
    // The stored status stays active; only the resolved one changes, and its reason names the food
    // that is out.
    expect(byId.get('bd_breakfast')).toMatchObject({
      availability_status: 'active',
      resolved_status: 'out_of_stock',
      resolved_status_reason: '«املت» ناموجود است.',
    });
    expect(byId.get('bd_curry_lunch')).toMatchObject({
      final_price: 450_000,
      pricing_strategy: 'fixed_price',
    });
    expect(byId.get('bd_family')).toMatchObject({
      is_featured: true,
      badge_text: 'پیشنهاد سرآشپز',
    });
    expect(byId.get('bd_coffee_break')).toMatchObject({ resolved_status: 'unavailable' });
    // 25 % off 185,000, a free soup, two lemonades at 90,000.
    expect(byId.get('bd_starters')).toMatchObject({
      discount_target: 'item_level',
      final_price: 318_750,
    });
    const item = (byId.get('bd_pizza_duo')!.items as { food: { name: string } }[])[0]!;
    expect(item.food.name).toBe('پیتزا مارگاریتا');
  });

  it('reorders the listed bundles among the places they hold', async () => {
    const reply = await as('owner', 'POST', `${path}/reorder`, {
      bundle_ids: ['bd_starters', 'bd_breakfast'],
    });
    expect(reply.status).toBe(200);
    // The two bundles held places 6 and 2. The first one listed takes 2 and the second takes 6,
    // while the other four stay where they were.
    expect(ids((await as('owner', 'GET', path)).body.data)).toEqual([
      'bd_pizza_duo',
      'bd_starters',
      'bd_curry_lunch',
      'bd_family',
      'bd_coffee_break',
      'bd_breakfast',
    ]);
    const unknown = await as('owner', 'POST', `${path}/reorder`, { bundle_ids: ['bd_x'] });
    expect(unknown.status).toBe(422);
  });

  it.each([
    ['GET', path, undefined, 200],
    ['POST', path, { name: 'x', items: [{ food_id: 'food_soup' }] }, 403],
    ['PATCH', `${path}/bd_family/status`, { status: 'active' }, 403],
    ['POST', `${path}/bd_family/duplicate`, undefined, 403],
    ['DELETE', `${path}/bd_family`, undefined, 403],
  ])('a viewer may read but not write: %s %s', async (method, route, body, status) => {
    // The write routes name an existing bundle and the bodies are well formed, so a 403 can come
    // only from the missing permission and not from a 404 or 422.
    expect((await as('viewer', method, route, body)).status).toBe(status);
  });

  it.each([
    ['no items', { name: 'خالی', items: [] }, 'items'],
    ['an unknown food', { name: 'x', items: [{ food_id: 'food_x' }] }, 'items.0.food_id'],
    [
      'an unfinished upload',
      { name: 'x', items: [{ food_id: 'food_soup' }], staged_upload_ids: ['up_missing_1'] },
      'staged_upload_ids',
    ],
  ])('refuses a bundle with %s', async (_, body, field) => {
    const reply = await as('owner', 'POST', path, body);
    expect(reply.status).toBe(422);
    // Searching the whole answer as text finds the field both as a plain key and as a dotted path
    // such as items.0.food_id.
    expect(JSON.stringify(reply.body)).toContain(field);
  });
});
