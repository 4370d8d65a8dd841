// The branch form against the platform stand-in on loopback: create, a clean loaded edit and its
// dirtiness, the online flag while readiness is unknown, a failed load with its retry, refusals
// that keep what was typed, the cover upload, the intake card's first step and a reader's view.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { branchMenusLookupProvider } from '@/features/lookups/state/lookups-providers';
import { phoneFormTexts } from '@/lib/phone-form';
import { futureProvider } from '@/lib/providers';
import { pngFile } from '@/testing/image-picking-fakes';
import { typedPhoneCases } from '@/testing/typed-phones';
import { openVenuesSheet, venuesSheetRig } from '@/testing/venues-sheet-rig';
import { VenuesApi } from '../data/venues-api';
import { BranchFormPage } from './branch-form-page';

const owner = ['branches.view', 'branches.manage', 'venues.view', 'venues.manage'];
/**
 * Holds neither manage right, so the form opens for reading only.
 */
const reader = ['branches.view', 'venues.view'];
const branchPath = '/v1/rivozi/venues/vn_1/branches/br_1';

const rig = venuesSheetRig();
const { session, standInCall, requests } = rig;

/**
 * Returns the page's own result, which stays pending while the form is open. Awaiting it before
 * pressing save would hang the case. `files` are what the image picker will hand over.
 */
function open(
  args: { venueId: string; branchId?: string | null },
  { permissions = owner, files = [] as File[] } = {},
): Promise<boolean | null> {
  // The branch's menus are replaced by an empty list, so no case here depends on that lookup.
  return openVenuesSheet(rig, () => BranchFormPage.show(args), {
    permissions,
    files,
    overrides: [branchMenusLookupProvider.overrideWith(() => futureProvider(async () => []))],
  });
}

/**
 * Throws when no field has the label, so the case that expects a field to be absent uses
 * `queryByLabelText` instead.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Replaces the whole value in one change event; it does not append. To extend a text, a case has
 * to pass the old text along with the addition.
 */
const type = (label: string, text: string) =>
  fireEvent.change(field(label), { target: { value: text } });
/**
 * The label also tells the mode: 'ایجاد' when creating, 'بروزرسانی' when editing.
 */
const saveButton = (label: string) =>
  screen.getByRole('button', { name: label }) as HTMLButtonElement;
const switchOf = (title: string) => screen.getByRole('switch', { name: title }) as HTMLInputElement;

describe('create', () => {
  it('sends the typed branch and closes with true', async () => {
    // Not awaited yet: it settles only once the save below has closed the form.
    const result = open({ venueId: 'vn_1' });
    await screen.findByText('شعبه جدید');
    // Nothing has been typed, so the form still equals its snapshot and there is nothing to save.
    expect(saveButton('ایجاد').disabled).toBe(true);
    type('نام شعبه', '  شعبه تجریش ');
    type('آدرس کامل', 'میدان تجریش');
    type('شماره تماس شعبه', '۰۲۱۲۲۳۳۴۴۵۵');
    fireEvent.click(switchOf('ارسال (Delivery)'));
    await waitFor(() => expect(saveButton('ایجاد').disabled).toBe(false));
    fireEvent.click(saveButton('ایجاد'));
    expect(await result).toBe(true);
    const [sent] = requests('/v1/rivozi/venues/vn_1/branches', 'POST');
    // The whole body is compared, so untouched fields count too: empty texts go as '' and the
    // unset position as null. The name loses its padding and the Persian digits become ASCII.
    expect(sent?.body).toEqual({
      name: 'شعبه تجریش',
      address: 'میدان تجریش',
      province: '',
      city: '',
      latitude: null,
      longitude: null,
      phone_number: '02122334455',
      is_ordering_enabled: false,
      has_delivery: true,
      has_takeaway: false,
      has_dine_in: false,
    });
    const listed = await standInCall('GET', '/venues/vn_1/branches');
    expect((listed.body.data as { name: string }[]).map((row) => row.name)).toContain('شعبه تجریش');
  });

  it('sends one create for Enter and a press in one frame', async () => {
    const sent = vi.spyOn(VenuesApi.prototype, 'createBranch');
    const result = open({ venueId: 'vn_1' });
    await screen.findByText('شعبه جدید');
    type('نام شعبه', 'شعبه تجریش');
    type('آدرس کامل', 'میدان تجریش');
    await waitFor(() => expect(saveButton('ایجاد').disabled).toBe(false));
    // One `act` around both events keeps React from drawing between them. The second press
    // therefore meets a button that is not yet disabled, and only a guard inside the save itself
    // can stop a second create.
    act(() => {
      fireEvent.submit(field('نام شعبه').form!);
      fireEvent.click(saveButton('ایجاد'));
    });
    expect(await result).toBe(true);
    expect(sent).toHaveBeenCalledTimes(1);
  });

  // A branch's number may be a landline: the one phone rule, kind phone, in its stored form.
  // The number is typed and the save pressed before the form draws again (a quick Enter, a
  // busy machine): what is sent is what the fields hold, not what the last drawing saw.
  it.each(typedPhoneCases)('a phone of $name', async ({ typed, phone }) => {
    const result = open({ venueId: 'vn_1' });
    await screen.findByText('شعبه جدید');
    type('نام شعبه', 'شعبه تجریش');
    // The save must already be enabled before the batch below, since a click on a disabled button
    // does nothing.
    await waitFor(() => expect(saveButton('ایجاد').disabled).toBe(false));
    // The address and phone are typed and the save pressed inside one `act`, with no drawing in
    // between, so a save that used values captured by the last drawing would miss both.
    act(() => {
      type('آدرس کامل', 'میدان تجریش');
      type('شماره تماس شعبه', typed);
      fireEvent.click(saveButton('ایجاد'));
    });
    // A null `phone` marks a typed number the rule refuses: its message appears and no create is
    // sent. Otherwise `phone` is the stored form expected in the body.
    if (phone === null) {
      expect(await screen.findByText(phoneFormTexts.phone)).toBeTruthy();
      expect(requests('/v1/rivozi/venues/vn_1/branches', 'POST')).toHaveLength(0);
    } else {
      expect(await result).toBe(true);
      const [sent] = requests('/v1/rivozi/venues/vn_1/branches', 'POST');
      // The address is checked with the phone because it was typed in the same batch and would be
      // lost in the same way.
      expect(sent?.body).toMatchObject({ address: 'میدان تجریش', phone_number: phone });
    }
  });

  it('refuses a blank name before anything is sent', async () => {
    open({ venueId: 'vn_1' });
    await screen.findByText('شعبه جدید');
    type('نام شعبه', '   ');
    type('آدرس کامل', 'میدان تجریش');
    // The blanks differ from the empty snapshot, so the form is dirty and the press gets through.
    // The refusal comes from the name check, not from a disabled button.
    fireEvent.click(saveButton('ایجاد'));
    expect(await screen.findByText('نام الزامی است')).toBeTruthy();
    // Counted after the message has appeared, so the press has been handled by the time the log is
    // read.
    expect(requests('/v1/rivozi/venues/vn_1/branches', 'POST')).toHaveLength(0);
  });
});

describe('edit', () => {
  it('loads clean; typing the old text back is clean again', async () => {
    open({ venueId: 'vn_1', branchId: 'br_1' });
    // The name is empty until the branch arrives, so a filled field is the sign that loading has
    // ended. The later edit cases wait on the same sign.
    await waitFor(() => expect(field('نام شعبه').value).not.toBe(''));
    const loaded = field('نام شعبه').value;
    expect(saveButton('بروزرسانی').disabled).toBe(true);
    type('نام شعبه', `${loaded} ۲`);
    await waitFor(() => expect(saveButton('بروزرسانی').disabled).toBe(false));
    type('نام شعبه', loaded);
    await waitFor(() => expect(saveButton('بروزرسانی').disabled).toBe(true));
    // The venue cannot be changed in edit mode; the tiles of the branch's modules are there.
    expect(screen.getByText('ساعات کاری و روزهای فعالیت')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'حذف شعبه' })).toBeTruthy();
  });

  it('sends the stored online flag while readiness cannot be read', async () => {
    // A new form's flag is false, so the stored one is set to true first; otherwise sending the
    // stored value could not be told from sending the default.
    await standInCall('PUT', '/venues/vn_1/branches/br_1', { is_ordering_enabled: true });
    // Twenty failures rather than one keep readiness unknown even if the page asks again during
    // the case.
    session.standIn.controls.failNext({
      path: '/v1/rivozi/venues/vn_1/custom-domain',
      status: 503,
      count: 20,
    });
    const result = open({ venueId: 'vn_1', branchId: 'br_1' });
    await waitFor(() => expect(field('نام شعبه').value).not.toBe(''));
    // Unknown readiness: the card shows the stored value and takes no change.
    const intake = switchOf('سفارشگیری آنلاین مشتری');
    expect(intake.checked).toBe(true);
    expect(intake.disabled).toBe(true);
    // The online switch is locked, so another value has to change before the form is dirty and can
    // be saved.
    fireEvent.click(switchOf('سالن (Dine-in)'));
    fireEvent.click(saveButton('بروزرسانی'));
    expect(await result).toBe(true);
    // With readiness unknown, `sentOrderingFlag` returns the stored true without looking at the
    // form's flag.
    expect(requests(branchPath, 'PUT')[0]?.body).toMatchObject({
      is_ordering_enabled: true,
      // The stored branch serves in the hall; the click turned it off.
      has_dine_in: false,
    });
  });

  it.each([
    // Saving something else never switches the branch's online ordering off.
    ['an edit elsewhere keeps the stored flag', false, true],
    // Turning it off stays allowed; the card then cannot turn it on again.
    ['the switch turned off sends it off', true, false],
  ])('a venue known not to be ready: %s, and the card says why', async (_n, turnOff, sent) => {
    // Ordering has to be stored as on, because a venue that is not ready can only switch it off.
    // From a stored false both rows would send false.
    await standInCall('PUT', '/venues/vn_1/branches/br_1', { is_ordering_enabled: true });
    const result = open({ venueId: 'vn_1', branchId: 'br_1' });
    // The step badge needs a readiness that was actually read, so waiting for it keeps the case
    // from running in the unknown state, where the switch is locked.
    expect(await screen.findByText('گام ۱ از ۳ • دامنه اختصاصی')).toBeTruthy();
    const intake = switchOf('سفارشگیری آنلاین مشتری');
    expect(intake.checked).toBe(true);
    // Unlike the unknown case above, the switch stays usable while it is on, so that it can be
    // turned off.
    expect(intake.disabled).toBe(false);
    expect(screen.getByText(/^فعال؛ روشن کردن دوباره \(نیازمند دامنه اختصاصی فعال،/)).toBeTruthy();
    if (turnOff) {
      fireEvent.click(intake);
      // The switch is looked up again after each change, so the check reads the current element
      // and not one from an earlier drawing.
      await waitFor(() => expect(switchOf('سفارشگیری آنلاین مشتری').checked).toBe(false));
      expect(switchOf('سفارشگیری آنلاین مشتری').disabled).toBe(true);
    } else {
      // Any other change will do here: it makes the form dirty while the ordering switch stays as
      // loaded.
      fireEvent.click(switchOf('سالن (Dine-in)'));
    }
    fireEvent.click(saveButton('بروزرسانی'));
    expect(await result).toBe(true);
    // The rule is stored and form: true with true keeps true for the edit elsewhere, true with
    // false sends false for the switch turned off.
    expect(requests(branchPath, 'PUT')[0]?.body).toMatchObject({ is_ordering_enabled: sent });
  });

  it('sends the switched flag once the venue is ready', async () => {
    // Readiness needs three things, built here in order: a domain request, its approval with a
    // completed Enamad, and an active gateway with a merchant id. The review comes after the
    // request because it acts on that venue's record.
    await standInCall('POST', '/venues/vn_1/custom-domain', {
      domain: 'sepidar.ir',
      needs_domain_assistance: false,
      needs_enamad_assistance: false,
    });
    session.standIn.controls.reviewCustomDomain({
      venue_id: 'vn_1',
      status: 'approved',
      enamad_status: 'completed',
    });
    await standInCall('PUT', '/venues/vn_1/payment-gateway', {
      supported_payment_gateway_id: 'pg_zibal',
      merchant_id: 'zb-1',
      needs_gateway_assistance: false,
      is_active: true,
      is_sandbox: false,
    });
    // Stored as off, so a true in the saved body can only come from the switch pressed below.
    await standInCall('PUT', '/venues/vn_1/branches/br_1', { is_ordering_enabled: false });
    const result = open({ venueId: 'vn_1', branchId: 'br_1' });
    // With ordering off, the switch opens only for a ready venue; it stays locked while readiness
    // is unknown or known to be missing a step. This wait therefore also proves that the setup
    // above took effect.
    await waitFor(() => expect(switchOf('سفارشگیری آنلاین مشتری').disabled).toBe(false));
    expect(switchOf('سفارشگیری آنلاین مشتری').checked).toBe(false);
    fireEvent.click(switchOf('سفارشگیری آنلاین مشتری'));
    fireEvent.click(saveButton('بروزرسانی'));
    expect(await result).toBe(true);
    expect(requests(branchPath, 'PUT')[0]?.body).toMatchObject({ is_ordering_enabled: true });
  });

  it('a tap on the locked row is tracked and opens the sheet; its close reads readiness again', async () => {
    open({ venueId: 'vn_1', branchId: 'br_1' });
    // Looks for a button whose name starts with the title, which is the row around the locked
    // switch and not the switch itself.
    fireEvent.click(await screen.findByRole('button', { name: /^سفارشگیری آنلاین مشتری/ }));
    // Compares the whole list of tracked clicks, so a second entry for the same tap would fail.
    expect(rig.clicks).toEqual([
      ['vn_1', 'branch_online_ordering_toggle', { action: 'open_domain_gateway_setup' }],
    ]);
    const sheet = await screen.findByRole('dialog', { name: 'دامنه و درگاه پرداخت' });
    // Counted while the sheet is open, so only a read made after closing it can raise the number.
    const reads = requests('/v1/rivozi/venues/vn_1/custom-domain', 'GET').length;
    // More than one control in the sheet may carry this name, and the first is enough to close it.
    // `within` keeps the search away from the form's own close button.
    fireEvent.click(within(sheet).getAllByRole('button', { name: 'بستن' })[0]!);
    await waitFor(() =>
      expect(requests('/v1/rivozi/venues/vn_1/custom-domain', 'GET').length).toBeGreaterThan(reads),
    );
  });

  it('after a failed load shows the error with a retry, and offers no save', async () => {
    // Only the read of this branch fails, and no count is given, so the retry below can succeed.
    session.standIn.controls.failNext({ path: branchPath, method: 'GET', status: 500 });
    open({ venueId: 'vn_1', branchId: 'br_1' });
    const retry = await screen.findByRole('button', { name: 'تلاش مجدد' });
    // With nothing loaded there is no snapshot to compare with, and a save could overwrite the
    // stored branch with empty values. Both the button and the fields are absent, not merely
    // disabled.
    expect(screen.queryByRole('button', { name: 'بروزرسانی' })).toBeNull();
    expect(screen.queryByLabelText('نام شعبه')).toBeNull();
    fireEvent.click(retry);
    await waitFor(() => expect(field('نام شعبه').value).not.toBe(''));
    expect(requests(branchPath, 'PUT')).toHaveLength(0);
  });
});

describe('refusals keep what was typed', () => {
  it.each([
    ['a server failure', 500, undefined],
    [
      'a validation failure',
      422,
      {
        message: 'داده نامعتبر',
        errors: { name: ['نام تکراری است'], phone_number: ['شماره نادرست'] },
      },
    ],
  ])('%s leaves the form open with its input', async (_case, status, body) => {
    const result = open({ venueId: 'vn_1', branchId: 'br_1' });
    // A pending promise cannot be inspected directly, so this flag turns true if the form closes.
    // It has to stay false after the refusal.
    let settled = false;
    void result.then(() => {
      settled = true;
    });
    await waitFor(() => expect(field('نام شعبه').value).not.toBe(''));
    type('نام شعبه', 'نام تازه');
    // Set after the form has loaded and for PUT alone, so the failure waits for the save. The
    // first row has no body, which leaves only the status to go by.
    session.standIn.controls.failNext({ path: branchPath, method: 'PUT', status, body });
    fireEvent.click(saveButton('بروزرسانی'));
    // The new name still differs from the snapshot, so the form remains dirty and the save becomes
    // available again.
    await waitFor(() => expect(saveButton('بروزرسانی').disabled).toBe(false));
    expect(field('نام شعبه').value).toBe('نام تازه');
    expect(settled).toBe(false);
    // Only this row names fields. The errors are keyed as in the request body, so `phone_number`
    // has to find its way to the phone field.
    if (status === 422) {
      expect(screen.getByText('نام تکراری است')).toBeTruthy();
      expect(screen.getByText('شماره نادرست')).toBeTruthy();
      // The next save clears them first.
      fireEvent.click(saveButton('بروزرسانی'));
      await waitFor(() => expect(screen.queryByText('نام تکراری است')).toBeNull());
      // The failure was meant for one save, so the second goes through and closes the form with
      // the same input.
      expect(await result).toBe(true);
    }
  });
});

describe('cover', () => {
  it('waits for the upload before a save, then sends its id once', async () => {
    // The delay holds the upload open long enough to see the form while it runs.
    session.standIn.controls.setLatency(300, '/v1/rivozi/media/upload-chunk');
    const result = open({ venueId: 'vn_1', branchId: 'br_1' }, { files: [pngFile('cover.png')] });
    await waitFor(() => expect(field('نام شعبه').value).not.toBe(''));
    fireEvent.click(screen.getByRole('button', { name: /کاور/ }));
    fireEvent.click(await screen.findByRole('button', { name: 'گالری: انتخاب از آلبوم' }));
    // Dirty at once, yet the save waits while the upload runs.
    expect(await screen.findByLabelText('در حال بارگذاری')).toBeTruthy();
    expect(saveButton('بروزرسانی').disabled).toBe(true);
    // This press falls on a disabled button. The empty log further down shows it was dropped and
    // not queued to run when the upload ended.
    fireEvent.click(saveButton('بروزرسانی'));
    // The button opens once the upload has ended, with no other change made: the picked cover
    // alone keeps the form dirty.
    await waitFor(() => expect(saveButton('بروزرسانی').disabled).toBe(false));
    expect(requests(branchPath, 'PUT')).toHaveLength(0);
    fireEvent.click(saveButton('بروزرسانی'));
    expect(await result).toBe(true);
    const body = requests(branchPath, 'PUT')[0]?.body as Record<string, unknown>;
    expect(typeof body.cover_staged_upload_id).toBe('string');
  });

  it('shows the stored cover again after a failed upload, and offers no removal', async () => {
    await standInCall('PUT', '/venues/vn_1/branches/br_1', {});
    open({ venueId: 'vn_1', branchId: 'br_1' }, { files: [pngFile('cover.png')] });
    await waitFor(() => expect(field('نام شعبه').value).not.toBe(''));
    // Five failures are set so that a chunk sent again also fails and the upload cannot recover
    // during the case.
    session.standIn.controls.failNext({
      path: '/v1/rivozi/media/upload-chunk',
      status: 422,
      count: 5,
    });
    // A function and not a stored element, because the picture is replaced during the case and has
    // to be looked up afresh each time.
    const stored = () => document.querySelector('img[src="/media/branches/br_1.webp"]');
    // The stored cover must be visible first; otherwise its return after the failure would prove
    // nothing.
    expect(stored()).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /کاور/ }));
    await screen.findByRole('button', { name: 'گالری: انتخاب از آلبوم' });
    expect(screen.queryByText('حذف تصویر فعلی')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'گالری: انتخاب از آلبوم' }));
    expect(await screen.findByText('خطا در بارگذاری تصویر کاور')).toBeTruthy();
    await waitFor(() => expect(stored()).not.toBeNull());
    // Nothing changed: the form is clean again.
    expect(saveButton('بروزرسانی').disabled).toBe(true);
  });
});

describe('without the right to manage', () => {
  it('disables every input above the note, and hides the danger zone', async () => {
    open({ venueId: 'vn_1', branchId: 'br_1' }, { permissions: reader });
    await waitFor(() => expect(field('نام شعبه').value).not.toBe(''));
    expect(screen.getByText('شما دسترسی ویرایش ندارید')).toBeTruthy();
    expect(field('نام شعبه').disabled).toBe(true);
    expect(switchOf('ارسال (Delivery)').disabled).toBe(true);
    expect(saveButton('بروزرسانی').disabled).toBe(true);
    // The delete button is missing altogether, unlike the inputs, which stay visible but disabled.
    expect(screen.queryByRole('button', { name: 'حذف شعبه' })).toBeNull();
  });
});
