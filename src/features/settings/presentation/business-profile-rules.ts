/** What the business profile page shows of the vendor: its title, status and starting fields. */
import type { RivoziInfo } from '@/domain/session/auth-session';
import { AppStatusChipType } from '@/shared/components/display/app-status-chip';

export function businessTitle(vendor: RivoziInfo | null | undefined): string {
  if (vendor?.companyName) return vendor.companyName;
  if (vendor?.name) return vendor.name;
  return 'فضای کاری کسبوکار';
}

export function businessStatusChip(status: string | null | undefined): {
  label: string;
  type: AppStatusChipType;
} {
  if (status === 'active') return { label: 'فعال', type: AppStatusChipType.success };
  if (status === 'pending_onboarding') {
    return { label: 'در انتظار راهاندازی', type: AppStatusChipType.warning };
  }
  return { label: 'معلق', type: AppStatusChipType.error };
}

/** Only a missing company name falls back to the vendor's name; an empty one starts empty. */
export function initialBusinessFields(vendor: RivoziInfo | null | undefined): {
  companyName: string;
  taxId: string;
} {
  return {
    companyName: vendor?.companyName ?? vendor?.name ?? '',
    taxId: vendor?.taxId ?? '',
  };
}
