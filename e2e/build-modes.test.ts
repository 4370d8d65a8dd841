import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

// What the page runs: the HTML and its scripts (source maps are debugging aids, not code).
function pageCode(root: string): Map<string, string> {
  const files = new Map<string, string>();
  files.set('index.html', readFileSync(join(root, 'index.html'), 'utf8'));
  for (const name of readdirSync(join(root, 'assets'))) {
    if (name.endsWith('.js')) files.set(name, readFileSync(join(root, 'assets', name), 'utf8'));
  }
  return files;
}

function holding(files: Map<string, string>, text: string): string[] {
  return [...files].filter(([, code]) => code.includes(text)).map(([name]) => name);
}

async function productBuild(outDir: string): Promise<void> {
  const child = spawn('npm', ['run', 'build', '--', '--outDir', outDir], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  const code = await new Promise<number | null>((done) => child.once('exit', done));
  if (code !== 0) throw new Error(`npm run build failed (${code}):\n${output.join('')}`);
}

describe('build modes', () => {
  const outDir = mkdtempSync(join(tmpdir(), 'tavo-product-build-'));
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it('puts the adapters on window in the browser tests build only, never in the product', async () => {
    // The hook's global name and the address flag it waits for.
    const hook = '__tavoStation';
    const e2eBuild = pageCode(resolve('dist'));
    expect(holding(e2eBuild, hook)).toHaveLength(1);

    await productBuild(outDir);
    const product = pageCode(outDir);
    expect([...product.keys()].some((name) => name.endsWith('.js'))).toBe(true);
    expect(holding(product, hook)).toEqual([]);
    // the rest of the bridge start is there: only the hook went
    expect(holding(product, 'tavo.station.bridge-token')).toHaveLength(1);
  });
});
