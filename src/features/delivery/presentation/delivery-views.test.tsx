// The couriers and branch settings views over in-memory repositories: the zone pricing sheet's
// rows, save and refused read, the couriers tab's states, vehicle filter, call and form, and
// the settings tab's in-place switch with its filter, heading and refused update.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type InteractionTracker,
  interactionTrackerProvider,
} from '@/core/analytics/interaction-tracker';
import { ApiResponse } from '@/core/networking/api-response';
import { platformAdaptersProvider } from '@/core/state/platform-providers';
import { createNotStoredText } from '@/core/state/write-path';
import { BranchZoneAssignment, DeliveryZone } from '@/domain/venues/delivery-zone-models';
import { Branch } from '@/domain/venues/venue-models';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { venuesRepositoryProvider } from '@/features/venues/state/venues-providers';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { unexpectedFailureText } from '@/lib/errors/failure-message';
import { phoneFormTexts } from '@/lib/phone-form';
import { createContainer, type ProviderContainer, ProviderScope } from '@/lib/providers';
import { MemoryClipboard } from '@/platform/clipboard/memory';
import { OverlayHost } from '@/shared/overlay/overlay-host';
import { lazyLoadFailedText } from '@/shared/utils/open-lazily';
import { appResourceBindingsOverride } from '@/testing/app-resource-bindings';
import { FixedContext } from '@/testing/fixed-context';
import { typedPhoneCases } from '@/testing/typed-phones';
import { BranchAssignmentItem, Courier } from '../data/delivery-models';
import { deliveryRepositoryProvider } from '../state/delivery-providers';
import { deliveryViewPortsProvider } from '../state/delivery-view-ports';
import { DeliveryManagementPage } from './delivery-management-page';
import { deliveryViews } from './delivery-views';
import { ZoneBranchPricingSheet } from './sheets/zone-branch-pricing-sheet';

// Queries go through the whole document, so a tree left from one test would be found by the next.
afterEach(cleanup);
// Warnings are silenced for each test. Errors stay loud, and the two tests that expect them
// silence console.error themselves.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// Gives the console its real methods back, including the console.error spies set inside single
// tests.
afterEach(() => vi.restoreAllMocks());

/**
 * Built from server-shaped JSON, so the model's own parsing is part of the setup. The fixed venue
 * vn_1 is the one the update assertions expect.
 */
const branchOf = (id: string, name: string, hasDelivery: boolean, city?: string) =>
  Branch.fromJson({ id, venue_id: 'vn_1', name, has_delivery: hasDelivery, city });
/**
 * The fake serves the first two on page 1 and the third on page 2. Two of the three have delivery
 * on, which gives the "2 of 3" heading further down.
 */
const allBranches = [
  branchOf('br_1', 'شعبه ونک', true, 'تهران'),
  branchOf('br_2', 'شعبه تجریش', false),
  branchOf('br_3', 'شعبه کرج', true, 'کرج'),
];
/**
 * Two fees to tell apart: br_1 has its own 45,000, while a branch without an assignment starts
 * from the zone's 30,000.
 */
const zone = new DeliveryZone({
  id: 'dz_1',
  name: 'ونک',
  deliveryFee: 30000,
  minOrderAmount: null,
  branchAssignments: [
    new BranchZoneAssignment({ branchId: 'br_1', deliveryFee: 45000, isActive: true }),
  ],
});
/**
 * The first courier has a phone, a plate and a branch; the second has none of these. One call
 * button over two cards is therefore the expected count.
 */
const couriersSeed = [
  new Courier({
    id: 'c1',
    name: 'علی رضایی',
    firstName: 'علی',
    lastName: 'رضایی',
    phoneNumber: '09121112233',
    vehicleType: 'car',
    vehiclePlate: '۱۲ ج ۳۴۵',
    status: 'busy',
    assignedBranches: [new BranchAssignmentItem('br_1', 'vn_1', 'شعبه ونک')],
  }),
  new Courier({ id: 'c2', name: 'سارا نیک', vehicleType: 'bicycle', status: 'offline' }),
];

/**
 * Switches for one test's world. The two failure values are used up by the first call that meets
 * them, while pagesFail and updateFails hold for the whole test.
 */
interface Options {
  permissions?: readonly string[];
  /**
   * When absent, the page is not rendered and the test opens a sheet itself.
   */
  tab?: string;
  branchId?: string | null;
  /**
   * Replaces the seeded couriers; an empty list brings up the tab's empty state with its "add the
   * first" button.
   */
  couriers?: Courier[];
  /**
   * Page 2 of the branches throws, page 1 still answers.
   */
  pagesFail?: boolean;
  /**
   * The update is recorded and then refused.
   */
  updateFails?: boolean;
  /** Couriers of no branch asked for: the server lists them only when no branch filters. */
  elsewhere?: Courier[];
  /** Thrown by the next courier create. */
  createFails?: unknown;
  /** The next courier create is stored before its failure. */
  storesBeforeFailing?: boolean;
  /** Thrown by the next zone pricing save. */
  syncFails?: unknown;
}

/**
 * Builds a container over in-memory repositories, renders the overlay host and, if a tab is named,
 * the page. It returns the arrays the fakes write to; they are live, so a test reads them after
 * acting.
 */
function setUp(options: Options = {}) {
  // Clicks and actions land here with their kind in front. Views are dropped, so opening the page
  // adds no entry of its own.
  const events: unknown[][] = [];
  const tracker = {
    trackClick: (...args: unknown[]) => events.push(['click', ...args]),
    trackView: () => {},
    trackAction: (...args: unknown[]) => events.push(['action', ...args]),
  } as unknown as InteractionTracker;
  const synced: unknown[][] = [];
  const updates: unknown[][] = [];
  const created: unknown[] = [];
  const updated: unknown[][] = [];
  // Couriers that a create stored before it failed. Both courier reads include them, as a server
  // would after saving and losing its answer.
  const stored: Courier[] = [];
  const queries: unknown[] = [];
  // Holds just the methods these views need; the cast at the override covers the rest of the
  // interface.
  const venues = {
    getAllBranches: async (page = 1) => {
      if (page === 2 && options.pagesFail) throw new Error('صفحه دوم خوانده نشد');
      return new ApiResponse({
        data: page === 1 ? allBranches.slice(0, 2) : allBranches.slice(2),
        meta: { last_page: 2 },
      });
    },
    // Goes through the paged read twice, so a failing page 2 fails the whole list and no partial
    // list comes out.
    getEveryBranch: async () => {
      const first = await venues.getAllBranches(1);
      const second = await venues.getAllBranches(2);
      return [...(first.data ?? []), ...(second.data ?? [])];
    },
    getBranches: async () => new ApiResponse({ data: allBranches }),
    getAllGroupedBranches: async () => new ApiResponse({ data: [] }),
    getRivoziDeliveryZones: async () => new ApiResponse({ data: [zone] }),
    updateBranch: async (venueId: string, branchId: string, body: unknown) => {
      // Recorded ahead of the failure, so a refused update can still be asserted.
      updates.push([venueId, branchId, body]);
      if (options.updateFails) throw new Error('سرور پاسخ نداد');
      return new ApiResponse({ data: null });
    },
  };
  const delivery = {
    getCouriers: async (query?: { branchId?: string | null }) => {
      queries.push(query);
      // With a branch in the query the couriers in elsewhere are left out. This lets a tab at a
      // branch look empty although the vendor has couriers.
      const elsewhere = query?.branchId ? [] : (options.elsewhere ?? []);
      return new ApiResponse({
        data: [...(options.couriers ?? couriersSeed), ...elsewhere, ...stored],
      });
    },
    // Looks up by exact phone and ignores branches, so it also finds a courier that the list read
    // at a branch hides.
    storedCouriers: async (phone: string) =>
      [...(options.couriers ?? couriersSeed), ...(options.elsewhere ?? []), ...stored].filter(
        (courier) => courier.phoneNumber === phone,
      ),
    createCourier: async (body: Record<string, unknown>) => {
      created.push(body);
      // Stores first and fails after, which is the case of a saved courier whose answer never
      // arrived. The fixed id c_new lets a test tell it from an older courier.
      if (options.storesBeforeFailing) {
        stored.push(
          new Courier({
            id: 'c_new',
            name: `${body.first_name} ${body.last_name}`,
            firstName: String(body.first_name),
            lastName: String(body.last_name),
            phoneNumber: String(body.phone_number),
            vehicleType: String(body.vehicle_type),
            status: String(body.status),
          }),
        );
      }
      // The failure is cleared before it is thrown, so the first create fails and a retry
      // succeeds. Tests that press save twice rely on this when they expect two bodies.
      const failure = options.createFails;
      options.createFails = undefined;
      if (failure !== undefined) throw failure;
      return new ApiResponse({ data: null });
    },
    updateCourier: async (id: string, body: unknown) => {
      updated.push([id, body]);
      return new ApiResponse({ data: null });
    },
    syncZoneBranches: async (id: string, body: unknown) => {
      synced.push([id, body]);
      // One-time failure as in createCourier: the second sync goes through.
      const failure = options.syncFails;
      options.syncFails = undefined;
      if (failure !== undefined) throw failure;
      return new ApiResponse({ data: null });
    },
  };
  // Kept in a variable and returned, so a test can read what a press copied.
  const clipboard = new MemoryClipboard();
  // Repositories, rights, tracker and clipboard are replaced, while the view ports are the app's
  // own deliveryViews, so the tabs under test are the real ones.
  const container: ProviderContainer = createContainer({
    overrides: [
      appResourceBindingsOverride(),
      venuesRepositoryProvider.overrideWithValue(venues as never),
      deliveryRepositoryProvider.overrideWithValue(delivery as never),
      rivoziContextControllerProvider.overrideWith(
        () =>
          new FixedContext(
            options.permissions ?? ['venues.manage', 'employees.manage', 'branches.manage'],
          ),
      ),
      interactionTrackerProvider.overrideWithValue(tracker),
      platformAdaptersProvider.overrideWithValue({ clipboard } as never),
      deliveryViewPortsProvider.overrideWithValue(deliveryViews),
    ],
  });
  // The overlay host is rendered even without a page, because sheets opened by a direct call are
  // drawn there.
  render(
    <ProviderScope container={container}>
      <OverlayHost />
      {options.tab && (
        <DeliveryManagementPage tab={options.tab} branchId={options.branchId ?? null} />
      )}
    </ProviderScope>,
  );
  return { container, events, synced, updates, created, updated, queries, clipboard };
}

/**
 * Throws unless exactly one button matches, so each use also asserts that it is there and unique.
 * It searches afresh on each call, which matters after a redraw.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement;
/**
 * The switches are inputs, so checked, disabled and form can be read from the result.
 */
const switchOf = (name: string | RegExp) =>
  screen.getByRole('switch', { name }) as HTMLInputElement;

describe('ZoneBranchPricingSheet', () => {
  // Follows one save from the first drawing to the request: one active row, an unchanged form, a
  // second row switched on, then the body sent and the action tracked.
  it('lists every branch over both pages and saves the active rows', async () => {
    const { container, synced, events } = setUp();
    let result: Promise<boolean | null> = Promise.resolve(null);
    // The promise is kept, not awaited here: it settles when the sheet closes, and the test must
    // press save before that.
    act(() => {
      result = ZoneBranchPricingSheet.show(container, zone);
    });
    expect(await screen.findByText('تعرفه شعب: ونک')).toBeTruthy();
    // This branch is on page 2, so seeing it means both pages have been read.
    await screen.findByText('شعبه کرج');
    // Three branches are listed but one is active, matching the zone's single assignment.
    expect(screen.getAllByText('سرویسدهی فعال در این محدوده')).toHaveLength(1);
    const save = button('ذخیره تعرفه شعب');
    // Nothing has been changed yet, so there is nothing to save.
    expect(save.disabled).toBe(true);
    // Switched on and off again: still clean.
    fireEvent.click(switchOf('شعبه تجریش'));
    fireEvent.click(switchOf('شعبه تجریش'));
    await waitFor(() => expect(button('ذخیره تعرفه شعب').disabled).toBe(true));
    fireEvent.click(switchOf('شعبه تجریش'));
    // Two fee fields for three branches: a row shows its fee while it is on. The new row starts
    // from the zone's 30,000, the old one keeps 45,000.
    const fees = screen.getAllByLabelText('هزینه ارسال (تومان)') as HTMLInputElement[];
    expect(fees.map((field) => field.value)).toEqual(['۴۵٬۰۰۰', '۳۰٬۰۰۰']);
    await waitFor(() => expect(button('ذخیره تعرفه شعب').disabled).toBe(false));
    fireEvent.click(button('ذخیره تعرفه شعب'));
    expect(await result).toBe(true);
    // The branch left off, br_3, is not in the body. The fees go out as plain numbers, not as the
    // grouped Persian digits on screen.
    expect(synced).toEqual([
      [
        'dz_1',
        [
          { branch_id: 'br_1', is_active: true, delivery_fee: 45000 },
          { branch_id: 'br_2', is_active: true, delivery_fee: 30000 },
        ],
      ],
    ]);
    expect(events).toContainEqual([
      'action',
      'sync_branch_pricing',
      'dz_1',
      'delivery_zone',
      { branches_count: 2 },
    ]);
  });

  // Typed and pressed before the sheet draws again (a quick Enter, a busy tablet): the sync
  // carries the fee the field holds, not what the last drawing read.
  it('a fee typed just before the press is the one sent', async () => {
    const { container, synced } = setUp();
    let result: Promise<boolean | null> = Promise.resolve(null);
    act(() => {
      result = ZoneBranchPricingSheet.show(container, zone);
    });
    await screen.findByText('شعبه کرج');
    fireEvent.click(switchOf('شعبه تجریش'));
    await waitFor(() => expect(button('ذخیره تعرفه شعب').disabled).toBe(false));
    // Both events share one outer act, so React draws after the block and not between them. The
    // press therefore meets a sheet whose last drawing still showed 30,000.
    act(() => {
      const fees = screen.getAllByLabelText('هزینه ارسال (تومان)') as HTMLInputElement[];
      // Index 1 is the row just switched on; index 0 is br_1, whose 45,000 must come through
      // unchanged.
      fireEvent.change(fees[1]!, { target: { value: '52000' } });
      fireEvent.click(button('ذخیره تعرفه شعب'));
    });
    expect(await result).toBe(true);
    expect(synced).toEqual([
      [
        'dz_1',
        [
          { branch_id: 'br_1', is_active: true, delivery_fee: 45000 },
          { branch_id: 'br_2', is_active: true, delivery_fee: 52000 },
        ],
      ],
    ]);
  });

  it('saves once for Enter and a press in one frame; a failure of ours is said in Persian', async () => {
    // The failure is expected to be logged, and the log would only clutter the run.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // A TypeError stands for a failure that carries an English text not meant for users, so the
    // test can check that this text stays off the screen.
    const { container, synced } = setUp({ syncFails: new TypeError('Failed to fetch') });
    let result: Promise<boolean | null> = Promise.resolve(null);
    act(() => {
      result = ZoneBranchPricingSheet.show(container, zone);
    });
    await screen.findByText('شعبه کرج');
    fireEvent.click(switchOf('شعبه تجریش'));
    await waitFor(() => expect(button('ذخیره تعرفه شعب').disabled).toBe(false));
    // Enter and the press arrive before a redraw could disable the button, so the guard against a
    // double save cannot rest on the disabled state.
    act(() => {
      fireEvent.submit(switchOf('شعبه تجریش').form!);
      fireEvent.click(button('ذخیره تعرفه شعب'));
    });
    expect(await screen.findAllByText(unexpectedFailureText)).not.toHaveLength(0);
    expect(document.body.textContent).not.toContain('Failed to fetch');
    // Checked after the failure is on screen, so a second request from the same frame would
    // already have been recorded.
    expect(synced).toHaveLength(1);
    // A failed save leaves the edits in place, and the next press sends them again without
    // retyping.
    expect(switchOf('شعبه تجریش').checked).toBe(true);
    await waitFor(() => expect(button('ذخیره تعرفه شعب').disabled).toBe(false));
    fireEvent.click(button('ذخیره تعرفه شعب'));
    expect(await result).toBe(true);
    // One failed and one successful sync; the fake's failure was used up by the first.
    expect(synced).toHaveLength(2);
  });

  it('keeps the save off while a page of branches cannot be read', async () => {
    const { container } = setUp({ pagesFail: true });
    act(() => {
      void ZoneBranchPricingSheet.show(container, zone);
    });
    expect(await screen.findByRole('status', { name: 'در حال بارگذاری شعب' })).toBeTruthy();
    // A short real wait lets the failed read settle, so the two checks below see the state after
    // the failure and not just the first drawing.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // This branch is on page 1, which did answer. A partial list is not shown, since saving from
    // it would leave out branches the user never saw.
    expect(screen.queryByText('شعبه ونک')).toBeNull();
    expect(button('ذخیره تعرفه شعب').disabled).toBe(true);
  });

  it('asks for the fee of a row switched on and left blank', async () => {
    const { container, synced } = setUp();
    act(() => {
      void ZoneBranchPricingSheet.show(container, zone);
    });
    await screen.findByText('شعبه کرج');
    // Off and on again leaves the row active, as it began. The emptied fee is then the sole
    // difference from the stored terms, and it is enough to enable the save.
    fireEvent.click(switchOf('شعبه ونک'));
    fireEvent.click(switchOf('شعبه ونک'));
    const [fee] = screen.getAllByLabelText('هزینه ارسال (تومان)') as HTMLInputElement[];
    fireEvent.change(fee!, { target: { value: '' } });
    await waitFor(() => expect(button('ذخیره تعرفه شعب').disabled).toBe(false));
    fireEvent.click(button('ذخیره تعرفه شعب'));
    expect(await screen.findByText('لطفاً هزینه ارسال را وارد کنید')).toBeTruthy();
    // The missing fee stops the save before a request is made; it is not sent as zero.
    expect(synced).toEqual([]);
  });

  it('shows the terms with every control off for a user without the right', async () => {
    const { container } = setUp({ permissions: ['delivery.view'] });
    act(() => {
      void ZoneBranchPricingSheet.show(container, zone);
    });
    await screen.findByText('شعبه کرج');
    expect(switchOf('شعبه ونک').disabled).toBe(true);
    // The singular query also proves that one fee field is shown, that of the single active row.
    expect((screen.getByLabelText('هزینه ارسال (تومان)') as HTMLInputElement).disabled).toBe(true);
    expect(button('ذخیره تعرفه شعب').disabled).toBe(true);
  });
});

describe('CouriersTab', () => {
  it('shows the cards with status, vehicle and plate, and the call copies the number', async () => {
    const { clipboard } = setUp({ tab: 'couriers' });
    await screen.findByText('علی رضایی');
    expect(screen.getByText('در حال ارسال')).toBeTruthy();
    expect(screen.getByText('خودرو (۱۲ ج ۳۴۵)')).toBeTruthy();
    // The second courier has no phone number, so its card offers no call.
    expect(screen.getAllByRole('button', { name: /تماس با سفیر/ })).toHaveLength(1);
    // The number is shown in Persian digits inside a left-to-right element, which keeps its digits
    // in dialling order within right-to-left text.
    const number = screen.getByText('۰۹۱۲۱۱۱۲۲۳۳');
    expect(number.closest('[dir="ltr"]')).not.toBeNull();
    // The stored form with Latin digits is nowhere on screen, yet that is the form the clipboard
    // receives below.
    expect(screen.queryByText(/09121112233/)).toBeNull();
    fireEvent.click(button('تماس با سفیر علی رضایی'));
    expect(await screen.findByText('شماره کپی شد: ۰۹۱۲۱۱۱۲۲۳۳')).toBeTruthy();
    expect(await clipboard.readText()).toBe('09121112233');
  });

  it('offers the first courier at the selected branch when none serves it', async () => {
    const { queries } = setUp({ tab: 'couriers', couriers: [], branchId: 'br_2' });
    expect(await screen.findByText('سفیری تعریف نشده است')).toBeTruthy();
    // A blank search and an unset status reach the repository as null, not as empty texts.
    expect(queries).toContainEqual({ branchId: 'br_2', search: null, status: null });
    fireEvent.click(button('افزودن اولین سفیر'));
    expect(await screen.findByText('افزودن سفیر ارسال جدید')).toBeTruthy();
    // The form opens with the branch chosen on the page already ticked, so the new courier will
    // show up where the user was looking.
    const ticked = screen.getByRole('checkbox', { name: 'شعبه تجریش' }) as HTMLInputElement;
    expect(ticked.checked).toBe(true);
  });

  it('creates a courier, asking for the names first', async () => {
    const user = userEvent.setup();
    const { created, events } = setUp({ tab: 'couriers', couriers: [] });
    fireEvent.click(await screen.findByRole('button', { name: 'افزودن اولین سفیر' }));
    await screen.findByText('افزودن سفیر ارسال جدید');
    // Saving the untouched form brings up the field errors and makes no request.
    fireEvent.click(button('ثبت سفیر ارسال'));
    expect(await screen.findByText('نام الزامی است')).toBeTruthy();
    expect(screen.getByText('شماره تلفن الزامی است')).toBeTruthy();
    expect(created).toEqual([]);
    // The spaces around the name are typed on purpose: the body below has it trimmed.
    await user.type(screen.getByLabelText('نام'), ' پویا ');
    await user.type(screen.getByLabelText('نام خانوادگی'), 'نیک');
    // Typed in Persian digits and sent as 09123334455.
    await user.type(screen.getByLabelText('شماره تلفن همراه'), '۰۹۱۲۳۳۳۴۴۵۵');
    // The plate field belongs to the car. It is filled here so that the later change to a bicycle
    // can show what happens to its text.
    fireEvent.click(screen.getByRole('button', { name: 'خودرو' }));
    await user.type(screen.getByLabelText('پلاک وسیله نقلیه (اختیاری)'), '۲۲ ب ۴۴۴');
    // Ticked in the order br_2, br_1, and branch_ids keeps that order, not the order of the list.
    fireEvent.click(screen.getByRole('checkbox', { name: 'شعبه تجریش' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'شعبه ونک' }));
    fireEvent.click(screen.getByRole('button', { name: 'دوچرخه' }));
    // The field leaves the form with the change of vehicle, but its text stays in the form's state
    // and is part of the body below.
    expect(screen.queryByLabelText('پلاک وسیله نقلیه (اختیاری)')).toBeNull();
    fireEvent.click(button('ثبت سفیر ارسال'));
    await waitFor(() => expect(created).toHaveLength(1));
    expect(created[0]).toEqual({
      first_name: 'پویا',
      last_name: 'نیک',
      phone_number: '09123334455',
      vehicle_type: 'bicycle',
      vehicle_plate: '۲۲ ب ۴۴۴',
      status: 'available',
      is_active: true,
      branch_ids: ['br_2', 'br_1'],
    });
    // A courier that does not exist yet is tracked under the id "new".
    expect(events).toContainEqual([
      'action',
      'create',
      'new',
      'courier',
      { vehicle_type: 'bicycle' },
    ]);
  });

  // Opens the form from the empty state and fills the three fields it needs. It depends on setUp
  // with an empty courier list, since that button is not there otherwise.
  async function typeCourier() {
    const user = userEvent.setup();
    fireEvent.click(await screen.findByRole('button', { name: 'افزودن اولین سفیر' }));
    await screen.findByText('افزودن سفیر ارسال جدید');
    await user.type(screen.getByLabelText('نام'), 'پویا');
    await user.type(screen.getByLabelText('نام خانوادگی'), 'نیک');
    await user.type(screen.getByLabelText('شماره تلفن همراه'), '09123334455');
  }

  // A courier carries a mobile: the one phone rule, kind mobile, and its stored form is sent.
  it.each(typedPhoneCases)('a new courier with $name', async ({ typed, mobile }) => {
    const { created } = setUp({ tab: 'couriers', couriers: [] });
    await typeCourier();
    // Replaces the number typed by typeCourier in one step, so each case is judged as a whole and
    // not digit by digit.
    fireEvent.change(screen.getByLabelText('شماره تلفن همراه'), { target: { value: typed } });
    // An empty async act lets pending updates finish before the press.
    await act(async () => {});
    fireEvent.click(button('ثبت سفیر ارسال'));
    // Null in a case means the text is not an acceptable mobile: the form shows the phone rule's
    // message and sends nothing. Otherwise mobile is the exact form that must be sent.
    if (mobile === null) {
      expect(await screen.findByText(phoneFormTexts.mobile)).toBeTruthy();
      // Gives a request that started late the chance to be recorded; without it the empty list
      // could pass too early.
      await act(async () => {});
      expect(created).toEqual([]);
    } else {
      await waitFor(() => expect(created).toHaveLength(1));
      expect(created[0]).toMatchObject({ phone_number: mobile });
    }
  });

  it('creates once for Enter and a press in one frame', async () => {
    const { created } = setUp({ tab: 'couriers', couriers: [] });
    await typeCourier();
    // One act for both events, so the second comes before the form has been redrawn as busy.
    act(() => {
      fireEvent.submit((screen.getByLabelText('نام') as HTMLInputElement).form!);
      fireEvent.click(button('ثبت سفیر ارسال'));
    });
    // Counting waits until the form has closed, when a second create would already have been
    // recorded.
    await waitFor(() => expect(screen.queryByText('افزودن سفیر ارسال جدید')).toBeNull());
    expect(created).toHaveLength(1);
  });

  // Typed and pressed before the form draws again (a quick Enter, a busy tablet): the create
  // carries what the fields hold, not what the last drawing read.
  it('a phone and plate typed just before the press are the ones sent', async () => {
    const { created } = setUp({ tab: 'couriers', couriers: [] });
    await typeCourier();
    // The plate field is shown for the car, so the vehicle is chosen before the block that types
    // into it.
    fireEvent.click(screen.getByRole('button', { name: 'خودرو' }));
    await screen.findByLabelText('پلاک وسیله نقلیه (اختیاری)');
    // The two changes and the press run without a redraw in between. typeCourier had entered
    // 09123334455, so a body with the older number would show that stale values were read.
    act(() => {
      fireEvent.change(screen.getByLabelText('شماره تلفن همراه'), {
        target: { value: '09125556677' },
      });
      fireEvent.change(screen.getByLabelText('پلاک وسیله نقلیه (اختیاری)'), {
        target: { value: '۳۳ د ۵۵۵' },
      });
      fireEvent.click(button('ثبت سفیر ارسال'));
    });
    await waitFor(() => expect(created).toHaveLength(1));
    expect(created[0]).toMatchObject({
      first_name: 'پویا',
      phone_number: '09125556677',
      vehicle_plate: '۳۳ د ۵۵۵',
    });
  });

  it('a create that failed on our side says so in Persian and keeps what was typed', async () => {
    const { created } = setUp({
      tab: 'couriers',
      couriers: [],
      createFails: new TypeError('Failed to fetch'),
    });
    await typeCourier();
    fireEvent.click(button('ثبت سفیر ارسال'));
    // The message appears in more than one element, so the test asks for at least one. The text
    // says that the courier was not stored, which is true here because the fake failed without
    // storing.
    expect(await screen.findAllByText(createNotStoredText(unexpectedFailureText))).not.toHaveLength(
      0,
    );
    expect(document.body.textContent).not.toContain('Failed to fetch');
    expect((screen.getByLabelText('نام') as HTMLInputElement).value).toBe('پویا');
    await waitFor(() => expect(button('ثبت سفیر ارسال').disabled).toBe(false));
    fireEvent.click(button('ثبت سفیر ارسال'));
    await waitFor(() => expect(screen.queryByText('افزودن سفیر ارسال جدید')).toBeNull());
    // The retry after the failure is a second create, as nothing had been stored by the first.
    expect(created).toHaveLength(2);
  });

  it('a create stored but whose answer was lost opens as the courier’s edit; the next save updates', async () => {
    // The create is stored under c_new and then ends in a network error, so the form cannot learn
    // the result from the answer itself.
    const { created, updated } = setUp({
      tab: 'couriers',
      couriers: [],
      createFails: new AppError({ code: AppErrorCode.networkError, message: 'اتصال برقرار نشد' }),
      storesBeforeFailing: true,
    });
    await typeCourier();
    fireEvent.click(button('ثبت سفیر ارسال'));
    expect(await screen.findByText('ویرایش سفیر ارسال')).toBeTruthy();
    // The toast and the live region's copy of it.
    expect((await screen.findAllByText('ثبت شد')).length).toBeGreaterThan(0);
    // The stored courier was found, so the connection failure is not reported to the user.
    expect(screen.queryByText('اتصال برقرار نشد')).toBeNull();
    await nextSaveUpdatesStored(created, updated);
  });

  // Two failures after which the client cannot know whether the courier was saved: no answer at
  // all, and a server error. The first item of each pair fills the test name.
  const createFaults = [
    ['lost', new AppError({ code: AppErrorCode.networkError, message: 'اتصال برقرار نشد' })],
    [
      '500',
      new AppError({ code: AppErrorCode.serverError, message: 'خطای سرور', statusCode: 500 }),
    ],
  ] as const;

  /** The opened edit saves as an update of the stored courier, not a second create. */
  const nextSaveUpdatesStored = async (created: unknown[], updated: unknown[][]) => {
    // The text is added to the last name already there. An edit is needed because the save stays
    // off while nothing differs from the stored courier.
    await userEvent.setup().type(screen.getByLabelText('نام خانوادگی'), 'زاد');
    await waitFor(() => expect(button('ذخیره تغییرات').disabled).toBe(false));
    fireEvent.click(button('ذخیره تغییرات'));
    await waitFor(() => expect(updated).toHaveLength(1));
    // The id given by the fake on storing: the update goes to the courier from the lost create and
    // not to another one with the same phone.
    expect(updated[0]?.[0]).toBe('c_new');
    expect(created).toHaveLength(1);
  };

  // A courier of the same phone, from before, serving no branch: the tab at a branch still
  // offers the first, and the vendor's whole list holds it.
  const olderCourier = () =>
    new Courier({ id: 'c_old', name: 'پویا قدیم', phoneNumber: '09123334455', status: 'offline' });

  /** The second branch's couriers tab, none of its own, the older courier elsewhere; a failing create. */
  const besideOlder = (failure: Error, more: Options = {}) =>
    setUp({
      tab: 'couriers',
      couriers: [],
      elsewhere: [olderCourier()],
      branchId: 'br_2',
      createFails: failure,
      ...more,
    });

  it.each(createFaults)(
    'a create (%s) that stored nothing, beside an older courier of the phone, stays a new one',
    async (_fault, failure) => {
      // The lookup by phone finds just the older courier, c_old. A match on the phone alone would
      // wrongly turn the new entry into an edit of that one.
      const { created, updated } = besideOlder(failure);
      await typeCourier();
      fireEvent.click(button('ثبت سفیر ارسال'));
      expect(await screen.findAllByText(createNotStoredText(failure.message))).not.toHaveLength(0);
      expect(screen.getByText('افزودن سفیر ارسال جدید')).toBeTruthy();
      expect(screen.queryByText('ویرایش سفیر ارسال')).toBeNull();
      expect((screen.getByLabelText('نام') as HTMLInputElement).value).toBe('پویا');
      await waitFor(() => expect(button('ثبت سفیر ارسال').disabled).toBe(false));
      fireEvent.click(button('ثبت سفیر ارسال'));
      await waitFor(() => expect(screen.queryByText('افزودن سفیر ارسال جدید')).toBeNull());
      // The form stayed a new one, so the retry creates again and no update reaches the older
      // courier.
      expect(created).toHaveLength(2);
      expect(updated).toEqual([]);
    },
  );

  it.each(createFaults)(
    'a create (%s) that stored it, beside an older courier of the phone, opens the new one',
    async (_fault, failure) => {
      // Now two couriers share the phone, c_old and c_new. The helper's check on the id shows
      // which of them was opened.
      const { created, updated } = besideOlder(failure, { storesBeforeFailing: true });
      await typeCourier();
      fireEvent.click(button('ثبت سفیر ارسال'));
      expect(await screen.findByText('ویرایش سفیر ارسال')).toBeTruthy();
      await nextSaveUpdatesStored(created, updated);
    },
  );

  it('opens a courier read-only for a user without the rights', async () => {
    setUp({ tab: 'couriers', permissions: ['delivery.view'] });
    fireEvent.click(await screen.findByRole('button', { name: 'ویرایش اطلاعات علی رضایی' }));
    await screen.findByText('ویرایش سفیر ارسال');
    // Text fields become read-only while choices and the save are disabled; the delete action is
    // not shown at all.
    expect((screen.getByLabelText('نام') as HTMLInputElement).readOnly).toBe(true);
    expect((screen.getByRole('button', { name: 'خودرو' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    expect(button('ذخیره تغییرات').disabled).toBe(true);
    expect(screen.queryByText('حذف سفیر ارسال')).toBeNull();
  });
});

describe('BranchDeliverySettingsTab', () => {
  // The accessible names of the switches in document order, used as the list of visible cards. The
  // query form gives an empty list, not an error, when there are no cards.
  const cards = () =>
    screen.queryAllByRole('switch').map((element) => element.getAttribute('aria-label'));

  // Every branch of every page: the fake serves the third on page 2.
  it('heads with all branches, and a selected branch alone counts as a filter', async () => {
    setUp({ tab: 'settings', branchId: 'br_2' });
    // One card is shown but the total is 3, so the heading counts the branches before the branch
    // chip narrows them.
    expect(await screen.findByText('تنظیمات ارسال شعب (۱ از ۳)')).toBeTruthy();
    expect(cards()).toEqual(['قابلیت تحویل با پیک (Delivery): شعبه تجریش']);
  });

  it('switching off under the "ارسال فعال" filter takes the card away at once', async () => {
    const { updates } = setUp({ tab: 'settings' });
    // Without a filter the heading has one number. Once a filter is on it changes to "2 of 3",
    // because br_1 and br_3 have delivery on.
    await screen.findByText('تنظیمات عمومی ارسال شعب (۳)');
    await userEvent.click(screen.getByRole('button', { name: /فیلتر/ }));
    await screen.findByText('فیلتر تنظیمات شعب');
    await userEvent.click(screen.getByRole('tab', { name: 'ارسال فعال' }));
    await userEvent.click(screen.getByRole('button', { name: 'اعمال فیلتر' }));
    expect(await screen.findByText('تنظیمات ارسال شعب (۲ از ۳)')).toBeTruthy();
    // Once br_1 is off it no longer fits the filter, which leaves br_3 alone.
    fireEvent.click(switchOf('قابلیت تحویل با پیک (Delivery): شعبه ونک'));
    await waitFor(() => expect(cards()).toEqual(['قابلیت تحویل با پیک (Delivery): شعبه کرج']));
    // The body carries just the changed field, addressed by venue and branch.
    expect(updates).toEqual([['vn_1', 'br_1', { has_delivery: false }]]);
  });

  it('switches delivery in place and puts it back when the update is refused', async () => {
    const { updates } = setUp({ tab: 'settings', updateFails: true });
    await screen.findByText('تنظیمات عمومی ارسال شعب (۳)');
    const toggle = switchOf('قابلیت تحویل با پیک (Delivery): شعبه ونک');
    expect(toggle.checked).toBe(true);
    fireEvent.click(toggle);
    expect(await screen.findByText('خطا در تغییر وضعیت')).toBeTruthy();
    // The request was made and refused, so the return to "on" below is a rollback and not a press
    // that did nothing.
    expect(updates).toEqual([['vn_1', 'br_1', { has_delivery: false }]]);
    // The switch is looked up again on each try, as the earlier element may have been replaced by
    // a redraw.
    await waitFor(() =>
      expect(switchOf('قابلیت تحویل با پیک (Delivery): شعبه ونک').checked).toBe(true),
    );
  });

  it('says so when the branch form’s code does not load', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // doMock is not hoisted, unlike vi.mock, so it affects imports made from here on. The throwing
    // factory makes the on-demand import of the form reject, as a chunk that fails to load would.
    vi.doMock('@/features/venues/presentation/branch-form-page', () => {
      throw new Error('chunk missing');
    });
    // The finally block removes the mock even when an assertion fails, so later tests can load the
    // real form.
    try {
      setUp({ tab: 'settings' });
      await screen.findByText('تنظیمات عمومی ارسال شعب (۳)');
      fireEvent.click(screen.getByRole('button', { name: 'تنظیمات کامل شعبه شعبه ونک' }));
      expect(await screen.findByText(lazyLoadFailedText)).toBeTruthy();
    } finally {
      vi.doUnmock('@/features/venues/presentation/branch-form-page');
    }
  });

  it('shows values with the switch disabled without the branches right', async () => {
    // The right to manage delivery does not include changing a branch. The switch still shows its
    // value, and the button to the full settings stays on each of the three cards.
    setUp({ tab: 'settings', permissions: ['delivery.manage'] });
    await screen.findByText('تنظیمات عمومی ارسال شعب (۳)');
    const toggle = switchOf('قابلیت تحویل با پیک (Delivery): شعبه ونک');
    expect(toggle.disabled).toBe(true);
    expect(toggle.checked).toBe(true);
    expect(
      within(document.body).getAllByRole('button', { name: /تنظیمات کامل شعبه/ }),
    ).toHaveLength(3);
  });
});
