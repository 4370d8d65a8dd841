/**
 * What the optional update sheet and the mandatory splash share: the update's state and info,
 * the view recorded once, and the update press (recorded, the install question, then the
 * install of a downloaded file or the download and install).
 */
import { useEffect, useRef } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { useContainer, useWatch } from '@/lib/providers';
import type { AppUpdateInfo } from '../data/app-update-info';
import { appUpdateControllerProvider } from '../state/app-update-notifier';
import { mayInstall } from './install-question';

export function useUpdateScreen(
  updateInfo: AppUpdateInfo,
  view: { readonly name: string; readonly extra?: Readonly<Record<string, unknown>> },
) {
  const container = useContainer();
  const state = useWatch(appUpdateControllerProvider);
  const info = state.updateInfo ?? updateInfo;
  const tracker = () => container.read(interactionTrackerProvider);
  const notifier = () => container.read(appUpdateControllerProvider.notifier);
  const viewed = useRef(false);
  useEffect(() => {
    if (viewed.current) return;
    viewed.current = true;
    tracker().trackView(view.name, 'app_update', {
      ...view.extra,
      target_version: info.latestVersion,
      installed_version: info.installedVersion,
    });
  });

  /** The update press of `button`; `withStatus` records the state it was pressed in. */
  const update = async (button: string, withStatus = false) => {
    const current = container.read(appUpdateControllerProvider);
    tracker().trackClick(button, 'app_update', {
      target_version: (current.updateInfo ?? updateInfo).latestVersion,
      ...(withStatus ? { status: current.status } : {}),
    });
    if (!(await mayInstall(container))) return;
    if (current.status === 'downloaded' && (current.downloadedFilePath ?? '') !== '') {
      await notifier().installReadyUpdate();
    } else {
      await notifier().startDownloadAndInstall();
    }
  };
  return { state, info, tracker, notifier, update };
}
