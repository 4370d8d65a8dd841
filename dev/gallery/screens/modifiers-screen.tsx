/*
 * Renders the modifier cards and their loading lists from fixed sample data built when the module
 * loads. The samples are chosen to differ in flags, selection limits, venue, price sign and
 * nesting, so that the cards have varied content to draw. All callbacks are the same no-op, and
 * the whole screen sits in one provider scope, so tapping a card changes none of the sample data.
 */
import type { ReactNode } from 'react';
import { ModifierGroup, ModifierItem } from '@/domain/catalog/modifier-group';
import { ModifierFormula } from '@/domain/inventory/formulas';
import { ChildGroupCard } from '@/features/modifiers/presentation/widgets/child-group-card';
import { ModifierCardSkeleton } from '@/features/modifiers/presentation/widgets/modifier-card-skeleton';
import { ModifierGroupCard } from '@/features/modifiers/presentation/widgets/modifier-group-card';
import { ModifierItemCard } from '@/features/modifiers/presentation/widgets/modifier-item-card';
import { createContainer, ProviderScope } from '@/lib/providers';
import styles from './display-screen.module.css';
import { Section } from './section';

/**
 * Created once at module load and without overrides, so every mount of the screen is given this
 * same container.
 */
const container = createContainer();
const noop = () => undefined;

/**
 * Ids come from the position in the list, so two names give `o0` and `o1`. They are unique within
 * one group only: the sauces and the sizes both contain an `o0`, so a key spanning groups would
 * need the group id too.
 */
const options = (names: string[]) =>
  names.map((name, index) => new ModifierItem({ id: `o${index}`, name }));

/**
 * The fullest sample: long name, description, all three flags, a venue, three options and a nested
 * group. Up to two of the three options may be selected. It is drawn both as a group card and as a
 * child group card.
 */
const sauces = new ModifierGroup({
  id: 'g1',
  name: 'سسهای همراه مخصوص سرآشپز برای کبابها و سالادهای فصل',
  description: 'تا دو سس به انتخاب مهمان، بدون هزینه اضافه برای سس سیر',
  isRequired: true,
  isStackable: true,
  showOnTv: true,
  minSelections: 0,
  maxSelections: 2,
  venueId: 'vn_1',
  venueName: 'کافه رستوران سپیدار شعبه مرکزی',
  items: options(['سس سیر', 'سس تند', 'سس باربیکیو']),
  childGroups: [new ModifierGroup({ id: 'g9', name: 'شیرین کننده' })],
});
/**
 * Minimum and maximum are both 1, so exactly one size is to be chosen. It has no venue, unlike the
 * group before it.
 */
const size = new ModifierGroup({
  id: 'g2',
  name: 'اندازه',
  minSelections: 1,
  maxSelections: 1,
  isRequired: true,
  items: options(['معمولی', 'بزرگ']),
});
/**
 * An optional single choice, from 0 to 1. It has a `venueId` but no `venueName`, which gives the
 * card a venue without a name to show.
 */
const doneness = new ModifierGroup({
  id: 'g3',
  name: 'درجه پخت',
  venueId: 'vn_1',
  minSelections: 0,
  maxSelections: 1,
  items: options(['مدیوم', 'کامل پخته']),
});

/**
 * Must be declared before `items`, whose first entry reads it while the module is loading. It also
 * appears alone in the second child group card, which is given no `onTap`.
 */
const sweetener = new ModifierGroup({
  id: 'g4',
  name: 'شیرین کننده',
  items: options(['شکر', 'عسل', 'بدون شکر']),
});
/**
 * Price adjustments are strings and cover a small rise, a reduction, zero and a seven-digit
 * amount. The first item adds a child group and a formula, and the third is the inactive one.
 */
const items = [
  new ModifierItem({
    id: 'i1',
    name: 'شیر جو دوسر ارگانیک با طعم وانیل طبیعی',
    description: 'بدون لاکتوز',
    priceAdjustment: '2500',
    childModifierGroups: [sweetener],
    formula: ModifierFormula.fromJson({ id: 'f1' }),
  }),
  new ModifierItem({ id: 'i2', name: 'بدون پنیر', priceAdjustment: '-15000' }),
  new ModifierItem({ id: 'i3', name: 'آبدار', priceAdjustment: '0', isActive: false }),
  new ModifierItem({ id: 'i4', name: 'قارچ', priceAdjustment: '1250000' }),
];

/** The modifier library's cards with long Persian names, every pill, and their loading lists. */
export function ModifiersScreen(): ReactNode {
  return (
    <ProviderScope container={container}>
      <Section title="کارت گروه افزودنی">
        <div className={styles.grid}>
          {[sauces, size, doneness].map((group) => (
            <ModifierGroupCard
              key={group.id}
              group={group}
              onTap={noop}
              onEdit={noop}
              onDelete={noop}
            />
          ))}
        </div>
      </Section>
      <Section title="کارت زیرگروه">
        <div className={styles.grid}>
          <ChildGroupCard group={sauces} onTap={noop} onUnlink={noop} />
          <ChildGroupCard group={sweetener} onUnlink={noop} />
        </div>
      </Section>
      <Section title="کارت گزینه">
        <div className={styles.grid}>
          {items.map((item) => (
            <ModifierItemCard key={item.id} item={item} onEdit={noop} onDelete={noop} />
          ))}
        </div>
      </Section>
      <Section title="فهرست در حال بارگذاری">{ModifierCardSkeleton.buildList(0)}</Section>
      <Section title="فهرست فشرده در حال بارگذاری">
        {ModifierCardSkeleton.buildList(4, { isCompact: true, isDesktop: false })}
      </Section>
    </ProviderScope>
  );
}
