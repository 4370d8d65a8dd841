/** The window the application runs in, as far as the page may act on it. */
export interface AppWindow {
  /**
   * Closes the station's app window (the station then stops, as when the window is closed by
   * hand); false when there is none to close, as in a plain browser tab.
   */
  close(): Promise<boolean>;
}

/** A window the page cannot close; counts the requests (tests, the Node adapters). */
export class MemoryAppWindow implements AppWindow {
  closeRequests = 0;

  constructor(private readonly closable = false) {}

  async close(): Promise<boolean> {
    this.closeRequests += 1;
    return this.closable;
  }
}
