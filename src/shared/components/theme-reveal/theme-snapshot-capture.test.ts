/*
 * Checks snapshot sizing, the pixel ratio ladder, budget accounting and capture deadlines with
 * fake images in place of a real renderer. The capture cases go through one helper that starts a
 * capture and hands back its pending promise along with the diagnostics and captured ratios, so a
 * test can move a manual clock before awaiting the image. The expected byte counts rest on two
 * rates: 8 bytes a pixel while an attempt runs, and 4 once its image is kept.
 */
import { describe, expect, it } from 'vitest';
import {
  type CaptureClock,
  captureThemeSnapshot,
  type SnapshotImage,
  snapshotPixelRatioLadder,
  ThemeSnapshotBudget,
  themeSnapshotDimension,
} from './theme-snapshot-capture';

class FakeImage implements SnapshotImage {
  disposed = false;
  constructor(
    readonly width: number,
    readonly height: number,
    private readonly painted = true,
  ) {}
  async readRgba() {
    const bytes = new Uint8Array(this.width * this.height * 4);
    // The last byte is the alpha of the last pixel. The capture looks only at alpha bytes, so this
    // one value makes the image count as painted, and only after a scan of the whole buffer.
    if (this.painted) bytes[bytes.length - 1] = 255;
    return bytes;
  }
  dispose() {
    this.disposed = true;
  }
}

/** A clock the test moves; deadlines fire when it passes them. */
class ManualClock implements CaptureClock {
  micros = 0;
  private timers: { at: number; fn: () => void }[] = [];
  nowMicros() {
    return this.micros;
  }
  after(micros: number, fn: () => void) {
    const timer = { at: this.micros + micros, fn };
    this.timers.push(timer);
    return () => {
      // Cancels by object identity, so two timers due at the same moment stay independent, and
      // cancelling one that has already fired does nothing.
      this.timers = this.timers.filter((t) => t !== timer);
    };
  }
  advance(micros: number) {
    this.micros += micros;
    const due = this.timers.filter((t) => t.at <= this.micros);
    // Due timers leave the list before their callbacks run, so a callback may cancel or add timers
    // without upsetting the loop below. Callbacks run in the order they were added, not by due
    // time.
    this.timers = this.timers.filter((t) => t.at > this.micros);
    for (const timer of due) timer.fn();
  }
}

function capture(
  budget: ThemeSnapshotBudget,
  size: { width: number; height: number },
  ratio: number,
  renderAt: (r: number) => Promise<SnapshotImage>,
  clock?: CaptureClock,
) {
  // Both arrays go on filling while the capture runs, so their contents are final only once
  // `result` has settled.
  const lines: string[] = [];
  const captured: number[] = [];
  const result = captureThemeSnapshot({
    budget,
    logicalSize: size,
    requestedPixelRatio: ratio,
    renderAt,
    onCaptured: (r) => captured.push(r),
    onDiagnostic: (line) => lines.push(line),
    clock,
  });
  return { result, lines, captured };
}

const renderer =
  (size: { width: number; height: number }, made: FakeImage[] = []) =>
  async (ratio: number) => {
    // Uses the same rounding as the capture; a size worked out differently could fail its exact
    // dimension check.
    const image = new FakeImage(
      themeSnapshotDimension(size.width, ratio),
      themeSnapshotDimension(size.height, ratio),
    );
    made.push(image);
    return image;
  };

describe('snapshot pixel sizes and ratios', () => {
  // In the first row 392.7272727 * 2.75 is about 1079.9999999, within 1e-6 of 1080, so it snaps to
  // that integer. 150.45 is no such near miss and rounds up to 151.
  it.each([
    [392.7272727, 2.75, 1080],
    [150.45, 1, 151],
    [400, 3, 1200],
    [100, 1.5, 150],
  ])('%s logical at %s gives %s pixels', (logical, ratio, pixels) => {
    expect(themeSnapshotDimension(logical, ratio)).toBe(pixels);
  });

  it.each([
    [2.75, [2.75, 1.5, 1]],
    [1.5, [1.5, 1]],
    [1, [1]],
    [0.75, [0.75]],
  ])('tries %s as %j', (ratio, ladder) => {
    expect(snapshotPixelRatioLadder(ratio)).toEqual(ladder);
  });
});

describe('snapshot capture', () => {
  it('captures at the requested ratio and keeps 4 bytes a pixel for the held image', async () => {
    const budget = new ThemeSnapshotBudget();
    const size = { width: 400, height: 800 };
    const { result, captured } = capture(budget, size, 3, renderer(size));
    const image = await result;
    expect(image).toMatchObject({ width: 1200, height: 2400 });
    expect(captured).toEqual([3]);
    // The attempt reserved 1200 * 2400 * 8 = 23,040,000 bytes; keeping the image halves that to
    // 11,520,000.
    expect(budget.reservedBytes).toBe(1200 * 2400 * 4);
    budget.disposeImage(image);
    expect(budget.reservedBytes).toBe(0);
    expect((image as FakeImage).disposed).toBe(true);
  });

  it('steps down the ladder when the budget refuses the larger ratios', async () => {
    const budget = new ThemeSnapshotBudget();
    const size = { width: 1920, height: 1080 };
    const old = await capture(budget, size, 2, renderer(size)).result;
    // The first capture needs 3840 * 2160 * 8 = 66,355,200 bytes, just under the limit of
    // 67,108,864, and then keeps half. On top of that half, ratio 2 no longer fits, nor does 1.5
    // with 37,324,800 more; ratio 1 needs 16,588,800 and does.
    expect(budget.reservedBytes).toBe(33_177_600);
    const { result, lines, captured } = capture(budget, size, 2, renderer(size));
    const target = await result;
    expect(lines).toEqual([
      'capture DPR=2 skipped: RGBA budget 33177600/67108864 bytes',
      'capture DPR=1.5 skipped: RGBA budget 33177600/67108864 bytes',
    ]);
    expect(captured).toEqual([1]);
    expect(target).toMatchObject({ width: 1920, height: 1080 });
    budget.disposeImage(old);
    budget.disposeImage(target);
    expect(budget.reservedBytes).toBe(0);
  });

  it.each<[string, (ratio: number) => Promise<SnapshotImage>, string]>([
    [
      'a transparent picture',
      async (r) => new FakeImage(10 * r, 10 * r, false),
      'no painted pixels',
    ],
    ['a picture of the wrong size', async () => new FakeImage(3, 3), 'dimensions do not match'],
    [
      'a picture without its bytes',
      async (r) => Object.assign(new FakeImage(10 * r, 10 * r), { readRgba: async () => null }),
      'no complete RGBA buffer',
    ],
    [
      'a boundary that changed size',
      async () => {
        throw new Error('Capture geometry changed');
      },
      'Capture geometry changed',
    ],
  ])(
    'gives no image for %s, every ratio failing and nothing left reserved',
    async (_c, render, text) => {
      const budget = new ThemeSnapshotBudget();
      const made: SnapshotImage[] = [];
      const { result, lines } = capture(budget, { width: 10, height: 10 }, 2, async (r) => {
        const image = await render(r);
        made.push(image);
        return image;
      });
      expect(await result).toBeNull();
      // One line for each of the ratios 2, 1.5 and 1.
      expect(lines).toHaveLength(3);
      for (const line of lines) expect(line).toContain(text);
      expect(budget.reservedBytes).toBe(0);
      for (const image of made) expect((image as FakeImage).disposed).toBe(true);
    },
  );

  it('abandons a slow first ratio at half the time, falls back, and disposes the late image', async () => {
    const clock = new ManualClock();
    const budget = new ThemeSnapshotBudget();
    const size = { width: 100, height: 100 };
    let releaseSlow: (image: FakeImage) => void = () => undefined;
    const late = new FakeImage(300, 300);
    const { result, lines, captured } = capture(
      budget,
      size,
      3,
      (ratio) =>
        ratio === 3
          ? new Promise<FakeImage>((resolve) => {
              releaseSlow = resolve;
            })
          : renderer(size)(ratio),
      clock,
    );
    // The capture runs synchronously up to its first await, so the deadline is already set here.
    // With several ratios the first gets half of the 1,000,000 microseconds.
    clock.advance(500_000);
    const image = await result;
    expect(lines).toEqual(['capture DPR=3 failed: Capture/raster readback deadline exceeded']);
    expect(captured).toEqual([1.5]);
    // The abandoned attempt still holds its reservation until it ends.
    expect(budget.reservedBytes).toBe(150 * 150 * 4 + 300 * 300 * 8);
    releaseSlow(late);
    // Lets the pending promise callbacks run, in which the abandoned attempt disposes its late
    // image and releases its reservation.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(late.disposed).toBe(true);
    budget.disposeImage(image);
    expect(budget.reservedBytes).toBe(0);
  });

  it('gives up after the single ratio of 1.0 times out', async () => {
    const clock = new ManualClock();
    const budget = new ThemeSnapshotBudget();
    const { result, lines } = capture(
      budget,
      { width: 10, height: 10 },
      1,
      () => new Promise<SnapshotImage>(() => undefined),
      clock,
    );
    // A lone ratio is still capped at 500,000 microseconds, so one microsecond short of that
    // nothing may be reported.
    clock.advance(499_999);
    await Promise.resolve();
    expect(lines).toEqual([]);
    clock.advance(1);
    expect(await result).toBeNull();
    expect(lines).toEqual(['capture DPR=1 failed: Capture/raster readback deadline exceeded']);
  });

  it('a reservation released twice gives its bytes back once', () => {
    const budget = new ThemeSnapshotBudget(100);
    const reservation = budget.reserve(60);
    expect(budget.reserve(50)).toBeNull();
    // The first release sets the reservation's size to zero, so the second subtracts nothing.
    reservation?.release();
    reservation?.release();
    expect(budget.reservedBytes).toBe(0);
  });
});
