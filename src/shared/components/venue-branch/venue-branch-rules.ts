/**
 * The choice rules of the venue and branch selectors, apart from their views: what the header
 * selector and the selector sheet show, how the sheet filters and folds its card rows, and what
 * the form selectors choose on their own.
 */
import { inPersianDigits } from '@/lib/money-formatter';
import { searchFold } from '@/shared/utils/number-input-formatters';
import type { SelectorBranch, SelectorVenue, VenueBranchInfo } from './venue-branch-sources';

export interface SheetMode {
  readonly branchOnly: boolean;
  readonly venueOnly: boolean;
}

/** What the header selector shows and how it opens the sheet; null: it takes no space. */
export function headerSelectorMode(
  info: VenueBranchInfo,
): { readonly label: string; readonly mode: SheetMode } | null {
  if (info.hasMultipleVenues && info.canSwitchBranch) {
    return { label: info.label, mode: { branchOnly: false, venueOnly: false } };
  }
  if (info.hasMultipleVenues)
    return { label: info.venueName, mode: { branchOnly: false, venueOnly: true } };
  if (info.canSwitchBranch)
    return { label: info.branchName, mode: { branchOnly: true, venueOnly: false } };
  return null;
}

export function sheetSections(
  mode: SheetMode,
  info: VenueBranchInfo,
): { readonly venues: boolean; readonly branches: boolean; readonly title: string } {
  const venues = !mode.branchOnly && info.hasMultipleVenues;
  const branches = !mode.venueOnly && info.canSwitchBranch;
  const title =
    venues && !branches
      ? 'انتخاب مجموعه'
      : branches && !venues
        ? 'انتخاب شعبه'
        : 'انتخاب شعبه و مجموعه';
  return { venues, branches, title };
}

const matchesQuery = (name: string, query: string): boolean => {
  const trimmed = searchFold(query.trim());
  return trimmed === '' || searchFold(name).includes(trimmed);
};

export function filterVenues(venues: readonly SelectorVenue[], query: string): SelectorVenue[] {
  return venues.filter((venue) => matchesQuery(venue.name, query));
}

/** Branches of the selected venue (or without a venue), matching the query. */
export function filterBranches(
  branches: readonly SelectorBranch[],
  selectedVenueId: string | null,
  query: string,
): SelectorBranch[] {
  return branches.filter(
    (branch) =>
      !(selectedVenueId && branch.venueId && branch.venueId !== selectedVenueId) &&
      matchesQuery(branch.name, query),
  );
}

export const carouselFoldAt = 6;
export const carouselShown = 5;

/**
 * The cards of a row: the all card (only while the query is exactly empty) then the items; six
 * or more fold to the first five and an overflow count until the row is expanded.
 */
export function carouselCards<T>(
  items: readonly T[],
  query: string,
  expanded: boolean,
): { readonly all: boolean; readonly items: readonly T[]; readonly hidden: number } {
  const all = query === '';
  const total = (all ? 1 : 0) + items.length;
  if (total < carouselFoldAt || expanded) return { all, items, hidden: 0 };
  const itemSlots = carouselShown - (all ? 1 : 0);
  return { all, items: items.slice(0, itemSlots), hidden: total - carouselShown };
}

/** Rounded metres under 1000 m, else kilometres with one decimal. */
export function formatDistance(metres: number | undefined): string | null {
  if (metres === undefined || !Number.isFinite(metres)) return null;
  if (metres < 1000) return `${inPersianDigits(String(Math.round(metres)))} متر`;
  return `${inPersianDigits((metres / 1000).toFixed(1)).replace('.', '٫')} کیلومتر`;
}

/** A tap on a venue card: the selected venue or the all card choose no venue. */
export const venueTapChoice = (tapped: string | null, selected: string | null): string | null =>
  tapped !== null && tapped !== selected ? tapped : null;

/** After a venue choice: whether the selected branch belongs to another venue and goes. */
export function clearsBranch(
  chosenVenueId: string | null,
  selectedBranchId: string | null,
  branches: readonly SelectorBranch[],
): boolean {
  if (chosenVenueId === null || !selectedBranchId) return false;
  const branch = branches.find((item) => item.id === selectedBranchId);
  return Boolean(branch?.venueId && branch.venueId !== chosenVenueId);
}

// ---------------------------------------------------------------------------------------------
// Form selectors

export interface CascadeDecision {
  /** Nothing to show at all. */
  readonly hidden: boolean;
  readonly showVenueSelect: boolean;
  readonly showBranchSelect: boolean;
  /** The branch select is the placeholder that asks for a venue first. */
  readonly branchPlaceholder: boolean;
  readonly branches: readonly { readonly id: string; readonly name: string }[];
  /** Choices the selector makes on its own, after the frame. */
  readonly autoVenueId: string | null;
  readonly autoBranchId: string | null;
}

export function cascadeDecision(
  venues: readonly SelectorVenue[] | null,
  venueId: string | null,
  branchId: string | null,
  showBranchSelector: boolean,
): CascadeDecision {
  const none: CascadeDecision = {
    hidden: true,
    showVenueSelect: false,
    showBranchSelect: false,
    branchPlaceholder: false,
    branches: [],
    autoVenueId: null,
    autoBranchId: null,
  };
  if (!venues || venues.length === 0) return none;
  const single = venues.length === 1 ? venues[0] : undefined;
  const chosen = single ?? venues.find((venue) => venue.id === venueId);
  const autoVenueId = single && venueId !== single.id ? single.id : null;
  const usedVenueId = chosen?.id ?? venueId;
  const branches = chosen?.branches ?? [];
  const onlyBranch = branches.length === 1 ? branches[0] : undefined;
  const autoBranchId =
    showBranchSelector &&
    onlyBranch &&
    (branchId === null || !branches.some((branch) => branch.id === branchId)) &&
    branchId !== onlyBranch.id
      ? onlyBranch.id
      : null;
  const showBranchSelect = showBranchSelector && branches.length !== 1;
  const showVenueSelect = venues.length >= 2;
  return {
    hidden: !showVenueSelect && !showBranchSelect,
    showVenueSelect,
    showBranchSelect,
    branchPlaceholder: !usedVenueId && branches.length === 0,
    branches,
    autoVenueId,
    autoBranchId,
  };
}

/** After a venue pick: its only branch, or no branch. */
export function branchAfterVenuePick(
  venues: readonly SelectorVenue[],
  venueId: string | null,
): string | null {
  const venue = venues.find((item) => item.id === venueId);
  return venue?.branches.length === 1 ? (venue.branches[0]?.id ?? null) : null;
}

/** The branches a branch field offers: all, or those of the given venue. */
export function offeredBranches(
  branches: readonly SelectorBranch[],
  venueId: string | null | undefined,
): SelectorBranch[] {
  return venueId ? branches.filter((branch) => branch.venueId === venueId) : [...branches];
}

/**
 * What a single branch field chooses on its own: the first branch when the value is empty or
 * only one branch exists. A stored branch missing from the lookup is kept: the lookup may be a
 * page behind, and replacing it would change a saved record behind the user's back.
 */
export function singleBranchAutoChoice(
  branches: readonly SelectorBranch[],
  value: string | null | undefined,
): string | null {
  const first = branches[0];
  if (!first) return null;
  const empty = value === null || value === undefined || value === '';
  if ((empty || branches.length === 1) && value !== first.id) return first.id;
  return null;
}

/** What a multiple branch field chooses on its own: the one remaining branch. */
export function multipleBranchAutoChoice(
  branches: readonly SelectorBranch[],
  selected: readonly string[],
): string[] | null {
  const only = branches.length === 1 ? branches[0] : undefined;
  return only && !selected.includes(only.id) ? [only.id] : null;
}

/** What a venue field chooses on its own: the only venue, when nothing is chosen. */
export function venueFieldAutoChoice(
  venues: readonly { readonly id: string }[],
  value: string | null | undefined,
): string | null {
  const only = venues.length === 1 ? venues[0] : undefined;
  return only && (value === null || value === undefined || value === '') ? only.id : null;
}

/** The venue a branch belongs to, or null when no venue lists it. */
export function venueHoldingBranch(
  venues: readonly SelectorVenue[],
  branchId: string | null,
): string | null {
  if (!branchId) return null;
  return (
    venues.find((venue) => venue.branches.some((branch) => branch.id === branchId))?.id ?? null
  );
}
