/**
 * A new business: "CREATE_NEW" at sign-in opens a vendor of the person's own whose set-up is
 * pending, and PUT "/v1/rivozi/onboarding" completes it with the owner's names, the venue and its
 * first branch, answering with the whole session as "me" does. Field errors name their nested
 * keys ("venue.name", "branch.phone_number"), so the client can send the user back to the step.
 */
import { sessionData } from './accounts';
import {
  ok,
  type Reply,
  type RequestContext,
  type RouteSpec,
  type StandInContext,
} from './context';
import { HttpError, validationFailed } from './http-kit';
import { asciiDigits, BodyValidator } from './validate';

const venueTypeCodes = [
  'restaurant',
  'cafe',
  'fast_food',
  'bakery_pastry',
  'juice_icecream',
  'catering',
] as const;

export const onboardingMessages = {
  done: 'راهاندازی مجموعه انجام شد.',
  alreadyDone: 'راهاندازی این مجموعه قبلاً انجام شده است.',
  notOwner: 'فقط مالک مجموعه میتواند راهاندازی را انجام دهد.',
  venueTaken: 'مجموعهای با این نام قبلاً ثبت شده است.',
  unknownType: 'نوع فعالیت نامعتبر است.',
  noTypes: 'حداقل یک نوع فعالیت لازم است.',
  phoneDigits: 'شماره تماس باید ۸ تا ۱۵ رقم باشد.',
  invalid: 'اطلاعات واردشده معتبر نیست.',
} as const;

/**
 * Opens one section of the body. If it is missing or not an object, the failure goes to the parent
 * and an empty validator comes back, so the caller can read on without a special case and the
 * section's required fields are reported as well.
 */
function nested(body: Record<string, unknown>, key: string, parent: BodyValidator): BodyValidator {
  const value = body[key];
  // Null and arrays also have the type 'object', so they are ruled out by name.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    parent.fail(key, 'الزامی است.');
    return new BodyValidator({});
  }
  return new BodyValidator(value);
}

const sameName = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

export function onboardingRoutes(context: StandInContext): RouteSpec[] {
  // Checks the vendor's status, then the owner, then the whole body, and writes only after all
  // three. A refused request therefore leaves the vendor pending and can be sent again.
  const complete = (request: RequestContext): Reply => {
    const auth = request.auth!;
    // Comes first, so a finished vendor gets the 409 whoever asks and whatever the body holds.
    if (auth.vendor.onboarding_status === 'completed') {
      throw new HttpError(409, { message: onboardingMessages.alreadyDone });
    }
    if (auth.vendor.owner_user_id !== auth.user.id) {
      throw new HttpError(403, { message: onboardingMessages.notOwner });
    }
    // Each section has its own validator, and nothing throws while they are read, so one answer
    // can list the problems of every step.
    const root = new BodyValidator(request.body);
    const profile = nested(root.body, 'profile', root);
    const venue = nested(root.body, 'venue', root);
    const branch = nested(root.body, 'branch', root);
    const firstName = profile.string('first_name', { required: true, max: 255 });
    const lastName = profile.string('last_name', { required: true, max: 255 });
    const venueName = venue.string('name', { required: true, max: 255 });
    const description = venue.string('description', { max: 1000 });
    const types = venue.array('types', true);
    const branchName = branch.string('name', { required: true, max: 255 });
    const address = branch.string('address', { required: true, max: 500 });
    const province = branch.string('province', { required: true, max: 100 });
    const city = branch.string('city', { required: true, max: 100 });
    const phone = branch.string('phone_number', { max: 30 });
    const latitude = branch.body.latitude;
    const longitude = branch.body.longitude;

    const state = context.state();
    // The codes are checked only when a list was read; an empty list and an unknown code get
    // different messages.
    if (types !== undefined) {
      if (types.length === 0) venue.fail('types', onboardingMessages.noTypes);
      else if (types.some((code) => !(venueTypeCodes as readonly unknown[]).includes(code))) {
        venue.fail('types', onboardingMessages.unknownType);
      }
    }
    // Compared with the venues of every vendor, ignoring case and outer spaces.
    if (venueName && state.venues.some((entry) => sameName(entry.name, venueName))) {
      venue.fail('name', onboardingMessages.venueTaken);
    }
    // Converted before the test, so Persian digits count towards the 8 to 15. The converted text
    // is what the branch stores, and it is empty when no phone was sent.
    const phoneDigits = phone ? asciiDigits(phone) : '';
    if (phone && !/^\d{8,15}$/.test(phoneDigits)) {
      branch.fail('phone_number', onboardingMessages.phoneDigits);
    }
    for (const [key, value] of [
      ['latitude', latitude],
      ['longitude', longitude],
    ] as const) {
      // Both coordinates may be left out, but null or numeric text is refused.
      if (value !== undefined && (typeof value !== 'number' || !Number.isFinite(value))) {
        branch.fail(key, onboardingMessages.invalid);
      }
    }
    // Has to follow the last `fail` on the sections, or later problems would be missed. The first
    // argument becomes the key's prefix, so "name" on `venue` is reported as "venue.name".
    root.absorb('profile', profile);
    root.absorb('venue', venue);
    root.absorb('branch', branch);
    // Throws its own error instead of calling `done` directly, so that the answer carries this
    // endpoint's message along with the field errors.
    if (root.problemCount > 0) {
      throw validationFailed({ ...problemsOf(root) }, onboardingMessages.invalid);
    }

    const now = new Date(context.now()).toISOString();
    // Counted before the push: with four venues stored, the new one is "vn_new_5" with the slug
    // "venue-5".
    const serial = state.venues.length + 1;
    const venueId = `vn_new_${serial}`;
    // From here on the state changes, so any new check belongs above this line.
    auth.user.first_name = firstName;
    auth.user.last_name = lastName;
    auth.vendor.name = venueName;
    auth.vendor.company_name = venueName;
    auth.vendor.onboarding_status = 'completed';
    state.venues.push({
      id: venueId,
      rivozi_id: auth.vendor.id,
      name: venueName,
      slug: `venue-${serial}`,
      is_active: true,
      created_at: now,
    });
    // Linked to the venue just added through `venueId`. Province, city and street are joined into
    // one address line in that order.
    state.branches.push({
      id: `br_new_${state.branches.length + 1}`,
      rivozi_id: auth.vendor.id,
      venue_id: venueId,
      name: branchName,
      slug: `branch-${state.branches.length + 1}`,
      address: `${province}، ${city}، ${address}`,
      phone: phoneDigits,
      is_active: true,
      created_at: now,
    });
    context.log(
      `[platform] onboarded ${auth.vendor.id}: ${venueName} (${description ? 'with' : 'no'} description)`,
    );
    // Built after the writes, so the session already shows the set-up as completed.
    return ok(sessionData(context, auth, null), onboardingMessages.done);
  };

  return [{ method: 'PUT', path: '/v1/rivozi/onboarding', auth: 'required', handler: complete }];
}

/** The messages a validator collected, by field (read through its failing `done`). */
function problemsOf(validator: BodyValidator): Record<string, string[]> {
  // `done` is the way to the collected messages, so its exception is caught and unpacked here. A
  // validator without failures gives an empty record.
  try {
    validator.done();
    return {};
  } catch (error) {
    const body = (error as HttpError).body as { errors?: Record<string, string[]> };
    return body.errors ?? {};
  }
}
