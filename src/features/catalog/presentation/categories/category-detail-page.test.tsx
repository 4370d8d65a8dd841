// The category detail page over a scripted catalogue: its foods, attaching a food (the body
// sent, then the list read again and showing it), and the rights.
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAppRouter, routerProvider } from '@/core/navigation/app-router';
import { ApiResponse } from '@/core/networking/api-response';
import { isOfflineProvider } from '@/core/state/connectivity-providers';
import { Category } from '@/domain/catalog/category';
import { Food } from '@/domain/catalog/food';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { createContainer, type ProviderContainer, ProviderScope } from '@/lib/providers';
import { OverlayHost } from '@/shared/overlay/overlay-host';
import { appResourceBindingsOverride } from '@/testing/app-resource-bindings';
import { FixedContext } from '@/testing/fixed-context';
import { catalogRepositoryProvider } from '../../state/catalog-providers';
import { CategoryDetailPage } from './category-detail-page';

// The form's outcome, when a test gives one; else the real form opens.
const formOutcome = vi.hoisted(() => ({ next: null as null | { kind: string } }));
vi.mock('./category-form-opener', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./category-form-opener')>();
  return {
    ...actual,
    openCategoryForm: (...args: Parameters<typeof actual.openCategoryForm>) =>
      formOutcome.next ? Promise.resolve(formOutcome.next) : actual.openCategoryForm(...args),
  };
});

const doogh = new Food({ id: 'food_2', name: 'دوغ محلی', basePrice: '45000' });

class ScriptedCatalog {
  readonly calls: string[] = [];
  attached: Food[] = [];
  async getCategory(id: string) {
    this.calls.push(`getCategory ${id}`);
    return new ApiResponse({
      data: new Category({ id, name: 'نوشیدنی', description: 'سرد و گرم', isActive: false }),
    });
  }
  async getCategoryFoods() {
    return new ApiResponse({ data: this.attached });
  }
  /** The foods list answers only once released, when a test holds it. */
  foodsHeld: Promise<void> | null = null;
  async getFoods() {
    this.calls.push('getFoods');
    await this.foodsHeld;
    return new ApiResponse({ data: [doogh] });
  }
  async attachFoodToCategory(id: string, body: unknown) {
    this.calls.push(`attach ${id} ${JSON.stringify(body)}`);
    this.attached = [doogh];
    return new ApiResponse({ data: null });
  }
}

let container: ProviderContainer;
let catalog: ScriptedCatalog;
let router: MemoryAppRouter;

function mount(permissions = ['menus.view', 'menus.manage']) {
  router = new MemoryAppRouter('/categories');
  void router.push('/categories/cat_1');
  container = createContainer({
    overrides: [
      appResourceBindingsOverride(),
      routerProvider.overrideWithValue(router),
      catalogRepositoryProvider.overrideWithValue(catalog as never),
      rivoziContextControllerProvider.overrideWith(() => new FixedContext(permissions)),
      isOfflineProvider.overrideWithValue(false),
    ],
  });
  render(
    <ProviderScope container={container}>
      <CategoryDetailPage id="cat_1" />
      <OverlayHost />
    </ProviderScope>,
  );
}

beforeEach(() => {
  formOutcome.next = null;
  catalog = new ScriptedCatalog();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  container.dispose();
  vi.restoreAllMocks();
});

describe('the category detail page', () => {
  it('attaches a chosen food, reads the category again and lists it', async () => {
    mount();
    // Until the category comes, its outline stands in.
    expect(screen.getByRole('status', { name: 'در حال بارگذاری دستهبندی' })).toBeTruthy();
    expect(await screen.findByText('سرد و گرم')).toBeTruthy();
    expect(screen.getByText('غیرفعال')).toBeTruthy();
    expect(screen.getByText(/هیچ غذایی در این دستهبندی وجود ندارد/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'افزودن غذا' }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(await within(dialog).findByText('دوغ محلی'));
    await waitFor(() =>
      expect(catalog.calls).toContain(
        'attach cat_1 {"food_id":"food_2","sort_order":0,"is_active":true}',
      ),
    );
    const list = await screen.findByRole('list', { name: 'غذاهای این دستهبندی' });
    expect(within(list).getByText('دوغ محلی')).toBeTruthy();
    expect(catalog.calls.filter((call) => call === 'getCategory cat_1')).toHaveLength(2);
  });

  it('"افزودن غذا" floats over the page and is off while the foods load: a double tap opens one dialog', async () => {
    mount();
    await screen.findByText('سرد و گرم');
    let release = () => {};
    catalog.foodsHeld = new Promise<void>((resolve) => {
      release = resolve;
    });
    const add = screen.getByRole('button', { name: 'افزودن غذا' }) as HTMLButtonElement;
    expect(add.closest('[data-floating-action]')).not.toBeNull();
    fireEvent.click(add);
    await waitFor(() => expect(add.disabled).toBe(true));
    fireEvent.click(add);
    release();
    await screen.findByRole('dialog');
    await waitFor(() => expect(add.disabled).toBe(false));
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(catalog.calls.filter((call) => call === 'getFoods')).toHaveLength(1);
  });

  it('without the manage right: no edit and no attach', async () => {
    mount(['menus.view']);
    await screen.findByText('سرد و گرم');
    expect(screen.queryByRole('button', { name: 'افزودن غذا' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'ویرایش دستهبندی' })).toBeNull();
  });
});

describe('after its form', () => {
  it.each([
    ['deleted the category, the page goes back to the list', 'deleted', '/categories', 1],
    ['saved it, the page reads it again', 'saved', '/categories/cat_1', 2],
  ])('%s', async (_name, kind, path, reads) => {
    mount();
    const edit = await screen.findByRole('button', { name: 'ویرایش دستهبندی' });
    formOutcome.next = { kind };
    fireEvent.click(edit);
    await waitFor(() => expect(router.currentPath).toBe(path));
    await waitFor(() =>
      expect(catalog.calls.filter((call) => call.startsWith('getCategory'))).toHaveLength(reads),
    );
  });
});
