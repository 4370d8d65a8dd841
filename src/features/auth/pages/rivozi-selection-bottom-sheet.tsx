import { BuildingComplexPlus, ChevronLeft, Store } from 'lucide-react';
import type { ReactNode } from 'react';
import { AppCard } from '@/shared/components/display/app-card';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { useModalRoute } from '@/shared/overlay/modal-route-context';
import styles from './auth-pages.module.css';

/** The answer that asks for a new business instead of one of the account's vendors. */
export const createNewRivozi = 'CREATE_NEW';

/** One vendor of a multi-vendor account as the sheet shows it. */
export interface RivoziEntry {
  readonly title: string;
  /** What choosing it answers; null when the entry names no id. */
  readonly id: string | null;
  readonly isOwner: boolean;
}

// A blank name or id counts as absent: an entry must never show an empty title.
const textOf = (value: unknown): string | null => {
  if (value === null || value === undefined) return null;
  const text = String(value);
  return text.trim() === '' ? null : text;
};

/** Reads one entry of the server's "available_vendors". */
export function rivoziEntryOf(vendor: Readonly<Record<string, unknown>>): RivoziEntry {
  return {
    title: textOf(vendor.company_name) ?? textOf(vendor.name) ?? 'مجموعه بدون نام',
    id: textOf(vendor.rivozi_id) ?? textOf(vendor.id),
    isOwner: vendor.is_owner === true,
  };
}

function VendorRow({
  icon,
  title,
  badge,
  subtitle,
}: {
  icon: ReactNode;
  title: string;
  badge: string | null;
  subtitle: string;
}): ReactNode {
  return (
    <div className={styles.vendorRow}>
      <span className={styles.vendorIcon}>{icon}</span>
      <div className={styles.vendorText}>
        <div className={styles.vendorTitleRow}>
          <p className={styles.vendorTitle}>{title}</p>
          {badge === null ? null : <span className={styles.badge}>{badge}</span>}
        </div>
        <p className={styles.vendorSubtitle}>{subtitle}</p>
      </div>
      <span className={styles.chevron}>
        <ChevronLeft size={20} aria-hidden="true" />
      </span>
    </div>
  );
}

function RivoziSelectionView({
  vendors,
}: {
  vendors: readonly Readonly<Record<string, unknown>>[];
}): ReactNode {
  const route = useModalRoute<string>();
  const entries = vendors.map(rivoziEntryOf);
  return (
    <TavoBottomSheet
      title="انتخاب یا ایجاد مجموعه"
      subtitle="لطفاً مجموعه مورد نظر را برای ورود انتخاب کنید یا مجموعه جدید خود را بسازید."
    >
      <div className={styles.vendorList}>
        {entries.map((entry, index) => (
          <AppCard
            // Two entries may share a title and lack an id; their place tells them apart.
            key={`${entry.id ?? 'none'}:${index.toString()}`}
            label={entry.title}
            onTap={() => {
              if (entry.id === null) route.pop(null);
              else route.pop(entry.id);
            }}
          >
            <VendorRow
              icon={<Store size={24} aria-hidden="true" />}
              title={entry.title}
              badge={entry.isOwner ? 'مالک' : null}
              subtitle={
                entry.isOwner
                  ? 'ورود به عنوان مدیر و مالک مجموعه'
                  : 'ورود به عنوان همکار در این مجموعه'
              }
            />
          </AppCard>
        ))}
        <div className={styles.createGap} />
        <AppCard
          label="راهاندازی مجموعه جدید"
          color="color-mix(in srgb, var(--tavo-primary) 8%, var(--tavo-surface))"
          borderColor="color-mix(in srgb, var(--tavo-primary) 35%, transparent)"
          onTap={() => route.pop(createNewRivozi)}
        >
          <VendorRow
            icon={<BuildingComplexPlus size={24} aria-hidden="true" />}
            title="راهاندازی مجموعه جدید"
            badge="ثبتنام"
            subtitle="ثبت کسبوکار خودتان و ورود به مراحل شروع به کار"
          />
        </AppCard>
      </div>
    </TavoBottomSheet>
  );
}

/** The vendor choice of a multi-vendor account: a vendor id, "CREATE_NEW", or null. */
export const RivoziSelectionBottomSheet = {
  async show(vendors: readonly Readonly<Record<string, unknown>>[]): Promise<string | null> {
    const answer = await TavoBottomSheet.show<string>(
      () => <RivoziSelectionView vendors={vendors} />,
      { name: 'RivoziSelectionBottomSheet' },
    );
    return typeof answer === 'string' ? answer : null;
  },
};
