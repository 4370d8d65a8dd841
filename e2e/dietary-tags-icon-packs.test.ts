// The dietary tags and icon packs pages in the real application on one station, signed in once
// as the manager: a tag made with a colour (by keyboard), edited, switched off and on from its
// card, searched, filtered and deleted with undo; an icon pack made, an SVG and a PNG uploaded
// into it and drawn, an icon's details, deletes; a failed upload retried into the same new pack;
// a category's icon chosen (by keyboard) and uploaded from the picker. Both themes, phone and
// desktop, axe.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import { catalogExtras, fixtureIconSvg } from '../dev/platform/catalog';
import { plainTilePng } from '../dev/platform/maps';
import { go, shootsBothThemes, signedInJourney, widths } from './support/journey';

const journey = signedInJourney('tags-icons', { declineNotifications: true });

/**
 * A function, not a value, so that a poll calling it looks at the present state each time and
 * journey.stations is not touched before a test runs.
 */
const extras = () => catalogExtras(journey.stations.standIn.state);

const shootBoth = shootsBothThemes('tags-icons');

/**
 * The last match is taken because other buttons can bear the same name: on the icon packs page
 * each pack opened here has its own add button. The option name is matched as a substring.
 */
async function speedDial(page: Page, option: string): Promise<void> {
  await page.getByRole('button', { name: 'افزودن', exact: true }).last().click();
  await page.getByRole('menuitem', { name: option }).click();
}

/**
 * The click that opens the chooser is passed in as a function because the listener has to be in
 * place before it runs. The file is handed over from memory, so nothing needs to exist on disk.
 */
async function chooseFile(
  page: Page,
  open: () => Promise<void>,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  // Deliberately not awaited here: awaiting before open() would wait for an event that nothing has
  // caused yet, and listening after it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles(file);
}

/** Every picture of these tiles has arrived and been decoded, each scrolled to. */
async function tilesDrawn(page: Page, names: readonly string[]): Promise<void> {
  for (const name of names) {
    // The text is matched as a substring and the first hit wins, so a name should be one that no
    // earlier tile contains.
    const tile = page.locator('[data-icon-tile]', { hasText: name }).first();
    // Pictures are fetched only near the view.
    await tile.scrollIntoViewIfNeeded();
    const picture = tile.locator('img');
    // naturalWidth stays 0 while a picture is loading and also when it is broken, so a value above
    // 0 shows that the image really arrived, not just that its element exists.
    await expect
      .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth), {
        timeout: patient(10_000),
      })
      .toBeGreaterThan(0);
  }
}

/**
 * At phone width the palette scrolls: a swatch's tooltip, shown by keyboard focus, stays under
 * its swatch when the row is scrolled and inside the viewport.
 */
async function tooltipFollowsItsSwatch(page: Page): Promise<void> {
  const swatch = page.getByRole('button', { name: 'آبی', exact: true });
  // Focus must stand on the swatch right after this one in tab order when the function is called,
  // since one step back has to land on it. The caller has just pressed the violet swatch.
  await page.keyboard.press('Shift+Tab');
  await expect
    .poll(() => swatch.evaluate((element) => element === document.activeElement))
    .toBe(true);
  // Looked up in the floating layer, outside the palette row, so the swatch's own name cannot be
  // taken for the tooltip.
  const tooltip = page.locator('[data-floating-ui-portal]').getByText('آبی', { exact: true });
  await tooltip.waitFor();
  // Gives the horizontal middle together with the edges and top, all in viewport pixels. An
  // element with no box fails at once rather than comparing against nothing.
  const centre = async (target: typeof swatch) => {
    const box = await target.boundingBox();
    if (!box) throw new Error('not laid out');
    return { x: box.x + box.width / 2, left: box.x, right: box.x + box.width, top: box.y };
  };
  const before = await centre(swatch);
  // With a row 500 wide in a 340 window the end is at -160: there the test is -160 <= -159, so it
  // scrolls back by 80, while from 0 it scrolls on by -80. The 1 allows for fractional offsets.
  await swatch.evaluate((element) => {
    const row = element.parentElement as HTMLElement;
    // Right to left the row scrolls towards negative offsets; back the other way at its end.
    row.scrollBy({ left: row.scrollLeft <= -(row.scrollWidth - row.clientWidth) + 1 ? 80 : -80 });
  });
  // The swatch must really have moved first. Without this wait the tooltip would line up with a
  // row that had not scrolled yet, and the check below would prove nothing.
  await expect.poll(async () => Math.abs((await centre(swatch)).x - before.x)).toBeGreaterThan(40);
  const moved = await centre(swatch);
  // Polled because the tooltip is placed again only after the scroll. Less than 2 pixels between
  // the middles counts as aligned.
  await expect.poll(async () => Math.abs((await centre(tooltip)).x - moved.x)).toBeLessThan(2);
  const shown = await centre(tooltip);
  expect(shown.top).toBeGreaterThan(moved.top);
  expect(shown.left).toBeGreaterThanOrEqual(0);
  // 390 is the phone viewport's width, so this function holds only for that size.
  expect(shown.right).toBeLessThanOrEqual(390);
}

/**
 * Scopes the filter choices to the sheet, as short words like these may also stand elsewhere on
 * the page.
 */
const filterSheet = (page: Page) => page.getByRole('dialog', { name: 'فیلتر برچسبهای غذایی' });

describe('dietary tags', () => {
  it.each(widths)(
    'at %s: add with a colour, edit, switch, search, filter, delete with undo',
    async (width, size) => {
      const { page } = journey.app;
      await page.setViewportSize(size);
      await go(page, '/dietary-tags');
      await page
        .getByRole('button', { name: 'گیاهی', exact: true })
        .waitFor({ timeout: patient(20_000) });
      await shootBoth(page, `tags-${width}`);

      const name = `بدون گلوتن ${width}`;
      await speedDial(page, 'افزودن برچسب');
      const field = page.getByLabel('نام برچسب *');
      await field.waitFor({ timeout: patient(20_000) });
      // Keyboard alone: the name, a swatch, the save.
      await field.focus();
      await page.keyboard.type(name);
      await page.getByRole('button', { name: 'بنفش', exact: true }).focus();
      await page.keyboard.press('Enter');
      // The pressed state is drawn after the key is handled, so it is polled, not read once.
      await expect
        .poll(() =>
          page.getByRole('button', { name: 'بنفش', exact: true }).getAttribute('aria-pressed'),
        )
        .toBe('true');
      await shootBoth(page, `tag-form-${width}`);
      // Has to come while focus is still on the violet swatch, because it starts with Shift+Tab
      // from there.
      if (width === '390') await tooltipFollowsItsSwatch(page);
      await page.getByRole('button', { name: 'افزودن برچسب', exact: true }).last().focus();
      await page.keyboard.press('Enter');
      await expect
        .poll(() => extras().dietaryTags.find((tag) => tag.name === name)?.color ?? null, {
          timeout: patient(10_000),
        })
        .toBe('#8B5CF6');

      // The form has to be gone before the card is clicked, or it could still lie over the list.
      await field.waitFor({ state: 'detached', timeout: patient(10_000) });
      const card = page.getByRole('button', { name, exact: true });
      await card.waitFor({ timeout: patient(10_000) });
      await card.click();
      const edited = `${name} ویژه`;
      await page.getByLabel('نام برچسب *').fill(edited);
      await page.getByRole('button', { name: 'ذخیره تغییرات' }).click();
      // Looked up by the new name only, so finding the old colour here proves two things: the
      // rename was saved, and the edit did not lose the colour.
      const stored = () => extras().dietaryTags.find((tag) => tag.name === edited);
      await expect
        .poll(() => stored()?.color ?? null, { timeout: patient(10_000) })
        .toBe('#8B5CF6');

      // Opens this tag's options afresh on each call and picks inside the dialog of the same
      // title. Labels match as substrings, and the word for switching on is contained in the one
      // for switching off, so the stored state is awaited between the two calls.
      const option = async (label: string) => {
        await page.getByRole('button', { name: `گزینهها: ${edited}` }).click();
        await page
          .getByRole('dialog', { name: `گزینهها: ${edited}` })
          .getByRole('button', { name: label })
          .click();
      };
      await page
        .getByRole('button', { name: edited, exact: true })
        .waitFor({ timeout: patient(10_000) });
      await option('غیرفعالسازی');
      await expect.poll(() => stored()?.is_active, { timeout: patient(10_000) }).toBe(false);
      // Switching it on again also prepares the filter step, which expects no inactive tag at all.
      await option('فعالسازی');
      await expect.poll(() => stored()?.is_active, { timeout: patient(10_000) }).toBe(true);

      const search = page.getByPlaceholder('جستجو در برچسبها و توضیحات...');
      // The Latin word is not part of the name on the card that stays, so the match comes from
      // something other than that name. The other card's going is awaited first, since the
      // remaining one was visible before the search too.
      await search.fill('spicy');
      await page.getByRole('button', { name: 'گیاهی', exact: true }).waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'تند', exact: true }).waitFor();
      // Cleared before filtering, so that the empty result below is due to the filter alone.
      await search.fill('');
      await page.getByRole('button', { name: 'فیلتر', exact: true }).click();
      await filterSheet(page).getByText('غیرفعال', { exact: true }).click();
      await page.getByRole('button', { name: 'اعمال فیلتر' }).click();
      await page.getByText('برچسبی با این مشخصات یافت نشد').waitFor();
      // With a filter applied the button's name goes on after a comma, so the exact name used to
      // open it before would no longer match.
      await page.getByRole('button', { name: /^فیلتر، / }).click();
      await filterSheet(page).getByText('همه', { exact: true }).click();
      await page.getByRole('button', { name: 'اعمال فیلتر' }).click();

      await page.getByRole('button', { name: edited, exact: true }).waitFor();
      await option('حذف برچسب');
      await page.getByText(`آیا از حذف برچسب "${edited}" اطمینان دارید؟`).waitFor();
      await page.getByRole('button', { name: 'حذف برچسب', exact: true }).last().click();
      await page.getByRole('button', { name: edited, exact: true }).waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'بازگردانی' }).click();
      await page.getByRole('button', { name: edited, exact: true }).waitFor();
      expect(stored()).toBeDefined();
    },
  );
});

describe('icon packs', () => {
  it.each(widths)(
    'at %s: a pack made, an SVG and a PNG uploaded and drawn, details, deletes',
    async (width, size) => {
      const { page } = journey.app;
      await page.setViewportSize(size);
      await go(page, '/catalog/icon-packs');
      await page.getByRole('region', { name: 'غذاها' }).waitFor({ timeout: patient(20_000) });
      // Waits for real pictures so that the screens are not shot with tiles still blank.
      await tilesDrawn(page, ['پیتزا', 'فنجان ویژه', 'کیک خانگی']);
      await shootBoth(page, `packs-${width}`);

      const packName = `بسته آزمایشی ${width}`;
      await speedDial(page, 'ایجاد بسته جدید');
      // Typed with spaces around it on purpose, while the lookups that follow use the name without
      // them.
      await page.getByLabel('نام بسته').fill(`  ${packName} `);
      await page.getByRole('button', { name: 'ایجاد بسته' }).click();
      const pack = page.getByRole('region', { name: packName });
      await pack.waitFor({ timeout: patient(10_000) });

      // Both kinds of file take the same path through the upload form, one after the other into
      // the same pack. The upload screen is shot for the first only.
      for (const file of [
        { name: 'leaf.svg', mimeType: 'image/svg+xml', buffer: fixtureIconSvg(1) },
        { name: 'tile.png', mimeType: 'image/png', buffer: plainTilePng('dark') },
      ]) {
        await pack.getByRole('button', { name: 'افزودن', exact: true }).click();
        await chooseFile(page, () => page.getByText('انتخاب فایل آیکون از دستگاه').click(), file);
        await page.getByText(file.name, { exact: true }).waitFor();
        if (file.name === 'leaf.svg') await shootBoth(page, `upload-${width}`);
        await page.getByRole('button', { name: 'بارگذاری و ذخیره' }).click();
        // The tile is named after the file without its extension: leaf.svg gives ^leaf. The
        // pattern is left open at the end because the button's name may go on.
        await pack
          .getByRole('button', { name: new RegExp(`^${file.name.split('.')[0]}`) })
          .waitFor({
            timeout: patient(10_000),
          });
      }
      await tilesDrawn(page, ['leaf', 'tile']);
      // Drawn as pictures: nothing of the uploaded file is in the page's own markup.
      expect(await pack.locator('svg:not(.lucide)').count()).toBe(0);

      // Opened from the keyboard: the tile is a button of its own.
      await pack.getByRole('button', { name: /^leaf/ }).focus();
      await page.keyboard.press('Enter');
      await page.getByText('مشخصات آیکون').waitFor();
      await shootBoth(page, `icon-details-${width}`);
      await page.getByRole('button', { name: 'حذف این آیکون' }).click();
      // The exact name keeps this confirmation apart from the longer delete labels for the icon
      // and for the pack.
      await page.getByRole('button', { name: 'حذف', exact: true }).click();
      await pack
        .getByRole('button', { name: /^leaf/ })
        .waitFor({ state: 'detached', timeout: patient(10_000) });

      // The PNG is still inside, so this deletes a pack that is not empty.
      await pack.getByRole('button', { name: 'حذف بسته' }).click();
      await page.getByRole('button', { name: 'حذف بسته', exact: true }).last().click();
      await pack.waitFor({ state: 'detached', timeout: patient(10_000) });
      expect(extras().iconPacks.some((entry) => entry.name === packName)).toBe(false);
    },
  );

  it('a failed upload tried again leaves one new pack', async () => {
    const { page } = journey.app;
    await page.setViewportSize({ width: 390, height: 844 });
    await go(page, '/catalog/icon-packs');
    await page.getByRole('region', { name: 'غذاها' }).waitFor({ timeout: patient(20_000) });
    const before = extras().iconPacks.length;
    await speedDial(page, 'بارگذاری آیکون جدید');
    await page.getByRole('button', { name: 'ایجاد بسته جدید +' }).click();
    await page.getByLabel('نام بسته آیکون جدید').fill('بسته تلاش دوباره');
    await chooseFile(page, () => page.getByText('انتخاب فایل آیکون از دستگاه').click(), {
      name: 'retry.svg',
      mimeType: 'image/svg+xml',
      buffer: fixtureIconSvg(2),
    });
    // Set right before the save so that no other request uses it up. With a count of 1 only the
    // first matching POST gets the 500, and the second press goes through.
    journey.stations.standIn.controls.failNext({
      path: '/v1/rivozi/icon-packs/*',
      method: 'POST',
      status: 500,
      count: 1,
    });
    await page.getByRole('button', { name: 'بارگذاری و ذخیره' }).click();
    await page.getByText(/^خطا در بارگذاری آیکون: /).waitFor({ timeout: patient(10_000) });
    // Pressed again without choosing the file or typing the name anew: the form must have kept
    // both after the failure.
    await page.getByRole('button', { name: 'بارگذاری و ذخیره' }).click();
    const made = page.getByRole('region', { name: 'بسته تلاش دوباره' });
    await made.getByRole('button', { name: /^retry/ }).waitFor({ timeout: patient(10_000) });
    const packs = extras().iconPacks.filter((entry) => entry.name === 'بسته تلاش دوباره');
    // One comparison checks two things: a single pack of this name, holding a single icon. A
    // second pack left by the failed try would give a list such as [0, 1].
    expect(packs.map((entry) => entry.icons.length)).toEqual([1]);
    // Also catches an extra pack left behind under some other name, which the filter above would
    // not see.
    expect(extras().iconPacks.length).toBe(before + 1);
  });
});

describe("a category's icon", () => {
  it('chosen by keyboard in the picker, then uploaded from it and returned at once', async () => {
    const { page } = journey.app;
    await page.setViewportSize({ width: 1280, height: 800 });
    await go(page, '/categories/new');
    await page.getByLabel('نام دستهبندی *').waitFor({ timeout: patient(20_000) });
    await page.getByRole('button', { name: 'انتخاب', exact: true }).click();
    await page.getByText('انتخاب آیکون دستهبندی').waitFor();
    await tilesDrawn(page, ['پیتزا']);
    await shootBoth(page, 'picker-1280');
    await page.getByRole('button', { name: /^برگر/ }).focus();
    await page.keyboard.press('Enter');
    // The confirm button names the selected icon, so finding it shows that Enter on the tile
    // selected it.
    const choose = page.getByRole('button', { name: 'انتخاب «برگر»' });
    await choose.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('img', { name: 'برگر' }).waitFor();

    // Once an icon is set, the button that read "choose" reads "change".
    await page.getByRole('button', { name: 'تغییر', exact: true }).click();
    await page.getByRole('button', { name: 'بارگذاری', exact: true }).click();
    await chooseFile(page, () => page.getByText('انتخاب فایل آیکون از دستگاه').click(), {
      name: 'noodle.png',
      mimeType: 'image/png',
      buffer: plainTilePng('hot'),
    });
    await page.getByRole('button', { name: 'بارگذاری و ذخیره' }).click();
    // No choose step follows the upload: the new icon, named after its file, is expected on the
    // form directly.
    await page.getByRole('img', { name: 'noodle' }).waitFor({ timeout: patient(10_000) });
    // The picture itself decoded, not the placeholder drawn for one that did not load.
    await expect
      .poll(
        () =>
          page
            .getByRole('img', { name: 'noodle' })
            .locator('img')
            .evaluate((img) => (img as HTMLImageElement).naturalWidth),
        { timeout: patient(10_000) },
      )
      .toBeGreaterThan(0);
    // A single read is enough, as the picture is known to be decoded by now.
    expect(
      await page.getByRole('img', { name: 'noodle' }).locator('[data-icon-placeholder]').count(),
    ).toBe(0);
  });
});
