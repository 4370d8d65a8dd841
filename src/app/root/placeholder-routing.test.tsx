/*
 * Drives HistoryAppRouter over the test page's real history: replace, push, then back.
 */
import { describe, expect, it } from 'vitest';
import { HistoryAppRouter } from './placeholder-routing';

describe('history router', () => {
  it('keeps the address bar and its own stack in step, back included', async () => {
    // Set before the router is built, because its constructor takes the first path from the
    // address bar.
    window.history.replaceState(null, '', '/splash');
    const router = new HistoryAppRouter(window);
    const heard: string[] = [];
    router.subscribe(() => heard.push(router.currentPath));
    router.go('/signin');
    router.push('/forgot-password');
    expect(window.location.pathname).toBe('/forgot-password');
    expect(router.canPop()).toBe(true);
    // Listens before pop(), because the browser reports the step back later, through popstate.
    const back = new Promise((resolve) =>
      window.addEventListener('popstate', resolve, { once: true }),
    );
    router.pop();
    await back;
    expect(router.currentPath).toBe('/signin');
    // go() replaced "/splash", so "/signin" is the only path left.
    expect(router.canPop()).toBe(false);
    expect(heard).toEqual(['/signin', '/forgot-password', '/signin']);
  });
});
