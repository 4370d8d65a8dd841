/**
 * Snapshot accounting of the theme reveal: exact integer pixel sizes, one memory budget per
 * host and the ladder of cheaper pixel ratios tried when a capture is slow or too large.
 * Pure: the renderer and the clock come in from the caller.
 */

/** Integer pixels for a logical length: float noise lands on its integer, anything else rounds up. */
export function themeSnapshotDimension(logical: number, pixelRatio: number): number {
  const p = logical * pixelRatio;
  const nearest = Math.round(p);
  if (Math.abs(p - nearest) <= 1e-6) return nearest;
  return Math.ceil(p);
}

/** What the ladder needs of a rendered image. */
export interface SnapshotImage {
  readonly width: number;
  readonly height: number;
  /** Raw RGBA bytes, or null when they cannot be read. */
  readRgba(): Promise<Uint8Array | Uint8ClampedArray | null>;
  dispose(): void;
}

export const themeSnapshotBudgetBytes = 67_108_864;

export class SnapshotReservation {
  constructor(
    private readonly budget: ThemeSnapshotBudget,
    private size: number,
  ) {}

  get bytes(): number {
    return this.size;
  }

  /** The reservation now pays for `image` alone (4 bytes a pixel). */
  retain(image: SnapshotImage): void {
    const next = image.width * image.height * 4;
    this.budget.adjust(next - this.size);
    this.size = next;
    this.budget.record(image, this);
  }

  /** Gives its bytes back; a second release changes nothing. */
  release(): void {
    this.budget.adjust(-this.size);
    this.size = 0;
  }
}

/** One per reveal host: every snapshot of that host is paid for here. */
export class ThemeSnapshotBudget {
  private reserved = 0;
  private readonly held = new Map<SnapshotImage, SnapshotReservation>();

  constructor(readonly maxBytes: number = themeSnapshotBudgetBytes) {}

  get reservedBytes(): number {
    return this.reserved;
  }

  reserve(bytes: number): SnapshotReservation | null {
    if (this.reserved + bytes > this.maxBytes) return null;
    this.reserved += bytes;
    return new SnapshotReservation(this, bytes);
  }

  /** The only way a snapshot is disposed: its reservation goes with it. */
  disposeImage(image: SnapshotImage | null | undefined): void {
    if (!image) return;
    const reservation = this.held.get(image);
    this.held.delete(image);
    reservation?.release();
    image.dispose();
  }

  /** @internal */
  adjust(delta: number): void {
    this.reserved += delta;
  }

  /** @internal */
  record(image: SnapshotImage, reservation: SnapshotReservation): void {
    this.held.set(image, reservation);
  }
}

export class SnapshotDeadlineError extends Error {
  constructor() {
    super('Capture/raster readback deadline exceeded');
    this.name = 'TimeoutException';
  }
}

export interface CaptureClock {
  /** Microseconds since an arbitrary start. */
  nowMicros(): number;
  /** Runs `fn` after `micros`; answers a cancel function. */
  after(micros: number, fn: () => void): () => void;
}

export const systemCaptureClock: CaptureClock = {
  nowMicros: () => Math.round(performance.now() * 1000),
  after: (micros, fn) => {
    const timer = setTimeout(fn, Math.ceil(micros / 1000));
    return () => clearTimeout(timer);
  },
};

export interface CaptureRequest<I extends SnapshotImage> {
  readonly budget: ThemeSnapshotBudget;
  readonly logicalSize: { readonly width: number; readonly height: number };
  readonly requestedPixelRatio: number;
  readonly renderAt: (pixelRatio: number) => Promise<I>;
  readonly onCaptured: (pixelRatio: number) => void;
  readonly onDiagnostic: (line: string) => void;
  readonly clock?: CaptureClock;
}

/** The ratios tried, best first: d, then at most 1.5, then at most 1.0, without repeats. */
export function snapshotPixelRatioLadder(requested: number): number[] {
  const ladder: number[] = [];
  for (const ratio of [requested, Math.min(requested, 1.5), Math.min(requested, 1.0)]) {
    if (!ladder.includes(ratio)) ladder.push(ratio);
  }
  return ladder;
}

const totalMicros = 1_000_000;
const firstSliceCapMicros = 500_000;

function hasPaintedPixel(bytes: Uint8Array | Uint8ClampedArray): boolean {
  for (let index = 3; index < bytes.length; index += 4) if (bytes[index] !== 0) return true;
  return false;
}

class CaptureAttempt<I extends SnapshotImage> {
  abandoned = false;
  image: I | null = null;

  constructor(
    private readonly reservation: SnapshotReservation,
    private readonly width: number,
    private readonly height: number,
  ) {}

  /**
   * Drops whatever image the attempt holds (the deadline, or a failure). The reservation stays
   * until the attempt itself ends, so a slow abandoned render still counts against the budget.
   */
  abandon(): void {
    this.abandoned = true;
    const image = this.image;
    this.image = null;
    image?.dispose();
  }

  private fail(error: unknown): never {
    const image = this.image;
    this.image = null;
    image?.dispose();
    this.reservation.release();
    throw error;
  }

  async run(render: () => Promise<I>): Promise<I | null> {
    let rendered: I;
    try {
      rendered = await render();
    } catch (error) {
      return this.fail(error);
    }
    if (this.abandoned) {
      rendered.dispose();
      this.reservation.release();
      return null;
    }
    this.image = rendered;
    if (rendered.width !== this.width || rendered.height !== this.height) {
      this.fail(new Error('Snapshot dimensions do not match requested DPR'));
    }
    let bytes: Uint8Array | Uint8ClampedArray | null;
    try {
      bytes = await rendered.readRgba();
    } catch (error) {
      return this.abandoned ? null : this.fail(error);
    }
    if (this.abandoned) {
      // The deadline already disposed the image; the late bytes are thrown away.
      this.reservation.release();
      return null;
    }
    if (!bytes || bytes.length !== rendered.width * rendered.height * 4) {
      this.fail(new Error('Snapshot has no complete RGBA buffer'));
    }
    if (!hasPaintedPixel(bytes as Uint8Array)) {
      this.fail(new Error('Snapshot contains no painted pixels'));
    }
    this.reservation.retain(rendered);
    this.image = null;
    return rendered;
  }
}

/** Renders at the best ratio that fits the budget and the time; null when none did. */
export async function captureThemeSnapshot<I extends SnapshotImage>(
  request: CaptureRequest<I>,
): Promise<I | null> {
  const clock = request.clock ?? systemCaptureClock;
  const ladder = snapshotPixelRatioLadder(request.requestedPixelRatio);
  const n = ladder.length;
  let timeLeft = totalMicros;
  for (let i = 0; i < n && timeLeft > 0; i += 1) {
    const ratio = ladder[i] as number;
    const width = themeSnapshotDimension(request.logicalSize.width, ratio);
    const height = themeSnapshotDimension(request.logicalSize.height, ratio);
    const reservation = request.budget.reserve(width * height * 8);
    if (!reservation) {
      request.onDiagnostic(
        `capture DPR=${ratio} skipped: RGBA budget ${request.budget.reservedBytes}/${request.budget.maxBytes} bytes`,
      );
      continue;
    }
    const slice =
      i === 0
        ? Math.min(Math.floor(timeLeft / (n > 1 ? 2 : 1)), firstSliceCapMicros)
        : Math.floor(timeLeft / (n - i));
    const attempt = new CaptureAttempt<I>(reservation, width, height);
    const started = clock.nowMicros();
    let timedOut = false;
    let cancelDeadline = () => {};
    const deadline = new Promise<never>((_, reject) => {
      cancelDeadline = clock.after(slice, () => {
        timedOut = true;
        attempt.abandon();
        reject(new SnapshotDeadlineError());
      });
    });
    const running = attempt.run(() => request.renderAt(ratio));
    // The abandoned attempt ends on its own; its late failure is of no interest.
    running.catch(() => undefined);
    try {
      const image = await Promise.race([running, deadline]);
      cancelDeadline();
      if (image) {
        request.onCaptured(ratio);
        return image;
      }
      throw new SnapshotDeadlineError();
    } catch (error) {
      cancelDeadline();
      attempt.abandon();
      request.onDiagnostic(`capture DPR=${ratio} failed: ${errorText(error)}`);
      const measured = clock.nowMicros() - started;
      timeLeft -= timedOut ? Math.max(slice, measured) : measured;
    }
  }
  return null;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
