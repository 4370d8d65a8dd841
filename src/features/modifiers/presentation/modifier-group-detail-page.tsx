/**
 * One modifier group, read only: its rules and status and its options in the order an order
 * offers them. With the manage right: edit or delete the group and add options; any viewer
 * opens an option in its form, which checks the rights itself.
 */
import { CheckCircle2, CircleX, ListChecks, Minus, Plus } from 'lucide-react';
import type { ReactNode } from 'react';
import type { ModifierGroup, ModifierItem } from '@/domain/catalog/modifier-group';
import { SectionGate } from '@/features/rivozi-context/presentation/section-gate';
import { failureMessageOr } from '@/lib/errors/failure-message';
import { useContainer } from '@/lib/providers';
import {
  DetailPageScaffold,
  detailPageFrameClass,
  readDetailAnswer,
  useDetailRead,
} from '@/shared/components/detail-page-scaffold';
import { AppCard } from '@/shared/components/display/app-card';
import { useAppRouter } from '@/shared/navigation/kit-navigation';
import {
  modifierMutationsProvider,
  modifiersRepositoryProvider,
} from '../state/modifiers-providers';
import styles from './modifier-detail.module.css';
import {
  formChangedSomething,
  formDeletedResult,
  type ModifierFormResult,
} from './modifier-form-result';
import { ModifierGroupFormPage } from './modifier-group-form-page';
import { ModifierItemFormPage } from './modifier-item-form-page';
import { bySortOrder, priceChip } from './modifier-item-rules';
import {
  ActiveInfoChip,
  confirmDanger,
  DeleteAction,
  DetailInfoChip,
  detailLoadingView,
  oneOptionDial,
} from './modifier-page-parts';
import { faDigits } from './widgets/modifier-card-parts';

/**
 * Serves twice below: as the fallback when a failed read yields no message of its own, and as the
 * scaffold's failure text. Sharing the constant keeps the two wordings the same.
 */
export const groupLoadFailedText = 'خطای سیستمی در دریافت اطلاعات گروه';

/**
 * Opening works for inactive options as well; the active flag only changes the icon at the end of
 * the row.
 */
function OptionRow({ item, onOpen }: { item: ModifierItem; onOpen: () => void }): ReactNode {
  // The chip supplies the text and a kind. Only the kind "free" gets its own style; other kinds
  // share the price style and are told apart by the data-price attribute.
  const price = priceChip(item.priceAdjustment);
  const children = item.childModifierGroups.length;
  return (
    <li>
      <AppCard padding={12} onTap={onOpen} label={item.name}>
        <div className={styles.row}>
          <div className={styles.rowText}>
            <span className={styles.rowTitle}>{item.name}</span>
            <span
              className={price.kind === 'free' ? styles.free : styles.price}
              data-price={price.kind}
            >
              {price.text}
            </span>
          </div>
          {children > 0 && <span className={styles.pill}>{`${faDigits(children)} زیرگروه`}</span>}
          {item.isActive ? (
            <CheckCircle2 className={styles.success} size={20} aria-label="فعال" />
          ) : (
            <CircleX className={styles.muted} size={20} aria-label="غیرفعال" />
          )}
        </div>
      </AppCard>
    </li>
  );
}

/**
 * The two answers are kept as one value so the page never draws a group without its option list.
 * The options here are already sorted and can be drawn as they stand.
 */
interface LoadedGroup {
  readonly group: ModifierGroup;
  readonly options: readonly ModifierItem[];
}

/**
 * The content is created inside the gate's render function because the manage right is known only
 * there.
 */
export function ModifierGroupDetailPage({ id }: { readonly id: string }): ReactNode {
  return (
    <SectionGate area="menus" sectionName="گروه گزینهها" pageClassName={detailPageFrameClass}>
      {({ canManage }) => <GroupDetailContent id={id} manage={canManage} />}
    </SectionGate>
  );
}

/**
 * Holds the read and the flows that follow a form or a delete. Each flow awaits something the user
 * may outlast, so each checks that the page is still mounted before it reloads or leaves.
 */
function GroupDetailContent({ id, manage }: { id: string; manage: boolean }): ReactNode {
  const container = useContainer();
  const router = useAppRouter();
  const read = useDetailRead<LoadedGroup>(
    () =>
      readDetailAnswer(
        async () => {
          const repository = container.read(modifiersRepositoryProvider);
          // Both requests start together and the read waits for both. If either one rejects, the
          // whole read fails and the error goes to the message function below, so a group is not
          // shown with its options silently missing.
          const [groupAnswer, itemsAnswer] = await Promise.all([
            repository.getModifierGroup(id),
            repository.getModifierItems(id),
          ]);
          const group = groupAnswer.data;
          // Only a missing group turns the answer into null. Missing item data counts as an empty
          // list, so the page still opens and shows the "no options" text.
          return group ? { group, options: bySortOrder(itemsAnswer.data ?? []) } : null;
        },
        (error) => failureMessageOr(error, groupLoadFailedText),
      ),
    id,
  );
  const { load, mounted } = read;

  // Pops with true, a result formChangedSomething counts as a change, so an opener using that test
  // knows to refresh. With nothing to pop, as after opening the address directly, it goes to the
  // group list instead. Without a router it does nothing.
  const leave = () => {
    if (router?.canPop()) router.pop(true);
    else router?.go('/modifier-groups');
  };
  // An option deleted from its form changes this group; the group deleted from its own form
  // is gone, so the page leaves rather than read it again.
  const reloadOn = async (opened: Promise<ModifierFormResult>) => {
    // Null from a form that was simply closed ends here without a new read. Both true and
    // "deleted" lead to a reload, since in either case the group itself still exists.
    const result = await opened;
    if (formChangedSomething(result) && mounted.current) await load();
  };
  // Does not go through reloadOn, because "deleted" here means this page's own group: it leaves on
  // that result, reloads on true and stays as it is on null.
  const editGroup = async () => {
    const result = await ModifierGroupFormPage.show({ groupId: id });
    // Must come before leave as well as load: if the page has already gone, a pop would close
    // whichever page is now on top.
    if (!mounted.current) return;
    if (result === formDeletedResult) leave();
    else if (result === true) await load();
  };
  // Asks first, and a refusal changes nothing. After a yes, the delete is started and the page
  // left in the same step.
  const remove = async () => {
    const confirmed = await confirmDanger({
      title: 'حذف گروه',
      message: 'آیا از حذف این گروه و تمام گزینههای آن اطمینان دارید؟',
      confirmLabel: 'حذف',
    });
    if (!confirmed || !mounted.current) return;
    // The result is not awaited, so the page does not stay open with working buttons for a group
    // that is on its way out.
    container.read(modifierMutationsProvider).deleteModifierGroupWithUndo(id);
    leave();
  };
  // One path for adding and editing: the speed dial passes null to get a form for a new option, a
  // row passes its own id. Either way the list is read again if the form reports a change.
  const openItem = (itemId: string | null) =>
    void reloadOn(ModifierItemFormPage.show({ groupId: id, itemId }));

  return (
    <DetailPageScaffold
      read={read}
      sectionName="گروه گزینهها"
      placeholderTitle="جزئیات گروه"
      titleOf={(shown) => shown.group.name}
      backFallbackPath="/modifier-groups"
      canManage={manage}
      editLabel="ویرایش گروه"
      onEdit={() => void editGroup()}
      trailingActions={() => [
        <DeleteAction key="delete" label="حذف گروه" onPressed={() => void remove()} />,
      ]}
      speedDial={() => oneOptionDial(Plus, 'افزودن گزینه', () => openItem(null))}
      loadingView={detailLoadingView}
      failedText={groupLoadFailedText}
      errorViewClassName={styles.errorView}
    >
      {({ group, options }) => (
        <div className={styles.content}>
          <AppCard padding={16}>
            <h2 className={styles.cardTitle}>جزئیات گروه</h2>
            {group.description ? <p className={styles.description}>{group.description}</p> : null}
            <div className={styles.chips}>
              <DetailInfoChip
                label={group.isRequired ? 'اجباری' : 'اختیاری'}
                icon={<ListChecks size={16} aria-hidden="true" />}
              />
              <DetailInfoChip
                label={`حداقل: ${faDigits(group.minSelections)}`}
                icon={<Minus size={16} aria-hidden="true" />}
              />
              <DetailInfoChip
                label={`حداکثر: ${faDigits(group.maxSelections)}`}
                icon={<Plus size={16} aria-hidden="true" />}
              />
              <ActiveInfoChip active={group.isActive} />
            </div>
          </AppCard>
          <h2 className={styles.cardTitle}>{`گزینهها (${faDigits(options.length)})`}</h2>
          {options.length === 0 ? (
            <p className={styles.empty}>هیچ گزینهای در این گروه ثبت نشده است.</p>
          ) : (
            <ul className={styles.list} aria-label="گزینهها">
              {options.map((item) => (
                <OptionRow key={item.id} item={item} onOpen={() => openItem(item.id)} />
              ))}
            </ul>
          )}
        </div>
      )}
    </DetailPageScaffold>
  );
}
