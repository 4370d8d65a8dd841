// Category and menu creates against the stand-in: a POST the browser sends twice (a kept-alive
// connection dropped before its answer) or a press sent again after a late answer stores one
// record, because the create carries a key the platform recognises.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { syncPushPath } from '@/core/sync/cloud-sync-transport';
import type { ProviderContainer } from '@/lib/providers';
import { type CatalogRig, startCatalogRig } from '@/testing/catalog-rig';
import { catalogRepositoryProvider } from '../state/catalog-providers';

let rig: CatalogRig;
let container: ProviderContainer;
beforeAll(async () => {
  rig = await startCatalogRig({ requestLimitMs: 500 });
});
afterAll(() => rig.dispose());
beforeEach(async () => {
  await rig.reset();
  container = rig.container();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  container.dispose();
  vi.restoreAllMocks();
});

const kinds = [
  {
    kind: 'category',
    path: '/v1/rivozi/categories',
    body: { name: 'نوشیدنی گرم', menu_ids: ['menu_main'] },
    create: (body: Record<string, unknown>) =>
      container.read(catalogRepositoryProvider).createCategory(body),
    stored: (name: string) => rig.standIn.state.categories.filter((held) => held.name === name),
  },
  {
    kind: 'menu',
    path: '/v1/rivozi/menus',
    body: { name: 'منوی شب یلدا' },
    create: (body: Record<string, unknown>) =>
      container.read(catalogRepositoryProvider).createMenu(body),
    stored: (name: string) => rig.standIn.state.menus.filter((held) => held.name === name),
  },
] as const;

describe('a catalogue create sent more than once', () => {
  it.each(kinds)('a $kind the browser sends twice is stored once', async (each) => {
    // Whichever road the create takes, its POST goes out twice.
    rig.resendNextPost(each.path);
    rig.resendNextPost(syncPushPath);
    const answer = await each.create(each.body);
    const held = each.stored(each.body.name);
    expect(held).toHaveLength(1);
    expect(answer.data?.id).toBe(held[0]?.id);
  });

  it.each(kinds)('a $kind answered late and pressed again is stored once', async (each) => {
    rig.answerLate(each.path);
    rig.answerLate(syncPushPath);
    const late = await each.create(each.body).catch((error: unknown) => error);
    // The server applied it while the device stopped waiting.
    await vi.waitFor(() => expect(each.stored(each.body.name)).toHaveLength(1));
    expect(late).toBeInstanceOf(Error);
    const again = await each.create(each.body);
    expect(each.stored(each.body.name)).toHaveLength(1);
    expect(again.data?.id).toBe(each.stored(each.body.name)[0]?.id);
  });

  it.each(kinds)(
    'another $kind of the same body after a stored one is a new record',
    async (each) => {
      await each.create(each.body);
      await each.create(each.body);
      // The key follows the body until it is stored; a later create is another record.
      expect(each.stored(each.body.name)).toHaveLength(2);
    },
  );
});
