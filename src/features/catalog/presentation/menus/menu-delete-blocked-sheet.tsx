/** Why a menu holding categories or foods cannot be deleted; nothing reaches the server. */
import { LayoutGrid, Link2, TriangleAlert, UtensilsCrossed } from 'lucide-react';
import type { ReactNode } from 'react';
import { AppButton } from '@/shared/components/app-button';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { useModalRoute } from '@/shared/overlay/modal-route-context';
import styles from './menu-delete-blocked-sheet.module.css';
import { dependencyPills } from './menu-rules';

/**
 * Looked up by the kind of each pill from dependencyPills; a kind without an entry here would
 * leave nothing to render as its icon.
 */
const pillIcons = {
  categories: LayoutGrid,
  foods: UtensilsCrossed,
  generic: Link2,
} as const;

/**
 * Closes itself through the modal route it is shown in, so it has to be opened as a sheet, the way
 * showMenuDeleteBlockedDialog does.
 */
function MenuDeleteBlockedSheet({
  name,
  categoriesCount,
  foodsCount,
}: {
  readonly name: string;
  readonly categoriesCount: number;
  readonly foodsCount: number;
}): ReactNode {
  const route = useModalRoute<void>();
  return (
    <TavoBottomSheet
      title="حذف منو ممکن نیست"
      footer={<AppButton label="متوجه شدم" fullWidth onPressed={() => route.pop()} />}
    >
      <div className={styles.body}>
        <div className={styles.heading}>
          <TriangleAlert size={24} aria-hidden="true" />
          <p className={styles.name}>{`حذف «${name}» ممکن نیست`}</p>
        </div>
        <ul className={styles.box} aria-label="موارد متصل">
          {dependencyPills(categoriesCount, foodsCount).map((pill) => {
            // The capital letter matters: JSX takes a lower-case tag for an HTML element, not for
            // a component held in a variable. The kind is also the list key, so each kind may
            // appear only once.
            const Icon = pillIcons[pill.kind];
            return (
              <li key={pill.kind} className={styles.pill}>
                <Icon size={16} aria-hidden="true" />
                <span className={styles.pillText}>{pill.text}</span>
              </li>
            );
          })}
        </ul>
        <p className={styles.hint}>ابتدا موارد متصل را از این منو جدا یا حذف کنید.</p>
      </div>
    </TavoBottomSheet>
  );
}

/**
 * The two counts come first and stand side by side, and the compiler cannot notice them swapped.
 * The promise carries no result, so a caller can wait for the sheet but learns nothing from it.
 */
export async function showMenuDeleteBlockedDialog(
  categoriesCount: number,
  foodsCount: number,
  name: string,
): Promise<void> {
  await TavoBottomSheet.show<void>(
    () => (
      <MenuDeleteBlockedSheet
        name={name}
        categoriesCount={categoriesCount}
        foodsCount={foodsCount}
      />
    ),
    { name: 'MenuDeleteBlockedSheet' },
  );
}
