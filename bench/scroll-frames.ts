// A scroll timed frame by frame inside a page: the scroller moved by a step each animation
// frame, from a start, for a number of frames or to its end, answering the median frame. The
// list benches run it over the list and over its static copy (`static-list-copy.ts`) alike,
// and hold the one against the other.
import type { Page } from 'playwright-core';
import { type FrameTrace, traceFrames } from './frame-trace';

/** Installed as plain script, so nothing of the bench's own compilation reaches the page. */
const inPage = `
window.__scrollFrames ??= async (selector, { from, step, frames: most }) => {
  const view = document.querySelector(selector);
  if (!view) throw new Error('no scroller ' + selector);
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const end = () => view.scrollHeight - view.clientHeight;
  view.scrollTop = from === 'middle' ? end() / 2 : from;
  await frame();
  await frame();
  const by = step === 'screen' ? view.clientHeight : step;
  const times = [];
  let last = performance.now();
  while (times.length < most && view.scrollTop < end() - 1) {
    view.scrollTop += by;
    await frame();
    const now = performance.now();
    times.push(now - last);
    last = now;
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)] ?? 0, frames: times.length };
};
`;

export interface ScrollPlan {
  /** The scrolling element. */
  readonly scroller: string;
  /** Where each round starts: a pixel offset, or the middle of the scroller's extent. */
  readonly from: number | 'middle';
  /** Pixels a frame, or one screen (the scroller's own height). */
  readonly step: number | 'screen';
  /** At most this many frames (the scroll stops at the end earlier). */
  readonly frames: number;
}

interface Scrolled {
  median: number;
  frames: number;
}

async function scrolled(page: Page, plan: ScrollPlan): Promise<Scrolled> {
  await page.evaluate(inPage);
  return page.evaluate(
    ([selector, options]) =>
      (
        window as unknown as {
          __scrollFrames(s: string, o: Omit<ScrollPlan, 'scroller'>): Promise<Scrolled>;
        }
      ).__scrollFrames(selector, options),
    [plan.scroller, { from: plan.from, step: plan.step, frames: plan.frames }] as const,
  );
}

/** One round: the median frame of the scroll, in page ms. */
export async function medianScrollFrame(page: Page, plan: ScrollPlan): Promise<number> {
  const { median, frames } = await scrolled(page, plan);
  if (frames < 3) throw new Error(`the scroll of ${plan.scroller} ran only ${frames} frames`);
  return median;
}

/** The same scroll under a trace. */
export function traceScroll(page: Page, plan: ScrollPlan): Promise<FrameTrace> {
  return traceFrames(page, async () => (await scrolled(page, plan)).frames);
}
