/*
 * Exercises the providers behind the floating buttons: which speed dial is published, whether it
 * may show, and whether a reorder drag is running. Each test creates its own container, so no
 * registration or count carries over. Changes go through the notifiers and results are read back
 * from the providers, including those derived from others.
 */
import { Plus } from 'lucide-react';
import { describe, expect, it } from 'vitest';
import { createContainer } from '@/lib/providers';
import { reorderDragStateProvider } from '../utils/reorder-drag-state';
import {
  fabVisibilityProvider,
  hasSpeedDialFabProvider,
  isSpeedDialActiveProvider,
} from './fab-visibility';
import { SpeedDialConfig, SpeedDialOption, speedDialOptionsProvider } from './speed-dial-config';

/**
 * The label is what tells one registered dial from another in the assertions.
 */
const config = (label: string) =>
  new SpeedDialConfig({
    options: [new SpeedDialOption({ icon: Plus, label, onTap: () => undefined })],
    icon: Plus,
  });

describe('the floating button providers', () => {
  it('keep the last registrar dial, and only its owner or a forced reset withdraws it', () => {
    const container = createContainer();
    const dial = container.read(speedDialOptionsProvider.notifier);
    const a = {};
    const b = {};
    dial.register(a, config('A'));
    dial.register(b, config('B'));
    // B registered last and owns the dial, so A's late withdrawal, as from a page leaving after
    // the next has arrived, must change nothing.
    dial.unregister(a);
    expect(container.read(speedDialOptionsProvider)?.options[0]?.label).toBe('B');
    dial.forceReset();
    expect(container.read(speedDialOptionsProvider)).toBeNull();
    expect(container.read(hasSpeedDialFabProvider)).toBe(false);
  });

  it('stand the dial down while any lock view is shown, and bring the page config back after', () => {
    const container = createContainer();
    const dial = container.read(speedDialOptionsProvider.notifier);
    const page = {};
    const lockA = {};
    const lockB = {};
    dial.standDown(lockA);
    // A page registering under a lock view stays hidden too.
    dial.register(page, config('A'));
    dial.standDown(lockB);
    expect(container.read(hasSpeedDialFabProvider)).toBe(false);
    dial.resume(lockA);
    // Resuming the same lock twice must not use up lockB's stand-down, so the dial is still hidden
    // on the next line.
    dial.resume(lockA);
    expect(container.read(speedDialOptionsProvider)).toBeNull();
    dial.resume(lockB);
    expect(container.read(speedDialOptionsProvider)?.options[0]?.label).toBe('A');
    dial.standDown(lockA);
    // The page leaves while its dial is hidden, so lifting the lock must not bring back a dial
    // whose owner is gone.
    dial.unregister(page);
    dial.resume(lockA);
    expect(container.read(speedDialOptionsProvider)).toBeNull();
  });

  it('count the speed dial active only while floating buttons may show', () => {
    const container = createContainer();
    container.read(speedDialOptionsProvider.notifier).register({}, config('A'));
    expect(container.read(isSpeedDialActiveProvider)).toBe(true);
    container.read(fabVisibilityProvider.notifier).set(false);
    // Hiding the buttons leaves the dial registered; only the combined flag turns false.
    expect(container.read(hasSpeedDialFabProvider)).toBe(true);
    expect(container.read(isSpeedDialActiveProvider)).toBe(false);
  });

  it('keep a drag running until the last one ends; a reset forgets them all', () => {
    const container = createContainer();
    const drag = container.read(reorderDragStateProvider.notifier);
    drag.startDrag();
    drag.startDrag();
    drag.endDrag();
    expect(container.read(reorderDragStateProvider)).toBe(true);
    drag.endDrag();
    // One end more than there were starts: the count must stop at 0, or the next drag would go
    // unnoticed.
    drag.endDrag();
    expect(container.read(reorderDragStateProvider)).toBe(false);
    expect(drag.count).toBe(0);
    drag.startDrag();
    drag.startDrag();
    drag.reset();
    expect(container.read(reorderDragStateProvider)).toBe(false);
    // One start and one end after the reset must give 0; a count of 2 left from before would
    // remain at 2.
    drag.startDrag();
    drag.endDrag();
    expect(drag.count).toBe(0);
  });
});
