/*
 * Runs the tutorial controller and the trigger evaluator in a real provider container, with
 * storage in memory, a stubbed remote API, and rights, tours and route chosen by the test. The
 * controller tests start a tour directly, move through it and check which step and tour ids the
 * repository holds as completed. The evaluator tests that start a tour keep the promise of the
 * page-view call, drive the controller to the tour's end and await the result after that.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { UiModalObserver } from '@/core/overlay/ui-modal-observer';
import { currentSessionProvider } from '@/core/session/session-providers';
import { sharedPreferencesProvider } from '@/core/storage/preferences-storage';
import {
  UiPresentationQueue,
  uiPresentationQueueProvider,
} from '@/core/ui-presentation/ui-presentation-queue';
import { createContainer, type ProviderContainer } from '@/lib/providers';
import { MemoryKeyValueStore } from '@/platform/key-value/memory';
import { isTutorialEnabledProvider } from '@/shared/components/tutorial-key-registry';
import type { TutorialRemoteApi } from '../data/tutorial-remote-api';
import { TutorialConfig, TutorialStep, TutorialTrigger } from '../domain/tutorial-config';
import type { TutorialPermissions } from '../domain/tutorial-filter';
import {
  tutorialConfigsFutureProvider,
  tutorialControllerProvider,
  tutorialPermissionsProvider,
  tutorialRemoteApiProvider,
  tutorialRepositoryProvider,
  tutorialTriggerEvaluatorProvider,
} from './tutorial-providers';

/**
 * By default a step needs no right and has order 0; its target key is derived from the id.
 */
const step = (stepId: string, order = 0, requiredPermission: string | null = null) =>
  new TutorialStep({
    stepId,
    targetKey: `k_${stepId}`,
    title: stepId,
    message: '',
    order,
    requiredPermission,
  });

/**
 * The default route matches the path that `setUp` begins with.
 */
const tour = (id: string, steps: TutorialStep[], route = '/dashboard') =>
  new TutorialConfig(id, route, new TutorialTrigger('pageView'), steps);

/**
 * Reports no ids completed remotely, so what counts as seen comes from what a test records itself.
 * The cast is needed because an object with just these methods is not accepted as the full type.
 */
const quietRemote = {
  fetchCompletedIds: async () => [],
  markCompleted: async () => true,
  resetTutorial: async () => true,
} as unknown as TutorialRemoteApi;

/**
 * Kept at module level so that `afterEach` can dispose it and tests can read further providers
 * from it. The optional call covers a failure before the first assignment.
 */
let container: ProviderContainer;
afterEach(() => container?.dispose());

/**
 * A call builds a new container and a new store, so completed ids do not leak from one test to the
 * next.
 */
function setUp(
  options: {
    permissions?: string[];
    enabled?: boolean;
    tours?: TutorialConfig[];
    modals?: UiModalObserver;
  } = {},
) {
  const modals = options.modals ?? new UiModalObserver();
  let path = '/dashboard';
  const queue = new UiPresentationQueue({
    modalObserver: modals,
    // Reads the variable at call time, so a later `setPath` changes what the queue sees.
    currentPath: () => path,
    gapMs: 0,
  });
  const held = options.permissions ?? [];
  // The vendor context's rules: manage stands in for view.
  const context: TutorialPermissions = {
    // An exact match: holding 'orders.manage' does not make this true for 'orders.view'; that
    // pairing is handled by `canView`.
    hasPermission: (permission) => held.includes(permission),
    canManage: (area) => held.includes(`${area}.manage`),
    canView: (area) => held.includes(`${area}.view`) || held.includes(`${area}.manage`),
  };
  container = createContainer({
    overrides: [
      isTutorialEnabledProvider.overrideWithValue(options.enabled ?? true),
      sharedPreferencesProvider.overrideWithValue(new MemoryKeyValueStore()),
      currentSessionProvider.overrideWithValue(null),
      tutorialRemoteApiProvider.overrideWithValue(quietRemote),
      tutorialPermissionsProvider.overrideWithValue(context),
      uiPresentationQueueProvider.overrideWithValue(queue),
      tutorialConfigsFutureProvider.overrideWith(async () => options.tours ?? []),
    ],
  });
  const controller = container.read(tutorialControllerProvider.notifier);
  const repository = container.read(tutorialRepositoryProvider);
  return {
    controller,
    repository,
    context,
    // Functions rather than values, so an assertion after a move sees the current state and not a
    // snapshot from `setUp`.
    state: () => container.read(tutorialControllerProvider),
    ids: () => container.read(tutorialControllerProvider).steps.map((s) => s.stepId),
    setPath: (next: string) => (path = next),
  };
}

describe('TutorialController', () => {
  it('shows the unseen steps by order, moves forth and back, and records the tour at its end', async () => {
    const t = setUp();
    const config = tour('dash', [step('c', 2), step('a', 0), step('b', 1)]);
    // Recorded before the start, so 'a' is left out; the other two come back sorted by order,
    // although 'c' was listed first.
    await t.repository.markCompleted('a');
    expect(await t.controller.startTutorial(config, t.context)).toBe(true);
    expect(t.ids()).toEqual(['b', 'c']);
    // A second start is refused while a tour is running.
    expect(await t.controller.startTutorial(config, t.context)).toBe(false);
    // At the first step there is nothing to go back to, and the index stays 0 instead of becoming
    // -1.
    t.controller.previousStep();
    expect(t.state().currentStepIndex).toBe(0);
    await t.controller.nextStep();
    expect(t.state().currentStep?.stepId).toBe('c');
    // Moving on is what records a step, so 'b' is stored before the tour has ended.
    expect(t.repository.isCompleted('b')).toBe(true);
    t.controller.previousStep();
    expect(t.state().currentStepIndex).toBe(0);
    // Going back left the index at 0, so this call returns to 'c' and the next one ends the tour.
    await t.controller.nextStep();
    await t.controller.nextStep();
    expect(t.state().isActive).toBe(false);
    expect(t.repository.isCompleted('dash')).toBe(true);
  });

  // A tour with nothing to show is recorded when all its steps were seen. A step hidden by a
  // missing right counts as unseen and keeps the tour unrecorded.
  it.each([
    ['every step already seen: recorded', [] as string[], ['a', 'b'], true],
    ['a step hidden by a missing right: not recorded', [] as string[], ['a'], false],
    ['all steps need a right the user lacks: not recorded', [] as string[], [], false],
  ])('does not start when %s', async (_, permissions, seen, recorded) => {
    const t = setUp({ permissions });
    for (const id of seen) await t.repository.markCompleted(id);
    // The number of seen ids selects the steps: two give plain steps, one puts a right on 'b', and
    // none uses the pair below, where both steps need a right.
    const steps =
      seen.length === 2 ? [step('a'), step('b')] : [step('a'), step('b', 0, 'orders.manage')];
    const config = tour(
      'x',
      seen.length === 0 ? [step('a', 0, 'orders.view'), step('b', 0, 'orders.view')] : steps,
    );
    expect(await t.controller.startTutorial(config, t.context)).toBe(false);
    expect(t.repository.isCompleted('x')).toBe(recorded);
  });

  it('filters steps by rights, manage standing in for view', async () => {
    const t = setUp({ permissions: ['orders.manage'] });
    const config = tour('x', [
      step('free'),
      step('view', 1, 'orders.view'),
      step('manage', 2, 'orders.manage'),
      step('foods', 3, 'foods.view'),
      step('odd', 4, 'orders.export'),
    ]);
    // 'view' passes because manage stands in for it. 'foods' belongs to another area, and
    // 'orders.export' is not granted by holding 'orders.manage'.
    await t.controller.startTutorial(config, t.context);
    expect(t.ids()).toEqual(['free', 'view', 'manage']);
  });

  it('keeps a tour open when a hidden step was never seen', async () => {
    const t = setUp();
    await t.controller.startTutorial(
      tour('x', [step('a'), step('b', 1, 'foods.manage')]),
      t.context,
    );
    // Skipping records the step that was shown, but 'b' was filtered out and stays unseen, so the
    // tour itself is not recorded.
    await t.controller.skip();
    expect(t.repository.isCompleted('a')).toBe(true);
    expect(t.repository.isCompleted('x')).toBe(false);
  });

  // A row gives the starting index, the id to omit, the ids left and the index after that. At
  // index 2 the current step is 'c'; omitting 'a' moves it to index 1, so the user stays on the
  // same step.
  it.each([
    ['the current step in the middle keeps the index', 1, 'b', ['a', 'c', 'd'], 1],
    ['an earlier step lowers the index', 2, 'a', ['b', 'c', 'd'], 1],
    ['the last step when current moves back to the new end', 3, 'd', ['a', 'b', 'c'], 2],
    ['an unknown id changes nothing', 1, 'zz', ['a', 'b', 'c', 'd'], 1],
  ])('omitting %s', async (_, at, omitted, left, index) => {
    const t = setUp();
    await t.controller.startTutorial(
      tour('x', [step('a', 0), step('b', 1), step('c', 2), step('d', 3)]),
      t.context,
    );
    for (let i = 0; i < at; i++) await t.controller.nextStep();
    await t.controller.omitStep(omitted);
    expect(t.ids()).toEqual(left);
    expect(t.state().currentStepIndex).toBe(index);
    // Omitting does not record a step; passing it with `nextStep` does. At index 2 'a' was already
    // passed and is recorded, while 'b' omitted at index 1 is not. The unknown id needs its own
    // check because `indexOf` gives -1, which is below any index.
    expect(t.repository.isCompleted(omitted === 'zz' ? 'zz' : omitted)).toBe(
      at > ['a', 'b', 'c', 'd'].indexOf(omitted) && omitted !== 'zz',
    );
  });

  // With no step left to show, the tour counts as finished and is recorded, although `nextStep`
  // was never called.
  it('omitting the only step left ends the tour as completed', async () => {
    const t = setUp();
    await t.controller.startTutorial(tour('x', [step('a')]), t.context);
    await t.controller.omitStep('a');
    expect(t.state().isActive).toBe(false);
    expect(t.repository.isCompleted('x')).toBe(true);
  });

  it('skipping at step 2 of 4 records all shown steps and the tour; dismissing records nothing', async () => {
    const t = setUp();
    const steps = [step('a', 0), step('b', 1), step('c', 2), step('d', 3)];
    await t.controller.startTutorial(tour('x', steps), t.context);
    await t.controller.nextStep();
    // The tour stands at 'b' here, so 'c' and 'd' are recorded without having been the current
    // step.
    await t.controller.skip();
    expect(['a', 'b', 'c', 'd', 'x'].map((id) => t.repository.isCompleted(id))).toEqual([
      true,
      true,
      true,
      true,
      true,
    ]);
    // Fresh ids are needed, as the steps of the first tour are already recorded and would not
    // start again.
    await t.controller.startTutorial(tour('y', [step('e'), step('f')]), t.context);
    t.controller.dismissWithoutSaving();
    expect(t.state().isActive).toBe(false);
    expect(['e', 'f', 'y'].some((id) => t.repository.isCompleted(id))).toBe(false);
  });

  it('does nothing while the switch is off', async () => {
    // The tour is also configured for the route, so the second false comes from the switch and not
    // from an empty list.
    const t = setUp({ enabled: false, tours: [tour('x', [step('a')])] });
    expect(await t.controller.startTutorial(tour('x', [step('a')]), t.context)).toBe(false);
    expect(
      await container.read(tutorialTriggerEvaluatorProvider).evaluatePageView('/dashboard'),
    ).toBe(false);
  });
});

describe('TutorialTriggerEvaluator', () => {
  // Just 'first' and 'second' qualify: 'other_route' belongs to '/catalog', and 'by_press' waits
  // for an element press.
  it('runs the first unfinished page-view tour of the route, then the next one', async () => {
    const t = setUp({
      tours: [
        tour('other_route', [step('o')], '/catalog'),
        new TutorialConfig('by_press', '/dashboard', new TutorialTrigger('elementPress', 'x'), [
          step('p'),
        ]),
        tour('first', [step('a')]),
        tour('second', [step('b')]),
      ],
    });
    const evaluator = container.read(tutorialTriggerEvaluatorProvider);
    // Not awaited here, since the test itself has to end the tour that this call starts.
    const run = evaluator.evaluatePageView('/dashboard');
    await expect.poll(() => t.state().tutorialId).toBe('first');
    // While 'first' is open a further page view returns false instead of lining up 'second'.
    expect(await evaluator.evaluatePageView('/dashboard')).toBe(false);
    // 'first' has a single step, so one move ends and records it, and the next evaluation goes on
    // to 'second'.
    await t.controller.nextStep();
    expect(await run).toBe(true);
    const next = evaluator.evaluatePageView('/dashboard');
    await expect.poll(() => t.state().tutorialId).toBe('second');
    await t.controller.skip();
    expect(await next).toBe(true);
    // Both matching tours are recorded by now, so nothing is left to run.
    expect(await evaluator.evaluatePageView('/dashboard')).toBe(false);
  });

  it.each([
    ['starts when the route is still current', '/dashboard', true],
    ['is dropped when the user has moved on', '/orders', false],
  ])('waits for an open sheet and %s', async (_, pathAtClose, starts) => {
    const modals = new UiModalObserver();
    // The parameter type is taken from `didPush` itself, and the cast lets the test give just a
    // few fields of a route.
    const route = { kind: 'popup', barrierColor: null, isFirst: false } as unknown as Parameters<
      UiModalObserver['didPush']
    >[0];
    // The sheet is opened before the evaluator is asked, so the request meets an open modal from
    // the start.
    modals.didPush(route, null);
    expect(modals.hasOpenModal).toBe(true);
    const t = setUp({ tours: [tour('first', [step('a')])], modals });
    const run = container.read(tutorialTriggerEvaluatorProvider).evaluatePageView('/dashboard');
    // The queue has no gap between items, so a tour that ignored the sheet would have time to show
    // up in these 10 ms.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(t.state().isActive).toBe(false);
    // The path has to change before the sheet closes, because closing it releases the waiting
    // request, which is dropped if the route no longer matches.
    t.setPath(pathAtClose);
    modals.didPop(route, null);
    // When the tour does start, it is finished here before its result is awaited; in the dropped
    // case there is nothing to end.
    if (starts) {
      await expect.poll(() => t.state().isActive).toBe(true);
      await t.controller.nextStep();
    }
    expect(await run).toBe(starts);
  });
});
