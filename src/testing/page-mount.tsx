/** A page under test as the app shows it: in its container, over the overlay host, with toasts. */
import type { ReactNode } from 'react';
import { createContainer, type Override, type ProviderContainer } from '@/lib/providers';
import { renderOverOverlays } from './catalog-pages';
import { installTestToastLayer } from './toasts';

/** A container with these overrides, the page rendered over the overlays, and a toast layer. */
export function mountPageWithToasts(
  overrides: Override[],
  page: ReactNode,
): { container: ProviderContainer; toasts: ReturnType<typeof installTestToastLayer> } {
  const container = createContainer({ overrides });
  renderOverOverlays(container, page);
  return { container, toasts: installTestToastLayer(container) };
}
