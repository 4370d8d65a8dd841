// The venue form against the platform stand-in on loopback: a create with two types, a new form's
// dirtiness, a failed load that offers only a retry, refusals that keep what was typed, the
// pictures (no removal of the logo or the cover, the food picture's removal sent, save waiting for
// an upload) and a reader's view.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { pngFile } from '@/testing/image-picking-fakes';
import { openVenuesSheet, venuesSheetRig } from '@/testing/venues-sheet-rig';
import { VenuesApi } from '../data/venues-api';
import { type VenueFormArgs, VenueFormPage } from './venue-form-page';

const owner = ['branches.view', 'branches.manage', 'venues.view', 'venues.manage'];
const reader = ['branches.view', 'venues.view'];
const venuePath = '/v1/rivozi/venues/vn_1';

const rig = venuesSheetRig();
const { session, standInCall, requests } = rig;

/**
 * The promise is returned without waiting for the form to appear, so tests must first await a text
 * or `loaded()`. Without options it opens as the owner with no files to pick.
 */
function open(
  args: VenueFormArgs,
  { permissions = owner, files = [] as File[] } = {},
): Promise<boolean | null> {
  return openVenuesSheet(rig, () => VenueFormPage.show(args), {
    permissions,
    files,
  });
}

/**
 * Looked up anew on each call, so an assertion reads the element as it is now.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, text: string) =>
  fireEvent.change(field(label), { target: { value: text } });
const saveButton = () => screen.getByRole('button', { name: 'ذخیره مجموعه' }) as HTMLButtonElement;
const typeCard = (label: string) =>
  screen.getByRole('button', { name: label }) as HTMLButtonElement;
/**
 * The name field holding the stored name is the sign that the venue has arrived. Typing before
 * that would race with the load.
 */
const loaded = () => waitFor(() => expect(field('نام مجموعه *').value).toBe('سپیدار'));

describe('create', () => {
  it('starts clean with no type ticked, asks for one, and sends two types in the order chosen', async () => {
    const result = open({ id: null });
    await screen.findByText('افزودن مجموعه');
    // Mapping to the card texts makes a failure name the types that were wrongly ticked.
    expect(
      screen.queryAllByRole('button', { pressed: true }).map((card) => card.textContent),
    ).toEqual([]);
    expect(screen.getByText('۰ مورد انتخاب شده')).toBeTruthy();
    expect(saveButton().disabled).toBe(true);
    // A name alone makes the form dirty and enables save. The missing type is not part of that
    // condition; it is reported on the press.
    type('نام مجموعه *', 'x');
    await waitFor(() => expect(saveButton().disabled).toBe(false));
    // A save with no type is stopped under the types, keeping the name.
    fireEvent.click(saveButton());
    expect(await screen.findByText('حداقل یک نوع فعالیت را انتخاب کنید.')).toBeTruthy();
    expect(requests('/v1/rivozi/venues', 'POST')).toEqual([]);
    expect(field('نام مجموعه *').value).toBe('x');
    // An empty name with no types matches the starting values again, so save goes back to
    // disabled.
    type('نام مجموعه *', '');
    await waitFor(() => expect(saveButton().disabled).toBe(true));
    // Once picked, the last type stays.
    fireEvent.click(typeCard('رستوران'));
    expect(screen.queryByText('حداقل یک نوع فعالیت را انتخاب کنید.')).toBeNull();
    // The second press on the sole chosen type is refused with a message, and the card stays
    // pressed.
    fireEvent.click(typeCard('رستوران'));
    expect(await screen.findByText('حداقل یک مورد')).toBeTruthy();
    expect(typeCard('رستوران').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(typeCard('کافه'));
    // With the cafe chosen as well, the restaurant can now be taken off. Adding fast food then
    // leaves cafe and fast_food, in that order.
    fireEvent.click(typeCard('رستوران'));
    fireEvent.click(typeCard('فستفود'));
    // The surrounding spaces check that the name is trimmed in the body.
    type('نام مجموعه *', '  کافه نو ');
    await waitFor(() => expect(saveButton().disabled).toBe(false));
    fireEvent.click(saveButton());
    expect(await result).toBe(true);
    // `toEqual` covers the whole body, so a stray picture key would fail here too.
    expect(requests('/v1/rivozi/venues', 'POST')[0]?.body).toEqual({
      name: 'کافه نو',
      types: ['cafe', 'fast_food'],
      description: '',
      out_of_stock_display: 'show_with_price',
    });
    expect(rig.clicks).toContainEqual([
      'new',
      'venue',
      { action: 'venue_form_type_toggle', type: 'cafe', selected: true },
    ]);
    // No modules, advanced settings or metrics for a venue not made yet.
    expect(screen.queryByText('ماژولها و ابزارهای مجموعه')).toBeNull();
  });

  it('sends one create for Enter and a press in one frame', async () => {
    // The spy has no replacement, so the real call still goes out and the form can close; it just
    // counts.
    const sent = vi.spyOn(VenuesApi.prototype, 'createVenue');
    const result = open({ id: null });
    await screen.findByText('افزودن مجموعه');
    type('نام مجموعه *', 'کافه نو');
    fireEvent.click(typeCard('کافه'));
    await waitFor(() => expect(saveButton().disabled).toBe(false));
    // Both events run inside one `act`, before React is made to draw the saving state. A disabled
    // button alone would come too late to stop the second one.
    act(() => {
      fireEvent.submit(field('نام مجموعه *').form!);
      fireEvent.click(saveButton());
    });
    expect(await result).toBe(true);
    expect(sent).toHaveBeenCalledTimes(1);
  });

  it('refuses a blank name before anything is sent', async () => {
    open({ id: null });
    await screen.findByText('افزودن مجموعه');
    // Spaces differ from the empty starting name, so the form is dirty and the press gets through.
    // No type is chosen either, but the name is checked first.
    type('نام مجموعه *', '   ');
    fireEvent.click(saveButton());
    expect(await screen.findByText('وارد کردن نام مجموعه الزامی است')).toBeTruthy();
    expect(requests('/v1/rivozi/venues', 'POST')).toHaveLength(0);
  });
});

describe('edit', () => {
  it('after a failed load shows the error with a retry, and offers no save', async () => {
    // The failure applies to one request, so the retry further down gets the venue.
    session.standIn.controls.failNext({ path: venuePath, method: 'GET', status: 500 });
    open({ id: 'vn_1' });
    const retry = await screen.findByRole('button', { name: 'تلاش مجدد' });
    expect(screen.queryByRole('button', { name: 'ذخیره مجموعه' })).toBeNull();
    expect(screen.queryByLabelText('نام مجموعه *')).toBeNull();
    fireEvent.click(retry);
    await loaded();
    // A freshly loaded venue equals its own baseline, so there is nothing to save yet.
    expect(saveButton().disabled).toBe(true);
    expect(requests(venuePath, 'PUT')).toHaveLength(0);
  });

  // Typed and pressed before the form draws again (a quick Enter, a busy machine): what is sent
  // is what the fields hold, not what the last drawing saw.
  it('sends the name and description typed just before the press', async () => {
    const result = open({ id: 'vn_1' });
    await loaded();
    // This first edit is allowed to draw, so the button is enabled before the quick typing and
    // press that follow.
    type('نام مجموعه *', 'سپیدار نو');
    await waitFor(() => expect(saveButton().disabled).toBe(false));
    act(() => {
      type('نام مجموعه *', 'سپیدار مرکزی');
      type('توضیحات مجموعه', 'صبحانه تا شام');
      fireEvent.click(saveButton());
    });
    expect(await result).toBe(true);
    // `toMatchObject` checks just the two typed fields; the rest of the body is covered by the
    // next test.
    expect(requests(venuePath, 'PUT')[0]?.body).toMatchObject({
      name: 'سپیدار مرکزی',
      description: 'صبحانه تا شام',
    });
  });

  it('saves the out-of-stock display chosen on the advanced screen', async () => {
    const result = open({ id: 'vn_1' });
    await loaded();
    fireEvent.click(screen.getByRole('button', { name: /تنظیمات پیشرفته نمایش/ }));
    fireEvent.click(await screen.findByRole('radio', { name: 'مخفی کردن کامل' }));
    await waitFor(() => expect(saveButton().disabled).toBe(false));
    fireEvent.click(saveButton());
    expect(await result).toBe(true);
    // Apart from the display, the body repeats the stored values: an edit sends all form fields,
    // not just the changed one.
    expect(requests(venuePath, 'PUT')[0]?.body).toEqual({
      name: 'سپیدار',
      types: ['cafe', 'restaurant'],
      description: 'کافه رستوران با صبحانه و ناهار',
      out_of_stock_display: 'hide',
    });
  });
});

describe('refusals keep what was typed', () => {
  // Each row gives the test's name, the status and the response body. The first has no body, the
  // second an error for the name field.
  it.each([
    ['a server failure', 500, undefined],
    [
      'a validation failure',
      422,
      { message: 'داده نامعتبر', errors: { name: ['نام تکراری است'] } },
    ],
  ])('%s leaves the form open with its input', async (_case, status, body) => {
    const result = open({ id: 'vn_1' });
    // A pending promise cannot be asserted directly, so this flag records whether the form has
    // closed.
    let settled = false;
    void result.then(() => {
      settled = true;
    });
    await loaded();
    type('نام مجموعه *', 'نام تازه');
    session.standIn.controls.failNext({ path: venuePath, method: 'PUT', status, body });
    fireEvent.click(saveButton());
    // Save becoming available again means the attempt has ended and the form is still dirty.
    await waitFor(() => expect(saveButton().disabled).toBe(false));
    expect(field('نام مجموعه *').value).toBe('نام تازه');
    expect(settled).toBe(false);
    // Only the validation failure carries a field message to show.
    if (status === 422) expect(screen.getByText('نام تکراری است')).toBeTruthy();
  });
});

describe('pictures', () => {
  it('offers no removal of the logo or the cover; the food picture removal is sent', async () => {
    const result = open({ id: 'vn_1' });
    await loaded();
    for (const name of ['لوگوی مجموعه (کوچک)', 'افزودن کاور مجموعه']) {
      // The label's brackets would be a group in a pattern, so they are replaced by dots that
      // match one character. The pattern also finds longer labels, hence the first match.
      fireEvent.click(
        screen.getAllByRole('button', { name: new RegExp(name.replace(/[()]/g, '.')) })[0]!,
      );
      // Waiting for the gallery button proves the sheet is open; without it the check for no
      // removal option could pass too early.
      await screen.findByRole('button', { name: 'گالری: انتخاب از آلبوم' });
      expect(screen.queryByText('حذف تصویر فعلی')).toBeNull();
      // The last dialog is the picker's sheet. Searching within it keeps the press off a close
      // button elsewhere on the page.
      const sheet = screen.getAllByRole('dialog').at(-1)!;
      fireEvent.click(within(sheet).getAllByRole('button', { name: 'بستن' })[0]!);
      await waitFor(() =>
        expect(screen.queryByRole('button', { name: 'گالری: انتخاب از آلبوم' })).toBeNull(),
      );
    }
    // Opening and closing the picker without choosing leaves the form clean.
    expect(saveButton().disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'تصویر پیشفرض غذاها' }));
    fireEvent.click(await screen.findByText('حذف تصویر فعلی'));
    await waitFor(() => expect(saveButton().disabled).toBe(false));
    fireEvent.click(saveButton());
    expect(await result).toBe(true);
    // The two checks belong together: the removal is sent and no uploaded picture is named beside
    // it.
    expect(requests(venuePath, 'PUT')[0]?.body).toMatchObject({ remove_food_fallback: true });
    expect(requests(venuePath, 'PUT')[0]?.body).not.toHaveProperty(
      'food_fallback_staged_upload_id',
    );
  });

  it('a stored logo or food picture that fails to load shows its icon, not a broken picture', async () => {
    void open({ id: 'vn_1' });
    await loaded();
    for (const name of ['لوگوی مجموعه (کوچک)', 'تصویر پیشفرض غذاها']) {
      const thumb = screen.getByRole('button', { name });
      const image = thumb.querySelector('img');
      expect(image).not.toBeNull();
      // The load error is fired by hand, and the thumbnail must swap its image for the icon.
      fireEvent.error(image as HTMLImageElement);
      expect(thumb.querySelector('img')).toBeNull();
      expect(thumb.querySelector('svg')).not.toBeNull();
    }
  });

  it('waits for the logo upload before a save, then sends its id', async () => {
    // The delay keeps the upload running long enough to see its progress and press save during it.
    session.standIn.controls.setLatency(300, '/v1/rivozi/media/upload-chunk');
    const result = open({ id: 'vn_1' }, { files: [pngFile('cover.png')] });
    await loaded();
    fireEvent.click(screen.getByRole('button', { name: 'تغییر لوگو' }));
    fireEvent.click(await screen.findByRole('button', { name: 'گالری: انتخاب از آلبوم' }));
    expect(await screen.findByLabelText('در حال بارگذاری')).toBeTruthy();
    expect(saveButton().disabled).toBe(true);
    // A press while the upload runs must send nothing; the check for zero PUT requests comes after
    // the upload has ended.
    fireEvent.click(saveButton());
    await waitFor(() => expect(saveButton().disabled).toBe(false));
    expect(requests(venuePath, 'PUT')).toHaveLength(0);
    fireEvent.click(saveButton());
    expect(await result).toBe(true);
    const sent = requests(venuePath, 'PUT')[0]?.body as Record<string, unknown>;
    expect(typeof sent.logo_staged_upload_id).toBe('string');
    const stored = await standInCall('GET', '/venues/vn_1');
    expect(stored.body.data.logo_url).toBe(`/media/uploads/rv_1/${sent.logo_staged_upload_id}`);
  });
});

describe('without the right to manage', () => {
  it('disables the inputs above the note and hides the danger zone', async () => {
    // The reader's list has `venues.view` without `venues.manage`: the venue loads, but its inputs
    // stay disabled.
    open({ id: 'vn_1' }, { permissions: reader });
    await loaded();
    expect(screen.getByText('شما دسترسی ویرایش ندارید')).toBeTruthy();
    expect(field('نام مجموعه *').disabled).toBe(true);
    expect(typeCard('کافه').disabled).toBe(true);
    expect(saveButton().disabled).toBe(true);
    expect(screen.queryByRole('button', { name: 'حذف مجموعه' })).toBeNull();
  });
});
