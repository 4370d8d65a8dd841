/**
 * One write of a page at a time: a second start while one runs is turned away. A plain field,
 * not React state, so that a double click, Enter and a completed code in one frame start one
 * request; free again however the write ended.
 */
export class WriteGuard {
  private running = false;

  get busy(): boolean {
    return this.running;
  }

  /** What the write gave, or null when one was already running (the write is not started). */
  async hold<O>(write: () => Promise<O>): Promise<O | null> {
    if (this.running) return null;
    this.running = true;
    try {
      return await write();
    } finally {
      this.running = false;
    }
  }
}
