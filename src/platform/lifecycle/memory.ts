import { Listeners } from '../listeners';
import type { AppLifecycle, AppLifecycleState } from './lifecycle';

/** A lifecycle the test moves by hand; Node processes use it too (always resumed until told). */
export class MemoryAppLifecycle implements AppLifecycle {
  private readonly listeners = new Listeners<AppLifecycleState>();

  constructor(private current: AppLifecycleState = 'resumed') {}

  get state(): AppLifecycleState {
    return this.current;
  }

  set(state: AppLifecycleState): void {
    if (state === this.current) return;
    this.current = state;
    this.listeners.emit(state);
  }

  onChange(listener: (state: AppLifecycleState) => void): () => void {
    return this.listeners.add(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }
}
