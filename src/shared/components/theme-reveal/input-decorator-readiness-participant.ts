import type {
  TavoThemeTransitionScopeValue,
  ThemePreparationParticipant,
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
