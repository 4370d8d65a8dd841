// The page guards the back press asks: the latest first, and none once removed.
import { describe, expect, it } from 'vitest';
import { PageBackGuards } from './page-back-guards';

describe('page back guards', () => {
  it('asks the latest guard first and falls through the ones that decline', () => {
    const asked: string[] = [];
    const removeOuter = PageBackGuards.register(() => {
      asked.push('outer');
      return true;
    });
    const removeInner = PageBackGuards.register(() => {
      asked.push('inner');
      return false;
    });
    expect(PageBackGuards.take()).toBe(true);
    expect(asked).toEqual(['inner', 'outer']);
    removeOuter();
    removeInner();
    expect(PageBackGuards.take()).toBe(false);
  });
});
