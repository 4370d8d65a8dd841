/*
 * Runs the venue and branch selectors and the address and map sections on fixed sample data by
 * overriding the providers they read. `placesOverrides` joins the sample lists, a small in-memory
 * selection and, if the page address asks for it, a set of local map URLs. The header selector
 * reads and writes the selection through `GalleryContext`, whereas the form selectors and the
 * address example keep their values in component state.
 */
import { type ReactNode, useMemo, useState } from 'react';
import { mapsSettingsProvider } from '@/core/maps/geonel-geocoding-service';
import { noMaps } from '@/core/maps/maps-settings';
import {
  AsyncValue,
  createContainer,
  Notifier,
  notifierProvider,
  type Override,
  ProviderScope,
} from '@/lib/providers';
import { AppBranchVenueSelector } from '@/shared/components/header/app-branch-venue-selector';
import { BranchAddressLocationSection } from '@/shared/components/location/branch-address-location-section';
import type { GeoPoint } from '@/shared/components/location/location-fill';
import { AppLocationPreviewCard } from '@/shared/components/location/location-views';
import {
  BranchSelectorField,
  CascadingVenueBranchSelector,
  VenueSelectorField,
} from '@/shared/components/venue-branch/venue-branch-fields';
import {
  type SelectorBranch,
  type SelectorVenue,
  selectorBranchDistancesProvider,
  selectorBranchesLookupProvider,
  selectorGroupedBranchesProvider,
  selectorVenuesProvider,
  type VenueBranchChoice,
  venueBranchChoiceProvider,
  venueBranchChoiceWriterProvider,
  venueBranchInfoProvider,
} from '@/shared/components/venue-branch/venue-branch-sources';
import { TextFieldController } from '@/shared/utils/text-field-controller';
import styles from './places.module.css';
import { Section } from './section';

/**
 * The venues have three, one and no branches, which covers choosing, a single option and an empty
 * list.
 */
const venues: SelectorVenue[] = [
  {
    id: 'v1',
    name: 'کافه نارنج',
    branches: [
      { id: 'b1', name: 'ونک' },
      { id: 'b2', name: 'تجریش' },
      { id: 'b3', name: 'جردن' },
    ],
  },
  { id: 'v2', name: 'رستوران سرو', branches: [{ id: 'b4', name: 'صادقیه' }] },
  { id: 'v3', name: 'شیرینی گلها', branches: [] },
];

/**
 * Flattens the tree into one list and copies the venue's id and name onto each branch. The result
 * is b1 to b4 in order; the third venue adds nothing because it has no branches.
 */
const branches: SelectorBranch[] = venues.flatMap((venue) =>
  venue.branches.map((branch) => ({ ...branch, venueId: venue.id, venueName: venue.name })),
);

/**
 * Holds the chosen venue and branch for this screen. Each method assigns a new object built from
 * the old one instead of changing fields in place, so fields it does not mention, such as
 * `boundBranchId`, carry over.
 */
class GalleryContext extends Notifier<VenueBranchChoice> {
  build(): VenueBranchChoice {
    return { selectedVenueId: 'v1', selectedBranchId: 'b1', boundBranchId: null };
  }
  setRestaurantFilter(venueId: string | null) {
    this.state = { ...this.state, selectedVenueId: venueId };
  }
  /**
   * Can move the venue in the same update: `setBranchFilter('b4', { venueId: 'v2' })` changes both
   * at once, so watchers never see the new branch beside the old venue. A missing, null or empty
   * `venueId` keeps the current venue.
   */
  setBranchFilter(branchId: string | null, options: { venueId?: string | null } = {}) {
    this.state = {
      ...this.state,
      selectedBranchId: branchId,
      ...(options.venueId ? { selectedVenueId: options.venueId } : {}),
    };
  }
  /**
   * Null for both ids stands for no filter, which the info provider below turns into its labels
   * for all venues and all branches.
   */
  resetFilters() {
    this.state = { ...this.state, selectedVenueId: null, selectedBranchId: null };
  }
}

/**
 * Only the definition is shared at module level; the selection itself lives in the container, so a
 * new container starts again at v1 and b1.
 */
const galleryContextProvider = notifierProvider(() => new GalleryContext());

/**
 * The stand-in's maps, when the page was opened with its loopback address; "&tiles=fallback"
 * leaves the maps service's tiles out (the fallback's draw), "&tiles=none" both (grey ground).
 */
export function mapsOverride(): Override[] {
  const base = new URLSearchParams(window.location.search).get('maps');
  // Without the parameter no override is returned, and the maps settings provider keeps its own
  // value.
  if (!base) return [];
  let origin: string;
  // `new URL` throws on text that is not an absolute URL. The catch treats that like a missing
  // parameter, so a mistyped address does not break the screen.
  try {
    const url = new URL(base);
    // The gallery talks to loopback only.
    if (url.protocol !== 'http:' || !/^127\.\d+\.\d+\.\d+$/.test(url.hostname)) return [];
    // Keeps only scheme, host and port. Any path or query in the parameter is dropped, since the
    // fixed paths below are appended directly to this value.
    origin = url.origin;
  } catch {
    return [];
  }
  // Affects the two tile templates alone; the search and geocoder URLs are set in every case. An
  // unknown value acts like a missing one and keeps both templates. In those strings `${origin}`
  // is filled in here, while `{theme}`, `{z}`, `{x}` and `{y}` have no dollar sign and stay as
  // literal placeholders.
  const tiles = new URLSearchParams(window.location.search).get('tiles');
  return [
    mapsSettingsProvider.overrideWithValue({
      ...noMaps,
      tilesUrlTemplate:
        tiles === 'fallback' || tiles === 'none'
          ? ''
          : `${origin}/maps/tiles/{theme}/{z}/{x}/{y}.png`,
      fallbackTilesUrlTemplate:
        tiles === 'none' ? '' : `${origin}/maps/fallback/tiles/{z}/{x}/{y}.png`,
      searchUrl: `${origin}/maps/api/search/places`,
      fallbackSearchUrl: `${origin}/maps/fallback/search`,
      geocoderUrl: `${origin}/maps/reverse`,
      fallbackGeocoderUrl: `${origin}/maps/fallback/reverse`,
      apiKey: 'gallery-maps-key',
    }),
  ];
}

/**
 * The choice is watched and its writer is read from the same notifier, so what a selector writes
 * comes back through the choice provider. The lists are given as finished data, so no loading
 * state occurs. Distances exist for b2 and b3 only, leaving the other branches without one.
 */
function placesOverrides(): Override[] {
  return [
    venueBranchChoiceProvider.overrideWith((ref) => ref.watch(galleryContextProvider)),
    venueBranchChoiceWriterProvider.overrideWith((ref) =>
      ref.read(galleryContextProvider.notifier),
    ),
    selectorVenuesProvider.overrideWithValue(AsyncValue.data(venues)),
    selectorGroupedBranchesProvider.overrideWithValue(AsyncValue.data(venues)),
    selectorBranchesLookupProvider.overrideWithValue(AsyncValue.data(branches)),
    selectorBranchDistancesProvider.overrideWithValue(
      new Map([
        ['b2', 640],
        ['b3', 2350],
      ]),
    ),
    venueBranchInfoProvider.overrideWith((ref) => {
      // Watching makes the names and the label follow each change of the selection.
      const choice = ref.watch(galleryContextProvider);
      // A null id matches no entry, so `find` gives undefined and the general label is used
      // instead.
      const venue = venues.find((entry) => entry.id === choice.selectedVenueId);
      const branch = branches.find((entry) => entry.id === choice.selectedBranchId);
      const venueName = venue?.name ?? 'همه مجموعهها';
      const branchName = branch?.name ?? 'همه شعب';
      // Counts the branches of the chosen venue, or all of them when none is chosen. The sample
      // gives 3 for v1, 1 for v2, 0 for v3 and 4 without a venue, so `canSwitchBranch` is true for
      // v1 and for no venue, and false for the other two.
      const inVenue = venue ? venue.branches.length : branches.length;
      return {
        venueName,
        branchName,
        label: `${venueName} • ${branchName}`,
        hasMultipleVenues: true,
        canSwitchBranch: inVenue >= 2,
      };
    }),
    ...mapsOverride(),
  ];
}

/**
 * Each field has its own state and none touches the header's selection. Only the cascading pair
 * shares a venue and a branch; the single branch field is fixed to v1.
 */
function FormSelectors(): ReactNode {
  const [venueId, setVenueId] = useState<string | null>(null);
  const [branchId, setBranchId] = useState<string | null>(null);
  const [single, setSingle] = useState<string | null>(null);
  // 'gone' matches no sample branch, so the multiple selector starts with one known id and one it
  // cannot look up.
  const [many, setMany] = useState<string[]>(['b2', 'gone']);
  const [venue, setVenue] = useState<string | null>('v2');
  return (
    <div className={styles.stack}>
      <CascadingVenueBranchSelector
        venueId={venueId}
        branchId={branchId}
        onVenueChanged={setVenueId}
        onBranchChanged={setBranchId}
      />
      <BranchSelectorField value={single} onChanged={setSingle} venueId="v1" />
      <BranchSelectorField
        multiple
        selectedBranchIds={many}
        onSelectionChanged={setMany}
        hint="افزودن شعبه..."
      />
      <VenueSelectorField venues={venues} value={venue} onChanged={setVenue} />
    </div>
  );
}

function AddressExample(): ReactNode {
  // Created once per mount so that the typed text survives re-renders, such as the one after a
  // location is set. The object is spread into the section, so its keys must equal the prop names.
  const controllers = useMemo(
    () => ({
      addressController: new TextFieldController(),
      provinceController: new TextFieldController(),
      cityController: new TextFieldController(),
      phoneController: new TextFieldController(),
    }),
    [],
  );
  // Latitude and longitude are derived from this one value, so the section gets both or neither.
  const [point, setPoint] = useState<GeoPoint | null>(null);
  return (
    <div className={styles.stack}>
      <BranchAddressLocationSection
        {...controllers}
        latitude={point?.latitude ?? null}
        longitude={point?.longitude ?? null}
        onLocationChanged={setPoint}
        errors={{ phone_number: 'شماره تماس معتبر نیست.' }}
      />
      <p
        className={styles.note}
        data-form-point={point ? `${point.latitude},${point.longitude}` : ''}
      >
        {point ? 'موقعیت در فرم ثبت شد' : 'فرم موقعیتی ندارد'}
      </p>
    </div>
  );
}

export function PlacesScreen(): ReactNode {
  // Built once per mount, which means the page's query parameters are read at that moment and
  // later changes to them have no effect until the screen is mounted again.
  const container = useMemo(() => createContainer({ overrides: placesOverrides() }), []);
  return (
    <ProviderScope container={container}>
      <Section title="انتخاب مجموعه و شعبه در سرصفحه">
        <div className={styles.headerBar}>
          <AppBranchVenueSelector />
        </div>
      </Section>
      <Section title="انتخاب مجموعه و شعبه در فرم">
        <FormSelectors />
      </Section>
      <Section title="آدرس و موقعیت شعبه">
        <AddressExample />
      </Section>
      <Section title="پیشنمایش موقعیت">
        <div className={styles.stack}>
          <AppLocationPreviewCard latitude={35.7575} longitude={51.41} />
        </div>
      </Section>
    </ProviderScope>
  );
}
