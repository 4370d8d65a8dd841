/*
 * Checks how a decoded answer body becomes an `ApiResponse` and how its raw meta becomes paging
 * numbers. The cases follow the path of a list answer: `fromBody` separates payload from envelope,
 * `map` converts the payload, `PaginationMeta.fromJson` reads the meta without throwing on odd
 * input, and `resolve` fills what is missing. Everything runs on plain values, so the tests need
 * no setup and no order.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponse, PaginationMeta } from '@/core/networking/api-response';

describe('ApiResponse.fromBody', () => {
  it('reads an envelope with data, message and paging meta', () => {
    const response = ApiResponse.fromBody({
      data: [{ id: 1 }, { id: 2 }],
      message: 'ok',
      meta: { current_page: 2, last_page: 5 },
    });
    expect(response.data).toEqual([{ id: 1 }, { id: 2 }]);
    expect(response.message).toBe('ok');
    expect(response.isOffline).toBe(false);
    const page = response.pagination;
    expect(page.currentPage).toBe(2);
    expect(page.lastPage).toBe(5);
    // The meta above has no per_page or total, and a missing key must read as null rather than 0,
    // because `resolve` fills null gaps only.
    expect(page.perPage).toBeNull();
    expect(page.total).toBeNull();
  });

  it.each([
    [
      'null data keeps message and meta',
      { data: null, message: 'm', meta: { total: 1 } },
      null,
      'm',
      { total: 1 },
    ],
    ['a numeric message in its text form', { data: 1, message: 42 }, 1, '42', null],
    ['a null message', { data: 'x', message: null }, 'x', null, null],
    ['a bare list is the payload', [1, 2], [1, 2], null, null],
    [
      'a map without "data" is the payload',
      { id: 3, message: 'no', meta: {} },
      { id: 3, message: 'no', meta: {} },
      null,
      null,
    ],
    ['text is the payload', 'plain', 'plain', null, null],
    ['an empty body', null, null, null, null],
  ])('%s', (_name, body, data, message, meta) => {
    // The "data" key alone decides. With { data: null } the message and meta survive, while a map
    // without that key becomes the payload whole, its own "message" and "meta" left inside it.
    const response = ApiResponse.fromBody(body);
    expect(response.data).toEqual(data);
    expect(response.message).toBe(message);
    expect(response.meta).toEqual(meta);
    expect(response.isOffline).toBe(false);
  });

  it('converts the payload keeping message, meta and the offline flag', () => {
    const raw = ApiResponse.offline([{ id: 'a' }], 'queued', { total: 1 });
    // The converter receives null when there is no payload, hence the fallback to an empty list.
    const typed = raw.map((data) => (data ?? []).map((item) => item.id));
    expect(typed.data).toEqual(['a']);
    expect(typed.message).toBe('queued');
    expect(typed.meta).toEqual({ total: 1 });
    expect(typed.isOffline).toBe(true);
  });
});

describe('PaginationMeta', () => {
  it.each([
    ['a list', [1]],
    ['text', 'page 1'],
    ['nothing', null],
    ['a number', 3],
  ])('%s gives the default instance', (_name, json) => {
    // `toBe` compares identity: input that is not a map yields the shared `empty` instance, not a
    // new equal one.
    expect(PaginationMeta.fromJson(json)).toBe(PaginationMeta.empty);
  });

  it.each([
    ['integers', { current_page: 3, per_page: 20, total: 55, last_page: 3 }, [3, 20, 55, 3]],
    [
      'numeric text',
      { current_page: '3', per_page: ' 20 ', total: '55', last_page: '4' },
      [3, 20, 55, 4],
    ],
    [
      'fractions and decimal text',
      { current_page: 2.5, per_page: '3.0', total: 'many' },
      [null, null, null, null],
    ],
    ['missing and null keys', { current_page: null }, [null, null, null, null]],
    ['flags and lists', { current_page: true, total: [4] }, [null, null, null, null]],
  ])('reads %s', (_name, json, [currentPage, perPage, total, lastPage]) => {
    // Text counts only when it is a whole number: ' 20 ' gives 20, but '3.0' and the number 2.5
    // give null instead of being rounded, and true is not read as 1.
    const meta = PaginationMeta.fromJson(json);
    expect([meta.currentPage, meta.perPage, meta.total, meta.lastPage]).toEqual([
      currentPage,
      perPage,
      total,
      lastPage,
    ]);
  });

  it.each([
    [0, { currentPage: 1, perPage: 0, total: 0, lastPage: 1 }],
    [12, { currentPage: 1, perPage: 12, total: 12, lastPage: 1 }],
  ])('fromCount(%i) is one whole page', (count, expected) => {
    expect(PaginationMeta.fromCount(count)).toMatchObject(expected);
  });

  it.each([
    [
      'full meta, more to come',
      { current_page: 2, last_page: 5, total: 90 },
      2,
      18,
      { currentPage: 2, lastPage: 5, total: 90, hasMore: true },
    ],
    [
      'no meta: the page asked for, one page',
      null,
      1,
      7,
      { currentPage: 1, lastPage: 1, total: 7, hasMore: false },
    ],
    [
      'no last page: the current one',
      { current_page: 3 },
      3,
      4,
      { currentPage: 3, lastPage: 3, total: 4, hasMore: false },
    ],
    [
      'last page reached',
      { current_page: 5, last_page: 5 },
      5,
      2,
      { currentPage: 5, lastPage: 5, total: 2, hasMore: false },
    ],
  ])('resolves gaps: %s', (_name, json, asked, received, expected) => {
    // Received items stand in for the total only when it is missing: 90 stays 90 although 18
    // arrived, while { current_page: 3 } with 4 items gives lastPage 3 and total 4, and 3 < 3
    // means no more pages.
    expect(PaginationMeta.fromJson(json).resolve(asked, received)).toEqual(expected);
  });
});
