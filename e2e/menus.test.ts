// The menus in the real application on one station, signed in once as the manager: the list
// searched and filtered, a menu added (a refusal reopening the form as typed), edited, a delete
// blocked and one undone; the branch assignment sheet writing a branch menu and two of three
// table groups, and tried again after a failed group write; the detail page attaching a
// category; an edit saved offline reaching the stand-in once; the sheet refusing to work
// offline; the keyboard alone. Both themes, phone and desktop, axe. The branch menus panel's
// "منوی جدید" needs the branches right, so that case signs in as the owner on a station of its own.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import { call, signIn } from '../dev/platform/test-support';
import { declineNotificationPrompt, openApp, signInWithPassword } from './support/app-station';
import { go, shootsBothThemes, signedInJourney, widths } from './support/journey';
import { poll } from './support/poll';

const journey = signedInJourney('menus', {
  declineNotifications: true,
  // The assignment cases look for table groups by fixed ids, such as tg_hall_br_1 and
  // tg_hall_br_2, so the groups must be in place before the app is used.
  prepare: (stations) => call(stations.standIn.url, 'POST', '/__control/seed-table-groups', {}),
});

const shootBoth = shootsBothThemes('menus');

const sheetName = 'تخصیص و نمایش منو در شعب و میزها';
const assignmentSheet = (page: Page) => page.getByRole('dialog', { name: sheetName });
/**
 * The exact name matters: the button that opens a card's options contains the menu's name too and
 * would match as well.
 */
const card = (page: Page, name: string) =>
  page.getByRole('list', { name: 'منوها' }).getByRole('button', { name, exact: true });

const state = () => journey.stations.standIn.state;
/**
 * Gives undefined while the menu has not arrived, which is why the polls read its fields with
 * "?.".
 */
const menuNamed = (name: string) => state().menus.find((menu) => menu.name === name);

async function asManager<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
  const manager = await signIn(journey.stations.standIn.url, 'manager');
  const answer = await call(journey.stations.standIn.url, method, `/v1/rivozi${path}`, {
    token: manager.accessToken,
    ...(body === undefined ? {} : { body }),
  });
  return answer.body.data as T;
}

/**
 * A menu served at a branch. The row has an id of its own, apart from the id of the menu it points
 * to.
 */
type Row = { id: string; menu_id: string };
/**
 * The ids under branch_menus are those of the branch's rows, not of the menus, so a group is
 * matched by Row.id.
 */
type Group = { id: string; branch_menus: { id: string; show_online: boolean }[] };
/**
 * Returns a list, not one row, so that a menu assigned twice to the same branch shows up as two
 * entries.
 */
const branchMenusOf = (branchId: string, menuId: string) =>
  asManager<Row[]>('GET', `/branches/${branchId}/menus`).then((rows) =>
    rows.filter((row) => row.menu_id === menuId),
  );
const groupsOf = (branchId: string) =>
  asManager<Group[]>('GET', `/table-groups?branch_id=${branchId}`);

/** A menu made on the stand-in, served nowhere yet. */
async function freshMenu(name: string): Promise<string> {
  // Created through the API with no branches, so an assignment case starts from an empty state and
  // any row found later was written by the sheet.
  const made = await asManager<{ id: string }>('POST', '/menus', {
    name,
    description: null,
    is_active: true,
    branch_ids: [],
  });
  return made.id;
}

/**
 * Presses Tab until the focused element has the role (a button by its tag) and the name (its
 * aria-label, the texts it is labelled by, or its own text); keyboard only.
 */
async function tabToControl(page: Page, role: string, name: string, limit = 80): Promise<void> {
  // Tab is pressed before the first look, so a control that already has the focus is only found
  // once the focus comes round to it again.
  for (let step = 0; step < limit; step += 1) {
    await page.keyboard.press('Tab');
    const found = await page.evaluate(
      ([wantedRole, wantedName]) => {
        const element = document.activeElement as HTMLElement | null;
        if (!element) return false;
        // Only a button is recognised by its tag. Other elements need an explicit role attribute,
        // so a plain checkbox input would never match "checkbox".
        const elementRole =
          element.getAttribute('role') ?? (element.tagName === 'BUTTON' ? 'button' : '');
        // The attribute may list several ids, whose texts are joined by a space. An absent
        // attribute or an unknown id adds only empty text, which leaves the result empty after
        // trimming.
        const labelledBy = (element.getAttribute('aria-labelledby') ?? '')
          .split(' ')
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' ')
          .trim();
        // An aria-label wins if present. An empty labelledBy falls through to the element's own
        // text, hence "||" there and "??" before it.
        const shown =
          element.getAttribute('aria-label') ?? (labelledBy || element.textContent?.trim());
        // The name has to be equal, not just contained, so "تخصیص به شعب" does not stop at a
        // control with a longer name.
        return elementRole === wantedRole && shown === wantedName;
      },
      [role, name] as const,
    );
    if (found) return;
  }
  // Names the control that was sought; otherwise the keys that follow would act on whatever had
  // the focus.
  throw new Error(`Tab never reached the ${role} "${name}"`);
}

/** Adds a branch to the menu form's branches. */
async function chooseBranch(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'انتخاب شعبه...' }).click();
  const dialog = page.getByRole('dialog', { name: 'انتخاب شعبه' });
  // The name is used as a pattern, so it may be only part of the checkbox's label, and characters
  // special to a regular expression would act as such.
  await dialog.getByRole('checkbox', { name: new RegExp(name) }).check();
  await dialog.getByRole('button', { name: 'تایید' }).click();
  // The chosen branch must be listed in the form before the caller goes on, or a save could leave
  // without it.
  await page.getByRole('list', { name: 'شعبه *' }).getByText(name).waitFor();
}

/** A card's options overlay. */
const options = (page: Page, menu: string) =>
  page.getByRole('dialog', { name: `گزینهها: ${menu}` });

describe('the menus list', () => {
  it.each(widths)('at %s: searched and filtered on what is loaded', async (width, size) => {
    const { page } = journey.app;
    await page.setViewportSize(size);
    await go(page, '/menus');
    await card(page, 'منوی اصلی').waitFor({ timeout: patient(20_000) });
    await shootBoth(page, `list-${width}`);
    await page.getByPlaceholder('جستجو در منوها...').fill('صبحانه');
    // The breakfast card was there before the search as well, so it is the main menu's card going
    // away that shows the search has been applied.
    await card(page, 'منوی اصلی').waitFor({ state: 'detached' });
    await card(page, 'منوی صبحانه').waitFor();
    // The search is emptied so that the status filter is tested alone; with the text still there,
    // the main menu could not come back at the end.
    await page.getByPlaceholder('جستجو در منوها...').fill('');
    await page.getByRole('button', { name: /فیلتر/ }).first().click();
    const filter = page.getByRole('dialog', { name: 'فیلتر منوها' });
    await filter.getByText('غیرفعال', { exact: true }).click();
    await filter.getByRole('button', { name: /اعمال/ }).click();
    // Relies on no loaded menu being inactive, so filtering by that status leaves the list empty.
    await page.getByText('منویی با این فیلتر یا جستجو پیدا نشد.').waitFor();
    // Sets the filter back to all. The main menu's card returning shows that the list was emptied
    // by the filter and not lost.
    await page.getByRole('button', { name: /فیلتر/ }).first().click();
    await page
      .getByRole('dialog', { name: 'فیلتر منوها' })
      .getByText('همه', { exact: true })
      .click();
    await page
      .getByRole('dialog', { name: 'فیلتر منوها' })
      .getByRole('button', { name: /اعمال/ })
      .click();
    await card(page, 'منوی اصلی').waitFor();
  });

  it(
    'adds a menu (a refusal reopens the form as typed), edits it, blocks a delete and undoes one',
    async () => {
      const { page } = journey.app;
      await page.setViewportSize({ width: 390, height: 844 });
      await go(page, '/menus');
      await card(page, 'منوی اصلی').waitFor({ timeout: patient(20_000) });
      await page.getByRole('button', { name: 'افزودن', exact: true }).click();
      await page.getByRole('menuitem', { name: 'افزودن منو' }).click();
      await page.getByLabel('نام منو *').fill('منوی عصرانه');
      await page.getByLabel('توضیحات').fill('چای و کیک');
      await chooseBranch(page, 'شعبه ونک');
      // The create goes out as a keyed push.
      journey.stations.standIn.controls.failNext({
        path: '/v1/rivozi/sync/push',
        method: 'POST',
        status: 422,
        body: { message: 'نام منو تکراری است', errors: { name: ['این نام قبلاً ثبت شده است.'] } },
      });
      // The fault set above meets this first save. It is spent by it, so the second save further
      // down gets through without anything being cleared.
      await page.getByRole('button', { name: 'ذخیره منو' }).click();
      await page.getByText('این نام قبلاً ثبت شده است.').waitFor({ timeout: patient(20_000) });
      // The refused form has gone; the one opened again holds what was typed.
      await expect.poll(() => page.getByLabel('نام منو *').count()).toBe(1);
      expect(await page.getByLabel('نام منو *').inputValue()).toBe('منوی عصرانه');
      expect(await page.getByLabel('توضیحات').inputValue()).toBe('چای و کیک');
      await shootBoth(page, 'form-refused-390');
      await page.getByRole('button', { name: 'ذخیره منو' }).click();
      await expect
        .poll(() => menuNamed('منوی عصرانه')?.branch_ids, { timeout: patient(20_000) })
        .toEqual(['br_1']);

      // The form has to be gone before the card is pressed, and before the same field labels are
      // looked up for the edit.
      await expect
        .poll(() => page.getByLabel('نام منو *').count(), { timeout: patient(10_000) })
        .toBe(0);

      // Edit: the card opens the form.
      await card(page, 'منوی عصرانه').click({ timeout: patient(20_000) });
      await page.getByLabel('توضیحات').fill('چای، کیک و شیرینی');
      await page.getByRole('button', { name: 'ذخیره منو' }).click();
      await expect
        .poll(() => menuNamed('منوی عصرانه')?.description, { timeout: patient(20_000) })
        .toBe('چای، کیک و شیرینی');

      // A menu with categories cannot go.
      await page.getByRole('button', { name: 'گزینهها: منوی اصلی' }).click();
      await options(page, 'منوی اصلی').getByRole('button', { name: 'حذف منو' }).click();
      await page.getByText('حذف منو ممکن نیست').waitFor();
      await page.getByText('۳ دستهبندی متصل').waitFor();
      await shootBoth(page, 'delete-blocked-390');
      await page.getByRole('button', { name: 'متوجه شدم' }).click();

      // The new one goes at once and comes back with undo.
      // This card's own options: the last card's may still be fading out with the same button.
      await page.getByRole('button', { name: 'گزینهها: منوی عصرانه' }).click();
      await options(page, 'منوی عصرانه').getByRole('button', { name: 'حذف منو' }).click();
      await page.getByText('آیا از حذف منوی "منوی عصرانه" اطمینان دارید؟').waitFor();
      // Exact, because "حذف" is also part of the "حذف منو" button in the options overlay, which
      // may not have gone yet.
      await page.getByRole('button', { name: 'حذف', exact: true }).click();
      await card(page, 'منوی عصرانه').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: /بازگردانی/ }).click();
      await card(page, 'منوی عصرانه').waitFor({ timeout: patient(10_000) });
      expect(menuNamed('منوی عصرانه')).toBeTruthy();
    },
    patient(120_000),
  );
});

describe('the branch assignment sheet and the menu detail page', () => {
  it.each(widths)(
    'at %s: a new menu on br_1 with two of its three groups, kept by the stand-in',
    async (width, size) => {
      const { page } = journey.app;
      await page.setViewportSize(size);
      // Each width makes a menu with its own name: "390" gives the phone word and any other width
      // the desktop word.
      const name = `منوی شعبه ${width === '390' ? 'گوشی' : 'رومیزی'}`;
      const menuId = await freshMenu(name);
      await go(page, `/menus/${menuId}`);
      await page.getByRole('heading', { name: 'جزئیات منو' }).waitFor({ timeout: patient(20_000) });
      await page.getByText('هنوز هیچ دستهبندیای به این منو اختصاص داده نشده است.').waitFor();
      await shootBoth(page, `detail-${width}`);
      await page.getByRole('button', { name: 'تخصیص به شعب و میزها' }).click();
      const sheet = assignmentSheet(page);
      await sheet.getByRole('switch', { name: 'شعبه ونک' }).check({ timeout: patient(20_000) });
      // The groups are looked up inside the block named after the branch, because other branches
      // have groups with the same names, such as the hall of br_2.
      const groups = sheet.getByRole('group', { name: 'گروههای میز شعبه ونک' });
      await groups.getByRole('button', { name: 'سالن', exact: true }).click();
      await groups.getByRole('button', { name: 'تراس', exact: true }).click();
      await shootBoth(page, `assignment-${width}`);
      await sheet.getByRole('button', { name: 'ذخیره تنظیمات' }).click();
      await sheet.waitFor({ state: 'detached', timeout: patient(20_000) });

      // Read once without polling, as the sheet closes only when its writes are done. A second row
      // for the same menu would land in others and fail the next line.
      const [made, ...others] = await branchMenusOf('br_1', menuId);
      expect(others).toEqual([]);
      // Keeps the ids of the groups that carry the new row. The branch's third group was not
      // pressed, so it must be missing from the result.
      const tied = (await groupsOf('br_1'))
        .filter((group) => group.branch_menus.some((entry) => entry.id === made!.id))
        .map((group) => group.id);
      expect(tied).toEqual(['tg_hall_br_1', 'tg_terrace_br_1']);
      // A branch whose switch was left alone must get no row.
      expect(await branchMenusOf('br_2', menuId)).toEqual([]);
    },
  );

  it(
    'a failed second group write, tried again, leaves one branch menu',
    async () => {
      const { page } = journey.app;
      await page.setViewportSize({ width: 390, height: 844 });
      const menuId = await freshMenu('منوی آزمون تکرار');
      await go(page, `/menus/${menuId}`);
      await page
        .getByRole('button', { name: 'تخصیص به شعب و میزها' })
        .click({ timeout: patient(20_000) });
      const sheet = assignmentSheet(page);
      await sheet.getByRole('switch', { name: 'شعبه ونک' }).check({ timeout: patient(20_000) });
      const groups = sheet.getByRole('group', { name: 'گروههای میز شعبه ونک' });
      await groups.getByRole('button', { name: 'سالن', exact: true }).click();
      await groups.getByRole('button', { name: 'تراس', exact: true }).click();
      // Only the terrace group's write fails. The branch menu and the hall group can be stored,
      // which leaves the assignment half written when the error appears.
      journey.stations.standIn.controls.failNext({
        path: '/v1/rivozi/table-groups/tg_terrace_br_1',
        method: 'PUT',
        status: 500,
      });
      await sheet.getByRole('button', { name: 'ذخیره تنظیمات' }).click();
      // Only the start of the message is matched, since what follows the colon depends on the
      // error.
      await page.getByText(/^خطا در ذخیره تغییرات: /).waitFor({ timeout: patient(20_000) });
      // The choice must survive the failure, as the second save sends what the sheet still shows.
      expect(
        await groups
          .getByRole('button', { name: 'تراس', exact: true })
          .getAttribute('aria-pressed'),
      ).toBe('true');
      await sheet.getByRole('button', { name: 'ذخیره تنظیمات' }).click();
      await sheet.waitFor({ state: 'detached', timeout: patient(20_000) });
      const rows = await branchMenusOf('br_1', menuId);
      // The second try has to go on with the row made by the first. If it created the branch menu
      // again, there would be two rows here.
      expect(rows).toHaveLength(1);
      const tied = (await groupsOf('br_1'))
        .filter((group) => group.branch_menus.some((entry) => entry.id === rows[0]!.id))
        .map((group) => group.id);
      expect(tied).toEqual(['tg_hall_br_1', 'tg_terrace_br_1']);
    },
    patient(90_000),
  );

  it('the detail page attaches a category and its list reloads', async () => {
    const { page } = journey.app;
    await page.setViewportSize({ width: 1280, height: 800 });
    const menuId = await freshMenu('منوی آزمون دستهبندی');
    await go(page, `/menus/${menuId}`);
    await page.getByText('هنوز هیچ دستهبندیای به این منو اختصاص داده نشده است.').waitFor({
      timeout: patient(20_000),
    });
    const add = page.getByRole('button', { name: 'افزودن دستهبندی' });
    const dialog = page.getByRole('dialog', { name: 'افزودن دستهبندی به منو' });
    // A failed evaluate, for instance while the button is being replaced, counts as "not focused
    // yet", so the poll goes on instead of ending the case.
    const addHasFocus = () =>
      add.evaluate((button) => button === document.activeElement).catch(() => false);
    // Closed without a choice, then after one: the focus comes back to the button each time.
    await add.focus();
    await page.keyboard.press('Enter');
    await dialog.waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // The next Enter goes to whatever has the focus, so the dialog opens again only if the focus
    // has really returned to the button.
    await poll(addHasFocus).toBe(true);
    await page.keyboard.press('Enter');
    await dialog.getByText('صبحانه', { exact: true }).click();
    const list = page.getByRole('list', { name: 'دستهبندیهای منو' });
    await list.getByText('صبحانه', { exact: true }).waitFor({ timeout: patient(20_000) });
    await poll(addHasFocus).toBe(true);
    // The link is kept on the category, in its menu_ids, so that record is checked here and not
    // the menu's.
    expect(
      state().categories.find((category) => category.id === 'cat_breakfast')?.menu_ids,
    ).toContain(menuId);
    await shootBoth(page, 'detail-categories-1280');
  });
});

describe('offline', () => {
  it(
    'an edit saved offline closes as saved and reaches the stand-in once after reconnection',
    async () => {
      const { page } = journey.app;
      await page.setViewportSize({ width: 390, height: 844 });
      await go(page, '/menus');
      await card(page, 'منوی صبحانه').waitFor({ timeout: patient(20_000) });
      await card(page, 'منوی صبحانه').click();
      await page.getByLabel('توضیحات').waitFor({ timeout: patient(20_000) });
      // The connection is cut only after the form has loaded, so it is the save that meets the
      // refusal and not the reading of the menu.
      journey.stations.standIn.controls.setOffline('refuse');
      try {
        await page.getByLabel('توضیحات').fill('صبحانه تا ظهر');
        await page.getByRole('button', { name: 'ذخیره منو' }).click();
        // The form closing while every request is refused shows that the edit was accepted on the
        // device.
        await page.getByLabel('نام منو *').waitFor({ state: 'detached', timeout: patient(20_000) });
      } finally {
        journey.stations.standIn.controls.setOffline(false);
      }
      // The test presses nothing after the reconnection: the app has to send the edit by itself,
      // hence the long wait.
      await expect
        .poll(() => state().menus.find((menu) => menu.id === 'menu_breakfast')?.description, {
          timeout: patient(60_000),
        })
        .toBe('صبحانه تا ظهر');
      const updates = () =>
        state().appliedMutations.filter(
          (entry) => entry.entity === 'Menu' && entry.action === 'update',
        );
      // A later sync sends nothing more.
      await page.waitForTimeout(3000);
      // The description cannot reveal a repeated send, as the same text written twice looks the
      // same, so the applied updates are counted. The count takes in updates of any menu.
      expect(updates()).toHaveLength(1);
    },
    patient(120_000),
  );

  it(
    'the assignment sheet reports its error offline and queues nothing',
    async () => {
      const { page } = journey.app;
      await page.setViewportSize({ width: 390, height: 844 });
      const menuId = await freshMenu('منوی آزمون آفلاین');
      await go(page, `/menus/${menuId}`);
      await page
        .getByRole('button', { name: 'تخصیص به شعب و میزها' })
        .click({ timeout: patient(20_000) });
      const sheet = assignmentSheet(page);
      await sheet.getByRole('switch', { name: 'شعبه ونک' }).check({ timeout: patient(20_000) });
      // Taken after the menu is made and before the connection is cut, so any difference later
      // comes from the offline save.
      const applied = state().appliedMutations.length;
      journey.stations.standIn.controls.setOffline('refuse');
      try {
        await sheet.getByRole('button', { name: 'ذخیره تنظیمات' }).click();
        await page.getByText(/^خطا در ذخیره تغییرات: /).waitFor({ timeout: patient(30_000) });
        await shootBoth(page, 'assignment-offline-390');
      } finally {
        // The connection must be back before the pause below: a write that had been queued would
        // then go out and be caught by the two checks.
        journey.stations.standIn.controls.setOffline(false);
      }
      await page.waitForTimeout(3000);
      expect(await branchMenusOf('br_1', menuId)).toEqual([]);
      // The branch's rows would show only a finished assignment; the unchanged count rules out a
      // pushed mutation of any other kind.
      expect(state().appliedMutations.length).toBe(applied);
      // The sheet stays open after its error, so it is closed here and not left over the page.
      await page.keyboard.press('Escape');
    },
    patient(90_000),
  );
});

describe('by keyboard alone', () => {
  it(
    "opens a card's options, assigns the menu to a branch and a group, and saves",
    async () => {
      const { page } = journey.app;
      await page.setViewportSize({ width: 1280, height: 800 });
      await go(page, '/menus');
      await card(page, 'منوی صبحانه').waitFor({ timeout: patient(20_000) });
      await tabToControl(page, 'button', 'گزینهها: منوی صبحانه');
      await page.keyboard.press('Enter');
      await tabToControl(page, 'button', 'تخصیص به شعب');
      await page.keyboard.press('Enter');
      const sheet = assignmentSheet(page);
      // Tab presses do not wait for content, so the switch must be there first; otherwise the 80
      // steps could be used up on a sheet that is still loading.
      await sheet.getByRole('switch', { name: 'شعبه تجریش' }).waitFor({ timeout: patient(20_000) });
      await tabToControl(page, 'switch', 'شعبه تجریش');
      await page.keyboard.press('Space');
      const groups = sheet.getByRole('group', { name: 'گروههای میز شعبه تجریش' });
      // The branch's groups are awaited for the same reason before the focus moves on to them.
      await groups.waitFor();
      await tabToControl(page, 'button', 'سالن');
      await page.keyboard.press('Enter');
      // The key press went to the first control named "سالن" that Tab reached; looking inside this
      // branch's block confirms it was the right one.
      expect(await groups.getByRole('button', { name: 'سالن' }).getAttribute('aria-pressed')).toBe(
        'true',
      );
      await tabToControl(page, 'button', 'ذخیره تنظیمات');
      await page.keyboard.press('Enter');
      await sheet.waitFor({ state: 'detached', timeout: patient(20_000) });
      const [made] = await branchMenusOf('br_2', 'menu_breakfast');
      expect(made).toBeTruthy();
      const hall = (await asManager<Group[]>('GET', '/table-groups?branch_id=br_2')).find(
        (group) => group.id === 'tg_hall_br_2',
      );
      // Contained, not equal, because the group may carry other branch menus as well.
      expect(hall?.branch_menus.map((entry) => entry.id)).toContain(made!.id);
    },
    patient(90_000),
  );
});

describe("the branch menus panel's new menu", () => {
  it(
    'creates a catalogue menu from the menu form, a refusal reopening it as typed',
    async () => {
      const station = await journey.stations.start('menus-owner', 'mobile');
      const owner = await openApp(journey.browser, station, {
        viewport: { width: 390, height: 844 },
      });
      try {
        await signInWithPassword(owner, 'owner');
        // Done by hand, since the option given to the journey covers only the app that the journey
        // opens itself.
        await declineNotificationPrompt(owner);
        const { page } = owner;
        await go(page, '/branches/vn_1/br_1');
        await page.getByRole('button', { name: 'منوی جدید' }).click({ timeout: patient(30_000) });
        await page.getByLabel('نام منو *').fill('منوی شبانه');
        await chooseBranch(page, 'شعبه ونک');
        await shootBoth(page, 'branch-panel-new-menu-390');
        // A refusal opens the form again as typed, as from the menus list.
        // The create goes out as a keyed push.
        journey.stations.standIn.controls.failNext({
          path: '/v1/rivozi/sync/push',
          method: 'POST',
          status: 422,
          body: { message: 'نام منو تکراری است', errors: { name: ['این نام قبلاً ثبت شده است.'] } },
        });
        await page.getByRole('button', { name: 'ذخیره منو' }).click();
        await page.getByText('این نام قبلاً ثبت شده است.').waitFor({ timeout: patient(20_000) });
        await expect.poll(() => page.getByLabel('نام منو *').count()).toBe(1);
        expect(await page.getByLabel('نام منو *').inputValue()).toBe('منوی شبانه');
        // The refused push must have stored nothing, so the menu found after the second save can
        // only come from that save.
        expect(menuNamed('منوی شبانه')).toBeUndefined();
        await page.getByRole('button', { name: 'ذخیره منو' }).click();
        await expect
          .poll(() => menuNamed('منوی شبانه')?.name, { timeout: patient(20_000) })
          .toBe('منوی شبانه');
      } finally {
        // This context was opened by the case and not by the journey, so it is closed here even
        // when a step fails.
        await owner.context.close();
      }
    },
    patient(120_000),
  );
});
