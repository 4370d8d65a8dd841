/**
 * The dietary tags as the server holds them, for finding a create whose answer did not come (the
 * write path notes what matched before the send and takes only a new one).
 */
import { readStoredList } from '@/core/networking/every-page';
import type { DietaryTag } from '@/domain/catalog/dietary-tag';
import type { ProviderContainer } from '@/lib/providers';
import { catalogRepositoryProvider } from '../../state/catalog-providers';

/**
 * Every dietary tag as the server holds it now, every page, each a read of its own: a page the
 * repository answers from the device's copy (its read failed) fails the re-read, since that copy
 * may lack the tag sent, and a list read already on its way (which may have left before the tag
 * was stored) is never joined.
 */
export function dietaryTagsOnServer(container: ProviderContainer): Promise<readonly DietaryTag[]> {
  const repository = container.read(catalogRepositoryProvider);
  return readStoredList((page) => repository.getDietaryTags(page, { fresh: true }));
}
