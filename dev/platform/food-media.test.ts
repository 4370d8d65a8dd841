// A food's pictures and status as the editor sends them: staged uploads become media with a
// thumbnail served on loopback, the main picture and removals follow the body, and a status
// of "out_of_stock" is kept as sent.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PlatformStandIn } from './server';
import { call, type SignedIn, signIn, startTestStandIn } from './test-support';

let standIn: PlatformStandIn;
let url: string;
let owner: SignedIn;

beforeAll(async () => {
  ({ standIn } = await startTestStandIn());
  url = standIn.url;
});
afterAll(() => standIn.close());
beforeEach(async () => {
  standIn.controls.reset();
  owner = await signIn(url, 'owner');
});

/**
 * Reads `owner` when called, so it works from inside a test, after the sign-in above has run. With
 * no body the key is left out entirely instead of being passed as undefined.
 */
const api = (method: string, path: string, body?: unknown) =>
  call(url, method, `/v1/rivozi${path}`, {
    token: owner.accessToken,
    ...(body === undefined ? {} : { body }),
  });

/** Uploads the bytes in one chunk; answers the upload id. */
async function staged(bytes: Uint8Array, uploadId: string): Promise<string> {
  const form = new FormData();
  form.append('upload_id', uploadId);
  // Index 0 of a total of 1 makes this single chunk the complete upload.
  form.append('chunk_index', '0');
  form.append('total_chunks', '1');
  form.append('chunk', new Blob([new Uint8Array(bytes)]), 'photo.png');
  // No Content-Type is named here: fetch derives it from the form together with the multipart
  // boundary, and one written by hand would lack that boundary.
  const response = await fetch(`${url}/v1/rivozi/media/upload-chunk`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${owner.accessToken}`, Accept: 'application/json' },
    body: form,
  });
  expect(response.status).toBe(200);
  return uploadId;
}

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
type MediaView = {
  id: string;
  file_url: string;
  variants: { variant: string; file_url: string }[];
};
/**
 * A missing `all` counts as no media, so a test fails on its length check instead of on reading
 * undefined.
 */
const mediaOf = (food: { media: { all?: MediaView[] } }) => food.media.all ?? [];

describe('food pictures and status', () => {
  it('attaches staged uploads, picks the main one, removes media and serves the files', async () => {
    const first = await staged(png, 'upload-first-0001');
    const second = await staged(png, 'upload-second-002');
    // The new food has no media ids yet, so the main picture is chosen by its upload id; the later
    // PUT can name a media id instead.
    const created = await api('POST', '/foods', {
      name: 'کیک',
      staged_upload_ids: [first, second],
      main_staged_upload_id: second,
    });
    expect(created.status).toBe(201);
    const food = created.body.data;
    const media = mediaOf(food);
    expect(media).toHaveLength(2);
    // Media keep the order of the staged ids, so index 1 is the second upload, the one asked for
    // as main.
    expect(food.main_media_id).toBe(media[1]!.id);
    expect(media[0]!.variants.map((variant) => variant.variant)).toEqual(['thumbnail']);
    expect(food.image_url).toBe(media[1]!.file_url);

    // Resolving against the base accepts a relative `file_url` as well as an absolute one. The
    // request carries no token, so the file must be readable without one.
    const file = await fetch(new URL(media[0]!.variants[0]!.file_url, url));
    expect(file.status).toBe(200);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(png);

    const third = await staged(png, 'upload-third-0003');
    // One body adds a picture, moves the main mark to the first and deletes the second, which was
    // the main until now.
    const updated = await api('PUT', `/foods/${food.id}`, {
      staged_upload_ids: [third],
      main_media_id: media[0]!.id,
      deleted_media_ids: [media[1]!.id],
    });
    const after = mediaOf(updated.body.data);
    // Two media, less one deleted, plus one added, leaves two: the survivor keeps its place and
    // the new one comes last, its id not known beforehand.
    expect(after.map((entry) => entry.id)).toEqual([media[0]!.id, expect.any(String)]);
    expect(updated.body.data.main_media_id).toBe(media[0]!.id);
  });

  it('refuses an upload it does not hold, naming the field', async () => {
    const refused = await api('POST', '/foods', {
      name: 'کیک',
      staged_upload_ids: ['upload-missing-01'],
    });
    expect(refused.status).toBe(422);
    expect(refused.body.errors.staged_upload_ids).toBeDefined();
  });

  // The third row sends no status, so switching the food off alone must give `unavailable`; the
  // first shows that an explicit `out_of_stock` survives the same switch.
  it.each([
    [{ availability_status: 'out_of_stock', is_active: false }, 'out_of_stock', false],
    [{ availability_status: 'unavailable', is_active: false }, 'unavailable', false],
    [{ is_active: false }, 'unavailable', false],
    [{ availability_status: 'active', is_active: true }, 'active', true],
  ])('keeps the status of %j', async (body, status, active) => {
    const created = await api('POST', '/foods', { name: 'چای', ...body });
    expect(created.body.data).toMatchObject({ availability_status: status, is_active: active });
    // Sending the same body again checks that an update arrives at the same status as creation.
    const updated = await api('PUT', `/foods/${created.body.data.id}`, body);
    expect(updated.body.data.availability_status).toBe(status);
  });

  it('three fixture foods have pictures', async () => {
    const foods = (await api('GET', '/foods?per_page=50')).body.data as Array<{
      image_url: string | null;
    }>;
    // Null and empty addresses are filtered out, and the bound is a minimum, so more pictured
    // foods do not break this.
    expect(foods.filter((food) => food.image_url).length).toBeGreaterThanOrEqual(3);
  });
});
