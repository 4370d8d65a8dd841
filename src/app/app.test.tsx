import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { interactionClientSourceProvider } from '@/core/analytics/interaction-tracker';
import { overlayPortsProvider } from '@/core/overlay/overlay-providers';
import { undoDeleteManagerProvider } from '@/core/undo/undo-delete-manager';
import { createContainer } from '@/lib/providers';
import { App } from './app';
import { appWiringOverrides } from './app-wiring';

afterEach(cleanup);

describe('App', () => {
  it('shows what core services ask of the overlay: an undo toast, and a prompt that answers', async () => {
    const container = createContainer({
      overrides: [
        ...appWiringOverrides(),
        interactionClientSourceProvider.overrideWithValue({
          client: { post: async () => ({}) },
          getAccessToken: () => null,
        }),
      ],
    });
    render(<App container={container} />);
    const restored: string[] = [];
    act(() =>
      container.read(undoDeleteManagerProvider).scheduleDelete({
        entityId: 'f1',
        entityType: 'food',
        label: 'پیتزا',
        onCommit: async () => undefined,
        onOptimisticRemove: () => undefined,
        onRestore: () => restored.push('f1'),
      }),
    );
    await userEvent.click(screen.getByRole('button', { name: 'بازگردانی' }));
    expect(restored).toEqual(['f1']);

    let answer!: Promise<boolean>;
    act(() => {
      answer = container.read(overlayPortsProvider).prompts.confirm({
        title: 'حذف منو',
        message: 'منو حذف شود؟',
        confirmLabel: 'حذف',
      });
    });
    await userEvent.click(await screen.findByRole('button', { name: 'حذف' }));
    expect(await answer).toBe(true);
    container.dispose();
  });
});
