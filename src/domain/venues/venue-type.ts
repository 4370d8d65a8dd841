/** The activity types a venue can have; each member's value is its wire code. */
export enum VenueType {
  restaurant = 'restaurant',
  cafe = 'cafe',
  fastFood = 'fast_food',
  bakeryPastry = 'bakery_pastry',
  juiceIcecream = 'juice_icecream',
  catering = 'catering',
}

/** Every type, in the order every list and chip row offers them. */
export const venueTypes: readonly VenueType[] = [
  VenueType.restaurant,
  VenueType.cafe,
  VenueType.fastFood,
  VenueType.bakeryPastry,
  VenueType.juiceIcecream,
  VenueType.catering,
];

export interface VenueTypeTexts {
  readonly label: string;
  readonly englishLabel: string;
  readonly description: string;
  /** The rounded glyph's name. */
  readonly icon: string;
  /** Opaque RGB, start then end of a gradient. */
  readonly accentColors: readonly [string, string];
  /** The placeholder picture's file under each theme's folder. */
  readonly placeholderFile: string;
}

export const venueTypeTexts: Readonly<Record<VenueType, VenueTypeTexts>> = {
  [VenueType.restaurant]: {
    label: 'رستوران',
    englishLabel: 'Restaurant',
    description: 'انواع رستورانهای ایرانی، فرنگی، سنتی و بینالمللی',
    icon: 'restaurant_rounded',
    accentColors: ['#E11D48', '#BE123C'],
    placeholderFile: 'restaurant.webp',
  },
  [VenueType.cafe]: {
    label: 'کافه',
    englishLabel: 'Cafe & Coffee Shop',
    description: 'اسپرسوبار، قهوه تخصصی، نوشیدنیهای گرم و سرد و برانچ',
    icon: 'local_cafe_rounded',
    accentColors: ['#D97706', '#B45309'],
    placeholderFile: 'cafe.webp',
  },
  [VenueType.fastFood]: {
    label: 'فستفود',
    englishLabel: 'Fast Food',
    description: 'برگر، پیتزا، سوخاری، ساندویچ و غذای سریع',
    icon: 'lunch_dining_rounded',
    accentColors: ['#EA580C', '#C2410C'],
    placeholderFile: 'fast_food.webp',
  },
  [VenueType.bakeryPastry]: {
    label: 'شیرینی و نانوایی',
    englishLabel: 'Bakery & Confectionery',
    description: 'قنادی، شیرینیپزی، کیک و نانهای فانتزی و بیکری',
    icon: 'cake_rounded',
    accentColors: ['#DB2777', '#9D174D'],
    placeholderFile: 'sweets_bakery.webp',
  },
  [VenueType.juiceIcecream]: {
    label: 'آبمیوه و بستنی',
    englishLabel: 'Juice & Ice Cream',
    description: 'بستنی اسکوپی و سنتی، آبمیوه طبیعی، جلاتو، وافل و اسموتی',
    icon: 'icecream_rounded',
    accentColors: ['#0D9488', '#0F766E'],
    placeholderFile: 'juice_icecream.webp',
  },
  [VenueType.catering]: {
    label: 'تهیه غذا و کترینگ',
    englishLabel: 'Catering & Kitchen',
    description: 'مطبخ، غذای خانگی، سفارشهای شرکتی و آشپزخانه بیرونبر',
    icon: 'soup_kitchen_rounded',
    accentColors: ['#4F46E5', '#4338CA'],
    placeholderFile: 'catering.webp',
  },
};

const byCode = new Map<string, VenueType>(venueTypes.map((type) => [type as string, type]));

/** The member of exactly that code (case counts); none, empty or unknown is a restaurant. */
export function venueTypeFromCode(code: string | null | undefined): VenueType {
  if (!code) return VenueType.restaurant;
  return byCode.get(code) ?? VenueType.restaurant;
}

/**
 * The types of a wire value: a list (each element's text; duplicates dropped, first kept) or
 * one non-empty code. Anything else, or a list that gives none, is the restaurant alone.
 */
export function venueTypesFromCodes(value: unknown): VenueType[] {
  if (Array.isArray(value)) {
    const types: VenueType[] = [];
    for (const element of value) {
      const type = venueTypeFromCode(
        element === null || element === undefined ? null : codeText(element),
      );
      if (!types.includes(type)) types.push(type);
    }
    return types.length > 0 ? types : [VenueType.restaurant];
  }
  if (typeof value === 'string' && value !== '') return [venueTypeFromCode(value)];
  return [VenueType.restaurant];
}

function codeText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The codes of the types, in the set's order (the venue form's "types"). */
export function venueTypeCodes(types: Iterable<VenueType>): string[] {
  return [...types].map((type) => type as string);
}

export const venuePlaceholderFolder = 'assets/images/venue_placeholders/';

export function venueTypePlaceholderAssetPath(type: VenueType, dark: boolean): string {
  return `${venuePlaceholderFolder}${dark ? 'dark' : 'light'}/${venueTypeTexts[type].placeholderFile}`;
}

/** The types after a tap on one; null when the tap would leave none selected. */
export function toggledTypes(
  selected: readonly VenueType[],
  tapped: VenueType,
): VenueType[] | null {
  if (selected.includes(tapped)) {
    if (selected.length === 1) return null;
    return selected.filter((type) => type !== tapped);
  }
  return [...selected, tapped];
}
