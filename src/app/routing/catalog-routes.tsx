/** The catalogue's routes and the modifiers', in the shell frame. */
import {
  type AppRouteEntry,
  detail,
  edit,
  openRoute,
  pathParam,
  queryText,
  titled,
  venueRoute,
} from './route-entry-kit';
import type { RouteLoadingViews, RoutePages } from './route-pages';

/**
 * Pairs each path with a function that builds its page from the route's arguments and with what
 * shows meanwhile. `RoutedPage` calls that function on render and uses the loading view as the
 * Suspense fallback; an entry whose loading view is null gets `AppLoadingState` there instead. One
 * form component serves both creating and editing: a null id means a new record, an id from the
 * path an existing one. `RoutedPage` keys by pathname, so going from "/bundles/5" to
 * "/bundles/5/edit" mounts the same form again with fresh state.
 */
export function catalogRoutes(pages: RoutePages, views: RouteLoadingViews): AppRouteEntry[] {
  // Pages and loading views come from the parameters, so a table built with other `pages` or
  // `loadingViews` shows those. They are read at different times: a page inside its arrow
  // function, when the route renders, but a loading view right here, while the array is built.
  // Skeletons such as `foodFormSkeleton` are handed to the helpers uncalled, whereas loading pages
  // are passed as elements.
  const P = pages;
  // The router ranks a fixed segment above a parameter, so "/foods/new" opens the empty form and
  // not the detail of a food with id "new", whatever the order here. Each name given to
  // `pathParam` must match a `:name` in its own path, so rename both together. In the child group
  // routes the item is the parent: "/modifier-items/4/9/child-groups/2/edit" gives groupId 4,
  // parentId 9 and childGroupId 2. The food form takes `categoryId` from the query on
  // "/foods/:id/edit", but "/foods/:id/formula" passes null and starts at screen index 1.
  return [
    // Catalogue
    venueRoute('/foods', () => <P.FoodsListPage />, <views.FoodsLoadingPage />),
    venueRoute(
      '/foods/new',
      () => <P.FoodFormPage id={null} categoryId={null} initialScreenIndex={0} />,
      null,
    ),
    venueRoute(
      '/foods/:id',
      (args) => (
        <P.FoodDetailPage id={pathParam(args, 'id')} categoryId={queryText(args, 'categoryId')} />
      ),
      detail('جزئیات غذا', 'cover'),
    ),
    venueRoute(
      '/foods/:id/edit',
      (args) => (
        <P.FoodFormPage
          id={pathParam(args, 'id')}
          categoryId={queryText(args, 'categoryId')}
          initialScreenIndex={0}
        />
      ),
      edit('ویرایش', views.foodFormSkeleton),
    ),
    // The form's second screen holds the recipe formula.
    venueRoute(
      '/foods/:id/formula',
      (args) => (
        <P.FoodFormPage id={pathParam(args, 'id')} categoryId={null} initialScreenIndex={1} />
      ),
      edit('ویرایش', views.foodFormSkeleton),
    ),
    venueRoute('/catalog/import', () => <P.CatalogImportPage />, null),
    openRoute('/catalog/icon-packs', () => <P.IconPacksListPage />, <views.IconPacksLoadingPage />),
    venueRoute('/menus', () => <P.MenusListPage />, <views.MenusLoadingPage />),
    venueRoute('/menus/new', () => <P.MenuFormPage id={null} />, null),
    venueRoute(
      '/menus/:id',
      (args) => <P.MenuDetailPage id={pathParam(args, 'id')} />,
      detail('جزئیات منو', 'rows'),
    ),
    venueRoute(
      '/menus/:id/edit',
      (args) => <P.MenuFormPage id={pathParam(args, 'id')} />,
      edit('ویرایش', views.menuFormSkeleton),
    ),
    venueRoute('/categories', () => <P.CategoriesListPage />, <views.CategoriesLoadingPage />),
    venueRoute('/categories/new', () => <P.CategoryFormPage id={null} />, null),
    venueRoute(
      '/categories/:id',
      (args) => <P.CategoryDetailPage id={pathParam(args, 'id')} />,
      titled('جزئیات دستهبندی', views.categoryDetailSkeleton),
    ),
    venueRoute(
      '/categories/:id/edit',
      (args) => <P.CategoryFormPage id={pathParam(args, 'id')} />,
      edit('ویرایش', views.categoryFormSkeleton),
    ),
    venueRoute('/dietary-tags', () => <P.DietaryTagsListPage />, <views.DietaryTagsLoadingPage />),
    venueRoute('/dietary-tags/new', () => <P.DietaryTagFormPage id={null} />, null),
    venueRoute(
      '/dietary-tags/:id',
      (args) => <P.DietaryTagFormPage id={pathParam(args, 'id')} />,
      detail('ویرایش', 'fields'),
    ),
    venueRoute('/bundles', () => <P.BundlesListPage />, <views.BundlesLoadingPage />),
    venueRoute('/bundles/new', () => <P.BundleFormPage id={null} />, null),
    venueRoute(
      '/bundles/:id',
      (args) => <P.BundleFormPage id={pathParam(args, 'id')} />,
      detail('ویرایش', 'fields'),
    ),
    venueRoute(
      '/bundles/:id/edit',
      (args) => <P.BundleFormPage id={pathParam(args, 'id')} />,
      detail('ویرایش', 'fields'),
    ),
    venueRoute('/promotions', () => <P.PromotionsListPage />, <views.PromotionsLoadingPage />),
    venueRoute('/ingredients', () => <P.IngredientsListPage />, <views.IngredientsLoadingPage />),

    // Modifiers
    venueRoute(
      '/modifier-groups',
      () => <P.ModifierGroupsListPage />,
      titled('افزودنیها', views.modifierCardListSkeleton, '/modifier-groups'),
    ),
    venueRoute('/modifier-groups/new', () => <P.ModifierGroupFormPage id={null} />, null),
    venueRoute(
      '/modifier-groups/:id',
      (args) => <P.ModifierGroupDetailPage id={pathParam(args, 'id')} />,
      detail('جزئیات گروه افزودنی', 'rows'),
    ),
    venueRoute(
      '/modifier-groups/:id/edit',
      (args) => <P.ModifierGroupFormPage id={pathParam(args, 'id')} />,
      detail('ویرایش', 'fields'),
    ),
    venueRoute(
      '/modifier-groups/:id/items/new',
      (args) => <P.ModifierItemFormPage groupId={pathParam(args, 'id')} itemId={null} />,
      null,
    ),
    venueRoute(
      '/modifier-items/:groupId/:itemId',
      (args) => (
        <P.ModifierItemDetailPage
          groupId={pathParam(args, 'groupId')}
          itemId={pathParam(args, 'itemId')}
        />
      ),
      detail('جزئیات افزودنی', 'fields'),
    ),
    venueRoute(
      '/modifier-items/:groupId/:itemId/edit',
      (args) => (
        <P.ModifierItemFormPage
          groupId={pathParam(args, 'groupId')}
          itemId={pathParam(args, 'itemId')}
        />
      ),
      detail('ویرایش', 'fields'),
    ),
    venueRoute(
      '/modifier-items/:groupId/:itemId/child-groups/new',
      (args) => (
        <P.ChildModifierGroupFormPage
          parentId={pathParam(args, 'itemId')}
          groupId={pathParam(args, 'groupId')}
          childGroupId={null}
        />
      ),
      null,
    ),
    venueRoute(
      '/modifier-items/:groupId/:itemId/child-groups/:childGroupId/edit',
      (args) => (
        <P.ChildModifierGroupFormPage
          parentId={pathParam(args, 'itemId')}
          groupId={pathParam(args, 'groupId')}
          childGroupId={pathParam(args, 'childGroupId')}
        />
      ),
      detail('ویرایش', 'fields'),
    ),
  ];
}
