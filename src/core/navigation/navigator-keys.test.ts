/*
 * Checks that navigator keys and modal presenters belong to a container, and that the shared
 * lookups pick the right one as containers come and go. The shared keys resolve at each use, so
 * the same name can reach another container's key once a newer container is made or disposed. The
 * order in which a test creates, attaches and disposes is therefore part of what it checks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createContainer, type ProviderContainer } from '@/lib/providers';
import { attachModalPresenter, currentModalPresenter, type ModalPresenter } from './modal-routes';
import {
  navigatorKeyOf,
  rootNavigatorKey,
  rootNavigatorKeyProvider,
  shellNavigatorKey,
  shellNavigatorKeyProvider,
} from './navigator-keys';

const made: ProviderContainer[] = [];
const container = () => {
  const one = createContainer();
  made.push(one);
  return one;
};
// A container left live would still be found by the shared lookups in the next test. `splice(0)`
// empties the list as it hands the containers over, so none is carried into a later round.
afterEach(() => {
  for (const one of made.splice(0)) one.dispose();
});

const navigator = (canPop: boolean) => ({ canPop: () => canPop, maybePop: async () => canPop });
/**
 * Each call makes a new object, so `toBe` can tell one host from another.
 */
const presenter = (): ModalPresenter => ({ present: async () => null });

describe('navigator keys and the modal presenter per container', () => {
  it("gives each container its own keys; the shared names reach the current container's", () => {
    const first = container();
    const firstRoot = first.read(rootNavigatorKeyProvider);
    firstRoot.attach(navigator(true));
    const second = container();
    expect(second.read(rootNavigatorKeyProvider)).not.toBe(firstRoot);
    expect(second.read(shellNavigatorKeyProvider)).not.toBe(first.read(shellNavigatorKeyProvider));
    // The second container's navigator is not shown: nothing of the first's leaks into it.
    expect(rootNavigatorKey.isAttached).toBe(false);
    expect(rootNavigatorKey.currentState).toBeNull();
    const detach = shellNavigatorKey.attach(navigator(false));
    expect(second.read(shellNavigatorKeyProvider).isAttached).toBe(true);
    expect(first.read(shellNavigatorKeyProvider).isAttached).toBe(false);
    second.dispose();
    // With the second container disposed, the same shared name reaches the first one's navigator
    // again, the one attached with `canPop` true.
    expect(rootNavigatorKey.currentState?.canPop()).toBe(true);
    // Still detaches from the second container's key, because the returned function holds the key
    // it attached to and does not look up the shared name again.
    detach();
  });

  it('an observer added through the shared name hears only its container’s routes', () => {
    const first = container();
    const heard: string[] = [];
    // `observers` is looked up here, while the first container is current, so the observer stays
    // in that registry after the second is made.
    const stop = rootNavigatorKey.observers.add({
      didPush: (route) => heard.push(route.name ?? ''),
      didPop: () => undefined,
      didReplace: () => undefined,
      didRemove: () => undefined,
    });
    const second = container();
    const route = (name: string) => ({
      kind: 'page' as const,
      barrierColor: null,
      isFirst: false,
      name,
    });
    navigatorKeyOf('root', second).observers.pushed(route('second'), null);
    navigatorKeyOf('root', first).observers.pushed(route('first'), null);
    expect(heard).toEqual(['first']);
    stop();
  });

  it("presents through the newest container's host, an older one's when it has none, the page's last", () => {
    expect(currentModalPresenter()).toBeNull();
    const page = presenter();
    const detachPage = attachModalPresenter(page);
    expect(currentModalPresenter()).toBe(page);
    const first = container();
    const host = presenter();
    const detach = attachModalPresenter(host, first);
    expect(currentModalPresenter()).toBe(host);
    // A container made for one view, with no host of its own.
    const second = container();
    expect(currentModalPresenter()).toBe(host);
    const own = presenter();
    const detachOwn = attachModalPresenter(own, second);
    expect(currentModalPresenter()).toBe(own);
    detachOwn();
    second.dispose();
    detach();
    expect(currentModalPresenter()).toBe(page);
    detachPage();
    expect(currentModalPresenter()).toBeNull();
  });
});
