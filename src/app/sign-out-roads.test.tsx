// Every way out of an account asks first while changes are still on their way: the side
// navigation's and the account status pages' (an account barred, inactive or told to change
// its password after a sync may still hold a shift's changes). Waiting keeps the session and
// sends them; nothing on its way, or only refused changes, signs out at once.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '@/core/database/database';
import { SyncMutationsCompanion, SyncStatus } from '@/core/database/tables';
import type { ConfirmPromptRequest } from '@/core/overlay/modal-ports';
import { headlessOverlayPorts, overlayPortsProvider } from '@/core/overlay/overlay-providers';
import { appDatabaseProvider, syncEngineProvider } from '@/core/state/app-providers';
import { authSessionControllerProvider } from '@/features/auth/state/auth-controller';
import { shellSignOutProvider } from '@/features/shell/state/shell-ports';
import { createContainer, type ProviderContainer } from '@/lib/providers';
import { openMemorySqliteDriver } from '@/platform/database/memory';
import { RecordingSessionController } from '@/testing/auth-pages-rig';
import { routerSignOutProvider } from './routing/router-sources';
import { shellWiringOverrides } from './shell-wiring';

/**
 * Reassigned before each test; rig() and queue() read it when called, so neither may run outside a
 * test.
 */
let db: AppDatabase;

// A fresh in-memory database for each test, because the questions count queued rows and leftovers
// would change the numbers.
beforeEach(async () => {
  db = AppDatabase.forDriver(await openMemorySqliteDriver());
});

afterEach(async () => {
  await db.close();
});

/**
 * Stores one order change under localId, which also serves as its mutation_id. The refused flag
 * decides three things together: the failed status, the error text and the flag inside _sync_meta.
 * Without it the row is pending with no error, so queue('m1', {}) is a plain change still to be
 * sent.
 */
async function queue(localId: string, meta: { refused?: boolean; retry_count?: number }) {
  await db.queueMutation(
    SyncMutationsCompanion.insert({
      localId,
      entityType: 'order',
      action: 'update_status',
      payload: JSON.stringify({ order_id: 'o1', _sync_meta: { mutation_id: localId, ...meta } }),
      syncStatus: meta.refused ? SyncStatus.failed : SyncStatus.pendingInsert,
      updatedAt: new Date(1_700_000_000_000),
      syncErrorMessage: meta.refused ? 'وضعیت نامعتبر' : null,
    }),
  );
}

interface Rig {
  container: ProviderContainer;
  asked: ConfirmPromptRequest[];
  controller: RecordingSessionController;
  pushes: () => number;
}

/**
 * Wires a container with the real shell overrides over a stub engine, a scripted prompt and a
 * recording session. The answer is what the prompt returns: true leaves anyway, false waits. Rows
 * must be queued in db separately; the rig adds none.
 */
function rig(answer: boolean): Rig {
  const asked: ConfirmPromptRequest[] = [];
  let pushes = 0;
  let controller: RecordingSessionController | null = null;
  const engine = {
    // Parked means refused or tried at least 8 times: 3 attempts without a refusal is not parked,
    // 8 is.
    isParkedMark: (mark: { refused: boolean; attempts: number }) =>
      mark.refused || mark.attempts >= 8,
    triggerSync: async () => {
      pushes += 1;
    },
  };
  const container = createContainer({
    overrides: [
      ...shellWiringOverrides(),
      appDatabaseProvider.overrideWithValue(db),
      syncEngineProvider.overrideWithValue(engine as never),
      overlayPortsProvider.overrideWithValue({
        ...headlessOverlayPorts,
        prompts: {
          ...headlessOverlayPorts.prompts,
          // Records the request before answering, so a test can check both the wording and that no
          // question came at all.
          confirm: async (request) => {
            asked.push(request);
            return answer;
          },
        },
      }),
      authSessionControllerProvider.overrideWith(() => {
        controller = new RecordingSessionController();
        return controller;
      }),
    ],
  });
  // This read runs the override's factory, which assigns controller. Without it the object below
  // could copy the initial null, and signedOut would have nothing to be read from.
  container.read(authSessionControllerProvider);
  return {
    container,
    asked,
    controller: controller as unknown as RecordingSessionController,
    // A function, since a plain number would be copied here as 0 and miss later pushes.
    pushes: () => pushes,
  };
}

/**
 * Both entries go through askingSignOutProvider, one by the shell's override and one by the
 * router's own provider, so each case below runs once per road.
 */
const roads = [
  {
    road: 'the side navigation',
    signOut: (c: ProviderContainer) => c.read(shellSignOutProvider)(),
  },
  {
    road: 'an account status page',
    signOut: (c: ProviderContainer) => c.read(routerSignOutProvider)(),
  },
];

describe.each(roads)('signing out from $road', ({ signOut }) => {
  it.each([
    { name: 'two on their way, waiting: kept in and sent', leave: false, out: 0, pushes: 1 },
    { name: 'two on their way, leaving anyway', leave: true, out: 1, pushes: 0 },
  ])('$name', async ({ leave, out, pushes }) => {
    await queue('m1', {});
    await queue('m2', { retry_count: 3 });
    // Left out of the count: refused, and at 8 attempts. m1 is untried and m2 has 3 attempts, so
    // the question speaks of two changes, not three.
    await queue('m3', { refused: true, retry_count: 8 });
    const r = rig(leave);
    await signOut(r.container);
    expect(r.asked.map((request) => request.message)).toEqual([
      expect.stringContaining('۲ تغییر هنوز به سرور ارسال نشده است'),
    ]);
    // Exactly one of the two numbers is 1: waiting triggers a sync and keeps the session, leaving
    // signs out without a sync.
    expect({ out: r.controller.signedOut, pushes: r.pushes() }).toEqual({ out, pushes });
    r.container.dispose();
  });

  // An order held behind a seating the platform refused (another till seated the table) does
  // not go by waiting: the question says so, and what to do.
  it('says which of the changes waiting will not send: orders held by a table conflict', async () => {
    // The refused seating of tbl_3 is not itself counted as on its way; it is there to hold back
    // the order below.
    await db.queueMutation(
      SyncMutationsCompanion.insert({
        localId: 'session_late',
        entityType: 'table_session',
        action: 'start_session',
        payload: JSON.stringify({
          table_id: 'tbl_3',
          _sync_meta: { mutation_id: 'session_late', refused: true, retry_count: 8 },
        }),
        syncStatus: SyncStatus.failed,
        updatedAt: new Date(1_700_000_000_000),
        syncErrorMessage: 'این میز در حال حاضر مهمان دارد.',
      }),
    );
    // Still pending and never refused, but tied to the seating by the same table_id, tbl_3.
    await db.queueMutation(
      SyncMutationsCompanion.insert({
        localId: 'offline_order_held',
        entityType: 'order',
        action: 'create',
        payload: JSON.stringify({ table_id: 'tbl_3', client_order_id: 'order_held' }),
        syncStatus: SyncStatus.pendingInsert,
        updatedAt: new Date(1_700_000_000_000),
        syncErrorMessage: null,
      }),
    );
    await queue('m1', {});
    const r = rig(false);
    await signOut(r.container);
    // Two changes are the held order and m1; one of them is the held order. The leading anchor
    // makes the total come first. Waiting still pushes once, for m1's sake.
    expect(r.asked.map((request) => request.message)).toEqual([
      expect.stringMatching(
        /^۲ تغییر هنوز به سرور ارسال نشده است.*۱ سفارش از آن‌ها به خاطر تداخل استقرار میز منتظر تصمیم شماست و با صبر کردن ارسال نمی‌شود/,
      ),
    ]);
    expect({ out: r.controller.signedOut, pushes: r.pushes() }).toEqual({ out: 0, pushes: 1 });
    r.container.dispose();
  });

  it.each([
    { name: 'nothing queued', queued: [] },
    { name: 'only a refused change, which waiting would not send', queued: ['refused'] },
  ])('signs out at once with $name', async ({ queued }) => {
    // Only the index is used, giving ids such as r0; the empty list queues nothing.
    for (const [at] of queued.entries()) await queue(`r${at}`, { refused: true, retry_count: 8 });
    // The scripted answer is to wait, so a question wrongly asked would also keep the session and
    // fail both numbers.
    const r = rig(false);
    await signOut(r.container);
    expect({ asked: r.asked.length, out: r.controller.signedOut }).toEqual({ asked: 0, out: 1 });
    r.container.dispose();
  });
});
