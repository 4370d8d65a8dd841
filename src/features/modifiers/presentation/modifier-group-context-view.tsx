/**
 * One level of the modifier library's drill-down: the path that led here, a summary of the open
 * group and its options and child groups, drawn from a fresh copy of the group. Every control
 * calls the library page; the view keeps nothing of its own.
 */
import {
  ArrowRight,
  CircleAlert,
  CircleCheck,
  House,
  Link2,
  ListTree,
  Pencil,
  Plus,
  Repeat,
  SlidersHorizontal,
  Store,
  Trash2,
  Utensils,
} from 'lucide-react';
import type { ReactNode, RefObject } from 'react';
import type { ModifierGroup, ModifierItem } from '@/domain/catalog/modifier-group';
import { failureMessage } from '@/lib/errors/failure-message';
import { useContainer, useWatch } from '@/lib/providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppScrollablePageScaffold } from '@/shared/components/header/app-scrollable-page-scaffold';
import { AppListCountHeader } from '@/shared/widgets/app-list-count-header';
import { ErrorBanner } from '@/shared/widgets/error-banner';
import { modifierGroupDetailsProvider } from '../state/modifiers-providers';
import styles from './modifier-library.module.css';
import { ChildGroupCard } from './widgets/child-group-card';
import { faDigits } from './widgets/modifier-card-parts';
import { selectionRuleText } from './widgets/modifier-card-rules';
import { ModifierCardSkeleton } from './widgets/modifier-card-skeleton';
import { ModifierItemCard } from './widgets/modifier-item-card';

/**
 * The view reports clicks through these callbacks and does no navigation or saving itself. Some
 * take the whole record and others only ids. Where two ids are passed, both are plain strings, so
 * a swapped pair would still compile; keep to the order declared here.
 */
export interface ModifierGroupContextActions {
  readonly back: () => void;
  /**
   * Called from two places in the breadcrumb: the first crumb and the house button at the end of
   * the bar.
   */
  readonly root: () => void;
  /**
   * The depth is a zero-based index into the stack, not a count of levels to go back. With a path
   * A / B / C, a click on A sends 0 and a click on B sends 1. C is the open level and is drawn as
   * plain text, so its index is not sent from here.
   */
  readonly jump: (depth: number) => void;
  readonly editGroup: (group: ModifierGroup) => void;
  readonly deleteGroup: (group: ModifierGroup) => void;
  readonly addItem: (groupId: string) => void;
  readonly editItem: (groupId: string, itemId: string) => void;
  /**
   * Takes the item first and the group id second, the reverse of the order in editItem, and needs
   * the full item instead of its id.
   */
  readonly deleteItem: (item: ModifierItem, groupId: string) => void;
  readonly linkChild: (parentId: string) => void;
  /**
   * The parent is the group open on screen and the child is the card that was clicked.
   */
  readonly unlinkChild: (parentId: string, childId: string) => void;
  /**
   * Receives the child as it is nested in the loaded parent. Once that child is the last stack
   * entry, the view uses its id to watch the child's own details.
   */
  readonly openChild: (group: ModifierGroup) => void;
}

/**
 * Draws the path from the stack alone, so it can be shown before the open group's details have
 * arrived. The root crumb is fixed and is not a stack entry: a stack of two groups gives three
 * crumbs.
 */
function Breadcrumb({
  stack,
  actions,
}: {
  stack: readonly ModifierGroup[];
  actions: ModifierGroupContextActions;
}): ReactNode {
  return (
    <nav className={styles.breadcrumb} aria-label="مسیر گروهها">
      <button
        type="button"
        className={styles.tonalIcon}
        title="بازگشت به سطح قبل"
        aria-label="بازگشت به سطح قبل"
        onClick={actions.back}
      >
        <ArrowRight size={18} aria-hidden="true" />
      </button>
      <ol className={styles.crumbs}>
        <li>
          <button type="button" className={styles.crumbLink} onClick={actions.root}>
            گزینههای انتخابی
          </button>
        </li>
        {stack.map((entry, index) => {
          // The last entry is the level already open, so it becomes text marked as the current
          // page, while earlier entries become buttons. With a single entry, index 0 equals length
          // - 1 and the only link left in the list is the root crumb.
          const last = index === stack.length - 1;
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: a group may stand twice on the path
            <li key={`${entry.id}:${index}`} className={styles.crumb}>
              <span className={styles.crumbSeparator} aria-hidden="true">
                /
              </span>
              {last ? (
                <span className={styles.crumbCurrent} aria-current="page">
                  {entry.name}
                </span>
              ) : (
                <button
                  type="button"
                  className={styles.crumbLink}
                  onClick={() => actions.jump(index)}
                >
                  {entry.name}
                </button>
              )}
            </li>
          );
        })}
      </ol>
      <button
        type="button"
        className={styles.plainIcon}
        title="ریشه گزینهها"
        aria-label="ریشه گزینهها"
        onClick={actions.root}
      >
        <House size={18} aria-hidden="true" />
      </button>
    </nav>
  );
}

/**
 * Shows the loaded group, not the stack entry. After an edit its name can therefore differ from
 * the crumb above it until the stack entry is replaced too. The venue chip and the description are
 * left out when their value is missing or empty.
 */
function SummaryCard({
  group,
  manage,
  actions,
}: {
  group: ModifierGroup;
  /**
   * Adds the edit and delete buttons; the rest of the card is the same for every viewer.
   */
  manage: boolean;
  actions: ModifierGroupContextActions;
}): ReactNode {
  // Both values come from one call so that the sentence and its suffix agree. The singleChoice
  // flag only picks the suffix after the rule text: the single-choice note when true, the "allowed
  // choices" wording when false.
  const { rule, singleChoice } = selectionRuleText(group);
  // Zero has its own wording instead of a digit: with 0 children the badge stays uncoloured and
  // says there are none, with 3 it turns blue and shows the count in Persian digits.
  const children = group.childGroups.length;
  return (
    <section className={styles.summary} aria-label={`خلاصه ${group.name}`}>
      <div className={styles.summaryPills}>
        {group.isRequired ? (
          <span className={`${styles.pill} ${styles.pillRequired}`}>
            <CircleAlert size={12} aria-hidden="true" />
            اجباری
          </span>
        ) : (
          <span className={styles.pill}>
            <CircleCheck size={12} aria-hidden="true" />
            اختیاری
          </span>
        )}
        {group.isStackable && (
          <span className={styles.pill}>
            <Repeat size={12} aria-hidden="true" />
            چندتایی
          </span>
        )}
      </div>
      <div className={styles.summaryHead}>
        <span className={styles.tile} aria-hidden="true">
          <SlidersHorizontal size={20} />
        </span>
        <h2 className={styles.summaryName}>{group.name}</h2>
        {group.venueName ? (
          <span className={styles.venueChip}>
            <Store size={12} aria-hidden="true" />
            {group.venueName}
          </span>
        ) : null}
        {manage && (
          <span className={styles.summaryActions}>
            <button
              type="button"
              className={styles.plainIcon}
              title="ویرایش گروه"
              aria-label="ویرایش گروه"
              onClick={() => actions.editGroup(group)}
            >
              <Pencil size={18} aria-hidden="true" />
            </button>
            <button
              type="button"
              className={`${styles.plainIcon} ${styles.dangerIcon}`}
              title="حذف گروه"
              aria-label="حذف گروه"
              onClick={() => actions.deleteGroup(group)}
            >
              <Trash2 size={18} aria-hidden="true" />
            </button>
          </span>
        )}
      </div>
      {group.description ? <p className={styles.summaryDescription}>{group.description}</p> : null}
      <p className={styles.rule}>
        <span className={styles.ruleMain}>{rule}</span>
        <span className={styles.ruleSuffix}>{singleChoice ? ' (تک انتخابی)' : ' انتخاب مجاز'}</span>
      </p>
      <hr className={styles.divider} />
      <div className={styles.badges}>
        <span className={styles.badge} title="گزینههای انتخابی این گروه">
          <ListTree size={14} aria-hidden="true" />
          {`${faDigits(group.items.length)} گزینه`}
        </span>
        <span
          className={`${styles.badge} ${children > 0 ? styles.badgeBlue : ''}`}
          title="زیرگروههای تودرتو"
        >
          <Link2 size={14} aria-hidden="true" />
          {children > 0 ? `${faDigits(children)} زیرگروه` : 'بدون زیرگروه'}
        </span>
      </div>
    </section>
  );
}

/**
 * Stands in for the grid when a list has no entries. The icon wrapper is hidden from screen
 * readers, so the text has to carry the whole meaning.
 */
function EmptySection({
  icon,
  text,
  action,
}: {
  icon: ReactNode;
  text: string;
  /**
   * Null is a valid value and leaves just the icon and text, which is what a viewer without the
   * manage right gets.
   */
  action: ReactNode;
}): ReactNode {
  return (
    <div className={styles.emptyCard}>
      <span className={styles.emptyIcon} aria-hidden="true">
        {icon}
      </span>
      <p className={styles.emptyText}>{text}</p>
      {action}
    </div>
  );
}

/**
 * Splits its sources in two: the stack decides which group is open and feeds the breadcrumb, while
 * the watched details feed the body. Keep it that way, because a stack entry is only the copy
 * taken when that level was opened.
 */
export function ModifierGroupContextView({
  stack,
  header,
  manage,
  actions,
  onRefresh,
  scrollRef,
}: {
  /**
   * Ordered from the outermost group to the open one, and must hold at least one entry. The same
   * group may appear twice, so an id alone does not identify a level.
   */
  stack: readonly ModifierGroup[];
  header: ReactNode;
  manage: boolean;
  actions: ModifierGroupContextActions;
  /**
   * Handed to the scaffold untouched. The retry button in the error view does not use it; it
   * invalidates the details of the open group directly.
   */
  onRefresh: () => Promise<unknown>;
  scrollRef: RefObject<HTMLDivElement | null>;
}): ReactNode {
  const container = useContainer();
  // The cast tells the compiler that an entry exists but checks nothing at run time. With an empty
  // stack the index is -1, the result is undefined, and reading its id on the next line throws.
  const open = stack[stack.length - 1] as ModifierGroup;
  // Keyed by the id of the open group, so moving to another level watches another entry of the
  // provider with its own loading and error state.
  const details = useWatch(modifierGroupDetailsProvider(open.id));

  let content: ReactNode;
  // The error view needs both an error and no value. If a refresh fails while an earlier value is
  // still held, this test is false and the held content stays on screen instead of being replaced
  // by the banner.
  if (!details.hasValue && details.hasError) {
    content = (
      <div className={styles.errorView}>
        <ErrorBanner message={`خطا در دریافت اطلاعات گروه: ${failureMessage(details.error)}`} />
        <AppButton
          label="تلاش مجدد"
          onPressed={() => container.invalidate(modifierGroupDetailsProvider(open.id))}
        />
      </div>
    );
  } else if (!details.hasValue) {
    // Reached when there is neither a value nor an error, which means the first read is still
    // running.
    content = ModifierCardSkeleton.buildList(4, { isCompact: true });
  } else {
    // From here on, use this group's id and lists, not those of the stack entry. The counts, cards
    // and callbacks below then all describe the same loaded copy.
    const group = details.value;
    const items = group.items;
    // Shown in the section title, where zero is written as a digit, and used to choose between the
    // card grid and the empty card.
    const children = group.childGroups;
    content = (
      <div className={styles.levelContent}>
        <SummaryCard group={group} manage={manage} actions={actions} />
        <section className={styles.levelSection} aria-label="گزینههای انتخابی">
          <div className={styles.sectionHead}>
            <h3
              className={styles.sectionTitle}
            >{`گزینههای انتخابی (${faDigits(items.length)})`}</h3>
            {manage && (
              <AppButton
                label="افزودن آیتم"
                type={AppButtonType.outline}
                icon={<Plus size={16} aria-hidden="true" />}
                onPressed={() => actions.addItem(group.id)}
              />
            )}
          </div>
          {items.length > 0 ? (
            <>
              <AppListCountHeader text={`${faDigits(items.length)} مورد`} padding="4px 0" />
              <div className={styles.itemGrid}>
                {items.map((item) => (
                  <ModifierItemCard
                    key={item.id}
                    item={item}
                    onEdit={() => actions.editItem(group.id, item.id)}
                    onDelete={() => actions.deleteItem(item, group.id)}
                  />
                ))}
              </div>
            </>
          ) : (
            <EmptySection
              icon={<Utensils size={28} />}
              text="هنوز آیتمی در این گروه ثبت نشده است."
              action={
                manage ? (
                  <AppButton
                    label="افزودن اولین آیتم"
                    icon={<Plus size={16} aria-hidden="true" />}
                    onPressed={() => actions.addItem(group.id)}
                  />
                ) : null
              }
            />
          )}
        </section>
        <section className={styles.levelSection} aria-label="زیرگروههای تودرتو">
          <div className={styles.sectionHead}>
            <h3 className={styles.sectionTitle}>
              {`زیرگروههای تودرتو (${faDigits(children.length)})`}
            </h3>
            {manage && (
              <AppButton
                label="انتساب زیرگروه"
                type={AppButtonType.outline}
                icon={<Link2 size={16} aria-hidden="true" />}
                onPressed={() => actions.linkChild(group.id)}
              />
            )}
          </div>
          {children.length > 0 ? (
            <div className={styles.childGrid}>
              {children.map((child) => (
                <ChildGroupCard
                  key={child.id}
                  group={child}
                  onTap={() => actions.openChild(child)}
                  onUnlink={() => actions.unlinkChild(group.id, child.id)}
                />
              ))}
            </div>
          ) : (
            <EmptySection
              icon={<ListTree size={28} />}
              text="هیچ زیرگروهی منتسب نشده است."
              action={
                manage ? (
                  <AppButton
                    label="انتساب زیرگروه"
                    icon={<Link2 size={16} aria-hidden="true" />}
                    onPressed={() => actions.linkChild(group.id)}
                  />
                ) : null
              }
            />
          )}
        </section>
      </div>
    );
  }

  // The breadcrumb sits in the header, outside the content chosen above, so going back or to the
  // root still works while the details load or after they fail.
  return (
    <AppScrollablePageScaffold
      header={
        <div className={styles.levelHeader}>
          {header}
          <Breadcrumb stack={stack} actions={actions} />
        </div>
      }
      body={content}
      onRefresh={onRefresh}
      scrollRef={scrollRef}
      maxContentWidth={1440}
    />
  );
}
