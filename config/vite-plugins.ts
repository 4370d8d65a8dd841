/**
 * Build steps of our own for the page bundle: the font files a browser really fetches, and text
 * assets compressed once at build time so the station serves them without compressing per request.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/**
 * @fontsource lists a .woff fallback beside each .woff2; every browser the app runs in reads
 * woff2, so the fallbacks would only be copied into the bundle and never fetched.
 */
export function woff2Only(): Plugin {
  return {
    name: 'tavo-woff2-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]@fontsource[\\/].+\.css(\?|$)/.test(id)) return null;
      return {
        code: code.replace(/,\s*url\([^)]+\.woff\)\s*format\(['"]woff['"]\)/g, ''),
        map: null,
      };
    },
  };
}

const compressible = /\.(js|mjs|css|html|svg|json|txt|webmanifest)$/;
/** Smaller files gain nothing worth a second request path. */
const minimumBytes = 1024;

/** Writes `<file>.br` and `<file>.gz` beside each text asset of the finished bundle. */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'tavo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    writeBundle() {
      for (const file of walk(outDir)) {
        if (!compressible.test(file) || statSync(file).size < minimumBytes) continue;
        const body = readFileSync(file);
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        );
        writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
      }
    },
  };
}

function* walk(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(full);
    else yield full;
  }
}

/**
 * A module imported both lazily and eagerly stays in the eager chunk, so a page meant to load
 * later rides in with the first one (the sign-in page then downloads the signed-in shell):
 * that warning fails the build instead of scrolling past.
 */
export function strictDynamicImports(): Plugin {
  return {
    name: 'tavo-strict-dynamic-imports',
    onLog(_level, log) {
      if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT') this.error(log.message);
    },
  };
}

/** Where index.html holds the splash's first frame. */
const splashFrameMarker = '<!-- splash-frame -->';
const splashSheet = /[\\/]features[\\/]auth[\\/]pages[\\/]splash\.css(\?|$)/;

/**
 * The page's own first frame: the splash's drawing written into the HTML in place of its marker,
 * and the theme's values of the tokens the splash's rules use, set on that frame alone, so it
 * paints before any script runs (the theme's own sheets are built by script later).
 */
export function splashFrame(
  markup: () => string,
  tokens: Readonly<Record<string, string>>,
): Plugin {
  return {
    name: 'tavo-splash-frame',
    enforce: 'pre',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        return html.includes(splashFrameMarker) ? html.replace(splashFrameMarker, markup()) : html;
      },
    },
    transform(code, id) {
      if (!splashSheet.test(id)) return null;
      const names = [
        ...new Set([...code.matchAll(/var\(--tavo-([a-z0-9-]+)\)/g)].map((m) => m[1])),
      ];
      const missing = names.filter((name) => name && !(name in tokens));
      if (missing.length > 0) this.error(`splash tokens without a value: ${missing.join(', ')}`);
      const values = names.map((name) => `  --tavo-${name}: ${tokens[name as string]};`).join('\n');
      return { code: `#splash-frame {\n${values}\n}\n${code}`, map: null };
    },
  };
}
