import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { chunkSize } from './media';
import type { PlatformStandIn } from './server';
import { type Answer, call, type SignedIn, signIn, startTestStandIn } from './test-support';

let standIn: PlatformStandIn;
let url: string;
let owner: SignedIn;

beforeAll(async () => {
  ({ standIn } = await startTestStandIn());
  url = standIn.url;
});
afterAll(() => standIn.close());
// Sign-in follows the reset, so the token is issued by the same state the test then reads and
// writes.
beforeEach(async () => {
  standIn.controls.reset();
  owner = await signIn(url, 'owner');
});

/** One chunk as the client's multipart upload sends it. */
async function sendChunk(
  token: string,
  fields: Record<string, string>,
  bytes: Buffer | null,
): Promise<Answer> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  // Null bytes leave the part out of the form, which is how the "no file part" case is made.
  if (bytes)
    form.append('chunk', new Blob([new Uint8Array(bytes)]), `chunk_${fields.chunk_index}.part`);
  // Content-Type is absent from the headers because fetch derives it from the form, together with
  // the boundary that separates the parts. A value set by hand would lack that boundary.
  const response = await fetch(`${url}/v1/rivozi/media/upload-chunk`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    body: form,
  });
  return { status: response.status, body: await response.json(), headers: response.headers };
}

/**
 * The default token is evaluated at each call, so it follows the owner that beforeEach has just
 * signed in.
 */
const status = (id: string, token = owner.accessToken) =>
  call(url, 'GET', `/v1/rivozi/media/upload-status/${id}`, { token });

describe('resumable media upload', () => {
  it('knows nothing of a new id, takes chunks in any order, resends, and completes', async () => {
    const id = randomUUID();
    // One byte more than a chunk is the smallest file that needs two: 524288 bytes at index 0 and
    // a single byte at index 1.
    const file = randomBytes(chunkSize + 1);
    const fresh = await status(id);
    expect(fresh.status).toBe(200);
    expect(fresh.body.data).toMatchObject({ completed: false, received_chunks: [] });

    const second = await sendChunk(
      owner.accessToken,
      { upload_id: id, chunk_index: '1', total_chunks: '2' },
      file.subarray(chunkSize),
    );
    expect(second.status).toBe(200);
    expect(second.body.data).toMatchObject({ completed: false, received_chunks: [1] });
    expect((await status(id)).body.data.received_chunks).toEqual([1]);

    // A chunk sent twice (a retry after a lost answer) is the same chunk.
    const fields = { upload_id: id, chunk_index: '0', total_chunks: '2' };
    // Index 1 is already held, so the first of these sends completes the upload and the second
    // reaches a completed one. Had the resend been appended, the size would be 1048577 instead of
    // 524289.
    await sendChunk(owner.accessToken, fields, file.subarray(0, chunkSize));
    const done = await sendChunk(owner.accessToken, fields, file.subarray(0, chunkSize));
    expect(done.body.data).toMatchObject({
      completed: true,
      received_chunks: [0, 1],
      size: file.length,
    });
    // The chunks arrived as 1, then 0, so a matching hash proves they are joined by index and not
    // by arrival.
    expect(done.body.data.sha256).toBe(createHash('sha256').update(file).digest('hex'));
    expect((await status(id)).body.data.completed).toBe(true);
  });

  // The limits are probed one step past the edge: 17 chunks where 8 MiB / 512 KiB allows 16, and
  // index 2 of 2 where indexes run from 0 to 1. A size of 0 stands for sending no part.
  it.each([
    ['an oversized chunk', { chunk_index: '0', total_chunks: '1' }, chunkSize + 1, 'chunk'],
    ['too many chunks', { chunk_index: '0', total_chunks: '17' }, 10, 'total_chunks'],
    ['an index past the end', { chunk_index: '2', total_chunks: '2' }, 10, 'chunk_index'],
    ['no file part', { chunk_index: '0', total_chunks: '1' }, 0, 'chunk'],
    [
      'a bad upload id',
      { upload_id: '../../etc', chunk_index: '0', total_chunks: '1' },
      10,
      'upload_id',
    ],
  ])('refuses %s with a field error', async (_label, fields, size, field) => {
    // The row's fields are spread after the random id, so the row with its own upload_id replaces
    // it.
    const answer = await sendChunk(
      owner.accessToken,
      { upload_id: randomUUID(), ...fields },
      size > 0 ? randomBytes(size) : null,
    );
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body.errors)).toContain(field);
  });

  it('refuses a chunk whose total differs from the upload it joins', async () => {
    const id = randomUUID();
    await sendChunk(
      owner.accessToken,
      { upload_id: id, chunk_index: '0', total_chunks: '3' },
      randomBytes(8),
    );
    // Index 1 of 2 is valid taken alone, so the refusal has to come from the comparison with the
    // total of 3 stored by the first chunk.
    const answer = await sendChunk(
      owner.accessToken,
      { upload_id: id, chunk_index: '1', total_chunks: '2' },
      randomBytes(8),
    );
    expect(answer.status).toBe(422);
    expect(answer.body.errors.total_chunks).toHaveLength(1);
  });

  it('keeps uploads apart per vendor and refuses unsigned calls', async () => {
    const id = randomUUID();
    await sendChunk(
      owner.accessToken,
      { upload_id: id, chunk_index: '0', total_chunks: '2' },
      randomBytes(8),
    );
    // The same id asked by another vendor reads as an upload not yet begun, a 200 with no chunks,
    // and not as an error.
    const other = await signIn(url, 'partner', { rivozi_id: 'rv_2' });
    expect((await status(id, other.accessToken)).body.data.received_chunks).toEqual([]);
    expect((await call(url, 'GET', `/v1/rivozi/media/upload-status/${id}`)).status).toBe(401);
    // The token is good and the id well formed, so this call gets as far as the content type check
    // and stops there with 415.
    const plainJson = await call(url, 'POST', '/v1/rivozi/media/upload-chunk', {
      token: owner.accessToken,
      body: { upload_id: id },
    });
    expect(plainJson.status).toBe(415);
  });
});

describe('uploaded branch pictures', () => {
  // The eight bytes that open every PNG, then a body the route need not understand.
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    randomBytes(64),
  ]);

  it('a branch given a completed upload lists its address, and the address answers the bytes', async () => {
    const id = randomUUID();
    // The 72 bytes fit in one chunk with a total of 1, so this single call completes the upload.
    await sendChunk(owner.accessToken, { upload_id: id, chunk_index: '0', total_chunks: '1' }, png);
    const set = await call(url, 'POST', '/__control/branch-picture', {
      body: { branch_id: 'br_1', upload_id: id },
    });
    expect(set.status).toBe(200);
    const listed = await call(url, 'GET', '/v1/rivozi/branches/all?page=1', {
      token: owner.accessToken,
    });
    const branch = (listed.body.data as Record<string, string>[]).find((row) => row.id === 'br_1')!;
    expect(branch.image_url).toBe(`/media/uploads/rv_1/${id}`);
    expect(branch.cover_medium_url).toBe(branch.image_url);
    // Without a token, as an <img> asks.
    const picture = await fetch(`${url}${branch.image_url}`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await picture.arrayBuffer()).equals(png)).toBe(true);
  });

  it.each([
    ['an unknown upload', 'rv_1', () => randomUUID()],
    ['another vendor’s path', 'rv_2', null],
  ])('%s answers 404', async (_, vendor, makeId) => {
    // Both rows store a completed upload for rv_1. The first then asks for a different id, the
    // second for the real id under rv_2, so each half of the address is shown to matter.
    const id = randomUUID();
    await sendChunk(owner.accessToken, { upload_id: id, chunk_index: '0', total_chunks: '1' }, png);
    const asked = makeId ? makeId() : id;
    expect((await fetch(`${url}/media/uploads/${vendor}/${asked}`)).status).toBe(404);
  });

  it('an unfinished upload is no picture and cannot be given to a branch', async () => {
    const id = randomUUID();
    // The bytes are a full PNG, but one chunk of two is held, so the refusals below depend on
    // completeness and not on content.
    await sendChunk(owner.accessToken, { upload_id: id, chunk_index: '0', total_chunks: '2' }, png);
    expect((await fetch(`${url}/media/uploads/rv_1/${id}`)).status).toBe(404);
    const set = await call(url, 'POST', '/__control/branch-picture', {
      body: { branch_id: 'br_1', upload_id: id },
    });
    expect(set.status).toBe(422);
  });
});
