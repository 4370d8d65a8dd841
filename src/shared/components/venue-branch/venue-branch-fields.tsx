/**
 * The form controls that say which venue and branch a record belongs to. All are controlled:
 * the page owns the ids and hears every change; none writes the vendor context. Each hides
 * itself when there is nothing to choose and then makes the only choice itself, after the
 * frame, through the same callback.
 */
import { Building2, CirclePlus, Store, X } from 'lucide-react';
import { type ReactNode, useEffect, useRef } from 'react';
import { inPersianDigits } from '@/lib/money-formatter';
import { useWatch } from '@/lib/providers';
import { AppSelectInputField, SearchSelect, type SearchSelectItem } from '../search-select';
import styles from './venue-branch.module.css';
import {
  branchAfterVenuePick,
  cascadeDecision,
  multipleBranchAutoChoice,
  offeredBranches,
  singleBranchAutoChoice,
  venueFieldAutoChoice,
} from './venue-branch-rules';
import {
  type SelectorBranch,
  type SelectorVenue,
  selectorBranchesLookupProvider,
  selectorGroupedBranchesProvider,
} from './venue-branch-sources';

/**
 * Runs `choose` after the frame when `key` names a choice, at most once per key, and only
 * while the control is still shown.
 */
function useChoiceAfterFrame(key: string | null, choose: () => void): void {
  // The effect below restarts on `key` only, while callers pass a new arrow on every render. Going
  // through the ref, the frame calls the callback of the latest render, not the one that was
  // current when it was scheduled.
  const latest = useRef(choose);
  latest.current = choose;
  useEffect(() => {
    // A null key schedules nothing, but it also ends the previous key: if the same key comes back
    // after a null, the choice runs again.
    if (key === null) return undefined;
    let alive = true;
    const frame = requestAnimationFrame(() => {
      if (alive) latest.current();
    });
    // Runs when the key changes or the control unmounts, so a choice that was overtaken before its
    // frame never reaches the page.
    return () => {
      alive = false;
      cancelAnimationFrame(frame);
    };
  }, [key]);
}

/**
 * The page holds both ids; null means nothing chosen. Passing `showBranchSelector` as false leaves
 * out the branch select and its automatic choice, so the control then deals with venues alone.
 */
export interface CascadingVenueBranchSelectorProps {
  readonly venueId: string | null;
  readonly branchId: string | null;
  readonly onVenueChanged: (venueId: string | null) => void;
  readonly onBranchChanged: (branchId: string | null) => void;
  readonly showBranchSelector?: boolean;
  readonly venueLabel?: string;
  readonly venueHint?: string;
  readonly venueDialogTitle?: string;
  readonly venueSearchHint?: string;
  readonly branchLabel?: string;
  readonly branchHint?: string;
  readonly branchDialogTitle?: string;
  readonly branchSearchHint?: string;
  readonly venueError?: string | null;
  readonly branchError?: string | null;
  readonly enabled?: boolean;
  readonly spacing?: number;
}

/**
 * `cascadeDecision` settles from the venues and the two ids what is drawn and what is chosen
 * automatically; the component only carries that out. An automatic choice comes back as a changed
 * id in the props, and the next decision then no longer asks for it.
 */
export function CascadingVenueBranchSelector({
  venueId,
  branchId,
  onVenueChanged,
  onBranchChanged,
  showBranchSelector = true,
  venueLabel = 'مجموعه *',
  venueHint = 'انتخاب مجموعه...',
  venueDialogTitle = 'انتخاب مجموعه',
  venueSearchHint = 'جستجوی مجموعه...',
  branchLabel = 'شعبه *',
  branchHint = 'انتخاب شعبه...',
  branchDialogTitle = 'انتخاب شعبه',
  branchSearchHint = 'جستجوی شعبه...',
  venueError,
  branchError,
  enabled = true,
  spacing = 16,
}: CascadingVenueBranchSelectorProps): ReactNode {
  const grouped = useWatch(selectorGroupedBranchesProvider);
  // Null stands for "not loaded", whether loading or failed, and hides the control without
  // choosing anything. An empty list would instead be a loaded answer.
  const venues: readonly SelectorVenue[] | null = grouped.status === 'data' ? grouped.value : null;
  // For example, one venue a with the single branch x gives `hidden` with a and x as automatic
  // choices; two venues with none chosen give the venue select and a branch placeholder.
  const decision = cascadeDecision(venues, venueId, branchId, showBranchSelector);
  // Both hooks stand before the early return: a hidden control is the very case that has to
  // choose, and hooks must run on every render. Venue comes before branch because frames run in
  // the order requested, so the page hears the venue first.
  useChoiceAfterFrame(decision.autoVenueId, () => {
    if (decision.autoVenueId) onVenueChanged(decision.autoVenueId);
  });
  useChoiceAfterFrame(decision.autoBranchId, () => {
    if (decision.autoBranchId) onBranchChanged(decision.autoBranchId);
  });
  if (decision.hidden || !venues) return null;

  const venueItems: SearchSelectItem<string>[] = venues.map((venue) => ({
    value: venue.id,
    label: venue.name,
    subtitle: `${inPersianDigits(String(venue.branches.length))} شعبه`,
    leading: <Building2 size={18} aria-hidden="true" />,
  }));
  // Only the branches of the chosen venue; an id that matches no known venue leaves the list
  // empty.
  const branchItems: SearchSelectItem<string>[] = decision.branches.map((branch) => ({
    value: branch.id,
    label: branch.name,
    leading: <Store size={18} aria-hidden="true" />,
  }));

  return (
    <div className={styles.column} style={{ gap: spacing }}>
      {decision.showVenueSelect && (
        <AppSelectInputField<string>
          value={venueId}
          items={venueItems}
          label={venueLabel}
          hint={venueHint}
          dialogTitle={venueDialogTitle}
          searchHint={venueSearchHint}
          enabled={enabled}
          errorText={venueError}
          onChanged={(picked) => {
            // The branch is reported after every venue pick, so one from the former venue does not
            // linger. A venue with the single branch x reports x at once; one with y and z reports
            // null and leaves the choice to the user.
            onVenueChanged(picked);
            onBranchChanged(branchAfterVenuePick(venues, picked));
          }}
        />
      )}
      {decision.showBranchSelect &&
        (decision.branchPlaceholder ? (
          <AppSelectInputField<string>
            value={null}
            items={[]}
            label={branchLabel}
            hint="ابتدا مجموعه را انتخاب کنید..."
            searchHint={branchSearchHint}
            enabled={false}
            errorText={branchError}
          />
        ) : (
          <AppSelectInputField<string>
            value={branchId}
            items={branchItems}
            label={branchLabel}
            hint={branchHint}
            dialogTitle={branchDialogTitle}
            searchHint={branchSearchHint}
            enabled={enabled}
            errorText={branchError}
            onChanged={onBranchChanged}
          />
        ))}
    </div>
  );
}

/**
 * Two modes share these props: single uses `value` and `onChanged`, `multiple` uses
 * `selectedBranchIds` and `onSelectionChanged`. Both callbacks are optional, and without the one
 * for its mode the field makes no automatic choice.
 */
export interface BranchSelectorFieldProps {
  readonly value?: string | null;
  /** The branches to offer; without them the field reads the branches lookup. */
  readonly branches?: readonly SelectorBranch[];
  readonly onChanged?: (branchId: string) => void;
  readonly multiple?: boolean;
  readonly selectedBranchIds?: readonly string[];
  readonly onSelectionChanged?: (branchIds: string[]) => void;
  readonly venueId?: string | null;
  readonly label?: string;
  readonly hint?: string;
  readonly dialogTitle?: string;
  readonly searchHint?: string;
  readonly errorText?: string | null;
  readonly enabled?: boolean;
}

export function BranchSelectorField({
  value = null,
  branches: given,
  onChanged,
  multiple = false,
  selectedBranchIds = [],
  onSelectionChanged,
  venueId,
  label = 'شعبه *',
  hint = 'انتخاب شعبه...',
  dialogTitle = 'انتخاب شعبه',
  searchHint = 'جستجوی شعبه...',
  errorText,
  enabled = true,
}: BranchSelectorFieldProps): ReactNode {
  // Watched even when `branches` is given, since a hook cannot be called conditionally; the given
  // list still wins below.
  const lookup = useWatch(selectorBranchesLookupProvider);
  const source = given ?? (lookup.status === 'data' ? lookup.value : null);
  // Restricting to a venue also drops branches that have no venue. An empty venue id restricts
  // nothing.
  const branches = source ? offeredBranches(source, venueId) : [];
  // With x and y offered, an empty value takes x, and a stored id missing from the list is kept.
  // With x alone, any other value is replaced by x.
  const single = !multiple && source ? singleBranchAutoChoice(branches, value) : null;
  const many = multiple && source ? multipleBranchAutoChoice(branches, selectedBranchIds) : null;
  useChoiceAfterFrame(onChanged ? single : null, () => {
    if (single) onChanged?.(single);
  });
  // The ids are joined because the effect compares keys by identity: an array could count as new
  // on each render and start the choice again, while equal strings count as the same key.
  useChoiceAfterFrame(onSelectionChanged && many ? many.join(',') : null, () => {
    if (many) onSelectionChanged?.(many);
  });
  // Placed after the hooks, so a lone branch is still reported to the page although nothing is
  // drawn for it.
  if (!source || branches.length <= 1) return null;

  const items: SearchSelectItem<string>[] = branches.map((branch) => ({
    value: branch.id,
    label: branch.name,
    subtitle: branch.venueName,
    leading: <Store size={18} aria-hidden="true" />,
  }));

  if (!multiple) {
    return (
      <AppSelectInputField<string>
        value={value}
        items={items}
        label={label}
        hint={hint}
        dialogTitle={dialogTitle}
        searchHint={searchHint}
        enabled={enabled}
        errorText={errorText}
        onChanged={(picked) => {
          // `onChanged` takes a string only, so an emptied selection is dropped: in single mode
          // the field can change a branch but not clear it.
          if (enabled && picked !== null) onChanged?.(picked);
        }}
      />
    );
  }

  // Searches the offered branches only. A selected id outside them, such as one of another venue,
  // still gets a chip with the fallback name, so the user can see and remove it.
  const nameOf = (id: string) => branches.find((branch) => branch.id === id)?.name ?? 'شعبه ناشناس';
  return (
    <div className={styles.column}>
      <SearchSelect<string>
        multiple
        title={dialogTitle}
        searchHint={searchHint}
        items={items}
        selectedValues={selectedBranchIds}
        onChanged={(values) => {
          // Repeats the check of the disabled button, so a selection that arrives after the field
          // was disabled changes nothing.
          if (enabled) onSelectionChanged?.(values);
        }}
        builder={(open) => (
          <button type="button" className={styles.multiButton} disabled={!enabled} onClick={open}>
            <CirclePlus size={20} aria-hidden="true" />
            <span>{hint}</span>
          </button>
        )}
      />
      {selectedBranchIds.length > 0 && (
        <ul className={styles.chips} aria-label={label}>
          {selectedBranchIds.map((id) => (
            <li key={id} className={styles.chip}>
              <span>{nameOf(id)}</span>
              {enabled && (
                <button
                  type="button"
                  className={styles.chipRemove}
                  aria-label={`حذف ${nameOf(id)}`}
                  onClick={() =>
                    onSelectionChanged?.(selectedBranchIds.filter((entry) => entry !== id))
                  }
                >
                  <X size={14} aria-hidden="true" />
                </button>
              )}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * Unlike the other two controls, this one reads no provider: the page supplies the venues, and
 * `id` and `name` are enough.
 */
export interface VenueSelectorFieldProps {
  readonly venues: readonly { readonly id: string; readonly name: string }[];
  readonly value: string | null;
  readonly onChanged: (venueId: string | null) => void;
  readonly errorText?: string | null;
  readonly enabled?: boolean;
}

export function VenueSelectorField({
  venues,
  value,
  onChanged,
  errorText,
  enabled = true,
}: VenueSelectorFieldProps): ReactNode {
  // An only venue is chosen just when the value is empty; a different stored venue is kept even
  // though the list does not contain it.
  const auto = venueFieldAutoChoice(venues, value);
  useChoiceAfterFrame(auto, () => {
    if (auto) onChanged(auto);
  });
  // With a single venue nothing is drawn, yet the hook above has already scheduled that venue for
  // the page.
  if (venues.length < 2) return null;
  return (
    <AppSelectInputField<string>
      value={value}
      items={venues.map((venue) => ({ value: venue.id, label: venue.name }))}
      label="مجموعه"
      hint="انتخاب مجموعه..."
      dialogTitle="انتخاب مجموعه"
      searchHint="جستجوی مجموعه..."
      enabled={enabled}
      errorText={errorText}
      onChanged={onChanged}
    />
  );
}
