/**
 * One option of a modifier group, read only: its price and status, how it draws on the stock,
 * and the child groups choosing it opens. The edit and link forms are pages pushed on the
 * router; their result `true` reloads this one.
 */
import { Banknote, Check, Link, Package, PackageOpen, Pencil, Unlink, Wheat } from 'lucide-react';
import type { ReactNode } from 'react';
import { type ModifierGroup, ModifierItem } from '@/domain/catalog/modifier-group';
import type { ModifierFormula } from '@/domain/inventory/formulas';
import { inventoryRepositoryProvider } from '@/features/inventory/state/inventory-providers';
import { SectionGate } from '@/features/rivozi-context/presentation/section-gate';
import { failureMessageOr } from '@/lib/errors/failure-message';
import { useContainer } from '@/lib/providers';
import { AppIconButton } from '@/shared/components/app-icon-button';
import {
  DetailPageScaffold,
  detailPageFrameClass,
  readDetailAnswer,
  useDetailRead,
} from '@/shared/components/detail-page-scaffold';
import { AppCard } from '@/shared/components/display/app-card';
import { useAppRouter } from '@/shared/navigation/kit-navigation';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import {
  modifierMutationsProvider,
  modifiersRepositoryProvider,
} from '../state/modifiers-providers';
import styles from './modifier-detail.module.css';
import { formDeletedResult, type ModifierFormResult } from './modifier-form-result';
import { bySortOrder, childRuleText, priceChip, stockSummary } from './modifier-item-rules';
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
 * Shows one option from three reads that start together: the option, its child groups and its
 * stock formula. They are merged into a single LoadedOption, which the scaffold passes to the
 * body. The handlers then decide what follows an action: a pushed page's result leads to a reload
 * or to leaving, an unlink writes first and reloads after, and a delete leaves at once. Handlers
 * that wait check the mounted flag before going on, because the user may have left by then. The
 * manage right comes from the section gate and decides whether the child rows carry their edit and
 * unlink buttons.
 */
export const optionDetailFailedText = 'خطای سیستمی در دریافت اطلاعات';

/**
 * The summary's kind picks the icon and the text in two separate chains. The last branch of the
 * icon chain stands for unlinked, while the last branch of the content chain stands for a recipe,
 * so a new kind has to be placed in both.
 */
function StockCard({ formula }: { formula: ModifierFormula | null }): ReactNode {
  const summary = stockSummary(formula);
  const icon =
    summary.kind === 'retail' ? (
      <Package size={20} aria-hidden="true" />
    ) : summary.kind === 'recipe' ? (
      <Wheat size={20} aria-hidden="true" />
    ) : (
      <PackageOpen size={20} aria-hidden="true" />
    );
  let content: ReactNode;
  if (summary.kind === 'unlinked') {
    content = (
      <p className={styles.note}>این گزینه به انبار متصل نیست و هنگام سفارش، مادهای کسر نمیشود.</p>
    );
  } else if (summary.kind === 'retail') {
    content = (
      <p className={styles.stockLine}>
        <Check className={styles.success} size={18} aria-hidden="true" />
        <span>
          {`کالای انبار: ${summary.name} (${summary.quantity} ${summary.unit} به ازای هر سفارش)`}
        </span>
      </p>
    );
  } else {
    // The amount and unit are joined with a space and trimmed, so a line of 3 with an empty unit
    // reads "3" without a trailing blank.
    content = (
      <>
        <p
          className={styles.note}
        >{`فرمولاسیون و دستور تهیه (${faDigits(summary.count)} قلم ماده اولیه):`}</p>
        <ul className={styles.recipe}>
          {summary.lines.map((line, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: lines have no id of their own here
            <li key={index} className={styles.recipeLine}>
              <span className={styles.dot} aria-hidden="true" />
              <span>{line.name}</span>
              <strong>{`${line.quantity} ${line.unit}`.trim()}</strong>
            </li>
          ))}
        </ul>
        {summary.notes && <p className={styles.notes}>{`دستور تهیه: ${summary.notes}`}</p>}
      </>
    );
  }
  return (
    <AppCard padding={16}>
      <h2 className={styles.cardTitleWithIcon}>
        {icon}
        وضعیت اتصال به انبار و مواد اولیه
      </h2>
      {content}
    </AppCard>
  );
}

/**
 * The item already holds its sorted child groups when it gets here. A null formula stands for an
 * answer without data as well as for a formula read that failed.
 */
interface LoadedOption {
  readonly item: ModifierItem;
  readonly formula: ModifierFormula | null;
}

/**
 * The reads go by the item id alone; the group id serves the read's key, the paths of the pushed
 * pages and the way back to the group.
 */
interface OptionDetailArgs {
  readonly groupId: string;
  readonly itemId: string;
}

/**
 * The read hook lives in the inner component, so nothing is fetched until the gate renders its
 * child.
 */
export function ModifierItemDetailPage(args: OptionDetailArgs): ReactNode {
  return (
    <SectionGate area="menus" sectionName="گزینه انتخابی" pageClassName={detailPageFrameClass}>
      {({ canManage }) => <OptionDetailContent {...args} manage={canManage} />}
    </SectionGate>
  );
}

function OptionDetailContent({
  groupId,
  itemId,
  manage,
}: OptionDetailArgs & { manage: boolean }): ReactNode {
  const container = useContainer();
  const router = useAppRouter();
  const read = useDetailRead<LoadedOption>(
    () =>
      readDetailAnswer(
        async () => {
          const repository = container.read(modifiersRepositoryProvider);
          // The calls are made before the first await, so the requests run side by side instead of
          // adding up their waiting times.
          const itemRead = repository.getModifierItem(itemId);
          const childRead = repository.getChildGroups(itemId);
          // The formula is optional to this page: its failure is turned into null here, so it
          // cannot reject the Promise.all below. A failure of the option or the child groups still
          // does, and ends in the error text.
          const formulaRead = container
            .read(inventoryRepositoryProvider)
            .getModifierFormula(itemId)
            .then((answer) => answer.data)
            .catch(() => null);
          // Together: awaited one by one, a failed option read left the child groups' failure
          // unheard.
          const [itemAnswer, childAnswer, formula] = await Promise.all([
            itemRead,
            childRead,
            formulaRead,
          ]);
          const stored = itemAnswer.data;
          if (!stored) return null;
          // The child groups of their own read replace those the option came with. The item is
          // built anew because spreading a class instance copies its own fields but not its
          // prototype's methods.
          const childModifierGroups = bySortOrder(childAnswer.data ?? []);
          return { item: new ModifierItem({ ...stored, childModifierGroups }), formula };
        },
        (error) => failureMessageOr(error, optionDetailFailedText),
      ),
    `${groupId}/${itemId}`,
  );
  const { load, setLoading, mounted } = read;
  // Ids are encoded so that one holding a slash stays a single path segment: "a/b" becomes
  // "a%2Fb".
  const base = `/modifier-items/${encodeURIComponent(groupId)}/${encodeURIComponent(itemId)}`;

  // Popping with true tells the page below that something changed. When there is no page to pop
  // to, the group's page is opened instead, the same path the scaffold gets as its back fallback.
  const leave = () => {
    if (router?.canPop()) router.pop(true);
    else router?.go(`/modifier-groups/${encodeURIComponent(groupId)}`);
  };
  // The option deleted from its own form is gone: the page leaves rather than read it again.
  const open = async (path: string) => {
    // Any other result, such as null from a form closed without saving, changes nothing here and
    // so costs no reload.
    const result = await router?.push<ModifierFormResult | boolean>(path);
    if (!mounted.current) return;
    if (result === formDeletedResult) leave();
    else if (result === true) await load();
  };

  // The row stays in the list until the server has answered, and the reload then brings the new
  // list. The loading flag is cleared here just on failure; on success the reload follows with it
  // still set.
  const unlink = async (child: ModifierGroup) => {
    const confirmed = await confirmDanger({
      title: 'حذف زیرگروه',
      message: 'آیا از حذف ارتباط این زیرگروه اطمینان دارید؟ خود گروه گزینهها حذف نمیشود.',
      confirmLabel: 'حذف ارتباط',
    });
    if (!confirmed || !mounted.current) return;
    setLoading(true);
    try {
      await container.read(modifiersRepositoryProvider).removeChildGroup(itemId, child.id);
      if (mounted.current) await load();
    } catch (failure) {
      if (!mounted.current) return;
      setLoading(false);
      TavoToast.showError('خطا در حذف ارتباط', failureMessageOr(failure, 'خطا در حذف زیرگروه'));
    }
  };

  // The delete is handed to the mutations provider and not awaited, so it does not depend on this
  // page staying mounted, and the page leaves straight away.
  const remove = async () => {
    const confirmed = await confirmDanger({
      title: 'حذف گزینه',
      message:
        'آیا از حذف این گزینه اطمینان دارید؟ تمامی وابستگیهای زیرگروهی آن نیز حذف خواهند شد.',
      confirmLabel: 'حذف',
    });
    if (!confirmed || !mounted.current) return;
    container.read(modifierMutationsProvider).deleteModifierItemWithUndo(itemId);
    leave();
  };

  // Runs with a loaded option, so it needs no null checks on it. Without the manage right the row
  // buttons are absent rather than disabled.
  const body = ({ item, formula }: LoadedOption): ReactNode => {
    const price = priceChip(item.priceAdjustment);
    const children = item.childModifierGroups;
    return (
      <div className={styles.content}>
        <AppCard padding={16}>
          <h2 className={styles.cardTitle}>جزئیات گزینه</h2>
          {item.description ? <p className={styles.description}>{item.description}</p> : null}
          <div className={styles.chips}>
            <DetailInfoChip
              label={price.text}
              tone={price.kind === 'free' ? 'muted' : 'info'}
              digits
              icon={<Banknote size={16} aria-hidden="true" />}
            />
            <ActiveInfoChip active={item.isActive} />
          </div>
        </AppCard>
        <StockCard formula={formula} />
        <h2 className={styles.cardTitle}>زیرگروهها (گزینههای تودرتو)</h2>
        {children.length === 0 ? (
          <p className={styles.empty}>هیچ زیرگروهی برای این گزینه انتخاب نشده است.</p>
        ) : (
          <ul className={styles.list} aria-label="زیرگروهها">
            {children.map((child) => (
              <li key={child.id}>
                <AppCard padding={12}>
                  <div className={styles.row}>
                    <div className={styles.rowText}>
                      <span className={styles.rowTitle}>{child.name}</span>
                      <span className={styles.rule}>{childRuleText(child)}</span>
                    </div>
                    {manage && (
                      <>
                        <AppIconButton
                          label={`ویرایش ارتباط ${child.name}`}
                          icon={<Pencil size={18} aria-hidden="true" />}
                          onPressed={() =>
                            void open(`${base}/child-groups/${encodeURIComponent(child.id)}/edit`)
                          }
                        />
                        <AppIconButton
                          label={`حذف ارتباط ${child.name}`}
                          icon={<Unlink className={styles.danger} size={18} aria-hidden="true" />}
                          onPressed={() => void unlink(child)}
                        />
                      </>
                    )}
                  </div>
                </AppCard>
              </li>
            ))}
          </ul>
        )}
      </div>
    );
  };

  // The handlers return promises that the callbacks drop with void, so each handler has to deal
  // with its own failures, as unlink does with its toast.
  return (
    <DetailPageScaffold
      read={read}
      sectionName="گزینه انتخابی"
      placeholderTitle="جزئیات آیتم"
      titleOf={(shown) => shown.item.name}
      backFallbackPath={`/modifier-groups/${encodeURIComponent(groupId)}`}
      canManage={manage}
      editLabel="ویرایش گزینه"
      onEdit={() => void open(`${base}/edit`)}
      trailingActions={() => [
        <DeleteAction key="delete" label="حذف گزینه" onPressed={() => void remove()} />,
      ]}
      speedDial={() =>
        oneOptionDial(Link, 'افزودن زیرگروه', () => void open(`${base}/child-groups/new`))
      }
      loadingView={detailLoadingView}
      failedText={optionDetailFailedText}
      errorViewClassName={styles.errorView}
    >
      {body}
    </DetailPageScaffold>
  );
}
