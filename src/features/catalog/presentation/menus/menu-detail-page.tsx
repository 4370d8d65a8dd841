/**
 * One menu, read only: its description, status and categories. With the manage right: the
 * branch assignment sheet, the menu form, and attaching an existing category. Once a menu is
 * shown, a failed reload leaves it on screen; every load of the page reloads its categories.
 */
import { CheckCircle2, CircleX, LayoutGrid, Link, Store } from 'lucide-react';
import { type ReactNode, useCallback, useState } from 'react';
import type { Menu } from '@/domain/catalog/menu';
import type { MenuCategoryDto } from '@/domain/catalog/menu-category-dto';
import { SectionGate } from '@/features/rivozi-context/presentation/section-gate';
import { errorOwnText } from '@/lib/errors/failure-message';
import { inPersianDigits } from '@/lib/money-formatter';
import { useContainer } from '@/lib/providers';
import { AppButton } from '@/shared/components/app-button';
import { AppIconButton } from '@/shared/components/app-icon-button';
import {
  DetailPageScaffold,
  detailPageFrameClass,
  useDetailRead,
} from '@/shared/components/detail-page-scaffold';
import { AppCard } from '@/shared/components/display/app-card';
import { readRouter } from '@/shared/navigation/kit-navigation';
import { useFirstShown } from '@/shared/utils/use-first-shown';
import { useShown } from '@/shared/utils/use-shown';
import { ErrorBanner } from '@/shared/widgets/error-banner';
import { LoadingView, SectionLoadingView } from '@/shared/widgets/loading-view';
import { catalogRepositoryProvider } from '../../state/catalog-providers';
import { attachOnePicked } from '../components/attach-one-picker';
import detailStyles from '../components/catalog-detail-page.module.css';
import { MenuBranchAssignmentSheet } from './menu-branch-assignment-sheet';
import { loadMenuCategories, loadMenuDetail, menuDetailFallback } from './menu-detail-loaders';
import styles from './menu-detail-page.module.css';
import { openMenuFormFromPage } from './menu-form-presenter';

/**
 * Hands on the ref from `useShown`. Read `current` after an await, before setting state.
 */
function useMounted(): { readonly current: boolean } {
  const mounted = useShown();
  return mounted;
}

/**
 * `MenuDetailContent` is created inside the render function, so its hooks and its read do not
 * start until the gate calls that function with the user's right.
 */
export function MenuDetailPage({ id }: { readonly id: string }): ReactNode {
  return (
    <SectionGate area="menus" sectionName="منوها" pageClassName={detailPageFrameClass}>
      {({ canManage }) => <MenuDetailContent id={id} canManage={canManage} />}
    </SectionGate>
  );
}

/**
 * The icon stands alone in a category row, so the label on it is what tells a screen reader the
 * state. The status card hides the same icons, because the word is written beside them.
 */
function ActiveMark({ active }: { readonly active: boolean }): ReactNode {
  return active ? (
    <CheckCircle2 size={18} className={styles.active} aria-label="فعال" />
  ) : (
    <CircleX size={18} className={styles.inactive} aria-label="غیرفعال" />
  );
}

/**
 * Runs the page's actions around one `read`: the assignment sheet, the form and the category
 * picker each end in `load()` when something changed, and that single call renews both the menu
 * and the list below it.
 */
function MenuDetailContent({ id, canManage }: { id: string; canManage: boolean }): ReactNode {
  const container = useContainer();
  // Serves as the `key` of `MenuCategoriesList`. A new number makes React drop the old list with
  // its state and mount a fresh one, which fetches again.
  const [reloads, setReloads] = useState(0);
  // The count goes up when a load starts, not when it succeeds, so the categories are fetched
  // again even if the menu itself fails to reload. A reload that moves it from 1 to 2 remounts the
  // list at once, while the old menu can still be on screen.
  const read = useDetailRead<Menu>(() => {
    setReloads((count) => count + 1);
    return loadMenuDetail(container.read(catalogRepositoryProvider), id);
  }, id);
  const { mounted, loading, load } = read;

  // Only the value `true` from the sheet leads to a reload; closing it with anything else leaves
  // the page as it is. The sheet may stay open for long, hence the `mounted` check before loading.
  const assign = async (shown: Menu) => {
    const saved = await MenuBranchAssignmentSheet.show(shown);
    if (saved === true && mounted.current) void load();
  };

  // A save reloads this page, while a delete leaves for the list, since the menu shown here is
  // gone. Any other outcome, such as a dismissed form, changes nothing.
  const edit = async () => {
    const outcome = await openMenuFormFromPage(container, { menuId: id });
    // Covers both branches below: a user who has already left the page must not be sent to
    // `/menus` by a form that closes late.
    if (!mounted.current) return;
    if (outcome.kind === 'saved') void load();
    else if (outcome.kind === 'deleted') readRouter(container)?.go('/menus');
  };

  // Lends the page's own `mounted` and `setLoading` to the picker flow, so the attach button,
  // which is off while `loading` is true, follows the same flag as the page's read.
  const attachCategory = () => {
    const repository = container.read(catalogRepositoryProvider);
    return attachOnePicked({
      mounted,
      setLoading: read.setLoading,
      // An answer without data becomes an empty list, so the picker gets an array either way. A
      // rejected call is not caught here and passes on to `attachOnePicked`.
      choices: async () => (await repository.getCategories(1)).data ?? [],
      choicesFailedText: 'خطا در دریافت لیست دستهبندیها',
      title: 'افزودن دستهبندی به منو',
      searchHint: 'جستجوی دستهبندی...',
      icon: <LayoutGrid size={18} aria-hidden="true" />,
      // The order sent is 0 whatever the menu already holds, so two categories attached one after
      // the other both go out with 0.
      attach: (categoryId) =>
        repository.attachCategoryToMenu(id, {
          category_id: categoryId,
          sort_order: 0,
          is_active: true,
        }),
      attachFailedText: (attachError) => `خطا در اتصال دستهبندی: ${errorOwnText(attachError)}`,
      // Not awaited: the reload's failure shows as the page's own error.
      reload: () => void load(),
    });
  };

  // The title, the leading actions and the body are functions of the loaded menu. This is how
  // `assign` receives the record on screen, while `edit` and the category list need just the id.
  return (
    <DetailPageScaffold
      read={read}
      sectionName="منوها"
      placeholderTitle="جزئیات منو"
      titleOf={(shown) => shown.name}
      backFallbackPath="/menus"
      canManage={canManage}
      editLabel="ویرایش منو"
      onEdit={() => void edit()}
      leadingActions={(shown) => [
        <AppIconButton
          key="assign"
          label="تخصیص به شعب و میزها"
          tooltip
          icon={<Store size={20} aria-hidden="true" />}
          onPressed={() => void assign(shown)}
        />,
      ]}
      loadingView={<LoadingView />}
      failedText={menuDetailFallback}
      errorViewClassName={styles.errorView}
    >
      {(menu) => (
        <div className={detailStyles.content}>
          <AppCard padding={16} color="var(--tavo-surface-container-highest)">
            <h2 className={detailStyles.cardTitle}>جزئیات منو</h2>
            {menu.description ? (
              <p className={detailStyles.description}>{menu.description}</p>
            ) : null}
            <span className={`${styles.status} ${menu.isActive ? styles.active : styles.inactive}`}>
              {menu.isActive ? (
                <CheckCircle2 size={18} aria-hidden="true" />
              ) : (
                <CircleX size={18} aria-hidden="true" />
              )}
              {menu.isActive ? 'فعال' : 'غیرفعال'}
            </span>
          </AppCard>
          <h2 className={styles.sectionTitle}>دستهبندیهای منو</h2>
          <MenuCategoriesList key={reloads} menuId={id} />
          {canManage ? (
            <div className={styles.fab}>
              <AppButton
                label="افزودن دستهبندی"
                icon={<Link size={18} aria-hidden="true" />}
                onPressed={loading ? null : () => void attachCategory()}
              />
            </div>
          ) : null}
        </div>
      )}
    </DetailPageScaffold>
  );
}

/** The menu's categories; loads on its own, and its retry reloads only the list. */
export function MenuCategoriesList({ menuId }: { readonly menuId: string }): ReactNode {
  const container = useContainer();
  const mounted = useMounted();
  // Starts true because `categories` starts empty: otherwise the first render would claim that the
  // menu has no categories.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [categories, setCategories] = useState<readonly MenuCategoryDto[]>([]);

  // Serves the first load and the retry button. Clearing the error along with raising `loading`
  // swaps the banner for the loading view during a retry.
  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    const answer = await loadMenuCategories(container.read(catalogRepositoryProvider), menuId);
    // The list can be replaced through its `key` while a request is still under way; the answer
    // for the old instance is dropped here.
    if (!mounted.current) return;
    // The loader reports a failure as a value with a message, so there is no `try` here. It has to
    // keep resolving: a rejection would skip `setLoading(false)` and leave the loading view up.
    if (answer.kind === 'loaded') setCategories(answer.value);
    else setError(answer.message);
    setLoading(false);
  }, [container, menuId, mounted]);

  useFirstShown(() => void load(), menuId);

  if (loading) {
    return (
      <div className={styles.listLoading}>
        <SectionLoadingView />
      </div>
    );
  }
  // Checked before the length, because after a failed first load `categories` is still empty and
  // would pass for a menu without categories.
  if (error !== null) {
    return (
      <div className={styles.listError}>
        <ErrorBanner message={error} />
        <AppButton label="تلاش مجدد" onPressed={() => void load()} />
      </div>
    );
  }
  if (categories.length === 0) {
    return (
      <AppCard padding={32}>
        <p className={styles.empty}>هنوز هیچ دستهبندیای به این منو اختصاص داده نشده است.</p>
      </AppCard>
    );
  }
  // The order is compared with null, so 0 still gets its label, which a plain truth test would
  // hide. For the mark, anything but an explicit `false` counts as active.
  return (
    <AppCard padding={0}>
      <ul className={styles.categories} aria-label="دستهبندیهای منو">
        {categories.map((category) => (
          <li key={category.id} className={styles.category}>
            <div className={styles.categoryTitles}>
              <span className={styles.categoryName}>{category.name}</span>
              {category.description ? (
                <span className={styles.categoryDescription}>{category.description}</span>
              ) : null}
            </div>
            <div className={styles.categoryEnd}>
              {category.sortOrder !== null ? (
                <span
                  className={styles.order}
                >{`ترتیب: ${inPersianDigits(category.sortOrder)}`}</span>
              ) : null}
              <ActiveMark active={category.isActive !== false} />
            </div>
          </li>
        ))}
      </ul>
    </AppCard>
  );
}
