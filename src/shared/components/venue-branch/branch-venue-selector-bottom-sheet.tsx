/**
 * The sheet through which the user changes the working venue and branch of the whole app:
 * two rows of cards, each with its own search, writing every choice straight into the vendor
 * context. It answers nothing; pages follow the context.
 */
import { Building2, Check, Plus, Search, Store, X } from 'lucide-react';
import { type ReactNode, useId, useMemo, useState } from 'react';
import { inPersianDigits } from '@/lib/money-formatter';
import { type ProviderContainer, ProviderScope, useRead, useWatch } from '@/lib/providers';
import { useModalRoute } from '../../overlay/modal-route-context';
import { TextFieldController } from '../../utils/text-field-controller';
import { AppTextField } from '../app-text-field';
import { TavoBottomSheet } from '../tavo-bottom-sheet';
import styles from './venue-branch.module.css';
import {
  carouselCards,
  clearsBranch,
  filterBranches,
  filterVenues,
  formatDistance,
  sheetSections,
  venueTapChoice,
} from './venue-branch-rules';
import {
  loadedOrEmpty,
  type SelectorBranch,
  type SelectorVenue,
  selectorBranchDistancesProvider,
  selectorBranchesLookupProvider,
  selectorVenuesProvider,
  venueBranchChoiceProvider,
  venueBranchChoiceWriterProvider,
  venueBranchInfoProvider,
} from './venue-branch-sources';

/**
 * With both flags left false, `sheetSections` decides from the vendor info alone which rows
 * appear; when the info allows no switch at all, it shows neither.
 */
export interface BranchVenueSelectorBottomSheetProps {
  readonly branchOnly?: boolean;
  readonly venueOnly?: boolean;
}

/**
 * Taps go to the writer, the watched choice changes, and the new render moves the highlight, so
 * the sheet keeps no selection of its own. Its local state is only the two search texts and the
 * two expansion flags, which start afresh whenever the sheet is mounted.
 */
export function BranchVenueSelectorBottomSheet({
  branchOnly = false,
  venueOnly = false,
}: BranchVenueSelectorBottomSheetProps): ReactNode {
  const route = useModalRoute<void>();
  const read = useRead();
  const choice = useWatch(venueBranchChoiceProvider);
  const info = useWatch(venueBranchInfoProvider);
  const venues = loadedOrEmpty(useWatch(selectorVenuesProvider));
  const branches = loadedOrEmpty(useWatch(selectorBranchesLookupProvider));
  // Looked up by branch id for the card subtitle. A branch without an entry yields `undefined`,
  // which `formatDistance` turns into null, so the subtitle falls back to the venue name and then
  // to a fixed text; 1250 metres would read "۱٫۳ کیلومتر".
  const distances = useWatch(selectorBranchDistancesProvider);
  const [venueQuery, setVenueQuery] = useState('');
  const [branchQuery, setBranchQuery] = useState('');
  const [venuesExpanded, setVenuesExpanded] = useState(false);
  const [branchesExpanded, setBranchesExpanded] = useState(false);
  // One controller per field for the life of the sheet. Creating them on each render would hand
  // the field a new controller after every keystroke.
  const venueController = useMemo(() => new TextFieldController(), []);
  const branchController = useMemo(() => new TextFieldController(), []);

  const sections = sheetSections({ branchOnly, venueOnly }, info);
  const shownVenues = filterVenues(venues, venueQuery);
  // Narrowed by the selected venue as well as by the text, so a venue tap that leaves the sheet
  // open changes this row too. Branches without a venue stay in it whichever venue is selected.
  const shownBranches = filterBranches(branches, choice.selectedVenueId, branchQuery);
  // Read when a handler runs, not watched: the sheet only calls the writer and has nothing to
  // redraw for it.
  const writer = () => read(venueBranchChoiceWriterProvider);

  // Takes null from the "all" card. A tap on the venue already selected also becomes null, so
  // tapping it twice selects it and then lifts the filter.
  const onVenueSelected = (tapped: string | null) => {
    const id = venueTapChoice(tapped, choice.selectedVenueId);
    writer().setRestaurantFilter(id);
    // Judged by the resulting `id`, not by the tapped one. With branch x of venue a selected,
    // moving to venue b clears x, while lifting the venue filter keeps it; a branch that has no
    // venue or is not in the list is kept as well.
    if (clearsBranch(id, choice.selectedBranchId, branches)) writer().setBranchFilter(null);
    // The info follows the new venue at once.
    const after = read(venueBranchInfoProvider);
    // Uses the info read after the write, because `info` from the render still describes the
    // previous venue. The sheet stays open only when a branch can be chosen next; otherwise this
    // tap was the last step.
    if (venueOnly || !after.canSwitchBranch) route.pop(undefined);
  };

  // Unlike a venue tap, a branch tap ends the visit in every case, including when it only clears
  // the filter.
  const onBranchSelected = (tapped: SelectorBranch | null) => {
    // Both the "all" card and a second tap on the selected branch end up as null, that is, no
    // branch filter.
    const branch = tapped && tapped.id !== choice.selectedBranchId ? tapped : null;
    // The venue goes along with the branch because a branch can be tapped while no venue, and so
    // no matching venue filter, is selected.
    if (branch) writer().setBranchFilter(branch.id, { venueId: branch.venueId });
    else writer().setBranchFilter(null);
    route.pop(undefined);
  };

  const resetAll = () => {
    writer().resetFilters();
    route.pop(undefined);
  };

  // Only a selection whose row is on screen counts. In a sheet showing just branches, a selected
  // venue alone does not bring up the reset button, since the user could not see what it would
  // undo.
  const showReset =
    (sections.venues && Boolean(choice.selectedVenueId)) ||
    (sections.branches && Boolean(choice.selectedBranchId));

  // The two badges count differently: the venue badge gives the full number of venues whatever is
  // typed, the branch badge the number left by the venue filter and the search.
  return (
    <TavoBottomSheet
      title={sections.title}
      padding={{ top: 16, end: 16, bottom: 12, start: 16 }}
      actions={
        showReset
          ? [
              <button key="reset" type="button" className={styles.resetButton} onClick={resetAll}>
                نمایش همه
              </button>,
            ]
          : undefined
      }
    >
      <div className={styles.sheetBody}>
        {sections.venues && (
          <section aria-label="مجموعهها">
            <SectionHeader
              icon={<Building2 size={18} aria-hidden="true" />}
              title="مجموعهها"
              badge={`${inPersianDigits(String(venues.length))} مجموعه`}
            />
            <SearchField
              controller={venueController}
              hint="جستجوی مجموعه..."
              onChanged={setVenueQuery}
            />
            <Carousel
              label="مجموعهها"
              cards={carouselCards(shownVenues, venueQuery, venuesExpanded)}
              allCard={{
                title: 'همه مجموعهها',
                subtitle: 'نمایش کل',
                selected: !choice.selectedVenueId,
                onTap: () => onVenueSelected(null),
              }}
              card={(venue: SelectorVenue) => ({
                key: venue.id,
                icon: <Building2 size={18} aria-hidden="true" />,
                title: venue.name,
                subtitle: `${inPersianDigits(String(venue.branches.length))} شعبه`,
                selected: venue.id === choice.selectedVenueId,
                onTap: () => onVenueSelected(venue.id),
              })}
              onExpand={() => setVenuesExpanded(true)}
            />
          </section>
        )}
        {sections.venues && sections.branches && <div className={styles.sectionGap} />}
        {sections.branches && (
          <section aria-label="شعب">
            <SectionHeader
              icon={<Store size={18} aria-hidden="true" />}
              title="شعب"
              badge={`${inPersianDigits(String(shownBranches.length))} شعبه`}
            />
            <SearchField
              controller={branchController}
              hint="جستجوی شعبه..."
              onChanged={setBranchQuery}
            />
            <Carousel
              label="شعب"
              cards={carouselCards(shownBranches, branchQuery, branchesExpanded)}
              allCard={{
                title: 'همه شعب',
                subtitle: 'تمام شعبات',
                selected: !choice.selectedBranchId,
                onTap: () => onBranchSelected(null),
              }}
              card={(branch: SelectorBranch) => ({
                key: branch.id,
                icon: <Store size={18} aria-hidden="true" />,
                title: branch.name,
                subtitle:
                  formatDistance(distances.get(branch.id)) ?? branch.venueName ?? 'شعبه فعال',
                selected: branch.id === choice.selectedBranchId,
                // Passes the whole branch, not just its id, because the handler needs its
                // `venueId` too.
                onTap: () => onBranchSelected(branch),
              })}
              onExpand={() => setBranchesExpanded(true)}
            />
          </section>
        )}
        <div className={styles.sectionGap} />
      </div>
    </TavoBottomSheet>
  );
}

/** Opens the sheet over the page; resolves when it closes. */
BranchVenueSelectorBottomSheet.show = async function show(
  container: ProviderContainer,
  flags: BranchVenueSelectorBottomSheetProps = {},
): Promise<void> {
  // The overlay may sit outside the opener's provider scope: the sheet reads the opener's.
  await TavoBottomSheet.show<void>(
    () => (
      <ProviderScope container={container}>
        <BranchVenueSelectorBottomSheet {...flags} />
      </ProviderScope>
    ),
    { name: 'BranchVenueSelectorBottomSheet' },
  );
};

function SectionHeader({
  icon,
  title,
  badge,
}: {
  icon: ReactNode;
  title: string;
  /**
   * Finished text, with digits and unit already formatted by the caller.
   */
  badge: string;
}): ReactNode {
  return (
    <div className={styles.sectionHeader}>
      <span className={styles.sectionIcon}>{icon}</span>
      <h3 className={styles.sectionTitle}>{title}</h3>
      <span className={styles.countBadge}>{badge}</span>
    </div>
  );
}

/**
 * The typed text is needed in three places: the controller feeds the input, the local `text`
 * decides whether the clear button shows, and `onChanged` carries the query up to the sheet, which
 * does the filtering.
 */
function SearchField({
  controller,
  hint,
  onChanged,
}: {
  controller: TextFieldController;
  hint: string;
  onChanged: (query: string) => void;
}): ReactNode {
  // Starts from the controller, which outlives this field: if a section disappears and comes back,
  // the clear button matches the text still held there.
  const [text, setText] = useState(controller.text);
  return (
    <div className={styles.searchField}>
      <AppTextField
        controller={controller}
        ariaLabel={hint}
        hint={hint}
        maxLines={1}
        contentInsets="10px 12px"
        textInputAction="search"
        prefixIcon={<Search size={20} aria-hidden="true" />}
        suffixIcon={
          text !== '' ? (
            <button
              type="button"
              className={styles.clearSearch}
              aria-label="پاک کردن جستجو"
              onClick={() => {
                // All three copies are emptied together; leaving one out would keep old text in
                // the box, a clear button on an empty field, or a row still filtered by the old
                // query.
                controller.clear();
                setText('');
                onChanged('');
              }}
            >
              <X size={18} aria-hidden="true" />
            </button>
          ) : undefined
        }
        onChanged={(value) => {
          setText(value);
          onChanged(value);
        }}
      />
    </div>
  );
}

/**
 * What one card needs. The "all" card supplies neither `key` nor `icon`: it stands outside the
 * mapped list, and the carousel picks its icon.
 */
interface CardSpec {
  readonly key: string;
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}

function Carousel<T>({
  label,
  cards,
  allCard,
  card,
  onExpand,
}: {
  label: string;
  /**
   * The cut made by `carouselCards`: `all` says whether the "all" card leads the row, `hidden` how
   * many items the last tile stands for. Eight items without a query give the "all" card, four
   * items and a "+4" tile.
   */
  cards: { readonly all: boolean; readonly items: readonly T[]; readonly hidden: number };
  allCard: Omit<CardSpec, 'key' | 'icon'>;
  card: (item: T) => CardSpec;
  /**
   * Expansion is one-way: the sheet only ever sets the flag to true, so a row stays expanded until
   * the sheet closes.
   */
  onExpand: () => void;
}): ReactNode {
  // Built before the markup because the "all" card borrows the icon of the first item; an empty
  // row falls back to the store icon.
  const specs = cards.items.map(card);
  return (
    <fieldset className={styles.carousel} aria-label={label}>
      {cards.all && (
        <ItemCard {...allCard} icon={specs[0]?.icon ?? <Store size={18} aria-hidden="true" />} />
      )}
      {specs.map(({ key, ...spec }) => (
        <ItemCard key={key} {...spec} />
      ))}
      {cards.hidden > 0 && (
        <button type="button" className={styles.overflowCard} onClick={onExpand}>
          <Plus size={20} aria-hidden="true" />
          <span>{`+${inPersianDigits(String(cards.hidden))} مورد دیگر`}</span>
        </button>
      )}
    </fieldset>
  );
}

function ItemCard({ icon, title, subtitle, selected, onTap }: Omit<CardSpec, 'key'>): ReactNode {
  // Gives each card its own id prefix, so the title and subtitle ids stay unique across both rows.
  // The button is then named by its title alone and described by its subtitle.
  const id = useId();
  return (
    <button
      type="button"
      className={`${styles.itemCard} ${selected ? styles.itemCardSelected : ''}`}
      aria-pressed={selected}
      aria-labelledby={`${id}-t`}
      aria-describedby={`${id}-s`}
      onClick={onTap}
    >
      <span className={styles.cardTop}>
        <span className={styles.cardIcon}>{icon}</span>
        {selected && (
          <span className={styles.checkCircle} aria-hidden="true">
            <Check size={11} />
          </span>
        )}
      </span>
      <span id={`${id}-t`} className={styles.cardTitle}>
        {title}
      </span>
      <span id={`${id}-s`} className={styles.cardSubtitle}>
        {subtitle}
      </span>
    </button>
  );
}
