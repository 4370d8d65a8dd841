/**
 * The page's View Transitions API as the reveal engine uses it: a root transition whose new
 * look is uncovered by a growing circle clip. Null where the browser has no such API.
 */
import { circularRevealClipPath } from './circular-reveal-clipper';
import type {
  RevealAnimation,
  RevealAnimationSpec,
  ViewTransitionPort,
  ViewTransitionRun,
} from './theme-reveal-engine';

/**
 * Declares just the part of the browser's transition object that the port passes on, so the code
 * does not depend on the DOM typings having it.
 */
interface BrowserViewTransition {
  readonly updateCallbackDone: Promise<void>;
  readonly ready: Promise<void>;
  readonly finished: Promise<void>;
  skipTransition(): void;
}

type StartViewTransition = (update: () => Promise<void>) => BrowserViewTransition;

/** Marks the document while the reveal's own pseudo-element rules apply. */
export const revealRootAttribute = 'data-tavo-theme-reveal';

export function browserViewTransitions(doc: Document = document): ViewTransitionPort | null {
  const start = (doc as unknown as { startViewTransition?: StartViewTransition })
    .startViewTransition;
  if (typeof start !== 'function') return null;
  return {
    start(update): ViewTransitionRun {
      const root = doc.documentElement;
      // Set before the transition starts, so the reveal's own rules already apply when the browser
      // begins its capture.
      root.setAttribute(revealRootAttribute, '');
      // The method was read off the document, so it needs `doc` as its receiver again; a bare call
      // would throw.
      const transition = start.call(doc, update);
      // Both outcomes remove the attribute, so a failed transition neither leaves the document
      // marked nor causes an unhandled rejection here.
      void transition.finished.then(
        () => root.removeAttribute(revealRootAttribute),
        () => root.removeAttribute(revealRootAttribute),
      );
      return {
        updateCallbackDone: transition.updateCallbackDone,
        ready: transition.ready,
        finished: transition.finished,
        skip: () => transition.skipTransition(),
        animateReveal: (spec) => animateRevealClip(root, spec),
      };
    },
  };
}

function animateRevealClip(root: HTMLElement, spec: RevealAnimationSpec): RevealAnimation {
  // Falls back to the window's size when the root element reports zero.
  const size = { width: root.clientWidth || innerWidth, height: root.clientHeight || innerHeight };
  // The circle grows from a radius of almost nothing to `maxRadius` around the same origin. The
  // forwards fill holds the last frame, so the new look stays uncovered after the animation ends.
  const animation = root.animate(
    {
      clipPath: [
        circularRevealClipPath(size, spec.origin, 0.0001),
        `circle(${spec.maxRadius}px at ${spec.origin.x}px ${spec.origin.y}px)`,
      ],
    },
    {
      duration: spec.durationMs,
      easing: spec.easing,
      fill: 'forwards',
      pseudoElement: '::view-transition-new(root)',
    },
  );
  // Cancelling an animation rejects its promise; that becomes `false`, so callers need no catch.
  return {
    finished: animation.finished.then(
      () => true,
      () => false,
    ),
    progress: () => {
      const timing = animation.effect?.getComputedTiming();
      // Computed progress can be null, for instance after a cancel, and reads as 0.
      return typeof timing?.progress === 'number' ? timing.progress : 0;
    },
    cancel: () => animation.cancel(),
  };
}
