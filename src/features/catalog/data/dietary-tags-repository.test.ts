// The dietary tags' kept copy, against the platform stand-in on loopback and a real SQLite file.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type CatalogRig, catalogRepositoryOn, startCatalogRig } from '@/testing/catalog-rig';
import type { CatalogRepository } from './catalog-repository';

let rig: CatalogRig;

beforeAll(async () => {
  rig = await startCatalogRig({ requestLimitMs: 500 });
});
afterAll(() => rig.dispose());
beforeEach(() => rig.reset());

const repository = () => catalogRepositoryOn(rig);

const ids = (records: ReadonlyArray<{ id: string }> | null) =>
  (records ?? []).map((r) => r.id).sort();

/** The vendor's nine seeded tags and twelve more: two pages of the platform's twenty. */
async function twoPagesOfTags(repo: CatalogRepository): Promise<void> {
  for (let n = 1; n <= 12; n += 1) {
    await repo.createDietaryTag({ name: `برچسب ${n}`, slug: `tag-${n}` });
  }
}

describe('the dietary tags kept on the device', () => {
  it('keeps every page read, and a later first page does not drop the second', async () => {
    const repo = repository();
    await twoPagesOfTags(repo);
    const first = await repo.getDietaryTags(1, { fresh: true });
    const second = await repo.getDietaryTags(2, { fresh: true });
    expect([first.data?.length, second.data?.length]).toEqual([20, 1]);
    const online = [...ids(first.data), ...ids(second.data)].sort();
    // Page 1 again: it is no whole list, so the second page's tag stays.
    await repo.getDietaryTags(1, { fresh: true });

    rig.goOffline('refuse', { verdict: true });
    const offline = await repo.getDietaryTags(1);
    expect([offline.isOffline, ids(offline.data)]).toEqual([true, online]);
  });

  it('drops a tag the whole list no longer holds, and keeps to the vendor', async () => {
    const repo = repository();
    const before = await repo.getDietaryTags(1, { fresh: true });
    expect(ids(before.data)).toContain('tag_spicy');
    await repo.deleteDietaryTag('tag_spicy');
    // Another vendor's tag kept from before (the same user may run several).
    await rig.db.dietaryTags.insert(
      rig.db.dietaryTags.info.insert({
        id: 'tag_other',
        rivoziId: 'rv_2',
        name: 'دیگر',
        slug: 'o',
      }),
    );
    const after = await repo.getDietaryTags(1, { fresh: true });
    expect(ids(after.data)).not.toContain('tag_spicy');

    rig.goOffline('refuse', { verdict: true });
    const offline = await repo.getDietaryTags(1);
    expect([offline.isOffline, ids(offline.data)]).toEqual([true, ids(after.data)]);
    // The other vendor's row is not pruned: it is only not shown.
    expect((await rig.db.dietaryTags.select()).map((row) => row.id)).toContain('tag_other');
  });
});
