// The AI menu import in the real application on one station, signed in once as the manager:
// from the foods list a photo is picked, the parsing panel shows while the stand-in's session
// processes, the staged foods follow; a price typed in Persian digits, a food removed, the
// commit confirmed (its lost answer retried under the same operation id, created once) and the
// foods in the list. One poll at a time past a slow session read; closing while processing and
// opening again resumes; a failed session; "شروع مجدد" cancels; a commit refused offline keeps
// the staged foods; keyboard alone. Both themes, phone and desktop, axe.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import { catalogExtras } from '../dev/platform/catalog';
import { seriousViolations, shoot } from './support/gallery';
import { go, shootsBothThemes, signedInJourney } from './support/journey';
import { keepConnections } from './support/kept-connections';

const journey = signedInJourney('catalog-import', { declineNotifications: true });

// Each case starts without an open session: a case that failed midway leaves none behind.
beforeEach(() => {
  for (const session of catalogExtras(journey.stations.standIn.state).importSessions) {
    if (session.status !== 'committed') session.status = 'cancelled';
  }
});

const controls = () => journey.stations.standIn.controls;
const activePath = '/v1/rivozi/ai/sessions/active';
const commitPath = '/v1/rivozi/ai/catalog/import/commit';
const parsePath = '/v1/rivozi/ai/catalog/import/parse';
const sheet = (page: Page) => page.getByRole('dialog', { name: 'واردسازی هوشمند کاتالوگ' });
const parsingTitle = 'در حال پردازش و استخراج هوشمند منو...';
// A JPEG's first bytes; the stand-in reads the name and keeps the bytes.
const menuPhoto = {
  name: 'cafe-menu.jpg',
  mimeType: 'image/jpeg',
  buffer: Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...Array.from({ length: 512 }, (_, i) => i % 256)]),
};

async function plan(body: Record<string, unknown>): Promise<void> {
  const answer = await fetch(`${journey.stations.standIn.url}/__control/ai-import`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(answer.status).toBe(200);
}

const shootBoth = shootsBothThemes('catalog-import');

/** The foods list, then its speed dial's import. */
async function openImport(page: Page): Promise<void> {
  await go(page, '/foods');
  await page
    .getByRole('button', { name: 'افزودن', exact: true })
    .last()
    .click({ timeout: patient(20_000) });
  await page.getByRole('menuitem', { name: 'واردسازی هوشمند منو' }).click();
  await sheet(page).waitFor({ timeout: patient(20_000) });
}

async function pickPhoto(page: Page, button = 'عکاسی از منو', keyboard = false): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  const target = sheet(page).getByRole('button', { name: button });
  await target.waitFor({ timeout: patient(20_000) });
  if (keyboard) {
    await target.focus();
    await page.keyboard.press('Enter');
  } else {
    await target.click();
  }
  await (await chooser).setFiles(menuPhoto);
}

const food = (page: Page, name: string) => sheet(page).getByRole('listitem', { name, exact: true });
const commitButton = (page: Page) =>
  sheet(page).getByRole('button', { name: /^ثبت و واردسازی نهایی اقلام/ });

async function confirmCommit(page: Page): Promise<void> {
  const confirm = page.getByRole('dialog', { name: 'تایید واردسازی منو' });
  await confirm.getByRole('button', { name: 'ثبت در منو' }).click();
}

const foodsNamed = (name: string) =>
  journey.stations.standIn.state.foods.filter((f) => f.name === name);

const widths = [
  ['390', { width: 390, height: 844 }],
  ['1280', { width: 1280, height: 800 }],
] as const;

describe('the AI menu import', () => {
  it.each(widths)(
    'at %s: photo, parsing, review with an edit and a removal, commit once through a lost answer',
    async (width, size) => {
      const { page } = journey.app;
      await page.setViewportSize(size);
      await plan({ polls: 4, outcome: 'completed' });
      await openImport(page);
      await sheet(page).getByText('اسکن و ورود خودکار کاتالوگ با هوش مصنوعی').waitFor();
      await shootBoth(page, `upload-${width}`);

      await pickPhoto(page);
      await sheet(page)
        .getByText(parsingTitle)
        .waitFor({ timeout: patient(10_000) });
      await shoot(page, `catalog-import-parsing-${width}-light`);
      expect((await seriousViolations(page)).join('\n')).toBe('');
      await food(page, 'اسپرسو').waitFor({ timeout: patient(30_000) });
      await sheet(page).getByText('۷ آیتم در ۳ دسته استخراج شد').waitFor();
      // The price the model gave as Persian text is read as its value.
      await expect.poll(() => food(page, 'کاپوچینو').textContent()).toContain('۱۲۰٬۰۰۰');
      await shootBoth(page, `review-${width}`);

      await food(page, 'کاپوچینو').getByRole('button', { name: 'ویرایش آیتم' }).click();
      const edit = page.getByRole('dialog', { name: 'ویرایش آیتم استخراجشده' });
      await edit.getByLabel('قیمت (تومان)').fill('۱۳۵٬۰۰۰');
      await shootBoth(page, `edit-${width}`);
      await edit.getByRole('button', { name: 'ذخیره تغییرات' }).click();
      await edit.waitFor({ state: 'detached' });
      await expect.poll(() => food(page, 'کاپوچینو').textContent()).toContain('۱۳۵٬۰۰۰');
      await food(page, 'براونی').getByRole('button', { name: 'حذف آیتم' }).click();
      await food(page, 'براونی').waitFor({ state: 'detached' });
      await sheet(page).getByText('۶ آیتم در ۳ دسته استخراج شد').waitFor();

      const before = foodsNamed('کاپوچینو').length;
      // Chromium sends a POST again by itself when a kept-alive connection drops before any
      // answer, so lost answers reach the stand-in as the same request repeated: one such
      // connection for each loss, however few the page's reads left open.
      await keepConnections(page, journey.stations.standIn, 3);
      controls().clearRequests();
      controls().loseNextAnswer({ path: commitPath, method: 'POST', count: 2 });
      await commitButton(page).click();
      await confirmCommit(page);
      await sheet(page).waitFor({ state: 'detached', timeout: patient(20_000) });

      const sent = controls().requests({ path: commitPath, method: 'POST' });
      expect(sent.filter((entry) => entry.fault === 'lose-answer')).toHaveLength(2);
      expect(sent.length).toBe(3);
      const ids = sent.map((entry) => (entry.body as { operation_id: string }).operation_id);
      expect(new Set(ids).size).toBe(1);
      const created = foodsNamed('کاپوچینو');
      expect(created).toHaveLength(before + 1);
      expect(created.at(-1)!.base_price).toBe('135000');
      expect(foodsNamed('براونی').length).toBe(0);
      const categories = journey.stations.standIn.state.categories.map((c) => c.name);
      expect(categories).toEqual(
        expect.arrayContaining(['نوشیدنی گرم', 'نوشیدنی سرد', 'کیک و دسر']),
      );
      // The list reads again: its count and the new categories' chips.
      const count = String(journey.stations.standIn.state.foods.length).replace(
        /\d/g,
        (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]!,
      );
      await page.getByText(`${count} غذا`, { exact: true }).waitFor({ timeout: patient(20_000) });
      await page.getByRole('button', { name: 'کیک و دسر' }).first().waitFor();
    },
    patient(180_000),
  );

  it(
    'polls one at a time past a slow read, resumes when opened again, and cancels on a new start',
    async () => {
      const { page } = journey.app;
      await page.setViewportSize({ width: 390, height: 844 });
      await plan({ polls: 4, outcome: 'completed' });
      await openImport(page);
      controls().setLatency(3500, activePath);
      try {
        await pickPhoto(page, 'انتخاب از گالری');
        await sheet(page)
          .getByText(parsingTitle)
          .waitFor({ timeout: patient(10_000) });
        controls().clearRequests();
        // Ticks every 3 s; each read waits 3.5 s, and the log holds a read once it has answered.
        await page.waitForTimeout(16_000);
        const reads = controls().requests({ path: activePath });
        expect(reads.length).toBeGreaterThanOrEqual(2);
        for (let index = 1; index < reads.length; index += 1) {
          const previous = reads[index - 1]!;
          const endOfPrevious = Date.parse(previous.at) + previous.duration_ms;
          expect(Date.parse(reads[index]!.at)).toBeGreaterThanOrEqual(endOfPrevious);
        }
      } finally {
        controls().setLatency(0);
      }
      // Closed while processing, then opened again: the server's session is followed again.
      await sheet(page).getByRole('button', { name: 'متوجه شدم (بستن پنجره)' }).click();
      await sheet(page).waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'افزودن', exact: true }).last().click();
      await page.getByRole('menuitem', { name: 'واردسازی هوشمند منو' }).click();
      await food(page, 'اسپرسو').waitFor({ timeout: patient(30_000) });

      controls().clearRequests();
      await sheet(page).getByRole('button', { name: 'شروع مجدد' }).click();
      await page
        .getByRole('dialog', { name: 'حذف پیشنویس و شروع مجدد' })
        .getByRole('button', { name: 'شروع مجدد' })
        .click();
      await sheet(page).getByRole('button', { name: 'عکاسی از منو' }).waitFor();
      const cancels = controls().requests({ path: '/v1/rivozi/ai/sessions/*', method: 'DELETE' });
      expect(cancels).toHaveLength(1);
      await page.keyboard.press('Escape');
      await sheet(page).waitFor({ state: 'detached' });
    },
    patient(120_000),
  );

  it(
    'a parse whose answers are all lost: the session it opened is taken up, not sent again',
    async () => {
      const { page } = journey.app;
      await page.setViewportSize({ width: 390, height: 844 });
      await plan({ polls: 1, outcome: 'completed' });
      await openImport(page);
      await sheet(page)
        .getByRole('button', { name: 'عکاسی از منو' })
        .waitFor({ timeout: patient(20_000) });
      controls().clearRequests();
      // Every answer is dropped, the browser's own repeat of the POST included.
      controls().loseNextAnswer({ path: parsePath, method: 'POST', count: 20 });
      try {
        await pickPhoto(page);
        await food(page, 'اسپرسو').waitFor({ timeout: patient(60_000) });
      } finally {
        controls().clearFaults();
      }
      const parses = controls().requests({ path: parsePath, method: 'POST' });
      expect(parses.length).toBeGreaterThanOrEqual(1);
      expect(parses.every((entry) => entry.fault === 'lose-answer')).toBe(true);
      expect(await page.getByText('نتیجه ارسال تصویر معلوم نیست').count()).toBe(0);
      // The newest session is the one staged: the commit names it.
      const newest = catalogExtras(journey.stations.standIn.state).importSessions.at(-1)!;
      expect(newest.file_name).toBe(menuPhoto.name);
      await commitButton(page).click();
      await confirmCommit(page);
      await sheet(page).waitFor({ state: 'detached', timeout: patient(20_000) });
      const commits = controls().requests({ path: commitPath, method: 'POST' });
      expect(commits.map((entry) => (entry.body as { session_id?: string }).session_id)).toEqual([
        newest.id,
      ]);
      expect(controls().requests({ path: parsePath, method: 'POST' })).toHaveLength(parses.length);
    },
    patient(120_000),
  );

  it(
    'shows a failed session with its message',
    async () => {
      const { page } = journey.app;
      await plan({ polls: 1, outcome: 'failed', error_message: 'تصویر منو خوانا نبود.' });
      await openImport(page);
      await pickPhoto(page);
      await page
        .getByText('خطا در پردازش منو')
        .first()
        .waitFor({ timeout: patient(20_000) });
      await page.getByText('تصویر منو خوانا نبود.').first().waitFor();
      await sheet(page).getByRole('button', { name: 'عکاسی از منو' }).waitFor();
      await page.keyboard.press('Escape');
      await sheet(page).waitFor({ state: 'detached' });
    },
    patient(60_000),
  );

  it(
    'by keyboard alone: pick, review, a commit refused offline keeps the foods, then commits',
    async () => {
      const { page } = journey.app;
      await page.setViewportSize({ width: 1280, height: 800 });
      await plan({ polls: 0, outcome: 'completed' });
      await openImport(page);
      await pickPhoto(page, 'انتخاب از گالری', true);
      await food(page, 'لیموناد').waitFor({ timeout: patient(20_000) });
      const before = foodsNamed('لیموناد').length;

      await commitButton(page).focus();
      await page.keyboard.press('Enter');
      const confirm = page.getByRole('dialog', { name: 'تایید واردسازی منو' });
      await confirm.getByRole('button', { name: 'ثبت در منو' }).focus();
      // A busy page holds several kept-alive connections to the server, as its reads overlap;
      // the browser would send the commit again on each one that dropped it.
      await keepConnections(page, journey.stations.standIn, 6);
      controls().clearRequests();
      controls().setOffline('refuse');
      try {
        await page.keyboard.press('Enter');
        await page
          .getByText('خطا در ثبت کاتالوگ')
          .first()
          .waitFor({ timeout: patient(30_000) });
        await food(page, 'لیموناد').waitFor();
      } finally {
        controls().setOffline(false);
      }
      expect(foodsNamed('لیموناد')).toHaveLength(before);

      await commitButton(page).focus();
      await page.keyboard.press('Enter');
      await page
        .getByRole('dialog', { name: 'تایید واردسازی منو' })
        .getByRole('button', { name: 'ثبت در منو' })
        .focus();
      await page.keyboard.press('Enter');
      await sheet(page).waitFor({ state: 'detached', timeout: patient(20_000) });
      expect(foodsNamed('لیموناد')).toHaveLength(before + 1);
      // Each send of the commit: its POST, or the preflight that ended it first (the browser
      // keeps a preflight's answer for a while, so a send may go without one).
      const sent = controls()
        .requests({ path: commitPath })
        .filter((entry) => entry.method === 'POST' || entry.fault !== undefined);
      expect(sent.map((entry) => entry.fault ?? 'answered')).toEqual(['offline', 'answered']);
    },
    patient(90_000),
  );
});
