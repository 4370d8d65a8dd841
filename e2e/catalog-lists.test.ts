// The categories and menus pages in the real application on one station, signed in once as the
// manager: the lists with their chips and cards, a category added from the speed dial and
// stored, the menu form opened from its list, both themes, phone and desktop, axe.
import { describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import { go, shootsBothThemes, signedInJourney, widths } from './support/journey';

const journey = signedInJourney('catalog-lists');

const shootBoth = shootsBothThemes('catalog');

describe('the catalogue lists', () => {
  it.each(widths)(
    'at %s: the categories list, a category added and stored',
    async (width, size) => {
      const { page } = journey.app;
      await page.setViewportSize(size);
      await go(page, '/categories');
      await page.getByRole('group', { name: 'منوها' }).waitFor({ timeout: patient(20_000) });
      await page.getByText('همه دستهبندیها').first().waitFor();
      await page
        .getByText('غذای اصلی')
        .first()
        .waitFor({ timeout: patient(20_000) });
      await shootBoth(page, `categories-${width}`);

      // The name differs by width because the state outlives a run: with one shared name, the poll
      // below would pass at the second width on the category left by the first.
      const name = `دستهبندی آزمایشی ${width === '390' ? 'گوشی' : 'رومیزی'}`;
      // The exact match matters: without it the name would also fit longer ones that contain it,
      // such as the menu item clicked next.
      await page.getByRole('button', { name: 'افزودن', exact: true }).click();
      await page.getByRole('menuitem', { name: 'افزودن دستهبندی' }).click();
      await page.getByLabel('نام دستهبندی *').waitFor({ timeout: patient(20_000) });
      await shootBoth(page, `category-form-${width}`);
      await page.getByLabel('نام دستهبندی *').fill(name);
      await page.getByRole('button', { name: 'ذخیره', exact: true }).click();
      await expect
        .poll(
          () => journey.stations.standIn.state.categories.some((entry) => entry.name === name),
          {
            timeout: patient(10_000),
          },
        )
        .toBe(true);
      await page
        .getByText(name)
        .first()
        .waitFor({ timeout: patient(10_000) });
    },
  );

  it.each(widths)('at %s: the menus list and the menu form', async (width, size) => {
    const { page } = journey.app;
    await page.setViewportSize(size);
    await go(page, '/menus');
    await page
      .getByText('منوی اصلی')
      .first()
      .waitFor({ timeout: patient(20_000) });
    await shootBoth(page, `menus-${width}`);
    await page.getByRole('button', { name: 'افزودن', exact: true }).click();
    await page.getByRole('menuitem', { name: 'افزودن منو' }).click();
    await page.getByLabel('نام منو *').waitFor({ timeout: patient(20_000) });
    await shootBoth(page, `menu-form-${width}`);
    // Nothing was typed, so Escape closes the form without a save. Waiting for the field to leave
    // the page keeps the next width from starting over a sheet that is still closing.
    await page.keyboard.press('Escape');
    await page.getByLabel('نام منو *').waitFor({ state: 'detached', timeout: patient(10_000) });
  });
});
