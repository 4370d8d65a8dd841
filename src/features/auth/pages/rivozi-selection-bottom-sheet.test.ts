/*
 * Pins how a loosely typed vendor record becomes a title, an id and an owner flag: blank or null
 * values fall through to the next key, numbers become text, and only the boolean true marks an
 * owner.
 */
import { describe, expect, it } from 'vitest';
import { rivoziEntryOf } from './rivozi-selection-bottom-sheet';

describe('rivoziEntryOf', () => {
  it.each([
    [
      { company_name: 'کافه سپیدار', name: 'سپیدار', rivozi_id: 'rv_1', is_owner: true },
      'کافه سپیدار',
      'rv_1',
      true,
    ],
    [{ name: 'نارون', id: 7, is_owner: 'true' }, 'نارون', '7', false],
    [
      { company_name: null, name: 12, rivozi_id: null, id: 'rv_2', is_owner: 1 },
      '12',
      'rv_2',
      false,
    ],
    [{ company_name: '  ', name: '', rivozi_id: 'rv_new_3' }, 'مجموعه بدون نام', 'rv_new_3', false],
    [{}, 'مجموعه بدون نام', null, false],
  ])('reads %j', (vendor, title, id, isOwner) => {
    expect(rivoziEntryOf(vendor)).toEqual({ title, id, isOwner });
  });
});
