/**
 * The signed-in person's own profile (names and avatar, from a finished chunked upload) and the
 * vendor's business profile (company name and tax id). Both answer with the whole session, as
 * "me" does. The business profile is the owner's or an admin's, or needs "business_profile.manage"
 * or "vendors.manage".
 */
import { sessionData, setAvatar } from './accounts';
import {
  hasPermission,
  ok,
  type Reply,
  type RequestContext,
  type RouteSpec,
  type StandInContext,
} from './context';
import { forbidden } from './http-kit';
import { asciiDigits, BodyValidator } from './validate';

/**
 * The range in the tax id text repeats the pattern in updateBusiness; change the two together.
 */
const messages = {
  profileSaved: 'پروفایل ذخیره شد.',
  businessSaved: 'اطلاعات کسب و کار ذخیره شد.',
  uploadNotFound: 'فایل بارگذاری شده پیدا نشد یا کامل نیست.',
  taxIdDigits: 'شناسه مالیاتی باید فقط رقم باشد (۱۰ تا ۱۶ رقم).',
  noBusinessAccess: 'شما اجازه ویرایش اطلاعات کسب و کار را ندارید.',
} as const;

/**
 * Both handlers check the whole body first and write to the records only after validator.done(),
 * so a refused request leaves the profile as it was.
 */
export function profileRoutes(context: StandInContext): RouteSpec[] {
  const updateProfile = (request: RequestContext): Reply => {
    const auth = request.auth!;
    const validator = new BodyValidator(request.body);
    const firstName = validator.string('first_name', { required: true, max: 100 });
    const lastName = validator.string('last_name', { max: 100 });
    const uploadId = validator.string('avatar_staged_upload_id', { max: 100 });
    const removeAvatar = validator.boolean('remove_avatar') ?? false;
    const state = context.state();
    // Uploads are keyed by vendor and upload id, so an id that belongs to another vendor is not
    // found here.
    const upload = uploadId ? state.uploads.get(`${auth.vendor.id}:${uploadId}`) : undefined;
    // An upload whose chunks have not all arrived is refused just like an unknown one.
    if (uploadId && !upload?.completed)
      validator.fail('avatar_staged_upload_id', messages.uploadNotFound);
    validator.done();

    auth.user.first_name = firstName;
    // A save without a last name clears it; this is a replacement, not a partial update.
    auth.user.last_name = lastName ?? '';
    // Removal wins when a request carries both the flag and an upload. With neither, the current
    // avatar stays.
    if (removeAvatar) setAvatar(state, auth.user.id, null);
    else if (upload) setAvatar(state, auth.user.id, `/storage/avatars/${upload.upload_id}.webp`);
    return ok(sessionData(context, auth, null), messages.profileSaved);
  };

  const updateBusiness = (request: RequestContext): Reply => {
    const auth = request.auth!;
    // Checked before the body is read, so a person without the right gets the refusal even for an
    // invalid body.
    if (!hasPermission(auth, 'business_profile.manage', 'vendors.manage')) {
      throw forbidden(messages.noBusinessAccess);
    }
    const validator = new BodyValidator(request.body);
    const companyName = validator.string('company_name', { required: true, max: 200 });
    const rawTaxId = validator.string('tax_id', { max: 40 });
    // Digits are converted first because \d matches ASCII digits only: "۴۱۱۱۲۲۲۲۳۳۳۳" becomes
    // "411122223333", twelve digits, and passes. An absent or empty text becomes null and skips
    // the pattern.
    const taxId = rawTaxId === undefined || rawTaxId === '' ? null : asciiDigits(rawTaxId);
    if (taxId !== null && !/^\d{10,16}$/.test(taxId))
      validator.fail('tax_id', messages.taxIdDigits);
    validator.done();

    auth.vendor.company_name = companyName;
    auth.vendor.tax_id = taxId;
    return ok(sessionData(context, auth, null), messages.businessSaved);
  };

  return [
    { method: 'PUT', path: '/v1/rivozi/profile', auth: 'required', handler: updateProfile },
    {
      method: 'PUT',
      path: '/v1/rivozi/profile/business',
      auth: 'required',
      handler: updateBusiness,
    },
  ];
}
