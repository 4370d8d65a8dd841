import { Listeners } from '../listeners';

/**
 * Whether this page is joined to its station: up while its bridge is open, down from the moment
 * the bridge closes until the page has loaded again over a new one. The page's own services
 * (database, hub, preferences) live behind that bridge, so the app says so while it is down.
 */
export class StationLink {
  private readonly listeners = new Listeners<boolean>();
  private upNow = true;

  get isUp(): boolean {
    return this.upNow;
  }

  /** Called with the new state on each change; returns the function that stops listening. */
  onChange(listener: (up: boolean) => void): () => void {
    return this.listeners.add(listener);
  }

  /** The bridge closed: stays down for the rest of this page's life. */
  markDown(): void {
    if (!this.upNow) return;
    this.upNow = false;
    this.listeners.emit(false);
  }
}

export interface RejoinRoads {
  /** Whether the station answers the page's own address now. */
  stationAnswers(): Promise<boolean>;
  /** Loads the page again: it joins with the token its tab keeps, over a new bridge. */
  reload(): void;
  /** Waits `ms` before the next ask. */
  wait(ms: number): Promise<void>;
}

/** Waits between asks: quick at first, for a cut the station made itself, then every few seconds. */
export const rejoinWaitsMs: readonly number[] = [250, 500, 1_000, 2_000, 4_000];

/**
 * After the station closed the page's bridge: asks until the station answers, then loads the
 * page again. Nothing the old bridge carried is sent again: a request whose answer was lost
 * failed for its caller, and what the station had done stays done in its files.
 */
export async function rejoinStation(roads: RejoinRoads): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    let answers = false;
    try {
      answers = await roads.stationAnswers();
    } catch {
      answers = false;
    }
    if (answers) {
      roads.reload();
      return;
    }
    await roads.wait(rejoinWaitsMs[Math.min(attempt, rejoinWaitsMs.length - 1)]!);
  }
}
