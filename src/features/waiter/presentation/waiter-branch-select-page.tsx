/**
 * Where the waiter says which branch they stand in before the floor opens: the branches with
 * the nearest one marked and the distance of each, the working branch preselected. A business
 * with at most one branch goes straight on to the floor.
 */
import { Loader2, LocateFixed, Store, UtensilsCrossed } from 'lucide-react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { branchesLookupProvider } from '@/features/lookups/state/lookups-providers';
import { shellTracker } from '@/features/shell/state/shell-tracking';
import { type ProviderContainer, useContainer, useWatch } from '@/lib/providers';
import { AppBackButton } from '@/shared/components/app-back-button';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { formatDistance } from '@/shared/components/venue-branch/venue-branch-rules';
import { readRouter } from '@/shared/navigation/kit-navigation';
import { AppSkeleton, AppSkeletonGroup } from '@/shared/widgets/skeleton/app-skeleton';
import { waiterOperatingBranchProvider } from '../state/waiter-operating-branch';
import styles from './waiter-floor.module.css';

/** The tapped row, else the working branch, else the nearest, else the first. */
export function highlightedBranch(
  tapped: string | null,
  selected: string | null,
  nearest: string | null,
  branchIds: readonly string[],
): string | null {
  // Null comes out only when all three ids are null and the list is empty. With nothing tapped or
  // selected, nearest 'b2' and the ids ['b1', 'b2'], the result is 'b2', not the first row.
  return tapped ?? selected ?? nearest ?? branchIds[0] ?? null;
}

/**
 * The branch is stored before the route changes, so the floor opens with the choice already handed
 * over. Without a router the selection and the click are still recorded.
 */
function confirmBranch(container: ProviderContainer, branchId: string): void {
  container.read(waiterOperatingBranchProvider.notifier).selectBranch(branchId);
  shellTracker(container).trackClick(branchId, 'branch', { action: 'confirm_waiter_branch' });
  readRouter(container)?.go('/waiter');
}

export function WaiterBranchSelectPage(): ReactNode {
  const container = useContainer();
  const lookup = useWatch(branchesLookupProvider);
  const state = useWatch(waiterOperatingBranchProvider);
  // Kept local until the confirm button is pressed, so browsing the rows doesn't change the
  // working branch. As the tap ranks first, a position that arrives late can't move the waiter's
  // choice.
  const [tapped, setTapped] = useState<string | null>(null);
  // A ref rather than state, because marking the shortcut as done needs no new render.
  const shortcutDone = useRef(false);
  // Without a value this is a new empty array on every render, so the effect that depends on it
  // runs again each time; `shortcutDone` keeps that from navigating twice.
  const branches = lookup.hasValue ? lookup.value : [];
  // True only while there is nothing to show yet. A reload that keeps its value leaves the rows on
  // screen instead of going back to the skeleton.
  const firstLoad = lookup.isLoading && !lookup.hasValue;
  const highlighted = highlightedBranch(
    tapped,
    state.selectedBranchId,
    state.nearestBranchId,
    branches.map((branch) => branch.id),
  );

  // The arrow hands the result of lookUpNearest to React as the effect's cleanup, so that method
  // must return nothing or a function, never a promise.
  useEffect(
    () => container.read(waiterOperatingBranchProvider.notifier).lookUpNearest(),
    [container],
  );

  // The view is reported on the next frame, and the cleanup cancels it, so a page closed before
  // then leaves no view behind.
  useEffect(() => {
    const frame = requestAnimationFrame(() =>
      shellTracker(container).trackView('waiter_branch_select', 'navigation', {
        screen: 'waiter_branch_select_page',
      }),
    );
    return () => cancelAnimationFrame(frame);
  }, [container]);

  // At most one branch: nothing to choose, straight on to the floor (once per opening).
  useEffect(() => {
    // Waiting for the first load matters: until then the list is empty and would look like a
    // business without branches. A lookup that ended without a value does count as empty here.
    if (firstLoad || shortcutDone.current || branches.length > 1) return;
    shortcutDone.current = true;
    const only = branches[0];
    // With a single branch it becomes the working branch before the move; with none, nothing is
    // selected and the floor opens all the same.
    if (only) container.read(waiterOperatingBranchProvider.notifier).selectBranch(only.id);
    readRouter(container)?.go('/waiter');
  }, [container, firstLoad, branches]);

  let list: ReactNode;
  if (firstLoad) {
    list = (
      <AppSkeletonGroup>
        <div className={styles.branchList} aria-hidden="true">
          <AppSkeleton height={60} borderRadius={12} />
          <AppSkeleton height={60} borderRadius={12} />
        </div>
      </AppSkeletonGroup>
    );
  } else if (branches.length === 0) {
    list = <p className={styles.gpsLine}>شعبهای برای این مجموعه تعریف نشده است.</p>;
  } else {
    // The radios share one name, so the browser gives arrow-key movement and a single choice,
    // while `checked` follows the highlighted id.
    list = (
      <fieldset className={styles.branchList}>
        <legend className={styles.srOnly}>شعبهها</legend>
        {branches.map((branch) => {
          // A branch with no entry in `distances` gets no distance text, and its row can still be
          // chosen.
          const distance = formatDistance(state.distances.get(branch.id));
          // The mark follows the position alone, so it stays on its row when another one is
          // tapped.
          const isNearest = state.nearestBranchId === branch.id;
          return (
            <label key={branch.id} className={styles.branchRow}>
              <input
                type="radio"
                name="waiter-branch"
                value={branch.id}
                checked={highlighted === branch.id}
                onChange={() => setTapped(branch.id)}
              />
              <span className={styles.branchNames}>
                <span className={styles.branchName}>
                  <span className={styles.ellipsis}>{branch.name}</span>
                  {isNearest ? <span className={styles.nearest}>نزدیکترین</span> : null}
                </span>
                {branch.venueName ? (
                  <span className={styles.venueName}>{branch.venueName}</span>
                ) : null}
              </span>
              {distance ? <span className={styles.distance}>{distance}</span> : null}
            </label>
          );
        })}
      </fieldset>
    );
  }

  // The live region stays mounted while its content changes, which lets screen readers announce
  // the progress and then the result. Resolving is tested first, so a nearest branch already known
  // is not announced during a new search. The button gets no handler while nothing is highlighted,
  // so confirmBranch always receives an id.
  return (
    <main className={styles.select} aria-label="انتخاب شعبه سالن">
      <AppBackButton
        onPressed={() => readRouter(container)?.go('/dashboard')}
        fallbackPath="/dashboard"
      />
      <section className={styles.selectCard}>
        <div className={styles.selectHead}>
          <Store size={32} className={styles.headIcon} aria-hidden="true" />
          <h1>انتخاب شعبه سالن</h1>
          <span className={styles.subtitle}>شعبهای که هماکنون در آن حضور دارید را انتخاب کنید</span>
        </div>
        <div aria-live="polite">
          {state.isResolvingGps ? (
            <span className={styles.gpsLine}>
              <Loader2 size={14} aria-hidden="true" /> در حال شناسایی نزدیکترین شعبه...
            </span>
          ) : state.nearestBranchId ? (
            <span className={`${styles.gpsLine} ${styles.gpsFound}`}>
              <LocateFixed size={14} aria-hidden="true" /> نزدیکترین شعبه با موقعیت مکانی پیشنهاد شد
            </span>
          ) : null}
        </div>
        {list}
        <AppButton
          label="ورود به سالن"
          type={AppButtonType.primary}
          icon={<UtensilsCrossed size={18} />}
          fullWidth
          onPressed={highlighted ? () => confirmBranch(container, highlighted) : null}
        />
      </section>
    </main>
  );
}
