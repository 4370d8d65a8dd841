/**
 * Every text colour the style sheets put on a background, measured in both themes from the
 * themes' own token values, for every pair the browser tests' axe pass may never draw:
 * 4.5:1 for text, 3:1 for large text (24 px, or 18.66 px bold).
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { contrastRatio, over, parseColour, type Rgba } from '@/testing/colour-contrast';
import { AppTheme, type AppThemeData } from './app-theme';

/**
 * Two levels above this folder is `src`. Paths are later made relative to its parent, which gives
 * the `src/...` prefix that the icon list and the expected names are written with.
 */
const src = fileURLToPath(new URL('../..', import.meta.url));

// Rules whose colour paints an icon and never text: the brand teal stays for fills and icons
// that carry no text, so these are not held to the text bound.
const iconOnly = new Set([
  'src/shared/components/animated-horizontal-stepper.module.css .badge[data-state="passed"]',
  'src/shared/components/animated-horizontal-stepper.module.css .badge[data-state="ongoing"]',
  'src/shared/components/animated-horizontal-stepper.module.css .badge[data-state="inactive"]',
  'src/shared/components/app-floating-stepper-overlay.module.css .remove',
  'src/shared/components/app-inline-quantity-stepper.module.css .remove',
  'src/shared/components/app-inline-quantity-stepper.module.css .expanded .plus',
  'src/shared/components/display/catalog-cards.module.css .iconTile',
  'src/features/modifiers/presentation/widgets/modifier-cards.module.css .tile',
  'src/features/modifiers/presentation/widgets/modifier-cards.module.css .tile[data-tone="blue"]',
  'src/shared/components/speed-dial-fab.module.css .fab',
  'src/features/ai-chat/presentation/ai-chat.module.css .send',
  'src/features/ai-images/presentation/ai-images.module.css .broken',
  'src/features/ai-images/presentation/ai-images.module.css .check',
  'src/shared/components/venue-branch/venue-branch.module.css .checkCircle',
]);

// Surfaces that stay dark in both themes: what their translucent parts lie over.
const surfaceBeneath: readonly [RegExp, string][] = [
  [/qr-scanner\//, 'scanner-surface'],
  [/toast-layer\.module\.css \.undo/, 'snackbar'],
];
const themes: readonly AppThemeData[] = [AppTheme.light, AppTheme.dark];
/**
 * Stands for `transparent` and for a mix whose alpha comes to zero. As a background it lets the
 * surface beneath show through; as a text colour it takes the pair out of the measurement.
 */
const clear: Rgba = { r: 0, g: 0, b: 0, a: 0 };

/** Splits at the commas outside parentheses. */
function topLevel(text: string, separator: string): string[] {
  const parts: string[] = [];
  // Counts the open parentheses, so `var(--a, #fff) 12%, transparent` splits at its second comma
  // into two parts and the fallback inside `var()` stays whole.
  let depth = 0;
  let start = 0;
  for (let at = 0; at < text.length; at++) {
    const char = text[at];
    if (char === '(') depth++;
    else if (char === ')') depth--;
    else if (char === separator && depth === 0) {
      parts.push(text.slice(start, at));
      start = at + 1;
    }
  }
  // The last part has no separator after it. A rule body that ends in a semicolon therefore yields
  // a final empty part, which `declarations` drops.
  parts.push(text.slice(start));
  return parts.map((part) => part.trim());
}

/**
 * Custom properties by their full name, dashes included, with their values as written. They are
 * resolved on use, because the same text can give another colour in each theme.
 */
type Locals = ReadonlyMap<string, string>;

/** A colour value of a style sheet in one theme, or null where it is not a colour it can know. */
function resolve(
  value: string,
  tokens: AppThemeData['tokens'],
  locals: Locals,
  depth = 0,
): Rgba | null {
  // Ends a variable that refers back to itself, such as `--a: var(--a)`, which would otherwise
  // recurse without end. Such a value counts as unknown.
  if (depth > 8) return null;
  const text = value.replace(/!important/, '').trim();
  if (text === 'transparent') return clear;
  const variable = /^var\(\s*(--[\w-]+)\s*(?:,(.*))?\)$/s.exec(text);
  if (variable) {
    const [, name = '', fallback] = variable;
    // Theme tokens are stored without the prefix, so `--tavo-on-primary` is looked up as
    // `on-primary`. Other names come from the sheet. The fallback is used only when the name is
    // not found at all, as in CSS.
    const own = name.startsWith('--tavo-')
      ? tokens[name.slice('--tavo-'.length)]
      : locals.get(name);
    if (own !== undefined) return resolve(own, tokens, locals, depth + 1);
    return fallback === undefined ? null : resolve(fallback, tokens, locals, depth + 1);
  }
  const mix = /^color-mix\(\s*in srgb\s*,(.*)\)$/s.exec(text);
  if (mix) {
    // The split has to respect parentheses, since either colour may itself be a `var()` or a
    // nested mix. A part such as `var(--tavo-primary) 12%` gives the colour and the weight 0.12; a
    // part without a percentage keeps a null weight.
    const [first, second] = topLevel(mix[1] ?? '', ',').map((part) => {
      const weighted = /^(.*?)\s+([\d.]+)%$/s.exec(part);
      return weighted
        ? { colour: weighted[1] ?? '', weight: Number(weighted[2]) / 100 }
        : { colour: part, weight: null };
    });
    if (!first || !second) return null;
    const a = resolve(first.colour, tokens, locals, depth + 1);
    const b = resolve(second.colour, tokens, locals, depth + 1);
    if (!a || !b) return null;
    // A missing first weight is what the second leaves over, or one half when neither is given.
    const p = first.weight ?? (second.weight === null ? 0.5 : 1 - second.weight);
    // Channels are weighted by alpha, then divided by the mixed alpha, as CSS mixes in srgb. An
    // opaque teal at 12% with `transparent` gets alpha 1 × 0.12 + 0 × 0.88 = 0.12, and each
    // channel is x × 0.12 / 0.12 = x: the same teal, only fainter. Without the division it would
    // darken towards black.
    const alpha = a.a * p + b.a * (1 - p);
    // Two fully transparent colours would make the division below 0 / 0.
    if (alpha === 0) return clear;
    const channel = (x: number, y: number) => (x * a.a * p + y * b.a * (1 - p)) / alpha;
    return { r: channel(a.r, b.r), g: channel(a.g, b.g), b: channel(a.b, b.b), a: alpha };
  }
  return parseColour(text);
}

interface TextPair {
  /** Where the pair is drawn: a style sheet's rule, or the kit part the table names. */
  readonly where: string;
  /**
   * Both colours stay as CSS text, so one pair can be measured in each theme against that theme's
   * tokens.
   */
  readonly text: string;
  readonly background: string;
  /**
   * Picks the bound in `failures`: 3:1 when set, 4.5:1 otherwise.
   */
  readonly large: boolean;
  readonly locals: Locals;
  /** The surface a translucent background lies over, where it is not the page's. */
  readonly beneath?: string;
}

/**
 * Reads a rule body into property and value. A property written twice keeps its last value, as in
 * the cascade. The split is at the first colon, so later colons stay in the value, and semicolons
 * inside parentheses do not end a declaration.
 */
function declarations(body: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const declaration of topLevel(body, ';')) {
    const colon = declaration.indexOf(':');
    if (colon > 0)
      found.set(declaration.slice(0, colon).trim(), declaration.slice(colon + 1).trim());
  }
  return found;
}

/** The rules of one sheet that set both a text colour and a plain background colour. */
function textPairsOf(sheet: string, file: string): TextPair[] {
  // Comments go first, because a brace or semicolon inside one would be taken for the sheet's own.
  const css = sheet.replace(/\/\*[\s\S]*?\*\//g, '');
  const blocks = [...css.matchAll(/([^{}]+)\{([^{}]*)\}/g)].map((match) => ({
    selector: (match[1] ?? '').trim().replace(/\s+/g, ' '),
    body: declarations(match[2] ?? ''),
  }));
  // A sheet's own custom properties, first definition first; a rule's own win inside it.
  const sheetLocals = new Map<string, string>();
  // Runs over all blocks before any pair is built, since a rule may use a variable that another
  // rule sets, even one further down the sheet.
  for (const { body } of blocks) {
    for (const [name, value] of body) {
      if (name.startsWith('--') && !name.startsWith('--tavo-') && !sheetLocals.has(name)) {
        sheetLocals.set(name, value);
      }
    }
  }
  const pairs: TextPair[] = [];
  for (const { selector, body } of blocks) {
    // Inactive controls (disabled, inert, a form step not yet open) are exempt from the contrast
    // bound; a navigation entry in its locked state still opens its warning, so it is not.
    if (/disabled|\[inert\]|\.locked\b/.test(selector)) continue;
    // This string is the key for the icon list and for the surface patterns, and it names the pair
    // in failure messages. Renaming a class or moving a sheet means changing those entries too.
    const where = `${file} ${selector}`;
    if (iconOnly.has(where)) continue;
    const text = body.get('color');
    const background = body.get('background-color') ?? body.get('background');
    // A rule that sets only one of the two colours gives no pair; text that inherits its
    // background is covered by the `inherited` table. Gradients and pictures have no single colour
    // to measure against.
    if (!text || !background || /gradient|url\(|none/.test(background)) continue;
    // Only a plain px size is read. Any other unit or a variable counts as 0, which holds the text
    // to the stricter 4.5:1. A weight that is not a number compares false, so it cannot make text
    // large either.
    const size = Number(/^([\d.]+)px$/.exec(body.get('font-size') ?? '')?.[1] ?? 0);
    const weight = Number(body.get('font-weight') ?? 400);
    // A copy for each rule, so that one rule's own variables do not leak into the next pair.
    const locals = new Map(sheetLocals);
    for (const [name, value] of body) if (name.startsWith('--')) locals.set(name, value);
    pairs.push({
      where,
      text,
      background,
      large: size >= 24 || (size >= 18.66 && weight >= 700),
      locals,
      beneath: surfaceBeneath.find(([pattern]) => pattern.test(where))?.[1],
    });
  }
  return pairs;
}

/** The pair's contrast in a theme, its background laid over the page and a card; null if unknown. */
function measure(pair: TextPair, { tokens }: AppThemeData): number | null {
  const text = resolve(pair.text, tokens, pair.locals);
  const background = resolve(pair.background, tokens, pair.locals);
  // Text drawn in transparent ink is no text (a hidden native input under its own view).
  if (!text || !background || text.a === 0) return null;
  // A translucent fill looks different on each surface, so without a named one it is tried on both
  // the theme's surface and its page background, and the lower ratio counts.
  const beneath = (pair.beneath ? [pair.beneath] : ['surface', 'background'])
    .map((name) => parseColour(tokens[name] ?? ''))
    .filter((colour): colour is Rgba => colour !== null);
  return Math.min(
    ...beneath.map((page) => {
      // The fill is flattened onto the page first and the text onto that result. The other way
      // round, faded text would be compared with a colour that never appears behind it.
      const fill = over(background, page);
      return contrastRatio(over(text, fill), fill);
    }),
  );
}

function sheets(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sheets(full);
    return entry.name.endsWith('.css') ? [full] : [];
  });
}

// The kit's sheets, the pages' and the gallery's that shows them.
const gallery = path.join(src, '..', 'dev', 'gallery');
/**
 * Runs while the module loads, before any test. A missing folder makes `readdirSync` throw, and
 * then none of the tests here run.
 */
const sheetPairs = [...sheets(src), ...sheets(gallery)].flatMap((file) =>
  textPairsOf(readFileSync(file, 'utf8'), path.relative(path.join(src, '..'), file)),
);

const token = (name: string) => `var(--tavo-${name})`;
/**
 * Makes one pair for each background, all with the same text token. Token names are not checked
 * here: a misspelt one resolves to null, which the test of the inherited pairs reports.
 */
const table = (where: string, text: string, backgrounds: readonly string[], large = false) =>
  backgrounds.map(
    (background): TextPair => ({
      where: `${where} (${text} on ${background})`,
      text: token(text),
      background: token(background),
      large,
      locals: new Map(),
    }),
  );

/**
 * Used twice: for the shares printed on slices and for the marks against the card. A tone added
 * here needs both a `chart-` and an `on-chart-` token in each theme.
 */
const chartTones = ['teal', 'sky', 'amber', 'blue', 'pink', 'green', 'slate', 'red'];

// Text that inherits its background from a surface an outer part draws.
const pages = [
  'surface',
  'background',
  'card',
  'sheet-surface',
  'dialog-surface',
  'raised-surface',
];
/**
 * Kept by hand, because in these places no single rule sets both colours and the sheet scan cannot
 * find them. A new text role or surface has to be added here to be measured.
 */
const inherited: TextPair[] = [
  ...table('body text', 'on-surface', pages),
  ...table('secondary text', 'on-surface-variant', pages),
  ...table('dialogs', 'dialog-title', ['dialog-surface']),
  ...table('dialogs', 'dialog-content', ['dialog-surface']),
  ...table('fields', 'input-label', ['input-fill', 'surface']),
  ...table('text buttons, prices, active labels', 'primary-text', [
    ...pages,
    'chip-selected',
    'primary-soft',
    'range-summary-fill',
  ]),
  ...table('primary buttons, the active navigation pill, the venue chip', 'on-primary-deep', [
    'primary-deep',
  ]),
  ...table('danger buttons', 'on-danger-deep', ['danger-deep']),
  ...table('danger text', 'danger-text', [...pages, 'soft-danger-background']),
  ...table('success text', 'success-text', [
    'surface',
    'card',
    'soft-success-background',
    'surface-container-highest',
  ]),
  ...table('warning text', 'warning-text', ['soft-warning-background']),
  ...table('info text', 'info-text', ['soft-info-background', 'surface']),
  ...table('caution text', 'caution-text', ['soft-caution-background']),
  ...table('the AI badge', 'tertiary-text', ['soft-tertiary-background', 'card']),
  ...table('the AI button and the assistant', 'on-tertiary', ['tertiary', 'ai-button']),
  ...table('tooltips', 'inverse-on-surface', ['inverse-surface']),
  ...table('the snackbar', 'on-snackbar', ['snackbar']),
  ...table('the camera dialog', 'on-scanner', ['scanner-surface']),
  ...table('the location banner', 'gps-banner-text', ['gps-banner-fill']),
  ...table('the location banner', 'gps-banner-close', ['gps-banner-fill']),
  ...table('the location banner', 'on-gps-banner-action', ['gps-banner-action']),
  ...table('the error container', 'on-error-container', ['error-container']),
  ...table('the sign-in notice', 'accent-teal-text', ['surface', 'card']),
  ...table('the tab bar', 'segment-foreground', ['raised-surface']),
  ...chartTones.flatMap((tone) =>
    table('chart slice shares', `on-chart-${tone}`, [`chart-${tone}`]),
  ),
  ...[
    'primary-text',
    'chart-sky-text',
    'warning-text',
    'info-text',
    'chart-pink-text',
    'success-text',
  ].flatMap((text) => table('chart legend shares', text, ['card'])),
  ...table('analytics tiles', 'on-surface-variant', [
    'kpi-teal-fill',
    'kpi-success-fill',
    'kpi-danger-fill',
    'kpi-warning-fill',
  ]),
  ...['title', 'revenue', 'count', 'aov', 'hour', 'note', 'waste'].flatMap((line) =>
    table('chart tooltips', `chart-tooltip-${line}`, ['chart-tooltip-surface']),
  ),
];

/**
 * Gives one message for each pair and theme below its bound. A pair with an unknown colour is
 * passed over, so the tests check separately that colours are known. The ratio is compared
 * unrounded: 4.497 fails although the message prints it as 4.50.
 */
function failures(pairs: readonly TextPair[]): string[] {
  return pairs.flatMap((pair) =>
    themes.flatMap((theme) => {
      const ratio = measure(pair, theme);
      const bound = pair.large ? 3 : 4.5;
      return ratio !== null && ratio < bound
        ? [`${pair.where} [${theme.brightness}]: ${ratio.toFixed(2)}:1 < ${bound}:1`]
        : [];
    }),
  );
}

describe('text contrast in both themes', () => {
  it('finds the text pairs of the style sheets and knows their colours', () => {
    // An empty list of failures would also result if the scan found nothing or understood no
    // colour. The minimum count and the named rules below guard against that; they need updating
    // when those rules are renamed.
    const known = sheetPairs.filter((pair) =>
      themes.every((theme) => measure(pair, theme) !== null),
    );
    expect(known.length).toBeGreaterThan(40);
    const where = known.map((pair) => pair.where);
    expect(where).toContain('src/shared/components/app-button.module.css .primary');
    expect(where).toContain('src/shared/components/display/catalog-cards.module.css .venueChip');
    expect(where).toContain('src/shared/widgets/primary-button.module.css .button');
    expect(where).toContain(
      'src/features/orders/presentation/analytics/orders-analytics.module.css .tile[data-accent="danger"]',
    );
    expect(where).toContain(
      'src/features/orders/presentation/analytics/orders-analytics.module.css .tooltipRevenue',
    );
  });

  it('reads every text on its background in the style sheets at the bound', () => {
    expect(failures(sheetPairs)).toEqual([]);
  });

  it('reads every text on the surfaces it inherits at the bound', () => {
    // Stricter than for the sheets, where some values may stay unknown: these pairs are built from
    // tokens alone, so a null means a token is missing from a theme.
    expect(inherited.every((pair) => themes.every((theme) => measure(pair, theme) !== null))).toBe(
      true,
    );
    expect(failures(inherited)).toEqual([]);
  });

  it('reads a sequential form step that is not open yet at the bound: it is text to read', () => {
    // Its fields are inert, but its title and subtitle say what comes next, on the page itself.
    const file = 'src/shared/components/app-sequential-form.module.css';
    const sheet = readFileSync(path.join(src, '..', file), 'utf8');
    const colourOf = (selector: string) => {
      // The sheet scan skips selectors with `.locked`, so the rule is looked up directly. The dots
      // are escaped to match literally, and further selectors may follow before the brace.
      const rule = new RegExp(`${selector.replace(/\./g, '\\.')}[^{]*\\{([^}]*)\\}`).exec(sheet);
      // The property must come at the start of the body or after a semicolon, so
      // `background-color` is not taken for `color`.
      return /(?:^|;)\s*color:\s*([^;]+);/.exec(rule?.[1] ?? '')?.[1]?.trim() ?? '';
    };
    // Two selectors on two page surfaces give four pairs, each measured in both themes.
    const locked = ['.locked .title', '.locked .subtitle'].flatMap((selector) =>
      ['surface', 'background'].map(
        (page): TextPair => ({
          where: `${file} ${selector} on ${page}`,
          text: colourOf(selector),
          background: token(page),
          large: false,
          locals: new Map(),
        }),
      ),
    );
    expect(locked.every((pair) => themes.every((theme) => measure(pair, theme) !== null))).toBe(
      true,
    );
    expect(failures(locked)).toEqual([]);
  });

  it('draws every chart mark at 3:1 against the card', () => {
    const faint = chartTones.flatMap((tone) =>
      themes.flatMap((theme) => {
        const mark = parseColour(theme.tokens[`chart-${tone}`] ?? '');
        const card = parseColour(theme.tokens.card ?? '');
        // A missing token is reported as a failure, so a misspelt tone cannot pass unnoticed.
        if (!mark || !card) return [`chart-${tone} [${theme.brightness}]: unknown`];
        const ratio = contrastRatio(mark, card);
        return ratio < 3 ? [`chart-${tone} [${theme.brightness}]: ${ratio.toFixed(2)}:1`] : [];
      }),
    );
    expect(faint).toEqual([]);
  });

  it.each([
    ['white on the brand teal', '.a { color: #ffffff; background: var(--tavo-primary); }', 1],
    [
      'the brand teal on its own tint',
      '.a { color: var(--tavo-primary); background: color-mix(in srgb, var(--tavo-primary) 12%, transparent); }',
      1,
    ],
    [
      'a sheet variable that resolves to the teal fill',
      '.a { --fill: var(--tavo-primary); }\n.b { color: var(--tavo-on-primary); background: var(--fill); }',
      1,
    ],
    [
      'faded text on a card',
      '.a { color: color-mix(in srgb, var(--tavo-on-surface) 30%, transparent); background: var(--tavo-card); }',
      1,
    ],
    [
      'the teal as a large title',
      '.a { color: #ffffff; background: var(--tavo-primary); font-size: 24px; font-weight: 700; }',
      1,
    ],
    [
      'the deep tone under white',
      '.a { color: #ffffff; background: var(--tavo-primary-deep); }',
      0,
    ],
    ['a disabled label', '.a:disabled { color: #cccccc; background: #ffffff; }', 0],
  ])('refuses %s, and only what reads below its bound', (_, sheet, failing) => {
    // Each planted sheet takes the same path as a real one. The last column only says whether
    // something must fail, not how many pairs. The disabled label gives no failure because its
    // rule is skipped: #cccccc on white would read about 1.6:1.
    const found = failures(textPairsOf(sheet, 'planted.module.css'));
    // The large teal title reads 2.3:1 against a 3:1 bound: it fails in the light theme only.
    expect(found.length > 0).toBe(failing > 0);
  });
});
