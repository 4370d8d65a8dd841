// The library's cards as a person meets them: what each shows, and what its options overlay
// does (the chosen action, nothing when dismissed, the floating button back, tracking by id).
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type InteractionTracker,
  interactionTrackerProvider,
} from '@/core/analytics/interaction-tracker';
import { ModifierGroup, ModifierItem } from '@/domain/catalog/modifier-group';
import { ModifierFormula } from '@/domain/inventory/formulas';
import { createContainer, ProviderScope } from '@/lib/providers';
import { fabVisibilityProvider } from '@/shared/components/fab-visibility';
import { OverlayHost } from '@/shared/overlay/overlay-host';
import { ChildGroupCard } from './child-group-card';
import { ModifierCardSkeleton } from './modifier-card-skeleton';
import { ModifierGroupCard } from './modifier-group-card';
import { ModifierItemCard } from './modifier-item-card';

// Tests query the whole document, so a card left mounted by an earlier case could be the first
// match for the next one's selectors.
afterEach(cleanup);

/**
 * Renders what `ui` returns under a fresh container whose tracker writes to `events`, then returns
 * that same array and a reader for the floating button's visibility. `ui` receives the array too,
 * so a test could log its callbacks beside the tracked events and compare their order.
 */
function setUp(
  ui: (events: string[]) => React.ReactNode,
  options: { failingTracker?: boolean } = {},
) {
  // One array per call, so no case sees another's records.
  const events: string[] = [];
  const tracker = {
    // With `failingTracker` the throw comes before the push, so a failing run leaves `events`
    // empty while still showing whether the card's own callback ran.
    trackClick: (id: string | null, type: string | null) => {
      if (options.failingTracker) throw new Error('tracker down');
      events.push(`click ${type} ${id}`);
    },
    // Writes the action name first, for example "delete modifier_item i1", where a click always
    // starts with "click". It ignores `failingTracker`, which affects clicks alone.
    trackAction: (action: string, id: string | null, type: string | null) => {
      events.push(`${action} ${type} ${id}`);
    },
  } as unknown as InteractionTracker;
  const container = createContainer({
    overrides: [interactionTrackerProvider.overrideWithValue(tracker)],
  });
  // The overlay layer outside the cards' scope, as a page may place it.
  render(
    <>
      <ProviderScope container={container}>{ui(events)}</ProviderScope>
      <OverlayHost />
    </>,
  );
  // A laid-out box, so the overlay has a card to lift.
  for (const card of document.querySelectorAll('[data-modifier-card]')) {
    // A test DOM performs no layout and would report an empty box. The stub is set on the elements
    // themselves, so it must come after the render, and it covers the cards present at that
    // moment, not the copy an overlay renders later.
    (card as HTMLElement).getBoundingClientRect = () =>
      DOMRect.fromRect({ x: 16, y: 300, width: 358, height: 160 });
  }
  // A function rather than a value, because tests compare the state while the overlay is open with
  // the state after it closes.
  const fab = () => container.read(fabVisibilityProvider);
  return { events, fab };
}

/**
 * Required and yet with a minimum of 0, so the "required" pill has to come from the flag and the
 * "0 to 2" rule from the numbers. Two items and one child group give the two badges different
 * counts, which would expose a swap.
 */
const sauces = new ModifierGroup({
  id: 'mg_sauce',
  name: 'سس همراه مخصوص سرآشپز برای غذاهای کبابی و سالادهای فصل',
  description: 'تا دو سس',
  isRequired: true,
  isStackable: true,
  showOnTv: true,
  minSelections: 0,
  maxSelections: 2,
  venueId: 'vn_1',
  venueName: 'سپیدار',
  items: [new ModifierItem({ id: 'a' }), new ModifierItem({ id: 'b' })],
  childGroups: [new ModifierGroup({ id: 'c' })],
});

/**
 * Opens the card's overlay and resolves with its dialog. The button and the dialog share one
 * label, so the role tells them apart. The first matching button is taken because several may
 * carry the label, and `findByRole` waits since the overlay opens asynchronously.
 */
const openOptions = async (user: ReturnType<typeof userEvent.setup>, name: string) => {
  await user.click(screen.getAllByRole('button', { name: `گزینهها: ${name}` })[0]!);
  return screen.findByRole('dialog', { name: `گزینهها: ${name}` });
};

describe('ModifierGroupCard', () => {
  it('shows the pills in order, the venue, the rule and both counts', () => {
    setUp(() => <ModifierGroupCard group={sauces} onEdit={vi.fn()} onDelete={vi.fn()} />);
    const card = document.querySelector('[data-modifier-card="group"]') as HTMLElement;
    // Comparing arrays in document order checks the sequence of the pills as well as their
    // presence, and an extra pill fails it too.
    expect([...card.querySelectorAll('[data-pill]')].map((pill) => pill.textContent)).toEqual([
      'اجباری',
      'چندتایی',
      'تلویزیون',
    ]);
    expect(within(card).getByText('سپیدار')).toBeTruthy();
    // The range sits in an element of its own, so the exact text finds that part and its parent
    // gives the whole sentence.
    expect(within(card).getByText('۰ تا ۲').parentElement?.textContent).toBe('۰ تا ۲ انتخاب مجاز');
    expect(within(card).getByText('۲ گزینه')).toBeTruthy();
    expect(within(card).getByText('۱ زیرگروه')).toBeTruthy();
  });

  // Venue, description, items and child groups are left out here, so the expected texts also cover
  // the model's defaults.
  it.each([
    {
      name: 'a single choice without a venue or child groups',
      group: new ModifierGroup({ id: 'g', name: 'اندازه', minSelections: 1, maxSelections: 1 }),
      rule: '۱ انتخاب (تک انتخابی)',
      venue: 'بدون مجموعه',
      children: 'بدون زیرگروه',
    },
  ])('shows $name', ({ group, rule, venue, children }) => {
    setUp(() => <ModifierGroupCard group={group} onEdit={vi.fn()} onDelete={vi.fn()} />);
    expect(screen.getByText('۱ انتخاب').parentElement?.textContent).toBe(rule);
    expect(screen.getByText(venue)).toBeTruthy();
    // The lookup returns the element that holds the text, so the muted flag has to sit on that
    // same element.
    expect(screen.getByText(children).dataset.muted).toBe('true');
    // With no flags given one pill still appears. The count is checked, its wording is not.
    expect(document.querySelectorAll('[data-pill]')).toHaveLength(1);
  });

  // Each choice must reach its own callback; the single shared `calls` list would also show the
  // other one firing.
  it.each([
    { choice: 'ویرایش گروه', called: 'edit' },
    { choice: 'حذف گروه', called: 'delete' },
  ])(
    'runs the overlay choice $choice, with the floating button hidden meanwhile',
    async ({ choice, called }) => {
      const user = userEvent.setup();
      const calls: string[] = [];
      const { fab } = setUp(() => (
        <ModifierGroupCard
          group={sauces}
          onEdit={() => calls.push('edit')}
          onDelete={() => calls.push('delete')}
        />
      ));
      const overlay = await openOptions(user, sauces.name);
      // Read while the dialog is open: the floating button must already be hidden before a choice
      // is made.
      expect(fab()).toBe(false);
      await user.click(within(overlay).getByRole('button', { name: choice }));
      // The card calls `onEdit` or `onDelete` after awaiting the overlay's result. The empty async
      // `act` lets that continuation and its state updates finish before the assertions.
      await act(async () => undefined);
      expect(calls).toEqual([called]);
      expect(fab()).toBe(true);
    },
  );

  // `onTap` is supplied here so that a click on the options button leaking through to the card
  // would show up, both in `calls` and as a tracked click.
  it('calls nothing when the overlay is dismissed, and brings the floating button back', async () => {
    const user = userEvent.setup();
    const calls: string[] = [];
    const { fab, events } = setUp(() => (
      <ModifierGroupCard
        group={sauces}
        onTap={() => calls.push('tap')}
        onEdit={() => calls.push('edit')}
        onDelete={() => calls.push('delete')}
      />
    ));
    await openOptions(user, sauces.name);
    // Escape closes the overlay with neither "edit" nor "delete" as its result, so the card's
    // branches both fall through.
    await user.keyboard('{Escape}');
    await act(async () => undefined);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect([calls, events, fab()]).toEqual([[], [], true]);
  });

  // An empty id is not recorded, and a throwing tracker must not reach the card: tracking runs
  // before `onTap`, so an escaping error would stop the group from opening.
  it.each([
    {
      name: 'a group with its id',
      id: 'mg_1',
      tracked: ['click modifier_group mg_1'],
      failing: false,
    },
    { name: 'a group with an empty id', id: '', tracked: [], failing: false },
    { name: 'a failing tracker', id: 'mg_1', tracked: [], failing: true },
  ])('records the tap of $name and still opens it', async ({ id, tracked, failing }) => {
    const user = userEvent.setup();
    const opened: string[] = [];
    const group = new ModifierGroup({ id, name: 'نان' });
    const { events } = setUp(
      () => (
        <ModifierGroupCard
          group={group}
          onTap={() => opened.push(id)}
          onEdit={vi.fn()}
          onDelete={vi.fn()}
        />
      ),
      { failingTracker: failing },
    );
    // A string name matches in full, so this finds the card itself and not its options button,
    // whose label merely contains the name.
    await user.click(screen.getByRole('button', { name: 'نان' }));
    expect([events, opened]).toEqual([tracked, [id]]);
  });
});

describe('ChildGroupCard', () => {
  // Uses the same group as the library card, so the differences in pills and wording come from the
  // card and not from the data.
  it('shows the requirement pill only, the rule in the link wording, and unlinks with a record', async () => {
    const user = userEvent.setup();
    const unlinked: string[] = [];
    const { events } = setUp(() => (
      <ChildGroupCard group={sauces} onUnlink={() => unlinked.push('x')} />
    ));
    // The group is also stackable and shown on TV, yet those two pills must stay out of a linked
    // child's card.
    expect([...document.querySelectorAll('[data-pill]')].map((p) => p.textContent)).toEqual([
      'اجباری',
    ]);
    expect(screen.getByText('۰ تا ۲').parentElement?.textContent).toBe(
      '۰ تا ۲ (انتقال به زیرمجموعه)',
    );
    expect(screen.getByText('زیرگروه وابسته')).toBeTruthy();
    const overlay = await openOptions(user, sauces.name);
    await user.click(within(overlay).getByRole('button', { name: 'قطع اتصال' }));
    await act(async () => undefined);
    // One record in total: the unlink goes through `trackAction`, and opening the overlay adds no
    // click of its own.
    expect([unlinked, events]).toEqual([['x'], ['unlink modifier_child_group mg_sauce']]);
  });
});

describe('ModifierItemCard', () => {
  // An id is enough, since the card checks whether a formula exists and reads nothing from it.
  const formula = ModifierFormula.fromJson({ id: 'f1' });

  // The price is a string in the model. "0" must read as free, while "2500" is spoken in parts: a
  // plus sign, 2 thousand, "and", 500, then the currency.
  it.each([
    {
      name: 'an inactive free option with child groups and a formula',
      item: new ModifierItem({
        id: 'i1',
        name: 'سس سیر',
        priceAdjustment: '0',
        isActive: false,
        formula,
        childModifierGroups: [new ModifierGroup({ id: 'c' })],
      }),
      texts: ['غیرفعال', 'رایگان', '۱ زیرگروه', 'فرمول مصرف'],
      divider: true,
    },
    {
      name: 'a plain priced option',
      item: new ModifierItem({ id: 'i2', name: 'عسل', priceAdjustment: '2500' }),
      texts: ['+ ', '۲', ' هزار', ' و ', '۵۰۰', ' تومان'],
      divider: false,
    },
  ])('shows $name', ({ item, texts, divider }) => {
    setUp(() => <ModifierItemCard item={item} onEdit={vi.fn()} onDelete={vi.fn()} />);
    const card = document.querySelector('[data-modifier-card="item"]') as HTMLElement;
    for (const text of texts) {
      // Testing Library trims text by default, which would break pieces such as "+ " whose spaces
      // matter, so the raw `textContent` is compared. A wrapper with the same content matches as
      // well, hence `getAllBy` and a count above zero.
      expect(
        within(card).getAllByText((_, element) => element?.textContent === text).length,
      ).toBeGreaterThan(0);
    }
    // The line belongs to the badge row: with neither child groups nor a formula there is nothing
    // to separate, so it must be absent.
    expect(card.querySelector('hr') !== null).toBe(divider);
  });

  // The check reads the `data-direction` attribute that the styles can use, not a computed colour.
  it('shows a negative adjustment in red without a "+ "', () => {
    const item = new ModifierItem({ id: 'i3', name: 'بدون پنیر', priceAdjustment: '-15000' });
    setUp(() => <ModifierItemCard item={item} onEdit={vi.fn()} onDelete={vi.fn()} />);
    const price = document.querySelector('[data-direction]') as HTMLElement;
    expect(price.dataset.direction).toBe('down');
    expect(price.textContent).not.toContain('+');
  });

  // Edit is recorded as a click and delete as its own action. With an empty id nothing is
  // recorded, but the deletion still runs.
  it.each([
    { id: 'i1', choice: 'ویرایش آیتم', result: ['edit'], tracked: ['click modifier_item i1'] },
    { id: 'i1', choice: 'حذف آیتم', result: ['delete'], tracked: ['delete modifier_item i1'] },
    { id: '', choice: 'حذف آیتم', result: ['delete'], tracked: [] },
  ])('runs $choice for id "$id" and records $tracked', async ({ id, choice, result, tracked }) => {
    const user = userEvent.setup();
    const calls: string[] = [];
    const item = new ModifierItem({ id, name: 'شکر' });
    const { events } = setUp(() => (
      <ModifierItemCard
        item={item}
        onEdit={() => calls.push('edit')}
        onDelete={() => calls.push('delete')}
      />
    ));
    const overlay = await openOptions(user, 'شکر');
    await user.click(within(overlay).getByRole('button', { name: choice }));
    await act(async () => undefined);
    expect([calls, events]).toEqual([result, tracked]);
  });
});

describe('ModifierCardSkeleton.buildList', () => {
  it.each([
    { name: 'phone list', isDesktop: false, layout: 'list' },
    { name: 'desktop grid', isDesktop: true, layout: 'grid' },
  ])('shows six staggered placeholders as a $name', ({ isDesktop, layout }) => {
    // The first argument, 4, comes back below as the vertical part of the padding, "4px 16px".
    render(<>{ModifierCardSkeleton.buildList(4, { isDesktop, isCompact: true })}</>);
    const list = document.querySelector('[data-modifier-skeleton-list]') as HTMLElement;
    expect(list.dataset.modifierSkeletonList).toBe(layout);
    const cards = list.querySelectorAll('[data-card-skeleton="modifier"]');
    expect(cards).toHaveLength(6);
    // Reads the animation offset of the first shape inside the placeholder at `index`.
    const firstBlocks = (index: number) =>
      (cards[index]!.querySelector('[data-skeleton-shape]') as HTMLElement).style.getPropertyValue(
        '--skeleton-offset',
      );
    // The offset grows by 0.08 per card, so the sixth card, index 5, has 5 × 0.08 = 0.4.
    expect([0, 1, 5].map(firstBlocks)).toEqual(['0', '0.08', '0.4']);
    expect(screen.getByRole('status').style.padding).toContain('4px 16px');
  });
});
