// The chat repository against the stand-in's real stream on loopback (pauses, data lines split
// inside a letter, mixed line ends): each scenario and fault as the parser reads it, the
// conversation id, the wallet, the 402s, the rights and the conversation's deletion.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppError } from '@/lib/errors/app-error';
import { testApiClient } from '@/testing/test-api-client';
import type { PlatformStandIn } from '../../../../dev/platform/server';
import { call, signIn, startTestStandIn } from '../../../../dev/platform/test-support';
import { AiChatRepository, aiChatEndpoints, chatMessageBody } from './ai-chat-repository';
import type { AiSseDone, AiSseEvent } from './ai-sse-events';

let standIn: PlatformStandIn;
let token: string;
let chat: AiChatRepository;
/** The wallet's balance as the stand-in answers it. */
const wallet = {
  getWallet: async () => {
    // The balance comes over its own HTTP call with the same token as the chat, so a test can hold
    // it against the balance the done event reports. The token variable is read at call time, so
    // this object follows each new sign-in.
    const answer = await call(standIn.url, 'GET', '/v1/rivozi/ai/wallet', { token });
    return {
      balanceTokens: answer.body.data.balance_tokens as number,
      hasLowTokens: answer.body.data.has_low_tokens as boolean,
      lowTokenThreshold: answer.body.data.low_token_threshold as number,
    };
  },
};

beforeAll(async () => {
  // The parentheses are needed: without them the opening brace would start a block instead of an
  // assignment to the outer variable.
  ({ standIn } = await startTestStandIn());
});
afterAll(() => standIn.close());
beforeEach(async () => {
  // The reset comes before the test's own settings. The test that sets the balance to 0 is
  // followed by one that needs a full answer, so a setting carried over would turn that answer
  // into a 402.
  standIn.controls.reset();
  standIn.controls.configureAi({ pause_ms: 2 });
  token = (await signIn(standIn.url, 'owner')).accessToken;
  const api = testApiClient(standIn.url, token);
  chat = new AiChatRepository(api);
});

/**
 * Reads a whole stream and returns the failure as a value instead of throwing it. A test can then
 * check both the events that arrived and the error that ended them, as the cut stream needs: two
 * deltas, then a failure.
 */
async function events(message: string, conversationId: string | null = null) {
  const seen: AiSseEvent[] = [];
  let failure: unknown = null;
  try {
    for await (const event of chat.streamMessage(conversationId, message)) seen.push(event);
  } catch (error) {
    // A refused request and a stream that breaks midway both end up here. A failure that stays
    // null means the stream came to a normal end, with or without a done event.
    failure = error;
  }
  return { seen, failure, kinds: seen.map((event) => event.kind) };
}

/**
 * The cast hides the undefined that find gives when no done event came; the next property read
 * then throws and fails the test.
 */
const doneOf = (seen: AiSseEvent[]) => seen.find((event) => event.kind === 'done') as AiSseDone;

describe('requests', () => {
  // Null and the empty string are both falsy, so the key is left out for either, and only "conv_1"
  // adds conversation_id to the body.
  it.each([
    [null, { message: 'm' }],
    ['', { message: 'm' }],
    ['conv_1', { message: 'm', conversation_id: 'conv_1' }],
  ])('conversation id %j sends %j', (id, body) => {
    expect(chatMessageBody(id, 'm')).toEqual(body);
  });

  // In the second row "/" becomes %2F, "?" becomes %3F and "#" becomes %23, so none of them can
  // end the segment. Percent-encoding leaves dots as they are, and a URL resolver would read ".."
  // as one level up, so that id has to be refused; an empty one would leave no segment at all.
  it.each([
    ['conv_1', '/v1/rivozi/ai/chat/conversation/conv_1'],
    ['a/b?c#d', '/v1/rivozi/ai/chat/conversation/a%2Fb%3Fc%23d'],
    ['..', null],
    ['', null],
  ])('the conversation %j is one path segment', (id, path) => {
    if (path === null) expect(() => aiChatEndpoints.conversation(id)).toThrow(AppError);
    else expect(aiChatEndpoints.conversation(id)).toBe(path);
  });

  it('sends nothing until the stream is read', async () => {
    // The log is emptied first, so that the empty list below speaks only of the stream nobody
    // reads.
    standIn.controls.clearRequests();
    // The returned generator is dropped unread on purpose. streamMessage calls postStream straight
    // away to build the parser's input, so this holds only as long as postStream itself waits for
    // the first read.
    chat.streamMessage(null, 'سلام');
    // A request sent too early gets 30 ms to reach the log; checking at once could pass before it
    // arrived.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(standIn.controls.requests({ path: '/v1/rivozi/ai/*' })).toEqual([]);
  });
});

describe('the stand-in stream', () => {
  it('a first message gets a conversation id, the next one sends it, the wallet drops by the reply', async () => {
    // The starting balance has to be read before the first message, as the reply is what lowers
    // it.
    const before = (await wallet.getWallet()).balanceTokens;
    const first = await events('غذاهای منو را نشان بده');
    expect(first.failure).toBeNull();
    expect(first.kinds.at(-1)).toBe('done');
    expect(first.kinds.filter((kind) => kind === 'delta').length).toBeGreaterThan(1);
    const done = doneOf(first.seen);
    // Only deltas carry pieces of text, so the other kinds add nothing to the joined string, which
    // must equal the full reply that the done event repeats.
    const text = first.seen
      .flatMap((event) => (event.kind === 'delta' ? [event.text] : []))
      .join('');
    expect(done.replyText).toBe(text);
    expect(done.conversationId).toMatch(/^conv_/);
    expect(done.followUpSuggestions.length).toBeGreaterThan(0);
    const [search] = done.executedActions;
    // The optional chaining turns an absent first action into undefined values, which fail the
    // comparison with a readable difference instead of a TypeError.
    expect([search?.tool, search?.hasCarouselMode, search?.hasHighlightMode]).toEqual([
      'query_foods',
      true,
      true,
    ]);
    expect(search?.foods.length).toBeGreaterThan(0);
    // This read must follow the end of the stream, since the balance in the done event is compared
    // with the wallet as it stands after the charge.
    const after = await wallet.getWallet();
    expect(done.balanceRemaining).toBe(after.balanceTokens);
    expect(after.balanceTokens).toBeLessThan(before);

    const second = await events('گزارش فروش هفته', done.conversationId);
    expect(doneOf(second.seen).conversationId).toBe(done.conversationId);
    // The bodies are collected before the unknown conversation is tried, because that request
    // would add a third entry to the list.
    const sent = standIn.controls
      .requests({ path: '/v1/rivozi/ai/chat/stream' })
      .map((r) => r.body);
    expect(sent).toEqual([
      { message: 'غذاهای منو را نشان بده' },
      { message: 'گزارش فروش هفته', conversation_id: done.conversationId },
    ]);
    // An id the server does not know is refused before any event, so the status arrives on the
    // thrown AppError and the list of events stays empty.
    const unknown = await events('سلام', 'conv_999');
    expect([(unknown.failure as AppError).statusCode, unknown.seen]).toEqual([404, []]);
  });

  it('writes events with mixed line ends and splits data lines across writes', async () => {
    // A plain fetch is used here because the repository yields parsed events, in which chunk
    // borders and line ends can no longer be seen.
    const answer = await fetch(`${standIn.url}/v1/rivozi/ai/chat/stream`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ message: 'گزارش فروش هفته' }),
    });
    expect(answer.headers.get('content-type')).toContain('text/event-stream');
    let chunks = 0;
    let text = '';
    const decoder = new TextDecoder();
    for await (const chunk of answer.body as unknown as AsyncIterable<Uint8Array>) {
      chunks += 1;
      // With the stream option the decoder holds back the bytes of a letter cut at the end of a
      // chunk and joins them to the next one; without it a split Persian letter would turn into
      // replacement characters.
      text += decoder.decode(chunk, { stream: true });
    }
    expect(chunks).toBeGreaterThan(3);
    // The three checks look for CRLF, for an LF with no CR before it, and for a CR with no LF
    // after it, so each line end must occur at least once in the same answer.
    expect(text).toContain('\r\n');
    expect(/[^\r]\n/.test(text)).toBe(true);
    expect(/\r[^\n]/.test(text)).toBe(true);
  });

  // The message text itself picks the scenario, so these cases take the same path through the
  // repository as an ordinary message. Each row brings its own check of the events and the
  // failure.
  it.each<[string, string, (seen: AiSseEvent[], failure: unknown) => void]>([
    [
      'scenario:done-without-blank',
      'a done without its blank line still arrives',
      (seen, failure) => {
        expect(failure).toBeNull();
        expect(doneOf(seen).conversationId).toMatch(/^conv_/);
        expect(doneOf(seen).hasBalance).toBe(true);
      },
    ],
    [
      'scenario:done-without-ids',
      'a done without conversation id and balance',
      (seen) => {
        const done = doneOf(seen);
        // A balance that was not sent reads as 0, the same number as an empty wallet; hasBalance
        // is what tells the two apart.
        expect([done.conversationId, done.hasBalance, done.balanceRemaining]).toEqual([
          '',
          false,
          0,
        ]);
      },
    ],
    [
      'scenario:cut-stream',
      'a cut stream fails after its first deltas',
      (seen, failure) => {
        expect(seen.map((event) => event.kind)).toEqual(['delta', 'delta']);
        expect(failure).toBeInstanceOf(Error);
      },
    ],
    [
      'scenario:end-with-text',
      'an end without done keeps its deltas',
      (seen, failure) => {
        // The length is checked as well because every gives true for an empty list, so a stream
        // without events would pass the first part.
        expect([seen.every((event) => event.kind === 'delta'), seen.length > 0, failure]).toEqual([
          true,
          true,
          null,
        ]);
      },
    ],
    [
      'scenario:end-empty',
      'an end without anything',
      (seen, failure) => expect([seen, failure]).toEqual([[], null]),
    ],
    [
      'scenario:raw-json',
      'a raw JSON envelope gives no event',
      (seen, failure) => expect([seen, failure]).toEqual([[], null]),
    ],
    [
      'scenario:tokens-event',
      'an error event of depletion',
      (seen) => {
        // Depletion during a stream arrives as an event and not as a thrown error. The chain
        // yields the code only if the kind and the flag are right; otherwise it yields another
        // value and the comparison fails.
        const last = seen.at(-1);
        expect(last?.kind === 'error' && last.isTokenDepleted && last.code).toBe('token_depleted');
      },
    ],
    [
      'scenario:tokens-402',
      'a 402 without a message',
      (seen, failure) => {
        // Here the refusal is an HTTP status, so it is thrown before any event, unlike the error
        // event in the case above.
        expect(seen).toEqual([]);
        expect([(failure as AppError).statusCode, (failure as AppError).message]).toEqual([
          402,
          'اعتبار توکن هوش مصنوعی شما به پایان رسیده است.',
        ]);
      },
    ],
  ])('%s: %s', async (message, _name, check) => {
    const { seen, failure } = await events(message);
    check(seen, failure);
  });

  // Tools and statuses are matched by position: in the row with three tools, delete_menu is
  // denied, create_category is invalid and attach_category_to_menu fails on its dependency. Failed
  // runs do not fail the stream, which still ends with a done event.
  it.each<[string, string[], string[]]>([
    ['گزارش فروش هفته', ['get_sales_analytics_summary'], ['success']],
    [
      'غذاهای پرفروش',
      ['get_popular_items_report', 'get_popular_items_report'],
      ['success', 'success'],
    ],
    [
      'موجودی انبار',
      ['get_inventory_analytics_summary', 'get_inventory_low_stock_alerts'],
      ['success', 'success'],
    ],
    [
      'منوی صبحانه را حذف کن',
      ['delete_menu', 'create_category', 'attach_category_to_menu'],
      ['permission_denied', 'validation_error', 'dependency_failed'],
    ],
    ['چطور پرینتر فیشزن آشپزخانه را به شعبه وصل کنم؟', ['get_app_guide'], ['success']],
    ['قیمت و ناموجود', ['update_food'], ['success']],
  ])('%s runs %j', async (message, tools, statuses) => {
    const done = doneOf((await events(message)).seen);
    expect(done.executedActions.map((a) => a.tool)).toEqual(tools);
    expect(done.executedActions.map((a) => a.status)).toEqual(statuses);
    expect(done.followUpSuggestions.length).toBeGreaterThan(0);
  });

  it('the charts, the guide and the refusals read as the views need them', async () => {
    const sales = doneOf((await events('گزارش فروش هفته')).seen).executedActions[0]!;
    expect([sales.hasValidChart, sales.hasAnalyticsSummaryMode, sales.metrics.length]).toEqual([
      true,
      true,
      3,
    ]);
    const popular = doneOf((await events('غذاهای پرفروش')).seen).executedActions;
    // A valid bar chart needs at least two bars and a valid pie at least two slices, so this also
    // proves that the data lies under the right list keys.
    expect(popular.map((a) => [a.chartType, a.hasValidChart])).toEqual([
      ['bar', true],
      ['pie', true],
    ]);
    const guide = doneOf(
      (await events('نحوه اتصال و تنظیم دامنه اختصاصی برای منو چگونه است؟')).seen,
    );
    expect(guide.executedActions[0]?.isVisibleToUser).toBe(false);
    expect(guide.replyText).toMatch(/^## /);
    const printer = doneOf((await events('چطور پرینتر فیشزن آشپزخانه را به شعبه وصل کنم؟')).seen);
    expect(printer.replyText).toContain('```');
    expect(printer.replyText).toContain('**');
    const refusals = doneOf((await events('منوی صبحانه را حذف کن')).seen).executedActions;
    // Index 1 is the create_category run. Its errors map a field name to a list of messages.
    expect(refusals[1]?.errors).toEqual({ name: ['نام دسته بندی الزامی است.'] });
    const proposal = doneOf((await events('پیشنهاد اتصال دسته ها')).seen);
    expect(proposal.replyText).toContain('آیا مایلید دستهبندی «صبحانه» به «منوی اصلی» متصل شود؟');
    const price = doneOf((await events('قیمت و ناموجود')).seen).executedActions[0]!;
    // Comparing arrays makes the order count, so the price must come before the availability.
    expect(Object.keys(price.changes)).toEqual(['base_price', 'availability_status']);
  });

  it('a balance of 0 refuses every AI call with 402, and the wallet still answers', async () => {
    standIn.controls.configureAi({ balance: 0 });
    const refused = await events('سلام');
    expect((refused.failure as AppError).statusCode).toBe(402);
    expect((refused.failure as AppError).message).toBe(
      'اعتبار توکن هوش مصنوعی شما به پایان رسیده است.',
    );
    // The helper returns the status instead of throwing, and the path lies outside the chat, which
    // shows that the refusal covers more than streaming.
    const draft = await call(standIn.url, 'POST', '/v1/rivozi/ai/catalog/food-draft', {
      token,
      body: { name: 'پیتزا' },
    });
    expect(draft.status).toBe(402);
    const read = await wallet.getWallet();
    expect([read.balanceTokens, read.hasLowTokens, read.lowTokenThreshold]).toEqual([
      0,
      true,
      5000,
    ]);
  });

  it('forgets a conversation, and answers 404 for one it does not hold', async () => {
    const done = doneOf((await events('سلام')).seen);
    await chat.clearConversation(done.conversationId);
    // The second deletion proves the first took effect: the same id now gives 404, just as
    // conv_999 does when a message is sent to it.
    await expect(chat.clearConversation(done.conversationId)).rejects.toMatchObject({
      statusCode: 404,
    });
    const again = await events('سلام', done.conversationId);
    expect((again.failure as AppError).statusCode).toBe(404);
  });

  it('a person without "ai.access" is refused', async () => {
    // A second repository is needed because the shared one was built with the owner's token.
    const viewer = (await signIn(standIn.url, 'viewer')).accessToken;
    const refused = new AiChatRepository(testApiClient(standIn.url, viewer));
    // The loop has to run, since nothing is sent until the stream is read. The catch turns the
    // rejection into a value; a stream that ended normally would give undefined, and the status
    // read below would throw.
    const failure = await (async () => {
      for await (const _event of refused.streamMessage(null, 'سلام')) {
        // nothing arrives
      }
    })().catch((error: unknown) => error);
    expect((failure as AppError).statusCode).toBe(403);
  });
});
