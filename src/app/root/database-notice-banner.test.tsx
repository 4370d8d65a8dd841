/*
 * Covers what the banner says about the local database once its opening has settled. The first
 * block hands it a stub whose opening and set-aside files are chosen by each test. The second runs
 * a real database on an in-memory driver that carries salvaged orders, and follows them from the
 * offer, through the click, into the sync queue. A restart is played by unmounting and starting
 * again with the same key-value store, which is what carries the memory of an offer already taken.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '@/core/database/database';
import { DatabaseFromNewerBuildError, newerDatabaseMessage } from '@/core/database/migrations';
import { SyncMutationsCompanion, SyncStatus } from '@/core/database/tables';
import { appDatabaseProvider } from '@/core/state/app-providers';
import { sharedPreferencesProvider } from '@/core/storage/preferences-storage';
import { createContainer, ProviderScope } from '@/lib/providers';
import { openMemorySqliteDriver } from '@/platform/database/memory';
import type { SalvagedFile, SetAsideFile } from '@/platform/database/sqlite-driver';
import { MemoryKeyValueStore } from '@/platform/key-value/memory';
import { salvagedUnsentOrders } from '@/testing/salvaged-file';
import { DatabaseNoticeBanner, databaseNoticeTexts } from './database-notice-banner';

afterEach(cleanup);

function show(opening: () => Promise<void>, setAsideFile: string | null) {
  // With nothing salvaged there is nothing to offer, so these tests see the notice alone.
  const nothing = { numbers: [], orders: [], unsent: [] };
  const setAsideFiles =
    setAsideFile === null ? [] : [{ name: setAsideFile, salvaged: nothing, earlier: false }];
  // The cast hides that only two members exist; anything else the banner came to read from the
  // database would be undefined here.
  const database = { ensureOpen: opening, setAsideFiles } as unknown as AppDatabase;
  const container = createContainer({
    overrides: [appDatabaseProvider.overrideWithValue(database)],
  });
  render(
    <ProviderScope container={container}>
      <DatabaseNoticeBanner />
    </ProviderScope>,
  );
}

describe('the banner of the local database at start', () => {
  it('says a damaged file was set aside, naming it, and that unsent orders may be in it', async () => {
    show(async () => undefined, 'tavo_rivozi.sqlite.damaged-1766900000000');
    expect(await screen.findByText(databaseNoticeTexts.damagedTitle)).toBeTruthy();
    const text = screen.getByText(/tavo_rivozi\.sqlite\.damaged-1766900000000/).textContent;
    expect(text).toBe(databaseNoticeTexts.damaged('tavo_rivozi.sqlite.damaged-1766900000000'));
    expect(text).toContain('سفارشهایی که هنوز ارسال نشده بودند');
    // The notice has to sit inside the status region, so that assistive technology announces it
    // when it appears.
    expect(screen.getByRole('status').textContent).toContain(databaseNoticeTexts.damagedTitle);
  });

  it('says a file from a newer build is refused', async () => {
    // The opening rejects and no file was set aside, so the notice can come only from the type of
    // the error.
    show(() => Promise.reject(new DatabaseFromNewerBuildError(12)), null);
    expect(await screen.findByText(databaseNoticeTexts.newerTitle)).toBeTruthy();
    expect(screen.getByText(newerDatabaseMessage)).toBeTruthy();
  });

  it.each([
    ['a sound file', () => Promise.resolve()],
    ['some other failure, which its statements report', () => Promise.reject(new Error('busy'))],
  ])('shows nothing for %s', async (_, opening) => {
    // The promise's executor runs synchronously, so `settled` is assigned before anything can call
    // it; the `!` tells the type checker so.
    let settled!: () => void;
    const done = new Promise<void>((resolve) => {
      settled = resolve;
    });
    // `finally` passes the result or the rejection on unchanged, so the banner still receives the
    // original failure.
    show(() => opening().finally(() => settled()), null);
    // The banner has had the opening's answer once its effects have run after it.
    await act(async () => {
      await done;
    });
    // The status element stays mounted while there is nothing to say, so the test expects empty
    // text rather than a missing element.
    expect(screen.getByRole('status').textContent).toBe('');
  });
});

describe('the unsent changes the set-aside file still held', () => {
  const file = 'tavo_rivozi.sqlite.damaged-1766900000000';
  const salvaged = salvagedUnsentOrders(['order_a', 'order_b']);

  // Plays one start of the app over the given store. `arrange` runs once the database is open and
  // before the banner renders, so the banner meets a queue that already holds those rows.
  async function start(
    store: MemoryKeyValueStore,
    arrange?: (db: AppDatabase) => Promise<void>,
    aside: {
      setAsideEarlier?: boolean;
      salvaged?: SalvagedFile;
      setAsideFiles?: readonly SetAsideFile[];
    } = {},
  ) {
    // Later sources win: fields in `aside` replace the default salvage, and everything lands on
    // the driver itself, where the database looks for it.
    const driver = Object.assign(await openMemorySqliteDriver(), {
      setAside: file,
      salvaged,
      ...aside,
    });
    const database = AppDatabase.forDriver(driver);
    await database.ensureOpen();
    await arrange?.(database);
    const container = createContainer({
      overrides: [
        appDatabaseProvider.overrideWithValue(database),
        sharedPreferencesProvider.overrideWithValue(store),
      ],
    });
    render(
      <ProviderScope container={container}>
        <DatabaseNoticeBanner />
      </ProviderScope>,
    );
    return database;
  }

  // Sorted, so that the expectations do not depend on the order in which rows were queued.
  const queuedIds = async (database: AppDatabase) =>
    (await database.syncMutations.select()).map((row) => row.localId).sort();

  // Each row gives the test name, what the queue holds beforehand, how many changes the click
  // should queue, and the ids present afterwards.
  it.each<[string, ((db: AppDatabase) => Promise<void>) | undefined, number, string[]]>([
    ['are offered and queued again, each under its own id', undefined, 2, ['order_a', 'order_b']],
    [
      'leave a change the fresh queue already holds as it is',
      async (db) => {
        // Takes the id of one salvaged order first. Two orders are still offered, but only
        // `order_b` is queued, so the count is 1 while the queue ends with two rows.
        await db.syncMutations.insert(
          SyncMutationsCompanion.insert({
            localId: 'order_a',
            entityType: 'order',
            action: 'create',
            payload: '{"id":"order_a","fresh":true}',
            syncStatus: SyncStatus.pendingInsert,
            updatedAt: new Date(),
            syncErrorMessage: null,
          }),
        );
      },
      1,
      ['order_a', 'order_b'],
    ],
  ])('%s', async (_label, arrange, queued, ids) => {
    const store = new MemoryKeyValueStore();
    const database = await start(store, arrange);
    const offer = await screen.findByRole('button', { name: databaseNoticeTexts.offer(2) });
    // The count is shown in Persian digits, so 2 reads as ۲.
    expect(offer.textContent).toContain('۲');
    await act(async () => {
      fireEvent.click(offer);
    });
    expect(await screen.findByText(databaseNoticeTexts.queued(queued))).toBeTruthy();
    expect(await queuedIds(database)).toEqual(ids);
    const kept = (await database.syncMutations.select()).find((row) => row.localId === 'order_a');
    // The `fresh` mark survives only if the salvaged change did not overwrite the row that was
    // already queued.
    expect(JSON.parse(kept!.payload)).toMatchObject(arrange ? { fresh: true } : { id: 'order_a' });
    // Unmounts the first banner, so that the queries after the second start cannot match its
    // elements.
    cleanup();

    // Offered once: the next start says the file was set aside, and offers nothing more.
    await start(store);
    expect(await screen.findByText(databaseNoticeTexts.damagedTitle)).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('of two files set aside are each offered, together, and queued once each', async () => {
    const older = 'tavo_rivozi.sqlite.damaged-1766800000000';
    const second = salvagedUnsentOrders(['order_c']);
    const both = {
      setAsideFiles: [
        { name: older, salvaged, earlier: true },
        { name: file, salvaged: second, earlier: false },
      ],
    };
    const store = new MemoryKeyValueStore();
    const database = await start(store, undefined, both);
    // Two orders from the older file and one from the newer make a single offer of three.
    const offer = await screen.findByRole('button', { name: databaseNoticeTexts.offer(3) });
    // Both names stand in one notice, older first, joined by the Persian comma.
    expect(screen.getByText(databaseNoticeTexts.damaged(`${older}، ${file}`))).toBeTruthy();
    await act(async () => {
      fireEvent.click(offer);
    });
    expect(await screen.findByText(databaseNoticeTexts.queued(3))).toBeTruthy();
    expect(await queuedIds(database)).toEqual(['order_a', 'order_b', 'order_c']);
    cleanup();

    // Restarted: both kept aside still, neither offered again, nothing more to say.
    const later = {
      setAsideFiles: both.setAsideFiles.map((entry) => ({ ...entry, earlier: true })),
    };
    // The same store goes in again, so the offer already taken is remembered; with both files
    // marked as earlier, even the title is left out.
    const opened = await start(store, undefined, later);
    await opened.ensureOpen();
    // Lets pending effects run first; otherwise the region could be empty merely because the
    // banner had not answered yet.
    await act(async () => undefined);
    expect(screen.getByRole('status').textContent).toBe('');
  });

  // The station restarted since it set the file aside: named again while it is kept, so what
  // was never sent is not forgotten; once sent (or with nothing to send) there is nothing to say.
  it('are offered again after the station restarted, until they were queued', async () => {
    const store = new MemoryKeyValueStore();
    const database = await start(store, undefined, { setAsideEarlier: true });
    const offer = await screen.findByRole('button', { name: databaseNoticeTexts.offer(2) });
    expect(screen.getByText(databaseNoticeTexts.damagedTitle)).toBeTruthy();
    await act(async () => {
      fireEvent.click(offer);
    });
    expect(await screen.findByText(databaseNoticeTexts.queued(2))).toBeTruthy();
    expect(await queuedIds(database)).toEqual(['order_a', 'order_b']);
    cleanup();

    // Two separate reasons for silence: the changes were already queued, or the file held no
    // unsent change.
    for (const aside of [
      { setAsideEarlier: true },
      { setAsideEarlier: true, salvaged: { ...salvaged, unsent: [] } },
    ]) {
      // The second case gets an empty store, so its silence must come from the empty salvage and
      // not from a remembered offer.
      const fresh = aside.salvaged ? new MemoryKeyValueStore() : store;
      const opened = await start(fresh, undefined, aside);
      await opened.ensureOpen();
      await act(async () => undefined);
      expect(screen.getByRole('status').textContent).toBe('');
      // `afterEach` runs only when the whole test ends, so each pass has to unmount its own banner
      // or the next would find two status regions.
      cleanup();
    }
  });
});
