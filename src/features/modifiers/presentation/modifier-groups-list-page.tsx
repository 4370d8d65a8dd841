/**
 * The modifier library: every group at the root, with filter chips and a search, and a drill-down
 * into a group's options and child groups as deep as they nest. The page owns the stack of open
 * levels and every write the views ask for; the system back climbs one level before it leaves.
 */
import {
  CircleAlert,
  CircleCheck,
  FolderOpen,
  FolderPlus,
  ListTree,
  Plus,
  PlusCircle,
  Repeat,
  SlidersHorizontal,
} from 'lucide-react';
import { Fragment, type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { PageBackGuards } from '@/core/navigation/page-back-guards';
import type { ModifierGroup, ModifierItem } from '@/domain/catalog/modifier-group';
import { showCatalogSidebar } from '@/features/catalog/presentation/components/catalog-domain-sidebar';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { failureMessage } from '@/lib/errors/failure-message';
import { type ProviderContainer, provider, useContainer, useWatch } from '@/lib/providers';
import { AppButton } from '@/shared/components/app-button';
import {
  AppPageHeader,
  AppPageHeaderLeadingType,
} from '@/shared/components/header/app-page-header';
import { AppPageHeaderSearchBar } from '@/shared/components/header/app-page-header-search-bar';
import { type ChoiceChip, ChoiceChips } from '@/shared/components/list-page-parts';
import { ListManageRight, ListPageScaffold } from '@/shared/components/list-page-scaffold';
import { SpeedDialConfig, SpeedDialOption } from '@/shared/components/speed-dial-config';
import { SpeedDialRegistrar } from '@/shared/components/speed-dial-fab';
import { TavoConfirmBottomSheet } from '@/shared/components/tavo-confirm-bottom-sheet';
import { UnauthorizedPageView } from '@/shared/components/unauthorized-page-view';
import { readRouter } from '@/shared/navigation/kit-navigation';
import { useShown } from '@/shared/utils/use-shown';
import { ErrorBanner } from '@/shared/widgets/error-banner';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import {
  modifierGroupDetailsProvider,
  modifierGroupsProvider,
  modifierMutationsProvider,
  modifiersRepositoryProvider,
} from '../state/modifiers-providers';
import { ChildModifierGroupFormPage } from './child-modifier-group-form-page';
import { formChangedSomething, type ModifierFormResult } from './modifier-form-result';
import {
  type ModifierGroupContextActions,
  ModifierGroupContextView,
} from './modifier-group-context-view';
import { ModifierGroupFormPage } from './modifier-group-form-page';
import { modifierItemFormPortProvider } from './modifier-item-form-port';
import styles from './modifier-library.module.css';
import { filterRootGroups, type LibraryFilter, normalizedQuery } from './modifier-library-rules';
import { track } from './widgets/modifier-card-parts';
import { ModifierCardSkeleton } from './widgets/modifier-card-skeleton';
import { ModifierGroupCard } from './widgets/modifier-group-card';

/**
 * Given to the sidebar as the current place and compared with the router's path when the page
 * unmounts. It has to match the route the page is mounted on, or the levels and filter would be
 * forgotten at every remount.
 */
const libraryPath = '/modifier-groups';

const chips: readonly ChoiceChip<LibraryFilter>[] = [
  { value: 'all', label: 'همه', icon: SlidersHorizontal },
  { value: 'required', label: 'اجباری', icon: CircleAlert },
  { value: 'optional', label: 'اختیاری', icon: CircleCheck },
  { value: 'stackable', label: 'چندتایی', icon: Repeat },
];

/**
 * Counting a view is a side matter: a failure to get the tracker, or one thrown by it, is dropped
 * here so that opening a page or a group goes on.
 */
function trackView(container: ProviderContainer, entityId: string, entityType: string): void {
  try {
    container.read(interactionTrackerProvider).trackView(entityId, entityType);
  } catch {
    // the page opens all the same
  }
}

interface Navigation {
  /**
   * The path from the root down, with the open group last; an empty stack is the root itself. The
   * groups are held as they were when opened, and their ids are what the fresh details are read
   * by.
   */
  readonly stack: readonly ModifierGroup[];
  /**
   * The direction of the last step. It picks the animation of both levels, the one coming in and
   * the one going out.
   */
  readonly forward: boolean;
  /** Counts the steps, so each level's entrance runs once. */
  readonly step: number;
  /** The level left by the last step, drawn on its way out while the transition runs. */
  readonly previous: readonly ModifierGroup[] | null;
}

/** How long a step between levels slides (the style sheet's animations). */
const levelTransitionMs = 280;

/** The root level: every group, filtered and searched, in the list page's frame. */
function RootLevel({
  className,
  query,
  filter,
  onQuery,
  onFilter,
  onOpen,
  onEdit,
  onDelete,
  onCreate,
  onRefresh,
  scrollRef,
}: {
  className: string | undefined;
  query: string;
  filter: LibraryFilter;
  onQuery: (query: string) => void;
  onFilter: (filter: LibraryFilter) => void;
  onOpen: (group: ModifierGroup) => void;
  onEdit: (group: ModifierGroup) => void;
  onDelete: (group: ModifierGroup) => void;
  onCreate: () => void;
  onRefresh: () => Promise<unknown>;
  /**
   * Left out for a root on its way out, so that the page's ref stays with the incoming level.
   */
  scrollRef?: RefObject<HTMLDivElement | null>;
}): ReactNode {
  const container = useContainer();
  const groups = useWatch(modifierGroupsProvider);
  // Until a list has loaded there is nothing to filter and the count is zero; the scaffold is
  // given the read itself as well, beside that count.
  const shown = groups.hasValue ? filterRootGroups(groups.value, query, filter) : [];
  return (
    <ListPageScaffold
      sectionName="گزینههای انتخابی"
      onMenuPressed={() => void showCatalogSidebar(container, libraryPath)}
      search={{
        value: query,
        hint: 'جستجو در گزینههای انتخابی...',
        // The text is normalized before it is stored, so the state, the filter and the field all
        // work from the same form of it.
        onChanged: (text) => onQuery(normalizedQuery(text)),
        onClear: () => onQuery(''),
      }}
      chips={
        <ChoiceChips label="پالایش گروهها" chips={chips} selected={filter} onSelect={onFilter} />
      }
      headerBox="none"
      read={groups}
      skeleton={ModifierCardSkeleton.buildList(0, { contentPadding: '0' })}
      failure={{
        view: (error) => (
          <div className={styles.errorView}>
            <ErrorBanner message={`خطا در دریافت لیست گروهها: ${failureMessage(error)}`} />
            <AppButton label="تلاش مجدد" onPressed={() => void onRefresh()} />
          </div>
        ),
      }}
      empty={{
        title: 'گروه گزینهای یافت نشد',
        description: 'میتوانید با دکمه پایین یک گروه جدید بسازید.',
        icon: FolderOpen,
        actionLabel: 'افزودن گروه',
        onAction: onCreate,
      }}
      count={{ shown: shown.length, unit: 'مورد' }}
      countPadding="8px 0"
      listArea={{ className: styles.rootList }}
      onRefresh={onRefresh}
      scrollRef={scrollRef}
      className={className}
    >
      <div className={styles.groupGrid}>
        {shown.map((group) => (
          <ModifierGroupCard
            key={group.id}
            group={group}
            onTap={() => onOpen(group)}
            onEdit={() => onEdit(group)}
            onDelete={() => onDelete(group)}
          />
        ))}
      </div>
    </ListPageScaffold>
  );
}

interface LibraryMemory {
  navigation: Navigation;
  query: string;
  filter: LibraryFilter;
}

/**
 * A function and not a constant, so every reset gets objects of its own.
 */
const freshMemory = (): LibraryMemory => ({
  navigation: { stack: [], forward: true, step: 0, previous: null },
  query: '',
  filter: 'all',
});

/**
 * The shell may mount the route's page anew while it stays on the route: the levels, search and
 * filter survive that, and are forgotten once the route is left.
 */
const libraryMemoryProvider = provider(() => ({ current: freshMemory() }), {
  name: 'modifierLibraryMemoryProvider',
});

/**
 * Holds the open levels, the search and the filter, and hands views only callbacks. Moves between
 * levels go through step; writes follow one pattern: check the right, ask or open a form, then
 * delete or reload what changed.
 */
function LibraryContent({ manage }: { manage: boolean }): ReactNode {
  const container = useContainer();
  const mounted = useShown();
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const memory = container.read(libraryMemoryProvider);
  // The stack comes back after a remount, but a level that was still sliding out does not: its
  // slide belonged to the earlier mount.
  const [navigation, setNavigation] = useState<Navigation>(() => ({
    ...memory.current.navigation,
    previous: null,
  }));
  const [query, setQuery] = useState(memory.current.query);
  const [filter, setFilter] = useState<LibraryFilter>(memory.current.filter);
  // Written on every render, so the memory matches what was last drawn when the page goes. It is a
  // plain box, and changing it causes no render.
  memory.current = { navigation, query, filter };
  useEffect(
    () => () => {
      // After the unmount settles: still on the route means a remount comes.
      setTimeout(() => {
        // A container that went with the page (a sign-out, another account) has no route left.
        if (container.disposed) return;
        // Only the path counts: "/modifier-groups?x=1" is cut to "/modifier-groups". With no
        // router the result is null, which differs from the library's path and clears the memory.
        const path = readRouter(container)?.currentPath.split(/[?#]/, 1)[0] ?? null;
        if (path !== libraryPath) memory.current = freshMemory();
      }, 0);
    },
    [container, memory],
  );
  const { stack } = navigation;
  const open = stack[stack.length - 1] ?? null;

  useEffect(() => {
    // Counted once a frame has come round; a page unmounted before that cancels it and is not
    // counted as seen.
    const frame = requestAnimationFrame(() => trackView(container, 'modifiers_list', 'catalog'));
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [container]);

  // Every change of level goes through here, so the counter, the direction and the level left stay
  // in step with the stack. Opening cheese from the sauce at step 1 gives the stack sauce and
  // cheese, step 2, and a previous of sauce alone.
  const step = (next: readonly ModifierGroup[], forward: boolean) => {
    setNavigation((current) => ({
      stack: next,
      forward,
      step: current.step + 1,
      previous: current.stack,
    }));
    // scrollTo is called only where the element has it, as some DOMs, jsdom among them, do not.
    scrollRef.current?.scrollTo?.({ top: 0 });
  };
  // The outgoing level goes once its slide has run.
  const leaving = navigation.previous !== null ? navigation.step : null;
  useEffect(() => {
    if (leaving === null) return undefined;
    const timer = setTimeout(() => {
      // The level is cleared only if no newer step has been taken, so a late timer cannot cut a
      // later slide short.
      setNavigation((current) =>
        current.step === leaving ? { ...current, previous: null } : current,
      );
    }, levelTransitionMs);
    return () => clearTimeout(timer);
  }, [leaving]);
  // Two levels are mounted during a slide. With one shared ref, taking the outgoing one away would
  // set the ref to null while the open level still needs it.
  const outgoingScrollRef = useRef<HTMLDivElement | null>(null);
  // A group without an id is opened all the same but not tracked.
  const pushGroup = (group: ModifierGroup) => {
    if (group.id !== '') trackView(container, group.id, 'modifier_group');
    step([...stack, group], true);
  };
  const popGroup = () => {
    if (stack.length === 0) return;
    step(stack.slice(0, -1), false);
  };
  // Depth counts groups from the root, starting at 0, and the group at that depth stays open: with
  // three levels open, a jump to 0 keeps the first alone. A depth outside the stack is ignored.
  const jumpToDepth = (depth: number) => {
    if (depth < 0 || depth >= stack.length) return;
    step(stack.slice(0, depth + 1), false);
  };
  const popToRoot = () => {
    if (stack.length === 0) return;
    step([], false);
  };

  // Deeper than the root, the system back climbs one level.
  const popRef = useRef(popGroup);
  popRef.current = popGroup;
  const deep = stack.length > 0;
  useEffect(() => {
    if (!deep) return undefined;
    // Returning true reports the back as handled. The effect passes on what register returns as
    // its cleanup, so the guard goes when the stack empties or the page unmounts.
    return PageBackGuards.register(() => {
      popRef.current();
      return true;
    });
  }, [deep]);

  // Waits for the new load, so the caller's refresh lasts as long as the load does. A failure is
  // swallowed here because the root watches the same provider and shows the error itself.
  const refreshRoot = async () => {
    container.invalidate(modifierGroupsProvider);
    await container.read(modifierGroupsProvider.future).catch(() => null);
  };
  // Reloads only what is on screen: the open group's details, or the list at the root.
  const refresh = async () => {
    if (!open) return refreshRoot();
    const details = modifierGroupDetailsProvider(open.id);
    container.invalidate(details);
    await container.read(details.future).catch(() => null);
  };
  const invalidateDetails = (groupId: string) =>
    container.invalidate(modifierGroupDetailsProvider(groupId));

  // Create and edit end alike. A form closed without a change, or one that closes after the page
  // has gone, reloads nothing.
  const afterGroupForm = (result: ModifierFormResult) => {
    if (!formChangedSomething(result) || !mounted.current) return;
    void refresh();
    if (open) invalidateDetails(open.id);
  };
  const openCreateGroup = () => {
    // The right is checked in each write handler and not only where the buttons are drawn, so a
    // callback that is reached some other way does nothing for a viewer.
    if (!manage) return;
    void ModifierGroupFormPage.show({ groupId: null }).then(afterGroupForm);
  };
  const openEditGroup = (group: ModifierGroup) => {
    if (!manage) return;
    void ModifierGroupFormPage.show({ groupId: group.id }).then(afterGroupForm);
  };
  const deleteGroup = async (group: ModifierGroup) => {
    if (!manage) return;
    const confirmed = await TavoConfirmBottomSheet.danger(
      'حذف گروه گزینهها',
      `آیا از حذف گروه "${group.name}" و تمام آیتمهای آن اطمینان دارید؟`,
    );
    if (!confirmed || !mounted.current) return;
    // Deleting the group that is open climbs out of it first; deleting one from a card leaves the
    // level as it is. Ids are compared because the card and the stack may hold different copies of
    // the same group.
    if (open?.id === group.id) popGroup();
    container
      .read(modifierMutationsProvider)
      .deleteModifierGroupWithUndo(group.id, { groupName: group.name });
  };

  // A null itemId means a new option. Only true counts as saved, so a dismissed form (null) and
  // false both leave everything as loaded.
  const openItemForm = async (groupId: string, itemId: string | null) => {
    if (!manage) return;
    const saved = await container.read(modifierItemFormPortProvider).open({ groupId, itemId });
    if (saved !== true || !mounted.current) return;
    // A new option changes the group it was added to; an edited one is shown again through the
    // level that is open now. The root's list is loaded again in both cases.
    if (itemId === null) invalidateDetails(groupId);
    else if (open) invalidateDetails(open.id);
    void refreshRoot();
  };
  const deleteItem = async (item: ModifierItem, groupId: string) => {
    if (!manage) return;
    const confirmed = await TavoConfirmBottomSheet.danger(
      'حذف گزینه انتخابی',
      `آیا از حذف آیتم "${item.name}" اطمینان دارید؟`,
    );
    if (!confirmed || !mounted.current) return;
    // Nothing is invalidated here; the option is handed over to the mutation, which has the group
    // id to work with.
    container
      .read(modifierMutationsProvider)
      .deleteModifierItemWithUndo(item.id, { groupId, itemName: item.name });
  };

  const openLinkChild = async (parentId: string) => {
    if (!manage) return;
    const saved = await ChildModifierGroupFormPage.show({ parentId });
    if (saved !== true || !mounted.current) return;
    invalidateDetails(parentId);
    void refreshRoot();
  };
  // Unlike the deletes, this has no undo: once confirmed, the request goes out at once.
  const removeChild = async (parentId: string, childId: string) => {
    if (!manage) return;
    const confirmed = await TavoConfirmBottomSheet.danger(
      'قطع اتصال زیرمجموعه',
      'آیا از حذف اتصال این گروه زیرمجموعه اطمینان دارید؟',
      'قطع اتصال',
    );
    if (!confirmed) return;
    try {
      await container.read(modifiersRepositoryProvider).removeChildGroup(parentId, childId);
    } catch (error) {
      // After a failure the level stays as it was, and the unlink is neither tracked nor followed
      // by a reload.
      TavoToast.showError('خطا', failureMessage(error));
      return;
    }
    // Tracked after the server has accepted it, under both ids joined, as in "mg_sauce:mg_cheese".
    track(container, `${parentId}:${childId}`, 'modifier_child_group', 'unlink_child_group');
    // Only the parent's level; the library keeps its list until its next load.
    invalidateDetails(parentId);
  };

  // The asynchronous handlers are wrapped so that the views get plain callbacks and no promise to
  // wait for.
  const actions: ModifierGroupContextActions = {
    back: popGroup,
    root: popToRoot,
    jump: jumpToDepth,
    editGroup: openEditGroup,
    deleteGroup: (group) => void deleteGroup(group),
    addItem: (groupId) => void openItemForm(groupId, null),
    editItem: (groupId, itemId) => void openItemForm(groupId, itemId),
    deleteItem: (item, groupId) => void deleteItem(item, groupId),
    linkChild: (parentId) => void openLinkChild(parentId),
    unlinkChild: (parentId, childId) => void removeChild(parentId, childId),
    openChild: pushGroup,
  };

  // Takes the level as an argument and not the open group, so a level sliding out keeps its own
  // title. The search text is the same state the root uses, so what is typed inside a group is
  // still there on the way back.
  const headerFor = (level: ModifierGroup) => (
    <AppPageHeader
      title={level.name}
      leadingType={AppPageHeaderLeadingType.back}
      onBackPressed={popGroup}
      horizontalPadding={16}
      searchBar={
        <AppPageHeaderSearchBar
          value={query}
          hintText="جستجو در این گروه..."
          onChanged={(text) => setQuery(normalizedQuery(text))}
          onClear={() => setQuery('')}
          paddingInline={16}
        />
      }
    />
  );
  const levelView = (
    levels: readonly ModifierGroup[],
    level: ModifierGroup,
    scroll: RefObject<HTMLDivElement | null>,
  ) => (
    <ModifierGroupContextView
      stack={levels}
      header={headerFor(level)}
      manage={manage}
      actions={actions}
      onRefresh={refresh}
      scrollRef={scroll}
    />
  );
  // Serves the open root and the outgoing one alike; the latter passes no scroll ref.
  const rootLevel = (className: string | undefined, scroll?: RefObject<HTMLDivElement | null>) => (
    <RootLevel
      className={className}
      query={query}
      filter={filter}
      onQuery={setQuery}
      onFilter={setFilter}
      onOpen={pushGroup}
      onEdit={openEditGroup}
      onDelete={(group) => void deleteGroup(group)}
      onCreate={openCreateGroup}
      onRefresh={refreshRoot}
      scrollRef={scroll}
    />
  );
  // Step 0 is the first opening, which simply appears; after that the class follows the direction.
  const entrance =
    navigation.step === 0 ? '' : navigation.forward ? styles.inForward : styles.inBack;

  // A viewer gets no speed dial at all. The key changes only between root and level, so moving
  // from one group to another keeps the registrar, and the config built on each render carries the
  // id of the group now open.
  const speedDial = manage ? (
    <SpeedDialRegistrar
      key={open ? 'level' : 'root'}
      config={
        new SpeedDialConfig({
          icon: Plus,
          options: open
            ? [
                new SpeedDialOption({
                  icon: PlusCircle,
                  label: 'افزودن آیتم',
                  onTap: () => void openItemForm(open.id, null),
                }),
                new SpeedDialOption({
                  icon: ListTree,
                  label: 'اتصال زیرمجموعه',
                  onTap: () => void openLinkChild(open.id),
                }),
              ]
            : [
                new SpeedDialOption({
                  icon: FolderPlus,
                  label: 'افزودن گروه',
                  onTap: openCreateGroup,
                }),
              ],
        })
      }
    />
  ) : null;

  // Null means no slide is running, while an empty stack means the root is the one leaving. In
  // that second case there is no last group, so the outgoing view below falls to the root.
  const previous = navigation.previous;
  const previousOpen = previous?.[previous.length - 1] ?? null;
  const outgoing =
    previous === null ? null : (
      <div
        key={`out-${navigation.step}`}
        className={`${styles.levelHost} ${styles.outgoing} ${navigation.forward ? styles.outForward : styles.outBack}`}
        aria-hidden="true"
        inert
      >
        {previousOpen
          ? levelView(previous, previousOpen, outgoingScrollRef)
          : rootLevel(styles.levelHost)}
      </div>
    );

  // During a slide both levels are in the page at once. Their keys differ, and both change with
  // the step, so React mounts each of them anew and does not reuse one level's elements for the
  // other.
  return (
    <div className={styles.page}>
      {speedDial}
      {outgoing}
      {open ? (
        <div key={navigation.step} className={`${styles.levelHost} ${entrance}`}>
          {levelView(stack, open, scrollRef)}
        </div>
      ) : (
        <Fragment key={navigation.step}>
          {rootLevel(`${styles.levelHost} ${entrance}`, scrollRef)}
        </Fragment>
      )}
    </div>
  );
}

export function ModifierGroupsListPage(): ReactNode {
  const context = useWatch(rivoziContextControllerProvider);
  // The refusal is returned before the library is mounted, so without the right no list is
  // requested, no view is tracked and no back guard is registered.
  if (!context.canView('menus')) return <UnauthorizedPageView sectionName="گزینههای انتخابی" />;
  const manage = context.canManage('menus');
  // The manage right travels two ways: through the surrounding component for the shared list
  // parts, and as a prop for the handlers and the level views.
  return (
    <ListManageRight value={manage}>
      <LibraryContent manage={manage} />
    </ListManageRight>
  );
}
