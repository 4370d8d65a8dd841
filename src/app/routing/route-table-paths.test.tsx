/*
 * Pins down isRouteTablePath: a known path passes, with or without a query, while an unknown,
 * absolute, scheme-led, relative, empty or fragment-bearing one is refused.
 */
import { describe, expect, it } from 'vitest';
import { isRouteTablePath } from './app-routes';

describe('which paths another window may open', () => {
  // '/\\example.com' is one backslash at run time; browsers read "/\" like "//", so it would leave
  // the origin.
  it.each([
    ['/orders/list', true],
    ['/settings', true],
    ['/dashboard', true],
    ['/orders/list?tab=2', true],
    ['/nowhere', false],
    ['https://example.com/orders/list', false],
    ['//example.com/orders/list', false],
    ['javascript:alert(1)', false],
    ['/\\example.com', false],
    ['/orders/list#x', false],
    ['orders/list', false],
    ['', false],
  ])('%s: %s', (path, allowed) => {
    expect(isRouteTablePath(path)).toBe(allowed);
  });
});
