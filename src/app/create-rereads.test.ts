// The re-reads that tell whether a create was stored, against a server that pages its lists: a
// record on a later page is still seen, so that a stored create never reads as "not saved" and
// invites a second send.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiCacheService } from '@/core/networking/api-cache-service';
import type { ApiClient } from '@/core/networking/api-client';
import { CachedApiClient } from '@/core/networking/cached-api-client';
import { TableGroupModel } from '@/domain/tables/table-group-models';
import { TableModel } from '@/domain/tables/table-models';
import { BundlesApi } from '@/features/bundles/data/bundles-api';
import { BundlesRepository } from '@/features/bundles/data/bundles-repository';
import { DeliveryApi } from '@/features/delivery/data/delivery-api';
import { EmployeeRepository } from '@/features/employees/data/employee-repository';
import { RoleRepository } from '@/features/employees/data/role-repository';
import { InventoryApi } from '@/features/inventory/data/inventory-api';
import { ModifiersApi } from '@/features/modifiers/data/modifiers-api';
import { PromotionsApi } from '@/features/promotions/data/promotions-api';
import { SupportRepository } from '@/features/support/data/support-repository';
import { RestWrites, type TableSources } from '@/features/tables/data/table-sources';
import { VenuesApi } from '@/features/venues/data/venues-api';
import { DeliveryZoneMutations } from '@/features/venues/state/delivery-zone-providers';
import { venuesApiProvider } from '@/features/venues/state/venues-providers';
import { createContainer } from '@/lib/providers';
import {
  json,
  type LoopbackTestServer,
  serveTwoPages,
  startLoopbackTestServer,
} from '@/testing/loopback-test-server';
import { waitUntil } from '@/testing/realtime';
import { testApiClient } from '@/testing/test-api-client';

/**
 * One loopback server and its two clients, plain and cached, are shared by every case, and each
 * case installs the answers it needs before reading. The table pairs a record builder with the
 * read under test, and two suites run over every row: one where both pages arrive, one where the
 * second fails. The delivery zone suite is about timing instead of paging: it holds back the
 * answer to an earlier list read and checks what a later re-read returns. The clients exist only
 * after `beforeAll`, so anything built from them has to be created lazily.
 */
let server: LoopbackTestServer;
let api: ApiClient;
let cached: CachedApiClient;

beforeAll(async () => {
  server = await startLoopbackTestServer();
  api = testApiClient(server.baseUrl, 'token');
  cached = new CachedApiClient(api, new ApiCacheService(), {
    getRivoziId: () => 'rv_1',
    getBranchId: () => null,
  });
});
afterAll(async () => {
  api.close();
  await server.close();
});

/**
 * A function rather than a constant, because `cached` is still unassigned when the module loads.
 * Only the client and a `dropGroups` that does nothing are supplied; the cast covers the remaining
 * members, so a write path that starts using another one needs it added here.
 */
const tableSources = () => ({ api: cached, dropGroups: () => {} }) as unknown as TableSources;

/**
 * `record` builds the server's JSON for a given id and must carry enough fields for the row's own
 * parser. `read` is reduced to objects with an id, which is all the shared cases compare.
 */
interface Reread {
  readonly name: string;
  readonly record: (id: string) => Record<string, unknown>;
  readonly read: () => Promise<readonly { readonly id: string }[]>;
}

/**
 * The rows are built while tests are collected, before `beforeAll` runs, so each `read` must touch
 * `api` or `cached` inside its arrow. Where a read takes a search or filter value, the record
 * carries the same value: the courier's phone number, the promotion's activation type, the
 * ticket's subject.
 */
const rereads: Reread[] = [
  {
    name: 'modifier groups',
    record: (id) => ({ id, name: 'نان' }),
    read: () => new ModifiersApi(api).storedModifierGroups(),
  },
  {
    name: 'roles',
    record: (id) => ({ id, name: 'صندوق‌دار' }),
    read: () => new RoleRepository(api).storedRoles(),
  },
  {
    name: 'employees',
    record: (id) => ({ id, rivozi_id: 'rv_1', full_name: 'سارا', phone_number: '09121111111' }),
    read: () => new EmployeeRepository(api).storedEmployees(),
  },
  {
    name: 'couriers',
    record: (id) => ({ id, first_name: 'علی', phone_number: '09122222222' }),
    read: () => new DeliveryApi(cached).storedCouriers('09122222222'),
  },
  {
    name: 'ingredients',
    record: (id) => ({ id, name: 'آرد' }),
    read: () => new InventoryApi(api).storedIngredients('آرد'),
  },
  {
    name: 'promotions',
    record: (id) => ({ id, rivozi_id: 'rv_1', name: 'تخفیف شب', activation_type: 'automatic' }),
    read: () => new PromotionsApi(api).storedPromotions('automatic'),
  },
  {
    name: 'support tickets',
    record: (id) => ({ id, subject: 'چاپگر', category: 'technical' }),
    read: () =>
      new SupportRepository(api, {
        hotlinePhone: '',
        whatsappUrl: '',
        telegramUrl: '',
      }).storedTickets('چاپگر'),
  },
  {
    name: 'bundles',
    record: (id) => ({ id, name: 'پکیج ناهار', venue_id: 'vn_1' }),
    // This read answers with a response wrapper, not a bare list. Missing data becomes an empty
    // list, which then fails the id comparison instead of throwing on `map`.
    read: async () =>
      (await new BundlesRepository(new BundlesApi(cached)).storedBundles('پکیج ناهار', 'vn_1'))
        .data ?? [],
  },
  {
    name: 'tables',
    record: (id) => ({ id, table_number: '12', branch_id: 'br_1' }),
    read: () =>
      new RestWrites(
        tableSources(),
        { collection: '/v1/rivozi/tables', item: (id) => `/v1/rivozi/tables/${id}` },
        (data) => TableModel.fromJson(data as never),
        [],
      ).stored({ branch_id: 'br_1', search: '12' }),
  },
  {
    name: 'sections',
    record: (id) => ({ id, name: 'حیاط', branch_id: 'br_1' }),
    read: () =>
      new RestWrites(
        tableSources(),
        { collection: '/v1/rivozi/table-groups', item: (id) => `/v1/rivozi/table-groups/${id}` },
        (data) => TableGroupModel.fromJson(data as never),
        [],
      ).stored({ branch_id: 'br_1', search: 'حیاط' }),
  },
];

describe("a create's re-read", () => {
  it.each(rereads)('of the $name reads every page', async ({ record, read }) => {
    // The returned log is filled as requests arrive, so it is inspected only after the read has
    // finished.
    const asked = serveTwoPages(server, record);
    const ids = (await read()).map((held) => held.id);
    expect(ids).toEqual(['older', 'sought']);
    // The second word of each logged line is the page asked for. Expecting exactly 1 then 2 rules
    // out a skipped page, a repeated page and a request past the last one.
    expect(asked.map((line) => line.split(' ')[1])).toEqual(['1', '2']);
  });

  it.each(rereads)('of the $name throws when a later page fails', async ({ record, read }) => {
    // A record this row's parser accepts, so the rejection comes from the failing second page and
    // not from the first.
    const first = record('older');
    server.handle((request, res) => {
      // A request without a page parameter counts as page 1, so a reader may leave it out on its
      // first call.
      const page = new URL(request.url, server.baseUrl).searchParams.get('page') ?? '1';
      if (page !== '1') return json(res, 503, { message: 'busy' });
      // `last_page: 2` is what sends the reader on to the page that answers 503; with 1 it could
      // rightly stop here and resolve.
      json(res, 200, { data: [first], meta: { current_page: 1, last_page: 2 } });
    });
    // A part is never the whole: the write path says "unknown", never "not saved".
    await expect(read()).rejects.toBeDefined();
  });
});

describe("a delivery zone create's re-read", () => {
  it.each([
    { where: 'the vendor', branchId: null, path: '/v1/rivozi/delivery-zones' },
    { where: 'a branch', branchId: 'br_1', path: '/v1/rivozi/branches/br_1/delivery-zones' },
  ])(
    'at $where does not join a list read that left before the create',
    async ({ branchId, path }) => {
      // Answers kept back as closures, so the test decides when the earlier read completes.
      const held: (() => void)[] = [];
      let reads = 0;
      server.handle((request, res) => {
        // Other paths get a 404 before the counter moves, so `reads` counts requests for this
        // case's list alone, and a read sent to the wrong scope cannot pass.
        if (new URL(request.url, server.baseUrl).pathname !== path) return json(res, 404, {});
        reads += 1;
        // The first read left before the create was stored; it answers late, without it.
        if (reads === 1) held.push(() => json(res, 200, { data: [] }));
        else json(res, 200, { data: [{ id: 'sought', name: 'دربند' }] });
      });
      const container = createContainer({
        overrides: [venuesApiProvider.overrideWithValue(new VenuesApi(cached))],
      });
      const mutations = new DeliveryZoneMutations(container);
      // Hides the suite's `api` within this case: here it is the `VenuesApi` registered in the
      // container, the one that wraps the shared cached client.
      const api = container.read(venuesApiProvider);
      const earlier =
        branchId === null ? api.getRivoziDeliveryZones() : api.getDeliveryZones(branchId);
      // The earlier read must have reached the server before the re-read starts; otherwise either
      // could be counted as the first, and the order under test would be lost.
      await waitUntil(() => reads === 1, 'the earlier list read');
      const reread = mutations.storedZones(branchId);
      // Whether it joined the earlier read or went out on its own, the earlier one answers now.
      await waitUntil(async () => {
        // Yields a turn of the event loop, giving the re-read the chance to send its own request
        // before the held answer is released.
        await new Promise((resolve) => setImmediate(resolve));
        return reads === 2 || held.length === 1;
      }, 'the re-read');
      // Had the re-read joined the earlier request, it would now receive that empty list and the
      // id check below would fail.
      for (const answer of held) answer();
      expect((await reread).map((zone) => zone.id)).toEqual(['sought']);
      // Lets the earlier read finish before the container is disposed, so no request outlives the
      // case.
      await earlier;
      container.dispose();
    },
  );
});
