// The add- and edit-employee sheets over a recording repository: the debounced phone check (and a
// late answer for a number no longer typed), the code screen with its countdown, the one create
// of five digits, the scope and expiry sent, refusals that keep what was typed, the close guard,
// the edit sheet's tabs and its one save, and both sheets without the manage right.

import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { createNotStoredText } from '@/core/state/write-path';
import { Venue } from '@/domain/venues/venue-models';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { groupedBranchesProvider } from '@/features/venues/state/venues-providers';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { phoneFormTexts } from '@/lib/phone-form';
import { createContainer, type ProviderContainer, ProviderScope } from '@/lib/providers';
import { OverlayHost } from '@/shared/overlay/overlay-host';
import { appResourceBindingsOverride } from '@/testing/app-resource-bindings';
import { type Deferred, deferred } from '@/testing/deferred';
import { branchContext } from '@/testing/fixed-context';
import { installTestToastLayer } from '@/testing/toasts';
import { typedPhoneCases } from '@/testing/typed-phones';
import {
  type CreateEmployeeInput,
  EmployeeRepository,
  type UpdateEmployeeInput,
} from '../../data/employee-repository';
import type { EmployeesApi } from '../../data/employees-endpoints';
import {
  type CheckPhoneResult,
  type EmployeeModel,
  employeeFromJson,
} from '../../data/models/employee-model';
import { type RivoziRoleModel, roleFromJson } from '../../data/models/role-models';
import { RoleRepository } from '../../data/role-repository';
import {
  employeeRepositoryProvider,
  employeesListProvider,
  roleRepositoryProvider,
} from '../../state/employees-providers';
import { AddEmployeeBottomSheet, addEmployeeTexts } from './add-employee-bottom-sheet';
import { EditEmployeeBottomSheet, editEmployeeTexts } from './edit-employee-bottom-sheet';

/**
 * Only satisfies the base constructors. It has no methods, so a repository call that is not
 * overridden below would fail as soon as it reached the api.
 */
const unusedApi = {} as EmployeesApi;

/** Answers from what a test sets; records every write. */
class RecordingEmployees extends EmployeeRepository {
  /**
   * Every check stays open until the test settles its answer, so a test can change the number
   * while a check is still running and answer afterwards.
   */
  readonly checks: { phone: string; answer: Deferred<CheckPhoneResult> }[] = [];
  readonly otpRequests: string[] = [];
  readonly creates: CreateEmployeeInput[] = [];
  readonly updates: UpdateEmployeeInput[] = [];
  /**
   * Seconds until a resend is allowed. Loosely typed on purpose of use: tests also put 0 and a
   * non-number here.
   */
  otpAnswer: Record<string, unknown> = { resend_in: 60 };
  /**
   * Thrown by createEmployee after the input has been recorded, so a failed create still shows up
   * in creates. Null means success.
   */
  createFailure: unknown = null;
  /** The create's answer: a record, or null for a 2xx that carries none. */
  createAnswer: EmployeeModel | null = null;
  updateFailure: unknown = null;
  listFails = false;
  /**
   * Counts attempts, not successes: it goes up before listFails is looked at, and storedEmployees
   * counts too because it delegates to getEmployees.
   */
  listReads = 0;
  /**
   * When set, a create hangs until the test resolves it, leaving time to press the button again
   * meanwhile.
   */
  pendingCreate: Deferred<void> | null = null;

  constructor() {
    super(unusedApi);
  }

  /** What the server holds, as a re-read of the list finds it. */
  held: EmployeeModel[] = [];
  /** The employee a create stores before its failure, added to `held`. */
  storesBeforeFailing: EmployeeModel | null = null;

  override async getEmployees(): Promise<EmployeeModel[]> {
    this.listReads += 1;
    if (this.listFails) throw new Error('list down');
    // A copy, so a list already handed out does not share its array with held.
    return [...this.held];
  }

  override storedEmployees(): Promise<EmployeeModel[]> {
    return this.getEmployees();
  }

  /**
   * Not async: it records the number and returns the open promise, with a new deferred per call.
   * checks[0] and checks[1] can thus be answered in either order.
   */
  override checkPhone(phone: string): Promise<CheckPhoneResult> {
    const answer = deferred<CheckPhoneResult>();
    this.checks.push({ phone, answer });
    return answer.promise;
  }

  /**
   * Always succeeds. Tests of a refused code request replace this method on the instance instead.
   */
  override async requestOtp(phone: string) {
    this.otpRequests.push(phone);
    return this.otpAnswer;
  }

  /**
   * The order of the steps matters: record the input, store the employee, wait if told to, then
   * fail or answer. Storing before failing is what plays a write that reached the server while its
   * answer got lost.
   */
  override async createEmployee(input: CreateEmployeeInput): Promise<EmployeeModel | null> {
    this.creates.push(input);
    // Builds a new array, so older records in held stay beside the new one and a re-read finds
    // both.
    if (this.storesBeforeFailing) this.held = [...this.held, this.storesBeforeFailing];
    if (this.pendingCreate) await this.pendingCreate.promise;
    if (this.createFailure) throw this.createFailure;
    return this.createAnswer;
  }

  override async updateEmployee(input: UpdateEmployeeInput): Promise<EmployeeModel | null> {
    this.updates.push(input);
    if (this.updateFailure) throw this.updateFailure;
    // An update without a returned record still counts as saved; the tests below expect the sheet
    // to close with true.
    return null;
  }
}

/**
 * Answers both the fresh and the stored read with the same roles, so role data never varies within
 * a test.
 */
class FixedRoles extends RoleRepository {
  constructor(private readonly roles: RivoziRoleModel[]) {
    super(unusedApi);
  }

  override async getRoles(): Promise<RivoziRoleModel[]> {
    return this.roles;
  }

  override async storedRoles(): Promise<RivoziRoleModel[]> {
    return this.roles;
  }
}

/**
 * Chosen for the lock rule: one role with the code owner, one ordinary role with a single
 * permission, and one merely named owner in lower case, without a code. The last must not be
 * treated as the owner role.
 */
const roles = [
  roleFromJson({ id: 'r_owner', name: 'Owner', code: 'owner', level: 100, is_system: true }),
  roleFromJson({
    id: 'r_cash',
    name: 'صندوقدار',
    is_system: true,
    code: 'cashier',
    description: 'صندوق',
    permissions: [{ id: '1', name: 'orders.view' }],
  }),
  roleFromJson({ id: 'r_lower', name: 'owner' }),
];

/**
 * The first venue has two branches, of which one has an address; the second has none and so must
 * be missing from the branch list.
 */
const venues = [
  Venue.fromJson({
    id: 'vn_1',
    rivozi_id: 'rv_1',
    name: 'سپیدار مرکزی',
    slug: 'a',
    branches: [
      { id: 'br_1', venue_id: 'vn_1', name: 'ونک', slug: 'b1', address: 'خیابان ونک' },
      { id: 'br_2', venue_id: 'vn_1', name: 'تجریش', slug: 'b2' },
    ],
  }),
  Venue.fromJson({ id: 'vn_2', rivozi_id: 'rv_1', name: 'بی شعبه', slug: 'c', branches: [] }),
];

interface Rig {
  readonly repository: RecordingEmployees;
  readonly container: ProviderContainer;
}

/**
 * What afterEach has to tear down. Set by mount, so a test that mounts twice would leave its first
 * container undisposed.
 */
let current: {
  container: ProviderContainer;
  toasts: ReturnType<typeof installTestToastLayer>;
} | null = null;

/**
 * Builds a fresh container and repository per test. The default permissions allow managing; tests
 * of the read-only state pass just the view right.
 */
function mount(permissions = ['employees.view', 'employees.manage']): Rig {
  const repository = new RecordingEmployees();
  // The branches are given by an async function, so the venue lists arrive after the first draw
  // and tests wait for them with findBy queries.
  const container = createContainer({
    overrides: [
      appResourceBindingsOverride(),
      employeeRepositoryProvider.overrideWithValue(repository),
      roleRepositoryProvider.overrideWithValue(new FixedRoles(roles)),
      groupedBranchesProvider.overrideWith(async () => venues),
      rivoziContextControllerProvider.overrideWith(() => branchContext(permissions)),
    ],
  });
  // Only the overlay host is rendered. The sheets are opened through their static show methods and
  // appear inside it.
  render(
    <ProviderScope container={container}>
      <OverlayHost />
    </ProviderScope>,
  );
  current = { container, toasts: installTestToastLayer(container) };
  return { repository, container };
}

// Keeps warnings out of the test output; restoreAllMocks in afterEach puts the real function back.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// The tree is unmounted before its container is disposed, so no component is left reading a dead
// container. Real timers are restored here because the tests that switch to fake ones do not
// switch back themselves.
afterEach(() => {
  cleanup();
  current?.toasts.detach();
  current?.container.dispose();
  current = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
/**
 * Sets the whole value in one change event, so for the debounce each call counts as a single
 * keystroke.
 */
const type = (name: string, text: string) =>
  fireEvent.change(field(name), { target: { value: text } });
const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement;
/**
 * Lets settled promises and the state updates they cause run inside act. It does not move fake
 * timers, so delays must be advanced separately.
 */
const flush = () => act(async () => {});

/** The sheet's answer in a box: returning the promise itself would wait for it. */
async function openAdd(): Promise<{ result: Promise<boolean | null> }> {
  // Only a starting value to satisfy the compiler; the callback in act replaces it at once.
  let result: Promise<boolean | null> = Promise.resolve(null);
  act(() => {
    result = AddEmployeeBottomSheet.show();
  });
  // This wait relies on real timers, which is why tests that need fake ones turn them on after
  // opening the sheet.
  await screen.findByText(addEmployeeTexts.title);
  return { result };
}

/** Fills the number and asks for the code; the code screen is shown after. */
async function toCodeScreen(repository: RecordingEmployees, phone = '09121112233') {
  // The phone must already be in its stored form, 11 ASCII digits, because the last line compares
  // it unchanged with what was requested.
  type(addEmployeeTexts.phone, phone);
  // The request button is disabled while nothing is entered, so the sheet has to redraw before the
  // click.
  await flush();
  fireEvent.click(button(addEmployeeTexts.request));
  await screen.findByText(addEmployeeTexts.codeTitle);
  // Looks at the latest request only, since a test may have asked for a code before.
  expect(repository.otpRequests.at(-1)).toBe(phone);
}

/** The sheet's own close button (the toast layer has one too). */
const closeSheet = () =>
  fireEvent.click(
    screen
      .getAllByRole('button', { name: 'بستن' })
      .find((element) => element.closest('[data-sheet-screen]') !== null)!,
  );

/**
 * The five digits are typed into one text box, so a test enters the whole code in a single change.
 */
const codeInput = () => screen.getByRole('textbox', { name: 'کد تایید' }) as HTMLInputElement;

/** A write that may have reached the server: its answer never came. */
const lostAnswer = () =>
  new AppError({ code: AppErrorCode.networkError, message: 'اتصال به سرور برقرار نشد.' });

/** Keeps the employees list loaded for the test, counting its reads from now. */
async function watchEmployees(container: ProviderContainer, repository: RecordingEmployees) {
  // The open subscription keeps the list provider in use, so an invalidation leads to a new read
  // that can be counted.
  const listening = container.listen(employeesListProvider, () => {});
  onTestFinished(() => listening.close());
  // Waits for the first load, so that before already includes it and a later increase can only be
  // a re-read.
  await container.read(employeesListProvider.future);
  const before = repository.listReads;
  return {
    // Asks for more reads than before, not an exact number: the tests care that the list is read
    // again, not how often.
    readAgain: () => waitFor(() => expect(repository.listReads).toBeGreaterThan(before)),
  };
}

describe('the add sheet: the phone', () => {
  it('asks for a number first: the button waits for any entry, then the field says why', async () => {
    const { repository } = mount();
    await openAdd();
    expect(button(addEmployeeTexts.request).disabled).toBe(true);
    // Any entry enables the button, even with the phone still empty; the press is then answered by
    // a message under the field.
    type(addEmployeeTexts.firstName, 'م');
    await flush();
    expect(button(addEmployeeTexts.request).disabled).toBe(false);
    fireEvent.click(button(addEmployeeTexts.request));
    expect(await screen.findByText('شماره موبایل الزامی است.')).toBeTruthy();
    // Nine digits: filled in but no mobile number, so a different message appears than for an
    // empty field.
    type(addEmployeeTexts.phone, '091211122');
    fireEvent.click(button(addEmployeeTexts.request));
    expect(await screen.findByText(phoneFormTexts.mobile)).toBeTruthy();
    expect(repository.otpRequests).toEqual([]);
  });

  // An employee is a platform account known by a mobile number: the counter's rule, kind mobile.
  it.each(typedPhoneCases)(
    '$name: asks for a code with its stored form, or refuses under the field',
    async ({ typed, mobile: sent }) => {
      // In the shared table sent is the stored form of the typed number, or null where the mobile
      // rule refuses it.
      const { repository } = mount();
      await openAdd();
      type(addEmployeeTexts.phone, typed);
      await flush();
      fireEvent.click(button(addEmployeeTexts.request));
      if (sent === null) {
        expect(await screen.findByText(phoneFormTexts.mobile)).toBeTruthy();
        // Gives a wrongly sent request the chance to be recorded before asserting that there was
        // none.
        await flush();
        expect(repository.otpRequests).toEqual([]);
      } else {
        await screen.findByText(addEmployeeTexts.codeTitle);
        expect(repository.otpRequests).toEqual([sent]);
      }
    },
  );

  it("checks a number against the accounts only once it has a mobile's form", async () => {
    const { repository } = mount();
    await openAdd();
    vi.useFakeTimers();
    // Ten digits, one short. The second entry has fourteen, in Persian digits. Waiting 1000 ms,
    // twice the debounce, shows that they are never checked rather than checked late.
    type(addEmployeeTexts.phone, '0912111223');
    act(() => vi.advanceTimersByTime(1000));
    type(addEmployeeTexts.phone, '۰۹۱۲۳۴۵۶۷۸۹۰۱۲');
    act(() => vi.advanceTimersByTime(1000));
    expect(repository.checks).toEqual([]);
    // Spaces and the country code are normalised before the check, so the repository sees
    // 09121112233.
    type(addEmployeeTexts.phone, '+98 912 111 2233');
    act(() => vi.advanceTimersByTime(500));
    expect(repository.checks.map((check) => check.phone)).toEqual(['09121112233']);
  });

  it('checks once, 500 ms after the last keystroke, and fills only empty name fields', async () => {
    const { repository } = mount();
    await openAdd();
    vi.useFakeTimers();
    type(addEmployeeTexts.lastName, 'کریمی');
    // Starts a debounce that the next change, 400 ms later, must restart.
    type(addEmployeeTexts.phone, '0912111223');
    act(() => vi.advanceTimersByTime(400));
    type(addEmployeeTexts.phone, '09121112233');
    // 499 ms after the last change nothing has gone out, though 899 ms have passed since the
    // first. One more millisecond makes 500 and sends the check.
    act(() => vi.advanceTimersByTime(499));
    expect(repository.checks).toEqual([]);
    act(() => vi.advanceTimersByTime(1));
    expect(repository.checks.map((check) => check.phone)).toEqual(['09121112233']);
    expect(screen.getByRole('status', { name: 'در حال بررسی شماره' })).toBeTruthy();
    // The answer is resolved inside an async act, so its follow-up state changes are drawn before
    // the assertions.
    await act(async () =>
      repository.checks[0]!.answer.resolve({
        exists: true,
        user: { id: 'u', firstName: 'مریم', lastName: 'احمدی' },
      }),
    );
    expect(screen.getByText('حساب کاربری یافت شد: مریم احمدی')).toBeTruthy();
    expect(field(addEmployeeTexts.firstName).value).toBe('مریم');
    // The last name was typed by hand, so the account's different one must not overwrite it; only
    // the empty first name is filled.
    expect(field(addEmployeeTexts.lastName).value).toBe('کریمی');
    expect(screen.queryByRole('status', { name: 'در حال بررسی شماره' })).toBeNull();
    // Nine digits again: the found account no longer belongs to what is typed, so its line
    // disappears at once, and the short number starts no second check.
    type(addEmployeeTexts.phone, '091211122');
    expect(screen.queryByText(/حساب کاربری یافت شد/)).toBeNull();
    act(() => vi.advanceTimersByTime(1000));
    expect(repository.checks).toHaveLength(1);
  });

  // An existing account without a usable name gets the general text; a missing account gets none.
  // In all three cases the first name stays empty.
  it.each([
    [
      'a user without a name',
      { exists: true, user: { id: 'u', firstName: null, lastName: null } },
      addEmployeeTexts.exists,
    ],
    ['no user', { exists: true, user: null }, addEmployeeTexts.exists],
    ['no account', { exists: false, user: null }, null],
  ])('an answer with %s', async (_, answer, text) => {
    const { repository } = mount();
    await openAdd();
    vi.useFakeTimers();
    type(addEmployeeTexts.phone, '09121112233');
    act(() => vi.advanceTimersByTime(500));
    await act(async () => repository.checks[0]!.answer.resolve(answer));
    if (text) expect(screen.getByText(text)).toBeTruthy();
    else expect(screen.queryByText(addEmployeeTexts.exists)).toBeNull();
    expect(field(addEmployeeTexts.firstName).value).toBe('');
  });

  it('drops a slow answer for a number that has changed since, and a failed check shows nothing', async () => {
    const { repository } = mount();
    await openAdd();
    vi.useFakeTimers();
    type(addEmployeeTexts.phone, '09121112233');
    act(() => vi.advanceTimersByTime(500));
    // The number changes while the first check is still unanswered. That answer arrives next and
    // must neither show the account nor fill the names.
    type(addEmployeeTexts.phone, '09351234567');
    await act(async () =>
      repository.checks[0]!.answer.resolve({
        exists: true,
        user: { id: 'u', firstName: 'مریم', lastName: 'احمدی' },
      }),
    );
    expect(screen.queryByText(/حساب کاربری/)).toBeNull();
    expect(field(addEmployeeTexts.firstName).value).toBe('');
    act(() => vi.advanceTimersByTime(500));
    expect(repository.checks.map((check) => check.phone)).toEqual(['09121112233', '09351234567']);
    // A failed check is silent: no message, no account line, and the progress status ends. The
    // number can still be used.
    await act(async () => repository.checks[1]!.answer.reject(new Error('down')));
    expect(screen.queryByText(/حساب کاربری/)).toBeNull();
    expect(screen.queryByRole('status', { name: 'در حال بررسی شماره' })).toBeNull();
  });
});

describe('the add sheet: the code', () => {
  it('counts down from a minute, then offers a resend that keeps the code', async () => {
    const { repository } = mount();
    await openAdd();
    vi.useFakeTimers();
    type(addEmployeeTexts.phone, '۰۹۱۲۱۱۱۲۲۳۳');
    expect(field(addEmployeeTexts.phone).value).toBe('09121112233');
    await flush();
    fireEvent.click(button(addEmployeeTexts.request));
    await flush();
    // Covers the change to the code screen. The countdown is already running, so these 400 ms
    // count in the sums below.
    await act(async () => vi.advanceTimersByTime(400));
    expect(screen.getByText(addEmployeeTexts.codeTitle)).toBeTruthy();
    // The number as typed reaches the server in ASCII; the sheet reads it in Persian digits.
    const sentTo = screen.getAllByText('۰۹۱۲۱۱۱۲۲۳۳');
    // Each number sits in an element of its own, so the full sentence is read from its parent.
    expect(sentTo.map((phone) => phone.parentElement?.textContent)).toEqual([
      'ارسال شده به ۰۹۱۲۱۱۱۲۲۳۳',
      'کد ۵ رقمی ارسال شده به شماره ۰۹۱۲۱۱۱۲۲۳۳ را وارد کنید. کارمند باید کد ارسال شده را در اختیارتان قرار دهد.',
    ]);
    // Marked left to right, or the digits could be reordered within the right-to-left sentence.
    expect(sentTo.every((phone) => phone.getAttribute('dir') === 'ltr')).toBe(true);
    expect(button('ارسال مجدد کد (۰۱:۰۰)').disabled).toBe(true);
    // 400 ms plus 58,600 ms make 59 seconds, leaving ۰۰:۰۱ and the button still disabled. The next
    // 1000 ms complete the minute and offer the resend.
    act(() => vi.advanceTimersByTime(58_600));
    expect(button('ارسال مجدد کد (۰۰:۰۱)').disabled).toBe(true);
    act(() => vi.advanceTimersByTime(1000));
    fireEvent.change(codeInput(), { target: { value: '123' } });
    // A wait that is no number falls back to the full minute, which the button shows after the
    // resend.
    repository.otpAnswer = { resend_in: 'soon' };
    fireEvent.click(button(addEmployeeTexts.resendNow));
    await flush();
    expect(repository.otpRequests).toEqual(['09121112233', '09121112233']);
    expect(button('ارسال مجدد کد (۰۱:۰۰)')).toBeTruthy();
    // A resend from the code screen keeps the digits typed so far, unlike asking again from the
    // details.
    expect(codeInput().value).toBe('123');
  });

  it('an answer of no wait offers the resend at once', async () => {
    const { repository } = mount();
    await openAdd();
    // Set before the request is made, since the wait is read from its answer. Zero is a valid wait
    // and must not be taken for a missing one.
    repository.otpAnswer = { resend_in: 0 };
    await toCodeScreen(repository);
    expect(button(addEmployeeTexts.resendNow).disabled).toBe(false);
  });

  // Typed and pressed before the sheet draws again (a quick Enter, a busy tablet): the code goes
  // to the number the field holds, and the create carries it.
  it('a number typed just before the press is the one asked for and created', async () => {
    const { repository } = mount();
    const { result } = await openAdd();
    type(addEmployeeTexts.firstName, 'مریم');
    await flush();
    // Both events share one act, so the sheet does not redraw between them. A handler using the
    // number from its last draw would ask for an empty one.
    act(() => {
      type(addEmployeeTexts.phone, '09124445566');
      fireEvent.click(button(addEmployeeTexts.request));
    });
    await screen.findByText(addEmployeeTexts.codeTitle);
    expect(repository.otpRequests).toEqual(['09124445566']);
    fireEvent.change(codeInput(), { target: { value: '12345' } });
    fireEvent.click(button(addEmployeeTexts.verify));
    expect(await result).toBe(true);
    expect(repository.creates[0]).toMatchObject({
      phoneNumber: '09124445566',
      firstName: 'مریم',
    });
  });

  it('creates once, on the fifth digit, with the choices made; the footer cannot create again', async () => {
    const { repository } = mount();
    const { result } = await openAdd();
    // The surrounding spaces must be gone in the recorded input below.
    type(addEmployeeTexts.firstName, '  مریم ');
    fireEvent.click(await screen.findByRole('button', { name: 'صندوقدار' }));
    fireEvent.click(button('۳ ماهه'));
    await toCodeScreen(repository);
    // Four digits are too few: even pressing verify must not create.
    fireEvent.change(codeInput(), { target: { value: '1234' } });
    fireEvent.click(button(addEmployeeTexts.verify));
    await flush();
    expect(repository.creates).toEqual([]);
    // Holds the first create open, so that the press on verify two lines below happens while it is
    // still running.
    repository.pendingCreate = deferred<void>();
    fireEvent.change(codeInput(), { target: { value: '12345' } });
    fireEvent.click(button(addEmployeeTexts.verify));
    await flush();
    expect(repository.creates).toHaveLength(1);
    // Whole-business scope sends null for both lists, and a name left empty is sent as an empty
    // string.
    expect(repository.creates[0]).toMatchObject({
      phoneNumber: '09121112233',
      otpCode: '12345',
      firstName: 'مریم',
      lastName: '',
      venueIds: null,
      branchIds: null,
      roleIds: ['r_cash'],
    });
    // The expiry falls on local midnight. Three months are about 90 days; the bound of 85 leaves
    // room for short months and for the hours cut off.
    const expiresAt = repository.creates[0]!.expiresAt!;
    expect([expiresAt.getHours(), expiresAt.getMinutes()]).toEqual([0, 0]);
    expect(expiresAt.getTime()).toBeGreaterThan(Date.now() + 85 * 86_400_000);
    repository.pendingCreate.resolve();
    expect(await result).toBe(true);
  });

  it('closes as created on a 2xx without a readable record, though the list then fails to load', async () => {
    const { repository } = mount();
    const { result } = await openAdd();
    repository.createAnswer = null;
    // Only reading the list fails, not the create, so the sheet must still report success.
    repository.listFails = true;
    await toCodeScreen(repository);
    fireEvent.change(codeInput(), { target: { value: '12345' } });
    expect(await result).toBe(true);
    expect(screen.queryByText(addEmployeeTexts.createFailed)).toBeNull();
  });

  it.each([
    [
      'a refusal shows the server message',
      new AppError({ code: AppErrorCode.validation, message: 'کد تایید وارد شده درست نیست.' }),
      'کد تایید وارد شده درست نیست.',
    ],
    [
      'any other failure shows the sheet text',
      new TypeError('failed to fetch'),
      addEmployeeTexts.createFailed,
    ],
  ])('%s on the code screen, the code kept', async (_, failure, text) => {
    const { repository } = mount();
    await openAdd();
    repository.createFailure = failure;
    await toCodeScreen(repository);
    // The fifth digit alone sends the create; no button is pressed.
    fireEvent.change(codeInput(), { target: { value: '12345' } });
    expect(await screen.findByText(text)).toBeTruthy();
    expect(codeInput().value).toBe('12345');
    // The field stays usable, so the code can be corrected without asking for a new one.
    expect(codeInput().disabled).toBe(false);
    // Typing again takes the message away.
    fireEvent.change(codeInput(), { target: { value: '1234' } });
    expect(screen.queryByText(text)).toBeNull();
  });

  it('a create whose answer was lost reads the employees again: the server may hold it', async () => {
    const { repository, container } = mount();
    // Started before the sheet opens, so the reads counted later come from the failed create.
    const list = await watchEmployees(container, repository);
    await openAdd();
    repository.createFailure = lostAnswer();
    await toCodeScreen(repository);
    fireEvent.change(codeInput(), { target: { value: '12345' } });
    expect(await screen.findByText(createNotStoredText(lostAnswer().message))).toBeTruthy();
    await list.readAgain();
  });

  // A function, so employeeJson, declared further down, is read only when a test calls it. Same
  // number as the one typed, but another id.
  const older = () =>
    employeeFromJson({ ...employeeJson, id: 'e_old', phone_number: '09121112233' });
  // stores is the number the server saved although its answer was lost, or null if it saved
  // nothing; older says whether another employee with that number was held before.
  it.each([
    { name: 'stored with its number written otherwise', stores: '+989121112233', older: false },
    { name: 'stored, beside an older one of the number', stores: '+989121112233', older: true },
    { name: 'stored under another number', stores: '09120000000', older: false },
    { name: 'not stored, an older one of the number held', stores: null, older: true },
  ])('a create whose answer was lost, $name', async ({ stores, older: withOlder }) => {
    const { repository } = mount();
    const { result } = await openAdd();
    repository.createFailure = lostAnswer();
    // Held before the create, whereas storesBeforeFailing joins the list during it. The sheet has
    // to tell the two apart to know whether its own write went through.
    repository.held = withOlder ? [older()] : [];
    repository.storesBeforeFailing = stores
      ? employeeFromJson({ ...employeeJson, id: 'e_new', phone_number: stores })
      : null;
    // The spy still calls the real method, so the edit sheet truly opens and its arguments can be
    // checked.
    const opened = vi.spyOn(EditEmployeeBottomSheet, 'show');
    await toCodeScreen(repository);
    fireEvent.change(codeInput(), { target: { value: '12345' } });
    // Compares the part common to both spellings: +989121112233 and 09121112233 end alike.
    // 09120000000 and null take the other branch, where the create counts as not stored.
    if (stores?.endsWith('9121112233')) {
      await expect(result).resolves.toBe(true);
      // Opened as the edit of the new employee the server holds, never the older one.
      expect(await screen.findByText(editEmployeeTexts.title)).toBeTruthy();
      // With an older employee of the same number in the list, picking the first match would open
      // e_old.
      expect(opened.mock.calls.map(([employee]) => employee.id)).toEqual(['e_new']);
      expect(current?.toasts.texts()).toContainEqual(['success', 'ثبت شد', null]);
      expect(screen.queryByText(lostAnswer().message)).toBeNull();
    } else {
      // An older employee with the number is no proof that this create was stored, so the failure
      // is shown.
      expect(await screen.findByText(createNotStoredText(lostAnswer().message))).toBeTruthy();
      expect(screen.queryByText(editEmployeeTexts.title)).toBeNull();
      expect(opened).not.toHaveBeenCalled();
    }
    // Finding the stored employee is a matter of reading only: the create is not repeated and no
    // update is sent.
    expect(repository.creates).toHaveLength(1);
    expect(repository.updates).toEqual([]);
  });

  it('back to the details keeps the code and countdown; asking again sends at once and empties it', async () => {
    const { repository } = mount();
    await openAdd();
    vi.useFakeTimers();
    type(addEmployeeTexts.phone, '09121112233');
    await flush();
    fireEvent.click(button(addEmployeeTexts.request));
    await flush();
    await act(async () => vi.advanceTimersByTime(400));
    fireEvent.change(codeInput(), { target: { value: '987' } });
    // 400 ms have passed already, so 10.4 seconds are gone; the display moves in whole seconds and
    // shows ۰۰:۵۰.
    act(() => vi.advanceTimersByTime(10_000));
    expect(button('ارسال مجدد کد (۰۰:۵۰)')).toBeTruthy();
    fireEvent.click(button('بازگشت'));
    await act(async () => vi.advanceTimersByTime(400));
    expect(screen.getByText(addEmployeeTexts.title)).toBeTruthy();
    // Asked again with most of the minute left: the countdown holds back the resend button only,
    // not this one. The new request empties the code and restarts the minute.
    fireEvent.click(button(addEmployeeTexts.request));
    await flush();
    await act(async () => vi.advanceTimersByTime(400));
    expect(repository.otpRequests).toHaveLength(2);
    expect(codeInput().value).toBe('');
    expect(button('ارسال مجدد کد (۰۱:۰۰)')).toBeTruthy();
  });

  it.each([
    [
      'a refusal',
      new AppError({ code: AppErrorCode.rateLimited, message: 'لطفاً کمی صبر کنید.' }),
      'لطفاً کمی صبر کنید.',
    ],
    ['another failure', new Error('offline'), addEmployeeTexts.requestFailed],
  ])('%s of the code request stays on the details with all entered', async (_, failure, text) => {
    const { repository } = mount();
    await openAdd();
    // Replaces the method on this instance, so the attempt is not recorded in otpRequests.
    repository.requestOtp = () => Promise.reject(failure);
    type(addEmployeeTexts.phone, '09121112233');
    type(addEmployeeTexts.firstName, 'مریم');
    await flush();
    fireEvent.click(button(addEmployeeTexts.request));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText(addEmployeeTexts.title)).toBeTruthy();
    expect(field(addEmployeeTexts.phone).value).toBe('09121112233');
    expect(field(addEmployeeTexts.firstName).value).toBe('مریم');
  });
});

describe('the add sheet: scope, guard and rights', () => {
  it('sends only the branch list of the branch scope; the venue stays ticked for the venue scope', async () => {
    const { repository } = mount();
    await openAdd();
    type(addEmployeeTexts.phone, '09121112233');
    // Choosing the venue scope without ticking a venue makes the request invalid, so the press
    // shows a message and no code is asked for.
    fireEvent.click(screen.getByRole('radio', { name: /مجموعههای مشخص/ }));
    fireEvent.click(button(addEmployeeTexts.request));
    expect(await screen.findByText('لطفاً حداقل یک مجموعه را انتخاب نمایید.')).toBeTruthy();
    fireEvent.click(await screen.findByRole('checkbox', { name: /سپیدار مرکزی/ }));
    expect(screen.getByText('۲ شعبه')).toBeTruthy();
    fireEvent.click(screen.getByRole('radio', { name: /شعب مشخص/ }));
    // The message belonged to the venue scope and must go when the scope changes.
    expect(screen.queryByText('لطفاً حداقل یک مجموعه را انتخاب نمایید.')).toBeNull();
    // A venue without branches has no place in the branch list.
    expect(screen.queryByText('بی شعبه')).toBeNull();
    expect(screen.getByText('خیابان ونک')).toBeTruthy();
    fireEvent.click(screen.getByRole('checkbox', { name: /تجریش/ }));
    // Going back shows that each scope keeps its own ticks while the other is on screen.
    fireEvent.click(screen.getByRole('radio', { name: /مجموعههای مشخص/ }));
    expect(
      (screen.getByRole('checkbox', { name: /سپیدار مرکزی/ }) as HTMLInputElement).checked,
    ).toBe(true);
    fireEvent.click(screen.getByRole('radio', { name: /شعب مشخص/ }));
    fireEvent.click(button(addEmployeeTexts.request));
    await screen.findByText(addEmployeeTexts.codeTitle);
    fireEvent.change(codeInput(), { target: { value: '12345' } });
    await waitFor(() => expect(repository.creates).toHaveLength(1));
    // A venue is still ticked, but the branch scope is chosen, so the venue list is sent as null
    // and must not widen the access.
    expect(repository.creates[0]).toMatchObject({ venueIds: null, branchIds: ['br_2'] });
  });

  it('asks before a dirty sheet closes, and closes a clean one at once', async () => {
    mount();
    const { result: clean } = await openAdd();
    closeSheet();
    // Null, not true, tells the opener that nothing was created.
    expect(await clean).toBeNull();
    const { result: dirty } = await openAdd();
    // An unfinished number already counts as a change worth asking about.
    type(addEmployeeTexts.phone, '0912');
    await flush();
    closeSheet();
    const dialog = await screen.findByRole('dialog', { name: 'خروج بدون ذخیره' });
    expect(within(dialog).getByText(/تغییرات شما ذخیره نخواهد شد/)).toBeTruthy();
    expect(screen.getByText(addEmployeeTexts.title)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'ادامه ویرایش' }));
    // Waits until the first dialog is gone; otherwise the next search could find it instead of the
    // second one.
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'خروج بدون ذخیره' })).toBeNull(),
    );
    expect(field(addEmployeeTexts.phone).value).toBe('0912');
    closeSheet();
    const again = await screen.findByRole('dialog', { name: 'خروج بدون ذخیره' });
    fireEvent.click(within(again).getByRole('button', { name: 'لغو تغییرات' }));
    // Discarding resolves like a plain close, with null.
    expect(await dirty).toBeNull();
  });

  it('without the manage right every control is disabled', async () => {
    mount(['employees.view']);
    await openAdd();
    expect(field(addEmployeeTexts.phone).disabled).toBe(true);
    expect(field(addEmployeeTexts.firstName).disabled).toBe(true);
    expect(button('۱ ماهه').disabled).toBe(true);
    expect(
      ((await screen.findByRole('button', { name: 'صندوقدار' })) as HTMLButtonElement).disabled,
    ).toBe(true);
    // Scope cards stay visible without the right, so every one of their radios has to be disabled.
    for (const radio of screen.getAllByRole('radio'))
      expect((radio as HTMLInputElement).disabled).toBe(true);
    expect(button(addEmployeeTexts.request).disabled).toBe(true);
    expect(screen.getByText(addEmployeeTexts.noRight)).toBeTruthy();
  });
});

/**
 * Has an expiry date and one assigned venue, so the edit sheet opens in the venue scope with a
 * limited access. Tests override single fields by spreading it.
 */
const employeeJson = {
  id: 'e1',
  full_name: 'علی جعفری',
  phone_number: '09121110006',
  is_active: true,
  expires_at: '2027-12-29T23:59:59.000Z',
  assigned_venues: [{ id: 'vn_1', name: 'سپیدار مرکزی' }],
  roles: [{ id: 'r_cash', name: 'صندوقدار', code: 'cashier' }],
};

/**
 * tab is a plain index here, the starting tab given to show, and unrelated to the tab query helper
 * below.
 */
async function openEdit(json: Record<string, unknown> = employeeJson, tab = 0) {
  let result: Promise<boolean | null> = Promise.resolve(null);
  act(() => {
    result = EditEmployeeBottomSheet.show(employeeFromJson(json), tab);
  });
  await screen.findByText(editEmployeeTexts.title);
  return { result };
}

/**
 * Accepts a pattern because the label of the roles tab contains the number of chosen roles and
 * changes with it.
 */
const tab = (name: RegExp | string) => screen.getByRole('tab', { name });

describe('the edit sheet', () => {
  // An index outside the tabs lands on an end: 7 shows the last tab and -1 the first. The last
  // column says whether the save button is there, which the statistics tab lacks.
  it.each([
    [7, 'آمار و کارایی', false],
    [-1, 'اطلاعات', true],
    [2, 'نقشها (۱)', true],
  ])('opened on tab %d shows %s', async (index, label, footer) => {
    mount();
    await openEdit(employeeJson, index);
    expect(tab(label).getAttribute('aria-selected')).toBe('true');
    expect(screen.queryByRole('button', { name: editEmployeeTexts.save }) !== null).toBe(footer);
  });

  it('saves status, a cleared expiry and the whole business in one write, and closes', async () => {
    const { repository } = mount();
    const { result } = await openEdit();
    expect(screen.getByText('حساب کارمند فعال است')).toBeTruthy();
    // The stored date in December 2027 falls in the Persian year 1406.
    expect(screen.getByText(/۱۴۰۶/)).toBeTruthy();
    // The stored date was not picked from a chip in this sheet, so no chip may claim it.
    for (const chip of ['نامحدود (دائمی)', '۱ ماهه', '۳ ماهه', '۶ ماهه', '۱ ساله']) {
      expect(button(chip).getAttribute('aria-pressed')).toBe('false');
    }
    fireEvent.click(screen.getByRole('switch'));
    expect(screen.getByText('حساب کارمند غیرفعال است')).toBeTruthy();
    fireEvent.click(button('دائمیسازی (حذف تاریخ انقضا)'));
    expect(button('نامحدود (دائمی)').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(tab('محدوده دسترسی'));
    fireEvent.click(screen.getByRole('radio', { name: /دسترسی سراسری/ }));
    fireEvent.click(tab('آمار و کارایی'));
    // The save button is missing on the statistics tab, yet the edits must survive the visit
    // there, as the next lines check.
    expect(screen.queryByRole('button', { name: editEmployeeTexts.save })).toBeNull();
    fireEvent.click(tab('اطلاعات'));
    expect(screen.getByText('حساب کارمند غیرفعال است')).toBeTruthy();
    fireEvent.click(button(editEmployeeTexts.save));
    expect(await result).toBe(true);
    // Here the whole business is sent as two empty lists, where the add sheet sends null. A
    // removed expiry needs clearExpiresAt as well as the null date.
    expect(repository.updates).toEqual([
      {
        employeeId: 'e1',
        isActive: false,
        venueIds: [],
        branchIds: [],
        roleIds: ['r_cash'],
        expiresAt: null,
        clearExpiresAt: true,
      },
    ]);
  });

  it('an unchanged save sends the stored expiry back as the same instant', async () => {
    const { repository } = mount();
    const { result } = await openEdit();
    fireEvent.click(button(editEmployeeTexts.save));
    expect(await result).toBe(true);
    // Compared as milliseconds, so the result does not depend on the time zone of the machine.
    // Rounding the date to midnight would fail here.
    expect(repository.updates[0]!.expiresAt!.getTime()).toBe(
      new Date(employeeJson.expires_at).getTime(),
    );
    expect(repository.updates[0]).toMatchObject({
      venueIds: ['vn_1'],
      branchIds: [],
      clearExpiresAt: false,
    });
  });

  it('a refused save shows its own text above the tabs and keeps every edit', async () => {
    const { repository } = mount();
    await openEdit();
    // Carries a server text on purpose: the edit sheet shows its own wording instead, unlike the
    // add sheet.
    repository.updateFailure = new AppError({
      code: AppErrorCode.permissionDenied,
      message: 'سرور نه گفت',
    });
    fireEvent.click(screen.getByRole('switch'));
    fireEvent.click(tab(/نقشها/));
    fireEvent.click(await screen.findByRole('checkbox', { name: /صندوقدار/ }));
    // The count in the tab label follows the unsaved choice, which makes it a check that the edit
    // is kept.
    expect(tab('نقشها (۰)')).toBeTruthy();
    fireEvent.click(button(editEmployeeTexts.save));
    expect(await screen.findByText(editEmployeeTexts.saveFailed)).toBeTruthy();
    expect(screen.queryByText('سرور نه گفت')).toBeNull();
    expect(tab('نقشها (۰)')).toBeTruthy();
    fireEvent.click(tab('اطلاعات'));
    expect(screen.getByText('حساب کارمند غیرفعال است')).toBeTruthy();
    // The second save succeeds without redoing anything and carries the edits made before the
    // refusal.
    repository.updateFailure = null;
    fireEvent.click(button(editEmployeeTexts.save));
    await waitFor(() => expect(repository.updates).toHaveLength(2));
    expect(repository.updates[1]).toMatchObject({ isActive: false, roleIds: [] });
  });

  it('a save whose answer was lost reads the employees again, with the sheet kept', async () => {
    const { repository, container } = mount();
    const list = await watchEmployees(container, repository);
    await openEdit();
    repository.updateFailure = lostAnswer();
    fireEvent.click(screen.getByRole('switch'));
    fireEvent.click(button(editEmployeeTexts.save));
    expect(await screen.findByText(editEmployeeTexts.saveFailed)).toBeTruthy();
    await list.readAgain();
    // The re-read of the list must not reset the open sheet to the stored status.
    expect(screen.getByText('حساب کارمند غیرفعال است')).toBeTruthy();
  });

  it('a scope that names nothing sends nothing and shows the scope tab', async () => {
    const { repository } = mount();
    // With no assigned venue the employee starts with access to the whole business, so the scope
    // made invalid below is the test's own choice.
    await openEdit({ ...employeeJson, assigned_venues: [] }, 0);
    fireEvent.click(tab('محدوده دسترسی'));
    fireEvent.click(screen.getByRole('radio', { name: /شعب مشخص/ }));
    // Saved from another tab, so that the jump to the scope tab, where the problem can be solved,
    // becomes visible.
    fireEvent.click(tab('اطلاعات'));
    fireEvent.click(button(editEmployeeTexts.save));
    expect(
      await screen.findByText('لطفاً حداقل یک شعبه را در بخش محدوده دسترسی انتخاب نمایید.'),
    ).toBeTruthy();
    expect(tab('محدوده دسترسی').getAttribute('aria-selected')).toBe('true');
    expect(repository.updates).toEqual([]);
  });

  it('for the owner the owner role is locked; a lower-case "owner" role is not', async () => {
    mount();
    // This role comes with id and name only, without a code, and must still be matched with the
    // owner role of the list.
    await openEdit(
      { ...employeeJson, is_owner: true, roles: [{ id: 'r_owner', name: 'Owner' }] },
      2,
    );
    const owner = (await screen.findByRole('checkbox', {
      name: /^مالک.*مالک اصلی/,
    })) as HTMLInputElement;
    expect(owner.checked).toBe(true);
    expect(owner.disabled).toBe(true);
    expect(screen.getByText('۱ دسترسی مجاز')).toBeTruthy();
    // getByText fails on more than one match, so the system mark appears once although two of the
    // three roles are system roles.
    expect(screen.getByText('سیستمی')).toBeTruthy();
    // Both owner-named roles are displayed with the same title, so the lower-case one is found by
    // lacking the main-owner mark.
    const lower = screen
      .getAllByRole('checkbox', { name: /^مالک/ })
      .find((box) => !box.closest('label')?.textContent?.includes('مالک اصلی')) as HTMLInputElement;
    expect(lower.disabled).toBe(false);
    fireEvent.click(lower);
    // The locked owner role and the newly ticked one make two.
    expect(tab('نقشها (۲)')).toBeTruthy();
  });

  it('never asks before closing, and without the manage right nothing can change', async () => {
    mount(['employees.view']);
    const { result } = await openEdit();
    expect((screen.getByRole('switch') as HTMLInputElement).disabled).toBe(true);
    expect(button('۱ ماهه').disabled).toBe(true);
    expect(button(editEmployeeTexts.save).disabled).toBe(true);
    expect(screen.getByText(editEmployeeTexts.noRight)).toBeTruthy();
    // The close resolves straight away with null, and no question about unsaved changes is left on
    // screen.
    closeSheet();
    expect(await result).toBeNull();
    expect(screen.queryByRole('dialog', { name: 'خروج بدون ذخیره' })).toBeNull();
  });
});
