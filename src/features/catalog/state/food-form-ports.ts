/**
 * What the food editor needs of neighbours it may not import: the venues (the catalogue and the
 * venues feature know nothing of each other; the root binds this port) and the AI photo
 * enhancement sheet, which a later feature fills.
 */
import type { Branch, BranchMenu, Venue } from '@/domain/venues/venue-models';
import type { JsonMap } from '@/lib/json-readers';
import { provider } from '@/lib/providers';

export interface CatalogVenueOption {
  readonly id: string;
  readonly name: string;
}

export interface CatalogVenuePort {
  /** The forms' venue list: the loaded venues, else the venues of the grouped branches. */
  readonly formVenues: readonly CatalogVenueOption[];
  /** The venues with their branches; empty while not loaded. */
  readonly groupedBranches: readonly Venue[];
  /** Whether the grouped branches are still loading or failed; 'data' when absent. */
  readonly groupedBranchesStatus?: 'loading' | 'error' | 'data';
  /** The raw answer of a food's branch overrides read. */
  getFoodBranchOverrides(foodId: string): Promise<unknown>;
  /** Loads the venue list again (the foods list's pull-to-refresh). */
  refreshVenues?(): Promise<void>;
  /** A branch's own order of the categories. */
  reorderBranchCategories(branchId: string, body: JsonMap): Promise<unknown>;
  /** One branch's availability of one category. */
  updateCategoryOverride(branchId: string, categoryId: string, body: JsonMap): Promise<unknown>;
  /** The first page of the vendor's venues, each with the branches it carries. */
  getVenues(): Promise<readonly Venue[]>;
  /** The first page of a venue's branches. */
  getBranches(venueId: string): Promise<readonly Branch[]>;
  /** The catalogue menus a branch serves. */
  getBranchMenus(branchId: string): Promise<readonly BranchMenu[]>;
  /** Serves a catalogue menu in a branch; the branch menu made, null when the answer has none. */
  assignMenuToBranch(branchId: string, body: JsonMap): Promise<BranchMenu | null>;
  deleteBranchMenu(branchId: string, branchMenuId: string): Promise<void>;
}

export const emptyCatalogVenuePort: CatalogVenuePort = {
  formVenues: [],
  groupedBranches: [],
  getFoodBranchOverrides: async () => [],
  reorderBranchCategories: async () => null,
  updateCategoryOverride: async () => null,
  getVenues: async () => [],
  getBranches: async () => [],
  getBranchMenus: async () => [],
  assignMenuToBranch: async () => null,
  deleteBranchMenu: async () => {},
};

export const catalogVenuePortProvider = provider<CatalogVenuePort>(() => emptyCatalogVenuePort, {
  name: 'catalogVenuePortProvider',
});

export type AiImageEnhancementAction = 'replaceMain' | 'addToGallery';

export interface AiImageEnhancementOutcome {
  readonly imageUrl: string;
  readonly stagedUploadId: string;
  readonly action: AiImageEnhancementAction;
}

export interface FoodAiEnhanceRequest {
  readonly foodId: string;
  readonly foodName: string;
  readonly bytes: Uint8Array | null;
  readonly stagedUploadId: string | null;
  readonly imageUrl: string | null;
}

export type FoodAiEnhanceSheet = (
  request: FoodAiEnhanceRequest,
) => Promise<AiImageEnhancementOutcome | null>;

/** Null until the AI assistant provides its sheet: the gallery then offers no enhancement. */
export const foodAiEnhanceSheetProvider = provider<FoodAiEnhanceSheet | null>(() => null, {
  name: 'foodAiEnhanceSheetProvider',
});

/**
 * Reads the AI token wallet again after one of the editor's AI requests spent tokens; the root
 * binds it to the wallet, and without it nothing is read.
 */
export const aiWalletRefreshProvider = provider<() => Promise<void>>(() => async () => {}, {
  name: 'aiWalletRefreshProvider',
});
