/*
 * Tries the sweep that looks for foreign text on small hand-made pages, where the right answer is
 * known in advance. Most cases hand a piece of markup to one helper, which puts it in a Persian
 * page and returns what the sweep reports; the case about the window title builds its own page.
 * The expected lists are exact, so an extra finding fails a case just as a missed one does.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { foreignTextsShown } from './support/route-walk';
import { productLatin } from './support/route-walk-cases';

// The route walk's sweep must find what a person would read as foreign on a Persian page, even
// one letter of it, and let the technical values through.
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * The page around the markup has a title the sweep accepts, so whatever comes back stems from the
 * body alone.
 */
async function foreignOn(body: string): Promise<string[]> {
  const context = await browser.newContext();
  const page = await context.newPage();
  try {
    await page.setContent(
      `<!doctype html><html lang="fa" dir="rtl"><head><title>آزمون — TavO Rivozi</title></head><body><main>${body}</main></body></html>`,
    );
    // The await is needed here: without it the finally block would close the context while the
    // sweep was still reading the page.
    return await foreignTextsShown(page, productLatin);
  } finally {
    await context.close();
  }
}

describe('the route walk’s sweep', () => {
  it.each([
    ['an ASCII count', '(1 کار چاپ)'],
    ['a thousands letter', '۲۵۰K'],
    ['a fraction with a thousands letter', '۲۴۹٫۸K'],
    ['a unit symbol', '۱ گرم = ۱ g'],
    ['a Latin word', 'Linux Device'],
    ['a tag slug', 'vegetarian'],
    ['an ASCII example in a label', 'درصد تخفیف (مثال: 20)'],
    ['a phone in ASCII digits', '02188000001'],
    ['a tax id in ASCII digits', '411122223333'],
    ['drag words', 'Draggable item tbl_3 was dropped over droppable area tbl_4'],
  ])('finds %s', async (_case, text) => {
    // The whole text is reported once, not just the foreign letter: '۲۵۰K' comes back complete,
    // not as 'K'.
    expect(await foreignOn(`<p>${text}</p>`)).toEqual([text]);
  });

  // Hidden from screen readers, yet still visible on the page, so it counts.
  it('finds it in a text drawn for the eye alone', async () => {
    expect(await foreignOn('<span aria-hidden="true">۲۵۰K</span>')).toEqual(['۲۵۰K']);
  });

  it('finds it in a name a screen reader reads and in the window title', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    try {
      await page.setContent(
        '<!doctype html><html lang="fa" dir="rtl"><head><title>Orders — TavO Rivozi</title></head><body><button aria-label="حذف 3">x</button></body></html>',
      );
      // Findings that are not visible text carry a prefix telling where they were found, and the
      // order is part of the check: text, then label, then title.
      expect(await foreignTextsShown(page, productLatin)).toEqual([
        'x',
        'aria-label: حذف 3',
        'window: Orders — TavO Rivozi',
      ]);
    } finally {
      await context.close();
    }
  });

  it('lets the technical values and the product’s own English through', async () => {
    const texts = [
      'آدرس: 127.0.0.1:9600',
      'کد پیگیری TKT-1025',
      'کارت 6037****1234',
      'https://shop.example/menu',
      '@cafe-tavo',
      'کارتخوان (POS)',
      'فایل آیکون (SVG، PNG یا WEBP)',
      'TavO Rivozi',
      'نسخه v1.2',
      '۰۲۱xxxxxxxx',
    ];
    // Both would be findings if they were drawn; the two ways of hiding must each keep them out.
    const hidden = '<p hidden>Off 3</p><p style="display: none">Off 4</p>';
    // What is typed into a field is not reported, even in Latin letters, though the field's label
    // is a name like the one caught above.
    const typed = '<input aria-label="نام" value="Latte 2">';
    // All the samples share one page, and a failure lists exactly those that were wrongly
    // reported.
    expect(
      await foreignOn(`${texts.map((text) => `<p>${text}</p>`).join('')}${hidden}${typed}`),
    ).toEqual([]);
  });
});
