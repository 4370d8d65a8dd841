/**
 * The profile photo as the page holds it between picks, uploads and the save: what the preview
 * shows and what a save sends. Pure, so each combination of remove, pick and upload is a case.
 */

export interface AvatarState {
  /** The account's photo when the page opened. */
  readonly accountUrl: string | null;
  /** The photo shown when nothing was picked; null after a removal or a pick. */
  readonly avatarUrl: string | null;
  /** The picture picked in this visit, shown as the preview. */
  readonly picked: string | null;
  /** The id of the last upload that succeeded, and the picture it holds. */
  readonly stagedId: string | null;
  readonly stagedPicture: string | null;
  readonly remove: boolean;
}

export function initialAvatar(accountUrl: string | null): AvatarState {
  return {
    accountUrl,
    avatarUrl: accountUrl,
    picked: null,
    stagedId: null,
    stagedPicture: null,
    remove: false,
  };
}

export function avatarShown(state: AvatarState): boolean {
  return state.picked !== null || (state.avatarUrl ?? '') !== '';
}

export function removeAvatar(state: AvatarState): AvatarState {
  return {
    ...state,
    avatarUrl: null,
    picked: null,
    stagedId: null,
    stagedPicture: null,
    remove: true,
  };
}

/** A pick clears a removal; the earlier upload stays staged until this one succeeds. */
export function pickAvatar(state: AvatarState, picture: string): AvatarState {
  return { ...state, picked: picture, avatarUrl: null, remove: false };
}

export function uploadSucceeded(state: AvatarState, uploadId: string): AvatarState {
  return { ...state, stagedId: uploadId, stagedPicture: state.picked };
}

/**
 * The preview goes back to what a save would send: the earlier staged upload's picture, else
 * the account's own photo (the pick already cleared any removal).
 */
export function uploadFailed(state: AvatarState): AvatarState {
  if (state.stagedId !== null) return { ...state, picked: state.stagedPicture, avatarUrl: null };
  return { ...state, picked: null, avatarUrl: state.accountUrl };
}

export function avatarSaveFields(state: AvatarState): {
  avatarStagedUploadId: string | null;
  removeAvatar: boolean;
} {
  return {
    avatarStagedUploadId: state.stagedId,
    removeAvatar: state.remove && state.stagedId === null,
  };
}
