/*
 * Checks the speed dial from publication to tap: what a registrar puts into the store, when two
 * configs count as equal, and how the button opens, closes and runs actions. Registrar tests
 * render into a container they created, so they can read the provider beside the page. Dial tests
 * render the button alone and work through roles and accessible names. Time is faked throughout,
 * so a test must advance the clock before a frame or a closing delay takes effect.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Plus, UserPlus, Utensils } from 'lucide-react';
import { type ReactNode, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createContainer, type ProviderContainer, ProviderScope } from '@/lib/providers';
import { SpeedDialConfig, SpeedDialOption, speedDialOptionsProvider } from './speed-dial-config';
import { SpeedDialFab, SpeedDialRegistrar, speedDialOptionTiming } from './speed-dial-fab';

beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, while time is still faked: a registrar that leaves requests one more
// frame, which must not land on the real clock after the test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Makes a new option object on every call, so tests can tell equal content from the same instance.
 */
const option = (label: string, onTap: () => void, icon = Utensils) =>
  new SpeedDialOption({ icon, label, onTap });

/**
 * 20 ms is longer than one 60 Hz frame of about 16.7 ms, so a pending frame callback runs; `act`
 * applies the resulting React updates.
 */
const nextFrame = () => act(() => vi.advanceTimersByTime(20));

/**
 * Passing the container in lets the test read the store without a component that subscribes to it.
 */
function registrarPage(container: ProviderContainer, page: ReactNode) {
  return render(<ProviderScope container={container}>{page}</ProviderScope>);
}

/** A page whose speed-dial action reads the page's filter of the moment. */
function FilteredPage({ taps }: { taps: string[] }): ReactNode {
  // Each render builds an action that closes over the filter of that render, so a stale action
  // would push the old value.
  const [filter, setFilter] = useState('همه');
  return (
    <>
      <button type="button" onClick={() => setFilter('فعال')}>
        فیلتر
      </button>
      <SpeedDialRegistrar.options
        options={[option('افزودن غذا', () => taps.push(filter))]}
        tutorialKey="fab_add_food"
      />
    </>
  );
}

describe('SpeedDialRegistrar', () => {
  it('publishes after the first frame; a page that leaves after its successor arrived undoes nothing', () => {
    const container = createContainer();
    // The different keys make React remove `a` and mount `b` as a new registrar with its own
    // token, as with a change of page.
    const a = <SpeedDialRegistrar.options key="a" options={[option('افزودن غذا', () => {})]} />;
    const b = <SpeedDialRegistrar.options key="b" options={[option('افزودن کارمند', () => {})]} />;
    const view = registrarPage(container, a);
    // Registration waits for a frame, so nothing is published right after the render.
    expect(container.read(speedDialOptionsProvider)).toBeNull();
    nextFrame();
    expect(container.read(speedDialOptionsProvider)?.options[0]?.label).toBe('افزودن غذا');
    view.rerender(<ProviderScope container={container}>{b}</ProviderScope>);
    nextFrame();
    nextFrame();
    // The leaving page's withdrawal carries the token of `a`. It cannot clear the config of `b`,
    // whichever of the two callbacks runs first.
    expect(container.read(speedDialOptionsProvider)?.options[0]?.label).toBe('افزودن کارمند');
    view.rerender(<ProviderScope container={container}>{null}</ProviderScope>);
    nextFrame();
    // With no successor the withdrawing registrar still owns the dial, so the store goes back to
    // null.
    expect(container.read(speedDialOptionsProvider)).toBeNull();
  });

  it('keeps its registration through a rebuild with new actions, and the shell’s option runs the latest one', () => {
    const container = createContainer();
    const taps: string[] = [];
    registrarPage(container, <FilteredPage taps={taps} />);
    nextFrame();
    const registered = container.read(speedDialOptionsProvider);
    expect(registered?.tutorialKey).toBe('fab_add_food');
    fireEvent.click(screen.getByRole('button', { name: 'فیلتر' }));
    nextFrame();
    // Identity is the point: another registration would publish a new config object, even one with
    // equal content.
    expect(container.read(speedDialOptionsProvider)).toBe(registered);
    // Taps the option published before the filter changed. It must push the new filter, because
    // the published action looks up the page's current one when it runs.
    registered?.options[0]?.onTap();
    expect(taps).toEqual(['فعال']);
  });

  it('registers again when the options themselves change', () => {
    const container = createContainer();
    const view = registrarPage(
      container,
      <SpeedDialRegistrar.options options={[option('افزودن غذا', () => {})]} />,
    );
    nextFrame();
    // The same registrar stays mounted and gets a second option; the different length makes the
    // configs unequal, so it publishes again.
    view.rerender(
      <ProviderScope container={container}>
        <SpeedDialRegistrar.options
          options={[option('افزودن غذا', () => {}), option('افزودن کارمند', () => {}, UserPlus)]}
        />
      </ProviderScope>,
    );
    nextFrame();
    expect(container.read(speedDialOptionsProvider)?.options.map((entry) => entry.label)).toEqual([
      'افزودن غذا',
      'افزودن کارمند',
    ]);
  });
});

describe('SpeedDialConfig', () => {
  it('compares by icon, label, colours and tour key, never by the action', () => {
    // Every call creates its own `onTap`, so the equal pair below differs in its actions and
    // nothing else.
    const make = (label: string, colour: string | null = null, key: string | null = null) =>
      new SpeedDialConfig({
        icon: Plus,
        tutorialKey: key,
        options: [
          new SpeedDialOption({ icon: Utensils, label, onTap: () => {}, backgroundColor: colour }),
        ],
      });
    expect(make('الف').equals(make('الف'))).toBe(true);
    expect(make('الف').equals(make('ب'))).toBe(false);
    expect(make('الف').equals(make('الف', '#FAF5FF'))).toBe(false);
    expect(make('الف').equals(make('الف', null, 'fab'))).toBe(false);
  });
});

describe('SpeedDialFab', () => {
  // Sets the window size before rendering, since the open dial is positioned from the window's
  // height and width.
  function dial(options: SpeedDialOption[]) {
    window.innerWidth = 390;
    window.innerHeight = 844;
    return render(<SpeedDialFab options={options} />);
  }

  // With three options the shares of the way are 1, 0.5 and 0 from the top. Opening takes 0.32 ×
  // 300 × share, giving 96, 48 and 0 ms. Closing takes (1 − (0.15 × share + 0.85)) × 240, giving
  // 0, 18 and 36 ms. A single option has share 0, hence 0 and 36.
  it.each([
    [3, [96, 48, 0], [0, 18, 36]],
    [1, [0], [36]],
  ])(
    'with %i options opens from the button up and closes from the top down',
    (count, opens, closes) => {
      const timings = Array.from({ length: count }, (_, index) =>
        speedDialOptionTiming(index, count),
      );
      // Rounded because the fractions are floating-point products.
      expect(timings.map((timing) => Math.round(timing.openDelay))).toEqual(opens);
      expect(timings.map((timing) => Math.round(timing.closeDelay))).toEqual(closes);
    },
  );

  it('runs a chosen action once, after the dial has closed', () => {
    const add = vi.fn();
    dial([option('افزودن غذا', add), option('ورود با هوش مصنوعی', () => {})]);
    fireEvent.click(screen.getByRole('button', { name: 'افزودن' }));
    const items = screen.getAllByRole('menuitem');
    expect(items.map((item) => item.textContent)).toEqual(['افزودن غذا', 'ورود با هوش مصنوعی']);
    // Opening moves the focus to the first item, which is what lets the arrow keys work at once.
    expect(document.activeElement).toBe(items[0]);
    fireEvent.click(items[0] as HTMLElement);
    // One millisecond short of the 240 ms closing time the action must still be waiting; the next
    // step completes it.
    act(() => vi.advanceTimersByTime(239));
    expect(add).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(add).toHaveBeenCalledOnce();
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('runs no action when the backdrop is tapped during the closing, or the button leaves', () => {
    const add = vi.fn();
    const view = dial([option('افزودن غذا', add)]);
    fireEvent.click(screen.getByRole('button', { name: 'افزودن' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'افزودن غذا' }));
    act(() => vi.advanceTimersByTime(100));
    // Two buttons carry this name while the dial is shown: the backdrop comes first, the copy of
    // the main button second.
    fireEvent.click(screen.getAllByRole('button', { name: 'بستن' })[0] as HTMLElement);
    // The second close carries on from where the first stands: gone at 240 ms after the first.
    act(() => vi.advanceTimersByTime(139));
    // 100 + 139 = 239 ms since the first close. A second close that restarted the delay would
    // still show the menu one millisecond later.
    expect(screen.queryByRole('menu')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('menu')).toBeNull();
    // The second close replaced the first one's timer and brought no action, so even a long wait
    // runs nothing.
    act(() => vi.advanceTimersByTime(500));
    expect(add).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'افزودن' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'افزودن غذا' }));
    // Removal in the middle of closing clears the timer, and the chosen action goes with it.
    view.unmount();
    act(() => vi.advanceTimersByTime(500));
    expect(add).not.toHaveBeenCalled();
  });

  it('runs the latest action of a chosen option when the options changed while it closed', () => {
    const first = vi.fn();
    const latest = vi.fn();
    const view = dial([option('افزودن غذا', first)]);
    fireEvent.click(screen.getByRole('button', { name: 'افزودن' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'افزودن غذا' }));
    // The option keeps its place in the list, and the action is looked up by index when the
    // closing ends, so the newer one runs.
    view.rerender(<SpeedDialFab options={[option('افزودن غذا', latest)]} />);
    act(() => vi.advanceTimersByTime(240));
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledOnce();
  });

  it('keeps Shift+Tab and Tab inside the open dial, and Escape closes it wherever focus stands', () => {
    dial([option('افزودن غذا', () => {}), option('افزودن کارمند', () => {}, UserPlus)]);
    const main = screen.getByRole('button', { name: 'افزودن' });
    fireEvent.click(main);
    const items = screen.getAllByRole('menuitem');
    // Index 1 skips the backdrop and takes the button drawn inside the open dial, the last stop in
    // its Tab order.
    const copy = screen.getAllByRole('button', { name: 'بستن' })[1] as HTMLElement;
    expect(document.activeElement).toBe(items[0]);
    // The backdrop is out of the Tab order: the first item is where Shift+Tab wraps.
    expect(fireEvent.keyDown(items[0] as HTMLElement, { key: 'Tab', shiftKey: true })).toBe(false);
    expect(document.activeElement).toBe(copy);
    // `fireEvent` returns false when a handler prevented the default, which shows that the dial
    // moved the focus itself.
    expect(fireEvent.keyDown(copy, { key: 'Tab' })).toBe(false);
    expect(document.activeElement).toBe(items[0]);
    // Focus taken off the dial (a click on the bare page): Escape still closes it.
    (document.activeElement as HTMLElement).blur();
    // Sent to the body, the key never passes through the overlay's own handler; the listener on
    // the window has to catch it.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    act(() => vi.advanceTimersByTime(240));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(main.getAttribute('aria-expanded')).toBe('false');
  });

  it('closes on Escape and stays on the page, the focus back on the button', () => {
    const add = vi.fn();
    dial([option('افزودن غذا', add), option('افزودن کارمند', add, UserPlus)]);
    const main = screen.getByRole('button', { name: 'افزودن' });
    fireEvent.click(main);
    const items = screen.getAllByRole('menuitem');
    fireEvent.keyDown(items[0] as HTMLElement, { key: 'ArrowDown' });
    // From item 0 of 2, one step down gives (0 + 1 + 2) % 2 = 1.
    expect(document.activeElement).toBe(items[1]);
    fireEvent.keyDown(items[1] as HTMLElement, { key: 'Escape' });
    // Focus returns as soon as closing starts, not 240 ms later, so it is never lost with the
    // removed menu.
    expect(document.activeElement).toBe(main);
    act(() => vi.advanceTimersByTime(240));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(main.getAttribute('aria-expanded')).toBe('false');
    // Both options share this mock, so one assertion covers them: closing by key chooses nothing.
    expect(add).not.toHaveBeenCalled();
  });
});
