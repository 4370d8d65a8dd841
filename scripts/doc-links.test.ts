/*
 * Tests the markdown link checker on a small tree written to the temporary folder, then on this
 * repository's own notes. The trees are recorded in a shared list, which the closing hook uses to
 * delete them. The repository cases turn the test run into a guard: a dead link or a feature
 * folder without a README fails it.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { brokenLinks, headingAnchor } from './doc-links';

const repo = fileURLToPath(new URL('..', import.meta.url));
const made: string[] = [];
afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

function tree(files: Record<string, string>): string {
  const root = mkdtempSync(path.join(tmpdir(), 'doc-links-'));
  made.push(root);
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    writeFileSync(path.join(root, name), text);
  }
  return root;
}

describe('the notes links check', () => {
  it('names a missing file and a missing heading, and passes what resolves', () => {
    const root = tree({
      'docs/map.md': [
        '# Map',
        '[area](../src/area/README.md), [its writes](../src/area/README.md#the-write-path)',
        '[gone](../src/gone/README.md), [no such part](../src/area/README.md#paging)',
        '[here](#map), [a folder](../src/area), [away](https://example.invalid/x)',
        '```',
        '[inside a code block](nowhere.md)',
        '```',
        '`[inside code](nowhere.md)`',
      ].join('\n'),
      'src/area/README.md': '# Area\n\n## The write path\n',
    });
    // The text holds the missing folder first, so sort() is what puts the README with no "paging"
    // heading ahead of it. The rest passes: "#map" points into its own file, the folder link has
    // no anchor, the https link has a scheme, and code is cut out before links are read.
    expect(brokenLinks(root).sort()).toEqual([
      'docs/map.md: ../src/area/README.md#paging',
      'docs/map.md: ../src/gone/README.md',
    ]);
  });

  it.each([
    ['The write path', 'the-write-path'],
    ['Tests and benches', 'tests-and-benches'],
    ["The stand-in's update feed", 'the-stand-ins-update-feed'],
    [
      'Reordering, opening hours, venue and branch selectors',
      'reordering-opening-hours-venue-and-branch-selectors',
    ],
    ['src/core/lan: discovery', 'srccorelan-discovery'],
  ])('anchors "%s" as %s', (heading, anchor) => {
    expect(headingAnchor(heading)).toBe(anchor);
  });

  it("finds every relative link of this repository's notes", () => {
    expect(brokenLinks(repo)).toEqual([]);
  });

  it('finds a README beside every feature', () => {
    // Looks only at the direct children of src/features; deeper folders need no README here.
    const features = path.join(repo, 'src/features');
    const without = readdirSync(features, { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .filter((entry) => !readdirSync(path.join(features, entry.name)).includes('README.md'))
      .map((entry) => entry.name);
    // Comparing the names, not a count, makes a failure list the features at fault.
    expect(without).toEqual([]);
  });
});
