// The library page over an in-memory server: chips and search, the drill-down with its
// breadcrumb and the system back, deletes and unlinks, the option form through its port, the
// link form, and a viewer who may look but not write.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageBackGuards } from '@/core/navigation/page-back-guards';
import { createNotStoredText } from '@/core/state/write-path';
import { UndoDeleteManager, undoDeleteManagerProvider } from '@/core/undo/undo-delete-manager';
import { ModifierGroup, ModifierItem } from '@/domain/catalog/modifier-group';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { AppError, AppErrorCode, ValidationErrors } from '@/lib/errors/app-error';
import { unexpectedFailureText } from '@/lib/errors/failure-message';
import { createContainer, ProviderScope } from '@/lib/providers';
import { OverlayHost } from '@/shared/overlay/overlay-host';
import { asEnglishNumber } from '@/shared/utils/number-input-formatters';
import { appResourceBindingsOverride } from '@/testing/app-resource-bindings';
import { FixedContext } from '@/testing/fixed-context';
import { FakeModifiersRepository } from '@/testing/modifiers-fakes';
import { RecordingToasts } from '@/testing/recording-toasts';
import { ModifierWriteAppliedError } from '../data/modifiers-api';
import { modifiersRepositoryProvider } from '../state/modifiers-providers';
import { ChildModifierGroupFormPage } from './child-modifier-group-form-page';
import { ModifierGroupsListPage } from './modifier-groups-list-page';
import { modifierItemFormPortProvider } from './modifier-item-form-port';

afterEach(cleanup);
// Warnings are muted before each test, and the restoreAllMocks below puts the real console back,
// so a spy set inside one test, such as the console.error one further down, does not leak into the
// next.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Cheese plays two parts: a group of its own in the library and a child of the sauce. It leaves
 * isRequired unset, as bread does, which is why both are expected under the optional chip.
 */
const cheese = new ModifierGroup({ id: 'mg_cheese', name: 'پنیر اضافه', sortOrder: 3 });
const sauce = new ModifierGroup({
  id: 'mg_sauce',
  name: 'سس',
  isRequired: true,
  sortOrder: 1,
  items: [new ModifierItem({ id: 'mi_ketchup', name: 'کچاپ', modifierGroupId: 'mg_sauce' })],
  childGroups: [cheese],
});
const bread = new ModifierGroup({ id: 'mg_bread', name: 'نان', isStackable: true, sortOrder: 2 });

/**
 * Gives each test its own server, undo manager, toasts and container, so no list, level or filter
 * carries over between tests. Without options the user holds the manage right alone, which is
 * enough for the page to open and to show its write controls.
 */
function setUp(options: { permissions?: readonly string[]; failFirstList?: unknown } = {}) {
  const server = new FakeModifiersRepository([sauce, bread, cheese]);
  // Armed before the render, because the page asks for its list as soon as it mounts.
  if (options.failFirstList) server.failNext('getModifierGroups', options.failFirstList);
  // Links are keyed by the id of their parent, which may be a group or, as in the link form tests
  // below, an option.
  server.links.set('mg_sauce', [cheese]);
  const toasts = new RecordingToasts();
  const undo = new UndoDeleteManager({ toast: toasts });
  // Resolves to true, the one answer the page takes as saved, so every opening of this form is
  // followed by a reload.
  const itemForm = { open: vi.fn(async () => true as boolean | null) };
  const container = createContainer({
    overrides: [
      appResourceBindingsOverride(),
      modifiersRepositoryProvider.overrideWithValue(server as never),
      undoDeleteManagerProvider.overrideWithValue(undo),
      modifierItemFormPortProvider.overrideWithValue(itemForm),
      rivoziContextControllerProvider.overrideWith(
        () => new FixedContext(options.permissions ?? ['menus.manage']),
      ),
    ],
  });
  render(
    <ProviderScope container={container}>
      <ModifierGroupsListPage />
      <OverlayHost />
    </ProviderScope>,
  );
  return { server, toasts, itemForm, container };
}

/**
 * Returns group ids, not names, in document order. It reads the whole document without regard to
 * aria-hidden, so while a step is sliding the cards of the level on its way out are counted too;
 * tests wait on its result for that reason.
 */
const cardNames = () =>
  [...document.querySelectorAll('[data-modifier-card="group"]')].map(
    (card) => card.getAttribute('data-group-id') ?? '',
  );
/**
 * A role query passes over aria-hidden content, so during a slide this is the title of the
 * incoming level and not of the one leaving. With no level 1 heading at all it throws, which
 * waitFor turns into another try.
 */
const heading = () => screen.getAllByRole('heading', { level: 1 })[0]?.textContent ?? '';

/**
 * Opens a group by the exact name on its card button and waits for the breadcrumb, which stands
 * only inside a level. The level's own details may still be loading when this returns, so callers
 * look for its content with find queries.
 */
async function drillInto(name: string) {
  fireEvent.click(await screen.findByRole('button', { name }));
  await screen.findByRole('navigation', { name: 'مسیر گروهها' });
}

describe('the root list', () => {
  // Each row is a chip, a text typed after it and the ids left, in order. In the last row the
  // optional chip leaves bread and cheese, and the text, with its outer spaces ignored, then
  // leaves cheese alone.
  it.each([
    ['همه', '', ['mg_sauce', 'mg_bread', 'mg_cheese']],
    ['اجباری', '', ['mg_sauce']],
    ['اختیاری', '', ['mg_bread', 'mg_cheese']],
    ['چندتایی', '', ['mg_bread']],
    ['اختیاری', '  پنیر ', ['mg_cheese']],
  ])('chip %s with "%s"', async (chip, query, expected) => {
    setUp();
    // The chip is pressed only once all three cards stand, so the shorter list that follows comes
    // from the filter and not from a load still running.
    await waitFor(() => expect(cardNames()).toHaveLength(3));
    fireEvent.click(screen.getByRole('button', { name: chip }));
    if (query)
      fireEvent.change(screen.getByPlaceholderText('جستجو در گزینههای انتخابی...'), {
        target: { value: query },
      });
    await waitFor(() => expect(cardNames()).toEqual(expected));
  });

  it('shows the library empty state when the search matches nothing', async () => {
    setUp();
    await waitFor(() => expect(cardNames()).toHaveLength(3));
    fireEvent.change(screen.getByPlaceholderText('جستجو در گزینههای انتخابی...'), {
      target: { value: 'هیچ' },
    });
    expect(await screen.findByText('گروه گزینهای یافت نشد')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'افزودن گروه' })).toBeTruthy();
  });

  it('shows the failed load with a retry that loads again', async () => {
    const { server } = setUp({
      failFirstList: new AppError({ code: AppErrorCode.networkError, message: 'اتصال برقرار نشد' }),
    });
    // The line is the page's own prefix followed by the message the error carries.
    expect(await screen.findByText('خطا در دریافت لیست گروهها: اتصال برقرار نشد')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    await waitFor(() => expect(cardNames()).toHaveLength(3));
    // One failed load and one from the button: the list is not asked for again until the person
    // presses retry.
    expect(server.count('getModifierGroups')).toBe(2);
  });
});

describe('the drill-down', () => {
  it('goes two levels deep, jumps by the breadcrumb, and the system back climbs before it leaves', async () => {
    setUp();
    await drillInto('سس');
    expect(heading()).toBe('سس');
    // the child group's card opens the next level
    fireEvent.click(await screen.findByRole('button', { name: 'پنیر اضافه' }));
    await waitFor(() => expect(heading()).toBe('پنیر اضافه'));
    const crumbs = screen.getByRole('navigation', { name: 'مسیر گروهها' });
    // The last crumb stands for the level being shown and is marked as the current page; the ones
    // before it are buttons.
    expect(within(crumbs).getByText('پنیر اضافه').getAttribute('aria-current')).toBe('page');
    fireEvent.click(within(crumbs).getByRole('button', { name: 'سس' }));
    await waitFor(() => expect(heading()).toBe('سس'));
    fireEvent.click(await screen.findByRole('button', { name: 'پنیر اضافه' }));
    await waitFor(() => expect(heading()).toBe('پنیر اضافه'));
    // take() runs the guard the page has registered and says whether a step back was handled. That
    // guard sets React state, so it runs inside act. Each call climbs a single level: from sauce
    // and cheese to sauce, then to the root.
    act(() => void expect(PageBackGuards.take()).toBe(true));
    await waitFor(() => expect(heading()).toBe('سس'));
    act(() => void expect(PageBackGuards.take()).toBe(true));
    await waitFor(() => expect(heading()).toBe('گزینههای انتخابی'));
    // at the root the back is the router's again
    expect(PageBackGuards.take()).toBe(false);
  });

  it('a step draws the level left on its way out, out of reach, and then lets it go', async () => {
    setUp();
    await waitFor(() => expect(cardNames()).toHaveLength(3));
    // fireEvent flushes the render before it returns, so both levels are already in the document
    // on the next line. Waiting here instead could miss the outgoing one, which is taken away
    // after 280 ms.
    fireEvent.click(screen.getByRole('button', { name: 'سس' }));
    const leaving = document.querySelector('[aria-hidden="true"][inert]');
    expect(leaving).not.toBeNull();
    // The root as it was: its title and its cards, under the incoming level.
    expect(within(leaving as HTMLElement).getByText('گزینههای انتخابی')).toBeTruthy();
    expect(leaving?.querySelectorAll('[data-modifier-card="group"]')).toHaveLength(3);
    // The old title is still drawn at this moment, but it sits in the hidden copy, so the role
    // query finds the new one.
    expect(heading()).toBe('سس');
    await waitFor(() => expect(document.querySelector('[aria-hidden="true"][inert]')).toBeNull());
    // Back to the root, the level goes out the same way.
    fireEvent.click(screen.getByRole('button', { name: 'ریشه گزینهها' }));
    const back = document.querySelector('[aria-hidden="true"][inert]');
    // Read with a plain selector, since a role query would skip the h1 inside the hidden level.
    expect(back?.querySelector('h1')?.textContent).toBe('سس');
    expect(heading()).toBe('گزینههای انتخابی');
    await waitFor(() => expect(document.querySelector('[aria-hidden="true"][inert]')).toBeNull());
  });

  it('keeps the filter and the search when it returns to the root', async () => {
    setUp();
    await waitFor(() => expect(cardNames()).toHaveLength(3));
    // The required chip leaves the sauce alone. The root is mounted anew on the way back, so the
    // single card at the end shows that the filter is held above it, by the page.
    fireEvent.click(screen.getByRole('button', { name: 'اجباری' }));
    await drillInto('سس');
    fireEvent.click(screen.getByRole('button', { name: 'ریشه گزینهها' }));
    await waitFor(() => expect(cardNames()).toEqual(['mg_sauce']));
  });

  it('shows the group summary from its fresh copy', async () => {
    setUp();
    await drillInto('سس');
    // String matches are on the whole text, so the option count does not collide with the section
    // title, which holds the same word. The digits are Persian ones.
    expect(await screen.findByText('۱ زیرگروه')).toBeTruthy();
    expect(screen.getByText('۱ گزینه')).toBeTruthy();
    expect(screen.getByText('گزینههای انتخابی (۱)')).toBeTruthy();
  });
});

describe('writes from a level', () => {
  it('deleting the open group returns one level up and offers undo', async () => {
    const { toasts, server } = setUp();
    await drillInto('سس');
    fireEvent.click(await screen.findByRole('button', { name: 'حذف گروه' }));
    // The exact name tells the confirm sheet's button from the longer one pressed on the line
    // before.
    fireEvent.click(await screen.findByRole('button', { name: 'حذف' }));
    await waitFor(() => expect(heading()).toBe('گزینههای انتخابی'));
    await waitFor(() => expect(toasts.undoRequests).toHaveLength(1));
    await waitFor(() => expect(cardNames()).not.toContain('mg_sauce'));
    // The card is gone and undo is on offer, yet the server has not been asked to delete anything:
    // the request is held back while the person can still change their mind.
    expect(server.count('deleteModifierGroup')).toBe(0);
  });

  it('unlinks a child group on the spot and reloads only the parent level', async () => {
    const user = userEvent.setup();
    const { server } = setUp();
    await drillInto('سس');
    await screen.findByRole('button', { name: 'پنیر اضافه' });
    // Both counts are taken after the child card has appeared, so the loads that opened the level
    // are already in them and only what the unlink causes is measured.
    const lists = server.count('getModifierGroups');
    const details = server.count('getModifierGroup');
    // a laid-out box, so the options overlay has a card to lift
    for (const card of document.querySelectorAll('[data-modifier-card]')) {
      (card as HTMLElement).getBoundingClientRect = () =>
        DOMRect.fromRect({ x: 16, y: 300, width: 358, height: 110 });
    }
    await user.click(screen.getAllByRole('button', { name: 'گزینهها: پنیر اضافه' })[0]!);
    const overlay = await screen.findByRole('dialog', { name: 'گزینهها: پنیر اضافه' });
    // Two buttons share this name in turn: the first is the entry in the options overlay, the
    // second, on the next line, is the confirmation that follows it.
    await user.click(within(overlay).getByRole('button', { name: 'قطع اتصال' }));
    await user.click(await screen.findByRole('button', { name: 'قطع اتصال' }));
    await waitFor(() => expect(server.calls).toContain('removeChildGroup mg_sauce/mg_cheese'));
    // Exactly one more read of the details, and below it no further read of the list: the unlink
    // touches the parent's level and leaves the root as it was loaded.
    await waitFor(() => expect(server.count('getModifierGroup')).toBe(details + 1));
    expect(server.count('getModifierGroups')).toBe(lists);
  });

  it('opens the option form through its port and reloads the level after a save', async () => {
    const { server, itemForm } = setUp();
    await drillInto('سس');
    const before = server.count('getModifierGroup');
    fireEvent.click(await screen.findByRole('button', { name: 'افزودن آیتم' }));
    // A null itemId asks the port for a new option; an id would open that option for editing.
    await waitFor(() =>
      expect(itemForm.open).toHaveBeenCalledWith({ groupId: 'mg_sauce', itemId: null }),
    );
    // Reloading hangs on the true that the fake form resolves to. With null, as after a dismissal,
    // the page would leave the level alone.
    await waitFor(() => expect(server.count('getModifierGroup')).toBeGreaterThan(before));
  });
});

describe('a viewer', () => {
  it('sees no write control, and the handlers do nothing', async () => {
    const { itemForm } = setUp({ permissions: ['menus.view'] });
    await waitFor(() => expect(cardNames()).toHaveLength(3));
    await drillInto('سس');
    // The option has to be on screen first; otherwise the checks for missing buttons would pass on
    // a level that had not loaded yet.
    await screen.findByText('کچاپ');
    for (const name of ['ویرایش گروه', 'حذف گروه', 'افزودن آیتم', 'انتساب زیرگروه']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
    expect(itemForm.open).not.toHaveBeenCalled();
  });

  it('without the view right sees the refusal only', async () => {
    // With no rights the list is never mounted, so the refusal, which names the section, stands
    // without a single card.
    setUp({ permissions: [] });
    expect(await screen.findByText(/گزینههای انتخابی/)).toBeTruthy();
    expect(cardNames()).toEqual([]);
  });
});

describe('the link form', () => {
  // Opens the form as the app does, through its static show. The promise settles only when the
  // sheet closes, so it is not awaited here but kept in a variable and handed back through a
  // function for the test to await after its presses. The query accepts a single dialog, so an
  // earlier sheet must be closed before another is opened.
  async function openLink(args: Parameters<typeof ChildModifierGroupFormPage.show>[0]) {
    let result: Promise<boolean | null> = Promise.resolve(null);
    act(() => {
      result = ChildModifierGroupFormPage.show(args);
    });
    const sheet = await screen.findByRole('dialog');
    return { sheet, result: () => result };
  }

  /** The ketchup option's link to the cheese group (at most 2), opened in its form. */
  function openCheeseLink(server: FakeModifiersRepository) {
    server.links.set('mi_ketchup', [
      new ModifierGroup({
        id: 'mg_cheese',
        name: 'پنیر اضافه',
        minSelections: 0,
        maxSelections: 2,
      }),
    ]);
    // The parent of this link is the option itself; groupId names the group that option belongs
    // to.
    return openLink({ parentId: 'mi_ketchup', groupId: 'mg_sauce', childGroupId: 'mg_cheese' });
  }

  it('offers neither the parent, its links nor a group holding it, and saves a new link', async () => {
    const { server } = setUp();
    await waitFor(() => expect(cardNames()).toHaveLength(3));
    // bread holds the sauce beneath it: linking it under the sauce would nest the sauce in itself
    server.groups = [
      sauce,
      new ModifierGroup({ ...bread, childGroups: [new ModifierGroup({ id: 'mg_sauce' })] }),
      cheese,
      new ModifierGroup({ id: 'mg_drink', name: 'نوشیدنی' }),
    ];
    const { sheet, result } = await openLink({ parentId: 'mg_sauce' });
    const save = await within(sheet).findByRole('button', { name: 'ذخیره زیرگروه' });
    // Nothing is chosen yet, so there is nothing to save.
    expect((save as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(within(sheet).getByRole('button', { name: /انتخاب گروه گزینهها/ }));
    // The picker opens over the form and both are dialogs; the last one in the document is the
    // picker.
    const picker = (await screen.findAllByRole('dialog')).at(-1) as HTMLElement;
    // Three reasons to be left out: bread already holds the sauce, cheese is already linked to it,
    // and the sauce is the parent itself.
    expect(within(picker).queryByText('نان')).toBeNull();
    expect(within(picker).queryByText('پنیر اضافه')).toBeNull();
    expect(within(picker).queryByText('سس')).toBeNull();
    fireEvent.click(await within(picker).findByText('نوشیدنی'));
    await waitFor(() => expect((save as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(save);
    await expect(result()).resolves.toBe(true);
    // The recorded call carries the parent alone; the chosen child travels in the body, checked on
    // the next line.
    expect(server.calls).toContain('addChildGroup mg_sauce');
    expect(server.bodies.at(-1)).toMatchObject({ child_modifier_group_id: 'mg_drink' });
  });

  // Typed and pressed before the form draws again (a quick Enter, a busy machine).
  it('sends the maximum typed just before the press', async () => {
    const { server } = setUp();
    server.groups = [...server.groups, new ModifierGroup({ id: 'mg_drink', name: 'نوشیدنی' })];
    const { sheet, result } = await openLink({ parentId: 'mg_sauce' });
    fireEvent.click(await within(sheet).findByRole('button', { name: /انتخاب گروه گزینهها/ }));
    const picker = (await screen.findAllByRole('dialog')).at(-1) as HTMLElement;
    fireEvent.click(await within(picker).findByText('نوشیدنی'));
    const save = within(sheet).getByRole('button', { name: 'ذخیره زیرگروه' });
    await waitFor(() => expect((save as HTMLButtonElement).disabled).toBe(false));
    // One act around both events holds back the render between them. The press therefore runs the
    // handler drawn before the typing, and the 3 is sent only if the form reads the field's
    // current value and not the one from its last render.
    act(() => {
      fireEvent.change(within(sheet).getByRole('textbox', { name: /^حداکثر انتخاب/ }), {
        target: { value: '3' },
      });
      fireEvent.click(save);
    });
    await expect(result()).resolves.toBe(true);
    expect(server.bodies.at(-1)).toMatchObject({
      child_modifier_group_id: 'mg_drink',
      max_selections: 3,
    });
  });

  it('shows a refused child under the picker and keeps the choice', async () => {
    const { server } = setUp();
    server.groups = [...server.groups, new ModifierGroup({ id: 'mg_drink', name: 'نوشیدنی' })];
    // The error is keyed by the name the field has in the request body, which is how its text
    // finds its place under the picker. failNext spoils one call only.
    server.failNext(
      'addChildGroup',
      new AppError({
        code: AppErrorCode.validation,
        message: 'اطلاعات نامعتبر است',
        errors: ValidationErrors.of({ child_modifier_group_id: 'این گروه قبلاً متصل شده است' }),
      }),
    );
    const { sheet } = await openLink({ parentId: 'mg_sauce' });
    fireEvent.click(await within(sheet).findByRole('button', { name: /انتخاب گروه گزینهها/ }));
    const picker = (await screen.findAllByRole('dialog')).at(-1) as HTMLElement;
    fireEvent.click(await within(picker).findByText('نوشیدنی'));
    const save = within(sheet).getByRole('button', { name: 'ذخیره زیرگروه' });
    await waitFor(() => expect((save as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(save);
    expect(await within(sheet).findByText('این گروه قبلاً متصل شده است')).toBeTruthy();
    expect(within(sheet).getByText('نوشیدنی')).toBeTruthy();
  });

  // Takes a new link under the sauce up to the point where it can be saved: adds a drink group to
  // the server, opens the form, picks the drink and waits for the button. Minimum and maximum are
  // left untouched, so their starting values are valid. How the server answers has to be arranged
  // before the returned button is pressed.
  async function chooseDrink(server: FakeModifiersRepository) {
    server.groups = [...server.groups, new ModifierGroup({ id: 'mg_drink', name: 'نوشیدنی' })];
    const opened = await openLink({ parentId: 'mg_sauce' });
    fireEvent.click(
      await within(opened.sheet).findByRole('button', { name: /انتخاب گروه گزینهها/ }),
    );
    const picker = (await screen.findAllByRole('dialog')).at(-1) as HTMLElement;
    fireEvent.click(await within(picker).findByText('نوشیدنی'));
    const save = within(opened.sheet).getByRole('button', { name: 'ذخیره زیرگروه' });
    await waitFor(() => expect((save as HTMLButtonElement).disabled).toBe(false));
    return { ...opened, save };
  }

  // Each row fires two ways of saving with no render between them. The button cannot have been
  // drawn disabled by the second event, so the form has to refuse it by something it sets at once
  // during the first.
  it.each([
    [
      'Enter and a press',
      (save: HTMLElement, sheet: HTMLElement) => {
        // Stands for Enter in a text field: a synthetic key event does not submit the form by
        // itself, so the submit event is sent directly.
        fireEvent.submit(
          within(sheet).getByRole('textbox', { name: 'حداقل انتخاب' }).closest('form')!,
        );
        fireEvent.click(save);
      },
    ],
    [
      'two presses',
      (save: HTMLElement) => {
        fireEvent.click(save);
        fireEvent.click(save);
      },
    ],
  ])('%s in one frame link once', async (_, press) => {
    const { server } = setUp();
    const { sheet, save, result } = await chooseDrink(server);
    // The shared act is what makes this one frame; two separate events would each be followed by a
    // render.
    act(() => press(save, sheet));
    await expect(result()).resolves.toBe(true);
    expect(server.count('addChildGroup')).toBe(1);
  });

  it('a link stored without a readable answer closes as saved', async () => {
    const { server } = setUp();
    // The fake's own method is kept and run first, so the link really is stored before the
    // replacement throws.
    const add = server.addChildGroup;
    server.addChildGroup = async (parentId, body) => {
      await add(parentId, body);
      throw new ModifierWriteAppliedError('addChildGroup', '/v1', 'no body');
    };
    const { save, result } = await chooseDrink(server);
    fireEvent.click(save);
    // This error says the write was applied, so the form resolves to true like any save and does
    // not send the link again.
    await expect(result()).resolves.toBe(true);
    expect((await screen.findAllByText('ثبت شد')).length).toBeGreaterThan(0);
    expect(server.count('addChildGroup')).toBe(1);
  });

  it('a link stored whose answer was lost opens as its edit, and the next save updates it', async () => {
    const { server } = setUp();
    const add = server.addChildGroup;
    server.addChildGroup = async (parentId, body) => {
      await add(parentId, body);
      // An ordinary network error, which by itself does not tell whether the link was stored. Here
      // it was, and the form is expected to find that out and not report a failure.
      throw new AppError({ code: AppErrorCode.networkError, message: 'اتصال به سرور برقرار نشد.' });
    };
    const { sheet, save, result } = await chooseDrink(server);
    fireEvent.click(save);
    // The title changes from adding to editing within the same sheet. The button found earlier is
    // pressed again below, so the form has to turn into its edit in place and not open a new one.
    expect(await within(sheet).findByText('ویرایش زیرگروه')).toBeTruthy();
    expect((await screen.findAllByText('ثبت شد')).length).toBeGreaterThan(0);
    expect(screen.queryByText('اتصال به سرور برقرار نشد.')).toBeNull();
    const max = within(sheet).getByRole('textbox', { name: 'حداکثر انتخاب کل' });
    fireEvent.change(max, { target: { value: '۳' } });
    await waitFor(() => expect((save as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(save);
    await expect(result()).resolves.toBe(true);
    // Still one add after two saves: the second one goes out as an update of the same pair, and
    // its body leaves out the child, which an update does not change.
    expect(server.count('addChildGroup')).toBe(1);
    expect(server.calls).toContain('updateChildGroup mg_sauce/mg_drink');
    expect(server.bodies.at(-1)).not.toHaveProperty('child_modifier_group_id');
  });

  // Each row pairs an error with the text the person should read. A refusal is shown in the
  // server's own words; a lost answer is wrapped in the text for something not stored; a TypeError
  // is replaced by the general failure text, so its raw message does not reach the screen.
  it.each([
    [
      'a refusal',
      new AppError({
        code: AppErrorCode.badRequest,
        message: 'این گروه قبلاً متصل شده است',
        statusCode: 400,
      }),
      'این گروه قبلاً متصل شده است',
    ],
    [
      'a lost answer of a link not stored',
      new AppError({ code: AppErrorCode.networkError, message: 'اتصال به سرور برقرار نشد.' }),
      createNotStoredText('اتصال به سرور برقرار نشد.'),
    ],
    ['a fault of ours', new TypeError('boom'), createNotStoredText(unexpectedFailureText)],
  ])('%s keeps the choice and says why; a second press is the person’s', async (_, error, text) => {
    // A muted console.error keeps the deliberate TypeError out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { server } = setUp();
    server.failNext('addChildGroup', error);
    const { sheet, save, result } = await chooseDrink(server);
    fireEvent.click(save);
    expect((await screen.findAllByText(text)).length).toBeGreaterThan(0);
    expect(document.body.textContent).not.toContain('boom');
    expect(within(sheet).getByText('نوشیدنی')).toBeTruthy();
    // The title still speaks of adding: no link was found on the server, so the form stays a new
    // one.
    expect(within(sheet).getByText('افزودن زیرگروه')).toBeTruthy();
    await waitFor(() => expect((save as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(save);
    await expect(result()).resolves.toBe(true);
    // The failed call counts as well, so two means one call for each press and no silent retry in
    // between.
    expect(server.count('addChildGroup')).toBe(2);
  });

  // The allowed range is 1 to 999, and the rows step just outside it: a zero in Persian digits and
  // a thousand in Latin ones.
  it.each([
    ['۰', 'حداقل مقدار مجاز ۱ است'],
    ['1000', 'حداکثر مقدار مجاز ۹۹۹ است'],
  ])(
    'a maximum of %s is said under its field as typed and kept; save stays off and nothing is sent',
    async (typed, message) => {
      const { server } = setUp();
      const { sheet } = await openCheeseLink(server);
      const max = await within(sheet).findByRole('textbox', { name: 'حداکثر انتخاب کل' });
      // Waits for the stored maximum of 2 to fill the field, so the typed value replaces loaded
      // data and not a blank form.
      await waitFor(() => expect((max as HTMLInputElement).value).toBe('۲'));
      fireEvent.change(max, { target: { value: typed } });
      expect(await within(sheet).findByText(message)).toBeTruthy();
      // The field may show its digits in either script, so they are compared in Latin ones. The
      // refused value stays as typed: 1000 is not cut to 999, nor is zero raised to 1.
      expect(asEnglishNumber((max as HTMLInputElement).value)).toBe(typed === '۰' ? '0' : typed);
      const save = within(sheet).getByRole('button', { name: 'ذخیره زیرگروه' });
      expect((save as HTMLButtonElement).disabled).toBe(true);
      // Enter in a field saves only what the button would.
      fireEvent.keyDown(max, { key: 'Enter' });
      fireEvent.submit(max);
      fireEvent.click(save);
      // Lets pending promises and effects run, so that a request started by any of the three
      // attempts would be counted before the check.
      await act(async () => {});
      expect(server.count('updateChildGroup')).toBe(0);
    },
  );

  it('edits a link under an option without sending the child, and finds a missing link', async () => {
    const { server } = setUp();
    const { sheet, result } = await openCheeseLink(server);
    const max = await within(sheet).findByRole('textbox', { name: 'حداکثر انتخاب کل' });
    await waitFor(() => expect((max as HTMLInputElement).value).toBe('۲'));
    const save = within(sheet).getByRole('button', { name: 'ذخیره زیرگروه' });
    // An edit opens with the stored values and nothing to save; the button comes on once the
    // maximum differs from the 2 it was loaded with.
    expect((save as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(max, { target: { value: '۳' } });
    await waitFor(() => expect((save as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(save);
    await expect(result()).resolves.toBe(true);
    expect(server.calls).toContain('updateChildGroup mi_ketchup/mg_cheese');
    expect(server.bodies.at(-1)).not.toHaveProperty('child_modifier_group_id');
    // Typed as a Persian digit, sent as the number 3.
    expect(server.bodies.at(-1)).toMatchObject({ max_selections: 3 });

    // The sauce has a link to cheese only, so no link matches this child and the form offers a
    // retry in place of its fields.
    const missing = await openLink({ parentId: 'mg_sauce', childGroupId: 'mg_gone' });
    expect(await within(missing.sheet).findByText('ارتباط مورد نظر یافت نشد.')).toBeTruthy();
    expect(within(missing.sheet).getByRole('button', { name: 'تلاش مجدد' })).toBeTruthy();
  });

  it('removes a link from its form once asked: a refusal keeps the sheet and says why, the next try closes it', async () => {
    const { server } = setUp();
    server.failNext(
      'removeChildGroup',
      new AppError({
        code: AppErrorCode.badRequest,
        message: 'این ارتباط قفل است',
        statusCode: 400,
      }),
    );
    const { sheet, result } = await openCheeseLink(server);
    const remove = await within(sheet).findByRole('button', { name: 'حذف ارتباط زیرگروه' });
    // Asking and confirming are two presses on buttons whose names begin alike; the exact match
    // keeps them apart. The refusal and the later success both go through these same steps.
    const confirm = async () => {
      fireEvent.click(remove);
      fireEvent.click(await screen.findByRole('button', { name: 'حذف ارتباط' }));
    };
    await confirm();
    expect((await screen.findAllByText('این ارتباط قفل است')).length).toBeGreaterThan(0);
    expect(within(sheet).getByText('ویرایش زیرگروه')).toBeTruthy();
    // The button must be enabled again before the next try, as a click on a disabled one does
    // nothing.
    await waitFor(() => expect((remove as HTMLButtonElement).disabled).toBe(false));
    await confirm();
    await expect(result()).resolves.toBe(true);
    expect(server.count('removeChildGroup')).toBe(2);
  });
});
