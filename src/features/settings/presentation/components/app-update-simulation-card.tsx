/**
 * The developer's update lab: mock releases in the updater (the ready-to-install button, the
 * optional sheet, the mandatory screen in preview) and a fake download, with or without a
 * failure. The mock states live in the updater, so they outlast the card.
 */
import { CircleAlert, Play, RefreshCw, RotateCcw } from 'lucide-react';
import { type ReactNode, useRef, useState } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { AppUpdateBottomSheet } from '@/features/app-update/presentation/app-update-bottom-sheet';
import { MandatoryUpdateSplashView } from '@/features/app-update/presentation/mandatory-update-splash-view';
import { appUpdateControllerProvider } from '@/features/app-update/state/app-update-notifier';
import type { AppUpdateStatus } from '@/features/app-update/state/app-update-state';
import { MoneyFormatter } from '@/lib/money-formatter';
import { useContainer, useWatch } from '@/lib/providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppCard } from '@/shared/components/display/app-card';
import { presentCustomRoute } from '@/shared/overlay/present';
import { useShown } from '@/shared/utils/use-shown';
import styles from './simulation-cards.module.css';

/**
 * The title is also the section's aria-label, and running takes the place of download on the
 * button while a simulation is under way.
 */
export const updateLabTexts = {
  title: 'آزمایشگاه بروزرسانی برنامه (محیط توسعه)',
  subtitle: 'شبیهسازی جریانهای بروزرسانی و آزمون نوار پیشرفت',
  ready: 'شبیهسازی بروزرسانی آماده (دکمه تلگرامی)',
  optional: 'پیشنمایش بروزرسانی اختیاری (باتمشیت)',
  mandatory: 'پیشنمایش بروزرسانی الزامی (اسپلش)',
  download: 'شبیهسازی دانلود',
  failure: 'شبیهسازی خطا',
  running: 'در حال شبیهسازی...',
  reset: 'بازنشانی وضعیت بروزرسانی',
} as const;

/** "پیشرفت: " and the progress as a whole percentage. */
export function progressText(progress: number): string {
  // Truncates instead of rounding, so 100 appears only once progress reaches 1: 0.999 gives 99.
  // Floating point can also cost a point, as 0.29 * 100 is 28.999999999999996 and shows as 28.
  return `پیشرفت: ${MoneyFormatter.formatQuantity(Math.trunc(progress * 100))}٪`;
}

/** The controller's state as the strip names it, not its key. */
export const updateStatusLabels: Readonly<Record<AppUpdateStatus, string>> = {
  initial: 'آماده',
  checking: 'در حال بررسی',
  available: 'نسخه جدید موجود',
  downloading: 'در حال دریافت',
  verifying: 'در حال بررسی فایل',
  downloaded: 'دریافت شده',
  installing: 'در حال نصب',
  awaitingPermission: 'در انتظار اجازه نصب',
  postponed: 'به تعویق افتاده',
  error: 'خطا',
};

/**
 * Every button acts on the shared updater through its notifier, and the strip shows the result
 * because the card watches the same provider. The card's own state covers just one thing, whether
 * a simulated download it started is still running.
 */
export function AppUpdateSimulationCard(): ReactNode {
  const container = useContainer();
  const state = useWatch(appUpdateControllerProvider);
  const [simulating, setSimulating] = useState(false);
  // Guards against a second run. The simulating state changes only with the next render, so two
  // presses before it would both still see false; the ref changes at once.
  const running = useRef(false);
  // A ref, read through .current, so that simulate can ask after its await whether the card is
  // still shown.
  const mounted = useShown();
  // The tracker and the notifier are looked up when a handler runs, which adds no subscription to
  // the render.
  const tracker = () => container.read(interactionTrackerProvider);
  const notifier = () => container.read(appUpdateControllerProvider.notifier);

  const showReady = () => {
    tracker().trackClick('preview_telegram_ready_cta', 'dev_tools');
    notifier().setMockReadyToInstallUpdate();
  };
  const showOptional = () => {
    tracker().trackClick('preview_optional_bottom_sheet', 'dev_tools');
    notifier().setMockUpdateInfo(false);
    // Reads the container again after the mock is set, because the state captured by this render
    // still holds the values from before the press. Setting the mock has to come first, or the
    // sheet would get the earlier info or none.
    const info = container.read(appUpdateControllerProvider).updateInfo;
    if (info) void AppUpdateBottomSheet.show(info);
  };
  const showMandatory = () => {
    tracker().trackClick('preview_mandatory_splash', 'dev_tools');
    notifier().setMockUpdateInfo(true);
    const info = container.read(appUpdateControllerProvider).updateInfo;
    // Without update info there is nothing to preview, so no route is opened; the click has been
    // tracked by then.
    if (!info) return;
    void presentCustomRoute<null>(
      (route) => (
        <MandatoryUpdateSplashView
          updateInfo={info}
          isPreview
          onExit={() => {
            // Closes the route first, then resets the updater. The splash holds the info captured
            // when it was opened, so the reset does not change what it was given. The optional
            // sheet has no such reset here.
            route.pop(null);
            container.read(appUpdateControllerProvider.notifier).resetState();
          }}
        />
      ),
      { name: 'MandatoryUpdatePreview' },
    );
  };
  const simulate = async (fail: boolean) => {
    // A press during a run returns before anything is tracked or the mock is touched.
    if (running.current) return;
    running.current = true;
    setSimulating(true);
    tracker().trackAction(
      fail ? 'simulated_download_error' : 'simulated_download_progress',
      'download_simulation',
      'dev_tools',
    );
    // There is no catch: finally frees the card on success and on failure alike, and an error
    // still rejects the promise simulate returns.
    try {
      // Each run starts by setting the non-mandatory mock, whichever button was used before. The
      // await below keeps the card busy until the simulated download settles.
      notifier().setMockUpdateInfo(false);
      await notifier().simulateDownloadProgress(fail);
    } finally {
      running.current = false;
      // The ref is cleared in every case, but the state is set only while the card is shown, since
      // the user may have left during the download.
      if (mounted.current) setSimulating(false);
    }
  };
  const reset = () => {
    tracker().trackClick('reset_update_state', 'dev_tools');
    // Resets the updater alone; running and simulating are left for simulate's finally to clear.
    notifier().resetState();
  };

  // Both simulation buttons lose their handler during a run, while the loading look and the
  // running label sit on the first one, even when the failure button started it.
  return (
    <AppCard padding={16}>
      <section className={styles.card} aria-label={updateLabTexts.title}>
        <header className={styles.header}>
          <RefreshCw size={22} className={styles.headerIcon} aria-hidden="true" />
          <div className={styles.headerTexts}>
            <h3 className={styles.title}>{updateLabTexts.title}</h3>
            <span className={styles.subtitle}>{updateLabTexts.subtitle}</span>
          </div>
        </header>
        <div className={styles.strip} data-testid="update-lab-status">
          <span>{`وضعیت کنترلر: ${updateStatusLabels[state.status]}`}</span>
          <span>{progressText(state.downloadProgress)}</span>
        </div>
        <div className={styles.buttons}>
          <AppButton label={updateLabTexts.ready} fullWidth onPressed={showReady} />
          <AppButton
            label={updateLabTexts.optional}
            type={AppButtonType.outline}
            fullWidth
            onPressed={showOptional}
          />
          <AppButton
            label={updateLabTexts.mandatory}
            type={AppButtonType.outline}
            fullWidth
            onPressed={showMandatory}
          />
          <div className={styles.pair}>
            <AppButton
              label={simulating ? updateLabTexts.running : updateLabTexts.download}
              type={AppButtonType.outline}
              icon={<Play size={18} aria-hidden="true" />}
              isLoading={simulating}
              fullWidth
              onPressed={simulating ? null : () => void simulate(false)}
            />
            <AppButton
              label={updateLabTexts.failure}
              type={AppButtonType.outline}
              icon={<CircleAlert size={18} aria-hidden="true" />}
              fullWidth
              onPressed={simulating ? null : () => void simulate(true)}
            />
          </div>
          <AppButton
            label={updateLabTexts.reset}
            type={AppButtonType.text}
            icon={<RotateCcw size={18} aria-hidden="true" />}
            fullWidth
            onPressed={reset}
          />
        </div>
      </section>
    </AppCard>
  );
}
