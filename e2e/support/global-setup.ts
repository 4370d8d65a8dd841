/**
 * Once per browser-test run, before any file: a directory where each screenshot name is claimed.
 * Files run in parallel workers, and two tests writing the same name would overwrite each other's
 * picture without a word; the second claim fails the test instead.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    screenshotClaims: string;
  }
}

export default function setup(project: TestProject): () => void {
  const claims = mkdtempSync(join(tmpdir(), 'tavo-e2e-shots-'));
  project.provide('screenshotClaims', claims);
  return () => rmSync(claims, { recursive: true, force: true });
}
