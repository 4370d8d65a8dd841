/*
 * Wires the guided tours together and runs them. A page view goes to the evaluator, which picks a
 * bundled tour for the route and hands it to the presentation queue with a set of callbacks.
 * Through those callbacks the queue reaches the controller, which filters out hidden and finished
 * steps and keeps the rest in its state. Moving through a tour records step ids, and in the end
 * perhaps the tour's id, in the repository that later starts consult. The session sync loads that
 * progress for a signed-in user, so it has to run for earlier progress to count.
 */
import { currentSessionProvider } from '@/core/session/session-providers';
import { keptAcrossAccounts } from '@/core/state/account-scope';
import { apiClientProvider } from '@/core/state/rest-client-providers';
import { sharedPreferencesProvider } from '@/core/storage/preferences-storage';
import {
  type TutorialAccess,
  uiPresentationQueueProvider,
} from '@/core/ui-presentation/ui-presentation-queue';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import {
  futureProvider,
  Notifier,
  notifierProvider,
  type ProviderContainer,
  provider,
  type Ref,
} from '@/lib/providers';
import { isTutorialEnabledProvider } from '@/shared/components/tutorial-key-registry';
import { bundledTutorialAssets, TutorialConfigLoader } from '../data/tutorial-config-loader';
import { TutorialRemoteApi } from '../data/tutorial-remote-api';
import { TutorialRepository } from '../data/tutorial-repository';
import {
  TutorialConfig,
  TutorialStep,
  type TutorialStepInit,
  TutorialTrigger,
} from '../domain/tutorial-config';
import { TutorialFilterService, type TutorialPermissions } from '../domain/tutorial-filter';
import { TutorialState } from '../domain/tutorial-state';

export const tutorialConfigLoaderProvider = provider(
  () => new TutorialConfigLoader(bundledTutorialAssets()),
  { name: 'tutorialConfigLoaderProvider' },
);

export const tutorialConfigsFutureProvider = futureProvider<readonly TutorialConfig[]>(
  async (ref) => {
    // Watched, not read, so switching tours on or off recomputes the list. While they are off the
    // loader is not touched, and the evaluator finds no candidate in the empty list.
    if (!ref.watch(isTutorialEnabledProvider)) return [];
    return ref.read(tutorialConfigLoaderProvider).loadAllConfigs();
  },
  { name: 'tutorialConfigsFutureProvider' },
);

export const tutorialRemoteApiProvider = provider(
  (ref) =>
    new TutorialRemoteApi(ref.watch(apiClientProvider), (line, name) =>
      console.debug(`[${name}] ${line}`),
    ),
  { name: 'tutorialRemoteApiProvider' },
);

export const tutorialRepositoryProvider = provider(
  (ref) =>
    new TutorialRepository(
      ref.watch(tutorialRemoteApiProvider),
      ref.watch(sharedPreferencesProvider),
      () => {
        // Looked up each time the repository asks, so it gets the user of that moment without
        // being rebuilt on a session change. A missing or falsy id gives null.
        const id = ref.read(currentSessionProvider)?.user?.id;
        return id ? String(id) : null;
      },
    ),
  { name: 'tutorialRepositoryProvider' },
);

/** The signed-in person's rights, as the step filter reads them: the vendor context. */
export const tutorialPermissionsProvider = provider<TutorialPermissions>(
  (ref) => ref.watch(rivoziContextControllerProvider),
  { name: 'tutorialPermissionsProvider' },
);

export const tutorialFilterServiceProvider = provider(() => new TutorialFilterService(), {
  name: 'tutorialFilterServiceProvider',
});

/** Runs the guided tours: which one is active, which step shows, what is recorded. */
export class TutorialController extends Notifier<TutorialState> {
  build(): TutorialState {
    return TutorialState.inactive;
  }

  private get repository(): TutorialRepository {
    return this.ref.read(tutorialRepositoryProvider);
  }

  private get enabled(): boolean {
    return this.ref.read(isTutorialEnabledProvider);
  }

  async initialize(userId?: string | null): Promise<void> {
    if (!this.enabled) return;
    await this.repository.initialize(userId);
  }

  /**
   * Resolves to true only when the tour became active. Finished steps are left out: with steps a,
   * b, c and a already recorded, the state holds b and c and index 0 shows b.
   */
  async startTutorial(config: TutorialConfig, context: TutorialPermissions): Promise<boolean> {
    if (!this.enabled || this.state.isActive) return false;
    const repository = this.repository;
    const visible = this.ref.read(tutorialFilterServiceProvider).filterSteps(config.steps, context);
    const remaining = visible.filter((step) => !repository.isCompleted(step.stepId));
    if (remaining.length > 0) {
      // The state's step list is the shortened one; the whole config goes along because
      // completeCurrentTutorial checks the full list.
      this.state = new TutorialState(true, config.id, 0, remaining, config);
      return true;
    }
    // Nothing is left to show. The tour's id is recorded only if the filter hid no step: with 3
    // steps of which 2 are visible and seen, the tour stays open, so the third can still appear
    // once the user's rights change.
    if (visible.length === config.steps.length && !repository.isCompleted(config.id)) {
      await repository.markCompleted(config.id);
    }
    return false;
  }

  async nextStep(): Promise<void> {
    const state = this.state;
    if (!state.isActive || state.steps.length === 0) return;
    const step = state.currentStep;
    if (step) await this.repository.markCompleted(step.stepId);
    // Read again because the tour may have been dismissed or changed while the step was being
    // stored. Moving on from the earlier snapshot would bring a dismissed tour back on screen.
    const now = this.state;
    if (!now.isActive || now.steps.length === 0) return;
    if (now.isLastStep) await this.completeCurrentTutorial();
    else this.state = now.copyWith(now.currentStepIndex + 1);
  }

  previousStep(): void {
    const state = this.state;
    if (state.isActive && state.steps.length > 0 && state.currentStepIndex > 0) {
      this.state = state.copyWith(state.currentStepIndex - 1);
    }
  }

  /** Drops a step whose element never showed; it is not recorded. */
  async omitStep(stepId: string): Promise<void> {
    const state = this.state;
    if (!state.isActive || state.steps.length === 0) return;
    const at = state.steps.findIndex((step) => step.stepId === stepId);
    if (at < 0) return;
    const rest = state.steps.filter((_, index) => index !== at);
    if (rest.length === 0) {
      await this.completeCurrentTutorial();
      return;
    }
    // Keeps the same step on screen where possible. With a, b, c and c showing at index 2,
    // dropping a moves the index to 1, still c. Dropping b while it shows leaves index 1, now c;
    // dropping c while it shows falls back to 1, now b.
    let index = state.currentStepIndex;
    if (at < index) index = Math.min(Math.max(index - 1, 0), rest.length - 1);
    else if (index > rest.length - 1) index = rest.length - 1;
    this.state = state.copyWith(index, rest);
  }

  async skip(): Promise<void> {
    const repository = this.repository;
    // Records the steps held in the state before completing, so that the check of the full list
    // below finds them. Steps the filter hid or that were omitted are not in this list and stay
    // unrecorded.
    for (const step of this.state.steps) await repository.markCompleted(step.stepId);
    await this.completeCurrentTutorial();
  }

  async completeCurrentTutorial(): Promise<void> {
    // Taken out first, because the reset below replaces the state these values come from.
    const { tutorialId, config, currentStep } = this.state;
    const repository = this.repository;
    if (currentStep) await repository.markCompleted(currentStep.stepId);
    this.state = TutorialState.inactive;
    if (!tutorialId) return;
    // Measured against the config's full list, not the steps shown. A tour of 3 steps with one
    // hidden keeps its id unrecorded and can later start with just that step. Without a config the
    // tour counts as seen.
    const allSeen = !config || config.steps.every((step) => repository.isCompleted(step.stepId));
    if (allSeen) await repository.markCompleted(tutorialId);
  }

  /**
   * Writes nothing to the repository. Steps already passed keep their record, while the current
   * one does not gain one.
   */
  dismissWithoutSaving(): void {
    this.state = TutorialState.inactive;
  }
}

export const tutorialControllerProvider = notifierProvider(() => new TutorialController(), {
  name: 'tutorialControllerProvider',
});

/** Hands the tour of a shown route to the presentation queue. */
export class TutorialTriggerEvaluator {
  constructor(private readonly ref: Ref) {}

  /** True when a tour for `routePath` was queued and ran. */
  async evaluatePageView(routePath: string): Promise<boolean> {
    const ref = this.ref;
    if (!ref.read(isTutorialEnabledProvider)) return false;
    if (ref.read(tutorialControllerProvider).isActive) return false;
    const configs = await ref.read(tutorialConfigsFutureProvider.future);
    const repository = ref.read(tutorialRepositoryProvider);
    // The first match in list order wins. The route is compared as plain text, so a pattern with a
    // placeholder does not match a filled-in path. Only the tour's id is checked here;
    // startTutorial looks at the single steps.
    const config = configs.find(
      (candidate) =>
        candidate.routePattern === routePath &&
        candidate.trigger.type === 'pageView' &&
        !repository.isCompleted(candidate.id),
    );
    if (!config) return false;
    return ref
      .read(uiPresentationQueueProvider)
      .enqueueTutorial(config, tutorialAccess(ref.container, config), { targetRoute: routePath });
  }
}

/** What the presentation queue uses of the tour services for one tour. */
export function tutorialAccess(
  container: ProviderContainer,
  config: TutorialConfig,
): TutorialAccess {
  // Fetched on each call, as are the values below, so a tour that waits in the queue acts on the
  // state of the moment it runs. The rights are likewise read at the start, not at queueing.
  const controller = () => container.read(tutorialControllerProvider.notifier);
  return {
    isTutorialEnabled: () => container.read(isTutorialEnabledProvider),
    isCompleted: async (id) => container.read(tutorialRepositoryProvider).isCompleted(id),
    startTutorial: () =>
      controller().startTutorial(config, container.read(tutorialPermissionsProvider)),
    // Passes on state changes, step moves included, so the listener can get true several times in
    // a row. The caller ends the subscription with the returned function.
    onActiveChange(listener) {
      const subscription = container.listen(tutorialControllerProvider, (_, next) =>
        listener(next.isActive),
      );
      return () => subscription.close();
    },
    get isActive() {
      return container.read(tutorialControllerProvider).isActive;
    },
  };
}

export interface ProgrammaticTourInit {
  readonly id: string;
  readonly routePattern: string;
  readonly steps: readonly TutorialStepInit[];
}

/** A tour started from code rather than by a page view, without a "previous" button. */
export function programmaticTour(init: ProgrammaticTourInit): TutorialConfig {
  return new TutorialConfig(
    init.id,
    init.routePattern,
    new TutorialTrigger('programmatic'),
    init.steps.map((step) => new TutorialStep(step)),
    false,
  );
}

export const tutorialTriggerEvaluatorProvider = provider(
  (ref) => new TutorialTriggerEvaluator(ref),
  { name: 'tutorialTriggerEvaluatorProvider' },
);

/**
 * Follows the session: a signed-in user's progress is loaded; signing out forgets it and ends
 * any tour. Kept alive by the tour overlay host.
 */
export const tutorialSessionSyncProvider = provider(
  (ref) => {
    let lastUser: string | null = null;
    const apply = () => {
      const userId = ref.read(currentSessionProvider)?.user?.id;
      const user = userId ? String(userId) : null;
      // Session changes that keep the same user stop here, so progress is not reloaded. Starting
      // from null also means that a first run without a user clears nothing.
      if (user === lastUser) return;
      lastUser = user;
      const controller = ref.read(tutorialControllerProvider.notifier);
      if (user) {
        // Not awaited, since a listener cannot wait; the catch keeps a failed load from becoming
        // an unhandled rejection. As lastUser is already set, another event for the same user does
        // not try again.
        void controller.initialize(user).catch(() => undefined);
      } else {
        ref.read(tutorialRepositoryProvider).clearSession();
        controller.dismissWithoutSaving();
      }
    };
    // The listener covers later changes, and the direct call covers a session that already exists
    // when this provider is created.
    ref.listen(currentSessionProvider, apply);
    apply();
    return true;
  },
  { name: 'tutorialSessionSyncProvider' },
);

/** What outlives an account change. */
export const tutorialDeviceState = [
  keptAcrossAccounts(tutorialConfigsFutureProvider, 'the tours shipped with the app'),
  keptAcrossAccounts(
    tutorialControllerProvider,
    'the tour on screen: a sign-out dismisses it and the tutorial session forgets its person',
  ),
];
