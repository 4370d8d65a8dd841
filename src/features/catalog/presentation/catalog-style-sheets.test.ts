// Each catalogue page folder styles itself or takes the shared catalogue sheets of components/:
// a categories page drawn with a foods page's sheet changes whenever the foods pages are restyled.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname);

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Style sheets a module imports from another page folder than its own, components/ aside. */
function borrowedSheets(file: string, text: string): string[] {
  const folder = relative(root, join(file, '..'));
  return [...text.matchAll(/from '(\.\.\/[^']+\.module\.css)'/g)]
    .map((match) => relative(root, join(file, '..', match[1] ?? '')))
    .filter((sheet) => !sheet.startsWith('components/') && !sheet.startsWith(`${folder}/`));
}

describe('catalogue style sheets', () => {
  it('a page borrows no other page folder sheet', () => {
    const borrowed = sources(root).flatMap((file) =>
      borrowedSheets(file, readFileSync(file, 'utf8')).map(
        (sheet) => `${relative(root, file)} → ${sheet}`,
      ),
    );
    expect(borrowed).toEqual([]);
  });

  it.each([
    [
      "import styles from '../foods/foods-list-page.module.css';",
      ['foods/foods-list-page.module.css'],
    ],
    ["import s from '../components/catalog-list-page.module.css';", []],
    ["import styles from './category-form-page.module.css';", []],
  ])('reads %s', (line, expected) => {
    expect(borrowedSheets(join(root, 'categories', 'page.tsx'), line)).toEqual(expected);
  });
});
