import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { seriousViolations } from './support/gallery';

// The accessibility check must measure every text the app draws. Persian letters join, so a
// word drawn whole is narrower than its letters drawn one by one: a check that takes that for
// an icon ligature would skip nearly all of the app's text.
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

async function violationsOf(body: string): Promise<string[]> {
  const context = await browser.newContext();
  const page = await context.newPage();
  try {
    await page.setContent(
      `<!doctype html><html lang="fa" dir="rtl"><head><title>آزمون</title></head><body><main>${body}</main></body></html>`,
    );
    return await seriousViolations(page);
  } finally {
    await context.close();
  }
}

const faint = 'color: #b0b0b0; background: #ffffff; font-size: 14px; font-family: sans-serif';
const clear = 'color: #202020; background: #ffffff; font-size: 14px; font-family: sans-serif';

describe('contrast check', () => {
  it.each([
    ['one joined Persian word', 'فعال'],
    ['words that join', 'بدون قیمت پایه'],
    ['a label with Persian digits', 'سفارش‌های امروز: ۱۲'],
    ['a Latin word', 'Tavo'],
  ])('finds faint text: %s', async (_, text) => {
    // Several faint texts in one font: the check must not decide after a few that the font is icons.
    const repeated = Array.from({ length: 5 }, () => `<p style="${faint}">${text}</p>`).join('');
    const violations = await violationsOf(repeated);
    expect(violations.some((line) => line.startsWith('color-contrast:'))).toBe(true);
  });

  it('passes text drawn with enough contrast', async () => {
    const violations = await violationsOf(
      `<p style="${clear}">بدون قیمت پایه</p><p style="${clear}">فعال</p>`,
    );
    expect(violations).toEqual([]);
  });

  it('leaves out a ligature drawn by an icon font', async () => {
    // The icon's name is not read as text, whatever its colour.
    const violations = await violationsOf(
      `<p style="${clear}">خانه</p><span aria-hidden="true" style="color: #eeeeee; background: #ffffff; font-family: 'Material Symbols Outlined', sans-serif">home</span>`,
    );
    expect(violations).toEqual([]);
  });
});
