/**
 * For one catalogue menu: a switch per branch (the branch serves it or not) and, while on, a
 * chip per table group of that branch tied to it. Saving sends only what changed; a failure
 * keeps the sheet open with the drafts and what was already written.
 */
import { type ReactNode, useCallback, useEffect, useId, useRef, useState } from 'react';
import type { Menu } from '@/domain/catalog/menu';
import type { Branch } from '@/domain/venues/venue-models';
import { tableGroupsRepositoryProvider } from '@/features/tables/state/table-groups-providers';
import { errorOwnText } from '@/lib/errors/failure-message';
import { useContainer } from '@/lib/providers';
import { AppButton } from '@/shared/components/app-button';
import { AppSelectableChip } from '@/shared/components/app-selectable-chip';
import { AppSwitch } from '@/shared/components/app-switch';
import { AppCard } from '@/shared/components/display/app-card';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { useModalRoute } from '@/shared/overlay/modal-route-context';
import { useShown } from '@/shared/utils/use-shown';
import { useWritePath } from '@/shared/utils/use-write-path';
import { LoadingView } from '@/shared/widgets/loading-view';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import { catalogVenuePortProvider } from '../../state/food-form-ports';
import {
  type BranchAssignmentDraft,
  loadMenuAssignments,
  type MenuAssignmentData,
  type MenuAssignmentDrafts,
  type MenuAssignmentPorts,
  saveMenuAssignments,
} from './menu-branch-assignment';
import styles from './menu-branch-assignment-sheet.module.css';

function MenuBranchAssignmentView({ menu }: { readonly menu: Menu }): ReactNode {
  const container = useContainer();
  const route = useModalRoute<boolean>();
  const mounted = useShown();
  // Starts true so that the first render shows the loader; with false it would briefly claim that
  // there are no branches.
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Keyed by branch id. It holds what the user wants, while `data` holds what is known to be
  // stored, and saving works from the two together.
  const [drafts, setDrafts] = useState<MenuAssignmentDrafts>(new Map());
  // The server's state as far as known: every write that succeeds lands here before the next.
  const data = useRef<MenuAssignmentData | null>(null);
  // Kept in state although `data` has it too, because a change to a ref does not redraw the list.
  const [branches, setBranches] = useState<readonly Branch[]>([]);

  // The ports are read at each call. The callback's identity changes only with the container,
  // which matters because `load` depends on it and the effect depends on `load`.
  const ports = useCallback(
    (): MenuAssignmentPorts => ({
      venues: container.read(catalogVenuePortProvider),
      tables: container.read(tableGroupsRepositoryProvider),
    }),
    [container],
  );

  // Used on mount and by the retry button. It replaces the drafts with freshly loaded ones, so
  // running it after the user has edited would discard the edits.
  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const loaded = await loadMenuAssignments(ports(), menu.id);
      if (!mounted.current) return;
      // Filled before the state setters, since the render they cause reads the table groups out of
      // this ref.
      data.current = loaded.data;
      setBranches(loaded.data.branches);
      setDrafts(loaded.drafts);
    } catch (failure) {
      if (mounted.current) setError(`خطا در دریافت اطلاعات: ${errorOwnText(failure)}`);
    }
    // Reached after success and failure alike, so the loader gives way either to the branches or
    // to the error with its retry button.
    if (mounted.current) setLoading(false);
  }, [ports, menu.id]);

  // A different menu id gives a new `load`, and so this runs again for that menu.
  useEffect(() => {
    void load();
  }, [load]);

  // One save at a time: two presses in one frame would serve the menu in a branch twice.
  const write = useWritePath();

  // Compares the drafts with the last known stored state and writes the difference. Suppose
  // branches A and B are switched on, A is written and B fails: `data` then includes A, and the
  // next press has only B left to send.
  const save = async () => {
    const start = data.current;
    // `saving` can't do this job: it is fixed in the render that made this handler, so a second
    // press before the next render would still see false. Nothing is sent before the first load
    // has succeeded either.
    if (!start || write.busy) return;
    setSaving(true);
    const outcome = await write.run({
      send: () =>
        saveMenuAssignments(ports(), menu.id, start, drafts, (next) => {
          // Only the ref moves on here. The drafts stay as they are, so progress during a save
          // does not disturb what is on screen.
          data.current = next;
        }),
      // What was written is refreshed whatever came of the rest.
      refresh: (invalidation) => {
        invalidation.invalidateCatalog();
        invalidation.invalidateVenues();
        invalidation.invalidateTables();
      },
    });
    // No outcome means that there is nothing to report, and an unmounted sheet has no route or
    // state left to update.
    if (!outcome || !mounted.current) return;
    if (outcome.kind === 'done') {
      // Pops without resetting `saving`, which keeps the controls locked while the sheet closes.
      route.pop(true);
      return;
    }
    setSaving(false);
    // Not every outcome other than done carries an error, so the field is tested for first and
    // null is passed on when it is absent.
    const failure = 'error' in outcome ? outcome.error : null;
    TavoToast.showError('خطا', `خطا در ذخیره تغییرات: ${errorOwnText(failure)}`);
  };

  // Takes an update function instead of a finished draft, so two edits made before a render both
  // apply: the second starts from the result of the first.
  const change = (
    branchId: string,
    update: (draft: BranchAssignmentDraft) => BranchAssignmentDraft,
  ) =>
    setDrafts((current) => {
      const draft = current.get(branchId);
      // An unknown branch returns the same map, which React treats as no change.
      if (!draft) return current;
      // A copy is needed because React compares by identity; changing the current map in place
      // would not redraw the cards.
      const next = new Map(current);
      next.set(branchId, update(draft));
      return next;
    });

  // The order of the cases counts. Loading wins over an error, and the empty message comes after
  // both, since `branches` is also empty while loading and after a failed first load.
  let content: ReactNode;
  if (loading) {
    content = (
      <div className={styles.centred}>
        <LoadingView />
      </div>
    );
  } else if (error !== null) {
    content = (
      <div className={styles.errorBox} role="alert">
        <p className={styles.error}>{error}</p>
        <AppButton label="تلاش مجدد" onPressed={() => void load()} />
      </div>
    );
  } else if (branches.length === 0) {
    content = <p className={styles.centred}>هیچ شعبهای برای این رستوران ثبت نشده است.</p>;
  } else {
    content = (
      <ul className={styles.branches} aria-label="شعبهها">
        {branches.map((branch) => {
          const draft = drafts.get(branch.id);
          // The switch has no state to show without a draft, so such a branch is left out of the
          // list.
          if (!draft) return null;
          return (
            <BranchCard
              key={branch.id}
              branch={branch}
              draft={draft}
              groups={data.current?.tableGroups.get(branch.id) ?? []}
              saving={saving}
              onChange={(update) => change(branch.id, update)}
            />
          );
        })}
      </ul>
    );
  }

  // `error` is set only by loading, so it can block saving without trapping the user: a failed
  // save goes to a toast, leaves the drafts visible and lets the button be pressed again.
  return (
    <TavoBottomSheet
      title="تخصیص و نمایش منو در شعب و میزها"
      subtitle={`تنظیم وضعیت نمایش منوی "${menu.name}" برای هر شعبه و میزهای آن`}
      padding={{ top: 16, end: 16, bottom: 12, start: 16 }}
      footer={
        <AppButton
          label="ذخیره تنظیمات"
          fullWidth
          isLoading={saving}
          onPressed={saving || loading || error !== null ? null : () => void save()}
        />
      }
    >
      {content}
    </TavoBottomSheet>
  );
}

/**
 * Holds no state of its own. It draws the draft it is given and sends each change upwards, and
 * while a save runs the switch and chips get null handlers so that the drafts can't drift from
 * what is being sent.
 */
function BranchCard({
  branch,
  draft,
  groups,
  saving,
  onChange,
}: {
  readonly branch: Branch;
  readonly draft: BranchAssignmentDraft;
  readonly groups: readonly { readonly id: string; readonly name: string }[];
  readonly saving: boolean;
  readonly onChange: (update: (draft: BranchAssignmentDraft) => BranchAssignmentDraft) => void;
}): ReactNode {
  // These ids let the switch borrow the visible branch name as its label and the status line as
  // its description. `useId` keeps them distinct between cards.
  const nameId = useId();
  const statusId = useId();
  // Table groups show only while the branch is on and has some. Switching off changes `enabled`
  // alone, so the selected groups stay in the draft and reappear when it is switched on again.
  return (
    <li className={styles.branch}>
      <AppCard padding={12}>
        <div className={styles.row}>
          <div className={styles.titles}>
            <span id={nameId} className={styles.name}>
              {branch.name}
            </span>
            <span id={statusId} className={draft.enabled ? styles.statusOn : styles.statusOff}>
              {draft.enabled ? 'فعال در این شعبه' : 'غیرفعال در این شعبه'}
            </span>
          </div>
          <AppSwitch
            value={draft.enabled}
            ariaLabelledBy={nameId}
            ariaDescribedBy={statusId}
            onChanged={
              saving ? null : (enabled) => onChange((current) => ({ ...current, enabled }))
            }
          />
        </div>
        {draft.enabled && groups.length > 0 ? (
          <>
            <hr className={styles.divider} />
            <fieldset className={styles.groups} aria-label={`گروههای میز ${branch.name}`}>
              <legend className={styles.groupsTitle}>انتساب به گروههای میز:</legend>
              <div className={styles.chips}>
                {groups.map((group) => (
                  <AppSelectableChip
                    key={group.id}
                    label={group.name}
                    selected={draft.selectedGroupIds.has(group.id)}
                    showCheckmark
                    onSelected={
                      saving
                        ? null
                        : (selected) =>
                            onChange((current) => {
                              // The set is copied before the change because the old draft still
                              // refers to it. With g1 selected, ticking g2 gives a new set of g1
                              // and g2, and unticking g1 then leaves g2.
                              const ids = new Set(current.selectedGroupIds);
                              if (selected) ids.add(group.id);
                              else ids.delete(group.id);
                              return { ...current, selectedGroupIds: ids };
                            })
                    }
                  />
                ))}
              </div>
            </fieldset>
          </>
        ) : null}
      </AppCard>
    </li>
  );
}

export const MenuBranchAssignmentSheet = {
  /** True after a save; null when closed otherwise. */
  show(menu: Menu): Promise<boolean | null> {
    // The true comes from the sheet's own pop after a finished save. A failed save does not settle
    // the promise, because the sheet stays open for another try.
    return TavoBottomSheet.show<boolean>(() => <MenuBranchAssignmentView menu={menu} />, {
      name: 'MenuBranchAssignmentSheet',
    });
  },
};
