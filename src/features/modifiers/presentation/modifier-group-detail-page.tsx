/**
 * One modifier group, read only: its rules and status and its options in the order an order
 * offers them. With the manage right: edit or delete the group and add options; any viewer
 * opens an option in its form, which checks the rights itself.
 */
import { CheckCircle2, CircleX, ListChecks, Minus, Pencil, Plus, Trash2 } from 'lucide-react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { ModifierGroup, ModifierItem } from '@/domain/catalog/modifier-group';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { AppError } from '@/lib/errors/app-error';
import { useContainer, useWatch } from '@/lib/providers';
import { AppButton } from '@/shared/components/app-button';
import { AppConfirmDialog } from '@/shared/components/app-confirm-dialog';
import { AppIconButton } from '@/shared/components/app-icon-button';
import { AppCard } from '@/shared/components/display/app-card';
import {
  AppPageHeader,
  AppPageHeaderLeadingType,
} from '@/shared/components/header/app-page-header';
import { AppScrollablePageScaffold } from '@/shared/components/header/app-scrollable-page-scaffold';
import { SpeedDialConfig, SpeedDialOption } from '@/shared/components/speed-dial-config';
import { SpeedDialRegistrar } from '@/shared/components/speed-dial-fab';
import { UnauthorizedPageView } from '@/shared/components/unauthorized-page-view';
import { useAppRouter } from '@/shared/navigation/kit-navigation';
import { ErrorBanner } from '@/shared/widgets/error-banner';
import { LoadingView } from '@/shared/widgets/loading-view';
import {
  modifierMutationsProvider,
  modifiersRepositoryProvider,
} from '../state/modifiers-providers';
import styles from './modifier-detail.module.css';
import { ModifierGroupFormPage } from './modifier-group-form-page';
import { ModifierItemFormPage } from './modifier-item-form-page';
import { bySortOrder, priceChip } from './modifier-item-rules';
import { faDigits } from './widgets/modifier-card-parts';

export const groupLoadFailedText = 'خطای سیستمی در دریافت اطلاعات گروه';

/** The group page's label: grey unless a colour is given. */
export function GroupInfoChip({
  label,
  icon,
  tone,
}: {
  label: string;
  icon: ReactNode;
  tone?: 'success' | 'muted';
}): ReactNode {
  return (
    <span className={`${styles.chip} ${tone ? styles[tone] : styles.plain}`}>
      {icon}
      {label}
    </span>
  );
}

function OptionRow({ item, onOpen }: { item: ModifierItem; onOpen: () => void }): ReactNode {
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

export function ModifierGroupDetailPage({ id }: { readonly id: string }): ReactNode {
  const container = useContainer();
  const router = useAppRouter();
  const context = useWatch(rivoziContextControllerProvider);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [group, setGroup] = useState<ModifierGroup | null>(null);
  const [options, setOptions] = useState<ModifierItem[]>([]);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const load = async () => {
    setLoading(true);
    setError(null);
    const repository = container.read(modifiersRepositoryProvider);
    try {
      const [groupAnswer, itemsAnswer] = await Promise.all([
        repository.getModifierGroup(id),
        repository.getModifierItems(id),
      ]);
      if (!mounted.current) return;
      setGroup(groupAnswer.data ?? null);
      setOptions(bySortOrder(itemsAnswer.data ?? []));
      setLoading(false);
    } catch (failure) {
      if (!mounted.current) return;
      setLoading(false);
      setError(failure instanceof AppError ? failure.message : groupLoadFailedText);
    }
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once, when first shown
  useEffect(() => {
    void load();
  }, []);

  if (!context.canView('menus')) {
    return (
      <div className={styles.page}>
        <UnauthorizedPageView sectionName="گروه گزینهها" />
      </div>
    );
  }
  const manage = context.canManage('menus');

  const reloadOn = async (opened: Promise<boolean | null>) => {
    if ((await opened) === true && mounted.current) await load();
  };
  const remove = async () => {
    const confirmed = await AppConfirmDialog.show({
      title: 'حذف گروه',
      message: 'آیا از حذف این گروه و تمام گزینههای آن اطمینان دارید؟',
      confirmLabel: 'حذف',
      cancelLabel: 'انصراف',
      isDanger: true,
    });
    if (!confirmed || !mounted.current) return;
    container.read(modifierMutationsProvider).deleteModifierGroupWithUndo(id);
    if (router?.canPop()) router.pop(true);
    else router?.go('/modifier-groups');
  };

  const header = (
    <AppPageHeader
      title={group?.name ?? 'جزئیات گروه'}
      leadingType={AppPageHeaderLeadingType.back}
      backFallbackPath="/modifier-groups"
      horizontalPadding={16}
      actions={
        group !== null && manage
          ? [
              <AppIconButton
                key="edit"
                label="ویرایش گروه"
                tooltip
                icon={<Pencil size={20} aria-hidden="true" />}
                onPressed={() => void reloadOn(ModifierGroupFormPage.show({ groupId: id }))}
              />,
              <AppIconButton
                key="delete"
                label="حذف گروه"
                tooltip
                icon={<Trash2 size={20} aria-hidden="true" />}
                onPressed={() => void remove()}
              />,
            ]
          : null
      }
    />
  );

  let body: ReactNode;
  let fills = false;
  if (group === null && loading) {
    fills = true;
    body = <LoadingView message="در حال بارگذاری..." />;
  } else if (group === null) {
    fills = true;
    body = (
      <div className={styles.errorView}>
        <ErrorBanner message={error ?? groupLoadFailedText} />
        <AppButton label="تلاش مجدد" onPressed={() => void load()} />
      </div>
    );
  } else {
    const openItem = (itemId: string | null) =>
      void reloadOn(ModifierItemFormPage.show({ groupId: id, itemId }));
    body = (
      <div className={styles.content}>
        <AppCard padding={16}>
          <h2 className={styles.cardTitle}>جزئیات گروه</h2>
          {group.description ? <p className={styles.description}>{group.description}</p> : null}
          <div className={styles.chips}>
            <GroupInfoChip
              label={group.isRequired ? 'اجباری' : 'اختیاری'}
              icon={<ListChecks size={16} aria-hidden="true" />}
            />
            <GroupInfoChip
              label={`حداقل: ${faDigits(group.minSelections)}`}
              icon={<Minus size={16} aria-hidden="true" />}
            />
            <GroupInfoChip
              label={`حداکثر: ${faDigits(group.maxSelections)}`}
              icon={<Plus size={16} aria-hidden="true" />}
            />
            <GroupInfoChip
              label={group.isActive ? 'فعال' : 'غیرفعال'}
              tone={group.isActive ? 'success' : 'muted'}
              icon={
                group.isActive ? (
                  <CheckCircle2 size={16} aria-hidden="true" />
                ) : (
                  <CircleX size={16} aria-hidden="true" />
                )
              }
            />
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
    );
  }

  return (
    <div className={styles.page}>
      {group !== null && manage ? (
        // The shell's floating button: on a phone it stands clear of the bottom bar.
        <SpeedDialRegistrar
          config={
            new SpeedDialConfig({
              icon: Plus,
              options: [
                new SpeedDialOption({
                  icon: Plus,
                  label: 'افزودن گزینه',
                  onTap: () =>
                    void reloadOn(ModifierItemFormPage.show({ groupId: id, itemId: null })),
                }),
              ],
            })
          }
        />
      ) : null}
      <AppScrollablePageScaffold
        header={header}
        body={body}
        onRefresh={load}
        fillsRemaining={fills}
        maxContentWidth={1440}
      />
    </div>
  );
}
