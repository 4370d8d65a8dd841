/*
 * These tests run the overlay host against a real provider container, with the server,
 * preferences, session and modal observer replaced. Each test mounts the host, registers targets
 * if it needs them, starts a tour through the controller and then moves fake timers forward to
 * pass the retries, fades and hole movement. Targets are plain buttons whose measured box the test
 * decides. Checks look at both the rendered overlay and the controller's state, since a step can
 * be dropped without the tour ending.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UiModalObserver, uiModalObserverProvider } from '@/core/overlay/ui-modal-observer';
import { currentSessionProvider } from '@/core/session/session-providers';
import { sharedPreferencesProvider } from '@/core/storage/preferences-storage';
import { createContainer, type ProviderContainer, ProviderScope } from '@/lib/providers';
import { MemoryKeyValueStore } from '@/platform/key-value/memory';
import {
  isTutorialEnabledProvider,
  tutorialKeyRegistryProvider,
} from '@/shared/components/tutorial-key-registry';
import type { TutorialRemoteApi } from '../data/tutorial-remote-api';
import { TutorialConfig, TutorialStep, TutorialTrigger } from '../domain/tutorial-config';
import {
  tutorialControllerProvider,
  tutorialRemoteApiProvider,
  tutorialRepositoryProvider,
} from '../state/tutorial-providers';
import { TutorialOverlayHost } from './tutorial-overlay-host';

/**
 * Just the three calls are supplied, hence the cast. The empty list means that no completion comes
 * from the server, so what the repository reports was recorded during the test.
 */
const remote = {
  fetchCompletedIds: async () => [],
  markCompleted: async () => true,
  resetTutorial: async () => true,
} as unknown as TutorialRemoteApi;

const anyone = { hasPermission: () => true, canManage: () => true, canView: () => true };
const popup = { kind: 'popup', barrierColor: null, isFirst: false } as unknown as Parameters<
  UiModalObserver['didPush']
>[0];

/**
 * Set by mount and shared by the helpers below, so mount has to run before start or target in each
 * test.
 */
let container: ProviderContainer;
let modals: UiModalObserver;

function mount(enabled: boolean) {
  modals = new UiModalObserver();
  container = createContainer({
    overrides: [
      isTutorialEnabledProvider.overrideWithValue(enabled),
      sharedPreferencesProvider.overrideWithValue(new MemoryKeyValueStore()),
      currentSessionProvider.overrideWithValue(null),
      tutorialRemoteApiProvider.overrideWithValue(remote),
      uiModalObserverProvider.overrideWithValue(modals),
    ],
  });
  render(
    <ProviderScope container={container}>
      <TutorialOverlayHost>
        <p>صفحه</p>
      </TutorialOverlayHost>
    </ProviderScope>,
  );
}

/**
 * By default the targets get keys like 'missing_a' that no test registers, which keeps the tour
 * searching. Tests that need a highlighted element pass their own mapping.
 */
async function start(steps: string[], targetOf = (stepId: string) => `missing_${stepId}`) {
  const config = new TutorialConfig(
    'tour',
    '/dashboard',
    new TutorialTrigger(),
    steps.map(
      (stepId) =>
        new TutorialStep({ stepId, targetKey: targetOf(stepId), title: stepId, message: '' }),
    ),
  );
  await act(() =>
    container.read(tutorialControllerProvider.notifier).startTutorial(config, anyone),
  );
}

beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, so the component's cleanups still find a live container and the fake
// timers their intervals were created with.
afterEach(() => {
  cleanup();
  container.dispose();
  vi.useRealTimers();
});

describe('TutorialOverlayHost', () => {
  it('is only the page while tours are switched off', async () => {
    mount(false);
    // The tour really starts in the controller; the host alone keeps it off the screen.
    await start(['a']);
    expect(screen.getByText('صفحه')).toBeTruthy();
    expect(screen.queryByTestId('tutorial-overlay')).toBeNull();
  });

  it('shows the loading card while the target is missing, then drops the step after 20 tries', async () => {
    mount(true);
    await start(['a', 'b']);
    expect(screen.getByRole('status').textContent).toBe('در حال آمادهسازی راهنما...');
    // Twenty tries at 50 ms come to 1000 ms, with 100 ms to spare. Step 'b' is missing too, but by
    // then it has only begun its own tries, so it is still in the list.
    await act(() => vi.advanceTimersByTimeAsync(20 * 50 + 100));
    const state = container.read(tutorialControllerProvider);
    expect(state.steps.map((s) => s.stepId)).toEqual(['b']);
    // A dropped step was never seen, so it must not count as completed.
    expect(container.read(tutorialRepositoryProvider).isCompleted('a')).toBe(false);
  });

  it('steps aside while a sheet is open and comes back when it closes', async () => {
    mount(true);
    await start(['a']);
    // The observer is told directly that a popup opened; no real sheet is rendered. The tour stays
    // active in the controller meanwhile, which is why closing is enough to bring it back.
    act(() => modals.didPush(popup, null));
    expect(screen.queryByTestId('tutorial-overlay')).toBeNull();
    act(() => modals.didPop(popup, null));
    expect(screen.getByTestId('tutorial-overlay')).toBeTruthy();
  });

  // Neither step has a target, so there is no hole and the tap layer, the overlay's first child,
  // ends the tour. Escape is sent to the window, where the host listens.
  it.each([
    [
      'a tap while nothing is highlighted',
      () =>
        fireEvent.pointerDown(screen.getByTestId('tutorial-overlay').firstElementChild as Element),
    ],
    ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' })],
  ])('ends the tour on %s, recording what was shown', async (_, act_) => {
    mount(true);
    await start(['a', 'b']);
    await act(async () => act_());
    // Advancing by zero lets the promises started by the skip finish before the state is checked.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(container.read(tutorialControllerProvider).isActive).toBe(false);
    expect(screen.queryByTestId('tutorial-overlay')).toBeNull();
    expect(container.read(tutorialRepositoryProvider).isCompleted('tour')).toBe(true);
  });
});

/** A target on screen whose box is `boxes()` at each measurement (a zero size: not laid out). */
function target(key: string, boxes: () => { width: number; height: number }, y = 100) {
  const element = document.createElement('button');
  // The host rejects an element that is not connected to the document, so the button has to be
  // attached before it is registered.
  document.body.appendChild(element);
  // `boxes` is called anew at each measurement, which lets a test change the size while the host
  // is waiting for it to settle.
  element.getBoundingClientRect = () => {
    const { width, height } = boxes();
    return DOMRect.fromRect({ x: 40, y, width, height });
  };
  container.read(tutorialKeyRegistryProvider).register(key, { current: element });
  return element;
}

describe('the tour between its steps', () => {
  // The page's own animations, which the settle waits for: none here.
  beforeEach(() => {
    if (!document.getAnimations) document.getAnimations = () => [];
  });
  // A function rather than a stored node, because the tooltip is keyed by step and its element is
  // replaced when the step changes.
  const tooltip = () => screen.queryByTestId('tutorial-tooltip');

  it('plays the tooltip’s entrance backwards before the hole moves to the next step', async () => {
    mount(true);
    target('first', () => ({ width: 80, height: 40 }));
    target('second', () => ({ width: 120, height: 40 }));
    await start(['a', 'b'], (id) => (id === 'a' ? 'first' : 'second'));
    // There is no earlier hole to move from, so the first step appears as soon as its box has
    // settled.
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(tooltip()?.textContent).toContain('a');
    expect(tooltip()?.hasAttribute('data-leaving')).toBe(false);

    await act(() => container.read(tutorialControllerProvider.notifier).nextStep());
    // 100 ms is inside the 260 ms fade, so the old words must still be there although the
    // controller is already on the next step.
    await act(() => vi.advanceTimersByTimeAsync(100));
    // Still the first step's words, on their way out, and out of reach meanwhile.
    expect(tooltip()?.textContent).toContain('a');
    expect(tooltip()?.hasAttribute('data-leaving')).toBe(true);
    expect(tooltip()?.hasAttribute('inert')).toBe(true);

    // Covers the rest of the fade, the settling of the second box and the 380 ms movement of the
    // hole.
    await act(() => vi.advanceTimersByTimeAsync(1500));
    expect(tooltip()?.textContent).toContain('b');
    expect(tooltip()?.hasAttribute('data-leaving')).toBe(false);
  });

  it('tries again while a found element has no box yet, and shows the step once it has one', async () => {
    mount(true);
    // Measurement 1 passes the host's first check, 2 to 6 report no size, and from 7 on the box is
    // 80 by 40. This drives the retry after a failed settle, not the one for a missing element.
    let measured = 0;
    // Found, then collapsed for a few measurements (a page still sliding in), then laid out.
    target('late', () => {
      measured += 1;
      return measured === 1 || measured > 6 ? { width: 80, height: 40 } : { width: 0, height: 0 };
    });
    await start(['a', 'b'], (id) => (id === 'a' ? 'late' : 'missing'));
    await act(() => vi.advanceTimersByTimeAsync(1500));
    // Both steps are still listed, so the failed measurements stayed below the limit that drops a
    // step.
    expect(container.read(tutorialControllerProvider).steps.map((s) => s.stepId)).toEqual([
      'a',
      'b',
    ]);
    expect(tooltip()?.textContent).toContain('a');
  });

  it('drops a step whose box never settles after its retries', async () => {
    mount(true);
    let measured = 0;
    // Measurements 1, 11, 21 and so on have a size and the nine between them have none, so the
    // element keeps being found but its box does not last.
    target('gone', () => {
      measured += 1;
      return measured % 10 === 1 ? { width: 80, height: 40 } : { width: 0, height: 0 };
    });
    target('present', () => ({ width: 80, height: 40 }));
    await start(['a', 'b'], (id) => (id === 'a' ? 'gone' : 'present'));
    await act(() => vi.advanceTimersByTimeAsync(100));
    // A first failure must not drop the step; that takes the full number of tries.
    expect(container.read(tutorialControllerProvider).steps).toHaveLength(2);
    await act(() => vi.advanceTimersByTimeAsync(20 * 250));
    expect(container.read(tutorialControllerProvider).steps.map((s) => s.stepId)).toEqual(['b']);
    expect(tooltip()?.textContent).toContain('b');
  });
});

describe('the tooltip on a phone with a home indicator', () => {
  beforeEach(() => {
    if (!document.getAnimations) document.getAnimations = () => [];
  });

  // With the card 205 high, below means 518 + 16 = 534 and an end at 739, inside 768. An inset of
  // 34 leaves 734, so the card goes above, at 462 - 205 - 16 = 241.
  it.each([
    // The hole is the target grown by 8 on each side: 462 to 518.
    ['no inset: the card fits below its target', '0px', 518 + 16],
    ['a 34 px bottom inset: the card goes above instead', '34px', 462 - 205 - 16],
  ])('%s', async (_, inset, top) => {
    window.innerWidth = 390;
    window.innerHeight = 768;
    // Bound to the window and taken before the spy is installed, so the replacement can call the
    // real function without calling itself.
    const native = window.getComputedStyle.bind(window);
    const spy = vi.spyOn(window, 'getComputedStyle').mockImplementation((element, pseudo) => {
      const style = native(element, pseudo);
      // Other elements keep their real style; the inset is reported just for the probe element.
      if (!(element as HTMLElement).hasAttribute?.('data-safe-area-probe')) return style;
      return { ...style, paddingBottom: inset } as CSSStyleDeclaration;
    });
    try {
      mount(true);
      target('low', () => ({ width: 80, height: 40 }), 470);
      await start(['a'], () => 'low');
      await act(() => vi.advanceTimersByTimeAsync(500));
      expect(screen.getByTestId('tutorial-tooltip').style.top).toBe(`${top}px`);
    } finally {
      // In a finally block, so a failed expectation does not leave the replaced function behind
      // for later tests.
      spy.mockRestore();
    }
  });
});
