/** How the reset page was reached, and the object the forgot-password page hands it. */
export enum ResetPasswordEntrySource {
  direct = 'direct',
  existingCode = 'existingCode',
  forgotSubmit = 'forgotSubmit',
}

export interface ResetPasswordRouteExtra {
  readonly phoneNumber: string;
  readonly source: ResetPasswordEntrySource;
}

const sources = new Set<string>(Object.values(ResetPasswordEntrySource));

export function isResetPasswordRouteExtra(value: unknown): value is ResetPasswordRouteExtra {
  if (typeof value !== 'object' || value === null) return false;
  const { phoneNumber, source } = value as Record<string, unknown>;
  return typeof phoneNumber === 'string' && typeof source === 'string' && sources.has(source);
}
