/**
 * What the branch menus panel needs of the catalogue, as ports the root fills: venues imports
 * nothing of the catalogue feature. Null: the panel cannot list or create catalogue menus.
 */
import type { Menu } from '@/domain/catalog/menu';
import type { JsonMap } from '@/lib/json-readers';
import { provider } from '@/lib/providers';

export interface BranchMenusCatalog {
  /** The vendor's catalogue menus, in the catalogue's order. */
  getMenus(): Promise<readonly Menu[]>;
  /** Creates a catalogue menu; a menu queued offline throws `OfflineSyncQueuedException`. */
  createMenu(body: JsonMap): Promise<void>;
}

export const branchMenusCatalogProvider = provider<BranchMenusCatalog | null>(() => null, {
  name: 'branchMenusCatalogProvider',
});

/** Opens the catalogue's new-menu form; its fields, or null when it closed without them. */
export type NewCatalogMenuForm = () => Promise<JsonMap | null>;

export const newCatalogMenuFormProvider = provider<NewCatalogMenuForm | null>(() => null, {
  name: 'newCatalogMenuFormProvider',
});
