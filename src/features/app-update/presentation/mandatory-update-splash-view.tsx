/**
 * The full page of a mandatory update: the logo, the new version and one action block that
 * follows the updater (progress, an error with retry and the browser road, or update/install).
 * In preview it carries an exit button.
 */
import { ExternalLink, X } from 'lucide-react';
import { type ReactNode, useContext } from 'react';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppLogo } from '@/shared/components/display/app-logo';
import { ModalRouteContext } from '@/shared/overlay/modal-route-context';
import type { AppUpdateInfo } from '../data/app-update-info';
import { versionLine } from './app-update-formats';
import {
  UpdateActionButton,
  UpdateErrorBox,
  UpdateProgress,
  UpdateRetryButton,
} from './app-update-parts';
import styles from './mandatory-update-splash-view.module.css';
import { useUpdateScreen } from './use-update-screen';

/**
 * Draws the full-page update screen from the controller's live state. The shared hook supplies
 * that state, the offer and the update press; the component turns the status into exactly one
 * block, so progress, error and action button exclude each other. Retry and the action button run
 * the same press, which asks the install question where needed, while the browser road goes
 * straight to the notifier. The preview's exit works with or without a modal route around the
 * page.
 */
export const mandatoryDefaultError = 'خطا در دریافت فایل بروزرسانی.';

export interface MandatoryUpdateSplashViewProps {
  readonly updateInfo: AppUpdateInfo;
  /**
   * Adds the exit button and is recorded with the view; the update press itself is the same in a
   * preview.
   */
  readonly isPreview?: boolean;
  readonly onExit?: (() => void) | null;
}

export function MandatoryUpdateSplashView({
  updateInfo,
  isPreview = false,
  onExit = null,
}: MandatoryUpdateSplashViewProps): ReactNode {
  // The prop is only a fallback: info is the controller's own offer once it has one, so a newer
  // answer changes the version shown.
  const { state, info, tracker, notifier, update } = useUpdateScreen(updateInfo, {
    name: 'mandatory_splash',
    extra: { is_mandatory: true, is_preview: isPreview },
  });
  const handleUpdate = () => update('mandatory_update_button', true);
  const handleBrowser = async () => {
    tracker().trackClick('mandatory_browser_fallback', 'app_update', {
      target_version: updateInfo.latestVersion,
    });
    await notifier().openInBrowser();
  };

  const downloading = state.status === 'downloading';
  // A finished download can still carry an error: downloaded with a message gives the error block,
  // downloaded with null gives the action button.
  const errorShown =
    !downloading &&
    (state.status === 'error' || (state.status === 'downloaded' && state.errorMessage !== null));
  let block: ReactNode;
  if (downloading) {
    block = (
      <UpdateProgress
        fraction={state.downloadProgress}
        received={state.receivedBytes}
        total={state.totalBytes}
      />
    );
  } else if (errorShown) {
    // The || also replaces an empty message by the default. Retry depends on the status:
    // downloaded with a file path installs that file again, while error starts the download anew.
    block = (
      <>
        <UpdateErrorBox message={state.errorMessage || mandatoryDefaultError} />
        <UpdateRetryButton onPressed={() => void handleUpdate()} />
        <AppButton
          label="دانلود از طریق مرورگر"
          type={AppButtonType.text}
          icon={<ExternalLink size={18} aria-hidden="true" />}
          fullWidth
          onPressed={() => void handleBrowser()}
        />
      </>
    );
  } else {
    // Takes the remaining statuses too, such as initial, checking and verifying, so the page is
    // not left without a block.
    block = <UpdateActionButton status={state.status} onPressed={() => void handleUpdate()} />;
  }

  return (
    <main
      className={styles.page}
      data-testid="mandatory-update"
      aria-label="بروزرسانی اجباری برنامه"
    >
      <span className={styles.glow} aria-hidden="true" />
      {isPreview ? <PreviewExit onExit={onExit} /> : null}
      <div className={styles.column}>
        <span className={styles.spaceLarge} />
        <div role="img" aria-label="لوگوی تاوو" className={styles.logo}>
          <AppLogo height={68} />
        </div>
        <span className={styles.spaceSmall} />
        <h1 className={styles.version}>{versionLine(info.latestVersion)}</h1>
        <div className={styles.actions} aria-live="polite">
          {block}
        </div>
        <span className={styles.spaceLarge} />
      </div>
    </main>
  );
}

/** Outside a modal route (a page of its own) it leaves through history. */
function PreviewExit({ onExit }: { onExit: (() => void) | null }): ReactNode {
  const route = useOptionalModalRoute();
  // The first way out that exists wins: the owner's handler, then the modal route, then history.
  // With a single history entry there is nowhere to go back to, so the press does nothing.
  const exit = () => {
    if (onExit) onExit();
    else if (route) route.pop(null);
    else if (typeof history !== 'undefined' && history.length > 1) history.back();
  };
  return (
    <div className={styles.exit}>
      <AppButton
        label="خروج از پیشنمایش"
        type={AppButtonType.text}
        icon={<X size={18} aria-hidden="true" />}
        onPressed={exit}
      />
    </div>
  );
}

/**
 * Gives null instead of failing when no modal route surrounds the page, which the exit handler
 * relies on.
 */
function useOptionalModalRoute() {
  return useContext(ModalRouteContext)?.handle ?? null;
}
