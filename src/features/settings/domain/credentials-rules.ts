/** The local checks of a credentials change, and what a change that passes them sends. */

export const minPasswordLength = 8;

export type CredentialsCheck =
  | { readonly kind: 'nothing' }
  | { readonly kind: 'field'; readonly errors: Readonly<Record<string, string>> }
  | { readonly kind: 'noToken' }
  | {
      readonly kind: 'send';
      readonly username: string | null;
      readonly password: string | null;
      readonly passwordConfirmation: string | null;
    };

export const credentialsMessages = {
  nothing: 'حداقل یکی از موارد نام کاربری یا کلمه عبور باید وارد شود.',
  short: 'کلمه عبور باید حداقل ۸ کاراکتر باشد.',
  mismatch: 'تاییدیه کلمه عبور مطابقت ندارد.',
  noToken: 'توکن اعتبارسنجی منقضی شده است. لطفاً فرآیند را از ابتدا تکرار کنید.',
} as const;

/**
 * The username is trimmed, the passwords are not. An unchanged username is sent too; an empty
 * password sends no confirmation, whatever was typed there.
 */
export function checkCredentials(input: {
  username: string;
  password: string;
  confirmation: string;
  token: string | null;
}): CredentialsCheck {
  const username = input.username.trim();
  const { password, confirmation } = input;
  if (username === '' && password === '') return { kind: 'nothing' };
  if (password !== '') {
    if (password.length < minPasswordLength) {
      return { kind: 'field', errors: { password: credentialsMessages.short } };
    }
    if (password !== confirmation) {
      return { kind: 'field', errors: { password_confirmation: credentialsMessages.mismatch } };
    }
  }
  if (input.token === null) return { kind: 'noToken' };
  return {
    kind: 'send',
    username: username === '' ? null : username,
    password: password === '' ? null : password,
    passwordConfirmation: password === '' ? null : confirmation,
  };
}

/** Step 2 is dirty once anything differs from what the sheet opened with. */
export function credentialsDirty(
  step: number,
  fields: { username: string; password: string; confirmation: string; initialUsername: string },
): boolean {
  if (step === 0) return false;
  if (step === 1) return true;
  return (
    fields.username.trim() !== fields.initialUsername ||
    fields.password !== '' ||
    fields.confirmation !== ''
  );
}
