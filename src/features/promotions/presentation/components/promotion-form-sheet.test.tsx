// The promotion form sheet and its condition dialog on screen over a scripted repository: a new
// promotion's body, a save pressed before the form draws again, the refused end before the
// start, a stored fraction kept through a save, a cleared end sent as null, a clean sheet closed
// untouched, a refused save keeping what was typed, the load error with its retry, the viewer's
// read-only sheet, and conditions added through the dialog (one per type, in place).
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '@/core/networking/api-response';
import { createNotStoredText } from '@/core/state/write-path';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { WriteAppliedError } from '@/lib/errors/write-applied-error';
import type { JsonMap } from '@/lib/json-readers';
import { createContainer, type ProviderContainer, ProviderScope } from '@/lib/providers';
import { OverlayHost } from '@/shared/overlay/overlay-host';
import { FixedContext } from '@/testing/fixed-context';
import { leavePage } from '@/testing/page-teardown';
import { installTestToastLayer } from '@/testing/toasts';
import { Promotion, PromotionRule, promotionDateTimeOf } from '../../data/promotion-records';
import { promotionsRepositoryProvider } from '../../state/promotions-providers';
import { PromotionFormSheet } from './promotion-form-sheet';

/**
 * The cap defaults to null, which `promotionBody` leaves out of the sent rule, so a condition
 * built here goes back without `max_discount_amount`.
 */
const rule = (id: string, type: string, value: string, max: number | null = null) =>
  new PromotionRule(id, type, value, max);
/**
 * Built anew on each call, so no test sees another's changes. Both the percent (15.5) and the cap
 * (12500.5) carry a fraction, which is what makes a lossy round trip visible. The order of the
 * rules matters too: the weekday comes before the time window, and the condition tests read the
 * list by position.
 */
const lunch = () =>
  new Promotion({
    id: 'p_lunch',
    rivoziId: 'rv_1',
    name: 'تخفیف ناهار',
    displayMessage: 'ظهرها',
    internalNote: 'کارمندان',
    startsAt: promotionDateTimeOf('2026-05-01T08:00:00Z'),
    endsAt: promotionDateTimeOf('2026-06-01T08:00:00Z'),
    rules: [
      rule('r1', 'discount_order_pct', '15.5', 12500.5),
      rule('r2', 'day_of_week', '6'),
      rule('r3', 'time_window', '{"from":"12:00","to":"16:00"}'),
    ],
  });

/**
 * Creates and updates both go through `write`, and the flags decide how it ends. A flag stays set
 * until a test clears it, while `loadFailures` counts itself down. Set whatever should affect the
 * first load before calling `open`.
 */
class ScriptedPromotions {
  /**
   * Each write attempt in order, as its label and body. An attempt is recorded before any fault is
   * thrown, so a refused save counts here too.
   */
  readonly sent: [string, JsonMap][] = [];
  /**
   * What a load and a successful write both answer with. A create under `losesAfterStoring`
   * replaces it, so the load that follows returns the new record.
   */
  promotion: Promotion = lunch();
  /**
   * How many of the next loads throw: with 1, the first load fails and the retry succeeds.
   */
  loadFailures = 0;
  /**
   * The save fails as a network error with no status code, unlike the 500 of `serverFault`. If
   * both are set, this one is thrown.
   */
  saveFails = false;
  /** The save meets a server fault (500). */
  serverFault = false;
  /** The save is applied, then answered with nothing readable. */
  answersUnreadable = false;
  /** A create is stored, then its answer is lost. */
  losesAfterStoring = false;
  /** What the server's list holds. */
  readonly held: Promotion[] = [];
  /**
   * Loads asked for, failed ones included, so one failure and its retry make 2.
   */
  gets = 0;

  /**
   * The activation type alone narrows the list; the active filter is ignored.
   */
  async getPromotions(activationType: string, _isActive: boolean | null) {
    return new ApiResponse({
      data: this.held.filter((promotion) => promotion.activationType === activationType),
    });
  }
  async storedPromotions(activationType: string) {
    return this.held.filter((promotion) => promotion.activationType === activationType);
  }

  /**
   * Answers with the same promotion whatever id is asked for; the id an edit really uses shows up
   * in the label of its update instead.
   */
  async getPromotion(_id: string) {
    this.gets += 1;
    if (this.loadFailures > 0) {
      this.loadFailures -= 1;
      throw new AppError({ code: AppErrorCode.serverError, message: 'خطای سرور' });
    }
    return new ApiResponse({ data: this.promotion });
  }
  /**
   * `write` compares this label with 'create' to decide whether to store a record, so the two
   * strings must stay the same.
   */
  async createPromotion(body: JsonMap) {
    return this.write('create', body);
  }
  async updatePromotion(id: string, body: JsonMap) {
    return this.write(`update ${id}`, body);
  }
  /**
   * The order is the point: record the attempt, store it if told to, and only then fail. Moving
   * the store below the throws would make "stored, then the answer was lost" impossible to script.
   * The successful answer is the current `promotion`, not one built from the body.
   */
  private write(what: string, body: JsonMap) {
    this.sent.push([what, body]);
    if (this.losesAfterStoring && what === 'create') {
      // Name and activation type come from the body, but the discount is fixed at 20 percent, so a
      // test using this path should type 20 if it compares the reloaded value.
      this.promotion = new Promotion({
        id: 'p_new',
        rivoziId: 'rv_1',
        name: String(body.name),
        activationType: String(body.activation_type),
        rules: [rule('r9', 'discount_order_pct', '20')],
      });
      this.held.push(this.promotion);
    }
    if (this.saveFails) {
      throw new AppError({
        code: AppErrorCode.networkError,
        message: 'اتصال به اینترنت برقرار نیست',
      });
    }
    if (this.serverFault) {
      throw new AppError({ code: AppErrorCode.serverError, message: 'خطای سرور', statusCode: 500 });
    }
    // Reached only when neither fault above was thrown. The error's own type tells the form that
    // the write took effect, which is why it is not an `AppError`.
    if (this.answersUnreadable) throw new WriteAppliedError(what, '/promotions', 'no record');
    return new ApiResponse({ data: this.promotion });
  }
}

/**
 * Shared by the helpers below. `beforeEach` renews the repository, but `open` sets the container
 * and the toasts, so each test has to call `open`: without it the teardown would get the previous
 * test's values, or none.
 */
let container: ProviderContainer;
let repository: ScriptedPromotions;
let toasts: ReturnType<typeof installTestToastLayer>;

/**
 * Mounts the overlay host and shows the sheet in it. The default permissions are those of someone
 * who may edit; pass a shorter list for a viewer, or an empty one for no access.
 */
function open(promotionId: string | null, permissions = ['menus.view', 'menus.manage']) {
  container = createContainer({
    overrides: [
      promotionsRepositoryProvider.overrideWithValue(repository as never),
      rivoziContextControllerProvider.overrideWith(() => new FixedContext(permissions)),
    ],
  });
  render(
    <ProviderScope container={container}>
      <OverlayHost />
    </ProviderScope>,
  );
  toasts = installTestToastLayer(container);
  // Three states: undefined while the sheet is open, null when it closed without a save, true when
  // it saved.
  let answer: boolean | null | undefined;
  // The promise settles only when the sheet closes, so it is left running; awaiting it here would
  // hang the test.
  act(() => {
    void PromotionFormSheet.show({ promotionId }).then((result) => {
      answer = result;
    });
  });
  // A function rather than the value, because the answer is set after `open` has returned.
  return { answer: () => answer };
}

beforeEach(() => {
  repository = new ScriptedPromotions();
  // Pins the width, so that anything drawn by window size does not depend on the test
  // environment's default.
  window.innerWidth = 390;
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => leavePage(toasts, container));

// The sheet is named by the name typed; it is the first dialog, under any it opens.
const sheet = () => screen.getAllByRole('dialog')[0]!;
/**
 * Looks inside the sheet only, so a field of the condition dialog above it cannot match by
 * accident.
 */
const field = (label: string) => within(sheet()).getByLabelText(label) as HTMLInputElement;
/**
 * Replaces the whole text in one change event; it does not type key by key.
 */
const type = (label: string, text: string) =>
  fireEvent.change(field(label), { target: { value: text } });
/**
 * A string name must match the whole accessible name, so 'ذخیره' does not find the button 'ذخیره
 * تغییرات'.
 */
const button = (name: string) => within(sheet()).getByRole('button', { name }) as HTMLButtonElement;
/**
 * Waits for the stored name to appear in its field, so it works only while the loaded promotion
 * keeps the name `lunch` gives it. Edit after this, not before: the fields are not drawn until the
 * load ends.
 */
const loadedSheet = async () => {
  await screen.findByDisplayValue('تخفیف ناهار');
};

describe('a new promotion', () => {
  it('with a name and 20 sends the defaults and answers true', async () => {
    const opened = open(null);
    await screen.findByText('پروموشن جدید');
    expect(button('ایجاد پروموشن').disabled).toBe(true);
    type('نام پروموشن *', 'افتتاحیه');
    // Typed in Persian digits, while the body below must hold '20' in ASCII, as `normalisedNumber`
    // turns it.
    type('درصد تخفیف (مثال: ۲۰)', '۲۰');
    await waitFor(() => expect(button('ایجاد پروموشن').disabled).toBe(false));
    fireEvent.click(button('ایجاد پروموشن'));
    await waitFor(() => expect(opened.answer()).toBe(true));
    // The whole body is compared, so this also proves what is left out: no cap, dates, message,
    // note, venue or branch. A new promotion had no earlier text or date, so an empty one is
    // omitted rather than sent as null.
    expect(repository.sent).toEqual([
      [
        'create',
        {
          name: 'افتتاحیه',
          activation_type: 'automatic',
          is_public: true,
          is_stackable: false,
          is_active: true,
          show_timer: false,
          rules: [{ rule_type: 'discount_order_pct', rule_value: '20' }],
        },
      ],
    ]);
  });

  // Each row is typed, shown, sent. The Persian decimal mark and the ASCII point both show as '٫'
  // and both leave as '.': 12.5 is drawn as ۱۲٫۵ and sent as '12.5'.
  it.each([
    ['۱۵٫۵', '۱۵٫۵', '15.5'],
    ['12.5', '۱۲٫۵', '12.5'],
  ])(
    'a percent of %j keeps its fraction, shown as %j and sent as %j',
    async (typed, shown, sent) => {
      const opened = open(null);
      await screen.findByText('پروموشن جدید');
      type('نام پروموشن *', 'افتتاحیه');
      type('درصد تخفیف (مثال: ۲۰)', typed);
      expect(field('درصد تخفیف (مثال: ۲۰)').value).toBe(shown);
      await waitFor(() => expect(button('ایجاد پروموشن').disabled).toBe(false));
      fireEvent.click(button('ایجاد پروموشن'));
      await waitFor(() => expect(opened.answer()).toBe(true));
      expect(repository.sent[0]?.[1]).toMatchObject({
        rules: [{ rule_type: 'discount_order_pct', rule_value: sent }],
      });
    },
  );

  // 101 is readable and positive, so it passes `positiveAmountError` and is stopped by the
  // separate check against 100. 0 is readable too but not above zero, so it gets the form's own
  // message.
  it.each([
    ['no name', '', '20', 'نام الزامی است'],
    ['a percentage of 101', 'الف', '101', 'حداکثر ۱۰۰ درصد'],
    ['a value of 0', 'الف', '0', 'مقدار نامعتبر است'],
  ])('%s: the message under its field, nothing sent', async (_name, name, value, message) => {
    open(null);
    await screen.findByText('پروموشن جدید');
    type('نام پروموشن *', name);
    type('درصد تخفیف (مثال: ۲۰)', value);
    // The button follows edits, not validity: it is enabled here although the values are wrong,
    // and the press is what brings out the message.
    await waitFor(() => expect(button('ایجاد پروموشن').disabled).toBe(false));
    fireEvent.click(button('ایجاد پروموشن'));
    await within(sheet()).findByText(message);
    expect(repository.sent).toEqual([]);
  });
});

describe('the discount cap', () => {
  // The two rows take different paths through `positiveAmountError`: twenty nines exceed the price
  // bound and get the shared reader's message, while zero is read without error and then refused
  // by the form. The name and percent are valid, so only the cap can stop the save.
  it.each([
    ['past a price bound', '99999999999999999999', 'حداکثر مقدار مجاز ۱٬۰۰۰٬۰۰۰٬۰۰۰ است'],
    ['zero', '0', 'مقدار نامعتبر است'],
  ])('%s: refused under the field, kept as typed, nothing sent', async (_name, cap, message) => {
    open(null);
    await screen.findByText('پروموشن جدید');
    type('نام پروموشن *', 'افتتاحیه');
    type('درصد تخفیف (مثال: ۲۰)', '۲۰');
    type('سقف مبلغ تخفیف (تومان)', cap);
    await waitFor(() => expect(button('ایجاد پروموشن').disabled).toBe(false));
    fireEvent.click(button('ایجاد پروموشن'));
    await within(sheet()).findByText(message);
    const capField = field('سقف مبلغ تخفیف (تومان)');
    expect(capField.getAttribute('aria-invalid')).toBe('true');
    // The field groups its digits with '٬', so the separators are removed before comparing. All
    // twenty digits must still be there: a refused cap is neither cut nor rounded.
    expect(capField.value.replace(/[٬]/g, '')).toBe(cap === '0' ? '۰' : '۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹');
    expect(repository.sent).toEqual([]);
  });
});

describe('a save the server applied but answered unreadably', () => {
  it.each([
    ['a new promotion', null, 'ایجاد پروموشن'],
    ['an edited promotion', 'p_lunch', 'ذخیره تغییرات'],
  ])('%s closes as saved, sent once', async (_name, promotionId, press) => {
    repository.answersUnreadable = true;
    const opened = open(promotionId);
    if (promotionId) await loadedSheet();
    else await screen.findByText('پروموشن جدید');
    type('نام پروموشن *', 'افتتاحیه');
    type('درصد تخفیف (مثال: ۲۰)', '۲۰');
    await waitFor(() => expect(button(press).disabled).toBe(false));
    fireEvent.click(button(press));
    await waitFor(() => expect(opened.answer()).toBe(true));
    // One entry means the form did not send the write again after failing to read its answer.
    expect(repository.sent).toHaveLength(1);
    expect(toasts.texts()).toStrictEqual([['success', 'ثبت شد', null]]);
  });
});

describe('a new promotion whose create failed, beside an older one of the same name', () => {
  // Same name and activation type as the promotion being created, so those two cannot tell them
  // apart. The form has to find the record that was not there before.
  const older = () =>
    new Promotion({ id: 'p_old', rivoziId: 'rv_1', name: 'افتتاحیه', activationType: 'automatic' });
  // Both kinds of failure leave the outcome unknown, so each is run with the record stored and
  // with nothing stored. What the list holds decides the result, not the kind of error.
  it.each([
    { name: 'lost, stored: it opens as the edit of the new one', fault: 'lost', stored: true },
    { name: 'lost, not stored: it stays a new one', fault: 'lost', stored: false },
    { name: 'a 500 that stored it: the edit of the new one', fault: '500', stored: true },
    { name: 'a 500 that stored nothing: it stays a new one', fault: '500', stored: false },
  ] as const)('$name', async ({ fault, stored }) => {
    // Put in the list before the sheet opens, so it is already there when the create is sent.
    repository.held.push(older());
    repository.saveFails = fault === 'lost';
    repository.serverFault = fault === '500';
    repository.losesAfterStoring = stored;
    const opened = open(null);
    await screen.findByText('پروموشن جدید');
    type('نام پروموشن *', 'افتتاحیه');
    type('درصد تخفیف (مثال: ۲۰)', '۲۰');
    await waitFor(() => expect(button('ایجاد پروموشن').disabled).toBe(false));
    fireEvent.click(button('ایجاد پروموشن'));
    if (stored) {
      // The changed label shows that the sheet became an edit, and the disabled button that it
      // starts without unsaved changes.
      await waitFor(() => expect(button('ذخیره تغییرات').disabled).toBe(true));
      expect(toasts.texts()).toStrictEqual([['success', 'ثبت شد', null]]);
      expect(field('نام پروموشن *').value).toBe('افتتاحیه');
      // `losesAfterStoring` may stay set: it acts on a create only, and the next write is an
      // update.
      repository.saveFails = false;
      repository.serverFault = false;
      type('نام پروموشن *', 'افتتاحیه بزرگ');
      await waitFor(() => expect(button('ذخیره تغییرات').disabled).toBe(false));
      fireEvent.click(button('ذخیره تغییرات'));
      await waitFor(() => expect(opened.answer()).toBe(true));
      // The id proves the right record was picked: 'update p_old' would mean the older namesake
      // had been overwritten.
      expect(repository.sent.map(([what]) => what)).toEqual(['create', 'update p_new']);
    } else {
      const cause = fault === 'lost' ? 'اتصال به اینترنت برقرار نیست' : 'خطای سرور';
      await waitFor(() =>
        expect(toasts.texts()).toContainEqual([
          'error',
          'خطا در ثبت پروموشن',
          createNotStoredText(cause),
        ]),
      );
      expect(button('ایجاد پروموشن').disabled).toBe(false);
      expect(field('نام پروموشن *').value).toBe('افتتاحیه');
      expect(repository.sent.map(([what]) => what)).toEqual(['create']);
      // No load at all: finding only the older promotion in the list did not make the form open
      // it.
      expect(repository.gets).toBe(0);
      expect(opened.answer()).toBeUndefined();
      // The next press is the person's and sends the create again, never an update.
      repository.saveFails = false;
      repository.serverFault = false;
      fireEvent.click(button('ایجاد پروموشن'));
      await waitFor(() => expect(opened.answer()).toBe(true));
      expect(repository.sent.map(([what]) => what)).toEqual(['create', 'create']);
    }
  });
});

describe('an edited promotion', () => {
  it('loads clean, shows a stored fraction with its point, and closes untouched without asking', async () => {
    const opened = open('p_lunch');
    await within(sheet()).findByText('در حال بارگذاری...');
    await loadedSheet();
    expect(field('درصد تخفیف (مثال: ۲۰)').value).toBe('۱۵٫۵');
    expect(field('سقف مبلغ تخفیف (تومان)').value).toBe('۱۲٬۵۰۰٫۵');
    // The stored weekday '6' reads as Saturday in this label.
    expect(within(sheet()).getByText('فقط روزهای شنبه')).toBeTruthy();
    expect(within(sheet()).getByText('ساعت ۱۲:۰۰ الی ۱۶:۰۰')).toBeTruthy();
    // Lets pending work finish first, so a late update that marked the form as changed would be
    // caught by the next check.
    await act(async () => {});
    expect(button('ذخیره تغییرات').disabled).toBe(true);
    fireEvent.click(within(sheet()).getByRole('button', { name: 'بستن' }));
    // Null rather than true, so the caller can tell that nothing was saved.
    await waitFor(() => expect(opened.answer()).toBeNull());
    expect(screen.queryByText('خروج بدون ذخیره')).toBeNull();
    expect(repository.sent).toEqual([]);
  });

  it('saves the stored fraction and cap as loaded, and a cleared end as null', async () => {
    const opened = open('p_lunch');
    await loadedSheet();
    fireEvent.click(button('پاک کردن پایان کمپین'));
    await waitFor(() => expect(button('ذخیره تغییرات').disabled).toBe(false));
    fireEvent.click(button('ذخیره تغییرات'));
    await waitFor(() => expect(opened.answer()).toBe(true));
    const [[what, body]] = repository.sent as [[string, JsonMap]];
    expect(what).toBe('update p_lunch');
    // `toBeNull` fails on a missing key, and that difference matters: a key left out would keep
    // the stored end.
    expect(body.ends_at).toBeNull();
    // The stored start has a zone, so `dateTimeText` writes it in UTC with 'Z' and adds the
    // milliseconds.
    expect(body.starts_at).toBe('2026-05-01T08:00:00.000Z');
    // The field shows ۱۵٫۵, which reads as 15.5 and equals the stored number, so the stored text
    // '15.5' is sent. The cap is compared the same way but goes as a number.
    expect((body.rules as unknown[])[0]).toEqual({
      rule_type: 'discount_order_pct',
      rule_value: '15.5',
      max_discount_amount: 12500.5,
    });
  });

  // Typed and pressed before the form draws again (a quick Enter, a busy tablet): the save sends
  // what the fields hold, not what the last drawing read.
  it('a name, percent and cap typed just before the press are the ones sent', async () => {
    const opened = open('p_lunch');
    await loadedSheet();
    // This earlier edit is needed to enable the button, since a disabled one would ignore the
    // press below.
    type('پیام نمایشی برای مشتریان', 'عصرها');
    await waitFor(() => expect(button('ذخیره تغییرات').disabled).toBe(false));
    // All four events share one `act` with no wait between them, so the press follows directly on
    // the typing.
    act(() => {
      type('نام پروموشن *', 'تخفیف شام');
      type('درصد تخفیف (مثال: ۲۰)', '۳۰');
      type('سقف مبلغ تخفیف (تومان)', '۴۰۰۰');
      fireEvent.click(button('ذخیره تغییرات'));
    });
    await waitFor(() => expect(opened.answer()).toBe(true));
    const [[, body]] = repository.sent as [[string, JsonMap]];
    expect(body).toMatchObject({ name: 'تخفیف شام', display_message: 'عصرها' });
    // 30 and 4000 differ from the stored 15.5 and 12500.5, so the typed numbers replace them.
    expect((body.rules as unknown[])[0]).toEqual({
      rule_type: 'discount_order_pct',
      rule_value: '30',
      max_discount_amount: 4000,
    });
  });

  it('refuses an end at or before the start with a warning, sending nothing', async () => {
    // Start and end are the same instant, the edge of the rule: `endsBeforeStart` compares with
    // `<=`, so a campaign of zero length is refused as well.
    repository.promotion = new Promotion({
      ...lunch(),
      startsAt: promotionDateTimeOf('2026-06-01T08:00:00Z'),
      endsAt: promotionDateTimeOf('2026-06-01T08:00:00Z'),
    });
    open('p_lunch');
    await loadedSheet();
    // The dates alone are as loaded and would leave the button disabled; renaming makes the save
    // possible.
    type('نام پروموشن *', 'تخفیف ناهار ۲');
    await waitFor(() => expect(button('ذخیره تغییرات').disabled).toBe(false));
    fireEvent.click(button('ذخیره تغییرات'));
    await waitFor(() =>
      expect(toasts.texts()).toContainEqual([
        'warning',
        'زمان پایان باید بعد از زمان شروع باشد.',
        null,
      ]),
    );
    expect(repository.sent).toEqual([]);
  });

  it('a refused save shows the failure and keeps everything typed', async () => {
    repository.saveFails = true;
    const opened = open('p_lunch');
    await loadedSheet();
    type('نام پروموشن *', 'ناهار ویژه');
    type('درصد تخفیف (مثال: ۲۰)', '۲۵');
    fireEvent.click(within(sheet()).getByRole('switch', { name: 'عمومی و قابل مشاهده در لیست' }));
    await waitFor(() => expect(button('ذخیره تغییرات').disabled).toBe(false));
    fireEvent.click(button('ذخیره تغییرات'));
    await waitFor(() =>
      expect(toasts.texts()).toContainEqual([
        'error',
        'خطا در ثبت پروموشن',
        'اتصال به اینترنت برقرار نیست',
      ]),
    );
    // The refused attempt itself is the one entry, so the form did not retry on its own.
    expect(repository.sent).toHaveLength(1);
    expect(field('نام پروموشن *').value).toBe('ناهار ویژه');
    expect(field('درصد تخفیف (مثال: ۲۰)').value).toBe('۲۵');
    expect(
      within(sheet())
        .getByRole('switch', { name: 'عمومی و قابل مشاهده در لیست' })
        .getAttribute('aria-checked'),
    ).toBe('false');
    // The edits are still unsaved, so the same press can be tried again.
    expect(button('ذخیره تغییرات').disabled).toBe(false);
    expect(opened.answer()).toBeUndefined();
  });

  it('a failed load shows the banner; the retry loads the form', async () => {
    repository.loadFailures = 1;
    open('p_lunch');
    await within(sheet()).findByText('خطا در بارگذاری اطلاعات: خطای سرور');
    // A failed load draws no fields, so an empty form cannot be mistaken for the stored promotion
    // and saved over it.
    expect(within(sheet()).queryByLabelText('نام پروموشن *')).toBeNull();
    fireEvent.click(button('تلاش مجدد'));
    await loadedSheet();
    expect(repository.gets).toBe(2);
  });

  it('the viewer sees every value, can change none, and reads why', async () => {
    open('p_lunch', ['menus.view']);
    await loadedSheet();
    expect(field('نام پروموشن *').readOnly).toBe(true);
    // `getAllByRole` throws when it finds nothing, so this loop cannot pass on an empty list. A
    // switch may be blocked by either attribute.
    for (const toggle of within(sheet()).getAllByRole('switch')) {
      expect(
        toggle.getAttribute('aria-disabled') === 'true' || (toggle as HTMLButtonElement).disabled,
      ).toBe(true);
    }
    expect(button('ذخیره').disabled).toBe(true);
    expect(within(sheet()).getByText('شما دسترسی ویرایش ندارید')).toBeTruthy();
    expect(within(sheet()).queryByRole('button', { name: 'افزودن شرط' })).toBeNull();
    // A pattern, because each remove button's name goes on with the label of its condition.
    expect(within(sheet()).queryByRole('button', { name: /حذف شرط/ })).toBeNull();
    expect(within(sheet()).queryByText('حذف پروموشن')).toBeNull();
    expect(within(sheet()).getByText('فقط روزهای شنبه')).toBeTruthy();
  });

  it('without the view right only the permission view shows, and nothing loads', async () => {
    open('p_lunch', []);
    await screen.findByText('«پروموشنها» در دسترس شما نیست');
    expect(screen.queryByLabelText('نام پروموشن *')).toBeNull();
  });
});

describe('conditions through the dialog', () => {
  // Found by name, because the sheet underneath is a dialog too.
  const dialog = () => screen.getByRole('dialog', { name: 'افزودن شرط و محدودیت' });
  // Picks an option from a list that opens as a dialog named after its field. The label is a
  // pattern because the field's button also shows the current choice.
  const chooseIn = async (fieldLabel: RegExp, option: string) => {
    fireEvent.click(within(dialog()).getByRole('button', { name: fieldLabel }));
    const list = await screen.findByRole('dialog', { name: fieldLabel });
    fireEvent.click(within(list).getByRole('button', { name: new RegExp(option) }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: fieldLabel })).toBeNull());
    // The choice reaches the form after the list has gone: a press before that would confirm
    // what the form held until then.
    await waitFor(() =>
      expect(within(dialog()).getByRole('button', { name: fieldLabel }).textContent).toMatch(
        new RegExp(option),
      ),
    );
  };
  // The labels in the order drawn, which is also the order in which `promotionBody` sends the
  // conditions.
  const conditionLabels = () =>
    within(within(sheet()).getByRole('list', { name: 'شرطها' }))
      .getAllByRole('listitem')
      .map((item) => item.textContent);

  it('confirming at once asks for an amount; a second weekday takes the first one’s place', async () => {
    open('p_lunch');
    await loadedSheet();
    fireEvent.click(button('افزودن شرط'));
    await screen.findByRole('dialog', { name: 'افزودن شرط و محدودیت' });
    fireEvent.click(within(dialog()).getByRole('button', { name: 'ثبت شرط' }));
    await within(dialog()).findByText('لطفاً مبلغ معتبری وارد کنید');
    await chooseIn(/نوع شرط/, 'روزهای هفته');
    // Changing the type must drop the old message, since it concerned an amount the weekday
    // condition does not have.
    expect(within(dialog()).queryByText('لطفاً مبلغ معتبری وارد کنید')).toBeNull();
    await chooseIn(/روز هفته/, 'جمعه');
    fireEvent.click(within(dialog()).getByRole('button', { name: 'ثبت شرط' }));
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'افزودن شرط و محدودیت' })).toBeNull(),
    );
    // The dialog's answer reaches the form after the dialog has gone.
    await waitFor(() =>
      expect(conditionLabels()).toEqual(['فقط روزهای جمعه', 'ساعت ۱۲:۰۰ الی ۱۶:۰۰']),
    );
  });

  it('a minimum amount typed in the dialog comes last and is sent; removing one takes it out', async () => {
    const opened = open('p_lunch');
    await loadedSheet();
    fireEvent.click(button('افزودن شرط'));
    await screen.findByRole('dialog', { name: 'افزودن شرط و محدودیت' });
    fireEvent.change(within(dialog()).getByLabelText('حداقل مبلغ سفارش (تومان)'), {
      target: { value: '300000' },
    });
    fireEvent.click(within(dialog()).getByRole('button', { name: 'ثبت شرط' }));
    // The loaded promotion has two conditions and no minimum amount, so the new one is added as a
    // third instead of replacing one.
    await waitFor(() => expect(conditionLabels()).toHaveLength(3));
    expect(conditionLabels()[2]).toBe('حداقل خرید ۳۰۰٬۰۰۰ تومان');
    fireEvent.click(button('حذف شرط فقط روزهای شنبه'));
    fireEvent.click(button('ذخیره تغییرات'));
    await waitFor(() => expect(opened.answer()).toBe(true));
    const [[, body]] = repository.sent as [[string, JsonMap]];
    // The discount comes first because `promotionBody` starts the list with it; the conditions
    // follow in form order. With the weekday removed, the time window moves up and the new minimum
    // stays last.
    expect((body.rules as JsonMap[]).map((entry) => [entry.rule_type, entry.rule_value])).toEqual([
      ['discount_order_pct', '15.5'],
      ['time_window', '{"from":"12:00","to":"16:00"}'],
      ['min_order_amount', '300000'],
    ]);
  });
});
