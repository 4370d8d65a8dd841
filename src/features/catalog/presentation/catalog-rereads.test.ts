// The catalogue's create re-reads against a list whose later page fails: the repository then
// answers that page from the device's copy, which cannot tell whether the create was stored.
import { describe, expect, it } from 'vitest';
import { ApiResponse } from '@/core/networking/api-response';
import { createContainer } from '@/lib/providers';
import {
  catalogRepositoryProvider,
  categoriesRepositoryProvider,
} from '../state/catalog-providers';
import { categoriesOnServer } from './categories/categories-on-server';
import { dietaryTagsOnServer } from './dietary-tags/dietary-tags-on-server';

/** Two pages: the server's first, then the second as given. */
function pages(second: ApiResponse<{ id: string }[]>) {
  const asked: number[] = [];
  const read = async (page: number) => {
    asked.push(page);
    return page === 1
      ? new ApiResponse({ data: [{ id: 'older' }], meta: { current_page: 1, last_page: 2 } })
      : second;
  };
  return { asked, read };
}

const rereads = [
  {
    name: 'categories',
    reread: (read: (page: number) => Promise<ApiResponse<{ id: string }[]>>) =>
      categoriesOnServer(
        createContainer({
          overrides: [
            categoriesRepositoryProvider.overrideWithValue({ getCategories: read } as never),
          ],
        }),
      ),
  },
  {
    name: 'dietary tags',
    reread: (read: (page: number) => Promise<ApiResponse<{ id: string }[]>>) =>
      dietaryTagsOnServer(
        createContainer({
          overrides: [
            catalogRepositoryProvider.overrideWithValue({ getDietaryTags: read } as never),
          ],
        }),
      ),
  },
];

describe("the catalogue's create re-reads", () => {
  it.each(rereads)('of the $name read every page from the server', async ({ reread }) => {
    const list = pages(
      new ApiResponse({ data: [{ id: 'sought' }], meta: { current_page: 2, last_page: 2 } }),
    );
    expect((await reread(list.read)).map((held) => held.id)).toEqual(['older', 'sought']);
    expect(list.asked).toEqual([1, 2]);
  });

  it.each(rereads)(
    'of the $name throw when a later page comes from the device',
    async ({ reread }) => {
      const list = pages(new ApiResponse({ data: [{ id: 'older' }], isOffline: true }));
      // A part is never the whole: the write path says "unknown", never "not saved".
      await expect(reread(list.read)).rejects.toBeDefined();
    },
  );
});
