// The conversation against the stand-in with the real catalogue lists: a reply whose tools
// created a food refreshes the foods list, which then holds the food; the wallet follows. Then
// the stand-in's faults as the conversation shows them.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { apiClientProvider } from '@/core/state/rest-client-providers';
import { rivoziAiWalletProvider } from '@/features/ai-tokens/state/ai-tokens-providers';
import {
  allFoods,
  FoodsListParams,
  foodsListProvider,
} from '@/features/catalog/state/catalog-lists';
import { catalogSchedulerProvider } from '@/features/catalog/state/catalog-providers';
import type { ProviderContainer } from '@/lib/providers';
import { type CatalogRig, startCatalogRig } from '@/testing/catalog-rig';
import { waitUntil } from '@/testing/realtime';
import { activeConversationIdProvider, aiChatMessagesProvider } from './ai-chat-providers';

/**
 * One rig serves the whole file; its state is reset and a new container is built before each test.
 */
let rig: CatalogRig;
let container: ProviderContainer;
/**
 * Kept in one constant, so that listening, reading and awaiting below address the same provider.
 */
const foods = foodsListProvider(new FoodsListParams(allFoods));

beforeAll(async () => {
  rig = await startCatalogRig();
});
afterAll(() => rig.dispose());
beforeEach(async () => {
  await rig.reset();
  // Set again for each test, and after the reset, so the setting does not depend on what a reset
  // leaves behind.
  rig.standIn.controls.configureAi({ pause_ms: 0 });
  container = rig.container([
    catalogSchedulerProvider.overrideWithValue(rig.scheduler),
    apiClientProvider.overrideWithValue(rig.api),
    interactionTrackerProvider.overrideWithValue({ trackAction: () => {} } as never),
  ]);
});
afterEach(() => container.dispose());

/**
 * An unloaded list also gives an empty array, so a check that a name is absent means something
 * only after the list's future has been awaited.
 */
const names = () => container.read(foods).value?.items.map((food) => food.name) ?? [];

describe('a reply that changed the catalogue', () => {
  it('"برگر دوبل": the foods list reloads and holds the new food, the balance drops', async () => {
    container.listen(foods, () => {});
    container.listen(rivoziAiWalletProvider, () => {});
    await container.read(foods.future);
    const balance = (await container.read(rivoziAiWalletProvider.future)).balanceTokens;
    expect(names()).not.toContain('برگر دوبل');
    // Counted after the first load, so a higher number later can only come from a further GET.
    const reads = rig.standIn.controls.requests({ path: '/v1/rivozi/foods', method: 'GET' }).length;

    await container
      .read(aiChatMessagesProvider.notifier)
      .sendMessage('یک غذای جدید به نام «برگر دوبل» با قیمت ۲۲۰ هزار تومان بساز');

    const reply = container.read(aiChatMessagesProvider).value?.at(-1);
    // The comparison is on the visible actions, in order: creating the food comes before attaching
    // its category to the menu.
    expect(reply?.visibleExecutedActions.map((action) => action.tool)).toEqual([
      'create_food',
      'attach_category_to_menu',
    ]);
    // The list is polled because the end of `sendMessage` does not by itself show that the
    // reloaded list has arrived.
    await waitUntil(() => names().includes('برگر دوبل'));
    expect(
      rig.standIn.controls.requests({ path: '/v1/rivozi/foods', method: 'GET' }).length,
    ).toBeGreaterThan(reads);
    expect(container.read(rivoziAiWalletProvider).value?.balanceTokens).toBeLessThan(balance);
  });

  it('a reply that only read the catalogue reloads nothing', async () => {
    container.listen(foods, () => {});
    await container.read(foods.future);
    const reads = () =>
      rig.standIn.controls.requests({ path: '/v1/rivozi/foods', method: 'GET' }).length;
    const before = reads();
    await container.read(aiChatMessagesProvider.notifier).sendMessage('غذاهای منو را نشان بده');
    // An absent reload gives nothing to wait for, so the test leaves 50 ms in which an unwanted
    // request would be logged. The list is loaded and listened to, as in the test above, so the
    // two cases differ in the reply.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(reads()).toBe(before);
  });
});

describe('the stand-in stream through the conversation', () => {
  // Both helpers look up `container` when called; it is assigned in `beforeEach`, after this block
  // has been collected.
  const send = (text: string) => container.read(aiChatMessagesProvider.notifier).sendMessage(text);
  const last = () => container.read(aiChatMessagesProvider).value?.at(-1);

  it('a done whose blank line never came still finishes the reply, its id and balance', async () => {
    container.listen(rivoziAiWalletProvider, () => {});
    const before = (await container.read(rivoziAiWalletProvider.future)).balanceTokens;
    await send('scenario:done-without-blank');
    // The length may be any number, but a missing message would give undefined and fail, as it
    // would for both flags.
    expect([last()?.isError, last()?.isStreaming, last()?.content.length]).toEqual([
      false,
      false,
      expect.any(Number),
    ]);
    expect(container.read(activeConversationIdProvider)).toMatch(/^conv_/);
    expect(container.read(rivoziAiWalletProvider).value?.balanceTokens).toBeLessThan(before);
  });

  // Depletion reaches the conversation in two ways, and both must end in the same state: the text
  // shown, both flags set and the balance at 0.
  it.each([
    ['scenario:tokens-402', 'اعتبار توکن هوش مصنوعی شما به پایان رسیده است.'],
    ['scenario:tokens-event', 'اعتبار توکن کافی نیست.'],
  ])('%s: a depletion message and an empty wallet', async (text, shown) => {
    container.listen(rivoziAiWalletProvider, () => {});
    // The wallet is loaded first so that there is a balance to bring down to 0.
    await container.read(rivoziAiWalletProvider.future);
    await send(text);
    expect([last()?.content, last()?.isError, last()?.isTokenDepleted]).toEqual([
      shown,
      true,
      true,
    ]);
    expect(container.read(rivoziAiWalletProvider).value?.balanceTokens).toBe(0);
  });

  it('a stream that ends with nothing leaves no placeholder streaming', async () => {
    await send('scenario:end-empty');
    const messages = container.read(aiChatMessagesProvider).value ?? [];
    // Exactly two messages remain: the error stands in place of the placeholder, not after it, and
    // the user's message is no longer optimistic.
    expect(messages.map((m) => [m.role, m.isOptimistic, m.isStreaming, m.isError])).toEqual([
      ['user', false, false, false],
      ['assistant', false, false, true],
    ]);
  });
});
