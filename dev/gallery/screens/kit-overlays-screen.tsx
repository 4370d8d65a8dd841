/*
 * Opens the card options overlay and the floating stepper from cards and tiles placed at different
 * spots of a long page. Each tap measures its element at that moment and passes the position along
 * with the bottom edge of the page header, so an overlay is placed for the current scroll
 * position. The options overlays answer with a promise, and its value is written to a single
 * result line at the top.
 */
import { type ReactNode, useRef, useState } from 'react';
import { Food } from '@/domain/catalog/food';
import { Menu } from '@/domain/catalog/menu';
import { showFloatingStepperOverlay } from '@/shared/components/app-floating-stepper-overlay';
import {
  showFoodCardOptionsOverlay,
  showMenuCardOptionsOverlay,
} from '@/shared/components/card-options-openers';
import { MenuCard } from '@/shared/components/display/category-menu-cards';
import { FoodCard } from '@/shared/components/display/food-card';
import styles from './kit-overlays.module.css';
import { Section } from './section';

/**
 * The first menu is shown near the top and the second after the spacer at the end, which tries the
 * overlay in both places. They also differ in the number of branch entries, two against one.
 */
const menus = [
  new Menu({ id: 'om1', name: 'منوی ناهار', isActive: true, branchMenus: [{}, {}] }),
  new Menu({ id: 'om2', name: 'منوی شام', isActive: true, branchMenus: [{}] }),
];
const food = new Food({
  id: 'of1',
  name: 'چلوکباب برگ',
  venueId: 'v1',
  basePrice: '980000',
  availabilityStatus: 'active',
  imageUrl: 'images/food.svg',
});

/** The gallery's sticky bar is this page's header: content above its bottom is hidden. */
const headerInset = () => document.querySelector('header')?.getBoundingClientRect().bottom ?? 0;

/**
 * Pairs a menu card with the element its overlay is anchored to. The wrapping div exists for the
 * ref, and its data attribute carries the menu id.
 */
function CardWithOptions({
  menu,
  onPicked,
}: {
  menu: Menu;
  /**
   * Receives text in every case: when the overlay resolves without a choice, "هیچ" is passed in
   * place of null.
   */
  onPicked: (text: string) => void;
}): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  return (
    <div ref={ref} data-overlay-card={menu.id}>
      <MenuCard
        menu={menu}
        onOptionsTap={() => {
          // The ref is null while the div is not mounted, and the overlay needs a real element to
          // anchor to.
          if (!ref.current) return;
          void showMenuCardOptionsOverlay(
            { card: ref.current, topInset: headerInset() },
            menu,
          ).then((picked) => onPicked(picked ?? 'هیچ'));
        }}
      />
    </div>
  );
}

/**
 * The id serves as React key and as the data-stepper-tile attribute, so it has to be unique.
 */
const tiles = [
  { id: 'start', label: 'کباب' },
  { id: 'middle', label: 'جوجه' },
  { id: 'end', label: 'دوغ' },
];

/** The card options overlay and the floating stepper, with cards and tiles near every edge. */
export function KitOverlaysScreen(): ReactNode {
  // The dash means no overlay has answered yet, while "هیچ" means one closed without a choice. All
  // the cards write here, so the latest answer wins.
  const [picked, setPicked] = useState('—');
  const foodRef = useRef<HTMLDivElement>(null);
  // Runs on each click and measures afresh; a rectangle stored earlier would be wrong after
  // scrolling, because getBoundingClientRect is relative to the viewport.
  const openStepper = (element: HTMLElement) => {
    const rect = element.getBoundingClientRect();
    showFloatingStepperOverlay({
      anchorRect: { left: rect.left, top: rect.top, width: rect.width, height: rect.height },
      initialQuantity: 2,
      unitPrice: 245_000,
      // The three callbacks do nothing, so no quantity is kept on this page and each opening
      // starts again from 2.
      onIncrement: () => undefined,
      onDecrement: () => undefined,
      onQuantityChanged: () => undefined,
      context: element,
      headerInset: headerInset(),
    });
  };
  return (
    <>
      <Section title="گزینههای کارت">
        <p className={styles.result} data-overlay-result="">
          گزینه انتخابشده: {picked}
        </p>
        <div className={styles.list}>
          <CardWithOptions menu={menus[0] as Menu} onPicked={setPicked} />
          <div ref={foodRef} data-overlay-card="food">
            <FoodCard
              food={food}
              onOptionsTap={() => {
                // Follows the same path as CardWithOptions, but with the food overlay and the ref
                // held by the screen.
                if (!foodRef.current) return;
                void showFoodCardOptionsOverlay(
                  { card: foodRef.current, topInset: headerInset() },
                  food,
                  0,
                ).then((value) => setPicked(value ?? 'هیچ'));
              }}
            />
          </div>
        </div>
      </Section>
      <Section title="شمارنده شناور">
        <div className={styles.tiles}>
          {tiles.map((tile) => (
            <button
              key={tile.id}
              type="button"
              className={styles.tile}
              data-stepper-tile={tile.id}
              onClick={(event) => openStepper(event.currentTarget)}
            >
              {tile.label}
            </button>
          ))}
        </div>
      </Section>
      <div className={styles.spacer} />
      <Section title="کارت پایین صفحه">
        <div className={styles.list}>
          <CardWithOptions menu={menus[1] as Menu} onPicked={setPicked} />
        </div>
      </Section>
    </>
  );
}
