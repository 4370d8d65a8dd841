import { TutorialConfig } from '../domain/tutorial-config';

/** The application's bundled assets as the loader reads them. */
export interface TutorialAssetBundle {
  /** Every asset path of the bundle; throws when the manifest cannot be read. */
  manifest(): Promise<readonly string[]>;
  /** An asset's UTF-8 text; throws when it is missing. */
  loadString(path: string): Promise<string>;
}

export const tutorialAssetPrefix = 'assets/tutorials/';

export const fallbackTutorialPaths: readonly string[] = [
  'assets/tutorials/dashboard_tutorial.json',
  'assets/tutorials/catalog_hub_tutorial.json',
  'assets/tutorials/locations_hub_tutorial.json',
  'assets/tutorials/operations_hub_tutorial.json',
  'assets/tutorials/employees_tutorial.json',
];

/** Reads the tour files of the bundle; an unreadable file is passed over, never an error. */
export class TutorialConfigLoader {
  constructor(private readonly bundle: TutorialAssetBundle) {}

  async loadAllConfigs(): Promise<TutorialConfig[]> {
    const paths = new Set<string>();
    try {
      for (const path of await this.bundle.manifest()) {
        if (path.startsWith(tutorialAssetPrefix) && path.endsWith('.json')) paths.add(path);
      }
    } catch {
      // no manifest: the fallback list below
    }
    if (paths.size === 0) for (const path of fallbackTutorialPaths) paths.add(path);
    const configs: TutorialConfig[] = [];
    for (const path of paths) {
      const config = await this.loadConfigFromAsset(path);
      if (config) configs.push(config);
    }
    return configs;
  }

  async loadConfigFromAsset(path: string): Promise<TutorialConfig | null> {
    try {
      const decoded: unknown = JSON.parse(await this.bundle.loadString(path));
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
      return TutorialConfig.fromJson(decoded);
    } catch {
      return null;
    }
  }
}

/**
 * The tour files bundled with the page (assets/tutorials/ of the repository): each one its own
 * lazily fetched chunk, read once and kept.
 */
export function bundledTutorialAssets(): TutorialAssetBundle {
  // Relative to this file, so that any build root finds them.
  const files = import.meta.glob<string>('../../../../assets/tutorials/*.json', {
    query: '?raw',
    import: 'default',
  });
  const byPath = new Map(
    Object.entries(files).map(([file, load]) => [
      file.slice(file.indexOf(tutorialAssetPrefix)),
      load,
    ]),
  );
  const cache = new Map<string, Promise<string>>();
  return {
    manifest: async () => [...byPath.keys()],
    loadString(path) {
      let text = cache.get(path);
      if (!text) {
        const load = byPath.get(path);
        if (!load) return Promise.reject(new Error(`asset not found: ${path}`));
        text = load();
        cache.set(path, text);
      }
      return text;
    },
  };
}
