/**
 * The bundles list's rules: which bundles are shown, when dragging is on, the reorder's body and
 * the card options as the bundle and the rights make them.
 */
import { MoneyFormatter } from '@/lib/money-formatter';
import { searchFold } from '@/shared/utils/number-input-formatters';
import type { Bundle } from '../data/bundle-records';
import type { BundleFilterState } from '../state/bundles-providers';
import { BundleCardOption } from './components/bundle-card';

/** The dragged order while its save runs, else the list; narrowed by status and search. */
export function shownBundles(
  localOrder: readonly Bundle[] | null,
  loaded: readonly Bundle[] | null,
  filter: BundleFilterState,
): readonly Bundle[] {
  const source = localOrder ?? loaded ?? [];
  const search = searchFold(filter.searchQuery.trim());
  if (filter.status === 'all' && search === '') return source;
  return source.filter(
    (bundle) =>
      (filter.status === 'all' ||
        bundle.resolvedStatus === filter.status ||
        bundle.availabilityStatus === filter.status) &&
      (search === '' ||
        searchFold(bundle.name).includes(search) ||
        searchFold(bundle.description ?? '').includes(search)),
  );
}

/** A status chip keeps dragging on: the server keeps the hidden bundles' places. */
export function canReorderBundles(canManage: boolean, filter: BundleFilterState): boolean {
  return canManage && filter.venueId === 'all' && filter.searchQuery.trim() === '';
}

/** The ids sent for an order: saved bundles only, each once; null when none is left. */
export function reorderIds(bundles: readonly Bundle[]): string[] | null {
  const ids: string[] = [];
  for (const bundle of bundles) {
    if (bundle.id.startsWith('temp_') || ids.includes(bundle.id)) continue;
    ids.push(bundle.id);
  }
  return ids.length > 0 ? ids : null;
}

/** Every write needs the manage right; without it only opening the (read-only) form is left. */
export function bundleCardOptionsFor(bundle: Bundle, canManage: boolean) {
  const active = bundle.resolvedStatus === 'active';
  const all = [
    { value: BundleCardOption.edit, label: 'ویرایش پکیج' },
    { value: BundleCardOption.duplicate, label: 'کپی پکیج' },
    { value: BundleCardOption.toggleStatus, label: active ? 'غیرفعالسازی' : 'فعالسازی' },
    {
      value: BundleCardOption.toggleFeatured,
      label: bundle.isFeatured ? 'حذف از ویژه' : 'افزودن به ویژه',
    },
    { value: BundleCardOption.delete, label: 'حذف پکیج', destructive: true },
  ];
  return canManage ? all : all.slice(0, 1);
}

/** The status a toggle sends: an active bundle goes off, any other comes on. */
export function toggledStatus(bundle: Bundle): string {
  return bundle.resolvedStatus === 'active' ? 'unavailable' : 'active';
}

export function bundlesCountText(count: number): string {
  return `${MoneyFormatter.convertEnglishToPersianNumbers(String(count))} پکیج`;
}
