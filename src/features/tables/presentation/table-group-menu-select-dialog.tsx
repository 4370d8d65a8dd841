/**
 * The dialog in which a section picks the branch menus its tables order from, and for each
 * whether it also shows in the branch's online menu. It works on a copy and answers the whole
 * new selection on confirmation, or null.
 */
import { Search, X } from 'lucide-react';
import { type ReactNode, useId, useState } from 'react';
import type { BranchMenuLookupItem } from '@/features/lookups/state/lookups-providers';
import { inPersianDigits } from '@/lib/money-formatter';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { useModalLabel, useModalRoute } from '@/shared/overlay/modal-route-context';
import { showAppDialog } from '@/shared/overlay/present';
import styles from './table-forms.module.css';
import { confirmLabel, menuQuery, toggleMenu, visibleMenus } from './table-group-menu-rules';

/**
 * Edits run on local state: a checkbox replaces the selection map, the cards are drawn from it,
 * and only the confirm button pops that map from the route. The close and cancel buttons pop null,
 * so the caller's selection stays as it was whatever was ticked before. The search narrows only
 * what is listed, so a menu picked earlier and now hidden is still part of the result.
 */
function MenuDialog({
  menus,
  selection,
}: {
  menus: readonly BranchMenuLookupItem[];
  selection: ReadonlyMap<string, boolean>;
}): ReactNode {
  const route = useModalRoute<ReadonlyMap<string, boolean>>();
  const id = useId();
  useModalLabel('انتخاب منوهای گروه میز');
  // The initializer copies the incoming map once, on mount. A selection prop that changes while
  // the dialog is open is therefore not picked up.
  const [selections, setSelections] = useState<ReadonlyMap<string, boolean>>(
    () => new Map(selection),
  );
  // Holds the folded query, not the typed text, because visibleMenus compares it directly with
  // folded names and treats '' as no filter.
  const [query, setQuery] = useState('');
  // True while the list is away from its top; it only decides whether the divider under the header
  // gets its visible style.
  const [scrolled, setScrolled] = useState(false);
  const shown = visibleMenus(menus, query);
  return (
    <div className={styles.menuDialog}>
      <div className={styles.menuHeader}>
        <div>
          <h2 id={`${id}-title`} className={styles.menuTitle}>
            انتخاب منوهای گروه میز
          </h2>
          <p className={styles.menuSubtitle}>
            منوهای اختصاصی را انتخاب کرده و وضعیت نمایش آنلاین را تعیین کنید.
          </p>
        </div>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="بستن"
          title="بستن"
          onClick={() => route.pop(null)}
        >
          <X size={20} aria-hidden="true" />
        </button>
      </div>
      {menus.length > 3 && (
        <label className={styles.menuSearch}>
          <Search size={18} aria-hidden="true" />
          <input
            type="search"
            placeholder="جستجوی نام منو..."
            aria-label="جستجوی نام منو"
            onChange={(event) => {
              // The input has no value prop, so the field keeps what was typed, such as a trailing
              // space, while the state gets the trimmed and folded form. Binding the field to this
              // state would rewrite the text under the user's cursor.
              setQuery(menuQuery(event.target.value));
              // A new query can leave a list too short to scroll, so the divider is reset here
              // instead of waiting for a scroll event.
              setScrolled(false);
            }}
          />
        </label>
      )}
      <hr className={`${styles.menuDivider} ${scrolled ? styles.menuDividerShown : ''}`} />
      <div
        className={styles.menuList}
        onScroll={(event) => {
          // Offsets up to half a pixel count as the top, and state is set only when the answer
          // changes, so a long scroll does not request an update for each event.
          const next = event.currentTarget.scrollTop > 0.5;
          if (next !== scrolled) setScrolled(next);
        }}
      >
        {shown.length === 0 && (
          <p className={styles.menuEmpty}>
            {menus.length > 0
              ? 'منویی با این عنوان یافت نشد.'
              : 'هیچ منویی برای این شعبه ثبت نشده است.'}
          </p>
        )}
        {shown.map((menu) => {
          // The map holds three states: no entry is not picked, false is tables only, and true is
          // tables plus the online menu. Picking therefore has to be read with has, since get
          // alone would make a tables-only menu look like a missing one.
          const selected = selections.has(menu.id);
          const online = selections.get(menu.id) === true;
          // A pair of the status text and its style class, chosen together so the wording and the
          // colour cannot drift apart.
          const status = !selected
            ? ['عدم انتساب به این گروه', styles.statusMuted]
            : online
              ? ['فعال روی میزها و منوی آنلاین عمومی', styles.statusOnline]
              : ['فقط اختصاصی میزهای این گروه', styles.statusTableOnly];
          return (
            <div
              key={menu.id}
              className={`${styles.menuCard} ${selected ? styles.menuCardSelected : ''}`}
            >
              <label className={styles.menuRow}>
                <input
                  type="checkbox"
                  checked={selected}
                  onChange={(event) =>
                    setSelections((current) => toggleMenu(current, menu.id, event.target.checked))
                  }
                />
                <span className={styles.menuTexts}>
                  <span className={styles.menuName}>{menu.name}</span>
                  <span className={status[1]}>{status[0]}</span>
                </span>
              </label>
              {selected && (
                <label className={styles.onlineRow}>
                  <span className={styles.menuTexts}>
                    <span>نمایش در منوی آنلاین عمومی</span>
                    <span className={styles.statusMuted}>
                      در صورت فعال بودن، در منوی دیجیتال شعبه برای همه کاربران نیز قابل مشاهده است.
                    </span>
                  </span>
                  <input
                    type="checkbox"
                    checked={online}
                    onChange={(event) =>
                      setSelections((current) => {
                        // The change goes into a new map because React compares state by reference
                        // and would skip the render if the same map were altered. This checkbox is
                        // drawn only for a picked menu, so set replaces an existing flag and the
                        // count on the confirm button stays the same.
                        const next = new Map(current);
                        next.set(menu.id, event.target.checked);
                        return next;
                      })
                    }
                  />
                </label>
              )}
            </div>
          );
        })}
      </div>
      <div className={styles.menuFooter}>
        <AppButton
          label="انصراف"
          type={AppButtonType.outline}
          fullWidth
          onPressed={() => route.pop(null)}
        />
        <AppButton
          label={confirmLabel(selections.size, inPersianDigits)}
          fullWidth
          onPressed={() => route.pop(selections)}
        />
      </div>
    </div>
  );
}

/**
 * Entry point for callers: it resolves to the complete new map, which replaces the old selection
 * and is not a list of changes. An empty map is a confirmed choice of no menus and must be kept
 * apart from null.
 */
export const TableGroupMenuSelectDialog = {
  /** The new selection, or null when left without confirming. */
  show(
    selection: ReadonlyMap<string, boolean>,
    menus: readonly BranchMenuLookupItem[],
  ): Promise<ReadonlyMap<string, boolean> | null> {
    // Focus leaves the current element before the dialog is presented. The optional calls cover a
    // missing active element and one that has no blur method.
    (document.activeElement as HTMLElement | null)?.blur?.();
    return showAppDialog<ReadonlyMap<string, boolean>>(
      () => <MenuDialog menus={menus} selection={selection} />,
      { barrierDismissible: true, name: 'TableGroupMenuSelectDialog' },
    );
  },
};
