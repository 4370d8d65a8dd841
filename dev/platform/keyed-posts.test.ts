// A keyed create route: a repeat of the key answers the first record and stores nothing more,
// the same key with another body is refused, a refusal is not kept, and keys are the vendor's
// own.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PlatformStandIn } from './server';
import { call, signIn, startTestStandIn } from './test-support';

let standIn: PlatformStandIn;
let owner: string;
let partner: string;

beforeAll(async () => {
  ({ standIn } = await startTestStandIn());
});
afterAll(() => standIn.close());
beforeEach(async () => {
  // The tests reuse the same role name and template title and check exact counts, so records left
  // by an earlier test would break them. Signing in comes after the reset, so the tokens belong to
  // the state the test runs against.
  standIn.controls.reset();
  owner = (await signIn(standIn.url, 'owner')).accessToken;
  // The partner's own vendor, rv_2.
  partner = (await signIn(standIn.url, 'partner', { rivozi_id: 'rv_2' })).accessToken;
});

/**
 * Without a key the header is left out altogether, not sent empty.
 */
const createRole = (token: string, body: unknown, key?: string) =>
  call(standIn.url, 'POST', '/v1/rivozi/roles', {
    token,
    body,
    headers: key ? { 'X-Idempotency-Key': key } : {},
  });
/**
 * The name is matched here, on the list that the token's vendor gets back, so the count covers one
 * vendor at a time.
 */
const rolesNamed = async (token: string, name: string) =>
  (await call(standIn.url, 'GET', '/v1/rivozi/roles', { token })).body.data.filter(
    (role: { name: string }) => role.name === name,
  );

describe('a keyed create', () => {
  const body = { name: 'انباردار', permission_ids: [] };

  it('answers a repeat of its key with the first record and stores one', async () => {
    const first = await createRole(owner, body, 'k1');
    const again = await createRole(owner, body, 'k1');
    expect(first.status).toBe(201);
    expect(again.status).toBe(first.status);
    expect(again.body.data.id).toBe(first.body.data.id);
    expect(await rolesNamed(owner, 'انباردار')).toHaveLength(1);
    // The array must match in length, so both POSTs are logged, the replay included. The empty
    // object matches any entry; only the second is checked for its mark.
    expect(standIn.controls.requests({ path: '/v1/rivozi/roles', method: 'POST' })).toMatchObject([
      {},
      { fault: 'keyed-replay' },
    ]);
  });

  it('stores each create without a key or under a new key', async () => {
    await createRole(owner, body);
    await createRole(owner, body);
    await createRole(owner, body, 'k2');
    // Two creates without a key and one under k2 make three, though all the bodies are equal.
    expect(await rolesNamed(owner, 'انباردار')).toHaveLength(3);
  });

  it('refuses the key with another body and stores nothing for it', async () => {
    await createRole(owner, body, 'k3');
    const other = await createRole(owner, { name: 'پیک', permission_ids: [] }, 'k3');
    expect(other.status).toBe(422);
    expect(await rolesNamed(owner, 'پیک')).toHaveLength(0);
  });

  it('keeps no refusal: the same key is tried again', async () => {
    const refused = await createRole(owner, { permission_ids: [] }, 'k4');
    expect(refused.status).toBe(422);
    // Only a POST to this path is made to fail. The first k5 create gets 500, the second 201, and
    // the single role found shows that the failed one left nothing.
    standIn.controls.failNext({ path: '/v1/rivozi/roles', method: 'POST', status: 500 });
    expect((await createRole(owner, body, 'k5')).status).toBe(500);
    expect((await createRole(owner, body, 'k5')).status).toBe(201);
    expect(await rolesNamed(owner, 'انباردار')).toHaveLength(1);
  });

  it("is the vendor's own: another vendor's same key is another write", async () => {
    await createRole(owner, body, 'k6');
    const theirs = await createRole(partner, body, 'k6');
    expect(theirs.status).toBe(201);
    // The status alone would not tell a new write from a replay, since a replay answers 201 too.
    // One role on each side does.
    expect(await rolesNamed(partner, 'انباردار')).toHaveLength(1);
    expect(await rolesNamed(owner, 'انباردار')).toHaveLength(1);
  });
});

describe('a keyed upload', () => {
  // The part boundary is new on every send; the fields and the file's bytes are what count.
  const upload = (picture: number, key: string) => {
    const form = new FormData();
    form.append('title', 'بشقاب سفالی');
    form.append('category', 'plates');
    // Only the ninth byte varies, so upload(1) and upload(2) have the same fields, file name and
    // length and differ in one byte.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, picture]);
    form.append('image', new Blob([png]), 'plate.png');
    // No Content-Type is given: fetch writes it from the form, with the boundary the server needs
    // to split the parts.
    return fetch(`${standIn.url}/v1/rivozi/ai/image-templates`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${owner}`, 'X-Idempotency-Key': key },
      body: form,
    });
  };
  const templatesTitled = async (title: string) =>
    (await call(standIn.url, 'GET', '/v1/rivozi/ai/image-templates', { token: owner })).body.data
      .filter((template: { title: string }) => template.title === title)
      .map((template: { id: string }) => template.id);

  it('answers the same upload under its key with the first record', async () => {
    const first = await upload(1, 'u1');
    const again = await upload(1, 'u1');
    expect(first.status).toBe(201);
    expect(again.status).toBe(201);
    expect((await again.json()).data.id).toBe((await first.json()).data.id);
    expect(await templatesTitled('بشقاب سفالی')).toHaveLength(1);
  });

  it('refuses another file under the same key and stores nothing for it', async () => {
    expect((await upload(1, 'u2')).status).toBe(201);
    expect((await upload(2, 'u2')).status).toBe(422);
    expect(await templatesTitled('بشقاب سفالی')).toHaveLength(1);
  });
});
