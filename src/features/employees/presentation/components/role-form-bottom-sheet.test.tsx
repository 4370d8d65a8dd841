// The role form sheet over a recording repository: manage waits for view, a new role's save,
// clearing an existing description, a refused save that keeps the input, the owner role shown
// read-only, and the form without the manage right.

import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createKeptText,
  createNotStoredText,
  createUnknownText,
  writeSavedText,
} from '@/core/state/write-path';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { unexpectedFailureText } from '@/lib/errors/failure-message';
import { createContainer, type ProviderContainer, ProviderScope } from '@/lib/providers';
import { OverlayHost } from '@/shared/overlay/overlay-host';
import { appResourceBindingsOverride } from '@/testing/app-resource-bindings';
import { branchContext } from '@/testing/fixed-context';
import type { EmployeesApi } from '../../data/employees-endpoints';
import {
  type PermissionModel,
  permissionFromJson,
  type RivoziRoleModel,
  roleFromJson,
} from '../../data/models/role-models';
import {
  type CreateRoleInput,
  RoleRepository,
  type UpdateRoleInput,
} from '../../data/role-repository';
import { roleRepositoryProvider } from '../../state/employees-providers';
import { roleNameRequired } from '../../state/role-form-rules';
import { RoleFormBottomSheet } from './role-form-bottom-sheet';

/**
 * Two groups on purpose: menus holds a view and manage pair, so the waiting rule can be tried, and
 * orders holds a lone view permission. With three entries, ticking both menu rights must read as
 * two of three in the count above the list.
 */
const catalogue = [
  { id: '5', name: 'menus.view', label: 'مشاهده منوها', group: 'menus' },
  { id: '6', name: 'menus.manage', label: 'مدیریت منوها', group: 'menus' },
  { id: '9', name: 'orders.view', label: 'مشاهده سفارشها', group: 'orders' },
].map((json) => permissionFromJson(json));

/**
 * Stands in for the server. The base class gets an empty object as its endpoints, so a repository
 * method that is not overridden here has no endpoint to call. Tests set `failure`,
 * `loseAfterStoring` and `failingReads` before the press they are meant for, then look at
 * `creates` and `updates`.
 */
class RecordingRoles extends RoleRepository {
  readonly creates: CreateRoleInput[] = [];
  readonly updates: UpdateRoleInput[] = [];
  /** What the server holds; a create is stored before its answer may be lost. */
  readonly held: RivoziRoleModel[] = [];
  /**
   * Thrown by both `createRole` and `updateRole` until a test sets it back to null. Reads do not
   * look at it; they fail through `failingReads` instead.
   */
  failure: unknown = null;
  /** The create is stored, then its answer is lost. */
  loseAfterStoring = false;

  constructor(private readonly permissions: PermissionModel[]) {
    super({} as EmployeesApi);
  }

  override async getRoles(): Promise<RivoziRoleModel[]> {
    return [...this.held];
  }

  /** Which reads of what the server holds fail, counted from 1. */
  readonly failingReads = new Set<number>();
  /**
   * Advanced by `storedRoles` alone. `getRoles` leaves it untouched, so loading the roles list
   * does not shift the numbers a test puts in `failingReads`.
   */
  private reads = 0;

  /**
   * The count goes up before the check, so the first call is read 1. The answer is a copy: a list
   * taken before a create does not grow when `createRole` pushes to `held`, which keeps a before
   * and after comparison meaningful.
   */
  override async storedRoles(): Promise<RivoziRoleModel[]> {
    this.reads += 1;
    if (this.failingReads.has(this.reads)) {
      throw new AppError({ code: AppErrorCode.networkError, message: 'اتصال برقرار نشد' });
    }
    return [...this.held];
  }

  override async getPermissions(): Promise<PermissionModel[]> {
    return this.permissions;
  }

  /**
   * The order of steps makes three outcomes. The input is recorded first, so a refused attempt
   * still counts in `creates`. A failure without `loseAfterStoring` throws before anything is
   * held; with it, the role is held and the throw comes afterwards. Without a failure the answer
   * is null, which the form treats as saved although no role was named.
   */
  override async createRole(input: CreateRoleInput): Promise<RivoziRoleModel | null> {
    this.creates.push(input);
    if (this.failure && !this.loseAfterStoring) throw this.failure;
    // The id is worked out before the push: an empty store gives `r10`, and a store already
    // holding one older role gives `r11`. The lost answer cases rely on these two ids.
    this.held.push(
      roleFromJson({
        id: `r${this.held.length + 10}`,
        name: input.name,
        description: input.description,
        permission_ids: input.permissionIds,
      }),
    );
    if (this.failure) throw this.failure;
    return null;
  }

  /**
   * Records the change without applying it to `held`, so a read after an update still shows the
   * role as it was.
   */
  override async updateRole(input: UpdateRoleInput): Promise<RivoziRoleModel | null> {
    this.updates.push(input);
    if (this.failure) throw this.failure;
    return null;
  }
}

let container: ProviderContainer | null = null;

/**
 * Draws just the overlay host; the sheet appears in it once `open` calls `show`. The repository is
 * returned so that a test can fill `held` or set failures before opening. The default permissions
 * include the manage right, and the read-only cases pass their own.
 */
function mount(permissions = ['employees.view', 'employees.manage']): RecordingRoles {
  const repository = new RecordingRoles(catalogue);
  container = createContainer({
    overrides: [
      appResourceBindingsOverride(),
      roleRepositoryProvider.overrideWithValue(repository),
      rivoziContextControllerProvider.overrideWith(() => branchContext(permissions)),
    ],
  });
  render(
    <ProviderScope container={container}>
      <OverlayHost />
    </ProviderScope>,
  );
  return repository;
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// The tree is unmounted before its container is disposed, so no mounted component is left watching
// a disposed container. Setting it to null keeps one test's container from reaching the next.
afterEach(() => {
  cleanup();
  container?.dispose();
  container = null;
  vi.restoreAllMocks();
});

/** The sheet's answer in a box: returning the promise itself would wait for it. */
async function open(role: RivoziRoleModel | null): Promise<{ result: Promise<boolean | null> }> {
  // Given a starting value because the real promise is assigned inside the `act` callback, where
  // TypeScript cannot see that the assignment has happened.
  let result: Promise<boolean | null> = Promise.resolve(null);
  act(() => {
    result = RoleFormBottomSheet.show(role);
  });
  // A permission row appears once the catalogue has loaded; until then the sheet shows a skeleton.
  // Waiting here lets the tests use `box` at once.
  await screen.findByLabelText(/مشاهده منوها/);
  return { result };
}

/**
 * Matches by pattern, not by the exact string, because a locked row's label also contains the note
 * that it needs the view right.
 */
const box = (name: RegExp) => screen.getByLabelText(name) as HTMLInputElement;
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
const nameField = () => screen.getByRole('textbox', { name: 'نام نقش *' }) as HTMLInputElement;
const descriptionField = () =>
  screen.getByRole('textbox', { name: 'توضیحات (اختیاری)' }) as HTMLTextAreaElement;

/** A stored role with a description and one permission. */
const cashier = () =>
  roleFromJson({ id: 'r1', name: 'صندوقدار', description: 'صندوق', permission_ids: ['9'] });

describe('the role form', () => {
  it('creates a role whose manage right waited for its view right', async () => {
    const repository = mount();
    const { result } = await open(null);
    // Nothing differs from the empty starting form yet, so the save button has no handler.
    expect(button('ایجاد نقش').disabled).toBe(true);
    // The view right is not ticked, so the row is locked and the click must change nothing.
    fireEvent.click(box(/مدیریت منوها/));
    expect(box(/مدیریت منوها/).checked).toBe(false);
    fireEvent.click(box(/مشاهده منوها/));
    fireEvent.click(box(/مدیریت منوها/));
    expect(box(/مدیریت منوها/).checked).toBe(true);
    // Unticking view unticks the group's manage.
    fireEvent.click(box(/مشاهده منوها/));
    expect(box(/مدیریت منوها/).checked).toBe(false);
    // After view is ticked again, manage needs its own click. Had the untick above left manage in
    // the selection, this second click would remove it and the count below would not be two.
    fireEvent.click(box(/مشاهده منوها/));
    fireEvent.click(box(/مدیریت منوها/));
    expect(screen.getByText('۲ از ۳ انتخاب شده')).toBeTruthy();
    // The ticks made the form dirty, so the button can be pressed, but the name is still empty.
    // Validation must stop the save before the repository hears of it.
    fireEvent.click(button('ایجاد نقش'));
    expect(await screen.findByText(roleNameRequired)).toBeTruthy();
    expect(repository.creates).toEqual([]);
    fireEvent.change(nameField(), { target: { value: '  سرآشپز ' } });
    // The form rebuilds from its fields after each edit, as a browser does between events.
    await act(async () => {});
    fireEvent.click(button('ایجاد نقش'));
    expect(await result).toBe(true);
    // The typed spaces are trimmed from the name, and a description left empty on a new role is
    // sent as null.
    expect(repository.creates).toEqual([
      { name: 'سرآشپز', description: null, permissionIds: ['5', '6'] },
    ]);
  });

  it('clearing an existing description sends it empty', async () => {
    const repository = mount();
    const { result } = await open(cashier());
    expect(box(/مشاهده سفارشها/).checked).toBe(true);
    fireEvent.change(descriptionField(), { target: { value: '' } });
    await act(async () => {});
    fireEvent.click(button('ذخیره تغییرات'));
    expect(await result).toBe(true);
    // An empty string, not null as in a create: it tells a cleared description apart from one that
    // was not given.
    expect(repository.updates[0]).toMatchObject({ roleId: 'r1', description: '' });
  });

  // Typed and pressed before the form draws again (a quick Enter, a busy tablet): the save sends
  // what the fields hold, not what the last drawing read.
  it('a name and description typed just before the press are the ones sent', async () => {
    const repository = mount();
    const { result } = await open(cashier());
    // This first edit makes the form dirty and so enables the button; a disabled button would
    // ignore the press below.
    fireEvent.change(nameField(), { target: { value: 'صندوق' } });
    await waitFor(() => expect(button('ذخیره تغییرات').disabled).toBe(false));
    // The three events run in one `act` with nothing awaited between them, so the save has to read
    // the name and the description from the field controllers at the moment of the press.
    act(() => {
      fireEvent.change(nameField(), { target: { value: 'صندوقدار شب' } });
      fireEvent.change(descriptionField(), { target: { value: 'شیفت شب' } });
      fireEvent.click(button('ذخیره تغییرات'));
    });
    expect(await result).toBe(true);
    expect(repository.updates[0]).toMatchObject({
      roleId: 'r1',
      name: 'صندوقدار شب',
      description: 'شیفت شب',
    });
  });

  it('a refused save shows why and keeps what was typed', async () => {
    const repository = mount();
    // A plain `TypeError`, not an `AppError`, so it carries no message meant for the user. It is
    // thrown before the role is held, and the read that follows finds nothing stored.
    repository.failure = new TypeError('Failed to fetch');
    await open(null);
    fireEvent.change(nameField(), { target: { value: 'گارسون ارشد' } });
    await act(async () => {});
    fireEvent.click(box(/مشاهده سفارشها/));
    fireEvent.click(button('ایجاد نقش'));
    // A fault of ours shows the one fixed text, never the browser's English.
    expect(
      await screen.findByText(
        `خطا در ذخیره اطلاعات نقش: ${createNotStoredText(unexpectedFailureText)}`,
      ),
    ).toBeTruthy();
    expect(document.body.textContent).not.toContain('Failed to fetch');
    expect(nameField().value).toBe('گارسون ارشد');
    expect(box(/مشاهده سفارشها/).checked).toBe(true);
    await waitFor(() => expect(button('ایجاد نقش').disabled).toBe(false));
  });

  // Bears the same name as the role typed below but another id, so a match by name alone cannot
  // tell which of the two was just created.
  const older = () => roleFromJson({ id: 'r_old', name: 'گارسون ارشد', permission_ids: [] });
  const lost = () =>
    new AppError({ code: AppErrorCode.networkError, message: 'اتصال به سرور برقرار نشد' });
  // `stored` decides whether the role is held before the failure is thrown. `cause` is the text
  // expected inside the not stored message and is left empty where no error should show. A row
  // that omits `older` gets the older role.
  it.each<{ name: string; failure: AppError; stored: boolean; cause: string; older?: boolean }>([
    {
      name: 'alone, lost, stored: it opens as an edit',
      failure: lost(),
      stored: true,
      cause: '',
      older: false,
    },
    {
      name: 'alone, lost, not on the server: the form stays a create',
      failure: lost(),
      stored: false,
      cause: 'اتصال به سرور برقرار نشد',
      older: false,
    },
    {
      name: 'beside an older role of its name, lost, stored: the edit of the new role',
      failure: new AppError({
        code: AppErrorCode.networkError,
        message: 'اتصال به سرور برقرار نشد',
      }),
      stored: true,
      cause: '',
    },
    {
      name: 'beside an older role of its name, lost, not stored: the form stays a create',
      failure: new AppError({
        code: AppErrorCode.networkError,
        message: 'اتصال به سرور برقرار نشد',
      }),
      stored: false,
      cause: 'اتصال به سرور برقرار نشد',
    },
    {
      name: 'beside an older role of its name, a 500, stored: the edit of the new role',
      failure: new AppError({
        code: AppErrorCode.serverError,
        message: 'خطای سرور',
        statusCode: 500,
      }),
      stored: true,
      cause: '',
    },
    {
      name: 'beside an older role of its name, a 500, not stored: the form stays a create',
      failure: new AppError({
        code: AppErrorCode.serverError,
        message: 'خطای سرور',
        statusCode: 500,
      }),
      stored: false,
      cause: 'خطای سرور',
    },
  ])(
    'a create whose answer did not come, $name',
    async ({ failure, stored, cause, older: withOlder = true }) => {
      const repository = mount();
      // Held before the sheet opens, so it is already there when the create is sent and must not
      // be taken for the new role.
      if (withOlder) repository.held.push(older());
      repository.failure = failure;
      repository.loseAfterStoring = stored;
      await open(null);
      fireEvent.change(nameField(), { target: { value: 'گارسون ارشد' } });
      await act(async () => {});
      fireEvent.click(box(/مشاهده سفارشها/));
      fireEvent.click(button('ایجاد نقش'));
      if (stored) {
        expect(await screen.findByText('ویرایش نقش و دسترسیها')).toBeTruthy();
        expect(await screen.findByText(writeSavedText)).toBeTruthy();
        expect(screen.queryByText(/خطا در ذخیره/)).toBeNull();
        // The tick now comes from the role read back, whose permission is `9`, since the form
        // refills its selection from it.
        expect(box(/مشاهده سفارشها/).checked).toBe(true);
        // With the failure lifted, the next save can go through, and it must be an update of the
        // role that was just stored.
        repository.failure = null;
        fireEvent.change(descriptionField(), { target: { value: 'سالن' } });
        await act(async () => {});
        fireEvent.click(button('ذخیره تغییرات'));
        await waitFor(() => expect(repository.updates).toHaveLength(1));
        // Proves which role the form turned into: `r11` when the older one was held first, `r10`
        // when the store was empty. `r_old` here would mean that the older role was being edited.
        expect(repository.updates[0]).toMatchObject({
          roleId: withOlder ? 'r11' : 'r10',
          description: 'سالن',
        });
      } else {
        expect(
          await screen.findByText(`خطا در ذخیره اطلاعات نقش: ${createNotStoredText(cause)}`),
        ).toBeTruthy();
        expect(screen.queryByText('ویرایش نقش و دسترسیها')).toBeNull();
        expect(nameField().value).toBe('گارسون ارشد');
        await waitFor(() => expect(button('ایجاد نقش').disabled).toBe(false));
        expect(repository.updates).toEqual([]);
      }
      // Holds for both branches: finding out what happened is done by reading, not by sending the
      // create again.
      expect(repository.creates).toHaveLength(1);
    },
  );

  it('after an unknown create the next press reads again and asks before it sends', async () => {
    const repository = mount();
    // The older role makes the name alone inconclusive once the answer is lost.
    repository.held.push(older());
    repository.failure = new AppError({ code: AppErrorCode.networkError, message: 'قطع شد' });
    // The note before the send reads; the re-read after the lost answer does not.
    repository.failingReads.add(2);
    await open(null);
    fireEvent.change(nameField(), { target: { value: 'گارسون ارشد' } });
    await act(async () => {});
    fireEvent.click(button('ایجاد نقش'));
    expect(await screen.findByText(`خطا در ذخیره اطلاعات نقش: ${createUnknownText}`)).toBeTruthy();
    await waitFor(() => expect(button('ایجاد نقش').disabled).toBe(false));
    // Reads work again from the third on. The failure is still set, but declining the question
    // means `createRole` is not reached, so `creates` stays at one.
    fireEvent.click(button('ایجاد نقش'));
    const question = await screen.findByRole('dialog', { name: 'ثبت دوباره؟' });
    fireEvent.click(within(question).getByRole('button', { name: 'انصراف' }));
    expect(await screen.findByText(`خطا در ذخیره اطلاعات نقش: ${createKeptText}`)).toBeTruthy();
    expect(repository.creates).toHaveLength(1);
    expect(nameField().value).toBe('گارسون ارشد');
    // Asked again, the user sends it: one more create, nothing sent to the older role.
    repository.failure = null;
    await waitFor(() => expect(button('ایجاد نقش').disabled).toBe(false));
    fireEvent.click(button('ایجاد نقش'));
    const again = await screen.findByRole('dialog', { name: 'ثبت دوباره؟' });
    fireEvent.click(within(again).getByRole('button', { name: 'ثبت دوباره' }));
    await waitFor(() => expect(repository.creates).toHaveLength(2));
    expect(repository.updates).toEqual([]);
  });

  // The doubt about a create has to outlive the sheet that sent it, since the second sheet is a
  // new one. It is tied to what was typed: the same name asks, a different name goes straight out.
  it.each([
    { typed: 'گارسون ارشد', asked: true },
    { typed: 'گارسون', asked: false },
  ])(
    'after an unknown create, the sheet opened again with "$typed" asks first: $asked',
    async ({ typed, asked }) => {
      const repository = mount();
      repository.failure = new AppError({ code: AppErrorCode.networkError, message: 'قطع شد' });
      // The note before the send reads; the re-read after the lost answer does not.
      repository.failingReads.add(2);
      const first = await open(null);
      fireEvent.change(nameField(), { target: { value: 'گارسون ارشد' } });
      await act(async () => {});
      fireEvent.click(button('ایجاد نقش'));
      expect(
        await screen.findByText(`خطا در ذخیره اطلاعات نقش: ${createUnknownText}`),
      ).toBeTruthy();
      await waitFor(() => expect(button('ایجاد نقش').disabled).toBe(false));
      // Closed, its typed name given up: the path of that sheet goes with it.
      fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'بستن' }));
      // The typed name makes the sheet dirty, so closing it asks for confirmation first; this
      // button gives the input up.
      fireEvent.click(await screen.findByRole('button', { name: 'لغو تغییرات' }));
      expect(await first.result).toBeNull();
      // The first sheet must be gone before the next opens, or the queries by label and role could
      // find its fields.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

      repository.failure = null;
      await open(null);
      fireEvent.change(nameField(), { target: { value: typed } });
      await act(async () => {});
      fireEvent.click(button('ایجاد نقش'));
      if (asked) {
        const question = await screen.findByRole('dialog', { name: 'ثبت دوباره؟' });
        fireEvent.click(within(question).getByRole('button', { name: 'انصراف' }));
        expect(await screen.findByText(`خطا در ذخیره اطلاعات نقش: ${createKeptText}`)).toBeTruthy();
        expect(nameField().value).toBe(typed);
        expect(repository.creates).toHaveLength(1);
      } else {
        // Another name is another role: sent without a question.
        await waitFor(() => expect(repository.creates).toHaveLength(2));
        expect(screen.queryByRole('dialog', { name: 'ثبت دوباره؟' })).toBeNull();
      }
    },
  );

  // Two separate reasons for a read-only form: the role itself, though the user may manage
  // employees, and the missing right, though the role is ordinary. The last value says whether the
  // missing right note is expected, which is so for the second case alone.
  it.each([
    [
      'the owner role, for the owner',
      roleFromJson({ id: 'o', name: 'Owner', code: 'owner', level: 100, is_protected: true }),
      ['employees.manage'],
      false,
    ],
    [
      'any role, without the manage right',
      roleFromJson({ id: 'r', name: 'ناظر' }),
      ['employees.view'],
      true,
    ],
  ])('%s is read-only', async (_, role, permissions, noRightText) => {
    mount(permissions);
    await open(role);
    expect(nameField().disabled).toBe(true);
    expect(button('ذخیره تغییرات').disabled).toBe(true);
    expect(screen.queryByRole('button', { name: 'حذف نقش' })).toBeNull();
    expect(screen.queryByText('شما دسترسی ویرایش ندارید') !== null).toBe(noRightText);
    // Compared with its own earlier state instead of a fixed one, because the owner's row and the
    // ordinary role's row need not start out alike.
    const before = box(/مشاهده منوها/).checked;
    fireEvent.click(box(/مشاهده منوها/));
    expect(box(/مشاهده منوها/).checked).toBe(before);
  });
});
