/**
 * The route set-up sheet, offered when an order has nowhere to print. The order detail's print
 * button and the post-pair prompt open it through this one port; the rule pages install the sheet.
 * Until then nothing is offered.
 */
import { provider } from '@/lib/providers';
import type { RouteSetupSheetBuilder } from './post-pair-rule-prompt-coordinator';

export const printRouteSetupSheetProvider = provider<RouteSetupSheetBuilder | null>(() => null, {
  name: 'printRouteSetupSheetProvider',
});
