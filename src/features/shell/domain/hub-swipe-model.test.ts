import { describe, expect, it } from 'vitest';
import { ValueAnimator } from '@/shared/utils/value-animator';
import { ManualFrameClock } from '@/testing/manual-frame-clock';
import { HubSwipeModel } from './hub-swipe-model';

/** Records each run it is asked for: its target and its length. */
class RecordingAnimator extends ValueAnimator {
  readonly runs: { to: number; ms: number }[] = [];

  override animateTo(to: number, ms: number, curve?: (t: number) => number) {
    this.runs.push({ to, ms });
    return super.animateTo(to, ms, curve);
  }
}

/** A pager 400 wide on the dashboard, right to left: a drag to the right goes to the next hub. */
function pager(start = 2) {
  const clock = new ManualFrameClock();
  const settled: number[] = [];
  const progress = new RecordingAnimator(0, clock, () => false);
  const model = new HubSwipeModel(start, progress, (index) => settled.push(index));
  model.setViewportWidth(400);
  const drag = (from: number, to: number) => {
    model.dragStart(from);
    model.dragUpdate(to);
  };
  /** Runs the animation to its end and answers the length it was given. */
  const run = async (released: Promise<void>) => {
    clock.advance(400);
    await released;
    return progress.runs.at(-1)?.ms ?? 0;
  };
  return { model, settled, drag, run, clock, progress };
}

describe('the hub pager drag', () => {
  it('ignores a drag under 2 pixels', async () => {
    const { model, drag, settled } = pager();
    drag(100, 101.5);
    expect(model.hasTransition).toBe(false);
    expect(model.t).toBe(0);
    await model.dragEnd(0);
    expect(settled).toEqual([]);
  });

  it('moves towards the next hub by the share of the width, building that hub', () => {
    const { model, drag } = pager();
    drag(100, 200);
    expect(model.snapshot()).toMatchObject({ fromPage: 2, toPage: 3, hasTransition: true });
    expect(model.t).toBeCloseTo(0.25);
    expect(model.visited.has(3)).toBe(true);
    // Right to left: the leaving page goes right, the new one comes in from the left.
    expect(model.shiftOf(2)).toBeCloseTo(0.25);
    expect(model.shiftOf(3)).toBeCloseTo(-0.75);
    expect(model.isActive(1)).toBe(false);
  });

  it('moves nothing past the last hub, and the release returns to rest', async () => {
    const { model, drag, settled, run } = pager(3);
    drag(100, 300);
    expect(model.hasTransition).toBe(false);
    expect(model.t).toBeLessThanOrEqual(0.2);
    await run(model.dragEnd(0));
    expect(settled).toEqual([]);
    expect(model.currentPage).toBe(3);
  });

  it.each([
    // [travel in px, release speed px/s, commits, ms the animation takes]
    [240, 0, true, 88],
    [40, 0, false, 60],
    [40, 350, true, 198],
    [40, -350, false, 60],
    [100, 0, true, 165],
  ])(
    'a release after %i px at %i px/s commits: %s (over %i ms)',
    async (travel, speed, commits, ms) => {
      const { model, drag, settled, run } = pager();
      drag(50, 50 + travel);
      const took = await run(model.dragEnd(speed));
      expect(settled).toEqual(commits ? [3] : []);
      expect(model.currentPage).toBe(commits ? 3 : 2);
      expect(model.hasTransition).toBe(false);
      expect(took).toBe(ms);
    },
  );

  it('a flick towards a lower hub commits with a leftward speed in right to left', async () => {
    const { model, drag, settled, run } = pager();
    drag(300, 260);
    expect(model.toPage).toBe(1);
    await run(model.dragEnd(-400));
    expect(settled).toEqual([1]);
  });

  it('a new drag during a release abandons it: the page stays and nothing is settled', async () => {
    const { model, drag, settled, clock } = pager();
    drag(50, 250);
    const release = model.dragEnd(0);
    clock.advance(20);
    model.dragStart(10);
    await release;
    clock.advance(500);
    expect(settled).toEqual([]);
    expect(model.currentPage).toBe(2);
  });

  it('a cancelled drag returns to rest without settling', async () => {
    const { model, drag, settled, run } = pager();
    drag(50, 150);
    await run(model.dragCancel());
    expect(settled).toEqual([]);
    expect(model.snapshot()).toMatchObject({ hasTransition: false, currentPage: 2 });
  });
});

describe('the shell moving the pager', () => {
  it('animates to a tab over 240 ms and reports it; the page already shown does nothing', async () => {
    const { model, settled, run } = pager();
    expect(await run(model.animateToTab(0))).toBe(240);
    expect(settled).toEqual([0]);
    await model.animateToTab(0);
    expect(settled).toEqual([0]);
  });

  it('animates back from where a half-done drag stopped when asked for the page it leaves', async () => {
    const { model, drag, settled, run, progress } = pager();
    drag(50, 210);
    // 0.4 of the way to hub 3; back to hub 2 takes 0.4 × 220 ms.
    expect(await run(model.animateToTab(2))).toBe(88);
    expect(progress.runs.at(-1)?.to).toBe(0);
    expect(settled).toEqual([2]);
    expect(model.snapshot()).toMatchObject({ hasTransition: false, currentPage: 2 });
  });

  it('starts from the nearer page of a half-done drag when asked for a third one', async () => {
    const { model, drag, settled, run } = pager();
    drag(50, 290);
    // 0.6 of the way to hub 3: hub 3 counts as the start, the new transition goes 3 to 1.
    const going = model.animateToTab(1);
    expect(model.snapshot()).toMatchObject({ fromPage: 3, toPage: 1, currentPage: 3 });
    expect(await run(going)).toBe(240);
    expect(settled).toEqual([1]);
  });

  it('follows a hub the route already shows without reporting it, so a later move stands', async () => {
    const { model, settled, run } = pager();
    expect(await run(model.showIndex(0, true))).toBe(240);
    expect(model.snapshot()).toMatchObject({ currentPage: 0, hasTransition: false });
    // Reported, the shell would send the route back to this hub from wherever it went since.
    expect(settled).toEqual([]);
  });

  it('jumps without reporting, and builds the target', () => {
    const { model, settled } = pager();
    model.jumpToTab(0);
    expect(model.currentPage).toBe(0);
    expect(model.visited).toEqual(new Set([2, 0]));
    expect(settled).toEqual([]);
  });
});
