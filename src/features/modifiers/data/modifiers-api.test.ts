// The modifier library's REST calls: what each sends and how each reads its answer.
import { describe, expect, it } from 'vitest';
import { isAppError } from '@/lib/errors/app-error';
import { FormatError } from '@/lib/errors/format-error';
import { recordingHttp, type SentRequest } from '@/testing/recording-http';
import { ModifiersApi, type ModifiersHttp, ModifierWriteAppliedError } from './modifiers-api';
import { ModifiersRepository } from './modifiers-repository';

type Sent = SentRequest;

/** Records each call and answers it with the body given (read as the server's body would be). */
function recordingClient(answer: (sent: Sent) => unknown = () => ({ data: null })) {
  // The default answer of null data suits the calls that read no record; a create, an update or a
  // single read would fail on it.
  const { client, sent } = recordingHttp(answer);
  return { client: client as unknown as ModifiersHttp, sent };
}

const groupRecord = { id: 'mg_1', name: 'سس' };
/**
 * The price goes in as a number and is read into text: 2500 comes out as '2500'.
 */
const itemRecord = { id: 'mi_1', name: 'سیر', price_adjustment: 2500 };
const body = { name: 'x' };
/**
 * Both paths are written out rather than imported from the client, so a changed constant there
 * fails these tests.
 */
const groups = '/v1/rivozi/modifier-groups';
const items = '/v1/rivozi/modifier-items';

type Call = (repo: ModifiersRepository) => Promise<unknown>;

/**
 * One row for each repository call. An omitted query or body is expected to be null on the wire,
 * and an omitted answer becomes null data.
 */
const operations: Array<{
  name: string;
  call: Call;
  method: string;
  path: string;
  query?: unknown;
  sendsBody?: boolean;
  answer?: unknown;
}> = [
  {
    name: 'getModifierGroups',
    call: (r) => r.getModifierGroups(),
    method: 'GET',
    path: groups,
    query: { page: 1 },
    answer: [],
  },
  {
    name: 'getModifierGroup',
    // An id holding a slash shows the encoding: 'a/b' must travel as a%2Fb. Left raw it would
    // split into two segments and address another path.
    call: (r) => r.getModifierGroup('a/b'),
    method: 'GET',
    path: `${groups}/a%2Fb`,
    answer: groupRecord,
  },
  {
    name: 'createModifierGroup',
    // Creates go through a KeyedPost instead of the client's plain post, yet the method, path and
    // body that are recorded must be the same as for an ordinary POST.
    call: (r) => r.createModifierGroup(body),
    method: 'POST',
    path: groups,
    sendsBody: true,
    answer: groupRecord,
  },
  {
    name: 'updateModifierGroup',
    call: (r) => r.updateModifierGroup('a/b', body),
    method: 'PUT',
    path: `${groups}/a%2Fb`,
    sendsBody: true,
    answer: groupRecord,
  },
  {
    name: 'deleteModifierGroup',
    // No answer is needed: deletes and link writes discard the data and give null.
    call: (r) => r.deleteModifierGroup('a/b'),
    method: 'DELETE',
    path: `${groups}/a%2Fb`,
  },
  {
    name: 'getModifierItems',
    call: (r) => r.getModifierItems('a/b'),
    method: 'GET',
    path: `${groups}/a%2Fb/items`,
    query: { page: 1 },
    answer: [],
  },
  {
    name: 'createModifierItem',
    call: (r) => r.createModifierItem('a/b', body),
    method: 'POST',
    path: `${groups}/a%2Fb/items`,
    sendsBody: true,
    answer: itemRecord,
  },
  {
    name: 'getModifierItem',
    // A raw question mark would end the path and start a query, so the id must arrive as i%3F1.
    call: (r) => r.getModifierItem('i?1'),
    method: 'GET',
    path: `${items}/i%3F1`,
    answer: itemRecord,
  },
  {
    name: 'updateModifierItem',
    call: (r) => r.updateModifierItem('i?1', body),
    method: 'PATCH',
    path: `${items}/i%3F1`,
    sendsBody: true,
    answer: itemRecord,
  },
  {
    name: 'deleteModifierItem',
    call: (r) => r.deleteModifierItem('i?1'),
    method: 'DELETE',
    path: `${items}/i%3F1`,
  },
  {
    name: 'getChildGroups',
    // Unlike the groups and items lists, this read sends no page, so its expected query is null.
    call: (r) => r.getChildGroups('a/b'),
    method: 'GET',
    path: `${groups}/a%2Fb/child-groups`,
    answer: [],
  },
  {
    name: 'addChildGroup',
    call: (r) => r.addChildGroup('a/b', body),
    method: 'POST',
    path: `${groups}/a%2Fb/child-groups`,
    sendsBody: true,
  },
  {
    name: 'updateChildGroup',
    // Parent and child are encoded separately, which keeps the slash between the segments. A raw #
    // would cut the rest off as a fragment.
    call: (r) => r.updateChildGroup('a/b', 'c#d', body),
    method: 'PATCH',
    path: `${groups}/a%2Fb/child-groups/c%23d`,
    sendsBody: true,
  },
  {
    name: 'removeChildGroup',
    call: (r) => r.removeChildGroup('a/b', 'c#d'),
    method: 'DELETE',
    path: `${groups}/a%2Fb/child-groups/c%23d`,
  },
];

describe('ModifiersApi requests', () => {
  it.each(operations)('$name sends $method $path', async (operation) => {
    const { client, sent } = recordingClient(() => ({ data: operation.answer ?? null }));
    await operation.call(new ModifiersRepository(new ModifiersApi(client)));
    // Comparing the whole log, not just its first entry, also proves that the call sent exactly
    // one request.
    expect(sent).toEqual([
      {
        method: operation.method,
        path: operation.path,
        query: operation.query ?? null,
        body: operation.sendsBody ? body : null,
      },
    ]);
  });

  // Percent-encoding leaves these three as they are, so they need refusing outright: as a path
  // segment '..' would resolve to the parent path, and an empty id would leave the list's path
  // with a trailing slash. The path is built before the client is called, hence the empty log.
  it.each(['', '.', '..'])('refuses the id %j before anything is sent', async (id) => {
    const { client, sent } = recordingClient();
    const api = new ModifiersApi(client);
    await expect(api.getModifierGroup(id)).rejects.toSatisfy(isAppError);
    // The parent is valid here, so the refusal has to come from the child id.
    await expect(api.removeChildGroup('mg_1', id)).rejects.toSatisfy(isAppError);
    expect(sent).toEqual([]);
  });
});

describe('ModifiersApi answers', () => {
  it('reads a list in the server order, with its message and meta, and null as empty', async () => {
    const meta = { current_page: 1, last_page: 3 };
    // Only the groups path gets records; the items and child groups reads below fall to null data.
    const { client } = recordingClient((entry) =>
      entry.path === groups
        ? {
            data: [
              { id: 'b', sort_order: 2 },
              { id: 'a', sort_order: 1 },
            ],
            message: 'ok',
            meta,
          }
        : { data: null },
    );
    const api = new ModifiersApi(client);
    const list = await api.getModifierGroups();
    // The sort orders arrive as 2 then 1. Sorting on the client would turn this into a, b.
    expect(list.data?.map((group) => group.id)).toEqual(['b', 'a']);
    expect([list.message, list.meta, list.isOffline]).toEqual(['ok', meta, false]);
    expect((await api.getModifierItems('mg_1')).data).toEqual([]);
    expect((await api.getChildGroups('mg_1')).data).toEqual([]);
  });

  // The three rows fail at different depths: the data is not an array, an element is not an
  // object, and an element's own reader throws, which is wrapped into the same error type.
  it.each([
    { name: 'a paging envelope in place of a list', data: { data: [], meta: {} } },
    { name: 'a list element that is not an object', data: ['mg_1'] },
    { name: 'an element with a field of the wrong type', data: [{ id: 7 }] },
  ])('fails a list read on $name with a format error, not an AppError', async ({ data }) => {
    const { client } = recordingClient(() => ({ data }));
    // The catch turns the rejection into a value. Had the read succeeded, the response would land
    // here and fail the instance check.
    const failure = await new ModifiersApi(client).getModifierGroups().catch((error) => error);
    expect(failure).toBeInstanceOf(FormatError);
    expect(isAppError(failure)).toBe(false);
  });

  // Null data is an empty list to a list read, but an error to a single read, which has no record
  // to give.
  it.each([
    { name: 'no data', answer: { data: null } },
    { name: 'a list', answer: { data: [groupRecord] } },
    { name: 'a record of the wrong types', answer: { data: { id: 5 } } },
  ])('fails a single read on $name with a format error', async ({ answer }) => {
    const { client } = recordingClient(() => answer);
    const failure = await new ModifiersApi(client).getModifierGroup('mg_1').catch((e) => e);
    expect(failure).toBeInstanceOf(FormatError);
    expect(isAppError(failure)).toBe(false);
  });

  it('reads the written record and a delete or link answer without data', async () => {
    // Deletes and the link call get a message alone. The rest get a record matched to the path, so
    // group and item readers each see their own shape.
    const { client } = recordingClient((entry) =>
      entry.method === 'DELETE' || entry.path.endsWith('child-groups')
        ? { message: 'حذف شد' }
        : {
            data:
              entry.path.startsWith(items) || entry.path.endsWith('/items')
                ? itemRecord
                : groupRecord,
          },
    );
    const api = new ModifiersApi(client);
    expect((await api.createModifierGroup(body)).data?.id).toBe('mg_1');
    expect((await api.updateModifierItem('mi_1', body)).data?.priceAdjustment).toBe('2500');
    expect((await api.deleteModifierGroup('mg_1')).data).toBeNull();
    expect((await api.addChildGroup('mg_1', { child_modifier_group_id: 'mg_2' })).data).toBeNull();
  });

  // The writes that must read a record back. Deletes and link writes are left out because no
  // answer body can make them fail this way.
  const writes: Array<{ name: string; call: (api: ModifiersApi) => Promise<unknown> }> = [
    { name: 'createModifierGroup', call: (api) => api.createModifierGroup(body) },
    { name: 'updateModifierGroup', call: (api) => api.updateModifierGroup('mg_1', body) },
    { name: 'createModifierItem', call: (api) => api.createModifierItem('mg_1', body) },
    { name: 'updateModifierItem', call: (api) => api.updateModifierItem('mi_1', body) },
  ];
  // Two routes lead to the same error. A message alone and an empty id read as records and are
  // caught by the id check; the other three already fail while being read.
  const oddAnswers = [
    { answer: 'data null', body: { data: null } },
    { answer: 'only a message (read as the record, without an id)', body: { message: 'ثبت شد' } },
    { answer: 'a record with an empty id', body: { data: { id: '', name: 'x' } } },
    { answer: 'a record of the wrong types', body: { data: { id: 'mg_1', is_active: 'yes' } } },
    { answer: 'a list', body: { data: [groupRecord] } },
  ];
  // Four writes by five answers make twenty cases. The odd answer's body is renamed on arrival,
  // since the request body shared by this file has the same name.
  it.each(writes.flatMap((write) => oddAnswers.map((odd) => ({ ...write, ...odd }))))(
    '$name answered 2xx with $answer fails as applied',
    async ({ call, body: answer, name }) => {
      const { client, sent } = recordingClient(() => answer);
      const failure = await call(new ModifiersApi(client)).catch((error) => error);
      expect(failure).toBeInstanceOf(ModifierWriteAppliedError);
      // The error names the operation and the very path that was requested, so a caller can tell
      // which write stood.
      expect(failure).toMatchObject({ applied: true, operation: name, path: sent[0]!.path });
      // An AppError would look like a refusal and invite another try, though the server has
      // already applied the write.
      expect(isAppError(failure)).toBe(false);
      // one request: nothing is sent again
      expect(sent).toHaveLength(1);
    },
  );
});
