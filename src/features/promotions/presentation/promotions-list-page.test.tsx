// The promotions list on screen over a scripted repository: the rights decide what is offered;
// the search field shows the stored search text and a reset clears both; a refused switch flips
// back; a promotion whose delete waits for its undo stays away through a refresh; the codes
// sheet sends a new code as typed and an undo puts back only the deleted code; the figures.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '@/core/networking/api-response';
import { UndoDeleteManager, undoDeleteManagerProvider } from '@/core/undo/undo-delete-manager';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { WriteAppliedError } from '@/lib/errors/write-applied-error';
import type { JsonMap } from '@/lib/json-readers';
import { createContainer, type ProviderContainer, ProviderScope } from '@/lib/providers';
import { speedDialOptionsProvider } from '@/shared/components/speed-dial-config';
import { OverlayHost } from '@/shared/overlay/overlay-host';
import { FixedContext } from '@/testing/fixed-context';
import { leavePage } from '@/testing/page-teardown';
import { RecordingToasts } from '@/testing/recording-toasts';
import { installTestToastLayer } from '@/testing/toasts';
import { Promotion, PromotionAnalytics, PromotionCode } from '../data/promotion-records';
import {
  PromotionsFilterState,
  promotionsFilterProvider,
  promotionsRepositoryProvider,
} from '../state/promotions-providers';
import { promotionFormOpenerProvider } from './promotion-form-port';
import { PromotionsListPage } from './promotions-list-page';

const code = (id: string, text: string, total: number | null = null) =>
  new PromotionCode(id, text, total, null, 0, true);
/**
 * Built anew for each repository, so a change in one test can't leak into the next. The order
 * counts: the code promotion sits in the middle, so an undo that put it back at either end would
 * show.
 */
const seed = () => [
  new Promotion({
    id: 'p_open',
    rivoziId: 'rv_1',
    name: 'تخفیف افتتاحیه',
    displayMessage: 'بیست درصد',
  }),
  new Promotion({
    id: 'p_code',
    rivoziId: 'rv_1',
    name: 'کد نوروزی',
    activationType: 'code',
    codes: [code('c1', 'NOROOZ1404', 500), code('c2', 'SPRING10'), code('c3', 'FAMILY')],
  }),
  new Promotion({ id: 'p_off', rivoziId: 'rv_1', name: 'تخفیف ناهار', isActive: false }),
];

/** The promotions as the page reads and writes them; each call is written down. */
class ScriptedPromotions {
  /**
   * Each method writes its call down before it can throw, so refused calls are counted too.
   */
  readonly calls: string[] = [];
  list = seed();
  updateFails = false;
  /** The writes are applied, then answered with nothing readable. */
  answersUnreadable = false;
  /**
   * Numbers the ids of created codes: new_1, new_2 and so on, apart from the seeded c1 to c3.
   */
  codeSequence = 0;

  /**
   * Thrown by every list read while it is set; set it before mounting to fail the first load.
   */
  listFailure: Error | null = null;

  /**
   * The type and status are only written down: the answer is the whole list, whatever was asked.
   * It is a copy, so the page never holds the array the script keeps.
   */
  async getPromotions(type: string, active: boolean | null) {
    this.calls.push(`list ${type} ${active}`);
    if (this.listFailure) throw this.listFailure;
    return new ApiResponse({ data: [...this.list] });
  }
  async updatePromotion(id: string, body: JsonMap) {
    this.calls.push(`update ${id} ${JSON.stringify(body)}`);
    // Refused before anything is stored, so a later read would still give the old state.
    if (this.updateFails) {
      throw new AppError({ code: AppErrorCode.networkError, message: 'اتصال برقرار نشد' });
    }
    // The stored flag changes before the throw. The caller gets no record, and only a new list
    // read can show it what was applied.
    if (this.answersUnreadable) {
      this.list = this.list.map((entry) =>
        entry.id === id ? entry.copyWith({ isActive: body.is_active === true }) : entry,
      );
      throw new WriteAppliedError('updatePromotion', `/promotions/${id}`, 'no record');
    }
    return new ApiResponse({ data: this.list.find((entry) => entry.id === id)! });
  }
  async getPromotion(id: string) {
    this.calls.push(`get ${id}`);
    return new ApiResponse({ data: this.list.find((entry) => entry.id === id)! });
  }
  async deletePromotion(id: string) {
    this.calls.push(`delete ${id}`);
    this.list = this.list.filter((entry) => entry.id !== id);
    return new ApiResponse({ data: null });
  }
  /**
   * The answer is built from the body, so a cap left out comes back as null.
   */
  async createPromotionCode(id: string, body: JsonMap) {
    this.calls.push(`createCode ${id} ${JSON.stringify(body)}`);
    this.codeSequence += 1;
    const made = new PromotionCode(
      `new_${this.codeSequence}`,
      String(body.code),
      (body.max_uses_total as number | undefined) ?? null,
      (body.max_uses_per_customer as number | undefined) ?? null,
      0,
      true,
    );
    // Only this branch adds the code to the stored list. In the plain case the sheet can learn of
    // the new code from the answer alone.
    if (this.answersUnreadable) {
      this.list = this.list.map((entry) =>
        entry.id === id ? new Promotion({ ...entry, codes: [...entry.codes, made] }) : entry,
      );
      throw new WriteAppliedError('createPromotionCode', `/promotions/${id}/codes`, 'no record');
    }
    return new ApiResponse({ data: made });
  }
  /**
   * Leaves the stored promotion as it was; tests look only at whether the call was made.
   */
  async deletePromotionCode(id: string, codeId: string) {
    this.calls.push(`deleteCode ${id} ${codeId}`);
    return new ApiResponse({ data: null });
  }
  async getPromotionAnalytics(id: string) {
    this.calls.push(`analytics ${id}`);
    return new ApiResponse({ data: new PromotionAnalytics(1234567, 2_500_000) });
  }
}

/**
 * Filled in order: the setup makes the repository, the test sets its flags or the form's answer,
 * then mount builds the rest. The teardown uses the container and the toasts, so every test has to
 * mount the page.
 */
let container: ProviderContainer;
let repository: ScriptedPromotions;
let toasts: ReturnType<typeof installTestToastLayer>;
let undo: RecordingToasts;
let formOpened: (string | null)[];
let formAnswer: boolean | null;

/**
 * Builds the container and shows the page in it. By default the user may both view and manage;
 * pass an empty permission list for a user with no rights, as leaving it out gives the default.
 */
function mount(options: { permissions?: string[]; filter?: PromotionsFilterState } = {}) {
  formOpened = [];
  undo = new RecordingToasts();
  container = createContainer({
    overrides: [
      promotionsRepositoryProvider.overrideWithValue(repository as never),
      rivoziContextControllerProvider.overrideWith(
        () => new FixedContext(options.permissions ?? ['menus.view', 'menus.manage']),
      ),
      undoDeleteManagerProvider.overrideWithValue(new UndoDeleteManager({ toast: undo })),
      promotionFormOpenerProvider.overrideWithValue(async (id) => {
        // Keeps the id the page asked for. The answer is read at the time of the call, and true
        // makes the list load again.
        formOpened.push(id);
        return formAnswer;
      }),
    ],
  });
  // Set before the render, so the search field finds the stored text on its first showing.
  if (options.filter) container.read(promotionsFilterProvider.notifier).setFilter(options.filter);
  render(
    <ProviderScope container={container}>
      <PromotionsListPage />
      <OverlayHost />
    </ProviderScope>,
  );
  toasts = installTestToastLayer(container);
}

beforeEach(() => {
  repository = new ScriptedPromotions();
  formAnswer = null;
  window.innerWidth = 390;
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => leavePage(toasts, container));

/**
 * Headings inside the list, in the order shown, so an equality check on them covers position as
 * well as presence.
 */
const names = () =>
  within(screen.getByRole('list', { name: 'پروموشنها' }))
    .getAllByRole('heading')
    .map((heading) => heading.textContent);
/**
 * Waits for the first read to arrive. The tests' direct lookups of cards and switches fail if they
 * run before it.
 */
const loaded = () => screen.findByRole('heading', { name: 'کد نوروزی' });
/**
 * Each card's button carries the promotion's name, which is how the right menu is picked.
 */
const openMenu = async (name: string) => {
  fireEvent.click(screen.getByRole('button', { name: `گزینههای ${name}` }));
  return screen.findByRole('menu', { name: 'گزینههای پروموشن' });
};
const menuEntries = (menu: HTMLElement) =>
  within(menu)
    .getAllByRole('menuitem')
    .map((entry) => entry.textContent);

describe('the rights', () => {
  // Checked straight after mounting, with no waiting: the lock must be there on the first render,
  // before a request could go out.
  it('without the view right shows the unauthorized view and asks for nothing', () => {
    mount({ permissions: [] });
    expect(screen.getByText('«پروموشنها و تخفیفها» در دسترس شما نیست')).toBeTruthy();
    expect(repository.calls).toEqual([]);
  });

  // Here the user holds both rights locally and the refusal comes from the 403, so the page has to
  // turn a failed read into the lock view.
  it('a read the server refuses opens the lock view, not the error', async () => {
    repository.listFailure = new AppError({
      code: AppErrorCode.permissionDenied,
      message: 'شما به این بخش دسترسی ندارید.',
      statusCode: 403,
    });
    mount();
    expect(
      await screen.findByRole('heading', { name: '«پروموشنها و تخفیفها» در دسترس شما نیست' }),
    ).toBeTruthy();
    expect(screen.queryByText(/خطا در بارگذاری پروموشنها/)).toBeNull();
  });

  // The columns are the rights, the speed dial's labels (null for no dial), the number of switches
  // and the menu's entries in order. A manager sees three switches, one for each seeded promotion.
  it.each([
    [
      'a manager',
      ['menus.view', 'menus.manage'],
      ['افزودن پروموشن'],
      3,
      ['ویرایش', 'آمار و گزارش', 'مدیریت کدها', 'غیرفعالسازی', 'حذف'],
    ],
    ['a viewer', ['menus.view'], null, 0, ['آمار و گزارش']],
  ])(
    '%s: speed dial, switches, card taps and menu follow the right',
    async (_name, permissions, dial, switches, entries) => {
      mount({ permissions });
      await loaded();
      expect(screen.getByText('۳ طرح ثبت شده')).toBeTruthy();
      // The dial registers a frame after the page shows.
      await waitFor(() =>
        expect(
          container.read(speedDialOptionsProvider)?.options.map((o) => o.label) ?? null,
        ).toEqual(dial),
      );
      expect(screen.queryAllByRole('switch')).toHaveLength(switches);
      // The card itself is a button only for a manager. The name is matched whole, so the options
      // button, whose label also holds the promotion's name, does not count.
      expect(screen.queryByRole('button', { name: 'کد نوروزی' }) !== null).toBe(switches > 0);
      expect(menuEntries(await openMenu('کد نوروزی'))).toEqual(entries);
    },
  );
});

describe('the options menu', () => {
  it('Escape closes it and gives focus back; a tap elsewhere closes it; a choice closes it first', async () => {
    mount();
    await loaded();
    const more = screen.getByRole('button', { name: 'گزینههای کد نوروزی' });
    // A fired click event doesn't move focus as a real one does, so the button is focused by hand
    // to give Escape a place to return to.
    more.focus();
    const menu = await openMenu('کد نوروزی');
    expect(document.activeElement?.textContent).toBe('ویرایش');
    // Focus starts on the first entry, so one step up wraps round to the last.
    fireEvent.keyDown(menu, { key: 'ArrowUp' });
    expect(document.activeElement?.textContent).toBe('حذف');
    // Sent to the document rather than the menu, so closing must not depend on the key event
    // passing through the menu.
    fireEvent.keyDown(document, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    expect(document.activeElement).toBe(more);
    await openMenu('کد نوروزی');
    fireEvent.pointerDown(screen.getByText('۳ طرح ثبت شده'));
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    fireEvent.click(within(await openMenu('کد نوروزی')).getByRole('menuitem', { name: 'ویرایش' }));
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    // The earlier closings by Escape and by a tap elsewhere must not have opened the form, so
    // exactly one id is expected.
    expect(formOpened).toEqual(['p_code']);
  });
});

describe('search and filter', () => {
  it('the field opens with the stored search text; the reset clears field and filter', async () => {
    mount({ filter: new PromotionsFilterState({ searchQuery: 'nowruz', activationType: 'code' }) });
    const field = (await screen.findByPlaceholderText(
      'جستجو در پروموشنها و کدهای تخفیف...',
    )) as HTMLInputElement;
    expect(field.value).toBe('nowruz');
    fireEvent.click(screen.getByRole('button', { name: /فیلتر/ }));
    fireEvent.click(await screen.findByRole('button', { name: 'پاک کردن' }));
    await waitFor(() => expect(field.value).toBe(''));
    expect(container.read(promotionsFilterProvider).equals(PromotionsFilterState.initial)).toBe(
      true,
    );
  });

  it('applying the sheet keeps the search text and counts two filters', async () => {
    mount();
    await loaded();
    fireEvent.change(screen.getByPlaceholderText('جستجو در پروموشنها و کدهای تخفیف...'), {
      target: { value: 'SPRING' },
    });
    // SPRING is found in the code SPRING10, not in the promotion's name. The repository takes no
    // search text and answers with all three, so the narrowing happens on the page's side.
    await waitFor(() => expect(names()).toEqual(['کد نوروزی']));
    fireEvent.click(screen.getByRole('button', { name: 'کدهای کوپن' }));
    fireEvent.click(screen.getByRole('button', { name: /فیلتر/ }));
    const sheet = await screen.findByRole('dialog', { name: 'فیلتر پروموشنها' });
    fireEvent.click(within(sheet).getByRole('tab', { name: 'غیرفعال' }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'اعمال فیلتر' }));
    // The type picked on the page and the status picked in the sheet must reach the server in the
    // same read, so applying one must not reset the other.
    await waitFor(() => expect(repository.calls.at(-1)).toBe('list code false'));
    const filter = container.read(promotionsFilterProvider);
    // The type and the status count as filters; the search text does not.
    expect([filter.searchQuery, filter.filterCount]).toEqual(['SPRING', 2]);
  });
});

describe('the active switch', () => {
  it('a refused switch flips back and names the failure', async () => {
    repository.updateFails = true;
    mount();
    await loaded();
    const toggle = screen.getByRole('switch', { name: 'فعال بودن تخفیف افتتاحیه' });
    fireEvent.click(toggle);
    // Checked without waiting: the write leaves with the click itself.
    expect(repository.calls).toContain('update p_open {"is_active":false}');
    await waitFor(() =>
      expect(toasts.texts()).toContainEqual([
        'error',
        'خطا در تغییر وضعیت پروموشن',
        'اتصال برقرار نشد',
      ]),
    );
    // The repository still holds the promotion as on, and the switch has to agree with it again
    // after the refusal.
    expect(
      screen.getByRole('switch', { name: 'فعال بودن تخفیف افتتاحیه' }).getAttribute('aria-checked'),
    ).toBe('true');
  });

  it('a switch the server applied but answered unreadably stays as switched, without a failure', async () => {
    repository.answersUnreadable = true;
    mount();
    await loaded();
    fireEvent.click(screen.getByRole('switch', { name: 'فعال بودن تخفیف افتتاحیه' }));
    // The first read is the page's load and the second follows the applied write, fetching the
    // state its answer failed to give.
    await waitFor(() =>
      expect(repository.calls.filter((call) => call.startsWith('list'))).toHaveLength(2),
    );
    // Gives the second read time to land and render. The check for no error has nothing to wait
    // for and would otherwise pass too early.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(
      screen.getByRole('switch', { name: 'فعال بودن تخفیف افتتاحیه' }).getAttribute('aria-checked'),
    ).toBe('false');
    expect(toasts.texts().filter(([kind]) => kind === 'error')).toEqual([]);
    // One update only: an applied write must not be sent again because its answer could not be
    // read.
    expect(repository.calls.filter((call) => call.startsWith('update'))).toHaveLength(1);
  });
});

describe('deleting', () => {
  it('a promotion whose delete waits stays away through a refresh, and undo brings it back in place', async () => {
    // Makes the opener report a save, which is what triggers the second list read below.
    formAnswer = true;
    mount();
    await loaded();
    fireEvent.click(within(await openMenu('کد نوروزی')).getByRole('menuitem', { name: 'حذف' }));
    // The confirming button shares its text with the menu entry; the role tells them apart, as the
    // entry is a menu item.
    fireEvent.click(await screen.findByRole('button', { name: 'حذف' }));
    await waitFor(() => expect(names()).toEqual(['تخفیف افتتاحیه', 'تخفیف ناهار']));
    // The form answers true (a save elsewhere): the list is read again in the undo window.
    fireEvent.click(screen.getByRole('button', { name: 'تخفیف افتتاحیه' }));
    await waitFor(() =>
      expect(repository.calls.filter((c) => c.startsWith('list'))).toHaveLength(2),
    );
    // No delete has been sent, so the second read still contains the promotion. This wait lets
    // that answer render, to show that the page hides it itself.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(names()).toEqual(['تخفیف افتتاحیه', 'تخفیف ناهار']);
    // Runs the undo of the latest request, standing in for a tap on the toast's button.
    act(() => undo.undoRequests.at(-1)!.onUndo());
    expect(names()).toEqual(['تخفیف افتتاحیه', 'کد نوروزی', 'تخفیف ناهار']);
    // The delete is held back until the undo window ends, so undoing in time means the server
    // never hears of it.
    expect(repository.calls.some((c) => c.startsWith('delete'))).toBe(false);
    expect(formOpened).toEqual(['p_open']);
  });
});

describe('the codes sheet', () => {
  // Mounts the page itself, so a test must set the repository's flags before calling it.
  const openCodes = async () => {
    mount();
    await loaded();
    fireEvent.click(
      within(await openMenu('کد نوروزی')).getByRole('menuitem', { name: 'مدیریت کدها' }),
    );
    return screen.findByRole('dialog', { name: 'مدیریت کدهای تخفیف' });
  };
  // Reads only the first child of each row, the code's text, and leaves out whatever else the row
  // shows.
  const rows = (sheet: HTMLElement) =>
    within(within(sheet).getByRole('list', { name: 'کدها' }))
      .getAllByRole('listitem')
      .map((row) => row.firstChild?.textContent);

  it('refuses a blank code, then sends one trimmed in capitals with only its caps', async () => {
    const sheet = await openCodes();
    // Pressed with the field still empty, so the required message must show.
    fireEvent.click(within(sheet).getByRole('button', { name: 'ثبت کد' }));
    expect(await within(sheet).findByText('کد الزامی است')).toBeTruthy();
    fireEvent.change(within(sheet).getByLabelText('کد تخفیف (مثال: OFF20)'), {
      target: { value: ' off20 ' },
    });
    fireEvent.change(within(sheet).getByLabelText('سقف کل'), { target: { value: '1000' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'ثبت کد' }));
    await waitFor(() => expect(rows(sheet)).toContain('OFF20'));
    // Compared as one string, so the customer cap left blank must be missing from the body, not
    // sent as null.
    expect(repository.calls).toContain('createCode p_code {"code":"OFF20","max_uses_total":1000}');
    // The three seeded codes and the new one.
    expect(within(sheet).getByText('کدهای فعال (۴)')).toBeTruthy();
  });

  it('a code the server stored but answered unreadably shows as stored, sent once, the fields cleared', async () => {
    repository.answersUnreadable = true;
    const sheet = await openCodes();
    const codeField = () =>
      within(sheet).getByLabelText('کد تخفیف (مثال: OFF20)') as HTMLInputElement;
    fireEvent.change(codeField(), { target: { value: 'YALDA' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'ثبت کد' }));
    // The create call threw without a record, so this row can only come from reading the stored
    // promotion again.
    await waitFor(() => expect(rows(sheet)).toContain('YALDA'));
    expect(codeField().value).toBe('');
    expect(toasts.texts().filter(([kind]) => kind === 'error')).toEqual([]);
    // Sending it twice would store the code twice, as the first call had already been applied.
    expect(repository.calls.filter((call) => call.startsWith('createCode'))).toHaveLength(1);
  });

  it('an undo puts back only the deleted code in its place; a code added meanwhile stays', async () => {
    const sheet = await openCodes();
    fireEvent.click(within(sheet).getByRole('button', { name: 'حذف کد SPRING10' }));
    // This name is matched whole, so it finds the confirming button and not a row's delete button,
    // whose label goes on with the code.
    fireEvent.click(await screen.findByRole('button', { name: 'حذف کد' }));
    await waitFor(() => expect(rows(sheet)).toEqual(['NOROOZ1404', 'FAMILY']));
    fireEvent.change(within(sheet).getByLabelText('کد تخفیف (مثال: OFF20)'), {
      target: { value: 'NEW' },
    });
    fireEvent.click(within(sheet).getByRole('button', { name: 'ثبت کد' }));
    await waitFor(() => expect(rows(sheet)).toEqual(['NOROOZ1404', 'FAMILY', 'NEW']));
    // Undone after NEW was added. Putting back the list as it was before the delete would lose
    // NEW, so the undo must insert SPRING10 alone, between its old neighbours.
    act(() => undo.undoRequests.at(-1)!.onUndo());
    expect(rows(sheet)).toEqual(['NOROOZ1404', 'SPRING10', 'FAMILY', 'NEW']);
    expect(repository.calls.some((c) => c.startsWith('deleteCode'))).toBe(false);
  });
});

describe('the analytics sheet', () => {
  // Runs with the view right alone, as the figures are open to users who can't manage promotions.
  it('shows the orders ungrouped, the discount grouped, and the state of the promotion handed over', async () => {
    mount({ permissions: ['menus.view'] });
    await loaded();
    fireEvent.click(
      within(await openMenu('تخفیف ناهار')).getByRole('menuitem', { name: 'آمار و گزارش' }),
    );
    const sheet = await screen.findByRole('dialog', { name: 'گزارش و عملکرد پروموشن' });
    expect(await within(sheet).findByText('۱۲۳۴۵۶۷')).toBeTruthy();
    expect(within(sheet).getByText('۲٬۵۰۰٬۰۰۰ تومان')).toBeTruthy();
    // The analytics answer holds only the two figures, so this notice has to come from the
    // promotion the card passed on, which is seeded as off.
    expect(
      within(sheet).getByText('این پروموشن غیرفعال است و برای مشتریان اعمال نخواهد شد.'),
    ).toBeTruthy();
    expect(repository.calls).toContain('analytics p_off');
  });
});
