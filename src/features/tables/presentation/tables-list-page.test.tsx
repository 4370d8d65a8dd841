// The tables page over in-memory repositories: its sections, searching, paging, and the table
// and section forms with their failures, answers that did not read, double presses and deletes.

import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { selectedBranchFilterProvider } from '@/core/session/session-providers';
import { isOfflineProvider } from '@/core/state/connectivity-providers';
import { createNotStoredText } from '@/core/state/write-path';
import { UndoDeleteManager, undoDeleteManagerProvider } from '@/core/undo/undo-delete-manager';
import { PrintAgentPrinterModel } from '@/domain/printing/print-agent-printer-model';
import { TableGroupModel } from '@/domain/tables/table-group-models';
import { TableModel } from '@/domain/tables/table-models';
import {
  BranchLookupItem,
  BranchMenuLookupItem,
  branchesLookupProvider,
  branchMenusLookupProvider,
  ReceiptTemplateLookupItem,
  receiptTemplatesLookupProvider,
} from '@/features/lookups/state/lookups-providers';
import { branchPrintersLookupProvider } from '@/features/printers/state/printer-lookups';
import {
  currentBranchVenueInfoProvider,
  rivoziContextControllerProvider,
} from '@/features/rivozi-context/state/rivozi-context-providers';
import { AppError, AppErrorCode, ValidationErrors } from '@/lib/errors/app-error';
import { AsyncValue, createContainer, futureProvider, ProviderScope } from '@/lib/providers';
import {
  type SelectorVenue,
  selectorGroupedBranchesProvider,
} from '@/shared/components/venue-branch/venue-branch-sources';
import { OverlayHost } from '@/shared/overlay/overlay-host';
import { appResourceBindingsOverride } from '@/testing/app-resource-bindings';
import { branchContext } from '@/testing/fixed-context';
import { RecordingToasts } from '@/testing/recording-toasts';
import { FakeTablesAdmin } from '@/testing/tables-admin-fakes';
import { installTestToastLayer } from '@/testing/toasts';
import { tableGroupsRepositoryProvider } from '../state/table-groups-providers';
import { tablesRepositoryProvider } from '../state/tables-providers';
import { TableFormPage } from './table-form-page';
import { TableGroupFormPage } from './table-group-form-page';
import { TablesListPage } from './tables-list-page';

// Unmounts the page after each test. Many queries here search the whole document, so a page left
// behind would add its cards and dialogs to the next test.
afterEach(cleanup);
// Keeps console warnings out of the test output; restoreAllMocks below puts the real function
// back.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// Also puts back a getBoundingClientRect spy when a test fails before reaching its own
// mockRestore.
afterEach(() => vi.restoreAllMocks());

/**
 * A null groupId makes a table without a section. The branch is the one selected in setUp, and
 * without a name the page titles the table by its number, as in "میز ۱".
 */
const table = (id: string, groupId: string | null, number: string, name: string | null = null) =>
  new TableModel({ id, branchId: 'br_1', tableGroupId: groupId, tableNumber: number, name });
/**
 * These two sections are shared by the tests, so a test that needs a variant builds a new model
 * from the fields of hall instead of changing it.
 */
const hall = new TableGroupModel({ id: 'hall', name: 'سالن اصلی', branchId: 'br_1' });
const terrace = new TableGroupModel({ id: 'terrace', name: 'تراس', branchId: 'br_1' });

/**
 * Renders the page with its overlays over one in-memory store and returns the handles a test
 * needs: admin to steer failures and read the calls, undo to end the undo time, and container to
 * attach a toast layer. By default there are three tables in two sections, and the user may manage
 * tables.
 */
function setUp(
  options: {
    tables?: TableModel[];
    groups?: TableGroupModel[];
    permissions?: readonly string[];
    venues?: readonly SelectorVenue[];
  } = {},
) {
  // One fake serves both repositories, the tables directly and the sections through
  // admin.sections. Table and section requests therefore land in the same calls log, and tests
  // tell them apart by prefix, such as "update t1" and "update group hall".
  const admin = new FakeTablesAdmin(
    options.tables ?? [
      table('t1', 'hall', '1'),
      table('t2', 'hall', '2'),
      table('t12', 'terrace', '12'),
    ],
    options.groups ?? [hall, terrace],
  );
  const toasts = new RecordingToasts();
  // The test keeps hold of this manager so it can commit a pending delete by hand instead of
  // waiting for the undo time to pass.
  const undo = new UndoDeleteManager({ toast: toasts });
  // The overrides supply the session, connectivity and lookups that the page and its forms read.
  // The venue list is replaced only when a test passes venues. The casts to never let the fakes
  // stand where the full repository types are expected.
  const container = createContainer({
    overrides: [
      appResourceBindingsOverride(),
      tablesRepositoryProvider.overrideWithValue(admin as never),
      tableGroupsRepositoryProvider.overrideWithValue(admin.sections as never),
      undoDeleteManagerProvider.overrideWithValue(undo),
      selectedBranchFilterProvider.overrideWith(() => 'br_1'),
      rivoziContextControllerProvider.overrideWith(() =>
        branchContext(options.permissions ?? ['tables.manage']),
      ),
      isOfflineProvider.overrideWithValue(false),
      ...(options.venues
        ? [selectorGroupedBranchesProvider.overrideWithValue(AsyncValue.data(options.venues))]
        : []),
      currentBranchVenueInfoProvider.overrideWithValue({
        branchName: 'ونک',
        label: 'مجموعه • ونک',
        venueName: 'مجموعه',
        hasMultipleVenues: false,
        canSwitchBranch: false,
      }),
      branchesLookupProvider.overrideWith(async () => [new BranchLookupItem('br_1', 'ونک')]),
      branchMenusLookupProvider.overrideWith(() =>
        futureProvider(async () => [
          new BranchMenuLookupItem('menu_main', 'منوی اصلی'),
          new BranchMenuLookupItem('menu_breakfast', 'منوی صبحانه'),
        ]),
      ),
      branchPrintersLookupProvider.overrideWith(() =>
        futureProvider(async () => [
          PrintAgentPrinterModel.fromJson({
            id: 'prn_1',
            device_id: 'dev_1',
            name: 'چاپگر آشپزخانه',
          }),
        ]),
      ),
      receiptTemplatesLookupProvider.overrideWith(async () => [
        new ReceiptTemplateLookupItem('rt_1', 'رسید آشپزخانه', 'kitchen'),
      ]),
    ],
  });
  // OverlayHost sits beside the page in the same provider scope; the sheets and confirmations that
  // the tests look up as dialogs are drawn through it.
  render(
    <ProviderScope container={container}>
      <TablesListPage />
      <OverlayHost />
    </ProviderScope>,
  );
  return { admin, undo, container };
}

/**
 * A function rather than a stored list, so each poll of waitFor reads the cards that are in the
 * document at that moment.
 */
const cards = () => [...document.querySelectorAll('[data-key^="grid_table_"]')];
/**
 * Throws when the section is not there, so tests that expect a section to be gone use queryByRole
 * instead.
 */
const sectionOf = (name: string) => screen.getByRole('region', { name });
/**
 * Waits for the dialog to appear and fails if two are open, which is why a confirmation over an
 * open form is looked up by its name.
 */
const sheet = () => screen.findByRole('dialog');

describe('the sections', () => {
  it('shows a table found by its number in its section, though the section’s name does not match', async () => {
    const { admin } = setUp();
    await waitFor(() => expect(cards()).toHaveLength(3));
    // Typed in Latin digits, while the card shows Persian ones. Of the numbers 1, 2 and 12, only
    // 12 contains the search text.
    fireEvent.change(screen.getByPlaceholderText('جستجو در نام گروه یا شماره میز...'), {
      target: { value: '12' },
    });
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(within(sectionOf('تراس')).getByText('میز ۱۲')).toBeTruthy();
    expect(screen.queryByRole('region', { name: 'سالن اصلی' })).toBeNull();
    // The search also reaches the repository, starting from page 1, and is not only a filter over
    // the cards already loaded.
    expect(admin.calls).toContain('list page 1 search 12');
  });

  it('shows the tables of a section found by its name, though no table matches the search', async () => {
    setUp();
    await waitFor(() => expect(cards()).toHaveLength(3));
    // This text is in the name of the section but in no table's number, so the section has to
    // bring its own tables along.
    fireEvent.change(screen.getByPlaceholderText('جستجو در نام گروه یا شماره میز...'), {
      target: { value: 'تراس' },
    });
    await waitFor(() => expect(within(sectionOf('تراس')).getByText('میز ۱۲')).toBeTruthy());
    // Guards against drawing the matched section as empty merely because the table search itself
    // found nothing.
    expect(
      within(sectionOf('تراس')).queryByText('هنوز میزی به این گروه اضافه نشده است.'),
    ).toBeNull();
    expect(cards()).toHaveLength(1);
    expect(screen.queryByRole('region', { name: 'سالن اصلی' })).toBeNull();
  });

  it('reads every page of a branch with more tables than one page holds', async () => {
    // Thirty-five tables are read as 15, 15 and 5, so the last page is only partly full.
    const many = Array.from({ length: 35 }, (_, i) => table(`t${i + 1}`, 'hall', String(i + 1)));
    const { admin } = setUp({ tables: many, groups: [hall] });
    await waitFor(() => expect(cards()).toHaveLength(35));
    // Comparing the whole list checks the order too, and that no page is asked for twice or beyond
    // the third.
    expect(admin.calls.filter((call) => call.startsWith('list'))).toEqual([
      'list page 1',
      'list page 2',
      'list page 3',
    ]);
    expect(screen.getByText('۱ گروه • ۳۵ میز')).toBeTruthy();
  });

  it('a failing page 2 shows the error row, asks once, and each retry asks once more', async () => {
    const many = Array.from({ length: 35 }, (_, i) => table(`t${i + 1}`, 'hall', String(i + 1)));
    const { admin } = setUp({ tables: many, groups: [hall] });
    // Fails at once and a bounded number of times, so a list asking in a loop still ends.
    admin.failListPage = {
      page: 2,
      times: 5,
      error: new AppError({ code: AppErrorCode.serverError, message: 'خطای سرور.' }),
    };
    // Matches the exact text, so requests for other pages are not counted.
    const pageReads = () => admin.calls.filter((call) => call === 'list page 2').length;
    // Lets 100 ms of real time pass. A list that kept asking by itself would do so in this time
    // and raise the count; checking at once would miss it.
    const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    const retry = await screen.findByRole('button', { name: 'تلاش مجدد' });
    await settle();
    expect(pageReads()).toBe(1);
    // The cards of page 1 stay on screen although the page after it failed.
    expect(cards()).toHaveLength(15);
    // Looks for the alert inside the button's own parent, so an error shown elsewhere on the page
    // cannot satisfy the check.
    expect(within(retry.parentElement!).getByRole('alert').textContent).toBe('خطای سرور.');
    // The failure is still set, so this press adds exactly one request and brings the error row
    // back.
    await userEvent.click(retry);
    await settle();
    expect(pageReads()).toBe(2);
    // From here on the repository answers normally, and the next retry can succeed.
    admin.failListPage = null;
    await userEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    // Reaching 35 shows that loading went on to page 3 by itself after page 2 came through.
    await waitFor(() => expect(cards()).toHaveLength(35));
    // Three in all: the first automatic request, the retry that failed and the retry that
    // succeeded.
    expect(pageReads()).toBe(3);
    expect(screen.queryByRole('button', { name: 'تلاش مجدد' })).toBeNull();
  });

  it('closes and opens all sections, and a search opens every one again', async () => {
    // Gives one section with a table, one that is empty and the group of tables without a section,
    // so the toggle is tried on all three kinds.
    setUp({ tables: [table('t1', 'hall', '1'), table('t5', null, '5')] });
    const toggle = await screen.findByRole('button', { name: 'بستن همه' });
    // Reads aria-expanded anew on each call, in the order hall, terrace, tables without a section.
    // The names also hold the counts, so they check those as well.
    const headers = () =>
      ['سالن اصلی، ۱ میز', 'تراس، ۰ میز', 'میزهای بدون گروه'].map((name) =>
        screen.getByRole('button', { name: new RegExp(name) }).getAttribute('aria-expanded'),
      );
    expect(headers()).toEqual(['true', 'true', 'true']);
    fireEvent.click(toggle);
    expect(headers()).toEqual(['false', 'false', 'false']);
    fireEvent.click(screen.getByRole('button', { name: 'گسترش همه' }));
    expect(headers()).toEqual(['true', 'true', 'true']);
    // Closing a single section by hand is enough to turn the shared button from "close all" into
    // "open all", as checked two lines below.
    fireEvent.click(screen.getByRole('button', { name: /^سالن اصلی/ }));
    expect(headers()).toEqual(['false', 'true', 'true']);
    expect(screen.getByRole('button', { name: 'گسترش همه' })).toBeTruthy();
    // The hall section was closed by hand just before and holds table 1, so the search has to
    // override that choice for the result to be seen.
    fireEvent.change(screen.getByPlaceholderText('جستجو در نام گروه یا شماره میز...'), {
      target: { value: '1' },
    });
    await waitFor(() =>
      expect(screen.getByRole('button', { name: /^سالن اصلی/ }).getAttribute('aria-expanded')).toBe(
        'true',
      ),
    );
  });

  it('offers the empty section its own add button and no grid', async () => {
    // The terrace section has no table here, while hall has one to compare it with.
    setUp({ tables: [table('t1', 'hall', '1')] });
    const section = await waitFor(() => sectionOf('تراس'));
    expect(within(section).getByText('هنوز میزی به این گروه اضافه نشده است.')).toBeTruthy();
    // Counted inside the hall section only: a section that has tables offers a single add entry.
    expect(within(sectionOf('سالن اصلی')).getAllByText('افزودن میز')).toHaveLength(1);
  });
});

describe('a user who may only view', () => {
  /** The labels of the options panel opened from the card's button named `button`. */
  async function optionsOf(button: string): Promise<string[]> {
    // The test document does no layout, so every element would measure as zero. A fixed rectangle
    // gives the options panel a card to open over.
    const measured = vi
      .spyOn(Element.prototype, 'getBoundingClientRect')
      .mockReturnValue(DOMRect.fromRect({ x: 16, y: 300, width: 160, height: 120 }));
    await userEvent.click(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(document.querySelector('[data-card-options-panel]')).not.toBeNull());
    const panel = document.querySelector('[data-card-options-panel]') as HTMLElement;
    // Buttons without text are dropped, so the result holds only the labels a user can read.
    const labels = within(panel)
      .getAllByRole('button')
      .map((option) => option.textContent ?? '')
      .filter((text) => text !== '');
    // The panel must be gone before returning. Otherwise the next call could find this panel and
    // return the labels of the wrong card.
    fireEvent.keyDown(panel, { key: 'Escape' });
    await waitFor(() => expect(document.querySelector('[data-card-options-panel]')).toBeNull());
    measured.mockRestore();
    return labels;
  }

  it('is offered no add, in a section or an empty one, and no delete in the card options', async () => {
    setUp({ permissions: ['tables.view'], tables: [table('t1', 'hall', '1')] });
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(
      within(sectionOf('تراس')).getByText('هنوز میزی به این گروه اضافه نشده است.'),
    ).toBeTruthy();
    // Searched over the whole page, which covers both the section with a table and the empty one.
    expect(screen.queryAllByText('افزودن میز')).toEqual([]);
    const tableOptions = await optionsOf('گزینههای میز ۱');
    // Editing is still offered, because the form opens read-only for this user. Finding it first
    // also proves that the panel was filled, so the missing delete is not just an empty panel.
    expect(tableOptions.some((label) => label.includes('ویرایش میز'))).toBe(true);
    expect(tableOptions.some((label) => label.includes('حذف'))).toBe(false);
    const groupOptions = await optionsOf('گزینههای سالن اصلی');
    expect(groupOptions.some((label) => label.includes('ویرایش گروه'))).toBe(true);
    expect(groupOptions.some((label) => label.includes('حذف'))).toBe(false);
  });

  it('meets an empty branch without the add-section action', async () => {
    setUp({ permissions: ['tables.view'], tables: [], groups: [] });
    // Waits for the empty message first. While the page is still loading the button would be
    // absent anyway, and the check below would prove nothing.
    await screen.findByText('گروه میزی یافت نشد');
    expect(screen.queryByRole('button', { name: 'افزودن گروه میز' })).toBeNull();
  });
});

describe('the table form', () => {
  // Two venues, so the form shows its venue and branch fields.
  const venues: readonly SelectorVenue[] = [
    {
      id: 'v_1',
      name: 'مجموعه شمال',
      branches: [
        { id: 'br_1', name: 'ونک' },
        { id: 'br_2', name: 'تجریش' },
      ],
    },
    { id: 'v_2', name: 'مجموعه جنوب', branches: [{ id: 'br_3', name: 'شوش' }] },
  ];

  // The same section with and without a venue. In the second case the venue has to be worked out
  // from the branch: br_1 belongs to v_1 in the list above.
  it.each([
    ['knows its venue', new TableGroupModel({ ...hall, venueId: 'v_1' })],
    ['leaves its venue unsaid', hall],
  ])(
    'opened by the add button of a section that %s, has that section’s venue, branch and section filled in',
    async (_n, section) => {
      // The variant keeps the id hall, so the default tables 1 and 2 still belong to it and it
      // keeps its place on the page.
      const { admin } = setUp({ groups: [section, terrace], venues });
      const add = await waitFor(() =>
        within(sectionOf('سالن اصلی')).getByRole('button', { name: /افزودن میز/ }),
      );
      fireEvent.click(add);
      const form = await sheet();
      // Waits, because the venue name may appear only after the form has opened.
      await waitFor(() => expect(within(form).getByText('مجموعه شمال')).toBeTruthy());
      expect(within(form).getByText('ونک')).toBeTruthy();
      expect(within(form).getByText('سالن اصلی')).toBeTruthy();
      // This prompt to choose a venue first would mean that the branch field had not received its
      // venue.
      expect(within(form).queryByText('ابتدا مجموعه را انتخاب کنید...')).toBeNull();
      fireEvent.change(within(form).getByLabelText('شماره میز *'), { target: { value: '7' } });
      // An empty async act lets pending updates finish. The save button has no action until the
      // form counts as changed, so a click before that would do nothing.
      await act(async () => {});
      fireEvent.click(within(form).getByRole('button', { name: 'ذخیره' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      // The brace in the prefix matters: section requests are logged as "create group" and must
      // not be counted here.
      const created = admin.calls.filter((call) => call.startsWith('create {'));
      expect(created).toHaveLength(1);
      // What follows the prefix is the request body as JSON. Both cases must send v_1, including
      // the one whose section did not name a venue.
      expect(JSON.parse(created[0]!.slice('create '.length))).toMatchObject({
        venue_id: 'v_1',
        branch_id: 'br_1',
        table_group_id: 'hall',
        table_number: '7',
      });
    },
  );

  // Opens the form through the edit button of a card and returns the dialog, so later queries can
  // be limited to it.
  async function openTable(name: string) {
    fireEvent.click(await screen.findByRole('button', { name: `ویرایش ${name}` }));
    return sheet();
  }

  // The second failure carries an error for one field and the first does not; null in the last
  // column skips the field check.
  it.each([
    [
      'a lost connection',
      new AppError({ code: AppErrorCode.networkError, message: 'اتصال به سرور برقرار نشد.' }),
      null,
    ],
    [
      'a refused number',
      new AppError({
        code: AppErrorCode.validation,
        message: 'اطلاعات وارد شده معتبر نیست.',
        errors: ValidationErrors.of({ table_number: 'این شماره میز تکراری است.' }),
      }),
      'این شماره میز تکراری است.',
    ],
  ])('stays open with what was typed after %s', async (_n, failure, fieldMessage) => {
    const { admin } = setUp();
    const form = await openTable('میز ۱');
    const number = within(form).getByLabelText('شماره میز *') as HTMLInputElement;
    fireEvent.change(number, { target: { value: '2' } });
    await act(async () => {});
    // Set only after typing, right before the save, so the failure falls on this update. It
    // applies to one write, and the second save therefore succeeds.
    admin.failNextWrite = failure;
    fireEvent.click(within(form).getByRole('button', { name: 'ذخیره' }));
    // The message may be shown in more than one place, so any number above zero is accepted.
    await waitFor(() =>
      expect(within(form).getAllByText(failure.message).length).toBeGreaterThan(0),
    );
    // Compares the element itself: a sheet that closed and opened again would also be a dialog,
    // but not this one.
    expect(screen.getByRole('dialog')).toBe(form);
    expect((within(form).getByLabelText('شماره میز *') as HTMLInputElement).value).toBe('2');
    if (fieldMessage) expect(within(form).getByText(fieldMessage)).toBeTruthy();
    // The next try goes through and closes the sheet.
    fireEvent.click(within(form).getByRole('button', { name: 'ذخیره' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The log includes the refused attempt as well, so one failure and one success make two.
    expect(admin.calls.filter((call) => call.startsWith('update t1'))).toHaveLength(2);
  });

  // Typed and pressed before the form draws again (a quick Enter, a busy tablet): the save sends
  // what the fields hold, not what the last drawing read.
  it('a number and capacity typed just before the press are the ones sent', async () => {
    const { admin } = setUp();
    const form = await openTable('میز ۱');
    // A first change to another field makes the form count as changed, so the save button is
    // already enabled when the fast typing below begins.
    fireEvent.change(within(form).getByLabelText('نام یا عنوان نمایشی (اختیاری)'), {
      target: { value: 'کنار پنجره' },
    });
    await waitFor(() =>
      expect(
        (within(form).getByRole('button', { name: 'ذخیره' }) as HTMLButtonElement).disabled,
      ).toBe(false),
    );
    // Inside one act React does not draw until the callback ends. The click therefore runs the
    // handler of the previous drawing, in which the number was still 1, and the save has to read
    // the fields themselves.
    act(() => {
      fireEvent.change(within(form).getByLabelText('شماره میز *'), { target: { value: '9' } });
      fireEvent.change(within(form).getByLabelText('ظرفیت (تعداد نفرات)'), {
        target: { value: '6' },
      });
      fireEvent.click(within(form).getByRole('button', { name: 'ذخیره' }));
    });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const updated = admin.calls.filter((call) => call.startsWith('update t1 '));
    expect(updated).toHaveLength(1);
    // The capacity was typed as text but must be sent as the number 6; the table number stays a
    // string.
    expect(JSON.parse(updated[0]!.slice('update t1 '.length))).toMatchObject({
      table_number: '9',
      capacity: 6,
    });
  });

  it('takes a table deleted from its form off the page through the undo time', async () => {
    const { admin, undo } = setUp();
    const form = await openTable('میز ۲');
    fireEvent.click(within(form).getByRole('button', { name: 'حذف میز' }));
    // The form is still open underneath, so the confirmation is found by its name. Its button has
    // the same label as the one in the form, which is why the next click is limited to this
    // dialog.
    const confirm = await screen.findByRole('dialog', { name: 'حذف میز' });
    fireEvent.click(within(confirm).getByRole('button', { name: 'حذف میز' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The page refreshes after the sheet answered true; the table stays off.
    await waitFor(() => expect(cards()).toHaveLength(2));
    // Gives a refresh time to arrive. The repository has not deleted the table yet, so a page that
    // simply drew the answer would bring the card back.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(cards().map((card) => card.getAttribute('data-key'))).not.toContain('grid_table_t2');
    // Until the undo time ends the table is only hidden and nothing has been sent.
    expect(admin.calls).not.toContain('delete t2');
    // Commits the pending action now, as the end of the undo time would, and only then does the
    // delete reach the repository.
    await act(() => undo.commit(undo.pendingAction!.id));
    expect(admin.calls).toContain('delete t2');
  });

  it('asks before deleting a table from its card, naming it in Persian digits', async () => {
    const { admin } = setUp();
    await waitFor(() => expect(cards()).toHaveLength(3));
    // The options panel opens over the measured card.
    const measured = vi
      .spyOn(Element.prototype, 'getBoundingClientRect')
      .mockReturnValue(DOMRect.fromRect({ x: 16, y: 300, width: 160, height: 120 }));
    await userEvent.click(screen.getByRole('button', { name: 'گزینههای میز ۱۲' }));
    await waitFor(() => expect(document.querySelector('[data-card-options-panel]')).not.toBeNull());
    const options = document.querySelector('[data-card-options-panel]') as HTMLElement;
    await userEvent.click(within(options).getByText('حذف میز'));
    const confirm = await screen.findByRole('dialog', { name: 'حذف میز' });
    // The table is stored with the number "12", and the question has to show it as ۱۲.
    expect(within(confirm).getByText('آیا از حذف «میز ۱۲» اطمینان دارید؟')).toBeTruthy();
    fireEvent.click(within(confirm).getByRole('button', { name: 'انصراف' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The prefix covers deletes of tables and sections alike: cancelling must send neither.
    expect(admin.calls.filter((call) => call.startsWith('delete'))).toEqual([]);
    measured.mockRestore();
  });

  it('is read-only for a user who may only view', async () => {
    setUp({ permissions: ['tables.view'] });
    // The edit button is there for a viewer too; what changes is the form it opens.
    const form = await openTable('میز ۱');
    expect(within(form).getByText('شما دسترسی ویرایش ندارید')).toBeTruthy();
    expect((within(form).getByLabelText('شماره میز *') as HTMLInputElement).disabled).toBe(true);
    // The delete button is missing altogether, while the number field stays visible but disabled.
    expect(within(form).queryByRole('button', { name: 'حذف میز' })).toBeNull();
  });
});

describe('the section form', () => {
  // The card's options popup needs a laid-out card, which this document has not: open the
  // form as the popup's "ویرایش گروه" does.
  async function openNewSection() {
    // Waits until the section is on the page, so the form opens over loaded data.
    await screen.findByRole('button', { name: 'گزینههای سالن اصلی' });
    // The promise of show settles only when the sheet closes, so it is discarded. Returning it
    // would make act wait for a sheet that this helper has yet to hand over.
    act(() => void TableGroupFormPage.show({ branchId: 'br_1', group: hall }));
    return sheet();
  }

  it('refuses a printer row without a template, marks it, and sends once it is complete', async () => {
    const { admin } = setUp();
    const form = await openNewSection();
    // The first press waits for the button to appear; the second then adds another row. One row
    // will be filled in and the other left untouched.
    fireEvent.click(await within(form).findByRole('button', { name: 'افزودن چاپگر' }));
    fireEvent.click(within(form).getByRole('button', { name: 'افزودن چاپگر' }));
    const rows = await within(form).findAllByRole('group', { name: /^چاپگر/ });
    expect(rows).toHaveLength(2);
    // Pick a printer in the first row only.
    fireEvent.click(within(rows[0]!).getByRole('button', { name: /انتخاب چاپگر مقصد/ }));
    fireEvent.click(await screen.findByText('چاپگر آشپزخانه'));
    await waitFor(() => expect(within(rows[0]!).getByText('چاپگر آشپزخانه')).toBeTruthy());
    fireEvent.click(within(form).getByRole('button', { name: 'ذخیره' }));
    // A row with a printer but no template is half filled and counts as an error, and the message
    // must appear in that very row.
    await waitFor(() =>
      expect(
        within(rows[0]!).getByText('چاپگر و قالب چاپ این ردیف را هر دو انتخاب کنید.'),
      ).toBeTruthy(),
    );
    // The refusal happens in the form: no request was sent.
    expect(admin.calls.some((call) => call.startsWith('update group'))).toBe(false);
    fireEvent.click(within(rows[0]!).getByRole('button', { name: /انتخاب قالب چاپ/ }));
    fireEvent.click(await screen.findByText('رسید آشپزخانه'));
    // Searched over the whole form, so the message must be gone from the first row and must not
    // have moved to the empty second one.
    await waitFor(() =>
      expect(
        within(form).queryByText('چاپگر و قالب چاپ این ردیف را هر دو انتخاب کنید.'),
      ).toBeNull(),
    );
    fireEvent.click(within(form).getByRole('button', { name: 'ذخیره' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // A fully empty row is not an error but is dropped, so two rows on screen become one printer
    // in the request. Copies was never entered and goes out as 1.
    const saved = admin.calls.find((call) => call.startsWith('update group hall'))!;
    // The untouched second row is left out.
    expect(JSON.parse(saved.slice('update group hall '.length)).printers).toEqual([
      expect.objectContaining({ printer_id: 'prn_1', template_id: 'rt_1', copies: 1 }),
    ]);
  });

  it('a name and description typed just before the press are the ones sent', async () => {
    const { admin } = setUp();
    const form = await openNewSection();
    // This earlier name enables the save button. It also differs from the final one, so a save
    // using the last drawn value would send "سالن" and fail the check below.
    fireEvent.change(within(form).getByLabelText('نام گروه *'), { target: { value: 'سالن' } });
    await waitFor(() =>
      expect(
        (within(form).getByRole('button', { name: 'ذخیره' }) as HTMLButtonElement).disabled,
      ).toBe(false),
    );
    // All three events run before React draws again, so neither the final name nor the description
    // has been drawn when the click arrives.
    act(() => {
      fireEvent.change(within(form).getByLabelText('نام گروه *'), {
        target: { value: 'سالن بزرگ' },
      });
      fireEvent.change(within(form).getByLabelText('توضیحات (اختیاری)'), {
        target: { value: 'طبقه دوم' },
      });
      fireEvent.click(within(form).getByRole('button', { name: 'ذخیره' }));
    });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const saved = admin.calls.find((call) => call.startsWith('update group hall '))!;
    expect(JSON.parse(saved.slice('update group hall '.length))).toMatchObject({
      name: 'سالن بزرگ',
      description: 'طبقه دوم',
    });
  });

  it('stays open after a failed save', async () => {
    const { admin } = setUp();
    const form = await openNewSection();
    const name = within(form).getByLabelText('نام گروه *') as HTMLInputElement;
    fireEvent.change(name, { target: { value: 'سالن بزرگ' } });
    // The save button follows the text after the frame.
    await act(async () => {});
    admin.failNextWrite = new AppError({ code: AppErrorCode.serverError, message: 'خطای سرور.' });
    fireEvent.click(within(form).getByRole('button', { name: 'ذخیره' }));
    // Waits until the request was really made. The sheet is open before the save as well, so
    // checking too early would pass without testing anything.
    await waitFor(() =>
      expect(admin.calls.some((call) => call.startsWith('update group'))).toBe(true),
    );
    // Lets the failed answer be handled before the sheet is checked.
    await act(async () => {});
    expect(screen.getByRole('dialog')).toBe(form);
    expect((within(form).getByLabelText('نام گروه *') as HTMLInputElement).value).toBe('سالن بزرگ');
  });
});

describe('a new table or section saved', () => {
  // Each entry describes one form: how to open and fill it, and which log entries mean created,
  // read again and updated. The tests below run once for each, so both forms are held to the same
  // behaviour.
  const forms = [
    {
      what: 'a table',
      open: () => TableFormPage.show({ branchId: 'br_1', tableGroupId: 'hall' }),
      field: 'شماره میز *',
      value: '30',
      // Table requests are logged with the JSON right after "create", section requests with the
      // word group between them; the brace keeps the two apart.
      creates: (calls: string[]) => calls.filter((call) => call.startsWith('create {')),
      editTitle: 'ویرایش مشخصات میز',
      reread: 'stored tables br_1 30',
      update: 'update t_new_1 ',
      // Puts a table with the same branch and number straight into the store. That leaves no entry
      // in the log, so any later mention of t_old comes from the form.
      older: (admin: FakeTablesAdmin) =>
        admin.tables.push(
          new TableModel({ id: 't_old', branchId: 'br_1', tableNumber: '30', name: 'میز ۳۰' }),
        ),
    },
    {
      what: 'a section',
      open: () => TableGroupFormPage.show({ branchId: 'br_1' }),
      field: 'نام گروه *',
      value: 'بالکن',
      creates: (calls: string[]) => calls.filter((call) => call.startsWith('create group')),
      editTitle: 'ویرایش گروه میز',
      reread: 'stored groups br_1 بالکن',
      update: 'update group g_new_1 ',
      // The section counterpart: an older record with the same branch and name, again added
      // without a request.
      older: (admin: FakeTablesAdmin) =>
        admin.groups.push(
          TableGroupModel.fromJson({ id: 'g_old', branch_id: 'br_1', name: 'بالکن' }),
        ),
    },
  ];

  // Brings a form to the point just before saving: page loaded, toasts recorded, sheet open and
  // the field filled. Each test then sets its own failure and presses save.
  async function fill(form: (typeof forms)[number]) {
    const { admin, container } = setUp();
    await waitFor(() => expect(cards()).toHaveLength(3));
    const toasts = installTestToastLayer(container);
    let result: Promise<boolean | null> = Promise.resolve(null);
    // The promise is kept in result and not returned, so act does not wait for the sheet to close.
    // Tests await it later, once a save should have closed the sheet.
    act(() => {
      result = form.open();
    });
    const sheetShown = await sheet();
    fireEvent.change(within(sheetShown).getByLabelText(form.field), {
      target: { value: form.value },
    });
    // The save button follows the typed text only after a redraw, which this lets happen.
    await act(async () => {});
    return { admin, toasts, sheetShown, result: () => result };
  }

  it.each(forms)(
    '$what pressed twice in one frame, applied without a readable answer, is saved once',
    async (form) => {
      const { admin, toasts, sheetShown, result } = await fill(form);
      // The record is stored and an answer arrives, but it cannot be read. The form must treat
      // that as saved and not create it again.
      admin.unreadNextAnswer = true;
      const save = within(sheetShown).getByRole('button', { name: 'ذخیره' });
      // Submitting and clicking in one act leaves no redraw between them, so the button cannot yet
      // be disabled by the first press. The second press has to be stopped by something that takes
      // effect at once.
      act(() => {
        fireEvent.submit(sheetShown.querySelector('form')!);
        fireEvent.click(save);
      });
      // The sheet closes with true, the same answer as for an ordinary save.
      expect(await result()).toBe(true);
      expect(form.creates(admin.calls)).toHaveLength(1);
      // Comparing the whole list proves that the double press gave one success message and no
      // error.
      expect(toasts.texts()).toStrictEqual([['success', 'ثبت شد', null]]);
      toasts.detach();
    },
  );

  it.each(forms)(
    '$what stored whose answer was lost opens as its edit, and the next save updates it',
    async (form) => {
      const { admin, toasts, sheetShown, result } = await fill(form);
      // The record is stored but the form receives a failure, so it cannot tell from the answer
      // alone whether the save worked.
      admin.loseNextAnswer = true;
      fireEvent.click(within(sheetShown).getByRole('button', { name: 'ذخیره' }));
      // Searched within the same sheet element: the open form turns into the edit of the stored
      // record instead of closing.
      expect(await within(sheetShown).findByText(form.editTitle)).toBeTruthy();
      expect(toasts.texts()).toStrictEqual([['success', 'ثبت شد', null]]);
      // This is how the form finds out: it reads the stored records of the branch again, using the
      // value that was typed.
      expect(admin.calls).toContain(form.reread);
      const field = within(sheetShown).getByLabelText(form.field) as HTMLInputElement;
      expect(field.value).toBe(form.value);
      // Adds a digit so that the form counts as changed again and can be saved a second time.
      fireEvent.change(field, { target: { value: `${form.value}۱` } });
      await act(async () => {});
      fireEvent.click(within(sheetShown).getByRole('button', { name: 'ذخیره' }));
      expect(await result()).toBe(true);
      // Still one create after two saves; the second went out as an update to the id the first one
      // received.
      expect(form.creates(admin.calls)).toHaveLength(1);
      expect(admin.calls.some((call) => call.startsWith(form.update))).toBe(true);
      toasts.detach();
    },
  );

  it.each(forms)('$what lost and not found on the server stays as typed', async (form) => {
    const { admin, toasts, sheetShown } = await fill(form);
    admin.failNextWrite = new AppError({
      code: AppErrorCode.networkError,
      message: 'اتصال به سرور قطع شد.',
    });
    fireEvent.click(within(sheetShown).getByRole('button', { name: 'ذخیره' }));
    // The form looks on the server, finds nothing and says that the record was not stored, adding
    // the original message to that text.
    await waitFor(() =>
      expect(toasts.texts()).toStrictEqual([
        ['error', 'خطا', createNotStoredText('اتصال به سرور قطع شد.')],
      ]),
    );
    expect(admin.calls).toContain(form.reread);
    expect((within(sheetShown).getByLabelText(form.field) as HTMLInputElement).value).toBe(
      form.value,
    );
    toasts.detach();
  });

  // Two failures that leave the outcome open: a lost connection and a server error with status
  // 500. Each is built by a function, so every case gets its own error object.
  const failures = [
    {
      fault: 'lost',
      failure: () =>
        new AppError({ code: AppErrorCode.networkError, message: 'اتصال به سرور قطع شد.' }),
    },
    {
      fault: 'a 500',
      failure: () =>
        new AppError({ code: AppErrorCode.serverError, message: 'خطای سرور.', statusCode: 500 }),
    },
  ];
  // Two forms times two failures gives four cases. The spread merges both entries into one object,
  // which also fills $what and $fault in the title.
  it.each(forms.flatMap((form) => failures.map((failure) => ({ ...form, ...failure }))))(
    '$what $fault, nothing stored, beside an older one alike: stays new, the older one untouched',
    async (form) => {
      const { admin, toasts, sheetShown } = await fill(form);
      // Added after the form was opened and filled, so the older record is in the store when the
      // form looks for its own.
      form.older(admin);
      const failure = form.failure();
      admin.failNextWrite = failure;
      fireEvent.click(within(sheetShown).getByRole('button', { name: 'ذخیره' }));
      await waitFor(() =>
        expect(toasts.texts()).toStrictEqual([
          ['error', 'خطا', createNotStoredText(failure.message)],
        ]),
      );
      // The older record matches what was typed, and taking it for the new one would open it for
      // editing. The form must stay a new one.
      expect(within(sheetShown).queryByText(form.editTitle)).toBeNull();
      // No request may name the older record, whether to update or to delete it.
      expect(admin.calls.filter((call) => /t_old|g_old/.test(call))).toEqual([]);
      expect((within(sheetShown).getByLabelText(form.field) as HTMLInputElement).value).toBe(
        form.value,
      );
      toasts.detach();
    },
  );

  it.each(forms)(
    '$what stored whose answer was lost, beside an older one alike, opens the new one',
    async (form) => {
      const { admin, toasts, sheetShown, result } = await fill(form);
      // Now two matching records exist after the save, the older one and the one just stored, and
      // only the second belongs to this form.
      form.older(admin);
      admin.loseNextAnswer = true;
      fireEvent.click(within(sheetShown).getByRole('button', { name: 'ذخیره' }));
      expect(await within(sheetShown).findByText(form.editTitle)).toBeTruthy();
      const field = within(sheetShown).getByLabelText(form.field) as HTMLInputElement;
      fireEvent.change(field, { target: { value: `${form.value}۱` } });
      await act(async () => {});
      fireEvent.click(within(sheetShown).getByRole('button', { name: 'ذخیره' }));
      expect(await result()).toBe(true);
      expect(form.creates(admin.calls)).toHaveLength(1);
      // The id in this prefix is that of the newly created record, which shows that the right one
      // of the two was opened.
      expect(admin.calls.some((call) => call.startsWith(form.update))).toBe(true);
      expect(admin.calls.filter((call) => /t_old|g_old/.test(call))).toEqual([]);
      toasts.detach();
    },
  );

  it.each(forms)('$what refused keeps what was typed and sends again', async (form) => {
    const { admin, toasts, sheetShown } = await fill(form);
    // Unlike the 500 case above, this server error carries no status code; the outcome for the
    // user is the same.
    admin.failNextWrite = new AppError({ code: AppErrorCode.serverError, message: 'خطای سرور.' });
    fireEvent.click(within(sheetShown).getByRole('button', { name: 'ذخیره' }));
    await waitFor(() =>
      expect(toasts.texts()).toStrictEqual([['error', 'خطا', createNotStoredText('خطای سرور.')]]),
    );
    expect((within(sheetShown).getByLabelText(form.field) as HTMLInputElement).value).toBe(
      form.value,
    );
    // Nothing is typed in between: the form must still count as changed after the refusal, or this
    // press would do nothing.
    fireEvent.click(within(sheetShown).getByRole('button', { name: 'ذخیره' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Both attempts are logged as creates, because the refused one stored nothing that could be
    // updated.
    expect(form.creates(admin.calls)).toHaveLength(2);
    toasts.detach();
  });
});
