// The branch form's body, dirty check and online-ordering flag, and what the domain and gateway
// sheet and the intake card show for the records.
import { describe, expect, it } from 'vitest';
import { OnlineOrderingEligibility } from '@/domain/venues/venue-models';
import { VenueCustomDomain, VenuePaymentGateway } from '../data/custom-domain-models';
import type { OnlineOrderingReadiness } from '../state/venue-online-ordering-readiness';
import {
  type BranchFormValues,
  branchFormBody,
  emptyBranchForm,
  isBranchFormDirty,
  nameProblem,
  sentOrderingFlag,
} from './branch-form-rules';
import {
  domainChip,
  enamadChip,
  firstMissingStep,
  gatewayChip,
  onboardingImagePath,
  pipelinePills,
} from './domain-gateway-rules';

/**
 * Calls the form's pure functions and the chip, pill and step rules directly, with no rendering
 * and no server. `filled` is the base the body and dirtiness cases start from: each passes it on
 * or spreads it into a new object, so the cases share it without depending on order. Its padded
 * texts and Persian digits are deliberate input for the trimming and digit checks. The later
 * groups build records from small JSON pieces and compare only the state, label or type that a
 * rule picks.
 */
const filled: BranchFormValues = {
  ...emptyBranchForm('vn_1'),
  name: '  شعبه ونک ',
  address: ' خیابان ونک ',
  province: 'تهران',
  city: 'تهران ',
  phone: ' ۰۲۱۱۲۳۴ ',
  latitude: 35.75,
  longitude: 51.41,
  hasDelivery: true,
};

describe('branch body', () => {
  it('sends the eleven keys in order, trimmed, with ASCII digits', () => {
    // `filled` has ordering off, yet the body below says on: the flag comes from the second
    // argument, so a caller must work it out with `sentOrderingFlag` first.
    const body = branchFormBody(filled, true, null);
    // String keys come back in insertion order, so this equality fails on a reordered, missing or
    // extra key, which the `toMatchObject` below would partly let through.
    expect(Object.keys(body)).toEqual([
      'name',
      'address',
      'province',
      'city',
      'latitude',
      'longitude',
      'phone_number',
      'is_ordering_enabled',
      'has_delivery',
      'has_takeaway',
      'has_dine_in',
    ]);
    // The phone ' ۰۲۱۱۲۳۴ ' must leave as '0211234', whether it goes through its stored form or
    // through the fallback that swaps the digits and trims.
    expect(body).toMatchObject({
      name: 'شعبه ونک',
      address: 'خیابان ونک',
      city: 'تهران',
      phone_number: '0211234',
      latitude: 35.75,
      is_ordering_enabled: true,
      has_delivery: true,
      has_dine_in: false,
    });
  });

  it.each([
    ['no upload', null, undefined],
    ['a finished upload', 'up_123', 'up_123'],
  ])('carries the cover only after %s', (_case, staged, sent) => {
    const body = branchFormBody(filled, false, staged);
    expect(body.cover_staged_upload_id).toBe(sent);
    // Reading a missing key also gives undefined, so the count is what shows the key is left out:
    // 11 without an upload, 12 with one.
    expect(Object.keys(body)).toHaveLength(sent ? 12 : 11);
  });

  it('sends a position never chosen as null coordinates', () => {
    const body = branchFormBody(emptyBranchForm('vn_1'), false, null);
    expect([body.latitude, body.longitude]).toEqual([null, null]);
    // Null survives JSON while undefined is dropped by it, so both keys have to be in the body for
    // the request to say that no position is set.
    expect('latitude' in body && 'longitude' in body).toBe(true);
  });

  // The name is trimmed before the test, so three spaces count as empty. ' الف ' passes with its
  // padding still on, which `branchFormBody` removes later.
  it.each([
    ['', 'نام الزامی است'],
    ['   ', 'نام الزامی است'],
    [' الف ', null],
  ])('names %j as %s', (text, problem) => {
    expect(nameProblem(text)).toBe(problem);
  });
});

describe('dirtiness', () => {
  const initial = filled;
  // The columns after the title are the change laid over `initial`, whether a cover was picked,
  // and the expected answer. The last row changes no value, so only the picked cover can make it
  // dirty.
  it.each<[string, Partial<BranchFormValues>, boolean, boolean]>([
    ['nothing changed', {}, false, false],
    ['the old text typed back', { name: filled.name }, false, false],
    ['a changed name', { name: 'دیگر' }, false, true],
    ['a moved position', { latitude: 35.7 }, false, true],
    ['a flag turned', { hasTakeaway: true }, false, true],
    ['another venue', { venueId: 'vn_2' }, false, true],
    ['a picked cover, before its upload ends', {}, true, true],
  ])('%s', (_case, change, picked, dirty) => {
    // The spread makes a new object each time, so a clean result proves that the check compares
    // value by value and not by object identity.
    expect(isBranchFormDirty(initial, { ...initial, ...change }, picked)).toBe(dirty);
  });
});

describe('online ordering flag sent', () => {
  // The three parts follow the overall answer to keep the record consistent, but
  // `sentOrderingFlag` reads only `isEligible`.
  const eligibility = (isEligible: boolean) =>
    new OnlineOrderingEligibility({
      isEligible,
      hasActiveDomain: isEligible,
      hasActiveEnamad: isEligible,
      hasActivePaymentGateway: isEligible,
      reasons: [],
    });
  const ready: OnlineOrderingReadiness = { known: true, eligibility: eligibility(true) };
  const notReady: OnlineOrderingReadiness = { known: true, eligibility: eligibility(false) };
  // This variant carries no eligibility at all, which is why the rule has to test `known` before
  // it reads one.
  const unknown: OnlineOrderingReadiness = { known: false };
  // After the readiness come the form's flag, the stored flag and the flag sent. The first two
  // rows give form and stored opposite values, so the result shows the form wins when ready; the
  // last two do the same and show the stored one wins when unknown.
  it.each<[string, OnlineOrderingReadiness, boolean, boolean, boolean]>([
    ['ready, form on', ready, true, false, true],
    ['ready, form off', ready, false, true, false],
    // Not ready: the switch is locked on, so the stored flag stands; turning it off counts.
    ['known not ready, stored on, untouched', notReady, true, true, true],
    ['known not ready, stored on, turned off', notReady, false, true, false],
    ['known not ready, stored off', notReady, true, false, false],
    ['unknown, stored on', unknown, false, true, true],
    ['unknown, stored off', unknown, true, false, false],
  ])('%s', (_case, readiness, form, stored, sent) => {
    expect(sentOrderingFlag(readiness, form, stored)).toBe(sent);
  });
});

describe('pipeline and chips', () => {
  const domain = (json: Record<string, unknown>) => VenueCustomDomain.fromJson(json);
  const gateway = (json: Record<string, unknown>) => VenuePaymentGateway.fromJson(json);
  // The states stand in the order domain, Enamad, gateway, and each is worked out on its own: a
  // rejected domain leaves the first pill open while the second still shows progress. A gateway
  // needs more than `is_active`: merchant id ' m ' makes it done, but one of blanks leaves it
  // open.
  it.each<[string, VenueCustomDomain | null, VenuePaymentGateway | null, string[]]>([
    ['no request', null, null, ['open', 'open', 'open']],
    ['pending', domain({ status: 'pending' }), null, ['progress', 'open', 'open']],
    [
      'approved, Enamad asked for, gateway help',
      domain({ status: 'approved', needs_enamad_assistance: true }),
      gateway({ needs_gateway_assistance: true }),
      ['done', 'progress', 'progress'],
    ],
    [
      'all done (done wins over in progress)',
      domain({ status: 'approved', enamad_status: 'completed', needs_enamad_assistance: true }),
      gateway({ is_active: true, merchant_id: ' m ', needs_gateway_assistance: true }),
      ['done', 'done', 'done'],
    ],
    [
      'rejected, a blank merchant id',
      domain({ status: 'rejected', enamad_status: 'in_progress' }),
      gateway({ is_active: true, merchant_id: '  ' }),
      ['open', 'progress', 'open'],
    ],
  ])('%s', (_case, record, settings, states) => {
    expect(pipelinePills(record, settings).map((pill) => pill.state)).toEqual(states);
  });

  // Approved and pending have a type of their own; a status the rule does not know, such as
  // 'other', falls to error together with rejected.
  it.each([
    [{ status: 'approved', status_label: 'تأیید شده' }, 'success'],
    [{ status: 'pending' }, 'warning'],
    [{ status: 'rejected', status_label: 'رد شده' }, 'error'],
    [{ status: 'other' }, 'error'],
  ])('the domain chip of %j is %s', (json, type) => {
    const chip = domainChip(domain(json));
    // The expected label is read from a second record of the same JSON, so rows without
    // `status_label` hold for whatever label the record itself supplies.
    expect(chip).toEqual({ label: domain(json).statusLabel, type });
  });

  // The rows follow the precedence: a completed Enamad beats a request for help, and that beats
  // the menu's state. One active food is enough for a ready menu; a count of 0 and no count at all
  // read the same.
  it.each([
    [{ enamad_status: 'completed', needs_enamad_assistance: true }, 'اینماد تأیید شده'],
    [{ needs_enamad_assistance: true }, 'در حال بررسی'],
    [{ catalog_readiness: { active_foods_count: 1 } }, 'منو آماده است'],
    [{ catalog_readiness: { active_foods_count: 0 } }, 'نیازمند غذا'],
    [{}, 'نیازمند غذا'],
  ])('the Enamad chip of %j is %s', (json, label) => {
    expect(enamadChip(domain({ status: 'approved', ...json })).label).toBe(label);
  });

  // An active gateway with an id wins over the request for help. Without the id the same flags
  // show the request instead, and a stored but inactive gateway with no request has no chip.
  it.each([
    [{ id: 'g1', is_active: true, needs_gateway_assistance: true }, 'فعال'],
    [{ is_active: true, needs_gateway_assistance: true }, 'درخواست راهنمایی درگاه'],
    [{ id: 'g1', is_active: false }, null],
  ])('the gateway chip of %j is %s', (json, label) => {
    // A missing chip would give undefined here; turning it into null lets one `toBe` serve the
    // labelled rows and the empty one.
    expect(gatewayChip(gateway(json))?.label ?? null).toBe(label);
  });
});

describe('intake card step', () => {
  // Steps are tested in order, so the second row stays at step 1 although its Enamad is active:
  // the missing domain comes first.
  it.each([
    [false, false, 1, 'گام ۱ از ۳ • دامنه اختصاصی'],
    [false, true, 1, 'گام ۱ از ۳ • دامنه اختصاصی'],
    [true, false, 2, 'گام ۲ از ۳ • نماد اینماد'],
    [true, true, 3, 'گام ۳ از ۳ • درگاه پرداخت'],
  ])('domain %s, Enamad %s: step %i', (hasActiveDomain, hasActiveEnamad, number, badge) => {
    // The gateway is missing in every row, so there is a step left to name even when the domain
    // and Enamad are both active.
    const step = firstMissingStep(
      new OnlineOrderingEligibility({
        isEligible: false,
        hasActiveDomain,
        hasActiveEnamad,
        hasActivePaymentGateway: false,
        reasons: [],
      }),
    );
    expect([step.number, step.badge]).toEqual([number, badge]);
  });

  it('draws the dark picture in the dark theme', () => {
    expect(onboardingImagePath('step_02_enamad', false)).toBe(
      '/assets/images/onboarding/step_02_enamad.png',
    );
    // The dark variant differs only by the `_dark` suffix before the extension, so a picture needs
    // both files under the same base name.
    expect(onboardingImagePath('step_02_enamad', true)).toBe(
      '/assets/images/onboarding/step_02_enamad_dark.png',
    );
  });
});
