// A card's options open against its own cell, and only once the cell is there.
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnchoredCardList, atCell, ChoiceChips, ListSearchBar } from './list-page-parts';

// Unmounts what a test rendered. The queries search the whole document, so a tree left over from
// one test would give the next one duplicate matches.
afterEach(cleanup);

describe('AnchoredCardList and atCell', () => {
  it('opens the options against the cell of the card pressed, in the labelled list', async () => {
    const open = vi.fn();
    const drinks = [
      { id: 'd1', name: 'چای' },
      { id: 'd2', name: 'قهوه' },
    ];
    render(
      <AnchoredCardList items={drinks} label="نوشیدنیها" className="cards" cellClassName="cell">
        {(drink, cell) => (
          <button type="button" onClick={atCell(cell, (anchor) => open(drink.id, anchor))}>
            {drink.name}
          </button>
        )}
      </AnchoredCardList>,
    );
    const list = screen.getByRole('list', { name: 'نوشیدنیها' });
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
    await userEvent.click(screen.getByRole('button', { name: 'قهوه' }));
    expect(open).toHaveBeenCalledTimes(1);
    // The handler is called with the item's id first and the anchor element second, as the inline
    // card passes them.
    const [id, anchor] = open.mock.calls[0]!;
    expect(id).toBe('d2');
    // The ref is still null while the card is being drawn, so getting the li here shows that the
    // cell is looked up at the press and not at render.
    expect(anchor).toBe(screen.getByRole('button', { name: 'قهوه' }).closest('li'));
    expect((anchor as Element).parentElement).toBe(list);
  });

  it('opens nothing while the cell is not mounted', () => {
    const open = vi.fn();
    // atCell returns the handler without running it, so the trailing call stands for the press;
    // with a null cell it must return before reaching open.
    atCell(() => null, open)();
    expect(open).not.toHaveBeenCalled();
  });
});

describe('ChoiceChips', () => {
  const chips = [
    { value: 'all', label: 'همه' },
    { value: 'code', label: 'کدهای کوپن' },
  ];

  it('chooses the chip pressed, and leaves the choice alone when the chosen one is pressed', async () => {
    const onSelect = vi.fn();
    render(<ChoiceChips label="نوع" chips={chips} selected="all" onSelect={onSelect} />);
    expect(screen.getByRole('group', { name: 'نوع' })).toBeTruthy();
    // The chosen chip is pressed first, since the check that nothing was called would fail once
    // the other chip had reported 'code'.
    await userEvent.click(screen.getByRole('button', { name: 'همه' }));
    expect(onSelect).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'کدهای کوپن' }));
    expect(onSelect).toHaveBeenCalledWith('code');
  });
});

describe('ListSearchBar', () => {
  it('sends each edit, clears to the empty text, and offers no filter button', async () => {
    const onChanged = vi.fn();
    render(<ListSearchBar value="" hint="جستجو در آیکونها" onChanged={onChanged} />);
    // The value prop stays '' throughout, so the two letters arriving together show that the bar
    // keeps the typed text without the page handing it back.
    await userEvent.type(screen.getByRole('searchbox', { name: 'جستجو در آیکونها' }), 'قه');
    expect(onChanged).toHaveBeenLastCalledWith('قه');
    await userEvent.click(screen.getByRole('button', { name: 'پاک کردن جستجو' }));
    expect(onChanged).toHaveBeenLastCalledWith('');
    // The query form returns null for a missing button, where the get form would throw before the
    // assertion.
    expect(screen.queryByRole('button', { name: /فیلتر/ })).toBeNull();
  });
});
