/**
 * Where the guided tour finds the views it points at: tutorial keys ("bottom_nav_menu",
 * "fab_add_employee", ...) mapped to the element handles of the targets on screen. The tour
 * (with the shell) reads it; `TutorialTarget` fills it.
 */
import { provider } from '@/lib/providers';

/** A target's element; null until it is laid out. */
export interface TutorialTargetHandle {
  readonly current: HTMLElement | null;
}

export class TutorialKeyRegistry {
  private readonly entries = new Map<string, TutorialTargetHandle>();

  /** Maps the key to the handle, replacing an earlier mapping. */
  register(tutorialKey: string, handle: TutorialTargetHandle): void {
    this.entries.set(tutorialKey, handle);
  }

  /** Removes the mapping only while the key still maps to this handle. */
  unregister(tutorialKey: string, handle: TutorialTargetHandle): void {
    if (this.entries.get(tutorialKey) === handle) this.entries.delete(tutorialKey);
  }

  lookup(tutorialKey: string): TutorialTargetHandle | null {
    return this.entries.get(tutorialKey) ?? null;
  }

  get keys(): readonly string[] {
    return [...this.entries.keys()];
  }
}

export const tutorialKeyRegistryProvider = provider(() => new TutorialKeyRegistry(), {
  name: 'tutorialKeyRegistryProvider',
});

/** Tours are on when the page is built with VITE_TUTORIAL_ENABLED=true; off by default. */
const enabledAtBuild =
  (import.meta as { env?: Record<string, unknown> }).env?.VITE_TUTORIAL_ENABLED === 'true';

/** The switch of the whole tour feature: while off, the application behaves as if no tour existed. */
export const isTutorialEnabledProvider = provider(() => enabledAtBuild, {
  name: 'isTutorialEnabledProvider',
});
