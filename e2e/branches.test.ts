// The branches list and a branch's detail in the real application on a station against the
// stand-in: the owner with 40 branches scrolls through three pages, finds a branch of page
// three by search, filters, switches venue, deletes with undo; the detail's map opens only to
// look; the keyboard reaches search, chips, card options and the detail's tabs; the manager
// adds nothing and the cashier is refused. Screens in both themes at 390 and 1280, with axe.
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import { call, signIn } from '../dev/platform/test-support';
import type { OpenedApp } from './support/app-station';
import { seriousViolations, shoot, tabTo } from './support/gallery';
import { stationPerCase } from './support/journey';
import { retriedErrorTimeoutMs, retriedTries } from './support/retry-chain';

const journey = stationPerCase();

/**
 * Most cases start on the list, hence the default path; the detail case passes the route of one
 * branch.
 */
async function open(account: string, width: number, path = '/branches'): Promise<OpenedApp> {
  const app = await journey.open(`branches-${account}-${width}`, account, width, { path });
  return app;
}

/**
 * Takes the picture before running the accessibility check, so a scheme that fails still leaves
 * its image. Light is restored at the end because the steps that follow carry on with the same
 * page.
 */
async function shootBoth(page: Page, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await shoot(page, `branches-${name}-${scheme}`);
    const violations = await seriousViolations(page);
    // Printed in full before the assertion throws, so the details of each violation stay in the
    // output.
    if (violations.length) console.log('AXE', name, violations);
    expect(violations, `${name} in ${scheme}`).toEqual([]);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

const list = (page: Page) => page.getByRole('list', { name: 'شعبهها' });
/**
 * Reads the titles present at this moment without waiting, and gives an empty array when there is
 * no list. Callers have to wait for the list themselves.
 */
const cardTitles = (page: Page) => list(page).locator('h3').allTextContents();
const search = (page: Page) => page.getByRole('searchbox', { name: 'جستجو در شعبهها...' });

async function standInBranchIds(): Promise<string[]> {
  const owner = await signIn(journey.stations.standIn.url, 'owner');
  const ids: string[] = [];
  for (let page = 1; page <= 5; page += 1) {
    const answer = await call(
      journey.stations.standIn.url,
      'GET',
      `/v1/rivozi/branches/all?page=${page}`,
      {
        token: owner.accessToken,
      },
    );
    const rows = answer.body.data as { id: string }[];
    ids.push(...rows.map((row) => row.id));
    if (rows.length === 0) break;
  }
  return ids;
}

describe('branches list', () => {
  it.each([390, 1280])(
    'the owner at %i pages, searches, filters, switches venue and deletes with undo',
    async (width) => {
      journey.stations.standIn.controls.reset();
      journey.stations.standIn.controls.seedBranches('vn_1', 38);
      const app = await open('owner', width);
      const { page } = app;
      try {
        // The count shown is the number of branches loaded so far: 15 after the first page, and 40
        // once the later pages have arrived.
        await page.getByText('۱۵ شعبه ثبت شده').waitFor({ timeout: patient(30_000) });
        await shootBoth(page, `list-${width}`);

        // Scrolling to the end appends the later pages, each branch once.
        for (let step = 0; step < 30; step += 1) {
          // Stops as soon as all 40 cards are there. Thirty rounds are the upper bound, so a list
          // that stops growing ends the loop and fails the length check below.
          if ((await cardTitles(page)).length >= 40) break;
          // Each marked scroller is sent to its present bottom. Added cards make the list taller,
          // so one scroll isn't enough and the loop repeats it.
          await page.evaluate(() => {
            for (const scroller of document.querySelectorAll('[data-page-scroller]')) {
              scroller.scrollTo({ top: scroller.scrollHeight });
            }
          });
          await page.waitForTimeout(300);
        }
        const titles = await cardTitles(page);
        expect(titles).toHaveLength(40);
        // The seeded titles all differ, so a set of 40 shows that no branch was appended twice.
        // The length alone would miss a repeated card that stands in for a lost one.
        expect(new Set(titles).size).toBe(40);
        await page.getByText('۴۰ شعبه ثبت شده').waitFor();

        // A search after a fresh load reads on to page three.
        await page.reload();
        // The reload brings the list back to its first 15 branches, so the one searched for next
        // isn't loaded yet.
        await page.getByText('۱۵ شعبه ثبت شده').waitFor({ timeout: patient(30_000) });
        await search(page).fill('سپیدار 40');
        // The second number matters here: ۴۰ shows that the search read the remaining pages
        // instead of looking through the first 15 only.
        await page.getByText('۱ از ۴۰ شعبه').waitFor({ timeout: patient(20_000) });
        expect(await cardTitles(page)).toEqual(['سپیدار 40']);
        // Cleared so that the filter below is counted against all 40 branches and not against the
        // one search result.
        await search(page).fill('');

        // The filter sheet: delivery on, the badge, then reset.
        await page.getByRole('button', { name: /فیلتر/ }).click();
        const sheet = page.getByRole('dialog', { name: 'فیلتر شعبهها' });
        await sheet.getByRole('switch', { name: /ارسال با پیک/ }).click();
        await sheet.getByRole('button', { name: 'اعمال فیلتر' }).click();
        // The anchors matter because plain text would match inside longer text: a result of ۱۱ از
        // ۴۰ or ۲۱ از ۴۰ also ends in the same words.
        await page.getByText(/^۱ از ۴۰ شعبه$/).waitFor({ timeout: patient(20_000) });
        // With one filter applied, its button carries the number one as a badge.
        expect(await page.getByRole('button', { name: /فیلتر/ }).textContent()).toContain('۱');
        await page.getByRole('button', { name: /فیلتر/ }).click();
        await page
          .getByRole('dialog', { name: 'فیلتر شعبهها' })
          .getByRole('button', { name: 'پاک کردن' })
          .click();
        await page.getByText('۴۰ شعبه ثبت شده').waitFor();

        // The second venue has no branch: its own empty state.
        await page.getByRole('button', { name: 'شیرینی سپیدار' }).click();
        await page.getByText('شعبهای یافت نشد').waitFor({ timeout: patient(20_000) });
        await shootBoth(page, `empty-${width}`);
        await page.getByRole('button', { name: 'همه', exact: true }).click();
        // The number is left open, as the list may come back with its first page or with all the
        // pages read earlier. Only the return from the empty state is checked.
        await page.getByText(/^[۰-۹]+ شعبه ثبت شده$/).waitFor({ timeout: patient(20_000) });

        // At 1280 two columns; at 899 one.
        if (width === 1280) {
          // Compares the top edges of the first two cards: equal tops mean that they stand side by
          // side in one row.
          const lefts = await list(page)
            .locator('li')
            .evaluateAll((items) =>
              items.slice(0, 2).map((item) => item.getBoundingClientRect().top),
            );
          expect(lefts[0]).toBe(lefts[1]);
          // Narrowing the same page to 899 should drop the second card below the first, so its top
          // edge becomes the larger one. The width goes back to 1280 afterwards for the rest of
          // the case and its pictures.
          await page.setViewportSize({ width: 899, height: 800 });
          const tops = await list(page)
            .locator('li')
            .evaluateAll((items) =>
              items.slice(0, 2).map((item) => item.getBoundingClientRect().top),
            );
          expect(tops[1]).toBeGreaterThan(tops[0]!);
          await page.setViewportSize({ width: 1280, height: 800 });
        }

        // Delete, undo, delete again: the stand-in loses it after the undo time.
        const target = 'شعبه تجریش';
        await page.getByRole('button', { name: `گزینههای ${target}` }).click();
        await page.getByRole('button', { name: 'حذف شعبه' }).waitFor();
        await shootBoth(page, `options-${width}`);
        await page.getByRole('button', { name: 'حذف شعبه' }).click();
        await page
          .getByRole('dialog', { name: 'حذف دائم شعبه' })
          .getByRole('button', { name: 'حذف دائم' })
          .click();
        // This shows only that the card has left the screen. The branch can still be brought back,
        // which the next step does.
        await expect.poll(() => list(page).getByText(target, { exact: true }).count()).toBe(0);
        await page
          .getByRole('button', { name: /بازگردانی/ })
          .first()
          .click();
        // Undo has to put the card back before its options can be opened for the second deletion.
        await list(page)
          .getByText(target, { exact: true })
          .waitFor({ timeout: patient(20_000) });
        await page.getByRole('button', { name: `گزینههای ${target}` }).click();
        await page.getByRole('button', { name: 'حذف شعبه' }).click();
        await page
          .getByRole('dialog', { name: 'حذف دائم شعبه' })
          .getByRole('button', { name: 'حذف دائم' })
          .click();
        await expect.poll(() => list(page).getByText(target, { exact: true }).count()).toBe(0);
        await expect
          .poll(async () => (await standInBranchIds()).includes('br_2'), {
            timeout: patient(20_000),
          })
          .toBe(false);
      } catch (error) {
        await shoot(page, `branches-failed-${width}`);
        throw error;
      }
      await app.context.close();
    },
    patient(300_000),
  );

  it(
    "the keyboard reaches the search, a chip and a card's options",
    async () => {
      journey.stations.standIn.controls.reset();
      const app = await open('owner', 390);
      const { page } = app;
      try {
        // Nothing is seeded here, so the list holds the two branches that come with a reset.
        await page.getByText('۲ شعبه ثبت شده').waitFor({ timeout: patient(30_000) });
        for (let step = 0; step < 40; step += 1) {
          await page.keyboard.press('Tab');
          // Compares the input itself with the focused element. The loop doesn't throw after 40
          // presses; if the search was never reached, the typed text goes elsewhere and the wait
          // for its result fails.
          if (await search(page).evaluate((input) => input === document.activeElement)) break;
        }
        // Typed through the keyboard and not filled in, so the text arrives only if Tab really put
        // the focus on the search box.
        await page.keyboard.type('ونک');
        await page.getByText('۱ از ۲ شعبه').waitFor();
        await page.keyboard.press('Escape');
        await search(page).fill('');
        // Gives the next Tab presses a known starting point, whatever Escape did to the focus.
        await search(page).focus();
        await tabTo(page, 'شیرینی سپیدار');
        await page.keyboard.press('Enter');
        await page.getByText('شعبهای یافت نشد').waitFor({ timeout: patient(20_000) });
        // One step back from the venue's chip is the chip that shows all branches; pressing it
        // brings both of them back.
        await page.keyboard.press('Shift+Tab');
        await page.keyboard.press('Enter');
        await page.getByText('۲ شعبه ثبت شده').waitFor({ timeout: patient(20_000) });
        for (let step = 0; step < 40; step += 1) {
          await page.keyboard.press('Tab');
          const name = await page.evaluate(() =>
            document.activeElement?.getAttribute('aria-label'),
          );
          // This button is recognised by its aria-label, so the loop reads that attribute after
          // each press and stops on the card of one particular branch.
          if (name === 'گزینههای شعبه ونک') break;
        }
        await page.keyboard.press('Enter');
        await page.getByRole('button', { name: 'آمار و عملکرد' }).waitFor();
        await page.keyboard.press('Escape');
        // Escape must close the options before the next steps open them again with a click.
        // Polling allows for the time the closing takes.
        await expect
          .poll(() => page.getByRole('button', { name: 'آمار و عملکرد' }).count())
          .toBe(0);
        // Edit from the options: the branch form opens on this branch and closes with nothing.
        await page.getByRole('button', { name: 'گزینههای شعبه ونک' }).click();
        await page.getByRole('button', { name: 'ویرایش شعبه' }).click();
        const form = page.getByRole('dialog', { name: 'شعبه ونک' });
        await form.waitFor({ timeout: patient(20_000) });
        await form.getByRole('button', { name: 'بستن' }).first().click();
        // Nothing was edited, so the form has to close without a further question. It must be out
        // of the way before the card behind it is clicked.
        await form.waitFor({ state: 'detached' });
        // Metrics opens the detail on its second tab.
        await page.getByRole('button', { name: 'گزینههای شعبه ونک' }).click();
        await page.getByRole('button', { name: 'آمار و عملکرد' }).click();
        await page
          .getByRole('dialog', { name: /آمار و کارایی/ })
          .waitFor({ timeout: patient(20_000) });
        // The dialog's name is checked above; this makes sure that the tab itself is also marked
        // as selected for assistive technology.
        expect(
          await page.getByRole('tab', { name: /آمار و کارایی/ }).getAttribute('aria-selected'),
        ).toBe('true');
      } catch (error) {
        await shoot(page, 'branches-failed-keyboard');
        throw error;
      }
      await app.context.close();
    },
    patient(180_000),
  );

  it(
    'the manager sees no add button; the cashier is refused',
    async () => {
      journey.stations.standIn.controls.reset();
      const manager = await open('manager', 390);
      try {
        await manager.page.getByText(/شعبه ثبت شده/).waitFor({ timeout: patient(30_000) });
        // A count of zero is true at once on a page that is still settling. The pause gives an add
        // button that arrives late the time to appear and fail the check.
        await manager.page.waitForTimeout(500);
        expect(await manager.page.getByRole('button', { name: 'افزودن شعبه' }).count()).toBe(0);
        // Without the manage right the delete option asks nothing and sends nothing.
        journey.stations.standIn.controls.clearRequests();
        await manager.page.getByRole('button', { name: 'گزینههای شعبه ونک' }).click();
        await manager.page.getByRole('button', { name: 'حذف شعبه' }).click();
        // The same reasoning applies here: a confirmation dialog or a request would need a moment
        // to show up, so their absence is checked only after a pause.
        await manager.page.waitForTimeout(800);
        expect(await manager.page.getByRole('dialog', { name: 'حذف دائم شعبه' }).count()).toBe(0);
        // Filtered by method alone, so a DELETE to whatever path would fail the case.
        expect(journey.stations.standIn.controls.requests({ method: 'DELETE' })).toEqual([]);
        await manager.page.getByRole('list', { name: 'شعبهها' }).getByText('شعبه ونک').waitFor();
      } catch (error) {
        await shoot(manager.page, 'branches-failed-manager');
        throw error;
      }
      await manager.context.close();
      const cashier = await open('cashier', 390);
      try {
        await cashier.page
          .getByText(/دسترسی/)
          .first()
          .waitFor({ timeout: patient(30_000) });
        // The refusal text is awaited first; without that, a page still loading would also have no
        // list and pass.
        expect(await cashier.page.getByRole('list', { name: 'شعبهها' }).count()).toBe(0);
      } catch (error) {
        await shoot(cashier.page, 'branches-failed-cashier');
        throw error;
      }
      await cashier.context.close();
    },
    patient(180_000),
  );
});

describe('branches list states', () => {
  it.each([390, 1280])(
    "at %i shows the skeleton and the error view of a venue's list",
    async (width) => {
      journey.stations.standIn.controls.reset();
      const app = await open('owner', width);
      const { page } = app;
      try {
        // Waits for the first list to finish, so the skeleton seen next belongs to the switch of
        // venue and not to the opening of the page.
        await page.getByText('۲ شعبه ثبت شده').waitFor({ timeout: patient(30_000) });
        // The delay covers one venue's branches only, and is long enough for the skeleton to stay
        // up through pictures and accessibility checks in both themes.
        journey.stations.standIn.controls.setLatency(20_000, '/v1/rivozi/venues/vn_3/branches');
        await page.getByRole('button', { name: 'شیرینی سپیدار' }).click();
        await page.locator('[data-branches-skeleton]').waitFor();
        await shootBoth(page, `skeleton-${width}`);
        // The case doesn't wait for the slow venue's answer. It lifts the delay and moves on to
        // another venue, whose failures are set up separately.
        journey.stations.standIn.controls.setLatency(0);
        // One failure would be hidden by the list's own retries. The count is set well above what
        // they need, and clearFaults drops the unused rest before the retry button is pressed.
        journey.stations.standIn.controls.failNext({
          path: '/v1/rivozi/venues/vn_4/branches',
          status: 500,
          count: 30,
        });
        await page.getByRole('button', { name: 'کترینگ سپیدار' }).click();
        // The list retries on its own first: its error shows once the whole chain has failed.
        await page
          .getByRole('button', { name: 'تلاش مجدد' })
          .waitFor({ timeout: retriedErrorTimeoutMs });
        // Confirms that the error came after the automatic tries and not on the first failure. A
        // lower bound is used, so additional reads of the same path don't break the check.
        expect(
          journey.stations.standIn.controls.requests({ path: '/v1/rivozi/venues/vn_4/branches' })
            .length,
        ).toBeGreaterThanOrEqual(retriedTries);
        await shootBoth(page, `error-${width}`);
        journey.stations.standIn.controls.clearFaults();
        await page.getByRole('button', { name: 'تلاش مجدد' }).click();
        // The refresh reloads the venues too: the page comes back with a list, not the error.
        await page
          .getByText(/^[۰-۹]+ شعبه ثبت شده$|^شعبهای یافت نشد$/)
          .first()
          .waitFor({ timeout: patient(20_000) });
        // An error view still on screen beside the new text would be caught here.
        expect(await page.getByRole('button', { name: 'تلاش مجدد' }).count()).toBe(0);
      } catch (error) {
        await shoot(page, `branches-failed-states-${width}`);
        throw error;
      } finally {
        // Both settings are cleared even when the case fails halfway, because the steps above may
        // not have got that far.
        journey.stations.standIn.controls.setLatency(0);
        journey.stations.standIn.controls.clearFaults();
      }
      await app.context.close();
    },
    patient(180_000),
  );
});

describe('branch detail', () => {
  it.each([390, 1280])(
    'at %i shows cover, map, services and menus; the map opens only to look',
    async (width) => {
      journey.stations.standIn.controls.reset();
      const owner = await signIn(journey.stations.standIn.url, 'owner');
      // Sent before the app opens, so the detail's first read already has an address and a
      // position. The page later joins the parts in the order province, city, address, which is
      // why تهران appears twice in the expected text.
      await call(journey.stations.standIn.url, 'PUT', '/v1/rivozi/venues/vn_1/branches/br_1', {
        token: owner.accessToken,
        body: {
          province: 'تهران',
          city: 'تهران',
          address: 'خیابان ولیعصر',
          latitude: 35.75,
          longitude: 51.41,
        },
      });
      // An uploaded picture as the branch's cover (one of our own drawings as its bytes).
      const uploadId = randomUUID();
      // The picture goes up as a single chunk, index 0 of a total of 1. The test picks the upload
      // id itself, and uses it again to attach the cover and to recognise its address.
      const form = new FormData();
      form.append('upload_id', uploadId);
      form.append('chunk_index', '0');
      form.append('total_chunks', '1');
      const bytes = readFileSync('public/assets/images/venue_placeholders/light/catering.webp');
      form.append('chunk', new Blob([new Uint8Array(bytes)]), 'cover.webp');
      // No Content-Type is given because fetch writes it for form data, including the boundary
      // that separates the parts. A value set by hand would lack that boundary.
      const sent = await fetch(`${journey.stations.standIn.url}/v1/rivozi/media/upload-chunk`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${owner.accessToken}`, Accept: 'application/json' },
        body: form,
      });
      // Checking the upload and the attachment here makes a failed setup stop at its cause instead
      // of looking like a cover that doesn't load.
      expect(sent.status).toBe(200);
      expect(journey.stations.standIn.controls.setBranchPicture('br_1', uploadId)).toBe(true);
      const app = await open('owner', width, '/branches/vn_1/br_1');
      const { page } = app;
      try {
        const dialog = page.getByRole('dialog', { name: 'شعبه ونک' });
        await dialog.getByText('اطلاعات و وضعیت خدمات').waitFor({ timeout: patient(30_000) });
        const cover = dialog.locator('[data-cover="network"] img');
        // A broken image also counts as complete, but its natural width is 0. A width above 0
        // therefore shows that the picture really arrived and was decoded.
        await expect
          .poll(() =>
            cover.evaluate((image: HTMLImageElement) => (image.complete ? image.naturalWidth : 0)),
          )
          .toBeGreaterThan(0);
        // The id in the address ties the cover to this upload, so another picture that happens to
        // load wouldn't pass.
        expect(await cover.getAttribute('src')).toContain(`/media/uploads/rv_1/${uploadId}`);
        await dialog.getByText('تهران، تهران، خیابان ولیعصر').waitFor();
        await shootBoth(page, `detail-${width}`);
        await dialog.getByRole('button', { name: /موقعیت روی نقشه/ }).click();
        const picker = page.getByRole('dialog', { name: 'انتخاب موقعیت شعبه' });
        await picker.waitFor();
        // The picker is already open at this point, so the missing confirm button means that the
        // position can be viewed but not changed.
        expect(await page.getByRole('button', { name: 'تایید و ذخیره موقعیت' }).count()).toBe(0);
        await picker.getByRole('button', { name: 'بستن' }).first().click();
        await picker.waitFor({ state: 'detached' });
        // The figures tab by keyboard.
        await dialog.getByRole('tab', { name: /اطلاعات و منوها/ }).focus();
        // In a right-to-left row the next tab lies to the left, so ArrowLeft moves forward to the
        // figures and Enter opens them.
        await page.keyboard.press('ArrowLeft');
        await page.keyboard.press('Enter');
        await page
          .getByRole('dialog', { name: /آمار و کارایی/ })
          .waitFor({ timeout: patient(20_000) });
        // The sheet is named for the figures at once; their screen fades in after the first fades out.
        const figures = page.locator('[data-screen-index="1"]');
        // A picture taken halfway through the fade would show blended colours, and the contrast
        // check could fail on them. The computed opacity is a string, hence the comparison with
        // '1'.
        await expect
          .poll(() => figures.evaluate((screen) => getComputedStyle(screen).opacity))
          .toBe('1');
        await shootBoth(page, `detail-metrics-${width}`);
      } catch (error) {
        await shoot(page, `branches-failed-detail-${width}`);
        throw error;
      }
      await app.context.close();
    },
    patient(180_000),
  );
});
