// The delivery page over in-memory zones and branches: the tab of the route, the branch chips
// that narrow the list, the speed dial by rights, the filter sheet and its badge, the card's
// options and undoable delete, and the not-built tabs.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InteractionTracker } from '@/core/analytics/interaction-tracker';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { mapsSettingsProvider } from '@/core/maps/geonel-geocoding-service';
import { noMaps } from '@/core/maps/maps-settings';
import { ApiResponse } from '@/core/networking/api-response';
import { UndoDeleteManager, undoDeleteManagerProvider } from '@/core/undo/undo-delete-manager';
import {
  BranchZoneAssignment,
  DeliveryZone,
  DeliveryZonePoint,
} from '@/domain/venues/delivery-zone-models';
import { Branch } from '@/domain/venues/venue-models';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { venuesRepositoryProvider } from '@/features/venues/state/venues-providers';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { createContainer, type ProviderContainer, ProviderScope } from '@/lib/providers';
import { speedDialOptionsProvider } from '@/shared/components/speed-dial-config';
import { OverlayHost } from '@/shared/overlay/overlay-host';
import { appResourceBindingsOverride } from '@/testing/app-resource-bindings';
import { FixedContext } from '@/testing/fixed-context';
import { RecordingToasts } from '@/testing/recording-toasts';
import { deliveryViewPortsProvider, noDeliveryViews } from '../state/delivery-view-ports';
import { DeliveryManagementPage, deliveryPageTexts } from './delivery-management-page';
import { zonesTabTexts } from './tabs/delivery-zones-tab';

// Mounts the page in a provider container whose repository, rights, tracker and undo manager are
// replaced, then works it through the DOM as a user would. `setUp` returns the container with the
// recorded events, the undo manager, the toasts and the ids whose deletion reached the repository.
// Tests mostly wait on the visible card names, since zones load asynchronously, and then check
// headings, prices or recorded calls. Every test mounts its own page, and the hooks here unmount
// it and restore the console.
afterEach(cleanup);
// Warnings are muted for each test; `restoreAllMocks` below puts the real `console.warn` back
// afterwards.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Three points are the fewest for which a card draws its map; the zone cut to two of them below
 * gets the placeholder instead.
 */
const box = [
  new DeliveryZonePoint(35.75, 51.39),
  new DeliveryZonePoint(35.75, 51.4),
  new DeliveryZonePoint(35.76, 51.4),
];
/**
 * An assignment with a fee of its own. For two of the seeded zones it differs from the zone's fee
 * (0 against 30000, 50000 against 0), which lets a test tell whose terms a card shows.
 */
const at = (branchId: string, fee: number, isActive = true) =>
  new BranchZoneAssignment({ branchId, deliveryFee: fee, isActive });
/**
 * A function, so every `setUp` starts from newly built zones instead of sharing instances between
 * tests.
 */
const seedZones = () => [
  new DeliveryZone({
    id: 'dz_vanak',
    name: 'ونک',
    deliveryFee: 45000,
    minOrderAmount: 200000,
    polygon: box,
    branchAssignments: [at('br_1', 45000)],
  }),
  new DeliveryZone({
    id: 'dz_jordan',
    name: 'جردن',
    deliveryFee: 0,
    polygon: box,
    branchAssignments: [at('br_1', 30000)],
  }),
  new DeliveryZone({
    id: 'dz_tajrish',
    name: 'تجریش',
    deliveryFee: 50000,
    polygon: box.slice(0, 2),
    branchAssignments: [at('br_2', 0)],
  }),
];
const branches = [
  Branch.fromJson({ id: 'br_1', venue_id: 'vn_1', name: 'شعبه ونک' }),
  Branch.fromJson({ id: 'br_2', venue_id: 'vn_1', name: 'شعبه تجریش' }),
];

/**
 * `zones` takes three forms: a list is served as it is, an `Error` makes each load fail, and a
 * function is called again on every load, so its answer can change between tries. Passing
 * undefined for the permissions keeps the default rights.
 */
function setUp(
  props: { tab?: string | null; branchId?: string | null } = {},
  permissions: readonly string[] = ['venues.manage', 'employees.manage'],
  zones: DeliveryZone[] | Error | (() => DeliveryZone[]) = seedZones(),
) {
  // Each entry starts with the kind of call, followed by its arguments, as in `['click',
  // 'zone_filters', 'delivery_filter_button']`.
  const events: unknown[][] = [];
  const tracker = {
    trackClick: (...args: unknown[]) => events.push(['click', ...args]),
    trackView: (...args: unknown[]) => events.push(['view', ...args]),
  } as unknown as InteractionTracker;
  const deleted: string[] = [];
  const repository = {
    getRivoziDeliveryZones: async () => {
      if (zones instanceof Error) throw zones;
      const listed = typeof zones === 'function' ? zones() : zones;
      // Deleted zones are filtered out of later loads, as a server would do, so a reload after a
      // committed delete does not bring the card back.
      return new ApiResponse({ data: listed.filter((zone) => !deleted.includes(zone.id)) });
    },
    getAllBranches: async () => new ApiResponse({ data: branches }),
    getEveryBranch: async () => branches,
    deleteRivoziDeliveryZone: async (id: string) => {
      deleted.push(id);
      return new ApiResponse({ data: null });
    },
  } as never;
  const toasts = new RecordingToasts();
  // Built outside the container and then injected, so the test and the page share one manager and
  // the test can undo what the page scheduled.
  const undo = new UndoDeleteManager({ toast: toasts });
  const container: ProviderContainer = createContainer({
    overrides: [
      appResourceBindingsOverride(),
      mapsSettingsProvider.overrideWithValue(noMaps),
      venuesRepositoryProvider.overrideWithValue(repository),
      rivoziContextControllerProvider.overrideWith(() => new FixedContext(permissions)),
      interactionTrackerProvider.overrideWithValue(tracker),
      undoDeleteManagerProvider.overrideWithValue(undo),
      deliveryViewPortsProvider.overrideWithValue(noDeliveryViews),
    ],
  });
  render(
    <ProviderScope container={container}>
      <OverlayHost />
      <DeliveryManagementPage tab={props.tab ?? null} branchId={props.branchId ?? null} />
    </ProviderScope>,
  );
  return { container, events, undo, toasts, deleted };
}

/**
 * Card names in document order. The query spans the whole document, so an open options popup,
 * which renders a copy of its card, adds that name again.
 */
const cardNames = () =>
  [...document.querySelectorAll('[data-zone-card]')].map((card) => card.getAttribute('aria-label'));
/**
 * Before a dial is published, or when there is none, this gives an empty list. An expectation of
 * no options can therefore pass too early unless the test waits first.
 */
const dialLabels = (container: ProviderContainer) =>
  container.read(speedDialOptionsProvider)?.options.map((option) => option.label) ?? [];

describe('DeliveryManagementPage', () => {
  // The `pricing` row names a tab the page does not open: it lands on the zones, and the view
  // event reports `zones` instead of the route's text.
  it.each([
    [null, 'محدودهها'],
    ['pricing', 'محدودهها'],
    ['couriers', 'سفیران و پیکها'],
    ['settings', 'تنظیمات شعب'],
  ])('the tab %o opens %s', async (tab, label) => {
    const page = setUp({ tab });
    const tabs = await screen.findByRole('tablist', { name: deliveryPageTexts.tabs });
    expect(within(tabs).getByRole('tab', { selected: true }).textContent).toContain(label);
    // Only the zones tab has content to wait for; the other two show the not-built notice.
    if (label === 'محدودهها') await waitFor(() => expect(cardNames()).toHaveLength(3));
    else expect(await screen.findByText(deliveryPageTexts.notBuiltTitle)).toBeDefined();
    // The view event is awaited separately, because the content being visible does not prove that
    // it has been recorded yet.
    await waitFor(() =>
      expect(page.events).toContainEqual([
        'view',
        'all',
        'delivery_management',
        {
          initial_tab: tab === 'couriers' || tab === 'settings' ? tab : 'zones',
          initial_branch_id: null,
        },
      ]),
    );
  });

  it('opens narrowed to the route branch; a chip widens or narrows every tab', async () => {
    setUp({ branchId: 'br_1' });
    // `br_1` is assigned to the first two seeded zones, while the third belongs to `br_2` alone.
    await waitFor(() => expect(cardNames()).toEqual(['ونک', 'جردن']));
    // A branch alone keeps the vendor-wide heading; the branch's terms show on the card.
    expect(screen.getByText('محدودههای سراسری مجموعه (۳)')).toBeDefined();
    // The zone جردن itself costs 0, but its `br_1` assignment says 30000, so this text proves that
    // the branch's terms replaced the zone's.
    expect(screen.getByText('هزینه ارسال پایه: ۳۰٬۰۰۰ تومان')).toBeDefined();
    await userEvent.click(screen.getByRole('button', { name: 'شعبه تجریش' }));
    await waitFor(() => expect(cardNames()).toEqual(['تجریش']));
    // The reverse case: the zone's own fee is 50000 and the `br_2` assignment is 0, which reads as
    // free. A zero from the branch counts as a value, not as a missing one.
    expect(screen.getByText('هزینه ارسال پایه: رایگان')).toBeDefined();
    expect(screen.getByText('محدودهای روی نقشه رسم نشده است')).toBeDefined();
    await userEvent.click(screen.getByRole('button', { name: 'همه شعب' }));
    await waitFor(() => expect(cardNames()).toHaveLength(3));
  });

  // Either `venues.manage` or `delivery.manage` is enough for the new-zone option. Managing
  // employees or merely viewing gives no option here.
  it.each([
    [['venues.manage', 'employees.manage'], ['محدوده جدید']],
    [['delivery.manage'], ['محدوده جدید']],
    [['employees.manage'], []],
    [['orders.view', 'delivery.view'], []],
  ])('managing %o offers %o', async (permissions, labels) => {
    const page = setUp({}, permissions);
    await waitFor(() => expect(cardNames()).toHaveLength(3));
    // Gives the page one more frame to publish its dial. Without the wait, the rows expecting no
    // options could pass just because nothing had been published yet.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(dialLabels(page.container)).toEqual(labels);
  });

  it('the search narrows by name with a filtered heading, and the empty match offers a reset', async () => {
    setUp();
    await waitFor(() => expect(cardNames()).toHaveLength(3));
    const search = screen.getByRole('searchbox');
    await userEvent.type(search, 'جرد');
    await waitFor(() => expect(cardNames()).toEqual(['جردن']));
    expect(screen.getByText('محدودههای ارسال (۱ از ۳)')).toBeDefined();
    // Typing adds to what is already in the box, so the search becomes `جردxyz` and matches no
    // zone.
    await userEvent.type(search, 'xyz');
    expect(await screen.findByText(zonesTabTexts.noMatchTitle)).toBeDefined();
    await userEvent.click(screen.getByRole('button', { name: zonesTabTexts.clearFilters }));
    await waitFor(() => expect(cardNames()).toHaveLength(3));
    // The reset has to empty the visible box as well as the filter; otherwise the text would no
    // longer match the full list.
    expect((screen.getByRole('searchbox') as HTMLInputElement).value).toBe('');
  });

  it('the filter sheet sets the free filter and the badge counts it', async () => {
    const page = setUp();
    await waitFor(() => expect(cardNames()).toHaveLength(3));
    await userEvent.click(screen.getByRole('button', { name: /فیلتر/ }));
    await screen.findByText('فیلتر محدودههای ارسال');
    await userEvent.click(screen.getByRole('tab', { name: 'ارسال رایگان' }));
    await userEvent.click(screen.getByRole('button', { name: 'اعمال فیلتر' }));
    // With no branch chosen the zone's own fee decides: only جردن is 0. تجریش stays out although
    // its branch assignment is free, because its own fee is 50000.
    await waitFor(() => expect(cardNames()).toEqual(['جردن']));
    expect(page.events).toContainEqual(['click', 'zone_filters', 'delivery_filter_button']);
    expect(screen.getByText('محدودههای ارسال (۱ از ۳)')).toBeDefined();
  });

  it('a card option deletes the zone with undo, vendor-wide', async () => {
    const page = setUp({ branchId: 'br_1' });
    await waitFor(() => expect(cardNames()).toEqual(['ونک', 'جردن']));
    const card = document.querySelector('[data-zone-card="dz_vanak"]') as HTMLElement;
    // A DOM without layout reports an empty rectangle for every element, so the card is given a
    // fixed one for the popup to work from.
    card.getBoundingClientRect = () => DOMRect.fromRect({ x: 16, y: 300, width: 358, height: 260 });
    await userEvent.click(screen.getByRole('button', { name: 'گزینههای ونک' }));
    await waitFor(() => expect(document.querySelector('[data-card-options-panel]')).not.toBeNull());
    const options = document.querySelector('[data-card-options-panel]') as HTMLElement;
    // No pricing sheet is installed: only the writes are offered.
    expect(within(options).queryByText(/تعرفه شعب/)).toBeNull();
    await userEvent.click(within(options).getByText('حذف محدوده'));
    await screen.findByText(/آیا از حذف محدوده سراسری "ونک"/);
    await userEvent.click(screen.getByRole('button', { name: 'حذف' }));
    // The card goes as soon as the deletion is confirmed, while the action is still pending and
    // can be undone.
    await waitFor(() => expect(cardNames()).toEqual(['جردن']));
    expect(page.undo.pendingAction?.entityId).toBe('dz_vanak');
    // Undo is called directly instead of through a user event, so `act` is needed to flush the
    // React updates it causes. It takes the pending action's own id, not the zone's id checked
    // above.
    act(() => page.undo.undo(page.undo.pendingAction!.id));
    await waitFor(() => expect(cardNames()).toEqual(['ونک', 'جردن']));
    // The repository was never asked to delete: the call is held back while undo is possible, and
    // undoing dropped it.
    expect(page.deleted).toEqual([]);
  });

  it('a failed load shows the error with a retry', async () => {
    setUp({}, undefined, new Error('شبکه در دسترس نیست'));
    expect(await screen.findByText(zonesTabTexts.errorTitle)).toBeDefined();
    expect(screen.getByRole('button', { name: /تلاش مجدد/ })).toBeDefined();
  });

  it('an unreachable server shows the error at once, not a skeleton for the whole retry chain', async () => {
    // Read by the function below on every load, so flipping it later changes the answer without
    // mounting the page again.
    let reachable = false;
    let tries = 0;
    setUp({}, undefined, () => {
      tries += 1;
      if (!reachable) {
        throw new AppError({ code: AppErrorCode.networkError, message: 'اتصال برقرار نیست' });
      }
      return seedZones();
    });
    expect(await screen.findByText(zonesTabTexts.errorTitle)).toBeDefined();
    expect(screen.getByText('اتصال برقرار نیست')).toBeDefined();
    // Shown on the first failed try; the chain of ten would take over half a minute.
    expect(tries).toBeLessThanOrEqual(2);
    // Set before the press, so that the load it starts finds the server reachable and the error
    // gives way to all three cards.
    reachable = true;
    fireEvent.click(screen.getByRole('button', { name: /تلاش مجدد/ }));
    await waitFor(() => expect(cardNames()).toHaveLength(3));
  });
});
