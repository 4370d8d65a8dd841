// The description's AI draft in the real food editor over a scripted catalogue: what is sent,
// what of the reply fills the form, the wallet read after a reply, and the refusals.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '@/core/networking/api-response';
import { isOfflineProvider } from '@/core/state/connectivity-providers';
import { Category } from '@/domain/catalog/category';
import { DietaryTag } from '@/domain/catalog/dietary-tag';
import { Food } from '@/domain/catalog/food';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import {
  AsyncValue,
  createContainer,
  type Override,
  type ProviderContainer,
  ProviderScope,
} from '@/lib/providers';
import { OverlayHost } from '@/shared/overlay/overlay-host';
import { appResourceBindingsOverride } from '@/testing/app-resource-bindings';
import { FixedContext } from '@/testing/fixed-context';
import { installTestToastLayer } from '@/testing/toasts';
import { dietaryTagsListProvider } from '../state/catalog-lists';
import { catalogRepositoryProvider } from '../state/catalog-providers';
import {
  aiWalletRefreshProvider,
  catalogVenuePortProvider,
  emptyCatalogVenuePort,
} from '../state/food-form-ports';
import { type FoodFormClose, FoodFormPage } from './food-form-page';

const tag = (id: string, name: string) => new DietaryTag({ id, rivoziId: 'rv_1', name, slug: id });
/**
 * Two names share the word vegan in different letter case, and the third is Persian, so the tests
 * can cover case folding, a tag already held and a plain match.
 */
const library = [tag('t_veg', 'Vegan'), tag('t_vf', 'vegan friendly'), tag('t_hot', 'تند')];

/**
 * Stands in for the catalogue repository with just the methods these tests reach; the cast in
 * `mount` hides the rest from the type checker. A test sets `reply` or `failure` before pressing
 * the button.
 */
class ScriptedCatalog {
  /**
   * Its parts reappear in the expectations: cat_1 and vn_1 are sent with the draft request, the
   * blank description is sent as null, and the held tag t_vf stays first in the saved ids.
   */
  food = new Food({
    id: 'food_1',
    venueId: 'vn_1',
    name: 'سالاد',
    basePrice: '90000',
    description: '',
    categories: [new Category({ id: 'cat_1', name: 'پیش غذا' })],
    dietaryTags: [library[1]!],
  });
  reply: unknown = {};
  failure: unknown = null;
  /**
   * One entry per draft request, holding its full argument list: the name, then the options.
   */
  readonly sent: unknown[][] = [];
  async getFood() {
    return new ApiResponse({ data: this.food });
  }
  async getCategories() {
    return new ApiResponse({ data: [] });
  }
  async draftFoodAssist(...args: unknown[]) {
    // Recorded before the failure is thrown, so a refused request still counts as sent.
    this.sent.push(args);
    if (this.failure) throw this.failure;
    return new ApiResponse({ data: this.reply });
  }
}

let container: ProviderContainer;
let catalog: ScriptedCatalog;
let walletReads: number;
let toasts: ReturnType<typeof installTestToastLayer>;

/**
 * Passing any extra override also drops the ready tag library, so that the test can decide how the
 * tags load. A caller that passes extras must therefore supply `dietaryTagsListProvider` itself.
 */
function mount(extra: Override[] = []) {
  container = createContainer({
    overrides: [
      ...extra,
      appResourceBindingsOverride(),
      catalogRepositoryProvider.overrideWithValue(catalog as never),
      rivoziContextControllerProvider.overrideWith(
        () => new FixedContext(['menus.view', 'menus.manage']),
      ),
      isOfflineProvider.overrideWithValue(false),
      ...(extra.length > 0
        ? []
        : [dietaryTagsListProvider.overrideWithValue(AsyncValue.data(library))]),
      aiWalletRefreshProvider.overrideWithValue(async () => {
        // Counts the refreshes the editor asks for, in place of a real wallet read.
        walletReads += 1;
      }),
      catalogVenuePortProvider.overrideWithValue({
        ...emptyCatalogVenuePort,
        formVenues: [{ id: 'vn_1', name: 'مجموعه مرکزی' }],
      }),
    ],
  });
  render(
    <ProviderScope container={container}>
      <OverlayHost />
    </ProviderScope>,
  );
  toasts = installTestToastLayer(container);
}

/** The editor of the stored food, shown; `closed` settles when it closes. */
async function openFood(): Promise<{ closed: Promise<FoodFormClose | null> }> {
  // A settled placeholder, so the variable has a value before the callback inside `act` assigns
  // the real promise.
  let closed: Promise<FoodFormClose | null> = Promise.resolve(null);
  act(() => {
    closed = FoodFormPage.show({ foodId: 'food_1' });
  });
  // The stored name appearing in a field shows that the food has been read and the form filled;
  // pressing the button earlier would test an empty form.
  await screen.findByDisplayValue('سالاد');
  // Wrapped in an object on purpose: an async function that returned the promise itself would wait
  // for it, and `openFood` would then not resolve until the editor closed.
  return { closed };
}

const description = () => screen.getByLabelText('توضیحات') as HTMLTextAreaElement;
/**
 * Matches both the idle and the busy label, so the same lookup finds the button before, during and
 * after a request.
 */
const draftButton = () => screen.getByRole('button', { name: /نگارش با هوش مصنوعی|در حال نگارش/ });

beforeEach(() => {
  catalog = new ScriptedCatalog();
  walletReads = 0;
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// The tree is unmounted first, while its container still works; the toast layer is detached next
// and the container disposed after that.
afterEach(() => {
  cleanup();
  toasts.detach();
  container.dispose();
  vi.restoreAllMocks();
});

describe('the AI description draft', () => {
  it('fills an empty description and adds each matching tag once; the wallet is read again', async () => {
    catalog.reply = {
      description: 'سالادی تازه با سبزیجات فصل',
      suggested_dietary_tags: ['VEGAN'],
    };
    mount();
    const { closed } = await openFood();
    fireEvent.click(draftButton());
    await waitFor(() => expect(description().value).toBe('سالادی تازه با سبزیجات فصل'));
    // The blank stored description goes out as null, not as an empty string, and the single entry
    // also shows that one press makes one request.
    expect(catalog.sent).toEqual([
      ['سالاد', { categoryId: 'cat_1', venueId: 'vn_1', existingDescription: null }],
    ]);
    expect(walletReads).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'ذخیره غذا' }));
    const result = await closed;
    // Yields false when the editor closed without saving, so the comparison fails in that case
    // too. The held t_vf appears once and the suggested t_veg follows it, although the reply
    // spelled it in capitals.
    expect(result?.kind === 'saved' && result.result.dietaryTagIds).toEqual(['t_vf', 't_veg']);
  });

  it('tags not read yet when the reply arrives are read then, and the suggestions select them', async () => {
    catalog.reply = { description: 'تازه', suggested_dietary_tags: ['تند'] };
    let reads = 0;
    // An async override has no value until it resolves, which sends the draft down the path that
    // awaits the provider's future instead of using a ready list.
    mount([
      dietaryTagsListProvider.overrideWith(async () => {
        reads += 1;
        return library;
      }),
    ]);
    const { closed } = await openFood();
    fireEvent.click(draftButton());
    await waitFor(() => expect(description().value).toBe('تازه'));
    // The draft has ended: the save below is the user's next press, not one mid-reply.
    await waitFor(() => expect(draftButton().getAttribute('aria-busy')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'ذخیره غذا' }));
    const result = await closed;
    expect(result?.kind === 'saved' && result.result.dietaryTagIds).toEqual(['t_vf', 't_hot']);
    // The draft waits on the provider's own load, so asking for the tags does not start a second
    // one.
    expect(reads).toBe(1);
  });

  it('an empty description in the reply leaves the typed one; it is sent as the existing one', async () => {
    catalog.reply = { description: '', suggested_dietary_tags: ['شیرین'] };
    mount();
    const { closed } = await openFood();
    // The outer spaces matter: the request must carry the trimmed text while the field keeps what
    // was typed.
    fireEvent.change(description(), { target: { value: '  سالاد فصل  ' } });
    fireEvent.click(draftButton());
    // Nothing visible changes with this reply, so the wallet refresh is the sign that it has
    // arrived.
    await waitFor(() => expect(walletReads).toBe(1));
    expect(description().value).toBe('  سالاد فصل  ');
    expect(catalog.sent[0]?.[1]).toMatchObject({ existingDescription: 'سالاد فصل' });
    fireEvent.click(screen.getByRole('button', { name: 'ذخیره غذا' }));
    const result = await closed;
    // No tag matched the suggestion: the food keeps the tags it holds, and none are sent.
    expect(result?.kind).toBe('saved');
    expect(result?.kind === 'saved' && result.result.dietaryTagIds).toBeUndefined();
  });

  // Each row gives the typed name, the failure to throw, the toast's title and message, and the
  // number of requests expected.
  it.each([
    [
      'no name: nothing is sent',
      '',
      null,
      [
        'نام آیتم نامشخص',
        'لطفاً ابتدا نام آیتم را وارد کنید تا هوش مصنوعی بر اساس آن توضیحات را پیشنهاد دهد.',
      ],
      0,
    ],
    [
      'a refused request: its message, the wallet untouched',
      'سالاد',
      new AppError({ code: AppErrorCode.badRequest, message: 'اعتبار هوش مصنوعی کافی نیست' }),
      ['خطا در ارتباط با هوش مصنوعی', 'اعتبار هوش مصنوعی کافی نیست'],
      1,
    ],
  ])('%s', async (_, name, failure, toast, sent) => {
    catalog.failure = failure;
    mount();
    await openFood();
    fireEvent.change(screen.getByLabelText('نام آیتم *'), { target: { value: name } });
    fireEvent.click(draftButton());
    await waitFor(() => expect(toasts.texts()).toEqual([['error', ...toast]]));
    // The wallet stays at 0 in both rows because its refresh starts after a successful reply. The
    // description must be enabled again, or a refusal would leave the field locked.
    expect([catalog.sent.length, walletReads, description().disabled]).toEqual([sent, 0, false]);
  });

  it('while it runs the control says so, ignores taps and the description is disabled', async () => {
    // Replaced with the promise's resolver once the request is made; until it is called, the reply
    // hangs and the busy state can be examined.
    let answer: (value: unknown) => void = () => {};
    catalog.draftFoodAssist = async (...args: unknown[]) => {
      catalog.sent.push(args);
      await new Promise((resolve) => {
        answer = resolve;
      });
      return new ApiResponse({ data: { description: 'تازه' } });
    };
    mount();
    await openFood();
    fireEvent.click(draftButton());
    await screen.findByText('در حال نگارش...');
    expect(description().disabled).toBe(true);
    // A second press while the first request is pending; the count of one below shows that the
    // trigger ignored it.
    fireEvent.click(draftButton());
    expect(catalog.sent).toHaveLength(1);
    // Lets the held reply go inside an async `act`, so the state updates that follow are flushed
    // before the checks.
    await act(async () => answer(null));
    await waitFor(() => expect(description().value).toBe('تازه'));
    expect(description().disabled).toBe(false);
  });
});
