/*
 * Drives the theme toggle with real clicks, both alone and under a reveal host, and checks how
 * inputs and controls use the transition scope. Each test gets a new key-value store, container
 * and tracking log. A click changes the mode in that container, `Themed` turns the mode into a
 * brightness for the tree, and the assertions read the mode, the store and the log. Under a host,
 * a fake environment replaces the browser's view transitions and settles the reveal without real
 * animation.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { sharedPreferencesProvider } from '@/core/storage/preferences-storage';
import { themeModeProvider } from '@/core/theme/theme-provider';
import { createContainer, type ProviderContainer, ProviderScope, useWatch } from '@/lib/providers';
import { MemoryKeyValueStore } from '@/platform/key-value/memory';
import { ThemeBrightnessContext } from '../theme/theme-brightness';
import { DecoratedInputReadinessParticipant } from './theme-reveal/input-decorator-readiness-participant';
import { TavoThemeRevealHost } from './theme-reveal/tavo-theme-reveal-host';
import { TavoThemeTransitionScope } from './theme-reveal/tavo-theme-transition-policy';
import type {
  RevealAnimationSpec,
  ThemeRevealEnvironment,
  ViewTransitionPort,
} from './theme-reveal/theme-reveal-engine';
import { ThemeToggleButton } from './theme-toggle-button';

type Tracked = [kind: 'click' | 'action', ...values: string[]];

let tracked: Tracked[];
let store: MemoryKeyValueStore;
let container: ProviderContainer;

beforeEach(() => {
  tracked = [];
  store = new MemoryKeyValueStore();
  // Only storage and tracking are replaced, so the theme mode provider runs its own code against
  // the memory store. The tracker has just the two methods listed here, hence the cast.
  container = createContainer({
    overrides: [
      sharedPreferencesProvider.overrideWithValue(store),
      interactionTrackerProvider.overrideWithValue({
        // The closures read the `tracked` variable when called, so they write to the array made
        // for the current test.
        trackClick: (id: string, type: string) => tracked.push(['click', id, type]),
        trackAction: (name: string, id: string, type: string) =>
          tracked.push(['action', name, id, type]),
      } as never),
    ],
  });
});

afterEach(() => {
  // The tree is unmounted first, so no component is still watching the container when it is
  // disposed.
  cleanup();
  container.dispose();
});

/** The theme of the stored mode, as the app root gives it. */
function Themed({ children }: { children: ReactNode }): ReactNode {
  const mode = useWatch(themeModeProvider);
  // Any mode other than `dark` is shown as light.
  return (
    <ThemeBrightnessContext.Provider value={mode === 'dark' ? 'dark' : 'light'}>
      {children}
    </ThemeBrightnessContext.Provider>
  );
}

/** View transitions that capture at once and let the test see the reveal it was asked for. */
function fakeEnvironment(reveals: RevealAnimationSpec[], phases: string[]): ThemeRevealEnvironment {
  const port: ViewTransitionPort = {
    start(update) {
      // The update runs synchronously inside `start`, and `ready` follows it, so a reveal that
      // waits for `ready` sees the theme change already made.
      const done = update();
      const ready = done.then(() => undefined);
      let finish: () => void = () => undefined;
      // The executor runs at once, so `finish` is the real resolver before the returned object can
      // use it. `finished` then stays pending until a skip or a reveal settles it.
      const finished = new Promise<void>((resolve) => {
        finish = resolve;
      });
      return {
        updateCallbackDone: done,
        ready,
        finished,
        skip: () => finish(),
        animateReveal(spec) {
          reveals.push(spec);
          // Ends the transition as soon as the reveal is asked for and reports the animation as
          // complete, so nothing depends on `durationMs` passing.
          finish();
          return { finished: Promise.resolve(true), progress: () => 1, cancel: () => undefined };
        },
      };
    },
  };
  return {
    transitions: port,
    prefersReducedMotion: () => false,
    boundary: () => ({ left: 0, top: 0, width: 390, height: 844 }),
    // Reads the same container as the rendered tree, so the answer changes as soon as the mode
    // does.
    isDark: () => container.read(themeModeProvider) === 'dark',
    metrics: () => ({ devicePixelRatio: 1, width: 390, height: 844, visibleHeight: 844 }),
    nextFrame: () => Promise.resolve(),
    // `act` flushes the React work caused by the change, so the new theme is in the DOM when the
    // commit is done.
    commit: (change) => act(change),
    // Never resolves, so a time limit built on this delay cannot cut a test's reveal short.
    delay: () => new Promise(() => undefined),
    log: (line) => phases.push(line),
    now: () => 0,
  };
}

describe('theme toggle button', () => {
  it('without a reveal host switches at once, records the tap and stores the mode', async () => {
    const user = userEvent.setup();
    render(
      <ProviderScope container={container}>
        <Themed>
          <ThemeToggleButton />
        </Themed>
      </ProviderScope>,
    );
    const toggle = screen.getByRole('button', { name: 'تغییر به حالت تاریک' });
    // The tooltip reads as the name does: in Persian.
    expect(toggle.title).toBe('تغییر به حالت تاریک');
    await user.click(toggle);
    // A second tap while the first is still morphing is only recorded.
    await user.click(toggle);
    expect(container.read(themeModeProvider)).toBe('dark');
    expect(store.getString('tavo.rivozi.settings.themeMode')).toBe('dark');
    // The label names the mode a tap would lead to. The second tap comes when the mode is already
    // dark, so it is logged as `light_mode`, but no action follows and the stored mode stays
    // `dark`.
    expect(tracked).toEqual([
      ['click', 'dark_mode', 'theme_toggle'],
      ['action', 'toggle_theme', 'dark', 'theme'],
      ['click', 'light_mode', 'theme_toggle'],
    ]);
    // The morph outlasts the clicks, so the idle state has to be waited for.
    await waitFor(() => expect(toggle.dataset.themeToggle).toBe('idle'));
    // The same DOM element must carry the new name; a remounted button would fail this.
    expect(screen.getByRole('button', { name: 'تغییر به حالت روشن' })).toBe(toggle);
    expect(toggle.title).toBe('تغییر به حالت روشن');
  });

  it('under a host asks for a reveal from its centre towards the dark theme', async () => {
    const user = userEvent.setup();
    const reveals: RevealAnimationSpec[] = [];
    const logs: string[] = [];
    render(
      <ProviderScope container={container}>
        <Themed>
          <TavoThemeRevealHost environment={fakeEnvironment(reveals, logs)}>
            <ThemeToggleButton />
          </TavoThemeRevealHost>
        </Themed>
      </ProviderScope>,
    );
    await user.click(screen.getByRole('button', { name: 'تغییر به حالت تاریک' }));
    // The click only starts the reveal; the request to animate comes after several promises, so it
    // is awaited.
    await waitFor(() => expect(reveals).toHaveLength(1));
    expect(container.read(themeModeProvider)).toBe('dark');
    expect(reveals[0]).toMatchObject({ durationMs: 450 });
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'تغییر به حالت روشن' }).dataset.themeToggle).toBe(
        'idle',
      ),
    );
    expect(logs.some((line) => line.includes('finished after'))).toBe(true);
    // Clicks are filtered out: what matters is that a reveal records the theme change once.
    expect(tracked.filter(([kind]) => kind === 'action')).toEqual([
      ['action', 'toggle_theme', 'dark', 'theme'],
    ]);
  });
});

function Input(): ReactNode {
  const scope = TavoThemeTransitionScope.useMaybeOf();
  // As the text inputs do: attach while shown, detach when gone.
  const participant = DecoratedInputReadinessParticipant.instance;
  return (
    <span
      ref={(element) => {
        // The function returned below is the ref's cleanup, so each attach is paired with a detach
        // from the same scope. The inline callback is new on every render, and a rerender
        // therefore detaches and attaches again.
        if (!element) return undefined;
        participant.attach(scope);
        return () => participant.detach(scope);
      }}
    />
  );
}

function Probe(): ReactNode {
  // Converted to text because React renders nothing for a bare `false`.
  return <span>{String(TavoThemeTransitionScope.useShouldSnapAnimation())}</span>;
}

describe('theme transition scope', () => {
  it('registers the shared input participant once however many inputs are shown', () => {
    const registered: string[] = [];
    const scope = {
      policy: undefined as never,
      register: (p: { id: string }) => registered.push(`+${p.id}`),
      unregister: (p: { id: string }) => registered.push(`-${p.id}`),
    };
    const participant = DecoratedInputReadinessParticipant.instance;
    participant.attach(scope);
    participant.attach(scope);
    participant.detach(scope);
    // Two attaches and one detach leave a count of 1, so only the first registration has been
    // logged.
    expect(registered).toEqual(['+decorated_input_readiness']);
    participant.detach(scope);
    participant.detach(scope);
    participant.attach(null);
    // The second detach brought the count to zero and unregistered. The extra detach and the
    // attach without a scope added no event.
    expect(registered).toEqual(['+decorated_input_readiness', '-decorated_input_readiness']);
    expect(participant.attachedCount).toBe(0);
    // Rendered under a host, many inputs still make one registration.
    const { unmount } = render(
      <TavoThemeRevealHost environment={fakeEnvironment([], [])}>
        <Input />
        <Input />
      </TavoThemeRevealHost>,
    );
    // Under the host both inputs are counted on the same shared instance used above, which is why
    // the count had to be back at zero first.
    expect(participant.attachedCount).toBe(2);
    unmount();
    expect(participant.attachedCount).toBe(0);
  });

  it('tells controls not to snap outside a host', () => {
    render(<Probe />);
    expect(screen.getByText('false')).toBeTruthy();
  });
});
