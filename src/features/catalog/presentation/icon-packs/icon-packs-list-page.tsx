/**
 * The icon packs categories take their icons from: the platform's shared packs and the
 * vendor's own, searched and filtered on what is loaded. A manager makes packs, uploads icons
 * into them and deletes own icons and packs.
 */
import { FolderPlus, ImagePlus, LibraryBig, Plus, Trash2 } from 'lucide-react';
import { memo, type ReactNode, useMemo, useRef, useState } from 'react';
import type { IconItem, IconPack } from '@/domain/catalog/icon-pack';
import {
  listSectionPage,
  type SectionAccess,
} from '@/features/rivozi-context/presentation/section-gate';
import { errorOwnText } from '@/lib/errors/failure-message';
import { inPersianDigits } from '@/lib/money-formatter';
import { useContainer, useWatch } from '@/lib/providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppIconButton } from '@/shared/components/app-icon-button';
import { AppCard } from '@/shared/components/display/app-card';
import { AppStatusChip, AppStatusChipType } from '@/shared/components/display/app-status-chip';
import {
  AppPageHeader,
  AppPageHeaderChips,
  AppPageHeaderLeadingType,
} from '@/shared/components/header/app-page-header';
import { ListSearchBar } from '@/shared/components/list-page-parts';
import { ListPageScaffold } from '@/shared/components/list-page-scaffold';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { TavoConfirmBottomSheet } from '@/shared/components/tavo-confirm-bottom-sheet';
import { useShown } from '@/shared/utils/use-shown';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import { iconPackMutationsProvider } from '../../state/catalog-mutations';
import { iconPacksProvider } from '../../state/catalog-providers';
import { AppIconTile } from '../components/app-icon-tile';
import { showCatalogSidebar } from '../components/catalog-domain-sidebar';
import { CreateIconPackDialog } from './create-icon-pack-dialog';
import { deleteIconAsked, PackTypeChips, WindowedIconGrid } from './icon-pack-parts';
import {
  emptyPacksTitle,
  isCustomPack,
  type PackTypeFilter,
  packIconCount,
  packsCountText,
  shownIcons,
  shownPacks,
} from './icon-pack-rules';
import styles from './icon-packs.module.css';
import { IconPacksSkeleton } from './icon-packs-skeletons';
import { UploadIconBottomSheet } from './upload-icon-sheet';

/** The details of one icon: a large preview, its kind, pack and owner. */
function IconDetails({
  icon,
  pack,
  canDelete,
  onDelete,
}: {
  readonly icon: IconItem;
  readonly pack: IconPack;
  /**
   * False leaves the footer out of the sheet altogether, so a shared pack's icon, or a viewer who
   * can't manage, gets no delete button rather than a disabled one.
   */
  readonly canDelete: boolean;
  /**
   * Deletes nothing by itself: the opener passes a callback that closes the sheet with true and
   * does the deleting once the sheet has resolved.
   */
  readonly onDelete: () => void;
}): ReactNode {
  const custom = isCustomPack(pack);
  // Label and value pairs drawn in this order. The label is also the React key of its row, so two
  // rows must not share one.
  const rows: Array<[string, string]> = [
    ['نوع فرمت', icon.type.toUpperCase()],
    ['بسته', pack.name],
    ['نوع مالکیت', custom ? 'اختصاصی فروشگاه' : 'عمومی سیستم'],
  ];
  return (
    <TavoBottomSheet
      title="مشخصات آیکون"
      footer={
        canDelete ? (
          <AppButton
            label="حذف این آیکون"
            type={AppButtonType.danger}
            fullWidth
            onPressed={onDelete}
          />
        ) : undefined
      }
    >
      <div className={styles.details}>
        <div className={styles.detailsFrame}>
          <AppIconTile icon={icon} />
        </div>
        <p className={styles.detailsName}>{icon.name}</p>
        <dl className={styles.detailsRows}>
          {rows.map(([label, value]) => (
            <div key={label} className={styles.detailRow}>
              <dt>{label}</dt>
              <dd>{value}</dd>
            </div>
          ))}
        </dl>
      </div>
    </TavoBottomSheet>
  );
}

/**
 * The callbacks take the icon and pack as arguments instead of closing over them, which lets a
 * single object serve every tile on the page.
 */
interface TileActions {
  readonly open: (icon: IconItem, pack: IconPack) => void;
  readonly remove: (packId: string, icon: IconItem) => void;
}

/** One tile of a pack's grid; drawn again only when its own icon or rights change. */
const PackIconTile = memo(function PackIconTile({
  icon,
  pack,
  manages,
  actions,
}: {
  readonly icon: IconItem;
  readonly pack: IconPack;
  readonly manages: boolean;
  /**
   * Must keep its identity between renders. The memo compares props shallowly, so a fresh object
   * here would redraw every mounted tile on each keystroke in the search field.
   */
  readonly actions: TileActions;
}): ReactNode {
  // The inline arrows are made inside the memoised component, so they don't count in its prop
  // comparison. Without manage rights the delete handler is null as well as `canDelete` being
  // false.
  return (
    <AppIconTile
      icon={icon}
      showName
      showTypeBadge
      canDelete={manages}
      onTap={() => actions.open(icon, pack)}
      onDelete={manages ? () => actions.remove(pack.id, icon) : null}
    />
  );
});

/**
 * Holds the search text and the type filter, derives the visible packs from the watched list, and
 * runs the page's write flows. Each flow waits for its sheet or dialog, checks that the page is
 * still shown, then invalidates the provider so that the watch brings a new list; no flow edits
 * the loaded packs in place.
 */
function IconPacksListContent({ canManage }: SectionAccess): ReactNode {
  const container = useContainer();
  // A ref, so code that resumes after an await reads the present value and not the one from the
  // render that started it.
  const mounted = useShown();
  // One scroll element shared by two users: the scaffold attaches it through `scrollRef`, and each
  // pack's windowed grid receives it as its scroller. A grid does not scroll on its own.
  const scroller = useRef<HTMLDivElement>(null);
  const [search, setSearch] = useState('');
  const [type, setType] = useState<PackTypeFilter>('all');
  const packs = useWatch(iconPacksProvider);

  // The field keeps the raw text while filtering uses the trimmed one: "  tea " searches for
  // "tea", and a search of spaces alone counts as no search.
  const query = search.trim();
  // An empty list stands in until there is a value, so the filtering below needs no loading or
  // failure case; the scaffold gets `packs` itself to tell those states apart.
  const loaded = packs.hasValue ? packs.value : [];
  const shown = useMemo(
    () => shownPacks(loaded, { query, type, searchDescription: true }),
    [loaded, query, type],
  );
  // Async only to give `onRefresh` a promise. It resolves as soon as the provider is invalidated
  // and does not wait for the new list to arrive.
  const refresh = async () => {
    container.invalidate(iconPacksProvider);
  };
  const mutations = () => container.read(iconPackMutationsProvider);

  // Shared by the tile's own delete button and the details sheet. The mounted check is passed as a
  // function so that the helper can ask again after its own waits instead of getting a value fixed
  // at the call.
  const deleteIcon = async (packId: string, icon: IconItem) => {
    const deleted = await deleteIconAsked(container, packId, icon, () => mounted.current);
    if (deleted && mounted.current) void refresh();
  };

  // Order matters here: confirm, delete, refresh, then announce. The list is refreshed only after
  // the delete has resolved, so a refused delete leaves the pack on screen.
  const deletePack = async (pack: IconPack) => {
    const confirmed = await TavoConfirmBottomSheet.danger(
      'حذف بسته آیکون',
      `آیا از حذف بسته «${pack.name}» و تمام آیکونهای درون آن اطمینان دارید؟`,
      'حذف بسته',
    );
    // Cancelling ends here without a message. The page may also have gone while the confirmation
    // was open, and then nothing is deleted even after a yes.
    if (!confirmed || !mounted.current) return;
    try {
      await mutations().deleteIconPack(pack.id);
      if (!mounted.current) return;
      void refresh();
      TavoToast.showSuccess('حذف شد', 'بسته آیکون با موفقیت حذف شد.');
    } catch (error) {
      // Callers start this with `void`, so a rejected delete has to be handled here or it would
      // surface as an unhandled rejection.
      if (mounted.current) TavoToast.showError('خطا', `خطا در حذف بسته: ${errorOwnText(error)}`);
    }
  };

  // A pack card passes its own id to preselect the destination; the dial and the empty state pass
  // none and leave the choice to the sheet.
  const openUpload = async (packId: string | null = null) => {
    const icon = await UploadIconBottomSheet.show(packId);
    // The sheet resolves with null when it is closed without an upload, and then there is nothing
    // to refresh or announce.
    if (!icon || !mounted.current) return;
    void refresh();
    TavoToast.showSuccess('بارگذاری شد', `آیکون «${icon.name}» با موفقیت افزوده شد.`);
  };

  const openCreatePack = async () => {
    const created = await CreateIconPackDialog.show();
    // Compared with true itself, so any other result of the dialog, null included, counts as no
    // pack made.
    if (created !== true || !mounted.current) return;
    void refresh();
    TavoToast.showSuccess('بسته ایجاد شد', 'بسته آیکون جدید با موفقیت ایجاد شد.');
  };

  // The sheet only reports the wish to delete. It pops true, and the deletion starts here
  // afterwards, so it belongs to the page and outlives the sheet.
  const openDetails = (icon: IconItem, pack: IconPack) => {
    // Both conditions are needed: a manager still can't delete from a shared pack, and an own pack
    // offers no deletion to someone without the right.
    const deletable = isCustomPack(pack) && canManage;
    void TavoBottomSheet.show<boolean>(
      (route) => (
        <IconDetails
          icon={icon}
          pack={pack}
          canDelete={deletable}
          onDelete={() => route.pop(true)}
        />
      ),
      { name: 'IconDetailsSheet' },
    ).then((remove) => {
      // Closing the sheet in another way yields something other than true and does nothing.
      // `deleteIcon` is called with the pack the sheet was opened for.
      if (remove === true && mounted.current) void deleteIcon(pack.id, icon);
    });
  };

  // The tiles keep one pair of handlers for the page's life, so a search redraws only the grid.
  const latest = useRef({ openDetails, deleteIcon });
  // Rewritten on every render so that the fixed handlers below reach the newest closures. Without
  // it they would keep those of the first render: if `canManage` turned from false to true later,
  // `openDetails` would still see false.
  latest.current = { openDetails, deleteIcon };
  // The empty dependency list keeps this object the same for as long as the page is mounted, which
  // the memo on the tiles relies on. The arrows look up `latest.current` when called, not when
  // created.
  const tileActions = useMemo<TileActions>(
    () => ({
      open: (icon, pack) => latest.current.openDetails(icon, pack),
      remove: (packId, icon) => void latest.current.deleteIcon(packId, icon),
    }),
    [],
  );

  // A plain function used as the `map` callback, not a component, so it may close over `query` and
  // the flows but must not call hooks. The key sits on the card it returns.
  const packCard = (pack: IconPack) => {
    const custom = isCustomPack(pack);
    const manages = custom && canManage;
    // Only the tiles follow the search; the count pill is computed from the pack alone. A pack of
    // 12 icons with 3 matches shows 3 tiles and still counts 12.
    const icons = shownIcons(pack, query);
    // A missing description and one made of spaces both become an empty string, and the card then
    // draws no paragraph for it.
    const description = pack.description?.trim() ?? '';
    return (
      <AppCard key={pack.id}>
        <section className={styles.packBody} aria-label={pack.name}>
          <div className={styles.packHeader}>
            <h2 className={styles.packName}>{pack.name}</h2>
            <AppStatusChip
              label={custom ? 'اختصاصی' : 'عمومی'}
              type={custom ? AppStatusChipType.info : AppStatusChipType.neutral}
            />
            <span
              className={styles.countPill}
            >{`${inPersianDigits(packIconCount(pack))} آیکون`}</span>
            {manages ? (
              <span className={styles.packActions}>
                <AppButton
                  label="افزودن"
                  type={AppButtonType.text}
                  icon={<Plus />}
                  onPressed={() => void openUpload(pack.id)}
                />
                <AppIconButton
                  icon={<Trash2 />}
                  label="حذف بسته"
                  className={styles.dangerIcon}
                  onPressed={() => void deletePack(pack)}
                />
              </span>
            ) : null}
          </div>
          {description !== '' ? <p className={styles.packDescription}>{description}</p> : null}
          {icons.length === 0 ? (
            <p className={styles.note}>
              {query !== ''
                ? 'هیچ آیکونی در این بسته با عبارت جستجو مطابقت ندارد.'
                : 'این بسته در حال حاضر خالی است.'}
            </p>
          ) : (
            <WindowedIconGrid
              cell={90}
              label={`آیکونهای ${pack.name}`}
              items={icons}
              scroller={scroller}
              renderItem={(icon) => (
                <PackIconTile icon={icon} pack={pack} manages={manages} actions={tileActions} />
              )}
            />
          )}
        </section>
      </AppCard>
    );
  };

  // The search bar and type chips only set state here. Filtering happens on the loaded list during
  // the next render, so typing causes no request from this page.
  const header = (
    <AppPageHeader
      title="بستههای آیکون"
      leadingType={AppPageHeaderLeadingType.back}
      onMenuPressed={() => void showCatalogSidebar(container, '/catalog/icon-packs')}
      horizontalPadding={16}
      searchBar={
        <ListSearchBar value={search} hint="جستجو در آیکونها و بستهها..." onChanged={setSearch} />
      }
      chips={
        <AppPageHeaderChips height={40} paddingInline={16}>
          <PackTypeChips type={type} onType={setType} />
        </AppPageHeaderChips>
      }
    />
  );

  // `isEmpty` looks at the filtered list, so the empty block serves both for having no packs and
  // for a filter that matches none; its texts are picked from the query and type. The upload
  // button in it appears only under the custom filter and for a manager.
  return (
    <ListPageScaffold
      sectionName="بستههای آیکون"
      header={header}
      dial={[
        { icon: ImagePlus, label: 'بارگذاری آیکون جدید', onTap: () => void openUpload() },
        { icon: FolderPlus, label: 'ایجاد بسته جدید', onTap: () => void openCreatePack() },
      ]}
      trackView={['icon_packs_list', 'catalog']}
      read={packs}
      skeleton={<IconPacksSkeleton />}
      failure={{ message: errorOwnText, retry: 'outlined' }}
      isEmpty={shown.length === 0}
      empty={
        <div className={styles.empty}>
          <LibraryBig size={64} aria-hidden="true" className={styles.emptyIcon} />
          <p className={styles.emptyTitle}>
            {emptyPacksTitle(query, type, 'هیچ بسته آیکونی موجود نیست.')}
          </p>
          <p className={styles.note}>
            {type === 'custom'
              ? 'میتوانید آیکونهای وکتور SVG یا تصاویر اختصاصی منوی خود را بارگذاری نمایید.'
              : 'برای مشاهده آیکونها، فیلتر یا عبارت جستجو را تغییر دهید.'}
          </p>
          {type === 'custom' && canManage ? (
            <AppButton label="بارگذاری اولین آیکون اختصاصی" onPressed={() => void openUpload()} />
          ) : null}
        </div>
      }
      count={packsCountText(shown)}
      onRefresh={refresh}
      scrollRef={scroller}
    >
      <div className={styles.packs}>{shown.map(packCard)}</div>
    </ListPageScaffold>
  );
}

/**
 * The wrapper supplies the access props, which is how `canManage` reaches the content. Export this
 * and not the bare content, which has no check of its own on who may open the page.
 */
export const IconPacksListPage = listSectionPage('menus', 'بستههای آیکون', IconPacksListContent);
