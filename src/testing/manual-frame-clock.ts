import type { FrameClock } from '@/shared/utils/value-animator';

/** A clock for tests: time moves only when told, and each advance runs the frames due. */
export class ManualFrameClock implements FrameClock {
  time = 0;
  private frames = new Map<number, () => void>();
  private nextId = 1;

  now(): number {
    return this.time;
  }

  requestFrame(callback: () => void): () => void {
    const id = this.nextId++;
    this.frames.set(id, callback);
    return () => {
      this.frames.delete(id);
    };
  }

  /** Moves time on by `ms` in frames of at most 16 ms. */
  advance(ms: number): void {
    let left = ms;
    while (left > 0) {
      const step = Math.min(16, left);
      left -= step;
      this.time += step;
      const due = [...this.frames.values()];
      this.frames.clear();
      for (const callback of due) callback();
    }
  }
}
