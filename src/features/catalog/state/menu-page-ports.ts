/**
 * What the menu pages open of the venues feature, which the catalogue may not import: the root
 * fills it. Null: the option does nothing.
 */
import { provider } from '@/lib/providers';

/** A catalogue menu's serving hours on the vendor's first branch; true when saved. */
export type MenuServingHoursSheet = (menuId: string) => Promise<boolean | null>;

export const menuServingHoursSheetProvider = provider<MenuServingHoursSheet | null>(() => null, {
  name: 'menuServingHoursSheetProvider',
});
