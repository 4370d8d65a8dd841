/*
 * Runs one read and write contract against the memory and browser clipboards, then checks that
 * clipboards with nothing behind them reject with PlatformUnsupportedError.
 */
import { describe, expect, it } from 'vitest';
import { PlatformUnsupportedError } from '../unsupported';
import { createBrowserClipboard } from './browser';
import type { Clipboard } from './clipboard';
import { MemoryClipboard } from './memory';
import { createNodeClipboard } from './node';

const pageClipboard = () => {
  // Starts as '' and not null, so the contract's first read also covers the adapter's change of ''
  // into null.
  let text = '';
  return createBrowserClipboard({
    readText: async () => text,
    writeText: async (value) => {
      text = value;
    },
  });
};

describe.each<[string, () => Clipboard]>([
  ['memory', () => new MemoryClipboard()],
  ['browser', pageClipboard],
])('Clipboard contract: %s', (_name, make) => {
  it('reads back what was written, null when empty', async () => {
    const clipboard = make();
    expect(await clipboard.readText()).toBeNull();
    await clipboard.writeText('کد: ۱۲۳');
    expect(await clipboard.readText()).toBe('کد: ۱۲۳');
  });
});

describe('unsupported clipboards', () => {
  it('says so instead of pretending', async () => {
    // Neither display variable is set, so this rejects before a tool is looked for.
    const headless = createNodeClipboard({ PATH: '' }, 'linux');
    await expect(headless.writeText('x')).rejects.toBeInstanceOf(PlatformUnsupportedError);
    // DISPLAY gets past the display check, and the search along PATH then finds nothing.
    const noTool = createNodeClipboard({ PATH: '/nonexistent', DISPLAY: ':0' }, 'linux');
    await expect(noTool.readText()).rejects.toBeInstanceOf(PlatformUnsupportedError);
    // Passing undefined selects the default parameter, so this case needs a test runtime without
    // navigator.clipboard.
    await expect(createBrowserClipboard(undefined).readText()).rejects.toBeInstanceOf(
      PlatformUnsupportedError,
    );
  });
});
