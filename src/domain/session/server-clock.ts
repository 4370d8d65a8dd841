import { currentContainer, provider } from '@/lib/providers';

/** A gap between the server's clock and ours below this many whole seconds is not a skew. */
const skewThresholdSeconds = 3;

/** The server's clock as this container knows it from the "date" of the answers it got. */
export class ServerClock {
  #skewMs = 0;

  /** The current container's clock; with none, one of its own that knows no skew. */
  static current(): ServerClock {
    return currentContainer()?.read(serverClockProvider) ?? new ServerClock();
  }

  /** The server's clock minus ours, in milliseconds. */
  get skewMs(): number {
    return this.#skewMs;
  }

  /**
   * Called with the "date" of every answer. Only a gap of 4 s or more (whole seconds, cut toward
   * zero) moves the skew; a smaller gap leaves it as it was.
   */
  recordServerTime(serverTime: Date | null | undefined): void {
    if (!serverTime || Number.isNaN(serverTime.getTime())) return;
    const difference = serverTime.getTime() - Date.now();
    const wholeSeconds = Math.trunc(difference / 1000);
    if (wholeSeconds > skewThresholdSeconds || wholeSeconds < -skewThresholdSeconds) {
      this.#skewMs = difference;
    }
  }

  /** The current time on the server's clock. */
  now(): Date {
    return new Date(Date.now() + this.#skewMs);
  }
}

/** This container's server clock; the REST client's answers calibrate it. */
export const serverClockProvider = provider(() => new ServerClock(), {
  name: 'serverClockProvider',
});
