/*
 * Runs the theme reveal engine through its sequence without a browser. One fake page object acts
 * as both the engine's environment and its view transition port, so a test steers a run by
 * changing that object's fields before or during it: frames held back, an animation kept open, a
 * boundary that moves, a transition refused. The engine reads those fields back through closures,
 * which is why a change takes effect in the middle of a run. Results are judged by the outcome,
 * the number of theme changes, the phases seen and the log lines. Each test builds its own page
 * and engine.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '@/testing/deferred';
import {
  TavoThemeTransitionPhase as Phase,
  type ThemePreparationParticipant,
} from './tavo-theme-transition-policy';
import {
  type RevealAnimation,
  type RevealMetrics,
  type RevealRect,
  type StartRevealOptions,
  ThemeRevealEngine,
  type ThemeRevealEnvironment,
  ThemeRevealOutcome,
  type ViewTransitionPort,
  type ViewTransitionRun,
} from './theme-reveal-engine';

/** A page whose view transitions, frames and metrics the test drives. */
class FakePage implements ViewTransitionPort {
  dark = false;
  reduced = false;
  boundaryRect: RevealRect | null = { left: 0, top: 0, width: 400, height: 800 };
  /** Applied to the boundary once the new theme is applied (a page that moves). */
  boundaryAfterApply: RevealRect | null = null;
  /**
   * Replace this object, never alter it in place: the engine keeps the object it got at the start
   * and compares it with the current one, so an edit in place would change both sides and no
   * difference would show.
   */
  metricsNow: RevealMetrics = { devicePixelRatio: 2, width: 400, height: 800, visibleHeight: 800 };
  logs: string[] = [];
  transitionsStarted = 0;
  skipped = 0;
  /** The browser refuses the transition after the update (a hidden document). */
  browserSkips = false;
  /** Holds the reveal animation until the test lets it end. */
  animationGate = deferred<boolean>();
  /**
   * Read when an animation starts, so it must be set before the run gets that far. All held
   * animations share the one gate.
   */
  holdAnimation = false;
  animations: { spec: unknown; cancelled: boolean }[] = [];
  private frameWaiters: (() => void)[] = [];
  holdFrames = false;

  /**
   * The port is fixed when this is called, while the other answers are looked up at each call and
   * follow later changes to the page.
   */
  env(withTransitions = true): ThemeRevealEnvironment {
    return {
      transitions: withTransitions ? this : null,
      prefersReducedMotion: () => this.reduced,
      boundary: () => this.boundaryRect,
      isDark: () => this.dark,
      metrics: () => this.metricsNow,
      // The hold is checked at the moment a frame is asked for. A wait already begun stays pending
      // until releaseFrames, whatever the flag says later.
      nextFrame: () =>
        this.holdFrames
          ? new Promise<void>((resolve) => this.frameWaiters.push(resolve))
          : Promise.resolve(),
      commit: (change) => change(),
      // The participants' limit runs out after everything already settled has been seen.
      delay: () => new Promise((resolve) => setTimeout(resolve, 0)),
      log: (line) => this.logs.push(line),
      // A clock that stands still: every duration in the log lines comes out as 0 ms, so the tests
      // match only the text around it.
      now: () => 0,
    };
  }

  /**
   * The hold is lifted first so that later frame requests pass, and splice empties the list so
   * that no waiter is called again by a second release.
   */
  releaseFrames(): void {
    this.holdFrames = false;
    for (const waiter of this.frameWaiters.splice(0)) waiter();
  }

  /**
   * Imitates the order of a browser transition: the update callback runs, then the new look counts
   * as captured (ready), and finished settles only when the animation ends or the transition is
   * skipped.
   */
  start(update: () => Promise<void>): ViewTransitionRun {
    this.transitionsStarted += 1;
    const done = deferred();
    const ready = deferred();
    const finished = deferred();
    let skip = false;
    // Putting the update off to a microtask lets start return first. The engine has then stored
    // the run and attached its rejection handlers before anything can settle.
    void Promise.resolve().then(async () => {
      try {
        await update();
        done.resolve();
      } catch (error) {
        // A failed update fails all three promises. The engine awaits only the first of them in
        // that case; its own empty catch handlers absorb the other two.
        done.reject(error);
        ready.reject(error);
        finished.reject(error);
        return;
      }
      // The move has to fall between the engine's two boundary readings: after the update, which
      // follows the first, and before ready resolves, which precedes the second.
      if (this.boundaryAfterApply) this.boundaryRect = this.boundaryAfterApply;
      // A skipped transition rejects ready but still resolves finished, since the update itself
      // succeeded.
      if (skip || this.browserSkips) {
        ready.reject(new Error('AbortError: Transition was skipped'));
        finished.resolve();
      } else ready.resolve();
    });
    return {
      updateCallbackDone: done.promise,
      ready: ready.promise,
      finished: finished.promise,
      skip: () => {
        skip = true;
        this.skipped += 1;
        finished.resolve();
      },
      animateReveal: (spec): RevealAnimation => {
        // The record outlives the run, so a test can look at the spec and at whether the engine
        // cancelled this animation. Records add up over several runs on one page.
        const record = { spec, cancelled: false };
        this.animations.push(record);
        const gate = this.holdAnimation ? this.animationGate.promise : Promise.resolve(true);
        return {
          finished: gate.then((ok) => {
            // The transition ends with its animation. The engine awaits this promise in the
            // release phase, and a run would hang there if it stayed open.
            finished.resolve();
            return ok && !record.cancelled;
          }),
          progress: () => 0.5,
          cancel: () => {
            record.cancelled = true;
            // Opens the gate so that a held animation settles with false. For one that isn't held
            // the gate plays no part, and the cancelled flag alone turns its result to false.
            this.animationGate.resolve(false);
          },
        };
      },
    };
  }
}

function setUp(withTransitions = true) {
  const page = new FakePage();
  const engine = new ThemeRevealEngine(page.env(withTransitions));
  const phases: Phase[] = [Phase.idle];
  const snaps: boolean[] = [false];
  engine.subscribe(() => {
    const state = engine.snapshot;
    // The engine also notifies when other state changes, such as running turning true while the
    // phase is still idle. Only a new phase is recorded, which keeps phases and snaps in step,
    // index by index.
    if (phases.at(-1) !== state.phase) {
      phases.push(state.phase);
      snaps.push(state.policy.shouldSnapAnimation);
    }
  });
  let themeChanges = 0;
  const options = (extra: Partial<StartRevealOptions> = {}): StartRevealOptions => ({
    origin: { x: 200, y: 400 },
    onThemeChange: () => {
      themeChanges += 1;
      page.dark = !page.dark;
    },
    ...extra,
  });
  // The count is handed out as a function because a plain number would be fixed at 0 when the
  // caller destructures it.
  return { page, engine, phases, snaps, options, themeChanges: () => themeChanges };
}

describe('theme reveal engine', () => {
  it('runs the phases in order, applies the theme once and ends idle with nothing held', async () => {
    const { page, engine, phases, snaps, options, themeChanges } = setUp();
    const outcome = await engine.startReveal(options({ isTargetDark: true }));
    expect(outcome).toBe(ThemeRevealOutcome.completed);
    expect(themeChanges()).toBe(1);
    expect(phases).toEqual([
      Phase.idle,
      Phase.captureCurrent,
      Phase.coverCurrent,
      Phase.applyTarget,
      Phase.prepareTarget,
      Phase.captureTarget,
      Phase.reveal,
      Phase.release,
      Phase.idle,
    ]);
    // Controls snap from the moment the new theme is live, not while the old look is held.
    expect(snaps).toEqual([false, false, false, false, true, true, true, true, false]);
    const state = engine.snapshot;
    // The run resets its state before the caller's await continues, so the cleared values are
    // already visible here.
    expect(state).toMatchObject({ running: false, origin: null, maxRadius: 0, overlay: null });
    expect(state.targetBrightness).toBeNull();
    expect(page.animations).toHaveLength(1);
    expect(page.animations[0]?.spec).toMatchObject({
      origin: { x: 200, y: 400 },
      durationMs: 450,
      easing: 'cubic-bezier(0.4, 0, 0.2, 1)',
    });
    const spec = page.animations[0]?.spec as { maxRadius: number } | undefined;
    // From the centre (200, 400) of a 400 × 800 boundary a corner is √(200² + 400²) = √200000 ≈
    // 447.21 away.
    expect(spec?.maxRadius).toBeCloseTo(447.21, 2);
    expect(page.logs[0]).toMatch(/^TavoThemeRevealHost: id=1 start force=false disabled=false/);
    expect(page.logs.at(-1)).toMatch(/^TavoThemeRevealHost: id=1 finished after/);
  });

  it('answers busy to a second reveal while one runs and leaves its theme alone', async () => {
    const { page, engine, options, themeChanges } = setUp();
    page.holdAnimation = true;
    // Not awaited on purpose. The engine marks itself running before its first wait, so the call
    // below already finds it busy.
    const first = engine.startReveal(options());
    let secondCalled = false;
    const second = await engine.startReveal(
      options({ onThemeChange: () => (secondCalled = true) }),
    );
    expect(second).toBe(ThemeRevealOutcome.busy);
    expect(secondCalled).toBe(false);
    page.animationGate.resolve(true);
    expect(await first).toBe(ThemeRevealOutcome.completed);
    expect(themeChanges()).toBe(1);
  });

  it('takes the opposite of the theme in effect as the target when none is given', async () => {
    const { page, engine, options } = setUp();
    // Keeps the run at its first frame while the target is read; at the end of a run the target
    // brightness goes back to null.
    page.holdFrames = true;
    const run = engine.startReveal(options());
    expect(engine.snapshot.targetBrightness).toBe('dark');
    expect(engine.snapshot.ringOnDark).toBe(false);
    page.releaseFrames();
    await run;
  });

  it.each([
    [false, ThemeRevealOutcome.skipped],
    [true, ThemeRevealOutcome.completed],
  ])('under reduced motion with forceAnimation %s answers %s', async (force, expected) => {
    const { page, engine, options, themeChanges } = setUp();
    page.reduced = true;
    expect(await engine.startReveal(options({ forceAnimation: force }))).toBe(expected);
    expect(themeChanges()).toBe(1);
    // Without force the engine applies the theme and returns before it takes a transition id or
    // asks the page for a transition.
    expect(page.transitionsStarted).toBe(force ? 1 : 0);
    // A skipped switch is no run: nothing is logged.
    if (!force) expect(page.logs).toEqual([]);
  });

  // Each case prepares the page and returns whether the environment offers view transitions.
  it.each<[string, (page: FakePage) => boolean]>([
    [
      'no boundary',
      (page) => {
        page.boundaryRect = null;
        return true;
      },
    ],
    [
      'a boundary of zero width',
      (page) => {
        page.boundaryRect = { left: 0, top: 0, width: 0, height: 800 };
        return true;
      },
    ],
    ['no view transitions', () => false],
    [
      // 3000 × 3000 at a ratio of 2: two looks of 144 MB, over the host's 64 MiB.
      'a screen whose two looks are over the snapshot budget',
      (page) => {
        page.boundaryRect = { left: 0, top: 0, width: 3000, height: 3000 };
        // The byte count takes its size from the boundary and only the pixel ratio from here.
        page.metricsNow = { devicePixelRatio: 2, width: 3000, height: 3000, visibleHeight: 3000 };
        return true;
      },
    ],
  ])('with %s switches the theme at once and answers unavailable', async (_case, arrange) => {
    // Built by hand instead of with setUp, because the case must be arranged before the
    // environment is made.
    const page = new FakePage();
    const withTransitions = arrange(page);
    const engine = new ThemeRevealEngine(page.env(withTransitions));
    let changes = 0;
    const outcome = await engine.startReveal({
      origin: { x: 1, y: 1 },
      onThemeChange: () => (changes += 1),
    });
    expect(outcome).toBe(ThemeRevealOutcome.unavailable);
    expect(changes).toBe(1);
    expect(page.transitionsStarted).toBe(0);
    expect(engine.snapshot.phase).toBe(Phase.idle);
    expect(engine.budget.reservedBytes).toBe(0);
  });

  it('pays for both looks from the budget while a run holds them, and gives them back however it ends', async () => {
    const { page, engine, options } = setUp();
    page.holdAnimation = true;
    const run = engine.startReveal(options());
    // The budget is charged before the transition starts, so once the animation exists the
    // reservation must be in place.
    await vi.waitFor(() => expect(page.animations).toHaveLength(1));
    // 400 × 800 at a ratio of 2, four bytes a pixel, two looks.
    expect(engine.budget.reservedBytes).toBe(800 * 1600 * 4 * 2);
    page.animationGate.resolve(true);
    expect(await run).toBe(ThemeRevealOutcome.completed);
    expect(engine.budget.reservedBytes).toBe(0);
    // A cancelled run gives them back too.
    page.holdAnimation = true;
    // The first gate has already resolved; with it the second animation would end at once and
    // there would be no running transition to cancel.
    page.animationGate = deferred<boolean>();
    const cancelled = engine.startReveal(options());
    await vi.waitFor(() => expect(page.animations).toHaveLength(2));
    engine.appHidden();
    expect(await cancelled).toBe(ThemeRevealOutcome.cancelled);
    expect(engine.budget.reservedBytes).toBe(0);
  });

  it('answers unavailable with the theme applied once when the browser skips the transition', async () => {
    const { page, engine, options, themeChanges } = setUp();
    // The update still runs before the refusal, so the theme is already applied when ready
    // rejects, and the engine's fallback call to apply does nothing.
    page.browserSkips = true;
    expect(await engine.startReveal(options())).toBe(ThemeRevealOutcome.unavailable);
    expect(themeChanges()).toBe(1);
    expect(engine.snapshot.running).toBe(false);
  });

  it('answers unavailable and still switches when the theme callback fails inside the transition', async () => {
    const { engine } = setUp();
    let calls = 0;
    const outcome = await engine.startReveal({
      origin: { x: 0, y: 0 },
      onThemeChange: () => {
        // The engine notes the theme as applied before it calls this, so a throw isn't followed by
        // a second attempt and the count stays at 1.
        calls += 1;
        throw new Error('theme store refused');
      },
    });
    expect(outcome).toBe(ThemeRevealOutcome.unavailable);
    expect(calls).toBe(1);
    expect(engine.snapshot.phase).toBe(Phase.idle);
  });

  it('cancels when the app goes to the background after the theme was applied; the theme stays', async () => {
    const { page, engine, options, themeChanges } = setUp();
    const seen: Phase[] = [];
    engine.subscribe(() => {
      const phase = engine.snapshot.phase;
      seen.push(phase);
      // Listeners hear of this phase before the engine asks for its next frame, so the hold set
      // here stops the run exactly there, with the theme already applied.
      if (phase === Phase.prepareTarget) page.holdFrames = true;
    });
    const run = engine.startReveal(options());
    // Gives way one microtask at a time. This suffices because every step of the fake up to this
    // phase settles in microtasks.
    while (engine.snapshot.phase !== Phase.prepareTarget) await Promise.resolve();
    engine.appHidden();
    expect(await run).toBe(ThemeRevealOutcome.cancelled);
    expect(themeChanges()).toBe(1);
    expect(page.logs.filter((line) => line.includes('transition cancelled'))).toEqual([
      'TavoThemeRevealHost: transition cancelled (app_backgrounded)',
    ]);
    expect(engine.snapshot).toMatchObject({ phase: Phase.idle, running: false });
    expect(page.skipped).toBe(1);
    page.releaseFrames();
    // The abandoned run unwinds without touching the new state.
    await Promise.resolve();
    expect(engine.snapshot.phase).toBe(Phase.idle);
    expect(page.animations).toHaveLength(0);
  });

  it('cancels before the theme is applied when the metrics change; the theme stays as it was', async () => {
    const { page, engine, options, themeChanges } = setUp();
    page.holdFrames = true;
    const run = engine.startReveal(options());
    expect(engine.snapshot.phase).toBe(Phase.captureCurrent);
    engine.metricsChanged(); // same metrics: nothing happens
    expect(engine.snapshot.running).toBe(true);
    // Only the visible height differs, 800 against 500, and that alone ends the run.
    page.metricsNow = { ...page.metricsNow, visibleHeight: 500 }; // a keyboard opened
    engine.metricsChanged();
    expect(await run).toBe(ThemeRevealOutcome.cancelled);
    page.releaseFrames();
    // A timer turn lets the abandoned run unwind fully, so the zero count below proves that it
    // doesn't apply the theme late.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(themeChanges()).toBe(0);
    expect(page.logs).toContain(
      'TavoThemeRevealHost: transition cancelled (geometry_or_metrics_changed)',
    );
  });

  it('cancels when the boundary moves between the two captures', async () => {
    const { page, engine, options } = setUp();
    // Same size, only 20 lower: position counts as much as size when the two readings are
    // compared. By then the theme has been applied.
    page.boundaryAfterApply = { left: 0, top: 20, width: 400, height: 800 };
    expect(await engine.startReveal(options())).toBe(ThemeRevealOutcome.cancelled);
    expect(page.logs).toContain(
      'TavoThemeRevealHost: transition cancelled (capture_geometry_changed)',
    );
    expect(page.animations).toHaveLength(0);
  });

  it('completes the caller with cancelled at once when the host goes during the reveal', async () => {
    const { page, engine, options } = setUp();
    page.holdAnimation = true;
    const run = engine.startReveal(options());
    // The engine enters this phase and starts the animation without a wait between them, so the
    // animation exists as soon as the phase is seen.
    while (engine.snapshot.phase !== Phase.reveal) await Promise.resolve();
    engine.dispose();
    expect(await run).toBe(ThemeRevealOutcome.cancelled);
    expect(page.animations[0]?.cancelled).toBe(true);
    // A disposed engine takes no further runs and gives the same answer as a busy one.
    expect(await engine.startReveal(options())).toBe(ThemeRevealOutcome.busy);
  });

  it('cancels when the reveal animation is cancelled', async () => {
    const { page, engine, options } = setUp();
    page.holdAnimation = true;
    const run = engine.startReveal(options());
    while (engine.snapshot.phase !== Phase.reveal) await Promise.resolve();
    // Ends the animation from the page's side, not through the engine's cancel: the transition id
    // stays the same and the run resets the state itself.
    page.animationGate.resolve(false);
    expect(await run).toBe(ThemeRevealOutcome.cancelled);
    expect(engine.snapshot.phase).toBe(Phase.idle);
  });

  it('waits for every participant once, cuts off one that hangs and logs it', async () => {
    const { page, engine, options } = setUp();
    const calls: string[] = [];
    const quick: ThemePreparationParticipant = {
      id: 'quick',
      onThemePrepare: async () => {
        calls.push('quick');
      },
    };
    const hanging: ThemePreparationParticipant = {
      id: 'hanging',
      onThemePrepare: () => {
        calls.push('hanging');
        // Never settles, so only the participants' limit can end the wait.
        return new Promise(() => undefined);
      },
    };
    engine.register(quick);
    // Registered twice and passed again as an additional participant, yet called once: the engine
    // gathers participants in sets, by identity.
    engine.register(quick);
    const outcome = await engine.startReveal(options({ additionalParticipants: [quick, hanging] }));
    expect(outcome).toBe(ThemeRevealOutcome.completed);
    expect(calls.sort()).toEqual(['hanging', 'quick']);
    expect(
      page.logs.filter((line) =>
        line.startsWith('TavoThemeRevealHost: Participant preparation timed out or failed: '),
      ),
    ).toHaveLength(1);
    // One removal is enough, since the double registration left a single entry.
    engine.unregister(quick);
    expect(engine.registeredParticipants).toEqual([]);
  });

  it('logs a failing participant and goes on', async () => {
    const { page, engine, options } = setUp();
    // A rejection ends the shared wait at once, before the limit; the engine logs it and carries
    // on with the sequence.
    engine.register({ id: 'broken', onThemePrepare: () => Promise.reject(new Error('boom')) });
    expect(await engine.startReveal(options())).toBe(ThemeRevealOutcome.completed);
    expect(page.logs.some((line) => line.includes('failed: Error: boom'))).toBe(true);
  });

  it('logs a target brightness that did not take effect and still reveals', async () => {
    const { page, engine } = setUp();
    const outcome = await engine.startReveal({
      origin: { x: 0, y: 0 },
      isTargetDark: true,
      // Leaves the page light while the target is dark, which is the mismatch the engine reports.
      onThemeChange: () => undefined,
    });
    expect(outcome).toBe(ThemeRevealOutcome.completed);
    expect(page.logs).toContain(
      'TavoThemeRevealHost: Target brightness mismatch at boundary context. Expected: dark, got: light',
    );
  });
});
