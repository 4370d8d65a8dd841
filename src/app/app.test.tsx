/*
 * Renders the root view over a container assembled as at start-up, on in-memory platform adapters,
 * and checks both what the page shows and what the router, providers and fakes recorded.
 * `startedUp` prepares the container and returns the fakes with it; a test renders `App`, acts
 * through those fakes, a provider or the page, waits for the effect and disposes the container.
 * Tests that give a `routed` page show it in place of the route table's pages, while the splash
 * tests run the real table from "/".
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { lanCoordinatorProvider } from '@/core/lan/lan-worker-providers';
import { MemoryAppRouter, routerProvider } from '@/core/navigation/app-router';
import { type SplashFrame, splashFrameProvider } from '@/core/navigation/splash-frame';
import { overlayPortsProvider } from '@/core/overlay/overlay-providers';
import {
  apiClientProvider,
  cachedApiClientProvider,
  createAppContainer,
  permissionsSyncCoordinatorProvider,
  syncEngineProvider,
} from '@/core/state/app-providers';
import { themeModeProvider } from '@/core/theme/theme-provider';
import { undoDeleteManagerProvider } from '@/core/undo/undo-delete-manager';
import { authSessionControllerProvider } from '@/features/auth/state/auth-providers';
import type { Override } from '@/lib/providers';
import { fakeAudioPlayerFactory } from '@/platform/audio/memory';
import { createMemoryAdapters } from '@/platform/memory-adapters';
import { FakeMethodChannel } from '@/platform/method-channels/memory';
import { FakeSystemNotifications } from '@/platform/notifications/memory';
import { FakePushMessaging } from '@/platform/push/memory';
import { patient } from '../../config/machine-load';
import { App } from './app';
import { appRoutingOverrides } from './app-routing';
import { AppScope } from './app-scope';
import { appWiringOverrides } from './app-wiring';
import type { RootBehaviour } from './root/root-behaviour';
import { startUpOverrides } from './start-up/start-up';
import { installedThemeStyles } from './theme/theme-scope';

// The tests share one document, so a tree left mounted would be found by the next test's queries.
afterEach(cleanup);

/**
 * A container as start-up builds it, on the memory adapters: with a memory router, or with
 * the route table (`routed`) over a memory history starting at "/".
 */
function startedUp(extra: Override[] = [], { routed = false } = {}) {
  // Made outside the container and returned with it, so a test can tap a notification on the very
  // object the app listens to.
  const system = new FakeSystemNotifications();
  // With `routed`, this router is still returned but start-up does not receive it. Such a test has
  // to read `routerProvider` from the container, as this one would stay at "/dashboard".
  const router = new MemoryAppRouter('/dashboard');
  const adapters = createMemoryAdapters();
  // Start-up needs an opened store, and opening is asynchronous, so the container is built only
  // afterwards. That is why callers await this function before they render.
  return adapters.openKeyValueStore().then((store) => {
    // `extra` comes last, so a test's replacements follow everything that the wiring, start-up and
    // routing have set.
    const container = createAppContainer([
      ...appWiringOverrides(),
      ...startUpOverrides(adapters, store, {
        // The factory makes new push, channel and audio fakes when called, but hands out the one
        // `system` that the test holds.
        notificationPlatform: () => ({
          push: new FakePushMessaging(),
          systemNotifications: system,
          customNotifications: new FakeMethodChannel('x'),
          createAudioPlayer: fakeAudioPlayerFactory(),
        }),
        router: routed ? undefined : router,
      }),
      ...(routed ? appRoutingOverrides({ initialEntries: ['/'] }) : []),
      ...extra,
    ]);
    return { container, system, router, adapters };
  });
}

/** Hands the test a reader of the pages' scope. */
function ScopeProbe({
  onReader,
}: {
  onReader: (reader: () => { catalogRepository: unknown }) => void;
}): ReactNode {
  // The hook runs while rendering, but the reader it returns looks up the scope when called. The
  // test can therefore see a later scope value even if this component never renders again.
  onReader(AppScope.useRead());
  return null;
}

/**
 * Takes the root's log lines away from the test output. Tests that check the log pass a list of
 * their own.
 */
const log: string[] = [];
const quiet = { log: (line: string) => log.push(line) };

describe('App', () => {
  it('renders the bare page without start-up services, in the device theme', () => {
    render(
      <App>
        <p>بدون ایستگاه</p>
      </App>,
    );
    expect(screen.getByRole('heading', { name: 'تاوو' })).toBeTruthy();
    expect(screen.getByText('بدون ایستگاه')).toBeTruthy();
    // Without a container there is no stored theme mode to read, so the page follows the device.
    expect(document.documentElement.dataset.theme).toBe('system');
    expect(installedThemeStyles()).toContain('--tavo-primary: #5ebb9d');
  });

  it('restores the session at start, warming the interface up meanwhile, then lands on sign-in', async () => {
    const { container } = await startedUp([], { routed: true });
    render(<App container={container} behaviour={quiet} />);
    // While the session is restored the splash shows, with the hidden warm-up tree behind it.
    expect(screen.getByTestId('offstage-ui-warmup')).toBeTruthy();
    // The splash plays its intro first; the tree stays with it once the session is restored.
    await waitFor(() =>
      expect(container.read(authSessionControllerProvider).isLoading).toBe(false),
    );
    // The session is settled but the path has not moved: navigation waits for the splash, not only
    // for the session.
    expect(container.read(routerProvider).currentPath).toBe('/');
    expect(screen.getByTestId('offstage-ui-warmup')).toBeTruthy();
    // The wait has to outlast the splash intro, so it gets a limit well above the library's
    // default of one second.
    expect(
      await screen.findByRole('heading', { name: 'ورود به حساب' }, { timeout: patient(8_000) }),
    ).toBeTruthy();
    expect(container.read(routerProvider).currentPath).toBe('/signin');
    expect(screen.queryByTestId('offstage-ui-warmup')).toBeNull();
    container.dispose();
  });

  describe("the page's own first frame", () => {
    function recordingFrame() {
      const seen = { gaveWay: 0, splashDrawn: false };
      const frame: SplashFrame = {
        elapsed: () => 0,
        giveWay: () => {
          seen.gaveWay += 1;
          // Looked up at the time of the call, since a check after the test could find a splash
          // drawn too late. Once true it stays true, so false at the end means that no call found
          // a splash.
          seen.splashDrawn ||= document.querySelector('[data-splash]') !== null;
        },
      };
      return { seen, override: splashFrameProvider.overrideWithValue(frame) };
    }

    it('gives way at once when the app opens at another page than the splash', async () => {
      const { seen, override } = recordingFrame();
      const { container } = await startedUp([override]);
      render(<App container={container} behaviour={quiet} routed={<p>صفحه</p>} />);
      await screen.findByText('صفحه');
      // At least one call is required, not exactly one, so the root may ask again without failing
      // this test.
      expect(seen.gaveWay).toBeGreaterThan(0);
      expect(seen.splashDrawn).toBe(false);
      container.dispose();
    });

    it('stays at "/" until the splash page is drawn to take its place', async () => {
      const { seen, override } = recordingFrame();
      const { container } = await startedUp([override], { routed: true });
      render(<App container={container} behaviour={quiet} />);
      // Checked right after the first render, before anything is awaited: giving way here would
      // remove the first frame while no splash is there to replace it.
      expect(seen.gaveWay).toBe(0);
      await waitFor(() => expect(document.querySelector('[data-splash]')).not.toBeNull(), {
        timeout: patient(8_000),
      });
      expect(seen.splashDrawn).toBe(true);
      container.dispose();
    });
  });

  it('switches the theme of the stored mode at once, without a reload', async () => {
    const { container } = await startedUp();
    render(<App container={container} behaviour={quiet} routed={<p>صفحه</p>} />);
    const page = await screen.findByTestId('app-root');
    // Wrapped in `act`, so React has applied the change before the next line and the checks need
    // no waiting.
    act(() => container.read(themeModeProvider.notifier).setThemeMode('dark'));
    expect(document.documentElement.dataset.theme).toBe('dark');
    // The very same element must still be there. A remounted tree would look alike but would have
    // lost the state of the open page.
    expect(screen.getByTestId('app-root')).toBe(page);
    container.dispose();
  });

  it('takes the user to the orders when an order notification is tapped', async () => {
    const { container, system, router } = await startedUp();
    render(<App container={container} behaviour={quiet} routed={<p>صفحه</p>} />);
    await act(async () => {
      // Lets one timer turn pass before the tap, so that promises still pending from start-up run
      // first.
      await new Promise((resolve) => setTimeout(resolve, 0));
      system.tap({ payload: JSON.stringify({ id: 'n1', type: 'new_order' }), actionId: null });
    });
    // The orders page is put on top of the page that was open, so going back returns to the
    // dashboard.
    expect(router.stack).toEqual(['/dashboard', '/orders']);
    container.dispose();
  });

  it('shows what core services ask of the overlay: an undo toast, and a prompt that answers', async () => {
    const { container } = await startedUp();
    render(<App container={container} behaviour={quiet} routed={<p>صفحه</p>} />);
    const restored: string[] = [];
    act(() =>
      container.read(undoDeleteManagerProvider).scheduleDelete({
        entityId: 'f1',
        entityType: 'food',
        label: 'پیتزا',
        onCommit: async () => undefined,
        onOptimisticRemove: () => undefined,
        onRestore: () => restored.push('f1'),
      }),
    );
    // Only the restore callback fills the list, so the check below proves that the toast's button
    // reached the manager's pending delete.
    await userEvent.click(screen.getByRole('button', { name: 'بازگردانی' }));
    expect(restored).toEqual(['f1']);

    // Assigned inside `act` but awaited only after the click. The promise settles when the user
    // answers, so awaiting it earlier would never end.
    let answer!: Promise<boolean>;
    act(() => {
      answer = container.read(overlayPortsProvider).prompts.confirm({
        title: 'حذف منو',
        message: 'منو حذف شود؟',
        confirmLabel: 'حذف',
      });
    });
    // Waits for the prompt to be drawn. A name given as a string must match in full, so the longer
    // title, which also contains this word, is not confused with the button.
    await userEvent.click(await screen.findByRole('button', { name: 'حذف' }));
    expect(await answer).toBe(true);
    container.dispose();
  });

  it('commits a pending delete as soon as the app goes to the background', async () => {
    const { container, adapters } = await startedUp();
    render(<App container={container} behaviour={quiet} routed={<p>صفحه</p>} />);
    const committed: string[] = [];
    act(() =>
      container.read(undoDeleteManagerProvider).scheduleDelete({
        entityId: 'f2',
        entityType: 'food',
        label: 'سالاد',
        onCommit: async () => {
          committed.push('f2');
        },
        onOptimisticRemove: () => undefined,
        onRestore: () => undefined,
      }),
    );
    // The delete must not wait for its undo time here: an app in the background may be suspended
    // or closed before that time is up. The commit is asynchronous, hence the wait on the next
    // line.
    act(() => adapters.lifecycle.set('hidden'));
    await waitFor(() => expect(committed).toEqual(['f2']));
    container.dispose();
  });

  it('leaves the app on a back press at the sign-in page: the app window is asked to close', async () => {
    const { container, router, adapters } = await startedUp();
    const lines: string[] = [];
    render(
      <App
        container={container}
        behaviour={{ log: (line) => lines.push(line) }}
        routed={<p>صفحه</p>}
      />,
    );
    await screen.findByText('صفحه');
    // The router starts at the dashboard, so the test moves to the sign-in page first; the case
    // concerns a back press made there.
    act(() => router.go('/signin'));
    await act(async () => {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'BrowserBack' }));
      // Leaving is asynchronous and nothing here returns its promise, so one timer turn is given
      // for the request and the log line to arrive.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // Exactly one request: a back press handled twice would show as a second "close".
    expect(adapters.appWindow.requests).toEqual(['close']);
    // The memory window is a plain tab's: it stays, and the log says why.
    expect(lines).toContain(
      '[TavoRivoziApp] Leaving the app: no app window to close; the page stays open',
    );
    container.dispose();
  });

  it('keeps the coordinators alive; one that cannot start is reported and the rest run', async () => {
    let permissionBuilds = 0;
    const { container } = await startedUp([
      lanCoordinatorProvider.overrideWith(() => {
        // Thrown while the provider is being built, so the failure happens as the root tries to
        // keep it alive, not later in use.
        throw new Error('no LAN here');
      }),
      permissionsSyncCoordinatorProvider.overrideWith(() => {
        permissionBuilds += 1;
        return null;
      }),
    ]);
    const lines: string[] = [];
    render(
      <App
        container={container}
        behaviour={{ log: (line) => lines.push(line) }}
        routed={<p>صفحه</p>}
      />,
    );
    await screen.findByText('صفحه');
    // The failing coordinator did not prevent this one from being built, and a count of one also
    // rules out a second build.
    expect(permissionBuilds).toBe(1);
    expect(lines).toContain(
      '[TavoRivoziApp] could not keep lanCoordinatorProvider alive: Error: no LAN here',
    );
    container.dispose();
  });

  it('a local data reset rebuilds the REST client and what stands on it, the pages’ scope too', async () => {
    const { container } = await startedUp();
    // Filled by the probe during rendering, so it can be called only once the app has drawn its
    // page.
    let readScope!: () => { catalogRepository: unknown };
    const keepReader = (reader: () => { catalogRepository: unknown }) => {
      readScope = reader;
    };
    let started!: RootBehaviour;
    render(
      <App
        container={container}
        behaviour={quiet}
        onStarted={(behaviour) => {
          started = behaviour;
        }}
        routed={<ScopeProbe onReader={keepReader} />}
      />,
    );
    // The baselines below are taken from a started app; instances read earlier might be replaced
    // by start-up itself and make the comparisons pass for the wrong reason.
    await waitFor(() => expect(started).toBeTruthy());
    const client = container.read(apiClientProvider);
    const cached = container.read(cachedApiClientProvider);
    const engine = container.read(syncEngineProvider);
    // Read through the scope, not from a provider, because this is the repository the pages
    // actually receive.
    const repository = readScope().catalogRepository;
    // What the sign-in controller's reset does at its end.
    await act(async () => {
      // Only the REST client is invalidated. The cached client and the sync engine must change
      // because they depend on it, and `pump` gives the container time to process that.
      container.invalidate(apiClientProvider);
      await container.pump();
    });
    expect(container.read(apiClientProvider)).not.toBe(client);
    expect(container.read(cachedApiClientProvider)).not.toBe(cached);
    expect(container.read(syncEngineProvider)).not.toBe(engine);
    // The scope gets its new value when the root view builds again, which can come after the
    // providers have changed, so this check waits while those above do not.
    await waitFor(() => expect(readScope().catalogRepository).not.toBe(repository));
    container.dispose();
  });

  it('wraps every page in the layers it is given, outermost first', async () => {
    const { container } = await startedUp();
    // Each layer is a plain wrapper that marks its element with its name, which makes the nesting
    // readable from the document.
    const layer =
      (name: string) =>
      ({ children }: { children: ReactNode }) => <div data-layer={name}>{children}</div>;
    render(
      <App
        container={container}
        behaviour={quiet}
        layers={{
          themeReveal: layer('reveal'),
          updateOverlay: layer('update'),
          tutorialOverlay: layer('tutorial'),
        }}
        routed={<p>صفحه</p>}
      />,
    );
    const page = await screen.findByText('صفحه');
    const chain: string[] = [];
    // Walks from the page up to the root and puts each marked parent in front. Meeting tutorial,
    // update and reveal in that order gives reveal, update, tutorial, which reads from the
    // outermost layer inwards.
    for (let node: HTMLElement | null = page; node; node = node.parentElement) {
      if (node.dataset.layer) chain.unshift(node.dataset.layer);
    }
    expect(chain).toEqual(['reveal', 'update', 'tutorial']);
    // The given layers must not displace the root's own wrapper, which sets the right-to-left
    // direction for the page.
    expect(page.closest('[dir="rtl"]')).not.toBeNull();
    container.dispose();
  });
});
