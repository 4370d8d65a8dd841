/**
 * The studio and preview buttons' work: a fresh link from the server each press, handed to the
 * launcher only when it is an http(s) link with a host. The two app-wide flags stand for the
 * whole attempt, so no second launch or preview starts anywhere meanwhile.
 */
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { platformAdaptersProvider } from '@/core/state/platform-providers';
import type { ProviderContainer } from '@/lib/providers';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import {
  isMenuPreviewingProvider,
  isThemeStudioLaunchingProvider,
} from '../state/venue-appearance-providers';
import { venuesRepositoryProvider } from '../state/venues-providers';
import { webLaunchLink } from './venue-link-rules';

export const appearanceTexts = {
  noStudioLink: 'خطا در دریافت لینک استودیو تم',
  cannotOpen: 'امکان باز کردن مرورگر وجود ندارد',
  studioFailed: 'خطا در اتصال به استودیو تم منو',
  previewFailed: 'خطا در باز کردن پیشنمایش منو',
} as const;

export async function launchThemeStudio(
  container: ProviderContainer,
  venueId: string,
  isShown: () => boolean,
): Promise<void> {
  const flag = container.read(isThemeStudioLaunchingProvider.notifier);
  flag.set(true);
  try {
    container.read(interactionTrackerProvider).trackAction('launch_theme_studio', venueId, 'venue');
    const session = await container.read(venuesRepositoryProvider).getThemeStudioSession(venueId);
    if (session.studioUrl === '') {
      if (isShown()) TavoToast.showError(appearanceTexts.noStudioLink);
      return;
    }
    const link = webLaunchLink(session.studioUrl);
    if (link === null) {
      if (isShown()) TavoToast.showError(appearanceTexts.cannotOpen);
      return;
    }
    await container.read(platformAdaptersProvider).launcher.open(link);
  } catch {
    if (isShown()) TavoToast.showError(appearanceTexts.studioFailed);
  } finally {
    flag.set(false);
  }
}

export async function launchMenuPreview(
  container: ProviderContainer,
  venueId: string,
  isShown: () => boolean,
): Promise<void> {
  const flag = container.read(isMenuPreviewingProvider.notifier);
  flag.set(true);
  try {
    container.read(interactionTrackerProvider).trackAction('preview_venue_menu', venueId, 'venue');
    const url = await container.read(venuesRepositoryProvider).getVenuePreviewUrl(venueId);
    // An empty link or one the platform cannot open ends quietly.
    const link = webLaunchLink(url);
    if (link !== null) await container.read(platformAdaptersProvider).launcher.open(link);
  } catch {
    if (isShown()) TavoToast.showError(appearanceTexts.previewFailed);
  } finally {
    flag.set(false);
  }
}
