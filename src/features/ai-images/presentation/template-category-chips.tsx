/** The template categories as one row of chips, each with its icon. */
import type { ReactNode } from 'react';
import { AppSelectableChip } from '@/shared/components/app-selectable-chip';
import type { AiTemplateCategoryDef } from '../data/ai-image-models';
import { categoryIcon } from './ai-image-icons';
import styles from './sheets.module.css';

export function TemplateCategoryChips({
  categories,
  selected,
  onSelected,
  label,
}: {
  readonly categories: readonly AiTemplateCategoryDef[];
  readonly selected: string;
  /** Null leaves every chip disabled (while a send is under way). */
  readonly onSelected: ((key: string) => void) | null;
  /** The group's name, or the id of the text that names it. */
  readonly label: { readonly text: string } | { readonly by: string };
}): ReactNode {
  return (
    <fieldset
      className={styles.chips}
      aria-label={'text' in label ? label.text : undefined}
      aria-labelledby={'by' in label ? label.by : undefined}
    >
      {categories.map((entry) => {
        const Icon = categoryIcon(entry.icon);
        return (
          <AppSelectableChip
            key={entry.key}
            label={entry.label}
            selected={entry.key === selected}
            icon={<Icon size={16} />}
            onSelected={onSelected ? () => onSelected(entry.key) : null}
          />
        );
      })}
    </fieldset>
  );
}
