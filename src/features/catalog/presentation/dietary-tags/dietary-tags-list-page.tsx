/**
 * The vendor's dietary tags, searched and filtered on what is loaded. A card opens the tag
 * form; its options edit, switch the tag on or off, and delete it with undo.
 */
import { Tag, TagsIcon } from 'lucide-react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import type { DietaryTag } from '@/domain/catalog/dietary-tag';
import { SectionGate } from '@/features/rivozi-context/presentation/section-gate';
import { errorOwnText } from '@/lib/errors/failure-message';
import { MoneyFormatter } from '@/lib/money-formatter';
import { useContainer, useWatch } from '@/lib/providers';
import { showDietaryTagCardOptionsOverlay } from '@/shared/components/card-options-openers';
import {
  DietaryTagCard,
  DietaryTagCardOption,
} from '@/shared/components/display/dietary-tag-views';
import { withFabHidden } from '@/shared/components/fab-visibility';
import {
  activeStatusFilterField,
  isFilterReset,
} from '@/shared/components/filter-bottom-sheet/filter-field';
import { TavoFilterBottomSheet } from '@/shared/components/filter-bottom-sheet/tavo-filter-bottom-sheet';
import { AppScrollablePageScaffold } from '@/shared/components/header/app-scrollable-page-scaffold';
import {
  AddSpeedDial,
  AnchoredListCell,
  ListLoadError,
  ListPageHeader,
} from '@/shared/components/list-page-parts';
import { usePagedListReading } from '@/shared/components/paged-list-reading';
import { TavoConfirmBottomSheet } from '@/shared/components/tavo-confirm-bottom-sheet';
import { RefusedReadOr } from '@/shared/components/unauthorized-page-view';
import { useScreenWidth } from '@/shared/responsive/app-breakpoints';
import { useShown } from '@/shared/utils/use-shown';
import { AppListCountHeader } from '@/shared/widgets/app-list-count-header';
import { EmptyStateView } from '@/shared/widgets/empty-state-view';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import { dietaryTagsPaginatedProvider } from '../../state/catalog-lists';
import { dietaryTagMutationsProvider } from '../../state/catalog-mutations';
import { showCatalogSidebar } from '../components/catalog-domain-sidebar';
import { DietaryTagFormPage } from './dietary-tag-form-page';
import { shownTags, statusSwitchBody } from './dietary-tag-rules';
import styles from './dietary-tags.module.css';
import { DietaryTagsSkeleton } from './dietary-tags-skeletons';

export const toggleFailedText = 'خطا در تغییر وضعیت برچسب';

export function DietaryTagsListPage(): ReactNode {
  return (
    <SectionGate area="menus" sectionName="برچسبهای غذایی" pageClassName={styles.page}>
      {({ canManage, hasManage }) => (
        <DietaryTagsListContent canManage={canManage} hasManage={hasManage} />
      )}
    </SectionGate>
  );
}

function DietaryTagsListContent({
  canManage,
  hasManage,
}: {
  readonly canManage: boolean;
  readonly hasManage: boolean;
}): ReactNode {
  const container = useContainer();
  const mounted = useShown();
  const [search, setSearch] = useState('');
  const [status, setStatus] = useState<boolean | null>(null);
  const tags = useWatch(dietaryTagsPaginatedProvider);
  const width = useScreenWidth();

  useEffect(() => {
    const frame = requestAnimationFrame(() =>
      container.read(interactionTrackerProvider).trackView('dietary_tags_list', 'catalog'),
    );
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [container]);

  const loaded = tags.hasValue ? tags.value.items : [];
  const shown = shownTags(loaded, { search: search.trim(), status });
  const count = tags.hasValue ? tags.value.total : loaded.length;

  const refresh = async () => {
    container.invalidate(dietaryTagsPaginatedProvider);
  };

  const openForm = async (tagId: string | null) => {
    const saved = await withFabHidden(container, () => DietaryTagFormPage.show({ tagId }));
    if (saved === true && mounted.current) void refresh();
  };

  const toggleStatus = async (tag: DietaryTag) => {
    try {
      await container
        .read(dietaryTagMutationsProvider)
        .updateDietaryTag(tag.id, statusSwitchBody(tag));
      container
        .read(interactionTrackerProvider)
        .trackAction('toggle_dietary_tag_status', tag.id, 'catalog');
    } catch {
      if (mounted.current) TavoToast.showError('خطا', toggleFailedText);
    }
  };

  const confirmDelete = async (tag: DietaryTag) => {
    const confirmed = await TavoConfirmBottomSheet.show({
      title: 'حذف برچسب',
      message: `آیا از حذف برچسب "${tag.name}" اطمینان دارید؟`,
      confirmLabel: 'حذف برچسب',
      cancelLabel: 'انصراف',
      isDanger: true,
    });
    if (!confirmed || !mounted.current) return;
    container.read(dietaryTagMutationsProvider).deleteDietaryTagWithUndo(tag.id, tag.name);
  };

  const openOptions = async (tag: DietaryTag, card: Element) => {
    const choice = await withFabHidden(container, () =>
      showDietaryTagCardOptionsOverlay({ card }, tag),
    );
    if (!mounted.current || choice === null) return;
    if (choice === DietaryTagCardOption.edit) void openForm(tag.id);
    else if (choice === DietaryTagCardOption.toggleStatus) void toggleStatus(tag);
    else if (choice === DietaryTagCardOption.delete) void confirmDelete(tag);
  };

  const showFilter = async () => {
    const values = await TavoFilterBottomSheet.show(
      [activeStatusFilterField('وضعیت برچسب', status)],
      'فیلتر برچسبهای غذایی',
    );
    if (values === null || !mounted.current) return;
    if (isFilterReset(values)) setStatus(null);
    else setStatus((values.status as boolean | null | undefined) ?? null);
  };

  const header = (
    <div className={styles.headerBox}>
      <ListPageHeader
        title="برچسبهای غذایی"
        onMenuPressed={() => void showCatalogSidebar(container, '/dietary-tags')}
        value={search}
        hintText="جستجو در برچسبها و توضیحات..."
        onChanged={setSearch}
        onClear={() => setSearch('')}
        onFilterPressed={() => void showFilter()}
        isFilterActive={status !== null}
        activeFilterCount={status !== null ? 1 : 0}
        height={44}
      />
    </div>
  );

  const scroller = useRef<HTMLDivElement>(null);
  const paging = usePagedListReading({
    list: tags.hasValue ? tags.value : null,
    loadMore: () => container.read(dietaryTagsPaginatedProvider.notifier).loadMore(),
    scroller,
  });

  let body: ReactNode;
  let fills = false;
  if (!tags.hasValue && tags.isLoading) {
    body = (
      <div className={styles.listArea}>
        <AppListCountHeader.Skeleton padding="8px 0" />
        <DietaryTagsSkeleton hasAddButton={canManage} top={0} grid={width >= 900} />
      </div>
    );
  } else if (!tags.hasValue) {
    fills = true;
    body = (
      <RefusedReadOr error={tags.error} sectionName="برچسبهای غذایی">
        <ListLoadError
          message={errorOwnText(tags.error)}
          onRetry={() => void refresh()}
          retryOutlined
        />
      </RefusedReadOr>
    );
  } else if (shown.length === 0) {
    fills = true;
    const filtered = search.trim() !== '' || status !== null;
    body = filtered ? (
      <EmptyStateView
        title="برچسبی با این مشخصات یافت نشد"
        description="فیلترها یا عبارت جستجو را تغییر دهید."
        icon={<TagsIcon size={64} />}
      />
    ) : (
      <EmptyStateView
        title="هنوز برچسب غذایی ثبت نشده است"
        description="با افزودن برچسبهای غذایی (مانند گیاهی، تند، و...) به مشتریان در انتخاب بهتر کمک کنید."
        icon={<TagsIcon size={64} />}
        actionLabel={canManage ? 'افزودن اولین برچسب' : undefined}
        onAction={canManage ? () => void openForm(null) : null}
      />
    );
  } else {
    body = (
      <div className={styles.listArea}>
        <AppListCountHeader
          text={`${MoneyFormatter.convertEnglishToPersianNumbers(String(count))} برچسب`}
        />
        <ul className={styles.cards} aria-label="برچسبهای غذایی">
          {shown.map((tag) => (
            <AnchoredListCell key={tag.id}>
              {(cell) => (
                <DietaryTagCard
                  tag={tag}
                  onTap={() => void openForm(tag.id)}
                  onOptionsTap={() => {
                    const anchor = cell();
                    if (anchor) void openOptions(tag, anchor);
                  }}
                />
              )}
            </AnchoredListCell>
          ))}
        </ul>
        {paging.footer}
      </div>
    );
  }

  return (
    <div className={styles.page}>
      {hasManage ? (
        <AddSpeedDial icon={Tag} label="افزودن برچسب" onTap={() => void openForm(null)} />
      ) : null}
      <AppScrollablePageScaffold
        header={header}
        body={body}
        onRefresh={refresh}
        onLoadMore={paging.onLoadMore}
        scrollRef={scroller}
        fillsRemaining={fills}
        maxContentWidth={1440}
      />
    </div>
  );
}
