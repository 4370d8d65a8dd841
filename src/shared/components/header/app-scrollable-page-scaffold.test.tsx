/*
 * Tests the scrolling page scaffold, the layout that draws a configured header over a page body,
 * the scope rule that layout depends on, and the list count line. The test DOM computes no layout,
 * so scroll sizes are set by hand and the room at the bottom is read from inline styles. The
 * header layout tests run on fake timers and watch calls to setRoutePath on the coordinator, which
 * the enclosing shell scope permits or rules out.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Plus } from 'lucide-react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAppRouter, routerProvider } from '@/core/navigation/app-router';
import { rootNavigatorKey } from '@/core/navigation/navigator-keys';
import { createContainer, ProviderScope } from '@/lib/providers';
import { AppListCountHeader } from '../../widgets/app-list-count-header';
import { SpeedDialConfig, SpeedDialOption } from '../speed-dial-config';
import { SpeedDialRegistrar } from '../speed-dial-fab';
import { refreshTriggerDistance } from '../tavo-refresh-indicator';
import { AppScrollablePageScaffold, isNearScrollEnd } from './app-scrollable-page-scaffold';
import { TavoHeaderConfig } from './tavo-header-config';
import { tavoHeaderConfigProvider } from './tavo-header-coordinator';
import { TavoHeaderLayout } from './tavo-header-layout';
import { TavoHeaderRegistry } from './tavo-header-registry';
import { TavoHeaderScope, TavoShellHeaderScope } from './tavo-header-scope';

afterEach(() => {
  cleanup();
  window.innerWidth = 1024;
});

const scroller = () => document.querySelector<HTMLElement>('[data-page-scroller]') as HTMLElement;
/**
 * Finds the clearance as a hidden last child inside the scroller. Null means that no such element
 * was rendered.
 */
const clearance = () =>
  scroller().querySelector<HTMLElement>('[aria-hidden="true"]:last-child')?.style.blockSize ?? null;

describe('AppScrollablePageScaffold', () => {
  // At 390 wide the room is 108 above the safe area, plus 64 with a floating button: 108 + 64 =
  // 172. The empty span is enough to count as one. With reserveBottomNavigation off, the safe area
  // alone remains.
  it('shows the slivers, or the body when they are empty, and ends with the navigation clearance', () => {
    window.innerWidth = 390;
    const view = render(
      <AppScrollablePageScaffold
        header={<h1>منوها</h1>}
        slivers={[]}
        body={<p>بدنه</p>}
        floatingActionButton={<span />}
      />,
    );
    expect(screen.getByText('بدنه')).toBeTruthy();
    expect(clearance()).toBe('calc(env(safe-area-inset-bottom, 0px) + 172px)');
    view.rerender(
      <AppScrollablePageScaffold
        header={<h1>منوها</h1>}
        slivers={[<p key="a">فهرست</p>]}
        body={<p>بدنه</p>}
      />,
    );
    expect(screen.queryByText('بدنه')).toBeNull();
    expect(clearance()).toBe('calc(env(safe-area-inset-bottom, 0px) + 108px)');
    view.rerender(
      <AppScrollablePageScaffold header={<h1>منوها</h1>} reserveBottomNavigation={false} />,
    );
    expect(clearance()).toBe('env(safe-area-inset-bottom, 0px)');
  });

  // The registrar and the scaffold are siblings joined only by the container, so the 172 has to
  // come from what the dial published there. Unmounting the registrar withdraws it, and the room
  // shrinks to 108 again.
  it('leaves room for a speed dial the page published elsewhere, not only one handed to it', async () => {
    window.innerWidth = 390;
    const container = createContainer();
    const dial = new SpeedDialConfig({
      icon: Plus,
      options: [new SpeedDialOption({ icon: Plus, label: 'ثبت سفارش', onTap: () => {} })],
    });
    const view = render(
      <ProviderScope container={container}>
        <SpeedDialRegistrar config={dial} />
        <AppScrollablePageScaffold header={<h1>سفارشها</h1>} body={<p>فهرست</p>} />
      </ProviderScope>,
    );
    // The dial registers on the next frame.
    await waitFor(() => expect(clearance()).toBe('calc(env(safe-area-inset-bottom, 0px) + 172px)'));
    view.rerender(
      <ProviderScope container={container}>
        <AppScrollablePageScaffold header={<h1>سفارشها</h1>} body={<p>فهرست</p>} />
      </ProviderScope>,
    );
    await waitFor(() => expect(clearance()).toBe('calc(env(safe-area-inset-bottom, 0px) + 108px)'));
    container.dispose();
  });

  it('leaves out the clearance for content that fills the view, and centres the content at 1440', () => {
    render(<AppScrollablePageScaffold header={<h1>غذاها</h1>} body={<p>خالی</p>} fillsRemaining />);
    expect(clearance()).toBeNull();
    const content = scroller().firstElementChild as HTMLElement;
    expect(content.style.maxInlineSize).toBe('1440px');
  });

  // Seen as distance left, 1000 - 600 - 200 leaves 200 and asks, while one pixel earlier leaves
  // 201 and does not. In the last row 0 is left but nothing can scroll, so a list that just fits
  // its view does not ask.
  it.each([
    [1000, 600, 200, true],
    [1000, 600, 199, false],
    [1000, 600, 400, true],
    [600, 600, 0, false],
  ])(
    'a list %i high in %i at %i asks for more: %s',
    (scrollHeight, clientHeight, scrollTop, near) => {
      expect(isNearScrollEnd({ scrollHeight, clientHeight, scrollTop })).toBe(near);
    },
  );

  it('asks for more on every scroll of its own near the end, not of nested scrollers', () => {
    const onLoadMore = vi.fn();
    render(
      <AppScrollablePageScaffold
        header={<h1>سفارشها</h1>}
        body={<div data-testid="nested" style={{ overflow: 'auto' }} />}
        onLoadMore={onLoadMore}
      />,
    );
    const element = scroller();
    // The test DOM reports zero sizes, so the heights are defined on the element. The largest
    // scrollTop is 2000 - 800 = 1200: at 1100 there are 100 left, at 100 there are 1100.
    Object.defineProperties(element, {
      scrollHeight: { value: 2000, configurable: true },
      clientHeight: { value: 800, configurable: true },
    });
    element.scrollTop = 1100;
    fireEvent.scroll(element);
    // A second event at the same spot calls again. Repeats are not held back, so a page's
    // onLoadMore has to cope with being called while a load is running.
    fireEvent.scroll(element);
    fireEvent.scroll(screen.getByTestId('nested'));
    expect(onLoadMore).toHaveBeenCalledTimes(2);
    element.scrollTop = 100;
    fireEvent.scroll(element);
    expect(onLoadMore).toHaveBeenCalledTimes(2);
  });

  it('refreshes on a pull from the top edge past the trigger, and shows the spinner until it settles', async () => {
    let finish!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(
      <AppScrollablePageScaffold
        header={<h1>منوها</h1>}
        body={<p>کوتاه</p>}
        onRefresh={onRefresh}
      />,
    );
    const target = screen.getByText('کوتاه');
    // One finger goes down at 100, moves down by the distance and lifts, which leaves no touches.
    // scrollTop is 0 here, so the pull starts at the top edge.
    const pull = (distance: number) => {
      fireEvent.touchStart(target, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(target, { touches: [{ clientY: 100 + distance }] });
      fireEvent.touchEnd(target, { touches: [] });
    };
    // Finger travel equal to the trigger distance is not enough to refresh; twice that is.
    pull(refreshTriggerDistance);
    expect(onRefresh).not.toHaveBeenCalled();
    await act(async () => pull(refreshTriggerDistance * 2));
    expect(onRefresh).toHaveBeenCalledOnce();
    expect(screen.getByRole('status').textContent).toBe('در حال بهروزرسانی');
    // The async act lets the promise's continuation run and render before the spinner is looked
    // for.
    await act(async () => finish());
    expect(screen.queryByRole('status')).toBeNull();
  });
});

/**
 * Writes the builder's argument and the scope's three numbers as one text, so a single query
 * checks all four. Outside a scope those three would read undefined.
 */
function ScopeProbe({ top }: { top: number }) {
  const scope = TavoHeaderScope.useMaybeOf();
  return (
    <p>
      {`بدنه از ${top}، سرصفحه ${scope?.headerHeight}، فاصله ${scope?.spacing}، شروع ${scope?.contentTopInset}`}
    </p>
  );
}

describe('TavoHeaderLayout', () => {
  // The hand-over to the coordinator is delayed, so the tests step the clock by 50 ms before they
  // look at the spy.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The spy sits on the very notifier the container holds, and rerender reuses that container, so
  // a new configuration updates the mounted layout instead of starting a fresh one.
  function layout(config: TavoHeaderConfig, managed: boolean | null) {
    const container = createContainer({
      overrides: [routerProvider.overrideWithValue(new MemoryAppRouter('/orders/list?page=2'))],
    });
    const coordinator = container.read(tavoHeaderConfigProvider.notifier);
    const setRoutePath = vi.spyOn(coordinator, 'setRoutePath');
    const page = (next: TavoHeaderConfig) => (
      <ProviderScope container={container}>
        {managed === null ? (
          <TavoHeaderLayout config={next} bodyBuilder={(top) => <p>بدنه از {top}</p>} />
        ) : (
          <TavoShellHeaderScope headerManaged={managed} routedPage>
            <TavoHeaderLayout config={next} bodyBuilder={(top) => <ScopeProbe top={top} />} />
          </TavoShellHeaderScope>
        )}
      </ProviderScope>
    );
    const view = render(page(config));
    return { setRoutePath, rerender: (next: TavoHeaderConfig) => view.rerender(page(next)) };
  }

  // The builder is told 0 while the scope reports 160, so content that must clear the header reads
  // contentTopInset, which does not include the spacing of 12.
  it('draws the configured header over a body scoped to a 160-high header', () => {
    layout(TavoHeaderRegistry.getDefaultConfigForPath('/orders/list'), false);
    expect(screen.getByRole('heading', { name: 'سفارشها' })).toBeTruthy();
    expect(screen.getByText('بدنه از 0، سرصفحه 160، فاصله 12، شروع 160')).toBeTruthy();
    // No callbacks: the menu button stays disabled (1024 wide it is a back button).
    expect(screen.getByRole('button', { name: 'بازگشت' })).toBeTruthy();
  });

  it('under the shell’s scopes never touches the coordinator', () => {
    const { setRoutePath, rerender } = layout(
      TavoHeaderRegistry.getDefaultConfigForPath('/menus'),
      false,
    );
    act(() => vi.advanceTimersByTime(50));
    rerender(TavoHeaderRegistry.getDefaultConfigForPath('/foods'));
    // No route is really opened; the root navigator's observers are told directly that a modal was
    // popped.
    act(() =>
      rootNavigatorKey.observers.popped({ kind: 'modal', barrierColor: null, isFirst: false }),
    );
    act(() => vi.advanceTimersByTime(50));
    expect(setRoutePath).not.toHaveBeenCalled();
  });

  it('under a scope that manages headers hands its path over when shown, on a new configuration and after a route above closes; not for an equal one', () => {
    const { setRoutePath, rerender } = layout(
      TavoHeaderRegistry.getDefaultConfigForPath('/menus'),
      true,
    );
    act(() => vi.advanceTimersByTime(50));
    // The path is the router's, query included, and not the '/menus' that the configuration was
    // looked up for.
    expect(setRoutePath.mock.calls).toEqual([['/orders/list?page=2']]);
    rerender(TavoHeaderRegistry.getDefaultConfigForPath('/menus'));
    act(() => vi.advanceTimersByTime(50));
    expect(setRoutePath).toHaveBeenCalledTimes(1);
    // An unequal configuration makes the second call, and the modal's removal below makes the
    // third.
    rerender(new TavoHeaderConfig({ title: 'دیگر' }));
    act(() => vi.advanceTimersByTime(50));
    act(() =>
      rootNavigatorKey.observers.removed({ kind: 'modal', barrierColor: null, isFirst: false }),
    );
    act(() => vi.advanceTimersByTime(50));
    expect(setRoutePath).toHaveBeenCalledTimes(3);
  });
});

// routedPage is true in rows with either answer, so headerManaged decides, and both questions
// agree. A missing scope counts as not managing.
describe('TavoShellHeaderScope', () => {
  it.each([
    ['no scope', null, false],
    ['the shell’s body scope', { headerManaged: false, routedPage: true }, false],
    ['the hub pages’ scope', { headerManaged: false, routedPage: false }, false],
    ['a managing scope', { headerManaged: true, routedPage: true }, true],
  ])('with %s answers %s', (_what, scope, managed) => {
    expect(TavoShellHeaderScope.isManaged(scope)).toBe(managed);
    expect(TavoShellHeaderScope.canHeaderSync(scope)).toBe(managed);
  });
});

describe('AppListCountHeader', () => {
  it('sets the count line and its trailing view apart, as a band 1408 wide at most', () => {
    render(
      <AppListCountHeader.Sliver
        text="۱۲ منو"
        trailing={<button type="button">مرتبسازی</button>}
      />,
    );
    const line = screen.getByText('۱۲ منو');
    // The band's limits are inline styles on the parent of the count text; the trailing view has
    // to be its last child.
    const row = line.parentElement as HTMLElement;
    expect(row.style.maxInlineSize).toBe('1408px');
    expect(row.style.padding).toBe('12px 16px 8px');
    expect(row.lastElementChild?.textContent).toBe('مرتبسازی');
  });
});
