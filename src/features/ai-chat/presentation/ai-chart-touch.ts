/**
 * The touch state of an assistant chart. A hovering mouse sends an event for every move, so a
 * click is recorded once per gesture when the touched bar or slice changes (a line once per
 * gesture); the touched index lasts while the gesture does.
 */
export interface ChartTouchEvent {
  /** False once the finger lifts, the touch is cancelled or the pointer leaves the chart. */
  readonly inProgress: boolean;
  /** The bar, slice or point under the pointer; null when none is. */
  readonly index: number | null;
}

export class ChartTouch {
  private lastClicked: number | null = null;
  private lineClicked = false;

  constructor(
    private readonly kind: 'line' | 'bar' | 'pie',
    private readonly onClick: () => void,
  ) {}

  /** Takes one event and answers the touched index (-1 for none). */
  handle(event: ChartTouchEvent): number {
    if (!event.inProgress) {
      this.lastClicked = null;
      this.lineClicked = false;
      return -1;
    }
    if (event.index === null) {
      this.lastClicked = null;
      return -1;
    }
    if (this.kind === 'line') {
      if (!this.lineClicked) {
        this.lineClicked = true;
        this.onClick();
      }
      return -1;
    }
    if (this.lastClicked !== event.index) {
      this.lastClicked = event.index;
      this.onClick();
    }
    return event.index;
  }
}
