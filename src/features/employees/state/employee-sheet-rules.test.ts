// The employee sheets' rules: month choices in the Jalali calendar, the expiry sent, the phone
// rule, the scope lists of a create and an update, the tabs, the roles tab's owner test and the
// start values of an edit (an expiry with a zone comes back as the same instant).
import { describe, expect, it } from 'vitest';
import { AppDateFormatter } from '@/lib/app-date-formatter';
import { JalaliDate } from '@/lib/jalali-date';
import { phoneFormTexts } from '@/lib/phone-form';
import { createEmployeeBody, updateEmployeeBody } from '../data/employee-repository';
import { employeeFromJson } from '../data/models/employee-model';
import { isOwnerRole, roleFromJson } from '../data/models/role-models';
import {
  type AddFormValues,
  chosenDate,
  clampTab,
  createScopeLists,
  type ExpiryChoice,
  editStart,
  effectiveExpiry,
  employeePhoneOf,
  isAddFormDirty,
  isRolesTabOwnerRole,
  jalaliMonthsAhead,
  pickedExpiry,
  resendSecondsOf,
  scopeProblem,
  updateScopeLists,
  validatePhone,
} from './employee-sheet-rules';

/**
 * Hour and minute default to 0, so a case names a time only where the time matters.
 */
const j = (y: number, m: number, d: number, h = 0, min = 0) => new JalaliDate(y, m, d, h, min);
/**
 * Flattens a date to plain numbers, time included, so a wrong hour fails a comparison just as a
 * wrong day does.
 */
const day = (date: JalaliDate) => [date.year, date.month, date.day, date.hour, date.minute];

describe('month choices', () => {
  // The first case, traced: month 6 plus 1 gives k = 6 - 1 + 1 = 6, so the year stays, the month
  // is 7, and day 31 is cut to the 30 that month 7 has. From month 11 plus 3, k = 13 adds one year
  // and lands on month 2. The Esfand rows show that the cut follows the target year: day 30
  // survives in 1403 but becomes 29 in 1404.
  it.each([
    ['the 31st of month 6 plus one', j(1405, 6, 31, 15, 20), 1, [1405, 7, 30]],
    ['three months from month 11', j(1404, 11, 5), 3, [1405, 2, 5]],
    ['a year from Esfand 30 of a leap year', j(1403, 12, 30), 12, [1404, 12, 29]],
    ['into Esfand of a leap year', j(1403, 11, 30), 1, [1403, 12, 30]],
    ['into Esfand of a common year', j(1404, 11, 30), 1, [1404, 12, 29]],
    ['six months across the year', j(1404, 9, 30), 6, [1405, 3, 30]],
    ['twelve months from month 1', j(1404, 1, 31), 12, [1405, 1, 31]],
  ])('%s', (_, today, months, expected) => {
    // The two zeros hold for the first row as well, whose start is at 15:20: the time of day is
    // dropped.
    expect(day(jalaliMonthsAhead(today, months))).toEqual([...expected, 0, 0]);
  });

  it('a month choice is sent as that day local midnight, unlimited as nothing', () => {
    // The clock is passed in, so the expected day does not move with the date on which the test
    // runs.
    const now = j(1405, 6, 31, 15, 20).toDate();
    const expiresAt = effectiveExpiry(1, null, now);
    const body = createEmployeeBody({
      phoneNumber: '09121112233',
      otpCode: '12345',
      firstName: '',
      lastName: '',
      expiresAt,
    });
    // The pattern ends right after the milliseconds, so a trailing `Z` or offset would fail: the
    // body carries local wall time.
    expect(body.expires_at).toMatch(/^\d{4}-\d{2}-\d{2}T00:00:00\.000$/);
    expect(day(JalaliDate.fromDate(expiresAt!))).toEqual([1405, 7, 30, 0, 0]);
    expect(effectiveExpiry(0, null, now)).toBeNull();
    const held = new Date(2027, 0, 1, 9, 30);
    // `toBe` asks for the very same object: a chosen date passes through untouched, with its 09:30
    // kept, unlike a month choice, which falls on midnight.
    expect(effectiveExpiry(chosenDate, held, now)).toBe(held);
    expect(effectiveExpiry(chosenDate, null, now)).toBeNull();
  });

  // The dialog opens on 1405/7/1, which is 2026-09-23, at 14:07:31.250. Picking the 2nd gives the
  // midnight that starts the 24th. Picking the 1st keeps the opening moment to the millisecond,
  // since that day's midnight would already lie in the past.
  it.each([
    ['a later day: its midnight', j(1405, 7, 2), '2026-09-24T00:00:00.000'],
    ['today: the moment the picker opened', j(1405, 7, 1, 0, 0), '2026-09-23T14:07:31.250'],
  ])('a picked date, %s', (_, picked, sent) => {
    // Months count from 0 in this constructor, so 8 is September.
    const openedAt = new Date(2026, 8, 23, 14, 7, 31, 250);
    const body = updateEmployeeBody({
      employeeId: 'e',
      isActive: true,
      branchIds: [],
      venueIds: [],
      roleIds: [],
      expiresAt: pickedExpiry(picked, openedAt),
      clearExpiresAt: false,
    });
    expect(body.expires_at).toBe(sent);
  });
});

describe('phone and code request answers', () => {
  // Empty and blank input get the "required" text; input that is there but is no mobile number
  // gets the format text. The refused ones are too short, too long (14 digits) or a landline of
  // the right length. Persian digits, outer blanks and the +98 form with spaces are accepted.
  it.each([
    ['', 'شماره موبایل الزامی است.'],
    ['   ', 'شماره موبایل الزامی است.'],
    ['091211122', phoneFormTexts.mobile],
    // Ten digits once passed: no mobile number is that short.
    ['0912111223', phoneFormTexts.mobile],
    ['۰۹۱۲۳۴۵۶۷۸۹۰۱۲', phoneFormTexts.mobile],
    ['02188000001', phoneFormTexts.mobile],
    ['09121112233', null],
    [' ۰۹۱۲۱۱۱۲۲۳۳ ', null],
    ['+98 912 111 2233', null],
  ])('phone %j', (text, message) => {
    expect(validatePhone(text)).toBe(message);
  });

  // The number sent is in one form whatever was typed: Persian digits and the +98 prefix both end
  // as 09121112233. Input that fails the rule gives null, not a partial number.
  it.each([
    ['0912111223', null],
    ['۰۹۱۲۱۱۱۲۲۳۳', '09121112233'],
    ['+989121112233', '09121112233'],
  ])('%j is checked and sent as %j', (text, sent) => {
    expect(employeePhoneOf(text)).toBe(sent);
  });

  // The answer is read through its text, so 45 and '30' both count. A value of 0 is kept and not
  // taken for missing. 12.5 is not rounded: its text is no whole number, so the default of 60
  // applies, as it does for null, a missing key or a word.
  it.each([
    [{}, 60],
    [{ resend_in: 0 }, 0],
    [{ resend_in: 45 }, 45],
    [{ resend_in: '30' }, 30],
    [{ resend_in: 12.5 }, 60],
    [{ resend_in: 'soon' }, 60],
    [{ resend_in: null }, 60],
  ])('resend_in of %j', (answer, seconds) => {
    expect(resendSecondsOf(answer)).toBe(seconds);
  });
});

describe('scope lists', () => {
  const venues = new Set(['vn_1']);
  const branches = new Set(['br_2', 'br_3']);
  const none = new Set<string>();
  // The last four columns are the create's venues and branches, then the update's. They differ in
  // how they say "none": a create uses null, an update an empty list. Ticks left over from another
  // mode are ignored, as in the third row, where vn_1 is still ticked but is not sent.
  it.each([
    ['whole business', 'rivoziWide', venues, branches, null, null, [], []],
    ['venues', 'specificVenues', venues, branches, ['vn_1'], null, ['vn_1'], []],
    [
      'branches (venue still ticked)',
      'specificBranches',
      venues,
      branches,
      null,
      ['br_2', 'br_3'],
      [],
      ['br_2', 'br_3'],
    ],
    ['venues, none ticked', 'specificVenues', none, branches, null, null, [], []],
  ] as const)('%s', (_, mode, v, b, createVenues, createBranches, updateVenues, updateBranches) => {
    expect(createScopeLists(mode, v, b)).toEqual({
      venueIds: createVenues,
      branchIds: createBranches,
    });
    expect(updateScopeLists(mode, v, b)).toEqual({
      venueIds: updateVenues,
      branchIds: updateBranches,
    });
  });

  it('a create sends only the branch list of the branch scope', () => {
    const lists = createScopeLists('specificBranches', venues, new Set(['br_2']));
    const body = createEmployeeBody({
      phoneNumber: '09121112233',
      otpCode: '12345',
      firstName: 'مریم',
      lastName: '',
      ...lists,
    });
    // Comparing the keys shows what is left out: the empty last name, the null venue list and the
    // expiry that was never given do not appear in the body, not even as null.
    expect(Object.keys(body)).toEqual(['phone_number', 'otp_code', 'first_name', 'branch_ids']);
  });

  // Only the set belonging to the mode counts: the second row has two branches ticked and still
  // fails for lack of a venue. The suffix is placed inside the sentence, before the verb, so it
  // has to bring its own leading space.
  it.each([
    ['rivoziWide', none, none, '', null],
    ['specificVenues', none, branches, '', 'لطفاً حداقل یک مجموعه را انتخاب نمایید.'],
    ['specificBranches', venues, none, '', 'لطفاً حداقل یک شعبه را انتخاب نمایید.'],
    [
      'specificBranches',
      venues,
      none,
      ' در بخش محدوده دسترسی',
      'لطفاً حداقل یک شعبه را در بخش محدوده دسترسی انتخاب نمایید.',
    ],
    ['specificVenues', venues, none, '', null],
  ] as const)('a %s scope with nothing ticked: %j', (mode, v, b, suffix, message) => {
    expect(scopeProblem(mode, v, b, suffix)).toBe(message);
  });
});

describe('tabs and roles', () => {
  it.each([
    [7, 3],
    [-1, 0],
    [0, 0],
    [2, 2],
    [3, 3],
  ])('initial tab %d shows tab %d', (given, shown) => {
    expect(clampTab(given)).toBe(shown);
  });

  // The two flags are the roles tab's test and the role records' test. The first wants the code
  // `owner` or the exact name `Owner`; the second also accepts the lower-case name, level 100 and
  // the protected mark. Swapping one for the other would change the middle three rows.
  it.each([
    ['code owner', { code: 'owner', name: 'Anything' }, true, true],
    ['name exactly Owner', { name: 'Owner' }, true, true],
    ['name owner in lower case', { name: 'owner' }, false, true],
    ['level 100 only', { name: 'Chef', level: 100 }, false, true],
    ['protected only', { name: 'Chef', is_protected: true }, false, true],
    ['an ordinary role', { name: 'Cashier', level: 1 }, false, false],
  ])('%s', (_, json, tabOwner, recordOwner) => {
    const role = roleFromJson({ id: 'r', ...json });
    expect(isRolesTabOwnerRole(role)).toBe(tabOwner);
    expect(isOwnerRole(role)).toBe(recordOwner);
  });
});

describe('the add form is dirty', () => {
  // The baseline has nothing entered, and each row below lays its change over it, so a failing row
  // points at the field that was missed. A new form field needs a value here and a row of its own.
  const clean: AddFormValues = {
    phone: '',
    firstName: '',
    lastName: '',
    roleIds: new Set(),
    venueIds: new Set(),
    branchIds: new Set(),
    choice: 0,
    mode: 'rivoziWide',
  };
  it.each([
    ['nothing entered', {}, false],
    ['blanks only', { phone: '  ', firstName: ' ' }, false],
    ['a phone', { phone: '0912' }, true],
    ['a first name', { firstName: 'م' }, true],
    ['a last name', { lastName: 'ا' }, true],
    ['a role', { roleIds: new Set(['r']) }, true],
    ['a venue', { venueIds: new Set(['v']) }, true],
    ['a branch', { branchIds: new Set(['b']) }, true],
    ['a month choice', { choice: 3 as const }, true],
    ['a chosen date', { choice: chosenDate as ExpiryChoice }, true],
    ['another scope', { mode: 'specificBranches' as const }, true],
  ])('%s', (_, change, dirty) => {
    // Text is trimmed before it counts, so blanks leave the form clean. A chosen date is -1 and
    // differs from the unlimited 0, so it counts as a change.
    expect(isAddFormDirty({ ...clean, ...change })).toBe(dirty);
  });
});

describe('the start of an edit', () => {
  const employee = (json: Record<string, unknown>) =>
    employeeFromJson({ id: 'e1', full_name: 'مریم احمدی', ...json });
  // Runs a record through the edit and straight back into an update body, with no change in
  // between. What comes out is what a user would send by opening the sheet and saving at once, so
  // a stored value that shifts on the way shows up here.
  const saved = (json: Record<string, unknown>) => {
    const start = editStart(employee(json), 0);
    const lists = updateScopeLists(start.mode, start.venueIds, start.branchIds);
    const expiresAt = effectiveExpiry(start.choice, start.chosen);
    return updateEmployeeBody({
      employeeId: 'e1',
      isActive: start.isActive,
      ...lists,
      roleIds: [...start.roleIds],
      expiresAt,
      clearExpiresAt: expiresAt === null,
    });
  };

  it.each([
    ['a zone designator', '2026-02-01T23:59:59.000Z'],
    ['an offset', '2026-02-01T22:00:00.000+01:00'],
    ['local time', '2026-02-02T03:29:59.000'],
  ])('an expiry with %s is saved unchanged as the same instant', (_, stored) => {
    const body = saved({ expires_at: stored });
    // The instants are compared, not the strings: a stored 22:00+01:00 is written back as local
    // time, so its text may differ while the moment is the same.
    expect(new Date(body.expires_at as string).getTime()).toBe(new Date(stored).getTime());
    expect(body.expires_at).not.toMatch(/Z|[+-]\d{2}:\d{2}$/);
    const start = editStart(employee({ expires_at: stored }), 0);
    expect(start.choice).toBe(chosenDate);
    // The box shows the day the card shows.
    expect(AppDateFormatter.formatFullDate(start.chosen)).toBe(
      AppDateFormatter.formatFullDate(new Date(stored)),
    );
  });

  it('no expiry opens unlimited and saves a null expiry', () => {
    expect(editStart(employee({}), 0)).toMatchObject({ choice: 0, chosen: null });
    // Unlimited gives a null expiry, and that sets `clearExpiresAt`, so the body names the field
    // with null instead of leaving it out.
    expect(saved({})).toMatchObject({ expires_at: null });
  });

  // A record with both lists opens in the venues mode, and its branches are dropped: saving sends
  // `branch_ids` empty. Entries with an empty id are skipped, so one id remains out of two.
  it.each([
    [
      'both lists: the venues win',
      { assigned_venues: [{ id: 'vn_1' }, { id: '' }], assigned_branches: [{ id: 'br_1' }] },
      'specificVenues',
      ['vn_1'],
      [],
    ],
    [
      'branches only',
      { assigned_branches: [{ id: 'br_1' }, { id: '' }] },
      'specificBranches',
      [],
      ['br_1'],
    ],
    ['neither', {}, 'rivoziWide', [], []],
  ])('scope, %s', (_, json, mode, venues, branches) => {
    const start = editStart(employee(json), 0);
    expect(start.mode).toBe(mode);
    expect(saved(json)).toMatchObject({ venue_ids: venues, branch_ids: branches });
  });

  // The start tab of -4 is raised to 0, and the role without an id is left out, so a save would
  // send r1 alone.
  it('roles and status come from the record, empty ids skipped', () => {
    const start = editStart(
      employee({
        is_active: false,
        roles: [
          { id: 'r1', name: 'a' },
          { id: '', name: 'b' },
        ],
      }),
      -4,
    );
    expect(start).toMatchObject({ tab: 0, isActive: false });
    expect([...start.roleIds]).toEqual(['r1']);
  });
});
