/**
 * One category, read only: its description and status, its performance card and its foods;
 * with the manage right, the form (through the one opener) and attaching an existing food.
 */
import { CheckCircle2, CircleX, Link, UtensilsCrossed } from 'lucide-react';
import type { ReactNode } from 'react';
import type { Category } from '@/domain/catalog/category';
import type { Food } from '@/domain/catalog/food';
import { SectionGate } from '@/features/rivozi-context/presentation/section-gate';
import { isAppError } from '@/lib/errors/app-error';
import { errorOwnText, failureMessage } from '@/lib/errors/failure-message';
import { useContainer } from '@/lib/providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import {
  DetailPageScaffold,
  detailPageFrameClass,
  useDetailRead,
} from '@/shared/components/detail-page-scaffold';
import { AppCard } from '@/shared/components/display/app-card';
import { EntityMetricCard } from '@/shared/components/display/entity-metric';
import { FoodCard } from '@/shared/components/display/food-card';
import { readRouter } from '@/shared/navigation/kit-navigation';
import type { CatalogRepository } from '../../data/catalog-repository';
import { catalogRepositoryProvider } from '../../state/catalog-providers';
import { attachOnePicked } from '../components/attach-one-picker';
import detailStyles from '../components/catalog-detail-page.module.css';
import { CategoryDetailSkeleton } from './categories-skeletons';
import styles from './category-detail-page.module.css';
import { openCategoryForm } from './category-form-opener';

/**
 * Shown for a 404 from either read, the category's or its foods'.
 */
export const categoryNotFoundText = 'دستهبندی یافت نشد یا به آن دسترسی ندارید.';
/**
 * Stands in where there is no better text: an answer without a category, or a thrown value that is
 * not an app error. The page also hands it to the scaffold as its failed text.
 */
export const categoryDetailFallback = 'خطای سیستمی در دریافت اطلاعات دستهبندی';

/**
 * A failure is a value here, not a rejection, so callers branch on kind and need no catch of their
 * own.
 */
export type CategoryDetail =
  | { readonly kind: 'loaded'; readonly category: Category; readonly foods: readonly Food[] }
  | {
      readonly kind: 'failed';
      readonly message: string;
      /** What the read threw, when it threw: a refusal is shown as the lock view. */
      readonly error?: unknown;
    };

/** The category and its first page of foods together; a 404 gets a fixed text. */
export async function loadCategoryDetail(
  repository: Pick<CatalogRepository, 'getCategory' | 'getCategoryFoods'>,
  id: string,
): Promise<CategoryDetail> {
  try {
    // Both reads start at once and the first rejection decides the result. A failed foods read
    // therefore fails the whole page even when the category itself arrived, and if both fail, the
    // earlier one gives the message.
    const [category, foods] = await Promise.all([
      repository.getCategory(id),
      repository.getCategoryFoods(id),
    ]);
    // An answer with no category fails without an error, so it cannot be taken for a refusal.
    // Missing foods are milder: they count as an empty list and the page still loads.
    if (!category.data) return { kind: 'failed', message: categoryDetailFallback };
    return { kind: 'loaded', category: category.data, foods: foods.data ?? [] };
  } catch (error) {
    // Anything but an app error, such as a TypeError, gets the general text, while the thrown
    // value itself still travels in error.
    if (!isAppError(error)) return { kind: 'failed', message: categoryDetailFallback, error };
    // A 403 keeps the text failureMessage draws from the error; a 404 has its text replaced.
    return {
      kind: 'failed',
      message: error.statusCode === 404 ? categoryNotFoundText : failureMessage(error),
      error,
    };
  }
}

export function CategoryDetailPage({ id }: { readonly id: string }): ReactNode {
  // The gate takes a render function, where hooks may not be called, so the hooks and the read
  // live in a component of their own.
  return (
    <SectionGate area="menus" sectionName="دستهبندیها" pageClassName={detailPageFrameClass}>
      {({ canManage }) => <CategoryDetailContent id={id} canManage={canManage} />}
    </SectionGate>
  );
}

/**
 * Narrows the union to its loaded member, so the page body can use category and foods without
 * checking kind again.
 */
type LoadedCategory = Extract<CategoryDetail, { kind: 'loaded' }>;

function CategoryDetailContent({ id, canManage }: { id: string; canManage: boolean }): ReactNode {
  const container = useContainer();
  const read = useDetailRead<LoadedCategory>(async () => {
    const detail = await loadCategoryDetail(container.read(catalogRepositoryProvider), id);
    // The hook expects the loaded data under value, so a success is wrapped; a failure already has
    // the right shape and passes through with its message and error.
    return detail.kind === 'loaded' ? { kind: 'loaded', value: detail } : detail;
  }, id);
  const { mounted, loading, load } = read;

  // Opens the form and acts on how it closed. The page may have gone while the form was open, so
  // mounted is checked before anything is reloaded or navigated.
  const edit = async () => {
    const outcome = await openCategoryForm(container, { categoryId: id });
    if (!mounted.current) return;
    // A queued edit reloads just like a saved one. An outcome not named here, such as dismissed,
    // leaves the page as it is.
    if (outcome.kind === 'saved' || outcome.kind === 'queued') void load();
    // A record deleted from its form is not left on screen with live buttons.
    else if (outcome.kind === 'deleted') readRouter(container)?.go('/categories');
  };

  // Hands the whole flow to attachOnePicked: it gets the foods to choose from, the write for the
  // chosen id, and load to read the category again, which is how the new food comes to be listed.
  const attachFood = () => {
    const repository = container.read(catalogRepositoryProvider);
    return attachOnePicked({
      mounted,
      setLoading: read.setLoading,
      // The choices are the first page of foods; an answer without data offers an empty list.
      choices: async () => (await repository.getFoods(1)).data ?? [],
      choicesFailedText: 'خطا در دریافت لیست غذاها',
      title: 'افزودن غذا به دستهبندی',
      searchHint: 'جستجوی غذا...',
      icon: <UtensilsCrossed size={18} aria-hidden="true" />,
      // Every attached food is sent with sort order 0 and active, whatever the category already
      // holds.
      attach: (foodId) =>
        repository.attachFoodToCategory(id, { food_id: foodId, sort_order: 0, is_active: true }),
      attachFailedText: (attachError) => `خطا در اتصال غذا: ${errorOwnText(attachError)}`,
      reload: load,
    });
  };

  // The button's callback sees loading from this render, and a null onPressed is what disables it.
  // The picker sets that same flag through setLoading, so the button goes off as soon as the foods
  // are being fetched.
  return (
    <DetailPageScaffold
      read={read}
      sectionName="دستهبندیها"
      placeholderTitle="جزئیات دستهبندی"
      titleOf={(shown) => shown.category.name}
      backFallbackPath="/categories"
      canManage={canManage}
      editLabel="ویرایش دستهبندی"
      onEdit={() => void edit()}
      loadingView={<CategoryDetailSkeleton />}
      failedText={categoryDetailFallback}
      floatingActionButton={() => (
        <span data-floating-action="">
          <AppButton
            label="افزودن غذا"
            type={AppButtonType.primary}
            icon={<Link size={18} aria-hidden="true" />}
            // Off while anything loads: a second tap would open a second dialog.
            onPressed={loading ? null : () => void attachFood()}
          />
        </span>
      )}
    >
      {({ category, foods }) => (
        <div className={detailStyles.content}>
          <AppCard padding={16}>
            <h2 className={detailStyles.cardTitle}>جزئیات دستهبندی</h2>
            {category.description ? (
              <p className={detailStyles.description}>{category.description}</p>
            ) : null}
            <span
              className={`${detailStyles.status} ${category.isActive ? detailStyles.active : detailStyles.other}`}
            >
              {category.isActive ? (
                <CheckCircle2 size={18} aria-hidden="true" />
              ) : (
                <CircleX size={18} aria-hidden="true" />
              )}
              {category.isActive ? 'فعال' : 'غیرفعال'}
            </span>
          </AppCard>
          <EntityMetricCard resource="categories" entityId={id} entityName={category.name} />
          <h2 className={detailStyles.cardTitle}>غذاهای این دستهبندی</h2>
          {foods.length === 0 ? (
            <AppCard padding={16}>
              <p className={detailStyles.note}>
                هیچ غذایی در این دستهبندی وجود ندارد. از طریق دکمه پایین اضافه کنید.
              </p>
            </AppCard>
          ) : (
            <ul className={styles.foodList} aria-label="غذاهای این دستهبندی">
              {foods.map((food, index) => (
                <li key={food.id}>
                  <FoodCard food={food} reorderIndex={index} />
                </li>
              ))}
            </ul>
          )}
        </div>
      )}
    </DetailPageScaffold>
  );
}
