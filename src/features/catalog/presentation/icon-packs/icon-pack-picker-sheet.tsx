/**
 * The category icon picker: the shared and own packs with their icons, searched and filtered,
 * one icon chosen; an icon uploaded from here is chosen at once. Own icons are deleted by a
 * long press.
 */
import { ChevronDown, ChevronLeft, LibraryBig, Plus, Search, X } from 'lucide-react';
import { type ReactNode, useRef, useState } from 'react';
import type { IconItem, IconPack } from '@/domain/catalog/icon-pack';
import { inPersianDigits } from '@/lib/money-formatter';
import { useContainer, useWatch } from '@/lib/providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppIconButton } from '@/shared/components/app-icon-button';
import { AppTextField } from '@/shared/components/app-text-field';
import { AppCard } from '@/shared/components/display/app-card';
import { AppStatusChip, AppStatusChipType } from '@/shared/components/display/app-status-chip';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { useModalRoute } from '@/shared/overlay/modal-route-context';
import { ErrorBanner } from '@/shared/widgets/error-banner';
import { iconPacksProvider } from '../../state/catalog-providers';
import { AppIconTile } from '../components/app-icon-tile';
import { deleteIconAsked, IconGrid, IconGridCell, PackTypeChips } from './icon-pack-parts';
import {
  emptyPacksTitle,
  isCustomPack,
  type PackTypeFilter,
  packIconCount,
  shownIcons,
  shownPacks,
} from './icon-pack-rules';
import styles from './icon-packs.module.css';
import { IconPacksSkeleton } from './icon-packs-skeletons';
import { UploadIconBottomSheet } from './upload-icon-sheet';

/**
 * Tapping a tile only stores it in `selected`; the sheet answers its caller through `route.pop`,
 * either from the footer button or directly after an upload. Each render rebuilds the cards from
 * the watched packs, the query, the type and the fold state.
 */
function IconPackPickerSheet({
  currentIconId,
}: {
  /**
   * Only decides which tile looks selected before a tap. It is not copied into `selected`, so the
   * footer button has no handler until the user picks a tile, even when a current icon exists.
   */
  readonly currentIconId: string | null;
}): ReactNode {
  const container = useContainer();
  const route = useModalRoute<IconItem>();
  const packs = useWatch(iconPacksProvider);
  const [selected, setSelected] = useState<IconItem | null>(null);
  // Holds only the packs whose header was clicked; a pack missing here counts as unfolded. Each
  // click stores a copied Map, since React skips an update that hands back the same object.
  const [expansion, setExpansion] = useState<ReadonlyMap<string, boolean>>(new Map());
  const [search, setSearch] = useState('');
  const [type, setType] = useState<PackTypeFilter>('all');
  // Used as the search field's key. The field gets its text as `initialValue`, so emptying
  // `search` alone need not empty what it shows; a new key mounts a new field that starts from the
  // current value.
  const searchKey = useRef(0);
  // Trimmed, so a search of spaces counts as none: no clear button, and the packs keep their own
  // fold state.
  const query = search.trim();

  const deleteIcon = async (packId: string, icon: IconItem) => {
    // The callback is read again after each wait, so a sheet closed while the question was open
    // deletes nothing, and one closed during the request shows no toast.
    if (!(await deleteIconAsked(container, packId, icon, () => !route.closed))) return;
    // Works from the current choice, because another tile may have been tapped during the wait.
    // Only a choice of the deleted icon is cleared; otherwise the footer could still return an
    // icon that is gone.
    setSelected((current) => (current?.id === icon.id ? null : current));
  };

  const openUpload = async () => {
    const icon = await UploadIconBottomSheet.show(null);
    // The upload sheet may end without an icon, or this sheet may have closed meanwhile; in both
    // cases there is nothing to choose and no open route to pop.
    if (!icon || route.closed) return;
    setSelected(icon);
    route.pop(icon);
  };

  // A tap outranks the current icon. With current icon "a", tapping "b" marks only "b"; if "b" is
  // then deleted, `selected` is null again and "a" is marked once more.
  const isShownSelected = (icon: IconItem) =>
    selected !== null ? selected.id === icon.id : icon.id === currentIconId;

  const packCard = (pack: IconPack) => {
    const custom = isCustomPack(pack);
    // A query unfolds every card so that matches are not hidden. The stored fold state stays, so a
    // pack folded before the search is folded again once the query is cleared.
    const unfolded = query !== '' || (expansion.get(pack.id) ?? true);
    // Can be empty for a pack that is shown: one kept because its name matches may have no
    // matching icon, and the card then prints a note. The count in the header still covers the
    // whole pack.
    const icons = shownIcons(pack, query);
    return (
      <AppCard key={pack.id}>
        <section className={styles.packBody} aria-label={pack.name}>
          <button
            type="button"
            className={styles.foldHeader}
            aria-expanded={unfolded}
            onClick={() => setExpansion((now) => new Map(now).set(pack.id, !unfolded))}
          >
            {unfolded ? (
              <ChevronDown size={18} aria-hidden="true" />
            ) : (
              <ChevronLeft size={18} aria-hidden="true" />
            )}
            <span className={styles.packName}>{pack.name}</span>
            <AppStatusChip
              label={custom ? 'اختصاصی' : 'عمومی'}
              type={custom ? AppStatusChipType.info : AppStatusChipType.neutral}
            />
            <span className={styles.countPill}>{inPersianDigits(packIconCount(pack))}</span>
          </button>
          {!unfolded ? null : icons.length === 0 ? (
            <p className={styles.note}>
              {query !== '' ? 'هیچ آیکونی با این نام در این بسته نیست.' : 'این بسته خالی است.'}
            </p>
          ) : (
            <IconGrid cell={80} label={`آیکونهای ${pack.name}`}>
              {icons.map((icon) => (
                <IconGridCell key={icon.id}>
                  <AppIconTile
                    icon={icon}
                    showName
                    showTypeBadge
                    isSelected={isShownSelected(icon)}
                    canDelete={custom}
                    hideDeleteBadge
                    onTap={() => setSelected(icon)}
                    onDelete={custom ? () => void deleteIcon(pack.id, icon) : null}
                  />
                </IconGridCell>
              ))}
            </IconGrid>
          )}
        </section>
      </AppCard>
    );
  };

  let content: ReactNode;
  // The value is tested before the loading state, so packs already held stay on screen during a
  // reload. The skeleton needs loading with no value, and the error banner is left for no value
  // and no loading.
  if (!packs.hasValue && packs.isLoading) content = <IconPacksSkeleton tiles={4} cell={80} />;
  else if (!packs.hasValue) content = <ErrorBanner message="خطا در دریافت بستههای آیکون" />;
  else {
    // Descriptions are left out of the search; the cards here do not show them, so such a match
    // would have no visible cause.
    const shown = shownPacks(packs.value, { query, type, searchDescription: false });
    content =
      shown.length > 0 ? (
        <div className={styles.packs}>{shown.map(packCard)}</div>
      ) : (
        <div className={styles.empty}>
          <LibraryBig size={48} aria-hidden="true" className={styles.emptyIcon} />
          <p className={styles.emptyTitle}>
            {emptyPacksTitle(query, type, 'هیچ بسته آیکونی یافت نشد.')}
          </p>
          {type === 'custom' ? (
            <AppButton
              label="بارگذاری اولین آیکون اختصاصی"
              type={AppButtonType.secondary}
              onPressed={() => void openUpload()}
            />
          ) : null}
        </div>
      );
  }

  // The choice outlives changes of query and type, so the button may name an icon whose tile is
  // filtered out; the name in the label tells the user what will be returned.
  const footer = (
    <AppButton
      label={selected === null ? 'یک آیکون انتخاب کنید' : `انتخاب «${selected.name}»`}
      fullWidth
      onPressed={selected === null ? null : () => route.pop(selected)}
    />
  );

  return (
    <TavoBottomSheet title="انتخاب آیکون دستهبندی" footer={footer}>
      <div className={styles.picker}>
        <AppTextField
          key={searchKey.current}
          ariaLabel="جستجو در آیکونها"
          hint="جستجو در آیکونها..."
          initialValue={search}
          onChanged={setSearch}
          prefixIcon={<Search size={18} />}
          suffixIcon={
            query !== '' ? (
              <AppIconButton
                icon={<X />}
                label="پاک کردن جستجو"
                onPressed={() => {
                  // Changing a ref draws nothing by itself; the state change below causes the
                  // render that reads the new key. It does change state, because this button
                  // exists only while the search has text.
                  searchKey.current += 1;
                  setSearch('');
                }}
              />
            ) : undefined
          }
        />
        <div className={styles.pickerRow}>
          <PackTypeChips type={type} onType={setType} />
          <AppButton
            label="بارگذاری"
            type={AppButtonType.text}
            icon={<Plus />}
            onPressed={() => void openUpload()}
          />
        </div>
        {content}
      </div>
    </TavoBottomSheet>
  );
}

export const IconPackPickerBottomSheet = {
  /** The chosen icon; null when closed without a choice. */
  show(currentIconId: string | null): Promise<IconItem | null> {
    return TavoBottomSheet.show<IconItem>(
      () => <IconPackPickerSheet currentIconId={currentIconId} />,
      { name: 'IconPackPickerBottomSheet' },
    );
  },
};
