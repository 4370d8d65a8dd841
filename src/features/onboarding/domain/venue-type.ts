/** The activity types a venue can have, in the order the onboarding offers them. */
export enum VenueType {
  restaurant = 'restaurant',
  cafe = 'cafe',
  /**
   * The value, not the member name, is what appears as text: "fast_food" has an underscore that
   * fastFood lacks. Changing a value changes the string that stands for the type.
   */
  fastFood = 'fast_food',
  bakeryPastry = 'bakery_pastry',
  juiceIcecream = 'juice_icecream',
  catering = 'catering',
}

/**
 * Listed by hand, so a new member must be added here too; the array type does not report one left
 * out.
 */
export const venueTypes: readonly VenueType[] = [
  VenueType.restaurant,
  VenueType.cafe,
  VenueType.fastFood,
  VenueType.bakeryPastry,
  VenueType.juiceIcecream,
  VenueType.catering,
];

/**
 * Record over VenueType makes a type without a label and description a compile error, unlike the
 * list above.
 */
export const venueTypeTexts: Readonly<Record<VenueType, { label: string; description: string }>> = {
  [VenueType.restaurant]: {
    label: 'رستوران',
    description: 'انواع رستورانهای ایرانی، فرنگی، سنتی و بینالمللی',
  },
  [VenueType.cafe]: {
    label: 'کافه',
    description: 'اسپرسوبار، قهوه تخصصی، نوشیدنیهای گرم و سرد و برانچ',
  },
  [VenueType.fastFood]: {
    label: 'فستفود',
    description: 'برگر، پیتزا، سوخاری، ساندویچ و غذای سریع',
  },
  [VenueType.bakeryPastry]: {
    label: 'شیرینی و نانوایی',
    description: 'قنادی، شیرینیپزی، کیک و نانهای فانتزی و بیکری',
  },
  [VenueType.juiceIcecream]: {
    label: 'آبمیوه و بستنی',
    description: 'بستنی اسکوپی و سنتی، آبمیوه طبیعی، جلاتو، وافل و اسموتی',
  },
  [VenueType.catering]: {
    label: 'تهیه غذا و کترینگ',
    description: 'مطبخ، غذای خانگی، سفارشهای شرکتی و آشپزخانه بیرونبر',
  },
};
