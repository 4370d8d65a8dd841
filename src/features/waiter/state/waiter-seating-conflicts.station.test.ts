/**
 * Two tills, each a desktop station running its hub, seat table 1 for two parties while the
 * platform is out of reach; then the platform comes back and both drain. The cloud keeps the
 * party it heard of first and refuses the other: the losing till's floor shows the cloud's
 * party at the table and the refusal as a conflict naming both parties, until the cashier
 * settles it, after which nothing of it is left queued. Each party ordered at the table: the
 * refused party's order is held back from the other's bill until the cashier settles it.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { StartTableSessionPayload, WaiterTableStatus } from '@/domain/tables/table-models';
import { ordersRepositoryProvider } from '@/features/orders/state/orders-providers';
import { tablesRepositoryProvider } from '@/features/tables/state/tables-providers';
import { loopbackLanSettings } from '@/platform/lan-settings';
import {
  type HubStationApp,
  sessionFromSignIn,
  startHubStationApp,
} from '@/testing/hub-station-app';
import { espressoOrderAt } from '@/testing/orders-station';
import { patient } from '../../../../config/machine-load';
import { signIn, startTestStandIn, type TestStandIn } from '../../../../dev/platform/test-support';
import { startTestStation, type TestStation } from '../../../../station/testing';
import { conflictLines } from './waiter-seating-conflicts';
import { WaiterTableSession } from './waiter-table-session';

let standIn: TestStandIn;
const stations: TestStation[] = [];
const tills: HubStationApp[] = [];

beforeAll(async () => {
  standIn = await startTestStandIn();
  for (let index = 0; index < 2; index += 1) {
    const owner = sessionFromSignIn((await signIn(standIn.standIn.url, 'owner')).data);
    const station = await startTestStation({ lan: { ...loopbackLanSettings, hubPorts: [0] } });
    stations.push(station);
    const till = await startHubStationApp({
      adapters: await station.pageAdapters(),
      apiBaseUrl: standIn.standIn.url,
      session: owner,
      branchId: 'br_1',
    });
    tills.push(till);
    await till.hub.start();
  }
}, patient(90_000));

afterAll(async () => {
  for (const till of tills) await till.dispose();
  for (const station of stations) await station.stop();
  await standIn?.standIn.close();
});

const table = 'tbl_1';
const parties = [
  { name: 'خانواده احمدی', guests: 4 },
  { name: 'خانواده رضایی', guests: 2 },
] as const;
const repository = (till: HubStationApp) => till.container.read(tablesRepositoryProvider);
const clientIdOf = (index: number) => `order_1700000000000_party${index}`;

/** The party's order at the table, placed on its till while the cloud is away. */
const partyOrder = (index: number) =>
  espressoOrderAt(table, clientIdOf(index), parties[index]!.name);

/** The client order ids of the cloud's orders at the table. */
const cloudOrdersAtTable = () =>
  standIn.standIn.state.orders
    .filter((order) => order.table_id === table)
    .map((order) => String(order.client_order_id))
    .sort();

it(
  'the till the cloud refused shows the conflict with both parties until it is settled',
  async () => {
    // Both hubs hold the branch's tables while the cloud answers.
    for (const till of tills) {
      await repository(till).list({ branchId: 'br_1' });
      await vi.waitFor(() => expect(till.hub.getTable(table)).not.toBeNull());
    }

    standIn.standIn.controls.setOffline('refuse');
    for (const [index, till] of tills.entries()) {
      const party = parties[index]!;
      await repository(till).startSession(
        table,
        new StartTableSessionPayload({
          status: WaiterTableStatus.occupied,
          occupiedSeats: party.guests,
          sessionDurationMinutes: 90,
          customerName: party.name,
        }),
      );
      await till.container.read(ordersRepositoryProvider).createOrder(partyOrder(index));
    }
    standIn.standIn.controls.setOffline(false);

    // Both drain; whichever the cloud heard first keeps the table, the other is refused for good.
    const conflictsOf = (till: HubStationApp) => repository(till).seatingConflicts();
    await vi.waitFor(
      async () => {
        for (const till of tills) await till.syncEngine().triggerSync();
        const refused = await Promise.all(tills.map(conflictsOf));
        expect(refused.map((list) => list.length).sort()).toEqual([0, 1]);
        // The winner has nothing left to send.
        const winner = refused.findIndex((list) => list.length === 0);
        expect(await tills[winner]!.database.countUnsettledMutations()).toBe(0);
      },
      { timeout: patient(60_000), interval: 500 },
    );
    const refused = await Promise.all(tills.map(conflictsOf));
    const loser = refused.findIndex((list) => list.length === 1);
    const till = tills[loser]!;
    const ours = parties[loser]!;
    const theirs = parties[1 - loser]!;
    const [conflict] = refused[loser]!;
    expect(conflict).toMatchObject({
      tableId: table,
      customerName: ours.name,
      guests: ours.guests,
      heldOrders: 1,
    });
    // The table's bill at the cloud holds the seated party's order alone; ours waits here.
    for (const other of tills) await other.syncEngine().triggerSync();
    expect(cloudOrdersAtTable()).toEqual([clientIdOf(1 - loser)]);
    expect(await till.database.countUnsettledMutations()).toBe(2);

    // The loser's floor, read again, shows the cloud's party at the table, not its own, and the
    // conflict names both.
    await vi.waitFor(
      async () => {
        await repository(till).mergeCloudIntoHub('br_1');
        const listed = (await repository(till).list({ branchId: 'br_1' })).items;
        const held = listed.find((each) => each.id === table);
        expect(held?.activeSession?.customerName).toBe(theirs.name);
      },
      { timeout: patient(30_000), interval: 500 },
    );
    const held = (await repository(till).list({ branchId: 'br_1' })).items.find(
      (each) => each.id === table,
    )!;
    const lines = conflictLines(conflict!, WaiterTableSession.fromTable(held));
    expect(lines).toEqual([
      `این دستگاه: «${ours.name}» (${ours.guests === 4 ? '۴' : '۲'} نفر) — پذیرفته نشد`,
      `دستگاه دیگر: «${theirs.name}» (${theirs.guests === 4 ? '۴' : '۲'} نفر) — ثبت شد`,
    ]);

    // Settled by the cashier: nothing of it is left, the table stays the cloud's, and the order
    // that waited goes to the table's bill as the question said.
    expect(await repository(till).settleSeatingConflict(conflict!)).toBe(true);
    expect(await conflictsOf(till)).toEqual([]);
    await vi.waitFor(
      async () => {
        await till.syncEngine().triggerSync();
        expect(await till.database.countUnsettledMutations()).toBe(0);
      },
      { timeout: patient(30_000), interval: 500 },
    );
    expect(cloudOrdersAtTable()).toEqual([clientIdOf(0), clientIdOf(1)].sort());
    expect(await repository(till).settleSeatingConflict(conflict!)).toBe(false);
    expect(till.hub.getTable(table)?.activeSession?.customerName).toBe(theirs.name);
  },
  patient(180_000),
);
