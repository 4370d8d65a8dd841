/*
 * Builds links with linkWithQuery and reads them back through the URL parser, then checks which
 * raw query values queryId accepts as an id.
 */
import { describe, expect, it } from 'vitest';
import { linkWithQuery, queryId } from './link-query';

describe('linkWithQuery', () => {
  it.each([
    { id: 'br_1', link: '/delivery-management?branchId=br_1&tab=zones' },
    { id: 'br&tab=x', link: '/delivery-management?branchId=br%26tab%3Dx&tab=zones' },
    { id: 'a#b', link: '/delivery-management?branchId=a%23b&tab=zones' },
    { id: 'شعبه ۱', link: null },
  ])('keeps $id one value of its own key', ({ id, link }) => {
    const made = linkWithQuery('/delivery-management', { branchId: id, tab: 'zones' });
    // A row with a null link skips the exact text and relies on the round trip below.
    if (link !== null) expect(made).toBe(link);
    const read = new URL(made, 'http://127.0.0.1').searchParams;
    // With the id br&tab=x, an unencoded "&" would bring a second tab key, so the key list must
    // match exactly.
    expect([...read.keys()]).toEqual(['branchId', 'tab']);
    expect([read.get('branchId'), read.get('tab')]).toEqual([id, 'zones']);
  });

  it('leaves out absent values, and the mark with them', () => {
    expect(linkWithQuery('/activity-logs', { employeeId: null, page: undefined })).toBe(
      '/activity-logs',
    );
  });
});

describe('queryId', () => {
  it.each([
    { value: null, id: null },
    { value: '', id: null },
    { value: '  ', id: null },
    { value: 'br_2', id: 'br_2' },
  ])('reads $value as $id', ({ value, id }) => {
    expect(queryId(value)).toBe(id);
  });
});
