/*
 * Shows the catalogue's cards, pills, avatars and skeletons, filled from entities built once when
 * the module loads. The entities refer to each other: menus go into categories, and categories and
 * tags go into foods, so the constants must stay in that order. The whole screen renders inside
 * the mediaRoot container, through which the relative picture paths resolve beside the page. Each
 * entity fills a different set of optional fields, so that the cards show their full, sparse and
 * unavailable forms.
 */
import { User } from 'lucide-react';
import type { ReactNode } from 'react';
import { Category } from '@/domain/catalog/category';
import { DietaryTag } from '@/domain/catalog/dietary-tag';
import { Food } from '@/domain/catalog/food';
import { FoodUnavailability } from '@/domain/catalog/food-unavailability';
import { IconItem } from '@/domain/catalog/icon-pack';
import { Menu } from '@/domain/catalog/menu';
import { ModifierGroup } from '@/domain/catalog/modifier-group';
import { createContainer, ProviderScope } from '@/lib/providers';
import { mediaBaseUrlProvider } from '@/lib/url-utils';
import { AppIngredientAvatar, AppUserAvatar } from '@/shared/components/display/app-pictures';
import {
  CategoryCard,
  CategoryCardSkeleton,
  MenuCard,
  MenuCardSkeleton,
} from '@/shared/components/display/category-menu-cards';
import { DietaryTagCard, DietaryTagPill } from '@/shared/components/display/dietary-tag-views';
import { FoodCard, FoodCardSkeleton } from '@/shared/components/display/food-card';
import {
  IngredientCard,
  IngredientCardSkeleton,
} from '@/shared/components/display/ingredient-card';
import { AppSkeletonGroup } from '@/shared/widgets/skeleton/app-skeleton';
import styles from './display-screen.module.css';
import { Section } from './section';

// The gallery's pictures are its own drawings beside the page; media paths are rooted there by
// a container of the page's own, which the cards read as the current one.
const mediaRoot = createContainer({
  overrides: [
    mediaBaseUrlProvider.overrideWithValue(
      new URL('.', window.location.href).href.replace(/\/$/, ''),
    ),
  ],
});

/**
 * The branchMenus entries are empty objects, so only their number carries information: two for the
 * first menu and one for the second. Categories take these same instances, and the second is also
 * picked by its index below.
 */
const menus = [
  new Menu({
    id: 'm1',
    name: 'منوی ناهار و شام رستوران مرکزی',
    isActive: true,
    branchMenus: [{}, {}],
  }),
  new Menu({ id: 'm2', name: 'منوی صبحانه', isActive: true, branchMenus: [{}] }),
];
/**
 * Together these cover a category with both menus and a food count, one with a single menu, and
 * one with both menus but no count. The cast on menus[1] is needed where indexed access is typed
 * as possibly undefined; it checks nothing at run time, so shortening the menus array would put
 * undefined in the list.
 */
const categories = [
  new Category({
    id: 'c1',
    name: 'کبابها و غذاهای ایرانی سنتی',
    isActive: true,
    menus,
    foodsCount: 14,
  }),
  new Category({ id: 'c2', name: 'پرفروشها', isActive: true, menus: [menus[1] as Menu] }),
  new Category({ id: 'c3', name: 'ویژه آخر هفته', isActive: true, menus }),
];
/**
 * Order matters here: the first food takes the first two tags, the tag cards take the first three,
 * and the pills show all five. The colours run from a bright yellow to a very dark blue, with one
 * null, to show how text and indicators cope with light, dark and absent colours. The first tag
 * names its venue, the second gives only a venue id, and the third is inactive with a long
 * description.
 */
const tags = [
  new DietaryTag({
    id: 't1',
    rivoziId: 'r',
    name: 'گیاهی',
    slug: 'vegetarian',
    color: '#22C55E',
    isActive: true,
    venueName: 'شعبه مرکزی',
  }),
  new DietaryTag({
    id: 't2',
    rivoziId: 'r',
    name: 'تند و آتشین',
    slug: 'spicy',
    color: '#DC2626',
    isActive: true,
    venueId: 'v1',
  }),
  new DietaryTag({
    id: 't3',
    rivoziId: 'r',
    name: 'بدون گلوتن برای حساسیتهای غذایی',
    slug: 'gluten-free',
    color: '#FFEB3B',
    isActive: false,
    description: 'مناسب برای افرادی که به گلوتن حساسیت دارند و رژیم ویژه دارند',
  }),
  new DietaryTag({
    id: 't4',
    rivoziId: 'r',
    name: 'کمچرب',
    slug: 'low-fat',
    color: null,
    isActive: true,
  }),
  new DietaryTag({
    id: 't5',
    rivoziId: 'r',
    name: 'شبانه',
    slug: 'night',
    color: '#1A1A40',
    isActive: true,
  }),
];

/**
 * The first food fills nearly everything, including a future unavailability, while the second is
 * unavailable now. Months in the Date constructor count from 0, so the 2 means March, and the time
 * is in the viewer's own time zone. The third has null venue fields, a price of '0', no category
 * and an AI category status still in progress. Prices are strings, unlike the ingredient's numeric
 * unit price further down.
 */
const foods = [
  new Food({
    id: 'f1',
    name: 'کباب کوبیده مخصوص سرآشپز با برنج ایرانی و گوجه کبابی',
    venueName: 'رستوران مرکزی تهران',
    venueId: 'v1',
    description: 'دو سیخ کباب کوبیده گوسفندی با برنج ایرانی معطر، کره و گوجه کبابی',
    basePrice: '1250000',
    availabilityStatus: 'active',
    imageUrl: 'images/food.svg',
    categories,
    dietaryTags: tags.slice(0, 2),
    modifierGroups: [new ModifierGroup({ id: 'g1', name: 'نوشیدنی همراه' })],
    upcomingUnavailabilities: [new FoodUnavailability({ status: 'temporarily_unavailable' })],
  }),
  new Food({
    id: 'f2',
    name: 'سالاد فصل',
    venueId: 'v1',
    basePrice: '185000',
    availabilityStatus: 'active',
    imageUrl: 'images/missing-picture.png',
    categories: [categories[1] as Category],
    activeUnavailability: new FoodUnavailability({
      status: 'out_of_stock',
      endsAt: new Date(2025, 2, 7, 18, 30),
    }),
  }),
  new Food({
    id: 'f3',
    name: 'خوراک جدید بدون دستهبندی',
    venueName: null,
    venueId: null,
    basePrice: '0',
    availabilityStatus: 'active',
    aiCategoryStatus: 'processing',
  }),
];

/**
 * Kept apart from the categories array because the first food takes that whole array, so adding
 * this one there would also change that food's card. It is the inactive example and the one that
 * carries an icon.
 */
const iconCategory = new Category({
  id: 'c4',
  name: 'دسرها و شیرینیهای خانگی با طعم زعفران',
  venueName: 'کافه',
  isActive: false,
  menus,
  foodsCount: 3,
  description: 'دسرهای روز',
  icon: new IconItem({
    id: 'i',
    name: 'dessert',
    type: 'svg',
    fileUrl: 'images/category-icon.svg',
  }),
});

/** The catalogue's entity cards and their placeholders, with long Persian names. */
export function CardsScreen(): ReactNode {
  // One shared handler for the tappable examples. Cards rendered without it, such as the second
  // copy of the first food, show how they look with no tap or options action.
  const noop = () => undefined;
  // The reorder index starts at 0 in each group, so the food cards get 0, 1 and 2. In the
  // selectable pills, even positions are selected, which picks the first, third and fifth tags.
  // The pills and the indicators below them reuse the same tag ids as keys in one row; that is
  // allowed because React compares keys only within each mapped array. The avatar names include an
  // emoji, which takes two UTF-16 units, and one of only spaces, to exercise the choice between
  // initials and fallback icon.
  return (
    <ProviderScope container={mediaRoot}>
      <Section title="کارت غذا">
        <div className={styles.grid}>
          {foods.map((food, index) => (
            <FoodCard
              key={food.id}
              food={food}
              onTap={noop}
              onOptionsTap={noop}
              reorderIndex={index}
              showDragHandle
            />
          ))}
          <FoodCard food={foods[0] as Food} />
        </div>
      </Section>
      <Section title="کارت دسته و منو">
        <div className={styles.grid}>
          <CategoryCard
            category={categories[0] as Category}
            reorderIndex={0}
            onTap={noop}
            onOptionsTap={noop}
          />
          <CategoryCard category={iconCategory} reorderIndex={1} onTap={noop} onOptionsTap={noop} />
          <CategoryCard
            category={new Category({ id: 'c5', name: 'بدون منو', isActive: true, venueId: 'v' })}
            reorderIndex={2}
          />
          <MenuCard menu={menus[0] as Menu} onTap={noop} onOptionsTap={noop} />
          <MenuCard
            menu={
              new Menu({
                id: 'm3',
                name: 'منوی شب یلدا و مناسبتهای ویژه سال',
                isActive: true,
                venueName: 'شعبه شمال',
              })
            }
            onTap={noop}
            onOptionsTap={noop}
          />
        </div>
      </Section>
      <Section title="کارت ماده اولیه">
        <div className={styles.grid}>
          <IngredientCard
            ingredient={{
              name: 'گوجه فرنگی تازه گلخانهای درجه یک',
              displayUnit: 'کیلوگرم',
              unitPrice: 125000,
              isInfinite: false,
              isActive: true,
              venueName: 'انبار مرکزی رستوران',
              description: 'خرید روزانه از بازار میوه و ترهبار',
              imageUrl: 'images/ingredient.svg',
            }}
            onTap={noop}
            onOptionsTap={noop}
          />
          <IngredientCard
            ingredient={{ name: 'نمک', displayUnit: 'واحد', isInfinite: true, isActive: false }}
          />
        </div>
      </Section>
      <Section title="برچسبهای رژیمی">
        <div className={styles.grid}>
          {tags.slice(0, 3).map((tag) => (
            <DietaryTagCard key={tag.id} tag={tag} onTap={noop} onOptionsTap={noop} />
          ))}
        </div>
        <div className={styles.row}>
          {tags.map((tag, index) => (
            <DietaryTagPill
              key={tag.id}
              tag={tag}
              isSelectable
              isSelected={index % 2 === 0}
              onTap={noop}
            />
          ))}
        </div>
        <div className={styles.row}>
          {tags.map((tag) => (
            <DietaryTagPill key={tag.id} tag={tag} />
          ))}
          {tags.map((tag) => (
            <span key={tag.id}>{DietaryTagPill.indicator(tag)}</span>
          ))}
        </div>
      </Section>
      <Section title="تصویر و آواتار">
        <div className={styles.row}>
          <AppUserAvatar
            avatarUrl="images/avatar.svg"
            size={48}
            shape="circle"
            fallbackIcon={User}
          />
          <AppUserAvatar name="علیرضا" size={40} shape="rectangle" fallbackIcon={User} />
          <AppUserAvatar name="😀 شاد" size={40} shape="circle" fallbackIcon={User} />
          <AppUserAvatar name="Sara" size={64} shape="rectangle" fallbackIcon={User} />
          <AppUserAvatar name="  " size={32} shape="circle" fallbackIcon={User} />
          <AppUserAvatar
            avatarUrl="images/missing-avatar.png"
            name="مریم"
            size={40}
            shape="circle"
            fallbackIcon={User}
          />
          <AppIngredientAvatar ingredient={{ imageUrl: 'images/ingredient.svg' }} size={48} />
          <AppIngredientAvatar ingredient={null} size={48} />
        </div>
      </Section>
      <Section title="جاینگهدار کارتها">
        <div role="status" aria-label="در حال بارگذاری کارتها">
          <AppSkeletonGroup>
            <div className={styles.grid}>
              <FoodCardSkeleton delay={0} />
              <CategoryCardSkeleton delay={0.1} />
              <MenuCardSkeleton delay={0.2} />
              <IngredientCardSkeleton delay={0.3} />
            </div>
          </AppSkeletonGroup>
        </div>
      </Section>
    </ProviderScope>
  );
}
