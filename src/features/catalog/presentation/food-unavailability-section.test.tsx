// The food unavailability section over a scripted catalogue: a failed read of the windows, the
// quick snooze and its body, the make-available-now action, deleting a window, and the rights.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { ApiResponse } from '@/core/networking/api-response';
import { FoodUnavailability } from '@/domain/catalog/food-unavailability';
import { branchesLookupProvider } from '@/features/lookups/state/lookups-providers';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import type { JsonMap } from '@/lib/json-readers';
import {
  AsyncValue,
  createContainer,
  type ProviderContainer,
  ProviderScope,
} from '@/lib/providers';
import { FixedContext } from '@/testing/fixed-context';
import { installTestToastLayer } from '@/testing/toasts';
import { catalogRepositoryProvider } from '../state/catalog-providers';
import { FoodUnavailabilitySection, windowsLoadFailedText } from './food-unavailability-section';

/**
 * Has an end, so the panel reads "until" that time; it carries no branch.
 */
const activeWindow = new FoodUnavailability({
  id: 'w_now',
  foodId: 'food_1',
  isCurrentlyActive: true,
  endsAtFormatted: '۱۴۰۵/۱۰/۰۶ - ۱۸:۰۰',
  reason: 'اتمام نان',
});
/**
 * Has a branch and no end, so its row names the branch and reads as unlimited. br_2 differs from
 * the branch that mount selects by default.
 */
const laterWindow = new FoodUnavailability({
  id: 'w_later',
  foodId: 'food_1',
  isCurrentlyActive: false,
  branchId: 'br_2',
  branchName: 'شعبه تجریش',
  startsAtFormatted: '۱۴۰۵/۱۰/۱۰ - ۰۹:۰۰',
});

/** The windows' endpoints as the section calls them; `fails` refuses the next calls of a kind. */
class ScriptedWindows {
  /**
   * What the next read answers. The write methods leave it alone, so a test sets the expected
   * aftermath itself before pressing a button.
   */
  windows: FoodUnavailability[] = [];
  /**
   * The kind first, then the arguments, in the order the calls were made.
   */
  readonly calls: Array<[string, ...unknown[]]> = [];
  /**
   * Holds the kinds "get", "create", "clear" and "delete". A kind keeps failing until the set is
   * cleared.
   */
  readonly fails = new Set<string>();

  /**
   * Records the call before deciding its fate, so a refused request is counted in `calls` too. The
   * rejection carries the message that the toasts are expected to show.
   */
  private answer<T>(kind: string, data: T, ...args: unknown[]): Promise<ApiResponse<T>> {
    this.calls.push([kind, ...args]);
    if (this.fails.has(kind)) {
      return Promise.reject(
        new AppError({ code: AppErrorCode.networkError, message: 'اتصال به سرور برقرار نشد' }),
      );
    }
    return Promise.resolve(new ApiResponse({ data }));
  }
  getFoodUnavailabilities(foodId: string) {
    // Hands out a copy, so the section's state never shares an array with the script.
    return this.answer('get', [...this.windows], foodId);
  }
  createFoodUnavailability(foodId: string, body: JsonMap) {
    return this.answer('create', null, foodId, body);
  }
  clearActiveFoodUnavailabilities(foodId: string, branchId: string | null) {
    return this.answer('clear', null, foodId, branchId);
  }
  deleteFoodUnavailability(foodId: string, windowId: string) {
    return this.answer('delete', null, foodId, windowId);
  }
}

let container: ProviderContainer;
let windows: ScriptedWindows;
/**
 * One entry for each tracked action: name, entity id, entity type and metadata.
 */
let events: Array<[string, string | null, string | null, unknown]>;
let toasts: ReturnType<typeof installTestToastLayer>;
/**
 * One in the morning on 27 December 2026, as the month index 11 is December. At this hour 09:00 of
 * the same day is still ahead, so the "tomorrow morning" chip proves that it goes to the 28th. The
 * section gets it through its `now` prop, which spares the tests fake timers.
 */
const now = new Date(2026, 11, 27, 1, 0, 0, 0);

const twoBranches = [
  { id: 'br_1', name: 'شعبه ونک' },
  { id: 'br_2', name: 'شعبه تجریش' },
];

/**
 * Renders the section with its repository, context, branch lookup and tracker replaced. The first
 * read starts with the render, so windows and failures for it must be scripted before this call. A
 * null branchId means every branch and is kept, because defaults replace only undefined.
 */
function mount({
  canEdit = true,
  branchId = 'br_1' as string | null,
  branches = twoBranches as readonly { id: string; name: string }[],
} = {}) {
  container = createContainer({
    overrides: [
      catalogRepositoryProvider.overrideWithValue(windows as never),
      rivoziContextControllerProvider.overrideWith(
        () => new FixedContext(['menus.view', 'menus.manage'], { selectedBranchId: branchId }),
      ),
      branchesLookupProvider.overrideWithValue(
        // The lookup's rows as the section reads them: an id and a name.
        AsyncValue.data(branches as never),
      ),
      interactionTrackerProvider.overrideWithValue({
        trackAction: (name: string, id: string | null, type: string | null, meta: unknown) =>
          events.push([name, id, type, meta]),
      } as never),
    ],
  });
  // Installed before the render and bound to this container; afterEach detaches it, so each test
  // has to mount.
  toasts = installTestToastLayer(container);
  render(
    <ProviderScope container={container}>
      <FoodUnavailabilitySection foodId="food_1" canEdit={canEdit} now={() => now} />
    </ProviderScope>,
  );
}

/**
 * Finds any button by its exact name, not only chips, and throws when none or several match.
 */
const chip = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
const press = (name: string) => fireEvent.click(chip(name));
const reasonField = () => screen.getByLabelText('علت عدم موجودی (اختیاری)') as HTMLInputElement;
/**
 * Waits for the loading indicator to go, so the first read has ended before a test presses
 * anything.
 */
const settle = () =>
  waitFor(() => expect(screen.queryByLabelText('در حال دریافت زمانبندیها')).toBeNull());

// Only the script and the event log are renewed here; mount makes the container and the toast
// layer.
beforeEach(() => {
  windows = new ScriptedWindows();
  events = [];
});
// Unmounts first, so no component is still watching the container when it is disposed.
afterEach(() => {
  cleanup();
  toasts.detach();
  container.dispose();
});

describe('the windows read', () => {
  it('a failed read is an error line with a retry, never "no windows"; the retry shows them', async () => {
    // Set before mounting, because the read that should fail is the one the mount starts.
    windows.fails.add('get');
    mount();
    await screen.findByText(windowsLoadFailedText);
    expect(screen.queryByText('هیچ زمانبندی آیندهای ثبت نشده است.')).toBeNull();
    // The retry must find both the failure lifted and the windows in place, so these lines come
    // before the click.
    windows.fails.clear();
    windows.windows = [activeWindow, laterWindow];
    fireEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    await screen.findByText('موقتاً ناموجود تا ۱۴۰۵/۱۰/۰۶ - ۱۸:۰۰');
    expect(screen.getByText('دلیل: اتمام نان')).toBeTruthy();
    expect(screen.getByText('از ۱۴۰۵/۱۰/۱۰ - ۰۹:۰۰ تا نامحدود')).toBeTruthy();
    expect(screen.getByText('شعبه: شعبه تجریش')).toBeTruthy();
    // Two windows were answered but the count is 1: the active one belongs to the panel above, not
    // to the list.
    expect(screen.getByText('زمانبندیهای آینده (۱)')).toBeTruthy();
    expect(screen.queryByText(windowsLoadFailedText)).toBeNull();
  });

  // The only window is active, so the panel and the empty-list line show together.
  it('an empty answer says there is none; an active window without an end reads as indefinite', async () => {
    windows.windows = [new FoodUnavailability({ id: 'w', isCurrentlyActive: true })];
    mount();
    await screen.findByText('غذا در وضعیت ناموجود دائم قرار دارد');
    expect(screen.getByText('هیچ زمانبندی آیندهای ثبت نشده است.')).toBeTruthy();
  });
});

describe('the quick snooze', () => {
  // Each row gives the chips to press in order, the typed reason, the request body and the event's
  // metadata. From 01:00, 1920 minutes end at 09:00 on the 28th. Every branch leaves "branch_id"
  // out of the body but stands as null in the metadata, and so does the missing duration of an
  // indefinite snooze.
  it.each([
    [
      '30 minutes in every branch with a reason',
      ['۳۰ دقیقه', 'همه شعب (سراسری)'],
      '  اتمام نان ',
      {
        status: 'out_of_stock',
        starts_at: '2026-12-27T01:00:00.000',
        ends_at: '2026-12-27T01:30:00.000',
        reason: 'اتمام نان',
      },
      { duration_minutes: 30, is_indefinite: false, branch_id: null, status: 'out_of_stock' },
    ],
    [
      'until 09:00 tomorrow at 01:00, in the selected branch',
      ['تا فردا صبح (۰۹:۰۰)'],
      '',
      {
        status: 'out_of_stock',
        starts_at: '2026-12-27T01:00:00.000',
        ends_at: '2026-12-28T09:00:00.000',
        branch_id: 'br_1',
      },
      { duration_minutes: 1920, is_indefinite: false, branch_id: 'br_1', status: 'out_of_stock' },
    ],
    [
      'without an end in another branch, a reason of spaces',
      ['ناموجود دائم (دستی)', 'شعبه تجریش'],
      '   ',
      { status: 'out_of_stock', starts_at: '2026-12-27T01:00:00.000', branch_id: 'br_2' },
      { duration_minutes: null, is_indefinite: true, branch_id: 'br_2', status: 'out_of_stock' },
    ],
  ])('%s', async (_, chips, reason, body, metadata) => {
    mount();
    await settle();
    for (const name of chips) press(name);
    fireEvent.change(reasonField(), { target: { value: reason } });
    press('اعمال عدم موجودی فوری');
    // The event is tracked only after the create call has resolved, so its arrival shows that the
    // request went through.
    await waitFor(() => expect(events).toHaveLength(1));
    expect(windows.calls.filter(([kind]) => kind === 'create')).toEqual([
      ['create', 'food_1', body],
    ]);
    expect(events).toEqual([['food.availability.snooze', 'food_1', 'food', metadata]]);
    // Done: the choices are cleared and the windows read again.
    await waitFor(() => expect(windows.calls.filter(([kind]) => kind === 'get')).toHaveLength(2));
    expect(reasonField().value).toBe('');
    // Duration and indefinite are reset but the scope stays, so one pressed button is left: the
    // branch chip the row pressed, or the context's branch when it pressed none.
    expect(screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent)).toEqual([
      chips[1] ?? 'شعبه ونک',
    ]);
  });

  // The scope starts from the context's selected branch, not from the lookup, so br_1 is sent even
  // with no chips to show it. Two hours from 01:00 give 03:00.
  it('without branches in the lookup no scope row shows and the selected branch is still sent', async () => {
    mount({ branches: [] });
    await settle();
    expect(screen.queryByText('دامنه عدم موجودی:')).toBeNull();
    expect(screen.queryByRole('button', { name: 'همه شعب (سراسری)' })).toBeNull();
    press('۲ ساعت');
    press('اعمال عدم موجودی فوری');
    await waitFor(() => expect(events).toHaveLength(1));
    const [, , body] = windows.calls.find(([kind]) => kind === 'create') ?? [];
    expect(body).toMatchObject({ branch_id: 'br_1', ends_at: '2026-12-27T03:00:00.000' });
  });

  it('without a duration nothing is sent', async () => {
    mount();
    await settle();
    press('اعمال عدم موجودی فوری');
    // No waiting is needed: the refusal comes before the first await in the handler.
    expect(toasts.texts()).toEqual([
      ['error', 'مدت زمان نامعتبر', 'لطفاً یکی از گزینههای مدت زمان عدم موجودی را انتخاب کنید.'],
    ]);
    expect(windows.calls.map(([kind]) => kind)).toEqual(['get']);
  });

  it('a refused snooze says why and keeps the choices and the reason', async () => {
    mount();
    await settle();
    // Fails only the create call, after the first read has succeeded.
    windows.fails.add('create');
    press('۱ ساعت');
    fireEvent.change(reasonField(), { target: { value: 'خرابی فر' } });
    press('اعمال عدم موجودی فوری');
    await waitFor(() => expect(toasts.texts()).toHaveLength(1));
    expect(toasts.texts()).toEqual([['error', 'خطا در ثبت وضعیت', 'اتصال به سرور برقرار نشد']]);
    // The resets follow the awaited request, so a rejection skips them along with the event.
    expect(reasonField().value).toBe('خرابی فر');
    expect(chip('۱ ساعت').getAttribute('aria-pressed')).toBe('true');
    expect(events).toEqual([]);
  });
});

describe('making available and deleting', () => {
  it('make available now clears every branch when the scope is every branch', async () => {
    windows.windows = [activeWindow];
    mount({ branchId: null });
    await screen.findByText('موقتاً ناموجود تا ۱۴۰۵/۱۰/۰۶ - ۱۸:۰۰');
    // The script does not clear windows by itself, so the answer to the read that follows the
    // action is set here.
    windows.windows = [];
    press('فعالسازی فوری (موجود کردن غذا)');
    await waitFor(() => expect(screen.queryByText(/موقتاً ناموجود/)).toBeNull());
    expect(windows.calls.filter(([kind]) => kind === 'clear')).toEqual([['clear', 'food_1', null]]);
    expect(events).toEqual([
      ['food.availability.clear_active', 'food_1', 'food', { branch_id: null }],
    ]);
  });

  // The refused delete triggers no new read, so the row and its button remain for the second
  // press.
  it('a window is deleted at once, without an event; a refused delete says why', async () => {
    windows.windows = [laterWindow];
    mount();
    await screen.findByText('شعبه: شعبه تجریش');
    windows.fails.add('delete');
    press('لغو و حذف زمانبندی');
    await waitFor(() =>
      expect(toasts.texts()).toEqual([['error', 'خطا در حذف', 'اتصال به سرور برقرار نشد']]),
    );
    windows.fails.clear();
    windows.windows = [];
    press('لغو و حذف زمانبندی');
    await screen.findByText('هیچ زمانبندی آیندهای ثبت نشده است.');
    // Both attempts are listed, since the script records a call before it rejects it.
    expect(windows.calls.filter(([kind]) => kind === 'delete')).toEqual([
      ['delete', 'food_1', 'w_later'],
      ['delete', 'food_1', 'w_later'],
    ]);
    expect(events).toEqual([]);
  });

  it('a schedule without a start is refused before anything is sent', async () => {
    mount();
    await settle();
    // Opens the form; once open, the same button is labelled for closing it.
    press('افزودن زمانبندی');
    press('ثبت زمانبندی جدید');
    expect(toasts.texts()).toEqual([
      ['error', 'زمان شروع نامعتبر', 'لطفاً تاریخ و ساعت شروع زمانبندی را مشخص کنید.'],
    ]);
    expect(windows.calls.map(([kind]) => kind)).toEqual(['get']);
  });
});

describe('without the manage right', () => {
  it('every chip is shown, nothing can be changed and no window can be deleted', async () => {
    windows.windows = [activeWindow, laterWindow];
    // The context still holds "menus.manage", so the canEdit prop alone is what locks the section.
    mount({ canEdit: false });
    await screen.findByText('شعبه: شعبه تجریش');
    const chips = [
      '۳۰ دقیقه',
      '۱ ساعت',
      '۲ ساعت',
      '۴ ساعت',
      'تا پایان امروز',
      'تا فردا صبح (۰۹:۰۰)',
      'ناموجود دائم (دستی)',
      'همه شعب (سراسری)',
      'شعبه ونک',
      'شعبه تجریش',
    ];
    // Collects the names of chips left enabled, so a failure lists them instead of only saying
    // false.
    expect(chips.filter((name) => !chip(name).disabled)).toEqual([]);
    for (const name of [
      'فعالسازی فوری (موجود کردن غذا)',
      'اعمال عدم موجودی فوری',
      'افزودن زمانبندی',
    ]) {
      expect(chip(name).disabled).toBe(true);
    }
    expect(reasonField().disabled).toBe(true);
    // The delete buttons are left out altogether, while the other controls stay visible and
    // disabled.
    expect(screen.queryByRole('button', { name: 'لغو و حذف زمانبندی' })).toBeNull();
    // A click on a disabled button reaches no handler, so the only call remains the first read.
    act(() => press('ناموجود دائم (دستی)'));
    expect(windows.calls.map(([kind]) => kind)).toEqual(['get']);
  });
});
