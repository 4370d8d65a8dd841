// The icon screens' decisions: which packs and icons a type and a query keep, the counts, and
// the checks of a chosen icon file.
import { describe, expect, it } from 'vitest';
import { IconItem, IconPack } from '@/domain/catalog/icon-pack';
import {
  checkIconFile,
  emptyPacksTitle,
  iconFileTooLargeText,
  iconFileUnreadableText,
  newPackNameOf,
  type PackTypeFilter,
  packsCountText,
  shownIcons,
  shownPacks,
} from './icon-pack-rules';

const icon = (id: string, name: string) => new IconItem({ id, name, type: 'svg' });
/**
 * The packs differ where the rules branch: only `p_mine` has a `rivoziId` and so is custom, only
 * `p_drink` has a description, and its stated count of 12 disagrees with its single listed icon.
 */
const packs = [
  new IconPack({
    id: 'p_food',
    name: 'غذاها',
    icons: [icon('i1', 'پیتزا'), icon('i2', 'برگر'), icon('i3', 'Pasta')],
  }),
  new IconPack({
    id: 'p_drink',
    name: 'نوشیدنیها',
    description: 'گرم و سرد',
    iconsCount: 12,
    icons: [icon('i4', 'قهوه')],
  }),
  new IconPack({ id: 'p_mine', name: 'کافه من', rivoziId: 'rv_1', icons: [icon('i5', 'کیک')] }),
];

describe('icon packs filtering', () => {
  // Columns: case name, type, query, whether descriptions are searched, and the ids kept in their
  // original order. The last row is empty because the pizza icon belongs to `p_food`, which the
  // custom type has already dropped.
  it.each<[string, PackTypeFilter, string, boolean, string[]]>([
    ['all types', 'all', '', true, ['p_food', 'p_drink', 'p_mine']],
    ['system packs', 'system', '', true, ['p_food', 'p_drink']],
    ['custom packs', 'custom', '', true, ['p_mine']],
    ['by pack name', 'all', 'غذا', true, ['p_food']],
    ['by description on the list page', 'all', 'سرد', true, ['p_drink']],
    ['not by description in the picker', 'all', 'سرد', false, []],
    ['by an icon name, any case', 'all', 'PAS', false, ['p_food']],
    ['type and query together', 'custom', 'پیتزا', true, []],
  ])('%s', (_name, type, query, searchDescription, ids) => {
    expect(shownPacks(packs, { type, query, searchDescription }).map((pack) => pack.id)).toEqual(
      ids,
    );
  });

  // The third query matches the pack's name but none of its icons, so the pack stays in view while
  // its grid is empty.
  it.each([
    ['', ['i1', 'i2', 'i3']],
    ['بر', ['i2']],
    ['غذا', []],
  ])('the grid of a kept pack under %j', (query, ids) => {
    expect(shownIcons(packs[0]!, query).map((entry) => entry.id)).toEqual(ids);
  });

  // The first row has both a query and the custom type: the query's message wins over the one
  // about having no uploads.
  it.each<[string, PackTypeFilter, string]>([
    ['پیتزا', 'custom', 'هیچ آیکونی با عبارت «پیتزا» یافت نشد.'],
    ['', 'custom', 'هنوز آیکون اختصاصی بارگذاری نکردهاید.'],
    ['', 'all', 'هیچ بسته آیکونی یافت نشد.'],
  ])('an empty view under %j of %s says %j', (query, type, title) => {
    expect(emptyPacksTitle(query, type, 'هیچ بسته آیکونی یافت نشد.')).toBe(title);
  });

  it('counts whole packs, the stated count before the list length, in Persian digits', () => {
    // 3 listed icons, 12 stated and 1 listed make 16; list lengths alone would give 5.
    expect(packsCountText(packs)).toBe('۳ بسته · ۱۶ آیکون');
    expect(packsCountText([])).toBe('۰ بسته · ۰ آیکون');
  });
});

describe('upload checks', () => {
  // Only the length matters to the check, so zero-filled arrays do.
  const bytes = (length: number) => new Uint8Array(length);
  // Columns: case name, file name, contents, refusal text or null when accepted, extension,
  // suggested name. The last two are not read for refused rows. For `Cake.PNG` the extension
  // becomes `png`, and removing ".png" finds nothing in the name, so it stays whole.
  it.each<[string, string, Uint8Array | null, string | null, string, string]>([
    ['exactly 2 MiB is accepted', 'cup.svg', bytes(2_097_152), null, 'svg', 'cup'],
    ['one byte more is refused', 'cup.svg', bytes(2_097_153), iconFileTooLargeText, '', ''],
    ['no contents', 'cup.svg', null, iconFileUnreadableText, '', ''],
    [
      'an upper-case extension keeps the whole name',
      'Cake.PNG',
      bytes(10),
      null,
      'png',
      'Cake.PNG',
    ],
    ['jpeg', 'نان.jpeg', bytes(10), null, 'jpeg', 'نان'],
  ])('%s', (_name, name, content, refused, extension, suggested) => {
    const check = checkIconFile(name, content);
    if (refused !== null) {
      expect(check).toEqual({ kind: 'refused', message: refused });
      return;
    }
    // A refused result makes the left side `false`, which fails the comparison instead of passing
    // unnoticed.
    expect(check.kind === 'ok' && [check.file.extension, check.file.suggestedName]).toEqual([
      extension,
      suggested,
    ]);
  });

  // Spaces alone trim to an empty string, which falls back to the default name just as no typing
  // does.
  it.each([
    ['', 'بسته اختصاصی من'],
    ['   ', 'بسته اختصاصی من'],
    ['  آیکونهای کافه ', 'آیکونهای کافه'],
  ])('a new pack typed %j is named %j', (typed, name) => {
    expect(newPackNameOf(typed)).toBe(name);
  });
});
