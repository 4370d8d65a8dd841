/**
 * The vendor's ingredients: searched on the server, opened in the ingredient form, deleted with
 * undo. The page holds only its search text; the list is whatever the provider holds.
 */
import { Package, Wheat } from 'lucide-react';
import { type ReactNode, useState } from 'react';
import { AppCacheInvalidationRef } from '@/core/state/cache-invalidation-hub';
import type { Ingredient } from '@/domain/inventory/inventory-records';
import { showCatalogSidebar } from '@/features/catalog/presentation/components/catalog-domain-sidebar';
import {
  listSectionPage,
  type SectionAccess,
} from '@/features/rivozi-context/presentation/section-gate';
import { errorOwnText } from '@/lib/errors/failure-message';
import { useContainer, useWatch } from '@/lib/providers';
import { scrollableBottomPaddingCss } from '@/shared/components/bottom-navigation-clearance';
import { showIngredientCardOptionsOverlay } from '@/shared/components/card-options-openers';
import { IngredientCard, IngredientCardOption } from '@/shared/components/display/ingredient-card';
import { AnchoredCardList, atCell } from '@/shared/components/list-page-parts';
import { ListPageScaffold } from '@/shared/components/list-page-scaffold';
import { TavoConfirmBottomSheet } from '@/shared/components/tavo-confirm-bottom-sheet';
import { useScreenWidth } from '@/shared/responsive/app-breakpoints';
import { useShown } from '@/shared/utils/use-shown';
import {
  IngredientsParams,
  ingredientsListProvider,
  inventoryMutationsProvider,
} from '../state/inventory-providers';
import { IngredientFormPage } from './ingredient-form-page';
import styles from './ingredients-list-page.module.css';
import { ingredientCardData } from './inventory-kit-data';
import { IngredientsSkeleton, ingredientsGridWidth } from './widgets/ingredients-skeletons';

/**
 * Draws the ingredients that match the current search and turns card taps into the form, the
 * options overlay or a delete. The trimmed search text keys the list provider, whose result feeds
 * the scaffold's loading, failure, empty and filled states as well as the cards. Closing the form
 * invalidates the inventory caches, and a confirmed delete is handed to the mutations provider, so
 * no handler edits the list itself. Without canManage the cards get neither a tap nor an options
 * handler.
 */
function IngredientsListContent({ canManage }: SectionAccess): ReactNode {
  const container = useContainer();
  // Read after each overlay's await, since the page may have gone while the overlay was open.
  const mounted = useShown();
  const [searchText, setSearchText] = useState('');
  const width = useScreenWidth();
  // Used for both the skeleton and the loaded list, so the layout keeps its columns when the data
  // arrives.
  const wide = width >= ingredientsGridWidth;
  // An empty text becomes null, so a cleared search asks for the same list as the first opening
  // does.
  const list = useWatch(ingredientsListProvider(new IngredientsParams(searchText || null)));
  // Without a value, as on a first load or a failure, the cards and the count work with an empty
  // list, while the scaffold gets the full state through read.
  const ingredients = list.hasValue ? list.value : [];

  // Resolves as soon as the caches are marked stale and does not wait for the new list.
  const refresh = async () => {
    AppCacheInvalidationRef.forContainer(container).invalidateInventory();
  };

  // A null ingredient opens the form for a new one. Index 0 is used for editing and 1 for the
  // insights. The form's result is not looked at, so the caches are refreshed even when it was
  // closed without saving.
  const openForm = async (ingredient: Ingredient | null, initialScreenIndex = 0) => {
    await IngredientFormPage.show(ingredient, initialScreenIndex);
    void refresh();
  };

  // The confirmation only starts the delete. The provider takes the id and name and runs the undo
  // period, so the card disappears before the server is asked.
  const deleteIngredient = async (ingredient: Ingredient) => {
    const confirmed = await TavoConfirmBottomSheet.danger(
      'حذف ماده اولیه',
      `آیا از حذف ماده اولیه «${ingredient.name}» اطمینان دارید؟ اگر این ماده در فرمول غذایی استفاده شده باشد، ممکن است با خطا مواجه شوید.`,
    );
    if (!confirmed || !mounted.current) return;
    container
      .read(inventoryMutationsProvider)
      .deleteIngredientWithUndo(ingredient.id, ingredient.name);
  };

  const openOptions = async (ingredient: Ingredient, card: Element) => {
    const choice = await showIngredientCardOptionsOverlay({ card }, ingredientCardData(ingredient));
    // Null means that the overlay was closed without a choice.
    if (!mounted.current || choice === null) return;
    if (choice === IngredientCardOption.edit) void openForm(ingredient, 0);
    else if (choice === IngredientCardOption.insights) void openForm(ingredient, 1);
    else if (choice === IngredientCardOption.delete) void deleteIngredient(ingredient);
  };

  return (
    <ListPageScaffold
      sectionName="مواد اولیه و انبار"
      title="مواد اولیه"
      onMenuPressed={() => void showCatalogSidebar(container, '/ingredients')}
      search={{
        value: searchText,
        hint: 'جستجوی ماده اولیه...',
        // Trimmed before it is stored, so '  زعف ' searches for 'زعف', and a text of spaces alone
        // becomes '', which also counts as unfiltered for the empty state.
        onChanged: (text) => setSearchText(text.trim()),
      }}
      headerBox="centred"
      add={{
        icon: Wheat,
        label: 'ماده اولیه جدید',
        onTap: () => void openForm(null),
      }}
      read={list}
      skeleton={<IngredientsSkeleton forceGrid={wide} padding="0" />}
      listArea="plain"
      failure={{ message: (error) => `خطا در بارگذاری مواد اولیه: ${errorOwnText(error)}` }}
      filtered={searchText !== ''}
      emptyFiltered={{
        title: 'موردی یافت نشد',
        description: 'با عبارت دیگری جستجو کنید.',
        icon: Package,
      }}
      empty={{
        title: 'هنوز ماده اولیهای تعریف نشده است',
        description: 'برای ثبت مواد اولیه و اتصال به فرمول غذاها، روی دکمه افزودن کلیک کنید.',
        icon: Package,
        actionLabel: 'افزودن ماده اولیه',
      }}
      count={{ shown: ingredients.length, unit: 'ماده اولیه' }}
      countPadding="8px 0"
      onRefresh={refresh}
    >
      <AnchoredCardList
        items={ingredients}
        label="مواد اولیه"
        className={wide ? styles.grid : styles.column}
        cellClassName={styles.cell}
      >
        {(ingredient, cell) => (
          <IngredientCard
            ingredient={ingredientCardData(ingredient)}
            onTap={canManage ? () => void openForm(ingredient, 0) : undefined}
            onOptionsTap={
              canManage ? atCell(cell, (anchor) => void openOptions(ingredient, anchor)) : undefined
            }
          />
        )}
      </AnchoredCardList>
      <div style={{ blockSize: scrollableBottomPaddingCss(width, canManage) }} aria-hidden="true" />
    </ListPageScaffold>
  );
}

/**
 * The gate decides on the section's rights and hands the content its canManage. Without the view
 * right the content, and with it the search box, is not shown.
 */
export const IngredientsListPage = listSectionPage(
  'inventory',
  'مواد اولیه و انبار',
  IngredientsListContent,
);
