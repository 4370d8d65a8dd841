/**
 * Colours in the style sheets come from the theme's custom properties (`--tavo-*`), never
 * literals; and the themes switch those properties at the root, so no sheet picks a colour by
 * the theme itself.
 */
export default {
  rules: {
    'color-no-hex': true,
    'color-named': 'never',
    'function-disallowed-list': [
      ['rgb', 'rgba', 'hsl', 'hsla', 'hwb', 'lab', 'lch', 'oklab', 'oklch', 'color'],
      { message: (name) => `Colour function "${name}()": use a --tavo-* custom property` },
    ],
    'selector-disallowed-list': [
      [/data-theme/, /\.dark\b/],
      { message: (selector) => `"${selector}" picks by theme: give the role a --tavo-* token` },
    ],
    'media-feature-name-disallowed-list': [
      ['prefers-color-scheme'],
      { message: () => 'The themes follow the device setting at the root: use a --tavo-* token' },
    ],
  },
};
