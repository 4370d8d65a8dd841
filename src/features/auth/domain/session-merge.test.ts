/*
 * Checks how server answers are folded into a session, by laying small answers over one fixed
 * starting session. The first group merges a "me" answer and then asks which differences count as
 * a change of access; the second looks at the session that results from profile and business
 * edits. The tests share the starting session, so expected values such as the access token, the
 * avatar or the tax id 4111 come from it.
 */
import { describe, expect, it } from 'vitest';
import { AuthSession, AuthUser, RealtimeConfig, RivoziInfo } from '@/domain/session/auth-session';
import {
  accessChanged,
  mergeMeAnswer,
  sessionAfterBusinessEdit,
  sessionAfterProfileEdit,
} from './session-merge';

/**
 * `refreshExpiresAt` is left out on purpose of the later check that a value neither side supplies
 * ends up null.
 */
const current = new AuthSession({
  accessToken: 'access-1',
  refreshToken: 'refresh-1',
  expiresAt: '2030-01-01T08:00:00Z',
  user: new AuthUser({ id: 'u1', firstName: 'سارا', avatarUrl: 'https://cdn.example.com/a.webp' }),
  rivozi: new RivoziInfo({ id: 'rv_1', companyName: 'سپیدار', taxId: '4111' }),
  roles: ['owner'],
  permissions: ['orders.view'],
  highestRoleLevel: 100,
  rivoziAccessStatus: 'active',
  realtimeConfig: new RealtimeConfig({ appKey: 'k' }),
});

describe('the "me" merge', () => {
  it('keeps the tokens and lists an answer leaves empty, takes the rest from the answer', () => {
    const merged = mergeMeAnswer(
      current,
      new AuthSession({
        accessToken: 'from-answer',
        user: new AuthUser({ id: 'u1', firstName: 'سارا' }),
        roles: [],
        permissions: [],
        onboardingRequired: true,
      }),
    );
    // The answer brings a token of its own, yet the current one must win.
    expect(merged.accessToken).toBe('access-1');
    expect(merged.refreshToken).toBe('refresh-1');
    expect(merged.roles).toEqual(['owner']);
    expect(merged.permissions).toEqual(['orders.view']);
    // `toBe` asks for the very same object: the answer names no vendor, so the current one is
    // handed on, not rebuilt.
    expect(merged.rivozi).toBe(current.rivozi);
    expect(merged.realtimeConfig).toBe(current.realtimeConfig);
    expect(merged.onboardingRequired).toBe(true);
    // The user is replaced as a whole, not field by field, so an answer without an avatar drops
    // the current one.
    expect(merged.user?.avatarUrl).toBeNull();
  });

  // Each row patches a copy of the starting session and compares the two. The role row swaps the
  // plain code for an object with the same code, which still counts as a change.
  it.each([
    ['onboarding only', { onboardingRequired: true }, false],
    ['a permission', { permissions: ['orders.view', 'menus.view'] }, true],
    ['a role object', { roles: [{ code: 'owner', level: 100 }] }, true],
    ['the bound branch', { branchId: 'br_1' }, true],
    ['the role level', { highestRoleLevel: 50 }, true],
    ['the access status', { rivoziAccessStatus: 'suspended' }, true],
    ['the vendor', { rivozi: new RivoziInfo({ id: 'rv_1', companyName: 'دیگر' }) }, true],
    ['the realtime settings', { realtimeConfig: new RealtimeConfig({ appKey: 'other' }) }, false],
  ] as const)('%s changes access: %s', (_name, patch, changed) => {
    expect(accessChanged(current, current.copyWith(patch))).toBe(changed);
  });
});

describe('profile edits', () => {
  it.each([
    // the answer's user, the edit, the user installed
    [
      'the server confirms the names and gives an avatar',
      new AuthUser({
        id: 'u1',
        firstName: 'Sara',
        lastName: 'R',
        avatarUrl: 'https://cdn.example.com/b.webp',
      }),
      { firstName: 'سارا', lastName: 'رحیمی', removeAvatar: false },
      { firstName: 'Sara', lastName: 'R', avatarUrl: 'https://cdn.example.com/b.webp' },
    ],
    [
      'empty names in the answer: the ones sent, the avatar kept',
      new AuthUser({ id: 'u1', firstName: '', lastName: null }),
      { firstName: 'سارا', lastName: 'رحیمی', removeAvatar: false },
      { firstName: 'سارا', lastName: 'رحیمی', avatarUrl: 'https://cdn.example.com/a.webp' },
    ],
    [
      'no user in the answer, avatar removed',
      null,
      { firstName: 'سارا', lastName: null, removeAvatar: true },
      { id: 'u1', firstName: 'سارا', lastName: null, avatarUrl: null },
    ],
  ] as const)('%s', (_name, answerUser, edit, user) => {
    // Holds no tokens, so those expected below can only come from the current session, while its
    // permissions replace the current ones.
    const answer = new AuthSession({ user: answerUser, permissions: ['menus.view'] });
    const next = sessionAfterProfileEdit(answer, current, edit);
    expect(next.user).toMatchObject(user);
    expect(next.accessToken).toBe('access-1');
    expect(next.refreshExpiresAt).toBeNull();
    expect(next.permissions).toEqual(['menus.view']);
    expect(next.rivoziAccessStatus).toBe('active');
  });

  // The id is trimmed before it is tested for being empty: "  5000 " becomes 5000, while two
  // blanks become nothing and leave 4111 in place.
  it.each([
    ['a tax id', '  5000 ', '5000'],
    ['a blank tax id', '  ', '4111'],
    ['no tax id', null, '4111'],
  ])('business edit with %s', (_name, taxId, expected) => {
    const next = sessionAfterBusinessEdit(new AuthSession({}), current, 'سپیدار نو', taxId);
    expect(next.rivozi).toMatchObject({ id: 'rv_1', companyName: 'سپیدار نو', taxId: expected });
    expect(next.accessToken).toBe('access-1');
  });
});
