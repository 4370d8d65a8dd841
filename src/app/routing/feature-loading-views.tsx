/**
 * The loading pages and skeletons that the routes show while a signed-in page loads (the route
 * table's own and the features'), and the orders card of the hub pages: one chunk of their own,
 * loaded with the shell (see `deferred-loading-views.tsx`), so the sign-in page does not
 * download them.
 */
export { BundlesListSkeleton } from '@/features/bundles/presentation/components/bundles-list-skeleton';
export {
  CategoriesLoadingPage,
  CategoryDetailSkeleton,
  categoryFormSkeleton,
} from '@/features/catalog/presentation/categories/categories-skeletons';
export { DietaryTagsLoadingPage } from '@/features/catalog/presentation/dietary-tags/dietary-tags-skeletons';
export { foodFormSkeleton } from '@/features/catalog/presentation/food-form-skeleton';
export { FoodsLoadingPage } from '@/features/catalog/presentation/foods/foods-skeletons';
export { IconPacksLoadingPage } from '@/features/catalog/presentation/icon-packs/icon-packs-skeletons';
export {
  MenusLoadingPage,
  menuFormSkeleton,
} from '@/features/catalog/presentation/menus/menus-skeletons';
export { IngredientsLoadingPage } from '@/features/inventory/presentation/widgets/ingredients-skeletons';
export { inventoryAnalyticsSkeleton } from '@/features/inventory/presentation/widgets/inventory-analytics-skeleton';
export {
  inventoryItemsSkeleton,
  inventoryTransactionsSkeleton,
} from '@/features/inventory/presentation/widgets/inventory-skeletons';
export { ModifierCardSkeleton } from '@/features/modifiers/presentation/widgets/modifier-card-skeleton';
export { OrderCard } from '@/features/orders/presentation/order-card';
export { OrdersLoadingPage } from '@/features/orders/presentation/orders-list-skeleton';
export { PromotionsLoadingPage } from '@/features/promotions/presentation/promotions-skeleton';
export { TablesLoadingPage } from '@/features/tables/presentation/tables-list-skeleton';
export { BranchMenuTimingsSkeleton } from '@/features/venues/presentation/branch-menu-timings-skeleton';
export { BranchesLoadingPage } from '@/features/venues/presentation/branches-list-skeleton';
export { WaiterTablesSkeleton } from '@/features/waiter/presentation/waiter-tables-skeleton';
export {
  CardsSkeleton,
  DeliveryLoadingBody,
  DetailLoadingBody,
  EditLoadingBody,
  FormSkeleton,
  GuardedLoadingPage,
  ListLoadingBody,
  OperationsLoadingPage,
  QrCodesLoadingPage,
  WaiterBranchLoadingBody,
} from './pages/route-loading-pages';
