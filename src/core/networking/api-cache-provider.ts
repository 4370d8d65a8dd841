import { provider } from '@/lib/providers';
import { ApiCacheService } from './api-cache-service';

/** The REST response cache of the container. */
export const apiCacheServiceProvider = provider(() => new ApiCacheService(), {
  name: 'apiCacheServiceProvider',
});
