import { PlatformUnsupportedError } from '../unsupported';
import { type AppWindow, type AppWindowState, appWindowFeature } from './app-window';

/**
 * A window for tests: it keeps its state, records each request (also where it is absent or
 * closed, so a test sees what the page asked for) and reports changes.
 */
export class MemoryAppWindow implements AppWindow {
  private current: AppWindowState = { maximized: false, minimized: false };
  private readonly listeners = new Set<(state: AppWindowState) => void>();
  readonly requests: string[] = [];
  closed = false;

  /** `present` false: the platform has no window, as on the web. */
  constructor(private readonly present = true) {}

  private check(): void {
    if (!this.present) throw new PlatformUnsupportedError(appWindowFeature);
    if (this.closed) throw new Error('The app window is closed');
  }

  private set(next: AppWindowState): void {
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  async state(): Promise<AppWindowState> {
    this.check();
    return this.current;
  }

  async minimize(): Promise<void> {
    this.requests.push('minimize');
    this.check();
    this.set({ ...this.current, minimized: true });
  }

  async maximize(): Promise<void> {
    this.requests.push('maximize');
    this.check();
    this.set({ maximized: true, minimized: false });
  }

  async restore(): Promise<void> {
    this.requests.push('restore');
    this.check();
    this.set({ maximized: false, minimized: false });
  }

  async close(): Promise<void> {
    this.requests.push('close');
    this.check();
    this.closed = true;
  }

  onStateChanged(listener: (state: AppWindowState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
