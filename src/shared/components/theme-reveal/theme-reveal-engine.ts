/**
 * The theme reveal's sequence, without a view: the browser's view transition freezes the old
 * look, the caller's callback applies the new theme underneath, participants settle, the
 * browser captures the new look and a circle growing from the origin uncovers it. Every wait
 * is followed by a checkpoint on the transition id, which cancellation and disposal move on.
 */
import type { Brightness } from '../../theme/theme-brightness';
import { calculateMaxRadius, type RevealPoint } from './circular-reveal-clipper';
import {
  phaseText,
  TavoThemeTransitionPhase,
  TavoThemeTransitionPolicy,
  type ThemePreparationParticipant,
} from './tavo-theme-transition-policy';
import {
  type SnapshotReservation,
  ThemeSnapshotBudget,
  themeSnapshotDimension,
} from './theme-snapshot-capture';

export enum ThemeRevealOutcome {
  busy = 'busy',
  skipped = 'skipped',
  cancelled = 'cancelled',
  unavailable = 'unavailable',
  completed = 'completed',
}

export const outcomeText = (outcome: ThemeRevealOutcome) => `ThemeRevealOutcome.${outcome}`;

export interface RevealRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The view metrics a run depends on; any change ends it. */
export interface RevealMetrics {
  readonly devicePixelRatio: number;
  readonly width: number;
  readonly height: number;
  /** The visual viewport's height: an on-screen keyboard changes it. */
  readonly visibleHeight: number;
}

export function sameMetrics(a: RevealMetrics, b: RevealMetrics): boolean {
  return (
    a.devicePixelRatio === b.devicePixelRatio &&
    a.width === b.width &&
    a.height === b.height &&
    a.visibleHeight === b.visibleHeight
  );
}

export interface RevealAnimationSpec {
  readonly origin: RevealPoint;
  readonly maxRadius: number;
  readonly durationMs: number;
  /** A CSS easing. */
  readonly easing: string;
}

/** The growing circle on the browser's new-look image. */
export interface RevealAnimation {
  /** True when it ran to its end, false when it was cancelled. */
  readonly finished: Promise<boolean>;
  /** The eased progress now, 0..1. */
  progress(): number;
  cancel(): void;
}

/** One view transition of the page. */
export interface ViewTransitionRun {
  /** Settles once the update callback has run (rejects with its failure). */
  readonly updateCallbackDone: Promise<void>;
  /** Resolves when both looks are captured; rejects when the browser skipped the transition. */
  readonly ready: Promise<void>;
  readonly finished: Promise<void>;
  skip(): void;
  animateReveal(spec: RevealAnimationSpec): RevealAnimation;
}

/** The page's view transitions; null where the API is absent. */
export interface ViewTransitionPort {
  start(update: () => Promise<void>): ViewTransitionRun;
}

export interface ThemeRevealEnvironment {
  readonly transitions: ViewTransitionPort | null;
  prefersReducedMotion(): boolean;
  /** The area the reveal covers, in viewport coordinates; null when there is none. */
  boundary(): RevealRect | null;
  isDark(): boolean;
  metrics(): RevealMetrics;
  /** Resolves after the next frame has been drawn. */
  nextFrame(): Promise<void>;
  /** Runs a state change so that the page shows it before the call returns. */
  commit(change: () => void): void;
  delay(ms: number): Promise<void>;
  log(line: string): void;
  now(): number;
}

/** A value the overlay builder animates with. */
export interface RevealAnimationValue {
  readonly value: number;
  subscribe(listener: () => void): () => void;
}

export type RevealOverlayBuilder = (animation: RevealAnimationValue) => unknown;

export interface StartRevealOptions {
  /** Centre of the circle in viewport coordinates. */
  readonly origin: RevealPoint;
  /** Applies the new theme; called at most once. */
  readonly onThemeChange: () => void;
  /** None: the opposite of the theme in effect now. */
  readonly isTargetDark?: boolean | null;
  readonly durationMs?: number;
  readonly easing?: string;
  readonly additionalParticipants?: readonly ThemePreparationParticipant[] | null;
  readonly activeOverlayBuilder?: RevealOverlayBuilder | null;
  readonly forceAnimation?: boolean;
}

export interface ThemeRevealState {
  readonly phase: TavoThemeTransitionPhase;
  readonly transitionId: number;
  readonly targetBrightness: Brightness | null;
  readonly running: boolean;
  readonly origin: RevealPoint | null;
  readonly maxRadius: number;
  readonly ringOnDark: boolean;
  readonly overlay: RevealOverlayBuilder | null;
  readonly policy: TavoThemeTransitionPolicy;
}

export const standardEasing = 'cubic-bezier(0.4, 0, 0.2, 1)';
export const defaultRevealDurationMs = 450;
export const participantLimitMs = 1000;

const tag = 'TavoThemeRevealHost:';

class Cancelled extends Error {}

class AnimationValue implements RevealAnimationValue {
  value = 0;
  private readonly listeners = new Set<() => void>();
  set(value: number): void {
    if (value === this.value) return;
    this.value = value;
    for (const listener of this.listeners) listener();
  }
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export class ThemeRevealEngine {
  private state: ThemeRevealState = {
    phase: TavoThemeTransitionPhase.idle,
    transitionId: 0,
    targetBrightness: null,
    running: false,
    origin: null,
    maxRadius: 0,
    ringOnDark: false,
    overlay: null,
    policy: TavoThemeTransitionPolicy.idle,
  };
  private readonly listeners = new Set<() => void>();
  private readonly participants = new Set<ThemePreparationParticipant>();
  private pending: ((outcome: ThemeRevealOutcome) => void) | null = null;
  private transition: ViewTransitionRun | null = null;
  private animation: RevealAnimation | null = null;
  private startMetrics: RevealMetrics | null = null;
  private disposed = false;
  private frames = { count: 0, worstMs: 0, last: 0 };
  /** The reveal's eased progress, for the ring and the caller's overlay. */
  readonly progress = new AnimationValue();

  /** What the running transition's looks hold of the budget. */
  private looks: SnapshotReservation | null = null;

  constructor(
    private readonly env: ThemeRevealEnvironment,
    /** Pays for the two looks the browser holds during a run. */
    readonly budget: ThemeSnapshotBudget = new ThemeSnapshotBudget(),
  ) {}

  get snapshot(): ThemeRevealState {
    return this.state;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  register(participant: ThemePreparationParticipant): void {
    this.participants.add(participant);
  }

  unregister(participant: ThemePreparationParticipant): void {
    this.participants.delete(participant);
  }

  get registeredParticipants(): readonly ThemePreparationParticipant[] {
    return [...this.participants];
  }

  private set(patch: Partial<ThemeRevealState>): void {
    const next = { ...this.state, ...patch };
    const policy = new TavoThemeTransitionPolicy(
      next.phase,
      next.transitionId,
      next.targetBrightness,
    );
    this.state = { ...next, policy: policy.equals(this.state.policy) ? this.state.policy : policy };
    for (const listener of this.listeners) listener();
  }

  private phase(phase: TavoThemeTransitionPhase): void {
    this.set({ phase });
  }

  startReveal(options: StartRevealOptions): Promise<ThemeRevealOutcome> {
    if (this.disposed || this.state.running || this.state.phase !== TavoThemeTransitionPhase.idle) {
      return Promise.resolve(ThemeRevealOutcome.busy);
    }
    return new Promise<ThemeRevealOutcome>((resolve, reject) => {
      let done = false;
      const complete = (outcome: ThemeRevealOutcome) => {
        if (done) return;
        done = true;
        if (this.pending === complete) this.pending = null;
        resolve(outcome);
      };
      this.pending = complete;
      this.run(options).then(complete, (error: unknown) => {
        if (done) return;
        done = true;
        if (this.pending === complete) this.pending = null;
        reject(error);
      });
    });
  }

  /** The reveal animation's eased progress now (0 before it starts). */
  animationProgress(): number {
    return this.animation?.progress() ?? this.progress.value;
  }

  /** The area the reveal covers now, in viewport coordinates. */
  boundaryRect(): RevealRect | null {
    return this.env.boundary();
  }

  /** Called by the view on a frame of the reveal; counts frames for the run's log line. */
  recordFrame(progress: number): void {
    if (this.state.phase !== TavoThemeTransitionPhase.reveal) return;
    const now = this.env.now();
    if (this.frames.last > 0)
      this.frames.worstMs = Math.max(this.frames.worstMs, now - this.frames.last);
    this.frames.last = now;
    this.frames.count += 1;
    this.progress.set(progress);
  }

  private async run(options: StartRevealOptions): Promise<ThemeRevealOutcome> {
    const env = this.env;
    let applied = false;
    const apply = () => {
      if (applied) return;
      applied = true;
      env.commit(options.onThemeChange);
    };
    const reduced = env.prefersReducedMotion();
    const force = options.forceAnimation ?? false;
    if (reduced && !force) {
      apply();
      return ThemeRevealOutcome.skipped;
    }
    const targetDark = options.isTargetDark ?? !env.isDark();
    const id = this.state.transitionId + 1;
    this.startMetrics = env.metrics();
    this.frames = { count: 0, worstMs: 0, last: 0 };
    this.progress.set(0);
    const started = env.now();
    this.set({
      running: true,
      transitionId: id,
      targetBrightness: targetDark ? 'dark' : 'light',
      overlay: options.activeOverlayBuilder ?? null,
    });
    env.log(
      `${tag} id=${id} start force=${force} disabled=${reduced} metrics=${JSON.stringify(this.startMetrics)}`,
    );
    const checkpoint = () => {
      if (this.disposed || this.state.transitionId !== id) throw new Cancelled();
    };
    let looks: SnapshotReservation | null = null;
    this.looks = null;
    try {
      this.phase(TavoThemeTransitionPhase.captureCurrent);
      await env.nextFrame();
      checkpoint();
      const boundary = env.boundary();
      if (!boundary || boundary.width <= 0 || boundary.height <= 0) {
        env.log(`${tag} id=${id} unavailable: no boundary to reveal`);
        apply();
        return ThemeRevealOutcome.unavailable;
      }
      if (!env.transitions) {
        env.log(`${tag} id=${id} unavailable: no view transitions`);
        apply();
        return ThemeRevealOutcome.unavailable;
      }
      // The browser keeps the old and the new look as images of the screen at its pixel ratio:
      // a run that cannot pay for both shows no reveal.
      const ratio = this.startMetrics.devicePixelRatio;
      const lookBytes =
        themeSnapshotDimension(boundary.width, ratio) *
        themeSnapshotDimension(boundary.height, ratio) *
        4;
      looks = this.budget.reserve(lookBytes * 2);
      this.looks = looks;
      if (!looks) {
        env.log(
          `${tag} id=${id} unavailable: two looks of ${lookBytes} bytes over the budget ${this.budget.reservedBytes}/${this.budget.maxBytes}`,
        );
        apply();
        return ThemeRevealOutcome.unavailable;
      }
      const origin = { x: options.origin.x - boundary.left, y: options.origin.y - boundary.top };
      const maxRadius = calculateMaxRadius(boundary, origin);
      const participants = [
        ...new Set([...this.participants, ...(options.additionalParticipants ?? [])]),
      ];
      const transition = env.transitions.start(async () => {
        // The browser holds the old look on screen from here until the reveal.
        if (this.disposed || this.state.transitionId !== id) return;
        this.set({
          phase: TavoThemeTransitionPhase.coverCurrent,
          origin,
          maxRadius,
          ringOnDark: options.isTargetDark ?? false,
        });
        this.phase(TavoThemeTransitionPhase.applyTarget);
        apply();
        env.commit(() => this.phase(TavoThemeTransitionPhase.prepareTarget));
        await env.nextFrame();
        if (this.disposed || this.state.transitionId !== id) return;
        if (participants.length > 0) {
          await this.prepare(participants);
          if (this.disposed || this.state.transitionId !== id) return;
        }
        if (targetDark !== env.isDark()) {
          env.log(
            `${tag} Target brightness mismatch at boundary context. Expected: ${targetDark ? 'dark' : 'light'}, got: ${env.isDark() ? 'dark' : 'light'}`,
          );
        }
        // The overlay (ring, the caller's morph) is in the new look as its own layer.
        env.commit(() => this.phase(TavoThemeTransitionPhase.captureTarget));
      });
      this.transition = transition;
      // Whichever of these the run stops awaiting must not surface as an unhandled failure.
      for (const settled of [
        transition.finished,
        transition.ready,
        transition.updateCallbackDone,
      ]) {
        settled.catch(() => undefined);
      }
      try {
        await transition.updateCallbackDone;
      } catch (error) {
        checkpoint();
        env.log(`${tag} Transition exception: ${error}`);
        apply();
        return ThemeRevealOutcome.unavailable;
      }
      checkpoint();
      try {
        await transition.ready;
      } catch (error) {
        checkpoint();
        env.log(`${tag} id=${id} unavailable: the browser skipped the transition (${error})`);
        apply();
        return ThemeRevealOutcome.unavailable;
      }
      checkpoint();
      const now = env.boundary();
      if (
        !now ||
        now.width <= 0 ||
        now.height <= 0 ||
        now.width !== boundary.width ||
        now.height !== boundary.height ||
        now.left !== boundary.left ||
        now.top !== boundary.top
      ) {
        this.cancel('capture_geometry_changed');
        return ThemeRevealOutcome.cancelled;
      }
      const durationMs = options.durationMs ?? defaultRevealDurationMs;
      this.phase(TavoThemeTransitionPhase.reveal);
      env.log(
        `${tag} id=${id} reveal after ${Math.round(env.now() - started)}ms duration=${durationMs}ms`,
      );
      const animation = transition.animateReveal({
        origin,
        maxRadius,
        durationMs,
        easing: options.easing ?? standardEasing,
      });
      this.animation = animation;
      const finished = await animation.finished;
      checkpoint();
      if (!finished) return ThemeRevealOutcome.cancelled;
      this.progress.set(1);
      this.phase(TavoThemeTransitionPhase.release);
      await transition.finished.catch(() => undefined);
      checkpoint();
      return ThemeRevealOutcome.completed;
    } catch (error) {
      if (error instanceof Cancelled) return ThemeRevealOutcome.cancelled;
      env.log(`${tag} Transition exception: ${error}\n${(error as Error)?.stack ?? ''}`);
      if (!applied && !this.disposed && this.state.transitionId === id) apply();
      return ThemeRevealOutcome.unavailable;
    } finally {
      looks?.release();
      env.log(
        `${tag} id=${id} finished after ${Math.round(env.now() - started)}ms frames=${this.frames.count} worstFrameMs=${Math.round(this.frames.worstMs)}`,
      );
      if (this.state.transitionId === id) this.reset();
    }
  }

  private async prepare(participants: readonly ThemePreparationParticipant[]): Promise<void> {
    let timedOut = false;
    const limit = this.env.delay(participantLimitMs).then(() => {
      timedOut = true;
    });
    try {
      await Promise.race([Promise.all(participants.map((p) => p.onThemePrepare())), limit]);
      if (timedOut) throw new Error(`TimeoutException after ${participantLimitMs} ms`);
    } catch (error) {
      this.env.log(`${tag} Participant preparation timed out or failed: ${error}`);
    }
    await this.env.nextFrame();
  }

  private reset(): void {
    this.transition = null;
    this.animation = null;
    this.startMetrics = null;
    this.progress.set(0);
    if (this.disposed) {
      this.state = { ...this.state, running: false, phase: TavoThemeTransitionPhase.idle };
      return;
    }
    this.set({
      phase: TavoThemeTransitionPhase.idle,
      running: false,
      origin: null,
      maxRadius: 0,
      targetBrightness: null,
      overlay: null,
    });
  }

  /** Abandons the running transition; its caller hears `cancelled` at once. */
  cancel(reason: string): void {
    this.env.log(`${tag} transition cancelled (${reason})`);
    // The looks are given up with the transition, not when the abandoned run unwinds.
    this.looks?.release();
    const transition = this.transition;
    const animation = this.animation;
    this.set({ transitionId: this.state.transitionId + 1 });
    animation?.cancel();
    transition?.skip();
    this.pending?.(ThemeRevealOutcome.cancelled);
    this.reset();
  }

  /** The page went to the background: a running transition ends. */
  appHidden(): void {
    if (this.state.running) this.cancel('app_backgrounded');
  }

  /** The view changed size, pixel ratio or keyboard: a running transition ends. */
  metricsChanged(): void {
    if (!this.state.running || !this.startMetrics) return;
    if (!sameMetrics(this.startMetrics, this.env.metrics())) {
      this.cancel('geometry_or_metrics_changed');
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const transition = this.transition;
    const animation = this.animation;
    this.state = { ...this.state, transitionId: this.state.transitionId + 1 };
    this.pending?.(ThemeRevealOutcome.cancelled);
    this.looks?.release();
    animation?.cancel();
    transition?.skip();
    this.listeners.clear();
  }
}

export { phaseText };
