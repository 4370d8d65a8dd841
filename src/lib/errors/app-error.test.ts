/*
 * Pins how failures carry server details: which field messages survive parsing, and how wait time,
 * temporary token and vendor list are read from data first and meta second. The three readers
 * differ in when they move on to meta, and the tables fix those differences row by row. Defaults,
 * code names and the shared offline notice are checked at the end.
 */
import { describe, expect, it } from 'vitest';
import {
  AppError,
  AppErrorCode,
  appErrorCodeText,
  OfflineSyncQueuedException,
  ValidationErrors,
} from '@/lib/errors/app-error';

/**
 * The getters under test read nothing but data and meta, so code and message are fixed fillers.
 */
const withDetails = (data: unknown, meta: unknown = null) =>
  new AppError({ code: AppErrorCode.badRequest, message: 'x', data, meta });

describe('ValidationErrors.fromJson', () => {
  it('keeps the first message of a list and plain text, skips every other value', () => {
    const errors = ValidationErrors.fromJson({
      phone: ['شماره معتبر نیست', 'second'],
      name: 'نام لازم است',
      age: 12,
      tags: [],
      nested: { a: 1 },
      none: null,
    });
    expect(errors.toMap()).toEqual({ phone: 'شماره معتبر نیست', name: 'نام لازم است' });
    // phone comes first in the object, so its message is the first one.
    expect(errors.firstMessage).toBe('شماره معتبر نیست');
    expect(errors.get('name')).toBe('نام لازم است');
    // A number that is not in a list is skipped, not turned into text.
    expect(errors.get('age')).toBeUndefined();
  });

  it.each([
    ['a list', ['a', 'b']],
    ['text', 'invalid'],
    ['nothing', null],
    ['a number', 3],
    ['a map with nothing usable', { a: 1, b: [] }],
  ])('%s gives the empty instance', (_name, json) => {
    const errors = ValidationErrors.fromJson(json);
    // toBe asks for the shared instance itself, not just an equal one.
    expect(errors).toBe(ValidationErrors.empty);
    expect(errors.firstMessage).toBeUndefined();
    expect(errors.isEmpty).toBe(true);
  });

  // Only list elements are converted like this; a bare 5 would be skipped, as age is above.
  it('writes a non-text first element in its text form', () => {
    const errors = ValidationErrors.fromJson({ count: [5], map: [{ min: 1 }] });
    expect(errors.toMap()).toEqual({ count: '5', map: '{"min":1}' });
  });
});

describe('AppError.retryAfter', () => {
  // Columns are data, meta and result. A string that is no integer ends the search with null even
  // when meta holds a good value, whereas a boolean or a list lets meta answer.
  it.each([
    ['text 45 in data', { retry_after: '45' }, null, 45],
    ['a fraction is truncated', { retry_after: 12.9 }, null, 12],
    ['resend_in when retry_after is null', { retry_after: null, resend_in: 20 }, null, 20],
    ['unparsable text stops the search', { resend_in: 'soon' }, { resend_in: 30 }, null],
    ['an empty data map falls to meta', {}, { resend_in: 30 }, 30],
    ['a flag in data falls to meta', { retry_after: true }, { retry_after: '7' }, 7],
    ['a list in data falls to meta', { retry_after: [1] }, { retry_after: 8 }, 8],
    ['data that is not a map falls to meta', 'text', { retry_after: 9 }, 9],
    ['nothing anywhere', null, null, null],
    ['meta that is not usable', null, { retry_after: false }, null],
    ['padded numeric text', { retry_after: ' 15 ' }, null, 15],
    ['decimal text does not parse', { retry_after: '1.5' }, { retry_after: 3 }, null],
  ])('%s', (_name, data, meta, expected) => {
    expect(withDetails(data, meta).retryAfter).toBe(expected);
  });
});

describe('AppError.temporaryToken', () => {
  // Null counts as absent and lets meta answer; a number is present and becomes text.
  it.each([
    ['text in data', { temporary_token: 'tmp-1' }, { temporary_token: 'meta' }, 'tmp-1'],
    ['null in data falls to meta', { temporary_token: null }, { temporary_token: 'm-2' }, 'm-2'],
    ['a number in its text form', { temporary_token: 1234 }, null, '1234'],
    ['absent everywhere', { other: 1 }, null, null],
    ['data not a map, meta has it', ['x'], { temporary_token: 't' }, 't'],
  ])('%s', (_name, data, meta, expected) => {
    expect(withDetails(data, meta).temporaryToken).toBe(expected);
  });
});

describe('AppError.availableRivozis', () => {
  it('keeps only the maps of the list in data', () => {
    const error = withDetails({ available_vendors: [{ id: 1 }, 'x', { id: 2, name: 'b' }, null] });
    expect(error.availableRivozis).toEqual([{ id: 1 }, { id: 2, name: 'b' }]);
    expect(error.hasAvailableRivozis).toBe(true);
  });

  it('falls to meta when data gives none', () => {
    const meta = { available_vendors: [{ id: 'a' }, { id: 'b' }] };
    // An empty list and a value that is no list both count as nothing found, so meta is read.
    expect(withDetails({ available_vendors: [] }, meta).availableRivozis).toEqual([
      { id: 'a' },
      { id: 'b' },
    ]);
    expect(withDetails({ available_vendors: 'none' }, meta).availableRivozis).toHaveLength(2);
  });

  it('is empty for any other shape', () => {
    // The last pair is a list without a single map: filtering leaves it empty.
    for (const [data, meta] of [
      [null, null],
      [{ available_vendors: {} }, { available_vendors: 3 }],
      [{ available_vendors: ['a'] }, null],
    ]) {
      const error = withDetails(data, meta);
      expect(error.availableRivozis).toEqual([]);
      expect(error.hasAvailableRivozis).toBe(false);
    }
  });

  it('copies the vendor maps instead of sharing them', () => {
    const vendor = { id: 1 };
    const [copy] = withDetails({ available_vendors: [vendor] }).availableRivozis;
    expect(copy).toEqual(vendor);
    // Equal content but another object, so adding a field to the copy leaves data as it was.
    expect(copy).not.toBe(vendor);
  });
});

describe('AppError', () => {
  it('defaults to no status, empty errors and no details', () => {
    const error = new AppError({ code: AppErrorCode.notFound, message: 'پیدا نشد' });
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe('AppError');
    expect(error.message).toBe('پیدا نشد');
    expect(error.statusCode).toBeNull();
    // The shared empty instance stands in, so errors can be read without a null check.
    expect(error.errors).toBe(ValidationErrors.empty);
    expect(error.data).toBeNull();
    expect(error.meta).toBeNull();
  });

  it('names its code as "AppErrorCode." and the value', () => {
    expect(appErrorCodeText(AppErrorCode.permissionDenied)).toBe('AppErrorCode.permissionDenied');
    expect(appErrorCodeText(AppErrorCode.networkError)).toBe('AppErrorCode.networkError');
  });
});

describe('OfflineSyncQueuedException', () => {
  it('is one instance whose text form is its message', () => {
    const sentence = 'شما آفلاین هستید. برای اعمال تغییرات باید به اینترنت متصل شوید.';
    expect(OfflineSyncQueuedException.instance.message).toBe(sentence);
    // String() would normally put the name before an Error's message; the class overrides that.
    expect(String(OfflineSyncQueuedException.instance)).toBe(sentence);
    expect(OfflineSyncQueuedException.instance).not.toBeInstanceOf(AppError);
  });
});
