/*
 * Runs TutorialConfigLoader over an in-memory bundle that records which paths were opened. One
 * test covers filtering and skipping with a usable manifest, the other the fallback list when the
 * manifest names no tour file or throws.
 */
import { describe, expect, it } from 'vitest';
import {
  fallbackTutorialPaths,
  type TutorialAssetBundle,
  TutorialConfigLoader,
} from './tutorial-config-loader';

function bundle(
  files: Record<string, string>,
  manifest?: string[] | 'broken',
): TutorialAssetBundle & { read: string[] } {
  const read: string[] = [];
  return {
    read,
    // Without a manifest argument every key of files is listed; an explicit list may differ from
    // the files that exist.
    manifest: async () => {
      if (manifest === 'broken') throw new Error('no manifest');
      return manifest ?? Object.keys(files);
    },
    loadString: async (path) => {
      // Recorded before the lookup, so attempts on missing files count too.
      read.push(path);
      const text = files[path];
      if (text === undefined) throw new Error('missing');
      return text;
    },
  };
}

const tour = (id: string) =>
  JSON.stringify({ id, route_pattern: '/dashboard', steps: [{ step_id: `${id}_1` }] });

describe('TutorialConfigLoader', () => {
  it('reads the manifest tour files in order, passing over what cannot be read', async () => {
    const assets = bundle({
      'assets/tutorials/a.json': tour('a'),
      'assets/images/logo.json': tour('not-a-tour'),
      'assets/tutorials/notes.txt': tour('txt'),
      'assets/tutorials/b.json': '{not json',
      'assets/tutorials/c.json': '[1, 2]',
      'assets/tutorials/d.json': JSON.stringify({ id: 'd', show_previous_button: 'true' }),
      'assets/tutorials/e.json': tour('e'),
    });
    const configs = await new TutorialConfigLoader(assets).loadAllConfigs();
    expect(configs.map((c) => c.id)).toEqual(['a', 'e']);
    // The logo file holds a valid tour, so only the folder prefix keeps it out, before it is
    // opened.
    expect(assets.read).not.toContain('assets/images/logo.json');
  });

  it.each([
    ['a manifest without tour files', [] as string[]],
    ['an unreadable manifest', 'broken' as const],
  ])('falls back to the five known files with %s', async (_, manifest) => {
    const assets = bundle(
      { 'assets/tutorials/catalog_hub_tutorial.json': tour('catalog') },
      manifest,
    );
    const configs = await new TutorialConfigLoader(assets).loadAllConfigs();
    expect(configs.map((c) => c.id)).toEqual(['catalog']);
    // Four of these paths are missing from files: each is still tried, in order, and passed over.
    expect(assets.read).toEqual(fallbackTutorialPaths);
  });
});
