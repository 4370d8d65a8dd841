// What the library's cards say: the selection rule, the pills, the price line, and the
// skeleton list's layout for the space it is given.
import { describe, expect, it } from 'vitest';
import {
  groupRuleSuffix,
  priceLine,
  rulePills,
  selectionRuleText,
  skeletonLayout,
} from './modifier-card-rules';

// Checks the pure card rules through tables of inputs and expected results, without rendering a
// component. The Persian texts are compared character by character, spaces included, so a change
// of wording or spacing in the rules has to be made here too. The price and skeleton tables also
// pin the edge cases: text that is no number, negative amounts and widths around the layout's
// limits.
describe('selection rule', () => {
  it.each([
    { min: 1, max: 1, text: '۱ انتخاب (تک انتخابی)' },
    { min: 0, max: 3, text: '۰ تا ۳ انتخاب مجاز' },
    { min: 1, max: 2, text: '۱ تا ۲ انتخاب مجاز' },
    { min: 0, max: 1, text: '۰ تا ۱ انتخاب مجاز' },
    { min: 2, max: 12, text: '۲ تا ۱۲ انتخاب مجاز' },
  ])('reads $min..$max as "$text"', ({ min, max, text }) => {
    const { rule, singleChoice } = selectionRuleText({ minSelections: min, maxSelections: max });
    // The two parts are joined as the group card shows them side by side; the suffix brings its
    // own leading space.
    expect(rule + groupRuleSuffix(singleChoice)).toBe(text);
  });
});

describe('rule pills', () => {
  it.each([
    { flags: [true, true, true], card: 'group', pills: ['required', 'stackable', 'tv'] },
    { flags: [false, true, false], card: 'group', pills: ['optional', 'stackable'] },
    { flags: [false, false, true], card: 'group', pills: ['optional', 'tv'] },
    { flags: [true, true, true], card: 'child', pills: ['required'] },
    { flags: [false, true, true], card: 'child', pills: ['optional'] },
  ] as const)(
    'shows $pills on a $card card',
    ({ flags: [isRequired, isStackable, showOnTv], card, pills }) => {
      // Order counts as well as content: requirement first, then stackable, then TV. On a child
      // card the last two flags are ignored even when set.
      expect(rulePills({ isRequired, isStackable, showOnTv }, card)).toEqual(pills);
    },
  );
});

describe('price line', () => {
  // Flattens a price line into its direction followed by "kind:text" entries, so one comparison
  // covers direction, order, styling and wording. A free line has no pieces and becomes a plain
  // word.
  const spoken = (text: string) => {
    const line = priceLine(text);
    return line.kind === 'free'
      ? 'free'
      : [line.kind, ...line.pieces.map((p) => `${p.kind}:${p.text}`)];
  };
  // Empty text counts as 0 and "x" parses to NaN, so both end up free like "0.00". A negative
  // amount carries its minus inside the number piece, behind a left-to-right mark, with no
  // separate sign piece.
  it.each([
    {
      price: '2500',
      shown: ['up', 'sign:+ ', 'number:۲', 'word: هزار', 'word: و ', 'number:۵۰۰', 'word: تومان'],
    },
    { price: '15000.00', shown: ['up', 'sign:+ ', 'number:۱۵', 'word: هزار', 'word: تومان'] },
    { price: '0', shown: 'free' },
    { price: '0.00', shown: 'free' },
    { price: '', shown: 'free' },
    { price: 'x', shown: 'free' },
    { price: '-15000', shown: ['down', 'number:\u200e−۱۵٬۰۰۰', 'word: تومان'] },
    { price: '-500', shown: ['down', 'number:\u200e−۵۰۰', 'word: تومان'] },
  ])('shows "$price" as $shown', ({ price, shown }) => {
    expect(spoken(price)).toEqual(shown);
  });

  it('never signs a negative amount with "+ "', () => {
    const line = priceLine('-2500');
    expect(line.kind).toBe('down');
    // The kind test narrows the union so that pieces can be read. On a free line it would yield
    // false and pass, which is why the direction is checked first.
    expect(line.kind !== 'free' && line.pieces.some((piece) => piece.kind === 'sign')).toBe(false);
  });
});

describe('skeleton layout', () => {
  // At 2000 px the spare 560 px is halved to 280, plus 16 gives 296; at exactly 1440 there is no
  // inset. Either width reaching 900 is enough for the grid, so the 500 px pane on a 1280 px
  // screen gets it. An explicit desktop value beats both widths.
  it.each([
    {
      name: 'a 2000 px desktop area',
      width: 2000,
      screen: 2000,
      desktop: undefined,
      grid: true,
      side: 296,
    },
    {
      name: 'a 1440 px desktop area',
      width: 1440,
      screen: 1440,
      desktop: undefined,
      grid: true,
      side: 16,
    },
    { name: 'a 1000 px area', width: 1000, screen: 1000, desktop: undefined, grid: true, side: 16 },
    {
      name: 'a narrow pane on a wide screen',
      width: 500,
      screen: 1280,
      desktop: undefined,
      grid: true,
      side: 16,
    },
    { name: 'a phone', width: 390, screen: 390, desktop: undefined, grid: false, side: 16 },
    {
      name: 'a wide area told it is not desktop',
      width: 2000,
      screen: 2000,
      desktop: false,
      grid: false,
      side: 16,
    },
    {
      name: 'a phone told it is desktop',
      width: 390,
      screen: 390,
      desktop: true,
      grid: true,
      side: 16,
    },
  ])('lays out $name', ({ width, screen, desktop, grid, side }) => {
    const layout = skeletonLayout({
      availableWidth: width,
      screenWidth: screen,
      isDesktop: desktop,
      topPadding: 4,
    });
    expect(layout).toEqual({ desktop: grid, sidePadding: side, topPadding: 4 });
  });
});
