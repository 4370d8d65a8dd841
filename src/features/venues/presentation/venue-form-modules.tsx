/** An edited venue's modules: appearance, advanced settings, domain and gateway, metrics. */
import { BarChart3, Globe, Palette, SlidersHorizontal } from 'lucide-react';
import type { ReactNode } from 'react';
import { useWatch } from '@/lib/providers';
import { AppStatusChip, AppStatusChipType } from '@/shared/components/display/app-status-chip';
import { TavoGlanceableHubTile } from '@/shared/components/display/hub-tiles';
import { customDomainFutureProvider } from '../state/custom-domain-providers';
import { VenueAppearanceBottomSheet } from './venue-appearance';
import { VenueDomainGatewayBottomSheet } from './venue-domain-gateway-bottom-sheet';
import styles from './venue-form.module.css';

/**
 * Appearance and domain open sheets of their own from here. Advanced settings and metrics are
 * screens inside the form's sheet, whose index the form owns, so those two only call back.
 */
export function VenueModules({
  venueId,
  venueName,
  onAdvanced,
  onMetrics,
}: {
  venueId: string;
  venueName: string;
  onAdvanced: () => void;
  onMetrics: () => void;
}): ReactNode {
  // The domain sheet invalidates this provider after its domain writes, so the chip and the
  // subtitle update without a reload of the form.
  const domain = useWatch(customDomainFutureProvider(venueId));
  // Loading, a failed read and a venue without a domain all become null, and so all show the
  // neutral chip.
  const record = domain.hasValue ? domain.value : null;
  // Approval is tested before pending, and whatever is neither falls to "needs setup".
  const chip = record?.isApproved ? (
    <AppStatusChip label="متصل" type={AppStatusChipType.success} />
  ) : record?.isPending ? (
    <AppStatusChip label="در انتظار تأیید" type={AppStatusChipType.warning} />
  ) : (
    <AppStatusChip label="نیازمند تنظیم" type={AppStatusChipType.neutral} />
  );
  // The domain tile's subtitle tests the name as well as the record: a request for help in getting
  // a domain is stored with a null domain, so it shows the pending chip over the general text.
  return (
    <section className={styles.modules} aria-label="ماژولها و ابزارهای مجموعه">
      <h3 className={styles.sectionTitle}>ماژولها و ابزارهای مجموعه</h3>
      <TavoGlanceableHubTile
        icon={Palette}
        title="ظاهر و قالب منو"
        subtitle="شخصیسازی رنگها و تم اختصاصی"
        onTap={() => void VenueAppearanceBottomSheet.show(venueId)}
      />
      <TavoGlanceableHubTile
        icon={SlidersHorizontal}
        title="تنظیمات پیشرفته نمایش"
        subtitle="نحوه نمایش اقلام ناموجود در منو"
        onTap={onAdvanced}
      />
      <TavoGlanceableHubTile
        icon={Globe}
        title="دامنه، اینماد و درگاه پرداخت"
        subtitle={record?.domain ? record.domain : 'اتصال دامنه برند و درگاه آنلاین'}
        statusChip={chip}
        onTap={() => void VenueDomainGatewayBottomSheet.show(venueId, venueName)}
      />
      <TavoGlanceableHubTile
        icon={BarChart3}
        title="آمار و کارایی مجموعه"
        subtitle="بازدیدها، تعاملات و آمار تحلیلی"
        onTap={onMetrics}
      />
    </section>
  );
}
