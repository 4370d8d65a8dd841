import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '@/core/database/database';
import { DatabaseFromNewerBuildError, newerDatabaseMessage } from '@/core/database/migrations';
import { appDatabaseProvider } from '@/core/state/app-providers';
import { createContainer, ProviderScope } from '@/lib/providers';
import { DatabaseNoticeBanner, databaseNoticeTexts } from './database-notice-banner';

afterEach(cleanup);

function show(opening: () => Promise<void>, setAsideFile: string | null) {
  const database = { ensureOpen: opening, setAsideFile } as unknown as AppDatabase;
  const container = createContainer({
    overrides: [appDatabaseProvider.overrideWithValue(database)],
  });
  render(
    <ProviderScope container={container}>
      <DatabaseNoticeBanner />
    </ProviderScope>,
  );
}

describe('the banner of the local database at start', () => {
  it('says a damaged file was set aside, naming it, and that unsent orders may be in it', async () => {
    show(async () => undefined, 'tavo_rivozi.sqlite.damaged-1766900000000');
    expect(await screen.findByText(databaseNoticeTexts.damagedTitle)).toBeTruthy();
    const text = screen.getByText(/tavo_rivozi\.sqlite\.damaged-1766900000000/).textContent;
    expect(text).toBe(databaseNoticeTexts.damaged('tavo_rivozi.sqlite.damaged-1766900000000'));
    expect(text).toContain('سفارشهایی که هنوز ارسال نشده بودند');
    expect(screen.getByRole('status').textContent).toContain(databaseNoticeTexts.damagedTitle);
  });

  it('says a file from a newer build is refused', async () => {
    show(() => Promise.reject(new DatabaseFromNewerBuildError(12)), null);
    expect(await screen.findByText(databaseNoticeTexts.newerTitle)).toBeTruthy();
    expect(screen.getByText(newerDatabaseMessage)).toBeTruthy();
  });

  it.each([
    ['a sound file', () => Promise.resolve()],
    ['some other failure, which its statements report', () => Promise.reject(new Error('busy'))],
  ])('shows nothing for %s', async (_, opening) => {
    let settled!: () => void;
    const done = new Promise<void>((resolve) => {
      settled = resolve;
    });
    show(() => opening().finally(() => settled()), null);
    // The banner has had the opening's answer once its effects have run after it.
    await act(async () => {
      await done;
    });
    expect(screen.getByRole('status').textContent).toBe('');
  });
});
