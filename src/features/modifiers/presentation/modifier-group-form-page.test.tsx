// The group form over an in-memory server: branch writes after the group, what a failed branch
// or an applied-but-unread create leaves the user knowing, and the failures that keep the form.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { createNotStoredText } from '@/core/state/write-path';
import { ModifierGroup } from '@/domain/catalog/modifier-group';
import type { Venue } from '@/domain/venues/venue-models';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import {
  groupedBranchesProvider,
  VenuesListNotifier,
  venuesApiProvider,
  venuesListProvider,
} from '@/features/venues/state/venues-providers';
import { AppError, AppErrorCode, ValidationErrors } from '@/lib/errors/app-error';
import { unexpectedFailureText } from '@/lib/errors/failure-message';
import { createContainer, ProviderScope } from '@/lib/providers';
import { OverlayHost } from '@/shared/overlay/overlay-host';
import { appResourceBindingsOverride } from '@/testing/app-resource-bindings';
import { FixedContext } from '@/testing/fixed-context';
import { FakeModifiersRepository, quietFormTests, twoBranchVenue } from '@/testing/modifiers-fakes';
import { ModifierWriteAppliedError } from '../data/modifiers-api';
import { modifierGroupsProvider, modifiersRepositoryProvider } from '../state/modifiers-providers';
import type { ModifierFormResult } from './modifier-form-result';
import { ModifierGroupFormPage } from './modifier-group-form-page';

quietFormTests();

const venue = twoBranchVenue;

/**
 * Answers with the same single venue as the grouped provider below, so the form's venue choices
 * come out alike whichever of the two it ends up using.
 */
class FixedVenues extends VenuesListNotifier {
  override async build(): Promise<Venue[]> {
    return [venue];
  }
}

/**
 * The one group the server starts with. Its name and venue matter beyond editing: a new group
 * named سس in vn_1 matches it on both, which the tests on failed creates rely on. Its maximum of 2
 * is what the untouched edit later expects to see as ۲.
 */
const sauce = new ModifierGroup({
  id: 'mg_sauce',
  name: 'سس',
  minSelections: 1,
  maxSelections: 2,
  sortOrder: 3,
  venueId: 'vn_1',
});

/**
 * Builds the fake server, the provider container and the overlay host, and returns handles to
 * them. The form itself is not on screen until open is called, and result gives a meaningful
 * answer only after that. Without options the user may manage menus and no branch write fails.
 */
function setUp(options: { permissions?: readonly string[]; failingBranch?: string } = {}) {
  const server = new FakeModifiersRepository([sauce]);
  const overrides: string[] = [];
  const venuesApi = {
    updateModifierGroupOverride: vi.fn(async (branchId: string, groupId: string, body: unknown) => {
      // Recorded before the possible throw below, so a refused branch write still counts as an
      // attempt. Each entry reads as branch, group and body, for example br_1 mg_sauce
      // {"is_available":false}.
      overrides.push(`${branchId} ${groupId} ${JSON.stringify(body)}`);
      // With no failingBranch given this compares against undefined, which no branch id equals, so
      // each write succeeds.
      if (branchId === options.failingBranch) {
        throw new AppError({ code: AppErrorCode.serverError, message: 'خطای سرور' });
      }
      return null;
    }),
  };
  // The server and the venues API are cast because they stand in for the full types with just what
  // these tests use. The selected venue vn_1 is what a new group should pick by itself.
  const container = createContainer({
    overrides: [
      appResourceBindingsOverride(),
      modifiersRepositoryProvider.overrideWithValue(server as never),
      venuesApiProvider.overrideWithValue(venuesApi as never),
      venuesListProvider.overrideWith(() => new FixedVenues()),
      groupedBranchesProvider.overrideWith(async () => [venue]),
      rivoziContextControllerProvider.overrideWith(
        () =>
          new FixedContext(options.permissions ?? ['menus.manage'], { selectedVenueId: 'vn_1' }),
      ),
    ],
  });
  // Only the overlay host is drawn here. It has to be mounted before open, since the form comes up
  // as a sheet and not as a child of this tree.
  render(
    <ProviderScope container={container}>
      <OverlayHost />
    </ProviderScope>,
  );
  // Replaced each time a form is opened. Until then it is an already settled null.
  let result: Promise<ModifierFormResult> = Promise.resolve(null);
  const open = async (groupId: string | null) => {
    // Showing the sheet changes React state from outside an event handler, so it is wrapped in
    // act; the dialog is then awaited because it need not be there at once.
    act(() => {
      result = ModifierGroupFormPage.show({ groupId });
    });
    return screen.findByRole('dialog');
  };
  // The result is handed out as a function: returning the variable itself would fix the settled
  // null from before open was called.
  return { server, overrides, container, open, result: () => result };
}

const fieldValue = (element: HTMLElement) => (element as HTMLInputElement).value;
const isDisabled = (element: HTMLElement) => (element as HTMLButtonElement).disabled;
/**
 * Matched by pattern because the label on screen carries a trailing star.
 */
const nameField = (sheet: HTMLElement) => within(sheet).getByRole('textbox', { name: /نام گروه/ });
const save = (sheet: HTMLElement) => within(sheet).getByRole('button', { name: 'ذخیره' });

/**
 * Moves to the advanced screen, where the branch switches are, and presses each named switch once.
 * The sheet is left on that screen, so a test that wants to look at the name field afterwards must
 * first press the back button.
 */
async function switchBranchesOff(sheet: HTMLElement, names: string[]) {
  fireEvent.click(within(sheet).getByRole('button', { name: /تنظیمات پیشرفته و اولویت در شعب/ }));
  // One after the other, not in parallel: the order of the presses is the order in which the save
  // is expected to write the branches.
  for (const name of names) {
    fireEvent.click(await within(sheet).findByRole('switch', { name: new RegExp(name) }));
  }
}

/** Opens a new group, names it, switches ونک off and presses save. */
async function createWithoutVanak(open: (id: string | null) => Promise<HTMLElement>, name: string) {
  const sheet = await open(null);
  fireEvent.change(nameField(sheet), { target: { value: name } });
  await switchBranchesOff(sheet, ['ونک']);
  fireEvent.click(save(sheet));
  return sheet;
}

/** The platform stores the create but its answer fails. */
function storedThenFailing(server: ReturnType<typeof setUp>['server'], failure: () => unknown) {
  // Keeps the fake's own method before it is replaced. It is then called without its receiver, so
  // it has to work unbound.
  const store = server.createModifierGroup;
  // Stores first and throws second, which is the difference from failNext: here the server really
  // holds the new group while the form sees only a failure. The failure is built anew for each
  // call.
  server.createModifierGroup = async (body) => {
    await store(body);
    throw failure();
  };
}

describe('saving with branch availability', () => {
  it('writes each touched branch after the group, in the order touched', async () => {
    const { server, overrides, open, result } = setUp();
    const sheet = await open('mg_sauce');
    // The sheet opens before the group has been read. Going on before the name is filled in would
    // let the read overwrite the steps that follow.
    await waitFor(() => expect(fieldValue(nameField(sheet))).toBe('سس'));
    await switchBranchesOff(sheet, ['تجریش', 'ونک']);
    fireEvent.click(save(sheet));
    // The overrides are compared straight after this, without waiting, so the branch writes must
    // have finished before the form closes.
    await expect(result()).resolves.toBe(true);
    expect(server.calls).toContain('updateModifierGroup mg_sauce');
    // تجریش was pressed first, so br_2 comes before br_1. Id order would give the reverse, which
    // is how the list tells the two orders apart.
    expect(overrides).toEqual([
      'br_2 mg_sauce {"is_available":false}',
      'br_1 mg_sauce {"is_available":false}',
    ]);
    expect(screen.queryByText(/ذخیره نشد/)).toBeNull();
  });

  it('names the branches whose availability failed, and still closes as saved', async () => {
    // br_2 is تجریش, the second of the two switched off. Its write is recorded and then throws, so
    // two entries are expected below although one of them failed.
    const { overrides, open, result } = setUp({ failingBranch: 'br_2' });
    const sheet = await open('mg_sauce');
    await waitFor(() => expect(fieldValue(nameField(sheet))).toBe('سس'));
    await switchBranchesOff(sheet, ['ونک', 'تجریش']);
    fireEvent.click(save(sheet));
    await expect(result()).resolves.toBe(true);
    // the later branch was still tried
    expect(overrides).toHaveLength(2);
    expect(await screen.findByText('دسترسی گروه در این شعبهها ذخیره نشد: تجریش')).toBeTruthy();
  });

  it('closes a create stored without a readable answer as saved, reloads the library and warns', async () => {
    const { server, overrides, container, open, result } = setUp();
    container.listen(modifierGroupsProvider, () => {});
    // The first load is awaited so that the count taken next is a settled baseline. A reload after
    // the save then has to push it higher.
    await container.read(modifierGroupsProvider.future);
    const lists = server.count('getModifierGroups');
    // The next create is answered with an error that says it was applied, but the fake keeps no
    // group named نان. Neither the answer nor a search of the stored groups yields an id, so there
    // is nothing to attach the branch to.
    server.failNext(
      'createModifierGroup',
      new ModifierWriteAppliedError('createModifierGroup', '/v1', new Error('no id')),
    );
    await createWithoutVanak(open, 'نان');
    await expect(result()).resolves.toBe(true);
    expect(server.count('createModifierGroup')).toBe(1);
    // Without a group id no branch write may go out, not even one with a blank id.
    expect(overrides).toEqual([]);
    expect(screen.queryByText('خطای ناشناخته رخ داد')).toBeNull();
    // The toast shows it and the live region says it: either may come first.
    expect(await screen.findAllByText(/دسترسی آن در شعبهها ثبت نشد/)).not.toHaveLength(0);
    // The reload can finish after the form has closed, hence the wait.
    await waitFor(() => expect(server.count('getModifierGroups')).toBeGreaterThan(lists));
  });
});

// Typed and pressed before the form draws again (a quick Enter, a busy machine): the save sends
// what the fields hold.
it('a name typed just before the press is the one sent', async () => {
  const { server, open, result } = setUp();
  const sheet = await open('mg_sauce');
  await waitFor(() => expect(fieldValue(nameField(sheet))).toBe('سس'));
  // Changing the description first makes the edit differ from what was loaded, which turns the
  // save button on. Without it the button would still be disabled and the press in the last step
  // would do nothing.
  fireEvent.change(within(sheet).getByRole('textbox', { name: /توضیحات/ }), {
    target: { value: 'سسهای خانگی' },
  });
  await waitFor(() => expect(isDisabled(save(sheet))).toBe(false));
  // Both events sit in one act, so React does not draw between them. A save that used the values
  // of the last render would send سس instead of سس تند.
  act(() => {
    fireEvent.change(nameField(sheet), { target: { value: 'سس تند' } });
    fireEvent.click(save(sheet));
  });
  await expect(result()).resolves.toBe(true);
  expect(server.bodies.at(-1)).toMatchObject({ name: 'سس تند', description: 'سسهای خانگی' });
});

describe('a create stored whose answer did not come back', () => {
  // Each row holds a function rather than an error, so the failure is created when the create is
  // called.
  it.each([
    ['unreadable', () => new ModifierWriteAppliedError('createModifierGroup', '/v1', 'no id')],
    [
      'lost',
      () => new AppError({ code: AppErrorCode.networkError, message: 'اتصال به سرور برقرار نشد.' }),
    ],
  ])(
    '%s: the group is found by its name and its branches go to it, sent once',
    async (_, failure) => {
      const { server, overrides, open, result } = setUp();
      storedThenFailing(server, failure);
      await createWithoutVanak(open, 'نان');
      await expect(result()).resolves.toBe(true);
      expect(server.count('createModifierGroup')).toBe(1);
      // The id comes from the fake's stored group, since the answer never delivered one; the form
      // had to look the group up to learn it.
      expect(overrides).toEqual(['br_1 mg_new_1 {"is_available":false}']);
      expect(screen.queryByText('اتصال به سرور برقرار نشد.')).toBeNull();
    },
  );
});

describe('a failed create beside an older group of the same name and venue', () => {
  // Keyed by the words used in the test names, so a row picks its failure by name.
  const failures = {
    lost: () =>
      new AppError({ code: AppErrorCode.networkError, message: 'اتصال به سرور برقرار نشد.' }),
    '500': () =>
      new AppError({ code: AppErrorCode.serverError, message: 'خطای سرور', statusCode: 500 }),
  };
  it.each([
    ['lost', 'اتصال به سرور برقرار نشد.'],
    ['500', 'خطای سرور'],
  ] as const)(
    '%s, nothing stored: the older group keeps its branches, the form stays a new one',
    async (fault, cause) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const { server, overrides, open, result } = setUp();
      // Here nothing is stored, yet mg_sauce has the very name and venue that were sent. Taking it
      // for the new group would switch off a branch of a group the user never opened.
      server.failNext('createModifierGroup', failures[fault]());
      const sheet = await createWithoutVanak(open, 'سس');
      expect((await screen.findAllByText(createNotStoredText(cause))).length).toBeGreaterThan(0);
      expect(overrides).toEqual([]);
      // Covers updates as well as reads by id: no recorded call may mention the older group.
      expect(server.calls.filter((call) => call.includes('mg_sauce'))).toEqual([]);
      expect(screen.getByRole('dialog')).toBeTruthy();
      // A pending promise cannot be asserted directly, so a flag is set if it ever settles. The
      // empty act below lets waiting work run before the flag is checked.
      let settled = false;
      void result().then(() => (settled = true));
      await act(async () => {});
      expect(settled).toBe(false);
      // The press on save was made from the advanced screen; going back shows that the typed name
      // survived the failure.
      fireEvent.click(within(sheet).getByRole('button', { name: /بازگشت|قبلی/ }));
      await waitFor(() => expect(fieldValue(nameField(sheet))).toBe('سس'));
    },
  );

  it.each(['lost', '500'] as const)(
    '%s, stored: the branches go to the new group, never to the older one',
    async (fault) => {
      const { server, overrides, open, result } = setUp();
      // Now two groups share the name سس and the venue vn_1. Name and venue alone cannot tell them
      // apart, so the expected mg_new_1 proves the newer one was chosen.
      storedThenFailing(server, failures[fault]);
      await createWithoutVanak(open, 'سس');
      await expect(result()).resolves.toBe(true);
      expect(server.count('createModifierGroup')).toBe(1);
      expect(overrides).toEqual(['br_1 mg_new_1 {"is_available":false}']);
    },
  );
});

describe('failures that keep the form', () => {
  // The columns are the case, the error, the message shown and the text under a field, if there is
  // one. A validation refusal keeps its own message, while the other two are worded as a create
  // that was not stored. The plain Error must appear as the general failure text and not as boom.
  it.each([
    [
      'a refused maximum',
      new AppError({
        code: AppErrorCode.validation,
        message: 'اطلاعات نامعتبر است',
        errors: ValidationErrors.of({ max_selections: 'حداکثر باید بیشتر باشد' }),
      }),
      'اطلاعات نامعتبر است',
      'حداکثر باید بیشتر باشد',
    ],
    [
      'a lost connection',
      new AppError({ code: AppErrorCode.networkError, message: 'اتصال به سرور برقرار نشد.' }),
      createNotStoredText('اتصال به سرور برقرار نشد.'),
      null,
    ],
    ['an unknown failure', new Error('boom'), createNotStoredText(unexpectedFailureText), null],
  ])('%s', async (_name, error, message, underField) => {
    const { server, overrides, open } = setUp();
    server.failNext('createModifierGroup', error);
    const sheet = await createWithoutVanak(open, 'نوشیدنی');
    expect((await screen.findAllByText(message)).length).toBeGreaterThan(0);
    expect(overrides).toEqual([]);
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.click(within(sheet).getByRole('button', { name: /بازگشت|قبلی/ }));
    await waitFor(() => expect(fieldValue(nameField(sheet))).toBe('نوشیدنی'));
    // Checked after going back because the maximum is on the first screen.
    if (underField) expect(within(sheet).getByText(underField)).toBeTruthy();
  });

  it('asks for the name on the first screen and sends nothing', async () => {
    const { server, open } = setUp();
    const sheet = await open(null);
    // Leaves the form on the advanced screen with an empty name, so the save must bring the user
    // back to the first screen for the message to be seen.
    await switchBranchesOff(sheet, ['ونک']);
    fireEvent.click(save(sheet));
    expect(await within(sheet).findByText('وارد کردن نام الزامی است')).toBeTruthy();
    expect(server.count('createModifierGroup')).toBe(0);
  });
});

describe('selection numbers it cannot send', () => {
  // The last two columns are the text typed and the text the field then shows. 1000 becomes ۱٬۰۰۰
  // with a separator, while the huge number, too large for an exact JavaScript number, must come
  // back digit for digit.
  it.each([
    ['a huge maximum', 'حداکثر انتخاب', '99999999999999999999', '۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹'],
    ['a minimum past the bound', 'حداقل انتخاب', '1000', '۱٬۰۰۰'],
    ['a per-option cap past the bound', 'حداکثر تعداد مجاز از هر گزینه (اختیاری)', '5000', '۵٬۰۰۰'],
  ])(
    '%s is said under its field as typed, kept, save stays off and nothing is sent',
    async (_, label, typed, shown) => {
      const { server, open } = setUp();
      const sheet = await open('mg_sauce');
      await waitFor(() => expect(fieldValue(nameField(sheet))).toBe('سس'));
      // The cap for each option can be typed only once picking an option several times is switched
      // on. The prefix matches just the third row; the first row's label continues differently.
      if (label.startsWith('حداکثر تعداد')) {
        fireEvent.click(within(sheet).getByRole('switch', { name: /امکان انتخاب چندتایی/ }));
      }
      fireEvent.change(within(sheet).getByRole('textbox', { name: label }), {
        target: { value: typed },
      });
      expect(await within(sheet).findByText('حداکثر مقدار مجاز ۹۹۹ است')).toBeTruthy();
      expect(fieldValue(within(sheet).getByRole('textbox', { name: label }))).toBe(shown);
      expect(isDisabled(save(sheet))).toBe(true);
      // Nor does a branch change elsewhere in the form bring the save back.
      await switchBranchesOff(sheet, ['ونک']);
      // The branch edit is a real change, which alone would turn the save on. The refused number
      // has to outweigh it.
      expect(isDisabled(save(sheet))).toBe(true);
      fireEvent.click(save(sheet));
      await act(async () => {});
      expect(server.count('updateModifierGroup')).toBe(0);
    },
  );
});

describe('the sheet without changes', () => {
  it('an untouched new group closes on Escape without a question, its venue picked for it', async () => {
    const { server, open, result } = setUp();
    const sheet = await open(null);
    // The venue is chosen on its own; the save stays offered, to say what is missing.
    await waitFor(() => expect(isDisabled(save(sheet))).toBe(false));
    // The venue was filled in by the form and not by the user, so it must not count as a change
    // that needs a question before closing.
    await userEvent.keyboard('{Escape}');
    await expect(result()).resolves.toBeNull();
    expect(screen.queryByText('خروج بدون ذخیره')).toBeNull();
    expect(server.count('createModifierGroup')).toBe(0);
  });

  it('an untouched edit keeps save disabled though the numbers show Persian digits', async () => {
    const { open } = setUp();
    const sheet = await open('mg_sauce');
    // The loaded group fills its fields over more than one render: each is read once all are in.
    await waitFor(() => {
      expect(fieldValue(nameField(sheet))).toBe('سس');
      expect(fieldValue(within(sheet).getByRole('textbox', { name: 'حداکثر انتخاب' }))).toBe('۲');
    });
    // The field shows ۲ for the stored 2. If that difference in digits counted as an edit, the
    // save would be enabled here.
    expect(isDisabled(save(sheet))).toBe(true);
  });

  it('a viewer sees every control disabled and the refusal under the save button', async () => {
    // Viewing rights alone get past the form's view check but not its manage check.
    const { open } = setUp({ permissions: ['menus.view'] });
    const sheet = await open('mg_sauce');
    await waitFor(() => expect(fieldValue(nameField(sheet))).toBe('سس'));
    expect(isDisabled(nameField(sheet))).toBe(true);
    expect(isDisabled(save(sheet))).toBe(true);
    expect(within(sheet).getByText('شما دسترسی ویرایش ندارید')).toBeTruthy();
    expect(within(sheet).queryByText('حذف گروه گزینهها')).toBeNull();
  });
});
