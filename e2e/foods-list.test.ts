// The foods list and the food detail page in the real application on one station, signed in
// once as the manager, over 60 seeded foods: chips, search, the filter sheet, paging, keyboard
// drags saved once (and at once on leaving), a refused reorder rolled back, add, delete with
// undo, attaching on the detail page, the sidebar, first opened offline, both themes, phone and
// desktop, axe.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { reorderDebounceMs as reorderPauseMs } from '@/features/catalog/presentation/foods/food-reorder-saver';
import { patient } from '../config/machine-load';
import { shoot } from './support/gallery';
import { go, shootsBothThemes, signedInJourney, widths } from './support/journey';

const journey = signedInJourney('foods-list', {
  ready: ({ stations }) => stations.standIn.controls.seedFoods(60, null),
});

const shootBoth = shootsBothThemes('foods');

const controls = () => journey.stations.standIn.controls;
const reorders = () => controls().requests({ path: '/v1/rivozi/foods/reorder', method: 'PUT' });
const sentOrder = (index: number) =>
  ((reorders()[index]?.body as { items?: { food_id: string }[] } | undefined)?.items ?? []).map(
    (item) => item.food_id,
  );
const cards = (page: Page) => page.locator('[data-reorder-id]');
const cardIds = (page: Page) =>
  cards(page).evaluateAll((cells) => cells.map((cell) => cell.getAttribute('data-reorder-id')));
const handle = (page: Page, name: string) =>
  page.getByRole('button', { name: `جابهجایی ${name}`, exact: true });
const live = (page: Page) => page.locator('[id^="DndLiveRegion"]').first().textContent();
/**
 * Scrolls the list down half a screen at a time until a card matching `name` is drawn; at the
 * bottom it waits there for the next page of the list to come in.
 */
async function scrollToCard(page: Page, name: string): Promise<void> {
  const target = page.getByRole('button', { name }).first();
  const scroller = page.locator('[data-page-scroller]').filter({ has: cards(page) });
  await scroller.evaluate((view) => view.scrollTo({ top: 0 }));
  const until = Date.now() + patient(30_000);
  for (;;) {
    if (Date.now() > until) throw new Error(`the list never drew ${name}`);
    // A card drawn in the window's margin can leave it again before it is brought into view.
    if (
      (await target.count()) > 0 &&
      (await target.scrollIntoViewIfNeeded({ timeout: patient(2_000) }).then(
        () => true,
        () => false,
      ))
    ) {
      return;
    }
    await scroller.evaluate((view) => view.scrollBy({ top: view.clientHeight / 2 }));
    await page.waitForTimeout(50);
  }
}
const sidebarButton = (page: Page) =>
  page.locator('[data-page-scroller]').getByRole('button', { name: 'منو', exact: true });
const nameOf = (id: string) =>
  journey.stations.standIn.state.foods.find((food) => food.id === id)?.name;

/**
 * Moves a card one place down with the keyboard: Space, the arrow, Space. Answers the moment
 * just before the drop key went out: the page dropped no earlier than that.
 */
async function keyboardDragDown(page: Page, name: string): Promise<number> {
  await handle(page, name).focus();
  await page.keyboard.press('Space');
  await expect.poll(() => live(page)).toContain(name);
  const picked = await live(page);
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => live(page)).not.toBe(picked);
  const droppedAt = Date.now();
  await page.keyboard.press('Space');
  await expect.poll(() => live(page)).toContain('رها شد');
  return droppedAt;
}

/** How long the stand-in had the request after `since` (both on this machine's clock). */
const sentAfter = (entry: { at: string }, since: number) => Date.parse(entry.at) - since;

/** Where the options panel stood in one frame, and whether it could be seen there. */
interface PanelFrame {
  at: number;
  shown: boolean;
  top: number;
  bottom: number;
}

async function openList(page: Page): Promise<void> {
  await go(page, '/foods');
  await page
    .getByRole('button', { name: 'قورمه سبزی', exact: true })
    .first()
    .waitFor({
      timeout: patient(20_000),
    });
}

describe('the foods list', () => {
  it(
    'chips, search, the filter sheet and paging on a phone',
    async () => {
      const { page } = journey.app;
      try {
        await openList(page);
        await shootBoth(page, 'list-390');
        const chips = page.getByRole('group', { name: 'دستهبندیها' });
        await chips.getByRole('button', { name: 'غذای اصلی' }).click();
        await page.getByRole('button', { name: 'چلوکباب کوبیده', exact: true }).waitFor();
        await chips.getByRole('button', { name: 'همه' }).click();
        await page.getByRole('button', { name: 'قورمه سبزی', exact: true }).first().waitFor();

        await page.getByPlaceholder('جستجو در غذاها...').fill('قورمه');
        await page.getByText(/^[۱-۹][۰-۹]* از [۰-۹]+ غذا$/).waitFor();
        await page.getByRole('button', { name: 'پاک کردن جستجو' }).click();

        await page.getByRole('button', { name: 'فیلتر' }).click();
        const sheet = page.getByRole('dialog', { name: 'فیلتر غذاها' });
        await sheet.getByText('فیلتر غذاها').waitFor();
        await sheet.getByText('غیرفعال', { exact: true }).click();
        await shootBoth(page, 'filter-sheet-390');
        await sheet.getByRole('button', { name: 'اعمال فیلتر' }).click();
        await page.getByRole('button', { name: 'فیلتر، ۱ فیلتر فعال' }).waitFor();
        expect(await page.getByRole('button', { name: /^جابهجایی/ }).count()).toBe(0);
        await page.getByRole('button', { name: 'فیلتر، ۱ فیلتر فعال' }).click();
        await page
          .getByRole('dialog', { name: 'فیلتر غذاها' })
          .getByRole('button', { name: 'پاک کردن' })
          .click();
        await page.getByRole('button', { name: 'فیلتر', exact: true }).waitFor();

        controls().clearRequests();
        const pageTwo = () =>
          controls()
            .requests({ path: '/v1/rivozi/foods', method: 'GET' })
            .filter((entry) => entry.query.page === '2').length;
        for (let step = 0; step < 6 && pageTwo() === 0; step += 1) {
          await page
            .locator('[data-page-scroller]')
            .filter({ has: page.locator('[data-reorder-id]') })
            .evaluate((scroller) => scroller.scrollTo({ top: scroller.scrollHeight }));
          await page.waitForTimeout(150);
        }
        await expect.poll(pageTwo).toBe(1);
        await page.waitForTimeout(400);
        expect(pageTwo()).toBe(1);
      } catch (error) {
        await shoot(page, 'foods-failed-browse');
        throw error;
      }
    },
    patient(120_000),
  );

  it(
    'two keyboard drags send the final order once, a pause after the last drop; leaving at once still sends',
    async () => {
      const { page } = journey.app;
      try {
        await openList(page);
        const before = await cardIds(page);
        controls().clearRequests();
        const first = nameOf(before[0]!)!;
        const firstDroppedAt = await keyboardDragDown(page, first);
        const droppedAt = await keyboardDragDown(page, first);
        const shown = await cardIds(page);
        expect(shown.slice(0, 3)).toEqual([before[1], before[2], before[0]]);
        const final = shown.slice(0, 3);
        const sent = () => reorders().map((_, index) => sentOrder(index).slice(0, 3));
        await expect
          .poll(() => sent().some((order) => order.join() === final.join()), {
            timeout: patient(10_000),
          })
          .toBe(true);
        await page.waitForTimeout(1_700);
        // The drops restart one pause, so the final order goes out once, a pause after the last
        // drop (the page dropped after `droppedAt`, so the gap read here is never shorter than
        // the page's own). Only a second drag that took longer than the pause on a loaded
        // machine lets the first drag's order out before it, and then no sooner than its pause.
        const orders = sent();
        expect(orders.length).toBeGreaterThanOrEqual(1);
        expect(orders.length).toBeLessThanOrEqual(2);
        expect(orders.at(-1)).toEqual(final);
        expect(sentAfter(reorders().at(-1)!, droppedAt)).toBeGreaterThanOrEqual(reorderPauseMs);
        if (orders.length === 2) {
          expect(orders[0]).toEqual([before[1], before[0], before[2]]);
          expect(sentAfter(reorders()[0]!, firstDroppedAt)).toBeGreaterThanOrEqual(reorderPauseMs);
        }

        // A drag, then off to another page through the sidebar before the pause ends.
        controls().clearRequests();
        const top = nameOf(shown[0]!)!;
        const movedAt = await keyboardDragDown(page, top);
        await sidebarButton(page).click();
        await page.getByRole('button', { name: 'مدیریت دستهبندیها' }).click();
        await page.waitForURL(/\/categories$/);
        const leftAt = Date.now();
        await expect.poll(() => reorders().length, { timeout: patient(10_000) }).toBe(1);
        expect(sentOrder(0).slice(0, 2)).toEqual([shown[1], shown[0]]);
        // Whether it went on leaving or after the pause shows only when the page was left well
        // within the pause; on a slower run the pause may have ended first.
        if (leftAt - movedAt < reorderPauseMs / 3) {
          expect(sentAfter(reorders()[0]!, movedAt)).toBeLessThan(reorderPauseMs);
        }

        // The sidebar over the list: the list marked as the current page.
        await go(page, '/foods');
        await page
          .getByRole('button', { name: 'قورمه سبزی', exact: true })
          .first()
          .waitFor({
            timeout: patient(20_000),
          });
        await sidebarButton(page).click();
        expect(
          await page.getByRole('button', { name: 'لیست غذاها' }).getAttribute('aria-current'),
        ).toBe('page');
        expect(
          await page
            .getByRole('button', { name: 'مدیریت دستهبندیها' })
            .getAttribute('aria-current'),
        ).toBeNull();
        await shootBoth(page, 'sidebar-390');
      } catch (error) {
        await shoot(page, 'foods-failed-drag');
        throw error;
      }
    },
    patient(120_000),
  );

  it(
    'works by keyboard alone: search, a chip, the filter sheet, a card',
    async () => {
      const { page } = journey.app;
      try {
        await openList(page);
        const focused = () =>
          page.evaluate(() => {
            const element = document.activeElement as HTMLElement | null;
            return `${element?.getAttribute('aria-label') ?? ''}|${element?.getAttribute('placeholder') ?? ''}|${element?.textContent?.trim() ?? ''}`;
          });
        const tabUntil = async (test: (name: string) => boolean) => {
          for (let step = 0; step < 40; step += 1) {
            await page.keyboard.press('Tab');
            if (test(await focused())) return;
          }
          throw new Error(`Tab never reached the control (last: ${await focused()})`);
        };
        await tabUntil((name) => name.includes('جستجو در غذاها...'));
        await page.keyboard.type('سزار');
        await page.getByText(/^[۱-۹][۰-۹]* از [۰-۹]+ غذا$/).waitFor();
        await page.keyboard.press('Control+A');
        await page.keyboard.press('Backspace');
        await tabUntil((name) => name.endsWith('|غذای اصلی'));
        await page.keyboard.press('Enter');
        await page.getByRole('button', { name: 'چلوکباب کوبیده', exact: true }).waitFor();
        await tabUntil((name) => name.startsWith('فیلتر'));
        await page.keyboard.press('Enter');
        await page.getByRole('dialog', { name: 'فیلتر غذاها' }).waitFor();
        await tabUntil((name) => name.endsWith('|اعمال فیلتر'));
        await page.keyboard.press('Enter');
        await page.getByText('فیلتر غذاها').waitFor({ state: 'detached' });
        await tabUntil((name) => name.startsWith('چلوکباب کوبیده|'));
        await page.keyboard.press('Enter');
        await page.getByLabel('نام آیتم *').waitFor({ timeout: patient(20_000) });
        expect(await page.getByLabel('نام آیتم *').inputValue()).toBe('چلوکباب کوبیده');
        await page.keyboard.press('Escape');
        await page.getByLabel('نام آیتم *').waitFor({ state: 'detached' });
      } catch (error) {
        await shoot(page, 'foods-failed-keyboard');
        throw error;
      }
    },
    patient(90_000),
  );

  it(
    'a refused reorder shows the toast and the server order again',
    async () => {
      const { page } = journey.app;
      try {
        await openList(page);
        const before = await cardIds(page);
        controls().failNext({
          path: '/v1/rivozi/foods/reorder',
          method: 'PUT',
          status: 500,
          body: { message: 'خطای سرور' },
        });
        await keyboardDragDown(page, nameOf(before[0]!)!);
        await page
          .getByText('خطا در تغییر ترتیب غذا', { exact: true })
          .first()
          .waitFor({ timeout: patient(6_000) });
        await expect
          .poll(async () => (await cardIds(page)).slice(0, 3))
          .toEqual(before.slice(0, 3));
      } catch (error) {
        await shoot(page, 'foods-failed-refused-reorder');
        throw error;
      }
    },
    patient(60_000),
  );

  // A panel shown before it is placed flies in from the screen's corner, and a tap in those
  // frames lands where the panel is about to leave.
  it(
    "opens a card's options where the card is: the panel is shown only in its place",
    async () => {
      const { page } = journey.app;
      try {
        await openList(page);
        for (const name of ['قورمه سبزی', 'پیتزا مخصوص']) {
          await scrollToCard(page, `گزینهها: ${name}`);
          // Recording from before the click, so the panel's first frame is in it.
          await page.evaluate(() => {
            const recorded = window as unknown as { panelFrames?: PanelFrame[] };
            delete recorded.panelFrames;
            const seen: PanelFrame[] = [];
            let first = 0;
            const tick = () => {
              const panel = document.querySelector<HTMLElement>('[data-card-options-panel]');
              if (panel) {
                first ||= performance.now();
                const box = panel.getBoundingClientRect();
                seen.push({
                  at: Math.round(performance.now() - first),
                  shown: getComputedStyle(panel).visibility === 'visible',
                  top: Math.round(box.top),
                  bottom: Math.round(box.bottom),
                });
                if (performance.now() - first > 900) {
                  recorded.panelFrames = seen;
                  return;
                }
              }
              requestAnimationFrame(tick);
            };
            requestAnimationFrame(tick);
          });
          await page
            .getByRole('button', { name: `گزینهها: ${name}` })
            .first()
            .click();
          const seen = (await (
            await page.waitForFunction(
              () => (window as unknown as { panelFrames?: PanelFrame[] }).panelFrames,
              undefined,
              { timeout: patient(10_000) },
            )
          ).jsonValue()) as PanelFrame[];
          const overlay = page.getByRole('dialog', { name: `گزینهها: ${name}` });
          const above =
            (await overlay
              .locator('[data-card-options-placement]')
              .getAttribute('data-card-options-placement')) === 'above';
          // It grows from the edge beside the card: that edge stands still in every shown frame.
          const edge = (frame: PanelFrame) => (above ? frame.bottom : frame.top);
          const placed = edge(seen.at(-1)!);
          const shown = seen.filter((frame) => frame.shown);
          expect(shown.length).toBeGreaterThan(0);
          expect(shown.filter((frame) => Math.abs(edge(frame) - placed) > 1)).toEqual([]);
          await page.keyboard.press('Escape');
          await overlay.waitFor({ state: 'detached' });
          // Hidden from assistive technology on its way out, the panel stays a moment: the next
          // card's recording must not start on it.
          await expect.poll(() => page.locator('[data-card-options-panel]').count()).toBe(0);
        }
      } catch (error) {
        await shoot(page, 'foods-failed-options-place');
        throw error;
      }
    },
    patient(60_000),
  );

  it(
    'adds a food from the speed dial; deletes one with undo and another for good',
    async () => {
      const { page } = journey.app;
      try {
        await openList(page);
        await page.getByRole('button', { name: 'افزودن', exact: true }).click();
        await page.getByRole('menuitem', { name: 'افزودن غذا' }).click();
        await page.getByLabel('نام آیتم *').waitFor({ timeout: patient(20_000) });
        await page.getByLabel('نام آیتم *').fill('باقلوا یزدی');
        await page.getByLabel('قیمت پایه (تومان) *').pressSequentially('90000');
        await page.getByRole('button', { name: 'ذخیره غذا' }).click();
        await expect
          .poll(
            () => journey.stations.standIn.state.foods.some((food) => food.name === 'باقلوا یزدی'),
            {
              timeout: patient(10_000),
            },
          )
          .toBe(true);

        const remove = async (name: string) => {
          // Only the cards near the view are drawn; seeded ones sit below the first screen.
          await scrollToCard(page, `گزینهها: ${name}`);
          await page
            .getByRole('button', { name: `گزینهها: ${name}` })
            .first()
            .click();
          await page.getByRole('button', { name: 'حذف غذا' }).click();
          await page
            .getByRole('dialog', { name: 'حذف غذا' })
            .getByRole('button', { name: 'حذف', exact: true })
            .click();
        };
        await remove('زرشک پلو با مرغ');
        await page.getByRole('button', { name: 'بازگردانی' }).first().click();
        await page.waitForTimeout(6_000);
        expect(
          journey.stations.standIn.state.foods.some((food) => food.name === 'زرشک پلو با مرغ'),
        ).toBe(true);
        await remove('پیتزا مخصوص');
        await expect
          .poll(
            () =>
              journey.stations.standIn.state.foods.filter((f) => f.name === 'پیتزا مخصوص').length,
            {
              timeout: patient(10_000),
            },
          )
          .toBe(0);
      } catch (error) {
        await shoot(page, 'foods-failed-add-delete');
        throw error;
      }
    },
    patient(120_000),
  );
});

describe('the food detail page', () => {
  it(
    'attaches a modifier group and a tag, edits from its app bar; desktop too',
    async () => {
      const { page } = journey.app;
      try {
        const food = journey.stations.standIn.state.foods.find(
          (entry) => entry.name === 'قورمه سبزی',
        )!;
        await go(page, `/foods/${food.id}`);
        await page
          .getByRole('heading', { name: 'قورمه سبزی' })
          .waitFor({ timeout: patient(20_000) });
        await page.getByRole('button', { name: 'افزودن گزینهها' }).click();
        const picker = page.getByRole('dialog', { name: 'افزودن گروه گزینه' });
        const group = picker.getByRole('button').filter({ hasText: /.+/ }).nth(1);
        const groupName = (await group.textContent())?.trim() ?? '';
        await group.click();
        await expect
          .poll(
            () =>
              journey.stations.standIn.state.foods.find((f) => f.id === food.id)
                ?.modifier_group_ids,
          )
          .toHaveLength(1);
        await page.getByRole('button', { name: 'افزودن برچسب' }).click();
        const tags = page.getByRole('dialog', { name: 'افزودن برچسب غذایی' });
        await tags.getByRole('button').filter({ hasText: /.+/ }).nth(1).click();
        await page.getByRole('list', { name: 'برچسبها' }).waitFor();
        expect(groupName).not.toBe('');
        await shootBoth(page, 'detail-390');

        await page.getByRole('button', { name: 'ویرایش غذا' }).click();
        await page.getByLabel('نام آیتم *').waitFor({ timeout: patient(20_000) });
        expect(await page.getByLabel('نام آیتم *').inputValue()).toBe('قورمه سبزی');
        await page.keyboard.press('Escape');

        await page.setViewportSize({ width: 1280, height: 900 });
        await go(page, '/foods');
        await page
          .getByRole('button', { name: 'قورمه سبزی', exact: true })
          .first()
          .waitFor({
            timeout: patient(20_000),
          });
        await shootBoth(page, 'list-1280');
        await go(page, `/foods/${food.id}`);
        await page
          .getByRole('heading', { name: 'قورمه سبزی' })
          .waitFor({ timeout: patient(20_000) });
        await shootBoth(page, 'detail-1280');
        await page.setViewportSize({ width: 390, height: 844 });
      } catch (error) {
        await shoot(page, 'foods-failed-detail');
        throw error;
      }
    },
    patient(120_000),
  );
});

describe('offline', () => {
  it(
    'before anything answered: the chip row and the list show the offline indicator, desktop and phone',
    async () => {
      const { page } = journey.app;
      await page.setViewportSize({ width: 1280, height: 800 });
      // A fresh start: nothing of the foods page is loaded yet.
      await go(page, '/dashboard');
      await page
        .getByRole('button', { name: 'کاتالوگ' })
        .first()
        .waitFor({ timeout: patient(20_000) });
      // Held answers: the lists stay without a value while the station counts the cloud gone.
      controls().setOffline('hang');
      try {
        await page.getByRole('button', { name: 'کاتالوگ' }).first().click();
        await page
          .getByRole('link', { name: 'غذاها', exact: true })
          .or(page.getByRole('button', { name: 'غذاها', exact: true }))
          .first()
          .click();
        const row = page.getByRole('status', { name: 'عدم اتصال به اینترنت' });
        await row.waitFor({ timeout: patient(40_000) });
        // The page went on without a reload, so the held reads hold at the phone width too.
        for (const [width, size] of widths) {
          await page.setViewportSize(size);
          await row.waitFor();
          expect(await row.textContent()).toContain(
            'لطفاً اتصال اینترنت خود را بررسی کنید و دوباره تلاش کنید.',
          );
          expect(await page.getByRole('button', { name: 'همه', exact: true }).count()).toBe(0);
          await shootBoth(page, `offline-${width}`);
        }
      } catch (error) {
        await shoot(page, 'foods-failed-offline');
        throw error;
      } finally {
        controls().setOffline(false);
        await page.setViewportSize({ width: 390, height: 844 });
      }
    },
    patient(90_000),
  );
});
