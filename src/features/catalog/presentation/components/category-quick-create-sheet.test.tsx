// The category quick create over scripted category writes: what it sends, what it hands back,
// a refusal that keeps the typed name, and a create queued offline that counts as made.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { appErrorFromResponse } from '@/core/networking/api-error-mapper';
import { ApiResponse } from '@/core/networking/api-response';
import { createNotStoredText } from '@/core/state/write-path';
import { Category } from '@/domain/catalog/category';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { unexpectedFailureText } from '@/lib/errors/failure-message';
import { WriteAppliedError } from '@/lib/errors/write-applied-error';
import { createContainer, type ProviderContainer, ProviderScope } from '@/lib/providers';
import type { SearchSelectItem } from '@/shared/components/search-select';
import { OverlayHost } from '@/shared/overlay/overlay-host';
import { appResourceBindingsOverride } from '@/testing/app-resource-bindings';
import { installTestToastLayer } from '@/testing/toasts';
import { CategoryQueuedOffline, categoryMutationsProvider } from '../../state/catalog-mutations';
import { categoriesRepositoryProvider } from '../../state/catalog-providers';
import { CategoryQuickCreateSheet } from './category-quick-create-sheet';

/**
 * Both are set anew by `mount` and torn down after each test, so a test has to call `mount` before
 * it opens the sheet or reads a toast.
 */
let container: ProviderContainer;
let toasts: ReturnType<typeof installTestToastLayer>;

/** `held` is the server's list: an answer that stores pushes to it before it fails. */
function mount(
  answer: (body: Record<string, unknown>) => Promise<Category>,
  held: Category[] = [],
) {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  const sent: Record<string, unknown>[] = [];
  const tracked: unknown[][] = [];
  container = createContainer({
    overrides: [
      appResourceBindingsOverride(),
      categoryMutationsProvider.overrideWithValue({
        createCategory: (body: Record<string, unknown>) => {
          // Recorded before the answer runs, so a create that throws still counts as sent; the
          // length checks below rely on this.
          sent.push(body);
          return answer(body);
        },
      } as never),
      // What the server's list holds, read again after a create whose answer did not come.
      categoriesRepositoryProvider.overrideWithValue({
        // Copied at each read: a list already handed out does not change when an answer later
        // pushes to `held`, while the next read sees the pushed category.
        getCategories: async () => new ApiResponse({ data: [...held] }),
      } as never),
      interactionTrackerProvider.overrideWithValue({
        trackAction: (...args: unknown[]) => tracked.push(args),
      } as never),
    ],
  });
  // Only the overlay host is drawn; the sheet appears in it once `show` is called, so no page
  // around it is needed.
  render(
    <ProviderScope container={container}>
      <OverlayHost />
    </ProviderScope>,
  );
  toasts = installTestToastLayer(container);
  return { sent, tracked };
}

function open(name: string | null, venueId: string | null) {
  // A placeholder to satisfy the type: `act` runs its callback synchronously, so `result` is the
  // sheet's own promise by the time it is returned. It is not awaited here, since the test still
  // has to press the button that settles it.
  let result: Promise<SearchSelectItem<string> | null> = Promise.resolve(null);
  act(() => {
    result = CategoryQuickCreateSheet.show(name, venueId);
  });
  return result;
}

const submit = () => fireEvent.click(screen.getByRole('button', { name: 'ثبت و انتخاب' }));
const nameField = () => screen.getByLabelText('نام دستهبندی') as HTMLInputElement;

// The tree is unmounted before its container is disposed, so no mounted component is left reading
// from a disposed container. Restoring the mocks last brings back the console methods silenced in
// the tests.
afterEach(() => {
  cleanup();
  toasts.detach();
  container.dispose();
  vi.restoreAllMocks();
});

describe('category quick create', () => {
  it.each([
    ['with a venue', 'vn_1', { name: 'دسر', venue_id: 'vn_1' }],
    ['without a venue', null, { name: 'دسر' }],
  ])('%s: sends the trimmed name and hands back the category', async (_, venueId, body) => {
    const rig = mount(async () => new Category({ id: 'cat_new', name: 'دسر' }));
    const result = open('  دسر ', venueId);
    // The field shows the name as given, spaces included; trimming shows only in the body sent,
    // where '  دسر ' becomes 'دسر'.
    await waitFor(() => expect(nameField().value).toBe('  دسر '));
    submit();
    expect(await result).toEqual({ value: 'cat_new', label: 'دسر' });
    // `toEqual` treats an undefined key as absent, so without a venue this rejects `venue_id:
    // null` but would accept `venue_id: undefined`.
    expect(rig.sent).toEqual([body]);
    expect(rig.tracked).toEqual([
      ['create', 'cat_new', 'category', { name: 'دسر', source: 'quick_create_sheet' }],
    ]);
  });

  it('a blank name sends nothing and says nothing', async () => {
    const rig = mount(async () => new Category({ id: 'x', name: 'x' }));
    void open('   ', null);
    await screen.findByLabelText('نام دستهبندی');
    submit();
    // There is no event to wait for when nothing should happen, so a short pause gives a mistaken
    // send or toast time to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(rig.sent).toEqual([]);
    expect(toasts.texts()).toEqual([]);
  });

  it('a refusal keeps the sheet open with the typed name and shows the reason', async () => {
    const rig = mount(async () => {
      // The message carries an 'Exception: ' prefix that the expected toast lacks, so this also
      // checks that the prefix is dropped on the way to the user.
      throw appErrorFromResponse(422, { message: 'Exception: نام تکراری است.' });
    });
    void open('دسر', null);
    await screen.findByLabelText('نام دستهبندی');
    submit();
    await waitFor(() =>
      expect(toasts.texts()).toEqual([['error', 'خطا در ایجاد دستهبندی', 'نام تکراری است.']]),
    );
    expect(nameField().value).toBe('دسر');
    expect(nameField().disabled).toBe(false);
    expect(rig.sent).toHaveLength(1);
  });

  it('a create queued offline counts as made: the queued category is chosen', async () => {
    mount(async () => {
      // The answer rejects, yet the sheet resolves with the category the error carries, temporary
      // id included; the one toast is a warning, not an error.
      throw new CategoryQueuedOffline(new Category({ id: 'temp_1', name: 'دسر' }));
    });
    const result = open('دسر', null);
    await screen.findByLabelText('نام دستهبندی');
    submit();
    expect(await result).toEqual({ value: 'temp_1', label: 'دسر' });
    expect(toasts.texts().map(([kind]) => kind)).toEqual(['warning']);
  });

  // Shares both name and venue with the category being created, so matching on those two alone
  // could pick it; a factory gives each case its own instance.
  const olderDessert = () => new Category({ id: 'cat_old', name: 'دسر', venueId: 'vn_1' });
  it.each([
    ['applied, its answer unreadable', () => new WriteAppliedError('create category', '/c', 'x')],
    [
      'lost after sending',
      () => new AppError({ code: AppErrorCode.serverError, message: 'خطای سرور', statusCode: 502 }),
    ],
  ])(
    '%s: the new category the server holds is chosen, never the older one of its name',
    async (_, failure) => {
      const held = [new Category({ id: 'cat_1', name: 'دسر', venueId: 'vn_2' }), olderDessert()];
      const rig = mount(async () => {
        // Stored first, then the failure is thrown, as when the server applied the create but its
        // answer was lost. Of the three categories of this name, cat_1 is in another venue and
        // cat_old was there before, which leaves cat_9.
        held.push(new Category({ id: 'cat_9', name: 'دسر', venueId: 'vn_1' }));
        throw failure();
      }, held);
      const result = open('دسر', 'vn_1');
      await screen.findByLabelText('نام دستهبندی');
      submit();
      expect(await result).toEqual({ value: 'cat_9', label: 'دسر' });
      expect(rig.sent).toHaveLength(1);
      expect(toasts.texts()).toEqual([['success', 'ثبت شد', null]]);
    },
  );

  it.each([
    [
      'a server fault',
      () => new AppError({ code: AppErrorCode.serverError, message: 'خطای سرور', statusCode: 500 }),
      'خطای سرور',
    ],
    [
      'a dropped connection',
      () => new AppError({ code: AppErrorCode.networkError, message: 'اتصال برقرار نشد' }),
      'اتصال برقرار نشد',
    ],
  ])(
    '%s that stored nothing beside an older category of the name: not chosen, the sheet stays',
    async (_, failure, cause) => {
      // Throws without pushing, so a later read of the list finds only cat_old and nothing new to
      // choose.
      const rig = mount(async () => {
        throw failure();
      }, [olderDessert()]);
      // The promise is expected to stay pending, so awaiting it would hang the test; the flag
      // shows whether it ever resolved.
      let settled = false;
      void open('دسر', 'vn_1').then(() => (settled = true));
      await screen.findByLabelText('نام دستهبندی');
      submit();
      await waitFor(() =>
        expect(toasts.texts()).toEqual([
          ['error', 'خطا در ایجاد دستهبندی', createNotStoredText(cause)],
        ]),
      );
      expect(nameField().value).toBe('دسر');
      expect(nameField().disabled).toBe(false);
      expect(settled).toBe(false);
      expect(rig.tracked).toEqual([]);
      // A second press is the person's, and sends again.
      submit();
      await waitFor(() => expect(rig.sent).toHaveLength(2));
    },
  );

  it('a fault of ours is said in Persian, never its English; Enter and a press send once', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const rig = mount(async () => {
      throw new TypeError('Cannot read properties of undefined');
    });
    void open('دسر', null);
    await screen.findByLabelText('نام دستهبندی');
    // Both events fire inside one `act` with no wait between them, so the press arrives while the
    // first send is still under way; one recorded body proves the second was ignored.
    act(() => {
      fireEvent.submit(nameField().form!);
      submit();
    });
    await waitFor(() =>
      expect(toasts.texts()).toEqual([
        ['error', 'خطا در ایجاد دستهبندی', createNotStoredText(unexpectedFailureText)],
      ]),
    );
    // Searches the whole page, not just the toast, so the raw English text may not surface in the
    // sheet either.
    expect(document.body.textContent).not.toContain('Cannot read');
    expect(rig.sent).toHaveLength(1);
    expect(nameField().value).toBe('دسر');
  });
});
