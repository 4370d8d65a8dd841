/*
 * Checks openDocument against a launcher that records what it opens: local files are passed on and
 * answered with true, while other targets and a failing opener give false instead of a rejection.
 */
import { describe, expect, it } from 'vitest';
import type { FileOpener } from '@/platform/launcher/launcher';
import { MemoryLauncher } from '@/platform/launcher/memory';
import { getPlatformFileService } from './app-file-service';

describe('AppFileService.openDocument', () => {
  it('opens an absolute local file and answers true', async () => {
    const launcher = new MemoryLauncher();
    const files = getPlatformFileService(launcher);
    await expect(files.openDocument('/tmp/tavo/update-1.4.2.AppImage')).resolves.toBe(true);
    // A file URL is decoded to a plain path, so %20 reaches the opener as a space.
    await expect(files.openDocument('file:///tmp/tavo/a%20b.pdf')).resolves.toBe(true);
    expect(launcher.opened).toEqual([
      { kind: 'file', path: '/tmp/tavo/update-1.4.2.AppImage' },
      { kind: 'file', path: '/tmp/tavo/a b.pdf' },
    ]);
  });

  it.each([
    ['a web address', 'https://updates.example.test/app.exe'],
    ['a relative path', 'downloads/app.exe'],
    ['an option-like text', '--help'],
    ['empty text', ''],
  ])('answers false for %s without opening anything', async (_name, target) => {
    const launcher = new MemoryLauncher();
    await expect(getPlatformFileService(launcher).openDocument(target)).resolves.toBe(false);
    // The answer alone would not show that the opener was left out, so the record must be empty
    // too.
    expect(launcher.opened).toEqual([]);
  });

  it('answers false when the system fails to open the file', async () => {
    const failing: FileOpener = { openFile: () => Promise.reject(new Error('no handler')) };
    await expect(getPlatformFileService(failing).openDocument('/tmp/a.pdf')).resolves.toBe(false);
  });
});
