/**
 * What the branch menus panel needs of the catalogue, as ports the root fills: venues imports
 * nothing of the catalogue feature. Null: the panel cannot list or create catalogue menus.
 */
import type { Menu } from '@/domain/catalog/menu';
import { provider } from '@/lib/providers';

export interface BranchMenusCatalog {
  /** The vendor's catalogue menus, in the catalogue's order. */
  getMenus(): Promise<readonly Menu[]>;
}

export const branchMenusCatalogProvider = provider<BranchMenusCatalog | null>(() => null, {
  name: 'branchMenusCatalogProvider',
});

/**
 * Opens the catalogue's new-menu form and creates the menu it closes with; a refused create opens
 * it again as typed, and the catalogue tells how it went. True once a menu was made (or queued
 * offline), false when the form was closed without one.
 */
export type NewCatalogMenuForm = () => Promise<boolean>;

export const newCatalogMenuFormProvider = provider<NewCatalogMenuForm | null>(() => null, {
  name: 'newCatalogMenuFormProvider',
});
