/*
 * Seeds the dining room through the control endpoints, then reads the result back over the
 * ordinary API as signed-in staff. The seeding calls carry no token, while the reads do. One
 * server serves the whole file and its state is reset before each test, which is why exact ids and
 * counts can be expected. The tests also cover repeated seeding and refused input.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PlatformStandIn } from './server';
import { call, signIn, startTestStandIn } from './test-support';

let standIn: PlatformStandIn;

beforeAll(async () => {
  ({ standIn } = await startTestStandIn());
});
afterAll(() => standIn.close());
beforeEach(() => standIn.controls.reset());

const seed = (body: unknown) => call(standIn.url, 'POST', '/__control/seed-tables', { body });

describe('POST /__control/seed-tables', () => {
  it('adds a busy floor after the branch tables: every status, one past its time, open dine-in orders', async () => {
    // Eight is the length of the seeder's plan list, so one full round is laid out and each status
    // turns up.
    const answer = await seed({ branch_id: 'br_1', count: 8 });
    expect(answer.status).toBe(200);
    // Numbering goes on after the branch's highest table: br_1 already has tables up to 5, so the
    // first new one is 6.
    expect(answer.body.data.table_ids[0]).toBe('tbl_floor_br_1_6');
    const waiter = await signIn(standIn.url, 'waiter');
    // The large page keeps the branch's own tables and the eight new ones together in one answer.
    const listed = await call(standIn.url, 'GET', '/v1/rivozi/tables?branch_id=br_1&per_page=100', {
      token: waiter.accessToken,
    });
    type Listed = {
      id: string;
      active_session?: {
        status: string;
        seated_at: string;
        session_duration_minutes: number;
        lead_waiter_name: string | null;
      } | null;
    };
    const seeded = (listed.body.data as Listed[]).filter((table) =>
      String(table.id).startsWith('tbl_floor_'),
    );
    expect(seeded).toHaveLength(8);
    // A free table has no active session, so its status is filled in as 'free' here.
    const statuses = seeded.map((table) => table.active_session?.status ?? 'free');
    // Sets are compared because 'free' and 'needs_cleaning' each occur twice among the eight
    // tables.
    expect(new Set(statuses)).toEqual(
      new Set(['free', 'occupied', 'bill_requested', 'needs_cleaning', 'reserved']),
    );
    const overdue = seeded.filter((table) => {
      const session = table.active_session;
      if (!session) return false;
      // Dividing milliseconds by 60,000 gives minutes. The one overdue table was seated 110
      // minutes ago with 90 allowed; the next longest, at 70 minutes, is still within its time.
      const minutes = (Date.now() - Date.parse(session.seated_at)) / 60_000;
      return minutes > session.session_duration_minutes;
    });
    expect(overdue).toHaveLength(1);
    // Lead waiters belong to seated parties: two occupied tables and one that asked for the bill.
    // Reserved tables and those to clean have none.
    expect(seeded.filter((table) => table.active_session?.lead_waiter_name)).toHaveLength(3);
    const orders = await call(
      standIn.url,
      'GET',
      '/v1/rivozi/orders?branch_id=br_1&fulfillment_type=dine_in',
      {
        token: waiter.accessToken,
      },
    );
    // Three orders come from the seeding; the lower bound leaves room for dine-in orders that were
    // there before.
    expect((orders.body.data as unknown[]).length).toBeGreaterThanOrEqual(3);
  });

  it('with a cluster: three tables more, the first heading the other two, its staff actions named', async () => {
    const answer = await seed({ branch_id: 'br_1', count: 2, cluster: true });
    const ids = answer.body.data.table_ids as string[];
    expect(ids).toHaveLength(5);
    // The two plain tables come first in the ids, so the cluster starts at index 2 with its head.
    const [head, first, second] = ids.slice(2);
    const waiter = await signIn(standIn.url, 'waiter');
    const read = async (id: string | undefined) =>
      (await call(standIn.url, 'GET', `/v1/rivozi/tables/${id}`, { token: waiter.accessToken }))
        .body.data;
    const primary = await read(head);
    // The capacity of 8 is the sum of the three tables, 4 + 2 + 2, while six guests are seated.
    expect(primary.active_session).toMatchObject({
      status: 'occupied',
      occupied_seats: 6,
      joined_table_ids: [first, second],
      total_capacity: 8,
      is_joined_cluster: true,
    });
    expect(await read(first)).toMatchObject({
      is_joined_child: true,
      joined_parent_table_id: head,
    });
    const actions = await call(
      standIn.url,
      'GET',
      `/v1/rivozi/table-sessions/${primary.active_session.id}/actions`,
      { token: waiter.accessToken },
    );
    const names = (actions.body.data as { employee_name: string }[]).map((a) => a.employee_name);
    // The cluster's session gets one action for each of the three lead waiters, where a plain
    // seated table gets two.
    expect(names).toHaveLength(3);
    expect(names.every((name) => name.length > 0)).toBe(true);
  });

  it.each([
    [{ count: 3 }, 'branch_id'],
    [{ branch_id: 'br_1', count: 0 }, 'count'],
    [{ branch_id: 'br_1', count: 2.5 }, 'count'],
    [{ branch_id: 'br_nowhere', count: 2 }, 'branch_id'],
  ])('refuses %j', async (body, field) => {
    const answer = await seed(body);
    expect(answer.status).toBe(422);
    // Comparing the whole list of keys shows that the bad field is blamed and no other.
    expect(Object.keys(answer.body.errors)).toEqual([field]);
  });
});

describe('POST /__control/seed-section', () => {
  const seedSection = (body: unknown) =>
    call(standIn.url, 'POST', '/__control/seed-section', { body });

  it('adds a section with two menus, the first shown online, and a printer of its own', async () => {
    const answer = await seedSection({ branch_id: 'br_1' });
    expect(answer.status).toBe(200);
    const id = answer.body.data.table_group_id as string;
    const manager = await signIn(standIn.url, 'manager');
    const listed = await call(standIn.url, 'GET', '/v1/rivozi/table-groups?branch_id=br_1', {
      token: manager.accessToken,
    });
    const groups = listed.body.data as {
      id: string;
      name: string;
      branch_menus: unknown[];
      printers: unknown[];
    }[];
    // The order counts as well: the hall that was there before comes first and the new section
    // after it.
    expect(groups.map((group) => group.id)).toEqual(['tg_hall', id]);
    const section = groups[1]!;
    expect(section.name).toBe('بالکن');
    // The menus are the branch's first two, and just the one at index 0 is shown online.
    expect(section.branch_menus).toEqual([
      { id: 'menu_main', show_online: true },
      { id: 'menu_breakfast', show_online: false },
    ]);
    expect(section.printers).toEqual([
      expect.objectContaining({
        printer_name: 'چاپگر بالکن',
        template_id: 'rt_kitchen',
        copies: 2,
      }),
    ]);
    // Seeding again keeps one section.
    await seedSection({ branch_id: 'br_1' });
    const again = await call(standIn.url, 'GET', '/v1/rivozi/table-groups?branch_id=br_1', {
      token: manager.accessToken,
    });
    // Two means the hall and one balcony: the section's id is built from the branch, so a second
    // call finds the group instead of adding another.
    expect((again.body.data as unknown[]).length).toBe(2);
  });

  // A missing branch and an unknown one are both reported on the same field.
  it.each([[{}], [{ branch_id: 'br_nowhere' }]])('refuses %j', async (body) => {
    const answer = await seedSection(body);
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body.errors)).toEqual(['branch_id']);
  });
});

describe('POST /__control/seed-table-groups', () => {
  type Group = { id: string; name: string; branch_menus: { id: string }[] };
  const groups = async (token: string, branchId: string) =>
    (await call(standIn.url, 'GET', `/v1/rivozi/table-groups?branch_id=${branchId}`, { token }))
      .body.data as Group[];
  const tiedGroups = async (token: string, branchId: string, branchMenuId: string) => {
    const rows = (
      await call(standIn.url, 'GET', `/v1/rivozi/branches/${branchId}/menus`, { token })
    ).body.data as { id: string; table_group_ids: string[] }[];
    // Undefined means that the branch has no such menu row, while an empty list means a row that
    // no group names; the two should not be confused when a test fails.
    return rows.find((row) => row.id === branchMenuId)?.table_group_ids;
  };

  it('gives br_1 three groups and br_2 one, once, tied to branch menus by their ids; the menus right writes the assignments', async () => {
    const seedGroups = () => call(standIn.url, 'POST', '/__control/seed-table-groups', {});
    const answer = await seedGroups();
    // 'tg_hall' is the group the branch had from the start. The others carry the branch id in
    // their own, so both branches can have a hall.
    expect(answer.body.data.table_group_ids).toEqual({
      br_1: ['tg_hall', 'tg_hall_br_1', 'tg_terrace_br_1'],
      br_2: ['tg_hall_br_2'],
    });
    // The second seeding comes before the lists are read, so a duplicate group would show in the
    // names and the count below.
    await seedGroups();
    const manager = await signIn(standIn.url, 'manager');
    const owner = await signIn(standIn.url, 'owner');
    expect((await groups(manager.accessToken, 'br_1')).map((group) => group.name)).toEqual([
      'سالن اصلی',
      'سالن',
      'تراس',
    ]);
    expect(await groups(owner.accessToken, 'br_2')).toHaveLength(1);
    // The branch menus see the groups that name them, by either id.
    expect(await tiedGroups(manager.accessToken, 'br_1', 'bm_br_1_menu_breakfast')).toEqual([
      'tg_terrace_br_1',
    ]);
    // The seeded 'tg_hall_br_1' offers no menus, so it is rightly absent here.
    expect(await tiedGroups(manager.accessToken, 'br_1', 'bm_br_1_menu_main')).toEqual(['tg_hall']);
    // Removing the assignment unties it, whichever id named it.
    await call(standIn.url, 'DELETE', '/v1/rivozi/branches/br_1/menus/bm_br_1_menu_breakfast', {
      token: manager.accessToken,
    });
    const terrace = (await groups(manager.accessToken, 'br_1')).find(
      (group) => group.id === 'tg_terrace_br_1',
    );
    expect(terrace?.branch_menus).toEqual([]);
    // The menus right (without the branches right) assigns again.
    const again = await call(standIn.url, 'POST', '/v1/rivozi/branches/br_1/menus', {
      token: manager.accessToken,
      body: { menu_id: 'menu_breakfast', sort_order: 0, is_active: true },
    });
    expect(again.status).toBe(201);
  });
});
