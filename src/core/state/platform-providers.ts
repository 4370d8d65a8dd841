/**
 * The platform adapters as providers. Start-up chooses the set (bridge in a station page, Node
 * under tests) and overrides `platformAdaptersProvider` at the root; everything else derives
 * from it.
 */

import { provider } from '@/lib/providers';
import type { PlatformAdapters } from '@/platform/adapters';

export const platformAdaptersProvider = provider.mustOverride<PlatformAdapters>(
  'platformAdaptersProvider must be overridden with the platform adapters chosen at start-up',
  { name: 'platformAdaptersProvider' },
);

/** True on a desktop station; false on the phone and tablet profile, which runs no hub. */
export const isDesktopPlatformProvider = provider(
  (ref) => ref.watch(platformAdaptersProvider).profile === 'desktop',
  { name: 'isDesktopPlatformProvider' },
);
