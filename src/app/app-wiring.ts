/**
 * Root overrides that connect core services to the features that answer them. Core declares
 * what it needs (a provider with a neutral default or a must-override); this module says which
 * feature provides it, so core never imports a feature.
 */
import { overlayPortsProvider } from '@/core/overlay/overlay-providers';
import { upgradeRequiredHandlerProvider } from '@/core/state/rest-client-providers';
import { appUpdateControllerProvider } from '@/features/app-update/state/app-update-notifier';
import type { Override } from '@/lib/providers';
import { kitOverlayPorts } from '@/shared/components/overlay/kit-overlay-ports';

export function appWiringOverrides(): Override[] {
  return [
    // Toasts, sheets, dialogs and prompts that core services ask for are the kit's.
    overlayPortsProvider.overrideWithValue(kitOverlayPorts),
    // A 426 makes the updater show its mandatory-update screen.
    upgradeRequiredHandlerProvider.overrideWith(
      (ref) => (data) =>
        ref.read(appUpdateControllerProvider.notifier).setBreakingUpdateFromPayload(data),
    ),
  ];
}
