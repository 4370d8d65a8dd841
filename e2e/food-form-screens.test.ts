// The food editor's tags, modifier groups, branch settings and unavailability screens and the
// AI description draft, opened from the real food form on one station, signed in once as the
// manager: what is saved reaches the stand-in, snoozes show on the foods list, a failed read of
// the windows says so, and a snooze can be made with the keyboard alone.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import { catalogExtras } from '../dev/platform/catalog';
import { call, signIn } from '../dev/platform/test-support';
import { seriousViolations, shoot } from './support/gallery';
import { go, shootsBothThemes, signedInJourney } from './support/journey';

const journey = signedInJourney('food-form-screens', { declineNotifications: true });

const foodId = 'food_kabab';
const nameField = (page: Page) => page.getByLabel('نام آیتم *');
const windows = () =>
  catalogExtras(journey.stations.standIn.state).unavailabilities.filter(
    (w) => w.food_id === foodId,
  );

const shootBoth = shootsBothThemes('food-form-screens');

/**
 * Goes to the route afresh, which puts the editor back on its first screen. The name field stands
 * there, so waiting for it means that the form is ready to use.
 */
async function openEditor(page: Page, id = foodId): Promise<void> {
  await go(page, `/foods/${id}/edit`);
  await nameField(page).waitFor({ timeout: patient(20_000) });
}

/** From the first screen: the advanced screen, then one of its tiles. */
async function openTile(page: Page, tile: string): Promise<void> {
  await page.getByRole('button', { name: 'تنظیمات پیشرفته' }).click();
  await page.locator(`[data-key="food_form_advanced_tile_${tile}"]`).click();
}

// The food form on one of its inner screens, named by that screen's title; another open dialog
// is never read for it.
const innerScreen =
  /^(تنظیمات پیشرفته|عدم موجودی و زمانبندی|انبار و فرمول مواد اولیه|برچسبهای غذایی|گزینههای انتخابی و افزودنیها|تنظیمات شعب|آمار و کارایی غذا)$/;

/**
 * Goes back one screen only. From a tile's screen that is the advanced screen, and a second call
 * from there returns to the first screen.
 */
async function back(page: Page): Promise<void> {
  await page
    .getByRole('dialog', { name: innerScreen })
    .getByRole('button', { name: 'بازگشت' })
    .click();
}

/**
 * For use when the advanced screen is already showing, as after back(). openTile would look for
 * the advanced settings button, which belongs to the first screen.
 */
const tile = (page: Page, name: string) =>
  page.locator(`[data-key="food_form_advanced_tile_${name}"]`).click();

/**
 * Signs in as the owner on its own, apart from the page's manager, and makes two reads one after
 * the other: the food itself with an empty suffix, then its branch overrides.
 */
async function storedFood(id: string) {
  const owner = await signIn(journey.stations.standIn.url, 'owner');
  const read = (path: string) =>
    call(journey.stations.standIn.url, 'GET', `/v1/rivozi/foods/${id}${path}`, {
      token: owner.accessToken,
    });
  return {
    food: (await read('')).body.data,
    overrides: (await read('/branch-overrides')).body.data,
  };
}

/** Presses Tab until the focused element passes the test, run in the page; keyboard only. */
async function tabUntil(page: Page, test: () => boolean, limit = 120): Promise<void> {
  // Tab is pressed before the first test, so an element that already has the focus does not count.
  // The limit turns a control that cannot be reached into an error instead of an endless loop.
  for (let step = 0; step < limit; step += 1) {
    await page.keyboard.press('Tab');
    // The function is sent to the page as source text, so it cannot use variables of this file;
    // that is why callers write their labels out inside it.
    if (await page.evaluate(test)) return;
  }
  throw new Error('Tab never reached the control');
}

describe('the food editor screens', () => {
  it(
    'ticks two tags, attaches two groups, unticks one branch and prices another, and saves',
    async () => {
      const { page } = journey.app;
      try {
        await openEditor(page);
        await openTile(page, 'dietary');
        for (const name of ['تند', 'پرپروتئین']) {
          const pill = page.getByRole('button', { name, exact: true });
          // The pressed state is confirmed before the next tag is clicked, so both ticks are known
          // to have been taken.
          await pill.click();
          await expect.poll(() => pill.getAttribute('aria-pressed')).toBe('true');
        }
        expect(await page.getByRole('button', { name: 'جستجو در تگها...' }).count()).toBe(1);
        await shootBoth(page, 'tags-390');
        // The tags are kept while the other screens are visited.
        await page.getByText('۲ برچسب').first().waitFor();
        await back(page);

        await tile(page, 'modifiers');
        await page.getByRole('button', { name: 'افزودن گروه گزینهها...' }).click();
        const dialog = page.getByRole('dialog', { name: 'انتخاب گروههای گزینهها' });
        // Milk is ticked before size on purpose: the saved order checked below is size, then milk,
        // so it cannot simply be the order of the ticks.
        await dialog.getByRole('checkbox', { name: /نوع شیر/ }).click({ force: true });
        await dialog.getByRole('checkbox', { name: /اندازه/ }).click({ force: true });
        await dialog.getByRole('button', { name: 'تایید' }).click();
        // Depth 0 marks the groups attached to the food itself, as opposed to those that hang from
        // an option.
        await page.locator('[data-group="اندازه"][data-depth="0"]').waitFor();
        await page.locator('[data-group="نوع شیر"][data-depth="0"]').waitFor();
        // A child group of an option sits one step in.
        expect(await page.locator('[data-depth="1"]').count()).toBeGreaterThan(0);
        expect(await page.getByText('اجباری').count()).toBeGreaterThan(0);
        await shootBoth(page, 'groups-390');
        await back(page);

        await tile(page, 'branches');
        const vanak = page.locator('[data-branch-id="br_1"]');
        await vanak.getByRole('checkbox').uncheck();
        await vanak.getByText('غیرفعال در این شعبه').waitFor();
        const tajrish = page.locator('[data-branch-id="br_2"]');
        // The branch is unfolded first, because its price controls are used inside the opened
        // part.
        await tajrish.getByRole('button', { name: /شعبه تجریش/ }).click();
        await tajrish.getByRole('radio', { name: 'ایستا (ثابت)' }).check();
        await tajrish.getByLabel('قیمت اختصاصی (تومان)').fill('390000');
        // The final price line appears only for a price the form accepts, so it serves as the sign
        // that 390000 was taken.
        await tajrish.getByText(/قیمت نهایی قابل پرداخت/).waitFor();
        await shootBoth(page, 'branches-390');

        // One save from the last screen has to carry the tags, the groups and the branches
        // together, though the first two were chosen on screens since left.
        await page.getByRole('button', { name: 'ذخیره غذا' }).click();
        // The whole list is compared, so an unwanted entry fails too. The unticked branch is
        // stored as unavailable with no price, while the priced one stays available and holds its
        // price as a number.
        await expect
          .poll(async () => (await storedFood(foodId)).overrides, { timeout: patient(10_000) })
          .toEqual([
            {
              branch_id: 'br_1',
              is_available: false,
              is_out_of_stock: false,
              price_override: null,
            },
            {
              branch_id: 'br_2',
              is_available: true,
              is_out_of_stock: false,
              price_override: 390000,
            },
          ]);
        const { food } = await storedFood(foodId);
        expect(food.dietary_tags.map((tag: { name: string }) => tag.name)).toEqual([
          'تند',
          'پرپروتئین',
        ]);
        // Chosen in either order, the groups come in the library's order.
        expect(food.modifier_groups.map((group: { id: string }) => group.id)).toEqual([
          'mg_size',
          'mg_milk',
        ]);
      } catch (error) {
        await shoot(page, 'food-form-screens-failed-extras');
        throw error;
      }
    },
    patient(180_000),
  );

  it(
    'snoozes for 30 minutes everywhere, shows it on the list, makes it available, schedules and deletes a window',
    async () => {
      const { page } = journey.app;
      try {
        await openEditor(page);
        await openTile(page, 'unavailability');
        // The line that nothing is planned shows that the windows have been read and that the case
        // starts with none.
        await page.getByText('هیچ زمانبندی آیندهای ثبت نشده است.').waitFor();
        await page.getByRole('button', { name: '۳۰ دقیقه' }).click();
        await page.getByRole('button', { name: 'همه شعب (سراسری)' }).click();
        await page.getByLabel('علت عدم موجودی (اختیاری)').fill('اتمام گوشت');
        await page.getByRole('button', { name: 'اعمال عدم موجودی فوری' }).click();
        await page.getByText(/^موقتاً ناموجود تا /).waitFor({ timeout: patient(10_000) });
        await page.getByText('دلیل: اتمام گوشت').waitFor();
        const [window] = windows();
        // A null branch stands for all branches, and the end must be set, since a snooze of 30
        // minutes is not open-ended. With no window stored the values would be undefined and the
        // comparison would show it.
        expect([window?.branch_id, window?.reason, window?.ends_at !== null]).toEqual([
          null,
          'اتمام گوشت',
          true,
        ]);
        // Measured from the window's own start to its own end, so the test's clock and delays play
        // no part: 1,800,000 ms divided by 60,000 gives 30.
        const minutes = (Date.parse(window!.ends_at!) - Date.parse(window!.starts_at)) / 60_000;
        expect(minutes).toBe(30);
        await shootBoth(page, 'snoozed-390');

        await go(page, '/foods');
        // Only badges whose text begins with the word for "until" count, which picks out a timed
        // snooze among the list's other visibility icons.
        const badge = page.locator('[data-visibility-icon]').filter({ hasText: /^تا / });
        await badge.first().waitFor({ timeout: patient(20_000) });
        await page.getByText('چلوکباب کوبیده').first().scrollIntoViewIfNeeded();
        await shoot(page, 'food-form-screens-list-snoozed-390');

        await openEditor(page);
        await openTile(page, 'unavailability');
        await page.getByRole('button', { name: 'فعالسازی فوری (موجود کردن غذا)' }).click();
        // Waits for the status line to leave the page, so the stored windows are read after the
        // change and not before it.
        await page
          .getByText(/^موقتاً ناموجود تا /)
          .waitFor({ state: 'detached', timeout: patient(10_000) });
        expect(windows()).toEqual([]);

        await page.getByRole('button', { name: 'افزودن زمانبندی' }).click();
        await page.getByRole('button', { name: /زمان شروع/ }).click();
        // A year from now: the window lies ahead.
        const year = page.getByRole('spinbutton', { name: 'سال' });
        // The number is read from the attribute, which is free of the digits and wording used on
        // screen.
        const first = Number(await year.getAttribute('aria-valuenow'));
        await year.focus();
        await page.keyboard.press('ArrowUp');
        // The arrow may run either way. If Up took the year from 1404 to 1403, the first Down
        // restores 1404 and the second reaches 1405, so the start lies ahead in both cases.
        if (Number(await year.getAttribute('aria-valuenow')) <= first) {
          await page.keyboard.press('ArrowDown');
          await page.keyboard.press('ArrowDown');
        }
        // Date and time are confirmed in turn with buttons of the same name. The last one belongs
        // to the dialog on top, and waiting for the time dialog keeps the second confirmation from
        // landing on the date.
        await page.getByRole('button', { name: 'تایید' }).last().click();
        await page.getByRole('dialog', { name: /انتخاب ساعت/ }).waitFor();
        await shootBoth(page, 'time-picker-390');
        await page.getByRole('button', { name: 'تایید' }).last().click();
        await page.getByLabel('علت زمانبندی (اختیاری)').fill('تعمیرات هفتگی');
        await shootBoth(page, 'schedule-form-390');
        await page.getByRole('button', { name: 'ثبت زمانبندی جدید' }).click();
        await page.getByText('علت: تعمیرات هفتگی').waitFor({ timeout: patient(10_000) });
        // No end was chosen, so the window runs without limit: the page says so in words and the
        // stored end is null.
        await page.getByText(/ تا نامحدود$/).waitFor();
        await page.getByText('زمانبندیهای آینده (۱)').waitFor();
        expect(windows().map((w) => [w.reason, w.ends_at])).toEqual([['تعمیرات هفتگی', null]]);
        await shootBoth(page, 'scheduled-390');
        await page.getByRole('button', { name: 'لغو و حذف زمانبندی' }).click();
        await page
          .getByText('هیچ زمانبندی آیندهای ثبت نشده است.')
          .waitFor({ timeout: patient(10_000) });
        expect(windows()).toEqual([]);

        // The windows cannot be read: an error line and its retry, not "none".
        await back(page);
        // Set while the screen is closed, because it is the reopening that makes the read which
        // has to fail.
        journey.stations.standIn.controls.failNext({
          path: `/v1/rivozi/foods/${foodId}/unavailabilities`,
          method: 'GET',
          status: 500,
        });
        await tile(page, 'unavailability');
        await page
          .getByText('دریافت زمانبندیهای این غذا انجام نشد.')
          .waitFor({ timeout: patient(10_000) });
        // Checked once the error line is up: a failed read must not also be told as an empty plan.
        expect(await page.getByText('هیچ زمانبندی آیندهای ثبت نشده است.').count()).toBe(0);
        await shootBoth(page, 'windows-failed-390');
        await page.getByRole('button', { name: 'تلاش مجدد' }).click();
        await page
          .getByText('هیچ زمانبندی آیندهای ثبت نشده است.')
          .waitFor({ timeout: patient(10_000) });
      } catch (error) {
        await shoot(page, 'food-form-screens-failed-unavailability');
        throw error;
      }
    },
    patient(180_000),
  );

  it(
    'the AI draft fills an empty description and adds the suggested tags',
    async () => {
      const { page } = journey.app;
      try {
        await go(page, '/foods/new');
        await nameField(page).waitFor({ timeout: patient(20_000) });
        // The name is all the draft has to go on. The expected description opens with it, and the
        // two expected tags are words found in it.
        await nameField(page).fill('سالاد گیاهی بدون گلوتن');
        await page.getByRole('button', { name: 'نگارش با هوش مصنوعی' }).click();
        const description = page.getByLabel('توضیحات');
        await expect
          .poll(() => description.inputValue(), { timeout: patient(10_000) })
          .toBe('سالاد گیاهی بدون گلوتن تهیه شده با مواد تازه و به روش سنتی.');
        await shootBoth(page, 'ai-draft-390');
        await openTile(page, 'dietary');
        // Gathers the pressed buttons whatever their names, so a tag ticked without being
        // suggested would fail the exact comparison.
        const pressed = page.getByRole('button', { pressed: true });
        await expect.poll(() => pressed.allTextContents()).toEqual(['گیاهی', 'بدون گلوتن']);
      } catch (error) {
        await shoot(page, 'food-form-screens-failed-ai');
        throw error;
      }
    },
    patient(120_000),
  );

  it(
    'by keyboard alone: a duration chip, a branch scope and a reason, then the snooze',
    async () => {
      const { page } = journey.app;
      try {
        await openEditor(page);
        await openTile(page, 'unavailability');
        // An empty plan is needed here, which the earlier unavailability case leaves behind by
        // deleting its window at the end.
        await page.getByText('هیچ زمانبندی آیندهای ثبت نشده است.').waitFor();
        // The searches go on from wherever the focus stands, so they follow the screen's own
        // order: duration, branch, reason, button. A different order of the calls would have to go
        // all the way round.
        await tabUntil(page, () => document.activeElement?.textContent?.trim() === '۱ ساعت');
        // Space presses the chip and Enter the branch below, so both of the usual keys for a
        // button are tried.
        await page.keyboard.press('Space');
        await tabUntil(page, () => document.activeElement?.textContent?.trim() === 'شعبه تجریش');
        await page.keyboard.press('Enter');
        // An input has no text of its own, so it is known by its label. Part of the label is
        // enough, and comparing with true turns a missing label into a plain no.
        await tabUntil(
          page,
          () =>
            (document.activeElement as HTMLInputElement | null)?.labels?.[0]?.textContent?.includes(
              'علت عدم موجودی',
            ) === true,
        );
        await page.keyboard.type('خرابی کباب پز');
        await tabUntil(
          page,
          () => document.activeElement?.textContent?.trim() === 'اعمال عدم موجودی فوری',
        );
        await page.keyboard.press('Enter');
        // The exact list also proves that a single window was made, for the chosen branch only and
        // not for all of them.
        await expect
          .poll(() => windows().map((w) => [w.branch_id, w.reason]), { timeout: patient(10_000) })
          .toEqual([['br_2', 'خرابی کباب پز']]);
        await page.getByText('دلیل: خرابی کباب پز').waitFor();
      } catch (error) {
        await shoot(page, 'food-form-screens-failed-keyboard');
        throw error;
      }
    },
    patient(120_000),
  );

  it(
    'a resize across the desktop width and a scheme switch keep the one open editor on its screen with what was typed',
    async () => {
      const { page } = journey.app;
      const editors = page.getByRole('dialog');
      try {
        await openEditor(page);
        // Typed but never saved, so the only place this name can survive is the open form.
        await nameField(page).fill('کباب ویژه');
        await openTile(page, 'dietary');
        await page.getByRole('button', { name: 'تند', exact: true }).waitFor();
        // Each width, then the colour scheme switched at it, as the screenshots of both themes do.
        for (const [width, scheme] of [
          [1280, 'dark'],
          [390, 'light'],
        ] as const) {
          await page.setViewportSize({ width, height: 800 });
          // The layout changes at 900 pixels: 1280 must give the wide one and 390 the narrow one.
          // Waiting for it makes sure the checks below see the page after the switch.
          await expect
            .poll(() => page.locator('[data-shell-layout]').getAttribute('data-shell-layout'))
            .toBe(width >= 900 ? 'wide' : 'narrow');
          await page.emulateMedia({ colorScheme: scheme });
          await page.screenshot({ fullPage: true });
          // If the new layout built an editor of its own beside the old one, this would count 2.
          expect(await editors.count()).toBe(1);
          // The screen's title must still be that of the tags; an editor that had been built again
          // would open on its first screen.
          expect(await editors.getAttribute('aria-label')).toBe('برچسبهای غذایی');
        }
        // Two steps back, from the tags to the advanced screen and from there to the first, where
        // the name field is.
        await back(page);
        await back(page);
        expect(await nameField(page).inputValue()).toBe('کباب ویژه');
      } catch (error) {
        await shoot(page, 'food-form-screens-failed-resize');
        throw error;
      } finally {
        // The page goes on to the next case, and a failure at the desktop width would leave it in
        // the dark scheme.
        await page.emulateMedia({ colorScheme: 'light' });
      }
    },
    patient(120_000),
  );

  it(
    'at desktop width the screens read in both themes',
    async () => {
      const { page } = journey.app;
      await page.setViewportSize({ width: 1280, height: 800 });
      const byTile = (name: string) => (p: Page) => openTile(p, name);
      // A row holds the name used in the picture, the step that opens the screen from the editor's
      // first one, and the wait that shows its content has arrived.
      const screens: Array<[string, (page: Page) => Promise<void>, (page: Page) => Promise<void>]> =
        [
          [
            'unavailability',
            byTile('unavailability'),
            (p) => p.getByText('عدم موجودی سریع (از اکنون):').waitFor(),
          ],
          [
            'tags',
            byTile('dietary'),
            (p) => p.getByRole('button', { name: 'تند', exact: true }).waitFor(),
          ],
          [
            'groups',
            byTile('modifiers'),
            (p) => p.getByRole('button', { name: 'افزودن گروه گزینهها...' }).waitFor(),
          ],
          [
            'branches',
            byTile('branches'),
            async (p) => {
              const tajrish = p.locator('[data-branch-id="br_2"]');
              await tajrish.waitFor();
              // Chosen by its folded state, so the click can only open the branch and never close
              // it.
              await tajrish.getByRole('button', { expanded: false }).click();
              await p.getByText('تنظیم قیمت اختصاصی این شعبه').waitFor();
            },
          ],
          [
            'metrics',
            (p) => p.getByRole('button', { name: 'مشاهده آمار و کارایی عملکرد' }).click(),
            // The stored food's figures from the rankings, not a placeholder.
            (p) =>
              p
                .getByText(/^[۰-۹]+٫[۰-۹]%$/)
                .first()
                .waitFor(),
          ],
        ];
      try {
        // Five screens in two schemes give ten rounds, and a scheme is set once before its five.
        for (const scheme of ['light', 'dark'] as const) {
          await page.emulateMedia({ colorScheme: scheme });
          for (const [name, openScreen, ready] of screens) {
            // Opened anew in every round, because the opening steps start from the first screen
            // and the round before ended on an inner one.
            await openEditor(page);
            await openScreen(page);
            await ready(page);
            await shoot(page, `food-form-screens-${name}-1280-${scheme}`);
            // The message names the screen and scheme, since otherwise a failure inside the loops
            // would not tell which round it came from.
            expect(await seriousViolations(page), `${name} in ${scheme}`).toEqual([]);
          }
        }
      } catch (error) {
        await shoot(page, 'food-form-screens-failed-desktop');
        throw error;
      } finally {
        await page.emulateMedia({ colorScheme: 'light' });
      }
    },
    patient(180_000),
  );

  it(
    "refuses a branch's own price it cannot hold under its field, shows no sum for it, and saves none until it is mended",
    async () => {
      const { page } = journey.app;
      // The case before left the page at desktop width.
      await page.setViewportSize({ width: 390, height: 844 });
      // A food of its own, because the first case has already stored prices for the other one.
      const soup = 'food_soup';
      try {
        // Kept as the measure for "nothing sent": after the refused save the stored overrides must
        // equal this.
        const before = (await storedFood(soup)).overrides;
        await openEditor(page, soup);
        await openTile(page, 'branches');
        const vanak = page.locator('[data-branch-id="br_1"]');
        // The same button folds and unfolds the branch. It is pressed three times in this case: to
        // open, to fold over the refused price, and to open again for mending it.
        const fold = vanak.getByRole('button', { name: /شعبه ونک/ });
        await fold.click();
        // A locator is looked up again at each use, so this one follows the line as it comes and
        // goes with the price typed.
        const sum = vanak.getByText(/قیمت نهایی قابل پرداخت/);
        await vanak.getByRole('radio', { name: 'ایستا (ثابت)' }).check();
        const fixed = vanak.getByLabel('قیمت اختصاصی (تومان)');
        await fixed.fill('12.5');
        await vanak.getByText('عدد باید بدون اعشار باشد').waitFor();
        // The message is awaited first, so the form has already judged the value when the missing
        // sum is checked.
        expect(await sum.count()).toBe(0);
        // Twenty digits, far past the limit of 1,000,000,000 that the message names.
        await fixed.fill('99999999999999999999');
        await vanak.getByText('حداکثر مقدار مجاز ۱٬۰۰۰٬۰۰۰٬۰۰۰ است').waitFor();
        expect(await sum.count()).toBe(0);
        await vanak.getByRole('radio', { name: 'شناور (تغییر)' }).check();
        // Moves the unit from an amount to a percentage, the only one of the two with a limit of
        // 100.
        await vanak.getByRole('button', { name: /^واحد: مبلغ/ }).click();
        // A discount is a share of the price; a rise may pass 100 per cent.
        await vanak.getByRole('button', { name: /^افزایش قیمت نسبت به پایه/ }).click();
        // 150 is refused here because the change has just been turned from a rise into a discount.
        await vanak.getByLabel('میزان تغییر نسبت به قیمت پایه').fill('150');
        await vanak.getByText('حداکثر مقدار مجاز ۱۰۰ است').waitFor();
        expect(await sum.count()).toBe(0);
        await shootBoth(page, 'branch-price-refused-390');
        expect(await seriousViolations(page)).toEqual([]);

        // Folded, the tile still says so, and the save stays on this screen with nothing sent.
        await fold.click();
        await vanak.getByText('قیمت اختصاصی این شعبه پذیرفته نیست').waitFor();
        await page.getByRole('button', { name: 'ذخیره غذا' }).click();
        await page
          .getByText('قیمت اختصاصی یک شعبه پذیرفته نیست؛ آن را در همین صفحه اصلاح کنید.')
          .first()
          .waitFor();
        // The branch's tile is still on screen, so the refused save did not leave it.
        expect(await vanak.isVisible()).toBe(true);
        expect((await storedFood(soup)).overrides).toEqual(before);

        await fold.click();
        await vanak.getByRole('radio', { name: 'ایستا (ثابت)' }).check();
        // Persian digits with a thousands separator must be read as the plain number 95000, which
        // is what the server is checked for.
        await fixed.fill('۹۵٬۰۰۰');
        await sum.waitFor();
        await page.getByRole('button', { name: 'ذخیره غذا' }).click();
        // Only this branch's entry is looked at. Until the save lands there may be none, and the
        // poll then simply tries again.
        await expect
          .poll(
            async () =>
              (await storedFood(soup)).overrides.find(
                (entry: { branch_id: string }) => entry.branch_id === 'br_1',
              ),
            { timeout: patient(10_000) },
          )
          .toMatchObject({ branch_id: 'br_1', price_override: 95000 });
      } catch (error) {
        await shoot(page, 'food-form-screens-failed-branch-price');
        throw error;
      }
    },
    patient(180_000),
  );
});
