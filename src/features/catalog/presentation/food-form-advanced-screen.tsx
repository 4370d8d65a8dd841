/**
 * The food editor's advanced screen: one tile per further screen, each with the chip that sums
 * up its part of the draft (the same chips head those screens).
 */
import { Clock, SlidersHorizontal, Store, Tag, Wheat } from 'lucide-react';
import type { ReactNode } from 'react';
import { inPersianDigits } from '@/lib/money-formatter';
import { AppStatusChip, AppStatusChipType } from '@/shared/components/display/app-status-chip';
import styles from './food-form-page.module.css';
import { modeChip } from './food-form-recipe';
import type { FoodFormDraft, foodFormScreens } from './food-form-rules';

/**
 * Chips are built once from the draft and passed around as ready nodes. Inventory has one in every
 * case; the others are undefined when there is nothing to report, and the tile then shows no chip.
 */
export interface FoodFormChips {
  readonly inventory: ReactNode;
  readonly tags: ReactNode | undefined;
  readonly groups: ReactNode | undefined;
  readonly branches: ReactNode | undefined;
  readonly unavailable: ReactNode | undefined;
}

/**
 * A draft with two tags, no modifier groups and one branch override gives an info chip reading ۲
 * برچسب, undefined for groups, and a warning chip reading ۱ شعبه. Nothing is cached, so a changed
 * draft needs a new call.
 */
export function foodFormChips(draft: FoodFormDraft): FoodFormChips {
  // Warnings are for branch overrides and for a food that is not available; plain counts of tags
  // and groups use the info look below.
  const warningChip = (label: string) => (
    <AppStatusChip label={label} type={AppStatusChipType.warning} />
  );
  const infoChip = (label: string) => <AppStatusChip label={label} type={AppStatusChipType.info} />;
  // `type` is the name of a chip type, not the type itself, and is looked up in AppStatusChipType
  // below; a name added to `modeChip` must exist there too.
  const stockChip = modeChip(draft.inventory);
  return {
    inventory: <AppStatusChip label={stockChip.label} type={AppStatusChipType[stockChip.type]} />,
    tags:
      draft.dietaryTagIds.length > 0
        ? infoChip(`${inPersianDigits(draft.dietaryTagIds.length)} برچسب`)
        : undefined,
    groups:
      draft.modifierGroupIds.length > 0
        ? infoChip(`${inPersianDigits(draft.modifierGroupIds.length)} گروه`)
        : undefined,
    branches:
      draft.branchOverrides.size > 0
        ? warningChip(`${inPersianDigits(draft.branchOverrides.size)} شعبه`)
        : undefined,
    unavailable: draft.availabilityStatus === 'active' ? undefined : warningChip('ناموجود'),
  };
}

/**
 * One row of the screen. It keeps no state: the chip arrives finished and the tap is passed
 * straight up. The explicit button type keeps a tap from submitting a surrounding form.
 */
function NavTile({
  id,
  icon,
  title,
  subtitle,
  chip,
  onTap,
}: {
  /**
   * Written to the element as `data-key`, so changing one breaks whatever looks the tile up by it.
   */
  id: string;
  icon: ReactNode;
  title: string;
  subtitle: string;
  /**
   * Sits between the texts and the chevron; undefined renders nothing and leaves no placeholder.
   */
  chip?: ReactNode;
  onTap: () => void;
}): ReactNode {
  return (
    <button type="button" className={styles.tile} data-key={id} onClick={onTap}>
      <span className={styles.tileIcon}>{icon}</span>
      <span className={styles.tileTexts}>
        <span className={styles.tileTitle}>{title}</span>
        <span className={styles.tileSubtitle}>{subtitle}</span>
      </span>
      {chip}
      <span className={styles.chevron} aria-hidden="true">
        ‹
      </span>
    </button>
  );
}

/**
 * Each tile calls `go` with the index its own screen has in `indexes`, so the positions are
 * decided by `foodFormScreens` and no number is repeated here. A null unavailability index means
 * that screen is absent for this food, and its tile is left out rather than shown leading nowhere.
 */
export function FoodAdvancedScreen({
  indexes,
  chips,
  go,
}: {
  /**
   * Taken from the function's return type, so a renamed or removed screen shows up here as a type
   * error; the import is type-only and adds no runtime dependency.
   */
  indexes: ReturnType<typeof foodFormScreens>;
  chips: FoodFormChips;
  go: (index: number | null) => void;
}): ReactNode {
  return (
    <div className={styles.tiles}>
      {indexes.unavailability !== null && (
        <NavTile
          id="food_form_advanced_tile_unavailability"
          icon={<Clock />}
          title="عدم موجودی و زمانبندی"
          subtitle="توقف موقت فروش و زمانبندی بازهها"
          chip={chips.unavailable}
          onTap={() => go(indexes.unavailability)}
        />
      )}
      <NavTile
        id="food_form_advanced_tile_inventory"
        icon={<Wheat />}
        title="انبار و فرمول مواد اولیه"
        subtitle="کسر خودکار و فرمول مصرف مواد"
        chip={chips.inventory}
        onTap={() => go(indexes.inventory)}
      />
      <NavTile
        id="food_form_advanced_tile_dietary"
        icon={<Tag />}
        title="برچسبهای غذایی"
        subtitle="ویژگیها مثل تند، گیاهی و رژیمی"
        chip={chips.tags}
        onTap={() => go(indexes.tags)}
      />
      <NavTile
        id="food_form_advanced_tile_modifiers"
        icon={<SlidersHorizontal />}
        title="گزینههای انتخابی و افزودنیها"
        subtitle="گزینهها و انتخابهای مشتری"
        chip={chips.groups}
        onTap={() => go(indexes.modifiers)}
      />
      <NavTile
        id="food_form_advanced_tile_branches"
        icon={<Store />}
        title="تنظیمات شعب"
        subtitle="قیمت و وضعیت مجزا برای هر شعبه"
        chip={chips.branches}
        onTap={() => go(indexes.branches)}
      />
      <div className={styles.tail} />
    </div>
  );
}
