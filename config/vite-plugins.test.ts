import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { build, type ResolvedConfig } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { precompress, strictDynamicImports, woff2Only } from './vite-plugins';

type Hook = (...args: unknown[]) => unknown;
const call = (hook: unknown, ...args: unknown[]) => (hook as Hook).call({}, ...args);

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
    expect(out.code).not.toContain('.woff)');
  });

  it('leaves other style sheets alone', () => {
    expect(call(woff2Only().transform, face, '/src/app/global.css')).toBeNull();
  });
});

describe('precompressed text assets', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'precompress-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('writes .br and .gz beside text assets of a kilobyte or more, and nothing beside others', () => {
    mkdirSync(path.join(dir, 'dist/assets'), { recursive: true });
    const script = `console.log(${JSON.stringify('سفارش '.repeat(400))});`;
    writeFileSync(path.join(dir, 'dist/assets/index.js'), script);
    writeFileSync(path.join(dir, 'dist/index.html'), '<!doctype html><p>tiny</p>');
    writeFileSync(path.join(dir, 'dist/assets/font.woff2'), Buffer.alloc(4096, 7));
    const plugin = precompress();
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
    const outputs = (Array.isArray(result) ? result : [result]).flatMap((entry) =>
      'output' in entry ? entry.output : [],
    );
    expect(outputs.filter((chunk) => chunk.type === 'chunk')).toHaveLength(2);
  });
});
