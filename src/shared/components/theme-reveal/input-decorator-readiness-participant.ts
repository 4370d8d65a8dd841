import { useEffect, useRef } from 'react';
import {
  TavoThemeTransitionScope,
  type TavoThemeTransitionScopeValue,
  type ThemePreparationParticipant,
} from './tavo-theme-transition-policy';

const settleMs = 180;

const nextFrame = () =>
  new Promise<void>((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 16);
  });

/**
 * The one participant of every text input: registered once however many inputs are shown,
 * withdrawn with the last one. Inputs restyle over a few frames after a theme change; the
 * capture waits for them.
 */
export class DecoratedInputReadinessParticipant implements ThemePreparationParticipant {
  static readonly instance = new DecoratedInputReadinessParticipant();

  readonly id = 'decorated_input_readiness';
  private count = 0;

  private constructor() {}

  get attachedCount(): number {
    return this.count;
  }

  attach(scope: TavoThemeTransitionScopeValue | null | undefined): void {
    if (!scope) return;
    this.count += 1;
    if (this.count === 1) scope.register(this);
  }

  detach(scope: TavoThemeTransitionScopeValue | null | undefined): void {
    if (!scope || this.count === 0) return;
    this.count -= 1;
    if (this.count === 0) scope.unregister(this);
  }

  async onThemePrepare(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, settleMs));
    await nextFrame();
  }
}

/**
 * A text input's part in a theme change: attached to the nearest reveal host's scope while the
 * input is shown, moved when the scope changes, detached when the input goes.
 */
export function useDecoratedInputReadiness(): void {
  const scope = TavoThemeTransitionScope.useMaybeOf();
  const latest = useRef(scope);
  latest.current = scope;
  // The scope object changes with every phase; its host shows in the registration functions.
  const host = scope?.register ?? null;
  useEffect(() => {
    if (!host) return undefined;
    const held = latest.current;
    const participant = DecoratedInputReadinessParticipant.instance;
    participant.attach(held);
    return () => participant.detach(held);
  }, [host]);
}
