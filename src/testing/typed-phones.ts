/**
 * The phone numbers a person may type into any phone field, with what each field kind keeps of
 * them: the stored form, or null when the field refuses it. Every phone field's tests run this
 * one table, so the fields cannot drift apart.
 */
export interface TypedPhoneCase {
  readonly name: string;
  readonly typed: string;
  readonly phone: string | null;
  readonly mobile: string | null;
}

export const typedPhoneCases: readonly TypedPhoneCase[] = [
  { name: 'ten digits', typed: '0912111223', phone: null, mobile: null },
  { name: 'fourteen Persian digits', typed: '۰۹۱۲۳۴۵۶۷۸۹۰۱۲', phone: null, mobile: null },
  {
    name: 'eleven ASCII digits',
    typed: '09121112233',
    phone: '09121112233',
    mobile: '09121112233',
  },
  {
    name: 'eleven Persian digits',
    typed: '۰۹۱۲۱۱۱۲۲۳۳',
    phone: '09121112233',
    mobile: '09121112233',
  },
  {
    name: '+98 with blanks',
    typed: '+98 912 111 2233',
    phone: '09121112233',
    mobile: '09121112233',
  },
  { name: 'a landline', typed: '02188000001', phone: '02188000001', mobile: null },
];
