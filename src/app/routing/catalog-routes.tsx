/** The catalogue's routes and the modifiers', in the shell frame. */
import { type AppRouteEntry, detail, edit, pathParam, queryText, titled } from './route-entry-kit';
import type { RouteLoadingViews, RoutePages } from './route-pages';

export function catalogRoutes(pages: RoutePages, views: RouteLoadingViews): AppRouteEntry[] {
  const P = pages;
  const nothing = null;
  const V = 'V' as const;
  return [
    // Catalogue
    {
      path: '/foods',
      render: () => <P.FoodsListPage />,
      requires: V,
      loading: <views.FoodsLoadingPage />,
    },
    {
      path: '/foods/new',
      render: () => <P.FoodFormPage id={null} categoryId={null} initialScreenIndex={0} />,
      requires: V,
      loading: nothing,
    },
    {
      path: '/foods/:id',
      render: (args) => (
        <P.FoodDetailPage id={pathParam(args, 'id')} categoryId={queryText(args, 'categoryId')} />
      ),
      requires: V,
      loading: detail('جزئیات غذا', 'cover'),
    },
    {
      path: '/foods/:id/edit',
      render: (args) => (
        <P.FoodFormPage
          id={pathParam(args, 'id')}
          categoryId={queryText(args, 'categoryId')}
          initialScreenIndex={0}
        />
      ),
      requires: V,
      loading: edit('ویرایش', views.foodFormSkeleton),
    },
    {
      // The form's second screen holds the recipe formula.
      path: '/foods/:id/formula',
      render: (args) => (
        <P.FoodFormPage id={pathParam(args, 'id')} categoryId={null} initialScreenIndex={1} />
      ),
      requires: V,
      loading: edit('ویرایش', views.foodFormSkeleton),
    },
    {
      path: '/catalog/import',
      render: () => <P.CatalogImportPage />,
      requires: V,
      loading: nothing,
    },
    {
      path: '/catalog/icon-packs',
      render: () => <P.IconPacksListPage />,
      loading: <views.IconPacksLoadingPage />,
    },
    {
      path: '/menus',
      render: () => <P.MenusListPage />,
      requires: V,
      loading: <views.MenusLoadingPage />,
    },
    {
      path: '/menus/new',
      render: () => <P.MenuFormPage id={null} />,
      requires: V,
      loading: nothing,
    },
    {
      path: '/menus/:id',
      render: (args) => <P.MenuDetailPage id={pathParam(args, 'id')} />,
      requires: V,
      loading: detail('جزئیات منو', 'rows'),
    },
    {
      path: '/menus/:id/edit',
      render: (args) => <P.MenuFormPage id={pathParam(args, 'id')} />,
      requires: V,
      loading: edit('ویرایش', views.menuFormSkeleton),
    },
    {
      path: '/categories',
      render: () => <P.CategoriesListPage />,
      requires: V,
      loading: <views.CategoriesLoadingPage />,
    },
    {
      path: '/categories/new',
      render: () => <P.CategoryFormPage id={null} />,
      requires: V,
      loading: nothing,
    },
    {
      path: '/categories/:id',
      render: (args) => <P.CategoryDetailPage id={pathParam(args, 'id')} />,
      requires: V,
      loading: titled('جزئیات دستهبندی', views.categoryDetailSkeleton),
    },
    {
      path: '/categories/:id/edit',
      render: (args) => <P.CategoryFormPage id={pathParam(args, 'id')} />,
      requires: V,
      loading: edit('ویرایش', views.categoryFormSkeleton),
    },
    {
      path: '/dietary-tags',
      render: () => <P.DietaryTagsListPage />,
      requires: V,
      loading: <views.DietaryTagsLoadingPage />,
    },
    {
      path: '/dietary-tags/new',
      render: () => <P.DietaryTagFormPage id={null} />,
      requires: V,
      loading: nothing,
    },
    {
      path: '/dietary-tags/:id',
      render: (args) => <P.DietaryTagFormPage id={pathParam(args, 'id')} />,
      requires: V,
      loading: detail('ویرایش', 'fields'),
    },
    {
      path: '/bundles',
      render: () => <P.BundlesListPage />,
      requires: V,
      loading: <views.BundlesLoadingPage />,
    },
    {
      path: '/bundles/new',
      render: () => <P.BundleFormPage id={null} />,
      requires: V,
      loading: nothing,
    },
    {
      path: '/bundles/:id',
      render: (args) => <P.BundleFormPage id={pathParam(args, 'id')} />,
      requires: V,
      loading: detail('ویرایش', 'fields'),
    },
    {
      path: '/bundles/:id/edit',
      render: (args) => <P.BundleFormPage id={pathParam(args, 'id')} />,
      requires: V,
      loading: detail('ویرایش', 'fields'),
    },
    {
      path: '/promotions',
      render: () => <P.PromotionsListPage />,
      requires: V,
      loading: <views.PromotionsLoadingPage />,
    },
    {
      path: '/ingredients',
      render: () => <P.IngredientsListPage />,
      requires: V,
      loading: <views.IngredientsLoadingPage />,
    },

    // Modifiers
    {
      path: '/modifier-groups',
      render: () => <P.ModifierGroupsListPage />,
      requires: V,
      loading: titled('افزودنیها', views.modifierCardListSkeleton, '/modifier-groups'),
    },
    {
      path: '/modifier-groups/new',
      render: () => <P.ModifierGroupFormPage id={null} />,
      requires: V,
      loading: nothing,
    },
    {
      path: '/modifier-groups/:id',
      render: (args) => <P.ModifierGroupDetailPage id={pathParam(args, 'id')} />,
      requires: V,
      loading: detail('جزئیات گروه افزودنی', 'rows'),
    },
    {
      path: '/modifier-groups/:id/edit',
      render: (args) => <P.ModifierGroupFormPage id={pathParam(args, 'id')} />,
      requires: V,
      loading: detail('ویرایش', 'fields'),
    },
    {
      path: '/modifier-groups/:id/items/new',
      render: (args) => <P.ModifierItemFormPage groupId={pathParam(args, 'id')} itemId={null} />,
      requires: V,
      loading: nothing,
    },
    {
      path: '/modifier-items/:groupId/:itemId',
      render: (args) => (
        <P.ModifierItemDetailPage
          groupId={pathParam(args, 'groupId')}
          itemId={pathParam(args, 'itemId')}
        />
      ),
      requires: V,
      loading: detail('جزئیات افزودنی', 'fields'),
    },
    {
      path: '/modifier-items/:groupId/:itemId/edit',
      render: (args) => (
        <P.ModifierItemFormPage
          groupId={pathParam(args, 'groupId')}
          itemId={pathParam(args, 'itemId')}
        />
      ),
      requires: V,
      loading: detail('ویرایش', 'fields'),
    },
    {
      path: '/modifier-items/:groupId/:itemId/child-groups/new',
      render: (args) => (
        <P.ChildModifierGroupFormPage
          parentId={pathParam(args, 'itemId')}
          groupId={pathParam(args, 'groupId')}
          childGroupId={null}
        />
      ),
      requires: V,
      loading: nothing,
    },
    {
      path: '/modifier-items/:groupId/:itemId/child-groups/:childGroupId/edit',
      render: (args) => (
        <P.ChildModifierGroupFormPage
          parentId={pathParam(args, 'itemId')}
          groupId={pathParam(args, 'groupId')}
          childGroupId={pathParam(args, 'childGroupId')}
        />
      ),
      requires: V,
      loading: detail('ویرایش', 'fields'),
    },
  ];
}
