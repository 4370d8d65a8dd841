/*
 * Tests two components through the rendered DOM: the sliding tab bar and the tutorial target. The
 * tab bar tests pass in a fixed value and check the selected tab, reported taps, keyboard focus
 * and labels. The tutorial tests render targets inside a provider container and read that
 * container's registry to see which keys are held. There the order of steps matters, because a
 * target registers only after a frame has passed, and fake timers decide when that happens.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Gauge, Monitor, Palette } from 'lucide-react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createContainer, ProviderScope } from '@/lib/providers';
import { AppSlidingTabBar, type AppTabItem, selectedTabIndex } from './app-sliding-tab-bar';
import {
  isTutorialEnabledProvider,
  type TutorialTargetHandle,
  tutorialKeyRegistryProvider,
} from './tutorial-key-registry';
import { TutorialTarget } from './tutorial-target';

// The queries search the whole document, so a bar left over from an earlier test would be found
// too.
afterEach(cleanup);

/**
 * The badge's text joins the third tab's accessible name, which is why that tab is looked up by a
 * pattern and the others by exact label.
 */
const tabs: AppTabItem<string>[] = [
  { value: 'orders', label: 'سفارشها' },
  { value: 'guest', label: 'مهمان' },
  { value: 'history', label: 'سوابق', badge: <span>۳</span> },
];

/**
 * Gives the pill's tab index as a string, or null when no pill is drawn.
 */
const indicatorIndex = () =>
  (document.querySelector('[data-tab-indicator]') as HTMLElement | null)?.dataset.tabIndicator ??
  null;

describe('AppSlidingTabBar', () => {
  it('selects the tab of the value, or the first tab for a value no tab holds', () => {
    const { rerender } = render(
      <AppSlidingTabBar items={tabs} value="history" onChanged={() => {}} ariaLabel="جلسه میز" />,
    );
    expect(screen.getByRole('tab', { name: /سوابق/ }).getAttribute('aria-selected')).toBe('true');
    expect(indicatorIndex()).toBe('2');
    // No tab holds "unknown", so the search gives -1, which is raised to 0, and the first tab
    // shows as selected with its label in the caption.
    rerender(
      <AppSlidingTabBar items={tabs} value="unknown" onChanged={() => {}} showSelectedLabel />,
    );
    expect(screen.getByRole('tab', { name: 'سفارشها' }).getAttribute('aria-selected')).toBe('true');
    expect(document.querySelector('p')?.textContent).toBe('سفارشها');
    expect(selectedTabIndex(tabs, 'guest')).toBe(1);
    expect(selectedTabIndex(tabs, 'nothing')).toBe(0);
  });

  it('reports every tap, also of the selected tab', () => {
    const onChanged = vi.fn();
    render(<AppSlidingTabBar items={tabs} value="orders" onChanged={onChanged} />);
    fireEvent.click(screen.getByRole('tab', { name: 'سفارشها' }));
    fireEvent.click(screen.getByRole('tab', { name: 'مهمان' }));
    expect(onChanged.mock.calls).toEqual([['orders'], ['guest']]);
  });

  it('is used by keyboard right to left: Left moves to the next tab, Right back, Home and End jump, Enter chooses', () => {
    // The wrapper's dir attribute matters: the key handler takes the nearest one before falling
    // back to the computed direction.
    const onChanged = vi.fn();
    render(
      <div dir="rtl">
        <AppSlidingTabBar items={tabs} value="orders" onChanged={onChanged} />
      </div>,
    );
    const [first, second, third] = screen.getAllByRole('tab');
    // Only the selected tab is a Tab stop; the others are reached with the arrow keys.
    expect(screen.getAllByRole('tab').map((tab) => tab.tabIndex)).toEqual([0, -1, -1]);
    first?.focus();
    // Right to left, Left steps by +1: (0 + 1 + 3) % 3 = 1.
    fireEvent.keyDown(first as HTMLElement, { key: 'ArrowLeft' });
    expect(document.activeElement).toBe(second);
    fireEvent.keyDown(second as HTMLElement, { key: 'ArrowRight' });
    expect(document.activeElement).toBe(first);
    fireEvent.keyDown(first as HTMLElement, { key: 'End' });
    expect(document.activeElement).toBe(third);
    // Moving on from the last tab wraps round: (2 + 1 + 3) % 3 = 0.
    fireEvent.keyDown(third as HTMLElement, { key: 'ArrowLeft' });
    expect(document.activeElement).toBe(first);
    expect(onChanged).not.toHaveBeenCalled();
    // A fired keydown does not produce the click a browser makes from Enter on a button, so the
    // click is fired directly on the focused tab.
    fireEvent.click(document.activeElement as HTMLElement);
    expect(onChanged).toHaveBeenCalledWith('orders');
  });

  it('shows only the icons of an icon-only bar, named by their labels; an item without an icon keeps its label', () => {
    render(
      <AppSlidingTabBar
        iconOnly
        compactWhenFits
        items={[
          { value: 1, label: 'وضعیت دستگاه', icon: <Gauge /> },
          { value: 2, label: 'طراحی تلویزیون', icon: <Palette /> },
          { value: 3, label: 'پیشنمایش', icon: <Monitor /> },
          { value: 4, label: 'بدون نماد' },
        ]}
        value={2}
        onChanged={() => {}}
      />,
    );
    // The icon carries no text, so the name found here comes from aria-label alone.
    expect(screen.getByRole('tab', { name: 'طراحی تلویزیون' }).textContent).toBe('');
    expect(screen.getByRole('tab', { name: 'بدون نماد' }).textContent).toBe('بدون نماد');
    const track = screen.getByRole('tablist');
    // Four compact tabs of 56 and inner space 4 on each side: 232 at most.
    expect(track.style.getPropertyValue('--tab-compact-width')).toBe('232px');
  });

  it('draws an empty box without items', () => {
    const { container } = render(<AppSlidingTabBar items={[]} value={null} onChanged={() => {}} />);
    expect(screen.queryByRole('tablist')).toBeNull();
    // The optional chain would give undefined without a wrapper, so 0 also proves that the empty
    // box itself is there.
    expect(container.firstElementChild?.childElementCount).toBe(0);
  });
});

describe('TutorialTarget', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each call makes its own container, and the registry is read from the one handed to
  // ProviderScope, so the assertions see what the rendered targets register.
  function scope(enabled: boolean) {
    const container = createContainer({
      overrides: [isTutorialEnabledProvider.overrideWithValue(enabled)],
    });
    const registry = container.read(tutorialKeyRegistryProvider);
    const show = (node: React.ReactNode) => (
      <ProviderScope container={container}>{node}</ProviderScope>
    );
    return { registry, show };
  }

  // Twenty milliseconds outlast one frame at 60 Hz (about 16.7 ms); act lets React finish
  // resulting updates before the assertions run.
  const frame = () => act(() => vi.advanceTimersByTime(20));

  it('registers after its first frame while the tour is enabled; a newer target under the key survives the older one’s removal', () => {
    const { registry, show } = scope(true);
    const view = render(
      show(
        <TutorialTarget key="a" tutorialKey="bottom_nav_menu">
          الف
        </TutorialTarget>,
      ),
    );
    expect(registry.lookup('bottom_nav_menu')).toBeNull();
    frame();
    const first = registry.lookup('bottom_nav_menu') as TutorialTargetHandle;
    expect(first.current?.textContent).toBe('الف');
    // Both targets now claim the same tutorial key. The React keys a and b match them across
    // rerenders, so the next step removes the older one and keeps b mounted.
    view.rerender(
      show(
        <>
          <TutorialTarget key="a" tutorialKey="bottom_nav_menu">
            الف
          </TutorialTarget>
          <TutorialTarget key="b" tutorialKey="bottom_nav_menu">
            ب
          </TutorialTarget>
        </>,
      ),
    );
    frame();
    // The older target is removed after b took over the key, so a cleanup that deleted by key name
    // alone would drop b's entry as well.
    view.rerender(
      show(
        <TutorialTarget key="b" tutorialKey="bottom_nav_menu">
          ب
        </TutorialTarget>,
      ),
    );
    expect(registry.lookup('bottom_nav_menu')?.current?.textContent).toBe('ب');
    view.unmount();
    expect(registry.keys).toEqual([]);
  });

  it('registers nothing with the tour off, nor when removed before its first frame; a key change registers regardless', () => {
    const { registry, show } = scope(false);
    const view = render(show(<TutorialTarget tutorialKey="fab_add_employee">دکمه</TutorialTarget>));
    frame();
    expect(registry.keys).toEqual([]);
    // Without a React key the same instance stays mounted and just gets a new tutorialKey. The new
    // key is expected at once, with no frame() in between and the tour still off.
    view.rerender(show(<TutorialTarget tutorialKey="fab_add_food">دکمه</TutorialTarget>));
    expect(registry.keys).toEqual(['fab_add_food']);
    view.unmount();
    expect(registry.keys).toEqual([]);

    // A second container with the tour on, so that an empty registry below can come only from the
    // early removal and not from the setting.
    const enabled = scope(true);
    const early = render(
      enabled.show(<TutorialTarget tutorialKey="catalog_tile_foods">کاشی</TutorialTarget>),
    );
    early.unmount();
    // Time moves on after the removal to show that no pending registration still fires for the
    // unmounted target.
    frame();
    expect(enabled.registry.keys).toEqual([]);
  });
});
