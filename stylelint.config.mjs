/** Colours in the style sheets come from the theme's custom properties (`--tavo-*`), never literals. */
export default {
  rules: {
    'color-no-hex': true,
    'color-named': 'never',
    'function-disallowed-list': [
      ['rgb', 'rgba', 'hsl', 'hsla', 'hwb', 'lab', 'lch', 'oklab', 'oklch', 'color'],
      { message: (name) => `Colour function "${name}()": use a --tavo-* custom property` },
    ],
  },
};
