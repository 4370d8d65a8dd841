/**
 * One food, read only: its categories, tags, description, price and status, its performance
 * card, and (with the manage right) one modifier group or tag attached at a time, the recipe
 * and the editor, both through the one food form opener.
 */
import {
  CheckCircle2,
  CircleMinus,
  CircleX,
  Folder,
  Layers,
  Pencil,
  SlidersHorizontal,
  Tag,
  Wallet,
  Wheat,
} from 'lucide-react';
import { type ReactNode, useCallback, useState } from 'react';
import type { DietaryTag } from '@/domain/catalog/dietary-tag';
import type { Food } from '@/domain/catalog/food';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { isAppError } from '@/lib/errors/app-error';
import { errorOwnText } from '@/lib/errors/failure-message';
import { MoneyFormatter } from '@/lib/money-formatter';
import { useContainer, useWatch } from '@/lib/providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppIconButton } from '@/shared/components/app-icon-button';
import { AppCard } from '@/shared/components/display/app-card';
import { DietaryTagPill } from '@/shared/components/display/dietary-tag-views';
import { EntityMetricCard } from '@/shared/components/display/entity-metric';
import {
  AppPageHeader,
  AppPageHeaderLeadingType,
} from '@/shared/components/header/app-page-header';
import { AppScrollablePageScaffold } from '@/shared/components/header/app-scrollable-page-scaffold';
import { RefusedReadOr, UnauthorizedPageView } from '@/shared/components/unauthorized-page-view';
import { readRouter } from '@/shared/navigation/kit-navigation';
import { useFirstShown } from '@/shared/utils/use-first-shown';
import { useShown } from '@/shared/utils/use-shown';
import { ErrorBanner } from '@/shared/widgets/error-banner';
import { categoriesListProvider } from '../../state/catalog-lists';
import { catalogRepositoryProvider } from '../../state/catalog-providers';
import { foodModifierLibraryProvider } from '../../state/food-modifier-library';
import { attachOnePicked } from '../components/attach-one-picker';
import detailStyles from '../components/catalog-detail-page.module.css';
import styles from './food-detail-page.module.css';
import { appendedIds, detailCategoryChips, foodStatusLook } from './food-detail-rules';
import { openFoodFormFromPage } from './food-form-presenter';
import { foodPriceValue } from './foods-list-rules';

export interface FoodDetailPageProps {
  readonly id: string;
  /** The category the food was reached through; "all" or null for none. */
  readonly categoryId: string | null;
}

export function FoodDetailPage(props: FoodDetailPageProps): ReactNode {
  const context = useWatch(rivoziContextControllerProvider);
  if (!context.canView('menus')) {
    return (
      <div className={detailStyles.page}>
        <UnauthorizedPageView sectionName="غذاها" />
      </div>
    );
  }
  return <FoodDetailContent {...props} canManage={context.canManage('menus')} />;
}

const manageNote =
  'گزینههای انتخابی، برچسبها و دستور تهیه (مواد اولیه مصرفی) غذا از طریق دکمههای بالا مدیریت میشوند.';

const statusIcons = { active: CheckCircle2, out_of_stock: CircleMinus, other: CircleX };

function FoodDetailContent({
  id,
  categoryId,
  canManage,
}: FoodDetailPageProps & { canManage: boolean }): ReactNode {
  const container = useContainer();
  const mounted = useShown();
  const [isLoading, setLoading] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  // The read's failure itself: a refusal opens the lock view instead of the message.
  const [readFailure, setReadFailure] = useState<unknown>(null);
  const [food, setFood] = useState<Food | null>(null);
  const categories = useWatch(categoriesListProvider);

  const load = useCallback(async () => {
    setLoading(true);
    setErrorMessage(null);
    setReadFailure(null);
    try {
      const response = await container.read(catalogRepositoryProvider).getFood(id);
      if (!mounted.current) return;
      if (response.data) setFood(response.data);
    } catch (error) {
      if (!mounted.current) return;
      setReadFailure(error);
      setErrorMessage(
        isAppError(error) ? error.message : `خطای سیستمی در دریافت اطلاعات: ${errorOwnText(error)}`,
      );
    }
    if (mounted.current) setLoading(false);
  }, [container, id]);

  // Once per food shown, under the development double run too.
  useFirstShown(() => void load(), id);

  const openForm = async (initialScreenIndex: number) => {
    const outcome = await openFoodFormFromPage(container, {
      foodId: id,
      categoryId: initialScreenIndex === 0 && categoryId !== 'all' ? categoryId : null,
      initialScreenIndex,
    });
    if (!mounted.current) return;
    // A write queued offline reloads too: the repository answers from the local copy.
    if (outcome.kind === 'saved' || outcome.kind === 'queued') void load();
    // A food deleted from its form is not left on screen with live buttons.
    else if (outcome.kind === 'deleted') readRouter(container)?.go('/foods');
  };

  const attach = <T extends { id: string; name: string }>(spec: {
    fetch: () => Promise<readonly T[]>;
    fetchFailed: string;
    title: string;
    searchHint: string;
    leading: (item: T) => ReactNode;
    current: (food: Food) => readonly string[];
    write: (ids: string[]) => Promise<unknown>;
    writeFailed: string;
  }) => {
    const shown = food;
    if (shown === null) return Promise.resolve();
    return attachOnePicked({
      mounted,
      setLoading,
      choices: spec.fetch,
      choicesFailedText: spec.fetchFailed,
      title: spec.title,
      searchHint: spec.searchHint,
      icon: spec.leading,
      attach: (pick) => spec.write(appendedIds(spec.current(shown), pick)),
      attachFailedText: (error) => `${spec.writeFailed}${errorOwnText(error)}`,
      reload: load,
    });
  };

  const attachModifierGroup = () =>
    attach({
      fetch: () => container.read(foodModifierLibraryProvider).fetchFirstPage(),
      fetchFailed: 'خطا در دریافت گروههای گزینهها',
      title: 'افزودن گروه گزینهها به غذا',
      searchHint: 'جستجوی گروه گزینهها...',
      leading: () => <SlidersHorizontal size={18} aria-hidden="true" />,
      current: (loaded) => loaded.modifierGroups.map((group) => group.id),
      write: (ids) =>
        container
          .read(catalogRepositoryProvider)
          .replaceModifierGroupsForFood(id, { modifier_group_ids: ids }),
      writeFailed: 'خطا در اتصال گزینهها: ',
    });

  const attachDietaryTag = () =>
    attach<DietaryTag>({
      fetch: async () =>
        (await container.read(catalogRepositoryProvider).getDietaryTags(1)).data ?? [],
      fetchFailed: 'خطا در دریافت برچسبهای غذایی',
      title: 'افزودن برچسب غذایی',
      searchHint: 'جستجوی برچسب...',
      leading: (tag) => DietaryTagPill.indicator(tag),
      current: (loaded) => loaded.dietaryTags.map((tag) => tag.id),
      write: (ids) =>
        container
          .read(catalogRepositoryProvider)
          .replaceDietaryTagsForFood(id, { dietary_tag_ids: ids }),
      writeFailed: 'خطا در اتصال برچسب: ',
    });

  const header = (
    <AppPageHeader
      title={food?.name ?? 'جزئیات غذا'}
      leadingType={AppPageHeaderLeadingType.back}
      backFallbackPath="/foods"
      horizontalPadding={16}
      actions={
        food !== null && canManage
          ? [
              <AppIconButton
                key="edit"
                label="ویرایش غذا"
                tooltip
                icon={<Pencil size={20} aria-hidden="true" />}
                onPressed={() => void openForm(0)}
              />,
            ]
          : null
      }
    />
  );

  let body: ReactNode;
  let fills = false;
  if (food === null && isLoading) {
    fills = true;
    body = (
      <p className={styles.loading} role="status">
        در حال بارگذاری...
      </p>
    );
  } else if (food === null) {
    fills = true;
    body = (
      <RefusedReadOr error={readFailure} sectionName="غذاها">
        <div className={detailStyles.errorView}>
          <ErrorBanner message={errorMessage ?? 'اطلاعات این غذا در دسترس نیست.'} />
          <AppButton label="تلاش مجدد" onPressed={() => void load()} />
        </div>
      </RefusedReadOr>
    );
  } else {
    const chips = detailCategoryChips(
      food,
      categoryId,
      categories.hasValue ? categories.value.items : null,
    );
    const look = foodStatusLook(food.availabilityStatus);
    const StatusIcon = statusIcons[look.kind];
    body = (
      <div className={detailStyles.content}>
        <AppCard padding={16}>
          <h2 className={detailStyles.cardTitle}>جزئیات غذا</h2>
          {chips.length > 0 ? (
            <ul className={styles.chips} aria-label="دستهبندیها">
              {chips.map((chip) => (
                <li key={chip.key} className={styles.chip}>
                  <Folder size={14} aria-hidden="true" />
                  {chip.label}
                </li>
              ))}
            </ul>
          ) : null}
          {food.dietaryTags.length > 0 ? (
            <ul className={styles.tags} aria-label="برچسبها">
              {food.dietaryTags.map((tag) => (
                <li key={tag.id}>
                  <DietaryTagPill tag={tag} />
                </li>
              ))}
            </ul>
          ) : null}
          {food.description ? <p className={detailStyles.description}>{food.description}</p> : null}
          <div className={styles.facts}>
            <span className={styles.price}>
              <Wallet size={18} aria-hidden="true" />
              {MoneyFormatter.formatPriceWithCurrency(foodPriceValue(food.basePrice))}
            </span>
            <span className={`${detailStyles.status} ${detailStyles[look.kind]}`}>
              <StatusIcon size={18} aria-hidden="true" />
              {look.label}
            </span>
          </div>
        </AppCard>
        <EntityMetricCard resource="foods" entityId={id} entityName={food.name} />
        {canManage ? (
          <div className={styles.actions}>
            <div className={styles.actionRow}>
              <AppButton
                label="افزودن گزینهها"
                type={AppButtonType.secondary}
                icon={<Layers size={18} aria-hidden="true" />}
                onPressed={() => void attachModifierGroup()}
                fullWidth
              />
              <AppButton
                label="افزودن برچسب"
                type={AppButtonType.secondary}
                icon={<Tag size={18} aria-hidden="true" />}
                onPressed={() => void attachDietaryTag()}
                fullWidth
              />
            </div>
            <AppButton
              label="دستور تهیه و مواد اولیه"
              type={AppButtonType.outline}
              icon={<Wheat size={18} aria-hidden="true" />}
              onPressed={() => void openForm(1)}
              fullWidth
            />
          </div>
        ) : null}
        <AppCard padding={16}>
          <p className={detailStyles.note}>{manageNote}</p>
        </AppCard>
      </div>
    );
  }

  return (
    <div className={detailStyles.page}>
      <AppScrollablePageScaffold
        header={header}
        body={body}
        onRefresh={load}
        fillsRemaining={fills}
        maxContentWidth={1440}
      />
    </div>
  );
}
