/*
 * Places each encoded id in a real URL and decodes it back, so an id that splits, climbs or
 * changes would show.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '@/lib/errors/app-error';
import { pathSegment } from './path-segment';

describe('pathSegment', () => {
  it.each([
    ['tbl_1', 'tbl_1'],
    ['a/b', 'a%2Fb'],
    ['x?y=1#z', 'x%3Fy%3D1%23z'],
    ['%2e%2e', '%252e%252e'],
    ['میز ۱', '%D9%85%DB%8C%D8%B2%20%DB%B1'],
  ])('%s stays one segment', (id, expected) => {
    const segment = pathSegment(id);
    expect(segment).toBe(expected);
    const url = new URL(`http://127.0.0.1/v1/rivozi/tables/${segment}/release`);
    // Six parts: the empty one before the leading slash, v1, rivozi, tables, the id at index 4,
    // and release.
    expect(url.pathname.split('/')).toHaveLength(6);
    expect(decodeURIComponent(url.pathname.split('/')[4] ?? '')).toBe(id);
  });

  it.each(['', '.', '..'])('refuses %j, which a URL would drop or climb', (id) => {
    expect(() => pathSegment(id)).toThrow(AppError);
  });
});
