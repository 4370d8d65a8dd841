/*
 * Checks that the promise returned by `push` settles once its page leaves the memory router's
 * stack, whether by `pop` or by `go`.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAppRouter } from './app-router';

describe('the memory router', () => {
  it('settles each push with what its page popped with: a result, or undefined on plain back', async () => {
    const router = new MemoryAppRouter('/foods');
    const created = router.push<{ id: string }>('/foods/new');
    const edited = router.push<{ id: string }>('/foods/7/edit', { draft: true });
    expect(router.currentExtra).toEqual({ draft: true });

    // The top page leaves first, so `edited` settles here while `created` stays open until the
    // next pop.
    router.pop({ id: '7' });
    await expect(edited).resolves.toEqual({ id: '7' });
    router.pop();
    await expect(created).resolves.toBeUndefined();
    expect(router.stack).toEqual(['/foods']);
    // The first entry cannot be popped, so this call changes nothing.
    router.pop('nothing to pop');
    expect(router.stack).toEqual(['/foods']);
  });

  it('settles every open push with undefined when go replaces the stack', async () => {
    const router = new MemoryAppRouter('/foods');
    const first = router.push('/foods/new');
    const second = router.push('/menus/new');
    router.go('/dashboard');
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
    // The stack still takes new pushes after being replaced.
    const later = router.push('/orders');
    router.pop('done');
    await expect(later).resolves.toBe('done');
  });
});
