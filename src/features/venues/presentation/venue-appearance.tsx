/**
 * The venue's menu appearance, read only: a summary (layout, preset, four colour dots) and the
 * buttons that open the web theme studio and the live preview in the browser. The page and the
 * sheet share one form view and one pair of actions.
 */
import { Cloud, ExternalLink, Eye, Palette } from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { useContainer, useWatch } from '@/lib/providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import {
  AppPageHeader,
  AppPageHeaderLeadingType,
} from '@/shared/components/header/app-page-header';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { UnauthorizedPageView } from '@/shared/components/unauthorized-page-view';
import { AppResponsiveContainer } from '@/shared/responsive/app-responsive-container';
import { useShown } from '@/shared/utils/use-shown';
import { SectionLoadingView } from '@/shared/widgets/loading-view';
import {
  isMenuPreviewingProvider,
  isThemeStudioLaunchingProvider,
  venueAppearanceProvider,
} from '../state/venue-appearance-providers';
import styles from './venue-appearance.module.css';
import { launchMenuPreview, launchThemeStudio } from './venue-appearance-launch';
import { appearanceLabel, colorDots } from './venue-appearance-rules';

/**
 * Wraps the shown ref in a function so that the launch code can ask again after each await. A
 * fixed boolean would keep the answer from the moment of the press. The launch functions consult
 * it only before an error toast: leaving the page or sheet silences the message but does not
 * cancel a launch under way.
 */
function useIsShown(): () => boolean {
  const shown = useShown();
  return () => shown.current;
}

/** The preview and studio buttons, side by side. */
function AppearanceActions({ venueId }: { venueId: string }): ReactNode {
  const container = useContainer();
  const isShown = useIsShown();
  const context = useWatch(rivoziContextControllerProvider);
  const launching = useWatch(isThemeStudioLaunchingProvider);
  const previewing = useWatch(isMenuPreviewingProvider);
  // Both flags live in providers, so the page's buttons and the sheet's see the same attempt.
  // While a preview runs, previewing is true and idle is false: both buttons lose their handler,
  // but only the preview one shows loading. The studio button also needs the manage permission for
  // venues; the preview button does not.
  const idle = !launching && !previewing;
  return (
    <div className={styles.actions}>
      <AppButton
        label="پیشنمایش منو"
        type={AppButtonType.outline}
        icon={<Eye size={18} aria-hidden="true" />}
        isLoading={previewing}
        fullWidth
        onPressed={idle ? () => void launchMenuPreview(container, venueId, isShown) : null}
      />
      <AppButton
        label={launching ? 'در حال اتصال...' : 'استودیو تم'}
        icon={<ExternalLink size={18} aria-hidden="true" />}
        isLoading={launching}
        fullWidth
        onPressed={
          idle && context.canManage('venues')
            ? () => void launchThemeStudio(container, venueId, isShown)
            : null
        }
      />
    </div>
  );
}

/**
 * Watches the appearance of one venue and picks one of three views: loading, error with retry, or
 * the summary card. A caller that places the action buttons itself turns showActions off,
 * otherwise they would appear twice.
 */
export function VenueAppearanceFormView({
  venueId,
  showActions = true,
}: {
  readonly venueId: string;
  readonly showActions?: boolean;
}): ReactNode {
  const container = useContainer();
  const appearance = useWatch(venueAppearanceProvider(venueId));
  // The spinner is for the case with no value at all. A reload that still holds its earlier value
  // passes both early returns, so the card stays on screen meanwhile.
  if (!appearance.hasValue && appearance.isLoading) {
    return (
      <div className={styles.centre}>
        <SectionLoadingView message="در حال بارگذاری..." />
      </div>
    );
  }
  // Neither a value nor a load in progress is shown as a failure. Retry invalidates only this
  // venue's entry, which the watch above then reads again.
  if (!appearance.hasValue) {
    return (
      <div className={styles.centre} role="alert">
        <p className={styles.errorText}>خطا در دریافت اطلاعات ظاهر منو</p>
        <AppButton
          label="تلاش مجدد"
          type={AppButtonType.outline}
          onPressed={() => container.invalidate(venueAppearanceProvider(venueId))}
        />
      </div>
    );
  }
  // Both guards have returned by now, so a value is present. With null overrides the label is the
  // layout alone, without brackets, and the four dots take their theme fallbacks.
  const record = appearance.value;
  // Each dot's colour goes through the --dot custom property, so a fallback written as var(...)
  // works as well as a hex value. An override of "#80FF0000" has its alpha moved last and arrives
  // here as "#ff000080".
  return (
    <div className={styles.view}>
      <section className={styles.card} aria-label="استودیوی طراحی تم منو">
        <Palette size={40} aria-hidden="true" className={styles.palette} />
        <h2 className={styles.title}>استودیوی طراحی تم منو</h2>
        <p className={styles.text}>
          شخصیسازی زنده رنگها، قلمها و چینش منوی دیجیتال با شبیهساز واقعی موبایل و تبلت در نسخه وب
          استودیوی تاوو انجام میشود. با تأیید، به مرورگر هدایت خواهید شد.
        </p>
        <div className={styles.summary}>
          <span className={styles.layout}>{appearanceLabel(record)}</span>
          <span className={styles.dots}>
            {colorDots(record.colorOverrides).map((dot) => (
              <span
                key={dot.key}
                className={styles.dot}
                style={{ '--dot': dot.color } as CSSProperties}
                title={dot.tooltip}
                role="img"
                aria-label={dot.tooltip}
                data-colour={dot.color}
              />
            ))}
          </span>
          <span className={styles.sync}>
            <Cloud size={16} aria-hidden="true" />
            همگام با وب
          </span>
        </div>
      </section>
      {showActions && <AppearanceActions venueId={venueId} />}
    </div>
  );
}

/** The route "/venues/:id/appearance". */
export function VenueAppearancePage({ id }: { readonly id?: string | null }): ReactNode {
  const venueId = id ?? '';
  const context = useWatch(rivoziContextControllerProvider);
  // The check comes before the form view is rendered, so a user who may not view venues never
  // starts the appearance request from this page.
  if (!context.canView('venues')) {
    return (
      <div className={styles.page}>
        <UnauthorizedPageView sectionName="ظاهر و قالب منو" />
      </div>
    );
  }
  return (
    <div className={styles.page}>
      <AppPageHeader
        title="استودیوی طراحی تم و ظاهر منو"
        leadingType={AppPageHeaderLeadingType.back}
        backFallbackPath="/venues"
        horizontalPadding={16}
      />
      <div className={styles.scroll}>
        <AppResponsiveContainer maxWidth={1408}>
          <VenueAppearanceFormView venueId={venueId} />
        </AppResponsiveContainer>
      </div>
    </div>
  );
}

/**
 * The actions go in the sheet's footer, hence showActions is false for the form in the body.
 */
function AppearanceSheet({ venueId }: { venueId: string }): ReactNode {
  return (
    <TavoBottomSheet
      title="استودیوی طراحی تم منو"
      subtitle="انتقال به نسخه وب استودیوی تاوو برای طراحی و پیشنمایش زنده"
      footer={<AppearanceActions venueId={venueId} />}
    >
      <VenueAppearanceFormView venueId={venueId} showActions={false} />
    </TavoBottomSheet>
  );
}

export const VenueAppearanceBottomSheet = {
  async show(venueId: string): Promise<void> {
    await TavoBottomSheet.show<void>(() => <AppearanceSheet venueId={venueId} />, {
      name: 'VenueAppearanceBottomSheet',
    });
  },
};
