/**
 * The menus one branch serves: its assignments with their switch, serve hours and settings,
 * and the catalogue menus not assigned yet. Assign, switch and remove are optimistic; a failed
 * step rolls back only its own row. The panel has no frame: its hosts put it in a sheet or page.
 */
import {
  BookOpen,
  CircleAlert,
  CircleCheck,
  Clock,
  Link2Off,
  ListOrdered,
  Plus,
  SlidersHorizontal,
  UtensilsCrossed,
} from 'lucide-react';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import type { AppCacheInvalidationRef } from '@/core/state/cache-invalidation-hub';
import {
  runWrite,
  serverMayHoldWrite,
  type WriteOutcome,
  writeSucceeded,
} from '@/core/state/write-path';
import type { Menu } from '@/domain/catalog/menu';
import type { Branch, BranchMenu } from '@/domain/venues/venue-models';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { failureMessage } from '@/lib/errors/failure-message';
import { useContainer, useWatch } from '@/lib/providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppSwitch } from '@/shared/components/app-switch';
import { AppStatusChip, AppStatusChipType } from '@/shared/components/display/app-status-chip';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { TavoConfirmBottomSheet } from '@/shared/components/tavo-confirm-bottom-sheet';
import { useShown } from '@/shared/utils/use-shown';
import { announceWrite } from '@/shared/utils/use-write-path';
import { EmptyStateView } from '@/shared/widgets/empty-state-view';
import { AppSkeleton, AppSkeletonGroup } from '@/shared/widgets/skeleton/app-skeleton';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import {
  branchMenusCatalogProvider,
  newCatalogMenuFormProvider,
} from '../state/branch-menus-catalog-ports';
import { venuesRepositoryProvider } from '../state/venues-providers';
import { BranchMenuFormPage } from './branch-menu-form-page';
import { BranchMenuTimingsPage } from './branch-menu-timings-page';
import styles from './branch-menus.module.css';
import {
  assignBody,
  assignedCardTexts,
  replaceRow,
  rollBackRemoval,
  rollBackSwitch,
  summaryText,
  temporaryAssignment,
  unassignedMenus,
  withoutRow,
} from './branch-menus-rules';

/**
 * Stands in for the summary bar and three cards. Each phase is also the element's key, so the
 * phases must stay distinct.
 */
function PanelSkeleton(): ReactNode {
  return (
    <AppSkeletonGroup>
      <div className={styles.skeleton} aria-hidden="true" data-branch-menus-skeleton="">
        <AppSkeleton height={48} borderRadius={12} />
        {[0, 0.1, 0.2].map((phase) => (
          <AppSkeleton key={phase} height={120} borderRadius={16} phaseOffset={phase} />
        ))}
      </div>
    </AppSkeletonGroup>
  );
}

/**
 * Loading fills `menus` and `rows`; after that each write follows one order: check the right,
 * change `rows` at once, send, and on failure put its own row back inside the send callback before
 * throwing on. That way the list is already right when `rowWrite` shows the error or reads the
 * server again. What is left to assign is worked out from `rows` at each render and has no state
 * of its own.
 */
export function BranchMenusSheet({ branch }: { readonly branch: Branch }): ReactNode {
  const container = useContainer();
  // Read after each wait that is followed by a state change, as the panel may have been closed in
  // the meantime.
  const mounted = useShown();
  const context = useWatch(rivoziContextControllerProvider);
  const catalog = useWatch(branchMenusCatalogProvider);
  // Null when there is no opener for a new menu; the create button and the empty view's action are
  // then left out.
  const newMenuForm = useWatch(newCatalogMenuFormProvider);
  // Starts as true, so the first draw is the skeleton and not the empty view, which would wrongly
  // say that there are no menus.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [menus, setMenus] = useState<readonly Menu[]>([]);
  const [rows, setRowsState] = useState<readonly BranchMenu[]>([]);
  // The optimistic steps read and change the newest list, not the one of their render.
  const rowsRef = useRef(rows);
  // The only way the list is changed. Its empty dependency list keeps it the same function across
  // renders, so `load` does not change with it and the loading effect does not run again.
  const setRows = useCallback(
    (update: (current: readonly BranchMenu[]) => readonly BranchMenu[]) => {
      // The ref is written at once, while the state waits for the next render. With one row shown,
      // two assigns before a redraw read lengths 1 and 2, so they get sort orders 1 and 2 and
      // neither drops the other's row.
      rowsRef.current = update(rowsRef.current);
      setRowsState(rowsRef.current);
    },
    [],
  );
  // This value decides what is drawn; the write handlers ask again through `canManageNow` when
  // they run.
  const manage = context.canManage('branches');
  const canCreateMenu = manage && newMenuForm !== null;

  // Reads the catalogue, then the branch's assignments; if either fails, the error view takes the
  // place of the whole panel. It also serves as the retry and as the way to pick up what the
  // server holds after a write.
  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      // Without a catalogue the panel still works: the list is empty, titles come from display
      // names or the fallback word, and nothing is offered for assignment.
      const loadedMenus = catalog ? await catalog.getMenus() : [];
      // An answer without data counts as a branch with no assignments, not as a failure.
      const assignments =
        (await container.read(venuesRepositoryProvider).getBranchMenus(branch.id)).data ?? [];
      if (!mounted.current) return;
      setMenus(loadedMenus);
      // The server's list replaces the local one whole, temporary rows included. It goes through
      // `setRows` so that the ref and the state stay the same list.
      setRows(() => [...assignments]);
      setLoading(false);
    } catch (failure) {
      if (!mounted.current) return;
      setError(`خطا در بارگذاری منوها: ${failureMessage(failure)}`);
      setLoading(false);
    }
  }, [branch.id, catalog, container, setRows]);

  // Runs on opening, and again when `load` changes, as it does for another branch or catalogue.
  useEffect(() => {
    void load();
  }, [load]);

  // The view is recorded one frame later, once for each branch shown.
  useEffect(() => {
    const frame = requestAnimationFrame(() =>
      container
        .read(interactionTrackerProvider)
        .trackView(branch.id, 'branch_menus', { branch_name: branch.name }),
    );
    // If the panel closes or the branch changes before that frame, the view is not recorded.
    return () => cancelAnimationFrame(frame);
  }, [branch.id, branch.name, container]);

  // Handed to `runWrite` as its refresh. Both the catalogue and this branch's venue data are
  // marked stale, as an assignment ties the two together.
  const refreshCaches = (invalidation: AppCacheInvalidationRef) => {
    invalidation.invalidateCatalog();
    invalidation.invalidateVenues({ venueId: branch.venueId, branchId: branch.id });
  };
  /**
   * One row's write: no guard across rows, each has its own. A failure has already put its row
   * back; when the server may hold it all the same, the panel reads what it holds.
   */
  const rowWrite = async <T,>(
    send: () => Promise<T>,
    failed: string,
  ): Promise<WriteOutcome<T> | null> => {
    // The callers throw their failures on to `runWrite`, and the result is judged here by its
    // outcome.
    const outcome = await runWrite(container, { send, refresh: refreshCaches });
    // Null tells the caller that the panel is gone: no toast, no reading again and no further
    // state change.
    if (!mounted.current) return null;
    if (!writeSucceeded(outcome)) {
      TavoToast.showError('خطا', `${failed}${outcome.message}`);
      // The row was put back on the guess that the write failed. When that is not certain, only a
      // new read can tell whether the card should show the old or the new state.
      if (serverMayHoldWrite(outcome)) void load();
    }
    // A failed outcome is returned too, so a caller must check `writeSucceeded` before it uses the
    // value.
    return outcome;
  };
  // Builds an applied outcome by hand, for writes that succeeded but brought back no row to show
  // for it.
  const saidSaved = () => announceWrite({ kind: 'applied', error: null }, { failed: 'خطا' });
  // The id is not of one kind: an assign passes the catalogue menu's id, as there is no assignment
  // yet, while a switch and a removal pass the assignment's.
  const track = (name: string, id: string, metadata: Record<string, string>) =>
    container.read(interactionTrackerProvider).trackAction(name, id, 'branch_menu', metadata);
  // Reads the right at the moment of the call, not the one captured at render, as it may have
  // changed since the button was drawn.
  const canManageNow = () => container.read(rivoziContextControllerProvider).canManage('branches');

  // The card appears at once under a temporary id. It then ends in one of three ways: replaced by
  // the server's row, taken out on failure, or swapped by a fresh read when the answer holds no
  // row.
  const assign = async (menu: Menu) => {
    if (!canManageNow()) return;
    // The new row goes last, so its sort order is the current length: with three rows, 0 to 2, it
    // gets 3. It must be built before the list grows, or the length would already count it.
    const temporary = temporaryAssignment(menu, branch.id, rowsRef.current.length, Date.now());
    setRows((current) => [...current, temporary]);
    track('assign_to_branch', menu.id, { branch_id: branch.id, menu_name: menu.name });
    const outcome = await rowWrite(async () => {
      try {
        return await container
          .read(venuesRepositoryProvider)
          .assignMenuToBranch(branch.id, assignBody(menu.id, temporary.sortOrder));
      } catch (failure) {
        // Takes out only the temporary row, by its id, so rows switched or added while this write
        // was under way stay as they are.
        if (mounted.current) setRows((current) => withoutRow(current, temporary.id));
        // Without throwing on, the callback would end normally and a refused assign would pass for
        // a success.
        throw failure;
      }
    }, 'خطا در اختصاص منو به این شعبه: ');
    // Nothing is left to undo here: on failure the temporary row is already out and the message
    // shown.
    if (!outcome || !writeSucceeded(outcome)) return;
    // Only a 'done' outcome carries the server's answer; other successes have no value to read.
    const made = outcome.kind === 'done' ? outcome.value.data : null;
    if (made) {
      // The real row takes the temporary one's place in the list. From here on, switching and
      // removing the card use an id the server knows.
      setRows((current) => replaceRow(current, temporary.id, made as BranchMenu));
      return;
    }
    // The server made it; an answer we cannot read is no reason to take the card back.
    saidSaved();
    // The card on screen still has its temporary id, which no later write could use, so the list
    // is read again to get the real one.
    void load();
  };

  // The switch moves at once, and only its flag is sent. On success the row in the server's answer
  // is not put into the list; the optimistic flag simply stands.
  const toggle = async (row: BranchMenu, value: boolean) => {
    if (!canManageNow()) return;
    // Taken before the change, as it is the value a rollback must restore.
    const previous = row.isActive;
    setRows((current) =>
      current.map((each) => (each.id === row.id ? each.copyWith({ isActive: value }) : each)),
    );
    track(value ? 'activate_branch_menu' : 'deactivate_branch_menu', row.id, {
      branch_id: branch.id,
    });
    const outcome = await rowWrite(async () => {
      try {
        return await container
          .read(venuesRepositoryProvider)
          .updateBranchMenu(branch.id, row.id, { is_active: value });
      } catch (failure) {
        // Restores the flag on the newest version of the row instead of putting the old row back,
        // so other fields that changed meanwhile are kept.
        if (mounted.current) setRows((current) => rollBackSwitch(current, row.id, previous));
        throw failure;
      }
    }, 'خطا در بروزرسانی وضعیت منو: ');
    // A success that brought its row back needs nothing more here. The message is for one that was
    // applied without an answer, or whose answer has no data.
    if (outcome && writeSucceeded(outcome) && (outcome.kind !== 'done' || !outcome.value.data)) {
      saidSaved();
    }
  };

  // `title` is the text shown on the card, so the question names the menu as the user sees it,
  // even if it has no display name.
  const remove = async (row: BranchMenu, title: string) => {
    if (!canManageNow()) return;
    const confirmed = await TavoConfirmBottomSheet.danger(
      'لغو انتساب منو',
      `آیا از حذف منوی «${title}» از این شعبه اطمینان دارید؟`,
      'حذف از شعبه',
    );
    // The panel may have closed while the question was open; the removal is then not sent, even if
    // it was confirmed.
    if (!confirmed || !mounted.current) return;
    // Taken after the question, so it includes changes made while that was open, and before the
    // row goes, as a rollback needs the row's old position. With a, b, c and b removed, a failure
    // puts b back after a.
    const before = rowsRef.current;
    setRows((current) => withoutRow(current, row.id));
    track('unassign_from_branch', row.id, { branch_id: branch.id, menu_name: title });
    // The outcome is not needed: on success the row is already gone, and on failure the callback
    // and `rowWrite` have dealt with it.
    await rowWrite(async () => {
      try {
        return await container.read(venuesRepositoryProvider).deleteBranchMenu(branch.id, row.id);
      } catch (failure) {
        // `current` is the list as it is now and `before` serves only to find the place, so a row
        // added or removed meanwhile is not undone.
        if (mounted.current) setRows((current) => rollBackRemoval(current, before, row));
        throw failure;
      }
    }, 'خطا در حذف منو از شعبه: ');
  };

  const openSettings = async (row: BranchMenu) => {
    // The page gets ids and not the row, so it does not depend on this panel's optimistic copy.
    const saved = await BranchMenuFormPage.show({
      venueId: branch.venueId,
      branchId: branch.id,
      branchMenuId: row.id,
    });
    // Only a plain true counts as saved. Closing the page any other way leaves the list as it is
    // and spares a read with its skeleton.
    if (saved === true && mounted.current) void load();
  };

  const openHours = async (row: BranchMenu) => {
    const saved = await BranchMenuTimingsPage.show({
      venueId: branch.venueId,
      branchId: branch.id,
      branchMenuId: row.id,
    });
    // The hours chip is drawn from the row's serve hours, which this panel did not change itself,
    // so they must be read again.
    if (saved === true && mounted.current) void load();
  };

  // The catalogue's opener creates the menu, opens a refused one again and says how it went.
  const createMenu = async () => {
    if (!newMenuForm) return;
    const made = await newMenuForm();
    // The new menu is not assigned to the branch here. Reading again brings the catalogue up to
    // date, so the menu can be offered for assignment.
    if (made && mounted.current) void load();
  };

  // These early returns stand after all the hooks, as React needs the same hooks in the same order
  // at each render. Loading is checked before the error, so a retry shows the skeleton again.
  if (loading) return <PanelSkeleton />;
  if (error !== null) {
    return (
      <div className={styles.error} role="alert">
        <CircleAlert size={40} className={styles.errorIcon} aria-hidden="true" />
        <p className={styles.errorText}>{error}</p>
        <AppButton label="تلاش مجدد" type={AppButtonType.secondary} onPressed={() => void load()} />
      </div>
    );
  }

  // Worked out afresh at each render, so an optimistic assign takes the menu out of the lower list
  // at once, and a rollback returns it there without a step of its own.
  const available = unassignedMenus(menus, rows);
  return (
    <section className={styles.panel} aria-label={`منوهای شعبه ${branch.name}`}>
      <div className={styles.summary}>
        <ListOrdered size={20} className={styles.green} aria-hidden="true" />
        <span className={styles.summaryText}>{summaryText(rows, menus)}</span>
        {canCreateMenu && (
          <button type="button" className={styles.textButton} onClick={() => void createMenu()}>
            <Plus size={16} aria-hidden="true" />
            منوی جدید
          </button>
        )}
      </div>
      {rows.length > 0 && (
        <>
          <h3 className={styles.heading}>
            <CircleCheck size={18} className={styles.green} aria-hidden="true" />
            منوهای اختصاصیافته به این شعبه
          </h3>
          <ul className={styles.list}>
            {rows.map((row) => {
              // A temporary row's display name is the catalogue menu's own name, so its card shows
              // no base line while it waits for the server.
              const texts = assignedCardTexts(row, menus);
              return (
                <li key={row.id} className={styles.card} data-branch-menu={row.id}>
                  <div className={styles.cardHead}>
                    <UtensilsCrossed
                      size={22}
                      className={row.isActive ? styles.green : styles.muted}
                      aria-hidden="true"
                    />
                    <div className={styles.cardTitles}>
                      <span className={styles.cardTitle}>{texts.title}</span>
                      {texts.baseLine && <span className={styles.baseLine}>{texts.baseLine}</span>}
                    </div>
                    <AppStatusChip
                      label={row.isActive ? 'فعال' : 'غیرفعال'}
                      type={row.isActive ? AppStatusChipType.success : AppStatusChipType.neutral}
                    />
                    <AppSwitch
                      value={row.isActive}
                      ariaLabel={`فعال بودن ${texts.title}`}
                      onChanged={manage ? (value) => void toggle(row, value) : null}
                    />
                  </div>
                  <div className={styles.chips}>
                    <span className={`${styles.chip} ${texts.ownHours ? styles.chipGreen : ''}`}>
                      <Clock size={14} aria-hidden="true" />
                      {texts.hoursChip}
                    </span>
                    {texts.behaviourChip && (
                      <span className={styles.chip}>{texts.behaviourChip}</span>
                    )}
                  </div>
                  <div className={styles.actions}>
                    {manage && (
                      <button
                        type="button"
                        className={`${styles.textButton} ${styles.danger}`}
                        onClick={() => void remove(row, texts.title)}
                      >
                        <Link2Off size={16} aria-hidden="true" />
                        حذف از شعبه
                      </button>
                    )}
                    <span className={styles.spacer} />
                    <button
                      type="button"
                      className={styles.textButton}
                      aria-label={`ساعات سرو ${texts.title}`}
                      onClick={() => void openHours(row)}
                    >
                      <Clock size={16} aria-hidden="true" />
                      ساعات سرو
                    </button>
                    <button
                      type="button"
                      className={styles.tonalButton}
                      aria-label={`تنظیمات منو ${texts.title}`}
                      onClick={() => void openSettings(row)}
                    >
                      <SlidersHorizontal size={16} aria-hidden="true" />
                      تنظیمات منو
                    </button>
                  </div>
                </li>
              );
            })}
          </ul>
        </>
      )}
      {available.length > 0 && (
        <>
          <h3 className={styles.heading}>سایر منوهای قابل اختصاص</h3>
          <ul className={styles.list}>
            {available.map((menu) => (
              <li key={menu.id} className={styles.card} data-catalog-menu={menu.id}>
                <div className={styles.cardHead}>
                  <BookOpen size={22} className={styles.muted} aria-hidden="true" />
                  <div className={styles.cardTitles}>
                    <span className={styles.cardTitle}>{menu.name}</span>
                    {menu.description && (
                      <span className={styles.baseLine}>{menu.description}</span>
                    )}
                  </div>
                  {manage && (
                    <button
                      type="button"
                      className={styles.outlinedButton}
                      aria-label={`اختصاص ${menu.name} به شعبه`}
                      onClick={() => void assign(menu)}
                    >
                      <Plus size={16} aria-hidden="true" />
                      اختصاص به شعبه
                    </button>
                  )}
                </div>
              </li>
            ))}
          </ul>
        </>
      )}
      {rows.length === 0 && available.length === 0 && (
        <EmptyStateView
          icon={<BookOpen size={64} />}
          title="هیچ منویی تعریف نشده است"
          description="برای این مجموعه منویی وجود ندارد. منوی جدید ایجاد کنید."
          actionLabel={canCreateMenu ? 'ساخت اولین منو' : undefined}
          onAction={canCreateMenu ? () => void createMenu() : null}
        />
      )}
    </section>
  );
}

/** The panel in a sheet, as the branches list opens it. */
export async function showBranchMenusSheet(branch: Branch): Promise<void> {
  // The sheet's answer is not used: the panel saves each change as it is made, so closing has
  // nothing to hand back.
  await TavoBottomSheet.show<boolean>(
    () => (
      <TavoBottomSheet
        title={`مدیریت منوهای ${branch.name}`}
        subtitle="تخصیص، تنظیم ساعات سرو و مدیریت منوهای فعال در این شعبه"
      >
        <BranchMenusSheet branch={branch} />
      </TavoBottomSheet>
    ),
    { name: 'BranchMenusSheet' },
  );
}
