/*
 * These tests drive the route motion in a DOM where no CSS animation runs, so each phase ends
 * either by a hand-fired `animationEnd` or by the fallback timer on a fake clock. `show` mounts a
 * host at a given width and hands back three things: the view, a builder for the next location and
 * a reader of the pages drawn. A test rerenders with a new key and navigation, then compares what
 * the reader finds. The fake clock must be in place before the first rerender that leaves a copy
 * behind.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type RouteNavigation, TavoRouteMotion } from './tavo-page-transitions';

afterEach(() => {
  // Unmounting clears the motion's pending timers, so it comes first, while the fake clock that
  // made them is still installed.
  cleanup();
  vi.useRealTimers();
});

function Page({ name }: { name: string }) {
  return (
    <section id={`${name}-page`}>
      <h1>{name}</h1>
      <button type="button">{`${name} action`}</button>
    </section>
  );
}

function show(width: number) {
  window.innerWidth = width;
  const at = (key: string, navigation: RouteNavigation) => (
    <TavoRouteMotion motionKey={key} navigation={navigation}>
      <Page name={key} />
    </TavoRouteMotion>
  );
  // The first render stays idle even with 'POP': the host starts idle and takes a phase only when
  // its key changes.
  const view = render(at('/orders', 'POP'));
  // Pages come in document order, so comparing the array also checks which page is drawn on top.
  // The cloned page has lost its own `data-phase`, so a leaving page counts once, through its
  // wrapper.
  const pages = () =>
    [...view.container.querySelectorAll<HTMLElement>('[data-phase]')].map((page) => ({
      phase: page.dataset.phase,
      kind: page.dataset.transition,
      text: page.querySelector('h1')?.textContent,
      leaving: page.closest('[data-leaving-page]') !== null,
    }));
  return { view, at, pages };
}

describe('route motion', () => {
  beforeEach(() => vi.useFakeTimers());

  it.each([
    [390, 'slide'],
    [1280, 'desktop'],
  ])(
    'at %s wide: a push covers the page beneath, a step back plays both parts backwards',
    (width, kind) => {
      const { view, at, pages } = show(width);
      expect(pages()).toEqual([{ phase: 'idle', kind, text: '/orders', leaving: false }]);

      view.rerender(at('/orders/7', 'PUSH'));
      // The page beneath is drawn under the new one while it plays its covered part.
      expect(pages()).toEqual([
        { phase: 'covering', kind, text: '/orders', leaving: true },
        { phase: 'entering', kind, text: '/orders/7', leaving: false },
      ]);
      // Both elements are taken before either event fires. Ending the covered part removes the
      // copy, and the entering page must keep its element through that render for the second event
      // to reach its handler.
      const [covered, entering] = view.container.querySelectorAll<HTMLElement>('[data-phase]');
      fireEvent.animationEnd(covered as HTMLElement);
      fireEvent.animationEnd(entering as HTMLElement);
      expect(pages()).toEqual([{ phase: 'idle', kind, text: '/orders/7', leaving: false }]);

      view.rerender(at('/orders', 'POP'));
      // Back: the page on top leaves over the one that comes back.
      expect(pages()).toEqual([
        { phase: 'uncovering', kind, text: '/orders', leaving: false },
        { phase: 'exiting', kind, text: '/orders/7', leaving: true },
      ]);
    },
  );

  it('keeps the leaving copy out of reach: inert, hidden, no ids twice, gone without an animation', () => {
    const { view, at } = show(390);
    view.rerender(at('/tables', 'PUSH'));
    const copy = view.container.querySelector('[data-leaving-page]') as HTMLElement;
    expect(copy.getAttribute('aria-hidden')).toBe('true');
    expect(copy.querySelector('[inert]')).not.toBeNull();
    expect(copy.querySelector('[id]')).toBeNull();
    // Role queries pass over `aria-hidden` content, so the copied "/orders action" button must not
    // turn up here.
    expect(view.getAllByRole('button').map((button) => button.textContent)).toEqual([
      '/tables action',
    ]);
    // No animation ran (a hidden tab, or none at all): the copy still goes after the duration.
    act(() => vi.advanceTimersByTime(600));
    // The fallback fires at the default 300 ms plus 200, so 600 ms is past it.
    expect(view.container.querySelector('[data-leaving-page]')).toBeNull();
  });

  it('replaces a page without motion, and a page that stays keeps its state', () => {
    const { view, at, pages } = show(390);
    view.rerender(at('/dashboard', 'REPLACE'));
    expect(pages()).toEqual([{ phase: 'idle', kind: 'slide', text: '/dashboard', leaving: false }]);
    // The same key is the same page, so even a push starts no phase and makes no copy.
    view.rerender(at('/dashboard', 'PUSH'));
    expect(pages()).toEqual([{ phase: 'idle', kind: 'slide', text: '/dashboard', leaving: false }]);
  });
});
