/** Offers an update that is not mandatory: update now, follow the download, install, retry or later. */
import { RotateCw } from 'lucide-react';
import { type ReactNode, useEffect, useRef } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { useContainer, useWatch } from '@/lib/providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { useModalRoute } from '@/shared/overlay/modal-route-context';
import type { AppUpdateInfo } from '../data/app-update-info';
import { appUpdateControllerProvider } from '../state/app-update-notifier';
import styles from './app-update-bottom-sheet.module.css';
import { versionLine } from './app-update-formats';
import {
  UpdateActionButton,
  UpdateErrorBox,
  UpdateProgress,
  UpdateRetryButton,
} from './app-update-parts';
import { mayInstall } from './install-question';

export const optionalSheetTitle = 'پیشنهاد بروزرسانی برنامه';
export const optionalDefaultError = 'خطا در برقراری ارتباط با سرور بروزرسانی.';

export function AppUpdateBottomSheetView({ updateInfo }: { updateInfo: AppUpdateInfo }): ReactNode {
  const container = useContainer();
  const route = useModalRoute<null>();
  const state = useWatch(appUpdateControllerProvider);
  const info = state.updateInfo ?? updateInfo;
  const tracker = () => container.read(interactionTrackerProvider);
  const notifier = () => container.read(appUpdateControllerProvider.notifier);
  const viewed = useRef(false);
  useEffect(() => {
    if (viewed.current) return;
    viewed.current = true;
    tracker().trackView('optional_bottom_sheet', 'app_update', {
      target_version: info.latestVersion,
      installed_version: info.installedVersion,
    });
  });

  const handleUpdate = async () => {
    const current = container.read(appUpdateControllerProvider);
    tracker().trackClick('optional_update_button', 'app_update', {
      target_version: (current.updateInfo ?? updateInfo).latestVersion,
    });
    if (!(await mayInstall(container))) return;
    if (current.status === 'downloaded' && (current.downloadedFilePath ?? '') !== '') {
      await notifier().installReadyUpdate();
    } else {
      await notifier().startDownloadAndInstall();
    }
  };
  const handlePostpone = () => {
    tracker().trackClick('optional_postpone', 'app_update', {
      target_version: updateInfo.latestVersion,
    });
    notifier().postpone();
    if (!route.closed) route.pop(null);
  };

  const later = (
    <AppButton label="بعداً" type={AppButtonType.text} fullWidth onPressed={handlePostpone} />
  );
  let footer: ReactNode;
  if (state.status === 'downloading') {
    footer = (
      <UpdateProgress
        fraction={state.downloadProgress}
        received={state.receivedBytes}
        total={state.totalBytes}
      />
    );
  } else if (state.status === 'error') {
    footer = (
      <>
        <UpdateErrorBox message={state.errorMessage || optionalDefaultError} />
        <UpdateRetryButton onPressed={() => void handleUpdate()} />
        {later}
      </>
    );
  } else {
    footer = (
      <>
        <UpdateActionButton status={state.status} onPressed={() => void handleUpdate()} />
        {later}
      </>
    );
  }

  return (
    <TavoBottomSheet
      title={optionalSheetTitle}
      footer={
        <div className={styles.footer} aria-live="polite">
          {footer}
        </div>
      }
    >
      <div className={styles.body} data-testid="optional-update-sheet">
        <RotateCw size={40} className={styles.icon} aria-hidden="true" />
        <h3 className={styles.heading}>{optionalSheetTitle}</h3>
        <span className={styles.pill}>{versionLine(info.latestVersion)}</span>
        <p className={styles.text}>
          برای تجربه بهتر و بهرهمندی از امکانات تازه، پیشنهاد میکنیم برنامه را به آخرین نسخه
          بروزرسانی کنید.
        </p>
      </div>
    </TavoBottomSheet>
  );
}

export const AppUpdateBottomSheet = {
  /** Completes when the sheet closes; dismissing it does not postpone. */
  async show(updateInfo: AppUpdateInfo): Promise<void> {
    await TavoBottomSheet.show<null>(() => <AppUpdateBottomSheetView updateInfo={updateInfo} />, {
      name: 'AppUpdateBottomSheet',
    });
  },
};
