/*
 * Exercises the reading of a whole paged list against an in-memory list of numbers that records
 * which pages it was asked for. The items count up from 1, so their values show whether pages were
 * joined in order, and the recorded pages show where reading stopped. The first group covers the
 * joined answer; the second covers the stricter read, which throws when it cannot hold the
 * server's whole list.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponse } from './api-response';
import { everyPageLimit, readEveryPage, readStoredList } from './every-page';

/** A list of `count` numbers served `perPage` at a time; `failing` pages throw. */
function pages(count: number, perPage: number, failing: number[] = [], meta = true) {
  const asked: number[] = [];
  const read = async (page: number) => {
    // Recorded before the page can throw, so a failing page still counts as asked.
    asked.push(page);
    if (failing.includes(page)) throw new Error(`page ${page}`);
    const from = (page - 1) * perPage;
    // Page 3 of 40 items at 15 a page starts from 30 and holds min(15, 10) = 10 items, 31 to 40. A
    // page past the end is empty, because the length never drops below zero.
    const items = Array.from(
      { length: Math.max(0, Math.min(perPage, count - from)) },
      (_, i) => from + i + 1,
    );
    return new ApiResponse({
      data: items,
      meta: meta
        ? { current_page: page, last_page: Math.ceil(count / perPage), total: count }
        : null,
    });
  };
  return { asked, read };
}

describe('readEveryPage', () => {
  it.each([
    ['one page', 10, 15, [1]],
    ['two pages', 22, 15, [1, 2]],
    ['three full pages', 45, 15, [1, 2, 3]],
  ])('reads %s in order and holds every item', async (_name, count, perPage, asked) => {
    const list = pages(count, perPage);
    const answer = await readEveryPage(list.read);
    expect(list.asked).toEqual(asked);
    expect(answer.data).toEqual(Array.from({ length: count }, (_, i) => i + 1));
    // The last page was read: a paged state built from it has nothing more to ask for.
    expect(answer.meta).toMatchObject({ total: count, current_page: asked.length });
  });

  it('fails the whole read when a later page fails', async () => {
    const list = pages(40, 15, [2]);
    await expect(readEveryPage(list.read)).rejects.toThrow('page 2');
    expect(list.asked).toEqual([1, 2]);
  });

  it('takes an answer without a meta as the only page', async () => {
    const list = pages(40, 15, [], false);
    expect((await readEveryPage(list.read)).data).toHaveLength(15);
    expect(list.asked).toEqual([1]);
  });

  it('stops at the page limit whatever the meta claims', async () => {
    const list = pages(1_000_000, 1);
    await readEveryPage(list.read);
    expect(list.asked).toHaveLength(everyPageLimit);
  });
});

describe('readStoredList', () => {
  it('holds a record past the first page', async () => {
    // 31 items at 15 a page make three pages, with record 31 alone on the last.
    const list = pages(31, 15);
    expect(await readStoredList(list.read)).toContain(31);
    expect(list.asked).toEqual([1, 2, 3]);
  });

  it.each([
    ['a page fails', () => pages(40, 15, [3]).read],
    [
      'a page comes from the device',
      () => {
        // Only page 2 is marked offline, so checking the first answer alone would not make this
        // case throw.
        const list = pages(40, 15);
        return async (page: number) => {
          const answer = await list.read(page);
          return page === 2 ? new ApiResponse({ ...answer, isOffline: true }) : answer;
        };
      },
    ],
    ['the list has more pages than one read takes', () => pages(1_000_000, 1).read],
  ])('throws when %s: a part is never the whole', async (_name, read) => {
    await expect(readStoredList(read())).rejects.toThrow();
  });
});
