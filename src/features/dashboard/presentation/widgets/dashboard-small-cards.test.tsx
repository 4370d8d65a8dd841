// The launchpad's buttons, the feedback banner's way to support and its picture fallback, the
// skeleton's two forms, and the queue simulation: four flows in order of priority, each once.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type InteractionTracker,
  interactionTrackerProvider,
} from '@/core/analytics/interaction-tracker';
import { AppEnv } from '@/core/config/env';
import { MemoryAppRouter, routerProvider } from '@/core/navigation/app-router';
import { overlayPortsProvider } from '@/core/overlay/overlay-providers';
import { envProvider } from '@/core/state/rest-client-providers';
import { uiPresentationQueueProvider } from '@/core/ui-presentation/ui-presentation-queue';
import { tutorialRepositoryProvider } from '@/features/tutorial/state/tutorial-providers';
import { createContainer, type ProviderContainer, ProviderScope } from '@/lib/providers';
import { isTutorialEnabledProvider } from '@/shared/components/tutorial-key-registry';
import { kitOverlayPorts } from '@/shared/overlay/kit-overlay-ports';
import { OverlayHost } from '@/shared/overlay/overlay-host';
import {
  DashboardAnalyticsSkeleton,
  DashboardCatalogLaunchpadCard,
  DashboardFeedbackCard,
} from './dashboard-small-cards';
import {
  maxLogLines,
  simulationLog,
  UiCoordinationSimulationCard,
  withLogLine,
} from './ui-coordination-simulation-card';

/**
 * Sets the width the components read, then fires resize so that a mounted one can follow too. The
 * property stays configurable because the tests set it again and again.
 */
function setWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}

/**
 * Every container built by rig is kept here until afterEach disposes of it. splice(0) empties the
 * list as it hands the containers over, so none is disposed of twice.
 */
const containers: ProviderContainer[] = [];

/**
 * Builds a container with fakes for analytics, routing and tutorials, by default in a development
 * environment with tours off. The returned clicks and resets are the very arrays the fakes write
 * to, so a test can read them after each step.
 */
function rig(options: { environment?: string; tours?: boolean } = {}) {
  const clicks: unknown[][] = [];
  const resets: string[][] = [];
  // Only two methods are given, hence the cast through unknown. Each click is kept as its whole
  // argument list, so a test also sees a null passed for the metadata.
  const tracker = {
    trackClick: (...args: unknown[]) => clicks.push(args),
    trackAction: () => undefined,
  } as unknown as InteractionTracker;
  const router = new MemoryAppRouter('/dashboard');
  const container = createContainer({
    overrides: [
      interactionTrackerProvider.overrideWithValue(tracker),
      overlayPortsProvider.overrideWithValue(kitOverlayPorts),
      routerProvider.overrideWithValue(router),
      envProvider.overrideWithValue(
        new AppEnv({
          apiBaseUrl: 'http://127.0.0.1:1',
          environment: options.environment ?? 'development',
        }),
      ),
      isTutorialEnabledProvider.overrideWithValue(options.tours ?? false),
      tutorialRepositoryProvider.overrideWithValue({
        // Each call adds one entry with a copy of its ids, so the length of resets counts the
        // calls and a later change to the caller's array can't alter the record.
        resetMultiple: async (ids: readonly string[]) => {
          resets.push([...ids]);
        },
        // No tour counts as already seen, so completion can't be what keeps the simulated tour out
        // of the queue.
        isCompleted: () => false,
      } as never),
    ],
  });
  containers.push(container);
  // The overlay host is mounted beside the node and under the same container, so the dialogs a
  // card opens can be found on the screen together with the card.
  const show = (node: ReactNode) =>
    render(
      <ProviderScope container={container}>
        {node}
        <OverlayHost />
      </ProviderScope>,
    );
  return { clicks, resets, router, container, show };
}

// The width lives on window and outlasts a test, so it goes back to a phone's before each one.
// Otherwise the 1280 of a skeleton case would leak into the next test.
beforeEach(() => setWidth(390));
afterEach(() => {
  // Unmounting comes before disposal, so no mounted component is left reading from a disposed
  // container.
  cleanup();
  for (const container of containers.splice(0)) container.dispose();
  vi.useRealTimers();
});

describe('DashboardCatalogLaunchpadCard', () => {
  // Each row gives its name, the right to manage, whether an import callback is passed, and the
  // expected buttons by text with true for enabled.
  it.each<[string, boolean, boolean, Record<string, boolean>]>([
    [
      'may manage, with import',
      true,
      true,
      { 'افزودن کاتالوگ': true, 'وارد کردن منو با هوش مصنوعی': true },
    ],
    ['may manage, no import', true, false, { 'افزودن کاتالوگ': true }],
    [
      'may not manage, with import',
      false,
      true,
      { 'افزودن کاتالوگ': false, 'وارد کردن منو با هوش مصنوعی': false },
    ],
  ])('%s', (_name, canManage, withImport, enabled) => {
    const wizard = vi.fn();
    const importer = vi.fn();
    const { show } = rig();
    show(
      <DashboardCatalogLaunchpadCard
        onOpenWizard={wizard}
        onOpenImport={withImport ? importer : null}
        canManageMenus={canManage}
      />,
    );
    const buttons = screen.getAllByRole('button');
    // The whole map is compared, so a surplus button fails as well as a missing one. That is how
    // the second row shows that a null callback removes the import button, while the third shows
    // that a missing right only disables it.
    expect(
      Object.fromEntries(
        buttons.map((button) => [button.textContent, !(button as HTMLButtonElement).disabled]),
      ),
    ).toEqual(enabled);
    // Disabled buttons are clicked too. They must not reach their callbacks, so without the right
    // both counts stay at 0.
    for (const button of buttons) fireEvent.click(button);
    expect([wizard.mock.calls.length, importer.mock.calls.length]).toEqual([
      canManage ? 1 : 0,
      canManage && withImport ? 1 : 0,
    ]);
  });

  it('shows the set-up order as three fixed steps', () => {
    const { show } = rig();
    show(
      <DashboardCatalogLaunchpadCard
        onOpenWizard={() => undefined}
        onOpenImport={null}
        canManageMenus
      />,
    );
    // The arrows between the steps sit in the list but are not list items, so exactly three texts
    // come back, in reading order.
    expect(screen.getAllByRole('listitem').map((item) => item.textContent)).toEqual([
      'منو',
      'دستهبندی',
      'غذا',
    ]);
  });
});

describe('DashboardFeedbackCard', () => {
  it('records the click and pushes the support centre over the dashboard', () => {
    const { show, clicks, router } = rig();
    show(<DashboardFeedbackCard />);
    fireEvent.click(screen.getByRole('button', { name: /ثبت نظر یا گزارش/ }));
    // The card passes no metadata, and the tracker receives null in its place.
    expect(clicks).toEqual([['feedback_bug_report', 'dashboard_banner', null]]);
    // The dashboard stays beneath the new page, so going back returns to it.
    expect(router.stack).toEqual(['/dashboard', '/support']);
  });

  // The two widths lie on either side of the breakpoint: 599 still gets the question broken over
  // two lines, 600 gets it on one.
  it.each<[number, string]>([
    [599, 'ایده، پیشنهاد\nیا گزارش باگ؟'],
    [600, 'ایده، پیشنهاد یا گزارش باگ؟'],
  ])('at %i wide asks %j', (width, question) => {
    setWidth(width);
    const { show } = rig();
    show(<DashboardFeedbackCard />);
    // A plain string matcher would collapse the line break into a space, so the raw textContent is
    // compared. The tag check and the exact match leave just the question's own span, as the spans
    // and button around it also hold the pill's text.
    expect(
      screen.getByText(
        (_, element) => element?.textContent === question && element.tagName === 'SPAN',
      ),
    ).toBeTruthy();
  });

  it('falls back to the light bulb when the picture cannot be loaded', () => {
    const { show } = rig();
    show(<DashboardFeedbackCard />);
    const picture = document.querySelector('img') as HTMLImageElement;
    // The start of the path is left open for the base URL. The ending admits the light picture
    // only, since the dark one has a longer name.
    expect(picture.getAttribute('src')).toMatch(/assets\/images\/feedback_banner\.png$/);
    expect(screen.queryByTestId('feedback-fallback')).toBeNull();
    // The failed load is simulated by firing the error event on the image directly.
    fireEvent.error(picture);
    expect(screen.getByTestId('feedback-fallback')).toBeTruthy();
    expect(document.querySelector('img')).toBeNull();
  });
});

describe('DashboardAnalyticsSkeleton', () => {
  // The narrow list reads as one block of 90, two short bars of 18, two rows of three tiles of 60,
  // then 240 and 120: eleven blocks. The wide one has four, the last two side by side.
  it.each<[number, number[]]>([
    [390, [90, 18, 18, 60, 60, 60, 60, 60, 60, 240, 120]],
    [1280, [80, 140, 240, 240]],
  ])('at %i wide draws its blocks', (width, heights) => {
    setWidth(width);
    const { show } = rig();
    show(<DashboardAnalyticsSkeleton />);
    const blocks = [
      ...document.querySelectorAll('[data-skeleton-group] [data-skeleton-shape]'),
    ] as HTMLElement[];
    // The blocks come in document order, so both the heights and their sequence are checked.
    // parseFloat drops the unit from the style value.
    expect(blocks.map((block) => Number.parseFloat(block.style.blockSize))).toEqual(heights);
    expect(screen.getByRole('status', { name: 'در حال بارگذاری آمار امروز' })).toBeTruthy();
  });
});

describe('UiCoordinationSimulationCard', () => {
  // The name is compared without regard to case or surrounding spaces, but as a whole word:
  // 'develop' is not enough.
  it.each<[string, boolean]>([
    [' Development ', true],
    ['DEVELOPMENT', true],
    ['production', false],
    ['develop', false],
  ])('with the environment %j shows itself: %s', (environment, shown) => {
    const { show } = rig({ environment });
    const view = show(<UiCoordinationSimulationCard />);
    expect(screen.queryByText('شبیهساز هماهنگی جریانهای UI (Dev Only)') !== null).toBe(shown);
    // A hidden card must leave no text at all. The idle overlay host is in the same container, so
    // it has to be empty too.
    if (!shown) expect(view.container.textContent).toBe('');
  });

  it('stays out of a production build, whatever the deployment says', () => {
    // The deployment's environment would let the card show, so the build flag alone must hide it.
    vi.stubEnv('DEV', false);
    try {
      const { show } = rig({ environment: 'development' });
      const view = show(<UiCoordinationSimulationCard />);
      expect(view.container.textContent).toBe('');
    } finally {
      // Done in finally, so a failed expectation can't leave the flag false for the tests after
      // it.
      vi.unstubAllEnvs();
    }
  });

  it('keeps the newest twenty lines, newest first, stamped with the time', () => {
    let log: string[] = [];
    // Line n is stamped with second n. After 21 additions the first line has dropped out, leaving
    // 21 down to 2, which is twenty. The date is built from local parts, so the expected 09:05
    // holds in any time zone.
    for (let line = 1; line <= 21; line++)
      log = withLogLine(log, `line ${line}`, new Date(2026, 0, 1, 9, 5, line));
    expect(log).toHaveLength(maxLogLines);
    expect(log[0]).toBe('[09:05:21] line 21');
    expect(log.at(-1)).toBe('[09:05:02] line 2');
  });

  // Strips the time stamp from each line, since the card stamps with the real clock, and keeps the
  // order of the page, newest first.
  const logLines = () =>
    [...document.querySelectorAll('[data-testid="simulation-log"] li')].map((line) =>
      (line.textContent ?? '').replace(/^\[\d\d:\d\d:\d\d\] /, ''),
    );

  it('with tours off logs the end right after the start, before any modal closes', async () => {
    const { show } = rig({ tours: false });
    show(<UiCoordinationSimulationCard />);
    fireEvent.click(screen.getByRole('button', { name: 'گزارش وقایع' }));
    expect(screen.getByText('هنوز رویدادی ثبت نشده است. روی دکمه تست کلیک کنید.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'تست برخورد همزمان ۴ جریان' }));
    // Newest first, so the end stands before the start. No modal has been closed at this point,
    // and the urgent dialog is still open below.
    await waitFor(() => expect(logLines()).toEqual([simulationLog.finished, simulationLog.start]));
    expect(screen.getByRole('dialog', { name: 'هشدار اضطراری (اولویت ۱: Urgent)' })).toBeTruthy();
  });

  it('shows the dialog, the permission sheet and the welcome sheet one by one; a second tap adds none; the tour waits last', async () => {
    const { show, container, resets } = rig({ tours: true });
    show(<UiCoordinationSimulationCard />);
    fireEvent.click(screen.getByRole('button', { name: 'گزارش وقایع' }));
    const run = screen.getByRole('button', { name: 'تست برخورد همزمان ۴ جریان' });
    fireEvent.click(run);
    // The second tap waits until the first dialog is up, so it meets a queue that already holds
    // the first run's work.
    await waitFor(() => expect(screen.getByRole('dialog', { name: /هشدار اضطراری/ })).toBeTruthy());
    fireEvent.click(run);
    // Two resets prove that the second tap did run. That the waiting list below still names each
    // task once is therefore the queue's doing, not a dead button's.
    await waitFor(() => expect(resets).toEqual([['dev_sim_tutorial'], ['dev_sim_tutorial']]));
    const queue = container.read(uiPresentationQueueProvider);
    // The dialog on screen is no longer among the waiting tasks, so three of the four flows
    // remain, in the order they will be shown.
    await waitFor(() =>
      expect(queue.waitingTasks.map((task) => task.id)).toEqual([
        'dev_sim_permission_sheet',
        'dev_sim_welcome_sheet',
        'tutorial_dev_sim_tutorial',
      ]),
    );
    expect(screen.getByText('در حال نمایش')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'تایید و بستن' }));
    // Once the permission sheet has appeared the urgent dialog must already be gone, as the flows
    // never overlap.
    const permission = await screen.findByRole('dialog', { name: /درخواست مجوز/ });
    expect(screen.queryByRole('dialog', { name: /هشدار اضطراری/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'شاید بعداً' }));
    await waitFor(() => expect(logLines()[0]).toBe(simulationLog.permissionDeclined));
    // Checks the element found earlier, so it is this very sheet that has to leave the page before
    // the welcome sheet is looked for.
    await waitFor(() => expect(permission.isConnected).toBe(false));
    await screen.findByRole('dialog', { name: /خوشآمدگویی/ });
    fireEvent.click(screen.getByRole('button', { name: 'متوجه شدم (ورود به تور راهنما)' }));
    // Each tap logged its own start, but the closing lines occur once each, so the second tap
    // showed no modal again.
    await waitFor(() =>
      expect(logLines()).toEqual([
        simulationLog.welcomeClosed,
        simulationLog.permissionDeclined,
        simulationLog.dialogClosed,
        simulationLog.start,
        simulationLog.start,
      ]),
    );
    expect(screen.queryAllByRole('dialog', { name: /هشدار اضطراری/ })).toHaveLength(0);
    // Lets pending promises and the state updates they cause settle inside act before the test
    // ends and the tree is unmounted.
    await act(async () => undefined);
  });
});
