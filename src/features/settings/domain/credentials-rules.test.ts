// The credentials sheet's local checks, what passes on to the server, and when it is dirty.
import { describe, expect, it } from 'vitest';
import { checkCredentials, credentialsDirty, credentialsMessages } from './credentials-rules';

describe('checkCredentials', () => {
  // The columns are username, password, confirmation and token. The rows also fix the order of the
  // checks: emptiness first, then the password, the token last, so a one-character password is
  // reported even when the token is null. In the first row the blank username trims to nothing,
  // and the typed confirmation does not count as input.
  it.each([
    ['both empty', ' ', '', 'abc', 'tok', { kind: 'nothing' }],
    [
      '7 characters',
      '',
      '1234567',
      '1234567',
      'tok',
      { kind: 'field', errors: { password: credentialsMessages.short } },
    ],
    [
      'a different confirmation',
      '',
      '12345678',
      '12345679',
      'tok',
      { kind: 'field', errors: { password_confirmation: credentialsMessages.mismatch } },
    ],
    ['no token', 'sara', '', '', null, { kind: 'noToken' }],
    [
      'a short password before the missing token',
      '',
      '1',
      '1',
      null,
      { kind: 'field', errors: { password: credentialsMessages.short } },
    ],
    [
      'an unchanged username with a password: both sent',
      ' owner ',
      'secret-99',
      'secret-99',
      'tok',
      { kind: 'send', username: 'owner', password: 'secret-99', passwordConfirmation: 'secret-99' },
    ],
    [
      'a confirmation typed without a password is not sent',
      'owner',
      '',
      'stray',
      'tok',
      { kind: 'send', username: 'owner', password: null, passwordConfirmation: null },
    ],
    [
      'only a password',
      '',
      ' spaced 1',
      ' spaced 1',
      'tok',
      { kind: 'send', username: null, password: ' spaced 1', passwordConfirmation: ' spaced 1' },
    ],
  ])('%s', (_label, username, password, confirmation, token, expected) => {
    // `toEqual` compares the whole result and tells null from a missing key, so fields that are
    // not sent must be null.
    expect(checkCredentials({ username, password, confirmation, token })).toEqual(expected);
  });
});

describe('credentialsDirty', () => {
  // An untouched form, from which each changed row overrides a single field. The same values give
  // three answers by step: clean at 0, dirty at 1, and clean at 2, where the fields themselves are
  // compared.
  const fields = { username: 'owner', password: '', confirmation: '', initialUsername: 'owner' };
  it.each([
    ['the request step', 0, fields, false],
    ['the code step', 1, fields, true],
    ['nothing changed', 2, fields, false],
    ['blanks around the same name', 2, { ...fields, username: ' owner ' }, false],
    ['a new name', 2, { ...fields, username: 'owner2' }, true],
    ['a password', 2, { ...fields, password: 'x' }, true],
    ['only a confirmation', 2, { ...fields, confirmation: 'x' }, true],
  ])('%s', (_label, step, input, dirty) => {
    // Only the typed username is trimmed before the comparison, so " owner " still equals the
    // initial "owner".
    expect(credentialsDirty(step, input)).toBe(dirty);
  });
});
