/*
 * Exercises the modal route stack with no view mounted: sheets are presented, then closed or asked
 * to close, and the promises, handles and registry show the outcome. A promise from `present`
 * settles only once its route is popped, so a test keeps it, closes the route and awaits it
 * afterwards. Requests made with `maybePop` go to the route's interceptor when one is set, while
 * `pop` and `closeAll` bypass it.
 */
import { describe, expect, it } from 'vitest';
import { UiModalObserver } from '@/core/overlay/ui-modal-observer';
import { type ModalRouteRequest, ModalRouteStack } from './modal-routes';
import { NavigatorObserverRegistry } from './navigator-observer';

function sheet(dismissible = true): ModalRouteRequest<string> {
  return {
    kind: 'sheet',
    build: () => null,
    dismissible,
    fullScreen: false,
    enableDrag: true,
    scrollControlled: true,
    barrierColor: '#00000080',
  };
}

/**
 * Handing the stack its own observer registry keeps these routes from being reported to the shared
 * root navigator key, the constructor's default.
 */
function setUp() {
  const observers = new NavigatorObserverRegistry();
  const registry = new UiModalObserver();
  observers.add(registry);
  return { stack: new ModalRouteStack(observers), registry };
}

describe('ModalRouteStack', () => {
  it('answers each route with the value it is closed with, and reports the routes to the registry', async () => {
    const { stack, registry } = setUp();
    const lower = stack.present(sheet());
    const upper = stack.present(sheet());
    expect(registry.hasOpenModal).toBe(true);
    const [first, second] = stack.entries;
    expect(first?.handle.isCurrent).toBe(false);
    expect(second?.handle.isCurrent).toBe(true);
    second?.handle.pop('saved');
    // The handle is already closed, so this returns before touching the stack: the promise keeps
    // 'saved' and the lower route stays open.
    second?.handle.pop('twice');
    expect(await upper).toBe('saved');
    expect(first?.handle.isCurrent).toBe(true);
    first?.handle.pop();
    expect(await lower).toBeNull();
    expect(registry.hasOpenModal).toBe(false);
  });

  it('hands a pop request to the route interceptor, which decides; without one it closes', async () => {
    const { stack } = setUp();
    const answer = stack.present(sheet());
    const route = stack.top?.handle;
    const asked: Array<string | null> = [];
    // The interceptor only records, so the route stays open and can be asked again: 'kept' comes
    // from `maybePop`, null from `dismissTop`.
    route?.setPopInterceptor((result) => {
      asked.push(result as string | null);
    });
    route?.maybePop('kept');
    stack.dismissTop();
    expect(asked).toEqual(['kept', null]);
    expect(route?.closed).toBe(false);
    route?.setPopInterceptor(null);
    stack.dismissTop();
    expect(await answer).toBeNull();
  });

  it.each([
    ['a dismissible route with a close action', true, true, ['asked'], false],
    ['a dismissible route without one', true, false, ['asked'], false],
    ['a route a barrier tap leaves open, with a close action', false, true, ['close'], false],
    ['a route a barrier tap leaves open, with none', false, false, [], false],
  ])('on Escape, %s runs what its close button does', (_, dismissible, withClose, ran, closed) => {
    const { stack } = setUp();
    void stack.present(sheet(dismissible));
    const route = stack.top?.handle;
    const done: string[] = [];
    route?.setPopInterceptor(() => done.push('asked'));
    if (withClose) route?.setCloseAction(() => done.push('close'));
    // True means a route was open, not that something ran: the last row runs nothing and still
    // gets true.
    expect(stack.escapeTop()).toBe(true);
    expect(done).toEqual(ran);
    expect(route?.closed).toBe(closed);
    // The barrier of a route that is not dismissible still does nothing.
    done.length = 0;
    stack.dismissTop();
    expect(done).toEqual(dismissible ? ['asked'] : []);
    route?.pop(null);
    expect(stack.escapeTop()).toBe(false);
  });

  it('ignores a barrier tap or Escape on a route that is not dismissible', () => {
    const { stack } = setUp();
    void stack.present(sheet(false));
    stack.dismissTop();
    expect(stack.entries).toHaveLength(1);
    // `closeAll` pops without looking at `dismissible`, so this sheet goes too.
    stack.closeAll();
    expect(stack.entries).toHaveLength(0);
  });
});
