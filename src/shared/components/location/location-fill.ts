/**
 * What a reverse-geocoding answer may write into an address form: only the fields the user has
 * not changed since the point was picked, so a late answer never overwrites typing.
 */
import type { ReverseGeocodeResult } from '@/core/maps/geonel-geocoding-service';
import type { IranLocationsService } from '@/core/maps/iran-locations-service';

export interface AddressTexts {
  readonly province: string;
  readonly city: string;
  readonly address: string;
}

export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** The texts to write (only those that change), from the texts at the pick and now. */
export function geocodeFill(
  atPick: AddressTexts,
  now: AddressTexts,
  result: ReverseGeocodeResult,
  names: IranLocationsService,
): Partial<AddressTexts> {
  const fill: { province?: string; city?: string; address?: string } = {};
  let province = now.province;
  if (now.province === atPick.province && result.province) {
    const matched = names.findMatchingProvince(result.province);
    if (matched) {
      fill.province = matched;
      province = matched;
    }
  }
  if (now.city === atPick.city && result.city) {
    const matched = names.findMatchingCity(province.trim(), result.city);
    if (matched) fill.city = matched;
  }
  const address = result.address?.trim() ?? '';
  if (now.address === atPick.address && address !== '') fill.address = address;
  for (const key of ['province', 'city', 'address'] as const) {
    if (fill[key] === now[key]) delete fill[key];
  }
  return fill;
}

/** A form error under the section's prefix wins over the bare key. */
export function fieldError(
  errors: Readonly<Record<string, string>> | null | undefined,
  prefix: string,
  key: string,
): string | null {
  if (!errors) return null;
  return errors[`${prefix}${key}`] ?? errors[key] ?? null;
}

export const samePoint = (a: GeoPoint | null, b: GeoPoint | null): boolean =>
  a === b || (a !== null && b !== null && a.latitude === b.latitude && a.longitude === b.longitude);

export const pointOf = (
  latitude: number | null | undefined,
  longitude: number | null | undefined,
) =>
  typeof latitude === 'number' &&
  typeof longitude === 'number' &&
  Number.isFinite(latitude) &&
  Number.isFinite(longitude)
    ? { latitude, longitude }
    : null;
