/**
 * Every page the route table shows, by name, each loaded on first use in a chunk of its own,
 * and the loading views the guarded routes show meanwhile. A page that is not built yet stands
 * here as the placeholder page under its title; the feature that builds it swaps its loader in.
 */

import type { ComponentType, ReactNode } from 'react';
import { deferredView, RouteLoading } from './deferred-loading-views';
import { lazyRoutePage } from './lazy-route-page';

/**
 * Plain component type for the table's entries: it leaves out the `preload` that lazyRoutePage
 * adds, so code holding a Page can render it but not fetch it ahead without a wider type.
 */
type Page<P> = ComponentType<P>;
/**
 * Props of a page that takes none: any named prop would have to be of type never, so passing a
 * value is a type error.
 */
type NoArgs = Record<string, never>;

/** The placeholder page under a title, for a page not built yet. */
export function placeholder<P extends object>(title: string): Page<P> {
  // Each call makes its own lazy page with its own load and retry state, though all of them import
  // the same module; the title is kept in the closure.
  return lazyRoutePage(() =>
    import('./pages/route-placeholder-page').then(({ RoutePlaceholderPage }) => ({
      // The parameter is there to give the component the props type P and is not read. A
      // placeholder therefore accepts the arguments of the page it stands for, and the route table
      // need not change when the real page comes.
      default: (_args: P) => <RoutePlaceholderPage title={title} />,
    })),
  );
}

/**
 * Shared by the sign-in and the forgotten-password pages.
 */
export interface SignInArgs {
  readonly phoneNumber: string;
}
export interface OtpVerifyArgs {
  readonly phoneNumber: string;
  /**
   * Both durations are bare numbers: the type carries no unit, so whoever passes them and the page
   * that reads them must agree on one.
   */
  readonly resendIn: number;
  readonly expiresIn: number;
}
/**
 * `extra` has the same unknown type as in RouteArgs, so the page must check its shape before using
 * it; a location opened directly may come without it.
 */
export interface ResetPasswordArgs {
  /** The query's phone number, "" without one. */
  readonly phoneNumber: string;
  /** What the page that opened it handed over beside the path (its entry source and phone). */
  readonly extra: unknown;
}
/**
 * The same two strings AccountStatusPage takes as its props.
 */
export interface StatusArgs {
  readonly title: string;
  readonly message: string;
}
/**
 * PlaceholderWorkspacePage also takes a `heading`, which is not offered here, so a page opened
 * through this type shows that component's default heading.
 */
export interface PlaceholderArgs extends StatusArgs {
  readonly action?: ReactNode;
}
/**
 * Closed set of tabs. `inventoryTabOf` turns a query into one of these: "shipments" becomes
 * 'transfers', and null or an unknown word becomes 'stock', so the page never has to handle a
 * stray value from the query.
 */
export type InventoryTab = 'stock' | 'transfers' | 'transactions';
/**
 * The type allows null, so a page taking it must cope with having no branch id.
 */
export interface BranchArgs {
  readonly branchId: string | null;
}
/**
 * For pages about one existing record; the id cannot be null, unlike in FormArgs.
 */
export interface IdArgs {
  readonly id: string;
}
/** A form: `id` null creates. */
export interface FormArgs {
  /**
   * Must be null, not "", for a new record. `pathParam` gives "" for a missing parameter, so a
   * route that creates has to pass null itself.
   */
  readonly id: string | null;
}

/**
 * The imports sit inside arrow functions, so building this object fetches no page code; a chunk is
 * asked for when its page first renders. React's lazy needs a `default` export, hence the `then`
 * that renames each named one. Entries live as long as the module, so a page loaded once is not
 * fetched again. The `as Page<…>` casts state the props the route table passes; a cast is checked
 * more loosely than an annotation, so when a page's props change, its cast here has to be changed
 * with them. Some keys differ from the export they load, as MenuFormPage does from
 * MenuFormRoutePage.
 */
export const routePages = {
  // Entry flow
  SplashPage: placeholder<NoArgs>('تاوو'),
  SigninPage: placeholder<SignInArgs>('ورود'),
  OtpVerifyPage: placeholder<OtpVerifyArgs>('تایید کد'),
  ForgotPasswordPage: placeholder<SignInArgs>('فراموشی رمز عبور'),
  ResetPasswordPage: placeholder<ResetPasswordArgs>('بازنشانی رمز عبور'),
  OnboardingPage: placeholder<NoArgs>('راه اندازی کسب و کار'),
  AccountStatusPage: lazyRoutePage(() =>
    import('./pages/account-status-page').then((module) => ({ default: module.AccountStatusPage })),
  ) as Page<StatusArgs>,
  PlaceholderWorkspacePage: lazyRoutePage(() =>
    import('./pages/placeholder-workspace-page').then((module) => ({
      default: module.PlaceholderWorkspacePage,
    })),
  ) as Page<PlaceholderArgs>,
  WaiterBranchSelectPage: lazyRoutePage(() =>
    import('@/features/waiter/presentation/waiter-branch-select-page').then((module) => ({
      default: module.WaiterBranchSelectPage,
    })),
  ) as Page<NoArgs>,
  WaiterModePage: lazyRoutePage(() =>
    import('@/features/waiter/presentation/waiter-mode-page').then((module) => ({
      default: module.WaiterModePage,
    })),
  ) as Page<NoArgs>,

  // Hubs
  DashboardPage: placeholder<{ readonly showOnboardingSuccess: boolean }>('داشبورد'),
  OperationsHubPage: placeholder<NoArgs>('عملیات'),
  CatalogHubPage: placeholder<NoArgs>('کاتالوگ و منو'),
  LocationsHubPage: placeholder<NoArgs>('مکانها'),

  // Orders, delivery, inventory and printing
  OrdersListPage: placeholder<NoArgs>('سفارشها'),
  OrdersAnalyticsPage: lazyRoutePage(() =>
    import('@/features/orders/presentation/analytics/orders-analytics-page').then((module) => ({
      default: module.OrdersAnalyticsPage,
    })),
  ) as Page<BranchArgs>,
  DeliveryManagementPage: lazyRoutePage(() =>
    import('@/features/delivery/presentation/delivery-management-page').then((module) => ({
      default: module.DeliveryManagementPage,
    })),
  ) as Page<BranchArgs & { readonly tab: string | null }>,
  InventoryDashboardPage: lazyRoutePage(() =>
    import('@/features/inventory/presentation/inventory-dashboard-page').then((module) => ({
      default: module.InventoryDashboardPage,
    })),
  ) as Page<BranchArgs & { readonly initialTab: InventoryTab }>,
  InventoryAnalyticsPage: lazyRoutePage(() =>
    import('@/features/inventory/presentation/inventory-analytics-page').then((module) => ({
      default: module.InventoryAnalyticsPage,
    })),
  ) as Page<BranchArgs>,
  PrintersPage: placeholder<NoArgs>('سرویس چاپ'),

  // Venues, branches, tables, displays and QR codes
  VenuesListPage: lazyRoutePage(() =>
    import('@/features/venues/presentation/venues-list-page').then((module) => ({
      default: module.VenuesListPage,
    })),
  ) as Page<NoArgs>,
  VenueFormPage: lazyRoutePage(() =>
    import('@/features/venues/presentation/venue-form-page').then((module) => ({
      default: module.VenueFormPage,
    })),
  ) as Page<FormArgs>,
  VenueAppearancePage: lazyRoutePage(() =>
    import('@/features/venues/presentation/venue-appearance').then((module) => ({
      default: module.VenueAppearancePage,
    })),
  ) as Page<IdArgs>,
  BranchesListPage: lazyRoutePage(() =>
    import('@/features/venues/presentation/branches-list-page').then((module) => ({
      default: module.BranchesListPage,
    })),
  ) as Page<NoArgs>,
  BranchFormPage: lazyRoutePage(() =>
    import('@/features/venues/presentation/branch-form-page').then((module) => ({
      default: module.BranchFormPage,
    })),
  ) as Page<{ readonly venueId: string; readonly branchId: string | null }>,
  BranchDetailPage: lazyRoutePage(() =>
    import('@/features/venues/presentation/branch-detail-page').then((module) => ({
      default: module.BranchDetailPage,
    })),
  ) as Page<{ readonly venueId: string; readonly branchId: string }>,
  BranchOverridesPage: lazyRoutePage(() =>
    import('@/features/venues/presentation/branch-overrides-page').then((module) => ({
      default: module.BranchOverridesPage,
    })),
  ) as Page<NoArgs>,
  BranchMenuFormPage: lazyRoutePage(() =>
    import('@/features/venues/presentation/branch-menu-form-page').then((module) => ({
      default: module.BranchMenuFormPage,
    })),
  ) as Page<{
    readonly venueId: string;
    readonly branchId: string;
    /**
     * The one id that may be null: the venue and the branch must be known even when there is no
     * branch menu yet.
     */
    readonly branchMenuId: string | null;
  }>,
  BranchMenuTimingsPage: lazyRoutePage(() =>
    import('@/features/venues/presentation/branch-menu-timings-page').then((module) => ({
      default: module.BranchMenuTimingsPage,
    })),
  ) as Page<{
    readonly venueId: string;
    readonly branchId: string;
    /**
     * Not nullable, unlike in the form's arguments above: the timings belong to a branch menu that
     * already exists.
     */
    readonly branchMenuId: string;
  }>,
  TablesListPage: placeholder<NoArgs>('مدیریت میزها و بخشها'),
  DisplaysListPage: placeholder<NoArgs>('نمایشگرها'),
  PairDisplayPage: placeholder<NoArgs>('اتصال نمایشگر'),
  DisplayDetailPage: placeholder<IdArgs>('جزئیات نمایشگر'),
  DisplaySetupPage: placeholder<IdArgs>('تنظیم نمایشگر'),
  QrCodesPage: placeholder<NoArgs>('کدهای QR'),
  QrCodeFormPage: placeholder<NoArgs>('کد QR تازه'),
  QrCodeDetailPage: placeholder<IdArgs>('جزئیات کد QR'),

  // Catalogue
  FoodsListPage: lazyRoutePage(() =>
    import('@/features/catalog/presentation/foods/foods-list-page').then((module) => ({
      default: module.FoodsListPage,
    })),
  ) as Page<NoArgs>,
  FoodFormPage: placeholder<
    FormArgs & { readonly categoryId: string | null; readonly initialScreenIndex: number }
  >('غذا'),
  FoodDetailPage: lazyRoutePage(() =>
    import('@/features/catalog/presentation/foods/food-detail-page').then((module) => ({
      default: module.FoodDetailPage,
    })),
  ) as Page<IdArgs & { readonly categoryId: string | null }>,
  CatalogImportPage: lazyRoutePage(() =>
    import('@/features/catalog/presentation/ai-import/catalog-import-route-page').then(
      (module) => ({ default: module.CatalogImportRoutePage }),
    ),
  ) as Page<NoArgs>,
  IconPacksListPage: lazyRoutePage(() =>
    import('@/features/catalog/presentation/icon-packs/icon-packs-list-page').then((module) => ({
      default: module.IconPacksListPage,
    })),
  ) as Page<NoArgs>,
  MenusListPage: lazyRoutePage(() =>
    import('@/features/catalog/presentation/menus/menus-list-page').then((module) => ({
      default: module.MenusListPage,
    })),
  ) as Page<NoArgs>,
  MenuFormPage: lazyRoutePage(() =>
    import('@/features/catalog/presentation/menus/menu-form-route-page').then((module) => ({
      default: module.MenuFormRoutePage,
    })),
  ) as Page<FormArgs>,
  MenuDetailPage: lazyRoutePage(() =>
    import('@/features/catalog/presentation/menus/menu-detail-page').then((module) => ({
      default: module.MenuDetailPage,
    })),
  ) as Page<IdArgs>,
  CategoriesListPage: lazyRoutePage(() =>
    import('@/features/catalog/presentation/categories/categories-list-page').then((module) => ({
      default: module.CategoriesListPage,
    })),
  ) as Page<NoArgs>,
  CategoryFormPage: lazyRoutePage(() =>
    import('@/features/catalog/presentation/categories/category-form-route-page').then(
      (module) => ({ default: module.CategoryFormRoutePage }),
    ),
  ) as Page<FormArgs>,
  CategoryDetailPage: lazyRoutePage(() =>
    import('@/features/catalog/presentation/categories/category-detail-page').then((module) => ({
      default: module.CategoryDetailPage,
    })),
  ) as Page<IdArgs>,
  DietaryTagsListPage: lazyRoutePage(() =>
    import('@/features/catalog/presentation/dietary-tags/dietary-tags-list-page').then(
      (module) => ({ default: module.DietaryTagsListPage }),
    ),
  ) as Page<NoArgs>,
  DietaryTagFormPage: lazyRoutePage(() =>
    import('@/features/catalog/presentation/dietary-tags/dietary-tag-form-route-page').then(
      (module) => ({ default: module.DietaryTagFormRoutePage }),
    ),
  ) as Page<FormArgs>,
  BundlesListPage: lazyRoutePage(() =>
    import('@/features/bundles/presentation/bundles-list-page').then((module) => ({
      default: module.BundlesListPage,
    })),
  ) as Page<NoArgs>,
  BundleFormPage: lazyRoutePage(() =>
    import('@/features/bundles/presentation/bundle-form-page').then((module) => ({
      default: module.BundleFormPage,
    })),
  ) as Page<FormArgs>,
  PromotionsListPage: lazyRoutePage(() =>
    import('@/features/promotions/presentation/promotions-list-page').then((module) => ({
      default: module.PromotionsListPage,
    })),
  ) as Page<NoArgs>,
  IngredientsListPage: lazyRoutePage(() =>
    import('@/features/inventory/presentation/ingredients-list-page').then((module) => ({
      default: module.IngredientsListPage,
    })),
  ) as Page<NoArgs>,

  // Modifiers
  ModifierGroupsListPage: lazyRoutePage(() =>
    import('@/features/modifiers/presentation/modifier-groups-list-page').then((module) => ({
      default: module.ModifierGroupsListPage,
    })),
  ) as Page<NoArgs>,
  ModifierGroupFormPage: lazyRoutePage(() =>
    import('@/features/modifiers/presentation/modifier-group-form-page').then((module) => ({
      default: module.ModifierGroupFormPage,
    })),
  ) as Page<FormArgs>,
  ModifierGroupDetailPage: lazyRoutePage(() =>
    import('@/features/modifiers/presentation/modifier-group-detail-page').then((module) => ({
      default: module.ModifierGroupDetailPage,
    })),
  ) as Page<IdArgs>,
  ModifierItemFormPage: lazyRoutePage(() =>
    import('@/features/modifiers/presentation/modifier-item-form-page').then((module) => ({
      default: module.ModifierItemFormPage,
    })),
  ) as Page<{ readonly groupId: string; readonly itemId: string | null }>,
  ModifierItemDetailPage: lazyRoutePage(() =>
    import('@/features/modifiers/presentation/modifier-item-detail-page').then((module) => ({
      default: module.ModifierItemDetailPage,
    })),
  ) as Page<{ readonly groupId: string; readonly itemId: string }>,
  ChildModifierGroupFormPage: lazyRoutePage(() =>
    import('@/features/modifiers/presentation/child-modifier-group-form-page').then((module) => ({
      default: module.ChildModifierGroupFormPage,
    })),
  ) as Page<{
    /** The links hang under the option; its group is kept out of the picker. */
    readonly parentId: string;
    readonly groupId: string;
    /**
     * Null when no existing link is being opened; the parent option and its group are needed
     * either way.
     */
    readonly childGroupId: string | null;
  }>,

  // Settings, people and support
  SettingsPage: placeholder<NoArgs>('تنظیمات'),
  NotificationSettingsPage: placeholder<NoArgs>('اعلانها'),
  BusinessProfilePage: lazyRoutePage(() =>
    import('@/features/settings/presentation/business-profile-page').then((module) => ({
      default: module.BusinessProfilePage,
    })),
  ) as Page<NoArgs>,
  ActiveSessionsPage: lazyRoutePage(() =>
    import('@/features/settings/presentation/active-sessions-page').then((module) => ({
      default: module.ActiveSessionsPage,
    })),
  ) as Page<NoArgs>,
  LanDevicesPage: placeholder<NoArgs>('شبکه محلی'),
  ProfilePage: lazyRoutePage(() =>
    import('@/features/settings/presentation/profile-page').then((module) => ({
      default: module.ProfilePage,
    })),
  ) as Page<NoArgs>,
  EmployeesListPage: lazyRoutePage<NoArgs>(() =>
    import('@/features/employees/presentation/pages/employees-list-page').then((module) => ({
      default: module.EmployeesListPage,
    })),
  ),
  ActivityLogsPage: placeholder<{ readonly employeeId: string | null }>('تاریخچه فعالیتها'),
  SupportHubPage: lazyRoutePage(() =>
    import('@/features/support/presentation/support-hub-page').then((module) => ({
      default: module.SupportHubPage,
    })),
  ) as Page<NoArgs>,
};

/**
 * Taken from the object itself, so adding, removing or retyping an entry changes this type without
 * a second edit. A substitute set of pages, such as a test's, has to match it key by key.
 */
export type RoutePages = typeof routePages;

/** A list page's loading page: its header over rows of cards. */
function listLoading(title: string, routePath: string): () => ReactNode {
  // Returns a function, not an element, so the view is built anew on each call and fits beside the
  // other entries of routeLoadingViews. The frame supplies `top`, and GuardedLoadingPage works out
  // `bottom` from the screen width. With the defaults the body has four rows 88 high and adds 16
  // above them: a `top` of 100 gives a padding of 116.
  return () => (
    <RouteLoading.GuardedLoadingPage
      title={title}
      routePath={routePath}
      body={(top, bottom) => <RouteLoading.ListLoadingBody top={top} bottom={bottom} />}
    />
  );
}

/**
 * The loading pages and skeletons that belong to the features (their code comes with the shell,
 * `deferred-loading-views.tsx`). Until a feature builds its own, the stand-ins here keep each
 * route's header and a body of the same kind.
 */
export const routeLoadingViews = {
  OrdersLoadingPage: listLoading('سفارشها', '/orders/list'),
  // The callback is handed the features' views as its argument, so this module names them without
  // importing any feature. Here the feature's view is the whole loading page, header included, and
  // nothing is passed to it.
  BranchesLoadingPage: (): ReactNode => deferredView((views) => <views.BranchesLoadingPage />),
  TablesLoadingPage: listLoading('مدیریت میزها و بخشها', '/tables'),
  FoodsLoadingPage: (): ReactNode => deferredView((views) => <views.FoodsLoadingPage />),
  MenusLoadingPage: (): ReactNode => deferredView((views) => <views.MenusLoadingPage />),
  CategoriesLoadingPage: (): ReactNode => deferredView((views) => <views.CategoriesLoadingPage />),
  DietaryTagsLoadingPage: (): ReactNode =>
    deferredView((views) => <views.DietaryTagsLoadingPage />),
  IconPacksLoadingPage: (): ReactNode => deferredView((views) => <views.IconPacksLoadingPage />),
  // Put together from two sources: the title and header frame are set here, and just the skeleton
  // comes from the feature. Both paddings are handed on, so the skeleton itself has to leave room
  // for the header and for what lies at the bottom.
  BundlesLoadingPage: (): ReactNode => (
    <RouteLoading.GuardedLoadingPage
      title="بستهها"
      routePath="/bundles"
      body={(top, bottom) =>
        deferredView((views) => <views.BundlesListSkeleton top={top} bottom={bottom} />)
      }
    />
  ),
  PromotionsLoadingPage: (): ReactNode => deferredView((views) => <views.PromotionsLoadingPage />),
  IngredientsLoadingPage: (): ReactNode =>
    deferredView((views) => <views.IngredientsLoadingPage />),

  operationsSkeleton: (): ReactNode => <RouteLoading.CardsSkeleton />,
  // The same cards as the operations hub, but QrCodesLoadingPage leaves 80px below them instead of
  // 16.
  qrCodesSkeleton: (): ReactNode => <RouteLoading.CardsSkeleton />,
  // The skeleton receives `top` and does its own padding, so a caller must not pad around it as
  // well.
  waiterTablesSkeleton: (top: number): ReactNode =>
    deferredView((views) => <views.WaiterTablesSkeleton top={top} />),
  // The default four rows, at 120 high instead of 88, so the blocks take 480 rather than 352
  // before gaps and padding.
  displayListSkeleton: (top: number, bottom: string): ReactNode => (
    <RouteLoading.ListLoadingBody top={top} bottom={bottom} rowHeight={120} />
  ),
  // Calls a static builder instead of rendering a component. Having one parameter, the function
  // still fits LoadingBodyBuilder; the bottom length passed to it is dropped.
  modifierCardListSkeleton: (top: number): ReactNode =>
    deferredView((views) => views.ModifierCardSkeleton.buildList(top)),
  branchMenuTimingsSkeleton: (top: number): ReactNode =>
    deferredView((views) => <views.BranchMenuTimingsSkeleton top={top} />),
  // The second argument is fixed at 0. A LoadingBodyBuilder is called with a CSS string for the
  // bottom in that place, which this function ignores, so passing it straight through would change
  // both the value and its type.
  inventoryItemsSkeleton: (top: number): ReactNode =>
    deferredView((views) => views.inventoryItemsSkeleton(top, 0)),
  // Fixes the second argument at 0, as the items skeleton does, so the two tabs are called alike.
  inventoryTransactionsSkeleton: (top: number): ReactNode =>
    deferredView((views) => views.inventoryTransactionsSkeleton(top, 0)),
  // A plain function of the features' views, called with `top` alone; unlike the two above it
  // takes no second argument here.
  inventoryAnalyticsSkeleton: (top: number): ReactNode =>
    deferredView((views) => views.inventoryAnalyticsSkeleton(top)),
  // This skeleton takes no padding of its own, so the wrapper adds it: React writes the number as
  // pixels, and a `top` of 72 becomes 72px. `_bottom` is accepted to match the body builder's
  // shape and is not used.
  categoryDetailSkeleton: (top: number, _bottom: string): ReactNode => (
    <div style={{ paddingBlockStart: top }}>
      {deferredView((views) => (
        <views.CategoryDetailSkeleton />
      ))}
    </div>
  ),
  // Draws the 'fields' blocks of the detail pages: a short bar 150 by 28, then three blocks 76
  // high. It has no padding or column of its own; the `edit` helper's EditLoadingBody gives it
  // both.
  foodFormSkeleton: (): ReactNode => <RouteLoading.FormSkeleton />,
  // Takes no arguments, which is the shape `edit` expects of its `skeleton`: it calls the function
  // inside the body and places the result in the padded column.
  menuFormSkeleton: (): ReactNode => deferredView((views) => views.menuFormSkeleton()),
  categoryFormSkeleton: (): ReactNode => deferredView((views) => views.categoryFormSkeleton()),
};

export type RouteLoadingViews = typeof routeLoadingViews;
