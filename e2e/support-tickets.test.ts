/**
 * Support tickets on stations against the stand-in, as the owner: a ticket's thread with its
 * bubbles and a picture zoomed by keyboard, a reply with an image, the agent's answer arriving
 * live, a refused reply resent, closing from the info sheet and reopening from the closed bar;
 * and a new ticket from the phone with three screenshots. Screens in both themes with axe.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import { type OpenedApp, openApp, signInWithPassword } from './support/app-station';
import { viewports } from './support/gallery';
import { shootsBothThemes, stationPerCase } from './support/journey';
import { poll } from './support/poll';

const journey = stationPerCase();

/** Screens in both themes, each free of serious accessibility faults. */
const shootBoth = shootsBothThemes('support');

/**
 * Needs a page that is already signed in. The address is built on the page's current one because
 * the station takes a port picked by the system, so its origin is known only at run time.
 */
async function openSupport(page: Page): Promise<void> {
  await page.goto(new URL('/support', page.url()).href);
  await page
    .getByText('پشتیبانی آنلاین')
    .first()
    .waitFor({ timeout: patient(20_000) });
}

/** A small PNG drawn in the page. */
async function makePng(page: Page, colour: string): Promise<Buffer> {
  // The function runs inside the browser, so the colour goes in as an argument and the picture
  // comes back as base64 text, since a Blob cannot cross back to Node. The last line turns that
  // text into bytes again.
  const base64 = await page.evaluate(async (fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = 120;
    canvas.height = 80;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    context.fillStyle = fill;
    context.fillRect(0, 0, 120, 80);
    const blob = await new Promise<Blob>((resolve) =>
      canvas.toBlob((b) => resolve(b!), 'image/png'),
    );
    const bytes = new Uint8Array(await blob.arrayBuffer());
    // `btoa` takes only characters up to 255, so each byte becomes exactly one character.
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  }, colour);
  return Buffer.from(base64, 'base64');
}

/**
 * Expects `opener` to bring up the picture source choice with its gallery button. The file is
 * handed over from memory, so nothing is written to disk.
 */
async function pickImage(page: Page, opener: () => Promise<void>, name: string, colour: string) {
  const png = await makePng(page, colour);
  await opener();
  // The wait is set up before the click and awaited after it. Awaiting it here would block, as
  // nothing has opened the chooser yet; setting it up after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'گالری: انتخاب از آلبوم' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png });
}

const bubbles = (page: Page) => page.getByTestId('support-bubble');
/**
 * Waiting for or clicking a locator that matches two elements fails in Playwright, so the cases
 * below keep at most one failed reply on screen at a time.
 */
const retryIcon = (page: Page) =>
  page.getByRole('button', { name: 'خطا در ارسال. برای تلاش مجدد ضربه بزنید.' });

/**
 * Returns once the dashboard is reached, so a caller can navigate at once. The name also picks the
 * station's data directory, so two cases sharing a name would share stored data. The caller closes
 * the returned context.
 */
async function owner(name: string, kind: 'desktop' | 'mobile'): Promise<OpenedApp> {
  const station = await journey.stations.start(name, kind);
  const app =
    kind === 'desktop'
      ? await openApp(journey.browser, station, { viewport: viewports.desktop })
      : await openApp(journey.browser, station, { viewport: viewports.phone, isMobile: true });
  await signInWithPassword(app, 'owner');
  return app;
}

describe('support tickets as the owner', () => {
  it(
    'follows a thread live, replies with a picture, resends a refused reply, closes and reopens',
    async () => {
      journey.stations.standIn.controls.reset();
      const app = await owner('support-thread', 'desktop');
      const { page } = app;
      await openSupport(page);
      // spt_22 is seeded with an agent answer carrying a screenshot.
      await page.getByRole('searchbox').fill('TKT-1022');
      await page.locator('[data-card-tappable]').filter({ hasText: 'TKT-1022' }).click();
      await page.getByText('تصویر خطا را ببینید', { exact: false }).first().waitFor();
      // `count()` answers at once without waiting, hence the poll.
      await poll(() => bubbles(page).count()).toBeGreaterThanOrEqual(2);
      await page
        .getByRole('log')
        .getByText('تیکت شما ثبت شد و به کارشناس ارجاع داده شد.')
        .waitFor();
      await shootBoth(page, 'thread-1280');

      // The picture, zoomed by keyboard.
      await page.getByRole('button', { name: 'نمایش تصویر پیوست' }).first().click();
      const stage = page.getByRole('img', { name: /پیش نمایش تصویر/ });
      // Key presses go to the focused element, so the picture must hold focus before the zoom
      // keys.
      await stage.focus();
      await page.keyboard.press('+');
      await page.keyboard.press('+');
      // A missing attribute reads as null, which `Number` turns into 0, so the check fails instead
      // of passing by accident.
      await poll(async () => Number(await stage.getAttribute('data-zoom'))).toBeGreaterThan(1.5);
      await shootBoth(page, 'image-viewer-1280');
      // The exact name keeps out longer ones such as the button that closes the ticket, and `last`
      // takes the match latest in the document.
      await page.getByRole('button', { name: 'بستن', exact: true }).last().click();
      await stage.waitFor({ state: 'detached' });

      // A reply with text and a picture: the upload, then the clock, then the single check.
      await pickImage(
        page,
        () => page.getByRole('button', { name: 'افزودن تصویر' }).click(),
        'shot.png',
        '#c05050',
      );
      // The remove button carries the file's name, so its arrival shows the picture is attached
      // before the reply goes out.
      await page.getByRole('button', { name: 'حذف تصویر shot.png' }).waitFor();
      // A locator is looked up afresh at each use, so this one still serves further down, after
      // the ticket was closed and the reply field came back.
      const field = page.getByRole('textbox', { name: 'پاسخ' });
      await field.fill('این هم تصویر خطا');
      // Holds back this ticket's reply for 1.5 seconds; without it the sending mark could be gone
      // before the test looks for it.
      journey.stations.standIn.controls.setLatency(
        1_500,
        '/v1/rivozi/support/tickets/spt_22/reply',
      );
      await page.getByRole('button', { name: 'ارسال', exact: true }).click();
      const mine = bubbles(page).filter({ hasText: 'این هم تصویر خطا' });
      await mine.getByLabel('در حال ارسال...').waitFor();
      // Only after the sending mark has been seen, for the same reason.
      journey.stations.standIn.controls.setLatency(0);
      await mine.getByLabel('ارسال شده').waitFor();
      await mine.getByRole('button', { name: 'نمایش تصویر پیوست' }).waitFor();

      // The agent answers through the control: it shows within a refresh tick.
      const thread = page.getByRole('log');
      // Taken before the answer is sent, so any jump it causes falls between the two readings. The
      // reader's place must stay exactly the same when a message arrives.
      const scrollBefore = await thread.evaluate((node) => node.scrollTop);
      // Sent from the test process and not from the page, so the page has to find the answer by
      // itself.
      const answered = await fetch(
        `${journey.stations.standIn.url}/__control/support/agent-reply`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ ticket_id: 'spt_22', message: 'مشکل برطرف شد؟' }),
        },
      );
      // A refused control call fails here, not as a puzzling timeout on the next line.
      expect(answered.status).toBe(200);
      await page.getByText('مشکل برطرف شد؟').waitFor({ timeout: patient(12_000) });
      expect(await thread.evaluate((node) => node.scrollTop)).toBe(scrollBefore);

      // A refused reply turns red; the retry icon sends it again, once.
      journey.stations.standIn.controls.failNext({
        path: '/v1/rivozi/support/tickets/spt_22/reply',
        status: 500,
        count: 1,
      });
      await field.fill('پیام دوم');
      await page.getByRole('button', { name: 'ارسال', exact: true }).click();
      await retryIcon(page).waitFor();
      await page.getByText('خطا در ارسال پیام', { exact: true }).first().waitFor();
      await shootBoth(page, 'thread-failed-1280');
      // Emptied between the refusal and the retry, so the count below covers the retry alone: one
      // send gives 1, a double send would give 2.
      journey.stations.standIn.controls.clearRequests();
      await retryIcon(page).click();
      // The sent mark comes first; counting right after the click could still find 0 requests.
      await bubbles(page).filter({ hasText: 'پیام دوم' }).getByLabel('ارسال شده').waitFor();
      expect(
        journey.stations.standIn.controls.requests({
          path: '/v1/rivozi/support/tickets/spt_22/reply',
          method: 'POST',
        }),
      ).toHaveLength(1);

      // Close from the info sheet: one question, then the closed bar.
      await page.getByRole('button', { name: 'اطلاعات تیکت' }).click();
      await page.getByText('شماره تیکت', { exact: true }).waitFor();
      await shootBoth(page, 'info-1280');
      await page.getByRole('button', { name: 'بستن تیکت', exact: true }).click();
      await page.getByText('بستن تیکت پشتیبانی').waitFor();
      // The sheet and the question both have a button of this name; `last` takes the one later in
      // the document, which is the question's.
      await page.getByRole('button', { name: 'بستن تیکت', exact: true }).last().click();
      // The question must be gone before Escape is pressed, or the key could go to it and leave
      // the sheet open.
      await page.getByText('بستن تیکت پشتیبانی').waitFor({ state: 'detached' });
      await page.keyboard.press('Escape');
      await page.getByText('این تیکت حل شده و بسته است.').waitFor();
      await shootBoth(page, 'closed-bar-1280');

      // "ارسال پیام جدید" seeds the reply in a dock; sending reopens the ticket.
      await page.getByRole('button', { name: 'ارسال پیام جدید' }).click();
      await poll(() => field.inputValue()).toBe('درخواست بازگشایی تیکت: ');
      // Puts the caret behind the seeded words. The text is then typed key by key, because `fill`
      // would replace the seeded opening.
      await field.press('End');
      await field.pressSequentially('هنوز کار نمی‌کند');
      await page.getByRole('button', { name: 'ارسال', exact: true }).click();
      await page.getByText('این تیکت حل شده و بسته است.').waitFor({ state: 'detached' });
      // Counted, not waited for, since the word may stand in several places and a plain wait fails
      // on more than one match. The exact match keeps out longer words that contain it.
      await poll(async () => (await page.getByText('باز', { exact: true }).count()) > 0).toBe(true);

      // The new-ticket form on the wide screen.
      await page.keyboard.press('Escape');
      // The thread has to be gone before the add menu is used on the list behind it.
      await page.getByRole('log').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'افزودن', exact: true }).click();
      await page.getByRole('menuitem', { name: 'تیکت جدید' }).click();
      await page.getByText('ثبت تیکت پشتیبانی جدید').waitFor();
      await shootBoth(page, 'new-ticket-1280');
      await app.context.close();
    },
    patient(240_000),
  );

  it(
    'opens a new ticket on a phone with three screenshots, by keyboard',
    async () => {
      journey.stations.standIn.controls.reset();
      const app = await owner('support-new', 'mobile');
      const { page } = app;
      await openSupport(page);
      await page.getByRole('button', { name: 'افزودن', exact: true }).click();
      await page.getByRole('menuitem', { name: 'تیکت جدید' }).click();
      await page.getByText('ثبت تیکت پشتیبانی جدید').waitFor();

      // An empty subject is refused with its message.
      await page.getByRole('button', { name: 'ثبت و ارسال تیکت' }).click();
      await page.getByText('لطفا عنوان تیکت را وارد کنید.').waitFor();

      // The department dialog with its search.
      await page.getByRole('button', { name: /دپارتمان \/ موضوع درخواست/ }).click();
      await page.getByText('انتخاب واحد پشتیبانی').waitFor();
      await page.getByPlaceholder('جستجو در دپارتمانها...').fill('چاپگر');
      // `aria-pressed` limits the search to the choices themselves. Picking one closes the dialog
      // without a further confirmation, which the next wait checks.
      await page.locator('button[aria-pressed]').filter({ hasText: 'چاپگر' }).first().click();
      await page.getByText('انتخاب واحد پشتیبانی').waitFor({ state: 'detached' });

      // Two branches: the branch field is there.
      await page.getByText('شعبه مرتبط (اختیاری)').waitFor();
      await page.getByLabel('عنوان تیکت', { exact: true }).fill('چاپگر فیش');
      await page.getByLabel('شرح پیام یا مشکل', { exact: true }).fill('از صبح چاپ نمی‌کند');
      // Focus and Enter instead of a click, to show that the priority can be chosen without a
      // pointer.
      await page.getByRole('button', { name: 'خیلی فوری' }).focus();
      await page.keyboard.press('Enter');
      await page.getByText('اولویت خیلی فوری مختص شرایطی است', { exact: false }).waitFor();

      // One colour per picture, so the three files differ in content as well as in name.
      const colours = ['#d04040', '#40a040', '#4040d0'];
      await pickImage(
        page,
        () => page.getByRole('button', { name: /برای افزودن تصویر/ }).click(),
        'one.png',
        colours[0]!,
      );
      // The first picture went in through a differently named button; these two use the plain add
      // button. Index 0 is two.png with the second colour, index 1 is three.png with the third.
      for (const [index, name] of ['two.png', 'three.png'].entries()) {
        await page.getByRole('button', { name: 'افزودن تصویر', exact: true }).last().waitFor();
        await pickImage(
          page,
          () => page.getByRole('button', { name: 'افزودن تصویر', exact: true }).last().click(),
          name,
          colours[index + 1]!,
        );
      }
      await page.getByText('(۳/۳)').waitFor();
      // `count()` does not wait, so this holds only because the counter was seen at three of three
      // first. At the limit the add button is no longer offered.
      expect(await page.getByRole('button', { name: 'افزودن تصویر', exact: true }).count()).toBe(0);
      await shootBoth(page, 'new-ticket-390');

      journey.stations.standIn.controls.clearRequests();
      await page.getByRole('button', { name: 'ثبت و ارسال تیکت' }).focus();
      await page.keyboard.press('Enter');
      // The reply field belongs to the opened thread, so the creation has been answered by the
      // time the requests are counted.
      await page.getByRole('textbox', { name: 'پاسخ' }).waitFor();
      await page.getByText('چاپگر فیش').first().waitFor();
      const created = journey.stations.standIn.controls.requests({
        path: '/v1/rivozi/support/tickets',
        method: 'POST',
      });
      expect(created).toHaveLength(1);
      // All three pictures must hang on the ticket's first bubble, not be spread over several.
      await poll(() =>
        bubbles(page).first().getByRole('button', { name: 'نمایش تصویر پیوست' }).count(),
      ).toBe(3);
      await shootBoth(page, 'new-thread-390');
      await app.context.close();
    },
    patient(240_000),
  );

  it(
    'offline on a phone: a reply typed by keyboard ends failed, and back online is resent once',
    async () => {
      journey.stations.standIn.controls.reset();
      const app = await owner('support-offline', 'mobile');
      const { page } = app;
      await openSupport(page);
      await page.getByRole('searchbox').fill('TKT-1022');
      await page.locator('[data-card-tappable]').filter({ hasText: 'TKT-1022' }).click();
      await page
        .getByRole('log')
        .getByText('تیکت شما ثبت شد و به کارشناس ارجاع داده شد.')
        .waitFor();
      await shootBoth(page, 'thread-390');

      journey.stations.standIn.controls.setOffline('refuse');
      try {
        const field = page.getByRole('textbox', { name: 'پاسخ' });
        await field.focus();
        await page.keyboard.type('بدون اینترنت');
        await page.keyboard.press('Tab');
        // Proves that one Tab leads from the field to the send button. Without this check, Enter
        // could land on another control and the failure would show up much later.
        await expect
          .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
          .toBe('ارسال');
        await page.keyboard.press('Enter');
        await retryIcon(page).waitFor({ timeout: patient(30_000) });
        await page.getByText('خطا در ارسال پیام', { exact: true }).first().waitFor();
      } finally {
        journey.stations.standIn.controls.setOffline(false);
      }
      // Cleared once the connection is back, so the refused attempts do not count and the single
      // request expected below is the resend.
      journey.stations.standIn.controls.clearRequests();
      await retryIcon(page).focus();
      await page.keyboard.press('Enter');
      await bubbles(page).filter({ hasText: 'بدون اینترنت' }).getByLabel('ارسال شده').waitFor();
      expect(
        journey.stations.standIn.controls.requests({
          path: '/v1/rivozi/support/tickets/spt_22/reply',
          method: 'POST',
        }),
      ).toHaveLength(1);

      await page.getByRole('button', { name: 'اطلاعات تیکت' }).click();
      await page.getByText('شماره تیکت', { exact: true }).waitFor();
      await shootBoth(page, 'info-390');
      await app.context.close();
    },
    patient(240_000),
  );
});
