// The floor page over fake tables: its chips and what back does over the bare page and a sheet.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageBackGuards } from '@/core/navigation/page-back-guards';
import { selectedBranchFilterProvider } from '@/core/session/session-providers';
import { TableModel, TableSessionModel, WaiterTableStatus } from '@/domain/tables/table-models';
import {
  BranchLookupItem,
  branchesLookupProvider,
} from '@/features/lookups/state/lookups-providers';
import { ordersRepositoryProvider } from '@/features/orders/state/orders-providers';
import { isRivoziWideProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { tablesRepositoryProvider } from '@/features/tables/state/tables-providers';
import { createContainer, ProviderScope } from '@/lib/providers';
import { MemoryGeolocation } from '@/platform/geolocation/memory';
import { OverlayHost } from '@/shared/overlay/overlay-host';
import { FakeFloorOrders, FakeFloorTables, RecordingWaiterSheets } from '@/testing/waiter-fakes';
import { waiterSearchQueryProvider } from '../state/waiter-floor-providers';
import { waiterGeolocationProvider } from '../state/waiter-operating-branch';
import { waiterSheetsProvider } from '../state/waiter-sheets';
import { WaiterModePage } from './waiter-mode-page';

afterEach(cleanup);
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

interface Setting {
  readonly branches?: readonly BranchLookupItem[];
  readonly geolocation?: MemoryGeolocation;
  readonly sheets?: RecordingWaiterSheets;
}

function setUp(
  before: (container: ReturnType<typeof createContainer>) => void = () => {},
  extraTables: readonly TableModel[] = [],
  setting: Setting = {},
) {
  const tables = new FakeFloorTables([
    ...extraTables,
    new TableModel({ id: 't1', tableNumber: '1', capacity: 4 }),
    new TableModel({
      id: 't2',
      tableNumber: '2',
      capacity: 4,
      activeSession: new TableSessionModel({
        id: 's2',
        status: WaiterTableStatus.occupied,
        occupiedSeats: 2,
      }),
    }),
  ]);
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
    ],
  });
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
    const busy = await screen.findByRole('button', { name: 'مشغول (۱)' });
    expect(screen.getByRole('button', { name: 'همه بخشها (۲)' })).toBeTruthy();
    fireEvent.click(busy);
    await waitFor(() => expect(document.querySelectorAll('[data-table-id]')).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'مشغول (۱)' }));
    await waitFor(() => expect(document.querySelectorAll('[data-table-id]')).toHaveLength(2));
  });

  it('names a table joined to another in Persian digits, as every other card', async () => {
    setUp(undefined, [
      new TableModel({
        id: 't3',
        tableNumber: '3',
        isJoinedChild: true,
        joinedParentTableId: 't1',
      }),
    ]);
    await screen.findByRole('button', { name: 'همه بخشها (۳)' });
    const child = await waitFor(() => {
      const card = document.querySelector('[data-table-id="t3"]');
      expect(card).not.toBeNull();
      return card!;
    });
    expect(child.textContent).toContain('میز ۳');
    expect(child.textContent).not.toMatch(/[0-9]/);
  });

  it('back asks once before leaving, and a second back while asking closes the question', async () => {
    setUp();
    await screen.findByRole('button', { name: 'همه بخشها (۲)' });
    const back = () =>
      fireEvent.click(screen.getAllByRole('button', { name: /بازگشت/ })[0] as HTMLElement);
    back();
    await screen.findByText('خروج از نمای سالندار');
    back();
    await waitFor(() => expect(screen.queryByText('خروج از نمای سالندار')).toBeNull());
    await act(async () => {});
    expect(screen.queryAllByRole('dialog')).toHaveLength(0);
  });

  it('the system back on the bare floor asks as the header does; again while asking closes the question', async () => {
    setUp();
    await screen.findByRole('button', { name: 'همه بخشها (۲)' });
    let taken = false;
    act(() => {
      taken = PageBackGuards.take();
    });
    expect(taken).toBe(true);
    await screen.findByText('خروج از نمای سالندار');
    act(() => {
      PageBackGuards.take();
    });
    await waitFor(() => expect(screen.queryByText('خروج از نمای سالندار')).toBeNull());
    cleanup();
    // The floor gone, its question goes with it.
    expect(PageBackGuards.take()).toBe(false);
  });

  it('drops the search of an earlier visit on opening, so the empty field hides no table', async () => {
    const container = setUp((fresh) => fresh.read(waiterSearchQueryProvider.notifier).set('2'));
    await waitFor(() => expect(document.querySelectorAll('[data-table-id]')).toHaveLength(2));
    expect(container.read(waiterSearchQueryProvider)).toBe('');
    expect((screen.getAllByRole('textbox')[0] as HTMLInputElement).value).toBe('');
  });

  it('while the position of the device is still sought, the sheets open for the branch shown', async () => {
    const sheets = new RecordingWaiterSheets();
    setUp(undefined, [], {
      branches: [
        new BranchLookupItem('br_1', 'شعبه ونک'),
        new BranchLookupItem('br_2', 'شعبه پونک'),
      ],
      geolocation: new MemoryGeolocation({ hangs: true }),
      sheets,
    });
    const card = await waitFor(() => {
      const found = document.querySelector<HTMLElement>('[data-table-id="t1"]');
      expect(found).not.toBeNull();
      return found!;
    });
    fireEvent.click(within(card).getByRole('button', { name: 'استقرار مهمان' }));
    await waitFor(() => expect(sheets.opened).toEqual(['order br_1 t1']));
  });
});
