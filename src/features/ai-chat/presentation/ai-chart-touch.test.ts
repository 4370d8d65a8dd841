import { describe, expect, it } from 'vitest';
import { ChartTouch, type ChartTouchEvent } from './ai-chart-touch';

const hover = (index: number | null): ChartTouchEvent => ({ inProgress: true, index });
const leave: ChartTouchEvent = { inProgress: false, index: null };

function play(kind: 'line' | 'bar' | 'pie', events: readonly ChartTouchEvent[]) {
  let clicks = 0;
  const touch = new ChartTouch(kind, () => clicks++);
  const touched = events.map((event) => touch.handle(event));
  return { clicks, touched };
}

describe('chart touches record one click per gesture', () => {
  it.each([
    // Moving the mouse over one bar sends many hover events: one click, not one per event.
    { kind: 'bar', events: [hover(1), hover(1), hover(1), hover(1)], clicks: 1, last: 1 },
    { kind: 'bar', events: [hover(1), hover(1), hover(2), hover(2)], clicks: 2, last: 2 },
    // Back to a bar touched earlier in the same gesture is a change again.
    { kind: 'pie', events: [hover(0), hover(1), hover(0)], clicks: 3, last: 0 },
    // The hole of the ring: no slice, no click; the slice after it counts again.
    { kind: 'pie', events: [hover(2), hover(null), hover(2)], clicks: 2, last: 2 },
    // Leaving ends the gesture: the same bar touched again is a new click.
    { kind: 'bar', events: [hover(3), leave, hover(3), hover(3)], clicks: 2, last: 3 },
    { kind: 'pie', events: [hover(1), leave], clicks: 1, last: -1 },
    // A line has no touched index: once per gesture whatever the points.
    { kind: 'line', events: [hover(0), hover(1), hover(2), hover(2)], clicks: 1, last: -1 },
    { kind: 'line', events: [hover(0), leave, hover(4)], clicks: 2, last: -1 },
    { kind: 'line', events: [hover(null), hover(null)], clicks: 0, last: -1 },
    { kind: 'bar', events: [leave, leave], clicks: 0, last: -1 },
  ] as const)('$kind: $clicks clicks', ({ kind, events, clicks, last }) => {
    const result = play(kind, events);
    expect(result.clicks).toBe(clicks);
    expect(result.touched.at(-1)).toBe(last);
  });

  it('highlights the touched bar while the gesture lasts and clears it after', () => {
    const { touched } = play('bar', [hover(2), hover(2), hover(0), leave]);
    expect(touched).toEqual([2, 2, 0, -1]);
  });
});
