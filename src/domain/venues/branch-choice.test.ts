// Reading a branch choice where its text comes in: the spellings of "none", and an id kept as given.
import { describe, expect, it } from 'vitest';
import {
  branchChoiceOf,
  chosenBranchId,
  everyBranch,
  namesOneBranch,
  singleBranchId,
} from './branch-choice';

describe('branchChoiceOf', () => {
  // Each row pairs a raw value with the id expected from it, null standing for every branch. The
  // sentinels are matched whole, in exact case and after trimming, so "all_day" and "All" stay ids
  // while blanks alone shrink to the empty text.
  it.each<[string, unknown, string | null]>([
    ['no value', null, null],
    ['an absent value', undefined, null],
    ['an empty query', '', null],
    ['blanks only', '   ', null],
    ["the lists' every branch", 'all', null],
    ["the order wire's no branch", 'default_branch', null],
    ['a number, never an id', 12, null],
    ['an id', 'br_1', 'br_1'],
    ['an id around blanks', ' br_1 ', 'br_1'],
    ['an id that only starts like a sentinel', 'all_day', 'all_day'],
    ['an id in another case than the sentinel', 'All', 'All'],
  ])('%s', (_case, raw, id) => {
    const choice = branchChoiceOf(raw);
    expect(chosenBranchId(choice)).toBe(id);
    expect(choice.kind).toBe(id === null ? 'everyBranch' : 'branch');
    // These two start from the raw text, so they must agree with the longer path through
    // branchChoiceOf.
    expect(singleBranchId(raw)).toBe(id);
    expect(namesOneBranch(raw)).toBe(id !== null);
  });

  it('answers every branch as one shared value that cannot be changed', () => {
    // toBe compares identity: an equal but fresh object would fail here.
    expect(branchChoiceOf('all')).toBe(everyBranch);
    expect(Object.isFrozen(everyBranch)).toBe(true);
  });
});
