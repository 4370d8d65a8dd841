/*
 * Drives a built gallery of interface screens in a real Chromium and checks how overlays, prompts,
 * image picking, the theme switch and QR scanning look and behave. One static server and one
 * browser are started for the whole suite, and each case or size opens its own page and closes
 * that page's context when done. The usual path is to open a screen, click by accessible name,
 * wait for a dialog to attach, measure or capture it, then wait for it to detach before going on.
 * Pictures for the file chooser are generated inside the page, so no fixture files are needed. The
 * camera cases launch a second browser, because a fake camera can be given only through launch
 * arguments.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import { findChromium, launchBrowser } from './support/browser';
import { fakeCameraArgs, qrVideo } from './support/fake-camera';
import {
  openGallery,
  seriousViolations,
  shoot,
  shootViewport,
  type ThemeName,
  type ViewportName,
} from './support/gallery';
import { type StaticServer, serveDist } from './support/static-server';

/**
 * Each name is both the gallery screen to open and part of the capture's file name. Three screens
 * in two themes and two sizes give twelve captures.
 */
const screens = ['kit-overlays', 'kit-prompts', 'theme-reveal'] as const;
const themes: ThemeName[] = ['light', 'dark'];
const sizes: ViewportName[] = ['phone', 'desktop'];

// Overlays measure the viewport: they are shot as the screen shows them, not the full page.
const shootScreen = shootViewport;

/** A picture the page draws and encodes itself, padded with trailing bytes to an exact size. */
async function makeImage(
  page: Page,
  width: number,
  height: number,
  options: { noise?: boolean; padTo?: number; type?: string } = {},
): Promise<Buffer> {
  // The callback runs in the page, so it sees none of this module's variables and takes its values
  // as an argument. The result must survive serialisation, which is why the bytes travel back as
  // base64 text.
  const base64 = await page.evaluate(
    async ({ width, height, noise, type }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      if (noise) {
        const data = context.createImageData(width, height);
        // A fixed start makes the pixels the same on every run. The first step gives 7 *
        // 1103515245 + 12345, masked to 31 bits as 1282168116, whose low byte is 52.
        let seed = 7;
        for (let i = 0; i < data.data.length; i += 1) {
          seed = (seed * 1103515245 + 12345) & 0x7fffffff;
          // Indexes 3, 7, 11 and so on are the alpha bytes. They stay at 255 so the picture is
          // opaque and its colours are not changed by the canvas premultiplying them.
          data.data[i] = i % 4 === 3 ? 255 : seed & 0xff;
        }
        context.putImageData(data, 0, 0);
      } else {
        context.fillStyle = '#5ebb9d';
        context.fillRect(0, 0, width, height);
        context.fillStyle = '#0f172a';
        // The inner block is centred at half the size: for 300 by 200 it starts at 75, 50 and
        // measures 150 by 100.
        context.fillRect(width / 4, height / 4, width / 2, height / 2);
      }
      // toBlob answers through a callback, so it is wrapped in a promise. The 0.9 quality counts
      // for lossy types such as JPEG, and PNG ignores it.
      const blob = await new Promise<Blob>((done) =>
        canvas.toBlob((b) => done(b as Blob), type ?? 'image/png', 0.9),
      );
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      // One byte at a time, since spreading a picture of millions of bytes into a single call
      // could exceed the engine's argument limit. Each character stays at or below 255, which btoa
      // requires.
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    },
    { width, height, noise: options.noise ?? false, type: options.type },
  );
  const image = Buffer.from(base64, 'base64');
  if (options.padTo === undefined) return image;
  // Padding can only add bytes. Without this check a negative length would reach Buffer.alloc and
  // fail there with a less telling error.
  if (options.padTo < image.length) throw new Error('the picture is already larger');
  // The zeros go after the encoded picture, so its header and pixel data are untouched while the
  // file length becomes exactly `padTo`.
  return Buffer.concat([image, Buffer.alloc(options.padTo - image.length)]);
}

describe('overlays, prompts and the theme reveal in the gallery', () => {
  let browser: Browser;
  let server: StaticServer;

  beforeAll(async () => {
    // The path is taken from the working directory, so the gallery has to be built there before
    // the suite runs.
    server = await serveDist(resolve('dist-gallery'));
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // The hooks below run even when beforeAll failed halfway, and then either variable may still
    // be unset; hence the optional calls. The browser goes first, so no page is left talking to a
    // closed server.
    await browser?.close();
    await server?.close();
  });

  // Motion is reduced unless a case asks otherwise, as the animated theme reveal does. A query
  // such as `a=1` is turned into `?a=1&` after the server's address; an empty one adds nothing.
  const open = (
    screen: string,
    theme: ThemeName,
    size: ViewportName,
    motion: 'reduce' | 'no-preference' = 'reduce',
    query = '',
  ) =>
    openGallery(browser, `${server.url}${query ? `?${query}&` : ''}`, screen, theme, size, motion);

  describe.each(themes)('in the %s theme', (theme) => {
    it.each(screens)('shows the %s screen with no serious accessibility fault', async (screen) => {
      for (const size of sizes) {
        const { page, problems } = await open(screen, theme, size);
        // Proves that the requested theme was really applied, otherwise a capture could be filed
        // under the wrong theme's name.
        expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe(theme);
        await shoot(page, `gallery-${screen}-${theme}-${size}`);
        expect(await seriousViolations(page)).toEqual([]);
        // Read last, so problems collected during the capture and the accessibility scan count as
        // well.
        expect(problems).toEqual([]);
        await page.context().close();
      }
    });

    it('shows the prompts, the image sheet and the scanner without a camera', async () => {
      for (const size of sizes) {
        const { page } = await open('kit-prompts', theme, size);
        // Each row holds the capture's name, the button that opens the prompt, and the accessible
        // name its dialog must have.
        for (const [name, button, title] of [
          ['gps', 'روشن کردن GPS', 'روشن کردن موقعیت مکانی (GPS)'],
          ['install', 'مجوز نصب', 'مجوز نصب بروزرسانی برنامه'],
          ['image-sheet', 'تغییر تصویر فعلی', 'انتخاب تصویر'],
        ] as const) {
          await page.getByRole('button', { name: button }).click();
          const dialog = page.getByRole('dialog', { name: title });
          await dialog.waitFor();
          await shootScreen(page, `prompt-${name}-${theme}-${size}`);
          expect(await seriousViolations(page)).toEqual([]);
          await page.keyboard.press('Escape');
          // The next round clicks a button on the page beneath, so the dialog has to be gone
          // first.
          await dialog.waitFor({ state: 'detached' });
        }
        await page.getByRole('button', { name: 'اسکن QR Code نمایشگر' }).click();
        const scanner = page.getByRole('dialog', { name: 'اسکن QR Code نمایشگر' });
        // Headless Chromium has no camera: the error view stands in the square.
        await scanner.getByText('دسترسی به دوربین برقرار نشد').waitFor();
        await shootScreen(page, `qr-scanner-no-camera-${theme}-${size}`);
        expect(await seriousViolations(page)).toEqual([]);
        await scanner.getByRole('button', { name: 'بستن' }).click();
        await scanner.waitFor({ state: 'detached' });
        // Closing the scanner without a scan still gives the page an answer, one that says there
        // is no code.
        expect(await page.locator('[data-prompt-answer]').textContent()).toContain('بدون کد');
        await page.context().close();
      }
    });
  });

  describe('placement at the screen edges', () => {
    /** Scrolls so the element's top sits `gap` below the gallery's sticky bar. */
    const placeUnderBar = (page: Page, selector: string, gap: number) =>
      page.evaluate(
        ({ selector, gap }) => {
          const bar = (document.querySelector('header') as HTMLElement).getBoundingClientRect();
          const element = document.querySelector(selector) as HTMLElement;
          // The scroll is relative: with the bar ending at 60, the element at 500 and a gap of 8,
          // the page moves by 432 and the element lands at 68. The browser clamps scrolling at the
          // page's ends, so the gap holds only where there is enough page left.
          window.scrollBy(0, element.getBoundingClientRect().top - bar.bottom - gap);
          return bar.bottom;
        },
        { selector, gap },
      );

    /** The open panel, its card, and whether every option is in view without scrolling. */
    async function openOptions(page: Page, id: string, title: string) {
      // `id` picks the card and `title` is the name its dialog must carry. The dialog is left
      // open, so the caller has to close it.
      const card = page.locator(`[data-overlay-card="${id}"]`);
      await card.getByRole('button', { name: /گزینهها/ }).click();
      const overlay = page.getByRole('dialog', { name: title });
      await overlay.waitFor();
      const panel = overlay.locator('[data-card-options-panel]');
      await panel.waitFor();
      const placement = await overlay
        .locator('[data-card-options-placement]')
        .getAttribute('data-card-options-placement');
      // Every option, "حذف منو" last, shows without scrolling the panel.
      const whole = await panel.evaluate((node) => node.scrollHeight <= node.clientHeight + 1);
      return {
        overlay,
        placement,
        whole,
        cardBox: await card.boundingBox(),
        panelBox: await panel.boundingBox(),
      };
    }

    // The room is the screen's: a card just under the bar has the room below on both screens,
    // so the panel opens below it; at the bottom of the long page it opens above on both.
    it.each([
      ['phone', 844, 'below'],
      ['desktop', 800, 'below'],
    ] as ReadonlyArray<readonly ['phone' | 'desktop', number, 'above' | 'below']>)(
      'places the options panel against the %s screen, at the top and the bottom of the page',
      async (size, height, topSide) => {
        const { page } = await open('kit-overlays', 'light', size);
        // The bar's lower edge is kept to prove below that the card was not hidden under the bar
        // when it was measured.
        const headerBottom = await placeUnderBar(page, '[data-overlay-card="om1"]', 8);
        const top = await openOptions(page, 'om1', 'گزینهها: منوی ناهار');
        expect(top.placement).toBe(topSide);
        expect(top.whole).toBe(true);
        const cardTop = top.cardBox?.y ?? 0;
        const cardBottom = cardTop + (top.cardBox?.height ?? 0);
        const panelTop = top.panelBox?.y ?? 0;
        const panelBottom = panelTop + (top.panelBox?.height ?? 0);
        // One pixel of slack covers fractional scroll positions.
        expect(cardTop).toBeGreaterThanOrEqual(headerBottom - 1);
        // The side named by the attribute is checked against real geometry too: the panel may
        // touch the card's edge but not overlap it.
        if (topSide === 'above') expect(panelBottom).toBeLessThanOrEqual(cardTop);
        else expect(panelTop).toBeGreaterThanOrEqual(cardBottom);
        expect(panelTop).toBeGreaterThanOrEqual(0);
        expect(panelBottom).toBeLessThanOrEqual(height);
        // With zero digits the two widths must differ by less than half a pixel.
        expect(top.panelBox?.width).toBeCloseTo(top.cardBox?.width ?? 0, 0);
        await shootScreen(page, `card-options-top-light-${size}`);
        expect(await seriousViolations(page)).toEqual([]);
        // Choosing an option closes the panel and reports that option's key on the page.
        await top.overlay.getByRole('button', { name: 'ساعات کاری' }).click();
        await top.overlay.waitFor({ state: 'detached' });
        expect(await page.locator('[data-overlay-result]').textContent()).toContain(
          'operatingHours',
        );

        // The last card at the very bottom: the list scrolls it clear of the bottom reserve, and
        // the panel opens above it.
        await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
        const low = await openOptions(page, 'om2', 'گزینهها: منوی شام');
        expect(low.placement).toBe('above');
        expect(low.whole).toBe(true);
        const lowPanelBottom = (low.panelBox?.y ?? 0) + (low.panelBox?.height ?? 0);
        expect(lowPanelBottom).toBeLessThanOrEqual(low.cardBox?.y ?? 0);
        // The fallback is -1 rather than 0, so a panel with no box fails here instead of passing
        // as one at the top edge.
        expect(low.panelBox?.y ?? -1).toBeGreaterThanOrEqual(0);
        await shootScreen(page, `card-options-bottom-light-${size}`);
        await page.keyboard.press('Escape');
        await low.overlay.waitFor({ state: 'detached' });
        // The earlier choice left `operatingHours` here, so this also shows that Escape replaces
        // the old result instead of keeping it.
        expect(await page.locator('[data-overlay-result]').textContent()).toContain('هیچ');
        await page.context().close();
      },
    );

    it('keeps the stepper 16 from the side edges and opens it on the side of the tile with more room', async () => {
      for (const size of sizes) {
        const { page } = await open('kit-overlays', 'dark', size);
        const width = size === 'phone' ? 390 : 1280;
        // The tiles low on the screen: more room above them.
        await page.evaluate(() => {
          const tile = document.querySelector('[data-stepper-tile="middle"]') as HTMLElement;
          // Brings the tile's bottom to 90 above the screen's lower edge: on a screen 844 high it
          // ends at 754.
          window.scrollBy(0, tile.getBoundingClientRect().bottom - (window.innerHeight - 90));
        });
        for (const tile of ['start', 'end']) {
          await page.locator(`[data-stepper-tile="${tile}"]`).click();
          // The selector matches only a pill placed above, so waiting for it already checks the
          // chosen side.
          const pill = page.locator('[data-floating-stepper="above"]');
          await pill.waitFor();
          const box = await pill.boundingBox();
          const tileBox = await page.locator(`[data-stepper-tile="${tile}"]`).boundingBox();
          // Half a pixel is allowed for rounding. At a width of 390 the pill must therefore lie
          // between 15.5 and 374.5.
          expect(box?.x ?? 0).toBeGreaterThanOrEqual(16 - 0.5);
          expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(width - 16 + 0.5);
          expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(tileBox?.y ?? 0);
          await shootScreen(page, `stepper-${tile}-dark-${size}`);
          await page.keyboard.press('Escape');
          // Both tiles' pills match the same selector, so the first must be gone before the second
          // is looked up and measured.
          await pill.waitFor({ state: 'detached' });
        }
        // The tiles 120 under the bar: the pill would fit above, but there is more room below.
        await placeUnderBar(page, '[data-stepper-tile="middle"]', 120);
        await page.locator('[data-stepper-tile="start"]').click();
        const roomier = page.locator('[data-floating-stepper="below"]');
        await roomier.waitFor();
        await page.keyboard.press('Escape');
        await roomier.waitFor({ state: 'detached' });
        // The tiles right under the bar: no room above, so the pill opens below the tile.
        await placeUnderBar(page, '[data-stepper-tile="middle"]', 10);
        await page.locator('[data-stepper-tile="middle"]').click();
        const below = page.locator('[data-floating-stepper="below"]');
        await below.waitFor();
        const tileBox = await page.locator('[data-stepper-tile="middle"]').boundingBox();
        const pillBox = await below.boundingBox();
        expect(pillBox?.y ?? 0).toBeGreaterThanOrEqual((tileBox?.y ?? 0) + (tileBox?.height ?? 0));
        await page.getByRole('button', { name: 'افزودن یک عدد' }).click();
        // Waiting for the count of three shows that the pill's add button works while it is open
        // below the tile.
        await page.getByText('۳ عدد').waitFor();
        expect(await seriousViolations(page)).toEqual([]);
        // Scrolling the page closes it.
        await page.mouse.wheel(0, 200);
        await below.waitFor({ state: 'detached' });
        await page.context().close();
      }
    });
  });

  describe('image picking with real files', () => {
    async function pickFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
      // The wait is registered before the click and awaited after it: registered later it could
      // miss the event, and awaited earlier it would block the click that causes it. The image
      // sheet must already be open, since the gallery button belongs to it.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'گالری: انتخاب از آلبوم' }).click();
      await (await chooser).setFiles(file);
    }

    it('scales a large photo to 1920, keeps a small one as it was, and refuses what is too big or not a picture', async () => {
      const { page } = await open('kit-prompts', 'light', 'phone');
      // The 4000 by 3000 photo has a longest side over 1920. The scale is 1920 / 4000 = 0.48, so
      // the height must come out as 3000 * 0.48 = 1440.
      const large = await makeImage(page, 4000, 3000, { type: 'image/jpeg' });
      await page.getByRole('button', { name: 'انتخاب تصویر', exact: true }).click();
      await pickFile(page, { name: 'large.jpg', mimeType: 'image/jpeg', buffer: large });
      const result = page.locator('[data-picked-width]');
      await result.waitFor();
      expect(await result.getAttribute('data-picked-width')).toBe('1920');
      expect(await result.getAttribute('data-picked-height')).toBe('1440');
      expect(await result.getAttribute('data-picked-name')).toBe('large.jpg');

      const small = await makeImage(page, 300, 200);
      await page.getByRole('button', { name: 'انتخاب تصویر', exact: true }).click();
      await pickFile(page, { name: 'small.png', mimeType: 'image/png', buffer: small });
      // Waits for the new name, because the previous picture's result is already on the page and
      // its width attribute alone would match at once.
      await page.locator('[data-picked-name="small.png"]').waitFor();
      // An equal byte count shows that the small picture was not encoded again.
      expect(await page.locator('[data-picked-width]').getAttribute('data-picked-bytes')).toBe(
        String(small.length),
      );

      // Random noise does not compress: even at 1920 it stays far above 5 MiB.
      const noisy = await makeImage(page, 2400, 2400, { noise: true });
      await page.getByRole('button', { name: 'انتخاب تصویر', exact: true }).click();
      await pickFile(page, { name: 'noise.png', mimeType: 'image/png', buffer: noisy });
      await page.getByText('حجم بیش از حد مجاز').first().waitFor();
      await page
        .getByText(/بیش از ۵ مگابایت/)
        .first()
        .waitFor();
      const sheet = page.getByRole('dialog', { name: 'انتخاب تصویر' });
      // A refusal leaves the sheet open, which is why the next file can be picked without opening
      // it again.
      expect(await sheet.isVisible()).toBe(true);
      await shootScreen(page, 'image-picker-too-large-light-phone');

      // The name and the declared type both say PNG while the bytes do not, so the refusal has to
      // come from the content.
      await pickFile(page, {
        name: 'fake.png',
        mimeType: 'image/png',
        buffer: Buffer.from('MZ this is no picture at all'),
      });
      await page.getByText('فرمت تصویر پشتیبانی نمیشود').first().waitFor();
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
      await page.context().close();
    });

    // The limit is inclusive: 5 * 1024 * 1024 = 5,242,880 bytes is accepted, and a single byte
    // more is refused.
    it.each([
      [5_242_880, true],
      [5_242_881, false],
    ])('takes a picture file of %s bytes under the 5 MiB limit: %s', async (bytes, accepted) => {
      const { page } = await open('kit-prompts', 'light', 'phone');
      const file = await makeImage(page, 64, 64, { padTo: bytes });
      expect(file.length).toBe(bytes);
      await page.getByRole('button', { name: 'انتخاب تصویر', exact: true }).click();
      await pickFile(page, { name: 'exact.png', mimeType: 'image/png', buffer: file });
      if (accepted) {
        await page.locator('[data-picked-name="exact.png"]').waitFor();
        expect(await page.locator('[data-picked-width]').getAttribute('data-picked-bytes')).toBe(
          String(bytes),
        );
      } else {
        await page.getByText('حجم بیش از حد مجاز').first().waitFor();
        // A count does not wait, so it is read after the refusal message has appeared and the
        // outcome is settled.
        expect(await page.locator('[data-picked-width]').count()).toBe(0);
      }
      await page.context().close();
    });
  });

  describe('theme reveal', () => {
    it('reveals the new theme through a view transition and switches back the same way', async () => {
      // Motion has to be allowed here, since under reduced motion the theme switches with no
      // reveal to observe.
      const { page, problems } = await open('theme-reveal', 'light', 'phone', 'no-preference');
      const lines: string[] = [];
      // Attached before the first click so that no line of the reveal is missed. Other console
      // messages are filtered out by the prefix.
      page.on('console', (message) => {
        if (message.text().startsWith('TavoThemeRevealHost:')) lines.push(message.text());
      });
      await page.getByRole('button', { name: 'تغییر به حالت تاریک' }).click();
      // The circle grows on the new look's image of the page's view transition.
      await page.waitForFunction(() =>
        document
          .getAnimations()
          .some(
            (animation) =>
              (animation.effect as KeyframeEffect | null)?.pseudoElement ===
              '::view-transition-new(root)',
          ),
      );
      await page.waitForFunction(() => document.documentElement.dataset.theme === 'dark');
      await page.getByRole('button', { name: 'تغییر به حالت روشن' }).waitFor();
      // The theme attribute can change while the reveal is still running, so its finishing line is
      // polled for. The checks after it then read a log in which that reveal is complete.
      await expect.poll(() => lines.some((line) => line.includes('finished after'))).toBe(true);
      expect(lines.some((line) => /id=1 reveal after/.test(line))).toBe(true);
      expect(lines.some((line) => line.includes('unavailable'))).toBe(false);
      await shootScreen(page, 'theme-reveal-after-dark-phone');
      await page.getByRole('button', { name: 'تغییر به حالت روشن' }).click();
      await page.waitForFunction(() => document.documentElement.dataset.theme === 'light');
      // The number rises with each reveal on the page. Asking for id=2 keeps the first reveal's
      // finishing line from satisfying this wait.
      await expect
        .poll(() => lines.some((line) => line.includes('id=2 finished after')))
        .toBe(true);
      expect(lines.some((line) => /id=2 reveal after/.test(line))).toBe(true);
      expect(problems).toEqual([]);
      await page.context().close();
    });

    it('switches at once under reduced motion, with no reveal run', async () => {
      const { page } = await open('theme-reveal', 'dark', 'phone', 'reduce');
      const lines: string[] = [];
      page.on('console', (message) => {
        if (message.text().startsWith('TavoThemeRevealHost:')) lines.push(message.text());
      });
      await page.getByRole('button', { name: 'تغییر به حالت روشن' }).click();
      await page.waitForFunction(() => document.documentElement.dataset.theme === 'light');
      // Read right after the theme has changed, when a reveal would still be animating; the empty
      // log below confirms that none was started.
      expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
      expect(lines).toEqual([]);
      await page.context().close();
    });
  });

  describe('QR scanning with a camera', () => {
    // Kept apart from the shared browser, whose scanner case depends on there being no camera.
    let cameraBrowser: Browser;
    let dir: string;

    beforeAll(async () => {
      // A fresh directory for each run, so parallel runs do not share the video made for the fake
      // camera.
      dir = mkdtempSync(join(tmpdir(), 'tavo-qr-'));
      cameraBrowser = await chromium.launch({
        executablePath: findChromium(),
        headless: true,
        args: [
          '--disable-gpu',
          '--no-first-run',
          '--disable-background-networking',
          ...fakeCameraArgs(qrVideo('TAVO-DISPLAY-5F2C', dir)),
        ],
      });
    });

    afterAll(async () => {
      // The browser closes before the directory is removed, since its camera arguments were built
      // from that directory. `force` keeps the removal from failing if the directory is already
      // gone.
      await cameraBrowser?.close();
      rmSync(dir, { recursive: true, force: true });
    });

    it('reads the code the camera sees and closes with its text', async () => {
      // Calls openGallery directly because `open` is tied to the shared browser.
      const { page } = await openGallery(cameraBrowser, server.url, 'kit-prompts', 'dark', 'phone');
      await page.getByRole('button', { name: 'اسکن QR Code نمایشگر' }).click();
      const scanner = page.getByRole('dialog', { name: 'اسکن QR Code نمایشگر' });
      // Nothing here presses the close button: the scanner has to close by itself once it reads
      // the code, and decoding from video may take a while on a busy machine.
      await scanner.waitFor({ state: 'detached', timeout: patient(20_000) });
      expect(await page.locator('[data-prompt-answer]').textContent()).toContain(
        'TAVO-DISPLAY-5F2C',
      );
      await page.context().close();
    });
  });
});
