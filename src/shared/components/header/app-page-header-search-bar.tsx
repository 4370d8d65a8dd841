import { Search, X } from 'lucide-react';
import { type ReactNode, useRef, useState } from 'react';
import { AppFilterButton } from '../app-filter-button';
import { AppIconButton } from '../app-icon-button';
import styles from './app-page-header.module.css';

export interface AppPageHeaderSearchBarProps {
  /** The query to show; the bar keeps what is typed and replaces it only when this differs. */
  readonly value?: string;
  readonly hintText: string;
  /** Every edit, at once, untrimmed. */
  readonly onChanged: (text: string) => void;
  /** After the clear button emptied the field, before `onChanged("")`. */
  readonly onClear?: (() => void) | null;
  readonly onFilterPressed?: (() => void) | null;
  readonly isFilterActive?: boolean;
  readonly activeFilterCount?: number;
  readonly showFilterButton?: boolean;
  readonly height?: number;
  readonly paddingInline?: number;
}

/**
 * The search row under a page header: a pill field with a search glyph and a clear button, and
 * the filter button beside it when the page has filters.
 */
export function AppPageHeaderSearchBar({
  value = '',
  hintText,
  onChanged,
  onClear,
  onFilterPressed,
  isFilterActive = false,
  activeFilterCount = 0,
  showFilterButton = true,
  height = 44,
  paddingInline = 0,
}: AppPageHeaderSearchBarProps): ReactNode {
  const [text, setText] = useState(value);
  const input = useRef<HTMLInputElement>(null);
  const [given, setGiven] = useState(value);
  if (given !== value) {
    setGiven(value);
    // A page that feeds each query back leaves the text (and the caret) alone.
    if (value !== text) setText(value);
  }
  const clear = () => {
    setText('');
    onClear?.();
    onChanged('');
    input.current?.focus();
  };

  return (
    <div className={styles.searchRow} style={{ blockSize: height, paddingInline }}>
      <div className={styles.searchField}>
        <Search size={20} className={styles.searchIcon} aria-hidden="true" />
        <input
          ref={input}
          type="search"
          className={styles.searchInput}
          placeholder={hintText}
          aria-label={hintText}
          value={text}
          onChange={(event) => {
            const next = event.currentTarget.value;
            setText(next);
            onChanged(next);
          }}
        />
        {text.length > 0 ? (
          <AppIconButton
            label="پاک کردن جستجو"
            icon={<X size={18} />}
            size={36}
            onPressed={clear}
          />
        ) : (
          <span className={styles.searchEnd} />
        )}
      </div>
      {showFilterButton && onFilterPressed && (
        <AppFilterButton
          onPressed={onFilterPressed}
          isActive={isFilterActive}
          activeCount={activeFilterCount}
          height={height}
        />
      )}
    </div>
  );
}
