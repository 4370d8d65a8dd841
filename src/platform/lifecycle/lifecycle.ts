export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** The application's lifecycle state with change notifications. */
export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Called with each new state (not with the current one). */
  onChange(listener: (state: AppLifecycleState) => void): () => void;
  dispose(): void;
}
