/*
 * Checks when the sheet's height animates by its own transition and when it follows its content
 * directly. The tests render AnimatedHeight around a small fake screen, set heights through an
 * attribute, run the size watch by hand and dispatch transition events from the content. What they
 * read back is the sizer's block size and its animated class.
 */
import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import styles from './tavo-bottom-sheet.module.css';
import { AnimatedHeight } from './tavo-bottom-sheet-screen';

// The page lays nothing out here: each part's height is its data-h, and the size watch is run
// by the test when a part "resized".
let resized: (() => void) | null = null;
/**
 * Keeps the callback of the observer built last; observing does nothing, so a resize is reported
 * only when a test calls it.
 */
class ManualResizeObserver {
  constructor(callback: () => void) {
    resized = callback;
  }
  observe() {}
  unobserve() {}
  disconnect() {}
}

beforeEach(() => {
  vi.stubGlobal('ResizeObserver', ManualResizeObserver);
  // The sheet sums the heights of the screen's direct children, here the single element with
  // data-h. Anything without the attribute measures 0.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    return Number(this.getAttribute('data-h') ?? 0);
  });
});

afterEach(() => {
  cleanup();
  resized = null;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function Content({ height, section = true }: { height: number; section?: boolean }): ReactNode {
  return (
    <div data-sheet-screen="">
      <div data-h={height}>
        {section && <section aria-label="بخش">اطلاعات</section>}
        <p>پانویس</p>
      </div>
    </div>
  );
}

const animatedClass = String(styles.sizerAnimated);
const animated = (sizer: HTMLElement) => sizer.classList.contains(animatedClass);

function transition(target: Element, type: string, propertyName: string): void {
  const event = new Event(type, { bubbles: true });
  // A plain Event has no propertyName, and the sheet ignores transitions whose property it does
  // not know as a size.
  Object.defineProperty(event, 'propertyName', { value: propertyName });
  act(() => {
    target.dispatchEvent(event);
  });
}

/**
 * Returns only once the animated class is on, so a later absence of it means the sheet is
 * following its content.
 */
async function mounted(height: number) {
  const view = render(
    <AnimatedHeight enabled>
      <Content height={height} />
    </AnimatedHeight>,
  );
  const sizer = view.container.firstElementChild as HTMLElement;
  // The first height is taken still; the sheet animates from the next frame on.
  expect(sizer.style.blockSize).toBe(`${height}px`);
  await vi.waitFor(() => expect(animated(sizer)).toBe(true));
  const grow = (next: number, section = true) => {
    view.rerender(
      <AnimatedHeight enabled>
        <Content height={next} section={section} />
      </AnimatedHeight>,
    );
    // A rerender that changes only data-h adds or removes no node, so the sheet measures again
    // only through this call.
    act(() => resized?.());
  };
  return { sizer, grow, section: () => view.getByRole('region', { name: 'بخش' }) };
}

describe('the sheet height following its content', () => {
  it('animates a change the content makes at once', async () => {
    const { sizer, grow } = await mounted(200);
    grow(320);
    expect(sizer.style.blockSize).toBe('320px');
    expect(animated(sizer)).toBe(true);
  });

  it('follows a section that animates its own opening frame by frame, and animates again after', async () => {
    const { sizer, grow, section } = await mounted(200);
    transition(section(), 'transitionrun', 'grid-template-rows');
    // Each frame of the opening moves the sheet with it; no transition of its own restarts.
    for (const height of [240, 290, 330]) {
      grow(height);
      expect(sizer.style.blockSize).toBe(`${height}px`);
      expect(animated(sizer), `at ${height}`).toBe(false);
    }
    transition(section(), 'transitionend', 'grid-template-rows');
    expect(animated(sizer)).toBe(true);
  });

  // The last value says whether the sheet follows; following shows as the animated class being
  // gone.
  it.each([
    ['opacity', 'a change of look', false],
    ['block-size', 'a size', true],
    ['max-height', 'a size cap', true],
  ])(
    'a content transition of %s (%s) has the sheet follow it: %s',
    async (property, _what, follows) => {
      const { sizer, section } = await mounted(200);
      transition(section(), 'transitionrun', property);
      expect(animated(sizer)).toBe(!follows);
    },
  );

  it('ends the following when the transition is cancelled or its element leaves mid-way', async () => {
    const { sizer, grow, section } = await mounted(200);
    transition(section(), 'transitionrun', 'grid-template-rows');
    transition(section(), 'transitioncancel', 'grid-template-rows');
    expect(animated(sizer)).toBe(true);

    transition(section(), 'transitionrun', 'grid-template-rows');
    expect(animated(sizer)).toBe(false);
    // Removing the section sends no transition end. The sheet drops it when its mutation observer
    // reports the change, which comes later, hence the wait.
    grow(260, false);
    await vi.waitFor(() => expect(animated(sizer)).toBe(true));
  });
});
