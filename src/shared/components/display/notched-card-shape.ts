/** A card outline: a rounded rectangle, optionally with a circular notch in its top edge. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

const s1 = 15;
const s2 = 1;

function round(value: number): string {
  return String(Math.round(value * 1000) / 1000);
}

function roundedRect(rect: Rect, radius: number): string {
  const width = rect.right - rect.left;
  const height = rect.bottom - rect.top;
  const r = Math.max(0, Math.min(radius, width / 2, height / 2));
  const { left: l, top: t, right: rt, bottom: b } = rect;
  return [
    `M${round(l + r)} ${round(t)}`,
    `H${round(rt - r)}`,
    `A${round(r)} ${round(r)} 0 0 1 ${round(rt)} ${round(t + r)}`,
    `V${round(b - r)}`,
    `A${round(r)} ${round(r)} 0 0 1 ${round(rt - r)} ${round(b)}`,
    `H${round(l + r)}`,
    `A${round(r)} ${round(r)} 0 0 1 ${round(l)} ${round(b - r)}`,
    `V${round(t + r)}`,
    `A${round(r)} ${round(r)} 0 0 1 ${round(l + r)} ${round(t)}`,
    'Z',
  ].join('');
}

/** The points of the notch relative to (centre x, top), y growing downwards. */
export function notchPoints(r: number): { x: number; y: number }[] {
  const a = -(r + s2);
  const x2 = -(r * r) / (r + s2);
  const y2 = Math.sqrt(r * r - x2 * x2);
  return [
    { x: a - s1, y: 0 },
    { x: a, y: 0 },
    { x: x2, y: y2 },
    { x: -x2, y: y2 },
    { x: -a, y: 0 },
    { x: -a + s1, y: 0 },
  ];
}

function notchedRect(rect: Rect, r: number): string | null {
  const cx = (rect.left + rect.right) / 2;
  // A circle on the top edge overlaps the rectangle whenever it has a radius and the rectangle a width.
  if (r <= 0 || rect.right <= rect.left || rect.bottom <= rect.top) return null;
  const [p0, p1, p2, p3, p4, p5] = notchPoints(r).map((p) => ({
    x: cx + p.x,
    y: rect.top + p.y,
  })) as [
    { x: number; y: number },
    { x: number; y: number },
    { x: number; y: number },
    { x: number; y: number },
    { x: number; y: number },
    { x: number; y: number },
  ];
  return [
    `M${round(rect.left)} ${round(rect.top)}`,
    `H${round(p0.x)}`,
    `Q${round(p1.x)} ${round(p1.y)} ${round(p2.x)} ${round(p2.y)}`,
    // Through the circle's lowest point: the shorter arc, sweeping counter-clockwise on screen.
    `A${round(r)} ${round(r)} 0 0 0 ${round(p3.x)} ${round(p3.y)}`,
    `Q${round(p4.x)} ${round(p4.y)} ${round(p5.x)} ${round(p5.y)}`,
    `H${round(rect.right)}`,
    `V${round(rect.bottom)}`,
    `H${round(rect.left)}`,
    'Z',
  ].join('');
}

export class NotchedCardShape {
  constructor(
    readonly borderRadius: number,
    readonly notchRadius: number,
    readonly borderWidth: number,
    readonly borderColor: string,
    readonly hasNotch: boolean,
  ) {}

  /** The insets the shape takes: the border width on every side. */
  get dimensions(): number {
    return this.borderWidth;
  }

  /**
   * The outline as SVG path data. With a notch it is two subpaths, the rounded rectangle and the
   * notched rectangle, meant for a clip of their intersection (see `clipPaths`).
   */
  outerPaths(rect: Rect): string[] {
    const base = roundedRect(rect, this.borderRadius);
    if (!this.hasNotch) return [base];
    const notched = notchedRect(rect, this.notchRadius);
    return notched ? [base, notched] : [base];
  }

  innerPaths(rect: Rect): string[] {
    const w = this.borderWidth;
    return this.outerPaths({
      left: rect.left + w,
      top: rect.top + w,
      right: rect.right - w,
      bottom: rect.bottom - w,
    });
  }

  scale(t: number): NotchedCardShape {
    return new NotchedCardShape(
      this.borderRadius * t,
      this.notchRadius * t,
      this.borderWidth * t,
      this.borderColor,
      this.hasNotch,
    );
  }
}

let clipSeed = 0;

/** Clip ids of one drawn outline (unique per drawing). */
export function nextClipIds(): [string, string] {
  clipSeed += 1;
  return [`tavo-notch-a-${clipSeed}`, `tavo-notch-b-${clipSeed}`];
}
