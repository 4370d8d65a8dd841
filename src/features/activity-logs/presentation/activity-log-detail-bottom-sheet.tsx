/**
 * One activity-log entry in a read-only sheet: what, when, by whom, from which device, and
 * what the server recorded with it, as parameters or as a before-and-after comparison.
 */
import {
  ArrowLeft,
  BadgeCheck,
  Info,
  LayoutGrid,
  MonitorSmartphone,
  Phone,
  Smartphone,
  Store,
  User,
} from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import { AppDateFormatter } from '@/lib/app-date-formatter';
import { MoneyFormatter } from '@/lib/money-formatter';
import { AppCard } from '@/shared/components/display/app-card';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import type { ActivityLogModel } from '../data/activity-log-model';
import {
  actionTone,
  actionToneColours,
  changeRows,
  parameterRows,
  platformLabel,
  sheetActionIcon,
  sheetCategoryLabel,
} from './activity-log-rules';
import styles from './activity-logs.module.css';

function InfoRow({
  icon,
  label,
  value,
  isLtr = false,
}: {
  icon: ReactNode;
  label: string;
  value: string;
  /**
   * For values such as phone numbers, device models and versions, which would be reordered in
   * right-to-left text.
   */
  isLtr?: boolean;
}): ReactNode {
  // Without isLtr the `dir` attribute is left undefined, so React omits it and the value inherits
  // the direction around it.
  return (
    <div className={styles.infoRow}>
      {icon}
      <span className={styles.infoLabel}>{label}</span>
      <span
        className={`${styles.infoValue} ${isLtr ? styles.ltr : ''}`}
        dir={isLtr ? 'ltr' : undefined}
      >
        {value}
      </span>
    </div>
  );
}

/**
 * Lists who acted and on what system. The actor and the category have a row in every case; the
 * others appear only when the entry has something for them.
 */
function InfoCard({ entry }: { entry: ActivityLogModel }): ReactNode {
  const size = 18;
  // Null and empty text are folded into one value here, so a single comparison with '' below
  // decides whether the row is shown.
  const phone = entry.actor.phoneNumber ?? '';
  const platform = entry.platform ?? '';
  const version = entry.platformVersion ?? '';
  // The system version has no row of its own: 'android' with '14' reads 'Android 14', without a
  // version just 'Android', and a version without a platform is not shown. The branch is tested
  // for null only, so a branch with an empty name still gets its row.
  return (
    <AppCard padding={12}>
      <h3 className={styles.sectionTitle}>اطلاعات کاربر و سیستم</h3>
      <InfoRow
        icon={<User size={size} aria-hidden="true" />}
        label="انجامدهنده"
        value={`${entry.actor.name} (${entry.actor.roleName})`}
      />
      {phone !== '' && (
        <InfoRow
          icon={<Phone size={size} aria-hidden="true" />}
          label="شماره تماس"
          value={MoneyFormatter.convertEnglishToPersianNumbers(phone)}
          isLtr
        />
      )}
      {entry.branch && (
        <InfoRow
          icon={<Store size={size} aria-hidden="true" />}
          label="شعبه"
          value={entry.branch.name}
        />
      )}
      <InfoRow
        icon={<LayoutGrid size={size} aria-hidden="true" />}
        label="دستهبندی"
        value={sheetCategoryLabel(entry.category)}
      />
      {(entry.deviceModel ?? '') !== '' && (
        <InfoRow
          icon={<Smartphone size={size} aria-hidden="true" />}
          label="مدل دستگاه"
          value={entry.deviceModel ?? ''}
          isLtr
        />
      )}
      {platform !== '' && (
        <InfoRow
          icon={<MonitorSmartphone size={size} aria-hidden="true" />}
          label="سیستمعامل"
          value={version === '' ? platformLabel(platform) : `${platformLabel(platform)} ${version}`}
          isLtr
        />
      )}
      {(entry.appVersion ?? '') !== '' && (
        <InfoRow
          icon={<BadgeCheck size={size} aria-hidden="true" />}
          label="نسخه برنامه"
          value={`v${entry.appVersion}`}
          isLtr
        />
      )}
    </AppCard>
  );
}

function PropertiesList({
  properties,
}: {
  properties: Readonly<Record<string, unknown>>;
}): ReactNode {
  // The value sits in a `pre` because maps and lists arrive as indented JSON over several lines,
  // and their breaks and spaces must survive.
  return (
    <>
      {parameterRows(properties).map((row) => (
        <div key={row.key} className={styles.field}>
          <span className={styles.fieldLabel}>{row.label}</span>
          <pre className={styles.fieldValue}>{row.value}</pre>
        </div>
      ))}
    </>
  );
}

/**
 * Chooses between a before-and-after comparison and a plain list of parameters, according to the
 * shape of the recorded properties.
 */
function PropertiesCard({ entry }: { entry: ActivityLogModel }): ReactNode {
  const properties = entry.properties;
  // Null is tested first, as Object.keys throws on it. An empty map also gives no card, which
  // avoids a heading with nothing beneath it.
  if (properties === null || Object.keys(properties).length === 0) return null;
  const isChange = entry.recordsChange;
  // Rows are null in two cases: the entry records no change, or it does but its sides cannot be
  // compared, as in { old: 'draft', new: { status: 'live' } }. Both show the plain list, so a
  // check on `rows` is enough below.
  const rows = isChange ? changeRows(properties) : null;
  // The heading follows isChange and not the rows, so a change whose sides cannot be compared is
  // still titled as a change, above a list of its raw `old` and `new` values.
  return (
    <AppCard padding={12}>
      <h3 className={styles.sectionTitle}>
        {isChange ? 'تغییرات اعمال شده' : 'پارامترهای ثبت شده'}
      </h3>
      {rows === null ? (
        <PropertiesList properties={properties} />
      ) : (
        rows.map((row) => (
          <div key={row.key} className={styles.field}>
            <span className={styles.fieldLabel}>{row.label}</span>
            <div className={styles.compare}>
              <div className={styles.before}>
                <span className={styles.sideLabel}>قبل:</span>
                {/* Isolated by its own text: a phone number keeps its order, Persian reads right to left. */}
                <span>
                  <bdi>{row.before}</bdi>
                </span>
              </div>
              <ArrowLeft size={18} aria-hidden="true" />
              <div className={styles.after}>
                <span className={styles.sideLabel}>بعد:</span>
                <span>
                  <bdi>{row.after}</bdi>
                </span>
              </div>
            </div>
          </div>
        ))
      )}
    </AppCard>
  );
}

/**
 * The sheet's content apart from the act of opening it: the header comes from the action, category
 * and time, and the body stacks the description, the info card and the properties card, of which
 * only the info card is sure to appear.
 */
export function ActivityLogDetailView({ entry }: { entry: ActivityLogModel }): ReactNode {
  const Icon = sheetActionIcon(entry.action);
  // The colour travels as a CSS custom property, which the stylesheet can pick up on the badge.
  // The cast is needed because CSSProperties does not declare custom names.
  const tone = { '--tone': actionToneColours[actionTone(entry.action)] } as CSSProperties;
  const description = entry.distinctDescription;
  return (
    <TavoBottomSheet
      title={entry.displayTitle}
      subtitle={AppDateFormatter.formatFullDateTime(entry.createdAt)}
      trailing={
        <span className={styles.headerBadge} style={tone}>
          <Icon size={14} aria-hidden="true" />
          {sheetCategoryLabel(entry.category)}
        </span>
      }
    >
      <div className={styles.sheetBody} data-activity-log-sheet={entry.id}>
        {description !== null && (
          <AppCard padding={12}>
            <div className={styles.infoNote}>
              <Info size={20} aria-hidden="true" />
              <span>{description}</span>
            </div>
          </AppCard>
        )}
        <InfoCard entry={entry} />
        <PropertiesCard entry={entry} />
      </div>
    </TavoBottomSheet>
  );
}

/**
 * A plain object with one function, so callers open the sheet by name without rendering anything
 * themselves.
 */
export const ActivityLogDetailBottomSheet = {
  /** Completes when the sheet closes. */
  async show(entry: ActivityLogModel): Promise<void> {
    // The view is passed as a function, so its element is created when that function is called.
    // Whatever the sheet resolves to is dropped, since a read-only sheet has no result to give.
    await TavoBottomSheet.show(() => <ActivityLogDetailView entry={entry} />, {
      name: 'ActivityLogDetailBottomSheet',
    });
  },
};
