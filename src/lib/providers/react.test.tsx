/*
 * Checks the React hooks and ProviderScope by mounting small probe components on a real container
 * and changing provider state from a button or from outside React. Probes report into plain
 * objects that the test passes as props: commit counts go to `renders`, listener calls to `heard`,
 * so a rerender can be told from a mere notification. Most tests create the container themselves
 * and give it to the scope, so they can read, update, invalidate and pump what the components use.
 * Changes run inside `act`, which flushes effects and rerenders before the assertions; the test of
 * late effects switches that environment off.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { Component, type ReactNode, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { useCommitCount } from '../../testing/commit-count';
import {
  AsyncValue,
  createContainer,
  family,
  futureProvider,
  type NotifierProvider,
  type ProviderContainer,
  type ProviderListenable,
  ProviderScope,
  provider,
  type StateController,
  type StateProvider,
  stateProvider,
  useListen,
  useNotifier,
  useRead,
  useWatch,
} from './index';

// Unmounts what `render` mounted, so a test id of one test is not found in the next. A root made
// with `createRoot` is unknown to it and must be unmounted by its own test.
afterEach(cleanup);

// Renders the screen got: counted at commit, so StrictMode's double run of a body counts once.
type Renders = Record<string, number>;

/**
 * Several of these share one `renders` object: `id` is both the counter's key and the test id.
 */
function Value(props: { listenable: ProviderListenable<unknown>; id: string; renders: Renders }) {
  useCommitCount(() => (props.renders[props.id] = (props.renders[props.id] ?? 0) + 1));
  return <span data-testid={props.id}>{String(useWatch(props.listenable))}</span>;
}

/**
 * Holds the notifier but never watches the number, so its own click does not render it again. A
 * new notifier after a rebuild does.
 */
function IncrementButton(props: {
  target: NotifierProvider<StateController<number>, number>;
  renders: Renders;
}) {
  useCommitCount(() => (props.renders.button = (props.renders.button ?? 0) + 1));
  const controller = useNotifier(props.target);
  return (
    <button type="button" onClick={() => controller.update((n) => n + 1)}>
      +
    </button>
  );
}

type Items = { items: { id: string }[]; label: string };
/**
 * Compares by content: two fresh arrays holding a and b both join to 'a,b' and are equal, while a
 * shallow comparison of the wrapper objects would see two different arrays.
 */
const sameIds = (a: { ids: string[] }, b: { ids: string[] }) => a.ids.join() === b.ids.join();

function Ids(props: { items: StateProvider<Items>; renders: Renders }) {
  useCommitCount(() => (props.renders.ids = (props.renders.ids ?? 0) + 1));
  // The selector builds a new object and a new array on each call. Passing `sameIds` lets useWatch
  // keep its held snapshot while the ids stay the same; otherwise each read would look like a
  // change to React.
  const { ids } = useWatch(props.items.select((s) => ({ ids: s.items.map((i) => i.id) }), sameIds));
  return <span data-testid="ids">{ids.join(',')}</span>;
}

function AsyncText(props: { listenable: ProviderListenable<AsyncValue<string>> }) {
  const value = useWatch(props.listenable);
  // Asks for `hasValue` and not for the status, because a reloading value can still carry its
  // earlier data.
  return <span data-testid="async">{value.hasValue ? value.value : 'loading'}</span>;
}

function FamilyItem(props: {
  tick: ProviderListenable<number>;
  label: (params: { id: number }) => ProviderListenable<string>;
}) {
  // The number is not shown. Watching it only forces a render per tick, which makes the family
  // call below run again.
  useWatch(props.tick);
  // A new member object on every render, as callers naturally write it.
  return <span data-testid="item">{useWatch(props.label({ id: 7 }))}</span>;
}

type Totals = Record<'cash' | 'card', number>;

/**
 * The selector closes over `field`, so a new prop gives a new selector over the same provider.
 */
function Slice(props: { totals: StateProvider<Totals>; field: keyof Totals; renders: Renders }) {
  useCommitCount(() => (props.renders.slice = (props.renders.slice ?? 0) + 1));
  return <span data-testid="slice">{useWatch(props.totals.select((t) => t[props.field]))}</span>;
}

function SliceListener(props: {
  totals: StateProvider<Totals>;
  field: keyof Totals;
  heard: Array<[number | undefined, number]>;
}) {
  // Selector and listener are new functions on each render. useListen reads both through refs, so
  // a rerender with another `field` keeps the one subscription.
  useListen(
    props.totals.select((t) => t[props.field]),
    (previous, next) => props.heard.push([previous, next]),
  );
  return null;
}

function ThemeAndSize(props: {
  settings: StateProvider<{ theme: string; fontSize: number; density: number }>;
  renders: Renders;
}) {
  useCommitCount(() => (props.renders.pair = (props.renders.pair ?? 0) + 1));
  // A new object on every call: compared by its fields.
  const pair = useWatch(props.settings.select((s) => ({ theme: s.theme, size: s.fontSize })));
  return <span data-testid="pair">{`${pair.theme}/${pair.size}`}</span>;
}

/** Renders `view` showing the cash slice, then again showing the card slice. */
function switchSlice(container: ProviderContainer, view: (field: keyof Totals) => ReactNode) {
  const scoped = (field: keyof Totals) => (
    <ProviderScope container={container}>{view(field)}</ProviderScope>
  );
  // The element types and their positions are the same in both renders, so React updates the
  // mounted component and its refs survive. A remount would subscribe afresh and prove nothing
  // about switching.
  render(scoped('cash')).rerender(scoped('card'));
}

/**
 * A class, because React offers no hook for catching errors thrown while children render.
 */
class Boundary extends Component<{ children: ReactNode }, { error?: Error }> {
  override state: { error?: Error } = {};

  /**
   * React merges the returned object into the state, and the next render shows the message in
   * place of the children that threw.
   */
  static getDerivedStateFromError(error: Error) {
    return { error };
  }

  override render() {
    return this.state.error ? <p>{this.state.error.message}</p> : this.props.children;
  }
}

function ListenOnly(props: {
  count: ProviderListenable<number>;
  heard: Array<[number | undefined, number]>;
  renders: Renders;
  onRead: (read: ReturnType<typeof useRead>) => void;
}) {
  useCommitCount(() => (props.renders.listener = (props.renders.listener ?? 0) + 1));
  useListen(props.count, (previous, next) => props.heard.push([previous, next]));
  // Hands the reader out during render so that the test can call it later, outside any component.
  props.onRead(useRead());
  return null;
}

describe('useWatch', () => {
  it('rerenders on a watched change and not on an unrelated one', async () => {
    const first = stateProvider(() => 0);
    const second = stateProvider(() => 'x');
    const renders: Renders = {};
    const container = createContainer();
    render(
      <ProviderScope container={container}>
        <Value listenable={first} id="first" renders={renders} />
        <Value listenable={second} id="second" renders={renders} />
        <IncrementButton target={first} renders={renders} />
      </ProviderScope>,
    );
    // The baseline is one commit each; the later expectations count up from here.
    expect(renders).toEqual({ first: 1, second: 1, button: 1 });

    await act(async () => screen.getByRole('button').click());
    expect(screen.getByTestId('first').textContent).toBe('1');
    // Only the watcher of `first` moves. The click changed the state and kept the notifier, so the
    // button stays at 1.
    expect(renders).toEqual({ first: 2, second: 1, button: 1 });

    await act(async () => {
      container.read(second.notifier).state = 'y';
    });
    expect(screen.getByTestId('second').textContent).toBe('y');
    expect(renders).toEqual({ first: 2, second: 2, button: 1 });

    // A rebuild arrives after the tick, renders its watchers once, and gives a new notifier.
    await act(async () => {
      container.invalidate(first);
      await container.pump();
    });
    // The rebuild runs the create function again, so the clicked 1 is lost and the state is back
    // at 0.
    expect(screen.getByTestId('first').textContent).toBe('0');
    expect(renders).toEqual({ first: 3, second: 2, button: 2 });
  });

  it('rerenders on a selected part only when that part changes', async () => {
    const settings = stateProvider(() => ({ theme: 'light', fontSize: 14 }));
    const theme = settings.select((s) => s.theme);
    const renders: Renders = {};
    const container = createContainer();
    render(
      <ProviderScope container={container}>
        <Value listenable={theme} id="theme" renders={renders} />
      </ProviderScope>,
    );
    const controller = container.read(settings.notifier);
    await act(async () => {
      // The spread makes a new state object, so the provider does change; the selector still gives
      // 'light', and that equality is what stops the render.
      controller.update((s) => ({ ...s, fontSize: 18 }));
    });
    expect(renders.theme).toBe(1);
    await act(async () => {
      controller.update((s) => ({ ...s, theme: 'dark' }));
    });
    expect(screen.getByTestId('theme').textContent).toBe('dark');
    expect(renders.theme).toBe(2);
  });

  it('follows the selector of the latest render: a prop that picks another slice hears that slice', async () => {
    const totals = stateProvider<Totals>(() => ({ cash: 1, card: 2 }));
    const renders: Renders = {};
    const container = createContainer();
    switchSlice(container, (field) => <Slice totals={totals} field={field} renders={renders} />);
    // No state has changed yet: the 2 comes from the second render reading through its own
    // selector.
    expect(screen.getByTestId('slice').textContent).toBe('2');
    const controller = container.read(totals.notifier);

    await act(async () => {
      controller.update((t) => ({ ...t, card: 5 }));
    });
    expect(screen.getByTestId('slice').textContent).toBe('5');
    // Mount, switch and the change of `card` make three commits.
    expect(renders.slice).toBe(3);

    // The slice it no longer shows does not render it again.
    await act(async () => {
      controller.update((t) => ({ ...t, cash: 9 }));
    });
    expect(renders.slice).toBe(3);
  });

  it('settles on a selector that makes a new object each time, and rerenders when a field changes', async () => {
    const settings = stateProvider(() => ({ theme: 'light', fontSize: 14, density: 1 }));
    const renders: Renders = {};
    const container = createContainer();
    render(
      <ProviderScope container={container}>
        <ThemeAndSize settings={settings} renders={renders} />
      </ProviderScope>,
    );
    expect(screen.getByTestId('pair').textContent).toBe('light/14');
    const controller = container.read(settings.notifier);
    // Kept as a baseline because the point is the number of extra commits, not how many mounting
    // takes.
    const mounted = renders.pair;

    await act(async () => {
      // `density` is not selected, so the selector returns a new object with the same two fields,
      // 'light' and 14, and the held snapshot stays.
      controller.update((s) => ({ ...s, density: 2 }));
    });
    expect(renders.pair).toBe(mounted);

    await act(async () => {
      controller.update((s) => ({ ...s, fontSize: 16 }));
    });
    expect(screen.getByTestId('pair').textContent).toBe('light/16');
    expect(renders.pair).toBe((mounted ?? 0) + 1);
  });

  it('settles on a nested selection under its own equality, and names a selector without one', async () => {
    const items = stateProvider<Items>(() => ({ items: [{ id: 'a' }, { id: 'b' }], label: 'x' }), {
      name: 'itemsProvider',
    });
    const renders: Renders = {};
    const reported: string[] = [];
    // Collects only the context text, which tells where a report came from.
    const container = createContainer({ onError: (_error, context) => reported.push(context) });
    render(
      <ProviderScope container={container}>
        <Ids items={items} renders={renders} />
      </ProviderScope>,
    );
    const mounted = renders.ids ?? 0;
    const controller = container.read(items.notifier);
    await act(async () => {
      // Copies each item and changes the label, so every object on the way is new while the ids
      // are still a and b. Only an equality that looks at the ids can skip this render.
      controller.update((s) => ({ ...s, label: 'y', items: s.items.map((i) => ({ ...i })) }));
    });
    expect(renders.ids).toBe(mounted);
    await act(async () => {
      controller.update((s) => ({ ...s, items: [...s.items, { id: 'c' }] }));
    });
    expect(screen.getByTestId('ids').textContent).toBe('a,b,c');
    expect(renders.ids).toBe(mounted + 1);
    expect(reported).toEqual([]);

    // Without the equality each read is a new value: development builds say which provider.
    container.read(items.select((s) => ({ ids: s.items.map((i) => i.id) })));
    // One plain read outside React is enough for the report, and its text carries the `name` given
    // to the provider above.
    expect(reported).toEqual(['select of itemsProvider']);
  });

  it('keeps one family member across renders that make a new member object each time', async () => {
    // The count is also part of the label, so a second build would show on the screen as well as
    // in the number.
    let builds = 0;
    const label = family((params: { id: number }) =>
      provider(() => `item ${params.id} (build ${++builds})`, { autoDispose: true }),
    );
    const tick = stateProvider(() => 0);
    const container = createContainer();
    render(
      <ProviderScope container={container}>
        <FamilyItem tick={tick} label={label} />
      </ProviderScope>,
    );
    // Each round renders with a new `{ id: 7 }`. Pumping lets the container do its pending work,
    // so an auto-dispose member that had lost its listener would be disposed and built again as
    // build 2.
    for (let n = 1; n <= 3; n++) {
      await act(async () => {
        container.read(tick.notifier).state = n;
        await container.pump();
      });
    }
    expect(screen.getByTestId('item').textContent).toBe('item 7 (build 1)');
    expect(builds).toBe(1);
  });

  it('builds an auto-dispose provider once when effects run a task after the render, and disposes it on unmount', async () => {
    const flags = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    // Kept so that the `finally` block can put it back: the other tests rely on `act`.
    const previousActFlag = flags.IS_REACT_ACT_ENVIRONMENT;
    // Outside act React runs effects later, as in the browser.
    flags.IS_REACT_ACT_ENVIRONMENT = false;
    const host = document.createElement('div');
    document.body.append(host);
    try {
      let builds = 0;
      let disposals = 0;
      const lookup = futureProvider(
        async (ref) => {
          builds++;
          ref.onDispose(() => disposals++);
          return 'ready';
        },
        { autoDispose: true },
      );
      const container = createContainer();
      // Uses React's own root, since the testing library's `render` wraps the work in `act` and
      // would flush the effects at once.
      const root = createRoot(host);
      root.render(
        <ProviderScope container={container}>
          <AsyncText listenable={lookup} />
        </ProviderScope>,
      );
      await waitFor(() => expect(host.textContent).toBe('ready'));
      // A second build would mean that the provider was dropped between the render that read it
      // and the effect that subscribes to it. The retention taken during render bridges that gap.
      expect(builds).toBe(1);

      root.unmount();
      // Unmounting removes the only listener; the pump then lets the container carry out the
      // disposal before it is checked.
      await container.pump();
      expect(disposals).toBe(1);
      expect(container.exists(lookup)).toBe(false);
    } finally {
      // Runs after a failed assertion too, so neither the element nor the changed flag leaks into
      // later tests.
      host.remove();
      flags.IS_REACT_ACT_ENVIRONMENT = previousActFlag;
    }
  });

  it('shows the data of an async value while it reloads', async () => {
    let round = 0;
    // Holds one resolver per build: `gate[0]` ends the first load and `gate[1]` the reload, so the
    // test decides when each one finishes.
    const gate: Array<(value: string) => void> = [];
    const title = futureProvider(() => {
      round++;
      return new Promise<string>((resolve) => gate.push(resolve));
    });
    const container = createContainer();
    render(
      <ProviderScope container={container}>
        <AsyncText listenable={title} />
      </ProviderScope>,
    );
    expect(screen.getByTestId('async').textContent).toBe('loading');
    await act(async () => gate[0]!('first'));
    expect(screen.getByTestId('async').textContent).toBe('first');
    await act(async () => {
      container.invalidate(title);
      await container.pump();
    });
    expect(round).toBe(2);
    // The reload is a loading value wrapped around the earlier data, which is why the text below
    // is still 'first'.
    expect(container.read(title)).toEqual(AsyncValue.loading(AsyncValue.data('first')));
    expect(screen.getByTestId('async').textContent).toBe('first');
    await act(async () => gate[1]!('second'));
    expect(screen.getByTestId('async').textContent).toBe('second');
  });

  it('throws a synchronous build error to the nearest error boundary', () => {
    // The return type is written out because a function that only throws would otherwise be
    // inferred as `never`.
    const broken = provider((): string => {
      throw new Error('cannot build');
    });
    const silence = console.error;
    // React logs errors caught by a boundary to the console. The mute covers this render only and
    // is undone even if it throws.
    console.error = () => {};
    try {
      render(
        <ProviderScope>
          <Boundary>
            <Value listenable={broken} id="broken" renders={{}} />
          </Boundary>
        </ProviderScope>,
      );
    } finally {
      console.error = silence;
    }
    expect(screen.getByText('cannot build')).toBeTruthy();
  });
});

describe('useListen and useRead', () => {
  it('hears previous and next without rerendering, and reads once', async () => {
    const count = stateProvider(() => 1);
    const heard: Array<[number | undefined, number]> = [];
    const renders: Renders = {};
    let read: ReturnType<typeof useRead> | undefined;
    const container = createContainer();
    render(
      <ProviderScope container={container}>
        <ListenOnly
          count={count}
          heard={heard}
          renders={renders}
          onRead={(reader) => {
            read = reader;
          }}
        />
      </ProviderScope>,
    );
    await act(async () => {
      container.read(count.notifier).state = 2;
      container.read(count.notifier).state = 5;
    });
    // Both writes fall into one `act`, yet each is heard with its own previous value; they are not
    // merged into a single 1 to 5.
    expect(heard).toEqual([
      [1, 2],
      [2, 5],
    ]);
    expect(renders.listener).toBe(1);
    // The reader from the only render still gives the current 5, because it is bound to the
    // container and not to a value.
    expect(read!(count)).toBe(5);
  });
});

describe('useListen of a selection', () => {
  it('hears the slice a later render picked, without a call for the switch itself', async () => {
    const totals = stateProvider<Totals>(() => ({ cash: 1, card: 2 }));
    const heard: Array<[number | undefined, number]> = [];
    const container = createContainer();
    switchSlice(container, (field) => (
      <SliceListener totals={totals} field={field} heard={heard} />
    ));
    const controller = container.read(totals.notifier);
    await act(async () => {
      controller.update((t) => ({ ...t, cash: 7 }));
    });
    // Empty for two reasons: the switch from 1 to 2 is not a change, and a new `cash` leaves the
    // selected `card` at 2 on both sides of the comparison.
    expect(heard).toEqual([]);
    await act(async () => {
      controller.update((t) => ({ ...t, card: 5 }));
    });
    // The previous value is 2, taken from the card slice, and not the 1 that the first render
    // selected.
    expect(heard).toEqual([[2, 5]]);
  });
});

describe('ProviderScope', () => {
  it('creates its own container with overrides and disposes it on unmount, even under StrictMode', async () => {
    let disposed = 0;
    const greeting = provider(() => 'real');
    const view = render(
      <StrictMode>
        <ProviderScope
          overrides={[
            greeting.overrideWith((ref) => {
              ref.onDispose(() => disposed++);
              return 'overridden';
            }),
          ]}
        >
          <Value listenable={greeting} id="greeting" renders={{}} />
        </ProviderScope>
      </StrictMode>,
    );
    // StrictMode runs the scope's effect, its cleanup and the effect again. The cleanup queues a
    // disposal as a microtask and the second run cancels it; waiting here gives that microtask its
    // turn before the 0 is checked.
    await act(async () => {});
    expect(screen.getByTestId('greeting').textContent).toBe('overridden');
    expect(disposed).toBe(0);

    view.unmount();
    // After a real unmount nothing cancels the queued disposal, so it needs a microtask turn
    // before the count can be 1.
    await Promise.resolve();
    await Promise.resolve();
    expect(disposed).toBe(1);
  });

  it('leaves a container it was given to its owner', async () => {
    const value = provider(() => 'v');
    const container = createContainer();
    const view = render(
      <ProviderScope container={container}>
        <Value listenable={value} id="value" renders={{}} />
      </ProviderScope>,
    );
    view.unmount();
    await Promise.resolve();
    // The scope made no container of its own here, so its effect has nothing to dispose and the
    // given one can still be read after the unmount.
    expect(container.disposed).toBe(false);
    expect(container.read(value)).toBe('v');
  });
});
