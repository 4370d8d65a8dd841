import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const repo = fileURLToPath(new URL('..', import.meta.url));

describe('install scripts of the dependencies', () => {
  // A newcomer's `npm ci` lists every install script package.json leaves undecided.
  it('are each allowed or denied in package.json, so an install warns of none', () => {
    const listed = execFileSync('npm', ['install-scripts', 'ls'], {
      cwd: repo,
      encoding: 'utf8',
      // Read from node_modules: no registry is asked.
      env: { ...process.env, npm_config_update_notifier: 'false', npm_config_offline: 'true' },
    });
    expect(listed.trim()).toBe('No packages with unreviewed install scripts.');
  });
});
