import type { ReactNode } from 'react';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { PermissionPromptSheet } from './permission-prompt-sheet';
import { batteryOptimizationTexts } from './permission-sheet-texts';

/** Explains why the app wants to run unrestricted in the background; true when the user agrees. */
export function BackgroundBatteryOptimizationBottomSheet(): ReactNode {
  return (
    <PermissionPromptSheet
      name="BackgroundBatteryOptimizationBottomSheet"
      texts={batteryOptimizationTexts}
      heroIcon="battery"
    />
  );
}

BackgroundBatteryOptimizationBottomSheet.builder = (): ReactNode => (
  <BackgroundBatteryOptimizationBottomSheet />
);

/** True when the first button was pressed; false for the second one or a dismissal. */
BackgroundBatteryOptimizationBottomSheet.show = async (): Promise<boolean> =>
  (await TavoBottomSheet.show<boolean>(BackgroundBatteryOptimizationBottomSheet.builder)) === true;
