/**
 * The lookup that gives every print the order's current id: an order held from before the sync
 * swapped its id is found under the server's id in the real database.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { replaceEntityId } from '@/core/sync/temporary-id-replacement';
import { createTemporaryDatabaseFolder, type TemporaryDatabaseFolder } from '@/testing/database';
import { testOrder } from '@/testing/print-pipeline-kit';
import { currentLocalOrder } from './print-pipeline';

let folder: TemporaryDatabaseFolder | null = null;
afterEach(async () => {
  await folder?.dispose();
  folder = null;
});

describe('the order a print names', () => {
  const held = testOrder({
    id: 'order_1700_ab12c',
    clientOrderId: 'order_1700_ab12c',
    orderNumber: 105,
  });

  it.each<
    [string, (db: ReturnType<TemporaryDatabaseFolder['open']>) => Promise<void>, string | null]
  >([
    [
      'renamed by the sync: its server id',
      async (db) => {
        await db.upsertLocalOrder(held);
        await replaceEntityId(db, 'order', held.id, 'ord_900');
      },
      'ord_900',
    ],
    ['not yet synced: the id it has', (db) => db.upsertLocalOrder(held), 'order_1700_ab12c'],
    ['not held here: none', async () => undefined, null],
  ])('%s', async (_label, arrange, expected) => {
    folder = createTemporaryDatabaseFolder();
    const db = folder.open();
    await arrange(db);
    const current = await currentLocalOrder(() => db)(held);
    expect(current?.id ?? null).toBe(expected);
  });
});
