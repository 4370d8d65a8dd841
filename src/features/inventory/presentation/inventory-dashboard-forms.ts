/**
 * The sheets the dashboard opens but does not own: the stock document form and the manual
 * adjustment sheet. The app fills this port; until it does, neither opens and nothing reloads.
 */
import type { BranchInventory } from '@/domain/inventory/inventory-records';
import { provider } from '@/lib/providers';

export interface InventoryDashboardForms {
  /** Completes when the form closes, saved or not. */
  openTransferForm(branchId: string): Promise<unknown>;
  /** True when an adjustment was recorded. */
  openAdjustmentSheet(branchId: string, inventory: BranchInventory | null): Promise<boolean | null>;
}

export const inventoryDashboardFormsProvider = provider<InventoryDashboardForms>(
  () => ({
    openTransferForm: () => Promise.resolve(null),
    openAdjustmentSheet: () => Promise.resolve(null),
  }),
  { name: 'inventoryDashboardFormsProvider' },
);
