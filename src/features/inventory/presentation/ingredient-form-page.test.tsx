// The ingredient form sheet against the stand-in's inventory API on loopback: the prices typed
// in a scale and stored per base unit, a stored fraction that goes back untouched, an emptied
// description, a save held while the picture uploads, the screens and the close guard.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiClientProvider } from '@/core/state/app-providers';
import { createNotStoredText } from '@/core/state/write-path';
import type { Ingredient } from '@/domain/inventory/inventory-records';
import { Venue } from '@/domain/venues/venue-models';
import {
  BranchLookupItem,
  branchesLookupProvider,
} from '@/features/lookups/state/lookups-providers';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { VenuesListNotifier, venuesListProvider } from '@/features/venues/state/venues-providers';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { createContainer, type ProviderContainer, ProviderScope } from '@/lib/providers';
import { ImagePickingContext } from '@/shared/components/app-image-picker-sheet';
import { OverlayHost } from '@/shared/overlay/overlay-host';
import { appResourceBindingsOverride } from '@/testing/app-resource-bindings';
import { FixedContext } from '@/testing/fixed-context';
import { pngFile, QueueChooser, smallPictureCodec } from '@/testing/image-picking-fakes';
import { standInApiClient } from '@/testing/orders-station';
import { ownerStandIn } from '@/testing/owner-stand-in';
import { installTestToastLayer } from '@/testing/toasts';
import { InventoryApi } from '../data/inventory-api';
import { InventoryRepository } from '../data/inventory-repository';
import { IngredientFormPage } from './ingredient-form-page';

/**
 * The form is opened with the first list by default; the viewer list lacks the manage right, and
 * the last test relies on that to find the form inactive.
 */
const manager = ['inventory.view', 'inventory.manage'];
const viewer = ['inventory.view'];
const venue = Venue.fromJson({ id: 'vn_1', rivozi_id: 'rv_1', name: 'سپیدار', slug: 'a' });
/**
 * Answers the venue list with a single venue, so the form can take it without a choice. Tests that
 * create an ingredient rely on this for the venue_id they send.
 */
class OneVenue extends VenuesListNotifier {
  override async build(): Promise<Venue[]> {
    return [venue];
  }
}

let repository: InventoryRepository;
/**
 * Assigned by open(), as is toasts, and both are torn down after each test. A test that never
 * calls open() would make that teardown work on values of an earlier test, or on undefined.
 */
let container: ProviderContainer;
let toasts: ReturnType<typeof installTestToastLayer>;

const session = ownerStandIn({ quietErrors: false });
// The tests seed and read back through this repository, which has its own client and does not pass
// through the container of the form. What it reads is therefore what the server holds, not state
// cached by the screen.
beforeEach(() => {
  repository = new InventoryRepository(
    new InventoryApi(standInApiClient(session.standIn.url, session.token)),
  );
});
// The tree is unmounted first, so no component is still watching providers when the container is
// disposed. Latency and spies are reset because some tests slow the upload or replace repository
// and console methods.
afterEach(() => {
  cleanup();
  toasts.detach();
  container.dispose();
  session.standIn.controls.setLatency(0);
  vi.restoreAllMocks();
});

/**
 * Opens the form in a fresh container and returns the promise that settles when the sheet closes:
 * true after a save, null when the changes are dropped. Passing null as the ingredient starts a
 * new one. Seed with stored() before calling this, because the request log is emptied here.
 */
function open(
  ingredient: Ingredient | null,
  { permissions = manager, screenIndex = 0, files = [] as File[] } = {},
): Promise<boolean | null> {
  container = createContainer({
    overrides: [
      appResourceBindingsOverride(),
      apiClientProvider.overrideWithValue(standInApiClient(session.standIn.url, session.token)),
      rivoziContextControllerProvider.overrideWith(() => new FixedContext(permissions)),
      branchesLookupProvider.overrideWith(async () => [
        new BranchLookupItem('br_1', 'ونک'),
        new BranchLookupItem('br_2', 'تجریش'),
      ]),
      venuesListProvider.overrideWith(() => new OneVenue()),
    ],
  });
  // Nothing but the overlay host is rendered; the form appears inside it once show() is called.
  // The picture chooser and codec come from context, so a test can hand in files without a real
  // gallery.
  render(
    <ProviderScope container={container}>
      <ImagePickingContext.Provider
        value={{ chooser: new QueueChooser(files), codec: smallPictureCodec }}
      >
        <OverlayHost />
      </ImagePickingContext.Provider>
    </ProviderScope>,
  );
  toasts = installTestToastLayer(container);
  // Seeding posts to the same path as the form's create. Emptying the log here keeps those
  // requests out of what posted() and sent() return.
  session.standIn.controls.clearRequests();
  let result!: Promise<boolean | null>;
  // Opening the sheet updates the host that is already mounted, so it runs inside act. The promise
  // is carried out through a variable because act does not hand it back here.
  act(() => {
    result = IngredientFormPage.show(ingredient, screenIndex);
  });
  return result;
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Replaces the whole text of the field in one change event, not key by key, so an empty string
 * clears it.
 */
const type = (label: string, text: string) =>
  fireEvent.change(field(label), { target: { value: text } });
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
/**
 * Bodies of requests aimed at one ingredient. The trailing slash in the prefix leaves out the
 * create on the collection path, and entries marked with a fault are dropped.
 */
const sent = (method: string) =>
  session.standIn.controls
    .requests({ method })
    .filter((entry) => !entry.fault && entry.path.startsWith('/v1/rivozi/ingredients/'))
    .map((entry) => entry.body as Record<string, unknown>);
/**
 * Bodies of creates. Unlike sent(), this does not filter out entries marked with a fault, so a
 * count of one also proves that a create with a lost answer was not repeated.
 */
const posted = () =>
  session.standIn.controls
    .requests({ method: 'POST', path: '/v1/rivozi/ingredients' })
    .map((entry) => entry.body as Record<string, unknown>);

/** Presses the main button once the form has redrawn as changed. */
async function save(name: string) {
  // The button is disabled while the form counts as unchanged, and a click on it then would do
  // nothing. Waiting first keeps a test from passing or failing on the timing of a redraw.
  await waitFor(() => expect(button(name).disabled).toBe(false));
  fireEvent.click(button(name));
}

/**
 * Changes the price scale through the first badge and waits until two badges show the new one. Two
 * matches the two branches given in open(), so this also checks that one choice applies to both
 * prices.
 */
async function chooseScale(from: string, to: string) {
  fireEvent.click((await screen.findAllByRole('button', { name: `واحد: ${from}` }))[0]!);
  // The search for the scale stays within the dialog, so the same word elsewhere on the form
  // cannot be clicked by mistake.
  const dialog = await screen.findByRole('dialog', { name: /انتخاب واحد قیمتگذاری/ });
  fireEvent.click(within(dialog).getByText(to));
  await waitFor(() =>
    expect(screen.getAllByRole('button', { name: `واحد: ${to}` })).toHaveLength(2),
  );
}

/**
 * Creates an ingredient directly on the server, by weight and in the single venue. The given body
 * is spread last, so a test can override any of these defaults, the name included.
 */
async function stored(name: string, body: Record<string, unknown> = {}): Promise<Ingredient> {
  const created = (
    await repository.createIngredient({
      name,
      unit_category_id: 'uc_weight',
      venue_id: 'vn_1',
      ...body,
    })
  ).data!;
  // The list carries the branch rows the form prefills from.
  const listed = (await repository.getIngredients(name)).data ?? [];
  // Matched by id because several ingredients may share a name. If the list does not hold it, the
  // create's own answer is used.
  return listed.find((entry) => entry.id === created.id) ?? created;
}

describe('prices in a scale, stored per base unit', () => {
  // Typed as 12,500 per kilogram, the price must leave as 12,500 / 1000 = 12.5 per gram for each
  // branch.
  it('prices typed per کیلوگرم for both branches are sent per گرم', async () => {
    const result = open(null);
    // The label contains a branch name from the overridden lookup, so finding it means the
    // branches have loaded and the price fields can be typed into.
    await screen.findByLabelText('قیمت در شعبه ونک (تومان)');
    type('نام ماده اولیه *', 'زعفران');
    // The first category is taken with its base scale on the badge.
    await chooseScale('گرم', 'کیلوگرم');
    type('قیمت در شعبه ونک (تومان)', '۱۲٬۵۰۰');
    type('قیمت در شعبه تجریش (تومان)', '۱۲٬۵۰۰');
    fireEvent.click(button('ایجاد ماده اولیه'));
    expect(await result).toBe(true);
    const body = posted()[0]!;
    // The comparison covers the order of the keys and allows no extra one, so an untouched
    // description or picture must not appear in the body at all.
    expect(Object.keys(body)).toEqual([
      'name',
      'unit_category_id',
      'venue_id',
      'is_infinite',
      'branch_prices',
      'unit_price',
    ]);
    expect(body.branch_prices).toEqual([
      { branch_id: 'br_1', unit_price: 12.5 },
      { branch_id: 'br_2', unit_price: 12.5 },
    ]);
    // No venue was chosen in this test; the value comes from the single venue in the list.
    expect(body.venue_id).toBe('vn_1');
  });

  // The 50 is typed while the scale is still the gram. Moving to the kilogram keeps the price the
  // same in substance: 50 × 1000 = 50,000.
  it('the default category sets the scale, so the first change converts what was typed', async () => {
    open(null);
    await screen.findByLabelText('قیمت در شعبه ونک (تومان)');
    type('قیمت در شعبه ونک (تومان)', '۵۰');
    await chooseScale('گرم', 'کیلوگرم');
    expect(field('قیمت در شعبه ونک (تومان)').value).toBe('۵۰٬۰۰۰');
    // An empty field and the same scale again rewrite nothing.
    expect(field('قیمت در شعبه تجریش (تومان)').value).toBe('');
    await chooseScale('کیلوگرم', 'کیلوگرم');
    expect(field('قیمت در شعبه ونک (تومان)').value).toBe('۵۰٬۰۰۰');
  });

  // Guards against rounding on the way through the form: 12.5 is shown as such, the name alone is
  // edited, and 12.5 has to come back in the update.
  it('a stored fraction opens at full precision and goes back as stored', async () => {
    const saffron = await stored('زعفران', {
      branch_prices: [{ branch_id: 'br_1', unit_price: 12.5 }],
    });
    const result = open(saffron);
    await waitFor(() => expect(field('قیمت در شعبه ونک (تومان)').value).toBe('۱۲٫۵'));
    // Untouched: nothing to save, and closing asks nothing.
    expect(button('ذخیره تغییرات').disabled).toBe(true);
    // Changing the name is what makes the form savable; the price field is deliberately left
    // alone.
    type('نام ماده اولیه *', 'زعفران سرگل');
    await save('ذخیره تغییرات');
    expect(await result).toBe(true);
    // The second branch had no price, so it is left out of the list and not sent as zero or null.
    expect(sent('PUT')[0]?.branch_prices).toEqual([{ branch_id: 'br_1', unit_price: 12.5 }]);
    // Read back through the branch inventory, a different route from the ingredient list that
    // filled the form.
    const row = (await repository.getBranchInventory('br_1')).data?.find(
      (entry) => entry.ingredient?.id === saffron.id,
    );
    expect(row?.unitPrice).toBe(12.5);
  });
});

describe('a price the field cannot hold', () => {
  it.each([
    ['twenty digits', '99999999999999999999', 'حداکثر مقدار مجاز ۱٬۰۰۰٬۰۰۰٬۰۰۰ است'],
    ['seven decimals', '1.1234567', 'حداکثر ۶ رقم اعشار پذیرفته است'],
  ])('%s: refused under the field, kept as typed, nothing sent', async (_name, typed, message) => {
    const result = open(null);
    const price = await screen.findByLabelText('قیمت در شعبه ونک (تومان)');
    type('نام ماده اولیه *', 'زعفران');
    await chooseScale('گرم', 'کیلوگرم');
    type('قیمت در شعبه ونک (تومان)', typed);
    // The field may format what is typed, so the later check compares with the text it showed
    // before the press and not with the raw input.
    const shown = field('قیمت در شعبه ونک (تومان)').value;
    // The button stays pressable with a bad price; the refusal comes on the press, and the sheet
    // remains open for the correction below.
    await save('ایجاد ماده اولیه');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(price.getAttribute('aria-invalid')).toBe('true');
    expect(field('قیمت در شعبه ونک (تومان)').value).toBe(shown);
    expect(posted()).toHaveLength(0);

    // Mended, the price per gram is the decimal quotient of the kilogram price typed.
    type('قیمت در شعبه ونک (تومان)', '0.07');
    await waitFor(() => expect(screen.queryByText(message)).toBeNull());
    fireEvent.click(button('ایجاد ماده اولیه'));
    expect(await result).toBe(true);
    // 0.07 per kilogram is 0.07 / 1000 = 0.00007 per gram. The comparison is exact, so a tail left
    // by binary floating point division would fail it. The empty second branch is again left out.
    expect(posted()[0]?.branch_prices).toEqual([{ branch_id: 'br_1', unit_price: 0.00007 }]);
  });
});

describe('the body of an edit', () => {
  it('an emptied description goes as null and the stand-in clears it', async () => {
    const saffron = await stored('زعفران', { description: 'درجه یک' });
    const result = open(saffron);
    await waitFor(() => expect(field('توضیحات (اختیاری)').value).toBe('درجه یک'));
    type('توضیحات (اختیاری)', '');
    await save('ذخیره تغییرات');
    expect(await result).toBe(true);
    // The key has to be present with null; a body that merely left the description out would not
    // match.
    expect(sent('PUT')[0]).toMatchObject({ description: null });
    const after = (await repository.getIngredients('زعفران')).data?.[0];
    expect(after?.description).toBeNull();
  });

  // Typed and pressed before the form draws again (a quick Enter, a busy tablet): the save sends
  // what the fields hold, not what the last drawing read.
  it('a name, description and branch price typed just before the press are the ones sent', async () => {
    const saffron = await stored('زعفران', { description: 'درجه یک' });
    const result = open(saffron);
    await waitFor(() => expect(field('توضیحات (اختیاری)').value).toBe('درجه یک'));
    type('توضیحات (اختیاری)', 'درجه');
    // A first edit enables the button beforehand. Inside the block below nothing redraws between
    // typing and pressing, so a button still disabled there would swallow the click.
    await waitFor(() => expect(button('ذخیره تغییرات').disabled).toBe(false));
    // The outer act holds back rendering until its callback ends, so the click reaches the handler
    // from the previous drawing while the fields already hold newer text.
    act(() => {
      type('نام ماده اولیه *', 'زعفران سرگل');
      type('توضیحات (اختیاری)', 'درجه دو');
      type('قیمت در شعبه ونک (تومان)', '40');
      fireEvent.click(button('ذخیره تغییرات'));
    });
    expect(await result).toBe(true);
    expect(sent('PUT')[0]).toMatchObject({
      name: 'زعفران سرگل',
      description: 'درجه دو',
      branch_prices: expect.arrayContaining([{ branch_id: 'br_1', unit_price: 40 }]),
    });
  });

  it('a refusal keeps what was typed and shows the field message', async () => {
    const saffron = await stored('زعفران');
    open(saffron);
    await waitFor(() => expect(field('نام ماده اولیه *').value).toBe('زعفران'));
    // Armed after seeding and opening, for the path of this one ingredient, so that the save is
    // the request it meets.
    session.standIn.controls.failNext({
      path: `/v1/rivozi/ingredients/${saffron.id}`,
      status: 422,
      body: { message: 'نام تکراری است', errors: { name: ['نام تکراری است'] } },
    } as never);
    type('نام ماده اولیه *', 'زعفران ۲');
    await save('ذخیره تغییرات');
    // The same message may show in more than one place, hence a search that accepts several
    // matches.
    expect(await screen.findAllByText('نام تکراری است')).not.toHaveLength(0);
    expect(field('نام ماده اولیه *').value).toBe('زعفران ۲');
    // An enabled button shows that the form left its saving state and the user can try again.
    expect(button('ذخیره تغییرات').disabled).toBe(false);
  });

  it.each([
    ['a new ingredient', false, 'ایجاد ماده اولیه'],
    ['an edited ingredient', true, 'ذخیره تغییرات'],
  ])(
    '%s the server stored but answered without a record closes as saved, stored once',
    async (_name, editing, press) => {
      const saffron = editing ? await stored('زعفران') : null;
      const result = open(saffron);
      await screen.findByLabelText('قیمت در شعبه ونک (تومان)');
      // The server applies the write but its answer carries no record. The form must treat this as
      // saved, for a create and an update alike, without sending a create again.
      session.standIn.controls.stripAnswer({
        path: saffron ? `/v1/rivozi/ingredients/${saffron.id}` : '/v1/rivozi/ingredients',
        method: saffron ? 'PUT' : 'POST',
      });
      type('نام ماده اولیه *', 'زعفران قائنات');
      // The default category is taken once the categories have loaded.
      await screen.findAllByRole('button', { name: 'واحد: گرم' });
      await save(press);
      expect(await result).toBe(true);
      expect(toasts.texts()).toStrictEqual([['success', 'ثبت شد', null]]);
      const listed = (await repository.getIngredients('زعفران قائنات')).data ?? [];
      expect(listed.map((entry) => entry.id)).toHaveLength(1);
      if (saffron) expect(listed[0]?.id).toBe(saffron.id);
    },
  );

  // The create reaches the server but its answer does not come back. The form finds the stored
  // ingredient and turns into its edit, which the changed button label shows, so the second save
  // is a PUT to that id and not another POST.
  it('a new ingredient whose answer was lost opens as its edit; the next save updates it', async () => {
    open(null);
    await screen.findByLabelText('قیمت در شعبه ونک (تومان)');
    session.standIn.controls.loseNextAnswer({ path: '/v1/rivozi/ingredients', method: 'POST' });
    type('نام ماده اولیه *', 'زعفران قائنات');
    await screen.findAllByRole('button', { name: 'واحد: گرم' });
    await save('ایجاد ماده اولیه');
    expect(await screen.findByRole('button', { name: 'ذخیره تغییرات' })).toBeTruthy();
    expect(toasts.texts()).toStrictEqual([['success', 'ثبت شد', null]]);
    const listed = (await repository.getIngredients('زعفران قائنات')).data ?? [];
    expect(listed).toHaveLength(1);
    type('نام ماده اولیه *', 'زعفران سرگل');
    await save('ذخیره تغییرات');
    await waitFor(() => expect(sent('PUT')).toHaveLength(1));
    expect(session.standIn.controls.requests({ method: 'PUT' }).map((entry) => entry.path)).toEqual(
      [`/v1/rivozi/ingredients/${listed[0]?.id}`],
    );
    expect(posted()).toHaveLength(1);
  });

  it.each([
    { name: 'a 500', fault: '500' as const, cause: 'خطای داخلی سرور' },
    { name: 'a dropped connection', fault: 'drop' as const, cause: 'اتصال برقرار نشد' },
  ])(
    '$name on a create beside an older ingredient of the name: it stays a new one, the older one untouched',
    async ({ fault, cause }) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      // Seeded before the fault is armed, since it uses the same create call and would otherwise
      // consume the failure meant for the form.
      const older = await stored('زعفران قائنات');
      if (fault === '500') {
        session.standIn.controls.failNext({
          path: '/v1/rivozi/ingredients',
          method: 'POST',
          status: 500,
          body: { message: cause },
        });
      } else {
        // Replaced on the prototype so that it also reaches the repository the form builds for
        // itself. The call rejects before any request is made, so the server has nothing new to
        // find.
        vi.spyOn(InventoryRepository.prototype, 'createIngredient').mockRejectedValueOnce(
          new AppError({ code: AppErrorCode.networkError, message: cause }),
        );
      }
      // The sheet is expected to stay open, so its promise cannot be awaited; the flag records
      // whether it settled.
      let settled = false;
      void open(null).then(() => (settled = true));
      await screen.findByLabelText('قیمت در شعبه ونک (تومان)');
      type('نام ماده اولیه *', 'زعفران قائنات');
      await screen.findAllByRole('button', { name: 'واحد: گرم' });
      await save('ایجاد ماده اولیه');
      await waitFor(() =>
        expect(toasts.texts()).toStrictEqual([
          ['error', 'خطا در ذخیرهسازی', createNotStoredText(cause)],
        ]),
      );
      expect(button('ایجاد ماده اولیه')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'حذف ماده اولیه' })).toBeNull();
      expect(field('نام ماده اولیه *').value).toBe('زعفران قائنات');
      expect(settled).toBe(false);
      // Looks at every request that is not a read and names the older id, so an update or a delete
      // of it by mistake would show here.
      const touched = session.standIn.controls
        .requests()
        .filter((entry) => entry.method !== 'GET' && entry.path.includes(older.id));
      expect(touched).toEqual([]);
      const listed = (await repository.getIngredients('زعفران قائنات')).data ?? [];
      expect(listed.map((entry) => entry.id)).toEqual([older.id]);
    },
  );

  // Two ingredients now carry the same name, so a lookup by name alone is ambiguous. The form has
  // to settle on the id that was not there before the create.
  it('a create stored but its answer lost, beside an older one of the name, opens the new one', async () => {
    const older = await stored('زعفران قائنات');
    open(null);
    await screen.findByLabelText('قیمت در شعبه ونک (تومان)');
    session.standIn.controls.loseNextAnswer({ path: '/v1/rivozi/ingredients', method: 'POST' });
    type('نام ماده اولیه *', 'زعفران قائنات');
    await screen.findAllByRole('button', { name: 'واحد: گرم' });
    await save('ایجاد ماده اولیه');
    expect(await screen.findByRole('button', { name: 'ذخیره تغییرات' })).toBeTruthy();
    const listed = (await repository.getIngredients('زعفران قائنات')).data ?? [];
    const fresh = listed.map((entry) => entry.id).filter((id) => id !== older.id);
    expect(fresh).toHaveLength(1);
    type('نام ماده اولیه *', 'زعفران سرگل');
    await save('ذخیره تغییرات');
    await waitFor(() => expect(sent('PUT')).toHaveLength(1));
    expect(session.standIn.controls.requests({ method: 'PUT' }).map((entry) => entry.path)).toEqual(
      [`/v1/rivozi/ingredients/${fresh[0]}`],
    );
  });

  it('an empty name is refused under the field and nothing is sent', async () => {
    open(null);
    await screen.findByLabelText('قیمت در شعبه ونک (تومان)');
    // Nothing was typed, yet the button becomes enabled, because the default category and venue
    // already count as changes.
    await save('ایجاد ماده اولیه');
    expect(await screen.findByText('لطفاً نام ماده اولیه را وارد کنید.')).toBeTruthy();
    expect(posted()).toHaveLength(0);
  });
});

describe('the picture', () => {
  it('holds the save while the upload runs, then sends its id', async () => {
    // The delay keeps the upload running long enough for the checks on the busy state to see it.
    session.standIn.controls.setLatency(300, '/v1/rivozi/media/upload-chunk');
    const saffron = await stored('زعفران');
    const result = open(saffron, { files: [pngFile('saffron.png')] });
    await waitFor(() => expect(field('نام ماده اولیه *').value).toBe('زعفران'));
    fireEvent.click(button('افزودن تصویر ماده اولیه'));
    fireEvent.click(await screen.findByRole('button', { name: 'گالری: انتخاب از آلبوم' }));
    expect(await screen.findByLabelText('در حال بارگذاری')).toBeTruthy();
    expect(button('ذخیره تغییرات').disabled).toBe(true);
    // A press during the upload must be dropped, not queued: once the button is enabled again,
    // still no update has been sent.
    fireEvent.click(button('ذخیره تغییرات'));
    await waitFor(() => expect(button('ذخیره تغییرات').disabled).toBe(false));
    expect(sent('PUT')).toHaveLength(0);
    await save('ذخیره تغییرات');
    expect(await result).toBe(true);
    const body = sent('PUT')[0]!;
    // The id is made during the upload, so its type is checked and not a fixed value. A new
    // picture must not be sent together with a request to remove the old one.
    expect(typeof body.staged_upload_id).toBe('string');
    expect('remove_image' in body).toBe(false);
  });
});

describe('screens, rights and the close guard', () => {
  // Index 5 leads to the usage screen, while -1 lands on the edit form.
  it.each([
    { index: 5, title: 'آمار و مصرف ماده اولیه' },
    { index: -1, title: 'ویرایش ماده اولیه' },
  ])('initial screen $index opens "$title"', async ({ index, title }) => {
    const saffron = await stored('زعفران');
    open(saffron, { screenIndex: index });
    expect(await screen.findByRole('heading', { name: title })).toBeTruthy();
  });

  it('a new form counts as changed once the default category and the single venue are taken', async () => {
    const result = open(null);
    await screen.findByLabelText('قیمت در شعبه ونک (تومان)');
    await waitFor(() => expect(button('ایجاد ماده اولیه').disabled).toBe(false));
    // More than one control carries this name, so the first is pressed. Since the form counts as
    // changed, the sheet asks before closing.
    fireEvent.click(screen.getAllByRole('button', { name: 'بستن' })[0]!);
    expect(await screen.findByText('خروج بدون ذخیره')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'لغو تغییرات' }));
    // Null, not true, tells the caller that the sheet closed without a save.
    expect(await result).toBeNull();
  });

  // The viewer can still open the form, but the fields and the save button are disabled and the
  // delete action is not drawn at all.
  it('a viewer sees the form inactive with the line why', async () => {
    const saffron = await stored('زعفران');
    open(saffron, { permissions: viewer });
    expect(await screen.findByText('شما دسترسی ویرایش مواد اولیه را ندارید')).toBeTruthy();
    expect(button('ذخیره تغییرات').disabled).toBe(true);
    expect(field('نام ماده اولیه *').disabled).toBe(true);
    expect(screen.queryByText('حذف ماده اولیه')).toBeNull();
  });
});
