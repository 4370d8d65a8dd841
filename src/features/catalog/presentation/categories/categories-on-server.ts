/**
 * The categories as the server holds them, for finding a create whose answer did not come (the
 * write path notes what matched before the send and takes only a new one).
 */
import { CachePolicy } from '@/core/networking/api-cache-service';
import { readEveryPage } from '@/core/networking/every-page';
import type { Category } from '@/domain/catalog/category';
import type { ProviderContainer } from '@/lib/providers';
import { categoriesRepositoryProvider } from '../../state/catalog-providers';

/** Every category as the server holds it now, past any cached page. */
export async function categoriesOnServer(
  container: ProviderContainer,
): Promise<readonly Category[]> {
  const repository = container.read(categoriesRepositoryProvider);
  const read = await readEveryPage((page) =>
    repository.getCategories(page, { cachePolicy: CachePolicy.none }),
  );
  // The device's copy is not what the server holds: an older category would look new.
  if (read.isOffline) throw new Error('categories read from the device, not the server');
  return read.data ?? [];
}
