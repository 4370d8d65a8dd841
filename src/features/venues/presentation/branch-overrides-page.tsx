/** The placeholder of per-branch price and stock overrides: this part of the interface is not built yet. */
import { Construction } from 'lucide-react';
import type { ReactNode } from 'react';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { useWatch } from '@/lib/providers';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { UnauthorizedPageView } from '@/shared/components/unauthorized-page-view';
import styles from './branch-form.module.css';
import { RouteSheetHost } from './route-sheet-host';

export const overridesTexts = {
  title: 'تغییرات اختصاصی شعبه',
  heading: 'مدیریت تغییرات اختصاصی (Overrides)',
  text: 'رابط کاربری این بخش در نسخههای بعدی تکمیل خواهد شد. در حال حاضر امکان تعریف قیمت یا موجودی اختصاصی برای شعبه در این صفحه پیادهسازی نشده است.',
} as const;

/**
 * Both ways in, the route page and `show`, draw this view, so the rights check below covers both
 * of them.
 */
function BranchOverridesView(): ReactNode {
  const context = useWatch(rivoziContextControllerProvider);
  // Without the view right the sheet names the section, not the overrides, and shows the locked
  // page. The context is watched, so a change of rights while the sheet is open is drawn again.
  if (!context.canView('branches')) {
    return (
      <TavoBottomSheet title="شعبهها">
        <UnauthorizedPageView sectionName="شعبهها" />
      </TavoBottomSheet>
    );
  }
  return (
    <TavoBottomSheet title={overridesTexts.title}>
      <div className={styles.placeholder}>
        <Construction size={64} aria-hidden="true" className={styles.placeholderIcon} />
        <h3 className={styles.placeholderHeading}>{overridesTexts.heading}</h3>
        <p className={styles.placeholderText}>{overridesTexts.text}</p>
      </div>
    </TavoBottomSheet>
  );
}

/** The route's page: the sheet over it; closing the sheet leaves the route. */
export function BranchOverridesPage(): ReactNode {
  return (
    <RouteSheetHost
      name="BranchOverridesPage"
      sheetKey="BranchOverridesPage"
      sheet={() => <BranchOverridesView />}
    />
  );
}

// Opens the same view directly as a sheet, without RouteSheetHost, for callers that do not go
// through the route. The final step discards whatever the sheet ends with, so callers can wait for
// the closing but learn nothing from the result. The name matches the one the route page uses.
BranchOverridesPage.show = (): Promise<void> =>
  TavoBottomSheet.show<void>(() => <BranchOverridesView />, { name: 'BranchOverridesPage' }).then(
    () => undefined,
  );
