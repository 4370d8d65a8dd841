import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UiModalObserver, uiModalObserverProvider } from '@/core/overlay/ui-modal-observer';
import { currentSessionProvider } from '@/core/session/session-providers';
import { sharedPreferencesProvider } from '@/core/storage/preferences-storage';
import { createContainer, type ProviderContainer, ProviderScope } from '@/lib/providers';
import { MemoryKeyValueStore } from '@/platform/key-value/memory';
import { isTutorialEnabledProvider } from '@/shared/components/tutorial-key-registry';
import type { TutorialRemoteApi } from '../data/tutorial-remote-api';
import { TutorialConfig, TutorialStep, TutorialTrigger } from '../domain/tutorial-config';
import {
  tutorialControllerProvider,
  tutorialRemoteApiProvider,
  tutorialRepositoryProvider,
} from '../state/tutorial-providers';
import { TutorialOverlayHost } from './tutorial-overlay-host';

const remote = {
  fetchCompletedIds: async () => [],
  markCompleted: async () => true,
  resetTutorial: async () => true,
} as unknown as TutorialRemoteApi;

const anyone = { hasPermission: () => true, canManage: () => true, canView: () => true };
const popup = { kind: 'popup', barrierColor: null, isFirst: false } as unknown as Parameters<
  UiModalObserver['didPush']
>[0];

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

async function start(steps: string[]) {
  const config = new TutorialConfig(
    'tour',
    '/dashboard',
    new TutorialTrigger(),
    steps.map(
      (stepId) =>
        new TutorialStep({ stepId, targetKey: `missing_${stepId}`, title: stepId, message: '' }),
    ),
  );
  await act(() =>
    container.read(tutorialControllerProvider.notifier).startTutorial(config, anyone),
  );
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  container.dispose();
  vi.useRealTimers();
});

describe('TutorialOverlayHost', () => {
  it('is only the page while tours are switched off', async () => {
    mount(false);
    await start(['a']);
    expect(screen.getByText('صفحه')).toBeTruthy();
    expect(screen.queryByTestId('tutorial-overlay')).toBeNull();
  });

  it('shows the loading card while the target is missing, then drops the step after 20 tries', async () => {
    mount(true);
    await start(['a', 'b']);
    expect(screen.getByRole('status').textContent).toBe('در حال آمادهسازی راهنما...');
    await act(() => vi.advanceTimersByTimeAsync(20 * 50 + 100));
    const state = container.read(tutorialControllerProvider);
    expect(state.steps.map((s) => s.stepId)).toEqual(['b']);
    expect(container.read(tutorialRepositoryProvider).isCompleted('a')).toBe(false);
  });

  it('steps aside while a sheet is open and comes back when it closes', async () => {
    mount(true);
    await start(['a']);
    act(() => modals.didPush(popup, null));
    expect(screen.queryByTestId('tutorial-overlay')).toBeNull();
    act(() => modals.didPop(popup, null));
    expect(screen.getByTestId('tutorial-overlay')).toBeTruthy();
  });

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
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(container.read(tutorialControllerProvider).isActive).toBe(false);
    expect(screen.queryByTestId('tutorial-overlay')).toBeNull();
    expect(container.read(tutorialRepositoryProvider).isCompleted('tour')).toBe(true);
  });
});
