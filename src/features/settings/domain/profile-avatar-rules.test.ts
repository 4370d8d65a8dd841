// The profile photo's remove, pick and upload combinations: what the preview shows and what a
// save sends. A failed upload never leaves a preview the save would not send.
import { describe, expect, it } from 'vitest';
import {
  type AvatarState,
  avatarSaveFields,
  avatarShown,
  initialAvatar,
  pickAvatar,
  removeAvatar,
  uploadFailed,
  uploadSucceeded,
} from './profile-avatar-rules';

/**
 * The user's actions and the two upload outcomes, as words a case can list in order.
 */
type Step = 'remove' | 'pick' | 'upload-ok' | 'upload-fails';

/**
 * Plays the steps through the real transitions, each taking the state the one before returned.
 * Picks and successful uploads are numbered separately, so a case can tell which picture and which
 * upload survived.
 */
function run(accountUrl: string | null, steps: Step[]): AvatarState {
  let state = initialAvatar(accountUrl);
  let picks = 0;
  let uploads = 0;
  for (const step of steps) {
    if (step === 'remove') state = removeAvatar(state);
    if (step === 'pick') state = pickAvatar(state, `blob:pick-${++picks}`);
    // The upload id is tied to whatever picture is picked at that moment, so a case puts this step
    // after its pick.
    if (step === 'upload-ok') state = uploadSucceeded(state, `up_${++uploads}`);
    if (step === 'upload-fails') state = uploadFailed(state);
  }
  return state;
}

/** What the circle shows: a picked picture, else the URL, else nothing. */
const preview = (state: AvatarState) => state.picked ?? state.avatarUrl;

describe('profile photo combinations', () => {
  // The columns after the steps are the staged id and removal flag a save would send, then the
  // picture on show. Checking them together catches a preview that disagrees with the save.
  it.each<[string, string | null, Step[], string | null, boolean, string | null]>([
    ['nothing done', '/a.webp', [], null, false, '/a.webp'],
    ['remove', '/a.webp', ['remove'], null, true, null],
    ['pick, upload', '/a.webp', ['pick', 'upload-ok'], 'up_1', false, 'blob:pick-1'],
    [
      'remove, pick, upload',
      '/a.webp',
      ['remove', 'pick', 'upload-ok'],
      'up_1',
      false,
      'blob:pick-1',
    ],
    [
      'remove, pick, failed upload: the account photo stays',
      '/a.webp',
      ['remove', 'pick', 'upload-fails'],
      null,
      false,
      '/a.webp',
    ],
    ['pick, failed upload', '/a.webp', ['pick', 'upload-fails'], null, false, '/a.webp'],
    ['no photo, pick, failed upload', null, ['pick', 'upload-fails'], null, false, null],
    [
      'upload, then a failed one: the first is kept and shown',
      '/a.webp',
      ['pick', 'upload-ok', 'pick', 'upload-fails'],
      'up_1',
      false,
      'blob:pick-1',
    ],
    ['upload, then remove', '/a.webp', ['pick', 'upload-ok', 'remove'], null, true, null],
    [
      'two uploads: the last',
      null,
      ['pick', 'upload-ok', 'pick', 'upload-ok'],
      'up_2',
      false,
      'blob:pick-2',
    ],
  ])('%s', (_label, accountUrl, steps, stagedId, remove, shown) => {
    const state = run(accountUrl, steps);
    // For pick, upload, pick, failed upload the state keeps up_1 as staged, and the preview drops
    // from blob:pick-2 back to blob:pick-1, the picture up_1 holds. A removal clears the staged
    // id, so the two fields never ask for both at once.
    expect(avatarSaveFields(state)).toEqual({
      avatarStagedUploadId: stagedId,
      removeAvatar: remove,
    });
    expect(preview(state)).toBe(shown);
  });

  // Removal is offered while there is something to remove. An empty URL counts as no photo, and a
  // pick counts before its upload has finished.
  it.each<[string, string | null, Step[], boolean]>([
    ['a photo on the account', '/a.webp', [], true],
    ['none', null, [], false],
    ['an empty URL', '', [], false],
    ['a pick while uploading', null, ['pick'], true],
    ['after a removal', '/a.webp', ['remove'], false],
  ])('offers removal with %s: %s', (_label, accountUrl, steps, offered) => {
    expect(avatarShown(run(accountUrl, steps))).toBe(offered);
  });
});
