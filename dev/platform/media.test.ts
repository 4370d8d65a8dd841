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
  if (bytes)
    form.append('chunk', new Blob([new Uint8Array(bytes)]), `chunk_${fields.chunk_index}.part`);
  const response = await fetch(`${url}/v1/rivozi/media/upload-chunk`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    body: form,
  });
  return { status: response.status, body: await response.json(), headers: response.headers };
}

const status = (id: string, token = owner.accessToken) =>
  call(url, 'GET', `/v1/rivozi/media/upload-status/${id}`, { token });

describe('resumable media upload', () => {
  it('knows nothing of a new id, takes chunks in any order, resends, and completes', async () => {
    const id = randomUUID();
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
    await sendChunk(owner.accessToken, fields, file.subarray(0, chunkSize));
    const done = await sendChunk(owner.accessToken, fields, file.subarray(0, chunkSize));
    expect(done.body.data).toMatchObject({
      completed: true,
      received_chunks: [0, 1],
      size: file.length,
    });
    expect(done.body.data.sha256).toBe(createHash('sha256').update(file).digest('hex'));
    expect((await status(id)).body.data.completed).toBe(true);
  });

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
    const other = await signIn(url, 'partner', { rivozi_id: 'rv_2' });
    expect((await status(id, other.accessToken)).body.data.received_chunks).toEqual([]);
    expect((await call(url, 'GET', `/v1/rivozi/media/upload-status/${id}`)).status).toBe(401);
    const plainJson = await call(url, 'POST', '/v1/rivozi/media/upload-chunk', {
      token: owner.accessToken,
      body: { upload_id: id },
    });
    expect(plainJson.status).toBe(415);
  });
});
