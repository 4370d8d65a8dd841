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
  SlidersHorizontal,
  Tag,
  Wallet,
  Wheat,
} from 'lucide-react';
import type { ReactNode } from 'react';
import type { DietaryTag } from '@/domain/catalog/dietary-tag';
import type { Food } from '@/domain/catalog/food';
import { SectionGate } from '@/features/rivozi-context/presentation/section-gate';
import { isAppError } from '@/lib/errors/app-error';
import { errorOwnText, failureMessage } from '@/lib/errors/failure-message';
import { MoneyFormatter } from '@/lib/money-formatter';
import { useContainer, useWatch } from '@/lib/providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import {
  DetailPageScaffold,
  detailPageFrameClass,
  readDetailAnswer,
  useDetailRead,
} from '@/shared/components/detail-page-scaffold';
import { AppCard } from '@/shared/components/display/app-card';
import { DietaryTagPill } from '@/shared/components/display/dietary-tag-views';
import { EntityMetricCard } from '@/shared/components/display/entity-metric';
import { readRouter } from '@/shared/navigation/kit-navigation';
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
  /**
   * Names the food for the read, for the form and for both attach writes.
   */
  readonly id: string;
  /** The category the food was reached through; "all" or null for none. */
  readonly categoryId: string | null;
}

/**
 * The hooks that load the food sit in FoodDetailContent rather than here, so no read starts until
 * the gate calls its child function and hands over the rights.
 */
export function FoodDetailPage(props: FoodDetailPageProps): ReactNode {
  return (
    <SectionGate area="menus" sectionName="غذاها" pageClassName={detailPageFrameClass}>
      {({ canManage }) => <FoodDetailContent {...props} canManage={canManage} />}
    </SectionGate>
  );
}

/**
 * Drawn outside the canManage branch of the body, so a user who may only view sees it as well.
 */
const manageNote =
  'گزینههای انتخابی، برچسبها و دستور تهیه (مواد اولیه مصرفی) غذا از طریق دکمههای بالا مدیریت میشوند.';

/**
 * Keyed by the kind that foodStatusLook returns. An unknown status is turned into "other" there,
 * so the lookup finds an icon whatever the server sends.
 */
const statusIcons = { active: CheckCircle2, out_of_stock: CircleMinus, other: CircleX };

/**
 * Owns the read and the writes, while FoodDetailBody draws what it is given. A change is not
 * patched into the loaded food: the food is read again after it, so the screen shows what the
 * repository answers.
 */
function FoodDetailContent({
  id,
  categoryId,
  canManage,
}: FoodDetailPageProps & { canManage: boolean }): ReactNode {
  const container = useContainer();
  const categories = useWatch(categoriesListProvider);
  // An answer without data becomes null, the value for "no food". An AppError is told through
  // failureMessage, while another error gets the system error prefix and errorOwnText. Both texts
  // are built inside the callback because making one without a failure is logged as a fault, which
  // a page test checks.
  const read = useDetailRead<Food>(
    () =>
      readDetailAnswer(
        async () => (await container.read(catalogRepositoryProvider).getFood(id)).data ?? null,
        (error) =>
          isAppError(error)
            ? failureMessage(error)
            : `خطای سیستمی در دریافت اطلاعات: ${errorOwnText(error)}`,
      ),
    id,
  );
  // mounted is a ref, so the async functions below see its current value after an await, not the
  // one from the render that created them.
  const { mounted, load } = read;
  const food = read.value;

  // Screen 0 is the edit button and screen 1 the recipe. The category goes along only with screen
  // 0, and "all" is passed as null: reached through "cat_mains", openForm(0) sends "cat_mains" and
  // openForm(1) sends null. An outcome other than saved, queued or deleted leaves the page
  // untouched.
  const openForm = async (initialScreenIndex: number) => {
    const outcome = await openFoodFormFromPage(container, {
      foodId: id,
      categoryId: initialScreenIndex === 0 && categoryId !== 'all' ? categoryId : null,
      initialScreenIndex,
    });
    // The page may have gone while the form was open. Without this check a late outcome could
    // start a read for it, or move the user to the foods list from wherever they are by then.
    if (!mounted.current) return;
    // A write queued offline reloads too: the repository answers from the local copy.
    if (outcome.kind === 'saved' || outcome.kind === 'queued') void load();
    // A food deleted from its form is not left on screen with live buttons.
    else if (outcome.kind === 'deleted') readRouter(container)?.go('/foods');
  };

  // The one flow behind both attach buttons: fetch the choices, let the user pick one, write the
  // list of ids, then reload. The spec carries what differs between modifier groups and dietary
  // tags. The picker needs an id and a name from an item, hence the bound on T.
  const attach = <T extends { id: string; name: string }>(spec: {
    fetch: () => Promise<readonly T[]>;
    fetchFailed: string;
    title: string;
    searchHint: string;
    leading: (item: T) => ReactNode;
    /**
     * Must give the ids the food already has, in their order, because write replaces the list.
     */
    current: (food: Food) => readonly string[];
    /**
     * Takes the complete list, not just the picked id.
     */
    write: (ids: string[]) => Promise<unknown>;
    writeFailed: string;
  }) => {
    // Kept in a constant so that the null check still holds inside the attach closure below. The
    // ids appended to are therefore those of the food as it was when the button was pressed. With
    // no food loaded, nothing opens and nothing is sent.
    const shown = food;
    if (shown === null) return Promise.resolve();
    return attachOnePicked({
      mounted,
      setLoading: read.setLoading,
      choices: spec.fetch,
      choicesFailedText: spec.fetchFailed,
      title: spec.title,
      searchHint: spec.searchHint,
      icon: spec.leading,
      // With ["mg_rice"] on the food, picking "mg_extras" writes ["mg_rice","mg_extras"]. Picking
      // "mg_rice" again writes ["mg_rice"], so no id is doubled. Sending the pick alone would drop
      // the groups or tags already attached.
      attach: (pick) => spec.write(appendedIds(spec.current(shown), pick)),
      // The writeFailed texts end in a colon and a space, since the error's own text is joined
      // straight on.
      attachFailedText: (error) => `${spec.writeFailed}${errorOwnText(error)}`,
      reload: load,
    });
  };

  const attachModifierGroup = () =>
    attach({
      // The picker offers the groups of the library's first page.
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
      // Asks for page 1 of the tags; an answer without data gives an empty list of choices rather
      // than a failure.
      fetch: async () =>
        (await container.read(catalogRepositoryProvider).getDietaryTags(1)).data ?? [],
      fetchFailed: 'خطا در دریافت برچسبهای غذایی',
      title: 'افزودن برچسب غذایی',
      searchHint: 'جستجوی برچسب...',
      // A tag brings its own indicator, where the modifier groups share one icon.
      leading: (tag) => DietaryTagPill.indicator(tag),
      current: (loaded) => loaded.dietaryTags.map((tag) => tag.id),
      write: (ids) =>
        container
          .read(catalogRepositoryProvider)
          .replaceDietaryTagsForFood(id, { dietary_tag_ids: ids }),
      writeFailed: 'خطا در اتصال برچسب: ',
    });

  // The child function receives a loaded food, so the body has no null case. Categories are passed
  // as null until their list has a value; the body still draws then, with a general chip label if
  // it needs the name. The handlers drop their promises with void because the buttons expect no
  // result.
  return (
    <DetailPageScaffold
      read={read}
      sectionName="غذاها"
      placeholderTitle="جزئیات غذا"
      titleOf={(shown) => shown.name}
      backFallbackPath="/foods"
      canManage={canManage}
      editLabel="ویرایش غذا"
      onEdit={() => void openForm(0)}
      loadingView={
        <p className={styles.loading} role="status">
          در حال بارگذاری...
        </p>
      }
      failedText="اطلاعات این غذا در دسترس نیست."
    >
      {(shown) => (
        <FoodDetailBody
          food={shown}
          categoryId={categoryId}
          categories={categories.hasValue ? categories.value.items : null}
          canManage={canManage}
          onAttachModifierGroup={() => void attachModifierGroup()}
          onAttachDietaryTag={() => void attachDietaryTag()}
          onRecipe={() => void openForm(1)}
        />
      )}
    </DetailPageScaffold>
  );
}

function FoodDetailBody({
  food,
  categoryId,
  categories,
  canManage,
  onAttachModifierGroup,
  onAttachDietaryTag,
  onRecipe,
}: {
  food: Food;
  categoryId: string | null;
  /**
   * Borrowed from the third parameter of detailCategoryChips so the two types cannot drift apart.
   * Null means the categories have not loaded.
   */
  categories: Parameters<typeof detailCategoryChips>[2];
  canManage: boolean;
  onAttachModifierGroup: () => void;
  onAttachDietaryTag: () => void;
  onRecipe: () => void;
}): ReactNode {
  // The food's own categories win. A food with none, reached through "cat_mains", shows that
  // category's loaded name.
  const chips = detailCategoryChips(food, categoryId, categories);
  // The kind picks both the icon and the CSS class, so a new kind needs an entry in statusIcons
  // and a class of the same name in the shared detail styles.
  const look = foodStatusLook(food.availabilityStatus);
  const StatusIcon = statusIcons[look.kind];
  return (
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
      <EntityMetricCard resource="foods" entityId={food.id} entityName={food.name} />
      {canManage ? (
        <div className={styles.actions}>
          <div className={styles.actionRow}>
            <AppButton
              label="افزودن گزینهها"
              type={AppButtonType.secondary}
              icon={<Layers size={18} aria-hidden="true" />}
              onPressed={onAttachModifierGroup}
              fullWidth
            />
            <AppButton
              label="افزودن برچسب"
              type={AppButtonType.secondary}
              icon={<Tag size={18} aria-hidden="true" />}
              onPressed={onAttachDietaryTag}
              fullWidth
            />
          </div>
          <AppButton
            label="دستور تهیه و مواد اولیه"
            type={AppButtonType.outline}
            icon={<Wheat size={18} aria-hidden="true" />}
            onPressed={onRecipe}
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
