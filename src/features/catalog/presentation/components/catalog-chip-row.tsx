/** The catalogue lists' chip row: "all" first, then one chip per item (a category, a menu). */
import type { ReactNode } from 'react';
import { AppSelectableChip } from '@/shared/components/app-selectable-chip';
import listStyles from './catalog-list-page.module.css';

export function CatalogChipRow({
  label,
  allLabel,
  allKey,
  allIcon,
  itemIcon,
  items,
  selected,
  onSelected,
}: {
  /** What the row chooses, for screen readers. */
  label: string;
  allLabel: string;
  allKey: string;
  allIcon: ReactNode;
  itemIcon: ReactNode;
  items: readonly { readonly id: string; readonly name: string }[];
  selected: string;
  onSelected: (key: string) => void;
}): ReactNode {
  return (
    <fieldset className={listStyles.chipRow} aria-label={label}>
      <AppSelectableChip
        label={allLabel}
        selected={selected === allKey}
        showCheckmark={false}
        icon={allIcon}
        onSelected={() => onSelected(allKey)}
      />
      {items.map((item) => (
        <AppSelectableChip
          key={item.id}
          label={item.name}
          selected={selected === item.id}
          showCheckmark={false}
          icon={itemIcon}
          onSelected={() => onSelected(item.id)}
        />
      ))}
    </fieldset>
  );
}
