/*
 * Tests the image picker sheet and two permission prompts by clicking through them in a rendered
 * overlay host. Each test mounts the host with a scripted file chooser and a fake codec, opens a
 * dialog through `open`, acts as the user, and then awaits the promise that carries the dialog's
 * answer. That promise stays pending until the user has answered, so the clicks must come before
 * the await. The window width is the state the tests share, and it is put back after each one.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { OverlayHost } from '../overlay/overlay-host';
import {
  AppImagePickerSheet,
  ImagePickingContext,
  tooLargeMessage,
} from './app-image-picker-sheet';
import {
  AppGpsPromptDialog,
  AppInstallPermissionPromptDialog,
  gpsPromptTexts,
  installPromptTexts,
} from './app-permission-prompts';
import type { ImageCodec, ImageFileChooser, ImageSource, PickedImage } from './image-picking';

// `mount` overwrites the window width, so it is reset here; otherwise the 390 or 1280 of one test
// would leak into the next.
afterEach(() => {
  cleanup();
  window.innerWidth = 1024;
});

/**
 * `pngOfSize` writes these bytes at the start of its files so that they pass as images. The
 * refusal test further down leaves them out.
 */
const pngHead = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** A PNG-headed file of exactly `bytes` bytes (the codec below never decodes it). */
function pngOfSize(bytes: number, name = 'photo.png'): File {
  const data = new Uint8Array(bytes);
  // The size must be at least the eight bytes of the head, since `set` throws a RangeError when
  // the source does not fit.
  data.set(pngHead);
  return new File([data], name, { type: 'image/png' });
}

/** Reports a fixed picture size and draws "scaled" files of a chosen size. */
function fakeCodec(
  width: number,
  height: number,
  scaledBytes = 1000,
): ImageCodec & {
  resized: [number, number][];
} {
  // The same array is returned and pushed to, so a test can read the requested sizes after the
  // sheet has finished.
  const resized: [number, number][] = [];
  return {
    resized,
    size: async () => ({ width, height }),
    resize: async (_file, w, h, type) => {
      resized.push([w, h]);
      return new Blob([new Uint8Array(scaledBytes)], { type });
    },
  };
}

/**
 * Hands out the queued answers in order and records the source of each request. A null entry plays
 * a cancelled chooser, and an exhausted queue answers null as well.
 */
class QueueChooser implements ImageFileChooser {
  readonly asked: ImageSource[] = [];
  constructor(private readonly files: (File | null)[]) {}
  async choose(source: ImageSource) {
    this.asked.push(source);
    return this.files.shift() ?? null;
  }
}

/**
 * The width is set before rendering, so that the first render already sees it. The default of 390
 * stands for a narrow screen; the removal test passes 1280.
 */
function mount(chooser: ImageFileChooser, codec: ImageCodec, width = 390) {
  window.innerWidth = width;
  render(
    <ImagePickingContext.Provider value={{ chooser, codec }}>
      <OverlayHost />
    </ImagePickingContext.Provider>,
  );
}

/**
 * Starts a dialog inside `act`, so its state updates are flushed before the test looks for it. The
 * callback runs synchronously, which is why `answer` is set by the return. The promise is handed
 * back without being awaited, because it settles only after the user's later clicks.
 */
function open<T>(show: () => Promise<T>): Promise<T> {
  let answer!: Promise<T>;
  act(() => {
    answer = show();
  });
  return answer;
}

describe('AppImagePickerSheet', () => {
  it('accepts a file exactly at the limit and refuses one byte more with the warning', async () => {
    const user = userEvent.setup();
    // The limit is 5 × 1024 × 1024 = 5,242,880 bytes. The queue holds one byte more, then a
    // cancel, then exactly the limit, one entry for each click below.
    const chooser = new QueueChooser([pngOfSize(5_242_881), null, pngOfSize(5_242_880)]);
    mount(chooser, fakeCodec(800, 600));
    const result = open(() => AppImagePickerSheet.show());
    const sheet = screen.getByRole('dialog', { name: 'انتخاب تصویر' });
    await user.click(screen.getByRole('button', { name: 'گالری: انتخاب از آلبوم' }));
    await screen.findByText('حجم بیش از حد مجاز');
    expect(screen.getByText(tooLargeMessage(5_242_880))).toBeTruthy();
    expect(tooLargeMessage(5_242_880)).toContain('بیش از ۵ مگابایت');
    // A cancelled chooser changes nothing: the sheet stays for another try.
    await user.click(screen.getByRole('button', { name: 'دوربین: ثبت تصویر جدید' }));
    expect(sheet.isConnected).toBe(true);
    await user.click(screen.getByRole('button', { name: 'گالری: انتخاب از آلبوم' }));
    const picked = (await result) as PickedImage;
    expect(picked.path).toBe('photo.png');
    expect(picked.file?.size).toBe(5_242_880);
    // The refused and the cancelled attempts both reached the chooser, and neither ended the
    // sheet.
    expect(chooser.asked).toEqual(['gallery', 'camera', 'gallery']);
  });

  it('scales a picture larger than 1920 by 1920 before the size check', async () => {
    const user = userEvent.setup();
    const codec = fakeCodec(4000, 3000, 2000);
    // At 9,000,000 bytes the source is over the limit, but the fake codec's scaled file has 2,000.
    // The pick therefore succeeds only if the size is checked after scaling.
    mount(new QueueChooser([pngOfSize(9_000_000, 'big.jpeg')]), codec);
    const result = open(() => AppImagePickerSheet.show());
    await user.click(screen.getByRole('button', { name: 'گالری: انتخاب از آلبوم' }));
    const picked = (await result) as PickedImage;
    // The longer side sets the factor: 1920 / 4000 = 0.48, and 3000 × 0.48 = 1440, so the
    // proportions are kept.
    expect(codec.resized).toEqual([[1920, 1440]]);
    expect(picked).toMatchObject({ width: 1920, height: 1440, path: 'big.png' });
    expect(picked.file?.size).toBe(2000);
  });

  it('refuses a file that is not an image whatever its name says', async () => {
    const user = userEvent.setup();
    // Both the name and the declared type claim a PNG here; only the content differs, so the
    // refusal must come from the bytes.
    const fake = new File([new TextEncoder().encode('MZ not a picture')], 'photo.png', {
      type: 'image/png',
    });
    mount(new QueueChooser([fake]), fakeCodec(10, 10));
    const result = open(() => AppImagePickerSheet.show());
    await user.click(screen.getByRole('button', { name: 'گالری: انتخاب از آلبوم' }));
    await screen.findByText('فرمت تصویر پشتیبانی نمیشود');
    // A refusal leaves the sheet open, so the result is still pending until Escape closes it with
    // null.
    await user.keyboard('{Escape}');
    expect(await result).toBeNull();
  });

  // Only the row with an existing image reaches the path check; the other one ends once the remove
  // button is found absent.
  it.each([
    [false, null],
    [true, ''],
  ])('with an existing image %s offers removal (marker path %j)', async (existing, path) => {
    const user = userEvent.setup();
    mount(new QueueChooser([]), fakeCodec(10, 10), 1280);
    const result = open(() => AppImagePickerSheet.show({ hasExistingImage: existing }));
    await screen.findByRole('dialog', { name: 'انتخاب تصویر' });
    const remove = screen.queryByRole('button', { name: 'حذف تصویر فعلی' });
    if (!existing) {
      expect(remove).toBeNull();
      await user.keyboard('{Escape}');
      expect(await result).toBeNull();
      return;
    }
    await user.click(remove as HTMLElement);
    expect((await result)?.path).toBe(path);
  });
});

describe('permission prompts', () => {
  it('the GPS prompt cannot be closed while the settings open, then answers true by itself', async () => {
    const user = userEvent.setup();
    mount(new QueueChooser([]), fakeCodec(1, 1));
    // The promise executor below runs at once and replaces this placeholder, so the test can
    // decide when the settings call ends.
    let finishOpening: () => void = () => undefined;
    const opened = new Promise<void>((resolve) => {
      finishOpening = resolve;
    });
    const result = open(() =>
      AppGpsPromptDialog.show(async () => {
        // The callback hangs until `finishOpening` is called and then throws. The expected true
        // shows that a failure to open the settings does not change the answer.
        await opened;
        throw new Error('no settings here');
      }),
    );
    const dialog = screen.getByRole('dialog', { name: gpsPromptTexts.title });
    await user.click(screen.getByRole('button', { name: gpsPromptTexts.confirmLabel }));
    // Escape is pressed while the callback is still pending, so the dialog must ignore it.
    await user.keyboard('{Escape}');
    expect(dialog.isConnected).toBe(true);
    expect(
      (screen.getByRole('button', { name: gpsPromptTexts.cancelLabel }) as HTMLButtonElement)
        .disabled,
    ).toBe(true);
    act(() => finishOpening());
    expect(await result).toBe(true);
  });

  it.each([
    ['cancel', installPromptTexts.cancelLabel, false],
    ['confirm', installPromptTexts.confirmLabel, true],
  ])('the install prompt answers %s with %s', async (_what, label, answer) => {
    const user = userEvent.setup();
    mount(new QueueChooser([]), fakeCodec(1, 1));
    const result = open(() => AppInstallPermissionPromptDialog.show());
    await user.click(screen.getByRole('button', { name: label }));
    expect(await result).toBe(answer);
  });

  it('the GPS prompt answers false when dismissed', async () => {
    const user = userEvent.setup();
    mount(new QueueChooser([]), fakeCodec(1, 1));
    const result = open(() => AppGpsPromptDialog.show(async () => true));
    await screen.findByRole('dialog', { name: gpsPromptTexts.title });
    await user.keyboard('{Escape}');
    expect(await result).toBe(false);
    // The answer may arrive before the dialog has left the page, so its removal is waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
