import type { PermissionPrompts } from '@/core/notifications/permission-prompts';
import type { SheetPort } from '@/core/overlay/modal-ports';
import type { UiPresentationQueue } from '@/core/ui-presentation/ui-presentation-queue';
import { UiPresentationPriority } from '@/core/ui-presentation/ui-presentation-task';
import { BackgroundBatteryOptimizationBottomSheet } from './background-battery-optimization-bottom-sheet';
import { NotificationPermissionBottomSheet } from './notification-permission-bottom-sheet';

export interface NotificationPermissionPromptsDeps {
  /** Read at each prompt, so a rebuilt queue is used; without one the sheet opens at once. */
  readonly queue: () => UiPresentationQueue | null | undefined;
  readonly sheets: SheetPort;
}

/**
 * The notification feature's explanations before the system's requests: its two sheets, in
 * the presentation queue with high priority (one prompt at a time, after any open sheet).
 */
export function createNotificationPermissionPrompts(
  deps: NotificationPermissionPromptsDeps,
): PermissionPrompts {
  // Null: closed without an answer (dismissed, or dropped with its page).
  const ask = async (
    prompt: { id: string; description: string; builder: () => unknown },
    signal: AbortSignal | undefined,
  ): Promise<boolean | null> => {
    const queue = deps.queue();
    const answer = queue
      ? await queue.enqueueBottomSheet<boolean>({
          builder: prompt.builder,
          description: prompt.description,
          id: prompt.id,
          priority: UiPresentationPriority.high,
          signal,
        })
      : await deps.sheets.showSheet<boolean>(prompt.builder, { name: prompt.id });
    return typeof answer === 'boolean' ? answer : null;
  };
  return {
    explainNotifications: (signal) =>
      ask(
        {
          id: 'permission_notification_pre_prompt',
          description: 'Notification pre-permission bottom sheet',
          builder: NotificationPermissionBottomSheet.builder,
        },
        signal,
      ),
    explainBatteryOptimization: async (signal) =>
      (await ask(
        {
          id: 'permission_battery_optimization',
          description: 'Battery optimization exemption bottom sheet',
          builder: BackgroundBatteryOptimizationBottomSheet.builder,
        },
        signal,
      )) === true,
  };
}
