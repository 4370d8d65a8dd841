/** Offers an update that is not mandatory: update now, follow the download, install, retry or later. */
import { RotateCw } from 'lucide-react';
import type { ReactNode } from 'react';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { useModalRoute } from '@/shared/overlay/modal-route-context';
import type { AppUpdateInfo } from '../data/app-update-info';
import styles from './app-update-bottom-sheet.module.css';
import { versionLine } from './app-update-formats';
import {
  UpdateActionButton,
  UpdateErrorBox,
  UpdateProgress,
  UpdateRetryButton,
} from './app-update-parts';
import { useUpdateScreen } from './use-update-screen';

/**
 * Used twice in the sheet: as its title and as the heading over the text, so a change here shows
 * in both places.
 */
export const optionalSheetTitle = 'پیشنهاد بروزرسانی برنامه';
export const optionalDefaultError = 'خطا در برقراری ارتباط با سرور بروزرسانی.';

/**
 * The footer follows the updater's live status while the icon, heading and text stay put, so an
 * open sheet moves from offer to progress to install without being reopened.
 */
export function AppUpdateBottomSheetView({ updateInfo }: { updateInfo: AppUpdateInfo }): ReactNode {
  const route = useModalRoute<null>();
  const { state, info, tracker, notifier, update } = useUpdateScreen(updateInfo, {
    name: 'optional_bottom_sheet',
  });
  const handleUpdate = () => update('optional_update_button');
  // Records the click, postpones the offer, then closes. The route can already be closed when the
  // press arrives, hence the check before the pop.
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
  // A running download offers no buttons, not even the postpone one; the sheet can still be
  // dismissed, which leaves the updater's state alone.
  if (state.status === 'downloading') {
    footer = (
      <UpdateProgress
        fraction={state.downloadProgress}
        received={state.receivedBytes}
        total={state.totalBytes}
      />
    );
  } else if (state.status === 'error') {
    // The fallback is chosen with || rather than ??, so an empty message is replaced as well as a
    // null one.
    footer = (
      <>
        <UpdateErrorBox message={state.errorMessage || optionalDefaultError} />
        <UpdateRetryButton onPressed={() => void handleUpdate()} />
        {later}
      </>
    );
  } else {
    // Takes the remaining statuses, downloaded and installing among them. A message left on a
    // downloaded release is not shown here, because the error box depends on the status alone.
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
