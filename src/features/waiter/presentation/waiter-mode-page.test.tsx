// The floor page over fake tables: its chips and what back does over the bare page and a sheet.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageBackGuards } from '@/core/navigation/page-back-guards';
import { selectedBranchFilterProvider } from '@/core/session/session-providers';
import { resourceBindingsOverride } from '@/core/state/resource-bindings';
import {
  JoinedTableInfo,
  TableModel,
  TableSessionModel,
  WaiterTableStatus,
} from '@/domain/tables/table-models';
import {
  BranchLookupItem,
  branchesLookupProvider,
} from '@/features/lookups/state/lookups-providers';
import { ordersRepositoryProvider } from '@/features/orders/state/orders-providers';
import { isRivoziWideProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { tableResources, tablesRepositoryProvider } from '@/features/tables/state/tables-providers';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { unexpectedFailureText } from '@/lib/errors/failure-message';
import { createContainer, ProviderScope } from '@/lib/providers';
import { MemoryGeolocation } from '@/platform/geolocation/memory';
import { refreshTriggerDistance } from '@/shared/components/tavo-refresh-indicator';
import { OverlayHost } from '@/shared/overlay/overlay-host';
import {
  FakeFloorOrders,
  FakeFloorTables,
  RecordingWaiterSheets,
  seatedTableTwo,
} from '@/testing/waiter-fakes';
import { waiterResources, waiterSearchQueryProvider } from '../state/waiter-floor-providers';
import { waiterGeolocationProvider } from '../state/waiter-operating-branch';
import { waiterSheetsProvider } from '../state/waiter-sheets';
import { WaiterModePage } from './waiter-mode-page';

// Unmounts the page after each test. That runs the page's effect cleanups, so its refresh
// interval, search listener and back guard do not reach the next test; the guard matters most, as
// PageBackGuards is shared by the whole module.
afterEach(cleanup);

/** The cards the floor shows: a filter hides the others in their slots. */
const shownCards = () => document.querySelectorAll('li:not([hidden]) > [data-table-id]');

// Warnings logged while the floor runs over fakes are swallowed in every test. Errors are not: the
// tests that make the tables read fail silence console.error themselves, so an unexpected one
// still shows.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

/**
 * What a test may swap in the fake world. Left out, it gets one branch br_1, a location service
 * that is switched off and a fresh sheet recorder. onTables hands over the fake tables so that
 * their list, conflicts or methods can be changed before the page reads them.
 */
interface Setting {
  readonly branches?: readonly BranchLookupItem[];
  readonly geolocation?: MemoryGeolocation;
  readonly sheets?: RecordingWaiterSheets;
  readonly onTables?: (tables: FakeFloorTables) => void;
}

/**
 * Builds the tables, then the container, then the page, and gives a test one hook between each
 * pair of steps. The base floor is free table 1 and seated table 2, so a count in a test is 2 plus
 * whatever cards its extra tables add.
 */
function setUp(
  before: (container: ReturnType<typeof createContainer>) => void = () => {},
  extraTables: readonly TableModel[] = [],
  setting: Setting = {},
) {
  const tables = new FakeFloorTables([
    ...extraTables,
    new TableModel({ id: 't1', tableNumber: '1', capacity: 4 }),
    seatedTableTwo(),
  ]);
  // Runs before the container exists, so a replaced list is already in place for the first read.
  setting.onTables?.(tables);
  // The fakes are cast to never because they cover just part of the repository types. Branch
  // filter and wide flag are pinned too, so the session plays no part in which floor is shown.
  const container = createContainer({
    overrides: [
      tablesRepositoryProvider.overrideWithValue(tables as never),
      ordersRepositoryProvider.overrideWithValue(new FakeFloorOrders() as never),
      selectedBranchFilterProvider.overrideWith(() => null),
      isRivoziWideProvider.overrideWith(() => true),
      branchesLookupProvider.overrideWith(async () => [
        ...(setting.branches ?? [new BranchLookupItem('br_1', 'شعبه ونک')]),
      ]),
      waiterGeolocationProvider.overrideWithValue(
        setting.geolocation ?? new MemoryGeolocation({ serviceEnabled: false }),
      ),
      waiterSheetsProvider.overrideWithValue(setting.sheets ?? new RecordingWaiterSheets()),
      resourceBindingsOverride([...tableResources, ...waiterResources]),
    ],
  });
  // The last moment to seed provider state that the page must meet when it mounts; the search test
  // puts its old query in here.
  before(container);
  render(
    <ProviderScope container={container}>
      <WaiterModePage />
      <OverlayHost />
    </ProviderScope>,
  );
  return container;
}

describe('the floor page', () => {
  it('counts by status; a second tap on the chosen status shows every status again', async () => {
    setUp();
    // Waiting for this chip also waits for the tables read: the count is 1 once seated table 2 has
    // arrived. Chip digits are Persian, so a Latin 1 in the name would not match.
    const busy = await screen.findByRole('button', { name: 'مشغول (۱)' });
    expect(screen.getByRole('button', { name: 'همه بخشها (۲)' })).toBeTruthy();
    // Kept from before the filter, so that the end of the test can compare the element itself and
    // not just its name.
    const free = screen.getByRole('button', { name: /^میز ۱، / });
    fireEvent.click(busy);
    await waitFor(() => expect(shownCards()).toHaveLength(1));
    // The filtered-out card is hidden from sight and from the reader, not torn down.
    expect(screen.queryByRole('button', { name: /^میز ۱، / })).toBeNull();
    // The role query above skips hidden elements, so it cannot tell a hidden card from a removed
    // one; isConnected can.
    expect(free.isConnected).toBe(true);
    // The chip compares the status with its own and sets null when they are equal, which is why
    // the same tap now clears the filter.
    fireEvent.click(screen.getByRole('button', { name: 'مشغول (۱)' }));
    await waitFor(() => expect(shownCards()).toHaveLength(2));
    // Shown again, it is the same card: choosing and clearing a filter redraws no card.
    expect(screen.getByRole('button', { name: /^میز ۱، / })).toBe(free);
  });

  it('names both parties on a table the cloud gave to another device', async () => {
    // The table carries the party that was accepted, with 4 seats taken, while the conflict entry
    // carries this device's refused party of 2. The card has to draw on both sources to name both.
    setUp(undefined, [], {
      onTables: (made) => {
        made.tables = [
          new TableModel({ id: 't1', tableNumber: '1', capacity: 4 }),
          seatedTableTwo({ customerName: 'احمدی', occupiedSeats: 4 }),
        ];
        made.conflicts = [
          {
            tableId: 't2',
            localId: 'start_t2',
            entity: 'table',
            customerName: 'رضایی',
            guests: 2,
            reason: 'این میز در حال حاضر مهمان دارد.',
            heldOrders: 0,
          },
        ];
      },
    });
    // The conflict is the last part of the button's accessible name, so a screen reader hears it
    // without reading the lines inside the card.
    const card = await screen.findByRole('button', { name: /^میز ۲، .*، تداخل استقرار دو گروه$/ });
    const slot = card.closest('[data-table-id]') as HTMLElement;
    // The search stays inside this card's slot, so the same words elsewhere on the page could not
    // satisfy it.
    await waitFor(() => expect(within(slot).getByText('تداخل استقرار دو گروه')).toBeTruthy());
    expect(within(slot).getByText('این دستگاه: «رضایی» (۲ نفر) — پذیرفته نشد')).toBeTruthy();
    expect(within(slot).getByText('دستگاه دیگر: «احمدی» (۴ نفر) — ثبت شد')).toBeTruthy();
    // The table without a refusal says nothing of one.
    const free = document.querySelector('[data-table-id="t1"]') as HTMLElement;
    expect(free.querySelector('[data-seating-conflict]')).toBeNull();
  });

  it('shows a free cluster once, with no seating timer, and counts it as one free card', async () => {
    // Ninety minutes back, so a seating timer, if drawn, would have minutes or hours to show and
    // the pattern at the end would catch either word.
    const joinedAt = new Date(Date.now() - 90 * 60_000);
    setUp(undefined, [
      new TableModel({
        id: 't3',
        tableNumber: '3',
        isJoinedChild: true,
        joinedParentTableId: 't4',
      }),
      new TableModel({
        id: 't4',
        tableNumber: '4',
        activeSession: new TableSessionModel({
          id: 's_4',
          tableId: 't4',
          status: WaiterTableStatus.available,
          seatedAt: joinedAt,
          isJoinedCluster: true,
          joinedTableIds: ['t3'],
          joinedTables: [new JoinedTableInfo({ id: 't3', tableNumber: '3' })],
        }),
      }),
    ]);
    // Four tables give three cards: table 1, table 2 and the cluster of table 4, which takes in
    // table 3.
    await screen.findByRole('button', { name: 'همه بخشها (۳)' });
    // Free are table 1 and the cluster; counting the joined child as well would make it 3.
    expect(screen.getByRole('button', { name: 'آزاد (۲)' })).toBeTruthy();
    expect(document.querySelectorAll('[data-table-id="t3"]')).toHaveLength(0);
    const cluster = document.querySelector('[data-table-id="t4"]') as HTMLElement;
    expect(cluster.textContent).toContain('آزاد');
    expect(cluster.textContent).not.toMatch(/دقیقه|ساعت/);
  });

  it('names a table joined to another in Persian digits, as every other card', async () => {
    // Its cluster is not on this floor's list, so it keeps its own card.
    setUp(undefined, [
      new TableModel({
        id: 't3',
        tableNumber: '3',
        isJoinedChild: true,
        joinedParentTableId: 't9',
      }),
    ]);
    // The parent t9 is not in the list, so no cluster card can stand for table 3 and it counts
    // beside tables 1 and 2.
    await screen.findByRole('button', { name: 'همه بخشها (۳)' });
    const child = await waitFor(() => {
      const card = document.querySelector('[data-table-id="t3"]');
      expect(card).not.toBeNull();
      return card!;
    });
    expect(child.textContent).toContain('میز ۳');
    // Covers the whole text of the card, so a Latin digit in the capacity or the join note fails
    // as well.
    expect(child.textContent).not.toMatch(/[0-9]/);
  });

  it('back asks once before leaving, and a second back while asking closes the question', async () => {
    setUp();
    await screen.findByRole('button', { name: 'همه بخشها (۲)' });
    // Takes the first match in document order, since the query may find more than one back button.
    // It is looked up again at each press.
    const back = () =>
      fireEvent.click(screen.getAllByRole('button', { name: /بازگشت/ })[0] as HTMLElement);
    back();
    await screen.findByText('خروج از نمای سالندار');
    // The open question is now the top entry of the modal stack, so this press dismisses it
    // instead of asking a second time.
    back();
    await waitFor(() => expect(screen.queryByText('خروج از نمای سالندار')).toBeNull());
    // Lets pending promises settle first, so a question that opened again late would be on the
    // page when the dialogs are counted.
    await act(async () => {});
    expect(screen.queryAllByRole('dialog')).toHaveLength(0);
  });

  it('the system back on the bare floor asks as the header does; again while asking closes the question', async () => {
    setUp();
    await screen.findByRole('button', { name: 'همه بخشها (۲)' });
    let taken = false;
    // Calls the guard as a system back would. It answers at once, before the question is drawn,
    // hence the separate wait for the text.
    act(() => {
      taken = PageBackGuards.take();
    });
    expect(taken).toBe(true);
    await screen.findByText('خروج از نمای سالندار');
    act(() => {
      PageBackGuards.take();
    });
    await waitFor(() => expect(screen.queryByText('خروج از نمای سالندار')).toBeNull());
    // Unmounting withdraws the guard the page registered, so the next take finds nobody to handle
    // the back.
    cleanup();
    // The floor gone, its question goes with it.
    expect(PageBackGuards.take()).toBe(false);
  });

  // The same pull in both rows; only the scroll position differs, and with it whether a reload may
  // start.
  it.each([
    { name: 'from the top reloads the tables and the floor', scrolled: 0, reloads: 1 },
    { name: 'while the page is scrolled down only scrolls', scrolled: 300, reloads: 0 },
  ])('a pull down $name', async ({ scrolled, reloads }) => {
    // The test DOM does not scroll, so the position is faked through the getter.
    vi.spyOn(window, 'scrollY', 'get').mockReturnValue(scrolled);
    let tables!: FakeFloorTables;
    setUp(undefined, [], { onTables: (made) => (tables = made) });
    const card = await waitFor(() => {
      const found = document.querySelector<HTMLElement>('[data-table-id="t1"]');
      expect(found).not.toBeNull();
      return found!;
    });
    // The baseline is taken after the first card is up, so the opening read is not mistaken for a
    // reload.
    const before = tables.listCount;
    await act(async () => {
      fireEvent.touchStart(card, { touches: [{ clientY: 100 }] });
      // The finger travels three times the trigger distance, well past the point where letting go
      // must count.
      fireEvent.touchMove(card, { touches: [{ clientY: 100 + refreshTriggerDistance * 3 }] });
      fireEvent.touchEnd(card, { touches: [] });
    });
    if (reloads > 0) await waitFor(() => expect(tables.listCount).toBe(before + reloads));
    else {
      // A reload started by mistake gets time to appear before the test claims that nothing
      // happened.
      await act(async () => {});
      expect([tables.listCount, screen.queryByRole('status', { name: /بهروزرسانی/ })]).toEqual([
        before,
        null,
      ]);
    }
  });

  it.each([
    {
      name: 'a refusal shows its own text',
      error: new AppError({ code: AppErrorCode.serverError, message: 'سرور پاسخ نداد.' }),
      text: 'سرور پاسخ نداد.',
    },
    {
      name: 'a fault of ours shows the fixed text, not its inner message',
      error: new TypeError("Cannot read properties of undefined (reading 'items')"),
      text: unexpectedFailureText,
    },
  ])('the error view before any floor: $name', async ({ error, text }) => {
    // The failing read is intended here, so its log would be noise.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    setUp(undefined, [], {
      onTables: (made) => {
        // Replaced before the container is made, so even the first read fails and there is no
        // earlier floor to keep showing.
        made.list = async () => {
          throw error;
        };
      },
    });
    // The page puts its own lead-in before the text that failureMessage picks for each kind of
    // error.
    expect(await screen.findByText(`خطا در بارگذاری میزها و وضعیت سالن: ${text}`)).toBeTruthy();
  });

  it("a refused read of the tables opens the floor's lock view, not an error", async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    setUp(undefined, [], {
      onTables: (made) => {
        made.list = async () => {
          // The permission code is what parts this from the test above: the error wrapper shows
          // its lock view in place of the usual error state.
          throw new AppError({
            code: AppErrorCode.permissionDenied,
            message: 'شما به این بخش دسترسی ندارید.',
            statusCode: 403,
          });
        };
      },
    });
    expect(
      await screen.findByRole('heading', { name: '«نمای سالندار» در دسترس شما نیست' }),
    ).toBeTruthy();
    expect(screen.queryByText(/خطا در بارگذاری/)).toBeNull();
  });

  it('drops the search of an earlier visit on opening, so the empty field hides no table', async () => {
    // Seeds a query of 2, as if left by an earlier visit. The page writes its own empty field over
    // it on mounting, so both tables show.
    const container = setUp((fresh) => fresh.read(waiterSearchQueryProvider.notifier).set('2'));
    await waitFor(() => expect(shownCards()).toHaveLength(2));
    expect(container.read(waiterSearchQueryProvider)).toBe('');
    expect((screen.getAllByRole('textbox')[0] as HTMLInputElement).value).toBe('');
  });

  /** Two branches and a position that is never found; the sheets the page opens, recorded. */
  const setUpWhilePositionSought = () => {
    // With two branches the floor cannot settle on a sole one, and a lookup that hangs keeps the
    // working branch undecided for the whole test. The recorder is returned so the test can read
    // which branch a sheet got.
    const sheets = new RecordingWaiterSheets();
    setUp(undefined, [], {
      branches: [
        new BranchLookupItem('br_1', 'شعبه ونک'),
        new BranchLookupItem('br_2', 'شعبه پونک'),
      ],
      geolocation: new MemoryGeolocation({ hangs: true }),
      sheets,
    });
    return sheets;
  };

  it('while the position of the device is still sought, the sheets open for the branch shown', async () => {
    const sheets = setUpWhilePositionSought();
    const card = await waitFor(() => {
      const found = document.querySelector<HTMLElement>('[data-table-id="t1"]');
      expect(found).not.toBeNull();
      return found!;
    });
    fireEvent.click(within(card).getByRole('button', { name: 'استقرار مهمان' }));
    // A record reads as kind, branch, table. br_1 is the first of the two branches, and the sheet
    // got it although the position never came.
    await waitFor(() => expect(sheets.opened).toEqual(['order br_1 t1']));
  });

  it('while the position is still sought, the speed dial’s new order opens for the branch shown', async () => {
    const sheets = setUpWhilePositionSought();
    await waitFor(() => expect(document.querySelector('[data-table-id="t1"]')).not.toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'عملیات سالن' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'ثبت سفارش جدید' }));
    // The dash stands where the table would be: this order belongs to the branch alone.
    await waitFor(() => expect(sheets.opened).toEqual(['order br_1 -']));
  });

  it('joins by keyboard with the keys pressed at once after the pick, as a busy tablet reads them', async () => {
    // Table 1 above table 2, each 100 px square; the lifted copy starts where table 1 is.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      const slot = this.closest('[data-table-id]')?.getAttribute('data-table-id');
      // The lifted copy is recognised by the fixed position in its inline style, as it lies
      // outside the table slots.
      const lifted = this.closest<HTMLElement>('[style*="position: fixed"]') !== null;
      const top = slot === 't2' ? 200 : 0;
      const size = slot || lifted ? 100 : 0;
      return {
        top,
        y: top,
        bottom: top + size,
        left: 0,
        x: 0,
        right: size,
        width: size,
        height: size,
      } as DOMRect;
    });
    const sheets = new RecordingWaiterSheets();
    setUp(undefined, [], { sheets });
    const handle = await screen.findByRole('button', { name: 'جابجایی میز ۱ برای ادغام' });
    // press sends its key to the focused element, so the handle must hold the focus before the
    // first Space.
    handle.focus();
    // Each key its own task, drawn at once, with no timer run between them.
    const press = (code: string) =>
      act(() => {
        fireEvent.keyDown(document.activeElement ?? document.body, { key: code, code });
      });
    // Lifts table 1; the arrows follow with no wait, so the sensor has to take keys that come
    // right after the pick.
    press('Space');
    // Eight steps of 25 px take the copy from table 1 onto table 2.
    for (let step = 0; step < 8; step += 1) press('ArrowDown');
    press('Space');
    // Target first, then the table carried: 8 × 25 = 200 px is the top of table 2, so t1 was
    // dropped on t2.
    await waitFor(() => expect(sheets.opened).toEqual(['join br_1 t2 t1']));
    // Puts the real box measuring back, since the fake sits on the prototype shared by every
    // element.
    vi.restoreAllMocks();
  });

  it('opens no order sheet while no branch is known at all, and says why', async () => {
    const sheets = new RecordingWaiterSheets();
    setUp(undefined, [], {
      branches: [],
      geolocation: new MemoryGeolocation({ hangs: true }),
      sheets,
    });
    fireEvent.click(await screen.findByRole('button', { name: 'عملیات سالن' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'ثبت سفارش جدید' }));
    // The notice is awaited first: it shows the action has run to its end, so the empty record
    // below means refused and not merely still to come.
    await screen.findByText('شعبه هنوز مشخص نشده است؛ کمی بعد دوباره تلاش کنید.');
    expect(sheets.opened).toEqual([]);
  });
});
