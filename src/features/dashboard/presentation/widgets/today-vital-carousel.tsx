/**
 * The four vital slides: one at a time on phones and tablets (the whole carousel in the current
 * grade's colour), two side by side from 1024. They advance every 5 s unless pressed, hovered or
 * focused; releasing starts a full 5 s again.
 */
import {
  AlertTriangle,
  CheckCircle2,
  ChevronLeft,
  ChevronRight,
  CloudOff,
  type LucideIcon,
  MinusCircle,
  PiggyBank,
  Receipt,
  Store,
} from 'lucide-react';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { inPersianDigits } from '@/lib/money-formatter';
import { type AsyncValue, useContainer } from '@/lib/providers';
import { readRouter } from '@/shared/navigation/kit-navigation';
import { AppBreakpoints, useScreenWidth } from '@/shared/responsive/app-breakpoints';
import { AppSkeleton, AppSkeletonGroup } from '@/shared/widgets/skeleton/app-skeleton';
import type { DashboardSummary } from '../../data/dashboard-models';
import {
  buildVitalSlides,
  type VitalSlideData,
  type VitalSlideIcon,
} from '../../domain/vital-grading-engine';
import styles from './today-vital-carousel.module.css';

/**
 * Turns the day's summary into slides, groups them into pages and slides a track sideways so that
 * one page fills the viewport. The timer, a horizontal drag, the arrows and the dots all write one
 * page index. That index is clamped on each render, because the number of pages changes with the
 * screen width and the slides. The pausing handlers stop the timer and the resuming ones start a
 * new one, while the tick reads the page count from a ref. A summary without a value never reaches
 * the track: it gives a skeleton while loading and otherwise nothing.
 */
export const vitalAdvanceMs = 5_000;

/**
 * Keyed by the whole VitalSlideIcon union, so an icon name added there fails to compile until it
 * gets an entry here.
 */
const icons: Record<VitalSlideIcon, LucideIcon> = {
  savings: PiggyBank,
  warning: AlertTriangle,
  remove_circle: MinusCircle,
  check_circle: CheckCircle2,
  point_of_sale: Store,
  receipt: Receipt,
  cloud_off: CloudOff,
};

/**
 * Measured in clientX pixels and compared strictly: a drag of exactly 40 turns no page, one of 41
 * does.
 */
const swipeDistance = 40;

/**
 * Keeps an index within 0 to count - 1. Index 3 with 2 pages gives 1, and with no pages the inner
 * max turns the upper bound of -1 into 0.
 */
const clamp = (index: number, count: number) =>
  Math.min(Math.max(index, 0), Math.max(count - 1, 0));

/**
 * The whole slide is one button. Slides on other pages stay mounted in the track, so hidden takes
 * them out of the tab order and away from screen readers; otherwise focus could land on a card
 * outside the viewport.
 */
function VitalSlideItem({
  slide,
  onTap,
  hidden,
}: {
  slide: VitalSlideData;
  onTap: () => void;
  hidden: boolean;
}): ReactNode {
  const Icon = icons[slide.icon];
  return (
    <button
      type="button"
      className={styles.slide}
      onClick={onTap}
      tabIndex={hidden ? -1 : 0}
      aria-hidden={hidden || undefined}
      data-slide={slide.id}
    >
      <span className={styles.top}>
        <Icon size={20} aria-hidden="true" className={styles.accent} />
        <span className={styles.label}>{slide.label}</span>
        <span className={styles.pill}>
          <span className={styles.dot} aria-hidden="true" />
          <span className={styles.pillTitle}>{slide.title}</span>
        </span>
      </span>
      <span className={styles.value}>{slide.value}</span>
      <span className={styles.bottom}>
        <span className={styles.subtitle}>{slide.subtitle}</span>
        <span className={styles.action}>
          {slide.actionLabel}
          <ChevronLeft size={16} aria-hidden="true" />
        </span>
      </span>
    </button>
  );
}

/**
 * Follows the layout that will replace it: two cards and a row of dots on desktop, one block on
 * smaller screens.
 */
function VitalCarouselSkeleton({ desktop }: { desktop: boolean }): ReactNode {
  return (
    <AppSkeletonGroup>
      <div className={styles.skeleton} aria-hidden="true" data-testid="vital-skeleton">
        {desktop ? (
          <>
            <div className={styles.skeletonRow}>
              <AppSkeleton height={148} borderRadius={16} />
              <AppSkeleton height={148} borderRadius={16} />
            </div>
            <div className={styles.skeletonDots}>
              <AppSkeleton width={22} height={5} borderRadius={3} />
              <AppSkeleton width={6} height={5} borderRadius={3} />
            </div>
          </>
        ) : (
          <AppSkeleton height={168} borderRadius={16} />
        )}
      </div>
    </AppSkeletonGroup>
  );
}

export interface TodayVitalCarouselProps {
  /**
   * Null draws nothing. A value is drawn even if a newer one is still loading, since hasValue is
   * tested before isLoading.
   */
  readonly summary: AsyncValue<DashboardSummary> | null;
}

export function TodayVitalCarousel({ summary }: TodayVitalCarouselProps): ReactNode {
  const container = useContainer();
  const desktop = AppBreakpoints.isDesktop(useScreenWidth());
  // May lie beyond the last page after the count shrinks; rendering and the handlers work from
  // current, the clamped copy.
  const [index, setIndex] = useState(0);
  // A ref, so that the interval callback sees a change at once and pausing causes no render.
  const paused = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const figures = summary?.hasValue ? summary.value : null;
  const slides = figures ? buildVitalSlides(figures) : [];
  // Counts pages, not slides: on desktop 4 slides make 2 pages and 3 slides also make 2, the last
  // one half filled.
  const count = desktop ? Math.ceil(slides.length / 2) : slides.length;
  const current = clamp(index, count);
  // The tick reads the latest count without restarting the timer.
  const latest = useRef({ count });
  latest.current = { count };

  const stopTimer = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);
  // Clears the running interval first, so repeated calls never leave two of them turning pages.
  const startTimer = useCallback(() => {
    stopTimer();
    timer.current = setInterval(() => {
      const pages = latest.current.count;
      // With no pages the remainder below would be NaN, and with one page there is nowhere to go.
      if (paused.current || pages <= 1) return;
      // Clamps before adding, since the stored index may be stale: index 3 with 3 pages left
      // becomes 2, then 0. Without the clamp it would become 1 and skip the first page.
      setIndex((at) => (clamp(at, pages) + 1) % pages);
    }, vitalAdvanceMs);
  }, [stopTimer]);
  // Both callbacks are stable, so this starts the timer on mount and clears it on unmount, not on
  // each render.
  useEffect(() => {
    startTimer();
    return stopTimer;
  }, [startTimer, stopTimer]);

  const pause = () => {
    paused.current = true;
    stopTimer();
  };
  // Where the current press began; null when no press started in the carousel, in which case a
  // release here turns nothing.
  const pressedAt = useRef<number | null>(null);
  // Right to left: the next page lies to the left, so a drag to the right brings it in.
  const swipe = (x: number) => {
    const from = pressedAt.current;
    // Cleared before the early return, so one press can turn at most one page.
    pressedAt.current = null;
    if (from === null || count <= 1) return;
    const moved = x - from;
    // Pressed at 100 and released at 150 moves 50 and goes to the next page, the last wrapping to
    // the first. Released at 50 it goes back; adding count keeps the remainder from being
    // negative, so page 0 of 4 gives 3.
    if (moved > swipeDistance) setIndex((current + 1) % count);
    else if (moved < -swipeDistance) setIndex((current + count - 1) % count);
  };
  const resume = () => {
    paused.current = false;
    startTimer();
  };

  // The early returns come after the hooks, so that each render calls the same hooks in the same
  // order.
  if (summary === null) return null;
  if (!summary.hasValue) {
    return summary.isLoading ? <VitalCarouselSkeleton desktop={desktop} /> : null;
  }
  if (slides.length === 0) return null;

  const open = (slide: VitalSlideData) => {
    // The click is recorded before navigating, and also when there is no router to navigate with.
    container.read(interactionTrackerProvider).trackClick(slide.id, 'vital_carousel_card');
    readRouter(container)?.go(slide.route);
  };
  // Three slides on desktop give pages of 2 and 1; the markup fills the second with a blank card
  // to keep the columns.
  const pages: VitalSlideData[][] = desktop
    ? Array.from({ length: count }, (_, page) => slides.slice(page * 2, page * 2 + 2))
    : slides.map((slide) => [slide]);
  // Valid only where a page is a single slide. On desktop current counts pairs, so there each card
  // carries its own grade instead.
  const phoneGrade = slides[current]?.grade;

  return (
    <section
      className={styles.carousel}
      aria-roledescription="carousel"
      aria-label="شاخصهای حیاتی امروز"
      data-layout={desktop ? 'desktop' : 'phone'}
      data-grade={desktop ? undefined : phoneGrade}
      onPointerDown={(event) => {
        pressedAt.current = event.clientX;
        pause();
      }}
      onPointerUp={(event) => {
        swipe(event.clientX);
        resume();
      }}
      onPointerCancel={resume}
      onPointerEnter={desktop ? pause : undefined}
      onPointerLeave={desktop ? resume : undefined}
      onFocus={pause}
      onBlur={(event) => {
        // Focus moving between controls inside the carousel keeps it paused. When focus leaves the
        // document relatedTarget is null, contains answers false and the timer starts again.
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) resume();
      }}
    >
      <div className={styles.viewport}>
        <div className={styles.track} style={{ transform: `translateX(${current * 100}%)` }}>
          {pages.map((page, at) => (
            <div key={page.map((slide) => slide.id).join('+')} className={styles.page}>
              {page.map((slide) => (
                <div
                  key={slide.id}
                  className={styles.card}
                  data-grade={desktop ? slide.grade : undefined}
                  data-testid={desktop ? `vital_desktop_card_${slide.id}` : undefined}
                >
                  <VitalSlideItem slide={slide} onTap={() => open(slide)} hidden={at !== current} />
                </div>
              ))}
              {page.length === 1 && desktop && <div className={styles.card} aria-hidden="true" />}
            </div>
          ))}
        </div>
      </div>
      {count > 1 && (
        <div className={styles.controls}>
          {desktop && (
            <button
              type="button"
              className={styles.arrow}
              title="صفحه قبل"
              aria-label="صفحه قبل"
              onClick={() => setIndex((current + count - 1) % count)}
            >
              <ChevronRight size={18} aria-hidden="true" />
            </button>
          )}
          {Array.from({ length: count }, (_, at) => (
            <button
              key={pages[at]?.map((slide) => slide.id).join('+')}
              type="button"
              className={styles.indicator}
              data-current={at === current || undefined}
              aria-label={`صفحه ${inPersianDigits(at + 1)}`}
              aria-current={at === current || undefined}
              onClick={() => setIndex(at)}
            />
          ))}
          {desktop && (
            <button
              type="button"
              className={styles.arrow}
              title="صفحه بعد"
              aria-label="صفحه بعد"
              onClick={() => setIndex((current + 1) % count)}
            >
              <ChevronLeft size={18} aria-hidden="true" />
            </button>
          )}
        </div>
      )}
    </section>
  );
}
