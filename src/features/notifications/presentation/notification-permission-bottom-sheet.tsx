import type { ReactNode } from 'react';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { PermissionPromptSheet } from './permission-prompt-sheet';
import { notificationPermissionTexts } from './permission-sheet-texts';

/** Explains why the app wants to post notifications; answers true when the user agrees. */
export function NotificationPermissionBottomSheet(): ReactNode {
  return (
    <PermissionPromptSheet
      name="NotificationPermissionBottomSheet"
      texts={notificationPermissionTexts}
      heroIcon="notifications"
    />
  );
}

NotificationPermissionBottomSheet.builder = (): ReactNode => <NotificationPermissionBottomSheet />;

/** True when the first button was pressed; false for the second one or a dismissal. */
NotificationPermissionBottomSheet.show = async (): Promise<boolean> =>
  (await TavoBottomSheet.show<boolean>(NotificationPermissionBottomSheet.builder)) === true;
