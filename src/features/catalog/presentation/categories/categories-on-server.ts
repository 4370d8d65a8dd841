/**
 * The categories as the server holds them, for finding a create whose answer did not come (the
 * write path notes what matched before the send and takes only a new one).
 */
import { CachePolicy } from '@/core/networking/api-cache-service';
import { readStoredList } from '@/core/networking/every-page';
import type { Category } from '@/domain/catalog/category';
import type { ProviderContainer } from '@/lib/providers';
import { categoriesRepositoryProvider } from '../../state/catalog-providers';

/**
 * Every category as the server holds it now, every page past any cached one, each a read of its
 * own: a page the repository answers from the device's copy (its read failed) fails the re-read,
 * since that copy may lack the category sent and it would read as not saved, and a list read
 * already on its way (which may have left before the category was stored) is never joined.
 */
export function categoriesOnServer(container: ProviderContainer): Promise<readonly Category[]> {
  const repository = container.read(categoriesRepositoryProvider);
  return readStoredList((page) =>
    repository.getCategories(page, { cachePolicy: CachePolicy.none, fresh: true }),
  );
}
