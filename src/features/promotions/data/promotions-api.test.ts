// How the promotions client reads the answers of its writes: a 2xx whose record does not read is
// a write the server applied, never a refusal that invites a second send.
import { describe, expect, it } from 'vitest';
import { ApiResponse } from '@/core/networking/api-response';
import { isAppError } from '@/lib/errors/app-error';
import { WriteAppliedError } from '@/lib/errors/write-applied-error';
import { PromotionsApi, type PromotionsHttp } from './promotions-api';

/**
 * Every verb of this client answers with the same body and adds "METHOD path" to `sent`, so a test
 * sees both what was requested and how many times.
 */
function answering(body: unknown) {
  const sent: string[] = [];
  const reply = (method: string) => (path: string) => {
    sent.push(`${method} ${path}`);
    return Promise.resolve(ApiResponse.fromBody(body));
  };
  const client = {
    get: reply('GET'),
    post: reply('POST'),
    // A keyed create is a POST all the same.
    postWithHeaders: reply('POST'),
    put: reply('PUT'),
    delete: reply('DELETE'),
  } as unknown as PromotionsHttp;
  return { api: new PromotionsApi(client), sent };
}

/**
 * The name in each row is also the `operation` expected on the error, so it has to match the
 * string that method passes to `written`.
 */
const writes: [string, (api: PromotionsApi) => Promise<ApiResponse<{ id: string }>>, string][] = [
  [
    'createPromotion',
    (api) => api.createPromotion({ name: 'نوروز' }),
    'POST /v1/rivozi/promotions',
  ],
  [
    'updatePromotion',
    (api) => api.updatePromotion('pr_1', { is_active: false }),
    'PUT /v1/rivozi/promotions/pr_1',
  ],
  [
    'createPromotionCode',
    (api) => api.createPromotionCode('pr_1', { code: 'YALDA' }),
    'POST /v1/rivozi/promotions/pr_1/codes',
  ],
];

/**
 * Each of these is a 2xx body with no usable record: null and a list are not maps, and a map with
 * an empty id does not count as a record either.
 */
const unreadable: [string, unknown][] = [
  ['no data', { data: null }],
  ['a list', { data: [] }],
  ['a record without an id', { data: { id: '' } }],
];

describe('the answer of a promotions write', () => {
  // Crosses the three writes with the three bodies, giving nine cases.
  it.each(
    writes.flatMap(([name, call, request]) =>
      unreadable.map(([what, body]) => [name, what, call, request, body] as const),
    ),
  )('%s answered with %s fails as applied, sent once', async (name, _what, call, request, body) => {
    const { api, sent } = answering(body);
    // Turns the rejection into a value. If the call resolved instead, `failure` would be the
    // response and the class check below would fail.
    const failure = await call(api).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(WriteAppliedError);
    expect(failure).toMatchObject({ applied: true, operation: name });
    // Compares the whole list, so a silent resend would show up as a second entry.
    expect(sent).toEqual([request]);
  });

  it.each(writes)('%s answered with its record gives the record', async (_name, call) => {
    // One body carries the fields of a promotion and of a code, so all three writes can read it.
    const { api } = answering({
      data: { id: 'pr_9', rivozi_id: 'rv_1', name: 'نوروز', code: 'YALDA' },
    });
    expect((await call(api)).data?.id).toBe('pr_9');
  });

  it('a read that does not read stays a read failure', async () => {
    const { api } = answering({ data: null });
    const failure = await api.getPromotion('pr_1').catch((error: unknown) => error);
    // A read changes nothing on the server, so its failure must not claim that something was
    // applied.
    expect(failure).not.toBeInstanceOf(WriteAppliedError);
    expect(isAppError(failure)).toBe(true);
  });
});
