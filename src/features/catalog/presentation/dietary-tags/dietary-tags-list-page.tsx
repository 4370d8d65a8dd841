/**
 * The vendor's dietary tags, searched and filtered on what is loaded. A card opens the tag
 * form; its options edit, switch the tag on or off, and delete it with undo.
 */
import { Tag, TagsIcon } from 'lucide-react';
import { type ReactNode, useRef, useState } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import type { DietaryTag } from '@/domain/catalog/dietary-tag';
import {
  listSectionPage,
  type SectionAccess,
} from '@/features/rivozi-context/presentation/section-gate';
import { errorOwnText } from '@/lib/errors/failure-message';
import { inPersianDigits } from '@/lib/money-formatter';
import { useContainer, useWatch } from '@/lib/providers';
import { showDietaryTagCardOptionsOverlay } from '@/shared/components/card-options-openers';
import {
  DietaryTagCard,
  DietaryTagCardOption,
} from '@/shared/components/display/dietary-tag-views';
import { withFabHidden } from '@/shared/components/fab-visibility';
import { askActiveStatus } from '@/shared/components/filter-bottom-sheet/tavo-filter-bottom-sheet';
import { AnchoredCardList, atCell } from '@/shared/components/list-page-parts';
import { ListPageScaffold } from '@/shared/components/list-page-scaffold';
import { usePagedListReading } from '@/shared/components/paged-list-reading';
import { TavoConfirmBottomSheet } from '@/shared/components/tavo-confirm-bottom-sheet';
import { useScreenWidth } from '@/shared/responsive/app-breakpoints';
import { useShown } from '@/shared/utils/use-shown';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import { dietaryTagsPaginatedProvider } from '../../state/catalog-lists';
import { dietaryTagMutationsProvider } from '../../state/catalog-mutations';
import { showCatalogSidebar } from '../components/catalog-domain-sidebar';
import { DietaryTagFormPage } from './dietary-tag-form-page';
import { shownTags, statusSwitchBody } from './dietary-tag-rules';
import styles from './dietary-tags.module.css';
import { DietaryTagsSkeleton } from './dietary-tags-skeletons';

export const toggleFailedText = 'خطا در تغییر وضعیت برچسب';

/**
 * Search and status live here and are applied to the loaded tags on each render, so neither one
 * sends a request. The tags come from the paginated provider, and every action goes through the
 * container. After each await the handlers check `mounted`, since the page may have gone while a
 * form, sheet or request was open.
 */
function DietaryTagsListContent({ canManage }: SectionAccess): ReactNode {
  const container = useContainer();
  const mounted = useShown();
  // Kept exactly as typed, so the search field does not lose a space while the user is between
  // words; the trimming is done where the text is used.
  const [search, setSearch] = useState('');
  const [status, setStatus] = useState<boolean | null>(null);
  const tags = useWatch(dietaryTagsPaginatedProvider);
  const width = useScreenWidth();

  // Before the first value arrives this is an empty list, which lets the filter below run without
  // a null check while the scaffold judges loading and failure from `tags` itself.
  const loaded = tags.hasValue ? tags.value.items : [];
  const shown = shownTags(loaded, { search: search.trim(), status });
  // The list's own total, untouched by search and status: with a total of 40, 20 tags loaded and 3
  // of them matching, the header still says 40.
  const count = tags.hasValue ? tags.value.total : loaded.length;

  // Resolves as soon as the list is marked stale; it does not wait for the new read to finish.
  const refresh = async () => {
    container.invalidate(dietaryTagsPaginatedProvider);
  };

  // A null id opens the form for a new tag, an id opens that tag. The add button stays hidden
  // until the form's promise settles.
  const openForm = async (tagId: string | null) => {
    const saved = await withFabHidden(container, () => DietaryTagFormPage.show({ tagId }));
    // Just an exact true counts as saved, so closing the form with any other result leaves the
    // loaded pages as they are.
    if (saved === true && mounted.current) void refresh();
  };

  // The new flag is the opposite of the one on the tag passed in: an active tag is sent with
  // is_active false. The action is tracked after the awaited update, so a refused switch is not
  // recorded as done.
  const toggleStatus = async (tag: DietaryTag) => {
    try {
      await container
        .read(dietaryTagMutationsProvider)
        .updateDietaryTag(tag.id, statusSwitchBody(tag));
      container
        .read(interactionTrackerProvider)
        .trackAction('toggle_dietary_tag_status', tag.id, 'catalog');
    } catch {
      // The request may fail after the user has left; the error is then dropped rather than shown
      // over another page.
      if (mounted.current) TavoToast.showError('خطا', toggleFailedText);
    }
  };

  const confirmDelete = async (tag: DietaryTag) => {
    const confirmed = await TavoConfirmBottomSheet.danger(
      'حذف برچسب',
      `آیا از حذف برچسب "${tag.name}" اطمینان دارید؟`,
      'حذف برچسب',
    );
    // Leaving the page while the question is open counts as a no, even if it was answered yes.
    if (!confirmed || !mounted.current) return;
    container.read(dietaryTagMutationsProvider).deleteDietaryTagWithUndo(tag.id, tag.name);
  };

  // The tapped card's element is handed to the overlay as its anchor. The choice is awaited first,
  // so the overlay's hiding of the add button has ended before `openForm` starts its own.
  const openOptions = async (tag: DietaryTag, card: Element) => {
    const choice = await withFabHidden(container, () =>
      showDietaryTagCardOptionsOverlay({ card }, tag),
    );
    if (!mounted.current || choice === null) return;
    if (choice === DietaryTagCardOption.edit) void openForm(tag.id);
    else if (choice === DietaryTagCardOption.toggleStatus) void toggleStatus(tag);
    else if (choice === DietaryTagCardOption.delete) void confirmDelete(tag);
  };

  // The sheet starts from the current status and its answer is stored as it is, so a null answer
  // removes the status filter.
  const showFilter = async () => {
    const next = await askActiveStatus(status, {
      label: 'وضعیت برچسب',
      title: 'فیلتر برچسبهای غذایی',
    });
    if (mounted.current) setStatus(next);
  };

  // One ref for two users: the scaffold attaches it to the scrolling element and the paging reads
  // that element. Without the shared ref the paging would have nothing to watch.
  const scroller = useRef<HTMLDivElement>(null);
  const paging = usePagedListReading({
    list: tags.hasValue ? tags.value : null,
    // The notifier is looked up at the moment of the call, not captured at render.
    loadMore: () => container.read(dietaryTagsPaginatedProvider.notifier).loadMore(),
    scroller,
  });

  // Emptiness is judged on the filtered tags, and `filtered` picks between the two empty texts. A
  // search of spaces trims to nothing, so it does not count as a filter and a vendor without tags
  // still gets the invitation to add one.
  return (
    <ListPageScaffold
      sectionName="برچسبهای غذایی"
      onMenuPressed={() => void showCatalogSidebar(container, '/dietary-tags')}
      search={{ value: search, hint: 'جستجو در برچسبها و توضیحات...', onChanged: setSearch }}
      filter={{
        active: status !== null,
        count: status !== null ? 1 : 0,
        onPressed: () => void showFilter(),
      }}
      add={{
        icon: Tag,
        label: 'افزودن برچسب',
        onTap: () => void openForm(null),
      }}
      trackView={['dietary_tags_list', 'catalog']}
      read={tags}
      skeleton={<DietaryTagsSkeleton hasAddButton={canManage} top={0} grid={width >= 900} />}
      failure={{ message: errorOwnText, retry: 'outlined' }}
      isEmpty={shown.length === 0}
      filtered={search.trim() !== '' || status !== null}
      emptyFiltered={{
        title: 'برچسبی با این مشخصات یافت نشد',
        description: 'فیلترها یا عبارت جستجو را تغییر دهید.',
        icon: TagsIcon,
      }}
      empty={{
        title: 'هنوز برچسب غذایی ثبت نشده است',
        description:
          'با افزودن برچسبهای غذایی (مانند گیاهی، تند، و...) به مشتریان در انتخاب بهتر کمک کنید.',
        icon: TagsIcon,
        actionLabel: 'افزودن اولین برچسب',
      }}
      paging={paging}
      count={`${inPersianDigits(count)} برچسب`}
      onRefresh={refresh}
      scrollRef={scroller}
    >
      <AnchoredCardList items={shown} label="برچسبهای غذایی" className={styles.cards}>
        {(tag, cell) => (
          <DietaryTagCard
            tag={tag}
            onTap={() => void openForm(tag.id)}
            onOptionsTap={atCell(cell, (anchor) => void openOptions(tag, anchor))}
          />
        )}
      </AnchoredCardList>
    </ListPageScaffold>
  );
}

/**
 * Routes use this wrapped page, not the content above: the wrapper supplies the `canManage` access
 * that the content takes as a prop.
 */
export const DietaryTagsListPage = listSectionPage(
  'menus',
  'برچسبهای غذایی',
  DietaryTagsListContent,
);
