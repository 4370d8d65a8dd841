import { createContainer, type ProviderContainer } from '@/lib/providers';
import { mediaBaseUrlProvider } from '@/lib/url-utils';

/**
 * A container whose media paths are rooted on `base`: record parsers read the current
 * container's setting, so while it lives (until disposed) they root on `base`.
 */
export function mediaBaseContainer(base: string): ProviderContainer {
  return createContainer({ overrides: [mediaBaseUrlProvider.overrideWithValue(base)] });
}
