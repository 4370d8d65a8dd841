/*
 * Runs the build plugins in three ways. The font and splash hooks are called directly on small
 * strings, the compression hooks work on a temporary folder laid out like a finished bundle, and
 * the dynamic import check goes through real Vite builds, because its warning comes from the
 * bundler itself. The temporary folders are made while the suites are collected and removed after
 * their tests.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { build, type ResolvedConfig } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { precompress, splashFrame, strictDynamicImports, woff2Only } from './vite-plugins';

type Hook = (...args: unknown[]) => unknown;
/**
 * Calls a hook with an empty object as its context, which is enough for hooks that do not reach
 * `this`. A path that calls `this.error` needs a context of its own, as in the missing-token test.
 */
const call = (hook: unknown, ...args: unknown[]) => (hook as Hook).call({}, ...args);

/**
 * Both formats sit in one src list, so dropping the fallback must also take the comma before it
 * for the rule to stay valid.
 */
const face = `@font-face {
  src: url(./files/a-400.woff2) format('woff2'), url(./files/a-400.woff) format('woff');
}`;

describe('fonts: only the woff2 files the browser fetches', () => {
  it.each([
    [
      '/node_modules/@fontsource/vazirmatn/400.css',
      "src: url(./files/a-400.woff2) format('woff2');",
    ],
    [
      '/node_modules/@fontsource/vazirmatn/700.css?used',
      "src: url(./files/a-400.woff2) format('woff2');",
    ],
  ])('drops the .woff fallback from %s', (id, expected) => {
    const out = call(woff2Only().transform, face, id) as { code: string };
    expect(out.code).toContain(expected);
    // The closing bracket matters: ".woff" alone would also match inside ".woff2".
    expect(out.code).not.toContain('.woff)');
  });

  it('leaves other style sheets alone', () => {
    expect(call(woff2Only().transform, face, '/src/app/global.css')).toBeNull();
  });
});

describe("the splash's first frame in the page's HTML", () => {
  const markup = () => '<div class="tavo-splash"></div>';
  // `unused` appears in no sheet here, so the exact comparison below fails if the plugin writes
  // out the whole theme instead of the tokens the rules use.
  const tokens = { 'splash-start': '#22cbaf', primary: '#5ebb9d', unused: '#000000' };
  const html = (plugin: ReturnType<typeof splashFrame>, page: string) =>
    call((plugin.transformIndexHtml as { handler: Hook }).handler, page) as string;

  it('writes the drawing in place of its marker, and leaves pages without one alone', () => {
    const plugin = splashFrame(markup, tokens);
    expect(html(plugin, '<div id="splash-frame"><!-- splash-frame --></div>')).toBe(
      '<div id="splash-frame"><div class="tavo-splash"></div></div>',
    );
    expect(html(plugin, '<div id="root"></div>')).toBe('<div id="root"></div>');
  });

  it("gives the frame the theme's value of each token the splash's rules use, and no other", () => {
    // Uses primary before splash-start, the reverse of their order in `tokens`: the expected block
    // follows first use in the sheet.
    const sheet = '.bar { background: var(--tavo-primary); color: var(--tavo-splash-start); }';
    const out = call(
      splashFrame(markup, tokens).transform,
      sheet,
      '/repo/src/features/auth/pages/splash.css',
    ) as { code: string };
    expect(out.code).toBe(
      `#splash-frame {\n  --tavo-primary: #5ebb9d;\n  --tavo-splash-start: #22cbaf;\n}\n${sheet}`,
    );
    expect(
      call(splashFrame(markup, tokens).transform, sheet, '/repo/src/app/global.css'),
    ).toBeNull();
  });

  it('fails the build when the rules use a token the theme has no value for', () => {
    const errors: string[] = [];
    // Vite's own `error` throws and ends the hook. This one records the message and returns, so
    // the hook runs on to its end and the test looks at the message alone.
    const context = { error: (message: string) => errors.push(message) };
    (splashFrame(markup, tokens).transform as Hook).call(
      context,
      '.ring { border-color: var(--tavo-splash-gone); }',
      '/repo/src/features/auth/pages/splash.css',
    );
    expect(errors).toEqual(['splash tokens without a value: splash-gone']);
  });
});

describe('precompressed text assets', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'precompress-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('writes .br and .gz beside text assets of a kilobyte or more, and nothing beside others', () => {
    mkdirSync(path.join(dir, 'dist/assets'), { recursive: true });
    // Each repeat is 11 bytes in UTF-8 (five two-byte letters and a space), so 400 of them make
    // 4,400 bytes, well over the 1,024-byte minimum. The non-ASCII text also shows that the bytes
    // survive the round trip.
    const script = `console.log(${JSON.stringify('سفارش '.repeat(400))});`;
    writeFileSync(path.join(dir, 'dist/assets/index.js'), script);
    // This page and the font below each fail one condition: the page has a compressible extension
    // but is too small, and the font is large enough at 4,096 bytes but has an extension that is
    // not on the list.
    writeFileSync(path.join(dir, 'dist/index.html'), '<!doctype html><p>tiny</p>');
    writeFileSync(path.join(dir, 'dist/assets/font.woff2'), Buffer.alloc(4096, 7));
    const plugin = precompress();
    // Must come before `writeBundle`: it resolves the output folder against `root`. Without it the
    // plugin would walk "dist" under the working directory.
    call(plugin.configResolved, { root: dir, build: { outDir: 'dist' } } as ResolvedConfig);
    call(plugin.writeBundle);

    const js = path.join(dir, 'dist/assets/index.js');
    expect(brotliDecompressSync(readFileSync(`${js}.br`)).toString()).toBe(script);
    expect(gunzipSync(readFileSync(`${js}.gz`)).toString()).toBe(script);
    expect(existsSync(path.join(dir, 'dist/index.html.br'))).toBe(false);
    expect(existsSync(path.join(dir, 'dist/assets/font.woff2.br'))).toBe(false);
  });
});

describe('lazy modules that an eager import pulls back in', () => {
  const root = mkdtempSync(path.join(tmpdir(), 'tavo-lazy-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  // Builds a two-module project whose `entry` text decides how page.js is imported. The project's
  // own config file is left out, so strictDynamicImports is the one plugin passed in, and nothing
  // is written to disk because the output is read from the result.
  const bundle = (entry: string) => {
    writeFileSync(path.join(root, 'page.js'), 'export const page = "hub";\n');
    writeFileSync(path.join(root, 'main.js'), entry);
    return build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [strictDynamicImports()],
      build: { write: false, rolldownOptions: { input: path.join(root, 'main.js') } },
    });
  };

  it('fails the build when a lazily loaded module is also imported eagerly', async () => {
    await expect(
      bundle('import { page } from "./page.js";\nconsole.log(page, import("./page.js"));\n'),
    ).rejects.toThrow(/dynamically imported/);
  });

  it('builds a lazy module into a chunk of its own', async () => {
    const result = await bundle('console.log(import("./page.js"));\n');
    // Vite's `build` may return one output, a list of them, or a watcher, which has no `output`;
    // this flattens them into one list.
    const outputs = (Array.isArray(result) ? result : [result]).flatMap((entry) =>
      'output' in entry ? entry.output : [],
    );
    // One chunk for the entry and one for the lazy page. Had the page been folded into the entry,
    // there would be one.
    expect(outputs.filter((chunk) => chunk.type === 'chunk')).toHaveLength(2);
  });
});
