// The option form over in-memory servers: nothing saved before the option and its formula are
// read, what an untouched price or branch sends, the formula written only when the stock
// changed, a refused line quantity, failed branches named, and the viewer's read-only form.

import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '@/core/networking/api-response';
import { ModifierItem } from '@/domain/catalog/modifier-group';
import { FormulaIngredient, ModifierFormula } from '@/domain/inventory/formulas';
import {
  BranchInventory,
  Ingredient,
  UnitCategory,
  UnitScale,
} from '@/domain/inventory/inventory-records';
import { inventoryRepositoryProvider } from '@/features/inventory/state/inventory-providers';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import {
  groupedBranchesProvider,
  venuesApiProvider,
} from '@/features/venues/state/venues-providers';
import { AppError, AppErrorCode, ValidationErrors } from '@/lib/errors/app-error';
import type { JsonMap } from '@/lib/json-readers';
import { createContainer, ProviderScope } from '@/lib/providers';
import { OverlayHost } from '@/shared/overlay/overlay-host';
import { numberFieldTexts } from '@/shared/utils/number-input-formatters';
import { appResourceBindingsOverride } from '@/testing/app-resource-bindings';
import { FixedContext } from '@/testing/fixed-context';
import { FakeModifiersRepository, quietFormTests, twoBranchVenue } from '@/testing/modifiers-fakes';
import { ModifierWriteAppliedError } from '../data/modifiers-api';
import { modifiersRepositoryProvider } from '../state/modifiers-providers';
import type { ModifierFormResult } from './modifier-form-result';
import { ModifierItemFormPage } from './modifier-item-form-page';

// Each test builds its own container, in which the modifiers, inventory and venue servers are
// fakes that record what they are sent. The real form is opened as a dialog through its static
// show, driven by roles and labels, and judged by the promise show returned and by the recorded
// calls. Failures are queued on a fake before the call that should meet them. The reads are
// asynchronous, so a test has to wait for the stored values before it types, and for an enabled
// button before it saves.
quietFormTests();

const venue = twoBranchVenue;

const grams = new UnitCategory(
  'uc_weight',
  'وزن',
  [],
  new UnitScale('s', 'uc_weight', 'گرم', 'g', 1, true, false),
);
/**
 * The same ingredient sits in the stored formula and in the picker's list, so one field label,
 * built on its name, serves both the stored and the newly added line.
 */
const cheese = new Ingredient({
  id: 'ing_cheese',
  rivoziId: 'rv_1',
  name: 'پنیر',
  unitCategory: grams,
  branchInventories: [new BranchInventory('r', 'br_1', 0, 120, false, null, null, null)],
});

/**
 * The half in the price makes rounding visible: the field shows 251 while 250.5 must be sent. The
 * sort order of 3 is there to be found again in the saved body.
 */
const garlic = new ModifierItem({
  id: 'mi_garlic',
  name: 'سس سیر',
  priceAdjustment: '250.5',
  sortOrder: 3,
});

/**
 * Stored as retail with one line of quantity 2. A write of type recipe or a quantity of 3 can
 * therefore come only from an edit in the form.
 */
const storedFormula = new ModifierFormula(
  'f_1',
  'rv_1',
  'retail',
  null,
  true,
  [new FormulaIngredient('l_1', 'ing_cheese', 2, cheese, null, null)],
  null,
  null,
);

/**
 * Calls are logged before a queued failure is thrown, so the list counts attempts and not
 * successes.
 */
class FakeInventory {
  formula: ModifierFormula | null = null;
  /**
   * Used up by the first read: it is cleared before the throw, which lets a retry succeed without
   * further setup.
   */
  formulaFailure: unknown = null;
  readonly calls: string[] = [];
  readonly bodies: JsonMap[] = [];

  getModifierFormula = vi.fn(async (itemId: string) => {
    this.calls.push(`get ${itemId}`);
    if (this.formulaFailure) {
      const failure = this.formulaFailure;
      this.formulaFailure = null;
      throw failure;
    }
    return new ApiResponse({ data: this.formula });
  });

  /**
   * Works once, like the read's failure, so the first write is refused and the second goes
   * through.
   */
  upsertFailure: unknown = null;

  upsertModifierFormula = vi.fn(async (itemId: string, body: JsonMap) => {
    this.calls.push(`put ${itemId}`);
    this.bodies.push(body);
    if (this.upsertFailure) {
      const failure = this.upsertFailure;
      this.upsertFailure = null;
      throw failure;
    }
    return new ApiResponse({ data: storedFormula });
  });

  /**
   * The stored formula is left in place; the tests look at the logged call, not at a later read.
   */
  deleteModifierFormula = vi.fn(async (itemId: string) => {
    this.calls.push(`delete ${itemId}`);
    return new ApiResponse<null>({});
  });

  /**
   * The count category comes second and has no base scale, yet it is the one the automatic mode is
   * expected to send.
   */
  getIngredients = async () => new ApiResponse({ data: [cheese] });
  getUnitCategories = async () =>
    new ApiResponse({ data: [grams, new UnitCategory('uc_count', 'تعداد', [], null)] });
}

/**
 * Without options the user may manage menus, no branch fails and strict mode is off. An empty
 * permission list stays empty, since the default replaces just null and undefined.
 */
function setUp(
  options: { permissions?: readonly string[]; failingBranch?: string; strict?: boolean } = {},
) {
  const server = new FakeModifiersRepository();
  server.items.set('mg_extras', [garlic]);
  const inventory = new FakeInventory();
  const overrides: string[] = [];
  const venuesApi = {
    updateModifierItemOverride: vi.fn(async (branchId: string, itemId: string, body: unknown) => {
      // Noted before the failure check, so a branch whose write fails still counts as tried.
      overrides.push(`${branchId} ${itemId} ${JSON.stringify(body)}`);
      if (branchId === options.failingBranch) {
        throw new AppError({ code: AppErrorCode.serverError, message: 'خطای سرور' });
      }
      return new ApiResponse<null>({});
    }),
  };
  // The fakes hold just the methods these tests need and are cast to never to pass the types. A
  // method the form newly calls would therefore fail when the test runs, not when it is compiled.
  const container = createContainer({
    overrides: [
      appResourceBindingsOverride(),
      modifiersRepositoryProvider.overrideWithValue(server as never),
      inventoryRepositoryProvider.overrideWithValue(inventory as never),
      venuesApiProvider.overrideWithValue(venuesApi as never),
      groupedBranchesProvider.overrideWith(async () => [venue]),
      rivoziContextControllerProvider.overrideWith(
        () =>
          new FixedContext(options.permissions ?? ['menus.manage'], {
            selectedVenueId: 'vn_1',
            selectedBranchId: 'br_1',
          }),
      ),
    ],
  });
  // The form is not part of this tree: show places it in the overlay host, which has to be
  // rendered before a test opens the form.
  const tree = (
    <ProviderScope container={container}>
      <OverlayHost />
    </ProviderScope>
  );
  // The app runs under strict mode, whose effects mount, unmount and mount again.
  render(options.strict ? <StrictMode>{tree}</StrictMode> : tree);
  let result: Promise<ModifierFormResult> = Promise.resolve(null);
  const open = async (itemId: string | null) => {
    // The act flushes the state change that opens the dialog before the search for it begins.
    act(() => {
      result = ModifierItemFormPage.show({ groupId: 'mg_extras', itemId });
    });
    return screen.findByRole('dialog');
  };
  // The result is handed out as a function because open replaces the promise. A plain value would
  // stay the null promise from before the form was shown.
  return { server, inventory, overrides, open, result: () => result };
}

const value = (element: HTMLElement) => (element as HTMLInputElement).value;
const isDisabled = (element: HTMLElement) => (element as HTMLButtonElement).disabled;
const nameField = (sheet: HTMLElement) => within(sheet).getByRole('textbox', { name: /نام گزینه/ });
const priceField = (sheet: HTMLElement) =>
  within(sheet).getByRole('textbox', { name: /تعدیل قیمت/ });
const saveButton = (sheet: HTMLElement) =>
  within(sheet).getByRole('button', { name: 'ذخیره گزینه' });
/**
 * A click on a disabled button does nothing, so pressing too early would look like a save that
 * sent nothing. This waits for the button first, and fails if it stays off.
 */
async function clickSave(sheet: HTMLElement) {
  await waitFor(() => expect(isDisabled(saveButton(sheet))).toBe(false));
  fireEvent.click(saveButton(sheet));
}
/**
 * Replaces the whole text in one change event, so no half-typed values are reported on the way.
 */
const type = (field: HTMLElement, text: string) =>
  fireEvent.change(field, { target: { value: text } });
const toAdvanced = (sheet: HTMLElement) =>
  fireEvent.click(within(sheet).getByRole('button', { name: /تنظیمات پیشرفته و قیمت شعب/ }));
const tab = (sheet: HTMLElement, name: string) => within(sheet).getByRole('tab', { name });

/**
 * The wait looks for the stored option's own name, so this helper suits that option; a new one is
 * opened with open(null).
 */
async function opened(setup: ReturnType<typeof setUp>, itemId = 'mi_garlic') {
  const sheet = await setup.open(itemId);
  await waitFor(() => expect(value(nameField(sheet))).toBe('سس سیر'));
  return sheet;
}

describe('before the option has been read', () => {
  it('shows the loading view, with no field and no save, until the option arrives', async () => {
    const setup = setUp();
    let release: () => void = () => {};
    const held = setup.server.getModifierItem;
    // The read is held until the test lets it go: release does nothing until the form asks for the
    // option, and then starts the fake's real read. That keeps the loading state in place for the
    // checks below.
    setup.server.getModifierItem = (id: string) =>
      new Promise((resolve) => {
        release = () => resolve(held(id));
      });
    const sheet = await setup.open('mi_garlic');
    expect(within(sheet).getByText('در حال بارگذاری...')).toBeTruthy();
    expect(within(sheet).queryByRole('textbox', { name: /نام گزینه/ })).toBeNull();
    expect(within(sheet).queryByRole('button', { name: 'ذخیره گزینه' })).toBeNull();
    release();
    await waitFor(() => expect(value(nameField(sheet))).toBe('سس سیر'));
  });

  it('a failed read shows the error with retry, never an empty form that could be saved', async () => {
    const setup = setUp();
    setup.server.failNext(
      'getModifierItem',
      new AppError({ code: AppErrorCode.networkError, message: 'اتصال به سرور برقرار نشد.' }),
    );
    const sheet = await setup.open('mi_garlic');
    expect(await within(sheet).findByText('اتصال به سرور برقرار نشد.')).toBeTruthy();
    expect(within(sheet).queryByRole('textbox', { name: /نام گزینه/ })).toBeNull();
    expect(within(sheet).queryByRole('button', { name: 'ذخیره گزینه' })).toBeNull();
    // The formula is not asked for while the option itself could not be read.
    expect(setup.inventory.calls).toEqual([]);
    fireEvent.click(within(sheet).getByRole('button', { name: 'تلاش مجدد' }));
    await waitFor(() => expect(value(nameField(sheet))).toBe('سس سیر'));
    // Getting the option by retry must not count as a save.
    expect(setup.server.count('updateModifierItem')).toBe(0);
  });

  // With the formula unread, the form cannot know what a stock choice would replace. The rest of
  // the option can still be saved, but without touching the stock.
  it('a failed formula read keeps the stock tabs inactive and the save off the formula', async () => {
    const setup = setUp();
    setup.inventory.formula = storedFormula;
    setup.inventory.formulaFailure = new Error('offline');
    const sheet = await opened(setup);
    toAdvanced(sheet);
    expect(await within(sheet).findByText('فرمول انبار این گزینه دریافت نشد.')).toBeTruthy();
    // Both tabs are pressed to show that neither registers as a change, which the save button
    // staying off confirms.
    fireEvent.click(tab(sheet, 'بدون انبار'));
    fireEvent.click(tab(sheet, 'ردیابی خودکار'));
    expect(isDisabled(saveButton(sheet))).toBe(true);
    fireEvent.click(within(sheet).getByRole('button', { name: 'بازگشت' }));
    type(await within(sheet).findByRole('textbox', { name: /نام گزینه/ }), 'سس سیر تند');
    await clickSave(sheet);
    await expect(setup.result()).resolves.toBe(true);
    // The automatic tab pressed earlier must leave no key in the body, and the calls must hold the
    // one failed read with no write or delete after it.
    expect(setup.server.bodies.at(-1)).not.toHaveProperty('auto_create_ingredient');
    expect(setup.inventory.calls).toEqual(['get mi_garlic']);
  });

  it('retrying the formula read fills the stock section from the stored formula', async () => {
    const setup = setUp();
    setup.inventory.formula = storedFormula;
    setup.inventory.formulaFailure = new Error('offline');
    const sheet = await opened(setup);
    toAdvanced(sheet);
    fireEvent.click(await within(sheet).findByRole('button', { name: 'تلاش مجدد' }));
    expect(await within(sheet).findByRole('textbox', { name: 'مقدار پنیر' })).toBeTruthy();
    // The stored formula is of type retail, yet it opens under the recipe tab with its line as a
    // field.
    expect(tab(sheet, 'فرمول ساخت').getAttribute('aria-selected')).toBe('true');
    // Filling the section from the server is no edit by the user, so there is nothing to save yet.
    expect(isDisabled(saveButton(sheet))).toBe(true);
  });
});

describe('the danger zone', () => {
  it('says what a delete does, in its own words', async () => {
    const setup = setUp();
    const sheet = await opened(setup);
    expect(
      within(sheet).getByText(
        'با حذف این گزینه، از تمام گروههای گزینهها و غذاها حذف خواهد شد. این عملیات غیرقابل بازگشت است.',
      ),
    ).toBeTruthy();
  });

  // Two buttons are involved: the form's own, and the confirmation's with a shorter name. A string
  // name matches in full, so the two are not mixed up. The result must differ from true, which
  // callers such as the detail page take as a reason to reload.
  it('a confirmed delete closes the form saying so, not as a save', async () => {
    const setup = setUp();
    const sheet = await opened(setup);
    fireEvent.click(within(sheet).getByRole('button', { name: 'حذف گزینه انتخابی' }));
    fireEvent.click(await screen.findByRole('button', { name: 'حذف گزینه' }));
    await expect(setup.result()).resolves.toBe('deleted');
  });
});

describe('what a save sends', () => {
  it('an untouched price sends the stored 250.5, though the field shows ۲۵۱', async () => {
    const setup = setUp();
    const sheet = await opened(setup);
    expect(value(priceField(sheet))).toBe('۲۵۱');
    // Blanks are enough of a change to enable the save, and they leave the price field untouched.
    // They are trimmed away and sent as null.
    type(within(sheet).getByRole('textbox', { name: 'توضیحات' }), '   ');
    await clickSave(sheet);
    await expect(setup.result()).resolves.toBe(true);
    expect(setup.server.bodies.at(-1)).toMatchObject({
      price_adjustment: 250.5,
      description: null,
      sort_order: 3,
    });
  });

  // Typed and pressed before the form draws again (a quick Enter, a busy machine): the save
  // sends what the fields hold.
  it('a name and price typed just before the press are the ones sent', async () => {
    const setup = setUp();
    const sheet = await opened(setup);
    // An earlier edit turns the save button on, because the press further down comes before the
    // form can redraw and enable it.
    type(within(sheet).getByRole('textbox', { name: 'توضیحات' }), 'تند');
    await waitFor(() => expect(isDisabled(saveButton(sheet))).toBe(false));
    // One act around all three events holds back the redraw between them. A save that read the
    // values of the last render would send the old name and 250.5.
    act(() => {
      type(nameField(sheet), 'سس سیر تند');
      type(priceField(sheet), '300');
      fireEvent.click(saveButton(sheet));
    });
    await expect(setup.result()).resolves.toBe(true);
    expect(setup.server.bodies.at(-1)).toMatchObject({
      name: 'سس سیر تند',
      description: 'تند',
      price_adjustment: 300,
    });
  });

  // The field's text and the number sent are two things: the minus sign stays in front, the digits
  // are grouped as ۱٬۵۰۰, and the body gets plain -1500.
  it('typing a price groups it in Persian digits and sends the number', async () => {
    const setup = setUp();
    const sheet = await opened(setup);
    type(priceField(sheet), '-1500');
    expect(value(priceField(sheet))).toBe('-۱٬۵۰۰');
    await clickSave(sheet);
    await expect(setup.result()).resolves.toBe(true);
    expect(setup.server.bodies.at(-1)?.price_adjustment).toBe(-1500);
  });

  // Prices run from -1000000000 to 1000000000. The second case is one below the lower bound. The
  // first is also beyond what a double can hold exactly: twenty nines would turn into a one with
  // twenty zeros.
  it.each([
    // Twenty digits stay as typed: grouped, they would show another number.
    [
      'twenty digits',
      '99999999999999999999',
      '99999999999999999999',
      numberFieldTexts.max(1_000_000_000),
    ],
    [
      'past the price bound down',
      '-1000000001',
      '-۱٬۰۰۰٬۰۰۰٬۰۰۱',
      numberFieldTexts.min(-1_000_000_000),
    ],
  ])('a price of %s is said under the field and never sent', async (_, typed, shown, message) => {
    const setup = setUp();
    const sheet = await opened(setup);
    type(priceField(sheet), typed);
    expect(await within(sheet).findByText(message)).toBeTruthy();
    expect(value(priceField(sheet))).toBe(shown);
    // A field that says it refuses what it holds never saves: the button is off, Enter too.
    expect(isDisabled(saveButton(sheet))).toBe(true);
    fireEvent.click(saveButton(sheet));
    fireEvent.keyDown(priceField(sheet), { key: 'Enter' });
    // An empty async act lets pending promises settle, so a save wrongly started by the click or
    // Enter would have shown up in the bodies.
    await act(async () => {});
    expect(setup.server.bodies).toEqual([]);
  });

  it('a ticked branch sends no price; a fixed price sends it, in the order touched', async () => {
    const setup = setUp();
    const sheet = await opened(setup);
    toAdvanced(sheet);
    // The box starts out ticked, as a branch without an edit counts as available, so this click
    // turns the branch off. The body then holds no price key at all, not even a null.
    fireEvent.click(await within(sheet).findByRole('checkbox', { name: 'فعال در تجریش' }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'قیمت اختصاصی ونک' }));
    fireEvent.click(within(sheet).getByRole('radio', { name: 'ایستا (ثابت)' }));
    type(within(sheet).getByRole('textbox', { name: /قیمت اختصاصی \(تومان\)/ }), '300');
    await clickSave(sheet);
    await expect(setup.result()).resolves.toBe(true);
    // The second branch was touched first and so is written first. The other one sends
    // is_available true although just its price was set, because an edit starts out from
    // available.
    expect(setup.overrides).toEqual([
      'br_2 mi_garlic {"is_available":false}',
      'br_1 mi_garlic {"is_available":true,"price_override":300}',
    ]);
  });

  it('a refused branch price is said on its folded tile and refuses the save; unfolded it holds what was typed, mended it goes', async () => {
    const setup = setUp();
    const sheet = await opened(setup);
    toAdvanced(sheet);
    // This same button is pressed again after the trip to the first screen and back, which relies
    // on the advanced screen staying mounted.
    const fold = await within(sheet).findByRole('button', { name: 'قیمت اختصاصی ونک' });
    fireEvent.click(fold);
    fireEvent.click(within(sheet).getByRole('radio', { name: 'ایستا (ثابت)' }));
    // Looked up anew each time, as the field drops out of the role queries while the tile is
    // folded.
    const price = () => within(sheet).getByRole('textbox', { name: /قیمت اختصاصی \(تومان\)/ });
    // A valid price first, then more digits: the price reported on the way must not be saved.
    type(price(), '3000');
    type(price(), '99999999999999999999');
    expect(within(sheet).getByText(numberFieldTexts.max(1_000_000_000))).toBeTruthy();
    fireEvent.click(fold);
    expect(within(sheet).queryByRole('textbox', { name: /قیمت اختصاصی \(تومان\)/ })).toBeNull();
    expect(within(sheet).getByText('قیمت اختصاصی این شعبه پذیرفته نیست')).toBeTruthy();
    fireEvent.click(within(sheet).getByRole('button', { name: 'بازگشت' }));
    // Unlike a refused main price, a refused branch price leaves the save button on. The refusal
    // comes at the press, which also brings the user back to the branches.
    await clickSave(sheet);
    expect(
      await screen.findByText('قیمت اختصاصی یک شعبه پذیرفته نیست؛ آن را در همین صفحه اصلاح کنید.'),
    ).toBeTruthy();
    // Taken back to the branches, nothing sent.
    expect(within(sheet).getByText('قیمت اختصاصی این شعبه پذیرفته نیست')).toBeTruthy();
    expect(setup.server.count('updateModifierItem')).toBe(0);
    expect(setup.overrides).toEqual([]);
    fireEvent.click(fold);
    // Folding, leaving the screen and the refused save have not cost the typed digits.
    expect(value(price())).toBe('۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹');
    type(price(), '4500');
    expect(within(sheet).queryByText('قیمت اختصاصی این شعبه پذیرفته نیست')).toBeNull();
    await clickSave(sheet);
    await expect(setup.result()).resolves.toBe(true);
    // One write with the mended price; the 3000 reported along the way must not appear.
    expect(setup.overrides).toEqual(['br_1 mi_garlic {"is_available":true,"price_override":4500}']);
  });

  it('names the branches not saved, still writes the others and closes as saved', async () => {
    const setup = setUp({ failingBranch: 'br_1' });
    const sheet = await opened(setup);
    toAdvanced(sheet);
    // The failing branch is touched first, so its write comes first and the second branch shows
    // that the failure does not stop the rest.
    fireEvent.click(await within(sheet).findByRole('checkbox', { name: 'فعال در ونک' }));
    fireEvent.click(within(sheet).getByRole('checkbox', { name: 'فعال در تجریش' }));
    await clickSave(sheet);
    // The option itself was stored, so the form closes as saved and the branch failure is left to
    // the message.
    await expect(setup.result()).resolves.toBe(true);
    expect(setup.overrides).toHaveLength(2);
    expect(
      await screen.findByText('قیمت و دسترسی گزینه در این شعبهها ذخیره نشد: ونک'),
    ).toBeTruthy();
  });

  // The server has stored the option but gave no id back. Sending again would make a second
  // option, and without an id neither the branches nor the stock can be written, so the form
  // closes and warns about those parts.
  it('a create stored without a readable answer closes as saved, once, with a warning', async () => {
    const setup = setUp();
    setup.server.failNext(
      'createModifierItem',
      new ModifierWriteAppliedError('createModifierItem', '/v1', new Error('no id')),
    );
    const sheet = await setup.open(null);
    type(nameField(sheet), 'سس تند');
    await clickSave(sheet);
    await expect(setup.result()).resolves.toBe(true);
    expect(setup.server.count('createModifierItem')).toBe(1);
    expect(setup.overrides).toEqual([]);
    // The toast shows it and the live region says it: either may come first.
    expect(await screen.findAllByText(/تنظیمات شعبهها و انبار آن ثبت نشد/)).not.toHaveLength(0);
  });

  // An AppError is shown with its own message, while an unforeseen error gets a general Persian
  // text in place of "boom".
  it.each([
    [
      'a refused name shows under the field',
      new AppError({
        code: AppErrorCode.validation,
        message: 'اطلاعات نامعتبر است',
        errors: ValidationErrors.of({ name: 'این نام تکراری است' }),
      }),
      'اطلاعات نامعتبر است',
    ],
    ['an unknown failure', new Error('boom'), 'خطای ناشناخته در ذخیرهسازی رخ داد.'],
  ])('%s, and the form keeps what was typed', async (_, error, message) => {
    const setup = setUp();
    setup.server.failNext('updateModifierItem', error);
    const sheet = await opened(setup);
    type(nameField(sheet), 'سس سیر تند');
    await clickSave(sheet);
    expect((await screen.findAllByText(message)).length).toBeGreaterThan(0);
    expect(value(nameField(sheet))).toBe('سس سیر تند');
    expect(screen.getByRole('dialog')).toBeTruthy();
  });
});

describe('under strict mode', () => {
  // Strict mode runs the effect cleanup once right after mounting. A mounted flag cleared there
  // and not set again would make the form drop the refusal and leave the save button busy.
  it('a refused save still shows why and lets the user send again', async () => {
    const setup = setUp({ strict: true });
    setup.server.failNext(
      'updateModifierItem',
      new AppError({ code: AppErrorCode.validation, message: 'اطلاعات نامعتبر است' }),
    );
    const sheet = await opened(setup);
    type(nameField(sheet), 'سس سیر تند');
    await clickSave(sheet);
    expect((await screen.findAllByText('اطلاعات نامعتبر است')).length).toBeGreaterThan(0);
    await waitFor(() => expect(isDisabled(saveButton(sheet))).toBe(false));
  });
});

describe('the stock section on save', () => {
  it('a change elsewhere leaves a stored retail formula alone', async () => {
    const setup = setUp();
    setup.inventory.formula = storedFormula;
    const sheet = await opened(setup);
    type(nameField(sheet), 'سس سیر تند');
    await clickSave(sheet);
    await expect(setup.result()).resolves.toBe(true);
    // The single read proves that the formula was neither written back nor deleted along with the
    // new name.
    expect(setup.inventory.calls).toEqual(['get mi_garlic']);
  });

  it('a changed line quantity writes the formula back as a recipe', async () => {
    const setup = setUp();
    setup.inventory.formula = storedFormula;
    const sheet = await opened(setup);
    toAdvanced(sheet);
    type(await within(sheet).findByRole('textbox', { name: 'مقدار پنیر' }), '3');
    await clickSave(sheet);
    await expect(setup.result()).resolves.toBe(true);
    // The whole formula is sent, not just the changed line, and its type turns from retail to
    // recipe. The line goes by its ingredient id; its own id l_1 is not sent.
    expect(setup.inventory.bodies).toEqual([
      {
        notes: null,
        formula_type: 'recipe',
        is_active: true,
        ingredients: [{ ingredient_id: 'ing_cheese', quantity: 3 }],
      },
    ]);
  });

  // An empty quantity leaves the button on and is caught at the press. The check must come before
  // the option's write, or the option would be saved with its formula refused, hence the count of
  // 0.
  it('an emptied line quantity refuses the save with a message under that line', async () => {
    const setup = setUp();
    setup.inventory.formula = storedFormula;
    const sheet = await opened(setup);
    toAdvanced(sheet);
    type(await within(sheet).findByRole('textbox', { name: 'مقدار پنیر' }), '');
    await clickSave(sheet);
    expect(await within(sheet).findByText('مقدار این ماده اولیه را وارد کنید')).toBeTruthy();
    expect(setup.server.count('updateModifierItem')).toBe(0);
    expect(setup.inventory.calls).toEqual(['get mi_garlic']);
  });

  it.each([
    ['a line quantity', 'مقدار پنیر'],
    ['the automatic quantity', 'مقدار کسر از انبار در هر سفارش'],
  ])(
    '%s of twenty digits is said under it, save stays off and nothing is sent',
    async (_, label) => {
      const setup = setUp();
      setup.inventory.formula = storedFormula;
      const sheet = await opened(setup);
      toAdvanced(sheet);
      if (label !== 'مقدار پنیر') {
        // The stored line has to be on screen before the tab is changed, so that the switch
        // happens on a loaded formula.
        await within(sheet).findByRole('textbox', { name: 'مقدار پنیر' });
        fireEvent.click(tab(sheet, 'ردیابی خودکار'));
      }
      const field = await within(sheet).findByRole('textbox', { name: label });
      type(field, '99999999999999999999');
      expect(await within(sheet).findByText(numberFieldTexts.max(1_000_000_000))).toBeTruthy();
      // A number out of bounds turns the button off, where an emptied line is refused at the
      // press.
      expect(isDisabled(saveButton(sheet))).toBe(true);
      fireEvent.click(saveButton(sheet));
      await act(async () => {});
      expect(setup.server.count('updateModifierItem')).toBe(0);
      expect(setup.inventory.calls).toEqual(['get mi_garlic']);
    },
  );

  it('switching a stored formula to no stock deletes it', async () => {
    const setup = setUp();
    setup.inventory.formula = storedFormula;
    const sheet = await opened(setup);
    toAdvanced(sheet);
    // Waiting for the stored line makes sure the form knows there is a formula to delete.
    await within(sheet).findByRole('textbox', { name: 'مقدار پنیر' });
    fireEvent.click(tab(sheet, 'بدون انبار'));
    await clickSave(sheet);
    await expect(setup.result()).resolves.toBe(true);
    expect(setup.inventory.calls).toEqual(['get mi_garlic', 'delete mi_garlic']);
  });

  // Choosing the mode is a change in itself, with nothing typed. Its keys travel in the option's
  // own body, so the inventory sees just the first read.
  it('the automatic mode alone enables save and sends its keys, with no formula call', async () => {
    const setup = setUp();
    const sheet = await opened(setup);
    toAdvanced(sheet);
    fireEvent.click(await within(sheet).findByRole('tab', { name: 'ردیابی خودکار' }));
    // The category button names the unit once the categories have arrived; saving earlier could
    // send the body without one.
    await within(sheet).findByRole('button', { name: 'دستهبندی واحد: تعداد' });
    await waitFor(() => expect(isDisabled(saveButton(sheet))).toBe(false));
    await clickSave(sheet);
    await expect(setup.result()).resolves.toBe(true);
    expect(setup.server.bodies.at(-1)).toMatchObject({
      auto_create_ingredient: true,
      unit_category_id: 'uc_count',
      formula_quantity: 1,
      formula_type: 'retail',
    });
    expect(setup.inventory.calls).toEqual(['get mi_garlic']);
  });

  it('a failed read of the unit categories is said in Persian, not as the exception', async () => {
    const setup = setUp();
    // Replaced before the form opens, so that its read of the categories meets the failure.
    setup.inventory.getUnitCategories = async () => {
      throw new TypeError('Failed to fetch');
    };
    const sheet = await opened(setup);
    toAdvanced(sheet);
    fireEvent.click(await within(sheet).findByRole('tab', { name: 'ردیابی خودکار' }));
    const banner = await within(sheet).findByText(/^خطا در دریافت دسته/);
    // Finding no Latin letter rules out both the exception's name and its "Failed to fetch" text.
    expect(banner.textContent).not.toMatch(/[A-Za-z]/);
  });
});

describe('a new option whose formula write failed', () => {
  // The first save creates the option and then fails on the formula. The form has to remember the
  // new id, so that the second save updates that option instead of creating another.
  it('keeps the created option: the retry updates it and writes the formula, never a second option', async () => {
    const setup = setUp();
    setup.inventory.upsertFailure = new AppError({
      code: AppErrorCode.serverError,
      message: 'خطای سرور',
    });
    const sheet = await setup.open(null);
    type(nameField(sheet), 'پنیر اضافه');
    toAdvanced(sheet);
    fireEvent.click(await within(sheet).findByRole('tab', { name: 'فرمول ساخت' }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'افزودن ماده اولیه' }));
    // The picker is a dialog of its own outside the form's, so it is searched for on the whole
    // screen and by name.
    const picker = await screen.findByRole('dialog', { name: 'افزودن ماده اولیه به فرمول' });
    fireEvent.click(within(picker).getByRole('button', { name: /پنیر/ }));
    type(await within(sheet).findByRole('textbox', { name: 'مقدار پنیر' }), '2');
    await clickSave(sheet);
    expect((await screen.findAllByText('خطای سرور')).length).toBeGreaterThan(0);
    await clickSave(sheet);
    await expect(setup.result()).resolves.toBe(true);
    expect(setup.server.count('createModifierItem')).toBe(1);
    expect(setup.server.count('updateModifierItem')).toBe(1);
    const created = setup.inventory.calls.filter((call) => call.startsWith('put '));
    // Two writes with one distinct entry: both attempts went to the same option id.
    expect(created).toHaveLength(2);
    expect(new Set(created).size).toBe(1);
  });
});

describe('rights', () => {
  it('a viewer sees every control disabled and the refusal under the save button', async () => {
    const setup = setUp({ permissions: ['menus.view'] });
    const sheet = await opened(setup);
    expect(isDisabled(nameField(sheet))).toBe(true);
    expect(isDisabled(priceField(sheet))).toBe(true);
    expect(isDisabled(saveButton(sheet))).toBe(true);
    expect(within(sheet).getByText('شما دسترسی ویرایش ندارید')).toBeTruthy();
    expect(within(sheet).queryByText('حذف گزینه انتخابی')).toBeNull();
    // A viewer may still open the advanced screen and read it, so its controls have to be disabled
    // there as well.
    toAdvanced(sheet);
    expect(isDisabled(await within(sheet).findByRole('checkbox', { name: 'فعال در ونک' }))).toBe(
      true,
    );
    fireEvent.click(tab(sheet, 'فرمول ساخت'));
    // The press on the recipe tab must not move the selection, which stays on no stock because
    // this option has no stored formula.
    expect(tab(sheet, 'بدون انبار').getAttribute('aria-selected')).toBe('true');
    expect(within(sheet).queryByRole('button', { name: 'افزودن ماده اولیه' })).toBeNull();
  });

  it('without the view right only the refusal shows', async () => {
    const setup = setUp({ permissions: [] });
    // Opened without waiting for the name, since no field will appear for this user. The message
    // is recognised by the section name it contains.
    const sheet = await setup.open('mi_garlic');
    expect(within(sheet).queryByRole('textbox')).toBeNull();
    expect(within(sheet).getAllByText(/گزینه انتخابی/).length).toBeGreaterThan(0);
  });
});
