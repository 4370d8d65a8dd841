// The section's menu choice: searching by name, picking and dropping menus, the confirm label.
import { describe, expect, it } from 'vitest';
import { confirmLabel, menuQuery, toggleMenu, visibleMenus } from './table-group-menu-rules';

/**
 * Names in both cases and both scripts let the search cases below show that letter case is folded
 * on both sides.
 */
const menus = [
  { id: 'm1', name: 'Breakfast' },
  { id: 'm2', name: 'منوی اصلی' },
  { id: 'm3', name: 'BAR' },
];

// ' ar ' is trimmed to 'ar' and so finds only 'BAR', while spaces alone become an empty query,
// which lets all three menus through.
describe('the menu choice', () => {
  it.each([
    ['   ', ['m1', 'm2', 'm3']],
    ['BREAK', ['m1']],
    [' ar ', ['m3']],
    ['اصلی', ['m2']],
    ['پیتزا', []],
  ])('the search %j shows %j', (text, ids) => {
    expect(visibleMenus(menus, menuQuery(text)).map((menu) => menu.id)).toEqual(ids);
  });

  it('picks a new menu table-only, keeps a flag while picked and forgets it when dropped', () => {
    // The typed flag is whether the menu also shows online; being in the map at all is what counts
    // as picked.
    let selection: ReadonlyMap<string, boolean> = new Map([['m1', true]]);
    selection = toggleMenu(selection, 'm2', true);
    expect([...selection]).toEqual([
      ['m1', true],
      ['m2', false],
    ]);
    // Dropping m1 deletes its entry, so picking it again falls back to false and appends it after
    // m2 in the map's insertion order.
    selection = toggleMenu(selection, 'm1', false);
    selection = toggleMenu(selection, 'm1', true);
    expect(selection.get('m1')).toBe(false);
    expect([...selection.keys()]).toEqual(['m2', 'm1']);
  });

  it.each([
    [0, 'تایید'],
    [3, 'تایید (3 منو)'],
  ])('with %i chosen the button reads %s', (count, label) => {
    // String stands in as the digit formatter, so 3 stays a Latin digit here.
    expect(confirmLabel(count, String)).toBe(label);
  });
});
