/*
 * Works out how far the splash's intro has got on a page built by hand, then removes the frame.
 * `page` sets the animation starts, the timeline's time and the lead that `elapsed` reads, and the
 * table pairs them with the expected milliseconds.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pageSplashFrame, splashFrameId } from './page-splash-frame';

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * A page whose first frame's animations started at `starts`, its timeline now at `now`, its
 * intro set `lead` ahead (a negative `--splash-lead`).
 */
function page(starts: Array<number | null> | null, now: number | null, lead?: string) {
  const style = lead === undefined ? '' : ` style="--splash-lead: ${lead}"`;
  // The lead goes on the frame's first child, where the code reads its computed style.
  document.body.innerHTML = `<div id="root"></div><div id="${splashFrameId}"><div${style}></div></div>`;
  const frame = document.getElementById(splashFrameId) as HTMLElement;
  if (starts) {
    Object.assign(frame, {
      getAnimations: () => starts.map((startTime) => ({ startTime })),
    });
  }
  // Configurable, since a second definition on the same document would otherwise throw; it
  // outlives the body's clean-up, so each call sets it anew.
  Object.defineProperty(document, 'timeline', {
    configurable: true,
    value: now === null ? undefined : { currentTime: now },
  });
  return frame;
}

describe("the page's first frame", () => {
  it.each([
    ['its intro began 700 ms ago', [1200], 1900, 700],
    ['one animation not started yet, the next begun', [null, 1000], 1250, 250],
    ['no animation has started (the page has not painted)', [null], 1900, 0],
    ['the browser reduces motion: no animations', [], 1900, 0],
    ['a browser without animation reads', null, 1900, 0],
    ['a document without a timeline', [1200], null, 0],
    ['its intro set a frame ahead: 700 ms ago and the frame', [1200], 1900, 717, '-17ms'],
    // Not painted yet: its first picture, were it drawn, would stand at the lead.
    ['set ahead, but not started yet', [null], 1900, 17, '-17ms'],
    ['set ahead, the browser reduces motion', [], 1900, 0, '-17ms'],
    ['a lead that is no time', [1200], 1900, 700, 'soon'],
    ['a lead that would set it back counts for nothing', [1200], 1900, 700, '40ms'],
  ] as const)('%s', (_case, starts, now, elapsed, lead?: string) => {
    page(starts ? [...starts] : null, now, lead);
    // Elapsed is now less start less lead: 1900 - 1200 + 17 = 717. Animations not yet started give
    // the lead alone, 17; a lead of 'soon' or 40ms counts as 0, leaving 700.
    expect(pageSplashFrame(document).elapsed()).toBe(elapsed);
  });

  it('gives way once: the frame leaves the page, and nothing has elapsed after', () => {
    page([100], 600);
    const frame = pageSplashFrame(document);
    expect(frame.elapsed()).toBe(500);
    frame.giveWay();
    expect(document.getElementById(splashFrameId)).toBeNull();
    expect(document.getElementById('root')).not.toBeNull();
    expect(frame.elapsed()).toBe(0);
    // A second call finds no frame held and does nothing; it must not throw.
    frame.giveWay();
  });

  it('a page without one has nothing to give way', () => {
    document.body.innerHTML = '<div id="root"></div>';
    const frame = pageSplashFrame(document);
    expect(frame.elapsed()).toBe(0);
    frame.giveWay();
    expect(document.body.innerHTML).toBe('<div id="root"></div>');
  });
});
