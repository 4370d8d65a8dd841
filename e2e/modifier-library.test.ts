// The modifier library in the real application on a station against the stand-in: chips and
// search, two levels down and back by breadcrumb and by the system back, a group created with a
// branch switched off, a link with a refused child, delete with undo, the viewer's read-only
// page, and the drill-down by keyboard alone.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import { call } from '../dev/platform/test-support';
import { declineNotificationPrompt, type OpenedApp } from './support/app-station';
import { shoot } from './support/gallery';
import { shootsBothThemes, stationPerCase } from './support/journey';

const journey = stationPerCase();

/**
 * Returns with the library's root heading already shown, so callers can start on the cards. Of the
 * widths used here, 390 goes through the hub at /catalog and 1280 takes the direct address, since
 * the split is at 1024.
 */
async function openLibrary(account: string, width: number): Promise<OpenedApp> {
  if (width >= 1024) return openLibraryDirectly(account, width);
  // Through the catalogue hub, so that the router has a page to go back to.
  const app = await journey.open(`modifiers-${account}-${width}`, account, width, {
    path: '/catalog',
    declineNotifications: true,
  });
  await declineNotificationPrompt(app, 3_000);
  await app.page
    .getByRole('button', { name: /افزودنیها|گزینههای انتخابی/ })
    .first()
    .click({ timeout: patient(20_000) });
  await title(app.page, 'گزینههای انتخابی').waitFor({ timeout: patient(20_000) });
  return app;
}

/** The system back, as the keyboard's Back key sends it. */
const systemBack = (page: Page) =>
  page.evaluate(() =>
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'BrowserBack', bubbles: true })),
  );
/** On a wide screen the catalogue has no hub tiles: the library's own address. */
async function openLibraryDirectly(account: string, width: number): Promise<OpenedApp> {
  const app = await journey.open(`modifiers-${account}-${width}`, account, width, {
    path: '/modifier-groups',
    declineNotifications: true,
  });
  await title(app.page, 'گزینههای انتخابی').waitFor({ timeout: patient(20_000) });
  return app;
}

/**
 * The heading level and the exact name keep out cards and crumbs that carry the same text, so a
 * match means that this level is the one open.
 */
const title = (page: Page, name: string) =>
  page.getByRole('heading', { level: 1, name, exact: true });
const cards = (page: Page) => page.locator('[data-modifier-card="group"]');
// The new group's form by its title: "افزودن گروه", then the name typed, then its advanced
// screen's; the child group link's form; another open dialog is never read for either.
const sheet = (page: Page) =>
  page.getByRole('dialog', { name: /^(افزودن گروه|نوشیدنی سرد|تنظیمات پیشرفته و شعبهها)$/ });
const linkForm = (page: Page) => page.getByRole('dialog', { name: 'افزودن زیرگروه' });
const crumbs = (page: Page) => page.getByRole('navigation', { name: 'مسیر گروهها' });

const shootBoth = shootsBothThemes('modifier-library');

async function requests(path: string): Promise<{ method: string; path: string; body: unknown }[]> {
  const answer = await call(
    journey.stations.standIn.url,
    'GET',
    `/__control/requests?path=${path}`,
  );
  return answer.body.data ?? answer.body;
}

describe('the modifier library', () => {
  it.each([390, 1280])(
    'the manager at %i browses, creates, links and deletes',
    async (width) => {
      journey.stations.standIn.controls.reset();
      const { page, context } = await openLibrary('manager', width);
      try {
        // Polls for at least three cards, because the number on the page is taken below as the
        // full count that the chip has to reduce.
        await expect
          .poll(() => cards(page).count(), { timeout: patient(20_000) })
          .toBeGreaterThan(2);
        await shootBoth(page, `root-${width}`);

        // chips and search
        const all = await cards(page).count();
        await page.getByRole('button', { name: 'اجباری', exact: true }).click();
        // Compared with the full count and not with a fixed number, so groups can join the seed
        // data without breaking this step, as long as one of them is left out by the chip.
        await expect.poll(() => cards(page).count()).toBeLessThan(all);
        // The chip goes back to showing everything before the search, so that the empty result
        // below is owed to the search text alone.
        await page.getByRole('button', { name: 'همه', exact: true }).click();
        await page.getByPlaceholder('جستجو در گزینههای انتخابی...').fill('گروهی که نیست');
        await page.getByText('گروه گزینهای یافت نشد').waitFor();
        await shootBoth(page, `empty-${width}`);
        // The search must be emptied again, or the group opened next would not be on the page.
        await page.getByPlaceholder('جستجو در گزینههای انتخابی...').fill('');

        // two levels down, the breadcrumb, then the system back
        await page.getByRole('button', { name: 'مخلفات', exact: true }).click();
        await title(page, 'مخلفات').waitFor();
        await page.getByRole('button', { name: 'سس همراه', exact: true }).click();
        await title(page, 'سس همراه').waitFor();
        await shootBoth(page, `level-${width}`);
        await crumbs(page).getByRole('button', { name: 'مخلفات' }).click();
        await title(page, 'مخلفات').waitFor();
        // The crumb has climbed from the second level to the first. The system back from here has
        // to reach the root and not return to the level just left.
        await systemBack(page);
        await title(page, 'گزینههای انتخابی').waitFor();

        // a new group with one branch off: the override follows the group
        await call(journey.stations.standIn.url, 'DELETE', '/__control/requests');
        await page.getByRole('button', { name: 'افزودن', exact: true }).click();
        await page.getByRole('menuitem', { name: 'افزودن گروه' }).click();
        // The form takes the typed name as its title, and sheet finds it by a fixed list of
        // titles. Another name typed here has to be added to that pattern, or the next steps find
        // no dialog.
        await sheet(page)
          .getByRole('textbox', { name: /نام گروه/ })
          .fill('نوشیدنی سرد');
        await shootBoth(page, `form-essential-${width}`);
        await sheet(page)
          .getByRole('button', { name: /تنظیمات پیشرفته و اولویت در شعب/ })
          .click();
        await sheet(page)
          .getByRole('switch', { name: /شعبه تجریش/ })
          .click();
        await shootBoth(page, `form-branches-${width}`);
        await sheet(page).getByRole('button', { name: 'ذخیره', exact: true }).click();
        await page.getByRole('button', { name: 'نوشیدنی سرد', exact: true }).waitFor();
        // A path such as /v1/rivozi/branches/br_2/modifier-group-overrides/... splits into an
        // empty part, v1, rivozi, branches and br_2, so index 4 is the branch. The log was emptied
        // before the form opened; a single PUT therefore shows that the branches left switched on
        // were not written.
        const puts = (await requests('/v1/rivozi/branches/*')).filter(
          (entry) =>
            entry.method !== 'OPTIONS' && entry.path.includes('/modifier-group-overrides/'),
        );
        expect(puts.map((entry) => [entry.method, entry.path.split('/')[4]])).toEqual([
          ['PUT', 'br_2'],
        ]);

        // link a child group under the new group; the first try is refused on the picker
        await page.getByRole('button', { name: 'نوشیدنی سرد', exact: true }).click();
        await title(page, 'نوشیدنی سرد').waitFor();
        await page.getByRole('button', { name: 'انتساب زیرگروه' }).first().click();
        await linkForm(page)
          .getByRole('button', { name: /انتخاب گروه گزینهها/ })
          .first()
          .click();
        await page
          .getByRole('dialog', { name: 'انتخاب گروه گزینهها' })
          .getByRole('button', { name: /نوع شیر/ })
          .first()
          .click();
        await shootBoth(page, `link-form-${width}`);
        // Orders one 422 for the next POST under the modifier groups. The error is keyed by
        // child_modifier_group_id, the field that the picker fills, and its text is what the form
        // must show.
        await call(journey.stations.standIn.url, 'POST', '/__control/fail-next', {
          body: {
            path: '/v1/rivozi/modifier-groups/*',
            method: 'POST',
            status: 422,
            body: {
              message: 'اطلاعات نامعتبر است',
              errors: { child_modifier_group_id: ['این گروه قابل اتصال نیست'] },
            },
          },
        });
        await linkForm(page).getByRole('button', { name: 'ذخیره زیرگروه' }).click();
        await linkForm(page).getByText('این گروه قابل اتصال نیست').waitFor();
        // The refusal leaves the form open with its choice kept, and the ordered fault is used up
        // by the first try, so pressing the same button again is enough.
        await linkForm(page).getByRole('button', { name: 'ذخیره زیرگروه' }).click();
        await page.getByRole('button', { name: 'نوع شیر', exact: true }).waitFor();

        // delete the open group: back one level, undo, then let it go
        await page.getByRole('button', { name: 'حذف گروه', exact: true }).click();
        await page
          .getByRole('dialog', { name: 'حذف گروه' })
          .getByRole('button', { name: 'حذف', exact: true })
          .click();
        await title(page, 'گزینههای انتخابی').waitFor();
        // The pattern accepts three wordings of the undo button.
        await page
          .getByRole('button', { name: /بازگردانی|بازگرداندن|لغو/ })
          .first()
          .click();
        // The group's card being back at the root is the proof that the undo took effect.
        await page.getByRole('button', { name: 'نوشیدنی سرد', exact: true }).waitFor();
      } catch (error) {
        // The picture has to be taken here, while the page is still open, because the finally
        // block closes its context. The error is thrown again so that the test still fails.
        await shoot(page, `modifier-library-failure-${width}`);
        throw error;
      } finally {
        await context.close();
      }
    },
    patient(240_000),
  );

  it(
    'the viewer sees no speed dial and no write button',
    async () => {
      journey.stations.standIn.controls.reset();
      const { page, context } = await openLibrary('viewer', 390);
      try {
        await expect
          .poll(() => cards(page).count(), { timeout: patient(20_000) })
          .toBeGreaterThan(2);
        // count() answers at once without waiting, and zero would also hold on a page that has not
        // loaded. The poll for the cards above gives this check its meaning.
        expect(await page.locator('[data-speed-dial]').count()).toBe(0);
        await page.getByRole('button', { name: 'مخلفات', exact: true }).click();
        await title(page, 'مخلفات').waitFor();
        // The same holds one level down: the heading is waited for first, then the four write
        // buttons are looked for by exact name.
        for (const name of ['ویرایش گروه', 'حذف گروه', 'افزودن آیتم', 'انتساب زیرگروه']) {
          expect(await page.getByRole('button', { name, exact: true }).count()).toBe(0);
        }
      } finally {
        await context.close();
      }
    },
    patient(120_000),
  );

  it(
    'drills down and back by keyboard alone',
    async () => {
      journey.stations.standIn.controls.reset();
      const { page, context } = await openLibrary('manager', 390);
      try {
        await expect
          .poll(() => cards(page).count(), { timeout: patient(20_000) })
          .toBeGreaterThan(2);
        const card = page.getByRole('button', { name: 'مخلفات', exact: true });
        // Focus is set directly on the element instead of by tabbing to it. What is checked is
        // that the focused card answers to Enter, with no pointer involved.
        await card.focus();
        await page.keyboard.press('Enter');
        await title(page, 'مخلفات').waitFor();
        await page.getByRole('button', { name: 'سس همراه', exact: true }).focus();
        await page.keyboard.press('Enter');
        await title(page, 'سس همراه').waitFor();
        await page.getByRole('button', { name: 'بازگشت به سطح قبل' }).focus();
        await page.keyboard.press('Enter');
        await title(page, 'مخلفات').waitFor();
        // the system back climbs one level, then leaves the page
        await page.getByRole('button', { name: 'سس همراه', exact: true }).focus();
        await page.keyboard.press('Enter');
        await title(page, 'سس همراه').waitFor();
        await systemBack(page);
        await title(page, 'مخلفات').waitFor();
        await systemBack(page);
        await title(page, 'گزینههای انتخابی').waitFor();
        // Two steps back have closed two levels without leaving the library. The third has to go
        // to another address, and there is one to go to because openLibrary came through the hub
        // at this width.
        expect(new URL(page.url()).pathname).toBe('/modifier-groups');
        await systemBack(page);
        await page.waitForURL((url) => url.pathname !== '/modifier-groups');
      } finally {
        await context.close();
      }
    },
    patient(120_000),
  );
});
