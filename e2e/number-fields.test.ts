// Money and number fields in the real application on one station and one stand-in: what the
// stand-in receives for Persian, Arabic-Indic and ASCII digits, and the message under the field
// for an empty field, letters and an amount the app cannot hold, with nothing sent. The bundle's
// fixed price and a branch's delivery terms for a zone; each screen in both themes, axe, and
// no ASCII digit in the shown text.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bundlesStateOf } from '../dev/platform/bundles';
import { seriousViolations, shoot } from './support/gallery';
import { go, signedInJourney } from './support/journey';
import { asciiDigitTexts } from './support/layout-checks';

const journey = signedInJourney('number-fields', { declineNotifications: true });

const sheet = (page: Page) => page.getByRole('dialog').last();
const requests = (method: string, path: string) =>
  journey.stations.standIn.controls.requests({ method, path });

async function shootBoth(page: Page, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await shoot(page, `number-fields-${name}-${scheme}`);
    expect(await seriousViolations(page), `${name} in ${scheme}`).toEqual([]);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

describe('a bundle at a fixed price', () => {
  const bundlePath = '/v1/rivozi/bundles/bd_curry_lunch';
  const priceLabel = 'قیمت نهایی مقطوع پکیج (تومان)';
  const stored = () =>
    bundlesStateOf(journey.stations.standIn.state).bundles.find(
      (bundle) => bundle.id === 'bd_curry_lunch',
    );

  async function openCurryLunch(page: Page) {
    await go(page, '/bundles');
    await page.getByText('ناهار کاری').first().waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'گزینهها: ناهار کاری' }).first().click();
    await page.getByRole('dialog').last().getByRole('button', { name: 'ویرایش پکیج' }).click();
    const form = sheet(page);
    await form.getByLabel(priceLabel).waitFor({ timeout: 20_000 });
    return form;
  }

  it('refuses an empty price, letters and a price it cannot hold, and sends none of them', async () => {
    const { page } = journey.app;
    await page.setViewportSize({ width: 390, height: 844 });
    const form = await openCurryLunch(page);
    const price = form.getByLabel(priceLabel);
    expect(await price.inputValue()).toBe('۴۵۰٬۰۰۰');
    journey.stations.standIn.controls.clearRequests();
    for (const [typed, shown, message] of [
      ['', '', 'قیمت مقطوع را وارد کنید'],
      ['abc', '', 'قیمت مقطوع را وارد کنید'],
      [
        '99999999999999999999',
        '۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹',
        'حداکثر مقدار مجاز ۹٬۰۰۷٬۱۹۹٬۲۵۴٬۷۴۰٬۹۹۱ است',
      ],
    ] as const) {
      await price.fill(typed);
      await form.getByRole('button', { name: 'ذخیره تغییرات پکیج' }).click();
      await form.getByText(message).waitFor();
      // What was typed stays in the field.
      expect(await price.inputValue(), typed).toBe(shown);
    }
    await price.scrollIntoViewIfNeeded();
    await shootBoth(page, 'bundle-refused-390');
    expect(await asciiDigitTexts(form)).toEqual([]);
    expect(requests('PUT', bundlePath)).toEqual([]);
    expect(stored()?.price).toBe(450000);
    await page.keyboard.press('Escape');
    const leave = page.getByRole('dialog', { name: 'خروج بدون ذخیره' });
    await leave.getByRole('button', { name: 'لغو تغییرات' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  });

  it.each([
    ['Persian digits', '۳۸۰٬۰۰۰', 380000],
    ['Arabic-Indic digits', '٣٨٥٠٠٠', 385000],
    ['ASCII digits with commas', '390,000', 390000],
    ['a minus sign, which the field does not take', '-395000', 395000],
  ])('sends a price typed in %s as the number shown', async (_case, typed, sent) => {
    const { page } = journey.app;
    const form = await openCurryLunch(page);
    journey.stations.standIn.controls.clearRequests();
    await form.getByLabel(priceLabel).fill(typed);
    await form.getByRole('button', { name: 'ذخیره تغییرات پکیج' }).click();
    await expect.poll(() => page.getByRole('dialog').count(), { timeout: 20_000 }).toBe(0);
    const bodies = requests('PUT', bundlePath).map((entry) => entry.body);
    expect(bodies).toMatchObject([{ pricing_strategy: 'fixed_price', price: sent }]);
    expect(stored()?.price).toBe(sent);
  });
});
