/**
 * The bundle form's menus: the menus that show the bundle.
 */
import { Plus, X } from 'lucide-react';
import type { ReactNode } from 'react';
import { menusListProvider } from '@/features/catalog/state/catalog-lists';
import { useWatch } from '@/lib/providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { SearchSelect } from '@/shared/components/search-select';
import styles from './bundle-form-page.module.css';
import type { SectionProps } from './bundle-section-parts';

/**
 * Lets the user choose which menus hold the bundle, kept as a list of ids in the form's draft. The
 * loaded menus supply both the choices and the chip names. The picker replaces the whole id list,
 * while a chip's button filters its one id out of the draft current at that moment. When
 * `interactive` is false the picker gets no press handler and the chips have no delete buttons.
 */
export function MenusStep({ draft, update, interactive }: SectionProps): ReactNode {
  const menus = useWatch(menusListProvider);
  // Only an error with no value ends here; a failed reload that still holds earlier menus goes on
  // to the picker.
  if (!menus.hasValue && menus.hasError) {
    return <p className={styles.errorLine}>خطا در بارگذاری منوها</p>;
  }
  if (!menus.hasValue) {
    return <span className={styles.spinner} role="status" aria-label="در حال بارگذاری منوها" />;
  }
  const loaded = menus.value.items;
  // With no menus at all, ids already in the draft get no chips, but they stay in the draft.
  if (loaded.length === 0) return <p className={styles.muted}>هیچ منویی یافت نشد</p>;
  // An id missing from the loaded menus gives an empty name, so its chip still shows and can be
  // removed.
  const nameOf = (id: string) => loaded.find((menu) => menu.id === id)?.name ?? '';
  return (
    <div className={styles.stepBody}>
      <SearchSelect<string>
        multiple
        title="انتخاب منو"
        searchHint="جستجوی منو..."
        items={loaded.map((menu) => ({ value: menu.id, label: menu.name }))}
        selectedValues={draft.menuIds}
        onChanged={(menuIds) => update((now) => ({ ...now, menuIds }))}
        builder={(open) => (
          <AppButton
            label="انتخاب منو..."
            type={AppButtonType.outline}
            icon={<Plus size={16} />}
            onPressed={interactive ? open : null}
          />
        )}
      />
      {draft.menuIds.length > 0 ? (
        <ul className={styles.chips} aria-label="منوهای انتخاب شده">
          {draft.menuIds.map((id) => (
            <li key={id} className={styles.chip}>
              <span>{nameOf(id)}</span>
              {interactive ? (
                <button
                  type="button"
                  className={styles.chipDelete}
                  aria-label={`حذف ${nameOf(id)}`}
                  onClick={() =>
                    update((now) => ({ ...now, menuIds: now.menuIds.filter((m) => m !== id) }))
                  }
                >
                  <X size={14} aria-hidden="true" />
                </button>
              ) : null}
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}
