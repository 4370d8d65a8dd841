/*
 * Checks the page header's leading control, back handling, search bar and filter button through
 * roles, accessible names and taps. withRouter mounts a node over an in-memory router and hands
 * that router back, so a test can tap a button and then read the path or stack it left. The width
 * is taken from window.innerWidth, set before rendering, and decides together with the shell
 * whether the header counts as wide. Back taps run against fake navigators and shells that record
 * their pops.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryAppRouter, routerProvider } from '@/core/navigation/app-router';
import {
  GlobalNavigatorKey,
  type NavigatorStatePort,
  shellNavigatorKeyProvider,
} from '@/core/navigation/navigator-keys';
import { createContainer, type Override, ProviderScope } from '@/lib/providers';
import { type ProtectedShellPort, protectedShellProvider } from '../../navigation/kit-navigation';
import { AppFilterButton } from '../app-filter-button';
import {
  AppPageHeader,
  AppPageHeaderChips,
  AppPageHeaderLeadingType,
  AppPageHeaderSummary,
  AppPageHeaderTabs,
  resolveLeadingControl,
} from './app-page-header';
import { AppPageHeaderSearchBar } from './app-page-header-search-bar';

// The document and the window width both outlive a test. 1024 is above the 900 limit, so a test
// that sets no width gets the wide header.
afterEach(() => {
  cleanup();
  window.innerWidth = 1024;
});

/**
 * The path becomes the router's single history entry, so there is nothing to pop until a test
 * pushes more.
 */
function withRouter(node: React.ReactNode, path = '/foods', overrides: Override[] = []) {
  const router = new MemoryAppRouter(path);
  const container = createContainer({
    overrides: [routerProvider.overrideWithValue(router), ...overrides],
  });
  render(<ProviderScope container={container}>{node}</ProviderScope>);
  return { router, container };
}

describe('leading rule', () => {
  const { auto, menu, back, none, custom } = AppPageHeaderLeadingType;
  // Columns: type, wide, onHub, hasMenuAction, expected control. On a phone hub without a menu
  // action the types part ways: menu still gives 'menu', auto gives 'none'. The back row sits on a
  // wide hub to show that neither flag matters to it.
  it.each([
    [menu, true, true, false, 'none'],
    [menu, true, false, false, 'back'],
    [menu, false, true, false, 'menu'],
    [menu, false, false, false, 'menu'],
    [auto, false, true, false, 'none'],
    [auto, false, true, true, 'menu'],
    [auto, true, true, true, 'none'],
    [auto, false, false, true, 'back'],
    [back, true, true, false, 'back'],
    [none, false, false, true, 'none'],
    [custom, false, false, true, 'none'],
  ])(
    '%s, wide %s, on a hub %s, with a menu action %s: %s',
    (type, wide, onHub, hasMenuAction, control) => {
      expect(resolveLeadingControl(type, { wide, onHub, hasMenuAction })).toBe(control);
    },
  );

  // The same rule through the rendered header: 1024 is wide, so the menu type gives nothing on the
  // hub '/catalog' and back on '/foods'; at 400 the path no longer matters.
  it.each([
    [1024, '/catalog', null],
    [1024, '/foods', 'بازگشت'],
    [400, '/catalog', 'منو'],
    [400, '/foods', 'منو'],
  ])('a menu header %i wide on %s shows %s', (width, path, control) => {
    window.innerWidth = width;
    withRouter(
      <AppPageHeader
        title="کاتالوگ"
        leadingType={AppPageHeaderLeadingType.menu}
        showSettingsAction={false}
      />,
      path,
    );
    // With the settings action off, the leading control is the one button expected, so comparing
    // the whole list also proves that no second one appears.
    const buttons = screen.queryAllByRole('button');
    expect(buttons.map((button) => button.getAttribute('aria-label'))).toEqual(
      control ? [control] : [],
    );
    // Without a menu action the menu button is there, but disabled.
    if (control === 'منو') expect(buttons[0]).toHaveProperty('disabled', true);
  });

  // 600 is under 900, so only the shell's hasDesktopSidebar can make this header wide. '/menus' is
  // no hub, so the menu type then yields back instead of the menu button.
  it('takes a shell with its side navigation as wide on a narrow screen', () => {
    window.innerWidth = 600;
    const shell: ProtectedShellPort = {
      hasDesktopSidebar: () => true,
      wouldPopToHub: () => false,
      pop: async () => false,
    };
    withRouter(
      <AppPageHeader
        title="منوها"
        leadingType={AppPageHeaderLeadingType.menu}
        showSettingsAction={false}
      />,
      '/menus',
      [protectedShellProvider.overrideWithValue(shell)],
    );
    expect(screen.getByRole('button').getAttribute('aria-label')).toBe('بازگشت');
  });
});

describe('AppPageHeader', () => {
  it('stacks the rows that are given under the top bar, or only the custom content', () => {
    const rows = {
      searchBar: <AppPageHeaderSearchBar hintText="جستجو در غذاها..." onChanged={() => {}} />,
      chips: <AppPageHeaderChips>چیپها</AppPageHeaderChips>,
      tabs: <AppPageHeaderTabs tabBar={<span>زبانهها</span>} />,
      summary: <AppPageHeaderSummary>خلاصه</AppPageHeaderSummary>,
    };
    withRouter(<AppPageHeader title="غذاها" {...rows} />);
    expect(screen.getByRole('heading', { name: 'غذاها' })).toBeTruthy();
    expect(screen.getByRole('searchbox', { name: 'جستجو در غذاها...' })).toBeTruthy();
    expect(screen.getByText('چیپها')).toBeTruthy();
    expect(screen.getByText('خلاصه')).toBeTruthy();
    // Without this the first header would still be in the document, and the null checks below
    // would find its heading and search box.
    cleanup();
    withRouter(<AppPageHeader title="غذاها" {...rows} customContent={<p>سرصفحه دلخواه</p>} />);
    expect(screen.getByText('سرصفحه دلخواه')).toBeTruthy();
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.queryByRole('searchbox')).toBeNull();
  });

  it('puts the page’s actions before the settings action, which pushes the settings page', async () => {
    const { router } = withRouter(
      <AppPageHeader
        title="منوها"
        leadingType={AppPageHeaderLeadingType.none}
        actions={[
          <button key="x" type="button">
            خروجی
          </button>,
        ]}
      />,
      '/menus',
    );
    // The buttons come in document order. The page's own button has no aria-label, so its text is
    // read instead.
    expect(
      screen
        .getAllByRole('button')
        .map((button) => button.getAttribute('aria-label') ?? button.textContent),
    ).toEqual(['خروجی', 'تنظیمات']);
    await userEvent.click(screen.getByRole('button', { name: 'تنظیمات' }));
    expect(router.stack).toEqual(['/menus', '/settings']);
  });
});

describe('AppBackButton in the top bar', () => {
  // canPop stays fixed however often maybePop runs, so this navigator never runs empty. The
  // counter sits on the returned object itself, so tests read the live count from it.
  function navigator(canPop: boolean): NavigatorStatePort & { pops: number } {
    const state = {
      pops: 0,
      canPop: () => canPop,
      maybePop: async () => {
        if (!canPop) return false;
        state.pops += 1;
        return true;
      },
    };
    return state;
  }

  function header(
    options: {
      shell?: ProtectedShellPort;
      fallback?: string;
      path?: string;
      width?: number;
      shellNavigator?: GlobalNavigatorKey;
    } = {},
  ) {
    window.innerWidth = options.width ?? 390;
    const overrides = [
      ...(options.shell ? [protectedShellProvider.overrideWithValue(options.shell)] : []),
      ...(options.shellNavigator
        ? [shellNavigatorKeyProvider.overrideWithValue(options.shellNavigator)]
        : []),
    ];
    return withRouter(
      <AppPageHeader
        title="جزئیات"
        leadingType={AppPageHeaderLeadingType.back}
        backFallbackPath={options.fallback}
        showSettingsAction={false}
      />,
      options.path ?? '/foods/12',
      overrides,
    );
  }

  const back = () => userEvent.click(screen.getByRole('button', { name: 'بازگشت' }));

  it('on a phone pops the page’s navigator, unless that would land on a hub root, where the shell decides', async () => {
    const nested = navigator(true);
    // The container's own shell navigator, attached as the shell attaches it.
    const shellNavigator = new GlobalNavigatorKey('shell');
    const detach = shellNavigator.attach(nested);
    const shell = {
      hasDesktopSidebar: () => false,
      wouldPopToHub: vi.fn(() => false),
      pop: vi.fn(async () => true),
    };
    header({ shell, shellNavigator });
    await back();
    expect(nested.pops).toBe(1);
    expect(shell.pop).not.toHaveBeenCalled();
    // The header stays mounted, so the second tap has to ask the shell again. The navigator could
    // still pop; a count that stays at 1 shows that the shell took over.
    shell.wouldPopToHub.mockReturnValue(true);
    await back();
    expect(nested.pops).toBe(1);
    expect(shell.pop).toHaveBeenCalledWith(undefined);
    detach();
  });

  // With one history entry, '/foods/12' goes to the given '/qr-codes'. Without a fallback the last
  // segment is dropped: '/menus/4/edit' becomes '/menus/4'.
  it('without a shell and with nothing to pop, goes to the fallback, else to the route one level up', async () => {
    const { router } = header({ fallback: '/qr-codes' });
    await back();
    expect(router.currentPath).toBe('/qr-codes');
    // getByRole throws on two matches, and the next header adds another back button.
    cleanup();
    const second = header({ path: '/menus/4/edit' });
    await back();
    expect(second.router.currentPath).toBe('/menus/4');
  });

  it('without a shell pops the router’s own history first', async () => {
    window.innerWidth = 390;
    const router = new MemoryAppRouter('/foods');
    router.push('/foods/3');
    render(
      <ProviderScope overrides={[routerProvider.overrideWithValue(router)]}>
        <AppPageHeader
          title="غذا"
          leadingType={AppPageHeaderLeadingType.back}
          showSettingsAction={false}
        />
      </ProviderScope>,
    );
    await back();
    expect(router.stack).toEqual(['/foods']);
  });

  it('runs the page’s own back action instead when it has one', async () => {
    const onBack = vi.fn();
    window.innerWidth = 390;
    withRouter(
      <AppPageHeader
        title="فرم"
        leadingType={AppPageHeaderLeadingType.back}
        onBackPressed={onBack}
        showSettingsAction={false}
      />,
    );
    await back();
    expect(onBack).toHaveBeenCalledOnce();
  });
});

/**
 * Hands each query straight back as value, which by then equals the typed text, so the bar leaves
 * it alone. The button sets a query that was never typed, so value differs from the text and the
 * bar takes it over.
 */
function EchoPage() {
  const [query, setQuery] = useState('');
  return (
    <>
      <AppPageHeaderSearchBar hintText="جستجو" value={query} onChanged={setQuery} />
      <button type="button" onClick={() => setQuery('کباب')}>
        جستجوی پیشنهادی
      </button>
    </>
  );
}

describe('AppPageHeaderSearchBar', () => {
  it('reports every edit, and its clear button empties it: onClear before onChanged("")', async () => {
    const calls: string[] = [];
    withRouter(
      <AppPageHeaderSearchBar
        hintText="جستجو"
        onChanged={(text) => calls.push(`changed:${text}`)}
        onClear={() => calls.push('clear')}
      />,
    );
    // The trailing space has to survive, as edits are reported untrimmed, one call per key.
    await userEvent.type(screen.getByRole('searchbox'), 'کب ');
    expect(screen.getByRole('searchbox')).toHaveProperty('value', 'کب ');
    await userEvent.click(screen.getByRole('button', { name: 'پاک کردن جستجو' }));
    expect(calls).toEqual(['changed:ک', 'changed:کب', 'changed:کب ', 'clear', 'changed:']);
    expect(screen.getByRole('searchbox')).toHaveProperty('value', '');
    expect(screen.queryByRole('button', { name: 'پاک کردن جستجو' })).toBeNull();
  });

  it('leaves the text and caret alone when the page feeds each query back, and takes a new one from the page', async () => {
    withRouter(<EchoPage />);
    const box = screen.getByRole('searchbox') as HTMLInputElement;
    await userEvent.type(box, 'پیتزا');
    // The letter goes in after the second of five characters. The caret must end at 3, just behind
    // it; a field whose value was rewritten would usually have it at the end, at 6.
    await userEvent.type(box, 'ی', { initialSelectionStart: 2, initialSelectionEnd: 2 });
    expect(box.value).toBe('پییتزا');
    expect(box.selectionStart).toBe(3);
    await userEvent.click(screen.getByRole('button', { name: 'جستجوی پیشنهادی' }));
    expect(box.value).toBe('کباب');
  });

  it.each([
    [true, true, 'فیلتر'],
    [false, true, null],
    [true, false, null],
  ])(
    'with showFilterButton %s and an action %s shows the filter button: %s',
    (show, hasAction, label) => {
      withRouter(
        <AppPageHeaderSearchBar
          hintText="جستجو"
          onChanged={() => {}}
          showFilterButton={show}
          onFilterPressed={hasAction ? () => {} : null}
        />,
      );
      // The pattern matches the start of the name, so a name with an active state added would be
      // found too. A missing button gives undefined, turned into null to fit the table.
      expect(screen.queryByRole('button', { name: /^فیلتر/ })?.textContent ?? null).toBe(label);
    },
  );
});

describe('AppFilterButton', () => {
  // Columns: isActive, activeCount, badge kind, accessible name. Active with a count of 0 gives a
  // plain dot; 3 gives a count badge, written in Persian digits in both name and text.
  it.each([
    [false, 0, null, 'فیلتر'],
    [true, 0, 'dot', 'فیلتر، فعال'],
    [true, 3, 'count', 'فیلتر، ۳ فیلتر فعال'],
  ])('active %s with %i shows a badge %s', (isActive, count, badge, name) => {
    const onPressed = vi.fn();
    render(<AppFilterButton onPressed={onPressed} isActive={isActive} activeCount={count} />);
    const button = screen.getByRole('button', { name });
    expect(
      button.querySelector('[data-filter-badge]')?.getAttribute('data-filter-badge') ?? null,
    ).toBe(badge);
    if (badge === 'count') expect(button.textContent).toContain('۳');
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledOnce();
  });

  it('shows its tooltip after the pointer rests on it for 600 ms', async () => {
    vi.useFakeTimers();
    try {
      render(<AppFilterButton onPressed={() => {}} />);
      fireEvent.mouseEnter(screen.getByRole('button'));
      fireEvent.pointerEnter(screen.getByRole('button'));
      // 599 ms is one short of the delay and the next single millisecond completes it, which pins
      // the limit exactly. act lets a state change render before the check.
      await act(async () => vi.advanceTimersByTime(599));
      expect(screen.queryByText('فیلترها')).toBeNull();
      await act(async () => vi.advanceTimersByTime(1));
      expect(screen.getByText('فیلترها')).toBeTruthy();
    } finally {
      // Restored even after a failed check; a later test that waits on timers could otherwise hang
      // on a clock that nobody advances.
      vi.useRealTimers();
    }
  });
});
