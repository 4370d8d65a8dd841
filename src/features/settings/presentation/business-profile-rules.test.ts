// The business title, status chip and the fields the page starts with, from the session's vendor.
import { describe, expect, it } from 'vitest';
import { RivoziInfo } from '@/domain/session/auth-session';
import { AppStatusChipType } from '@/shared/components/display/app-status-chip';
import { businessStatusChip, businessTitle, initialBusinessFields } from './business-profile-rules';

describe('business title and starting fields', () => {
  // Each row gives the vendor's init, then the expected title and the expected starting company
  // name. The third row is where the two functions part: '' is falsy, so the title moves on to the
  // name, while the field's ?? gives way only to null or undefined and keeps ''.
  it.each([
    ['company name first', { companyName: 'سیب', name: 'کافه' }, 'سیب', 'سیب'],
    ['no company name: the vendor name in both', { name: 'کافه' }, 'کافه', 'کافه'],
    [
      'an empty company name: titled by name, field empty',
      { companyName: '', name: 'کافه' },
      'کافه',
      '',
    ],
    ['nothing at all', { companyName: '' }, 'فضای کاری کسبوکار', ''],
  ])('%s', (_label, init, title, field) => {
    const vendor = new RivoziInfo(init);
    expect(businessTitle(vendor)).toBe(title);
    expect(initialBusinessFields(vendor).companyName).toBe(field);
  });

  // With null, optional chaining turns every read into undefined, so both functions reach their
  // last default.
  it('has no vendor at all', () => {
    expect(businessTitle(null)).toBe('فضای کاری کسبوکار');
    expect(initialBusinessFields(null)).toEqual({ companyName: '', taxId: '' });
  });
});

describe('business status chip', () => {
  // The null and 'ACTIVE' rows pin the fallback: the status is compared exactly, case included,
  // and whatever matches neither known value gets the error chip.
  it.each([
    ['active', 'فعال', AppStatusChipType.success],
    ['pending_onboarding', 'در انتظار راهاندازی', AppStatusChipType.warning],
    ['suspended', 'معلق', AppStatusChipType.error],
    [null, 'معلق', AppStatusChipType.error],
    ['ACTIVE', 'معلق', AppStatusChipType.error],
  ])('%s', (status, label, type) => {
    expect(businessStatusChip(status)).toEqual({ label, type });
  });
});
