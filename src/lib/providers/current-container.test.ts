/*
 * Checks which container counts as current as containers come and go, using real ones that share
 * one module-wide list. The tests make them through one helper, and a hook disposes them after
 * each test, so the next one starts with none alive.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createContainer, currentContainer, type ProviderContainer, provider } from './index';

const made: ProviderContainer[] = [];
const make = () => {
  const container = createContainer();
  made.push(container);
  return container;
};
// `splice(0)` empties the list while handing its containers over; disposing one that the test
// already disposed does nothing more.
afterEach(() => {
  for (const container of made.splice(0)) container.dispose();
});

describe('currentContainer', () => {
  it('is the newest container not yet disposed, and none once all are', () => {
    expect(currentContainer()).toBeNull();
    const first = make();
    const second = make();
    expect(currentContainer()).toBe(second);
    second.dispose();
    expect(currentContainer()).toBe(first);
    // Disposing an older one leaves the newest current.
    const third = make();
    first.dispose();
    expect(currentContainer()).toBe(third);
    third.dispose();
    expect(currentContainer()).toBeNull();
  });

  it('reaches values that are each container’s own', () => {
    const counter = provider(() => ({ count: 0 }));
    const first = make();
    first.read(counter).count += 1;
    const second = make();
    expect(currentContainer()?.read(counter).count).toBe(0);
    second.dispose();
    expect(currentContainer()?.read(counter).count).toBe(1);
  });
});
