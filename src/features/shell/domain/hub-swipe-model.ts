/**
 * The hub pager's gesture and transition state, apart from its view: a horizontal drag moves
 * towards the neighbouring hub, the release commits or returns by distance and speed, and the
 * shell can animate or jump to a hub. Only a commit by drag or `animateToTab` reports the new
 * page (a hub the shell shows for a route, `showIndex`, is not); a newer gesture voids the end of
 * an older animation (`generation`).
 */
import { Curves, type ValueAnimator } from '@/shared/utils/value-animator';

export const hubCount = 4;

/** Below this horizontal travel a drag shows nothing. */
export const dragDeadZone = 2;
/** A release at this share of the width commits. */
export const commitShare = 0.25;
/** A flick at this speed (px/s) towards the target commits whatever the distance. */
export const flickSpeed = 300;

const clampRound = (ms: number, low: number, high: number) =>
  Math.min(high, Math.max(low, Math.round(ms)));

export interface HubSwipeSnapshot {
  readonly currentPage: number;
  readonly fromPage: number;
  readonly toPage: number;
  readonly hasTransition: boolean;
  readonly visited: ReadonlySet<number>;
  readonly isDragging: boolean;
  readonly isSettling: boolean;
}

export class HubSwipeModel {
  currentPage: number;
  fromPage: number;
  toPage: number;
  hasTransition = false;
  readonly visited: Set<number>;
  isSettling = false;
  isDragging = false;
  generation = 0;
  private dragStartX = 0;
  viewportWidth = 400;
  /** Text runs right to left (the app's only direction today). */
  rtl = true;
  private readonly listeners = new Set<() => void>();
  private snapshotCache: HubSwipeSnapshot | null = null;

  constructor(
    initialPage: number,
    readonly progress: ValueAnimator,
    private readonly onPageSettled: (index: number) => void,
    private readonly isMounted: () => boolean = () => true,
  ) {
    this.currentPage = initialPage;
    this.fromPage = initialPage;
    this.toPage = initialPage;
    this.visited = new Set([initialPage]);
  }

  /** Progress t: 0 shows `fromPage`, 1 shows `toPage`. */
  get t(): number {
    return this.progress.value;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  snapshot(): HubSwipeSnapshot {
    this.snapshotCache ??= {
      currentPage: this.currentPage,
      fromPage: this.fromPage,
      toPage: this.toPage,
      hasTransition: this.hasTransition,
      visited: new Set(this.visited),
      isDragging: this.isDragging,
      isSettling: this.isSettling,
    };
    return this.snapshotCache;
  }

  private changed(): void {
    this.snapshotCache = null;
    for (const listener of [...this.listeners]) listener();
  }

  setViewportWidth(width: number): void {
    this.viewportWidth = Math.max(1, width);
  }

  /** Horizontal shift of page `i`'s slot, as a share of its width (positive: to the right). */
  shiftOf(i: number): number {
    if (!this.hasTransition) return 0;
    const s0 = this.rtl ? 1 : -1;
    const s = this.fromPage >= this.toPage ? -s0 : s0;
    const t = this.t;
    if (i === this.fromPage) return s * t;
    if (i === this.toPage) return -s * (1 - t);
    return 0;
  }

  /** Whether page `i` is on screen (the others are hidden and inert). */
  isActive(i: number): boolean {
    if (this.hasTransition) return i === this.fromPage || i === this.toPage;
    return i === this.currentPage;
  }

  dragStart(x: number): void {
    this.generation += 1;
    this.progress.stop();
    this.isSettling = false;
    this.isDragging = true;
    this.dragStartX = x;
    this.fromPage = this.currentPage;
    this.toPage = this.currentPage;
    this.hasTransition = false;
    this.changed();
  }

  dragUpdate(x: number): void {
    if (!this.isDragging || this.isSettling) return;
    const dx = this.rtl ? x - this.dragStartX : this.dragStartX - x;
    const width = this.viewportWidth;
    if (Math.abs(dx) < dragDeadZone) {
      if (this.hasTransition) {
        this.hasTransition = false;
        this.toPage = this.currentPage;
      }
      this.progress.set(0);
      this.changed();
      return;
    }
    const target = dx > 0 ? this.currentPage + 1 : this.currentPage - 1;
    if (target < 0 || target >= hubCount) {
      // Past the first or last hub: nothing moves on screen.
      this.progress.set(Math.min(0.2, (Math.abs(dx) * 0.15) / width));
      this.changed();
      return;
    }
    if (!this.hasTransition || target !== this.toPage) {
      this.visited.add(target);
      this.hasTransition = true;
      this.fromPage = this.currentPage;
      this.toPage = target;
    }
    this.progress.set(Math.min(1, Math.abs(dx) / width));
    this.changed();
  }

  /** `velocityX`: the release speed in px/s, positive to the right. */
  dragEnd(velocityX: number): Promise<void> {
    if (!this.isDragging || this.isSettling) return Promise.resolve();
    this.isDragging = false;
    const t = this.t;
    if (!this.hasTransition || t === 0) {
      this.cancel();
      return Promise.resolve();
    }
    const v = this.rtl ? velocityX : -velocityX;
    const commit =
      t >= commitShare ||
      (this.fromPage < this.toPage && v > flickSpeed) ||
      (this.fromPage > this.toPage && v < -flickSpeed);
    this.generation += 1;
    const mine = this.generation;
    this.isSettling = true;
    this.changed();
    if (commit) {
      return this.progress
        .animateTo(1, clampRound((1 - t) * 220, 70, 220), Curves.easeOutCubic)
        .then(() => {
          if (!this.isMounted() || this.generation !== mine) return;
          this.isSettling = false;
          this.settle(this.toPage);
        });
    }
    return this.returnToRest(t, mine);
  }

  dragCancel(): Promise<void> {
    if (!this.isDragging) return Promise.resolve();
    this.isDragging = false;
    if (this.isSettling) return Promise.resolve();
    this.generation += 1;
    this.isSettling = true;
    this.changed();
    return this.returnToRest(this.t, this.generation);
  }

  private returnToRest(t: number, mine: number): Promise<void> {
    return this.progress
      .animateTo(0, clampRound(t * 180, 60, 180), Curves.easeOutCubic)
      .then(() => {
        if (!this.isMounted() || this.generation !== mine) return;
        this.isSettling = false;
        this.cancel();
      });
  }

  private settle(index: number, report = true): void {
    this.currentPage = index;
    this.fromPage = index;
    this.toPage = index;
    this.hasTransition = false;
    this.progress.set(0);
    this.changed();
    if (report) this.onPageSettled(index);
  }

  private cancel(): void {
    this.fromPage = this.currentPage;
    this.toPage = this.currentPage;
    this.hasTransition = false;
    this.progress.set(0);
    this.changed();
  }

  /** Animates to a hub and reports it once there, as a tab tap asks. */
  animateToTab(index: number): Promise<void> {
    return this.animateToPage(index, true);
  }

  private async animateToPage(index: number, report: boolean): Promise<void> {
    if (index < 0 || index >= hubCount) return;
    if (this.hasTransition && this.toPage === index) return;
    if (!this.hasTransition && index === this.currentPage) return;
    this.generation += 1;
    const mine = this.generation;
    const had = this.hasTransition;
    const t = this.t;
    const { fromPage, toPage } = this;
    this.progress.stop();
    this.isSettling = true;
    this.visited.add(index);
    if (had && fromPage === index) {
      // Back to the page a half-done drag is leaving: from where it stands.
      this.changed();
      await this.progress.animateTo(0, clampRound(t * 220, 60, 220), Curves.easeOutCubic);
    } else {
      const start = had ? (t >= 0.5 ? toPage : fromPage) : this.currentPage;
      this.currentPage = start;
      this.fromPage = start;
      this.toPage = index;
      this.hasTransition = true;
      this.progress.set(0);
      this.changed();
      await this.progress.animateTo(1, 240, Curves.easeOutCubic);
    }
    if (!this.isMounted() || this.generation !== mine) return;
    this.isSettling = false;
    this.settle(index, report);
  }

  jumpToTab(index: number): void {
    if (index < 0 || index >= hubCount) return;
    if (!this.hasTransition && index === this.currentPage) return;
    this.generation += 1;
    this.progress.stop();
    this.visited.add(index);
    this.currentPage = index;
    this.fromPage = index;
    this.toPage = index;
    this.hasTransition = false;
    this.isSettling = false;
    this.progress.set(0);
    this.changed();
  }

  /**
   * The shell follows a route to another hub: animated while the pager is on screen, else a
   * jump. Neither reports: the route is there already, and by the end of the slide it may have
   * moved on, where a report would send it back.
   */
  showIndex(index: number, animated: boolean): Promise<void> {
    if (index === this.currentPage && !this.hasTransition) return Promise.resolve();
    this.visited.add(index);
    if (animated) return this.animateToPage(index, false);
    this.jumpToTab(index);
    return Promise.resolve();
  }
}
