import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createContainer, ProviderScope } from '@/lib/providers';
import { reorderDragStateProvider } from '../../utils/reorder-drag-state';
import { AppReorderableDragStartListener, AppReorderableList } from './app-reorderable-list';

afterEach(cleanup);

function view(items: string[], log: string[]) {
  return (
    <AppReorderableList<string>
      items={items}
      itemKey={(item) => item}
      itemLabel={(item) => item}
      itemBuilder={(_index, item) => (
        <div>
          {item}
          <AppReorderableDragStartListener />
        </div>
      )}
      proxyItemBuilder={(_index, item) => <div>{item}</div>}
      onReorder={(from, to) => log.push(`reorder ${from} ${to}`)}
      onReorderStart={(index) => log.push(`start ${index}`)}
      onReorderEnd={(index) => log.push(`end ${index}`)}
    />
  );
}

/** Picks an item up with the keyboard. */
async function pickUp(name: string) {
  const handle = screen.getByRole('button', { name: `جابهجایی ${name}` });
  handle.focus();
  await act(async () => {
    fireEvent.keyDown(handle, { key: ' ', code: 'Space' });
  });
}

describe('AppReorderableList', () => {
  it('ends a drag without a move when the list shrinks under it, and lowers the drag flag once', async () => {
    const container = createContainer();
    const log: string[] = [];
    const { rerender } = render(
      <ProviderScope container={container}>{view(['a', 'b', 'c'], log)}</ProviderScope>,
    );
    await pickUp('c');
    await waitFor(() => expect(log).toEqual(['start 2']));
    expect(container.read(reorderDragStateProvider)).toBe(true);
    rerender(
      <ProviderScope container={container}>{view(['a', 'b', 'c', 'd'], log)}</ProviderScope>,
    );
    expect(container.read(reorderDragStateProvider)).toBe(true);
    rerender(<ProviderScope container={container}>{view(['a', 'b'], log)}</ProviderScope>);
    await waitFor(() => expect(log).toEqual(['start 2', 'end -1']));
    expect(container.read(reorderDragStateProvider)).toBe(false);
    expect(container.read(reorderDragStateProvider.notifier).count).toBe(0);
  });

  it('lowers the drag flag when the list goes away during a drag', async () => {
    const container = createContainer();
    const log: string[] = [];
    const { unmount } = render(
      <ProviderScope container={container}>{view(['a', 'b'], log)}</ProviderScope>,
    );
    await pickUp('a');
    await waitFor(() => expect(container.read(reorderDragStateProvider)).toBe(true));
    unmount();
    expect(container.read(reorderDragStateProvider)).toBe(false);
    expect(container.read(reorderDragStateProvider.notifier).count).toBe(0);
  });

  it('offers no handle while reordering is off', () => {
    render(
      <ProviderScope container={createContainer()}>
        <AppReorderableList<string>
          items={['a']}
          itemKey={(item) => item}
          itemBuilder={(_index, item) => (
            <div>
              {item}
              <AppReorderableDragStartListener />
            </div>
          )}
          proxyItemBuilder={(_index, item) => <div>{item}</div>}
          onReorder={() => {}}
          reorderEnabled={false}
        />
      </ProviderScope>,
    );
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('a')).toBeTruthy();
  });
});
