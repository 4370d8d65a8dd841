/** The onboarding's pure rules: field checks and the step a server error belongs to. */

export const onboardingTexts = {
  required: 'این فیلد الزامی است.',
  tooLong: (max: number) => `حداکثر ${max} کاراکتر مجاز است.`,
  noType: 'لطفاً حداقل یک نوع فعالیت انتخاب کنید.',
  noPlace: 'لطفاً استان و شهر شعبه را انتخاب کنید.',
  noProvince: 'انتخاب استان الزامی است.',
  noCity: 'انتخاب شهر الزامی است.',
  unexpected: 'خطایی رخ داد. لطفاً دوباره تلاش کنید.',
  lastTypeTitle: 'حداقل یک مورد',
  lastTypeMessage: 'مجموعه باید حداقل دارای یک نوع فعالیت باشد.',
} as const;

/** A field's check: required, then at most `max` characters, on the trimmed text. */
export function checkOnboardingField(
  value: string | null | undefined,
  max: number,
  required: boolean,
): string | null {
  const text = (value ?? '').trim();
  if (required && text === '') return onboardingTexts.required;
  if (text.length > max) return onboardingTexts.tooLong(max);
  return null;
}

/** The step that holds the fields a server error names (keys compared in lower case). */
export function stepForErrors(errors: Readonly<Record<string, string>>): number {
  const keys = Object.keys(errors).map((key) => key.toLowerCase());
  if (
    keys.some((key) => key === 'venue.types' || key === 'types' || key.startsWith('venue.types.'))
  )
    return 1;
  if (keys.some((key) => key.startsWith('venue.'))) return 2;
  if (keys.some((key) => key.startsWith('branch.'))) return 3;
  return 0;
}
