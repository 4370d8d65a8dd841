/**
 * The serve hours of one branch menu, edited as one week and saved as one request that
 * replaces the whole list (an empty list returns the menu to the branch's opening hours).
 * Opened as a sheet from the branch menus panel, or as a page by its route.
 */
import { Info } from 'lucide-react';
import { type ReactNode, useCallback, useEffect, useRef } from 'react';
import { isOfflineProvider } from '@/core/state/connectivity-providers';
import { writeSucceeded } from '@/core/state/write-path';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { AppError } from '@/lib/errors/app-error';
import { failureMessage } from '@/lib/errors/failure-message';
import { useContainer, useWatch } from '@/lib/providers';
import { AppButton } from '@/shared/components/app-button';
import { AppOfflineIndicator } from '@/shared/components/app-offline-indicator';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { UnauthorizedPageView } from '@/shared/components/unauthorized-page-view';
import { useModalRoute } from '@/shared/overlay/modal-route-context';
import { announceWrite, useWritePath } from '@/shared/utils/use-write-path';
import { ErrorBanner } from '@/shared/widgets/error-banner';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import { venuesApiProvider, venuesRepositoryProvider } from '../state/venues-providers';
import styles from './branch-hours.module.css';
import { HoursSheetFooter, HoursSheetSelector, useHoursSheetState } from './branch-hours-parts';
import {
  canSaveHours,
  serveHoursTexts,
  serveHoursToSlots,
  slotsToServeHours,
} from './branch-hours-rules';
import { BranchMenuTimingsSkeleton } from './branch-menu-timings-skeleton';
import { RouteSheetHost } from './route-sheet-host';

/**
 * Two ways to name the target: branchId with branchMenuId, or menuId alone, from which the load
 * finds both ids. With neither, the editor shows an error instead of hours.
 */
export interface BranchMenuTimingsArgs {
  readonly venueId?: string | null;
  readonly branchId?: string | null;
  readonly branchMenuId?: string | null;
  /** A catalogue menu, looked up on the vendor's first branch when the ids above are missing. */
  readonly menuId?: string | null;
}

function BranchMenuTimingsView({
  branchId,
  branchMenuId,
  menuId,
}: BranchMenuTimingsArgs): ReactNode {
  const container = useContainer();
  const route = useModalRoute<boolean>();
  const context = useWatch(rivoziContextControllerProvider);
  const offline = useWatch(isOfflineProvider);
  const sheet = useHoursSheetState();
  const { loading, loaded, saving, valid, error, slots } = sheet;
  // The save reads the latest slots, not those of the render that made it.
  const slotsRef = useRef(slots);
  slotsRef.current = slots;
  const write = useWritePath();
  // The ids that the last load settled on. They sit in a ref because the save and a retry need
  // them, while changing them must neither redraw the sheet nor start another load.
  const resolved = useRef<{ branchId: string | null; branchMenuId: string | null }>({
    branchId: null,
    branchMenuId: null,
  });

  // Ids given by the caller win. An empty string falls through to the resolved id just as null
  // does.
  const ids = useCallback(
    () => ({
      branch: branchId || resolved.current.branchId,
      branchMenu: branchMenuId || resolved.current.branchMenuId,
    }),
    [branchId, branchMenuId],
  );

  // The dependencies name the separate setters, not sheet: that object is new on each render, so
  // depending on it would rebuild load and make the effect below read the hours again and again.
  const load = useCallback(
    async (withSkeleton: boolean) => {
      // A retry passes false, yet with no slots in hand it still shows the skeleton. With slots
      // present, the earlier error stays until the new read succeeds.
      if (withSkeleton || slotsRef.current.length === 0) {
        sheet.setLoading(true);
        sheet.setError(null);
      }
      // Ends a load that cannot go on, without throwing. It leaves loaded untouched, so a list
      // that was never read still cannot be saved.
      const stop = (text: string) => {
        if (route.closed) return;
        sheet.setError(text);
        sheet.setLoading(false);
      };
      try {
        let { branch, branchMenu } = ids();
        // The lookup runs only when an id is missing. It takes the first branch of page 1 and
        // there the first assignment whose menuId matches.
        if (!branch || !branchMenu) {
          if (!menuId) return stop('اطلاعات شعبه یا منو نامعتبر است.');
          const repository = container.read(venuesRepositoryProvider);
          const first = (await repository.getAllBranches(1)).data?.[0];
          if (!first) {
            return stop('شعبهای یافت نشد. ابتدا یک شعبه ایجاد کرده و منو را به آن اختصاص دهید.');
          }
          const menus = (await repository.getBranchMenus(first.id)).data ?? [];
          const assignment = menus.find((each) => each.menuId === menuId);
          if (!assignment) return stop(`این منو هنوز به شعبه "${first.name}" اختصاص نیافته است.`);
          branch = first.id;
          branchMenu = assignment.id;
        }
        // Kept before the hours are read, so when that read fails a retry goes straight to the
        // hours without repeating the lookup.
        resolved.current = { branchId: branch, branchMenuId: branchMenu };
        const hours = await container
          .read(venuesApiProvider)
          .getBranchMenuServeHours(branch, branchMenu);
        if (route.closed) return;
        sheet.setSlots(serveHoursToSlots(hours.data ?? []));
        // Turned on only here, and no later failure turns it off: it says that the slots once came
        // from the server, which canSaveHours requires.
        sheet.setLoaded(true);
        sheet.setError(null);
        sheet.setLoading(false);
      } catch (failure) {
        // Reports nothing on a closed sheet. An AppError shows its own message, while anything
        // else gets a prefix that marks it as a system error.
        if (route.closed) return;
        sheet.setError(
          failure instanceof AppError
            ? failureMessage(failure)
            : `خطای سیستمی در دریافت اطلاعات: ${failureMessage(failure)}`,
        );
        sheet.setLoading(false);
      }
    },
    [
      container,
      ids,
      menuId,
      route,
      sheet.setLoaded,
      sheet.setSlots,
      sheet.setLoading,
      sheet.setError,
    ],
  );

  useEffect(() => {
    // The read starts on the next animation frame. The cleanup cancels a frame still waiting, so a
    // sheet that goes away or gets a new load first does not start the old one.
    const frame = requestAnimationFrame(() => void load(true));
    return () => cancelAnimationFrame(frame);
  }, [load]);

  // Comes after the hooks, since returning earlier would change how many of them run when the view
  // right changes.
  if (!context.canView('branches')) {
    return (
      <TavoBottomSheet title="ساعات سرو منو در شعبه">
        <UnauthorizedPageView sectionName="شعبهها" />
      </TavoBottomSheet>
    );
  }
  const manage = context.canManage('branches');
  const saveAllowed = canSaveHours({ manage, loaded, loading, saving, valid });

  const save = async () => {
    // The button is already disabled when a save is not allowed; this also covers a press handled
    // while a write is still running.
    if (!saveAllowed || write.busy) return;
    const { branch, branchMenu } = ids();
    if (!branch || !branchMenu) {
      TavoToast.showError('خطا', 'اطلاعات شناسه شعبه یا منو موجود نیست.');
      return;
    }
    sheet.setSaving(true);
    const outcome = await write.run({
      send: () =>
        container
          .read(venuesApiProvider)
          .syncBranchMenuServeHours(branch, branchMenu, slotsToServeHours(slotsRef.current)),
      // Stored without an answer that reads, or perhaps stored: the branches are read again.
      refresh: (invalidation, saved) => {
        // An answer with data needs no invalidation here. When saved is undefined or its data is
        // null, the stored list is not known, so this branch's data is marked stale.
        if (saved === undefined || saved.data === null) {
          invalidation.invalidateVenues({ branchId: branch });
        }
      },
    });
    if (!outcome || route.closed) return;
    if (writeSucceeded(outcome)) {
      // A write that went through but whose answer has null data is announced as applied rather
      // than as a plain success.
      const unread = outcome.kind === 'done' && outcome.value.data === null;
      announceWrite(unread ? { kind: 'applied', error: null } : outcome, { failed: 'خطا' });
      // The sheet closes with saving still on, so neither footer button can be pressed again on
      // the way out.
      route.pop(true);
      return;
    }
    // Reached only after a failure. The slots stay as edited, so the user can press save again.
    sheet.setSaving(false);
    if (outcome.error instanceof AppError) {
      TavoToast.showError('خطا در ذخیرهسازی', outcome.message);
    } else {
      TavoToast.showError('خطا', `خطای غیرمنتظره در ذخیرهسازی ساعات سرو منو: ${outcome.message}`);
    }
  };

  let body: ReactNode;
  // The order decides what shows. Offline hides the editor only when there are no slots: with
  // three slots loaded, losing the connection leaves them on screen. Loading comes before the
  // error, and the editor appears when neither holds.
  if (offline && slots.length === 0) {
    body = <AppOfflineIndicator />;
  } else if (loading) {
    body = <BranchMenuTimingsSkeleton reading />;
  } else if (error !== null) {
    body = (
      <div className={styles.retry}>
        <ErrorBanner message={error} />
        <AppButton label="تلاش مجدد" onPressed={() => void load(false)} />
      </div>
    );
  } else {
    // The load sets the slots before it ends loading, so the selector first appears with the
    // stored hours as its initial ones.
    body = (
      <div className={styles.body}>
        <p className={styles.info}>
          <Info size={18} className={styles.infoIcon} aria-hidden="true" />
          اگر هیچ ساعت سروی برای این منو ثبت نشود، منو مطابق با ساعات کاری کلی شعبه فعال خواهد بود.
          با افزودن ساعات سرو، این منو منحصراً در بازههای زمانی مشخصشده سرو میگردد.
        </p>
        <HoursSheetSelector
          sheet={sheet}
          texts={serveHoursTexts}
          closed={() => route.closed}
          enabled={manage && !saving}
        />
      </div>
    );
  }

  // The footer is drawn in every state of the body. While loading, or after a first load that
  // failed, saveAllowed keeps the save button off and cancel still closes the sheet with null.
  return (
    <TavoBottomSheet
      title="ساعات سرو منو در شعبه"
      subtitle="تنظیم زمانهای دسترسی و نمایش منو برای مشتریان"
      footer={
        <HoursSheetFooter
          saveLabel="ذخیره ساعات سرو"
          saving={saving}
          saveAllowed={saveAllowed}
          manage={manage}
          onCancel={() => route.pop(null)}
          onSave={() => void save()}
        />
      }
    >
      {body}
    </TavoBottomSheet>
  );
}

/** Opens the editor as a sheet; true after a save, null otherwise. */
function showTimings(args: BranchMenuTimingsArgs): Promise<boolean | null> {
  return TavoBottomSheet.show<boolean>(() => <BranchMenuTimingsView {...args} />, {
    name: 'BranchMenuTimingsPage',
  });
}

/** The route's page: the sheet over it; closing the sheet leaves the route. */
export function BranchMenuTimingsPage(args: {
  readonly venueId: string;
  readonly branchId: string;
  /**
   * The route names both ids and has no menuId, so the lookup through the first branch is left to
   * callers of show.
   */
  readonly branchMenuId: string;
}): ReactNode {
  // The key changes with any of the three ids, as in 'v1/b1/m1' and 'v1/b1/m2', so each branch
  // menu has its own sheet key.
  return (
    <RouteSheetHost
      name="BranchMenuTimingsPage"
      sheetKey={`BranchMenuTimingsPage:${args.venueId}/${args.branchId}/${args.branchMenuId}`}
      sheet={() => <BranchMenuTimingsView {...args} />}
    />
  );
}

// Unlike the route's page, this accepts a menuId alone, and its promise tells the caller whether a
// save took place.
BranchMenuTimingsPage.show = (args: BranchMenuTimingsArgs): Promise<boolean | null> =>
  showTimings(args);
