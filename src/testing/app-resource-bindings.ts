import { appResourceBindings } from '@/app/resource-wiring';
import { resourceBindingsOverride } from '@/core/state/resource-bindings';
import type { Override } from '@/lib/providers';

/**
 * The application's resource bindings, for a test container whose writes and events must
 * refresh the providers they refresh in the app.
 */
export function appResourceBindingsOverride(): Override {
  return resourceBindingsOverride(appResourceBindings);
}
