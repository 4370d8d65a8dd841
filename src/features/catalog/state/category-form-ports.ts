/** What the category form reads of the icon packs screens, bound by the app. */
import type { IconItem } from '@/domain/catalog/icon-pack';
import { provider } from '@/lib/providers';

/** Chooses an icon given the current one's id; null while nothing is bound. */
export type CategoryIconPicker = (currentIconId: string | null) => Promise<IconItem | null>;
export const categoryIconPickerProvider = provider<CategoryIconPicker | null>(() => null, {
  name: 'categoryIconPickerProvider',
});
