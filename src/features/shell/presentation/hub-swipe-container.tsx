/*
 * Lays the hub pages out as slots and turns pointer drags into moves between them. A press is kept
 * in a ref; once it proves horizontal, its positions go to a HubSwipeModel, and the release hands
 * over the speed. The component subscribes to the model and to its animator, so a change in either
 * redraws the slots. The shell steers the pager through currentIndex or the imperative handle, and
 * hears of a settled page through onPageSettled.
 */
import {
  type ComponentType,
  type PointerEvent,
  type ReactNode,
  type Ref,
  Suspense,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { useWatch } from '@/lib/providers';
import {
  AppPageHeaderLeadingType,
  SliverAppPageHeader,
} from '@/shared/components/header/app-page-header';
import { AppScrollablePageScaffold } from '@/shared/components/header/app-scrollable-page-scaffold';
import { RequiredContextGuard } from '@/shared/components/required-context-guard';
import { useShown } from '@/shared/utils/use-shown';
import { ValueAnimator } from '@/shared/utils/value-animator';
import { LoadingView } from '@/shared/widgets/loading-view';
import { HubSwipeModel, hubCount } from '../domain/hub-swipe-model';
import type { HubPagerHandle } from '../state/shell-navigator';
import {
  type DashboardPageProps,
  dashboardHubPageProvider,
  operationsHubLoadingViewProvider,
  type ShellHubPages,
  shellHubPagesProvider,
} from '../state/shell-ports';
import { EmptyHubPage } from './hub-page-frame';
import styles from './hub-swipe-container.module.css';

const hubSlots = Array.from({ length: hubCount }, (_, index) => index);

/** Travel before a press becomes a horizontal drag of the pager (a vertical one scrolls). */
const dragSlop = 8;

/** Until the dashboard is built: its header over an empty page. */
function DashboardFrame(): ReactNode {
  return (
    <AppScrollablePageScaffold
      header={<SliverAppPageHeader title="داشبورد" leadingType={AppPageHeaderLeadingType.none} />}
      body={<div className={styles.dashboard} />}
    />
  );
}

function DashboardSlot({ showOnboardingSuccess }: DashboardPageProps): ReactNode {
  const Page: ComponentType<DashboardPageProps> | null = useWatch(dashboardHubPageProvider);
  return Page ? <Page showOnboardingSuccess={showOnboardingSuccess} /> : <DashboardFrame />;
}

function HubSlot({ hub }: { hub: keyof ShellHubPages }): ReactNode {
  const Page = useWatch(shellHubPagesProvider)?.[hub] ?? null;
  // A hub whose code is still on its way (the app fetches it with the shell) is an empty page.
  return Page ? (
    <Suspense fallback={<EmptyHubPage />}>
      <Page />
    </Suspense>
  ) : (
    <EmptyHubPage />
  );
}

/**
 * Unlike the other hubs, this one sits behind a guard that requires a venue and a branch. The
 * guard gets the hub's own loading view once that is provided, else the general one.
 */
function OperationsSlot(): ReactNode {
  const Loading: ComponentType | null = useWatch(operationsHubLoadingViewProvider);
  return (
    <RequiredContextGuard
      requireVenue
      requireBranch
      loadingView={Loading ? <Loading /> : <LoadingView />}
    >
      <HubSlot hub="operations" />
    </RequiredContextGuard>
  );
}

/**
 * Ties a slot's position to its hub; the shell's tab indexes and the `data-hub-index` attribute
 * use the same order. Any index other than 0, 1 or 2 gives the locations hub.
 */
function hubPage(index: number, showOnboardingSuccess: boolean): ReactNode {
  switch (index) {
    case 0:
      return <OperationsSlot />;
    case 1:
      return <HubSlot hub="catalog" />;
    case 2:
      return <DashboardSlot showOnboardingSuccess={showOnboardingSuccess} />;
    default:
      return <HubSlot hub="locations" />;
  }
}

/**
 * One pointer's press from down to up. `x` and `y` stay at the starting point, while `samples`
 * collects recent positions for the release speed.
 */
interface Press {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  dragging: boolean;
  samples: { x: number; t: number }[];
}

/** The release speed over the last 100 ms of the drag, px/s. */
function velocityOf(samples: readonly { x: number; t: number }[]): number {
  const last = samples[samples.length - 1];
  if (!last) return 0;
  // Picks the oldest sample within 100 ms of the last one. With x 100 at 0 ms, 180 at 50 ms and
  // 220 at 130 ms, it starts from 180: 40 px in 80 ms is 500 px/s.
  const first = samples.find((sample) => last.t - sample.t <= 100) ?? last;
  const dt = last.t - first.t;
  // A lone sample, or samples with equal times, would divide by zero, so they count as no speed.
  return dt > 0 ? ((last.x - first.x) / dt) * 1000 : 0;
}

export interface HubSwipeContainerProps {
  readonly currentIndex: number;
  readonly onPageSettled: (index: number) => void;
  readonly showOnboardingSuccess: boolean;
  /** The pager is on screen (the shell hides it behind a nested page). */
  readonly active: boolean;
  readonly handle?: Ref<HubPagerHandle>;
}

/**
 * The four hub pages of the phone shell: one shown at a time, a horizontal drag moves to the
 * neighbouring hub, and the shell can animate or jump to one. A hub is built only once it has
 * been shown, then stays mounted (hidden and inert) so that it keeps its scroll and state.
 */
export function HubSwipeContainer({
  currentIndex,
  onPageSettled,
  showOnboardingSuccess,
  active,
  handle,
}: HubSwipeContainerProps): ReactNode {
  // The model is built once but must call the newest callback, so it goes through this ref,
  // refreshed on each render.
  const settled = useRef(onPageSettled);
  settled.current = onPageSettled;
  const mounted = useShown();
  // `currentIndex` only seeds the model here; later values reach it through the effect below.
  const [model] = useState(
    () =>
      new HubSwipeModel(
        currentIndex,
        new ValueAnimator(0),
        (index) => settled.current(index),
        () => mounted.current,
      ),
  );
  const element = useRef<HTMLDivElement>(null);
  const press = useRef<Press | null>(null);

  useEffect(() => {
    return () => {
      model.progress.stop();
    };
  }, [model]);

  useImperativeHandle(
    handle,
    () => ({
      animateToTab: (index) => model.animateToTab(index),
      jumpToTab: (index) => model.jumpToTab(index),
    }),
    [model],
  );

  // A new index from the shell: animated while on screen, else a jump.
  const shownIndex = useRef(currentIndex);
  useEffect(() => {
    // The effect also reruns when `active` changes; without this check that alone could move the
    // pager.
    if (shownIndex.current === currentIndex) return;
    shownIndex.current = currentIndex;
    // After a swipe the shell passes back the index the model already shows, and no second move is
    // started.
    if (currentIndex !== model.currentPage) void model.showIndex(currentIndex, active);
  }, [currentIndex, active, model]);

  const snapshot = useSyncExternalStore(
    (listener) => model.subscribe(listener),
    () => model.snapshot(),
  );
  // The value is not used here: subscribing redraws the slots on animator changes, so that
  // `shiftOf` is read afresh.
  useSyncExternalStore(
    (listener) => model.progress.subscribe(listener),
    () => model.progress.value,
  );

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Further fingers and mouse buttons other than the main one start no press.
    if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
    model.setViewportWidth(element.current?.clientWidth || window.innerWidth);
    press.current = {
      id: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      dragging: false,
      samples: [{ x: event.clientX, t: event.timeStamp }],
    };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = press.current;
    if (!current || current.id !== event.pointerId) return;
    current.samples.push({ x: event.clientX, t: event.timeStamp });
    // Keeps at most 20 samples, dropping the oldest, so a long drag does not grow the list.
    if (current.samples.length > 20) current.samples.shift();
    if (!current.dragging) {
      const dx = Math.abs(event.clientX - current.x);
      const dy = Math.abs(event.clientY - current.y);
      // A mostly vertical move gives the press up for good: with dy 12 and dx 5, later moves are
      // ignored until the next pointer down.
      if (dy > dragSlop && dy > dx) {
        press.current = null;
        return;
      }
      // Still undecided at dx 8, or on an exact diagonal; dx 9 with dy 3 starts the drag.
      if (dx <= dragSlop || dx <= dy) return;
      current.dragging = true;
      element.current?.setPointerCapture?.(event.pointerId);
      // The drag starts from the press point, not from where the slop was passed.
      model.dragStart(current.x);
    }
    model.dragUpdate(event.clientX);
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const current = press.current;
    press.current = null;
    if (!current?.dragging || current.id !== event.pointerId) return;
    // The release counts as a sample too: a finger that rests 400 ms before lifting leaves only
    // this one in the 100 ms window, so the speed is 0.
    current.samples.push({ x: event.clientX, t: event.timeStamp });
    void model.dragEnd(velocityOf(current.samples));
  };
  const onPointerCancel = (event: PointerEvent<HTMLDivElement>) => {
    const current = press.current;
    press.current = null;
    if (current?.dragging && current.id === event.pointerId) void model.dragCancel();
  };

  return (
    <div
      ref={element}
      className={styles.pager}
      data-hub-pager=""
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
    >
      {hubSlots.map((index) => {
        // While the pager slides, more than one slot can be shown. A shift is a share of the
        // slot's width, so 0.5 becomes `translateX(50%)`.
        const shown = model.isActive(index);
        const shift = model.shiftOf(index);
        return (
          <div
            // The slot keeps its page's state while hidden.
            key={index}
            className={styles.slot}
            hidden={!shown}
            inert={!shown || undefined}
            data-hub-index={index}
            style={{ transform: shift === 0 ? undefined : `translateX(${shift * 100}%)` }}
          >
            {snapshot.visited.has(index) ? hubPage(index, showOnboardingSuccess) : null}
          </div>
        );
      })}
    </div>
  );
}
