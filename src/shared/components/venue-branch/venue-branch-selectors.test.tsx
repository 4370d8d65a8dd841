/*
 * Renders the header selector with its sheet, and the form selectors, over faked provider values
 * and checks what they show and report. In the header tests a tap reaches the fake context's
 * writer, which logs the call and changes the state; the choice and info providers watch that
 * state, so an open sheet redraws from it. The form tests use no context: values and callbacks go
 * in as props, and arrays collect what is reported. Automatic choices come after a frame, so those
 * tests wait before they check.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import {
  AsyncValue,
  createContainer,
  Notifier,
  notifierProvider,
  type Override,
  ProviderScope,
} from '@/lib/providers';
import { OverlayHost } from '../../overlay/overlay-host';
import { AppBranchVenueSelector } from '../header/app-branch-venue-selector';
import { BranchSelectorField, CascadingVenueBranchSelector } from './venue-branch-fields';
import {
  type SelectorBranch,
  type SelectorVenue,
  selectorBranchesLookupProvider,
  selectorGroupedBranchesProvider,
  selectorVenuesProvider,
  type VenueBranchChoice,
  venueBranchChoiceProvider,
  venueBranchChoiceWriterProvider,
  venueBranchInfoProvider,
} from './venue-branch-sources';

afterEach(cleanup);

/**
 * One venue with two branches and one with a single branch, because the sheet stays open on the
 * first kind and closes on the second.
 */
const venues: SelectorVenue[] = [
  {
    id: 'v1',
    name: 'کافه نارنج',
    branches: [
      { id: 'b1', name: 'ونک' },
      { id: 'b2', name: 'تجریش' },
    ],
  },
  { id: 'v2', name: 'رستوران سرو', branches: [{ id: 'b3', name: 'صادقیه' }] },
];
/**
 * The same branches as flat rows; their ids and venue ids must agree with the nested lists above.
 */
const branches: SelectorBranch[] = [
  { id: 'b1', name: 'ونک', venueId: 'v1', venueName: 'کافه نارنج' },
  { id: 'b2', name: 'تجریش', venueId: 'v1', venueName: 'کافه نارنج' },
  { id: 'b3', name: 'صادقیه', venueId: 'v2', venueName: 'رستوران سرو' },
];

/** A small vendor context: the choice, its writes and the info derived from them. */
class FakeContext extends Notifier<VenueBranchChoice> {
  /**
   * Calls in order, never cleared, so an expected list covers everything since the container was
   * made.
   */
  writes: string[] = [];
  build(): VenueBranchChoice {
    return { selectedVenueId: null, selectedBranchId: null, boundBranchId: null };
  }
  /**
   * Leaves the selected branch alone, so dropping a branch of another venue takes a second write.
   */
  setRestaurantFilter(venueId: string | null) {
    this.writes.push(`venue:${venueId}`);
    this.state = { ...this.state, selectedVenueId: venueId };
  }
  /**
   * The log holds only the branch id; a venue passed in the options shows in the state alone.
   * Without one, the selected venue stays as it was.
   */
  setBranchFilter(branchId: string | null, options: { venueId?: string | null } = {}) {
    this.writes.push(`branch:${branchId}`);
    this.state = {
      ...this.state,
      selectedBranchId: branchId,
      ...(options.venueId ? { selectedVenueId: options.venueId } : {}),
    };
  }
  resetFilters() {
    this.writes.push('reset');
    this.state = { ...this.state, selectedVenueId: null, selectedBranchId: null };
  }
}
const fakeContextProvider = notifierProvider(() => new FakeContext());

/**
 * The writer has to be overridden, as its provider has no default. It is the notifier behind the
 * choice too, so a write shows up in what the selector reads.
 */
function contextOverrides(): Override[] {
  return [
    venueBranchChoiceProvider.overrideWith((ref) => ref.watch(fakeContextProvider)),
    venueBranchChoiceWriterProvider.overrideWith((ref) => ref.read(fakeContextProvider.notifier)),
    selectorVenuesProvider.overrideWithValue(AsyncValue.data(venues)),
    selectorBranchesLookupProvider.overrideWithValue(AsyncValue.data(branches)),
    venueBranchInfoProvider.overrideWith((ref) => {
      const choice = ref.watch(fakeContextProvider);
      // With no venue chosen all three branches count, with v1 two, with v2 one, which turns
      // `canSwitchBranch` off.
      const inVenue = branches.filter(
        (branch) => !choice.selectedVenueId || branch.venueId === choice.selectedVenueId,
      );
      return {
        branchName: 'همه شعب',
        venueName: 'همه مجموعهها',
        label: 'همه مجموعهها • همه شعب',
        hasMultipleVenues: true,
        canSwitchBranch: inVenue.length >= 2,
      };
    }),
  ];
}

function renderHeader() {
  const container = createContainer({ overrides: contextOverrides() });
  render(
    <ProviderScope container={container}>
      <AppBranchVenueSelector />
      <OverlayHost />
    </ProviderScope>,
  );
  return container;
}

/**
 * The dialog name is the title `sheetSections` gives when both sections show, so this needs a
 * choice that leaves at least two branches.
 */
const openSheet = async (user: ReturnType<typeof userEvent.setup>) => {
  await user.click(screen.getByRole('button', { name: /انتخاب مجموعه و شعبه/ }));
  return screen.findByRole('dialog', { name: 'انتخاب شعبه و مجموعه' });
};

describe('the venue and branch sheet', () => {
  it('stays open on a venue with several branches and lists only them', async () => {
    const user = userEvent.setup();
    const container = renderHeader();
    const sheet = await openSheet(user);
    await user.click(within(sheet).getByRole('button', { name: 'کافه نارنج' }));
    expect(container.read(fakeContextProvider.notifier).writes).toEqual(['venue:v1']);
    const row = within(sheet).getByRole('group', { name: 'شعب' });
    // Reads only the element that labels each card, so other text on a card cannot enter the
    // comparison.
    const titles = within(row)
      .getAllByRole('button')
      .map(
        (card) => document.getElementById(card.getAttribute('aria-labelledby') ?? '')?.textContent,
      );
    // The all card leads because the query is empty, and three cards stay under the fold limit of
    // six.
    expect(titles).toEqual(['همه شعب', 'ونک', 'تجریش']);
    // The branch badge counts the branches listed, the venue badge all venues.
    expect(
      within(within(sheet).getByRole('region', { name: 'شعب' })).getByText('۲ شعبه'),
    ).toBeTruthy();
    expect(within(sheet).getByText('۲ مجموعه')).toBeTruthy();
    // The same node, so the sheet was not closed and opened again.
    expect(screen.getByRole('dialog')).toBe(sheet);
  });

  it('closes on a venue with one branch, and a branch of another venue goes with it', async () => {
    const user = userEvent.setup();
    const container = renderHeader();
    const sheet = await openSheet(user);
    await user.click(within(sheet).getByRole('button', { name: 'تجریش' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const context = container.read(fakeContextProvider.notifier);
    // The venue was never tapped: it came along with the branch write.
    expect(context.state).toMatchObject({ selectedBranchId: 'b2', selectedVenueId: 'v1' });
    const again = await openSheet(user);
    await user.click(within(again).getByRole('button', { name: 'رستوران سرو' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The venue is written first; b2 belongs to v1, not v2, so `clearsBranch` holds and the branch
    // is then set to null.
    expect(context.writes).toEqual(['branch:b2', 'venue:v2', 'branch:null']);
  });

  it('resets everything with "نمایش همه" and hides the all card while searching', async () => {
    const user = userEvent.setup();
    const container = renderHeader();
    act(() => container.read(fakeContextProvider.notifier).setRestaurantFilter('v1'));
    const sheet = await openSheet(user);
    // One space is enough: `carouselCards` hides the all card for any non-empty query, while
    // `matchesQuery` trims it and still matches every name.
    await user.type(within(sheet).getByRole('textbox', { name: 'جستجوی مجموعه...' }), ' ');
    expect(within(sheet).queryByRole('button', { name: 'همه مجموعهها' })).toBeNull();
    await user.click(within(sheet).getByRole('button', { name: 'نمایش همه' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Only the last write counts here, since the setup above already logged one.
    expect(container.read(fakeContextProvider.notifier).writes.at(-1)).toBe('reset');
  });
});

describe('the form selectors', () => {
  const renderWith = (overrides: Override[], view: React.ReactNode) =>
    render(<ProviderScope container={createContainer({ overrides })}>{view}</ProviderScope>);

  it('reports the only venue and its only branch after the frame and shows nothing', async () => {
    // One array for both callbacks, so the order between venue and branch is checked too.
    const reports: string[] = [];
    renderWith(
      [
        selectorGroupedBranchesProvider.overrideWithValue(
          AsyncValue.data([venues[1] as SelectorVenue]),
        ),
      ],
      <CascadingVenueBranchSelector
        venueId={null}
        branchId={null}
        onVenueChanged={(id) => reports.push(`venue:${id}`)}
        onBranchChanged={(id) => reports.push(`branch:${id}`)}
      />,
    );
    // One venue with one branch leaves nothing to pick, so `cascadeDecision` hides both selects.
    expect(screen.queryByRole('button')).toBeNull();
    await waitFor(() => expect(reports).toEqual(['venue:v2', 'branch:b3']));
  });

  it('asks for a venue first while none is chosen', () => {
    renderWith(
      [selectorGroupedBranchesProvider.overrideWithValue(AsyncValue.data(venues))],
      <CascadingVenueBranchSelector
        venueId={null}
        branchId={null}
        onVenueChanged={() => {}}
        onBranchChanged={() => {}}
      />,
    );
    // With two venues and no id no venue is chosen, so the branch list is empty and the select
    // becomes the placeholder.
    const placeholder = screen.getByRole('button', { name: /شعبه \*/ }) as HTMLButtonElement;
    expect(placeholder.disabled).toBe(true);
    expect(placeholder.textContent).toContain('ابتدا مجموعه را انتخاب کنید...');
  });

  it('keeps a stored branch the lookup does not hold, and fills an empty one', async () => {
    const chosen: string[] = [];
    const view = (value: string | null) => (
      <BranchSelectorField branches={branches} value={value} onChanged={(id) => chosen.push(id)} />
    );
    const { rerender } = renderWith([], view('gone'));
    // Lets a frame pass first; waiting for an empty array would succeed at once and prove nothing.
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    expect(chosen).toEqual([]);
    rerender(<ProviderScope container={createContainer()}>{view(null)}</ProviderScope>);
    // An empty value takes the first branch even though three exist.
    await waitFor(() => expect(chosen).toEqual(['b1']));
  });

  it('shows an unknown chosen branch as "شعبه ناشناس" and removes a chip', async () => {
    const user = userEvent.setup();
    const changes: string[][] = [];
    renderWith(
      [],
      <BranchSelectorField
        multiple
        branches={branches}
        selectedBranchIds={['b1', 'old']}
        onSelectionChanged={(ids) => changes.push(ids)}
      />,
    );
    expect(screen.getByText('شعبه ناشناس')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'حذف ونک' }));
    // The unknown id stays in the reported selection when another chip is removed.
    expect(changes).toEqual([['old']]);
  });
});
