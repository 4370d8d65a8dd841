// The categories pages in the real application on one station, signed in once as the manager:
// the list by menu chip, searched and filtered by status; two drags saved in one PUT (and a drag
// saved at once on leaving); a category added from a menu's list, refused once and reopened as
// typed; edited with its menus, an icon from the picker and a branch's availability; deleted
// with undo; the detail page attaching a food; the keyboard alone; a create made offline. Both
// themes, phone and desktop, axe.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { reorderDebounceMs as reorderPauseMs } from '@/features/catalog/presentation/foods/food-reorder-saver';
import { patient } from '../config/machine-load';
import { venuesStateOf } from '../dev/platform/venues';
import { shoot } from './support/gallery';
import { go, shootsBothThemes, signedInJourney } from './support/journey';

/**
 * The tests share one station and build on each other in order: the two desserts stored by the
 * adding test are later edited, deleted and restored, and given foods. Running one of those later
 * tests alone fails, because its category does not exist yet.
 */
const journey = signedInJourney('categories', { declineNotifications: true });

const shootBoth = shootsBothThemes('categories');

/**
 * These are functions so that the journey is read when a test calls them, not while the module
 * loads. State is also read anew on each call, which the polls below depend on.
 */
const controls = () => journey.stations.standIn.controls;
const state = () => journey.stations.standIn.state;
const categoryNamed = (name: string) => state().categories.find((entry) => entry.name === name);
/**
 * The exact name inside the named list picks the card itself and not its drag handle or options
 * button, whose names contain the category's name too.
 */
const card = (page: Page, name: string) =>
  page.getByRole('list', { name: 'دستهبندیها' }).getByRole('button', { name, exact: true });
const chips = (page: Page) => page.getByRole('group', { name: 'منوها' });
const nameField = (page: Page) => page.getByLabel('نام دستهبندی *');
const handles = (page: Page) => page.getByRole('button', { name: /^جابهجایی / });
/**
 * The drag library announces each pick-up, move and drop in this live region for screen readers.
 * The keyboard drag reads it to learn that a key has taken effect.
 */
const live = (page: Page) => page.locator('[id^="DndLiveRegion"]').first().textContent();
/**
 * The ids come in document order, so the result is the order on screen and can be compared
 * directly with the order in a request.
 */
const cardIds = (page: Page) =>
  page
    .locator('[data-reorder-id]')
    .evaluateAll((cells) => cells.map((cell) => cell.getAttribute('data-reorder-id')));
/**
 * The path is the same with and without a menu; what tells the two kinds of order apart is the
 * menu_id in the body.
 */
const reorderPaths = () =>
  controls()
    .requests({ method: 'PUT' })
    .filter((entry) => entry.path.endsWith('/categories/reorder'));

/**
 * The reorder PUT that two drags, one after the other, end with. Drags within the pause are saved
 * once; that shows only when the second came well within it (this machine's clock), since a slow
 * run may let the pause end between them, and then the last PUT carries the order shown.
 */
async function savedOnce(gapMs: number, shown: readonly (string | null)[]) {
  // With no PUT logged yet this gives undefined, which differs from the expected order, so the
  // poll keeps waiting instead of throwing.
  const sentOrder = () =>
    (reorderPaths().at(-1)?.body as { items?: { category_id: string }[] } | undefined)?.items?.map(
      (item) => item.category_id,
    );
  await expect.poll(sentOrder, { timeout: patient(10_000) }).toEqual(shown);
  // Long enough for one more save after the pause, were one still coming.
  await new Promise((resolve) => setTimeout(resolve, reorderPauseMs + 200));
  // Read again after the wait, so that a late second save is counted and its order is the one
  // checked below.
  const sent = reorderPaths();
  // The count is strict only for a quick pair of drags. If the pause were 600 ms, a gap of 150 ms
  // would allow one PUT, while a gap of 250 ms would allow two, as the pause may have run out
  // between the drops.
  expect(sent.length).toBeLessThanOrEqual(gapMs < reorderPauseMs / 3 ? 1 : 2);
  expect(sentOrder()).toEqual(shown);
  return sent.at(-1)!;
}

/**
 * Moves a card one place down with the keyboard: Space, the arrow, Space. Answers the moment
 * just before the drop key went out: the page dropped no earlier than that.
 */
async function keyboardDragDown(page: Page, name: string): Promise<number> {
  // The handle has to hold the focus, since the three keys go to whatever is focused. The card
  // must also have one below it to change places with; on the last card the arrow would announce
  // no move and the poll would time out.
  await page.getByRole('button', { name: `جابهجایی ${name}`, exact: true }).focus();
  await page.keyboard.press('Space');
  await expect.poll(() => live(page)).toContain(name);
  // Kept so that the next wait can tell the move's announcement from the pick-up's. Dropping
  // before the move was announced could leave the card where it was.
  const picked = await live(page);
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => live(page)).not.toBe(picked);
  // Taken before the key press, so the real drop is never earlier than this time. The callers use
  // it to judge whether the next action still fell within the pause.
  const droppedAt = Date.now();
  await page.keyboard.press('Space');
  await expect.poll(() => live(page)).toContain('رها شد');
  return droppedAt;
}

async function openList(page: Page): Promise<void> {
  await go(page, '/categories');
  // Waiting for a known card means the list has been filled, so its ids can be read straight away.
  await card(page, 'غذای اصلی').waitFor({ timeout: patient(20_000) });
}

async function openAdd(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'افزودن', exact: true }).click();
  await page.getByRole('menuitem', { name: 'افزودن دستهبندی' }).click();
  await nameField(page).waitFor({ timeout: patient(20_000) });
}

/**
 * Presses Tab until the focused element's accessible name (aria-label, labelled-by texts,
 * placeholder or own text) matches; keyboard only.
 */
async function tabTo(page: Page, pattern: RegExp, limit = 80): Promise<void> {
  // Tab is pressed before the first look, so an element that already holds the focus is not
  // matched until the focus comes round to it again. The limit ends a search that would otherwise
  // circle the page for ever.
  for (let step = 0; step < limit; step += 1) {
    await page.keyboard.press('Tab');
    // The function runs inside the browser, so it can use nothing from this module; it hands back
    // a plain string and the pattern is tested out here.
    const name = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      if (!element) return '';
      // The attribute may list several ids, whose texts are joined by spaces. An id with no
      // element counts as empty text, and so does a missing attribute.
      const labelledBy = (element.getAttribute('aria-labelledby') ?? '')
        .split(' ')
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' ')
        .trim();
      // Form fields alone have a labels list; for a link or a plain element it is undefined and
      // the text falls back to empty.
      const labels = (element as HTMLInputElement).labels?.[0]?.textContent?.trim() ?? '';
      // An aria-label wins whenever the attribute is present, even if empty, because ?? passes on
      // null only. The sources after it are joined by ||, so an empty one gives way to the next:
      // labelled-by text, label, placeholder, own text.
      return (
        element.getAttribute('aria-label') ??
        (labelledBy ||
          labels ||
          element.getAttribute('placeholder') ||
          element.textContent?.trim() ||
          '')
      );
    });
    if (pattern.test(name)) return;
  }
  throw new Error(`Tab never reached ${pattern}`);
}

/**
 * The constant assertion keeps the pairs as tuples, so the width arrives as '390' or '1280' and
 * can be compared and put into names, with the size beside it.
 */
const widths = [
  ['390', { width: 390, height: 844 }],
  ['1280', { width: 1280, height: 800 }],
] as const;

describe('the categories list', () => {
  it.each(widths)(
    'at %s: menu chips, search and the status filter',
    async (width, size) => {
      const { page } = journey.app;
      await page.setViewportSize(size);
      try {
        await openList(page);
        await shootBoth(page, `list-${width}`);
        await chips(page).getByRole('button', { name: 'منوی صبحانه' }).click();
        await card(page, 'صبحانه').waitFor({ timeout: patient(20_000) });
        // The breakfast card alone would prove little, as it is also in the full list; the main
        // course leaving shows that the chip has narrowed it.
        await card(page, 'غذای اصلی').waitFor({ state: 'detached' });
        await chips(page).getByRole('button', { name: 'همه دستهبندیها' }).click();
        await card(page, 'غذای اصلی').waitFor({ timeout: patient(20_000) });

        await page.getByPlaceholder('جستجو در دستهبندیها...').fill('نوشیدنی');
        await card(page, 'غذای اصلی').waitFor({ state: 'detached' });
        await card(page, 'نوشیدنی').waitFor();
        await page.getByText(/^۱ از [۰-۹]+ دستهبندی$/).waitFor();
        // A narrowed list cannot be dragged: its order would be a renumbered subset.
        expect(await handles(page).count()).toBe(0);
        await page.getByPlaceholder('جستجو در دستهبندیها...').fill('');
        await card(page, 'غذای اصلی').waitFor();

        await page
          .getByRole('button', { name: /^فیلتر/ })
          .first()
          .click();
        const filter = page.getByRole('dialog', { name: 'فیلتر دستهبندیها' });
        // No category in the list is inactive at this point, so the filter must lead to the empty
        // message. An inactive one added to the starting data would break this step.
        await filter.getByText('غیرفعال', { exact: true }).click();
        if (width === '390') await shootBoth(page, 'filter-390');
        await filter.getByRole('button', { name: /اعمال/ }).click();
        await page.getByText('دستهبندی یافت نشد', { exact: true }).waitFor();
        expect(await handles(page).count()).toBe(0);
        // The sheet gone first: on a busy machine the list answers while it still slides away,
        // and a second sheet opened meanwhile took the choice into the leaving one.
        await filter.waitFor({ state: 'detached', timeout: patient(10_000) });
        await page
          .getByRole('button', { name: /^فیلتر/ })
          .first()
          .click();
        const again = page.getByRole('dialog', { name: 'فیلتر دستهبندیها' });
        await again.getByText('همه', { exact: true }).click();
        await again.getByRole('button', { name: /اعمال/ }).click();
        await card(page, 'غذای اصلی').waitFor();
        // With search and status both cleared the list is whole again, and the drag handles must
        // come back with it.
        expect(await handles(page).count()).toBeGreaterThan(0);
      } catch (error) {
        // The picture is taken while the page still shows the failure, and the error is thrown
        // again so that the test fails as it should.
        await shoot(page, `categories-failed-browse-${width}`);
        throw error;
      }
    },
    patient(120_000),
  );

  it(
    "two drags send one PUT: the catalogue's order under all, that menu's under its chip",
    async () => {
      const { page } = journey.app;
      await page.setViewportSize({ width: 390, height: 844 });
      try {
        await openList(page);
        const before = await cardIds(page);
        // The log is emptied here so that the PUTs counted below come from these two drags and not
        // from an earlier visit.
        controls().clearRequests();
        const nameOf = (id: string | null) =>
          state().categories.find((entry) => entry.id === id)?.name ?? '';
        // The same card goes down twice. From A, B, C the first drag gives B, A, C and the second
        // B, C, A, which is the order expected below: the old second, the old third, then the old
        // first.
        const firstDrop = await keyboardDragDown(page, nameOf(before[0]!));
        const secondDrop = await keyboardDragDown(page, nameOf(before[0]!));
        const shown = await cardIds(page);
        expect(shown.slice(0, 3)).toEqual([before[1], before[2], before[0]]);
        const sent = await savedOnce(secondDrop - firstDrop, shown);
        // No branch is chosen, so the "all" order is the catalogue's, without a menu.
        expect(sent.path).toBe('/v1/rivozi/categories/reorder');
        // The exact list of keys shows that no menu_id went along, not even an empty one.
        expect(Object.keys(sent.body as object)).toEqual(['items']);
        const items = (sent.body as { items: { category_id: string; sort_order: number }[] }).items;
        expect(items.map((item) => item.category_id)).toEqual(shown);
        // The positions must run from 0 without gaps in the order shown: three cards would be sent
        // as 0, 1, 2.
        expect(items.map((item) => item.sort_order)).toEqual(shown.map((_, index) => index));
        const stored = [...state().categories].sort((a, b) => a.sort_order - b.sort_order);
        expect(stored.map((entry) => entry.id)).toEqual(shown);

        // Emptied again before the chip is chosen, since savedOnce counts the PUTs in the log and
        // the one for the whole catalogue would be taken for an extra save.
        controls().clearRequests();
        await chips(page).getByRole('button', { name: 'منوی اصلی' }).click();
        await card(page, 'پیش غذا').waitFor({ timeout: patient(20_000) });
        const menuBefore = await cardIds(page);
        // The same card twice, so the order that is saved differs from the one the menu had.
        const firstMenuDrop = await keyboardDragDown(page, nameOf(menuBefore[0]!));
        const secondMenuDrop = await keyboardDragDown(page, nameOf(menuBefore[0]!));
        const menuShown = await cardIds(page);
        // The whole list is compared here, so this menu must hold exactly three categories; one
        // added to it before this test would break the check.
        expect(menuShown).toEqual([menuBefore[1], menuBefore[2], menuBefore[0]]);
        const menuSent = await savedOnce(secondMenuDrop - firstMenuDrop, menuShown);
        expect(menuSent.path).toBe('/v1/rivozi/categories/reorder');
        expect(Object.keys(menuSent.body as object)).toEqual(['menu_id', 'items']);
        expect((menuSent.body as { menu_id: string }).menu_id).toBe('menu_main');
        expect(
          (menuSent.body as { items: { category_id: string }[] }).items.map((i) => i.category_id),
        ).toEqual(menuShown);
        // Once saved, the chip's list keeps the dragged order, also after it is read again.
        const reread = () =>
          controls()
            .requests({ method: 'GET' })
            .filter(
              (entry) =>
                entry.path === '/v1/rivozi/menus/menu_main/categories' &&
                Date.parse(entry.at) >= Date.parse(menuSent.at),
            );
        // A read that came in no earlier than the PUT proves that the page has asked the platform
        // again. Without this wait the order below could still be the page's own copy from the
        // drag.
        await expect.poll(() => reread().length, { timeout: patient(10_000) }).toBeGreaterThan(0);
        await expect.poll(() => cardIds(page)).toEqual(menuShown);
        await shootBoth(page, 'menu-dragged-390');
        expect(await cardIds(page)).toEqual(menuShown);
        // Going to the full list and back shows the menu's list anew, so the saved order has to
        // hold there as well and not just in the list that was dragged.
        await chips(page).getByRole('button', { name: 'همه دستهبندیها' }).click();
        await chips(page).getByRole('button', { name: 'منوی اصلی' }).click();
        await expect.poll(() => cardIds(page), { timeout: patient(20_000) }).toEqual(menuShown);
      } catch (error) {
        await shoot(page, 'categories-failed-drag');
        throw error;
      }
    },
    patient(120_000),
  );

  it(
    'a drag followed at once by leaving the page still saves the order',
    async () => {
      const { page } = journey.app;
      await page.setViewportSize({ width: 390, height: 844 });
      try {
        await openList(page);
        const before = await cardIds(page);
        controls().clearRequests();
        const first = state().categories.find((entry) => entry.id === before[0])!.name;
        const droppedAt = await keyboardDragDown(page, first);
        // Limited to the page's scroller, as a button of the same name may also stand outside it.
        await page
          .locator('[data-page-scroller]')
          .getByRole('button', { name: 'منو', exact: true })
          .click();
        await page.getByRole('button', { name: 'لیست غذاها' }).click();
        await page.waitForURL(/\/foods$/);
        // Noted after the new address is reached, so the time since the drop is, if anything,
        // overstated. The stricter check below then runs only when the page was surely left early.
        const leftAt = Date.now();
        // The log was emptied before the drag, so one entry means that the save on leaving was not
        // followed at once by another from the pause.
        await expect.poll(() => reorderPaths().length, { timeout: patient(10_000) }).toBe(1);
        const items = (reorderPaths()[0]!.body as { items: { category_id: string }[] }).items;
        // One step down swaps the first two cards, so the order begins with the old second and
        // then the old first.
        expect(items.slice(0, 2).map((item) => item.category_id)).toEqual([before[1], before[0]]);
        // Sent on leaving rather than after the pause: that shows only when the page was left well
        // within the pause (both times on this machine's clock); a slower run may see the pause end.
        if (leftAt - droppedAt < reorderPauseMs / 3) {
          expect(Date.parse(reorderPaths()[0]!.at) - droppedAt).toBeLessThan(reorderPauseMs);
        }
      } catch (error) {
        await shoot(page, 'categories-failed-leave');
        throw error;
      }
    },
    patient(90_000),
  );
});

describe('adding, editing and deleting', () => {
  it.each(widths)(
    "at %s: added from a menu's list, refused once and reopened as typed, then stored",
    async (width, size) => {
      const { page } = journey.app;
      await page.setViewportSize(size);
      // The two names made here, one for the phone and one for the desktop, are the ones the later
      // tests look up, so changing them means changing those tests too.
      const name = `دسر ${width === '390' ? 'گوشی' : 'رومیزی'}`;
      try {
        await openList(page);
        // The menu is chosen before the form is opened, because the form takes its starting menu
        // from the chip that is active.
        await chips(page).getByRole('button', { name: 'منوی صبحانه' }).click();
        await card(page, 'صبحانه').waitFor({ timeout: patient(20_000) });
        await openAdd(page);
        // The chosen menu is the new category's from the start.
        await page
          .getByRole('list', { name: 'منوهای انتخاب شده' })
          .getByText('منوی صبحانه')
          .waitFor();
        await shootBoth(page, `form-${width}`);
        await nameField(page).fill(name);
        await page.getByLabel('توضیحات').fill('شیرینی و بستنی');
        // The create goes out as a keyed push.
        controls().failNext({
          path: '/v1/rivozi/sync/push',
          method: 'POST',
          status: 422,
          body: {
            message: 'نام دستهبندی تکراری است',
            errors: { name: ['این نام قبلاً ثبت شده است.'] },
          },
        });
        await page.getByRole('button', { name: 'ذخیره', exact: true }).click();
        await page.getByText('این نام قبلاً ثبت شده است.').waitFor({ timeout: patient(20_000) });
        // Exactly one name field: a reopened form beside one still closing would count two, and
        // reading the value would then fail on two matches.
        await expect.poll(() => nameField(page).count()).toBe(1);
        expect(await nameField(page).inputValue()).toBe(name);
        expect(await page.getByLabel('توضیحات').inputValue()).toBe('شیرینی و بستنی');
        await page
          .getByRole('list', { name: 'منوهای انتخاب شده' })
          .getByText('منوی صبحانه')
          .waitFor();
        // The refusal must leave nothing behind in the store, or the second save would make a
        // duplicate.
        expect(categoryNamed(name)).toBeUndefined();
        if (width === '390') await shootBoth(page, 'form-refused-390');

        // Saved again with nothing retyped: the fault was for one request, so what the reopened
        // form kept is what gets stored.
        await page.getByRole('button', { name: 'ذخیره', exact: true }).click();
        await expect
          .poll(() => categoryNamed(name)?.menu_ids, { timeout: patient(20_000) })
          .toEqual(['menu_breakfast']);
        expect(categoryNamed(name)?.description).toBe('شیرینی و بستنی');
        await nameField(page).waitFor({ state: 'detached', timeout: patient(10_000) });
        await card(page, name).waitFor({ timeout: patient(20_000) });
      } catch (error) {
        await shoot(page, `categories-failed-add-${width}`);
        throw error;
      }
    },
    patient(120_000),
  );

  it(
    'edits description, menus, an icon from the picker and a branch on the advanced screen',
    async () => {
      const { page } = journey.app;
      await page.setViewportSize({ width: 390, height: 844 });
      // The category stored by the phone run of the adding test, which at this point belongs to
      // the breakfast menu alone.
      const name = 'دسر گوشی';
      try {
        await openList(page);
        await card(page, name).click({ timeout: patient(20_000) });
        await page.getByLabel('توضیحات').waitFor({ timeout: patient(20_000) });
        expect(await nameField(page).inputValue()).toBe(name);
        await page.getByLabel('توضیحات').fill('شیرینیهای خانگی');

        await page.getByRole('button', { name: 'انتخاب منو...' }).click();
        const menus = page.getByRole('dialog', { name: 'انتخاب منو' });
        // Ticking adds the main menu to the one already chosen; the breakfast menu stays ticked,
        // which is why both are expected in the store.
        await menus.getByRole('checkbox', { name: /منوی اصلی/ }).check();
        await menus.getByRole('button', { name: 'تایید' }).click();
        await page
          .getByRole('list', { name: 'منوهای انتخاب شده' })
          .getByText('منوی اصلی')
          .waitFor();

        // The exact match separates the icon button from the menu button, whose name starts with
        // the same word. Once an icon is chosen the button reads 'تغییر' instead, and the wait
        // further down relies on that.
        await page.getByRole('button', { name: 'انتخاب', exact: true }).click();
        await page.getByText('انتخاب آیکون دستهبندی').waitFor();
        await page.getByRole('button', { name: /^برگر/ }).first().click();
        // Picking a tile does not yet choose it: the confirming button carries the picked icon's
        // name and has to be pressed too.
        await page.getByRole('button', { name: 'انتخاب «برگر»' }).click();
        await page.getByRole('img', { name: 'برگر' }).waitFor();
        await page.getByRole('button', { name: 'تغییر', exact: true }).waitFor();

        await page.getByRole('button', { name: 'تنظیمات پیشرفته و شعبهها' }).click();
        const tile = page.getByRole('checkbox', { name: /شعبه ونک/ });
        await tile.waitFor({ timeout: patient(10_000) });
        // Nothing stored is read, so a branch starts unset.
        expect(await tile.getAttribute('aria-checked')).toBe('mixed');
        // Two clicks take the branch from unset to switched off, which is then stored as an
        // override with is_available false.
        await page.getByText('شعبه ونک').click();
        await page.getByText('شعبه ونک').click();
        await page.getByText('غیرفعال در این شعبه').waitFor();
        await shootBoth(page, 'form-branches-390');
        await page.getByRole('button', { name: 'ذخیره', exact: true }).click();

        const id = categoryNamed(name)!.id;
        // The override has its own entry, keyed by branch and category, such as br_1/category/
        // followed by the id. The category's fields below are read without polling, so they count
        // on its own write being done by the time this one shows.
        await expect
          .poll(() => venuesStateOf(state()).overrides.get(`br_1/category/${id}`), {
            timeout: patient(20_000),
          })
          .toEqual({ is_available: false });
        // Only the toggled branch is written.
        expect(venuesStateOf(state()).overrides.get(`br_2/category/${id}`)).toBeUndefined();
        const stored = categoryNamed(name)!;
        expect(stored.description).toBe('شیرینیهای خانگی');
        expect([...stored.menu_ids].sort()).toEqual(['menu_breakfast', 'menu_main']);
        expect(stored.icon_id).toBeTruthy();
        expect(await page.getByText('تنظیم شعبه ذخیره نشد').count()).toBe(0);

        // The list's card draws the chosen icon.
        await expect
          .poll(
            () =>
              page
                .locator('[data-reorder-id]')
                .filter({ has: page.getByRole('button', { name, exact: true }) })
                .locator('[data-icon-tile]')
                .first()
                .getAttribute('data-icon-tile', { timeout: patient(5_000) }),
            { timeout: patient(10_000) },
          )
          .not.toBe('none');
        // Opened again, the form shows the stored icon.
        await card(page, name).click({ timeout: patient(20_000) });
        await page.getByRole('img', { name: 'برگر' }).waitFor({ timeout: patient(20_000) });
        await page.keyboard.press('Escape');
        await nameField(page).waitFor({ state: 'detached', timeout: patient(10_000) });
      } catch (error) {
        await shoot(page, 'categories-failed-edit');
        throw error;
      }
    },
    patient(120_000),
  );

  it(
    'deletes a category and brings it back with undo',
    async () => {
      const { page } = journey.app;
      await page.setViewportSize({ width: 1280, height: 800 });
      // The desktop category of the adding test. It must survive this test, because the detail
      // page's desktop run opens it afterwards.
      const name = 'دسر رومیزی';
      try {
        await openList(page);
        // Each card's options button carries the name of its category, so this opens the menu of
        // the right card.
        await page
          .getByRole('button', { name: `گزینهها: ${name}` })
          .click({ timeout: patient(20_000) });
        await page.getByRole('button', { name: 'حذف دسته' }).click();
        // Asked first, with the category named.
        await page.getByText(`آیا از حذف "${name}" اطمینان دارید؟`).waitFor();
        await page.getByRole('button', { name: 'حذف', exact: true }).click();
        await card(page, name).waitFor({ state: 'detached', timeout: patient(10_000) });
        await page
          .getByRole('button', { name: /بازگردانی/ })
          .first()
          .click();
        // The card returns within the undo window; that alone does not show whether a delete was
        // sent, so the checks below look at the platform after the window has passed.
        await card(page, name).waitFor({ timeout: patient(10_000) });
        // Past the undo window nothing was deleted.
        await page.waitForTimeout(6_000);
        expect(categoryNamed(name)).toBeTruthy();
        // This looks at the whole log since it was last emptied, so a DELETE from an earlier test
        // would fail here as well.
        expect(controls().requests({ method: 'DELETE' })).toEqual([]);
      } catch (error) {
        await shoot(page, 'categories-failed-delete');
        throw error;
      }
    },
    patient(90_000),
  );
});

describe('the category detail page', () => {
  it.each(widths)(
    'at %s: attaches a food and lists it',
    async (width, size) => {
      const { page } = journey.app;
      await page.setViewportSize(size);
      const name = `دسر ${width === '390' ? 'گوشی' : 'رومیزی'}`;
      // Each width attaches a different food, so neither run can pass on what the other has
      // attached.
      const food = width === '390' ? 'سوپ جو' : 'چلوکباب کوبیده';
      try {
        // Needs the category from the adding test, and at desktop width also the undo that brought
        // it back. It must still have no foods, as the empty message is awaited next.
        const id = categoryNamed(name)!.id;
        await go(page, `/categories/${id}`);
        await page.getByText('هیچ غذایی در این دستهبندی وجود ندارد', { exact: false }).waitFor({
          timeout: patient(20_000),
        });
        await page.getByRole('button', { name: 'افزودن غذا' }).click();
        const dialog = page.getByRole('dialog', { name: 'افزودن غذا به دستهبندی' });
        // One click on the food attaches it; the dialog asks for no further confirmation.
        await dialog.getByText(food, { exact: true }).click();
        const list = page.getByRole('list', { name: 'غذاهای این دستهبندی' });
        await list.getByText(food, { exact: true }).waitFor({ timeout: patient(20_000) });
        // A food may be in several categories, so the new id need only be among its ids.
        expect(state().foods.find((entry) => entry.name === food)?.category_ids).toContain(id);
        await shootBoth(page, `detail-${width}`);

        // Its form: the name as the title with the status chip, and the statistics screen.
        await page.getByRole('button', { name: 'ویرایش دستهبندی' }).click();
        await nameField(page).waitFor({ timeout: patient(20_000) });
        // The sheet's title is the name (the page behind it has the same heading).
        await expect.poll(() => page.getByRole('heading', { name, exact: true }).count()).toBe(2);
        await page.getByText('مدیریت و ویرایش مشخصات دستهبندی').waitFor();
        await shootBoth(page, `form-edit-${width}`);
        await page.getByRole('button', { name: 'آمار و کارایی دستهبندی' }).click();
        await page.getByRole('heading', { name: 'آمار و کارایی دستهبندی' }).waitFor();
        // One of three texts is enough, so the wait holds whether the screen has figures to show
        // or not.
        await page
          .getByText(/اطلاعات تحلیلی|امتیاز|بازدید/)
          .first()
          .waitFor({ timeout: patient(20_000) });
        await shootBoth(page, `form-statistics-${width}`);
        await page.keyboard.press('Escape');
        await nameField(page).waitFor({ state: 'detached', timeout: patient(10_000) });
      } catch (error) {
        await shoot(page, `categories-failed-detail-${width}`);
        throw error;
      }
    },
    patient(90_000),
  );
});

describe('by keyboard alone', () => {
  it(
    'adds a category from the speed dial, fills it and saves',
    async () => {
      const { page } = journey.app;
      await page.setViewportSize({ width: 1280, height: 800 });
      const name = 'سالاد';
      try {
        await openList(page);
        // The patterns are anchored at both ends: without that, the speed dial's button would also
        // be matched by names that merely start with the same word, like the entry wanted next.
        await tabTo(page, /^افزودن$/);
        await page.keyboard.press('Enter');
        await tabTo(page, /^افزودن دستهبندی$/);
        await page.keyboard.press('Enter');
        await nameField(page).waitFor({ timeout: patient(20_000) });
        // The star that marks a required field is part of the label's text, so it belongs in the
        // pattern, escaped.
        await tabTo(page, /^نام دستهبندی \*$/);
        await page.keyboard.type(name);
        await tabTo(page, /^توضیحات$/);
        await page.keyboard.type('سالادهای تازه');
        await tabTo(page, /^ذخیره$/);
        await page.keyboard.press('Enter');
        // Finding the description under this name shows that both fields were filled from the
        // keyboard and went out in the same save.
        await expect
          .poll(() => categoryNamed(name)?.description, { timeout: patient(20_000) })
          .toBe('سالادهای تازه');
        await card(page, name).waitFor({ timeout: patient(20_000) });
      } catch (error) {
        await shoot(page, 'categories-failed-keyboard');
        throw error;
      }
    },
    patient(90_000),
  );
});

describe('a slow platform', () => {
  it(
    'a category whose answer comes after the page stopped waiting is not "saved offline": it is found and kept once',
    async () => {
      const { page } = journey.app;
      await page.setViewportSize({ width: 390, height: 844 });
      const name = 'نوشیدنی دیرپاسخ';
      try {
        await openList(page);
        await openAdd(page);
        // Stored at once, answered well after the page's 30 s.
        // The create goes out as a keyed push.
        controls().holdNextAnswer({ path: '/v1/rivozi/sync/push', method: 'POST', ms: 45_000 });
        await nameField(page).fill(name);
        await page.getByRole('button', { name: 'ذخیره', exact: true }).click();
        // The sheet closes with what was typed; the write goes on past the page's 30 s.
        await nameField(page).waitFor({ state: 'detached', timeout: patient(20_000) });
        // The answer is held for 45 seconds, so this wait has to be longer than that; with a
        // shorter limit the test would give up before the platform had spoken.
        await page
          .getByText('دستهبندی ذخیره شد')
          .first()
          .waitFor({ timeout: patient(90_000) });
        await card(page, name).waitFor({ timeout: patient(20_000) });
        // The write was slow, not lost, so neither the notice of an offline save nor the one about
        // being offline may appear.
        expect(await page.getByText('ذخیره آفلاین').count()).toBe(0);
        expect(await page.getByText(/آفلاین هستید/).count()).toBe(0);
        await shootBoth(page, 'late-answer-390');
        // The create is logged once its held answer has gone out; one, however long it took.
        const creates = () =>
          controls()
            .requests({ path: '/v1/rivozi/sync/push', method: 'POST' })
            .filter((entry) => JSON.stringify(entry.body).includes(name)).length;
        // A push is counted when its body contains the name. JSON leaves Persian letters as they
        // are, so the plain text can be searched for in the serialised body.
        await expect.poll(creates, { timeout: patient(60_000) }).toBe(1);
        // Nothing was queued to be sent again, nor sent by the direct create, which knows no key.
        const direct = controls()
          .requests({ path: '/v1/rivozi/categories', method: 'POST' })
          .filter((entry) => JSON.stringify(entry.body).includes(name));
        expect(direct).toEqual([]);
        // The last word lies with the store: one row, even though the page stopped waiting and had
        // to find out later what became of its request.
        expect(state().categories.filter((entry) => entry.name === name)).toHaveLength(1);
      } catch (error) {
        await shoot(page, 'categories-failed-late');
        throw error;
      }
    },
    patient(180_000),
  );
});

describe('offline', () => {
  it(
    'a category created offline is listed at once with the notice and created once later',
    async () => {
      const { page } = journey.app;
      await page.setViewportSize({ width: 390, height: 844 });
      const name = 'نان و پیش غذای آفلاین';
      try {
        await openList(page);
        await openAdd(page);
        // Cut off only after the list and the form are open, so the one thing that has to manage
        // without the platform is the save.
        controls().setOffline('refuse');
        // The inner finally restores the connection before the outer catch takes its picture, and
        // it does so on failure too, so a failed check does not leave the station offline.
        try {
          await nameField(page).fill(name);
          await page.getByRole('button', { name: 'ذخیره', exact: true }).click();
          await nameField(page).waitFor({ state: 'detached', timeout: patient(20_000) });
          await card(page, name).waitFor({ timeout: patient(10_000) });
          await page
            .getByText('ذخیره آفلاین')
            .first()
            .waitFor({ timeout: patient(10_000) });
          // A save without a connection must not look like a failed one, so neither error text may
          // stand beside the offline notice.
          expect(await page.getByText('خطا در ایجاد دستهبندی').count()).toBe(0);
          expect(await page.getByText('خطای ناشناخته رخ داد').count()).toBe(0);
          await shootBoth(page, 'offline-created-390');
        } finally {
          controls().setOffline(false);
        }
        // Nothing is clicked after the connection returns: the page has to send the waiting create
        // by itself, which is why the limit is generous.
        await expect
          .poll(() => state().categories.filter((entry) => entry.name === name).length, {
            timeout: patient(60_000),
          })
          .toBe(1);
        // The poll ends at the first moment the count is one. These further seconds give a second
        // sending of the same create time to show up as a duplicate.
        await page.waitForTimeout(3_000);
        expect(state().categories.filter((entry) => entry.name === name)).toHaveLength(1);
      } catch (error) {
        await shoot(page, 'categories-failed-offline');
        throw error;
      }
    },
    patient(120_000),
  );
});
