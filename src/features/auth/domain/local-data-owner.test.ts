/*
 * Checks the rules that decide whether local data may stay when an account signs in. Addresses are
 * first brought to a comparable form, because owners are compared by plain text equality. One
 * table then runs the three ownership functions on the same pair of owner and account, and a last
 * test builds an owner where none was recorded.
 */
import { describe, expect, it } from 'vitest';
import {
  deriveOwner,
  isForeignData,
  isSameAccount,
  type LocalDataOwner,
  normalizeApiUrl,
  ownerFor,
} from './local-data-owner';

describe('normalizeApiUrl', () => {
  it.each([
    ['HTTPS://API.Example.COM/', 'https://api.example.com'],
    ['https://api.example.com/v1//', 'https://api.example.com/v1'],
    ['http://10.0.2.2:8000/api', 'http://localhost:8000/api'],
    ['http://127.0.0.1:8787', 'http://localhost:8787'],
    ['http://localhost:80/', 'http://localhost:80'],
    ['https://api.example.com?x=1#top', 'https://api.example.com'],
    ['api.example.com/base/', 'http://api.example.com/base'],
    ['  ', ''],
    ['http://[::1]:9000/', 'http://[::1]:9000'],
  ])('%s → %s', (text, normalised) => {
    expect(normalizeApiUrl(text)).toBe(normalised);
  });
});

describe('whose local data these are', () => {
  const server = 'https://api.example.com';
  const owner = (userId: string | null, rivoziId: string | null, apiBaseUrl = server) =>
    ({ apiBaseUrl, userId, rivoziId }) satisfies LocalDataOwner;
  const account = { apiBaseUrl: server, userId: 'u1', rivoziId: 'rv_1' };

  // Foreign is not the opposite of same: an unknown owner gives false for both, and the same
  // person with another vendor gives true for both. A vendor missing on either side never makes
  // data foreign by itself.
  it.each([
    // owner, signing-in account, same account, foreign data, owner recorded
    ['unknown owner', null, account, false, false, owner('u1', 'rv_1')],
    ['same person, same vendor', owner('u1', 'rv_1'), account, true, false, owner('u1', 'rv_1')],
    ['another person', owner('u2', 'rv_1'), account, false, true, owner('u1', 'rv_1')],
    [
      'another server',
      owner('u1', 'rv_1', 'https://other.example.com'),
      account,
      false,
      true,
      owner('u1', 'rv_1'),
    ],
    ['same person, another vendor', owner('u1', 'rv_2'), account, true, true, owner('u1', 'rv_1')],
    [
      'same person, no vendor sent: keeps the owner vendor',
      owner('u1', 'rv_2'),
      { ...account, rivoziId: null },
      true,
      false,
      owner('u1', 'rv_2'),
    ],
    ['owner without vendor', owner('u1', null), account, true, false, owner('u1', 'rv_1')],
    [
      'another person, no vendor sent',
      owner('u2', 'rv_2'),
      { ...account, rivoziId: null },
      false,
      true,
      owner('u1', null),
    ],
  ] as const)('%s', (_name, recorded, signingIn, same, foreign, next) => {
    expect(isSameAccount(recorded, signingIn)).toBe(same);
    expect(isForeignData(recorded, signingIn)).toBe(foreign);
    expect(ownerFor(recorded, signingIn)).toEqual(next);
  });

  it('derives an owner from the last context, filled in from the session', () => {
    const none = { lastUserId: null, lastRivoziId: null, lastApiBaseUrl: null };
    expect(deriveOwner(none, null, server)).toBeNull();
    expect(deriveOwner(none, { userId: 'u1', rivoziId: null }, `${server}/`)).toEqual(
      owner('u1', null),
    );
    // The stored context wins field by field: `u9` beats the session's `u1`, while the empty
    // vendor counts as missing and is filled with `rv_1`.
    expect(
      deriveOwner(
        { lastUserId: 'u9', lastRivoziId: '', lastApiBaseUrl: 'HTTP://OLD.example.com/' },
        { userId: 'u1', rivoziId: 'rv_1' },
        server,
      ),
    ).toEqual(owner('u9', 'rv_1', 'http://old.example.com'));
  });
});
